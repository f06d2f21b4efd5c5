// Weight budgets of the production build, checked on a build of its own (and of the reference page) made
// before the tests: what a driver's phone downloads for the home screen and for a first visit of any other
// screen, each screen's own chunk, where Leaflet and Vant end up, and that nothing of a development build ships.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS } from '../src/router/screens';
import { buildIsolated, OUT, type BundleGraph } from './lib/build';
import {
  builtScreens,
  devLeftovers,
  firstVisit,
  leafletOutsideMaps,
  MAP_SCREENS,
  oversizedPictures,
  ownChunk,
  screenChunk,
  vantUse,
} from './lib/graph';
import { BUDGET } from './lib/budget';
import { API } from '../contract/api';
import { ENDPOINTS } from '../contract/endpoints';

/**
 * Builds the client and the reference page once, then lets the tests share the two resulting
 * graphs, which they read and leave unchanged. Sizes and module lists come from the graphs, while
 * a few checks open the written files, so the folder has to stay until the last test is done. The
 * helpers mostly return lists of problems that are compared with an empty list, so a failure names
 * what is over or misplaced. The process id in the folder name keeps simultaneous runs apart.
 */
const dir = path.join(OUT, `budget-${process.pid}`);
let client: BundleGraph;
let reference: BundleGraph;

// buildIsolated blocks until its child process ends, so the builds run one after the other and the
// raised timeout covers both together.
beforeAll(() => {
  client = buildIsolated('client', path.join(dir, 'client'));
  reference = buildIsolated('reference', path.join(dir, 'reference'));
}, 120_000);

// With force, a folder that was never created, as after a failed build, is no error here.
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const home = SCREENS.find((s) => s.path === '/pages/index')!;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

describe('first visit of the home screen', () => {
  it('weighs at most as much as the reference page (gzip: the page with its inline frame and stylesheets, JS and CSS)', () => {
    // Without a route firstVisit starts from the entry and has no undefined result, which is why
    // the assertion holds.
    const ref = firstVisit(reference)!;
    const ours = firstVisit(client, home);
    // Until the home screen exists, the entry alone already has to fit.
    const weight = ours ?? firstVisit(client)!;
    // A reference page that came out nearly empty would shrink the limit and make the home screen
    // look too heavy; this floor of 20480 bytes exposes the real cause first.
    expect(ref.total).toBeGreaterThan(20 * 1024);
    expect(
      weight.total,
      `home ${kb(weight.total)} (${weight.files.join(', ')}) vs reference ${kb(ref.total)}`,
    ).toBeLessThanOrEqual(BUDGET.homeVsReference * ref.total);
  });

  it('is followed at idle by the code of its first taps: the toast and the plate keyboard', () => {
    const early = fs.readFileSync(path.join(client.outDir, client.htmlScripts[0]), 'utf8');
    // Takes the bare file names between "idle:" and the next "map:" in the script. If that text is
    // not found the list is empty, and both modules are then reported below.
    const idle: string[] = /idle:([\s\S]*?)map:/.exec(early)?.[1].match(/[\w-]+\.(?:js|css)/g) ?? [];
    // Each module's chunks: where a screen imports it too, the module is in a chunk the screens share.
    const notFetched = ['src/platform/vant-toast.ts', 'src/components/keyboard.vue'].filter((m) => {
      // The graph names files with their assets/ folder and the idle list is matched without it,
      // so the prefix goes before comparing.
      const files = Object.values(client.chunks)
        .filter((c) => c.modules.includes(m))
        .map((c) => c.file.replace(/^assets\//, ''));
      // A module found in no chunk counts as not fetched; every() alone would be true for the
      // empty list.
      return !files.length || !files.every((f) => idle.includes(f));
    });
    expect(notFetched).toEqual([]);
  });
});

describe('first visits of the other screens', () => {
  it('the page and the entry, which every screen loads first, weigh at most 0.82 times the reference page', () => {
    const ref = firstVisit(reference)!;
    const entry = firstVisit(client)!;
    expect(
      entry.total,
      `page and entry ${kb(entry.total)} (${entry.files.join(', ')}) vs reference ${kb(ref.total)}`,
    ).toBeLessThanOrEqual(BUDGET.entryVsReference * ref.total);
  });

  it('a screen weighs at most 1.40 times the reference page, one with a map 2.05 times', () => {
    const ref = firstVisit(reference)!.total;
    // builtScreens keeps the rows that have a chunk, so firstVisit finds one for each. With a
    // reference of 100 KB, a plain screen may weigh 140 KB and a map screen 205 KB.
    const over = builtScreens(client)
      .filter((s) => s.path !== home.path)
      .map((s) => ({
        path: s.path,
        total: firstVisit(client, s)!.total,
        limit: (MAP_SCREENS.has(s.path) ? BUDGET.mapScreenVsReference : BUDGET.screenVsReference) * ref,
      }))
      .filter((s) => s.total > s.limit)
      .map((s) => `${s.path}: ${kb(s.total)} (limit ${kb(s.limit)})`);
    expect(over).toEqual([]);
  });
});

describe('screen chunks', () => {
  it('each screen other than the home screen has its own chunk of at most 30 KB gzip', () => {
    // Shared chunks the screen imports are not counted here. Exactly 30720 bytes still passes.
    const over = builtScreens(client)
      .filter((s) => s.path !== home.path)
      .map((s) => ({ path: s.path, own: ownChunk(client, s.path)! }))
      .filter((s) => s.own.total > BUDGET.screenChunkBytes)
      .map((s) => `${s.path}: ${kb(s.own.total)} (${s.own.file})`);
    expect(over).toEqual([]);
  });

  it('screen code is never part of the entry', () => {
    const entry = client.chunks[client.entry];
    const inEntry = entry.modules.filter((m) => m.startsWith('src/pages/') || m.startsWith('src/system/'));
    expect(inEntry).toEqual([]);
    for (const s of builtScreens(client)) expect(screenChunk(client, s.path)!.file).not.toBe(client.entry);
  });
});

describe('libraries', () => {
  it('Leaflet loads only with the map screens', () => {
    expect(leafletOutsideMaps(client)).toEqual([]);
  });

  it('Vant is imported per component, each with its own stylesheet', () => {
    expect(vantUse(client).problems).toEqual([]);
  });
});

describe('pictures', () => {
  it('are no larger than twice a large phone screen, and compressed', () => {
    expect(oversizedPictures(client)).toEqual([]);
  });
});

describe('production build', () => {
  it('ships no source maps and no development-only code', () => {
    expect(devLeftovers(client)).toEqual([]);
  });
});

describe('the wire contract', () => {
  it('reaches the client as its types and plain names only: no schema and nothing of TypeBox ships', () => {
    const plain = new Set(['contract/names.ts', 'contract/endpoints.ts']);
    // The graph lists modules with code left after tree-shaking, so an import of types alone
    // leaves no trace here.
    const shipped = Object.values(client.chunks)
      .flatMap((c) => c.modules.map((m) => `${c.file}: ${m}`))
      .filter((line) => {
        // Cuts the module id back out of the line, which keeps the chunk's name for the failure
        // message: "assets/a.js: contract/names.ts" gives "contract/names.ts".
        const m = line.slice(line.indexOf(': ') + 2);
        return m.includes('node_modules/typebox/') || (m.startsWith('contract/') && !plain.has(m));
      });
    expect(shipped).toEqual([]);
  });

  it('ships the address of no endpoint that the client never asks', () => {
    const asked = new Set(Object.keys(API));
    const never = ENDPOINTS.filter((e) => !asked.has(e.name));
    // Goes through the written files rather than the chunks, so scripts that index.html loads
    // outside the module graph are searched too.
    const leaks = Object.keys(client.files)
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => {
        const text = fs.readFileSync(path.join(client.outDir, f), 'utf8');
        // Looks for the suffix as a complete string literal in any of the three quote styles, so a
        // longer address that merely contains it is no match.
        const shipped = (suffix: string) => ['`', '"', "'"].some((q) => text.includes(q + suffix + q));
        return never.filter((e) => shipped(e.suffix)).map((e) => `${f}: ${e.name}`);
      });
    // With no unasked endpoint the leak check would pass without having looked for anything.
    expect(never.length).toBeGreaterThan(0);
    expect(leaks).toEqual([]);
  });
});

// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ICON_PREFIX, iconSprite, readSprite, SPRITE_FILE } from './icon-sprite';

/**
 * Checks the sprite from three sides: the real source against the client's code, the reader
 * against small made-up sources, and the plugin's hooks called directly on a temporary sprite.
 * `files` and `importedIcons` gather what the client uses, while `symbol` builds sources for both
 * the refusals and the build step.
 */
const root = path.resolve(__dirname, '..');

/**
 * The recursive calls push into the same `out`. Test files are left out, so an icon that only a
 * test imports still counts as unused.
 */
function files(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) files(p, out);
    else if (/\.(vue|ts)$/.test(p) && !p.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

/** The icons the client's code imports, with the files that import each. */
function importedIcons(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const f of files(path.join(root, 'src'))) {
    const text = fs.readFileSync(f, 'utf8');
    // Only the single-quoted form of the import is counted.
    for (const m of text.matchAll(/from 'virtual:icon\/([^']+)'/g))
      out.set(m[1], [...(out.get(m[1]) ?? []), path.relative(root, f)]);
  }
  return out;
}

const symbol = (attrs: string, body = '<path d="M0 0h1"/>') => `<svg><symbol ${attrs}>${body}</symbol></svg>`;

describe('the sprite source', () => {
  // Read while the tests are being collected, so a sprite that breaks a rule fails the file before
  // any case runs.
  const sprite = readSprite(fs.readFileSync(SPRITE_FILE, 'utf8'));

  it('has every icon the code imports, and no icon that nothing draws', () => {
    const used = importedIcons();
    // Comparing lists with an empty one, rather than counts, makes a failure print the ids
    // concerned.
    expect([...used.keys()].filter((id) => !sprite.has(id))).toEqual([]);
    expect([...sprite.keys()].filter((id) => !used.has(id))).toEqual([]);
  });

  it('is the only source of pictures drawn as icons: no inline <svg> in a screen or component', () => {
    // Cutting at the first `<style` keeps an `<svg` inside a stylesheet, such as in a data
    // address, from counting.
    const inline = files(path.join(root, 'src'))
      .filter((f) => f.endsWith('.vue'))
      .filter((f) => /<svg\b/.test(fs.readFileSync(f, 'utf8').split('<style')[0]));
    expect(inline.map((f) => path.relative(root, f))).toEqual([]);
  });

  it('reads each symbol with its viewBox and its drawing, white space between elements taken out', () => {
    // The commented symbol is valid in itself, so it would show up if comments were not removed
    // first. The spaces within `d` must survive, since only those between `>` and `<` go.
    const read = readSprite(
      '<svg><!-- <symbol id="commented" viewBox="0 0 1 1"><path/></symbol> -->\n' +
        '<symbol id="dot" viewBox="0 0 24 24">\n  <circle r="2"/>\n  <path d="M1 1 2 2"/>\n</symbol></svg>',
    );
    expect([...read.values()]).toEqual([
      { id: 'dot', viewBox: '0 0 24 24', body: '<circle r="2"/><path d="M1 1 2 2"/>' },
    ]);
  });

  // Each source passes the checks that come before the one it is meant to fail, because the reader
  // throws at the first broken rule. The repeated id has a different viewBox, showing that the id
  // alone decides.
  it.each([
    ['no id', symbol('viewBox="0 0 1 1"'), /an id/],
    ['an id the page could not name', symbol('id="Big Id" viewBox="0 0 1 1"'), /an id/],
    ['no viewBox', symbol('id="a"'), /symbol "a": a viewBox/],
    ['another attribute', symbol('id="a" viewBox="0 0 1 1" fill="red"'), /only id and viewBox/],
    ['an id inside', symbol('id="a" viewBox="0 0 1 1"', '<path id="p" d="M0 0"/>'), /no ids/],
    ['a script', symbol('id="a" viewBox="0 0 1 1"', '<path onload="x()" d="M0 0"/>'), /no script/],
    ['nothing drawn', symbol('id="a" viewBox="0 0 1 1"', ' '), /draws nothing/],
    ['the same id twice', symbol('id="a" viewBox="0 0 1 1"') + symbol('id="a" viewBox="0 0 2 2"'), /twice/],
  ])('refuses a symbol with %s', (_, source, message) => {
    expect(() => readSprite(source)).toThrow(message);
  });
});

describe('the build step', () => {
  // Folder and sprite are made during collection, before the cases run, and `afterAll` removes
  // them.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-sprite-'));
  const file = path.join(dir, 'sprite.svg');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.writeFileSync(
    file,
    symbol('id="dot" viewBox="0 0 24 24"', '<circle r="2"/>') +
      symbol('id="bar" viewBox="0 0 8 8"', '<path d="M0 4h8"/>'),
  );

  async function load(id: string, inPage?: string[]) {
    // A new plugin each time, so no parsed sprite is carried over between cases. Without a list
    // `inPage` stays undefined and nothing is held back.
    const plugin = iconSprite({ file, inPage: inPage && (async () => inPage) });
    const resolveId = plugin.resolveId as (id: string) => string | null;
    const loadHook = plugin.load as (this: unknown, id: string) => Promise<string | null>;
    const context = {
      addWatchFile: () => undefined,
      // Must throw, as the bundler's own `error` does: `load` carries on after the call as if the
      // symbol had been found.
      error: (m: string) => {
        throw new Error(m);
      },
    };
    // The id goes through `resolveId` first because `load` answers only to the resolved form, with
    // its leading null character.
    const resolved = resolveId(id);
    return resolved ? loadHook.call(context, resolved) : null;
  }

  it('gives each icon as a module of its own holding its symbol', async () => {
    expect(await load(`${ICON_PREFIX}dot`)).toBe(
      'export default {"id":"dot","viewBox":"0 0 24 24","body":"<circle r=\\"2\\"/>"};',
    );
    // An ordinary module path is not resolved here, so it is left to others.
    expect(await load('./dot.ts')).toBeNull();
  });

  it("leaves out the drawing of an icon the page holds from its start, and only that one's", async () => {
    // Only the drawing is emptied; the record is still exported.
    expect(await load(`${ICON_PREFIX}dot`, ['dot'])).toContain('"body":""');
    expect(await load(`${ICON_PREFIX}bar`, ['dot'])).toContain('"body":"<path d=\\"M0 4h8\\"/>"');
  });

  it('fails the build on an icon the sprite does not have', async () => {
    await expect(load(`${ICON_PREFIX}nothing`)).rejects.toThrow(/no icon "nothing"/);
  });
});

/*
 * Checks which files the build step says a screen needs, and the browser script that fetches them,
 * against one small hand-written bundle. The pure functions are called on that bundle directly.
 * For the browser part the bundle becomes a graph, the graph becomes the early script's data and
 * the route map, and startEarly runs on the test page, where the link tags it leaves in the head
 * are compared with what screenFiles lists. Those cases share one page, so each has to begin with
 * an empty head and set its own fragment.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEarly } from '../src/platform/early';
import {
  dependencyChoice,
  earlyData,
  insertScript,
  preloadGraph,
  routeMap,
  routesOfFile,
  screenFiles,
} from './screen-preload';

// A path can yield two candidates, and the registered screens decide which stay:
// pages/parking/map/index.vue gives /pages/parking/map/index and /pages/parking/map, of which the
// second is expected. The _parts file gives a candidate no screen has, and the component matches
// neither folder pattern.
describe('routes of a screen file', () => {
  it.each([
    ['/repo/src/pages/index.vue', ['/pages/index']],
    ['/repo/src/pages/parking/map.vue', ['/pages/parking/map']],
    ['/repo/src/pages/parking/map/index.vue', ['/pages/parking/map']],
    ['/repo/src/system/open-location.vue', ['/open-location']],
    ['/repo/src/pages/links/_parts/legal-text.vue', []],
    ['/repo/src/components/modal.vue', []],
  ])('%s', (file, routes) => {
    expect(routesOfFile(file)).toEqual(routes);
  });
});

/**
 * The facade is the source file a chunk was made for, and routes are found from it; left null, the
 * chunk belongs to no route and is reached through imports.
 */
const chunk = (
  fileName: string,
  imports: string[] = [],
  css: string[] = [],
  facade: string | null = null,
) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * The entry brings index.js, vue.js and index.css, which must drop out of every screen's list.
 * api.js names index.css again to test that, beside toast.css, which the entry lacks. The table
 * loads about.js and coupons.js but not home.js, so home goes without it.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css']),
  'assets/vue.js': chunk('assets/vue.js'),
  'assets/home.js': chunk(
    'assets/home.js',
    ['assets/vue.js', 'assets/api.js'],
    ['assets/home.css'],
    '/r/src/pages/index.vue',
  ),
  'assets/api.js': chunk('assets/api.js', [], ['assets/index.css', 'assets/toast.css']),
  'assets/about.js': chunk('assets/about.js', ['assets/vue.js'], [], '/r/src/pages/links/about-us.vue'),
  'assets/coupons.js': chunk('assets/coupons.js', [], [], '/r/src/pages/user-center/coupon/list.vue'),
  'assets/pull.js': chunk(
    'assets/pull.js',
    ['assets/vue.js'],
    ['assets/pull.css'],
    '/r/src/components/pull-refresh.vue',
  ),
  // The table of the other screens' files: their loaders, and with them the stylesheets each screen loads.
  'assets/table.js': {
    ...chunk('assets/table.js', ['assets/index.js'], [], '/r/src/app/screen-table.ts'),
    dynamicImports: ['assets/about.js', 'assets/coupons.js'],
  },
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
};

describe('files a first visit needs beyond the entry', () => {
  it('lists the screen chunk, the table of screen files where its loader is, their imports, then their stylesheets, leaving out what the entry loads', () => {
    const files = screenFiles(bundle, 'assets/index.js');
    // The walk from home.js reaches api.js and vue.js; vue.js goes as the entry's. The sheets of
    // the two left are home.css, index.css and toast.css, and index.css goes likewise.
    expect(files['/pages/index']).toEqual([
      'assets/home.js',
      'assets/api.js',
      'assets/home.css',
      'assets/toast.css',
    ]);
    // The table's dynamic imports are not followed, or coupons.js would turn up here.
    expect(files['/pages/links/about-us']).toEqual(['assets/about.js', 'assets/table.js']);
  });

  it('adds the refresh control for a screen with pull-down refresh', () => {
    const files = screenFiles(bundle, 'assets/index.js');
    expect(files['/pages/user-center/coupon/list']).toEqual([
      'assets/coupons.js',
      'assets/table.js',
      'assets/pull.js',
      'assets/pull.css',
    ]);
  });
});

describe('what a lazy import fetches beside its chunk', () => {
  const choose = dependencyChoice({
    ...bundle,
    'assets/keys.js': chunk('assets/keys.js', ['assets/vue.js', 'assets/api.js', 'assets/layout.js']),
    'assets/layout.js': chunk('assets/layout.js'),
  });

  // All cases pass the same three dependencies, so the answer turns on the file and its host.
  // home.js has loaded vue.js and api.js, which leaves layout.js; index.js has loaded only vue.js
  // of the three, which leaves two.
  it.each([
    [
      "a screen's chunk: nothing (the early script fetches its files)",
      'assets/about.js',
      'assets/index.js',
      [],
    ],
    [
      'another chunk: its imports, less what the importing chunk had loaded before its code ran',
      'assets/keys.js',
      'assets/home.js',
      ['assets/layout.js'],
    ],
    [
      'the same chunk asked from the entry',
      'assets/keys.js',
      'assets/index.js',
      ['assets/api.js', 'assets/layout.js'],
    ],
  ])('%s', (_, file, host, want) => {
    expect(choose(file, ['assets/vue.js', 'assets/api.js', 'assets/layout.js'], host)).toEqual(want);
  });
});

describe("the early script fetching a screen's code", () => {
  // The route map's script is only counted here, never run: the test page loads no script files, and without
  // this it logs a DOMException for each one it is asked to load (also from an idle timer after the last case).
  beforeAll(() => {
    (
      window as unknown as { happyDOM: { settings: Record<string, unknown> } }
    ).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
  });
  // Links left in the head would be counted by the next case, and a leftover fragment would name
  // its screen.
  afterEach(() => {
    document.head.innerHTML = '';
    location.hash = '';
    document.documentElement.removeAttribute('data-frame');
  });

  const links = () =>
    [...document.head.querySelectorAll('link')].map(
      (l) => `${l.rel}${l.getAttribute('as') ? `:${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`,
    );
  const mapScripts = () => document.head.querySelectorAll('script[src="./assets/routes.js"]').length;
  const expected = (files: string[]) =>
    files.map((f) => `${f.endsWith('.css') ? 'preload:style' : 'modulepreload'} ./${f}`);
  // Worked out by screenFiles' own walk, not from the graph, so the two calculations check each
  // other through the tags on the page.
  const all = screenFiles(bundle, 'assets/index.js');
  const graph = preloadGraph(bundle, 'assets/index.js');
  const data = earlyData(graph, '/pages/index', 'routes.js');
  /** The early script on the page, with the route map handed over as its script does once it has come. */
  const start = () => {
    // The map is handed over only if its script tag was added, which is how askedForMap tells the
    // home screen from the others.
    const early = startEarly(window, data);
    const before = mapScripts();
    if (before) early.take(routeMap(graph));
    return { early, askedForMap: before > 0 };
  };

  it.each([
    ['the fragment names a screen', '#/pages/links/about-us?userid=1001', all['/pages/links/about-us'], true],
    ['no fragment means the entry screen', '', all['/pages/index'], false],
    ['"/" is the entry screen too', '#/?userid=1', all['/pages/index'], false],
    [
      'a screen with pull-down refresh',
      '#/pages/user-center/coupon/list',
      all['/pages/user-center/coupon/list'],
      true,
    ],
    ['an unknown screen preloads nothing', '#/pages/nowhere', [], true],
  ])('%s: the files its first visit needs, each once, JS before CSS', (_name, hash, files, fromMap) => {
    location.hash = hash;
    const { askedForMap } = start();
    // The home screen's files come with the early script; another screen's with the route map.
    expect(askedForMap).toBe(fromMap);
    const got = links();
    // Sorted on both sides because the order among scripts is free; that stylesheets come last is
    // checked separately below, and skipped for a screen without any, such as about-us.
    expect([...got].sort()).toEqual(expected(files).sort());
    const firstStyle = got.findIndex((l) => l.startsWith('preload:style'));
    if (firstStyle >= 0) expect(got.slice(firstStyle).every((l) => l.startsWith('preload:style'))).toBe(true);
  });

  it("leaves the table of the other screens' files out of the home screen's first visit and fetches it at idle", () => {
    expect(data.first).not.toContain('table.js');
    expect(data.idle).toContain('table.js');
  });

  it('a later screen fetches only what has not been fetched yet, once the map is there', () => {
    location.hash = '#/pages/index';
    const { early } = start();
    const before = links().length;
    // Before the map comes, this can only ask for its script: no link is added yet. The same
    // screen is asked for again after take, and each of its files must still appear once.
    early.preload('/pages/user-center/coupon/list');
    expect(links()).toHaveLength(before);
    expect(mapScripts()).toBe(1);
    early.take(routeMap(graph));
    early.preload('/pages/index');
    early.preload('/pages/user-center/coupon/list');
    expect(links().slice(before).sort()).toEqual(expected(all['/pages/user-center/coupon/list']).sort());
  });

  it('the map names each file once however many screens need it', () => {
    const map = routeMap(graph);
    // The names are one string joined by spaces, so they are split before counting. The entry's
    // chunks never enter the graph, which keeps vue.js out.
    expect(map.files.split(' ').filter((f) => f === 'pull.js')).toHaveLength(1);
    expect(map.files).not.toContain('vue.js');
  });
});

describe('where the script goes', () => {
  it('after the viewport too, when it follows the policy', () => {
    const html =
      '<head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="x" />\n    ' +
      '<meta name="viewport" content="width=device-width" /><title>x</title></head>';
    // Each tag is looked for right behind the one before it, so the viewport is passed over here
    // because it directly follows the policy.
    expect(insertScript(html, './p.js')).toContain(
      '<meta name="viewport" content="width=device-width" /><script async src="./p.js"></script><title>',
    );
  });

  it('after the character set and the security policy, ahead of the stylesheets and the entry', () => {
    const html =
      '<html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="x" />' +
      '<title>x</title><script type="module" src="./a.js"></script><link rel="stylesheet" href="./a.css"></head></html>';
    expect(insertScript(html, './assets/p.js')).toBe(
      '<html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="x" />' +
        '<script async src="./assets/p.js"></script>' +
        '<title>x</title><script type="module" src="./a.js"></script><link rel="stylesheet" href="./a.css"></head></html>',
    );
  });

  it('at the top of the head when there is no character set', () => {
    // Without a character set the policy and viewport are not looked for; the tag goes straight
    // behind the opening head tag.
    expect(insertScript('<html><head><title>x</title></head></html>', './p.js')).toBe(
      '<html><head><script async src="./p.js"></script><title>x</title></head></html>',
    );
  });
});

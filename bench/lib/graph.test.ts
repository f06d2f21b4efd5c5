// The budget checks on small hand-made graphs: each must find the fault it is there for.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BundleGraph, ChunkInfo } from './build';
import { deflateSync } from 'node:zlib';
import { devLeftovers, firstVisit, leafletOutsideMaps, oversizedPictures, ownChunk, vantUse } from './graph';

/**
 * Feeds the graph readers with tiny invented builds whose weights and module ids are chosen so
 * that the expected answer can be worked out by hand. A case lists just the chunk fields it cares
 * about, graph() fills in the rest, and the result goes to the function under test. Checks that
 * open files get a temporary folder as outDir, removed after each test. The problem tables compare
 * the number of findings as well as their text, so an extra finding fails a case too.
 */
type ChunkSpec = Partial<ChunkInfo> & { gzip?: number };

/**
 * Chunks and stylesheets are linked by file name alone: a name in a chunk's css list has a weight
 * only if the second argument describes it. The outDir is a placeholder, so a test whose check
 * reads files must replace it.
 */
function graph(
  chunks: Record<string, ChunkSpec>,
  css: Record<string, { gzip: number; modules: string[] }> = {},
) {
  const g: BundleGraph = {
    kind: 'client',
    outDir: '/nowhere',
    entry: 'entry.js',
    chunks: {},
    files: {},
    cssModules: {},
    htmlScripts: [],
  };
  for (const [file, c] of Object.entries(chunks)) {
    // The case's own fields are spread last and win over these defaults.
    g.chunks[file] = {
      file,
      name: file,
      isEntry: file === 'entry.js',
      isDynamicEntry: !!c.facade,
      facade: null,
      imports: [],
      dynamicImports: [],
      css: [],
      assets: [],
      modules: [],
      raw: 0,
      gzip: 0,
      ...c,
    };
    // JavaScript is weighed from the chunk and stylesheets from this table; filling both keeps the
    // graph consistent.
    g.files[file] = { raw: c.gzip ?? 0, gzip: c.gzip ?? 0 };
  }
  for (const [file, c] of Object.entries(css)) {
    g.files[file] = { raw: c.gzip, gzip: c.gzip };
    g.cssModules[file] = c.modules;
  }
  return g;
}

const row = (p: string, refresh = false) => ({ path: p, title: '', refresh });

describe('first visit', () => {
  // list.css hangs on two chunks to show double counting, and later.js is imported by nobody and
  // so heavy that counting it by mistake would be obvious. The entry opens list.js and pull.js on
  // demand, which must not add them to a visit by itself.
  const g = graph(
    {
      'entry.js': {
        gzip: 100,
        imports: ['vue.js'],
        css: ['entry.css'],
        dynamicImports: ['list.js', 'pull.js'],
      },
      'vue.js': { gzip: 50 },
      'list.js': {
        gzip: 20,
        facade: 'src/pages/a/list.vue',
        imports: ['vue.js', 'shared.js'],
        css: ['list.css'],
      },
      'shared.js': { gzip: 7, css: ['list.css'] },
      'pull.js': { gzip: 3, facade: 'src/components/pull-refresh.vue' },
      'table.js': { gzip: 30, facade: 'src/app/screen-table.ts', dynamicImports: ['other.js'] },
      'other.js': { gzip: 2, facade: 'src/pages/a/other.vue' },
      'later.js': { gzip: 1000 },
    },
    { 'entry.css': { gzip: 10, modules: [] }, 'list.css': { gzip: 5, modules: [] } },
  );

  // The sums follow the static imports: entry 100, vue 50, list 20, shared 7, then the stylesheets
  // 10 and 5, which makes 192. Refresh adds the 3 of pull.js, for 195.
  it.each([
    ['a screen without refresh', false, 100 + 50 + 20 + 7 + 10 + 5],
    ['a screen with pull-down refresh also loads its control', true, 100 + 50 + 20 + 7 + 3 + 10 + 5],
  ])('%s', (_name, refresh, total) => {
    expect(firstVisit(g, row('/pages/a/list', refresh))!.total).toBe(total);
  });

  it('a screen whose loader is in the table of screen files loads that table too', () => {
    // table.js joins because its on-demand imports include other.js. The list screen above is not
    // among them, so its total has no 30.
    expect(firstVisit(g, row('/pages/a/other'))!.total).toBe(100 + 50 + 2 + 30 + 10);
  });

  it('counts the scripts that index.html loads besides the chunks', () => {
    // A copy is changed, not g itself, since the other tests of this block use the same graph.
    const withScript = {
      ...g,
      files: { ...g.files, 'assets/preload.js': { raw: 9, gzip: 9 } },
      htmlScripts: ['assets/preload.js'],
    };
    expect(firstVisit(withScript)!.total).toBe(100 + 50 + 10 + 9);
    expect(firstVisit(withScript)!.files).toContain('assets/preload.js');
  });

  it('counts the page itself, with what is written inline in it', () => {
    // Just the gzip figure, 40, enters the total; the raw 900 is there to differ from it.
    const withPage = { ...g, files: { ...g.files, 'index.html': { raw: 900, gzip: 40 } } };
    const t = firstVisit(withPage)!;
    expect(t).toMatchObject({ html: 40, total: 100 + 50 + 10 + 40 });
    expect(t.files).toContain('index.html');
    // A screen's own chunk is its code alone.
    expect(ownChunk(withPage, '/pages/a/list')!.total).toBe(20 + 5);
  });

  it('counts a shared file once and leaves unreached chunks out', () => {
    const t = firstVisit(g, row('/pages/a/list'))!;
    expect(t.files.filter((f) => f === 'list.css')).toHaveLength(1);
    expect(t.files).not.toContain('later.js');
  });

  it('a screen that is not built has no figure; its own chunk is its JS and CSS', () => {
    // Undefined rather than a total of zero lets the budget test tell a screen that is not built
    // from a light one.
    expect(firstVisit(g, row('/pages/a/none'))).toBeUndefined();
    // shared.js, though a static import of list.js, stays out of these figures.
    expect(ownChunk(g, '/pages/a/list')).toMatchObject({ js: 20, css: 5, file: 'list.js' });
  });
});

describe('Leaflet outside the map screens', () => {
  // Leaflet is recognised by the module's path, so the weight plays no part in these cases.
  const leafletChunk = { gzip: 40000, modules: ['node_modules/leaflet/dist/leaflet-src.js'] };
  // One map screen and one ordinary screen, passed in place of the real screen table.
  const screens = [row('/pages/parking/map'), row('/pages/user-center/help')];

  // The second case guards the walk through on-demand imports: help.js imports the entry, and the
  // entry can open map.js, yet that must not count as the help screen loading Leaflet. The fourth
  // shows that a screen's own on-demand import does count.
  it.each([
    [
      'a shared chunk imported by the map only',
      { 'map.js': { facade: 'src/pages/parking/map.vue', imports: ['leaf.js'] }, 'leaf.js': leafletChunk },
      [],
    ],
    [
      'a screen importing the entry, whose registry opens the map on demand',
      {
        'entry.js': { dynamicImports: ['map.js', 'help.js'] },
        'map.js': { facade: 'src/pages/parking/map.vue', imports: ['entry.js', 'leaf.js'] },
        'help.js': { facade: 'src/pages/user-center/help.vue', imports: ['entry.js'] },
        'leaf.js': leafletChunk,
      },
      [],
    ],
    [
      'a shared chunk a non-map screen imports',
      {
        'map.js': { facade: 'src/pages/parking/map.vue', imports: ['leaf.js'] },
        'help.js': { facade: 'src/pages/user-center/help.vue', imports: ['leaf.js'] },
        'leaf.js': leafletChunk,
      },
      ['/pages/user-center/help (leaf.js)'],
    ],
    [
      'loaded later on demand by a non-map screen',
      {
        'help.js': { facade: 'src/pages/user-center/help.vue', dynamicImports: ['leaf.js'] },
        'leaf.js': leafletChunk,
      },
      ['/pages/user-center/help (leaf.js)'],
    ],
    [
      'bundled into the entry',
      { 'entry.js': { imports: ['leaf.js'] }, 'leaf.js': leafletChunk },
      ['every screen (the entry loads leaf.js)'],
    ],
  ] as [string, Record<string, ChunkSpec>, string[]][])('%s', (_name, chunks, problems) => {
    // The empty entry comes first so that a case can replace it with one of its own.
    const g = graph({ 'entry.js': {}, ...chunks });
    expect(leafletOutsideMaps(g, screens)).toEqual(problems);
  });

  it('finds Leaflet by its stylesheet too', () => {
    const g = graph(
      { 'entry.js': { css: ['e.css'] }, 'help.js': { facade: 'src/pages/user-center/help.vue' } },
      { 'e.css': { gzip: 3000, modules: ['node_modules/leaflet/dist/leaflet.css'] } },
    );
    // The help screen gets no line of its own, because a file already reported for the entry is
    // not repeated per screen.
    expect(leafletOutsideMaps(g, screens)).toEqual(['every screen (the entry loads e.css)']);
  });
});

describe('Vant per component', () => {
  // The utils module and base.css belong to shared folders, so neither may be taken for a
  // component lacking its other half.
  const button = {
    js: ['node_modules/vant/es/button/Button.mjs', 'node_modules/vant/es/utils/basic.mjs'],
    css: ['node_modules/vant/es/style/base.css', 'node_modules/vant/es/button/index.css'],
  };

  // The case without a stylesheet relies on the installed vant package: vantUse demands a sheet
  // when the component's index.css exists in node_modules.
  it.each([
    ['a component with its stylesheet', button.js, button.css, []],
    ['a component without its stylesheet', button.js, [], ['without its stylesheet']],
    [
      'the full stylesheet',
      button.js,
      [...button.css, 'node_modules/vant/lib/index.css'],
      ['full stylesheet'],
    ],
    [
      "a component's stylesheet without the component",
      [],
      ['node_modules/vant/es/tabs/index.css'],
      ['no code uses'],
    ],
    [
      'the whole library',
      [...button.js, 'node_modules/vant/es/index.mjs'],
      button.css,
      ['whole Vant library'],
    ],
  ] as [string, string[], string[], string[]][])('%s', (_name, js, css, problems) => {
    const g = graph({ 'entry.js': { modules: js, css: ['e.css'] } }, { 'e.css': { gzip: 1, modules: css } });
    const found = vantUse(g).problems;
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toContain(p));
  });
});

describe('development leftovers', () => {
  let dir: string | undefined;
  // The last test of this block makes no folder, so dir may still name one already removed; force
  // makes the second removal harmless.
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a clean file', 'const a=1;export{a};', []],
    ["Vue's warnings", 'console.warn("[Vue warn]: x")', ["Vue's development warnings"]],
    ['a source map reference', 'x();\n//# sourceMappingURL=a.js.map', ['a source map reference']],
    ['an unreplaced NODE_ENV check', 'if(process.env.NODE_ENV!=="production")x()', ['NODE_ENV']],
  ])('%s', (_name, text, problems) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-graph-'));
    fs.writeFileSync(path.join(dir, 'a.js'), text);
    // The files table is replaced, not extended: devLeftovers opens each script listed there, and
    // entry.js does not exist on disk.
    const g = { ...graph({ 'entry.js': {} }), outDir: dir, files: { 'a.js': { raw: 1, gzip: 1 } } };
    const found = devLeftovers(g);
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toContain(p));
  });

  it('a .map file and the template compiler in a chunk', () => {
    const g = graph({
      'entry.js': { modules: ['node_modules/@vue/compiler-dom/dist/compiler-dom.esm-bundler.js'] },
    });
    // A .map file is reported by its name without being opened, so this test can do without a
    // folder.
    g.files = { 'assets/a.js.map': { raw: 1, gzip: 1 } };
    // Findings from the files come before those from the chunks, hence the fixed order.
    expect(devLeftovers(g)).toEqual([
      'assets/a.js.map: a source map file',
      expect.stringContaining("Vue's template compiler"),
    ]);
  });
});

describe('pictures', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Writes as much of a PNG as pictureSize looks at. Width and height sit at 8 and 12 in this
  // block, so at 16 and 20 once the eight signature bytes precede it. The extra zero bytes add
  // weight without changing the dimensions.
  function png(width: number, height: number, extra = 0): Buffer {
    const ihdr = Buffer.alloc(25);
    ihdr.writeUInt32BE(13, 0);
    ihdr.write('IHDR', 4, 'latin1');
    ihdr.writeUInt32BE(width, 8);
    ihdr.writeUInt32BE(height, 12);
    const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return Buffer.concat([sig, ihdr, deflateSync(Buffer.alloc(10)), Buffer.alloc(extra)]);
  }

  function jpeg(width: number, height: number): Buffer {
    // A segment ahead of the frame header makes pictureSize skip by length: from offset 2 it moves
    // on 2 + 4 bytes and finds the frame at 8.
    const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]);
    // Height comes before width, high byte first: 4032 is written as 15 and 192, 3024 as 11 and
    // 208.
    const sof = Buffer.from([
      0xff,
      0xc2,
      0x00,
      0x0b,
      0x08,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      1,
      0,
      0,
      0,
    ]);
    return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(16)]);
  }

  // The limits are 800×1600 pixels and 96 KB. The JPEG breaks both dimensions but yields one
  // finding, and the last picture is small in pixels while its 120 KB of padding exceeds the
  // weight limit.
  it.each([
    ['an empty-state picture', 'a.png', png(430, 400), []],
    ['a picture wider than the screen at twice its size', 'a.png', png(1242, 400), ['1242×400 pixels']],
    ['a photo-sized JPEG', 'a.jpg', jpeg(3024, 4032), ['3024×4032 pixels']],
    ['a heavy picture', 'a.png', png(300, 300, 120 * 1024), ['KB']],
  ] as [string, string, Buffer, string[]][])('%s', (_name, file, data, problems) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pic-'));
    fs.writeFileSync(path.join(dir, file), data);
    // The weight is judged by raw from this table, the dimensions by the file on disk, so both
    // must describe the same picture.
    const g = {
      ...graph({ 'entry.js': {} }),
      outDir: dir,
      files: { [file]: { raw: data.length, gzip: data.length } },
    };
    const found = oversizedPictures(g);
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toContain(p));
  });
});

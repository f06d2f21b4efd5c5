// Reading a build's module graph: what a first visit to a screen loads, each screen's own chunk, where Leaflet
// and Vant ended up, and whether anything of a development build slipped into the production files.
import fs from 'node:fs';
import path from 'node:path';
import { SCREENS, type ScreenRow } from '../../src/router/screens';
import { ROOT, type BundleGraph, type ChunkInfo } from './build';

/** Screens that draw a map (the only ones allowed to load Leaflet). */
export const MAP_SCREENS: ReadonlySet<string> = new Set([
  '/pages/parking/map',
  '/pages/parking/details',
  '/choose-location',
  '/open-location',
]);

/** The screen's own code, as the screen registry finds it. */
export function screenFiles(route: string): string[] {
  return [`src${route}.vue`, `src${route}/index.vue`, `src/system${route}.vue`];
}

export function screenChunk(g: BundleGraph, route: string): ChunkInfo | undefined {
  const want = new Set(screenFiles(route));
  return Object.values(g.chunks).find((c) => c.facade !== null && want.has(c.facade));
}

/** The chunks that load with `starts`, following static imports. */
export function staticClosure(g: BundleGraph, starts: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...starts];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f) || !g.chunks[f]) continue;
    seen.add(f);
    todo.push(...g.chunks[f].imports);
  }
  return seen;
}

export interface Transfer {
  js: number;
  css: number;
  /** The page itself (index.html), with what the build wrote inline in it: its frame and stylesheets. */
  html: number;
  total: number;
  /** The page, JS and CSS files, by name. */
  files: string[];
}

/** The page of a build, when it is part of what is counted. */
export const PAGE = 'index.html';

function transferOf(g: BundleGraph, chunks: Set<string>, scripts: string[] = [], page = false): Transfer {
  const css = new Set<string>();
  let js = scripts.reduce((a, f) => a + (g.files[f]?.gzip ?? 0), 0);
  for (const f of chunks) {
    js += g.chunks[f].gzip;
    for (const c of g.chunks[f].css) css.add(c);
  }
  let cssBytes = 0;
  for (const c of css) cssBytes += g.files[c]?.gzip ?? 0;
  const html = page ? (g.files[PAGE]?.gzip ?? 0) : 0;
  const files = [...(html ? [PAGE] : []), ...scripts, ...chunks, ...css].sort();
  return { js, css: cssBytes, html, total: js + cssBytes + html, files };
}

/**
 * What a first visit to `route` loads, gzip: the page itself (with its inline frame and stylesheets), the scripts
 * it names, the entry with its static imports, the screen's chunk with its static imports, the table of screen
 * files where the screen's loader is there, the pull-down refresh control on screens that have it, and what a map
 * view fetches as soon as the screen has painted (its Leaflet part). The reference page has no routes: its first
 * visit is its page and its entry. Code fetched later (at idle, or on first use) is not part of it.
 */
export function firstVisit(g: BundleGraph, route?: ScreenRow): Transfer | undefined {
  const starts = [g.entry];
  if (route) {
    const own = screenChunk(g, route.path);
    if (!own) return undefined;
    starts.push(own.file);
    // Screens other than the home screen are reached through the table of screen files, a chunk of its own.
    const table = Object.values(g.chunks).find((c) => c.facade === 'src/app/screen-table.ts');
    if (table?.dynamicImports.includes(own.file)) starts.push(table.file);
    if (route.refresh) {
      const pull = Object.values(g.chunks).find((c) => c.facade === 'src/components/pull-refresh.vue');
      if (pull) starts.push(pull.file);
    }
  }
  const loaded = staticClosure(g, starts);
  const atOnce = Object.values(g.chunks)
    .filter(
      (c) =>
        c.modules.includes(MAP_DRAWING) &&
        [...loaded].some((f) => g.chunks[f]?.dynamicImports.includes(c.file)),
    )
    .map((c) => c.file);
  return transferOf(
    g,
    atOnce.length ? staticClosure(g, [...starts, ...atOnce]) : loaded,
    g.htmlScripts ?? [],
    true,
  );
}

/** The map view's Leaflet part, fetched by the view once its screen has painted. */
const MAP_DRAWING = 'src/platform/map-leaflet.ts';

/** The screen's own chunk: its JS and the CSS of its own modules. */
export function ownChunk(g: BundleGraph, route: string): (Transfer & { file: string }) | undefined {
  const c = screenChunk(g, route);
  if (!c) return undefined;
  return { ...transferOf(g, new Set([c.file])), file: c.file };
}

const isScreenFile = (f: string | null) => !!f && /^src\/(pages|system)\/.*\.vue$/.test(f);

/**
 * Everything a screen can load: its first visit plus whatever its own code fetches later on demand. The entry's
 * own on-demand imports (the screen registry) and other screens' chunks are not the screen's doing.
 */
export function reachable(g: BundleGraph, route: ScreenRow): Set<string> {
  const own = screenChunk(g, route.path);
  const entry = staticClosure(g, [g.entry]);
  const seen = staticClosure(g, own ? [g.entry, own.file] : [g.entry]);
  const todo = [...seen].filter((f) => !entry.has(f));
  const walked = new Set<string>();
  while (todo.length) {
    const f = todo.pop()!;
    if (walked.has(f) || !g.chunks[f]) continue;
    walked.add(f);
    for (const d of g.chunks[f].dynamicImports) {
      if (isScreenFile(g.chunks[d]?.facade ?? null)) continue;
      for (const s of staticClosure(g, [d])) {
        seen.add(s);
        if (!entry.has(s)) todo.push(s);
      }
    }
  }
  return seen;
}

const isLeaflet = (id: string) => id.startsWith('node_modules/leaflet/');

/** Chunks and CSS files holding Leaflet's code or styles. */
export function leafletFiles(g: BundleGraph): Set<string> {
  const out = new Set<string>();
  for (const c of Object.values(g.chunks)) if (c.modules.some(isLeaflet)) out.add(c.file);
  for (const [f, ids] of Object.entries(g.cssModules)) if (ids.some(isLeaflet)) out.add(f);
  return out;
}

/** Screens other than the map screens that would load Leaflet, with the files that carry it. */
export function leafletOutsideMaps(g: BundleGraph, screens: readonly ScreenRow[] = SCREENS): string[] {
  const carriers = leafletFiles(g);
  if (!carriers.size) return [];
  const problems: string[] = [];
  const entryFiles = transferOf(g, staticClosure(g, [g.entry])).files;
  const inEntry = entryFiles.filter((f) => carriers.has(f));
  if (inEntry.length) problems.push(`every screen (the entry loads ${inEntry.join(', ')})`);
  for (const s of screens) {
    if (MAP_SCREENS.has(s.path) || !screenChunk(g, s.path)) continue;
    const chunks = reachable(g, s);
    const files = new Set(transferOf(g, chunks).files);
    const hit = [...carriers].filter((f) => files.has(f) && !inEntry.includes(f));
    if (hit.length) problems.push(`${s.path} (${hit.join(', ')})`);
  }
  return problems;
}

// Vant folders that are helpers rather than components with a stylesheet of their own.
const VANT_HELPERS = new Set(['utils', 'composables', 'locale', 'style', 'lazyload', 'config-provider']);

function vantDir(id: string): string | undefined {
  const m = /^node_modules\/vant\/(?:es|lib)\/([^/]+)\//.exec(id);
  return m?.[1];
}

export interface VantUse {
  /** Components whose code is in the build. */
  code: string[];
  /** Components whose stylesheet is in the build. */
  styles: string[];
  problems: string[];
}

/**
 * How Vant came into the build. Imported per component, each component whose code is in the build brings its
 * own stylesheet and nothing else of Vant's is there; the whole library (its install-everything entry, its
 * CommonJS bundle or its full stylesheet) never is.
 */
export function vantUse(g: BundleGraph): VantUse {
  const code = new Set<string>();
  const styles = new Set<string>();
  const problems: string[] = [];
  const allModules = Object.values(g.chunks).flatMap((c) => c.modules);
  const cssIds = Object.values(g.cssModules).flat();
  for (const id of allModules) {
    if (/^node_modules\/vant\/(lib\/vant|lib\/index|es\/index\.mjs)/.test(id)) {
      problems.push(`the whole Vant library is bundled (${id})`);
    }
    const d = vantDir(id);
    if (d && !VANT_HELPERS.has(d) && !id.includes('/style/')) code.add(d);
  }
  for (const id of cssIds) {
    if (/^node_modules\/vant\/(lib|es)\/index\.css$/.test(id))
      problems.push(`Vant's full stylesheet is bundled (${id})`);
    const d = vantDir(id);
    if (d && d !== 'style' && id.endsWith('/index.css')) styles.add(d);
  }
  for (const d of code) {
    const hasSheet = fs.existsSync(path.join(ROOT, 'node_modules/vant/es', d, 'index.css'));
    if (hasSheet && !styles.has(d))
      problems.push(`Vant's ${d} is used without its stylesheet (import 'vant/es/${d}/style/index.mjs')`);
  }
  for (const d of styles) {
    if (!code.has(d)) problems.push(`Vant's ${d} stylesheet is bundled though no code uses the component`);
  }
  return { code: [...code].sort(), styles: [...styles].sort(), problems: [...new Set(problems)] };
}

// Text that only a development build carries.
const DEV_MARKERS: [RegExp, string][] = [
  [/\[Vue warn\]/, "Vue's development warnings"],
  [/__VUE_HMR_RUNTIME__/, "Vue's hot-reload runtime"],
  [/\/@vite\/client|@vite\/env|\[vite\] connect/, "Vite's development client"],
  [/import\.meta\.hot\b/, 'hot-reload code'],
  [/process\.env\.NODE_ENV/, 'an unreplaced NODE_ENV check'],
  [/You are running a development build of Vue/, 'the development build of Vue'],
  [/sourceMappingURL=/, 'a source map reference'],
];

/** Source maps, development-only code and Vue's template compiler in the written files. */
export function devLeftovers(g: BundleGraph): string[] {
  const problems: string[] = [];
  for (const f of Object.keys(g.files)) {
    if (f.endsWith('.map')) {
      problems.push(`${f}: a source map file`);
      continue;
    }
    if (!/\.(js|mjs|css|html)$/.test(f)) continue;
    const text = fs.readFileSync(path.join(g.outDir, f), 'utf8');
    for (const [re, what] of DEV_MARKERS) if (re.test(text)) problems.push(`${f}: ${what}`);
  }
  for (const c of Object.values(g.chunks)) {
    const compiler = c.modules.find((m) => m.startsWith('node_modules/@vue/compiler-'));
    if (compiler) problems.push(`${c.file}: Vue's template compiler (${compiler})`);
    const devtools = c.modules.find((m) => /node_modules\/@vue\/devtools|vite\/dist\/client/.test(m));
    if (devtools) problems.push(`${c.file}: development tooling (${devtools})`);
  }
  return problems;
}

/** The screens of the table whose code exists in this build. */
export function builtScreens(g: BundleGraph, screens: readonly ScreenRow[] = SCREENS): ScreenRow[] {
  return screens.filter((s) => screenChunk(g, s.path));
}

/** Width and height of a PNG, JPEG or GIF picture, from its header. */
export function pictureSize(buf: Buffer): { width: number; height: number } | undefined {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47) {
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (buf.length >= 10 && buf.toString('latin1', 0, 3) === 'GIF') {
    return { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) };
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8) {
    let p = 2;
    while (p + 9 < buf.length) {
      if (buf[p] !== 0xff) return undefined;
      const marker = buf[p + 1];
      const len = buf.readUInt16BE(p + 2);
      // Start-of-frame markers (baseline, progressive, ...), not the Huffman, arithmetic or restart ones.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { height: buf.readUInt16BE(p + 5), width: buf.readUInt16BE(p + 7) };
      }
      p += 2 + len;
    }
  }
  return undefined;
}

// Twice the width of a large phone, and what a full-screen screenshot at that density weighs as a JPEG.
export const PICTURE_LIMITS = { bytes: 96 * 1024, width: 800, height: 1600 } as const;

/** Pictures of the build heavier or larger than a phone screen at twice its size needs. */
export function oversizedPictures(g: BundleGraph, limits = PICTURE_LIMITS): string[] {
  const problems: string[] = [];
  for (const [f, size] of Object.entries(g.files)) {
    if (!/\.(png|jpe?g|gif|webp|svg)$/i.test(f)) continue;
    if (size.raw > limits.bytes) problems.push(`${f}: ${(size.raw / 1024).toFixed(1)} KB`);
    if (/\.(png|jpe?g|gif)$/i.test(f)) {
      const dim = pictureSize(fs.readFileSync(path.join(g.outDir, f)));
      if (dim && (dim.width > limits.width || dim.height > limits.height)) {
        problems.push(`${f}: ${dim.width}×${dim.height} pixels`);
      }
    }
  }
  return problems;
}

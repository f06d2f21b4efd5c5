// Every launch of the client opens one screen, named in the address's fragment; that screen's code is a chunk of
// its own that the entry only asks for once it has run. This build step writes a small script, loaded by
// index.html ahead of everything else, that reads the fragment and starts fetching that screen's chunk (and the
// chunks and stylesheets it needs beyond the entry's) side by side with the entry, instead of one round trip
// after it. The script is a file of its own next to the chunks, loaded async; the browser's preload scanner fetches
// it together with the entry. Only the mark of the frame to show cannot wait for it (the body may be painted
// before it has come): that is a tiny script written inline, which the page's Content-Security-Policy allows by
// the hash of its text and by nothing else.
import type { Plugin } from 'vite';
import type { EarlyData, RouteMap } from '../src/platform/early';
import { SCREENS } from '../src/router/screens';
import { allowInlineScript } from './csp';
import { buildPageScript } from './page-script';

type Bundle = Record<
  string,
  {
    type: string;
    fileName: string;
    facadeModuleId?: string | null;
    imports?: string[];
    dynamicImports?: string[];
    viteMetadata?: { importedCss: Set<string> };
  }
>;

/**
 * The chunks a route's screen starts from: its own; the table of screen files when its loader is there (every
 * screen's but the home screen's); and the refresh control for a screen with pull-down refresh, which the page
 * host loads on demand and draws the screen in.
 */
function routeRoots(bundle: Bundle, screen: string, route: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const table = chunks.find((c) => /[\\/]src[\\/]app[\\/]screen-table\.ts$/.test(c.facadeModuleId ?? ''));
  const pull = chunks.find((c) =>
    /[\\/]src[\\/]components[\\/]pull-refresh\.vue$/.test(c.facadeModuleId ?? ''),
  );
  return [
    screen,
    ...(table?.dynamicImports?.includes(screen) ? [table.fileName] : []),
    ...(pull && SCREENS.find((s) => s.path === route)?.refresh ? [pull.fileName] : []),
  ];
}

/** The route paths a screen file is registered at (as the screen registry finds files). */
export function routesOfFile(file: string): string[] {
  const rel = file.replace(/\\/g, '/').replace(/^.*?\/src\//, '/');
  const routes: string[] = [];
  let m = /^\/(pages\/.+)\.vue$/.exec(rel);
  if (m) {
    routes.push(`/${m[1]}`);
    if (m[1].endsWith('/index')) routes.push(`/${m[1].slice(0, -'/index'.length)}`);
  }
  m = /^\/system\/([^/]+)\.vue$/.exec(rel);
  if (m) routes.push(`/${m[1]}`);
  const known = new Set(SCREENS.map((s) => s.path));
  return routes.filter((r) => known.has(r));
}

/** For each route: the files beyond the entry's own that its first visit needs, JS first. */
export function screenFiles(bundle: Bundle, entry: string): Record<string, string[]> {
  const chunk = (f: string) => (bundle[f]?.type === 'chunk' ? bundle[f] : undefined);
  const closure = (start: string) => {
    const seen = new Set<string>();
    const todo = [start];
    while (todo.length) {
      const f = todo.pop()!;
      if (seen.has(f) || !chunk(f)) continue;
      seen.add(f);
      todo.push(...(chunk(f)!.imports ?? []));
    }
    return seen;
  };
  const css = (files: Set<string>) =>
    new Set([...files].flatMap((f) => [...(chunk(f)?.viteMetadata?.importedCss ?? [])]));
  const entryJs = closure(entry);
  const entryCss = css(entryJs);
  const out: Record<string, string[]> = {};
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.facadeModuleId) continue;
    const routes = routesOfFile(item.facadeModuleId);
    if (!routes.length) continue;
    for (const r of routes) {
      const chunks = new Set(routeRoots(bundle, item.fileName, r).flatMap((f) => [...closure(f)]));
      const js = [...chunks].filter((f) => !entryJs.has(f));
      const sheets = [...css(new Set(js))].filter((f) => !entryCss.has(f));
      out[r] = [...js, ...sheets];
    }
  }
  return out;
}

/**
 * The same as `screenFiles`, written small: each file once, with the files it needs beyond the entry's (its
 * imports and stylesheets) by index, and each route with the files it starts from (its screen chunk, and the
 * refresh control where it has one). The script walks from a route's files through their needs.
 */
export interface PreloadGraph {
  /** File names in the assets folder, JS first. */
  files: string[];
  /** For each file, the indices of the files it needs. */
  needs: number[][];
  /** For each route, the indices of the files it starts from. */
  routes: Record<string, number[]>;
  /** The files to fetch once the first screen has painted: code the first taps need (the toast). */
  idle: number[];
}

/**
 * Modules fetched once the first screen has painted, wherever it is: what the first taps need, the toast they
 * answer with, the plate keyboard, and the table of screen files that the next screen's code comes through.
 */
const IDLE_MODULES =
  /[\\/]src[\\/](platform[\\/]vant-toast\.ts|components[\\/]keyboard-lazy\.ts|app[\\/]screen-table\.ts)$/;

export function preloadGraph(bundle: Bundle, entry: string): PreloadGraph {
  const chunk = (f: string) => (bundle[f]?.type === 'chunk' ? bundle[f] : undefined);
  const entryJs = new Set<string>();
  for (const todo = [entry]; todo.length;) {
    const f = todo.pop()!;
    if (entryJs.has(f) || !chunk(f)) continue;
    entryJs.add(f);
    todo.push(...(chunk(f)!.imports ?? []));
  }
  const entryCss = new Set([...entryJs].flatMap((f) => [...(chunk(f)?.viteMetadata?.importedCss ?? [])]));
  const needsOf = (f: string): string[] =>
    chunk(f)
      ? [
          ...(chunk(f)!.imports ?? []).filter((i) => chunk(i) && !entryJs.has(i)),
          ...[...(chunk(f)!.viteMetadata?.importedCss ?? [])].filter((c) => !entryCss.has(c)),
        ]
      : [];
  const rootsOf: Record<string, string[]> = {};
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.facadeModuleId || entryJs.has(item.fileName)) continue;
    for (const r of routesOfFile(item.facadeModuleId)) rootsOf[r] = routeRoots(bundle, item.fileName, r);
  }
  const idle = Object.values(bundle)
    .filter((c) => c.type === 'chunk' && IDLE_MODULES.test(c.facadeModuleId ?? ''))
    .map((c) => c.fileName);
  // Every file some route reaches, JS before CSS, each once.
  const seen = new Set<string>();
  for (const todo = [...Object.values(rootsOf).flat(), ...idle]; todo.length;) {
    const f = todo.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...needsOf(f));
  }
  const files = [...seen].sort(
    (a, b) => Number(a.endsWith('.css')) - Number(b.endsWith('.css')) || (a < b ? -1 : 1),
  );
  const index = new Map(files.map((f, i) => [f, i]));
  return {
    files: files.map((f) => f.replace(/^assets\//, '')),
    needs: files.map((f) => needsOf(f).map((n) => index.get(n)!)),
    routes: Object.fromEntries(
      Object.entries(rootsOf)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([r, roots]) => [r, roots.map((f) => index.get(f)!)]),
    ),
    idle: idle.map((f) => index.get(f)!),
  };
}

/** The route map as its script hands it to the early script: indices in base 36, lists joined by "." and ",". */
export function routeMap(graph: PreloadGraph): RouteMap {
  const list = (xs: number[]) => xs.map((x) => x.toString(36)).join('.');
  return {
    files: graph.files.join(' '),
    needs: graph.needs.map(list).join(','),
    routes: Object.fromEntries(Object.entries(graph.routes).map(([r, roots]) => [r, list(roots)])),
  };
}

/** The files reached from `roots` (indices) through what they need, by name. */
function reached(graph: PreloadGraph, roots: number[]): string[] {
  const seen = new Set<number>();
  for (const todo = [...roots]; todo.length;) {
    const i = todo.pop()!;
    if (seen.has(i)) continue;
    seen.add(i);
    todo.push(...graph.needs[i]);
  }
  return [...seen].sort((a, b) => a - b).map((i) => graph.files[i]);
}

/** What the early script carries: the entry screen's files and the idle ones by name, the map's script. */
export function earlyData(
  graph: PreloadGraph,
  entryPath: string,
  map: string,
  assets = './assets/',
): EarlyData {
  return {
    entry: entryPath,
    assets,
    first: reached(graph, graph.routes[entryPath] ?? []),
    idle: reached(graph, graph.idle),
    map,
  };
}

/** The route map's script: it hands the map to the early script. */
export function routeMapScript(map: RouteMap): string {
  return `window.__parqoraEarly&&window.__parqoraEarly.take(${JSON.stringify(map)});\n`;
}

export function earlyScript(data: EarlyData): Promise<string> {
  return buildPageScript({
    entry: 'src/platform/early-start.ts',
    define: { __PARQORA_EARLY__: JSON.stringify(data) },
    name: 'parqoraEarly',
    fileName: 'early.js',
    what: 'the early script',
  });
}

/**
 * The inline script that marks the page for a screen other than `entryPath`, before the body is painted, and there
 * starts fetching the route map (`routeMap`, its address as seen from the page).
 */
export async function frameMarkScript(entryPath: string, routeMap: string): Promise<string> {
  const code = await buildPageScript({
    entry: 'src/platform/frame-mark.ts',
    define: {
      __PARQORA_ENTRY__: JSON.stringify(entryPath),
      __PARQORA_ROUTE_MAP__: JSON.stringify(routeMap),
    },
    name: 'parqoraFrame',
    fileName: 'frame.js',
    what: 'the frame mark',
  });
  const text = code.trim();
  if (/<\/script/i.test(text)) throw new Error('the frame mark cannot be written inline');
  return text;
}

/** The early script's tag as the page carries it: async, so that nothing waits for it. */
export const earlyTag = (src: string): string => `<script async src="${src}"></script>`;

/** The early script's address in a page written by this build. */
export function earlySource(html: string): string | undefined {
  return /<script async src="(\.\/assets\/[^"]+\.js)"><\/script>/.exec(html)?.[1];
}

/**
 * Puts the script's tag (and the inline script, if any) at the top of the head: after the character set
 * declaration, the security policy and the viewport, ahead of the stylesheets and the entry.
 */
export function insertScript(html: string, src: string, inline = ''): string {
  const tag = earlyTag(src) + (inline ? `<script>${inline}</script>` : '');
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) return html.replace(/<head[^>]*>/i, (h) => h + tag);
  let at = charset.index + charset[0].length;
  const policy = /^\s*<meta\s+http-equiv=["']?Content-Security-Policy["']?[^>]*>/i.exec(html.slice(at));
  if (policy) at += policy[0].length;
  // After the viewport too: the script reads the window's width, which is the phone's only once that is known.
  const viewport = /^\s*<meta\s+name=["']?viewport["']?[^>]*>/i.exec(html.slice(at));
  if (viewport) at += viewport[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * What a dynamic import fetches beside the imported chunk (Vite's `build.modulePreload.resolveDependencies`), in a
 * bundle: nothing for a screen's chunk, whose files the early script fetches from its graph (so the entry carries
 * no second copy of that table); for anything else (the toast, the overlays, the keyboard) the chunk's imports, so
 * those come in one round trip too, but none that the importing chunk imports itself: those were loaded before
 * its code ran. Vite adds the stylesheets either way.
 */
export function dependencyChoice(bundle: Bundle): (file: string, deps: string[], host: string) => string[] {
  const chunk = (f: string) => (bundle[f]?.type === 'chunk' ? bundle[f] : undefined);
  const screens = new Set(
    Object.values(bundle)
      .filter((c) => c.type === 'chunk' && c.facadeModuleId && routesOfFile(c.facadeModuleId).length)
      .map((c) => c.fileName),
  );
  const loaded = new Map<string, Set<string>>();
  const loadedWith = (host: string) => {
    let seen = loaded.get(host);
    if (seen) return seen;
    seen = new Set<string>();
    for (const todo = [host]; todo.length;) {
      const f = todo.pop()!;
      if (seen.has(f) || !chunk(f)) continue;
      seen.add(f);
      todo.push(...(chunk(f)!.imports ?? []));
    }
    loaded.set(host, seen);
    return seen;
  };
  return (file, deps, host) => {
    if (screens.has(file)) return [];
    const had = loadedWith(host);
    return deps.filter((d) => !had.has(d));
  };
}

/** The choice for the build being written (set once its chunks are known, before Vite writes the imports). */
let choose: (file: string, deps: string[], host: string) => string[] = (_file, deps) => deps;

export function importDependencies(file: string, deps: string[], context: { hostId: string }): string[] {
  return choose(file, deps, context.hostId);
}

export function screenPreload(entryPath = '/pages/index'): Plugin {
  return {
    name: 'parqora-screen-preload',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (!html || html.type !== 'asset' || !entry) return;
      const graph = preloadGraph(bundle as unknown as Bundle, entry.fileName);
      choose = dependencyChoice(bundle as unknown as Bundle);
      const mapRef = this.emitFile({
        type: 'asset',
        name: 'routes.js',
        source: routeMapScript(routeMap(graph)),
      });
      const map = this.getFileName(mapRef).replace(/^assets\//, '');
      const ref = this.emitFile({
        type: 'asset',
        name: 'early.js',
        source: await earlyScript(earlyData(graph, entryPath, map)),
      });
      const mark = await frameMarkScript(entryPath, `./${this.getFileName(mapRef)}`);
      html.source = allowInlineScript(
        insertScript(String(html.source), `./${this.getFileName(ref)}`, mark),
        mark,
      );
    },
  };
}

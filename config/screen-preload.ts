// Every launch of the client opens one screen, named in the address's fragment; that screen's code is a chunk of
// its own that the entry only asks for once it has run. This build step writes a small script, loaded by
// index.html ahead of everything else, that reads the fragment and starts fetching that screen's chunk (and the
// chunks and stylesheets it needs beyond the entry's) side by side with the entry, instead of one round trip
// after it. The script is a file of its own next to the chunks, loaded async (the page's Content-Security-Policy
// runs no inline script); the browser's preload scanner fetches it together with the entry.
import type { Plugin } from 'vite';
import { SCREENS } from '../src/router/screens';

type Bundle = Record<
  string,
  {
    type: string;
    fileName: string;
    facadeModuleId?: string | null;
    imports?: string[];
    viteMetadata?: { importedCss: Set<string> };
  }
>;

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
  // Screens with pull-down refresh are drawn inside the refresh control, which the page host loads on demand.
  const pull = Object.values(bundle).find(
    (c) =>
      c.type === 'chunk' && /[\\/]src[\\/]components[\\/]pull-refresh\.vue$/.test(c.facadeModuleId ?? ''),
  );
  const refreshing = new Set(SCREENS.filter((s) => s.refresh).map((s) => s.path));
  const out: Record<string, string[]> = {};
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.facadeModuleId) continue;
    const routes = routesOfFile(item.facadeModuleId);
    if (!routes.length) continue;
    for (const r of routes) {
      const chunks = closure(item.fileName);
      if (pull && refreshing.has(r)) for (const f of closure(pull.fileName)) chunks.add(f);
      const js = [...chunks].filter((f) => !entryJs.has(f));
      const sheets = [...css(new Set(js))].filter((f) => !entryCss.has(f));
      out[r] = [...js, ...sheets];
    }
  }
  return out;
}

/**
 * The script: the route of the fragment ("/" and "" mean the entry screen), then one preload link per file.
 * Kept small and free of anything that could fail on an old web view. `assets` is the folder of the files as
 * seen from the page.
 */
export function preloadScript(
  files: Record<string, string[]>,
  entryPath: string,
  assets = './assets/',
): string {
  const map: Record<string, string[]> = {};
  for (const [r, fs] of Object.entries(files))
    if (fs.length) map[r] = fs.map((f) => f.replace(/^assets\//, ''));
  return (
    '(function(m){try{' +
    "var p=location.hash.replace(/^#/,'').split('?')[0].replace(/\\/+$/,'')||" +
    JSON.stringify(entryPath) +
    ';var f=m[p]||[];for(var i=0;i<f.length;i++){' +
    "var l=document.createElement('link');" +
    "if(/\\.css$/.test(f[i])){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}" +
    `l.crossOrigin='';l.href=${JSON.stringify(assets)}+f[i];document.head.appendChild(l)}}catch(e){}})(` +
    JSON.stringify(map) +
    ');\n'
  );
}

/**
 * Puts the script's tag at the top of the head: after the character set declaration and the security policy,
 * ahead of the stylesheets and the entry.
 */
export function insertScript(html: string, src: string): string {
  const tag = `<script async src="${src}"></script>`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) return html.replace(/<head[^>]*>/i, (h) => h + tag);
  let at = charset.index + charset[0].length;
  const policy = /^\s*<meta\s+http-equiv=["']?Content-Security-Policy["']?[^>]*>/i.exec(html.slice(at));
  if (policy) at += policy[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

export function screenPreload(entryPath = '/pages/index'): Plugin {
  return {
    name: 'parqora-screen-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (!html || html.type !== 'asset' || !entry) return;
      const files = screenFiles(bundle as unknown as Bundle, entry.fileName);
      if (!Object.values(files).some((f) => f.length)) return;
      const ref = this.emitFile({
        type: 'asset',
        name: 'screen-preload.js',
        source: preloadScript(files, entryPath),
      });
      html.source = insertScript(String(html.source), `./${this.getFileName(ref)}`);
    },
  };
}

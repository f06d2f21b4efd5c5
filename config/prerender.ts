// The home screen painted from the HTML: the build renders the home screen's frame into index.html, with every
// stylesheet its first drawing needs written inline, so the first paint needs nothing but the page itself (no
// stylesheet holds it back). The client then hydrates that frame (src/app/main.ts). Other screens opened first
// get the neutral frame instead (the page's inline script marks the page before its body is painted, the inline
// rules swap the frames).
//
// The inlined stylesheets are taken out of the build: no chunk loads them again.
import path from 'node:path';
import type { Plugin, UserConfig } from 'vite';
import { FRAME_ATTR } from '../src/platform/early';
import { SCREENS } from '../src/router/screens';

type Bundle = Record<
  string,
  {
    type: string;
    fileName: string;
    isEntry?: boolean;
    facadeModuleId?: string | null;
    imports?: string[];
    source?: string | Uint8Array;
    viteMetadata?: { importedCss: Set<string> };
  }
>;

/** The entry's chunk and the home screen's, with what they import statically. */
export function frameChunks(bundle: Bundle, homeFile: RegExp): Set<string> {
  const chunk = (f: string) => (bundle[f]?.type === 'chunk' ? bundle[f] : undefined);
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  const home = Object.values(bundle).find(
    (c) => c.type === 'chunk' && homeFile.test((c.facadeModuleId ?? '').replace(/\\/g, '/')),
  );
  const seen = new Set<string>();
  const todo = [entry?.fileName, home?.fileName].filter((f): f is string => !!f);
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f) || !chunk(f)) continue;
    seen.add(f);
    todo.push(...(chunk(f)!.imports ?? []));
  }
  return seen;
}

/** The stylesheets of the entry and of the home screen's chunk with what it imports statically. */
export function frameStylesheets(bundle: Bundle, homeFile: RegExp): string[] {
  const css = new Set<string>();
  for (const f of frameChunks(bundle, homeFile))
    for (const c of bundle[f].viteMetadata?.importedCss ?? []) css.add(c);
  return [...css].sort();
}

/**
 * The frame written into the page: the sprite of the icons it draws before the root element, the rendered markup
 * in it, the neutral frame beside it.
 */
export function writeFrame(html: string, frame: Frame, css: string, route: string): string {
  const style = `<style>${css}</style>`;
  let out = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, '');
  out = out.replace('</head>', `  ${style}\n  </head>`);
  const app = `${frame.sprite}<div id="app" ${FRAME_ATTR}="${route}">${frame.markup}</div><div class="frame-neutral" aria-hidden="true"></div>`;
  if (!out.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app"></div>');
  return out.replace('<div id="app"></div>', app);
}

/** The rules that swap the frames: a page marked by its inline script as another screen shows the neutral one. */
export const FRAME_RULES =
  '.frame-neutral{display:none}' +
  'html[data-frame=other] #app[' +
  FRAME_ATTR +
  ']{visibility:hidden}' +
  'html[data-frame=other] .frame-neutral{display:block;position:fixed;inset:0;background:var(--c-page)}';

export interface PrerenderOptions {
  /** The project's root folder. */
  root: string;
  /** The client's config, for the render: its aliases, definitions and the plugins that compile its modules. */
  config: Pick<UserConfig, 'define' | 'resolve'> & { plugins: () => Plugin[] };
}

/** A rendered frame (src/app/prerender.ts): its markup, and the sprite element with the icons it draws. */
export interface Frame {
  markup: string;
  sprite: string;
  /** The ids of the icons in that sprite. */
  icons: string[];
}

/** Renders the frame of `route` with the client's own code, in Node. */
async function render(opts: PrerenderOptions, route: string): Promise<Frame> {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: false,
    root: path.join(opts.root, 'src'),
    logLevel: 'warn',
    appType: 'custom',
    publicDir: false,
    plugins: opts.config.plugins(),
    define: opts.config.define,
    resolve: opts.config.resolve,
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  try {
    const mod = (await server.ssrLoadModule('/app/prerender.ts')) as {
      renderFrame(route: string): Promise<Frame>;
    };
    return await mod.renderFrame(route);
  } finally {
    await server.close();
  }
}

/**
 * The design tokens (custom properties on :root) split in two: those the frame's rules and markup use, directly
 * or through another token, and the rest. The page carries the first inline; the rest go in a stylesheet of their
 * own that every other screen loads with its code.
 */
export function splitTokens(css: string, markup = ''): { css: string; rest: string } {
  const decls = new Map<string, string>();
  const withoutRoot = css.replace(/:root\{([^}]*)\}/g, (_m, body: string) => {
    for (const d of body.split(';')) {
      const i = d.indexOf(':');
      if (i > 0 && d.trim().startsWith('--')) decls.set(d.slice(0, i).trim(), d.slice(i + 1).trim());
    }
    return '';
  });
  const used = new Set<string>();
  const todo = [...`${withoutRoot} ${markup}`.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]);
  while (todo.length) {
    const name = todo.pop()!;
    if (used.has(name) || !decls.has(name)) continue;
    used.add(name);
    for (const m of decls.get(name)!.matchAll(/var\(\s*(--[\w-]+)/g)) todo.push(m[1]);
  }
  const block = (names: string[]) =>
    names.length ? `:root{${names.map((n) => `${n}:${decls.get(n)}`).join(';')}}` : '';
  const all = [...decls.keys()];
  return {
    css: block(all.filter((n) => used.has(n))) + withoutRoot,
    rest: block(all.filter((n) => !used.has(n))),
  };
}

/** Custom properties that `css` (or a page's markup) declares anywhere but on :root. */
export function tokensSetElsewhere(css: string): Set<string> {
  const out = new Set<string>();
  for (const m of css.replace(/:root\{[^}]*\}/g, '').matchAll(/(--[\w-]+)\s*:/g)) out.add(m[1]);
  return out;
}

/**
 * The frame's rules with the design tokens written in: each `var(--token)` of a token set once, on :root, is
 * replaced by the token's value, as the browser would substitute it (its text as it stands). The browser then has
 * no substitution to make for each element of the first frame, and draws it the same. Tokens that anything sets
 * elsewhere (`elsewhere`: any other rule of the build, the markup) are left to the browser, as is a `var()` with
 * a fallback (the tokens inside its fallback are written in). The :root block itself stays, for everything else that uses the tokens.
 */
export function writeTokensIn(css: string, elsewhere: Set<string>): string {
  const values = new Map<string, string>();
  let head = '';
  const rules = css.replace(/^(?::root\{[^}]*\})+/, (block) => {
    head = block;
    return '';
  });
  for (const m of head.matchAll(/:root\{([^}]*)\}/g))
    for (const d of m[1].split(';')) {
      const i = d.indexOf(':');
      const name = d.slice(0, i).trim();
      if (i > 0 && name.startsWith('--') && !elsewhere.has(name)) values.set(name, d.slice(i + 1).trim());
    }
  const write = (text: string, depth = 0): string =>
    text.replace(/var\(\s*(--[\w-]+)\s*\)/g, (whole, name: string) => {
      const value = values.get(name);
      return value === undefined || depth > 8 ? whole : write(value, depth + 1);
    });
  return head + write(rules);
}

/** What the frame's plugin tells the other plugins of a build. */
export interface FrameApi {
  /** The icons whose symbols the page holds from its start: none until a build has started. */
  iconsInPage(): Promise<string[]>;
}

export function prerenderFrame(opts: PrerenderOptions, route = SCREENS[0].path): Plugin<FrameApi> {
  // Rendered while the client is bundled: the render needs nothing of the bundle, and the icons' code is written
  // knowing which of their drawings the page holds.
  let frame: Promise<Frame> | undefined;
  return {
    name: 'parqora-prerender',
    apply: 'build',
    // After the page has been written and before the dynamic imports learn the stylesheets they load.
    enforce: 'post',
    api: {
      iconsInPage: async () => (frame ? (await frame).icons : []),
    },
    buildStart() {
      frame = render(opts, route);
      // Its failure is reported where it is awaited.
      frame.catch(() => undefined);
    },
    async generateBundle(_options, output) {
      const bundle = output as unknown as Bundle;
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const sheets = frameStylesheets(bundle, /\/src\/pages\/index\.vue$/);
      const rendered = await frame!;
      const tokens = splitTokens(
        sheets.map((f) => String(bundle[f]?.source ?? '')).join('\n'),
        rendered.sprite + rendered.markup,
      );
      // Inline now: no chunk asks for these again, and their files go. The tokens the frame does without come
      // with the code of every chunk outside the frame (Vite loads a chunk's stylesheets before its code runs).
      const frameFiles = frameChunks(bundle, /\/src\/pages\/index\.vue$/);
      const restFile = tokens.rest
        ? this.getFileName(this.emitFile({ type: 'asset', name: 'tokens.css', source: tokens.rest }))
        : undefined;
      for (const item of Object.values(bundle)) {
        const imported = item.viteMetadata?.importedCss;
        if (!imported) continue;
        for (const f of sheets) imported.delete(f);
        if (restFile && item.type === 'chunk' && !frameFiles.has(item.fileName)) imported.add(restFile);
      }
      // Every custom property set anywhere but on :root, in any stylesheet of the build or in the markup.
      const elsewhere = tokensSetElsewhere(
        [
          ...Object.values(bundle)
            .filter((f) => f.fileName.endsWith('.css'))
            .map((f) => String(f.source ?? '')),
          rendered.sprite + rendered.markup,
        ].join('\n'),
      );
      for (const f of sheets) delete output[f];
      html.source = writeFrame(
        String(html.source),
        rendered,
        writeTokensIn(tokens.css, elsewhere) + FRAME_RULES,
        route,
      );
    },
  };
}

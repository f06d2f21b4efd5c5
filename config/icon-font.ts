// Vant's icon stylesheet carries its whole icon font (about 260 glyphs, 25 KB inside the CSS) and one rule per
// icon, and every screen that shows a toast loads it. In a build, this step cuts both down to the icons the
// client can show: the names found in the client's own code, and those that the Vant components it uses (each
// imported with its stylesheet) name in theirs. The font then comes from inside the stylesheet only; the
// stylesheet's fall-back addresses on a third-party host are dropped.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { subsetWoff2 } from './font-subset';

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"((?:\\[0-9a-fA-F]+\s?|[^"\\])+)"\}/g;

/** Icon names and their code points, as the stylesheet lists them. */
export function iconRules(css: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of css.matchAll(RULE)) {
    const v = m[2].startsWith('\\') ? parseInt(m[2].slice(1), 16) : m[2].codePointAt(0)!;
    out.set(m[1], v);
  }
  return out;
}

/** The icon names that code may show: quoted names, "van-icon-" class names, and "name-" prefixes of names. */
export function namesIn(code: string, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  for (const m of code.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)) if (known.has(m[1])) found.add(m[1]);
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) if (known.has(m[1])) found.add(m[1]);
  // A name put together from a prefix: `arrow-${direction}`, "arrow-" + direction.
  for (const m of code.matchAll(/["'`]([a-z0-9][a-z0-9-]*-)(?:\$\{|["'`]\s*\+)/g)) {
    for (const n of known) if (n.startsWith(m[1])) found.add(n);
  }
  return found;
}

function files(dir: string, test: (f: string) => boolean, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules') files(p, test, out);
    } else if (test(p)) out.push(p);
  }
  return out;
}

/** The Vant component folders the client's code imports a stylesheet of, with the folders their code imports. */
export function vantFolders(sources: string[], vantEs: string): Set<string> {
  const todo: string[] = [];
  for (const s of sources)
    for (const m of s.matchAll(/vant\/(?:es|lib)\/([a-z0-9-]+)\/style/g)) todo.push(m[1]);
  const seen = new Set<string>();
  while (todo.length) {
    const d = todo.pop()!;
    if (seen.has(d) || !fs.existsSync(path.join(vantEs, d))) continue;
    seen.add(d);
    for (const f of files(path.join(vantEs, d), (p) => p.endsWith('.mjs'))) {
      const code = fs.readFileSync(f, 'utf8');
      for (const m of code.matchAll(/from\s+["']\.\.\/([a-z0-9-]+)\//g)) todo.push(m[1]);
    }
  }
  return seen;
}

/** The stylesheet with only the rules of `keep` and a font of only their glyphs. */
export function subsetIconCss(css: string, keep: ReadonlySet<string>): string {
  const rules = iconRules(css);
  const points = [...keep].map((n) => rules.get(n)).filter((c): c is number => c !== undefined);
  let out = css.replace(RULE, (all, name: string) => (keep.has(name) ? all : ''));
  out = out.replace(
    /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)[^;}]*/,
    (_all, b64: string) => {
      const font = subsetWoff2(Buffer.from(b64, 'base64'), points);
      return `src:url(data:font/woff;base64,${font.toString('base64')}) format("woff")`;
    },
  );
  return out;
}

export function iconFontSubset(root: string): Plugin {
  let keep: Set<string> | undefined;
  const vantEs = path.join(root, 'node_modules/vant/es');
  return {
    name: 'parqora-icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      keep = undefined;
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      if (!keep) {
        const known = new Set(iconRules(code).keys());
        const own = files(
          path.join(root, 'src'),
          (p) => /\.(vue|ts)$/.test(p) && !p.endsWith('.test.ts'),
        ).map((f) => fs.readFileSync(f, 'utf8'));
        keep = new Set<string>();
        for (const s of own) for (const n of namesIn(s, known)) keep.add(n);
        for (const d of vantFolders(own, vantEs)) {
          for (const f of files(path.join(vantEs, d), (p) => p.endsWith('.mjs'))) {
            for (const n of namesIn(fs.readFileSync(f, 'utf8'), known)) keep.add(n);
          }
        }
      }
      return { code: subsetIconCss(code, keep), map: null };
    },
  };
}

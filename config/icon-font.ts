// Vant's icon stylesheet carries its whole icon font (about 260 glyphs, 25 KB inside the CSS) and one rule per
// icon, and every screen that shows a toast loads it. In a build, this step cuts both down to the icons the
// client can show (`ICONS`, a list a test holds to the code); the font is cut by a maintained subsetter
// (subset-font, HarfBuzz) and comes from inside the stylesheet only: the stylesheet's fall-back addresses on a
// third-party host are dropped.
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/**
 * The icons of Vant's font that the client shows. Add a name here when a screen starts showing another icon
 * (an `icon` of a toast, a Vant component that draws one); the icon-font test fails until the two agree.
 */
export const ICONS: readonly string[] = [
  // the tick of a chosen checkbox or radio (the invoice orders, the pass months, the payment sheet)
  'success',
  // the close mark of an action sheet with a title
  'cross',
];

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"((?:\\[0-9a-fA-F]+\s?|[^"\\])+)"\}/g;
const FONT =
  /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)[^;}]*/;

/** Icon names and their code points, as the stylesheet lists them. */
export function iconRules(css: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of css.matchAll(RULE)) {
    const v = m[2].startsWith('\\') ? parseInt(m[2].slice(1), 16) : m[2].codePointAt(0)!;
    out.set(m[1], v);
  }
  return out;
}

/** The stylesheet with only the rules of `keep` and a font of only their glyphs. */
export async function subsetIconCss(css: string, keep: readonly string[]): Promise<string> {
  const rules = iconRules(css);
  const missing = keep.filter((n) => !rules.has(n));
  if (missing.length) throw new Error(`Vant's icon font has no icon ${missing.join(', ')}`);
  const text = String.fromCodePoint(...keep.map((n) => rules.get(n)!));
  const kept = new Set(keep);
  const out = css.replace(RULE, (all, name: string) => (kept.has(name) ? all : ''));
  const font = FONT.exec(out);
  if (!font) throw new Error("Vant's icon stylesheet has no inline WOFF2 font");
  const cut = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' });
  return out.replace(FONT, `src:url(data:font/woff2;base64,${cut.toString('base64')}) format("woff2")`);
}

export function iconFontSubset(): Plugin {
  return {
    name: 'parqora-icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      return { code: await subsetIconCss(code, ICONS), map: null };
    },
  };
}

// What the icons on view draw, read in the page (passed to the browser as it stands: it uses nothing around it),
// for the browser tests of both engines.

export interface Drawn {
  /** Each icon on view: the symbol it names, whether that is a symbol of the page, the size of its drawing. */
  icons: { href: string; symbol: boolean; width: number; height: number }[];
  /** Sprite elements in the page. */
  sprites: number;
}

/** The icons on view in the document it runs in, and what each of them draws. */
export function drawnIcons(): Drawn {
  const icons = [...document.querySelectorAll<SVGUseElement>('.page-host use')]
    .filter((u) => u.closest('svg')!.getClientRects().length > 0)
    .map((u) => {
      const href = u.getAttribute('href') ?? '';
      const target = href.startsWith('#') ? document.getElementById(href.slice(1)) : null;
      const box = u.getBBox();
      return {
        href,
        symbol: target?.namespaceURI === 'http://www.w3.org/2000/svg' && target.localName === 'symbol',
        width: Math.round(box.width),
        height: Math.round(box.height),
      };
    });
  return { icons, sprites: document.querySelectorAll('#pq-icons').length };
}

/** The icons that draw nothing: no such symbol in the page, or one with nothing in it. */
export const undrawn = (d: Drawn) => d.icons.filter((i) => !i.symbol || i.width === 0 || i.height === 0);

// The page's one sprite element: a hidden <svg> at the start of the body that holds each icon's <symbol> once,
// added the first time an icon draws it. The symbols of the home screen's frame are written into the page by the
// build (config/prerender.ts), and their drawings are left out of the code (config/icon-sprite.ts); every other
// symbol comes with the code of the screen that draws it.

/** An icon of the sprite source (src/static/icons/sprite.svg), as `virtual:icon/<id>` gives it. */
export interface IconSymbol {
  id: string;
  viewBox: string;
  /** Its drawing; empty for a symbol the page itself holds. */
  body: string;
}

/** What the home screen's frame is rendered with (src/app/prerender.ts): the symbols it draws, for its sprite. */
export interface IconRenderContext {
  icons?: Map<string, IconSymbol>;
}

export const SPRITE_ID = 'pq-icons';

/** The address a <use> names the icon's symbol by. */
export const symbolHref = (icon: IconSymbol): string => `#pq-icon-${icon.id}`;

const symbolMarkup = (icon: IconSymbol) =>
  `<symbol id="${symbolHref(icon).slice(1)}" viewBox="${icon.viewBox}">${icon.body}</symbol>`;

/** The sprite element with these symbols, as the page holds it. Drawn nowhere itself, and out of the flow. */
export function spriteMarkup(icons: Iterable<IconSymbol>): string {
  let symbols = '';
  for (const icon of icons) symbols += symbolMarkup(icon);
  return `<svg id="${SPRITE_ID}" aria-hidden="true" style="position:absolute;width:0;height:0">${symbols}</svg>`;
}

/** Puts the icon's symbol into the page's sprite element, once; gives the address a <use> names it by. */
export function addSymbol(icon: IconSymbol): string {
  const href = symbolHref(icon);
  if (icon.body && !document.getElementById(href.slice(1))) {
    let sprite = document.getElementById(SPRITE_ID);
    if (!sprite) {
      document.body.insertAdjacentHTML('afterbegin', spriteMarkup([]));
      sprite = document.getElementById(SPRITE_ID)!;
    }
    // Parsed inside the <svg>, so the symbol and its drawing are SVG elements.
    sprite.insertAdjacentHTML('beforeend', symbolMarkup(icon));
  }
  return href;
}

// The client's icons come from one sprite source, src/static/icons/sprite.svg, one <symbol> per icon. A module
// imports an icon by its id, `import clock from 'virtual:icon/clock'`, and gets the symbol as a small record
// (its id, viewBox and drawing) that the icon component (src/components/app-icon.vue) puts into the page's one
// sprite element. Each icon is a module of its own, so a screen's chunk carries the symbols that screen draws and
// no others, and no sprite file is ever fetched.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const SPRITE_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/static/icons/sprite.svg',
);

/** How a module names an icon. */
export const ICON_PREFIX = 'virtual:icon/';
const RESOLVED = '\0' + ICON_PREFIX;

/** A symbol of the sprite, as the icon component takes it. */
export interface SpriteSymbol {
  id: string;
  viewBox: string;
  /** The drawing inside the symbol, with the white space between its elements taken out. */
  body: string;
}

const SYMBOL = /<symbol\b([^>]*)>([\s\S]*?)<\/symbol>/g;
const ATTR = /([\w:-]+)="([^"]*)"/g;

/** The symbols of a sprite source, by id; a source that breaks the sprite's rules throws, naming the symbol. */
export function readSprite(source: string): Map<string, SpriteSymbol> {
  const text = source.replace(/<!--[\s\S]*?-->/g, '');
  const out = new Map<string, SpriteSymbol>();
  for (const m of text.matchAll(SYMBOL)) {
    const attrs = Object.fromEntries([...m[1].matchAll(ATTR)].map((a) => [a[1], a[2]]));
    const { id, viewBox, ...rest } = attrs;
    const where = id ? `symbol "${id}"` : `a symbol (${m[1].trim() || 'no attributes'})`;
    if (!id || !/^[a-z][a-z0-9-]*$/.test(id))
      throw new Error(`${where}: an id of lower-case letters, digits and -`);
    if (!viewBox || !/^-?[\d.]+ -?[\d.]+ [\d.]+ [\d.]+$/.test(viewBox))
      throw new Error(`${where}: a viewBox of four numbers`);
    if (Object.keys(rest).length) throw new Error(`${where}: only id and viewBox, not ${Object.keys(rest)}`);
    if (out.has(id)) throw new Error(`${where}: twice in the sprite`);
    const body = m[2].trim().replace(/>\s+</g, '><');
    if (!body) throw new Error(`${where}: draws nothing`);
    // The page holds every symbol in one element: an id inside one would be the page's too.
    if (/\sid="/.test(body) || /<symbol\b/.test(body)) throw new Error(`${where}: no ids or symbols inside`);
    if (/<script\b|\son\w+=/i.test(body)) throw new Error(`${where}: no script`);
    out.set(id, { id, viewBox, body });
  }
  return out;
}

export interface IconSpriteOptions {
  /** The sprite source. */
  file?: string;
  /**
   * The icons whose symbols the page itself holds (the home screen's frame, written into every page by the
   * build): their code leaves the drawing out.
   */
  inPage?: () => Promise<Iterable<string>>;
}

export function iconSprite({ file = SPRITE_FILE, inPage }: IconSpriteOptions = {}): Plugin {
  let symbols: Map<string, SpriteSymbol> | undefined;
  const sprite = () => (symbols ??= readSprite(fs.readFileSync(file, 'utf8')));
  return {
    name: 'parqora-icon-sprite',
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? RESOLVED + id.slice(ICON_PREFIX.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      this.addWatchFile(file);
      const name = id.slice(RESOLVED.length);
      const symbol = sprite().get(name);
      if (!symbol) this.error(`no icon "${name}" in ${path.relative(process.cwd(), file)}`);
      const held = new Set(inPage ? await inPage() : []);
      return `export default ${JSON.stringify(held.has(name) ? { ...symbol, body: '' } : symbol)};`;
    },
    watchChange(changed) {
      if (path.resolve(changed) === file) symbols = undefined;
    },
  };
}

// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import { ICONS, iconRules, subsetIconCss } from './icon-font';

const root = path.resolve(__dirname, '..');
const vantEs = path.join(root, 'node_modules/vant/es');
const css = fs.readFileSync(path.join(vantEs, 'icon/index.css'), 'utf8');
const rules = iconRules(css);

function files(dir: string, test: (f: string) => boolean, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) files(p, test, out);
    else if (test(p)) out.push(p);
  }
  return out;
}

/** The client's own code, tests left out. */
const client = files(path.join(root, 'src'), (p) => /\.(vue|ts)$/.test(p) && !p.endsWith('.test.ts')).map(
  (f) => fs.readFileSync(f, 'utf8'),
);

/** The Vant components whose code the client imports, with the components theirs imports. */
function vantComponents(): Set<string> {
  const todo: string[] = [];
  for (const s of client) for (const m of s.matchAll(/vant\/es\/([a-z0-9-]+)\/style/g)) todo.push(m[1]);
  const seen = new Set<string>();
  while (todo.length) {
    const d = todo.pop()!;
    if (seen.has(d) || !fs.existsSync(path.join(vantEs, d))) continue;
    seen.add(d);
    for (const f of files(path.join(vantEs, d), (p) => p.endsWith('.mjs'))) {
      for (const m of fs.readFileSync(f, 'utf8').matchAll(/from\s+["']\.\.\/([a-z0-9-]+)\//g))
        todo.push(m[1]);
    }
  }
  return seen;
}

/**
 * The icons a piece of Vant's code draws: the names it hands its Icon component, as literals, as the branches of
 * a choice between literals, or as a prop whose default is a literal.
 */
function iconsDrawnBy(code: string): Set<string> {
  const out = new Set<string>();
  const defaults = new Map<string, string>();
  for (const m of code.matchAll(/(\w+): makeStringProp\("([a-z0-9-]+)"\)/g)) defaults.set(m[1], m[2]);
  for (const m of code.matchAll(/createVNode\(Icon, \{\s*"name": ([^,\n]+)/g)) {
    for (const lit of m[1].matchAll(/"([a-z0-9-]+)"/g)) out.add(lit[1]);
    const prop = /^props\.(\w+)$/.exec(m[1].trim());
    if (prop && defaults.has(prop[1])) out.add(defaults.get(prop[1])!);
  }
  return out;
}

/** Icons Vant's code names that the client never makes it draw. */
const NEVER_DRAWN: Record<string, string> = {
  minus: 'a checkbox in its "indeterminate" state, which no screen sets',
};

describe('the icons of the font', () => {
  it('are the icons the code shows: those the Vant components in use draw, and the toast kinds asked for', () => {
    const drawn = new Set<string>();
    for (const d of vantComponents()) {
      if (d === 'toast') continue; // its icon depends on the kind of toast asked for, below
      for (const f of files(path.join(vantEs, d), (p) => p.endsWith('.mjs'))) {
        for (const n of iconsDrawnBy(fs.readFileSync(f, 'utf8'))) drawn.add(n);
      }
    }
    for (const s of client) {
      // A toast of the kind "success" or "fail", or with an icon of its own; an icon drawn by the client itself.
      for (const call of s.matchAll(/show\w*Toast\(\{[^}]*\}/g)) {
        for (const m of call[0].matchAll(
          /\btype:\s*['"](success|fail)['"]|\bicon:\s*['"]([a-z0-9-]+)['"]/g,
        )) {
          drawn.add(m[1] ?? m[2]);
        }
      }
      for (const m of s.matchAll(/<(?:van-icon|VanIcon)[^>]*\bname="([a-z0-9-]+)"/g)) drawn.add(m[1]);
    }
    for (const n of Object.keys(NEVER_DRAWN)) drawn.delete(n);
    expect([...ICONS].sort()).toEqual([...drawn].sort());
  });

  it('are all in the font', () => {
    for (const n of ICONS) expect(rules.has(n), n).toBe(true);
  });
});

describe('the cut-down icon stylesheet', async () => {
  const out = await subsetIconCss(css, ['arrow', 'success']);

  it('keeps the rules of the kept icons and the shared ones, and drops the rest', () => {
    expect(out).toContain('.van-icon-arrow:before');
    expect(out).toContain('.van-icon-success:before');
    expect(out).not.toContain('.van-icon-search:before');
    expect(out).toMatch(/\.van-icon\{/);
    expect(out).toContain('.van-icon__image');
    expect(out.length).toBeLessThan(css.length / 8);
  });

  it('carries a font of exactly the kept glyphs inside, with no address on another host', async () => {
    const b64 = /src:url\(data:font\/woff2;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/.exec(out)?.[1];
    expect(b64).toBeDefined();
    expect(out).not.toMatch(/url\(\/\//);
    const sfnt = await convert(Buffer.from(b64!, 'base64'), 'sfnt');
    const face = new hb.Face(new hb.Blob(sfnt));
    expect([...face.collectUnicodes()].sort()).toEqual([rules.get('arrow'), rules.get('success')].sort());
  });

  it('refuses an icon the font does not have', async () => {
    await expect(subsetIconCss(css, ['no-such-icon'])).rejects.toThrow(/no icon no-such-icon/);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconRules, namesIn, subsetIconCss, vantFolders } from './icon-font';

const vantEs = path.resolve(__dirname, '../node_modules/vant/es');
const css = fs.readFileSync(path.join(vantEs, 'icon/index.css'), 'utf8');
const known = new Set(iconRules(css).keys());

describe('icon names in code', () => {
  it.each([
    ['a quoted name', `h(Icon, { name: "location-o" })`, ['location-o']],
    ['a template attribute', `<van-icon name="search" />`, ['search']],
    ['a class name', `<i class="van-icon van-icon-cross"></i>`, ['cross']],
    ['a name built from a prefix', 'name: `arrow-${dir}`', ['arrow-down', 'arrow-left', 'arrow-up']],
    ['a prefix joined with +', `name: "arrow-" + dir`, ['arrow-down', 'arrow-left', 'arrow-up']],
    ['words that are no icon names', `const x = "van-toast"; title: "提示"`, []],
  ])('%s', (_name, code, names) => {
    const found = namesIn(code, known);
    for (const n of names) expect(found).toContain(n);
    if (!names.length) expect([...found]).toEqual([]);
  });
});

describe("the Vant folders the client's stylesheets bring in", () => {
  it("follows each component's imports of other components", () => {
    const dirs = vantFolders([`import 'vant/es/toast/style/index.mjs';`], vantEs);
    for (const d of ['toast', 'loading', 'popup', 'overlay', 'icon']) expect(dirs).toContain(d);
    expect(dirs).not.toContain('calendar');
  });
});

describe('the cut-down icon stylesheet', () => {
  const out = subsetIconCss(css, new Set(['arrow', 'success']));

  it('keeps the rules of the kept icons and the shared ones, and drops the rest', () => {
    expect(out).toContain('.van-icon-arrow:before');
    expect(out).toContain('.van-icon-success:before');
    expect(out).not.toContain('.van-icon-search:before');
    expect(out).toMatch(/\.van-icon\{/);
    expect(out).toContain('.van-icon__image');
  });

  it('carries its font inside, with no address on another host', () => {
    expect(out).toMatch(/src:url\(data:font\/woff;base64,[A-Za-z0-9+/=]+\) format\("woff"\)/);
    expect(out).not.toMatch(/url\(\/\//);
    expect(out).not.toContain('woff2');
    expect(out.length).toBeLessThan(css.length / 8);
  });
});

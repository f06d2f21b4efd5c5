/*
 * Checks, on short strings and without a build, the text steps that turn stylesheets and a
 * rendered frame into the page. They are tested in the order the build uses them: tokens are
 * divided into used and unused, the used ones are written into the rules as values, and the result
 * goes into the HTML.
 */
import { describe, expect, it } from 'vitest';
import { splitTokens, tokensSetElsewhere, writeFrame, writeTokensIn } from './prerender';

describe('the design tokens the frame carries', () => {
  // `--rpx` is reached only through `--space-2`, and `--c-text` only from the markup of the first
  // test; nothing uses `--c-violet` or `--c-unused`.
  const css =
    ':root{--c-text:#222;--c-page:#f4f6fa;--space-2:calc(var(--rpx) * 8);--rpx:calc(100vw / 750);--c-violet:#7a5af8;--c-unused:#000}' +
    '.home{background:var(--c-page);padding:var(--space-2)}';

  it('are those its rules and markup use, also through another token; the rest go apart', () => {
    const { css: inline, rest } = splitTokens(css, '<p style="color:var(--c-text)"></p>');
    // The tokens keep the order of their declaration, not the order in which their uses were
    // followed.
    expect(inline).toBe(
      ':root{--c-text:#222;--c-page:#f4f6fa;--space-2:calc(var(--rpx) * 8);--rpx:calc(100vw / 750)}' +
        '.home{background:var(--c-page);padding:var(--space-2)}',
    );
    expect(rest).toBe(':root{--c-violet:#7a5af8;--c-unused:#000}');
  });

  it('leave nothing apart when the frame uses them all', () => {
    // The empty string matters: the build emits a stylesheet for the rest only when there is one.
    expect(splitTokens(':root{--a:1}.x{top:var(--a)}').rest).toBe('');
  });
});

describe("the tokens written into the frame's rules", () => {
  const root =
    ':root{--rpx:calc(min(100vw, 750px) / 750);--space-2:calc(var(--rpx) * 8);--c-text:#222;--gap:4px}';
  // `var(--space-2)` becomes `calc(var(--rpx) * 8)`, and the `var(--rpx)` in that is replaced in
  // turn. With a fallback, a comma follows the name instead of the closing bracket, so the outer
  // `var()` stays and only the one inside is written in.
  it.each([
    ['a colour', '.a{color:var(--c-text)}', '.a{color:#222}'],
    [
      'a token made of another, as the browser substitutes it',
      '.a{padding:var(--space-2) calc(var(--rpx) * 2)}',
      '.a{padding:calc(calc(min(100vw, 750px) / 750) * 8) calc(calc(min(100vw, 750px) / 750) * 2)}',
    ],
    ['a token some rule sets again', '.a{margin:var(--gap)}', '.a{margin:var(--gap)}'],
    ['a name that is no token', '.a{top:var(--frame-history)}', '.a{top:var(--frame-history)}'],
    [
      'a var() with a fallback: the fallback only',
      '.a{min-height:var(--frame-recent,calc(var(--c-text) + 1px))}',
      '.a{min-height:var(--frame-recent,calc(#222 + 1px))}',
    ],
  ])('%s', (_name, rules, written) => {
    expect(writeTokensIn(root + rules, new Set(['--gap']))).toBe(root + written);
  });

  it('leaves every token that a rule or the markup sets again', () => {
    // `--c-text` counts because of the style attribute; `var(--c-text)` in the rule only reads it,
    // with no colon after the name.
    const set = tokensSetElsewhere(`${root}.b{--gap:8px;color:var(--c-text)}<p style="--c-text: red">`);
    expect([...set].sort()).toEqual(['--c-text', '--gap']);
  });
});

describe('the frame written into the page', () => {
  const page =
    '<html><head><meta charset="UTF-8" /><link rel="stylesheet" crossorigin href="./assets/a.css"></head>' +
    '<body><div id="app"></div></body></html>';

  it('replaces the stylesheet links with the inline rules, puts the sprite first and fills the root element', () => {
    const sprite = '<svg id="pq-icons"><symbol id="pq-clock"></symbol></svg>';
    const frame = { markup: '<div class="page-stack">x</div>', sprite, icons: ['clock'] };
    const out = writeFrame(page, frame, '.x{top:0}', '/pages/index');
    expect(out).not.toContain('<link rel="stylesheet"');
    expect(out).toContain('<style>.x{top:0}</style>');
    expect(out).toContain(
      `<body>${sprite}<div id="app" data-frame-of="/pages/index"><div class="page-stack">x</div></div><div class="frame-neutral" aria-hidden="true"></div>`,
    );
  });

  it('refuses a page without the empty root element', () => {
    const frame = { markup: '', sprite: '', icons: [] };
    // Without this error the replacement would find nothing and the page would go out with no
    // frame.
    expect(() => writeFrame('<html><head></head><body></body></html>', frame, '', '/pages/index')).toThrow(
      /app/,
    );
  });
});

// @vitest-environment node
// The inline script that marks the page before the body is painted, as built: run on its own, as the page runs it.
import { beforeAll, describe, expect, it } from 'vitest';
import { frameMarkScript, insertScript } from './screen-preload';

let text = '';
beforeAll(async () => {
  text = await frameMarkScript('/pages/index');
}, 60_000);

/** The mark the script leaves on the root element for an address with `hash`. */
function markFor(hash: string): string | undefined {
  const attrs: Record<string, string> = {};
  const documentElement = { setAttribute: (name: string, value: string) => (attrs[name] = value) };
  new Function('location', 'document', text)({ hash }, { documentElement });
  return attrs['data-frame'];
}

describe('the frame the page shows before any file of the client has come', () => {
  it.each([
    ['no fragment', '', undefined],
    ['the home screen', '#/pages/index?userid=1001', undefined],
    ['the home screen with a trailing slash', '#/pages/index/', undefined],
    ['"/"', '#/?userid=1001', undefined],
    ['another screen', '#/pages/parking/map?userid=1001', 'other'],
    ['a screen whose name starts like the home screen', '#/pages/index-old', 'other'],
    ['a screen the table does not know', '#/pages/nowhere', 'other'],
  ])('%s: neutral frame %s', (_name, hash, mark) => {
    expect(markFor(hash)).toBe(mark);
  });

  it('stands inline in the page as one script of its own', () => {
    expect(text).not.toMatch(/<\/script|<!--|\n/i);
    expect(insertScript('<head><meta charset="UTF-8" /></head>', './p.js', text)).toBe(
      `<head><meta charset="UTF-8" /><script async src="./p.js"></script><script>${text}</script></head>`,
    );
  });
});

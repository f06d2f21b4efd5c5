// @vitest-environment node
// The inline script that marks the page before the body is painted, as built: run on its own, as the page runs it.
import { beforeAll, describe, expect, it } from 'vitest';
import { frameMarkScript, insertScript } from './screen-preload';

let text = '';
beforeAll(async () => {
  text = await frameMarkScript('/pages/index', './assets/map.js');
}, 60_000);

/**
 * What the script does on an address with `hash`: the mark it leaves on the root element and the links it adds
 * to the head. `worker`: the web view has no service workers, has them, or its page comes from one.
 */
function run(hash: string, worker: 'none' | 'free' | 'serving' = 'free') {
  const attrs: Record<string, string> = {};
  const documentElement = { setAttribute: (name: string, value: string) => (attrs[name] = value) };
  const links: Record<string, string>[] = [];
  const document = {
    documentElement,
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (el: Record<string, string>) => links.push({ ...el }) },
  };
  const navigator =
    worker === 'none' ? {} : { serviceWorker: { controller: worker === 'serving' ? {} : null } };
  new Function('location', 'document', 'navigator', text)({ hash }, document, navigator);
  return { mark: attrs['data-frame'], links };
}
const markFor = (hash: string) => run(hash).mark;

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

  it('on another screen starts fetching the route map at once, unless the page comes from the device', () => {
    const preload = [{ tag: 'link', rel: 'preload', as: 'script', href: './assets/map.js' }];
    expect(run('#/pages/parking/search?userid=1001').links).toEqual(preload);
    expect(run('#/pages/index?userid=1001').links).toEqual([]);
    expect(run('#/pages/parking/search', 'none').links).toEqual(preload);
    expect(run('#/pages/parking/search', 'serving').links).toEqual([]);
  });

  it('stands inline in the page as one script of its own', () => {
    expect(text).not.toMatch(/<\/script|<!--|\n/i);
    expect(insertScript('<head><meta charset="UTF-8" /></head>', './p.js', text)).toBe(
      `<head><meta charset="UTF-8" /><script async src="./p.js"></script><script>${text}</script></head>`,
    );
  });
});

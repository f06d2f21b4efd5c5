// @vitest-environment node
// The inline script that marks the page and keeps the room for the recent plates before the body is painted, as
// built: run on its own, as the page runs it.
import { beforeAll, describe, expect, it } from 'vitest';
import { frameMarkScript, insertScript } from './screen-preload';

/**
 * Builds the script text once, for the home path `/pages/index` and the map file
 * `./assets/map.js`, then runs it against fake browser objects and compares what they recorded.
 * Each call of `run` makes fresh fakes, so the cases share nothing but `text`, which `beforeAll`
 * must fill first. The cases cover the mark, the custom properties, the preload link, a storage
 * that throws, and the way the text is put into the page.
 */
let text = '';
beforeAll(async () => {
  text = await frameMarkScript('/pages/index', './assets/map.js');
}, 60_000);

/**
 * What the script does on an address with `hash`: the mark it leaves on the root element, the properties it sets
 * there and the links it adds to the head. `stored`: the device's storage; `worker`: the web view has no service
 * workers, has them, or its page comes from one.
 */
function run(
  hash: string,
  {
    stored = {},
    worker = 'free',
  }: { stored?: Record<string, string>; worker?: 'none' | 'free' | 'serving' } = {},
) {
  const attrs: Record<string, string> = {};
  const props: Record<string, string> = {};
  const documentElement = {
    setAttribute: (name: string, value: string) => (attrs[name] = value),
    style: { setProperty: (name: string, value: string) => (props[name] = value) },
  };
  const links: Record<string, string>[] = [];
  // `createElement` gives a plain object that the script's assignments land on, and `appendChild`
  // records a copy of it. Properties must therefore be set before the element is appended, or the
  // recorded link lacks them.
  const document = {
    documentElement,
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (el: Record<string, string>) => links.push({ ...el }) },
  };
  // With `none` the `serviceWorker` key is absent altogether, so a script that read `controller`
  // without checking would throw here. With `free` it exists but its controller is null, as on a
  // page no worker controls.
  const navigator =
    worker === 'none' ? {} : { serviceWorker: { controller: worker === 'serving' ? {} : null } };
  // A real `getItem` returns null for a key that is not there, never undefined.
  const localStorage = { getItem: (k: string) => stored[k] ?? null };
  const location = { hash };
  // The width equals the one in `room` below, so the stored measurement belongs to this screen.
  const window = { location, document, navigator, localStorage, screen: { width: 375 } };
  // The four parameters hide any globals of the same names. Storage and screen are not among them,
  // so the script reaches those fakes only through `window`.
  new Function('window', 'location', 'document', 'navigator', text)(window, location, document, navigator);
  return { mark: attrs['data-frame'], props, links };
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
    // An undefined mark means the script never set `data-frame`, which is how the home screen is
    // told from `other`.
    expect(run(hash).mark).toBe(mark);
  });

  const history = JSON.stringify(['浙A12345', '浙B67890']);
  // The row count matches the two plates in `history`; the height 212 comes back as `212px`.
  const room = JSON.stringify({ height: 212, width: 375, rows: 2 });
  it.each([
    ['nothing stored', '#/pages/index', {}, {}],
    ['a history', '#/pages/index', { historyListStorage: history }, { '--frame-history': '2' }],
    [
      'a history and the room measured for it',
      '#/pages/index',
      { historyListStorage: history, homeRecentRoom: room },
      { '--frame-history': '2', '--frame-recent': '212px' },
    ],
    ['the room without its history', '#/pages/index', { homeRecentRoom: room }, {}],
    ['another screen', '#/pages/parking/map', { historyListStorage: history, homeRecentRoom: room }, {}],
  ])('room for the recent plates, %s', (_name, hash, stored, props) => {
    expect(run(hash, { stored }).props).toEqual(props);
  });

  it('paints the frame as it is when the storage cannot be read', () => {
    const documentElement = { setAttribute: () => undefined, style: { setProperty: () => undefined } };
    // Browsers may throw on storage access when it is blocked. The empty hash counts as the home
    // screen, where stored values are used.
    const localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    const page = {
      location: { hash: '' },
      document: { documentElement },
      localStorage,
      screen: { width: 375 },
    };
    expect(() =>
      new Function('window', 'location', 'document', 'navigator', text)(
        page,
        page.location,
        page.document,
        {},
      ),
    ).not.toThrow();
  });

  it('on another screen starts fetching the route map at once, unless the page comes from the device', () => {
    // The tag comes from the fake `createElement`, so the comparison also checks which element was
    // made.
    const preload = [{ tag: 'link', rel: 'preload', as: 'script', href: './assets/map.js' }];
    expect(run('#/pages/parking/search?userid=1001').links).toEqual(preload);
    expect(run('#/pages/index?userid=1001').links).toEqual([]);
    expect(run('#/pages/parking/search', { worker: 'none' }).links).toEqual(preload);
    expect(run('#/pages/parking/search', { worker: 'serving' }).links).toEqual([]);
  });

  it('stands inline in the page as one script of its own', () => {
    // A closing script tag inside the text would end the element early, and `<!--` changes how the
    // HTML parser reads what follows.
    expect(text).not.toMatch(/<\/script|<!--|\n/i);
    expect(insertScript('<head><meta charset="UTF-8" /></head>', './p.js', text)).toBe(
      `<head><meta charset="UTF-8" /><script async src="./p.js"></script><script>${text}</script></head>`,
    );
  });
});

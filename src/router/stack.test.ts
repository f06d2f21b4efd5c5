/*
 * Mounts App on an in-memory history and drives the page stack and the login gate through it, with
 * the source of screen code replaced by a mock. A test opens an address with start(), moves
 * between screens, lets promises settle, and compares the recorded events, the stack, the visible
 * text or the history location. The modules are loaded once for the whole file, so start() sets up
 * the stack and the user again for each test that needs them, and the event list is emptied
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { startStore } from '../app/store';

// Screens of this test: each one records its events and shows its route and query.
const events: string[] = [];
/**
 * Made with vi.hoisted so that it exists before the hoisted registry mock and the imports run. A
 * test settles the pending map screen through release and fail; loadFailures is never reset, so
 * only the first load of the privacy policy screen in this file throws.
 */
const slow = vi.hoisted(() => ({
  release: undefined as undefined | ((c: unknown) => void),
  fail: undefined as any,
  loadFailures: 0,
}));

/**
 * The returned screen reads pageEvents only inside setup, which runs after the import further down
 * has finished. Events have the form "name:event:data", and a missing data slot is recorded as
 * null.
 */
function testScreen(name: string) {
  return defineComponent({
    setup() {
      const { onLoad, onShow, onHide, usePage } = pageEvents;
      const page = usePage();
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => events.push(`${name}:show:${JSON.stringify(page.data ?? null)}`));
      onHide(() => events.push(`${name}:hide`));
      return () => h('p', { class: 'screen' }, `${name} ${JSON.stringify(page.query)}`);
    },
  });
}

// Replaces the registry for every module that imports it, so no table of screen files has to be
// installed. As in the real one, screenLoader answers undefined for a path without a screen file.
vi.mock('./registry', () => ({
  loadPullRefresh: () => import('../components/pull-refresh.vue'),
  screenLoader(path: string) {
    if (path === '/pages/parking/map') {
      // Stays pending until a test calls release or fail. Each new fetch overwrites both
      // functions, so they belong to the latest fetch.
      return () =>
        new Promise((resolve, reject) => {
          slow.release = resolve;
          slow.fail = reject;
        });
    }
    if (path === '/pages/links/privacy-policy') {
      // Its load step fails the first time only.
      return () =>
        Promise.resolve({
          __esModule: true,
          default: defineComponent({
            setup() {
              pageEvents.onLoad(() => {
                if (slow.loadFailures++ === 0) throw new Error('load failed');
                events.push('policy:load');
              });
              return () => h('p', 'policy');
            },
          }),
        });
    }
    if (path === '/pages/links/about-us') {
      return () =>
        Promise.resolve({
          __esModule: true,
          default: defineComponent({
            // The error is thrown while drawing, not in setup or in a load step, so it takes a
            // different way to the error view than the privacy policy screen does.
            setup() {
              return () => {
                throw new Error('broken screen');
              };
            },
          }),
        });
    }
    // Paths outside this list and the three cases above have no screen code, even when SCREENS has
    // a row for them. Tests that open such paths can check the stack, but not the text or events
    // of a test screen.
    const known = [
      '/pages/index',
      '/pages/my-car/list',
      '/pages/charge-details',
      '/pages/arrearage',
      '/pages/login/wx',
    ];
    return known.includes(path)
      ? () => Promise.resolve({ __esModule: true, default: testScreen(path.split('/').pop()!) })
      : undefined;
  },
}));

const pageEvents = await import('./page-events');
// Loaded ahead, so the screens with pull-down refresh draw within one flush.
await import('../components/pull-refresh.vue');
const stackMod = await import('./stack');
const { loginGate } = await import('./gate');
const { useStore } = await import('../app/store');
const App = (await import('../App.vue')).default;
const { SCREENS, screenRow } = await import('./screens');

let wrapper: VueWrapper;

/**
 * Leaves one address in the history, with nothing behind it, and user 1001 logged in. Addresses
 * opened afterwards therefore get userid=1001 added, while the start address keeps the query it
 * was given.
 */
async function start(address: string) {
  const history = createMemoryHistory();
  history.replace(address);
  stackMod.startStack(history);
  wrapper = mount(App);
  startStore();
  useStore().login('1001');
  await flushPromises();
  return history;
}

/**
 * Covered screens stay mounted and are hidden by their inline display style, so counting the hosts
 * gives the depth of the stack, while this gives the text of what is on view.
 */
const visible = () =>
  wrapper
    .findAll('.page-host')
    .filter((w) => (w.element as HTMLElement).style.display !== 'none')
    .map((w) => w.text());

beforeEach(() => {
  // Emptied in place, because the test screens push into this same array.
  events.length = 0;
});
afterEach(() => wrapper?.unmount());

describe('screen table', () => {
  it('holds the 57 screens and the three system screens', () => {
    // Adding a screen to the table, or changing its refresh flag, means changing these counts too.
    expect(SCREENS.filter((s) => !s.system)).toHaveLength(57);
    expect(SCREENS.filter((s) => s.system).map((s) => s.path)).toEqual([
      '/preview-image',
      '/choose-location',
      '/open-location',
    ]);
    expect(SCREENS.filter((s) => s.refresh)).toHaveLength(17);
    expect(screenRow('/')?.path).toBe('/pages/index');
    expect(screenRow('/pages/index')?.title).toBe('');
    expect(screenRow('/pages/user-center/invoice/addtitle')?.title).toBe('新增抬头');
  });
});

describe('page stack', () => {
  it('loads the start screen once with its query as texts, then shows it', async () => {
    await start('/pages/index?userid=1001&x=%E6%B5%99');
    // The query values are decoded but stay texts: %E6%B5%99 becomes 浙, and 1001 is not turned
    // into a number.
    expect(events).toEqual(['index:load:{"userid":"1001","x":"浙"}', 'index:show:null']);
    expect(document.title).toBe('Parqora');
  });

  it('push keeps the screen below alive; back shows it again without loading it again', async () => {
    await start('/pages/index');
    stackMod.navigateTo('charge-details?plateNumber=%E6%B5%99A12345');
    await flushPromises();
    expect(document.title).toBe('停车信息');
    // The relative address resolves against /pages, the folder of the home screen, and the userid
    // is added behind the query's own values.
    expect(visible()).toEqual(['charge-details {"plateNumber":"浙A12345","userid":"1001"}']);
    expect(wrapper.findAll('.page-host')).toHaveLength(2);
    stackMod.navigateTo('./arrearage?&plateNumber=浙A1');
    await flushPromises();
    // The empty piece between "?" and "&" adds no key to the query.
    expect(stackMod.topEntry()?.query).toEqual({ plateNumber: '浙A1', userid: '1001' });
    events.length = 0;
    stackMod.navigateBack(2);
    await flushPromises();
    // Two screens close, yet only arrearage reports a hide: charge-details was already covered.
    // There is no index:load, which shows that the home screen was kept and not built again.
    expect(events).toEqual(['arrearage:hide', 'index:show:null']);
    expect(stackMod.stack).toHaveLength(1);
    expect(visible()[0]).toContain('index');
  });

  it('going back never closes the bottom screen', async () => {
    await start('/pages/index');
    stackMod.navigateTo('/pages/my-car/list');
    await flushPromises();
    // Two entries are open, so a step of 5 is cut to 1. The later step of 1 starts at the bottom
    // and changes nothing.
    stackMod.navigateBack(5);
    await flushPromises();
    expect(stackMod.stack.map((e) => e.path)).toEqual(['/pages/index']);
    stackMod.navigateBack(1);
    await flushPromises();
    expect(stackMod.stack.map((e) => e.path)).toEqual(['/pages/index']);
  });

  describe('after a reload, with the screen it was opened from still in the browser history', () => {
    /** The addresses in the browser history, oldest first; the page was reloaded at the last one. */
    async function reloadedAt(...addresses: string[]) {
      const history = createMemoryHistory();
      history.replace(addresses[0]);
      // What the hash history keeps in each entry's state across a reload: the address behind it.
      for (let i = 1; i < addresses.length; i++) history.push(addresses[i], { back: addresses[i - 1] });
      // The stack begins with the last address alone; the earlier ones exist only in the history,
      // so going back cannot find a kept screen and has to build one.
      stackMod.startStack(history);
      wrapper = mount(App);
      startStore();
      useStore().login('1001');
      await flushPromises();
      // Drops the load and show of the reloaded screen, so that the tests see only what going back
      // causes.
      events.length = 0;
      return history;
    }

    it.each([
      ['a title handed back as a query', 1, { reload: true, addQuery: '&title=%E5%85%AC%E5%8F%B8' }],
      ['two screens asked for: the one behind', 2, { reload: true }],
    ] as const)('going back reaches it, built afresh: %s', async (_name, delta, opts) => {
      const history = await reloadedAt('/pages/charge-details?plateNumber=A', '/pages/my-car/list');
      stackMod.navigateBack(delta, opts);
      await flushPromises();
      // In the first row the added query decodes to title 公司 and follows plateNumber. No userid is
      // expected, although a user is logged in: the address behind is taken as it stands in the
      // history.
      const query = { plateNumber: 'A', ...('addQuery' in opts ? { title: '公司' } : {}) };
      expect(events).toContain(`charge-details:load:${JSON.stringify(query)}`);
      expect(stackMod.stack.map((e) => e.path)).toEqual(['/pages/charge-details']);
      expect(history.location).toBe(stackMod.stack[0].fullPath);
      expect(visible()).toEqual([`charge-details ${JSON.stringify(query)}`]);
    });

    it('two screens asked for, both in the history: the second one behind, with the handed-back query', async () => {
      const history = await reloadedAt('/pages/index', '/pages/arrearage?p=1', '/pages/my-car/list');
      stackMod.navigateBack(2, { addQuery: 'title=T' });
      await flushPromises();
      // The step of 2 passes over arrearage, which is never loaded, and lands on the home screen.
      // The added query works here without a leading "&", and the history entry is rewritten to
      // match the stack.
      expect(stackMod.stack.map((e) => e.fullPath)).toEqual(['/pages/index?title=T']);
      expect(history.location).toBe('/pages/index?title=T');
      expect(events).toEqual(['index:load:{"title":"T"}', 'index:show:null']);
    });

    it('a coupon handed back lands in the data slot of the screen behind', async () => {
      await reloadedAt('/pages/charge-details?plateNumber=A', '/pages/my-car/list');
      stackMod.navigateBack(1, { reload: true, data: { id: 7 } });
      await flushPromises();
      // The data must be in place before the first show of the newly built screen, and it stays
      // out of the query that the load step gets.
      expect(events).toEqual(['charge-details:load:{"plateNumber":"A"}', 'charge-details:show:{"id":7}']);
    });
  });

  it('hands a record to the screen below, in its data slot, when it is shown again', async () => {
    await start('/pages/index');
    stackMod.navigateTo('/pages/charge-details?plateNumber=A');
    stackMod.navigateTo('/pages/my-car/list');
    await flushPromises();
    events.length = 0;
    stackMod.navigateBack(1, { data: { id: 7, amount: '5.00' } });
    await flushPromises();
    // The exact list also shows that charge-details is not loaded again: its load ran while it was
    // covered, before the events were emptied.
    expect(events).toEqual(['list:hide', 'charge-details:show:{"id":7,"amount":"5.00"}']);
  });

  it('a reload rebuilds the screen that becomes visible, so it loads afresh, with any added query', async () => {
    await start('/pages/index');
    stackMod.navigateTo('/pages/charge-details?plateNumber=A');
    stackMod.navigateTo('/pages/my-car/list');
    await flushPromises();
    // The key tells a rebuilt entry from a kept one, since the path is the same in both cases.
    const before = stackMod.stack[1].key;
    events.length = 0;
    stackMod.navigateBack(1, { reload: true, addQuery: '&title=%E5%85%AC%E5%8F%B8&titletype=0' });
    await flushPromises();
    expect(stackMod.stack[1].key).not.toBe(before);
    // The added query joins the one the entry already had: plateNumber and userid come first, then
    // the decoded title and titletype, still the text "0".
    expect(events).toContain(
      'charge-details:load:{"plateNumber":"A","userid":"1001","title":"公司","titletype":"0"}',
    );
  });

  it('relaunch clears the stack and opens the screen alone', async () => {
    await start('/pages/index');
    stackMod.navigateTo('/pages/charge-details?plateNumber=A');
    stackMod.navigateTo('/pages/my-car/list');
    await flushPromises();
    stackMod.reLaunch('/pages/arrearage?zero=1');
    await flushPromises();
    // The userid goes behind the address's own query, as it does for a pushed address.
    expect(stackMod.stack.map((e) => e.fullPath)).toEqual(['/pages/arrearage?zero=1&userid=1001']);
    expect(wrapper.findAll('.page-host')).toHaveLength(1);
  });

  it('relaunch over a screen: the stack holds that screen and the one opened above it, going back leads there', async () => {
    await start('/pages/index');
    stackMod.navigateTo('/pages/user-center/user-center');
    stackMod.navigateTo('/pages/user-center/user/detail');
    stackMod.navigateTo('/pages/user-center/user/nickname-change');
    await flushPromises();
    stackMod.reLaunch('/pages/user-center/user-center', { over: '/pages/index' });
    await flushPromises();
    // All four earlier entries are gone, including the old user-center; the home screen is put
    // below the new one because "over" names it. Only paths are compared, as the mock has no code
    // for the user-center screens.
    expect(stackMod.stack.map((e) => e.path)).toEqual(['/pages/index', '/pages/user-center/user-center']);
    stackMod.navigateBack();
    await flushPromises();
    expect(stackMod.stack.map((e) => e.path)).toEqual(['/pages/index']);
  });

  it('an unknown address shows the not-found screen with a way home', async () => {
    await start('/pages/nowhere?a=1');
    expect(wrapper.text()).toContain('页面不存在');
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(stackMod.stack.map((e) => e.path)).toEqual(['/pages/index']);
  });

  it('a table route whose screen is not built is not registered', async () => {
    // SCREENS has a row for this path but the mock has no loader, so the not-found view appears
    // while the title still comes from the table.
    await start('/pages/user-center/integral/list');
    expect(wrapper.text()).toContain('页面不存在');
    expect(document.title).toBe('积分列表');
  });

  it('a screen whose load step fails shows the error view; "重新加载" builds it afresh and loads it again', async () => {
    await start('/pages/index');
    stackMod.navigateTo('/pages/links/privacy-policy');
    await flushPromises();
    expect(visible()[0]).toContain('页面出错了');
    // The home screen's host is still mounted below, so the button is looked for in the last host,
    // the one on top.
    await wrapper.findAll('.page-host').at(-1)!.find('button').trigger('click');
    await flushPromises();
    expect(visible()[0]).toBe('policy');
    expect(events).toContain('policy:load');
  });

  it('a screen whose code fails while running shows a recoverable error view', async () => {
    await start('/pages/index');
    stackMod.navigateTo('/pages/links/about-us');
    await flushPromises();
    expect(visible()[0]).toContain('页面出错了');
    stackMod.navigateBack(1);
    await flushPromises();
    // The error stays within the host of the broken screen; the home screen below still draws.
    expect(visible()[0]).toContain('index');
  });
});

describe('addresses pushed on the stack', () => {
  // A shell that reloads a web view where it stands starts a launch from the address on view: it must carry the
  // user as the start address did.
  it.each([
    [
      '1001',
      'charge-details?plateNumber=%E6%B5%99A1',
      '/pages/charge-details?plateNumber=%E6%B5%99A1&userid=1001',
    ],
    ['1001', '/pages/my-car/list', '/pages/my-car/list?userid=1001'],
    ['a&b', '/pages/my-car/list', '/pages/my-car/list?userid=a%26b'],
    ['1001', '/pages/arrearage?userid=7', '/pages/arrearage?userid=7'],
    [undefined, '/pages/my-car/list', '/pages/my-car/list'],
  ])('user %s: %s is opened at %s', async (id, address, want) => {
    const history = await start('/pages/index');
    // Replaces the user that start() logged in. An id is escaped when added, so "a&b" becomes
    // a%26b and does not split the query; a userid already in the address wins, and without an id
    // nothing is added.
    useStore().login(id);
    stackMod.navigateTo(address);
    // Checked without waiting for promises: the stack and the history must both have the new
    // address as soon as navigateTo returns.
    expect(stackMod.topEntry()?.fullPath).toBe(want);
    expect(history.location).toBe(want);
  });
});

describe('screen code on demand', () => {
  it('shows no placeholder within 200 ms, the loading one after, the error one after 60 s', async () => {
    // The fake clock has to be in place before the screen is opened, so that its 200 ms and 60 s
    // timers run on it.
    vi.useFakeTimers();
    try {
      await start('/pages/index');
      stackMod.navigateTo('/pages/parking/map');
      await vi.advanceTimersByTimeAsync(199);
      expect(visible()[0]).toBe('');
      await vi.advanceTimersByTimeAsync(2);
      expect(visible()[0]).toContain('页面加载中');
      // The clock now stands at 199 + 2 + 60000 = 60201 ms, past the 60000 ms limit.
      await vi.advanceTimersByTimeAsync(60000);
      expect(visible()[0]).toContain('页面加载失败');
      expect(visible()[0]).toContain('返回首页');
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('screen code that cannot be fetched', () => {
  it('shows the error view at once, and opening the screen again fetches its code again', async () => {
    await start('/pages/index');
    stackMod.navigateTo('/pages/parking/map');
    await flushPromises();
    slow.fail(new TypeError('Failed to fetch dynamically imported module'));
    await flushPromises();
    expect(visible()[0]).toContain('页面加载失败');
    // A failed fetch shows in the status of the screen's code; the failed flag of the stack entry
    // stays false.
    expect(stackMod.topEntry()?.failed).toBe(false);
    stackMod.navigateBack(1);
    await flushPromises();
    // Cleared so that the check below proves a new fetch: the function left from the first fetch
    // would pass it as well.
    slow.release = undefined;
    stackMod.navigateTo('/pages/parking/map');
    await flushPromises();
    expect(slow.release).toBeTypeOf('function');
    slow.release!({ __esModule: true, default: testScreen('map') });
    await flushPromises();
    // The text begins with the name given to testScreen, so the component from the second fetch is
    // the one drawn.
    expect(visible()[0]).toMatch(/^map /);
  });
});

describe('login gate', () => {
  it('opens the target while logged in, the WeChat login after a logout unless open to all', async () => {
    await start('/pages/index');
    loginGate('my-car/list');
    await flushPromises();
    expect(stackMod.topEntry()?.path).toBe('/pages/my-car/list');
    stackMod.navigateBack(1);
    await flushPromises();
    // The logout happens on the home screen, so the same call as before now differs only in the
    // login state.
    useStore().logout();
    loginGate('my-car/list');
    await flushPromises();
    expect(stackMod.topEntry()?.path).toBe('/pages/login/wx');
    stackMod.navigateBack(1);
    await flushPromises();
    expect(stackMod.topEntry()?.path).toBe('/pages/index');
    // The second argument opens the target without a login; the user is still logged out here.
    loginGate('charge-details', true);
    await flushPromises();
    expect(stackMod.topEntry()?.path).toBe('/pages/charge-details');
    await nextTick();
  });
});

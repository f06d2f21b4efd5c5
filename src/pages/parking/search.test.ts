import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakeApi } from '../../test/fake-api';

const toasts = vi.hoisted(() => [] as string[]);
const located = vi.hoisted(() => ({ ok: true }));
vi.mock('../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../platform/ui')>()),
  toast: (t: string) => toasts.push(t),
}));
vi.mock('../../platform/location', () => ({
  getLocation: () =>
    located.ok
      ? Promise.resolve({ longitude: 120.16, latitude: 30.275 })
      : Promise.reject(new Error('denied')),
}));

const { mountScreen } = await import('../../test/mount-screen');
const Search = (await import('./search.vue')).default;

const api = useFakeApi();

let wrapper: VueWrapper;
let screen: ReturnType<typeof mountScreen>;

function park(parkid: number, dist = 620) {
  return {
    parkid,
    parkname: `停车场${parkid}`,
    address: '延安路',
    usedspace: 1,
    totalspace: 9,
    dist,
    price: 5,
  };
}

async function open() {
  screen = mountScreen(Search);
  wrapper = screen.wrapper;
  await flushPromises();
}

async function type(text: string) {
  await wrapper.get('input[name="search"]').setValue(text);
}

async function searchFor(text: string) {
  await type(text);
  await wrapper.get('button[aria-label="搜索"]').trigger('click');
}

const history = () => wrapper.findAll('.history__item').map((b) => b.text());
const rowNames = () => wrapper.findAll('.park-row__name').map((r) => r.text());
const lastBody = () => api.sent[api.sent.length - 1].data;

beforeEach(() => {
  localStorage.clear();
  toasts.length = 0;
  located.ok = true;
  vi.useFakeTimers();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('searching by name', () => {
  it('sends the text with the driver position and page 1 of five, and shows the results', async () => {
    await open();
    expect(api.sent).toHaveLength(0);
    expect(wrapper.text()).toContain('暂无历史记录');
    await searchFor('湖滨');
    expect(api.sent[0].url).toMatch(/getParkingInfoByName$/);
    expect(api.sent[0].blocking).toBe(true);
    expect(api.sent[0].data).toEqual({ lng: '120.16', lat: '30.275', parkname: '湖滨', page: 1, limit: 5 });
    await api.sent[0].answer({ list: [park(101, 620), park(102, 1500)] });
    await flushPromises();
    expect(wrapper.text()).toContain('搜索结果');
    expect(rowNames()).toEqual(['停车场101', '停车场102']);
    const facts = wrapper.findAll('.park-row__facts').map((f) => f.text());
    expect(facts[0]).toBe('车位：1/9距离：620米价格：5 元');
    expect(facts[1]).toContain('距离：2公里');
  });

  it('without a position sends empty lng and lat', async () => {
    located.ok = false;
    await open();
    await searchFor('湖滨');
    expect(api.sent[0].data).toMatchObject({ lng: '', lat: '' });
  });

  it('refuses an empty text with a toast and sends nothing', async () => {
    await open();
    await searchFor('   ');
    expect(toasts).toEqual(['停车场信息不能为空']);
    expect(api.sent).toHaveLength(0);
    expect(localStorage.getItem('parkingNameHistory')).toBeNull();
  });

  it('stays on the history while no answer has been accepted', async () => {
    await open();
    await searchFor('湖滨');
    await flushPromises();
    expect(wrapper.text()).toContain('搜索历史');
    expect(wrapper.text()).not.toContain('搜索结果');
  });

  it('shows "暂无停车场" when nothing matches', async () => {
    await open();
    await searchFor('没有这个');
    await api.sent[0].answer({ list: [] });
    await flushPromises();
    expect(wrapper.text()).toContain('暂无停车场');
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });
});

describe('the history', () => {
  it('keeps each name once, in its first place, and stores it', async () => {
    await open();
    await searchFor('湖滨');
    await searchFor('武林');
    await searchFor('湖滨');
    await type('');
    expect(history()).toEqual(['湖滨', '武林']);
    expect(JSON.parse(localStorage.getItem('parkingNameHistory')!)).toEqual(['湖滨', '武林']);
  });

  it('comes back without a request when the input is emptied, and a tap on an entry searches it', async () => {
    localStorage.setItem('parkingNameHistory', JSON.stringify(['城站', '湖滨']));
    await open();
    await searchFor('城站');
    await api.sent[0].answer({ list: [park(103)] });
    await flushPromises();
    await type('');
    expect(api.sent).toHaveLength(1);
    expect(history()).toEqual(['城站', '湖滨']);
    await wrapper.findAll('.history__item')[1].trigger('click');
    expect((wrapper.get('input[name="search"]').element as HTMLInputElement).value).toBe('湖滨');
    expect(lastBody()).toMatchObject({ parkname: '湖滨', page: 1 });
  });

  it('is deleted at once, key and all, without a confirmation', async () => {
    localStorage.setItem('parkingNameHistory', JSON.stringify(['城站']));
    await open();
    await wrapper.get('.history__clear').trigger('click');
    expect(localStorage.getItem('parkingNameHistory')).toBeNull();
    expect(wrapper.text()).toContain('暂无历史记录');
    expect(wrapper.find('.history__clear').exists()).toBe(false);
  });
});

describe('paging through the results', () => {
  it('replaces the rows page by page, and past the end shows "暂无停车场" with "没有更多了"', async () => {
    await open();
    await searchFor('停车场');
    await api.sent[0].answer({ list: [1, 2, 3, 4, 5].map((n) => park(n)) });
    await flushPromises();
    screen.bottom();
    await flushPromises();
    expect(wrapper.find('.load-more').text()).toBe('加载中...');
    vi.advanceTimersByTime(300);
    expect(lastBody()).toMatchObject({ parkname: '停车场', page: 2 });
    await api.sent[1].answer({ list: [park(6)] });
    await flushPromises();
    expect(rowNames()).toEqual(['停车场6']);
    screen.bottom();
    vi.advanceTimersByTime(300);
    await api.sent[2].answer({ list: [] });
    await flushPromises();
    expect(rowNames()).toEqual([]);
    expect(wrapper.text()).toContain('暂无停车场');
    expect(wrapper.find('.load-more').text()).toBe('没有更多了');
  });

  it('starts a new search from page 1 under a fresh line', async () => {
    await open();
    await searchFor('停车场');
    await api.sent[0].answer({ list: [1, 2, 3, 4, 5].map((n) => park(n)) });
    screen.bottom();
    vi.advanceTimersByTime(300);
    await api.sent[1].answer({ list: [] });
    await flushPromises();
    await searchFor('湖滨');
    expect(lastBody()).toMatchObject({ parkname: '湖滨', page: 1 });
    await api.sent[2].answer({ list: [park(101)] });
    await flushPromises();
    expect(rowNames()).toEqual(['停车场101']);
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });

  it.each([
    [
      'a next page that never comes',
      async () => {
        screen.bottom();
        vi.advanceTimersByTime(300);
        await api.sent[1].fail();
      },
      5,
    ],
    [
      'a new search refused',
      async () => {
        await searchFor('湖滨');
        await api.sent[1].refuse('停车场信息不能为空');
      },
      0,
    ],
  ])('after %s shows no network-error block (no pull-down here)', async (_, fault, rows) => {
    await open();
    await searchFor('停车场');
    await api.sent[0].answer({ list: [1, 2, 3, 4, 5].map((n) => park(n)) });
    await flushPromises();
    await fault();
    await flushPromises();
    expect(rowNames()).toHaveLength(rows);
    expect(wrapper.find('.default-page').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('下拉刷新');
  });

  it('with an empty input, reaching the bottom asks nothing', async () => {
    localStorage.setItem('parkingNameHistory', JSON.stringify(['城站']));
    await open();
    screen.bottom();
    vi.advanceTimersByTime(300);
    expect(api.sent).toHaveLength(0);
  });
});

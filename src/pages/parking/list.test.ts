import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakeApi, type SentRequest } from '../../test/fake-api';

const pushed = vi.hoisted(() => [] as string[]);
const located = vi.hoisted(() => ({ ok: true }));
vi.mock('../../platform/location', () => ({
  getLocation: () =>
    located.ok
      ? Promise.resolve({ longitude: 120.16, latitude: 30.275 })
      : Promise.reject(new Error('denied')),
}));
vi.mock('../../router/stack', async (orig) => ({
  ...(await orig<typeof import('../../router/stack')>()),
  navigateTo: (a: string) => pushed.push(a),
}));

const { mountScreen } = await import('../../test/mount-screen');
const List = (await import('./list.vue')).default;

const api = useFakeApi();

let wrapper: VueWrapper;
let screen: ReturnType<typeof mountScreen>;

const park = (parkid: number) => ({
  parkid,
  parkname: `停车场${parkid}`,
  address: '延安路',
  usedspace: 3,
  totalspace: 10,
  dist: '850m',
  price: '5.00',
});

async function open() {
  screen = mountScreen(List);
  wrapper = screen.wrapper;
  await flushPromises();
}

beforeEach(() => {
  pushed.length = 0;
  located.ok = true;
  vi.useFakeTimers();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('the nearby list', () => {
  it('asks for the position first, then page 1 of ten around it', async () => {
    await open();
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].url).toMatch(/getParkingListGetByDistance$/);
    expect(api.sent[0].data).toEqual({ lat: '30.275', lng: '120.16', distance: 20000, page: 1, limit: 10 });
    await api.sent[0].answer({ list: [park(101)] });
    await flushPromises();
    expect(wrapper.get('.park-row__facts').text()).toBe('车位：3/10距离：850m价格：5.00元');
    await wrapper.get('.park-row__btn').trigger('click');
    expect(pushed).toEqual(['/pages/parking/details?ckid=101&lng=120.16&lat=30.275']);
  });

  it('without a position loads nothing and says so, until a pull down loads page 1 with no position', async () => {
    located.ok = false;
    await open();
    expect(api.sent).toHaveLength(0);
    expect(wrapper.get('.default-page').text()).toBe('未获取到您的位置，下拉刷新查看停车场');
    screen.pull();
    vi.advanceTimersByTime(300);
    expect(api.sent[0].data).toMatchObject({ page: 1, lng: '', lat: '' });
    await api.sent[0].answer({ list: [park(101)] });
    await flushPromises();
    expect(wrapper.find('.default-page').exists()).toBe(false);
    expect(wrapper.findAll('.park-row')).toHaveLength(1);
  });

  it.each([
    ['an empty answer', (o: SentRequest) => o.answer({ list: [] })],
    ['no answer', (o: SentRequest) => o.fail()],
  ])('without a position, %s after the pull down still says the position is missing', async (_what, end) => {
    located.ok = false;
    await open();
    screen.pull();
    vi.advanceTimersByTime(300);
    await end(api.sent[0]);
    expect(wrapper.findAll('.default-page').map((d) => d.text())).toEqual([
      '未获取到您的位置，下拉刷新查看停车场',
    ]);
  });

  it('keeps "没有更多了" under the rows through a refresh', async () => {
    await open();
    await api.sent[0].answer({ list: [park(1), park(2)] });
    screen.bottom();
    vi.advanceTimersByTime(300);
    await api.sent[1].answer({ list: [] });
    await flushPromises();
    expect(wrapper.get('.load-more').text()).toBe('没有更多了');
    screen.pull();
    vi.advanceTimersByTime(300);
    expect(api.sent[2].data).toMatchObject({ page: 1, lat: '30.275' });
    await api.sent[2].answer({ list: [park(1), park(2)] });
    await flushPromises();
    expect(wrapper.findAll('.park-row')).toHaveLength(2);
    expect(wrapper.get('.load-more').text()).toBe('没有更多了');
    expect(screen.entry.refreshing).toBe(false);
  });

  it('draws a next page under the rows a few at a time after its answer, in order, and a refresh at once', async () => {
    const names = () => wrapper.findAll('.park-row__name').map((n) => n.text());
    const parks = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => park(from + i));
    const upTo = (n: number) => parks(1, n).map((p) => p.parkname);
    await open();
    await api.sent[0].answer({ list: parks(1, 10) });
    await flushPromises();
    expect(names()).toEqual(upTo(10));
    for (const [no, last] of [
      [2, 20],
      [3, 27],
    ]) {
      screen.bottom();
      vi.advanceTimersByTime(300);
      await api.sent[no - 1].answer({ list: parks(last - (no === 2 ? 9 : 6), last) });
      await flushPromises();
      // The answer's own task only takes the indicator away.
      expect(names().length).toBeLessThan(last);
      for (let frame = 0; frame < 10; frame++) {
        vi.advanceTimersByTime(20);
        await flushPromises();
      }
      expect(names()).toEqual(upTo(last));
    }
    await wrapper.get('.park-row:nth-child(23) .park-row__btn').trigger('click');
    expect(pushed).toEqual(['/pages/parking/details?ckid=23&lng=120.16&lat=30.275']);
    screen.pull();
    vi.advanceTimersByTime(300);
    await api.sent[3].answer({ list: parks(31, 32) });
    await flushPromises();
    expect(names()).toEqual(['停车场31', '停车场32']);
  });

  it('shows the network picture when no answer comes', async () => {
    await open();
    await api.sent[0].fail();
    await flushPromises();
    expect(wrapper.text()).toContain('服务器超时，请稍后再试');
  });
});

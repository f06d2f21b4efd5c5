import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';

const native = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
const measured = vi.hoisted(
  () => ({ '.points__header': 180, '.points__banner': 150 }) as Record<string, number>,
);
vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
vi.mock('../../../bridge/native', () => ({ Native: native }));
vi.mock('../../../app/helpers', async (orig) => ({
  ...(await orig<typeof import('../../../app/helpers')>()),
  getElement: (sel: string) => (sel in measured ? { height: measured[sel] } : ''),
}));

const { systemInfo } = await import('../../../app/launch');
const { pointText, navHeight } = await import('./_parts/points');
const { mountScreen } = await import('../../../test/mount-screen');
const Points = (await import('./list.vue')).default;

const api = useFakeApi();

beforeEach(() => {
  vi.useFakeTimers();
  systemInfo.value = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('point signs', () => {
  it.each([
    [{ flag: 2, point: 20 }, '-20'],
    [{ flag: 1, point: 20 }, '20'],
    [{ flag: '2', point: 5 }, '-5'],
    [{ flag: 3, point: 20 }, ''],
    [{ flag: null, point: 20 }, ''],
    [{ point: 20 }, ''],
  ])('%j shows "%s"', (record, text) => {
    expect(pointText(record as any)).toBe(text);
  });
});

describe('the top spacer', () => {
  it.each([
    [undefined, 64],
    ['', 64],
    ['0', 0],
    ['44', 44],
    ['tall', 64],
    ['-5', 64],
  ])('navheight %j gives %i px', (raw, px) => {
    expect(navHeight(raw)).toBe(px);
  });

  it('a query navheight of 0 removes the spacer', async () => {
    const { wrapper } = mountScreen(Points, { navheight: '0' });
    await flushPromises();
    expect((wrapper.find('.points__spacer').element as HTMLElement).style.height).toBe('0px');
  });
});

describe('the points list', () => {
  it('asks for the total and, under the blocking indicator, the records, and shows both', async () => {
    const { wrapper } = mountScreen(Points);
    const [total] = api.to('getPointTotal');
    const [records] = api.to('getPointRecordList');
    expect(records.blocking).toBe(true);
    expect(records.data).toMatchObject({ page: 1, limit: 10 });
    await total.answer(131);
    await records.answer({
      list: [
        { note: '停车缴费', createtime: '2025-01-02 10:00:00', point: 9, flag: 1 },
        { note: '兑换2.00元停车优惠券', createtime: '2025-01-01 09:00:00', point: 20, flag: 2 },
        { note: '调整', createtime: '2025-01-01 08:00:00', point: 3, flag: 7 },
      ],
    });
    await flushPromises();
    expect(wrapper.find('[data-test="point-total"]').text()).toBe('131');
    const figures = wrapper.findAll('.points__record').map((r) => r.find('.points__figure'));
    expect(figures[0].text()).toBe('9');
    expect(figures[0].classes()).toContain('is-gain');
    expect(figures[1].text()).toBe('-20');
    expect(figures[1].classes()).toContain('is-spend');
    expect(figures[2].exists()).toBe(false);
  });

  it('a user without records sees "暂无积分列表" under the header and the banner', async () => {
    const { wrapper } = mountScreen(Points);
    await api.answer('getPointRecordList', { list: [] });
    expect(wrapper.find('.points__banner').exists()).toBe(true);
    expect(wrapper.find('.points__records').text()).toContain('暂无积分列表');
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });

  it('no answer to the records shows the network state and empties the load-more text', async () => {
    const { wrapper, bottom } = mountScreen(Points);
    await api.answer('getPointRecordList', { list: [{ note: 'a', point: 1, flag: 1 }] });
    bottom();
    vi.advanceTimersByTime(300);
    await api.fail('getPointRecordList');
    expect(wrapper.text()).toContain('服务器超时，请稍后再试');
    expect(wrapper.find('.load-more').text()).toBe('');
  });

  it('pull-down refresh asks for the total and page 1 again after 300 ms', async () => {
    const { pull, entry } = mountScreen(Points);
    await api.answer('getPointTotal', 100);
    await api.answer('getPointRecordList', { list: [{ note: 'a', point: 1, flag: 1 }] });
    pull();
    expect(api.to('getPointTotal')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(api.to('getPointTotal')).toHaveLength(2);
    expect(api.to('getPointRecordList')[1].data).toMatchObject({ page: 1 });
    expect(entry.refreshing).toBe(false);
  });

  it('the end of the record area loads the next page, and the new end the page after', async () => {
    const { wrapper } = mountScreen(Points);
    await api.answer('getPointRecordList', { list: [{ note: 'a', point: 1, flag: 1 }] });
    const area = wrapper.find('[data-test="point-records"]');
    const el = area.element as HTMLElement;
    const scrollTo = async (scrollHeight: number, scrollTop: number) => {
      Object.defineProperties(el, {
        scrollHeight: { value: scrollHeight, configurable: true },
        clientHeight: { value: 400, configurable: true },
        scrollTop: { value: scrollTop, configurable: true, writable: true },
      });
      await area.trigger('scroll');
      vi.advanceTimersByTime(300);
    };
    await scrollTo(1000, 600);
    expect(api.to('getPointRecordList')[1].data).toMatchObject({ page: 2, limit: 10 });
    // Still at the end, with the load-more line under the records: nothing more is asked.
    await scrollTo(1040, 640);
    expect(api.to('getPointRecordList')).toHaveLength(2);
    // Page 2 made the area longer, and one stroke reaches its new end.
    await api.answer('getPointRecordList', { list: [{ note: 'b', point: 1, flag: 1 }] });
    await scrollTo(1600, 1200);
    expect(api.to('getPointRecordList')[2].data).toMatchObject({ page: 3, limit: 10 });
  });

  it('sizes the record area to the window less the header and the banner', async () => {
    const { wrapper } = mountScreen(Points);
    systemInfo.value = { windowHeight: 740, windowWidth: 375 } as any;
    await flushPromises();
    expect((wrapper.find('[data-test="point-records"]').element as HTMLElement).style.height).toBe('410px');
  });

  it('the banner opens the exchange through the shell', async () => {
    const { wrapper } = mountScreen(Points);
    await wrapper.find('.points__offer-button').trigger('click');
    expect(native.navigateTo).toHaveBeenCalledWith({ url: 'pages/user-center/integral/exchange' });
  });
});

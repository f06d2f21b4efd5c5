/*
 * Checks the coupon texts as plain functions, then the coupon list screen as mounted, with a fake
 * API in place of the server. Each screen test mounts the list, answers or fails the recorded
 * requests by their position in `api.sent`, and then reads the drawn page. Mounting sends request
 * 0, and a tab click, a scroll to the end or a pull-down adds the next one, so an extra request
 * would shift the later indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';

vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
/**
 * These modules are imported dynamically so that they load after the toast mock above is
 * registered.
 */
const { restrictionText, validityLines, stampOf } = await import('./_parts/coupon-text');
const { mountScreen } = await import('../../../test/mount-screen');
const Coupons = (await import('./list.vue')).default;

const api = useFakeApi();

beforeEach(() => {
  // Fake time lets the tests step over the 300 ms they allow after a scroll or pull gesture
  // without really waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('coupon texts', () => {
  it.each([
    [1, '仅限临停订单使用'],
    [2, '仅限欠费补缴订单使用'],
    [3, '仅限包月订单使用'],
    [4, '仅限一卡通订单使用'],
    ['5', '仅限商家车位订单使用'],
    [0, ''],
    [6, ''],
    [null, ''],
    [undefined, ''],
  ])('ordertype %j restricts with "%s"', (ordertype, text) => {
    // The lookup goes through `Number`, so the string '5' finds entry 5, while 0 and 6 have no
    // entry and give the empty text.
    expect(restrictionText(ordertype)).toBe(text);
  });

  it.each([
    [{ createtime: '2025-01-01 00:00:00', endtime: null }, ['有效期: 无时间限制']],
    [{ createtime: '2025-01-01 00:00:00' }, ['有效期: 无时间限制']],
    [
      { createtime: '2025-01-01 00:00:00', endtime: '2025-02-01 00:00:00' },
      ['2025-01-01 00:00:00', '至2025-02-01 00:00:00'],
    ],
  ])('validity of %j', (coupon, lines) => {
    expect(validityLines(coupon)).toEqual(lines);
  });

  it.each([
    [1, 'used'],
    ['1', 'used'],
    [0, 'passout'],
    [undefined, 'passout'],
  ])('used %j carries the %s stamp', (used, stamp) => {
    // `Number(undefined)` is NaN, which is not 1, so a record without `used` gets the expired
    // stamp.
    expect(stampOf({ used: used as any })).toBe(stamp);
  });
});

describe('the coupon list', () => {
  const usable = { id: 1, amount: 5, limitprice: 20, ordertype: 1, createtime: 'a', endtime: 'b', used: 0 };
  // Order type 9 has no known name and `endtime` is null, so this card covers both fallbacks: no
  // restriction line and no time limit.
  const other = { id: 2, amount: 3, limitprice: 0, ordertype: 9, createtime: 'c', endtime: null, used: 0 };

  it('asks for the usable coupons first, then flag 0 and 1 as the tabs change, each from page 1', async () => {
    const { wrapper } = mountScreen(Coupons);
    await api.sent[0].answer({ list: [usable] });
    await flushPromises();
    const tabs = wrapper.findAll('[role="tab"]');
    await tabs[1].trigger('click');
    // The history request is still unanswered here, so this also shows that a pending request does
    // not hold back a tab change.
    await tabs[0].trigger('click');
    expect(api.sent.map((o) => [o.data.flag, o.data.page, o.data.limit])).toEqual([
      [1, 1, 10],
      [0, 1, 10],
      [1, 1, 10],
    ]);
    expect(api.sent.every((o) => o.blocking)).toBe(true);
  });

  it('draws a usable card with its value, least amount, restriction and validity, and no stamp', async () => {
    const { wrapper } = mountScreen(Coupons);
    await api.sent[0].answer({ list: [usable, other] });
    await flushPromises();
    const [a, b] = wrapper.findAll('.coupon');
    expect(a.text()).toContain('￥5');
    expect(a.text()).toContain('满20元可用');
    expect(a.text()).toContain('代金券仅限临停订单使用');
    expect(a.text()).toContain('至b');
    expect(b.text()).toContain('有效期: 无时间限制');
    expect(b.find('.coupon__only').exists()).toBe(false);
    expect(wrapper.find('.coupon__stamp').exists()).toBe(false);
  });

  it('greys the history cards and stamps a used coupon and an expired one differently', async () => {
    const { wrapper } = mountScreen(Coupons);
    await api.sent[0].answer({ list: [] });
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await api.sent[1].answer({
      list: [
        { ...usable, used: 1 },
        { ...other, used: 0 },
      ],
    });
    await flushPromises();
    const cards = wrapper.findAll('.coupon');
    // `every` also holds for an empty array; the two stamps expected below prove that both cards
    // were drawn.
    expect(cards.every((c) => c.classes().includes('is-history'))).toBe(true);
    const stamps = cards.map((c) => c.find('.coupon__stamp').attributes('alt'));
    expect(stamps).toEqual(['已使用', '已过期']);
    expect(cards[0].find('.coupon__stamp').attributes('src')).not.toBe(
      cards[1].find('.coupon__stamp').attributes('src'),
    );
  });

  it.each([
    [0, '暂无可用优惠券'],
    [1, '暂无历史优惠券'],
  ])('an empty first page of tab %i says "%s" with no load-more line', async (tab, title) => {
    const { wrapper } = mountScreen(Coupons);
    if (tab === 1) await wrapper.findAll('[role="tab"]')[1].trigger('click');
    // Tab 0 is answered through the mount request and tab 1 through the one its click sent, so the
    // last request fits both cases.
    await api.sent[api.sent.length - 1].answer({ list: [] });
    await flushPromises();
    expect(wrapper.text()).toContain(title);
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });

  it('an empty later page ends with "没有更多了..."; a page with coupons sets the line back to "加载中..."', async () => {
    const { wrapper, bottom } = mountScreen(Coupons);
    await api.sent[0].answer({ list: [usable] });
    bottom();
    vi.advanceTimersByTime(300);
    await api.sent[1].answer({ list: [] });
    await flushPromises();
    expect(wrapper.find('.load-more').text()).toBe('没有更多了...');
    bottom();
    vi.advanceTimersByTime(300);
    // The empty page 2 does not stop the paging: the next scroll to the end still asks for page 3.
    expect(api.sent[2].data.page).toBe(3);
    await api.sent[2].answer({ list: [other] });
    await flushPromises();
    expect(wrapper.find('.load-more').text()).toBe('加载中...');
  });

  it('no answer shows the network state and hides the load-more line', async () => {
    const { wrapper, bottom } = mountScreen(Coupons);
    await api.sent[0].answer({ list: [usable] });
    bottom();
    vi.advanceTimersByTime(300);
    await api.sent[1].fail();
    await flushPromises();
    // The network state appears even though page 1 had already brought a coupon.
    expect(wrapper.text()).toContain('服务器超时，请稍后再试');
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });

  it('pull-down refresh reloads page 1 of the current tab', async () => {
    const { wrapper, pull } = mountScreen(Coupons);
    await api.sent[0].answer({ list: [usable] });
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    pull();
    vi.advanceTimersByTime(300);
    // Index 2 follows the mount (0) and the tab click (1); flag 0 shows that the refresh kept the
    // history tab.
    expect(api.sent[2].data).toMatchObject({ flag: 0, page: 1 });
  });
});

/*
 * Checks the booking state texts, then the appointment list and details screens against a fake
 * API. Each screen test mounts a screen, settles the requests recorded in `api.sent`, and reads
 * either the markup or the mocked shell calls `navigateTo` and `parkNavigator`. The screens are
 * imported after the mocks are set up, and timers are faked throughout so that paging can be
 * stepped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';

const native = vi.hoisted(() => ({ navigateTo: vi.fn(), parkNavigator: vi.fn() }));
vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
vi.mock('../../../bridge/native', () => ({ Native: native }));
/**
 * userAgentFlags reads `webApp` at the time of the call, so a test can turn the app into a plain
 * browser by changing this object.
 */
const shell = vi.hoisted(() => ({ webApp: true }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../../../platform/shell', () => ({ userAgentFlags: () => ({ ios: false, webApp: shell.webApp }) }));
// Keeps the real module and replaces the toast alone, so the rest of it goes on working for the
// screens.
vi.mock('../../../platform/ui', async (load) => ({ ...(await load<object>()), toast: ui.toast }));

const { mountScreen } = await import('../../../test/mount-screen');
const { parseQuery } = await import('../../../lib/query');
const { stateText } = await import('./_parts/booking');
const List = (await import('./list.vue')).default;
const Details = (await import('./details.vue')).default;

const api = useFakeApi();

const ROW = {
  id: 12,
  carNo: '浙A12345',
  price: '7.50',
  arrdate: '2026-12-24 09:00:00',
  depdate: '2026-12-24 12:00:00',
  orderstatus: 'R',
  serialno: 'YY101100012',
  parkname: '湖滨',
};
/**
 * The name holds an ampersand between spaces, which puts the encoding of the guidance query to the
 * test.
 */
const DETAILS = {
  ...ROW,
  orderstatus: 'I',
  parkname: '湖滨 & 西湖',
  address: '杭州市上城区湖滨路1号',
  carport: 'B1-013',
  lat: 30.2596,
  lng: 120.1645,
};

const last = () => api.sent[api.sent.length - 1];

beforeEach(() => {
  native.navigateTo.mockClear();
  native.parkNavigator.mockClear();
  ui.toast.mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The tests here do not unmount their screens, so the document is emptied for the next one.
  document.body.innerHTML = '';
});

describe('booking states', () => {
  // "toString" is a name each plain object inherits: without the own-property check in
  // `stateText`, the lookup would return a function instead of the cancelled text.
  it.each([
    ['R', '已预订'],
    ['N', '未入场'],
    ['I', '已入场'],
    ['C', '已取消'],
    ['', '已取消'],
    [undefined, '已取消'],
    ['toString', '已取消'],
  ])('%j reads "%s"', (code, text) => {
    expect(stateText(code)).toBe(text);
  });
});

describe('the appointment list', () => {
  it('opens on the booked tab and pages by offset, the state code read as its text', async () => {
    const { wrapper, bottom } = mountScreen(List);
    expect(api.sent[0]).toMatchObject({
      name: 'preBookingList',
      data: { offset: 1, limit: 10, orderstatus: 'R' },
      blocking: true,
    });
    await api.sent[0].answer({ list: [ROW] });
    await flushPromises();
    const card = wrapper.find('[data-test="booking-card"]');
    expect(card.text()).toContain('车牌号码:浙A12345');
    expect(card.text()).toContain('预约单号:12');
    expect(card.text()).toContain('预约入场时间:2026-12-24 09:00:00');
    expect(card.text()).toContain('￥7.50');
    expect(card.find('.booking__state').text()).toBe('已预订');
    // One row is fewer than the limit of 10, yet it does not end the list: offset 2 is still asked
    // for, and the empty answer to it brings up the closing text.
    bottom();
    vi.advanceTimersByTime(300);
    expect(last().data).toMatchObject({ offset: 2, orderstatus: 'R' });
    last().answer({ list: [] });
    await flushPromises();
    expect(wrapper.find('.load-more').text()).toBe('没有更多了...');
  });

  // Tab 0 is the one the list opens on, so the rows start at 1; the codes follow the order of
  // `BOOKING_TABS`.
  it.each([
    [1, 'N'],
    [2, 'I'],
  ])('tab %i asks for state %s from page 1, and shows "暂无预约" when it has none', async (tab, code) => {
    const { wrapper } = mountScreen(List);
    await api.sent[0].answer({ list: [ROW] });
    await flushPromises();
    await wrapper.findAll('[role="tab"]')[tab].trigger('click');
    // The old cards go with the tap, before the new answer, so booked rows do not linger under
    // another state's tab.
    expect(wrapper.findAll('[data-test="booking-card"]')).toHaveLength(0);
    expect(last().data).toMatchObject({ offset: 1, orderstatus: code });
    last().answer({ list: [] });
    await flushPromises();
    expect(wrapper.find('.default-page').text()).toBe('暂无预约');
  });

  it('a card or its button opens the details through the shell', async () => {
    const { wrapper } = mountScreen(List);
    await api.sent[0].answer({ list: [ROW] });
    await flushPromises();
    await wrapper.find('.booking__details').trigger('click');
    await wrapper.find('[data-test="booking-card"]').trigger('click');
    const call = { url: 'pages/user-center/appointment/details', params: '&id=12', title: '预约详情' };
    // Exactly two calls for two clicks: the button must not open the details a second time through
    // its card.
    expect(native.navigateTo.mock.calls).toEqual([[call], [call]]);
  });

  it('a missing answer shows the network picture', async () => {
    const { wrapper } = mountScreen(List);
    await api.sent[0].fail();
    await flushPromises();
    expect(wrapper.find('.default-page').attributes('data-kind')).toBe('2');
  });
});

describe('the appointment details', () => {
  it('shows the booking and starts guidance to its car park', async () => {
    const { wrapper } = mountScreen(Details, { id: '12' });
    expect(api.sent[0]).toMatchObject({ name: 'preBookingDetails', data: { id: '12' }, blocking: true });
    await api.sent[0].answer(DETAILS);
    await flushPromises();
    expect(wrapper.find('.booking__state').text()).toBe('已入场');
    expect(wrapper.find('.card__head').text()).toBe('湖滨 & 西湖');
    expect(wrapper.find('.guide').text()).toContain('杭州市上城区湖滨路1号');
    expect(wrapper.find('.card__rows').text()).toContain('预约车位号B1-013');
    expect(wrapper.find('.card__foot').text()).toBe('预付金额:￥7.50');
    await wrapper.find('.guide').trigger('click');
    const [[{ params }]] = native.parkNavigator.mock.calls;
    expect(params).toMatch(/^&lat=/);
    // The coordinates come back as text and the name whole; an unencoded "&" would have cut it off
    // after "湖滨".
    expect(parseQuery(params)).toEqual({ lat: '30.2596', lng: '120.1645', parkname: '湖滨 & 西湖' });
  });

  it('a state outside R, N and I reads "已取消"', async () => {
    const { wrapper } = mountScreen(Details, { id: '3' });
    await api.sent[0].answer({ ...DETAILS, orderstatus: 'X' });
    await flushPromises();
    expect(wrapper.find('.booking__state').text()).toBe('已取消');
  });

  it('in a browser without the app the tap says so instead of doing nothing', async () => {
    shell.webApp = false;
    try {
      const { wrapper } = mountScreen(Details, { id: '12' });
      await api.sent[0].answer(DETAILS);
      await flushPromises();
      await wrapper.find('.guide').trigger('click');
      expect(ui.toast).toHaveBeenCalledWith('导航需在App中使用');
      expect(native.parkNavigator).not.toHaveBeenCalled();
    } finally {
      // The flag is shared by the tests of this file. Left at false, the next test could see no
      // guidance merely because it ran as a browser, whether or not the booking had arrived.
      shell.webApp = true;
    }
  });

  // The request is left unanswered on purpose. `guidanceParams` turns missing fields into empty
  // texts, so a tap at this point would otherwise send the shell a destination without
  // coordinates.
  it('starts no guidance before the booking has arrived', async () => {
    const { wrapper } = mountScreen(Details, { id: '3' });
    await wrapper.find('.guide').trigger('click');
    expect(native.parkNavigator).not.toHaveBeenCalled();
  });
});

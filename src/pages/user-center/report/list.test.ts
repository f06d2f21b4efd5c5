/*
 * Covers the report list: loading, handing a row to the details, opening the form, and the empty
 * and failed states. Requests wait in `api.sent` until a case answers them, and navigation ends in
 * the `native` spies, where its payload is read. The clock is faked because further pages are
 * requested after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';

const native = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
vi.mock('../../../bridge/native', () => ({ Native: native }));

const { parseQuery } = await import('../../../lib/query');
const { readHandOver } = await import('./_parts/hand-over');
const { mountScreen } = await import('../../../test/mount-screen');
const Reports = (await import('./list.vue')).default;

const api = useFakeApi();

const ROW = {
  id: 3,
  parkid: 102,
  parkname: '武林广场&杭州大厦',
  carno: '浙B9Q882',
  note: '占用消防通道',
  reporttype: 0,
  imgs: '',
  status: 0,
  createtime: '2025-01-01 08:00:00',
};

beforeEach(() => {
  // The hand-over case reads `mock.calls[0]`, which must be its own call and not one left by an
  // earlier case.
  native.navigateTo.mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the report list', () => {
  it('loads page 1 with the blocking indicator and shows each row', async () => {
    const { wrapper } = mountScreen(Reports);
    expect(api.sent[0]).toMatchObject({
      name: 'getReportListByUser',
      data: { page: 1, limit: 10 },
      blocking: true,
    });
    await api.sent[0].answer({ list: [ROW] });
    await flushPromises();
    const row = wrapper.find('.reports__row');
    expect(row.text()).toContain('武林广场&杭州大厦');
    expect(row.text()).toContain('车牌号码浙B9Q882');
    expect(row.text()).toContain('举报日期2025-01-01 08:00:00');
  });

  it('a row opens the details through the shell with the whole row handed over', async () => {
    const { wrapper } = mountScreen(Reports);
    await api.sent[0].answer({ list: [ROW] });
    await flushPromises();
    await wrapper.find('.reports__row').trigger('click');
    const [payload] = native.navigateTo.mock.calls[0];
    expect(payload.url).toBe('pages/user-center/report/details');
    expect(payload.title).toBe('举报详情');
    // The car park name contains "&", so a raw "&" or "#" after `param=` would mean the row was
    // not encoded and would be cut short.
    expect(payload.params).toMatch(/^&param=[^&#]+$/);
    expect(readHandOver(parseQuery(payload.params).param)).toEqual(ROW);
  });

  it('"新增举报" opens the form through the shell without params', async () => {
    const { wrapper } = mountScreen(Reports);
    // The page request is still unanswered here; the form can be opened without waiting for the
    // list.
    await wrapper.find('.screen-bar button').trigger('click');
    expect(native.navigateTo).toHaveBeenCalledWith({
      url: 'pages/user-center/report/apply',
      title: '新增违停举报',
    });
  });

  it('an empty list keeps "暂无违规" at the bottom and adds "没有更多了"; no answer shows the network state', async () => {
    const { wrapper, bottom } = mountScreen(Reports);
    await api.sent[0].answer({ list: [] });
    await flushPromises();
    expect(wrapper.text()).toContain('暂无违规');
    // An empty first page shows no line. Reaching the bottom still asks for another page, and it
    // is that second empty answer which adds the end text.
    expect(wrapper.find('.load-more').exists()).toBe(false);
    bottom();
    vi.advanceTimersByTime(300);
    await api.sent[1].answer({ list: [] });
    await flushPromises();
    expect(wrapper.text()).toContain('暂无违规');
    expect(wrapper.find('.load-more').text()).toBe('没有更多了');
    bottom();
    vi.advanceTimersByTime(300);
    // The end text does not stop the paging: reaching the bottom once more sent this third
    // request. Its failure replaces the line with the network state.
    await api.sent[2].fail();
    await flushPromises();
    expect(wrapper.text()).toContain('服务器超时，请稍后再试');
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { RequestOptions } from '../../../api/common-url';

const sent = vi.hoisted(() => [] as RequestOptions[]);
const native = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('../../../api/common-url', () => ({ sendAjax: (o: RequestOptions) => sent.push(o) }));
vi.mock('../../../bridge/native', () => ({ Native: native }));

const { path } = await import('../../../api/path');
const { parseQuery } = await import('../../../lib/query');
const { readHandOver } = await import('./_parts/hand-over');
const { mountScreen } = await import('../../../test/mount-screen');
const Reports = (await import('./list.vue')).default;

const ROW = {
  id: 3,
  parkname: '武林广场&杭州大厦',
  carno: '浙B9Q882',
  createtime: '2025-01-01 08:00:00',
  imgs: '',
};

beforeEach(() => {
  sent.length = 0;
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
    expect(sent[0]).toMatchObject({
      url: path.getReportListByUser,
      data: { page: 1, limit: 10 },
      loading: true,
    });
    sent[0].success!({ list: [ROW] });
    await flushPromises();
    const row = wrapper.find('.reports__row');
    expect(row.text()).toContain('武林广场&杭州大厦');
    expect(row.text()).toContain('车牌号码浙B9Q882');
    expect(row.text()).toContain('举报日期2025-01-01 08:00:00');
  });

  it('a row opens the details through the shell with the whole row handed over', async () => {
    const { wrapper } = mountScreen(Reports);
    sent[0].success!({ list: [ROW] });
    await flushPromises();
    await wrapper.find('.reports__row').trigger('click');
    const [payload] = native.navigateTo.mock.calls[0];
    expect(payload.url).toBe('pages/user-center/report/details');
    expect(payload.title).toBe('举报详情');
    expect(payload.params).toMatch(/^&param=[^&#]+$/);
    expect(readHandOver(parseQuery(payload.params).param)).toEqual(ROW);
  });

  it('"新增举报" opens the form through the shell without params', async () => {
    const { wrapper } = mountScreen(Reports);
    await wrapper.find('.screen-bar button').trigger('click');
    expect(native.navigateTo).toHaveBeenCalledWith({
      url: 'pages/user-center/report/apply',
      title: '新增违停举报',
    });
  });

  it('an empty list keeps "暂无违规" at the bottom and adds "没有更多了"; no answer shows the network state', async () => {
    const { wrapper, bottom } = mountScreen(Reports);
    sent[0].success!({ list: [] });
    await flushPromises();
    expect(wrapper.text()).toContain('暂无违规');
    expect(wrapper.find('.load-more').exists()).toBe(false);
    bottom();
    vi.advanceTimersByTime(300);
    sent[1].success!({ list: [] });
    await flushPromises();
    expect(wrapper.text()).toContain('暂无违规');
    expect(wrapper.find('.load-more').text()).toBe('没有更多了');
    bottom();
    vi.advanceTimersByTime(300);
    sent[2].fail!(new Error('timeout'));
    await flushPromises();
    expect(wrapper.text()).toContain('服务器超时，请稍后再试');
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { RequestOptions } from '../../../api/common-url';

const sent = vi.hoisted(() => [] as RequestOptions[]);
const native = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
const dialog = vi.hoisted(() => ({ answer: true, asked: [] as string[] }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../api/common-url', () => ({ sendAjax: (o: RequestOptions) => sent.push(o) }));
vi.mock('../../../bridge/native', () => ({ Native: native }));
vi.mock('../../../platform/dialog', () => ({
  confirmDialog: async (text: string) => {
    dialog.asked.push(text);
    return dialog.answer;
  },
}));
vi.mock('../../../platform/ui', () => ({ toast: (t: string) => toasts.push(t) }));

const { path } = await import('../../../api/path');
const { mountScreen } = await import('../../../test/mount-screen');
const Exchange = (await import('./exchange.vue')).default;

const to = (url: string) => sent.filter((o) => o.url === url);
const OFFERS = [
  { id: 3, deductible: 10.0, needpoint: 100, keepdays: 30 },
  { id: 4, deductible: 20.5, needpoint: 180, keepdays: 15 },
];

async function opened() {
  const s = mountScreen(Exchange);
  to(path.getPointsExchangeList)[0].success!({ list: OFFERS });
  await flushPromises();
  return s;
}

beforeEach(() => {
  sent.length = 0;
  toasts.length = 0;
  dialog.asked.length = 0;
  dialog.answer = true;
  native.navigateBack.mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the offers', () => {
  it('shows each offer as a card with its value, price and validity', async () => {
    const { wrapper } = await opened();
    const card = wrapper.findAll('.exchange__card')[1];
    expect(card.text()).toContain('￥20.5');
    expect(card.text()).toContain('需要180积分兑换');
    expect(card.text()).toContain('通过积分来兑换停车优惠卷');
    expect(card.text()).toContain('有效期:兑换后15天内有效');
  });

  it('an empty first page shows "暂无兑换" and no load-more line; a later empty page "没有更多了"', async () => {
    const { wrapper, bottom } = mountScreen(Exchange);
    to(path.getPointsExchangeList)[0].success!({ list: [] });
    await flushPromises();
    expect(wrapper.text()).toContain('暂无兑换');
    expect(wrapper.find('.load-more').exists()).toBe(false);
    bottom();
    vi.advanceTimersByTime(300);
    to(path.getPointsExchangeList)[1].success!({ list: [] });
    await flushPromises();
    expect(wrapper.find('.load-more').text()).toBe('没有更多了');
  });
});

describe('exchanging', () => {
  it('asks first, sends the offer id and goes back with a reload on success', async () => {
    const { wrapper } = await opened();
    await wrapper.findAll('.exchange__card')[0].find('.exchange__button').trigger('click');
    await flushPromises();
    expect(dialog.asked).toEqual(['确定要兑换该积分吗？']);
    const [req] = to(path.pointsExchange);
    expect(req.data).toEqual({ id: 3 });
    expect(req.loading).toBe(true);
    req.success!({ couponid: 9 });
    expect(toasts).toEqual(['兑换成功']);
    expect(native.navigateBack).toHaveBeenCalledWith({ delta: 1, reload: true });
  });

  it('cancel sends nothing', async () => {
    dialog.answer = false;
    const { wrapper } = await opened();
    await wrapper.findAll('.exchange__card')[1].trigger('click');
    await flushPromises();
    expect(to(path.pointsExchange)).toHaveLength(0);
  });

  it('a refusal (the client only toasts it) leaves the screen where it is', async () => {
    const { wrapper } = await opened();
    await wrapper.findAll('.exchange__card')[1].trigger('click');
    await flushPromises();
    expect(to(path.pointsExchange)).toHaveLength(1);
    expect(native.navigateBack).not.toHaveBeenCalled();
    expect(wrapper.findAll('.exchange__card')).toHaveLength(2);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';

const native = vi.hoisted(() => ({ requestPayment: vi.fn() }));
const picks = vi.hoisted(() => ({ answer: undefined as number | undefined, asked: [] as unknown[] }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
vi.mock('../../../bridge/native', () => ({ Native: native }));
vi.mock('../../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../../platform/ui')>()),
  toast: (t: string) => toasts.push(t),
  pickOne: async (columns: string[], options: unknown) => {
    picks.asked.push({ columns, options });
    return picks.answer;
  },
}));

const { mountScreen } = await import('../../../test/mount-screen');
const { parseQuery } = await import('../../../lib/query');
const Submit = (await import('./submit.vue')).default;

const api = useFakeApi();

type Wrapper = ReturnType<typeof mountScreen>['wrapper'];

const RENEWAL = { parkid: '101', parkname: '湖滨', endtime: '2026-12-31', carno: '浙A12345', over: 'false' };
const PRICES = {
  startDate: '2027-01-01',
  monthlyPriceDataBo: { unitPrice: '100.00', price: '270.00', num: 3 },
};

const button = (w: Wrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)!;
const value = (w: Wrapper, label: string) =>
  w
    .findAll('.row')
    .find((r) => r.find('.row__label').text() === label)!
    .find('.row__value')
    .text();

async function opened(query: Record<string, string> = RENEWAL, prices: object | null = PRICES) {
  const s = mountScreen(Submit, query);
  await flushPromises();
  if (prices) {
    await api.answer('getVipConfigList', prices);
    await flushPromises();
  }
  return s.wrapper;
}

beforeEach(() => {
  toasts.length = 0;
  picks.asked.length = 0;
  picks.answer = undefined;
  native.requestPayment.mockReset();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the pass card', () => {
  it('shows a valid pass with its last day and asks for the prices of its car park and vehicle', async () => {
    const w = await opened();
    expect(api.to('getVipConfigList')[0]).toMatchObject({
      data: { parkid: '101', carno: '浙A12345' },
      blocking: true,
    });
    expect(w.find('.pass').text()).toContain('湖滨');
    expect(w.find('.pass').text()).toContain('车牌浙A12345');
    expect(w.find('.pass').text()).toContain('到期日期：2026-12-31');
    expect(w.find('[role="checkbox"]').attributes('aria-disabled')).toBe('true');
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
  });

  it('shows an expired pass as "已过期" with the tick free', async () => {
    const w = await opened({ ...RENEWAL, over: 'true', endtime: '2026-09-30' });
    expect(w.find('.pass__expired').text()).toBe('已过期');
    expect(w.find('.pass').text()).toContain('2026-09-30已到期');
    expect(w.find('[role="checkbox"]').attributes('aria-disabled')).toBe('false');
  });
});

describe('choosing', () => {
  it('shows the unit price, the first and last day and the total of the months picked', async () => {
    const w = await opened();
    expect(w.find('.price__line').text()).toBe('包月￥100.00/月');
    expect(w.find('.price__start').text()).toBe('续租开始日期2027-01-01');
    expect(value(w, '续租结束时间')).toBe('2027-01-31');
    expect(w.find('.sum').text()).toBe('合计费用100元');
    picks.answer = 2;
    await w.findAll('.row--choice')[0].trigger('click');
    await flushPromises();
    expect(picks.asked[0]).toMatchObject({ options: { title: '购买时长', selected: 0 } });
    expect((picks.asked[0] as { columns: string[] }).columns).toHaveLength(24);
    expect(value(w, '购买时长')).toBe('3个月');
    expect(value(w, '续租结束时间')).toBe('2027-03-31');
    expect(w.find('.sum').text()).toBe('合计费用300元');
  });

  it('by the package shows the package price, the months covered and their total', async () => {
    const w = await opened();
    await button(w, '按套餐').trigger('click');
    expect(w.find('.price__line').text()).toBe('套餐￥270.00/1个');
    expect(value(w, '套餐时长')).toBe('3个月');
    picks.answer = 1;
    await w.find('.row--choice').trigger('click');
    await flushPromises();
    expect((picks.asked[0] as { columns: string[] }).columns).toEqual([
      '1个',
      '2个',
      '3个',
      '4个',
      '5个',
      '6个',
    ]);
    expect(value(w, '套餐数量')).toBe('2个');
    expect(value(w, '套餐时长')).toBe('6个月');
    expect(w.find('.sum').text()).toBe('合计费用540元');
  });

  it('offers the two ways to buy as tabs, the chosen one selected, and back by the month prices months again', async () => {
    const w = await opened();
    const tabs = () => w.findAll('[role="tablist"][aria-label="包月方式"] [role="tab"]');
    const selected = () => tabs().map((t) => [t.text(), t.attributes('aria-selected')]);
    expect(selected()).toEqual([
      ['按月', 'true'],
      ['按套餐', 'false'],
    ]);
    expect(tabs().every((t) => t.find('svg').attributes('aria-hidden') === 'true')).toBe(true);
    await tabs()[1].trigger('click');
    expect(selected()).toEqual([
      ['按月', 'false'],
      ['按套餐', 'true'],
    ]);
    await tabs()[0].trigger('click');
    expect(selected()[0]).toEqual(['按月', 'true']);
    expect(w.find('.price__line').text()).toBe('包月￥100.00/月');
    expect(value(w, '购买时长')).toBe('1个月');
  });

  it('a cancelled picker changes nothing', async () => {
    const w = await opened();
    await w.find('.row--choice').trigger('click');
    await flushPromises();
    expect(value(w, '购买时长')).toBe('1个月');
  });

  it('shows the tips with the unit price unless both prices are 0, and disables "确认支付" at 0', async () => {
    const w = await opened();
    expect(w.find('.tips').text()).toContain('2、按月包月，单价为100.00元/月。');
    const free = await opened(RENEWAL, {
      ...PRICES,
      monthlyPriceDataBo: { unitPrice: '0', price: '0', num: 3 },
    });
    expect(free.find('.tips').exists()).toBe(false);
    expect(button(free, '确认支付').attributes('disabled')).toBeDefined();
  });

  it('keeps "确认支付" disabled when the prices are refused', async () => {
    const w = await opened(RENEWAL, null);
    expect(w.find('.sum').text()).toBe('合计费用0元');
    expect(button(w, '确认支付').attributes('disabled')).toBeDefined();
    await button(w, '确认支付').trigger('click');
    expect(w.find('.sheet').exists()).toBe(false);
  });
});

describe('paying', () => {
  it('sends the order with the chosen payment and hands the answer to the shell', async () => {
    const w = await opened();
    picks.answer = 2;
    await w.findAll('.row--choice')[0].trigger('click');
    await flushPromises();
    await button(w, '确认支付').trigger('click');
    expect(w.find('.sheet').text()).toContain('付款:￥300');
    expect(w.find('[role="radio"][aria-checked="true"]').text()).toContain('微信');
    await w.findAll('[role="radio"]')[0].trigger('click');
    await button(w, '确认付款').trigger('click');
    expect(w.find('.sheet').exists()).toBe(false);
    const [order] = api.to('payVipOrder');
    expect(order.blocking).toBe(true);
    expect(order.data).toEqual({
      carno: '浙A12345',
      starttime: '2027-01-01',
      endtime: '2027-03-31',
      num: 3,
      type: 1,
      amount: 300,
      paytype: '1',
      paymode: 'ALI_APP',
      parkid: '101',
      parkname: '湖滨',
      renewal: true,
    });
    const payment = JSON.stringify({ appid: 'wx1', prepayid: 'p1' });
    await order.answer({ orderno: '20270101000000123456', data: payment });
    const [[payload]] = native.requestPayment.mock.calls;
    expect(payload).toMatchObject({
      url: 'pages/pay/success',
      order: payment,
      payType: '1',
      title: '支付成功',
    });
    expect(parseQuery(payload.params)).toEqual({ orderno: '20270101000000123456' });
  });

  it('a tap on the mask or its cancel closes the sheet without paying', async () => {
    const w = await opened();
    await button(w, '确认支付').trigger('click');
    await w.find('[data-part="mask"]').trigger('click');
    expect(w.find('.sheet').exists()).toBe(false);
    await button(w, '确认支付').trigger('click');
    await w.find('[aria-label="取消"]').trigger('click');
    expect(w.find('.sheet').exists()).toBe(false);
    expect(api.to('payVipOrder')).toHaveLength(0);
  });

  it('tells the driver when there is no app payment to hand the order to', async () => {
    native.requestPayment.mockImplementation(() => {
      throw new Error('no bridge');
    });
    const w = await opened();
    await button(w, '确认支付').trigger('click');
    await button(w, '确认付款').trigger('click');
    await api.to('payVipOrder')[0].answer({ orderno: '1', data: '{}' });
    expect(toasts).toEqual(['支付未能发起，请在App中重试']);
  });
});

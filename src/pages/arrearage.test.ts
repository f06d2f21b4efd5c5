import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountSignedIn, type MountedScreen } from '../test/mount-screen';
import { useFakeApi } from '../test/fake-api';

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  pushed: [] as string[],
  sheets: [] as unknown[],
  outcome: 'success' as 'success' | 'cancel',
  order: 'unpaid' as 'paid' | 'unpaid' | 'unknown',
}));

vi.mock('../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../platform/ui')>()),
  toast: (m: string) => h.toasts.push(m),
}));
vi.mock('../router/stack', async (original) => ({
  ...(await original<typeof import('../router/stack')>()),
  navigateTo: (a: string) => h.pushed.push(a),
}));
vi.mock('../platform/wechat-pay', () => ({
  readPayParams: (d: unknown) => JSON.parse(String(d)),
  requestWechatPayment: (p: unknown) => {
    h.sheets.push(p);
    return h.outcome === 'success' ? Promise.resolve() : Promise.reject(new Error('cancel'));
  },
}));

vi.mock('./_fee/order', () => ({ orderOutcome: () => Promise.resolve(h.order) }));

const Screen = (await import('./arrearage.vue')).default;

const api = useFakeApi();

const QUERY = 'getParkingFeeAndNoPayList' as const;
const PAY = 'payParkingFee' as const;

function order(n: number, unpaidfee: string, totalfee = unpaidfee) {
  return {
    parkname: `停车场${n}`,
    intime: `2026-12-0${n} 08:00:00`,
    outtime: `2026-12-0${n} 08:00:00`,
    createtime: `2026-12-0${n} 10:30:00`,
    totalfee,
    unpaidfee,
    parkid: 100 + n,
    carno: '浙A88888',
    serialno: `S${n}`,
    parktype: 1,
  };
}

function answer(orders: ReturnType<typeof order>[], nonpaysum: string) {
  return {
    carno: '浙A88888',
    mchid: '10001',
    parkingFeeInfo: {},
    noPayInfo: { nonpaynum: orders.length, nonpaysum, unPaymentDtoOutList: orders },
  };
}

const THREE = [order(1, '9.00'), order(2, '31.00', '36.00'), order(3, '5.00')];

let s: MountedScreen;

async function open(a = answer(THREE, '45.00')) {
  s = await mountSignedIn(Screen, { plateNumber: '浙A88888' }, '/pages/arrearage');
  await api.answer(QUERY, a);
}

async function pay() {
  await s.wrapper.find('.arrears__pay').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  h.toasts.length = 0;
  h.pushed.length = 0;
  h.sheets.length = 0;
  h.outcome = 'success';
  h.order = 'unpaid';
});
afterEach(() => s?.wrapper.unmount());

describe('arrears on view', () => {
  it('shows the sum, the plate with the "未认证" badge and one card per unpaid order', async () => {
    await open();
    expect(api.last(QUERY).data).toEqual({ carno: '浙A88888' });
    expect(s.wrapper.find('.arrears__amount').text()).toBe('¥45.00元');
    expect(s.wrapper.find('.arrears__plate').text()).toBe('车牌号：浙A88888');
    expect(s.wrapper.find('.arrears__badge').attributes('alt')).toBe('未认证');
    expect(s.wrapper.find('.arrears__total').text()).toBe('合计：45.00元');
    const cards = s.wrapper.findAll('.arrears__card');
    expect(cards).toHaveLength(3);
    expect(cards[1].text()).toBe(
      '停车场2入场时间2026-12-02 08:00:00离场时间2026-12-02 10:30:00总金额¥36.00欠费金额¥31.00',
    );
  });
});

describe('paying all arrears', () => {
  it('sends every unpaid order with what it owes, then opens the sheet and the success screen', async () => {
    await open();
    await pay();
    expect(api.last(PAY).blocking).toBe(true);
    expect(api.last(PAY).body).toMatchObject({
      mchid: '10001',
      carno: '浙A88888',
      totalfee: '45.00',
      paytype: '2',
      paymode: 'WX_MP',
      unPayList: THREE.map((o) => ({
        parkid: o.parkid,
        carno: o.carno,
        serialno: o.serialno,
        amount: o.unpaidfee,
        parktype: o.parktype,
        parkname: o.parkname,
      })),
    });
    await api.answer(PAY, { orderno: 'A1', data: JSON.stringify({ package: 'prepay_id=wx1' }) });
    expect(h.sheets).toEqual([{ package: 'prepay_id=wx1' }]);
    expect(h.pushed).toEqual(['/pages/pay/success?orderno=A1']);
  });

  it('a refresh replaces the cards and the pay list, never doubling them', async () => {
    vi.useFakeTimers();
    try {
      await open();
      s.pull();
      vi.advanceTimersByTime(300);
      expect(s.entry.refreshing).toBe(false);
      await api.answer(QUERY, answer([order(2, '31.00', '36.00')], '31.00'));
    } finally {
      vi.useRealTimers();
    }
    expect(s.wrapper.findAll('.arrears__card')).toHaveLength(1);
    await pay();
    expect(api.last(PAY).data).toMatchObject({
      totalfee: '31.00',
      unPayList: [{ serialno: 'S2', amount: '31.00' }],
    });
    expect((api.last(PAY).data as { unPayList: unknown[] }).unPayList).toHaveLength(1);
  });

  it.each<['paid' | 'unpaid' | 'unknown', string[], string[], number]>([
    ['unpaid', ['支付失败,请稍后再试。'], [], 1],
    ['paid', [], ['/pages/pay/success?orderno=A2'], 2],
    ['unknown', ['暂未查到支付结果，请稍后下拉刷新查看'], [], 2],
  ])(
    'a sheet that ended otherwise, for an order the server holds as %s',
    async (held, toasts, pushed, queries) => {
      h.outcome = 'cancel';
      h.order = held;
      await open();
      await pay();
      await api.answer(PAY, { orderno: 'A2', data: '{}' });
      expect(h.toasts).toEqual(toasts);
      expect(h.pushed).toEqual(pushed);
      // Back on view: the arrears are asked again unless the payment is known not to have been made.
      await s.showAgain();
      expect(api.to(QUERY)).toHaveLength(queries);
    },
  );

  it('back from the success screen, the arrears are asked again and the paid ones are gone', async () => {
    await open();
    await pay();
    await api.answer(PAY, { orderno: 'A3', data: '{}' });
    expect(h.pushed).toEqual(['/pages/pay/success?orderno=A3']);
    await s.showAgain();
    expect(api.to(QUERY)).toHaveLength(2);
    await api.answer(QUERY, answer([], '0.00'));
    expect(s.wrapper.findAll('.arrears__card')).toHaveLength(0);
    expect(s.wrapper.find('.arrears__total').text()).toBe('合计：0.00元');
    await s.showAgain();
    expect(api.to(QUERY)).toHaveLength(2);
  });

  it('the pay button stays enabled with nothing owed', async () => {
    await open(answer([], '0.00'));
    expect(s.wrapper.find('.arrears__pay').attributes('disabled')).toBeUndefined();
    await pay();
    expect(api.last(PAY).data).toMatchObject({ totalfee: '0.00', unPayList: [] });
  });
});

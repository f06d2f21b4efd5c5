import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountSignedIn, type MountedScreen } from '../test/mount-screen';
import { useFakeApi } from '../test/fake-api';

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  pushed: [] as string[],
  relaunched: [] as string[],
  shell: [] as unknown[],
  sheets: [] as unknown[],
  outcome: 'success' as 'success' | 'cancel',
  /** What the server holds of the order when the sheet ended in any other way than success. */
  order: 'unpaid' as 'paid' | 'unpaid' | 'unknown',
  asked: [] as unknown[],
}));

vi.mock('../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../platform/ui')>()),
  toast: (m: string) => h.toasts.push(m),
}));
vi.mock('../router/stack', async (original) => ({
  ...(await original<typeof import('../router/stack')>()),
  navigateTo: (a: string) => h.pushed.push(a),
  reLaunch: (a: string) => h.relaunched.push(a),
}));
vi.mock('../bridge/native', () => ({ Native: { navigateTo: (p: unknown) => h.shell.push(p) } }));
vi.mock('../platform/wechat-pay', () => ({
  readPayParams: (d: unknown) => JSON.parse(String(d)),
  requestWechatPayment: (p: unknown) => {
    h.sheets.push(p);
    return h.outcome === 'success' ? Promise.resolve() : Promise.reject(new Error('cancel'));
  },
}));

vi.mock('./_fee/order', () => ({
  orderOutcome: (orderno: unknown) => {
    h.asked.push(orderno);
    return Promise.resolve(h.order);
  },
}));

const Screen = (await import('./charge-details.vue')).default;
const { fire } = await import('../router/stack');

const api = useFakeApi();

const QUERY = 'getParkingFeeAndNoPayList' as const;
const PAY = 'payParkingFee' as const;
const PARAMS = {
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=wx1',
  signType: 'HMAC-SHA256',
  paySign: 'S',
};

function answer(fee: Record<string, unknown> = {}, noPay: Record<string, unknown> = {}) {
  return {
    carno: '浙AD12345',
    mchid: '10001',
    parkingFeeInfo: {
      unpaidfee: '4.00',
      totalfee: '13.00',
      paidfee: '9.00',
      carno: '浙AD12345',
      intime: '2026-12-22 08:00:00',
      parktimestr: '5小时10分钟',
      parkname: '黄龙体育中心停车场',
      carflag: 3,
      parkid: 107,
      serialno: 'S107',
      parktype: 1,
      mchid: '10002',
      ...fee,
    },
    noPayInfo: { nonpaynum: 0, nonpaysum: '0.00', unPaymentDtoOutList: [], ...noPay },
  };
}

let s: MountedScreen;
const text = (sel: string) => s.wrapper.find(sel).text();
const payButton = () => s.wrapper.find('.fee__bar button');

async function open(a = answer()) {
  s = await mountSignedIn(Screen, { plateNumber: '浙AD12345' }, '/pages/charge-details');
  await api.answer(QUERY, a);
}

async function tapPay() {
  await payButton().trigger('click');
  await flushPromises();
}

beforeEach(() => {
  h.toasts.length = 0;
  h.pushed.length = 0;
  h.relaunched.length = 0;
  h.shell.length = 0;
  h.sheets.length = 0;
  h.outcome = 'success';
  h.order = 'unpaid';
  h.asked.length = 0;
});
afterEach(() => s?.wrapper.unmount());

describe('the fee on view', () => {
  it('queries the plate on load and shows the amounts and the stay as sent', async () => {
    await open();
    expect(api.last(QUERY).data).toEqual({ carno: '浙AD12345' });
    expect(api.last(QUERY).blocking).toBe(true);
    expect(text('.fee__due')).toBe('4.00元');
    expect(s.wrapper.findAll('.fee__split-item').map((w) => w.text())).toEqual([
      '13.00元停车总额',
      '9.00元已交总额',
    ]);
    expect(s.wrapper.findAll('.fact-row').map((w) => w.text())).toEqual([
      '车牌号码浙AD12345',
      '入场时间2026-12-22 08:00:00',
      '停车时长5小时10分钟',
      '停车场黄龙体育中心停车场',
    ]);
    expect(text('.fee__coupon')).toBe('未选择优惠券');
    expect(payButton().text()).toBe('支付(4.00元)');
  });

  it("opened by the home screen's query, shows the answer it had at once and still asks again", async () => {
    const { handFeeAnswer } = await import('./_fee/history');
    handFeeAnswer('浙AD12345', answer({ unpaidfee: '3.00' }));
    s = await mountSignedIn(Screen, { plateNumber: '浙AD12345' }, '/pages/charge-details');
    // On view before the screen's own query has its answer.
    expect(text('.fee__due')).toBe('3.00元');
    expect(api.last(QUERY)).toMatchObject({ data: { carno: '浙AD12345' }, blocking: true });
    await api.answer(QUERY, answer({ unpaidfee: '4.00' }));
    expect(text('.fee__due')).toBe('4.00元');
  });

  it.each([
    ['another plate', '浙A12345', 0],
    ['an answer older than ten seconds', '浙AD12345', 10_001],
  ])("does not show the home screen's answer for %s", async (_name, plate, age) => {
    const { handFeeAnswer } = await import('./_fee/history');
    handFeeAnswer(plate, answer({ unpaidfee: '3.00' }), Date.now() - age);
    s = await mountSignedIn(Screen, { plateNumber: '浙AD12345' }, '/pages/charge-details');
    expect(text('.fee__due')).not.toContain('3.00');
    expect(payButton().exists() && payButton().text()).toBeFalsy();
  });

  it.each([
    [3, '黄龙体育中心停车场'],
    [1, '********'],
    ['3', '黄龙体育中心停车场'],
    [undefined, '********'],
  ])('carflag %s (read as a number) shows the car park as %s', async (carflag, want) => {
    await open(answer({ carflag }));
    expect(s.wrapper.findAll('.fact-row')[3].find('dd').text()).toBe(want);
  });

  it.each(['0.00', 0, '-1.00'])(
    'an unpaid fee of %s disables paying and the coupon row',
    async (unpaidfee) => {
      await open(answer({ unpaidfee }));
      expect(payButton().text()).toBe('0元无需支付，可直接离场');
      expect(payButton().attributes('disabled')).toBeDefined();
      await tapPay();
      await s.wrapper.find('.fee__coupon').trigger('click');
      expect(api.to(PAY)).toHaveLength(0);
      expect(h.shell).toEqual([]);
    },
  );
});

describe('the arrears dialog', () => {
  it.each([
    ['a sum of 0 shows no dialog', { nonpaynum: 0, nonpaysum: 0 }, null],
    // A missing sum is not a debt: no dialog reading "共计NaN元".
    ['a missing sum shows no dialog', { nonpaynum: undefined, nonpaysum: undefined }, null],
    ['12.5 shows the sum', { nonpaynum: 2, nonpaysum: 12.5 }, '您有2笔欠费订单，共计12.5元，请先缴纳欠费！'],
    [
      'a text of 12.50 reads as 12.5',
      { nonpaynum: 1, nonpaysum: '12.50' },
      '您有1笔欠费订单，共计12.5元，请先缴纳欠费！',
    ],
  ])('%s', async (_name, noPay, want) => {
    await open(answer({}, noPay));
    const box = s.wrapper.find('.fee__dialog-text');
    expect(box.exists() ? box.text() : null).toBe(want);
  });

  it('comes up once per visit: not again after a coupon comes back, also when the screen is built afresh', async () => {
    await open(answer({}, { nonpaynum: 1, nonpaysum: '5.00' }));
    expect(s.wrapper.find('.fee__dialog').exists()).toBe(true);
    await s.wrapper.findAll('.fee__dialog-btn')[0].trigger('click');
    await s.showAgain({ id: 9, amount: '1.00' });
    await api.answer(QUERY, answer({}, { nonpaynum: 1, nonpaysum: '5.00' }));
    expect(s.wrapper.find('.fee__dialog').exists()).toBe(false);
    // The shell reloads the screen when the coupon comes back: the same visit's entry keeps the note.
    const entry = s.entry;
    s.wrapper.unmount();
    s = await mountSignedIn(Screen, { plateNumber: '浙AD12345' }, '/pages/charge-details');
    Object.assign(s.entry.notes, entry.notes);
    await api.answer(QUERY, answer({}, { nonpaynum: 1, nonpaysum: '5.00' }));
    expect(s.wrapper.find('.fee__dialog').exists()).toBe(false);
  });

  it('"确定" opens the arrears of the plate and stays up; "取消" hides it', async () => {
    await open(answer({}, { nonpaynum: 2, nonpaysum: '25.00' }));
    const [cancel, ok] = s.wrapper.findAll('.fee__dialog-btn');
    await ok.trigger('click');
    expect(h.pushed).toEqual(['./arrearage?plateNumber=%E6%B5%99AD12345']);
    expect(s.wrapper.find('.fee__dialog').exists()).toBe(true);
    await cancel.trigger('click');
    await flushPromises();
    expect(s.wrapper.find('.fee__dialog').exists()).toBe(false);
  });

  it('back from the arrears, the fee is asked again: paid arrears take the dialog away, unpaid keep it', async () => {
    await open(answer({}, { nonpaynum: 2, nonpaysum: '25.00' }));
    const ok = () => s.wrapper.findAll('.fee__dialog-btn')[1];
    await ok().trigger('click');
    await s.showAgain();
    expect(api.to(QUERY)).toHaveLength(2);
    await api.answer(QUERY, answer({}, { nonpaynum: 2, nonpaysum: '25.00' }));
    expect(s.wrapper.find('.fee__dialog').exists()).toBe(true);
    await ok().trigger('click');
    await s.showAgain();
    await api.answer(QUERY, answer({}, { nonpaynum: 0, nonpaysum: '0.00' }));
    expect(s.wrapper.find('.fee__dialog').exists()).toBe(false);
    // Shown again with nothing opened from here since: nothing is asked.
    await s.showAgain();
    expect(api.to(QUERY)).toHaveLength(3);
  });
});

describe('the coupon', () => {
  it('the row asks the shell to open the coupon choice for the unpaid fee and the stay', async () => {
    await open(answer({ serialno: 'S 1&2' }));
    await s.wrapper.find('.fee__coupon').trigger('click');
    expect(h.shell).toEqual([
      { url: 'pages/pay/coupon', params: '&amount=4.00&serialno=S%201%262', title: '选择优惠券' },
    ]);
  });

  it('a handed-back coupon is taken, the fee queried again, and a second one replaces it', async () => {
    await open(answer({ unpaidfee: '12.50', totalfee: '20.00' }));
    await s.showAgain({ id: 31, amount: '3' });
    expect(api.to(QUERY)).toHaveLength(2);
    await api.answer(QUERY, answer({ unpaidfee: '12.50', totalfee: '20.00' }));
    expect(text('.fee__coupon')).toBe('已选择3元');
    expect(text('.fee__after')).toBe('优惠后实付 9.50 元');
    // The button says what the sheet will charge.
    expect(payButton().text()).toBe('支付(9.50元)');
    await s.showAgain({ id: 32, amount: '0.3' });
    await api.answer(QUERY, answer({ unpaidfee: '12.50', totalfee: '20.00' }));
    expect(text('.fee__coupon')).toBe('已选择0.3元');
    expect(text('.fee__after')).toBe('优惠后实付 12.20 元');
    await tapPay();
    expect(api.last(PAY).data).toMatchObject({ totalfee: '12.50', couponlist: [32] });
  });

  it('showing the screen again with the same record, or with none, queries nothing', async () => {
    await open();
    const coupon = { id: 31, amount: '1.00' };
    await s.showAgain(coupon);
    await s.showAgain(coupon);
    await s.showAgain({ id: 40 });
    expect(api.to(QUERY)).toHaveLength(2);
  });
});

describe('paying', () => {
  it('without a coupon: every field of the request, the sheet, then the success screen with the order', async () => {
    await open();
    await tapPay();
    expect(api.last(PAY).blocking).toBe(true);
    // The screen names the car park's operator; the common parameters put the deployment's in its place.
    expect(api.last(PAY).body).toEqual({
      mchid: '10001',
      userid: '1001',
      clienttype: expect.any(Number),
      version: '3.0.1',
      totalfee: '4.00',
      paytype: '2',
      paymode: 'WX_MP',
      parkingFee: { parkid: 107, carno: '浙AD12345', amount: '13.00', serialno: 'S107' },
      carno: '浙AD12345',
      parkid: 107,
      parkname: '黄龙体育中心停车场',
      parktype: 1,
      couponlist: [],
    });
    await api.answer(PAY, { orderno: '20261222000000000001', data: JSON.stringify(PARAMS) });
    expect(h.sheets).toEqual([PARAMS]);
    expect(h.pushed).toEqual(['/pages/pay/success?orderno=20261222000000000001']);
    expect(h.relaunched).toEqual([]);
    // A sheet that says paid needs no asking.
    expect(h.asked).toEqual([]);
  });

  it('a coupon below the fee still sends the full unpaid fee and opens the sheet', async () => {
    await open();
    await s.showAgain({ id: 9, amount: '1.00' });
    await api.answer(QUERY, answer());
    await tapPay();
    expect(api.last(PAY).data).toMatchObject({ totalfee: '4.00', couponlist: [9] });
    await api.answer(PAY, { orderno: 'N1', data: JSON.stringify(PARAMS) });
    expect(h.sheets).toHaveLength(1);
  });

  it.each([
    ['worth the whole total', { unpaidfee: '2.00', totalfee: '2.00' }, '10.00'],
    ['worth more than is still owed', { unpaidfee: '4.00', totalfee: '13.00' }, '5'],
  ])('a coupon %s relaunches at the success screen with zero 1 and no sheet', async (_name, fee, value) => {
    await open(answer(fee));
    await s.showAgain({ id: 1, amount: value });
    await api.answer(QUERY, answer(fee));
    await tapPay();
    await api.answer(PAY, { orderno: 'N2', data: JSON.stringify(PARAMS) });
    expect(h.sheets).toEqual([]);
    expect(h.relaunched).toEqual(['/pages/pay/success?zero=1&orderno=N2']);
  });

  it('back from the success screen, the fee is asked again without the spent coupon', async () => {
    await open();
    // The data slot still holds the record the coupon came in.
    const handedBack = { id: 9, amount: '1.00' };
    await s.showAgain(handedBack);
    await api.answer(QUERY, answer());
    await tapPay();
    await api.answer(PAY, { orderno: 'N4', data: JSON.stringify(PARAMS) });
    expect(h.pushed).toEqual(['/pages/pay/success?orderno=N4']);
    await s.showAgain(handedBack);
    expect(api.to(QUERY)).toHaveLength(3);
    await api.answer(QUERY, answer({ unpaidfee: '0.00', paidfee: '13.00' }));
    expect(text('.fee__due')).toBe('0.00元');
    expect(text('.fee__coupon')).toBe('未选择优惠券');
    expect(payButton().text()).toBe('0元无需支付，可直接离场');
    expect(payButton().attributes('disabled')).toBeDefined();
  });

  it('a cancelled payment the server holds as unpaid shows "支付已取消" and the driver can pay again', async () => {
    h.outcome = 'cancel';
    await open();
    await tapPay();
    await api.answer(PAY, { orderno: 'N3', data: JSON.stringify(PARAMS) });
    expect(h.asked).toEqual(['N3']);
    expect(h.toasts).toEqual(['支付已取消']);
    expect(h.pushed).toEqual([]);
    await tapPay();
    expect(api.to(PAY)).toHaveLength(2);
  });

  it('a sheet that ended otherwise for an order the server holds as paid goes on as a success', async () => {
    h.outcome = 'cancel';
    h.order = 'paid';
    await open();
    await s.showAgain({ id: 9, amount: '1.00' });
    await api.answer(QUERY, answer());
    await tapPay();
    await api.answer(PAY, { orderno: 'N5', data: JSON.stringify(PARAMS) });
    expect(h.toasts).toEqual([]);
    expect(h.pushed).toEqual(['/pages/pay/success?orderno=N5']);
    expect(text('.fee__coupon')).toBe('未选择优惠券');
    await s.showAgain();
    expect(api.to(QUERY)).toHaveLength(3);
  });

  it('when the server cannot be asked either, the driver is told the outcome is not known, and the fee is asked again on coming back', async () => {
    h.outcome = 'cancel';
    h.order = 'unknown';
    await open();
    await tapPay();
    await api.answer(PAY, { orderno: 'N6', data: JSON.stringify(PARAMS) });
    expect(h.toasts).toEqual(['暂未查到支付结果，请稍后下拉刷新查看']);
    expect(h.pushed).toEqual([]);
    await s.showAgain();
    expect(api.to(QUERY)).toHaveLength(2);
  });

  it('a tap while a payment request is on its way under the blocking indicator sends nothing', async () => {
    await open();
    await tapPay();
    await tapPay();
    expect(api.to(PAY)).toHaveLength(1);
  });

  it('the pull-down queries the fee again after 300 ms and stops the indicator at once', async () => {
    vi.useFakeTimers();
    try {
      await open();
      s.pull();
      vi.advanceTimersByTime(299);
      expect(api.to(QUERY)).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(api.to(QUERY)).toHaveLength(2);
      expect(s.entry.refreshing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a live stay', () => {
  const stay = () => s.wrapper.findAll('.fact-row')[2].find('dd').text();
  const updated = () => s.wrapper.find('.fee__updated').text();

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 13, 10, 20));
  });
  afterEach(() => vi.useRealTimers());

  it('counts the stay on by the minute while on view, and says when the fee was asked', async () => {
    await open();
    expect(stay()).toBe('5小时10分钟');
    expect(updated()).toBe('费用更新于 13:10');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(stay()).toBe('5小时10分钟');
    await vi.advanceTimersByTimeAsync(1);
    expect(stay()).toBe('5小时11分钟');
    await vi.advanceTimersByTimeAsync(49 * 60_000);
    expect(stay()).toBe('6小时');
    // Covered by another screen, it stops counting; shown again within five minutes it counts on from the
    // answer without asking again.
    fire(s.entry, 'hide');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stay()).toBe('6小时');
    expect(updated()).toBe('费用更新于 13:10');
  });

  it.each([
    ['not a duration', '约5小时'],
    ['empty', ''],
  ])('shows a stay that is %s as sent', async (_what, parktimestr) => {
    await open(answer({ parktimestr }));
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(stay()).toBe(parktimestr);
  });

  it('shown again five minutes on, asks again and offers no pay button until the new fee is on view', async () => {
    // Paid in full earlier: nothing to pay.
    await open(answer({ unpaidfee: '0.00', paidfee: '13.00' }));
    expect(payButton().text()).toBe('0元无需支付，可直接离场');
    fire(s.entry, 'hide');
    await vi.advanceTimersByTimeAsync(4 * 60_000 + 59_000);
    await s.showAgain();
    expect(api.to(QUERY)).toHaveLength(1);
    fire(s.entry, 'hide');
    await vi.advanceTimersByTimeAsync(1000);
    await s.showAgain();
    expect(api.to(QUERY)).toHaveLength(2);
    // Until the answer: neither the old "nothing to pay" nor any other button.
    expect(payButton().exists()).toBe(false);
    expect(s.wrapper.find('.fee__renewing').text()).toBe('费用更新中...');
    await api.answer(
      QUERY,
      answer({ unpaidfee: '2.00', totalfee: '15.00', paidfee: '13.00', parktimestr: '6小时' }),
    );
    expect(text('.fee__due')).toBe('2.00元');
    expect(payButton().text()).toBe('支付(2.00元)');
    expect(updated()).toBe('费用更新于 13:15');
    expect(stay()).toBe('6小时');
  });

  it('a refused renewal leaves the last fee on view with its button', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    fire(s.entry, 'hide');
    await s.showAgain();
    expect(payButton().exists()).toBe(false);
    await api.refuse(QUERY, '服务器繁忙，请稍后再试');
    expect(payButton().text()).toBe('支付(4.00元)');
  });
});

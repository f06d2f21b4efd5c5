/*
 * Covers the two order details screens and the text helpers they use, with the API faked and the
 * shell's `navigateTo` replaced by a spy. The helpers are checked directly with tables of inputs,
 * while the screens are mounted with the query the order list would hand over, answered with a
 * sample record and read back as label and value pairs. Leaving the request unanswered is how the
 * tests reach the state before the order is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';

const native = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
vi.mock('../../../bridge/native', () => ({ Native: native }));

const { mountScreen } = await import('../../../test/mount-screen');
const { parseQuery } = await import('../../../lib/query');
const ParkingDetails = (await import('./parking-details.vue')).default;
const MonthDetails = (await import('./month-details.vue')).default;
const { payMethodName, deductionText } = await import('./_parts/order-format');

const api = useFakeApi();

type Wrapper = ReturnType<typeof mountScreen>['wrapper'];

/**
 * The space and "&" in the park name matter: they would break the complaint form's query if it
 * were joined without encoding.
 */
const PARK_ORDER = {
  parkname: '湖滨 & 西湖',
  parkid: 102,
  carno: '浙A12345',
  carport: 'B-101',
  intime: '2026-12-20 08:00:00',
  outtime: '2026-12-20 10:35:00',
  parktimestr: '2小时35分钟',
  totalfee: '13.00',
  paytype: 2,
  orderno: '20261220103000123456',
  paytime: '2026-12-20 10:32:00',
  discountamount: '3.00',
  amount: '10.00',
  settletype: 1,
};

const VIP_ORDER = {
  parkname: '城站',
  parkid: 103,
  carno: '浙A66666',
  starttime: '2021-01-15',
  endtime: '2021-02-14',
  totalfee: '300.00',
  paytype: 1,
  createtime: '2021-01-12 10:00:00',
  discountamount: '0.00',
  amount: '300.00',
};

/** The rows of the screen's cards as label → value. */
function rows(w: Wrapper): Record<string, string> {
  // Labels become keys exactly as drawn, so a trailing colon is part of the key, and of two rows
  // with the same label only the last would remain.
  return Object.fromEntries(
    w.findAll('.details__row').map((r) => [r.find('dt').text(), r.find('dd').text()] as const),
  );
}

/**
 * Without `record` the details request stays pending, and the test can still answer it later
 * through `api.sent[0]`.
 */
async function open(screen: typeof ParkingDetails, query: Record<string, string>, record?: object) {
  const s = mountScreen(screen, query);
  await flushPromises();
  if (record) {
    await api.sent[0].answer(record);
    await flushPromises();
  }
  return s.wrapper;
}

beforeEach(() => {
  // Clears the recorded calls, so `mock.calls` holds only the taps of the current test.
  native.navigateTo.mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('payment method names', () => {
  // Digits in a string count as a code, so "2" names the same method as 2. 4 and -1 are numbers
  // without an entry in the table. The empty string has to be turned away before conversion,
  // because `Number('')` is 0 and would read as "现金支付".
  it.each([
    [0, '现金支付'],
    [1, '支付宝支付'],
    [2, '微信支付'],
    [3, '钱包支付'],
    ['2', '微信支付'],
    [4, ''],
    [-1, ''],
    [null, ''],
    ['', ''],
    ['wx', ''],
  ])('%j is "%s"', (code, name) => {
    expect(payMethodName(code)).toBe(name);
  });
});

describe('the coupon deduction', () => {
  // Zero is judged as a number, so "0.00" counts as no deduction, but a real amount is printed as
  // it came: "3.00" keeps its two decimals.
  it.each([
    [0, '未使用优惠券'],
    ['0', '未使用优惠券'],
    ['0.00', '未使用优惠券'],
    [null, '未使用优惠券'],
    ['3.00', '-3.00元'],
    [0.5, '-0.5元'],
  ])('%j reads "%s"', (amount, text) => {
    expect(deductionText(amount)).toBe(text);
  });
});

describe('parking-order details', () => {
  it('asks for the order the list handed over and shows the stay and the payment', async () => {
    // The list hands the id over as `serialno`, and the request must carry it as `id`; the monthly
    // screen does the same with `orderno`.
    const w = await open(ParkingDetails, { serialno: '41' }, PARK_ORDER);
    expect(api.sent[0]).toMatchObject({ name: 'getMyParkOrderDetail', data: { id: '41' }, blocking: true });
    expect(w.find('.details__park').text()).toBe('湖滨 & 西湖');
    expect(rows(w)).toEqual({
      车牌号码: '浙A12345',
      车位号: 'B-101',
      入场时间: '2026-12-20 08:00:00',
      离场时间: '2026-12-20 10:35:00',
      停车时长: '2小时35分钟',
      支付类型: '离场前支付',
      支付方式: '微信支付',
      支付订单: '20261220103000123456',
      支付时间: '2026-12-20 10:32:00',
      优惠券抵扣: '-3.00元',
      支付金额: '10.00元',
    });
    expect(w.find('.details__foot').text()).toBe('本次停车费用:￥13.00');
  });

  it('a vehicle still in the car park reads "车辆未离场" for its space, times and duration', async () => {
    // Only the fields known after leaving are blanked. The entry time stays, which shows that each
    // row falls back on its own.
    const w = await open(
      ParkingDetails,
      { serialno: '9' },
      { ...PARK_ORDER, carport: '', outtime: '', parktimestr: '', discountamount: 0 },
    );
    expect(rows(w)).toMatchObject({
      车位号: '车辆未离场',
      入场时间: '2026-12-20 08:00:00',
      离场时间: '车辆未离场',
      停车时长: '车辆未离场',
      优惠券抵扣: '未使用优惠券',
    });
  });

  it('a settlement of arrears reads "欠费补缴"', async () => {
    const w = await open(ParkingDetails, { serialno: '9' }, { ...PARK_ORDER, settletype: 2 });
    expect(rows(w)['支付类型']).toBe('欠费补缴');
  });

  // The deduction must be blank here, although `deductionText` on a missing amount gives "未使用优惠券":
  // before the answer, nothing is known about a coupon.
  it('without an answer shows its labels with empty values', async () => {
    const w = await open(ParkingDetails, { serialno: '9' });
    expect(rows(w)).toMatchObject({
      车牌号码: '',
      车位号: '车辆未离场',
      入场时间: '车辆未离场',
      支付方式: '',
      优惠券抵扣: '',
      支付金额: '',
    });
  });
});

describe('monthly-order details', () => {
  it('shows the pass with its length in months and the payment', async () => {
    const w = await open(MonthDetails, { orderno: '7' }, VIP_ORDER);
    expect(api.sent[0]).toMatchObject({ name: 'getVipOrderDetails', data: { id: '7' }, blocking: true });
    expect(rows(w)).toEqual({
      车牌号码: '浙A66666',
      停车场: '城站',
      包月期限: '1个月',
      开始时间: '2021-01-15',
      结束时间: '2021-02-14',
      订单金额: '300.00元',
      '支付类型:': '包月续费',
      '支付方式:': '支付宝支付',
      '支付时间:': '2021-01-12 10:00:00',
      '支付总金额:': '￥300.00',
      '优惠券抵扣:': '未使用优惠券',
      '实际支付金额:': '￥300.00',
    });
    expect(w.find('.details__foot').text()).toBe('停车费用:￥300.00');
  });

  // The last day belongs to the pass, so 2021-01-01 to 2021-03-31 is three full months. A pass
  // starting on the 31st ends with the shorter month: 2021-01-31 to 2021-02-28 still counts as
  // one.
  it.each([
    ['2021-01-01', '2021-03-31', '3个月'],
    ['2021-01-31', '2021-02-28', '1个月'],
    ['2021-01-01', '2022-12-31', '24个月'],
  ])('a pass from %s to %s is %s', async (starttime, endtime, months) => {
    const w = await open(MonthDetails, { orderno: '7' }, { ...VIP_ORDER, starttime, endtime });
    expect(rows(w)['包月期限']).toBe(months);
  });
});

describe('"举报"', () => {
  it.each([
    ['parking', ParkingDetails, { serialno: '41' }, PARK_ORDER],
    ['monthly', MonthDetails, { orderno: '7' }, VIP_ORDER],
  ])('on the %s order opens the complaint form for its car park', async (_, screen, query, record) => {
    const w = await open(screen, query, record);
    await w.find('.screen-bar button').trigger('click');
    const [[payload]] = native.navigateTo.mock.calls;
    expect(payload).toMatchObject({ url: 'pages/user-center/complain/apply', title: '新增举报' });
    expect(payload.params.startsWith('&')).toBe(true);
    // Parsing the params back proves the round trip: "湖滨 & 西湖" survives whole, and the numeric
    // `parkid` 102 returns as the string "102".
    expect(parseQuery(payload.params)).toEqual({ parkname: record.parkname, parkid: String(record.parkid) });
  });

  it.each([
    ['parking', ParkingDetails, { serialno: '41' }, PARK_ORDER],
    ['monthly', MonthDetails, { orderno: '7' }, VIP_ORDER],
  ])('on the %s order waits for the order', async (_, screen, query, record) => {
    const w = await open(screen, query);
    const button = w.find('.screen-bar button');
    expect(button.attributes('disabled')).toBeDefined();
    // The tap comes while the request is pending; `complain` also checks `loaded` itself, so an
    // empty order never reaches the shell.
    await button.trigger('click');
    expect(native.navigateTo).not.toHaveBeenCalled();
    await api.sent[0].answer(record);
    await flushPromises();
    expect(button.attributes('disabled')).toBeUndefined();
  });
});

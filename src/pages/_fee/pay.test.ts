/*
 * Checks the payment module's amount arithmetic, the exact request bodies it builds for the three
 * screens, and how it drives the payment sheet. The two platform modules are mocked, and the
 * sheet's mock shares one record with the tests: a test sets how the sheet will end, then reads
 * back the parameters it was opened with. The amount and request cases are plain calls, while the
 * sheet cases depend on that record and on the module's own open flag.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted with them.
 */
const sheet = vi.hoisted(() => ({ outcome: Promise.resolve() as Promise<void>, seen: [] as unknown[] }));
vi.mock('../../platform/wechat-pay', () => ({
  readPayParams: (d: unknown) => (typeof d === 'string' ? JSON.parse(d) : d),
  requestWechatPayment: (p: unknown) => {
    sheet.seen.push(p);
    // Read at the time of the call, so a test can put in a new promise before it pays.
    return sheet.outcome;
  },
}));
// Fixed at false, so that `payBusy` reports the sheet flag alone.
vi.mock('../../platform/ui', () => ({ isBlocking: () => false }));

const {
  amountLeft,
  arrearsPayment,
  feeListPayment,
  feePayment,
  owes,
  payBusy,
  payListOf,
  payWithWechat,
  yuanText,
} = await import('./pay');

/**
 * The unpaid 4.00 and the total 13.00 differ on purpose of the checks below: a form that swapped
 * `totalfee` and `amount` would fail.
 */
const FEE = {
  unpaidfee: '4.00',
  totalfee: '13.00',
  paidfee: '9.00',
  carno: '浙AD12345',
  intime: '2026-12-22 08:00:00',
  parktimestr: '5小时10分钟',
  parkname: '黄龙体育中心停车场',
  carflag: 1,
  parkid: 107,
  serialno: '107202612220800000007',
  parktype: 1,
  mchid: '10001',
};

describe('amount left after a coupon', () => {
  // Two separate rules lead to zero. A coupon of 13 against a total of 13.00 stops at the
  // whole-total check; a coupon of 5 against a total of 13.00 passes it, and 4.00 - 5 = -1 is then
  // raised to 0.
  it.each([
    ['no coupon leaves the unpaid fee', '13.00', 0, '13.00', '13'],
    ['decimals stay exact', '0.30', '0.1', '5.00', '0.2'],
    ['numbers that floating point gets wrong (0.3 - 0.1)', 0.3, 0.1, 5, '0.2'],
    ['a coupon below the unpaid fee', '12.50', '3', '20.00', '9.5'],
    ['0.30 owed less a 0.2 coupon', '0.30', '0.2', '5.00', '0.1'],
    ['a coupon worth the whole total', '13.00', '13', '13.00', '0'],
    ['a coupon above the total', '2.00', '10.00', '2.00', '0'],
    ['a coupon above what is still owed but below the total', '4.00', '5', '13.00', '0'],
    ['no unpaid fee at all', undefined, 0, undefined, '0'],
  ])('%s', (_name, unpaid, coupon, total, want) => {
    expect(amountLeft(unpaid, coupon, total).toString()).toBe(want);
  });

  it.each([
    ['9.5', '9.50'],
    ['0.3', '0.30'],
    ['13', '13.00'],
    ['0.05', '0.05'],
  ])('%s is shown as %s', (v, want) => {
    // With no total and a coupon of 0, `amountLeft` only turns the text into a `Money`; the
    // padding under test then makes "9.5" into "9.50".
    expect(yuanText(amountLeft(v, 0, undefined))).toBe(want);
  });

  // Values that do not parse count as owing nothing instead of throwing.
  it.each([
    ['4.00', true],
    ['0.00', false],
    [0, false],
    ['-1', false],
    [undefined, false],
    ['abc', false],
  ])('%s owes something: %s', (v, want) => {
    expect(owes(v)).toBe(want);
  });
});

describe('payParkingFee request forms', () => {
  it('the fee screen pays the unpaid fee with the stay record and the chosen coupon', () => {
    expect(feePayment(FEE, [31])).toEqual({
      mchid: '10001',
      totalfee: '4.00',
      paytype: '2',
      paymode: 'WX_MP',
      parkingFee: { parkid: 107, carno: '浙AD12345', amount: '13.00', serialno: '107202612220800000007' },
      carno: '浙AD12345',
      parkid: 107,
      parkname: '黄龙体育中心停车场',
      parktype: 1,
      couponlist: [31],
    });
    expect(feePayment(FEE, []).couponlist).toEqual([]);
  });

  it('the arrears screen pays every unpaid order at once, each for what it still owes', () => {
    // S2 is partly paid, so its entry must carry 31.00 and not 36.00. The sum 9.00 + 31.00 + 5.00
    // = 45.00 is passed in by the caller; `arrearsPayment` does not add it up.
    const orders = [
      {
        parkid: 106,
        carno: '浙A88888',
        serialno: 'S1',
        unpaidfee: '9.00',
        totalfee: '9.00',
        parktype: 1,
        parkname: 'A&B',
      },
      {
        parkid: 105,
        carno: '浙A88888',
        serialno: 'S2',
        unpaidfee: '31.00',
        totalfee: '36.00',
        parktype: 2,
        parkname: 'C',
      },
      {
        parkid: 107,
        carno: '浙A88888',
        serialno: 'S3',
        unpaidfee: '5.00',
        totalfee: '5.00',
        parktype: 1,
        parkname: 'D',
      },
    ];
    const list = payListOf(orders);
    expect(arrearsPayment({ carno: '浙A88888', mchid: '10001' }, '45.00', list)).toEqual({
      mchid: '10001',
      carno: '浙A88888',
      totalfee: '45.00',
      paytype: '2',
      paymode: 'WX_MP',
      unPayList: [
        { parkid: 106, carno: '浙A88888', serialno: 'S1', amount: '9.00', parktype: 1, parkname: 'A&B' },
        { parkid: 105, carno: '浙A88888', serialno: 'S2', amount: '31.00', parktype: 2, parkname: 'C' },
        { parkid: 107, carno: '浙A88888', serialno: 'S3', amount: '5.00', parktype: 1, parkname: 'D' },
      ],
    });
  });

  it('the confirmation screen pays a fee list of one stay', () => {
    // The serial number comes from the argument, not from the fee record, which holds a different
    // one.
    expect(feeListPayment(FEE, '4.00', 'S9')).toEqual({
      feetype: '1',
      mchid: '10001',
      totalfee: '4.00',
      paytype: '2',
      paymode: 'WX_MP',
      feelist: [{ parkid: 107, carno: '浙AD12345', openid: '', amount: '13.00', serialno: 'S9', flag: '1' }],
    });
  });
});

describe('the WeChat Pay sheet', () => {
  const PARAMS = {
    timeStamp: '1',
    nonceStr: 'n',
    package: 'prepay_id=wx1',
    signType: 'HMAC-SHA256',
    paySign: 'S',
  };

  it('opens with the five parameters of the answer text and answers true once paid', async () => {
    sheet.seen.length = 0;
    sheet.outcome = Promise.resolve();
    const paid = payWithWechat(JSON.stringify(PARAMS));
    // `payWithWechat` raises the flag before its first await, so the button is already blocked
    // when the call returns its promise.
    expect(payBusy()).toBe(true);
    expect(await paid).toBe(true);
    expect(sheet.seen).toEqual([PARAMS]);
    expect(payBusy()).toBe(false);
  });

  it('answers false when the payer cancels or the payment fails', async () => {
    // The rejection is caught inside `payWithWechat`, and its `finally` lowers the flag, so the
    // payer can try again.
    sheet.outcome = Promise.reject(new Error('cancel'));
    expect(await payWithWechat(PARAMS)).toBe(false);
    expect(payBusy()).toBe(false);
  });
});

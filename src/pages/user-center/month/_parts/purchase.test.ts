/*
 * Exercises the purchase model on its own, without a screen or a server. A purchase is opened from
 * query values and then given a price record; until that arrives the total is 0 and paying is off.
 * From there the month or package count, the mode and the continue tick each change the period or
 * the total, which `view` reads from the state and `orderFields` turns into the order. Today is
 * fixed, so the expected days hold whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { createPurchase, type PriceRecord } from './purchase';

const TODAY = '2021-06-10';

/** A car park's prices: 100 a month, or 270 for a package of 3 months. */
const PRICES: PriceRecord = {
  startDate: '2021-04-01',
  monthlyPriceDataBo: { unitPrice: '100.00', price: '270.00', num: 3 },
};

/**
 * A default parameter fills in only for `undefined`, so passing `null` leaves the purchase without
 * prices. The pass counts as valid through `over: 'false'`, not through its last day, which lies
 * before `TODAY`.
 */
function validPass(prices: PriceRecord | null = PRICES) {
  const p = createPurchase(() => TODAY);
  p.open({ parkid: '101', parkname: '湖滨', endtime: '2021-03-31', carno: '浙A12345', over: 'false' });
  if (prices) p.applyPrices(prices);
  return p;
}

/** A pass that ended 2021-04-15, about two months before today. */
function expiredPass(prices: PriceRecord = { ...PRICES, startDate: TODAY }) {
  const p = createPurchase(() => TODAY);
  p.open({ parkid: '103', parkname: '城站', endtime: '2021-04-15', carno: '浙A66666', over: 'true' });
  p.applyPrices(prices);
  return p;
}

/**
 * `totalMoney` is compared as text, in which '100.00' times 1 reads '100'.
 */
const view = (p: ReturnType<typeof createPurchase>) => ({
  start: p.state.monthlyStartTime,
  end: p.state.monthlyEndTime,
  total: p.state.totalMoney.toString(),
});

describe('opening', () => {
  it('renews a valid pass from the day after it ends, until the server names the first day', () => {
    const p = validPass(null);
    expect(view(p)).toEqual({ start: '2021-04-01', end: '2021-04-30', total: '0' });
    expect(p.tickEnabled()).toBe(false);
    expect(p.canPay()).toBe(false);
    // The server's day is one later than the day worked out from the old pass, so the test can
    // tell which one won. The last day moves along, from 30 April to 1 May.
    p.applyPrices({ ...PRICES, startDate: '2021-04-02' });
    expect(view(p)).toEqual({ start: '2021-04-02', end: '2021-05-01', total: '100' });
    expect(p.state.noData).toBe(true);
  });

  it('renews an expired pass, or none at all, from today with the tick free', () => {
    const p = createPurchase(() => TODAY);
    p.open({});
    expect(p.state).toMatchObject({ valid: false, parkid: '', carNo: '', monthlyStartTime: TODAY });
    // One month from 2021-06-10 ends the day before 10 July.
    expect(p.state.monthlyEndTime).toBe('2021-07-09');
    expect(p.tickEnabled()).toBe(true);
  });

  it.each([
    ['both prices 0', { unitPrice: '0', price: '0.00', num: 3 }, false, '0'],
    ['a package price alone', { unitPrice: '0', price: '270', num: 3 }, true, '0'],
    ['no price record', undefined, false, '0'],
  ])('with %s the tips show: %s, total %s', (_, bo, tips, total) => {
    const p = validPass({ startDate: '2021-04-01', monthlyPriceDataBo: bo });
    // Contrary to what its name suggests, `noData` is true when the tips show. With only a package
    // price they show, yet the total in month mode comes from the unit price, so it stays 0 and
    // paying is off.
    expect(p.state.noData).toBe(tips);
    expect(p.state.totalMoney.toString()).toBe(total);
    expect(p.canPay()).toBe(false);
  });

  it('takes the spacer height from the query when it is a number', () => {
    const p = createPurchase(() => TODAY);
    p.open({ navheight: '88' });
    expect(p.state.navheight).toBe(88);
    const q = createPurchase(() => TODAY);
    q.open({ navheight: 'tall' });
    expect(q.state.navheight).toBe(64);
  });
});

describe('by the month', () => {
  it.each([
    [1, '2021-04-30', '100'],
    [3, '2021-06-30', '300'],
    [12, '2022-03-31', '1200'],
    [24, '2023-03-31', '2400'],
  ])('%i month(s) end %s and cost %s', (n, end, total) => {
    const p = validPass();
    p.chooseMonths(n);
    expect(view(p)).toEqual({ start: '2021-04-01', end, total });
    // Type 1 and `renewal: true` go with the month mode; the package mode sends type 2 and false.
    expect(p.orderFields()).toMatchObject({ num: n, type: 1, renewal: true, amount: Number(total) });
  });

  it('multiplies decimal prices exactly', () => {
    // In floating point 0.1 times 3 is 0.30000000000000004, which would show up in the text.
    const p = validPass({ ...PRICES, monthlyPriceDataBo: { unitPrice: '0.10', price: '0.30', num: 3 } });
    p.chooseMonths(3);
    expect(p.state.totalMoney.toString()).toBe('0.3');
    const q = validPass({ ...PRICES, monthlyPriceDataBo: { unitPrice: '333.33', price: '1', num: 3 } });
    q.chooseMonths(7);
    expect(q.state.totalMoney.toString()).toBe('2333.31');
  });

  it('ignores a count outside 1 to 24', () => {
    const p = validPass();
    // A refused count raises no error and leaves the earlier choice standing, here the 1 from
    // opening.
    p.chooseMonths(25);
    p.chooseMonths(0);
    expect(p.state.choosedMonth).toBe(1);
  });
});

describe('by the package', () => {
  it('counts the months the packages cover and their price', () => {
    const p = validPass();
    p.chooseMode(false);
    // In package mode `choosedMonth` counts packages and `menuNumber` the months they cover: 1
    // package of 3 months gives 3, and 2 give 6 at 2 × 270 = 540. The order's `num` is the months,
    // not the packages.
    expect(p.state).toMatchObject({ paymentType: 2, choosedMonth: 1, menuNumber: 3, monthType: false });
    expect(view(p)).toEqual({ start: '2021-04-01', end: '2021-06-30', total: '270' });
    p.choosePackages(2);
    expect(p.state.menuNumber).toBe(6);
    expect(view(p)).toEqual({ start: '2021-04-01', end: '2021-09-30', total: '540' });
    expect(p.orderFields()).toMatchObject({ num: 6, type: 2, renewal: false, amount: 540 });
    p.choosePackages(1);
    expect(p.state.menuNumber).toBe(3);
    expect(p.state.totalMoney.toString()).toBe('270');
    // Seven packages are refused, so the single package chosen before stays, with its 3 months.
    p.choosePackages(7);
    expect(p.state.menuNumber).toBe(3);
  });

  it('going back to the month mode resets the count and the total to the unit price', () => {
    const p = validPass();
    p.chooseMode(false);
    // Four packages would cost 1080; neither that count nor its price may leak into the month
    // mode.
    p.choosePackages(4);
    p.chooseMode(true);
    expect(p.state).toMatchObject({ monthType: true, paymentType: 1, choosedMonth: 1 });
    expect(view(p)).toEqual({ start: '2021-04-01', end: '2021-04-30', total: '100' });
  });

  it('hides the tips when the package is free', () => {
    const p = validPass({ ...PRICES, monthlyPriceDataBo: { unitPrice: '100', price: '0', num: 3 } });
    p.chooseMode(false);
    // In package mode the package price alone decides, so the unit price of 100 does not bring the
    // tips back until the mode changes.
    expect(p.state.noData).toBe(false);
    expect(p.canPay()).toBe(false);
    p.chooseMode(true);
    expect(p.state.noData).toBe(true);
  });
});

describe('the continue tick', () => {
  it('is fixed for a valid pass, in every mode', () => {
    const p = validPass();
    // Starts with the package mode so that both passes through the loop are real changes of mode.
    for (const byMonth of [false, true]) {
      p.chooseMode(byMonth);
      p.toggleRelet();
      expect(p.state.isRelet).toBe(false);
      expect(p.state.monthlyStartTime).toBe('2021-04-01');
    }
  });

  it('moves the first day of an expired pass back to the day after the old one and keeps the total', () => {
    const p = expiredPass();
    p.chooseMonths(2);
    expect(view(p)).toEqual({ start: TODAY, end: '2021-08-09', total: '200' });
    p.toggleRelet();
    expect(p.state.isRelet).toBe(true);
    // Two months from 16 April, the day after the old pass, end on 15 June. Only the first day
    // moved and the count is still 2, so the total stays 200.
    expect(view(p)).toEqual({ start: '2021-04-16', end: '2021-06-15', total: '200' });
    p.toggleRelet();
    expect(view(p)).toEqual({ start: TODAY, end: '2021-08-09', total: '200' });
  });

  it('counts the months covered in package mode', () => {
    const p = expiredPass();
    p.chooseMode(false);
    p.choosePackages(2);
    p.toggleRelet();
    expect(view(p)).toEqual({ start: '2021-04-16', end: '2021-10-15', total: '540' });
    expect(p.orderFields()).toMatchObject({ starttime: '2021-04-16', endtime: '2021-10-15', num: 6 });
  });

  it('is cleared by a change of mode, and the first day goes back to today with it', () => {
    const p = expiredPass();
    p.toggleRelet();
    expect(p.state.monthlyStartTime).toBe('2021-04-16');
    p.chooseMode(false);
    expect(p.state.isRelet).toBe(false);
    // The package mode starts at one package, so three months from today end on 9 September.
    expect(view(p)).toEqual({ start: TODAY, end: '2021-09-09', total: '270' });
    expect(p.tickEnabled()).toBe(true);
  });
});

describe('carrying on a pass that ended long ago', () => {
  // The pass ended 2021-04-15; today is 2021-06-10. Carried on, the new pass starts 2021-04-16.
  it.each([
    ['1 month ends 2021-05-15: days gone only; 2 months reach 2021-06-15', true, 1, 2, '2021-06-15'],
    ['2 months end 2021-06-15: today is in them', true, 2, undefined, undefined],
    ['from today, never', false, 1, undefined, undefined],
  ])('%s', (_what, carried, months, offer, lastDay) => {
    const p = expiredPass();
    if (carried) p.toggleRelet();
    p.chooseMonths(months);
    expect(p.onlyPastDays()).toBe(offer !== undefined);
    // The offer is the smallest count whose last day is not before today: one month from 16 April
    // ends 15 May, too early, and two end 15 June. Without past days there is no offer to compare.
    if (offer !== undefined) expect(p.countToToday()).toEqual({ count: offer, months: offer, lastDay });
  });

  it('takes the offered months as a choice of the driver: the last day and the total follow', () => {
    const p = expiredPass();
    p.toggleRelet();
    p.reachToday();
    expect(p.onlyPastDays()).toBe(false);
    expect(view(p)).toEqual({ start: '2021-04-16', end: '2021-06-15', total: '200' });
    expect(p.orderFields()).toMatchObject({
      starttime: '2021-04-16',
      endtime: '2021-06-15',
      num: 2,
      amount: 200,
    });
  });

  it('offers packages in package mode: one package of 3 months already reaches today', () => {
    // A pass ended a year ago: 2020-06-01 carried on; packages of 3 months reach today with the 5th.
    const p = createPurchase(() => TODAY);
    p.open({ parkid: '103', parkname: '城站', endtime: '2020-05-31', carno: '浙A66666', over: 'true' });
    p.applyPrices({ ...PRICES, startDate: TODAY });
    p.chooseMode(false);
    // The tick has to come after the choice of mode, because a change of mode clears it.
    p.toggleRelet();
    expect(p.onlyPastDays()).toBe(true);
    // Four packages would end 2021-05-31, ten days short of today. The fifth makes 15 months, at 5
    // × 270 = 1350.
    expect(p.countToToday()).toEqual({ count: 5, months: 15, lastDay: '2021-08-31' });
    p.reachToday();
    expect(view(p)).toEqual({ start: '2020-06-01', end: '2021-08-31', total: '1350' });
  });

  it('offers nothing when no count on offer reaches today', () => {
    // Ended three years ago: 24 months carried on still end in the past.
    const p = createPurchase(() => TODAY);
    p.open({ parkid: '103', parkname: '城站', endtime: '2018-05-31', carno: '浙A66666', over: 'true' });
    p.applyPrices({ ...PRICES, startDate: TODAY });
    p.toggleRelet();
    expect(p.onlyPastDays()).toBe(true);
    expect(p.countToToday()).toBeUndefined();
    // The longest choice, 24 months from 2018-06-01, ends 2020-05-31. With nothing to offer, the
    // call leaves the count at 1.
    p.reachToday();
    expect(p.state.choosedMonth).toBe(1);
  });
});

describe('the order', () => {
  it('carries every field, the payment chosen included', () => {
    const p = validPass();
    p.chooseMonths(3);
    // `type` is the mode and `paytype` the way of paying, '2' unless chosen otherwise. The amount
    // is a plain number here, not the decimal kept in the state.
    expect(p.orderFields()).toEqual({
      carno: '浙A12345',
      starttime: '2021-04-01',
      endtime: '2021-06-30',
      num: 3,
      type: 1,
      amount: 300,
      paytype: '2',
      paymode: 'WX_APP',
      parkid: '101',
      parkname: '湖滨',
      renewal: true,
    });
    p.choosePayment(1);
    expect(p.orderFields()).toMatchObject({ paytype: '1', paymode: 'ALI_APP' });
  });
});

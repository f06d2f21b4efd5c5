/*
 * Checks coupon selection and waste as plain functions, with no screen mounted. Fees pass through
 * feeOf first; recommended then gives an index into the coupon list, or -1 for none, and overpay
 * the excess.
 */
import { describe, expect, it } from 'vitest';
import { feeOf, overpay, recommended } from './coupon-choice';

describe('the recommended coupon', () => {
  const c = (amount: unknown, endtime?: string, limitprice: unknown = '0.00') => ({
    amount,
    endtime,
    limitprice,
  });

  // In the first two cases 5.00 stays below the 8 owed, so only the end date separates the
  // coupons.
  it.each([
    [
      'between coupons alike, the one that ends first',
      [c('5.00', '2027-01-10'), c('5.00', '2027-01-02')],
      '8',
      1,
    ],
    ['a coupon without an end comes after one that ends', [c('5.00'), c('5.00', '2030-01-01')], '8', 1],
    ['the first of coupons alike in every way', [c('5.00', '2027-01-01'), c('5.00', '2027-01-01')], '8', 0],
    ['values that are not amounts are passed over', [c('abc'), c(null), c('-3'), c('0'), c('1.00')], '8', 4],
    ['none when no coupon reads as an amount', [c('abc'), c(undefined)], '8', -1],
    [
      'in exact decimals, 0.30 covers 0.3 owed and wastes nothing, 0.31 wastes a cent',
      [c('0.31'), c('0.30')],
      '0.3',
      1,
    ],
  ])('%s', (_what, coupons, fee, index) => {
    expect(recommended(coupons, feeOf(fee))).toBe(index);
  });

  it.each([['0'], ['-1'], [''], ['abc'], [undefined]])('none for a fee of %o', (fee) => {
    // This coupon wins against a fee of 8 above, so -1 here comes from the fee alone.
    expect(recommended([c('5.00')], feeOf(fee))).toBe(-1);
  });
});

describe('what a coupon would waste', () => {
  it.each([
    ['10.00', '4.00', '6'],
    ['4.00', '4.00', undefined],
    ['2.00', '4.00', undefined],
    ['0.30', '0.1', '0.2'],
  ])('%s on %s owed: %s', (amount, fee, lost) => {
    // Undefined means nothing is wasted, even on an exact match; 0.30 less 0.1 must read 0.2,
    // where binary floats give 0.19999999999999998.
    expect(overpay({ amount }, feeOf(fee))?.toString()).toBe(lost);
  });
});

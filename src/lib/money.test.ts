/*
 * Checks that amounts stay exact from reading through arithmetic to their written text. Results
 * are compared as text because that form is unique for each amount, so a stray zero, a sign on
 * zero or a binary rounding error fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { add, compare, isMoney, money, moneyText, mul, parseMoney, sub, sum } from './money';

describe('money arithmetic is exact', () => {
  // The sums are worked out while this table is built, before its cases run, so an exception in
  // one stops the file from loading instead of failing a single case. The largest amount is given
  // as text because a JavaScript number can't hold it exactly.
  it.each([
    ['0.1 + 0.2', add(0.1, 0.2), '0.3'],
    ['"0.1" + "0.2"', add('0.1', '0.2'), '0.3'],
    ['1.005 + 2.995', add(1.005, 2.995), '4'],
    ['12.5 - 12.5 is 0', sub(12.5, '12.50'), '0'],
    ['10.00 - 10', sub('10.00', 10), '0'],
    ['0.3 - 0.1', sub(0.3, 0.1), '0.2'],
    ['5 - 8.25 goes below zero', sub(5, 8.25), '-3.25'],
    ['3 × 100', mul(3, 100), '300'],
    ['2 × 270', mul(2, '270'), '540'],
    ['3 × 0.1', mul(3, 0.1), '0.3'],
    ['24 × 99.99', mul(24, '99.99'), '2399.76'],
    ['sum of the ticked rows', sum([0.1, 0.2, '12.50']), '12.8'],
    ['sum of nothing', sum([]), '0'],
    ['very large amounts', add('9007199254740993.01', '0.99'), '9007199254740994'],
  ])('%s', (_name, result, text) => {
    expect(result.toString()).toBe(text);
  });

  it('chains', () => {
    // Steps through 99.99, 299.97 and 300.
    expect(money('100').minus('0.01').times(3).plus(0.03).toString()).toBe('300');
  });
});

describe('reading and writing amounts', () => {
  // An exponent shifts the scale: "2.5E-2" is 25 units at scale 1 + 2 = 3, so 0.025. "1e3" gives
  // scale -3, which is multiplied out to 1000 at scale 0.
  it.each([
    ['12.50', '12.5'],
    ['3.00', '3'],
    [' 7.20 ', '7.2'],
    ['-0.00', '0'],
    ['+4', '4'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['1e3', '1000'],
    ['2.5E-2', '0.025'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
    [-0, '0'],
  ])('%j is written %s', (input, text) => {
    expect(moneyText(input as any)).toBe(text);
  });

  it('reads whole yuan given as a BigInt', () => {
    expect(moneyText(8n)).toBe('8');
  });

  // "-" and "." match the number pattern and are refused for having no digits; "1e999999" matches
  // too, but its exponent is past the limit of 100.
  it.each(['', ' ', 'abc', '1.2.3', '12元', '1e', '-', '.', NaN, Infinity, null, undefined, {}, '1e999999'])(
    '%s is not an amount',
    (input) => {
      expect(parseMoney(input)).toBeUndefined();
      expect(isMoney(input)).toBe(false);
    },
  );

  it('refuses to compute with what is not an amount', () => {
    expect(() => add('abc', 1)).toThrow(RangeError);
    expect(() => money(NaN)).toThrow(RangeError);
  });

  it('serialises as its text', () => {
    expect(JSON.stringify({ amount: add(0.1, 0.2) })).toBe('{"amount":"0.3"}');
    expect(add(0.1, 0.2).toNumber()).toBe(0.3);
  });
});

describe('comparing amounts', () => {
  // Amounts are brought to one scale first: "4.99" against 5 compares 499 with 500.
  it.each([
    [5, '5.00', 0],
    ['4.99', 5, -1],
    ['10', '9.999', 1],
    [-1, 0, -1],
  ])('%j against %j is %i', (a, b, c) => {
    expect(compare(a, b)).toBe(c);
  });

  it('knows zero and negatives', () => {
    expect(sub('0.30', 0.3).isZero()).toBe(true);
    expect(sub(1, 2).isNegative()).toBe(true);
    expect(money('12.50').eq(12.5)).toBe(true);
  });
});

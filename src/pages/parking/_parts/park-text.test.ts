/*
 * Pins down the texts made from server values that may be numbers, numeric strings or missing.
 * Each table feeds raw input to one function and compares the exact text. Missing or unreadable
 * input gives an empty text, undefined or '0', depending on the function.
 */
import { describe, expect, it } from 'vitest';
import { dailyCap, figure, listDistance, searchDistance, twoDecimals, typeName } from './park-text';

describe('the two list distances', () => {
  it.each([
    ['850m', '850m'],
    ['1.2km', '1.2km'],
    [1234, '1234'],
    [undefined, ''],
  ])('the nearby list shows %j as it came: %j', (dist, shown) => {
    expect(listDistance(dist)).toBe(shown);
  });

  // The unit is chosen before rounding, so 999.5 reads 1000米 while 1000 reads 1公里. Null and ''
  // need their own guard, because `Number` turns both into 0.
  it.each([
    [0, '0米'],
    [999.4, '999米'],
    [999.5, '1000米'],
    [1000, '1公里'],
    [1499, '1公里'],
    [1500, '2公里'],
    ['620', '620米'],
    ['', ''],
    ['far', ''],
    [null, ''],
  ])('the search shows %j metres as %j', (dist, shown) => {
    expect(searchDistance(dist)).toBe(shown);
  });
});

// Rounding works on decimal digits: 1.005 is 1005 thousandths, giving 100 hundredths and remainder
// 5, which rounds up to 1.01. Binary rounding with `toFixed` would give 1.00.
describe('the details distance with two decimals', () => {
  it.each([
    [1.5, '1.50'],
    [0, '0.00'],
    [0.616, '0.62'],
    [1.005, '1.01'],
    [2.994, '2.99'],
    [9.999, '10.00'],
    ['3.1', '3.10'],
    [24.1234, '24.12'],
  ])('%j km reads %j', (dist, text) => {
    expect(twoDecimals(dist)).toBe(text);
  });

  it.each([[undefined], [null], [''], ['abc'], [true], [{}]])('%j has no distance', (dist) => {
    expect(twoDecimals(dist)).toBeUndefined();
  });
});

describe('figures of the details', () => {
  // Plain floating-point 24 * 0.1 gives 2.4000000000000004, so 0.1 shows that the product is
  // exact.
  it.each([
    [2.5, '60'],
    [1.25, '30'],
    ['2.5', '60'],
    [0.1, '2.4'],
    [undefined, '0'],
    [null, '0'],
  ])('the daily cap of maxPriceOfDay %j is %j', (v, cap) => {
    expect(dailyCap(v)).toBe(cap);
  });

  it.each([
    [420, '420'],
    [5.5, '5.5'],
    ['5.00', '5.00'],
    ['2.50', '2.50'],
    [undefined, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('figure %j shows %j', (v, shown) => {
    expect(figure(v)).toBe(shown);
  });

  it.each([
    [1, '封闭停车场'],
    [2, '立体停车场'],
    [3, '路测'],
    [0, ''],
    [4, ''],
    [undefined, ''],
  ])('type %j is named %j (numbered from 1)', (t, name) => {
    expect(typeName(t)).toBe(name);
  });
});

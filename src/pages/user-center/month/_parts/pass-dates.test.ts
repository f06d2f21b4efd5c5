/*
 * Checks the date rules of a pass in both directions: from a first day and a number of months to
 * the last day, and from two days back to the number of months. Hand-picked pairs cover the short
 * months, and a round trip over a whole year ties `passLastDay` and `passMonths` together. The day
 * after a pass is checked across the ends of months and years.
 */
import { describe, expect, it } from 'vitest';
import { PASS_LAST_DAYS } from '../../../../test/pass-days';
import { dayAfter, passLastDay, passMonths } from './pass-dates';

describe('the last day of a pass', () => {
  it.each(PASS_LAST_DAYS)('%s for %i month(s) ends %s', (start, months, last) => {
    expect(passLastDay(start, months)).toBe(last);
  });

  it('refuses a first day that names no date', () => {
    expect(() => passLastDay('', 1)).toThrow(RangeError);
    // A JavaScript `Date` built from these parts would roll over to 2 March; here the day has to
    // be refused.
    expect(() => passLastDay('2021-02-30', 1)).toThrow(RangeError);
  });
});

describe('the months a pass covers', () => {
  it.each([
    ['2021-01-15', '2021-02-14', 1],
    ['2021-01-01', '2021-03-31', 3],
    ['2021-01-01', '2021-12-31', 12],
    ['2021-03-01', '2021-03-31', 1],
    // Made by the last-day rule with a clamped month end: one month, not two.
    ['2021-01-31', '2021-02-28', 1],
    ['2021-01-29', '2021-02-28', 1],
    ['2021-03-31', '2021-04-30', 1],
    ['2021-11-30', '2022-02-28', 3],
    // Not a rule's last day: whole months plus one.
    ['2021-01-15', '2021-02-20', 2],
    ['2021-01-15', '2021-01-20', 1],
  ])('%s to %s is %i month(s)', (start, end, months) => {
    expect(passMonths(start, end)).toBe(months);
  });

  it('reads back the months of every purchase from every day of a year', () => {
    // 2024 is a leap year, so 29 February is among the 366 first days. The text is built from
    // local date parts, because `toISOString` converts to UTC and could name the neighbouring day.
    for (let d = new Date(2024, 0, 1); d.getFullYear() === 2024; d.setDate(d.getDate() + 1)) {
      const start = `2024-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      for (const months of [1, 2, 3, 6, 12, 24]) {
        expect(passMonths(start, passLastDay(start, months)), `${start} + ${months}`).toBe(months);
      }
    }
  });

  it('has no count without both days', () => {
    expect(passMonths('', '2021-02-14')).toBeUndefined();
    expect(passMonths('2021-01-15', undefined)).toBeUndefined();
  });
});

describe('the day after a pass', () => {
  it.each([
    ['2021-03-31', '2021-04-01'],
    ['2021-12-31', '2022-01-01'],
    ['2024-02-28', '2024-02-29'],
  ])('after %s comes %s', (end, next) => {
    expect(dayAfter(end)).toBe(next);
  });
});

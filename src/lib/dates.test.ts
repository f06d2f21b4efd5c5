/*
 * Checks the calendar-date helpers through tables of inputs and expected texts: reading, stepping
 * by days and months, month lengths, whole-month differences and writing. Most results pass
 * through `formatDate`, so a break there also shows up in the day and month tables. The pass cases
 * combine several helpers and compare the outcome with a shared table. Only the last block
 * replaces the clock, and it puts the real one back after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addDays,
  addMonths,
  dayOfMonth,
  daysInMonth,
  formatDate,
  formatMonth,
  monthDiff,
  monthLength,
  parseDate,
  today,
} from './dates';
import { PASS_LAST_DAYS } from '../test/pass-days';

describe('reading date texts', () => {
  it.each([
    ['2021-03-31', '2021-03-31'],
    ['2021-3-5', '2021-03-05'],
    ['2021/03/05', '2021-03-05'],
    ['2021-03-31 23:59:59', '2021-03-31'],
    ['2021-03-31T08:00:00', '2021-03-31'],
    ['2024-02-29', '2024-02-29'],
  ])('%s is %s', (text, day) => {
    expect(formatDate(parseDate(text)!)).toBe(day);
  });

  // Refusal comes at two points: "20210301" has no separators and misses the pattern, while
  // "2021-02-29" matches it and falls at the month length (29 > 28). 2100 divides by 100 but not
  // by 400, so it has no 29 February.
  it.each(['', 'soon', '2021-02-29', '2100-02-29', '2021-13-01', '2021-04-31', '2021-00-10', '20210301'])(
    '%j names no day',
    (text) => {
      expect(parseDate(text)).toBeUndefined();
      // The same texts must throw here, because the writing helpers turn an unreadable day into a
      // RangeError instead of passing undefined on.
      expect(() => formatDate(text)).toThrow(RangeError);
    },
  );
});

describe('moving by days', () => {
  it.each([
    ['2021-03-31', 1, '2021-04-01'],
    ['2021-12-31', 1, '2022-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2021-03-01', -1, '2021-02-28'],
  ])('%s %+i days is %s', (from, n, to) => {
    expect(formatDate(addDays(from, n))).toBe(to);
  });
});

describe('moving by calendar months, clamped to the month end', () => {
  it.each([
    ['2021-01-15', 1, '2021-02-15'],
    ['2021-01-31', 1, '2021-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2021-03-31', 1, '2021-04-30'],
    ['2021-01-29', 1, '2021-02-28'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2021-11-30', 3, '2022-02-28'],
    ['2021-01-01', 12, '2022-01-01'],
    ['2021-08-31', 24, '2023-08-31'],
    ['2021-03-31', -1, '2021-02-28'],
  ])('%s + %i months is %s', (from, n, to) => {
    expect(formatDate(addMonths(from, n))).toBe(to);
  });

  it.each([
    [2021, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2021, 4, 30],
    [2021, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(monthLength(y, m)).toBe(n);
    expect(daysInMonth(`${y}-${m}-01`)).toBe(n);
  });

  // The pass rule's examples, from the pieces.
  it.each(PASS_LAST_DAYS)(
    'the pieces give the last day of a pass from %s for %i months: %s',
    (start, n, last) => {
      const t = addMonths(start, n);
      // A clamped month end is itself the last day; otherwise the pass ends the day before. From
      // 2021-01-31 for one month, `t` is 2021-02-28 and 31 > 28, so it stays; from 2021-01-15, `t`
      // is 2021-02-15 and the end is 2021-02-14.
      const end = dayOfMonth(start) > daysInMonth(t) ? t : addDays(t, -1);
      expect(formatDate(end)).toBe(last);
    },
  );
});

describe('whole-month differences', () => {
  it.each([
    ['2021-01-15', '2021-02-14', 0],
    ['2021-01-15', '2021-02-15', 1],
    ['2021-01-01', '2021-03-31', 2],
    ['2021-01-01', '2021-12-31', 11],
    ['2021-01-31', '2021-02-28', 1],
    ['2021-03-10', '2021-03-01', 0],
    ['2021-05-01', '2021-03-01', -2],
  ])('%s to %s is %i', (a, b, n) => {
    // `toBe` tells 0 from -0, so the backward step of nine days must come out as plain 0.
    expect(monthDiff(a, b)).toBe(n);
  });
});

describe('writing dates', () => {
  afterEach(() => vi.useRealTimers());

  it('writes days and months, and knows today', () => {
    vi.useFakeTimers();
    // Built from local parts (month index 1 is February), half an hour before midnight, so the
    // expected day holds in whatever time zone the tests run.
    vi.setSystemTime(new Date(2024, 1, 29, 23, 30));
    expect(formatDate(today())).toBe('2024-02-29');
    expect(formatMonth(today())).toBe('2024-02');
    expect(formatDate(new Date(2021, 0, 5, 12))).toBe('2021-01-05');
    expect(formatMonth('2021-1-5')).toBe('2021-01');
  });
});

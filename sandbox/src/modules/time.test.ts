/*
 * Checks the time helpers with fixed instants and dates, so neither the current time nor the
 * machine's zone matters. The cases sit on the edges: midnight at UTC+8, ends of months and years,
 * and durations below a minute.
 */
import { describe, expect, it } from 'vitest';
import { PASS_LAST_DAYS } from '../../../src/test/pass-days';
import { addDays, cstDate, cstDayStart, cstTime, durationText, parseCstDate, passLastDay } from './time';

describe('China Standard Time', () => {
  it('writes instants at UTC+8, whatever the machine’s zone', () => {
    expect(cstTime(Date.UTC(2026, 11, 31, 16, 0, 5))).toBe('2027-01-01 00:00:05');
    expect(cstDate(Date.UTC(2026, 11, 31, 15, 59, 59))).toBe('2026-12-31');
    expect(cstTime(null)).toBe('');
    // 16:30 UTC is already 00:30 on 1 January at UTC+8, so that day began at 16:00 UTC.
    expect(cstDayStart(Date.UTC(2026, 11, 31, 16, 30))).toBe(Date.UTC(2026, 11, 31, 16, 0));
  });

  // 29 February 2026 fits the pattern but rolls over to 1 March and fails the comparison back;
  // '2026-1-01' already fails the pattern.
  it.each(['2026-02-29', '2026-13-01', '2026-1-01', 'yesterday'])('refuses the date %j', (d) => {
    expect(parseCstDate(d)).toBeNaN();
  });

  it('adds days across months and years', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
  });
});

describe('last day of a pass', () => {
  it.each(PASS_LAST_DAYS)('%s for %i months ends %s', (start, months, end) => {
    expect(passLastDay(start, months)).toBe(end);
  });
});

describe('durations', () => {
  it.each([
    [0, '0分钟'],
    [59 * 1000, '0分钟'],
    [12 * 60e3, '12分钟'],
    [2 * 3600e3, '2小时'],
    [(2 * 60 + 15) * 60e3, '2小时15分钟'],
    [(27 * 60 + 5) * 60e3, '1天3小时5分钟'],
  ])('%i ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

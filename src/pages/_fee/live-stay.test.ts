/*
 * Checks the arithmetic of a stay that keeps counting on screen: duration text to minutes and
 * back, minutes added to it, the wait for the next minute, and the age at which a fee is stale.
 */
import { describe, expect, it } from 'vitest';
import { clockText, durationText, liveDuration, outdated, parseDuration, untilNextMinute } from './live-stay';

describe('a stay duration as the server writes it', () => {
  it.each([
    ['40分钟', 40],
    ['2小时35分钟', 155],
    ['5小时', 300],
    ['1天3分钟', 1443],
    ['1天2小时', 1560],
    ['0分钟', 0],
    [' 2小时 5分 ', 125],
  ])('%s is %i minutes', (text, minutes) => {
    expect(parseDuration(text)).toBe(minutes);
    // Writing back gives the tidy form, so " 2小时 5分 " is expected as "2小时5分钟".
    expect(durationText(minutes)).toBe(text.trim().replace(/\s/g, '').replace(/分$/, '分钟'));
  });

  it.each([[''], ['约5小时'], ['35分钟2小时'], ['5 hours'], [null], [300]])('%o reads as nothing', (text) => {
    expect(parseDuration(text)).toBeUndefined();
  });
});

describe('the stay counted on from the answer', () => {
  // 23小时59分钟 is 1439 minutes; two more make 1441, one day and one minute, and the empty hours are
  // left out.
  it.each([
    ['2小时59分钟', 0, '2小时59分钟'],
    ['2小时59分钟', 59_999, '2小时59分钟'],
    ['2小时59分钟', 60_000, '3小时'],
    ['23小时59分钟', 2 * 60_000, '1天1分钟'],
    // Not a duration: as sent, however long it has been.
    ['约3小时', 10 * 60_000, '约3小时'],
  ])('%s, %i ms on: %s', (text, elapsed, shown) => {
    expect(liveDuration(text, elapsed)).toBe(shown);
  });
});

describe('the clock of the fee screen', () => {
  it('writes the time of day with two digits each', () => {
    // Built from local date parts, so the result holds in any time zone.
    expect(clockText(new Date(2026, 0, 2, 9, 5, 59).getTime())).toBe('09:05');
  });

  // 125000 ms is 5000 into the third minute, leaving 55000. Exactly on a minute the wait is a full
  // one, never 0.
  it.each([
    [0, 60_000],
    [1, 59_999],
    [59_999, 1],
    [60_000, 60_000],
    [125_000, 55_000],
  ])('%i ms after the answer, the next minute is %i ms away', (into, left) => {
    expect(untilNextMinute(1_000_000, 1_000_000 + into)).toBe(left);
  });

  it.each([
    [undefined, 10 * 60_000, false],
    [0, 5 * 60_000 - 1, false],
    [0, 5 * 60_000, true],
  ])('a fee answered at %o is out of date at %i: %s', (at, now, old) => {
    expect(outdated(at, now)).toBe(old);
  });
});

/*
 * Exercises the search history against real `localStorage`. The caller holds the array, and
 * `remember` and `forget` change that array and the stored copy together. Reading back through
 * `readHistory` shows what a later visit would get, including from damaged data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forget, HISTORY_KEY, readHistory, remember } from './search-history';

const stored = () => localStorage.getItem(HISTORY_KEY);

// Storage outlives a test, so names left by one case would otherwise show up in the next.
beforeEach(() => localStorage.clear());

describe('the search history', () => {
  it('keeps names oldest first, each once, and stores the whole list on each new name', () => {
    const h = readHistory();
    expect(h).toEqual([]);
    expect(remember(h, '湖滨')).toBe(true);
    expect(remember(h, '武林')).toBe(true);
    expect(remember(h, '湖滨')).toBe(false);
    // The trailing space makes this a different name, since comparison is exact and nothing is
    // trimmed.
    expect(remember(h, '湖滨 ')).toBe(true);
    expect(h).toEqual(['湖滨', '武林', '湖滨 ']);
    expect(JSON.parse(stored()!)).toEqual(['湖滨', '武林', '湖滨 ']);
    expect(readHistory()).toEqual(['湖滨', '武林', '湖滨 ']);
  });

  it('does not write storage for a name already held', () => {
    const h = ['湖滨'];
    // A marker value that differs from the array: any write by `remember` would replace it.
    localStorage.setItem(HISTORY_KEY, JSON.stringify(['something else']));
    remember(h, '湖滨');
    expect(JSON.parse(stored()!)).toEqual(['something else']);
  });

  it('forgets every name and removes the key', () => {
    const h = readHistory();
    remember(h, '湖滨');
    forget(h);
    // The array is emptied in place, so the caller's own reference sees it too.
    expect(h).toEqual([]);
    expect(stored()).toBeNull();
    expect(readHistory()).toEqual([]);
  });

  it.each([
    ['an empty text', '""'],
    ['broken JSON', '["湖滨"'],
    ['a record', '{"a":1}'],
  ])('reads %s as an empty history', (_what, raw) => {
    localStorage.setItem(HISTORY_KEY, raw);
    expect(readHistory()).toEqual([]);
  });

  it('keeps only the names of a damaged list, each once', () => {
    // The 3, the null and the second 湖滨 are dropped; first-seen order stays.
    localStorage.setItem(HISTORY_KEY, JSON.stringify(['湖滨', 3, null, '湖滨', '武林']));
    expect(readHistory()).toEqual(['湖滨', '武林']);
  });
});

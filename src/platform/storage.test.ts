/*
 * Runs the storage functions against `localStorage`, emptied before each test. The damaged cases
 * write their text to it directly, past the JSON step of `setStorage`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, removeStorage, setStorage } from './storage';

beforeEach(() => localStorage.clear());

describe('device storage', () => {
  // 0 and false are here because the reader may drop only null and undefined, not every falsy
  // value.
  it.each([
    ['a record', { amount: '12.5', idlist: [3, 4], orderType: 0 }],
    ['a list', ['浙A12345', '浙A88888']],
    ['a text', '1001'],
    ['a number', 0],
    ['false', false],
  ])('reads back %s as it was written', (_name, value) => {
    setStorage('k', value);
    expect(getStorage('k')).toEqual(value);
  });

  // JSON null parses without error and is turned into undefined by a check of its own; cut-off
  // JSON makes the parser throw, which the reader catches.
  it.each([
    ['cut-off JSON', '{"title":"杭州'],
    ['plain text written by something else', 'hello'],
    ['the text "undefined"', 'undefined'],
    ['JSON null', 'null'],
    ['an empty text', ''],
  ])('reads %s as absent, without throwing', (_name, raw) => {
    localStorage.setItem('k', raw);
    expect(getStorage('k')).toBeUndefined();
  });

  it('reads a key never written as absent', () => {
    expect(getStorage('nothing')).toBeUndefined();
  });

  it('removes a key, and writing nothing removes it too', () => {
    setStorage('a', 1);
    setStorage('b', 2);
    removeStorage('a');
    setStorage('b', undefined);
    // The length of 0 shows that the keys are gone, not just holding something that reads as
    // absent.
    expect([getStorage('a'), getStorage('b'), localStorage.length]).toEqual([undefined, undefined, 0]);
  });

  it('neither reads nor writes throw when storage refuses', () => {
    const refuse = () => {
      throw new Error('SecurityError');
    };
    // The object can be reached and only its methods throw, so each storage function has to catch
    // the failure itself.
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse });
    expect(() => setStorage('k', { a: 1 })).not.toThrow();
    expect(getStorage('k')).toBeUndefined();
    expect(() => removeStorage('k')).not.toThrow();
    vi.unstubAllGlobals();
  });
});

/*
 * Pins the query reader and writer on fixed texts: a table of inputs with the record each reads
 * as, a write-and-read round trip, and the split of an address whose query part comes out without
 * "?", ready for the reader.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, queryParams, splitAddress } from './query';

describe('query reader', () => {
  it.each([
    ['?a=1&b=2', { a: '1', b: '2' }],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['?&amount=5&serialno=S1', { amount: '5', serialno: 'S1' }],
    ['&&a=1&&', { a: '1' }],
    ['plateNumber=%E6%B5%99A12345', { plateNumber: '浙A12345' }],
    ['name=A%26B%23C%25', { name: 'A&B#C%' }],
    ['bad=%E6%B5&ok=1', { bad: '%E6%B5', ok: '1' }],
    ['flag&x=', { flag: '', x: '' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['', {}],
  ])('%s', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected);
  });

  it('gives a plain record whose values are texts, safe against prototype names', () => {
    // The reader collects pairs in an object without a prototype, so `__proto__` is stored as an
    // ordinary key there instead of being taken as a prototype change.
    const q = parseQuery('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype);
    expect(q.constructor).toBe('y');
    expect(({} as any).x).toBeUndefined();
  });

  it('round-trips values written by queryParams, whatever they hold', () => {
    const fields = { parkname: '西湖 & 银泰#2 100%', title: '"引号"', n: 3 };
    expect(parseQuery(queryParams(fields))).toEqual({
      parkname: '西湖 & 银泰#2 100%',
      title: '"引号"',
      n: '3',
    });
    // Even a single field starts with "&"; `parseQuery` skips the empty pair before it.
    expect(queryParams({ a: 1 })).toBe('&a=1');
  });

  it('splits an address into path and query', () => {
    expect(splitAddress('/pages/x?a=1')).toEqual({ path: '/pages/x', query: 'a=1' });
    expect(splitAddress('./arrearage?plateNumber=浙A1')).toEqual({
      path: './arrearage',
      query: 'plateNumber=浙A1',
    });
    expect(splitAddress('/pages/x')).toEqual({ path: '/pages/x', query: '' });
  });
});

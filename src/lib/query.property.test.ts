// Properties of the query reader over arbitrary text: whatever an address holds, reading it never throws and
// gives a plain record of texts, and whatever a screen writes comes back as it was.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQuery, queryParams, splitAddress } from './query';

/** Any text, lone surrogate halves and the query's own signs included. */
const anyText = fc.string({ unit: 'binary', maxLength: 200 });
/** Text built mostly from the characters that matter to a query: separators, escapes, digits. */
const queryish = fc.string({
  unit: fc.constantFrom(
    '&',
    '=',
    '%',
    '?',
    '#',
    '+',
    'a',
    'Z',
    '0',
    'E',
    '6',
    'F',
    '浙',
    ' ',
    '\u{1F697}',
    '\uD800',
  ),
  maxLength: 120,
});
const value = fc.oneof(anyText, fc.integer(), fc.boolean(), fc.constant(null), fc.constant(undefined));

/** What a well-formed copy of a text reads as: lone surrogate halves become U+FFFD. */
function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

describe('query reader over arbitrary text', () => {
  it('never throws and gives a plain record of texts, with or without "?"', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, queryish), (text) => {
        for (const t of [text, `?${text}`]) {
          const q = parseQuery(t);
          expect(Object.getPrototypeOf(q)).toBe(Object.prototype);
          for (const [k, v] of Object.entries(q)) {
            expect(k).not.toBe('');
            expect(typeof v).toBe('string');
          }
        }
      }),
    );
  });

  it('reads each pair it is given: the last value of a name wins', () => {
    const name = fc.stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,11}$/);
    const plain = fc.stringMatching(/^[A-Za-z0-9_.~-]{0,20}$/);
    fc.assert(
      fc.property(fc.array(fc.tuple(name, plain), { maxLength: 10 }), (pairs) => {
        const text = pairs.map(([k, v]) => `${k}=${v}`).join('&');
        expect(parseQuery(text)).toEqual(Object.fromEntries(pairs));
      }),
    );
  });

  it('gives back every record queryParams wrote, prototype names and broken text included', () => {
    const record = fc.dictionary(fc.oneof(anyText, fc.constantFrom('__proto__', 'constructor')), value, {
      maxKeys: 8,
    });
    fc.assert(
      fc.property(record, (fields) => {
        const expected: Record<string, string> = {};
        for (const [k, v] of Object.entries(fields)) {
          if (k === '') continue;
          Object.defineProperty(expected, wellFormed(k), {
            value: wellFormed(v === undefined || v === null ? '' : String(v)),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        const text = queryParams(fields);
        expect(text).toMatch(/^(&[^&=]*=[^&]*)*$/);
        expect(parseQuery(text)).toEqual(expected);
      }),
    );
  });

  it('splits any address into a path without "?" and the query after the first "?"', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, queryish), (address) => {
        const { path, query } = splitAddress(address);
        expect(path).not.toContain('?');
        expect(path).not.toContain('#');
        const before = address.split('#')[0];
        expect(before.startsWith(path)).toBe(true);
        if (before.includes('?')) expect(`${path}?${query}`).toBe(before);
        else expect(query).toBe('');
      }),
    );
  });
});

// Properties of the storage reader: whatever text a key holds (written by an older client, another page of the
// same origin, or a cut-off write), reading it never throws and answers either a value or nothing; whatever the
// client writes reads back the same.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorage, setStorage } from './storage';

beforeEach(() => localStorage.clear());

/** JSON-like values without -0, which JSON text cannot hold. */
const jsonValue = fc.jsonValue().map((v) => JSON.parse(JSON.stringify(v)) as unknown);

describe('storage reader over arbitrary stored text', () => {
  it('never throws: answers the parsed value when the text is JSON, nothing otherwise', () => {
    const raw = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 300 }),
      jsonValue.map((v) => JSON.stringify(v)),
      jsonValue.map((v) => JSON.stringify(v).slice(0, -1)),
    );
    fc.assert(
      fc.property(raw, (text) => {
        localStorage.setItem('k', text);
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        expect(getStorage('k')).toEqual(parsed === null ? undefined : parsed);
      }),
    );
  });

  it('reads back every JSON value it wrote (null reads as nothing)', () => {
    fc.assert(
      fc.property(jsonValue, (v) => {
        setStorage('k', v);
        expect(getStorage('k')).toEqual(v === null ? undefined : v);
      }),
    );
  });

  it('reads a value past the size limit as nothing, whatever it holds', () => {
    fc.assert(
      fc.property(fc.constantFrom('"', '[', '{"a":"'), fc.string({ maxLength: 5 }), (start, tail) => {
        const huge =
          start.length > 1 ? `${start}${'x'.repeat(1024 * 1024)}"}` : `"${'y'.repeat(1024 * 1024)}${tail}"`;
        localStorage.setItem('k', start === '[' ? `[${'1,'.repeat(600 * 1024)}1]` : huge);
        expect(getStorage('k')).toBeUndefined();
      }),
      { numRuns: 6 },
    );
  });
});

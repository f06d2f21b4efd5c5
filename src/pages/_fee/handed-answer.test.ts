/*
 * Checks the single slot that carries a fee answer between two screens: a take empties it even
 * when it yields nothing. Times are passed in, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { FRESH_MS, handFeeAnswer, takeFeeAnswer } from './handed-answer';

describe('the answer handed from the home screen to the fee screen', () => {
  it('is taken once, by the screen of its plate', () => {
    handFeeAnswer('浙A12345', { a: 1 }, 1000);
    expect(takeFeeAnswer('浙A12345', 1500)).toEqual({ a: 1 });
    expect(takeFeeAnswer('浙A12345', 1500)).toBeUndefined();
  });

  // Handed at 1000, the answer is good through 11000; 11001 is too late, and 999 gives a negative
  // age.
  it.each([
    ['another plate', '浙B99999', 1000],
    ['too old', '浙A12345', 1000 + FRESH_MS + 1],
    ['from a clock that went back', '浙A12345', 999],
  ])('is not taken: %s', (_name, plate, now) => {
    handFeeAnswer('浙A12345', { a: 1 }, 1000);
    expect(takeFeeAnswer(plate, now)).toBeUndefined();
    // Nor left for later.
    expect(takeFeeAnswer('浙A12345', 1000)).toBeUndefined();
  });
});

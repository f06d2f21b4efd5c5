/*
 * Covers three sets of rules behind the home screen: how the plate history changes and is read
 * back from storage, which screen a query's answer leads to, and how that answer is handed on
 * once. The history functions return new lists, so they are tested on plain arrays; only the
 * reading cases touch localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FRESH_MS,
  handFeeAnswer,
  HISTORY_KEY,
  queryOutcome,
  readHistory,
  takeFeeAnswer,
  withoutPlate,
  withPlate,
} from './history';

describe('plate history', () => {
  it.each([
    ['an empty history takes the plate', [], '浙A1', ['浙A1']],
    ['a new plate goes first', ['浙A2'], '浙A1', ['浙A1', '浙A2']],
    [
      'a known plate moves to the front without a copy',
      ['浙A1', '浙A2', '浙A3'],
      '浙A3',
      ['浙A3', '浙A1', '浙A2'],
    ],
    ['a fourth plate drops the oldest', ['浙A1', '浙A2', '浙A3'], '浙A4', ['浙A4', '浙A1', '浙A2']],
    ['the first plate stays first', ['浙A1', '浙A2'], '浙A1', ['浙A1', '浙A2']],
  ])('%s', (_name, list, plate, want) => {
    // With three plates kept, a fourth new one cuts the old list to two before going first. A
    // known plate is filtered out beforehand, which already leaves two, so nothing else is lost.
    expect(withPlate(list, plate)).toEqual(want);
  });

  it('removing a plate keeps the order of the others', () => {
    expect(withoutPlate(['浙A1', '浙A2', '浙A3'], '浙A2')).toEqual(['浙A1', '浙A3']);
  });

  describe('reading device storage', () => {
    beforeEach(() => localStorage.clear());

    // Invalid entries are filtered out before the cut to three, so they take no place from real
    // plates.
    it.each([
      ['nothing stored', undefined, []],
      ['a list of plates', JSON.stringify(['浙A1', '浙A2']), ['浙A1', '浙A2']],
      ['a record instead of a list', JSON.stringify({ a: 1 }), []],
      ['broken JSON', '["浙A1"', []],
      ['entries that are not plates', JSON.stringify(['浙A1', 7, null, '']), ['浙A1']],
      ['more than three plates', JSON.stringify(['1', '2', '3', '4']), ['1', '2', '3']],
    ])('%s', (_name, raw, want) => {
      // Written raw instead of through `writeHistory`, so that broken JSON and wrong shapes can be
      // stored too.
      if (raw !== undefined) localStorage.setItem(HISTORY_KEY, raw);
      expect(readHistory()).toEqual(want);
    });
  });
});

describe('what a plate query leads to', () => {
  const arrears = (nonpaysum: unknown) => ({ noPayInfo: { nonpaysum } });
  // The stay is looked at first, so a serial number with 12.50 in arrears still gives "fee". An id
  // of 0 counts as no id. The sum may be text or number: "0.00" reads as 0 and "abc" as NaN, and
  // neither owes anything.
  it.each([
    ['a serial number', { parkingFeeInfo: { serialno: 'S1', id: 0 }, ...arrears('0.00') }, 'fee'],
    ['a record id', { parkingFeeInfo: { id: 12 }, ...arrears(0) }, 'fee'],
    ['a stay with arrears too', { parkingFeeInfo: { serialno: 'S1' }, ...arrears('12.50') }, 'fee'],
    ['arrears without a stay', { parkingFeeInfo: {}, ...arrears('12.50') }, 'arrears'],
    ['arrears sent as a number', { parkingFeeInfo: {}, ...arrears(3) }, 'arrears'],
    ['id 0, no serial number, sum 0', { parkingFeeInfo: { id: 0, serialno: '' }, ...arrears(0) }, 'none'],
    ['a sum of "0.00"', { parkingFeeInfo: {}, ...arrears('0.00') }, 'none'],
    ['a sum of "0"', { parkingFeeInfo: {}, ...arrears('0') }, 'none'],
    ['no arrears summary', { parkingFeeInfo: {} }, 'none'],
    ['an unreadable sum', { parkingFeeInfo: null, ...arrears('abc') }, 'none'],
    ['no answer data', null, 'none'],
  ])('%s', (_name, answer, want) => {
    expect(queryOutcome(answer as never)).toBe(want);
  });
});

describe('the answer handed from the home screen to the fee screen', () => {
  it('is taken once, by the screen of its plate', () => {
    handFeeAnswer('浙A12345', { a: 1 }, 1000);
    expect(takeFeeAnswer('浙A12345', 1500)).toEqual({ a: 1 });
    expect(takeFeeAnswer('浙A12345', 1500)).toBeUndefined();
  });

  it.each([
    ['another plate', '浙B99999', 1000],
    ['too old', '浙A12345', 1000 + FRESH_MS + 1],
    ['from a clock that went back', '浙A12345', 999],
  ])('is not taken: %s', (_name, plate, now) => {
    handFeeAnswer('浙A12345', { a: 1 }, 1000);
    // This failed take must also clear the slot; otherwise the right plate at 1000, with age 0,
    // would still get the answer below.
    expect(takeFeeAnswer(plate, now)).toBeUndefined();
    // Nor left for later.
    expect(takeFeeAnswer('浙A12345', 1000)).toBeUndefined();
  });
});

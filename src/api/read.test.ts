// Reading answers into the contract's shapes: what an operator that sends numbers as texts, leaves fields out or
// sends null gives the screens, with the endpoints' real shapes.
import { describe, expect, it } from 'vitest';
import { API } from '../../contract/api';
import { shapeOf } from '../../contract/shapes';
import { readShape } from './read';

/**
 * Runs one endpoint's answer shape over bare data, as it would stand inside an accepted envelope,
 * so no status or transport takes part in these cases.
 */
const read = (name: keyof typeof API, data: unknown) => readShape(shapeOf(API[name].answer), data);

describe('an answer read into its shape', () => {
  it('turns kinds the contract does not name into the ones it does', () => {
    const got = read('getParkingFee', {
      id: '42',
      unpaidfee: 4,
      carflag: '3',
      parkname: null,
      serialno: 'S1',
    });
    // Each value goes by its field's kind: the text '42' becomes the number 42, the number 4 the
    // text '4', and a null name ''. The match is partial because readShape also fills in named
    // fields the input left out.
    expect(got).toMatchObject({ id: 42, unpaidfee: '4', carflag: 3, parkname: '', serialno: 'S1' });
  });

  it('gives a field left out the empty value of its kind, and nested records and lists theirs', () => {
    const got = read('getParkingFeeAndNoPayList', { carno: '浙A12345' }) as Record<string, any>;
    // A missing noPayInfo is read from an empty record, which gives its own fields their empty
    // values in turn. parkingFeeInfo stays {} because its fields may all be left out.
    expect(got).toEqual({
      carno: '浙A12345',
      mchid: '',
      parkingFeeInfo: {},
      noPayInfo: { nonpaynum: 0, nonpaysum: '', unPaymentDtoOutList: [] },
    });
  });

  it('keeps a record whose fields may all be left out as it came: no stay reads as no stay', () => {
    const got = read('getParkingFeeAndNoPayList', { parkingFeeInfo: { serialno: 'S9', totalfee: null } });
    // The null totalfee is deleted from the copy instead of becoming an empty value.
    expect((got as any).parkingFeeInfo).toEqual({ serialno: 'S9' });
  });

  it('reads every row of a list, and something that is not a list as none', () => {
    expect(read('getUserCarList', [{ carno: '浙A1', status: '3', vipCarList: 'x' }])).toEqual([
      expect.objectContaining({ carno: '浙A1', status: 3, lisence: '', vipCarList: [] }),
    ]);
    // A record in place of the list gives no rows, even though it has a `list` field: readShape
    // does not look inside for one.
    expect(read('getUserCarList', { list: [] })).toEqual([]);
    expect(read('getUserCarList', null)).toEqual([]);
  });

  it.each([
    ['a text', 'the parameters', 'the parameters'],
    ['a record', { orderno: 'P1', data: '{}' }, { orderno: 'P1', data: '{}' }],
    ['a record missing a field', { orderno: 7 }, { orderno: '7', data: '' }],
  ])('takes the branch of a choice that the value is: %s', (_what, data, want) => {
    expect(read('payParkingFee', data)).toEqual(want);
  });

  it('reads null where null may stand, and a left-out field there as null', () => {
    const [c] = read('getOrderAvailableCouponsList', [{ id: 1, ordertype: null }]) as any[];
    // A missing endtime picks the null branch just as the explicit null of ordertype does, while
    // amount has no such branch and falls back to ''.
    expect(c).toMatchObject({ ordertype: null, endtime: null, amount: '' });
  });

  it('keeps the fields the contract does not name as they came', () => {
    expect(read('pointsExchange', { couponid: 3, total: 5, extra: { a: [1] } })).toEqual({
      couponid: 3,
      total: 5,
      extra: { a: [1] },
    });
  });

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    ['false', false],
    [0, false],
    [undefined, true],
  ])('reads %j as the flag %s (a pass that does not say counts as expired)', (given, want) => {
    // The left-out flag gets its default before the boolean reading, which would turn undefined
    // into false.
    const [v] = read('getUserCarList', [{ vipCarList: [{ expireflag: given }] }]) as any[];
    expect(v.vipCarList[0].expireflag).toBe(want);
  });

  it('reads a number that is no number, or not finite, as 0', () => {
    expect(read('getPointTotal', 'abc')).toBe(0);
    // Number() ignores the surrounding spaces, so this text still counts as 12, whereas 'abc'
    // gives NaN and ends as 0.
    expect(read('getPointTotal', ' 12 ')).toBe(12);
    expect(read('getPointTotal', null)).toBe(0);
  });
});

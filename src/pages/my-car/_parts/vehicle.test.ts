/*
 * Exercises the vehicle helpers as plain functions: nothing is mocked or mounted, so the cases
 * share no changing state and can run in any order. Most blocks are tables of input and expected
 * output, with odd inputs beside the normal ones. The last block instead makes a round trip,
 * building the shell's parameter string and parsing it back, so that encoding and decoding are
 * held to each other.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../../lib/query';
import {
  canUnbind,
  contactlessTexts,
  detailsBadge,
  detailsParams,
  listBadge,
  readWebParam,
  renewParams,
  withCardFields,
  type VehicleRecord,
} from './vehicle';

/**
 * Carries no `expireflag`, which `isExpired` reads as expired; a case that needs a valid pass
 * spreads this record and adds the flag.
 */
const PASS = { parkid: 101, parkname: '湖滨银泰in77地下停车场', endtime: '2027-02-13', carno: '浙A12345' };

describe('the fields the list adds to a vehicle', () => {
  // Length alone decides: 浙A12345 has 7 characters, 浙AD12345 has 8 and 浙A1234 has 6.
  it.each([
    ['浙A12345', true],
    ['浙AD12345', false],
    ['浙A1234', false],
    ['', false],
  ])('plate %j: carType %s', (carno, carType) => {
    expect(withCardFields({ carno }).carType).toBe(carType);
  });

  it.each([
    [[PASS], 1],
    [[], 0],
    [undefined, 0],
  ])('passes %j: showCard %i', (vipCarList, showCard) => {
    expect(withCardFields({ carno: '浙A12345', vipCarList }).showCard).toBe(showCard);
  });
});

describe('unbinding', () => {
  // The flag must make no difference here, since `canUnbind` looks only at whether the list is
  // empty.
  it.each([
    ['a valid pass', [{ ...PASS, expireflag: false }], false],
    ['an expired pass', [{ ...PASS, expireflag: true }], false],
    ['no pass', [], true],
  ])('a vehicle with %s can be unbound: %s', (_what, vipCarList, can) => {
    expect(canUnbind({ vipCarList })).toBe(can);
  });
});

describe('the badges', () => {
  it.each([0, 1, 2, 3])('state %i has a badge on the list and on the details', (status) => {
    expect(listBadge(status)).toBeDefined();
    expect(detailsBadge(status)).toBeDefined();
  });

  it("the details show a picture of their own for a vehicle not certified, the list's for the others", () => {
    expect(detailsBadge(0)!.src).not.toBe(listBadge(0)!.src);
    for (const s of [1, 2, 3]) expect(detailsBadge(s)!.src).toBe(listBadge(s)!.src);
  });

  // 4 and -1 are numbers but have no entry in the badge table; the other three never become a
  // number.
  it.each([4, -1, null, undefined, 'x'])('state %j shows no badge', (status) => {
    expect(listBadge(status)).toBeUndefined();
    expect(detailsBadge(status)).toBeUndefined();
  });
});

describe('the contactless-parking texts', () => {
  // `deductMode` counts only under NORMAL, so OVERDUE with AUTOPAY still reads 已欠费.
  it.each([
    ['NORMAL', 'AUTOPAY', '无感支付', 'green'],
    ['NORMAL', 'PROACTIVE', '免密支付', 'green'],
    ['NORMAL', 'OTHER', '', 'green'],
    ['OVERDUE', 'AUTOPAY', '已欠费', 'red'],
    ['PAUSED', '', '已暂停车主服务', 'grey'],
    ['', '', '未开通', 'grey'],
    [undefined, undefined, '未开通', 'grey'],
  ])('WeChat %j with %j reads %j in %s', (userState, deductMode, text, tone) => {
    expect(contactlessTexts({ userState, deductMode }).wechat).toEqual({ text, tone });
  });

  it.each([
    [1, '已开通', 'green'],
    ['1', '已开通', 'green'],
    [0, '未开通', 'grey'],
    [undefined, '未开通', 'grey'],
  ])('Alipay state %j reads %j in %s', (carStatus, text, tone) => {
    expect(contactlessTexts({ carStatus }).alipay).toEqual({ text, tone });
  });
});

describe('what the list hands to the shell', () => {
  // A missing flag renews as expired, because only an explicit false value counts as valid.
  it.each([
    [false, 'false'],
    ['false', 'false'],
    [true, 'true'],
    [undefined, 'true'],
  ])('a pass with expireflag %s renews with over %j, every value arriving as it was', (expireflag, over) => {
    const params = renewParams({ ...PASS, parkname: 'B2#城站&火车站 100%', expireflag });
    expect(params.startsWith('&parkid=')).toBe(true);
    expect(params).not.toMatch(/[#%]{2}|城站/); // non-ASCII and "&", "#", "%" travel encoded
    expect(parseQuery(params)).toEqual({
      parkid: '101',
      parkname: 'B2#城站&火车站 100%',
      endtime: '2027-02-13',
      carno: '浙A12345',
      over,
    });
  });

  it('the details get the whole record, added fields too, and read it back', () => {
    // The `?`, `&` and `=` inside `lisence` would split the query if the record travelled
    // unencoded.
    const car: VehicleRecord = withCardFields({
      carno: '浙A66666',
      status: 2,
      vipCarList: [PASS],
      lisence: 'http://f/a.png?x=1&y=2',
    });
    const params = detailsParams(car);
    expect(params).toMatch(/^&webParam=[^&#]+$/);
    expect(readWebParam(parseQuery(params).webParam)).toEqual(car);
    // A shell that passes the value on still encoded once more reads the same.
    expect(readWebParam(encodeURIComponent(JSON.stringify(car)))).toEqual(car);
  });

  // `[1,2]` and `null` parse as JSON yet are no records; `%E0%A4%A` is a cut-off escape that
  // `decodeURIComponent` throws on.
  it.each([undefined, '', '{', '[1,2]', 'null', '%E0%A4%A'])(
    'a webParam of %j reads as an empty record',
    (v) => {
      expect(readWebParam(v)).toEqual({});
    },
  );
});

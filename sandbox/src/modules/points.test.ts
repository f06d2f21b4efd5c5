/*
 * Calls the points endpoints on seeded data: first the total and the records, then the exchange of
 * points for coupons. Balances are read before and after an exchange and compared, so no test
 * depends on a fixed total. The seed must still give the driver more than ten records, enough
 * points for the second offer, and too few for the dearest one.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import { USERS } from '../seed/cast';

const sb = useTestSandbox();

const me = USERS.driver.userid;
/**
 * Calls elsewhere that name no user are compared with these driver figures, so they hold only
 * while sb.call acts for the driver by default.
 */
const total = async (userid: string = me) => (await sb.call('getPointTotal', {}, userid)).data as number;
const records = async (userid: string = me) =>
  (await sb.call('getPointRecordList', { page: 1, limit: 100 }, userid)).data;
const offers = async () =>
  (await sb.call('getPointsExchangeList', { page: 1, limit: 10 })).data.list as any[];

describe('points', () => {
  it('totals what was earned less what was spent', async () => {
    const r = await records();
    expect(r.total).toBeGreaterThan(10);
    // Points are stored positive, so the sign comes from flag: 1 adds, anything else subtracts.
    // The limit of 100 has to cover all the driver's records, or the sum falls short.
    const sum = r.list.reduce((n: number, x: any) => n + (x.flag === 1 ? x.point : -x.point), 0);
    expect(await total()).toBe(sum);
    expect(r.list.some((x: any) => x.flag === 2)).toBe(true);
    // toEqual also fails on extra fields, so a user id or order number that slipped into the
    // answer would show.
    expect(r.list[0]).toEqual({
      id: expect.any(Number),
      note: expect.any(String),
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      point: expect.any(Number),
      flag: expect.any(Number),
    });
  });

  it('pages the records ten at a time', async () => {
    const page = (n: number) => sb.call('getPointRecordList', { page: n, limit: 10 });
    const [a, b] = [(await page(1)).data.list, (await page(2)).data.list];
    expect(a).toHaveLength(10);
    expect(b.length).toBeGreaterThan(0);
    expect(b.map((x: any) => x.id)).not.toContain(a[0].id);
  });

  it('has nothing for the empty user', async () => {
    expect(await total(USERS.empty.userid)).toBe(0);
    expect(await records(USERS.empty.userid)).toEqual({ list: [], total: 0 });
  });
});

describe('exchanging points for coupons', () => {
  it('lists the offers', async () => {
    const list = await offers();
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(list[0]).toMatchObject({ id: expect.any(Number), deductible: '2.00', needpoint: 20, keepdays: 7 });
  });

  it('refuses an exchange the points do not cover, changing nothing', async () => {
    // Picks the offer with the highest price, whatever the order of the list.
    const dear = (await offers()).reduce((a, b) => (a.needpoint > b.needpoint ? a : b));
    const before = await total();
    // Guards the test itself: if the seed made the driver rich enough, the refusal below would
    // prove nothing.
    expect(dear.needpoint).toBeGreaterThan(before);
    const r = await sb.call('pointsExchange', { id: dear.id });
    expect(r).toMatchObject({ status: 0, msg: `积分不足，兑换需要${dear.needpoint}积分，当前${before}积分` });
    expect(await total()).toBe(before);
    const cheap = (await offers())[0];
    // With 0 points even the first offer is out of reach, and the coupon list must stay empty.
    expect((await sb.call('pointsExchange', { id: cheap.id }, USERS.empty.userid)).status).toBe(0);
    expect(
      (await sb.call('getMyCouponList', { page: 1, limit: 10, flag: 1 }, USERS.empty.userid)).data.total,
    ).toBe(0);
  });

  it('takes the points and gives a coupon valid for the offer’s days', async () => {
    const offer = (await offers())[1];
    const before = await total();
    const couponsBefore = (await sb.call('getMyCouponList', { page: 1, limit: 100, flag: 1 })).data.total;
    const r = await sb.call('pointsExchange', { id: offer.id });
    expect(r.status).toBe(1);
    expect(await total()).toBe(before - offer.needpoint);
    // Records come newest first, so the spending just made is at the top.
    expect((await records()).list[0]).toMatchObject({
      flag: 2,
      point: offer.needpoint,
      note: `兑换${offer.deductible}元停车优惠券`,
    });
    const list = (await sb.call('getMyCouponList', { page: 1, limit: 100, flag: 1 })).data;
    expect(list.total).toBe(couponsBefore + 1);
    const c = list.list.find((x: any) => x.id === r.data.couponid);
    expect(c).toMatchObject({ amount: offer.deductible, used: 0 });
    // The times are China time without a zone, so +08:00 is added before parsing. Both stem from
    // the same moment, which makes the difference a whole number of days.
    const days =
      (Date.parse(c.endtime.replace(' ', 'T') + '+08:00') -
        Date.parse(c.createtime.replace(' ', 'T') + '+08:00')) /
      86400000;
    expect(days).toBe(offer.keepdays);
  });

  it('refuses an unknown offer', async () => {
    expect(await sb.call('pointsExchange', { id: 9999 })).toMatchObject({ status: 0, msg: '兑换项目不存在' });
    expect(await sb.call('pointsExchange', {})).toMatchObject({ status: 0, msg: '缺少参数：兑换项目' });
  });
});

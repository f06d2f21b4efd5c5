/*
 * Calls getMyCouponList as seeded users, with flag 1 for usable coupons and flag 0 for history.
 * The expected counts come from the seed in coupons.ts, so a coupon added there or removed can
 * break them. The cases only read, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import { USERS } from '../seed/cast';

const sb = useTestSandbox();

const list = async (flag: number, page = 1, userid: string = USERS.driver.userid) =>
  (await sb.call('getMyCouponList', { page, limit: 10, flag }, userid)).data;

describe('the coupon list', () => {
  it('shows usable coupons (not used, not expired) over more than one page, soonest to expire first', async () => {
    const first = await list(1);
    const second = await list(1, 2);
    expect(first.list).toHaveLength(10);
    // The seed gives the driver eleven usable coupons, counting the one valid only from two days
    // ahead, so page one holds ten and page two holds one.
    expect(first.total).toBe(10 + second.list.length);
    const all = [...first.list, ...second.list];
    expect(all.every((c: any) => c.used === 0)).toBe(true);
    const ends = all.map((c: any) => c.endtime).filter(Boolean);
    expect([...ends].sort()).toEqual(ends);
    // One without an end comes last; every kind of order is among them, and one not limited to any.
    expect(all.at(-1).endtime).toBeNull();
    expect(new Set(all.map((c: any) => c.ordertype))).toEqual(new Set([1, 2, 3, 4, 5, null]));
  });

  it('shows used and expired coupons in the history', async () => {
    const h = (await list(0)).list;
    expect(h).toHaveLength(2);
    expect(h.find((c: any) => c.used === 1)).toMatchObject({ amount: '6.00' });
    const expired = h.find((c: any) => c.used === 0);
    // Moving now on by eight hours makes the ISO text read as China time, the form endtime is
    // answered in, so comparing the strings compares the times.
    expect(expired.endtime < new Date(Date.now() + 8 * 3600e3).toISOString().replace('T', ' ')).toBe(true);
  });

  it('answers each user their own coupons, the empty user none', async () => {
    const mine = new Set([...(await list(1)).list, ...(await list(0)).list].map((c: any) => c.id));
    const theirs = [
      ...(await list(1, 1, USERS.other.userid)).list,
      ...(await list(0, 1, USERS.other.userid)).list,
    ];
    // One usable and one used, from the seed.
    expect(theirs).toHaveLength(2);
    for (const c of theirs) expect(mine.has(c.id)).toBe(false);
    expect(await list(1, 1, USERS.empty.userid)).toEqual({ list: [], total: 0 });
    expect(await list(0, 1, USERS.empty.userid)).toEqual({ list: [], total: 0 });
  });

  it('refuses a flag other than 0 and 1', async () => {
    expect((await sb.call('getMyCouponList', { flag: 3 })).status).toBe(0);
  });
});

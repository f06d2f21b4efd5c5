import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import { USERS } from '../seed/cast';

const sb = useTestSandbox();

/**
 * Asks for one page of ten; `offset` is the page number, and the driver is the user unless another
 * id is given.
 */
const page = (orderstatus: string, offset = 1, userid: string = USERS.driver.userid) =>
  sb.call('preBookingList', { offset, limit: 10, orderstatus }, userid);

describe('pre-bookings', () => {
  it('pages a state tab with offset counted from 1', async () => {
    const first = (await page('R', 1)).data;
    const second = (await page('R', 2)).data;
    expect(first.total).toBe(12);
    expect(first.list).toHaveLength(10);
    expect(second.list).toHaveLength(2);
    // Ids are unique, so finding the first page's top booking here would mean the second page had
    // not moved on.
    expect(second.list.map((b: any) => b.id)).not.toContain(first.list[0].id);
    expect(first.list[0]).toEqual({
      id: expect.any(Number),
      carNo: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      arrdate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      depdate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      orderstatus: 'R',
      serialno: expect.any(String),
      parkid: expect.any(Number),
      parkname: expect.any(String),
    });
  });

  it.each([
    ['N', 2],
    ['I', 3],
    ['C', 1],
  ])('lists the state %s', async (state, n) => {
    const r = (await page(state)).data;
    expect(r.total).toBe(n);
    expect(r.list.every((b: any) => b.orderstatus === state)).toBe(true);
  });

  it('refuses an unknown state', async () => {
    expect(await page('X')).toMatchObject({ status: 0, msg: '预约状态有误' });
  });

  it('shows the details of one’s own booking only', async () => {
    // The details request needs an id, which the seed leaves to the database, so it is taken from
    // the list.
    const [b] = (await page('I')).data.list;
    const d = (await sb.call('preBookingDetails', { id: b.id })).data;
    expect(d).toMatchObject({
      id: b.id,
      carNo: b.carNo,
      parkname: b.parkname,
      address: expect.any(String),
      carport: expect.stringMatching(/.+/),
      lat: expect.any(Number),
      lng: expect.any(Number),
      orderstatus: 'I',
    });
    // A foreign booking gets the same answer as a missing one.
    expect(await sb.call('preBookingDetails', { id: b.id }, USERS.other.userid)).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    expect((await page('R', 1, USERS.empty.userid)).data).toEqual({ list: [], total: 0 });
  });
});

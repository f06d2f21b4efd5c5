/*
 * Drives the order endpoints through a test sandbox, as one user or another, and checks the
 * replies against the seeded orders. List calls come first in most tests, since the ids and order
 * numbers sent to the detail and delete calls are taken from their replies. The driver's orders
 * are only read; deletions that succeed are made as the other user, whose lists hold one order of
 * each kind. Exact totals, amounts and positions depend on the seed, so a change there can break
 * these tests.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import { PLATES, USERS } from '../seed/cast';

/**
 * A refusal comes back as a reply with status 0 and a msg, so the tests compare replies instead of
 * expecting a throw.
 */
const sb = useTestSandbox();

const me = USERS.driver.userid;
const other = USERS.other.userid;
/**
 * Anchored at both ends, so the empty string given for an unknown time does not match.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('parking orders', () => {
  it('pages the driver’s paid orders, newest first', async () => {
    const first = (await sb.call('getMyParkOrderList', { page: 1, limit: 10 }, me)).data;
    const second = (await sb.call('getMyParkOrderList', { page: 2, limit: 10 }, me)).data;
    expect(first.total).toBeGreaterThan(10);
    expect(first.list).toHaveLength(10);
    // Holds only while the total is at most 20. The seed gives the driver 14 past orders and one
    // for the stay going on, so 15 in total leaves 5 here.
    expect(second.list).toHaveLength(first.total - 10);
    const times = [...first.list, ...second.list].map((o: any) => o.paytime);
    // These fixed-width times sort as text in time order, and equal times cannot upset the
    // comparison.
    expect([...times].sort().reverse()).toEqual(times);
    expect(first.list[0]).toMatchObject({
      id: expect.any(Number),
      serialno: expect.any(String),
      parkname: expect.any(String),
      carno: expect.any(String),
      paytime: expect.stringMatching(TIME),
      amount: expect.stringMatching(/^\d+\.\d\d$/),
    });
    // The seed cycles through six payment entries over 14 orders, so each of the four codes turns
    // up; fewer than six orders would miss cash.
    const kinds = new Set([...first.list, ...second.list].map((o: any) => o.paytype));
    expect([...kinds].sort()).toEqual([0, 1, 2, 3]);
  });

  it('shows the stay and the payment in the details; a stay still going on has no exit yet', async () => {
    const list = (await sb.call('getMyParkOrderList', { page: 1, limit: 100 }, me)).data.list;
    // The newest is the order of 浙AD12345, paid two hours ago while it is still parked.
    const going = list[0];
    const d = (await sb.call('getMyParkOrderDetail', { id: going.id }, me)).data;
    expect(d).toMatchObject({
      carno: PLATES.stayOnly,
      carport: '',
      outtime: '',
      parktimestr: '',
      amount: '9.00',
    });
    expect(d.intime).toMatch(TIME);
    // The seed gives a coupon of at most 3.00 to every fourth past order, and the order still
    // going on has none.
    const done = list.find((o: any) => o.id !== going.id && o.discountamount !== '0.00');
    const dd = (await sb.call('getMyParkOrderDetail', { id: done.id }, me)).data;
    expect(dd).toMatchObject({
      parkname: done.parkname,
      parkid: expect.any(Number),
      carport: expect.stringMatching(/.+/),
      outtime: expect.stringMatching(TIME),
      parktimestr: expect.stringMatching(/(小时|分钟)/),
      orderno: done.orderno,
      paytime: done.paytime,
      discountamount: done.discountamount,
      settletypename: expect.stringMatching(/^(离场前支付|欠费补缴)$/),
    });
    // Subtracting decimals as floats can leave a tiny error, so the sum is compared to within half
    // a cent.
    expect(Number(dd.totalfee) - Number(dd.discountamount)).toBeCloseTo(Number(dd.amount), 2);
  });

  it('refuses another user’s order as unknown, to read or to delete', async () => {
    const [mine] = (await sb.call('getMyParkOrderList', { page: 1, limit: 1 }, me)).data.list;
    expect(await sb.call('getMyParkOrderDetail', { id: mine.id }, other)).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    expect(await sb.call('delMyParkOrder', { id: mine.id }, other)).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    // The owner can still read the order, so the refused delete did not hide it.
    expect((await sb.call('getMyParkOrderDetail', { id: mine.id }, me)).status).toBe(1);
    expect(await sb.call('getOrderInfo', { orderno: mine.orderno }, other)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    });
    expect((await sb.call('getOrderInfo', { orderno: mine.orderno }, me)).data.orderno).toBe(mine.orderno);
  });

  it('deletes an order from the driver’s list', async () => {
    const before = (await sb.call('getMyParkOrderList', { page: 1, limit: 100 }, other)).data;
    expect(before.total).toBe(1);
    expect((await sb.call('delMyParkOrder', { id: before.list[0].id }, other)).status).toBe(1);
    expect((await sb.call('getMyParkOrderList', { page: 1, limit: 100 }, other)).data).toEqual({
      list: [],
      total: 0,
    });
    // Deleting only sets a flag, but the lookup by id skips flagged rows, so a second delete is
    // refused like an unknown id.
    expect((await sb.call('delMyParkOrder', { id: before.list[0].id }, other)).msg).toBe('记录不存在');
    expect((await sb.call('getMyParkOrderDetail', { id: before.list[0].id }, other)).msg).toBe('记录不存在');
  });

  it.each([
    ['getMyParkOrderDetail', {}, '缺少参数：订单'],
    ['getMyParkOrderDetail', { id: 'x' }, '参数格式有误：订单'],
    ['getOrderInfo', {}, '缺少参数：订单编号'],
    ['getMyParkOrderList', { page: 0 }, '参数超出范围：page'],
  ] as const)('%s refuses %j', async (name, body, msg) => {
    expect(await sb.call(name, body, me)).toMatchObject({ status: 0, msg });
  });
});

describe('monthly-pass orders', () => {
  it('lists them without a serial number, with the pass bought', async () => {
    const r = (await sb.call('getMyVipOrdeList', { page: 1, limit: 10 }, me)).data;
    // Five fit on one page of ten, so the loop below checks every one.
    expect(r.total).toBe(5);
    for (const o of r.list) {
      expect(o).not.toHaveProperty('serialno');
      expect(o).toMatchObject({
        starttime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        endtime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        createtime: expect.stringMatching(TIME),
        totalfee: expect.stringMatching(/^\d+\.\d\d$/),
      });
    }
    const d = (await sb.call('getVipOrderDetails', { id: r.list[0].id }, me)).data;
    expect(d).toMatchObject({
      carno: r.list[0].carno,
      parkname: r.list[0].parkname,
      parkid: expect.any(Number),
      starttime: r.list[0].starttime,
      endtime: r.list[0].endtime,
      paytype: expect.any(Number),
      discountamount: '0.00',
      amount: r.list[0].totalfee,
    });
  });

  it('keeps them per user', async () => {
    const mine = (await sb.call('getMyVipOrdeList', { page: 1, limit: 10 }, me)).data.list[0];
    expect(await sb.call('getVipOrderDetails', { id: mine.id }, other)).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    expect(await sb.call('delVipOrder', { id: mine.id }, other)).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    const theirs = (await sb.call('getMyVipOrdeList', { page: 1, limit: 10 }, other)).data;
    expect(theirs.total).toBe(1);
    expect((await sb.call('delVipOrder', { id: theirs.list[0].id }, other)).status).toBe(1);
    expect((await sb.call('getMyVipOrdeList', { page: 1, limit: 10 }, other)).data.total).toBe(0);
  });

  it('leaves the user without orders with empty lists', async () => {
    for (const name of ['getMyParkOrderList', 'getMyVipOrdeList'] as const) {
      expect((await sb.call(name, { page: 1, limit: 10 }, USERS.empty.userid)).data).toEqual({
        list: [],
        total: 0,
      });
    }
    // This list comes under content instead of list, so it cannot join the loop above.
    expect((await sb.call('getMyVipList', { page: 1, limit: 10 }, USERS.empty.userid)).data).toEqual({
      content: [],
      total: 0,
    });
  });
});

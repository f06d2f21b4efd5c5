/*
 * Checks the life of a payment from request to settlement: current parking fees, arrears, monthly
 * passes and the coupons that reduce them. The helpers read what is owed, send a payment request
 * built from that answer, then play the payment screen's part by confirming the signed parameters.
 * What follows is read back through the fee, order, coupon and points queries, since the answer to
 * a payment request alone settles nothing unless a coupon covers it all. The tests share one
 * sandbox, its database and its movable clock, so the clock goes back to zero before each test.
 * The last test starts two sandboxes of its own, one after the other, on the same data folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { startSandbox } from '../core/server';
import { useTestSandbox } from '../core/test-sandbox';
import { MODULES } from './index';
import { PARKS, PLATES, USERS } from '../seed/cast';
import { giveCoupon, ORDER_KIND } from './coupons';
import { insertStay } from './parking';
import { addDays, cstDate, passLastDay } from './time';

const sb = useTestSandbox();
beforeEach(async () => {
  // The offset is absolute, not added to the previous one, so 0 undoes whatever an earlier test
  // set. The fixtures date their rows by the real Date.now(), and a leftover offset would make
  // their stays longer and their payments older than the expected amounts assume.
  await sb.control('/sandbox/clock', { offsetMs: 0 });
});

const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Fixtures: each test pays for its own vehicles with its own user and coupons, so that no test depends on
// what another one paid.
let seq = 0;
/**
 * Raises the counter before using it, so the first value is 浙C10001. The counter is shared with
 * newUser, which leaves gaps in both series but no repeats.
 */
const newPlate = () => `浙C${String(10000 + ++seq)}`;
function newUser(): string {
  const userid = String(7000 + ++seq);
  // Written straight into the table, with no registration step. Padding the counter to eight
  // digits keeps the phone number at eleven and different for each user.
  sb.db
    .prepare('INSERT INTO users (userid, phonenum, createtime) VALUES (?, ?, ?)')
    .run(userid, `135${String(seq).padStart(8, '0')}`, Date.now());
  return userid;
}
/** A vehicle parked at 湖滨 for 2 h 35 min: 13.00 owed. */
function parked(carno = newPlate(), minutes = 155, parkid: number = PARKS.hubin.parkid): string {
  // No outtime is given, which leaves the stay open. 155 minutes lies in the third hour, with 25
  // minutes to go before the fourth begins, so tests that move the clock by up to 20 minutes still
  // see 13.00 owed.
  insertStay(sb.db, { parkid, carno, intime: Date.now() - minutes * MIN });
  return carno;
}
/** An unpaid past stay at 湖滨 of `minutes`, left a day ago. */
function arrear(carno: string, minutes: number, paidCents = 0): void {
  // The stay ends a fixed day ago and is counted back from there, so `minutes` alone decides the
  // fee. The expected sums give 5.00 for 60 minutes, 13.00 for 130 and 17.00 for 200; a
  // `paidCents` of 500 leaves 12.00 of that last one owed.
  const outtime = Date.now() - DAY;
  insertStay(sb.db, {
    parkid: PARKS.hubin.parkid,
    carno,
    intime: outtime - minutes * MIN,
    outtime,
    paid_cents: paidCents,
  });
}
/**
 * Gives the user a coupon and returns its id. Amounts are in yuan and turned into cents here, days
 * count from now and may be negative. With no options it has no minimum, is for parking, began
 * yesterday and ends in ten days.
 */
function coupon(
  userid: string,
  yuanAmount: number,
  o: { limit?: number; kind?: number | null; fromDays?: number; toDays?: number | null } = {},
): number {
  const now = Date.now();
  // For `kind` and `toDays`, null is a value of its own and differs from leaving the option out: a
  // null kind fits more than one kind of order, a null end means no last day. That is why both are
  // compared explicitly before a default applies; `??` alone would turn null into the default.
  return giveCoupon(sb.db, {
    userid,
    amount_cents: yuanAmount * 100,
    limit_cents: (o.limit ?? 0) * 100,
    ordertype: o.kind === undefined ? ORDER_KIND.parking : o.kind,
    createtime: now + (o.fromDays ?? -1) * DAY,
    endtime: o.toDays === null ? null : now + (o.toDays ?? 10) * DAY,
    source: 'test',
  });
}

/**
 * Reads what a vehicle owes: `parkingFeeInfo` for the current stay, `noPayInfo` for past ones. It
 * passes no user, so the question is asked as the sandbox's default caller, whoever pays
 * afterwards.
 */
async function feeOf(carno: string) {
  const r = await sb.call('getParkingFeeAndNoPayList', { carno });
  expect(r.status).toBe(1);
  return r.data;
}

/** The charge details screen's request. */
async function payCurrent(carno: string, userid: string | null, couponlist: number[] = []) {
  // Asks for the fee anew on each call, so the amount sent matches the stay at the sandbox's
  // present time. A test that wants a stale or wrong amount has to build its own body.
  const { parkingFeeInfo: f } = await feeOf(carno);
  // Two amounts travel: `totalfee` is what is still unpaid, `parkingFee.amount` the whole fee of
  // the stay. They are equal until a first payment; after 13.00 of 17.00 is paid they are 4.00 and
  // 17.00. A null `userid` pays without login.
  return sb.call(
    'payParkingFee',
    {
      mchid: f.mchid,
      totalfee: f.unpaidfee,
      paytype: '2',
      paymode: 'WX_MP',
      parkingFee: { parkid: f.parkid, carno: f.carno, amount: f.totalfee, serialno: f.serialno },
      carno: f.carno,
      parkid: f.parkid,
      parkname: f.parkname,
      parktype: f.parktype,
      couponlist,
    },
    userid,
  );
}

/** The arrears screen's request. */
async function payArrears(carno: string, userid: string | null) {
  // The total and the entries come from the same answer, so they agree with each other. When
  // nothing is owed the list is empty, and the request is then refused as lacking payment details.
  const d = await feeOf(carno);
  return sb.call(
    'payParkingFee',
    {
      mchid: d.mchid,
      carno: d.carno,
      totalfee: d.noPayInfo.nonpaysum,
      paytype: '2',
      paymode: 'WX_MP',
      unPayList: d.noPayInfo.unPaymentDtoOutList.map((u: any) => ({
        parkid: u.parkid,
        carno: u.carno,
        serialno: u.serialno,
        amount: u.unpaidfee,
        parktype: u.parktype,
        parkname: u.parkname,
      })),
    },
    userid,
  );
}

/**
 * The payment parameters are JSON text inside the answer's data, next to the order number, so they
 * need a parse of their own. The confirmation screen's request gets the text as the data itself
 * and cannot use this helper.
 */
const params = (answer: any) => JSON.parse(answer.data.data);
const lookup = (p: { package: string }) => sb.control('/sandbox/pay/lookup', { package: p.package });
/**
 * Stands for the payment screen's report: 'success' pays, 'cancel' leaves the order pending. It
 * uses fetch directly because the tests need the HTTP code as well as the body: a refunded payment
 * answers 400 and yet carries a status.
 */
const confirm = async (p: { package: string; paySign: string }, result = 'success') => {
  const res = await fetch(`${sb.url}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ package: p.package, paySign: p.paySign, result }),
  });
  return { code: res.status, body: await res.json() };
};
/**
 * Flag 1 lists the coupons that can still be used, flag 0 those that are spent. A coupon held by a
 * pending payment is still under flag 1.
 */
const couponsOf = async (userid: string, flag: 0 | 1) =>
  (await sb.call('getMyCouponList', { page: 1, limit: 100, flag }, userid)).data.list as any[];
/**
 * The data here is the bare number of points. One point is earned per yuan really paid, so a 13.00
 * fee with a 3.00 coupon earns 10.
 */
const pointsOf = async (userid: string) => (await sb.call('getPointTotal', {}, userid)).data as number;
const parkOrders = async (userid: string) =>
  (await sb.call('getMyParkOrderList', { page: 1, limit: 100 }, userid)).data.list as any[];

describe('paying the current fee', () => {
  it('makes a pending order with signed WeChat Pay parameters, settled by the confirmation', async () => {
    const user = newUser();
    const carno = parked();
    const r = await payCurrent(carno, user);
    expect(r.status).toBe(1);
    expect(r.data.orderno).toMatch(/^\d{20}$/);
    const p = params(r);
    // The keys are compared as a whole, so a missing or an extra parameter fails. The app id takes
    // part in the signature below but is not among them.
    expect(Object.keys(p).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    expect(p).toMatchObject({
      signType: 'HMAC-SHA256',
      package: expect.stringMatching(/^prepay_id=wx[0-9a-f]+$/),
    });
    // The signed text is rebuilt by hand: name=value pairs in alphabetical order joined with &,
    // with the app id added and `paySign` left out. Changing the order, or the capital S in
    // timeStamp, gives another signature. The digest is compared in upper-case hex.
    const pairs = `appId=wxparqora0sandbox&nonceStr=${p.nonceStr}&package=${p.package}&signType=HMAC-SHA256&timeStamp=${p.timeStamp}`;
    expect(p.paySign).toBe(
      crypto.createHmac('sha256', 'parqora-sandbox-pay-key-0001').update(pairs).digest('hex').toUpperCase(),
    );
    expect(await lookup(p)).toEqual({
      orderno: r.data.orderno,
      amount: '13.00',
      description: `停车费 ${carno} ${PARKS.hubin.parkname}`,
      status: 'pending',
    });
    // Nothing is paid, listed or credited before the confirmation.
    expect((await feeOf(carno)).parkingFeeInfo.unpaidfee).toBe('13.00');
    expect((await sb.call('getOrderInfo', { orderno: r.data.orderno }, user)).data.status).toBe('pending');
    expect(await parkOrders(user)).toEqual([]);

    // From here on the same queries are asked again; the confirmation is the only thing that
    // happened in between, so each difference comes from it.
    expect(await confirm(p)).toEqual({
      code: 200,
      body: { ok: true, orderno: r.data.orderno, status: 'paid' },
    });
    expect((await feeOf(carno)).parkingFeeInfo).toMatchObject({
      totalfee: '13.00',
      paidfee: '13.00',
      unpaidfee: '0.00',
    });
    expect((await sb.call('getOrderInfo', { orderno: r.data.orderno }, user)).data).toMatchObject({
      orderno: r.data.orderno,
      amount: '13.00',
      status: 'paid',
    });
    // Settle type 1 marks a payment for the current stay; orders from paying arrears carry 2.
    expect(await parkOrders(user)).toMatchObject([
      { orderno: r.data.orderno, carno, parkname: PARKS.hubin.parkname, amount: '13.00', settletype: 1 },
    ]);
    expect(await pointsOf(user)).toBe(13);
    expect((await sb.call('getPointRecordList', { page: 1, limit: 10 }, user)).data.list).toMatchObject([
      { note: '停车缴费', point: 13, flag: 1 },
    ]);
  });

  it('refuses to pay again what is paid, and to confirm twice', async () => {
    const user = newUser();
    const carno = parked();
    const r = await payCurrent(carno, user);
    await confirm(params(r));
    // The request now carries an unpaid fee of 0.00, and the answer says that the fee is settled
    // instead of making an order for nothing.
    expect(await payCurrent(carno, user)).toMatchObject({ status: 0, msg: '当前停车费用已结清，无需支付' });
    // A second confirmation of a paid order is an error, not a refund: the first payment stays
    // valid, and no refund status is given.
    expect(await confirm(params(r))).toEqual({ code: 400, body: { error: 'order already settled' } });
    // Time goes on: the stay owes again for the hour begun since, and that can be paid.
    await sb.control('/sandbox/clock', { offsetMs: HOUR });
    // 155 minutes plus 60 is 215, which is in the fourth hour: 13.00 becomes 17.00, and with 13.00
    // already paid 4.00 is left.
    expect((await feeOf(carno)).parkingFeeInfo).toMatchObject({
      totalfee: '17.00',
      paidfee: '13.00',
      unpaidfee: '4.00',
    });
    const more = await payCurrent(carno, user);
    expect((await lookup(params(more))).amount).toBe('4.00');
  });

  it('gives back the same pending order for the same request, and replaces it for a different one', async () => {
    const user = newUser();
    const carno = parked();
    // Created before the first two requests but left out of them, so that the coupon list is the
    // only thing that differs in the third.
    const c = coupon(user, 3);
    const a = await payCurrent(carno, user);
    const b = await payCurrent(carno, user);
    expect(b.data.orderno).toBe(a.data.orderno);
    // All parameters must match, the nonce, time stamp and signature included: the second request
    // gets the pending payment back as it was, not a newly signed one.
    expect(params(b)).toEqual(params(a));
    // With a coupon it is another payment; the first one is closed (paid now, it is given back).
    const withCoupon = await payCurrent(carno, user, [c]);
    expect(withCoupon.data.orderno).not.toBe(a.data.orderno);
    expect(await confirm(params(a))).toMatchObject({ code: 400, body: { status: 'refunded' } });
    expect((await confirm(params(withCoupon))).code).toBe(200);
    expect((await feeOf(carno)).parkingFeeInfo.unpaidfee).toBe('0.00');
    // Two payments were confirmed, but only the one that settled the stay leaves a parking order.
    expect(await parkOrders(user)).toHaveLength(1);
  });

  it('leaves a cancelled payment pending, to be paid later', async () => {
    const carno = parked();
    const r = await payCurrent(carno, newUser());
    // Cancelling answers 200 and keeps the order open, so the very same parameters can be
    // confirmed afterwards.
    expect((await confirm(params(r), 'cancel')).body).toEqual({
      ok: true,
      orderno: r.data.orderno,
      status: 'pending',
    });
    expect((await feeOf(carno)).parkingFeeInfo.unpaidfee).toBe('13.00');
    expect((await confirm(params(r))).body.status).toBe('paid');
  });

  // A stay has one live payment at a time, whoever asked for it. Without that both users could pay
  // the same 13.00; here the later request wins and the earlier payment is given back.
  it('closes the pending payment of a stay when someone else starts paying it', async () => {
    const carno = parked();
    const mine = await payCurrent(carno, newUser());
    const theirs = await payCurrent(carno, newUser());
    expect(theirs.data.orderno).not.toBe(mine.data.orderno);
    expect((await confirm(params(theirs))).code).toBe(200);
    expect(await confirm(params(mine))).toMatchObject({ code: 400, body: { status: 'refunded' } });
  });

  // Each row replaces one field of valid parameters. The 64 letters have the length of a real hex
  // signature, so only the value is wrong. The last two rows keep the old signature for a changed
  // package and still get 'unknown order', which shows that the order is looked up before the
  // signature is compared. Quotes in a package are plain text and match nothing.
  it.each([
    [{ paySign: 'A'.repeat(64) }, 'bad signature'],
    [{ paySign: '' }, 'bad signature'],
    [{ package: `prepay_id=wx${'0'.repeat(28)}` }, 'unknown order'],
    [{ package: "prepay_id=wx' OR '1'='1" }, 'unknown order'],
  ])('refuses a confirmation with %j', async (change, error) => {
    const carno = parked();
    const p = params(await payCurrent(carno, newUser()));
    const r = await confirm({ ...p, ...change });
    expect(r.code).toBe(400);
    expect(r.body.error).toBe(error);
    expect((await feeOf(carno)).parkingFeeInfo.unpaidfee).toBe('13.00');
  });

  it('refuses an amount that is not what the stay owes now, another vehicle’s stay, and no stay at all', async () => {
    const carno = parked();
    const { parkingFeeInfo: f } = await feeOf(carno);
    // Sends the body as given, so each case below can leave out or falsify one part, which
    // payCurrent cannot do.
    const pay = (body: Record<string, unknown>) =>
      sb.call('payParkingFee', { paytype: '2', paymode: 'WX_MP', ...body });
    const parkingFee = { parkid: f.parkid, carno, amount: f.totalfee, serialno: f.serialno };
    expect(await pay({ totalfee: '1.00', parkingFee, carno })).toMatchObject({
      status: 0,
      msg: '停车费用已更新，请刷新后重新支付',
    });
    // The serial number is that of a real stay, but it is paired with another plate. The two must
    // belong together, or the stay counts as not found.
    expect(
      await pay({ totalfee: f.unpaidfee, parkingFee: { ...parkingFee, carno: PLATES.stayOnly } }),
    ).toMatchObject({
      status: 0,
      msg: '停车记录不存在',
    });
    // With neither `parkingFee` nor a list of arrears there is nothing to pay for, whatever the
    // total says.
    expect(await pay({ totalfee: '1.00', carno })).toMatchObject({ status: 0, msg: '缺少缴费信息' });
    expect(await pay({ totalfee: 'abc', parkingFee, carno })).toMatchObject({
      status: 0,
      msg: '金额格式有误：支付金额',
    });
  });
});

describe('payments not paid in time, or replaced', () => {
  // The order is asked for as the user who made it: an order that belongs to nobody or to another
  // account is not shown to a logged-in caller.
  const orderOf = async (r: any, user: string | null) =>
    (await sb.call('getOrderInfo', { orderno: r.data.orderno }, user)).data;

  it('expires a payment left pending for 15 minutes: paid after that, it is refunded and settles nothing', async () => {
    const user = newUser();
    const carno = parked();
    const r = await payCurrent(carno, user);
    // The offsets test both sides of the limit. A few real milliseconds pass between the request
    // and the query, so 14 minutes is safely short of it and 15 minutes has just reached it.
    await sb.control('/sandbox/clock', { offsetMs: 14 * MIN });
    expect((await orderOf(r, user)).status).toBe('pending');
    await sb.control('/sandbox/clock', { offsetMs: 15 * MIN });
    expect(await orderOf(r, user)).toMatchObject({ status: 'expired', statusname: '已过期' });
    expect((await lookup(params(r))).status).toBe('expired');
    // The confirmation still arrives for an expired order, so the money is returned in full and
    // the code is 400. The stay, the order list and the points below must look as if nobody had
    // paid.
    expect(await confirm(params(r))).toMatchObject({
      code: 400,
      body: { orderno: r.data.orderno, status: 'refunded', refund: '13.00' },
    });
    expect(await orderOf(r, user)).toMatchObject({ status: 'refunded', refundamount: '13.00', paytime: '' });
    expect((await feeOf(carno)).parkingFeeInfo).toMatchObject({ paidfee: '0.00' });
    expect(await parkOrders(user)).toEqual([]);
    expect(await pointsOf(user)).toBe(0);
    // A refund is given once: the same word again changes nothing.
    expect((await confirm(params(r))).body).toMatchObject({ error: 'order already refunded' });
    // Counts the refund rows in the table itself, because the answer to the repeated confirmation
    // would not reveal a second row.
    expect(
      sb.db.prepare('SELECT COUNT(*) AS n FROM payment_refunds WHERE orderno = ?').get(r.data.orderno),
    ).toEqual({ n: 1 });
  });

  it('makes a new payment for the same request once the old one has expired', async () => {
    const user = newUser();
    const carno = parked();
    const first = await payCurrent(carno, user);
    // At 20 minutes the stay has lasted 175 minutes, still in the third hour. The fee is
    // unchanged, so a new order number can only come from the expiry and not from a new amount.
    await sb.control('/sandbox/clock', { offsetMs: 20 * MIN });
    const again = await payCurrent(carno, user);
    expect(again.data.orderno).not.toBe(first.data.orderno);
    expect((await confirm(params(again))).body.status).toBe('paid');
  });

  it('follows the payment lifetime setting', async () => {
    const user = newUser();
    const carno = parked();
    await sb.control('/sandbox/limits', { paymentTtlMinutes: 2 });
    try {
      const r = await payCurrent(carno, user);
      await sb.control('/sandbox/clock', { offsetMs: 2 * MIN });
      expect((await orderOf(r, user)).status).toBe('expired');
    } finally {
      // The reset before each test covers only the clock. Without this the two-minute lifetime
      // would stay in force for the tests that follow, even when an expectation above fails.
      await sb.control('/sandbox/limits', undefined, 'DELETE');
    }
  });

  // One coupon can serve only one live payment. The second request takes it over and closes the
  // first, so the late confirmation of the first returns 10.00, which is 13.00 less the coupon,
  // and stay `a` remains unpaid.
  it('holds a coupon for its payment: a payment of another stay with it closes the first, which is then refunded', async () => {
    const user = newUser();
    const [a, b] = [parked(), parked()];
    const c = coupon(user, 3);
    const first = await payCurrent(a, user, [c]);
    const second = await payCurrent(b, user, [c]);
    expect((await orderOf(first, user)).status).toBe('closed');
    expect((await confirm(params(second))).body.status).toBe('paid');
    expect(await confirm(params(first))).toMatchObject({ body: { status: 'refunded', refund: '10.00' } });
    expect((await feeOf(a)).parkingFeeInfo.paidfee).toBe('0.00');
    expect(await parkOrders(user)).toMatchObject([{ carno: b, discountamount: '3.00' }]);
    expect(await couponsOf(user, 0)).toMatchObject([{ id: c, used: 1 }]);
  });

  it('lets the coupon of an expired payment go', async () => {
    const user = newUser();
    const [a, b] = [parked(), parked()];
    const c = coupon(user, 3);
    await payCurrent(a, user, [c]);
    // One minute beyond the default lifetime: the first payment has expired, and the coupon it
    // held must be free for another stay.
    await sb.control('/sandbox/clock', { offsetMs: 16 * MIN });
    const other = await payCurrent(b, user, [c]);
    expect((await confirm(params(other))).body.status).toBe('paid');
  });

  it('tells the order query each state apart', async () => {
    const user = newUser();
    const pending = await payCurrent(parked(), user);
    const paidOne = await payCurrent(parked(), user);
    await confirm(params(paidOne));
    const carno = parked();
    const closed = await payCurrent(carno, user);
    // A second user starts paying the same stay, which is what closes the first user's payment;
    // the other two orders use stays of their own.
    await payCurrent(carno, newUser());
    const states = await Promise.all([pending, paidOne, closed].map((r) => orderOf(r, user)));
    expect(states.map((o) => [o.status, o.statusname])).toEqual([
      ['pending', '待支付'],
      ['paid', '已支付'],
      ['closed', '已关闭'],
    ]);
    expect(states[0].expiretime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('coupons in a payment', () => {
  it('takes a coupon off the amount, and uses it up when the payment settles', async () => {
    const user = newUser();
    const carno = parked();
    // The minimum of 10.00 is met by the fee of 13.00 before the discount, leaving 10.00 to pay.
    const c = coupon(user, 3, { limit: 10 });
    const r = await payCurrent(carno, user, [c]);
    expect((await lookup(params(r))).amount).toBe('10.00');
    // Making the order does not spend the coupon. It stays in the usable list until the
    // confirmation, so an abandoned payment costs the user nothing.
    expect((await couponsOf(user, 1)).map((x) => x.id)).toEqual([c]);
    await confirm(params(r));
    expect(await couponsOf(user, 1)).toEqual([]);
    expect(await couponsOf(user, 0)).toMatchObject([{ id: c, used: 1 }]);
    const [order] = await parkOrders(user);
    expect(order).toMatchObject({ totalfee: '13.00', discountamount: '3.00', amount: '10.00' });
    expect((await sb.call('getMyParkOrderDetail', { id: order.id }, user)).data.discountamount).toBe('3.00');
    expect(await pointsOf(user)).toBe(10);
    // A used coupon cannot pay again.
    await sb.control('/sandbox/clock', { offsetMs: HOUR });
    expect(await payCurrent(carno, user, [c])).toMatchObject({ status: 0, msg: '优惠券已使用' });
  });

  it('settles at once an order that a coupon covers in full', async () => {
    const user = newUser();
    const carno = parked();
    // The coupon is worth more than the fee. The discount is cut to the fee, 13.00 of 20.00, so
    // the amount ends at 0.00 and never below; the rest is not kept, as the coupon is marked used.
    const c = coupon(user, 20);
    const r = await payCurrent(carno, user, [c]);
    expect(r.status).toBe(1);
    expect((await sb.call('getOrderInfo', { orderno: r.data.orderno }, user)).data).toMatchObject({
      status: 'paid',
      totalfee: '13.00',
      discountamount: '13.00',
      amount: '0.00',
    });
    expect((await feeOf(carno)).parkingFeeInfo.unpaidfee).toBe('0.00');
    expect(await couponsOf(user, 0)).toMatchObject([{ id: c, used: 1 }]);
    expect(await parkOrders(user)).toMatchObject([{ amount: '0.00', discountamount: '13.00' }]);
    expect(await pointsOf(user)).toBe(0);
    // The answer still carries payment parameters, though no confirmation is needed. Sending them
    // anyway changes nothing and is refused like a second payment.
    expect((await confirm(params(r))).body).toEqual({ error: 'order already settled' });
  });

  it('covers the seed’s small fee with the driver’s 10-yuan coupon', async () => {
    // Relies on the seed: coupon 1 belongs to the driver, and the fee of this vehicle is at most
    // its 10 yuan. The order is then read as the default caller, who must be that same driver to
    // see it.
    const r = await payCurrent(PLATES.smallFee, USERS.driver.userid, [1]);
    expect((await sb.call('getOrderInfo', { orderno: r.data.orderno })).data).toMatchObject({
      status: 'paid',
      amount: '0.00',
    });
  });

  // Each row spoils one property of an otherwise fitting 3-yuan coupon against a fee of 13.00: a
  // minimum of 20.00, the kind, a start tomorrow, an end yesterday. Each reason has a message of
  // its own.
  it.each([
    ['too small an order', { limit: 20 }, '订单满20.00元才可使用该优惠券'],
    ['another kind of order', { kind: ORDER_KIND.monthly }, '该优惠券不适用于此订单'],
    ['not valid yet', { fromDays: 1 }, '优惠券尚未生效'],
    ['expired', { fromDays: -10, toDays: -1 }, '优惠券已过期'],
  ])('refuses a coupon for %s', async (_name, o, msg) => {
    const user = newUser();
    expect(await payCurrent(parked(), user, [coupon(user, 3, o)])).toMatchObject({ status: 0, msg });
  });

  // The answer for another user's coupon does not reveal that the coupon exists. The limit of one
  // coupon per order holds even when both are the user's own, and a caller without login cannot
  // use one at all.
  it('refuses another user’s coupon as unknown, two coupons, and a coupon without login', async () => {
    const user = newUser();
    const theirs = coupon(newUser(), 3);
    expect(await payCurrent(parked(), user, [theirs])).toMatchObject({ status: 0, msg: '优惠券不存在' });
    expect(await payCurrent(parked(), user, [coupon(user, 1), coupon(user, 2)])).toMatchObject({
      status: 0,
      msg: '每笔订单只能使用一张优惠券',
    });
    expect(await payCurrent(parked(), null, [coupon(user, 1)])).toMatchObject({
      status: 0,
      msg: '请先登录后使用优惠券',
    });
  });

  it('lists for a payment only the coupons that fit its amount and kind, best first', async () => {
    const user = newUser();
    const carno = parked();
    // The past stay is there only for its serial number: the kind of order is worked out from the
    // serial number sent, and without arrears the other kind could not be asked about.
    arrear(carno, 60);
    const fits = coupon(user, 3, { limit: 10 });
    const any = coupon(user, 5, { kind: null, toDays: null });
    coupon(user, 4, { limit: 20 });
    coupon(user, 6, { kind: ORDER_KIND.arrears });
    coupon(user, 7, { fromDays: 1 });
    coupon(user, 8, { fromDays: -5, toDays: -1 });
    coupon(newUser(), 9);
    const d = await feeOf(carno);
    const ids = async (amount: string, serialno: string) =>
      ((await sb.call('getOrderAvailableCouponsList', { amount, serialno }, user)).data as any[]).map(
        (c) => c.id,
      );
    // The 5-yuan coupon comes before the 3-yuan one. The other five each fail on one point:
    // minimum, kind, start, end or owner.
    expect(await ids('13.00', d.parkingFeeInfo.serialno)).toEqual([any, fits]);
    // One cent under the 10.00 minimum drops the 3-yuan coupon, while the one without a minimum
    // stays.
    expect(await ids('9.99', d.parkingFeeInfo.serialno)).toEqual([any]);
    const arrearSerial = d.noPayInfo.unPaymentDtoOutList[0].serialno;
    // For arrears the list holds the coupon without a kind and the 6-yuan one for arrears; the
    // parking coupons fall out.
    expect((await ids('5.00', arrearSerial)).length).toBe(2);
    const [best] = (
      await sb.call(
        'getOrderAvailableCouponsList',
        { amount: '13.00', serialno: d.parkingFeeInfo.serialno },
        user,
      )
    ).data;
    // Compared whole, so the shape is fixed too: money as text with two decimals, and null, not an
    // empty string, for no kind and no end.
    expect(best).toEqual({
      id: any,
      amount: '5.00',
      limitprice: '0.00',
      ordertype: null,
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      endtime: null,
      used: 0,
    });
    expect(await sb.call('getOrderAvailableCouponsList', { amount: '', serialno: '' }, user)).toMatchObject({
      status: 0,
      msg: '缺少参数：金额',
    });
  });
});

describe('paying arrears', () => {
  it('clears all arrears in one order, one parking order per stay', async () => {
    const user = newUser();
    const carno = newPlate();
    arrear(carno, 60);
    arrear(carno, 130);
    arrear(carno, 200, 500);
    const before = await feeOf(carno);
    // 60 minutes cost 5.00 and 130 minutes 13.00; 200 minutes cost 17.00, of which 5.00 is already
    // paid, leaving 12.00. Together that is 30.00.
    expect(before.noPayInfo).toMatchObject({ nonpaynum: 3, nonpaysum: '30.00' });
    const r = await payArrears(carno, user);
    expect(r.status).toBe(1);
    const p = params(r);
    expect(await lookup(p)).toMatchObject({ amount: '30.00', description: `欠费补缴 ${carno} 3笔` });
    expect((await confirm(p)).body.status).toBe('paid');
    expect((await feeOf(carno)).noPayInfo).toEqual({
      nonpaynum: 0,
      nonpaysum: '0.00',
      unPaymentDtoOutList: [],
    });
    const orders = await parkOrders(user);
    expect(orders).toHaveLength(3);
    // One payment makes three parking orders, so an order number is not unique in this list; the
    // detail query below goes by `id`.
    expect(orders.map((o) => o.orderno)).toEqual([r.data.orderno, r.data.orderno, r.data.orderno]);
    // The amounts are text and sorted as text, which puts '5.00' after '13.00'.
    expect(orders.map((o) => o.amount).sort()).toEqual(['12.00', '13.00', '5.00']);
    expect(orders.every((o) => o.settletype === 2)).toBe(true);
    const detail = (await sb.call('getMyParkOrderDetail', { id: orders[0].id }, user)).data;
    expect(detail).toMatchObject({ settletypename: '欠费补缴', outtime: expect.stringMatching(/\d/) });
    expect(await pointsOf(user)).toBe(30);
    expect(await payArrears(carno, user)).toMatchObject({ status: 0, msg: '缺少缴费信息' });
  });

  it('leaves the current stay alone', async () => {
    const carno = parked();
    arrear(carno, 60);
    await confirm(params(await payArrears(carno, newUser())));
    const d = await feeOf(carno);
    expect(d.noPayInfo.nonpaynum).toBe(0);
    expect(d.parkingFeeInfo.unpaidfee).toBe('13.00');
  });

  // Each row turns a valid request for two stays, 5.00 and 13.00 with a total of 18.00, into a
  // wrong one. The same stay twice would also miss the total, at 10.00 or 26.00, yet is answered
  // as a duplicate, so that check comes before the sum.
  it.each([
    ['a wrong total', (b: any) => ({ ...b, totalfee: '1.00' }), '支付金额与欠费合计不符'],
    ['a stay of another vehicle', (b: any) => ({ ...b, carno: PLATES.arrearsOnly }), '停车记录不存在'],
    [
      'the same stay twice',
      (b: any) => ({ ...b, unPayList: [b.unPayList[0], b.unPayList[0]] }),
      '欠费订单重复',
    ],
    [
      'a changed amount',
      (b: any) => ({ ...b, unPayList: [{ ...b.unPayList[0], amount: '0.01' }, b.unPayList[1]] }),
      '欠费金额已变化，请刷新后重新支付',
    ],
    ['a list that is no list', (b: any) => ({ ...b, unPayList: 'all' }), '参数格式有误：欠费订单'],
  ])('refuses %s', async (_name, change, msg) => {
    const carno = newPlate();
    arrear(carno, 60);
    arrear(carno, 130);
    const d = await feeOf(carno);
    const body = {
      carno,
      totalfee: d.noPayInfo.nonpaysum,
      paytype: '2',
      paymode: 'WX_MP',
      unPayList: d.noPayInfo.unPaymentDtoOutList.map((u: any) => ({
        serialno: u.serialno,
        amount: u.unpaidfee,
      })),
    };
    expect(await sb.call('payParkingFee', change(body))).toMatchObject({ status: 0, msg });
    // A refusal must leave both stays owed; nothing may be settled in part.
    expect((await feeOf(carno)).noPayInfo.nonpaynum).toBe(2);
  });

  it('lets a driver without login pay, earning nothing; the order is then nobody’s to look at', async () => {
    const carno = newPlate();
    arrear(carno, 60);
    const r = await payArrears(carno, null);
    expect((await confirm(params(r))).body.status).toBe('paid');
    // Null means no login, while leaving the user out means the default account. The anonymous
    // order has no owner: it can be read without login, but a logged-in user is told that it does
    // not exist.
    expect((await sb.call('getOrderInfo', { orderno: r.data.orderno }, null)).data.status).toBe('paid');
    expect(await sb.call('getOrderInfo', { orderno: r.data.orderno })).toMatchObject({
      status: 0,
      msg: '订单不存在',
    });
  });
});

describe('paying through the confirmation screen', () => {
  it('answers the payment parameters’ JSON text itself', async () => {
    const carno = parked();
    const f = (await sb.call('getParkingFee', { carno })).data;
    // This screen sends its own form of the request: a `feetype` and a `feelist` instead of
    // `parkingFee`. The list entry carries the whole fee of the stay, `totalfee` the unpaid part.
    const body = {
      feetype: '1',
      mchid: f.mchid,
      totalfee: f.unpaidfee,
      paytype: '2',
      paymode: 'WX_MP',
      feelist: [
        { parkid: f.parkid, carno: f.carno, openid: '', amount: f.totalfee, serialno: f.serialno, flag: '1' },
      ],
    };
    const r = await sb.call('payParkingFee', body);
    expect(typeof r.data).toBe('string');
    expect((await confirm(JSON.parse(r.data))).body.status).toBe('paid');
    expect((await sb.call('getParkingFee', { carno })).data.unpaidfee).toBe('0.00');
    // The same body again still asks for 13.00 while nothing is owed. The answer is that the fee
    // is settled, not that the amount has changed, so the settled case is tested first.
    expect(await sb.call('payParkingFee', body)).toMatchObject({
      status: 0,
      msg: '当前停车费用已结清，无需支付',
    });
  });
});

describe('monthly-pass payments', () => {
  const unit = 400; // 湖滨: 400.00 a month, 1080.00 for a package of 3 months
  // Puts a pass straight into the table, without an order, so that a test can choose the last day
  // freely, a past one included. No buyer is stored.
  function pass(carno: string, endtime: string) {
    sb.db
      .prepare('INSERT INTO passes (carno, parkid, starttime, endtime) VALUES (?, ?, ?, ?)')
      .run(carno, PARKS.hubin.parkid, addDays(endtime, -30), endtime);
  }
  async function config(carno: string, userid: string) {
    const r = await sb.call('getVipConfigList', { parkid: PARKS.hubin.parkid, carno }, userid);
    expect(r.status).toBe(1);
    return r.data;
  }
  // `num` is always in months, while `months` counts packages when the type is 2: one package
  // gives num 3 and 1080.00. The last day is derived from the start and num, as the server checks
  // it. `extra` is spread last, so it can override any field with a wrong value.
  const order = (userid: string, carno: string, start: string, months: number, type = 1, extra = {}) => {
    const num = type === 1 ? months : months * 3;
    return sb.call(
      'payVipOrder',
      {
        carno,
        starttime: start,
        endtime: passLastDay(start, num),
        num,
        type,
        amount: (type === 1 ? months * unit : months * 1080).toFixed(2),
        paytype: '2',
        paymode: 'WX_APP',
        parkid: PARKS.hubin.parkid,
        parkname: PARKS.hubin.parkname,
        renewal: type === 1,
        ...extra,
      },
      userid,
    );
  };
  // A function, so that the date is taken when it is needed and not once when the tests are
  // loaded.
  const today = () => cstDate(Date.now());

  it('renews a valid pass from the day after it ends', async () => {
    const user = newUser();
    const carno = newPlate();
    pass(carno, addDays(today(), 10));
    const c = await config(carno, user);
    // The pass ends in ten days, so the next one can begin on day eleven at the earliest;
    // beginning today would charge again for days already paid.
    expect(c).toMatchObject({
      startDate: addDays(today(), 11),
      expireflag: false,
      monthlyPriceDataBo: { unitPrice: '400.00', price: '1080.00', num: 3 },
    });
    const r = await order(user, carno, c.startDate, 3);
    expect(r.status).toBe(1);
    expect(await lookup(params(r))).toMatchObject({
      amount: '1200.00',
      description: expect.stringContaining('3个月'),
    });
    expect((await confirm(params(r))).body.status).toBe('paid');
    const after = await config(carno, user);
    // The end moves to the last day of the new order, and the next allowed start follows it by a
    // day, so renewals join without gap or overlap.
    expect(after.endtime).toBe(passLastDay(c.startDate, 3));
    expect(after.startDate).toBe(addDays(after.endtime, 1));
    const [listed] = (await sb.call('getMyVipOrdeList', { page: 1, limit: 10 }, user)).data.list;
    expect(listed).toMatchObject({
      orderno: r.data.orderno,
      starttime: c.startDate,
      totalfee: '1200.00',
      num: 3,
    });
    expect(listed).not.toHaveProperty('serialno');
    // This second list answers its page as `content`, the one above as `list`; both must show the
    // same order.
    expect((await sb.call('getMyVipList', { page: 1, limit: 10 }, user)).data.content).toMatchObject([
      { carno, amount: '1200.00' },
    ]);
    expect(await pointsOf(user)).toBe(1200);
  });

  // An expired pass has two allowed first days. The price answer offers today, but 39 days ago,
  // the day after the old end, is accepted as well. Three months from there still reach past
  // today, so the order is worth having.
  it('starts an expired pass today, or carries it on from its old end; a new pass today', async () => {
    const user = newUser();
    const carno = newPlate();
    const oldEnd = addDays(today(), -40);
    pass(carno, oldEnd);
    const c = await config(carno, user);
    expect(c).toMatchObject({ startDate: today(), expireflag: true, endtime: oldEnd });
    const carried = addDays(oldEnd, 1);
    const byPackage = await order(user, carno, carried, 1, 2);
    expect((await lookup(params(byPackage))).amount).toBe('1080.00');
    await confirm(params(byPackage));
    expect((await config(carno, user)).endtime).toBe(passLastDay(carried, 3));

    const fresh = newPlate();
    // A vehicle without a pass has no old end to carry on from, so today is the only start
    // accepted and tomorrow is refused.
    expect(await order(user, fresh, addDays(today(), 1), 1)).toMatchObject({
      status: 0,
      msg: '包月开始日期有误，请刷新后重试',
    });
    await confirm(params(await order(user, fresh, today(), 2)));
    expect((await config(fresh, user)).endtime).toBe(passLastDay(today(), 2));
  });

  // Each row overrides fields of a valid one-month order. In the row with 25 months the amount is
  // right, 25 times 400.00, but the last day is still that of one month; the answer names the
  // number of months, so that limit is checked before the dates. Four months are not a whole
  // number of 3-month packages.
  it.each([
    ['a wrong amount', { amount: '1.00' }, '支付金额有误，请刷新后重试'],
    ['a wrong last day', { endtime: '2099-01-01' }, '包月结束日期有误'],
    ['too many months', { num: 25, amount: '10000.00' }, '按月购买最多24个月'],
    ['a package count that is not whole', { type: 2, num: 4, amount: '1080.00' }, '套餐数量有误'],
    ['an unknown pay kind', { paytype: '5' }, '支付方式有误'],
    ['an unknown car park', { parkid: 99999 }, '停车场不存在'],
  ])('refuses %s', async (_name, extra, msg) => {
    expect(await order(newUser(), newPlate(), today(), 1, 1, extra)).toMatchObject({ status: 0, msg });
  });

  it('answers both pay kinds with WeChat Pay parameters; a newer order replaces a pending one', async () => {
    const user = newUser();
    const carno = newPlate();
    // Only the pay kind differs from the order below, and that is enough to make it another
    // payment: the first is closed and refunded when confirmed.
    const byAlipay = await order(user, carno, today(), 1, 1, { paytype: '1', paymode: 'ALI_APP' });
    expect(params(byAlipay)).toMatchObject({ signType: 'HMAC-SHA256' });
    const byWechat = await order(user, carno, today(), 1);
    expect(byWechat.data.orderno).not.toBe(byAlipay.data.orderno);
    expect((await confirm(params(byAlipay))).body).toMatchObject({ status: 'refunded' });
    await confirm(params(byWechat));
    // The pass just paid for is valid now, so its next start is the day after it ends, and the
    // request that was right a moment ago is refused.
    expect(await order(user, carno, today(), 1)).toMatchObject({
      status: 0,
      msg: '包月开始日期有误，请刷新后重试',
    });
  });

  it('needs a login', async () => {
    // An empty user id counts as no login. Parking fees can be paid that way, a monthly pass
    // cannot.
    expect(await order('', newPlate(), today(), 1)).toMatchObject({ status: 0, msg: '请先登录' });
  });

  // The checks run in order: car park, then vehicle, then price. With both fields empty only the
  // car park is asked for. The last car park exists but has no price record, which is how a park
  // without monthly passes is told apart.
  it('refuses a price request without car park or vehicle, and a car park without passes', async () => {
    const user = USERS.driver.userid;
    expect(await sb.call('getVipConfigList', { parkid: '', carno: '' }, user)).toMatchObject({
      msg: '请选择停车场',
    });
    expect(await sb.call('getVipConfigList', { parkid: 101, carno: '' }, user)).toMatchObject({
      msg: '请选择车辆',
    });
    expect(
      await sb.call('getVipConfigList', { parkid: PARKS.pinghai.parkid, carno: PLATES.stayAndArrears }, user),
    ).toMatchObject({ status: 0, msg: '该停车场暂不支持包月' });
  });
});

describe('keeping what was paid', () => {
  it('still knows a settled payment after the sandbox restarts on its data folder', async () => {
    // A folder of its own, since this test has to stop a sandbox and start another on the same
    // files, which the shared one cannot do.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-restart-'));
    try {
      // Port 0 lets the system pick a free port, so this server can run beside the shared one; the
      // address is then read from `url`. `reset` is given for this first start only.
      const first = await startSandbox({ port: 0, dataDir, reset: true, modules: MODULES });
      // The helper used elsewhere is tied to the shared sandbox, so this one takes the base
      // address and adds the fields sent with each request, the driver's user id among them.
      const post = async (base: string, name: string, body: Record<string, unknown>) =>
        (
          await fetch(`${base}/app//${name}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              ...body,
              userid: USERS.driver.userid,
              mchid: '10001',
              clienttype: 1,
              version: '3.0.1',
            }),
          })
        ).json();
      const d = (await post(first.url, 'getParkingFeeAndNoPayList', { carno: PLATES.arrearsOnly })).data;
      const r = await post(first.url, 'payParkingFee', {
        carno: d.carno,
        totalfee: d.noPayInfo.nonpaysum,
        paytype: '2',
        unPayList: d.noPayInfo.unPaymentDtoOutList.map((u: any) => ({
          serialno: u.serialno,
          amount: u.unpaidfee,
        })),
      });
      const p = JSON.parse(r.data.data);
      await fetch(`${first.url}/sandbox/pay/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ package: p.package, paySign: p.paySign, result: 'success' }),
      });
      // The first sandbox is closed before the second opens the same folder, so what the second
      // one knows can only come from the stored data.
      await first.close();

      // Started without `reset`: with it the data would be built afresh, and the arrears would be
      // owed again.
      const second = await startSandbox({ port: 0, dataDir, modules: MODULES });
      try {
        expect(
          (await post(second.url, 'getParkingFeeAndNoPayList', { carno: PLATES.arrearsOnly })).data.noPayInfo
            .nonpaynum,
        ).toBe(0);
        // The order number comes from the first run, so the order itself must have been kept, not
        // just the cleared arrears.
        expect((await post(second.url, 'getOrderInfo', { orderno: r.data.orderno })).data.status).toBe(
          'paid',
        );
      } finally {
        await second.close();
      }
    } finally {
      // Runs whether the expectations hold or not, so no data folder is left behind in the
      // system's temporary directory.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// Payments: a payment request makes a pending payment (its number is the order number the client shows) with
// WeChat Pay parameters signed with the sandbox pay key; the sandbox confirmation, standing in for the payment
// provider's notification, settles it.
//
// A payment's states:
//   pending   made, waiting to be paid; its coupon is held for it (a newer request for the same stays or pass,
//             or that uses the same coupon, closes it)
//   paid      settled: the stays are paid or the pass extended, the coupon used, the orders written
//   closed    replaced by a newer request, or found no longer to fit when it was confirmed
//   expired   not paid within the payment lifetime (a setting, 15 minutes by default)
//   refunded  paid at the provider after it was closed or had expired (or when it no longer fitted): the money
//             was taken and given back, as payment_refunds records; nothing was settled
//
// Tables read by other modules:
//   payments(orderno TEXT PRIMARY KEY, userid TEXT, kind TEXT 'fee' | 'arrears' | 'vip', carno TEXT,
//            parkid INTEGER, parkname TEXT, total_cents INTEGER (owed before the coupon),
//            discount_cents INTEGER, amount_cents INTEGER (to pay), coupon_id INTEGER, paytype INTEGER,
//            paymode TEXT, status TEXT (above), prepay_id TEXT UNIQUE, nonce TEXT,
//            timestamp TEXT, request_key TEXT, vip_start TEXT, vip_end TEXT, vip_num INTEGER, vip_type INTEGER,
//            createtime INTEGER ms, paytime INTEGER ms)
//   payment_items(orderno TEXT, stay_id INTEGER, amount_cents INTEGER, discount_cents INTEGER): the stays a
//            parking payment pays, and how much of each.
//   payment_refunds(orderno TEXT PRIMARY KEY, amount_cents INTEGER, reason TEXT (the state it was in, or why it
//            no longer fitted), refundtime INTEGER ms)
import crypto from 'node:crypto';
import { deploySettings } from '../../../config/deployment';
import { statements, transaction } from '../core/db';
import { cents, int, list, record, requireUser, text, yuan } from '../core/fields';
import { Refusal, type DB, type RequestContext, type SandboxEnv, type SandboxModule } from '../core/module';
import { markCouponUsed, ORDER_KIND, usableCoupon } from './coupons';
import { insertParkOrder, insertVipOrder, newOrderNo, SETTLE } from './orders';
import { payStay, stayAmounts, stayById, stayBySerial, type StayRow } from './parking';
import { getPark } from './parks';
import { plateField } from './plate';
import { allowedStarts, extendPass, passOf, priceOf } from './passes';
import { creditPoints } from './points';
import { addDays, cstDate, cstTime, MINUTE_MS, passLastDay } from './time';

const schema = `
CREATE TABLE IF NOT EXISTS payments (
  orderno TEXT PRIMARY KEY,
  userid TEXT,
  kind TEXT NOT NULL,
  carno TEXT NOT NULL,
  parkid INTEGER,
  parkname TEXT NOT NULL DEFAULT '',
  total_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  coupon_id INTEGER,
  paytype INTEGER NOT NULL,
  paymode TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  prepay_id TEXT NOT NULL UNIQUE,
  nonce TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  request_key TEXT NOT NULL,
  vip_start TEXT,
  vip_end TEXT,
  vip_num INTEGER,
  vip_type INTEGER,
  createtime INTEGER NOT NULL,
  paytime INTEGER
);
CREATE INDEX IF NOT EXISTS payments_pending ON payments (request_key, status);
CREATE INDEX IF NOT EXISTS payments_status ON payments (status, createtime);
CREATE INDEX IF NOT EXISTS payments_coupon ON payments (coupon_id, status);
CREATE TABLE IF NOT EXISTS payment_items (
  orderno TEXT NOT NULL REFERENCES payments (orderno),
  stay_id INTEGER NOT NULL REFERENCES stays (id),
  amount_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (orderno, stay_id)
);
CREATE INDEX IF NOT EXISTS payment_items_stay ON payment_items (stay_id);
CREATE TABLE IF NOT EXISTS payment_refunds (
  orderno TEXT PRIMARY KEY REFERENCES payments (orderno),
  amount_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  refundtime INTEGER NOT NULL
);
`;

const deploy = deploySettings(process.env);

/** The sandbox's WeChat Pay key: a deployment setting of the sandbox (SANDBOX_PAY_KEY). */
const PAY_KEY = process.env.SANDBOX_PAY_KEY || 'parqora-sandbox-pay-key-0001';

export type PaymentStatus = 'pending' | 'paid' | 'closed' | 'expired' | 'refunded';

/** The states by name, as a driver reads them. */
export const STATUS_NAMES: Record<PaymentStatus, string> = {
  pending: '待支付',
  paid: '已支付',
  closed: '已关闭',
  expired: '已过期',
  refunded: '已退款',
};

const sql = statements({
  byOrderno: 'SELECT * FROM payments WHERE orderno = ?',
  byPrepay: 'SELECT * FROM payments WHERE prepay_id = ?',
  sameRequest: "SELECT * FROM payments WHERE request_key = ? AND status = 'pending'",
  expire: "UPDATE payments SET status = 'expired' WHERE status = 'pending' AND createtime <= ?",
  close: "UPDATE payments SET status = 'closed' WHERE orderno = ? AND status = 'pending'",
  closePassOrders:
    "UPDATE payments SET status = 'closed' WHERE kind = 'vip' AND status = 'pending' AND carno = ? AND parkid = ?",
  closeCouponHolders: "UPDATE payments SET status = 'closed' WHERE coupon_id = ? AND status = 'pending'",
  paymentsOfStay: 'SELECT orderno FROM payment_items WHERE stay_id = ?',
  insert: `INSERT INTO payments (orderno, userid, kind, carno, parkid, parkname, total_cents, discount_cents,
      amount_cents, coupon_id, paytype, paymode, status, prepay_id, nonce, timestamp, request_key, vip_start,
      vip_end, vip_num, vip_type, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  insertItem:
    'INSERT INTO payment_items (orderno, stay_id, amount_cents, discount_cents) VALUES (?, ?, ?, ?)',
  items: 'SELECT * FROM payment_items WHERE orderno = ?',
  itemCount: 'SELECT COUNT(*) AS n FROM payment_items WHERE orderno = ?',
  settled: "UPDATE payments SET status = 'paid', paytime = ? WHERE orderno = ?",
  refunded: "UPDATE payments SET status = 'refunded' WHERE orderno = ?",
  insertRefund: 'INSERT INTO payment_refunds (orderno, amount_cents, reason, refundtime) VALUES (?, ?, ?, ?)',
  refundOf: 'SELECT * FROM payment_refunds WHERE orderno = ?',
});

/**
 * Marks every pending payment older than the payment lifetime as expired, which lets its coupon go. Run before
 * anything reads a payment's state, so that no expired payment is taken for a pending one.
 */
export function expirePayments(env: Pick<SandboxEnv, 'db' | 'now' | 'settings'>): void {
  sql(env.db).expire.run(env.now() - env.settings.paymentTtlMinutes * MINUTE_MS);
}

/** When a payment stops being payable. */
export const expiresAt = (env: Pick<SandboxEnv, 'settings'>, p: { createtime: number }) =>
  p.createtime + env.settings.paymentTtlMinutes * MINUTE_MS;

export interface RefundRow {
  orderno: string;
  amount_cents: number;
  reason: string;
  refundtime: number;
}

export const refundOf = (db: DB, orderno: string) => sql(db).refundOf.get(orderno) as RefundRow | undefined;

export interface PaymentRow {
  orderno: string;
  userid: string | null;
  kind: 'fee' | 'arrears' | 'vip';
  carno: string;
  parkid: number | null;
  parkname: string;
  total_cents: number;
  discount_cents: number;
  amount_cents: number;
  coupon_id: number | null;
  paytype: number;
  paymode: string;
  status: PaymentStatus;
  prepay_id: string;
  nonce: string;
  timestamp: string;
  request_key: string;
  vip_start: string | null;
  vip_end: string | null;
  vip_num: number | null;
  vip_type: number | null;
  createtime: number;
  paytime: number | null;
}

interface ItemRow {
  orderno: string;
  stay_id: number;
  amount_cents: number;
  discount_cents: number;
}

/** A failure to settle: the payment is closed and the confirmation refused. */
class SettleError extends Error {}

/**
 * WeChat Pay's signature of the client-side parameters: HMAC-SHA256, under the pay key, of the pairs
 * appId, nonceStr, package, signType, timeStamp sorted by name and joined as "k=v&k=v"; upper-case hex.
 */
export function paySign(p: {
  appId: string;
  nonceStr: string;
  package: string;
  signType: string;
  timeStamp: string;
}) {
  const pairs = Object.entries(p)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return crypto.createHmac('sha256', PAY_KEY).update(pairs).digest('hex').toUpperCase();
}

/** The WeChat Pay parameters the client hands to the payment sheet. */
function payParams(p: PaymentRow) {
  const signed = {
    appId: deploy.wxAppId,
    nonceStr: p.nonce,
    package: `prepay_id=${p.prepay_id}`,
    signType: 'HMAC-SHA256',
    timeStamp: p.timestamp,
  };
  return {
    timeStamp: signed.timeStamp,
    nonceStr: signed.nonceStr,
    package: signed.package,
    signType: signed.signType,
    paySign: paySign(signed),
  };
}

function signatureMatches(p: PaymentRow, sign: string): boolean {
  const want = Buffer.from(payParams(p).paySign);
  const got = Buffer.from(sign);
  return want.length === got.length && crypto.timingSafeEqual(want, got);
}

const byOrderno = (db: DB, orderno: string) => sql(db).byOrderno.get(orderno) as PaymentRow | undefined;

interface Draft {
  kind: PaymentRow['kind'];
  userid: string | null;
  carno: string;
  parkid: number | null;
  total: number;
  discount: number;
  couponId: number | null;
  paytype: number;
  paymode: string;
  items: { stay: StayRow; amount: number; discount: number }[];
  vip?: { start: string; end: string; num: number; type: number };
}

/**
 * The pending payment for a request: the same request again (same stays or pass, amount, coupon and payer)
 * gets the same pending payment back while it can be paid; a different one for the same stays or pass, or one
 * that uses the same coupon, replaces it, so that at most one payment of a stay is pending and a coupon is held
 * by one payment only. An amount of 0 (a coupon covering all) settles at once.
 */
function pendingPayment(ctx: RequestContext, d: Draft): PaymentRow {
  const { db } = ctx;
  const now = ctx.now();
  const q = sql(db);
  expirePayments(ctx);
  const key = JSON.stringify([
    d.kind,
    d.userid,
    d.carno,
    d.parkid,
    d.items.map((i) => [i.stay.id, i.amount]),
    d.total,
    d.couponId,
    d.paytype,
    d.vip ?? null,
  ]);
  const same = q.sameRequest.get(key) as PaymentRow | undefined;
  if (same) return same;
  for (const i of d.items) {
    for (const o of q.paymentsOfStay.all(i.stay.id) as { orderno: string }[]) q.close.run(o.orderno);
  }
  if (d.vip) q.closePassOrders.run(d.carno, d.parkid);
  // The coupon is held by this payment from now on: an older pending payment that held it is closed.
  if (d.couponId !== null) q.closeCouponHolders.run(d.couponId);
  const orderno = newOrderNo(db, now);
  const parkname = d.parkid === null ? '' : (getPark(db, d.parkid)?.parkname ?? '');
  q.insert.run(
    orderno,
    d.userid,
    d.kind,
    d.carno,
    d.parkid,
    parkname,
    d.total,
    d.discount,
    d.total - d.discount,
    d.couponId,
    d.paytype,
    d.paymode,
    `wx${crypto.randomBytes(14).toString('hex')}`,
    crypto.randomBytes(16).toString('hex'),
    String(Math.floor(now / 1000)),
    key,
    d.vip?.start ?? null,
    d.vip?.end ?? null,
    d.vip?.num ?? null,
    d.vip?.type ?? null,
    now,
  );
  for (const i of d.items) q.insertItem.run(orderno, i.stay.id, i.amount, i.discount);
  ctx.log(`payment ${orderno} pending: ${d.kind} ${d.carno} ${yuan(d.total - d.discount)}`);
  const p = byOrderno(db, orderno)!;
  if (p.amount_cents === 0) {
    try {
      settle(db, p, now);
    } catch (e) {
      if (e instanceof SettleError) throw new Refusal(e.message);
      throw e;
    }
    ctx.log(`payment ${orderno} covered by coupon ${d.couponId}: settled`);
    return byOrderno(db, orderno)!;
  }
  return p;
}

/**
 * Settles a pending payment, as the payment provider's notification would: the stays are paid (or the pass
 * extended), the coupon is used, points are credited and the orders are written. Refuses (SettleError) when
 * the payment no longer fits: a stay paid meanwhile, the coupon used elsewhere, the pass changed.
 */
function settle(db: DB, p: PaymentRow, now: number): void {
  if (p.status !== 'pending') throw new SettleError(p.status === 'paid' ? '订单已支付' : '订单已关闭');
  if (p.coupon_id !== null && !markCouponUsed(db, p.coupon_id, p.orderno, now)) {
    throw new SettleError('优惠券已被使用');
  }
  if (p.kind === 'vip') {
    // A valid pass must still end the day before this one begins; otherwise the pass begins when the order
    // said, on the day it was made at the latest.
    const pass = passOf(db, p.carno, p.parkid!);
    const fits =
      pass && pass.endtime >= cstDate(now)
        ? p.vip_start === addDays(pass.endtime, 1)
        : p.vip_start === cstDate(p.createtime) ||
          allowedStarts(db, p.carno, p.parkid!, now).allowed.includes(p.vip_start!);
    if (!fits) throw new SettleError('包月信息已变化，请重新下单');
    extendPass(
      db,
      { carno: p.carno, parkid: p.parkid!, starttime: p.vip_start!, endtime: p.vip_end!, userid: p.userid },
      now,
    );
    insertVipOrder(db, {
      orderno: p.orderno,
      userid: p.userid,
      carno: p.carno,
      parkid: p.parkid!,
      starttime: p.vip_start!,
      endtime: p.vip_end!,
      num: p.vip_num!,
      type: p.vip_type!,
      totalfee_cents: p.total_cents,
      discount_cents: p.discount_cents,
      amount_cents: p.amount_cents,
      paytype: p.paytype,
      paymode: p.paymode,
      paytime: now,
    });
  } else {
    const items = sql(db).items.all(p.orderno) as ItemRow[];
    for (const i of items) {
      const stay = stayById(db, i.stay_id)!;
      if (stayAmounts(db, stay, now).unpaid < i.amount_cents)
        throw new SettleError('停车费用已变化，请重新支付');
      payStay(db, stay.id, i.amount_cents);
      insertParkOrder(db, {
        orderno: p.orderno,
        userid: p.userid,
        stay,
        totalfee_cents: stay.paid_cents + i.amount_cents,
        discount_cents: i.discount_cents,
        amount_cents: i.amount_cents - i.discount_cents,
        paytype: p.paytype,
        settletype: p.kind === 'arrears' ? SETTLE.arrears : SETTLE.beforeLeaving,
        paytime: now,
      });
    }
  }
  if (p.userid) {
    const note = p.kind === 'vip' ? '包月缴费' : p.kind === 'arrears' ? '欠费补缴' : '停车缴费';
    creditPoints(db, p.userid, p.amount_cents, note, p.orderno, now);
  }
  sql(db).settled.run(now, p.orderno);
}

/**
 * Money the provider took for a payment that cannot settle (closed, expired, or no longer fitting): recorded
 * and given back, as the operator's refund would, so that nothing paid is lost.
 */
function refund(db: DB, p: PaymentRow, reason: string, now: number): void {
  sql(db).refunded.run(p.orderno);
  sql(db).insertRefund.run(p.orderno, p.amount_cents, reason, now);
}

/** The payer: the request's user when it names one (which must exist), nobody for a payment without login. */
const payer = (ctx: RequestContext) => (ctx.userid ? requireUser(ctx) : null);

function payType(body: Record<string, unknown>): number {
  const t = int(body, 'paytype', { required: true, label: '支付方式' });
  if (t !== 1 && t !== 2) throw new Refusal('支付方式有误');
  return t;
}

function couponChoice(body: Record<string, unknown>): number | null {
  const ids = list(body, 'couponlist', { label: '优惠券' });
  if (ids.length > 1) throw new Refusal('每笔订单只能使用一张优惠券');
  if (ids.length === 0) return null;
  const id = Number(ids[0]);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal('优惠券有误');
  return id;
}

/** Applies the chosen coupon to what is owed: its value, at most the whole amount. */
function discountOf(
  ctx: RequestContext,
  userid: string | null,
  couponId: number | null,
  kind: number,
  owed: number,
) {
  if (couponId === null) return 0;
  if (!userid) throw new Refusal('请先登录后使用优惠券');
  const c = usableCoupon(ctx.db, userid, couponId, kind, owed, ctx.now());
  return Math.min(c.amount_cents, owed);
}

/** A stay the request names by serial number, refused when unknown or of another vehicle. */
function namedStay(ctx: RequestContext, entry: Record<string, unknown>, carno: string): StayRow {
  const serialno = text(entry, 'serialno', { required: true, label: '停车流水号', max: 40 });
  const stay = stayBySerial(ctx.db, serialno);
  if (!stay || stay.carno !== carno) throw new Refusal('停车记录不存在');
  return stay;
}

/** The current fee of one stay, with a coupon (charge details screen). */
function payCurrentFee(ctx: RequestContext) {
  const userid = payer(ctx);
  const fee = record(ctx.body, 'parkingFee');
  const carno = plateField(fee.carno !== undefined ? fee : ctx.body);
  const stay = namedStay(ctx, fee, carno);
  if (stay.outtime !== null) throw new Refusal('车辆已离场，请在欠费补缴中支付');
  const { unpaid, park } = stayAmounts(ctx.db, stay, ctx.now());
  if (unpaid <= 0) throw new Refusal('当前停车费用已结清，无需支付');
  const totalfee = cents(ctx.body, 'totalfee', { required: true, label: '支付金额' });
  if (totalfee !== unpaid) throw new Refusal('停车费用已更新，请刷新后重新支付');
  const couponId = couponChoice(ctx.body);
  const discount = discountOf(ctx, userid, couponId, ORDER_KIND.parking, unpaid);
  return pendingPayment(ctx, {
    kind: 'fee',
    userid,
    carno,
    parkid: park.parkid,
    total: unpaid,
    discount,
    couponId,
    paytype: payType(ctx.body),
    paymode: text(ctx.body, 'paymode', { max: 20 }),
    items: [{ stay, amount: unpaid, discount }],
  });
}

/** Several unpaid past stays of one vehicle at once (arrears screen). */
function payArrears(ctx: RequestContext, entries: unknown[]) {
  const userid = payer(ctx);
  const carno = plateField(ctx.body);
  const seen = new Set<number>();
  const items: Draft['items'] = [];
  for (const e of entries) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) throw new Refusal('欠费订单有误');
    const entry = e as Record<string, unknown>;
    const stay = namedStay(ctx, entry, carno);
    if (seen.has(stay.id)) throw new Refusal('欠费订单重复');
    seen.add(stay.id);
    if (stay.outtime === null) throw new Refusal('车辆尚未离场，请在停车缴费中支付');
    const { unpaid } = stayAmounts(ctx.db, stay, ctx.now());
    if (unpaid <= 0) throw new Refusal('该欠费订单已支付');
    if (cents(entry, 'amount', { required: true, label: '欠费金额' }) !== unpaid) {
      throw new Refusal('欠费金额已变化，请刷新后重新支付');
    }
    items.push({ stay, amount: unpaid, discount: 0 });
  }
  const owed = items.reduce((n, i) => n + i.amount, 0);
  if (cents(ctx.body, 'totalfee', { required: true, label: '支付金额' }) !== owed) {
    throw new Refusal('支付金额与欠费合计不符');
  }
  const couponId = couponChoice(ctx.body);
  const discount = discountOf(ctx, userid, couponId, ORDER_KIND.arrears, owed);
  // The coupon is shared out over the stays in order.
  let left = discount;
  for (const i of items) {
    i.discount = Math.min(left, i.amount);
    left -= i.discount;
  }
  const parks = new Set(items.map((i) => i.stay.parkid));
  return pendingPayment(ctx, {
    kind: 'arrears',
    userid,
    carno,
    parkid: parks.size === 1 ? items[0].stay.parkid : null,
    total: owed,
    discount,
    couponId,
    paytype: payType(ctx.body),
    paymode: text(ctx.body, 'paymode', { max: 20 }),
    items,
  });
}

/** The current fee of the stays in `feelist` (payment confirmation screen). */
function payFeeList(ctx: RequestContext, entries: unknown[]) {
  const userid = payer(ctx);
  const items: Draft['items'] = [];
  let carno = '';
  for (const e of entries) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) throw new Refusal('缴费信息有误');
    const entry = e as Record<string, unknown>;
    const plate = plateField(entry);
    if (carno && plate !== carno) throw new Refusal('一次只能为一辆车缴费');
    carno = plate;
    const stay = namedStay(ctx, entry, carno);
    if (stay.outtime !== null) throw new Refusal('车辆已离场，请在欠费补缴中支付');
    if (items.some((i) => i.stay.id === stay.id)) throw new Refusal('缴费信息重复');
    const { unpaid } = stayAmounts(ctx.db, stay, ctx.now());
    if (unpaid <= 0) throw new Refusal('当前停车费用已结清，无需支付');
    items.push({ stay, amount: unpaid, discount: 0 });
  }
  const owed = items.reduce((n, i) => n + i.amount, 0);
  if (cents(ctx.body, 'totalfee', { required: true, label: '支付金额' }) !== owed) {
    throw new Refusal('停车费用已更新，请刷新后重新支付');
  }
  return pendingPayment(ctx, {
    kind: 'fee',
    userid,
    carno,
    parkid: items[0].stay.parkid,
    total: owed,
    discount: 0,
    couponId: null,
    paytype: payType(ctx.body),
    paymode: text(ctx.body, 'paymode', { max: 20 }),
    items,
  });
}

function payParkingFee(ctx: RequestContext) {
  const unPayList = list(ctx.body, 'unPayList', { label: '欠费订单' });
  const feelist = list(ctx.body, 'feelist', { label: '缴费信息' });
  if (unPayList.length) {
    const p = payArrears(ctx, unPayList);
    return { orderno: p.orderno, data: JSON.stringify(payParams(p)) };
  }
  if (feelist.length) {
    // This form answers the payment parameters' JSON text itself.
    return JSON.stringify(payParams(payFeeList(ctx, feelist)));
  }
  if (Object.keys(record(ctx.body, 'parkingFee')).length) {
    const p = payCurrentFee(ctx);
    return { orderno: p.orderno, data: JSON.stringify(payParams(p)) };
  }
  throw new Refusal('缺少缴费信息');
}

/** A monthly pass bought by the month or by the package. */
function payVipOrder(ctx: RequestContext) {
  const userid = requireUser(ctx);
  const { body, db } = ctx;
  const carno = plateField(body);
  const parkid = int(body, 'parkid', { required: true, min: 1, label: '停车场' });
  if (!getPark(db, parkid)) throw new Refusal('停车场不存在');
  const price = priceOf(db, parkid);
  if (!price) throw new Refusal('该停车场暂不支持包月');
  const type = int(body, 'type', { required: true, label: '包月方式' });
  const num = int(body, 'num', { required: true, min: 1, label: '包月时长' });
  let total: number;
  if (type === 1) {
    if (num > 24) throw new Refusal('按月购买最多24个月');
    total = num * price.unit_cents;
  } else if (type === 2) {
    const packages = num / price.package_months;
    if (!Number.isInteger(packages) || packages < 1 || packages > 6) throw new Refusal('套餐数量有误');
    total = packages * price.package_cents;
  } else {
    throw new Refusal('包月方式有误');
  }
  if (cents(body, 'amount', { required: true, label: '支付金额' }) !== total) {
    throw new Refusal('支付金额有误，请刷新后重试');
  }
  const start = text(body, 'starttime', { required: true, label: '开始日期', max: 10 });
  const end = text(body, 'endtime', { required: true, label: '结束日期', max: 10 });
  if (!allowedStarts(db, carno, parkid, ctx.now()).allowed.includes(start)) {
    throw new Refusal('包月开始日期有误，请刷新后重试');
  }
  if (end !== passLastDay(start, num)) throw new Refusal('包月结束日期有误');
  const p = pendingPayment(ctx, {
    kind: 'vip',
    userid,
    carno,
    parkid,
    total,
    discount: 0,
    couponId: null,
    paytype: payType(body),
    paymode: text(body, 'paymode', { max: 20 }),
    items: [],
    vip: { start, end, num, type },
  });
  return { orderno: p.orderno, data: JSON.stringify(payParams(p)) };
}

/**
 * The order query of the success screen: a payment and its state, for the user who made it (or, made without a
 * login, only without one). Every state but 'paid' means nothing was settled; a refunded one says how much went
 * back and when.
 */
function getOrderInfo(ctx: RequestContext) {
  const orderno = text(ctx.body, 'orderno', { required: true, label: '订单编号', max: 40 });
  expirePayments(ctx);
  const p = byOrderno(ctx.db, orderno);
  if (!p || (p.userid ?? '') !== ctx.userid) throw new Refusal('订单不存在');
  const r = p.status === 'refunded' ? refundOf(ctx.db, p.orderno) : undefined;
  return {
    orderno: p.orderno,
    kind: p.kind,
    carno: p.carno,
    parkname: p.parkname,
    totalfee: yuan(p.total_cents),
    discountamount: yuan(p.discount_cents),
    amount: yuan(p.amount_cents),
    paytype: p.paytype,
    status: p.status,
    statusname: STATUS_NAMES[p.status],
    createtime: cstTime(p.createtime),
    expiretime: p.status === 'pending' || p.status === 'expired' ? cstTime(expiresAt(ctx, p)) : '',
    paytime: cstTime(p.paytime),
    refundamount: r ? yuan(r.amount_cents) : '',
    refundtime: r ? cstTime(r.refundtime) : '',
  };
}

function description(db: DB, p: PaymentRow): string {
  if (p.kind === 'vip') return `月卡 ${p.carno} ${p.parkname} ${p.vip_num}个月`;
  const n = (sql(db).itemCount.get(p.orderno) as { n: number }).n;
  if (p.kind === 'arrears') return `欠费补缴 ${p.carno} ${n}笔`;
  return `停车费 ${p.carno} ${p.parkname}`;
}

const asBody = (b: unknown): Record<string, unknown> =>
  b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};

function byPackage(db: DB, pkg: unknown): PaymentRow | undefined {
  const m = typeof pkg === 'string' ? /^prepay_id=(wx[0-9a-f]{28})$/.exec(pkg) : null;
  if (!m) return undefined;
  return sql(db).byPrepay.get(m[1]) as PaymentRow | undefined;
}

export const paymentsModule: SandboxModule = {
  name: 'payments',
  schema,
  endpoints: { payParkingFee, payVipOrder, getOrderInfo },
  routes(app, env) {
    // What the simulated payment sheet shows.
    app.post('/sandbox/pay/lookup', async (req, reply) => {
      expirePayments(env);
      const p = byPackage(env.db, asBody(req.body).package);
      if (!p) return reply.code(400).send({ error: 'unknown order' });
      return {
        orderno: p.orderno,
        amount: yuan(p.amount_cents),
        description: description(env.db, p),
        status: p.status,
      };
    });

    // The payment provider's word on a payment: "success" settles it, "cancel" leaves it pending. A success for
    // a payment that can no longer settle (closed, expired, or no longer fitting) is recorded and refunded.
    app.post('/sandbox/pay/confirm', async (req, reply) => {
      const b = asBody(req.body);
      expirePayments(env);
      const p = byPackage(env.db, b.package);
      if (!p) return reply.code(400).send({ error: 'unknown order' });
      if (typeof b.paySign !== 'string' || !signatureMatches(p, b.paySign)) {
        return reply.code(400).send({ error: 'bad signature' });
      }
      if (b.result !== 'success' && b.result !== 'cancel') {
        return reply.code(400).send({ error: 'result must be "success" or "cancel"' });
      }
      if (p.status === 'paid') return reply.code(400).send({ error: 'order already settled' });
      if (p.status === 'refunded') {
        return reply
          .code(400)
          .send({ error: 'order already refunded', orderno: p.orderno, status: p.status });
      }
      if (b.result === 'cancel') {
        if (p.status !== 'pending') return reply.code(400).send({ error: `order ${p.status}` });
        env.log(`payment ${p.orderno} cancelled by the payer`);
        return { ok: true, orderno: p.orderno, status: 'pending' };
      }
      const refunded = (why: string, reason: string) => {
        env.log(`payment ${p.orderno} paid but ${reason}: ${yuan(p.amount_cents)} refunded`);
        return reply.code(400).send({
          error: `${why}，款项已原路退回`,
          orderno: p.orderno,
          status: 'refunded',
          refund: yuan(p.amount_cents),
        });
      };
      if (p.status === 'closed' || p.status === 'expired') {
        transaction(env.db, () => refund(env.db, p, p.status, env.now()));
        return refunded(p.status === 'closed' ? '订单已关闭' : '订单已过期', p.status);
      }
      try {
        transaction(env.db, () => settle(env.db, p, env.now()));
      } catch (e) {
        if (!(e instanceof SettleError)) throw e;
        transaction(env.db, () => refund(env.db, p, e.message, env.now()));
        return refunded(e.message, e.message);
      }
      env.log(`payment ${p.orderno} settled: ${yuan(p.amount_cents)}`);
      return { ok: true, orderno: p.orderno, status: 'paid' };
    });
  },
};

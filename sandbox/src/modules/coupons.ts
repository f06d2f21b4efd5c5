// Coupons per user: value, least order amount, validity and the kind of order they are limited to.
//
// Tables read by other modules:
//   coupons(id INTEGER PRIMARY KEY, userid TEXT, amount_cents INTEGER, limit_cents INTEGER,
//           ordertype INTEGER  1 parking, 2 arrears settlement, 3 monthly pass, 4 one-card, 5 merchant space,
//                              NULL any kind,
//           createtime INTEGER ms (start of validity), endtime INTEGER ms or NULL (no time limit),
//           used INTEGER 0/1, usedtime INTEGER ms, orderno TEXT (the payment that used it), source TEXT)
import { statements } from '../core/db';
import { cents, int, paging, requireUser, text, yuan } from '../core/fields';
import { Refusal, type DB, type RequestContext, type SandboxModule, type SeedContext } from '../core/module';
import { USERS } from '../seed/cast';
import { stayBySerial } from './parking';
import { cstTime, DAY_MS } from './time';

const schema = `
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  amount_cents INTEGER NOT NULL,
  limit_cents INTEGER NOT NULL DEFAULT 0,
  ordertype INTEGER,
  createtime INTEGER NOT NULL,
  endtime INTEGER,
  used INTEGER NOT NULL DEFAULT 0,
  usedtime INTEGER,
  orderno TEXT,
  source TEXT NOT NULL DEFAULT 'gift'
);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons (userid, used, endtime);
`;

/** Kinds of order a coupon can be limited to. */
export const ORDER_KIND = { parking: 1, arrears: 2, monthly: 3, oneCard: 4, merchant: 5 } as const;

export interface CouponRow {
  id: number;
  userid: string;
  amount_cents: number;
  limit_cents: number;
  ordertype: number | null;
  createtime: number;
  endtime: number | null;
  used: number;
  usedtime: number | null;
  orderno: string | null;
  source: string;
}

function couponRecord(c: CouponRow) {
  return {
    id: c.id,
    amount: yuan(c.amount_cents),
    limitprice: yuan(c.limit_cents),
    ordertype: c.ordertype,
    createtime: cstTime(c.createtime),
    endtime: c.endtime === null ? null : cstTime(c.endtime),
    used: c.used,
  };
}

const USABLE = `userid = @userid AND used = 0 AND createtime <= @now AND (endtime IS NULL OR endtime > @now)
  AND limit_cents <= @amount AND (ordertype IS NULL OR ordertype = @kind)`;
// Usable: not used and not expired (a coupon whose validity has not begun yet is among them). History: used or
// expired, the latest first.
const MINE_USABLE = 'userid = @userid AND used = 0 AND (endtime IS NULL OR endtime > @now)';
const MINE_HISTORY = 'userid = @userid AND (used = 1 OR (endtime IS NOT NULL AND endtime <= @now))';

const sql = statements({
  own: 'SELECT * FROM coupons WHERE id = ? AND userid = ?',
  use: 'UPDATE coupons SET used = 1, usedtime = ?, orderno = ? WHERE id = ? AND used = 0',
  give: `INSERT INTO coupons (userid, amount_cents, limit_cents, ordertype, createtime, endtime, source)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  markUsed: 'UPDATE coupons SET used = 1, usedtime = ?, orderno = ? WHERE id = ?',
  usable: `SELECT * FROM coupons WHERE ${USABLE} ORDER BY amount_cents DESC, endtime IS NULL, endtime, id`,
  mineUsable: `SELECT * FROM coupons WHERE ${MINE_USABLE} ORDER BY endtime IS NULL, endtime, id
    LIMIT @limit OFFSET @offset`,
  mineUsableCount: `SELECT COUNT(*) AS n FROM coupons WHERE ${MINE_USABLE}`,
  mineHistory: `SELECT * FROM coupons WHERE ${MINE_HISTORY} ORDER BY COALESCE(usedtime, endtime) DESC, id DESC
    LIMIT @limit OFFSET @offset`,
  mineHistoryCount: `SELECT COUNT(*) AS n FROM coupons WHERE ${MINE_HISTORY}`,
});

/**
 * The user's coupon `id` if it can pay an order of `kind` over `amountCents` now; refused otherwise. Another
 * user's coupon is refused as unknown.
 */
export function usableCoupon(
  db: DB,
  userid: string,
  id: number,
  kind: number,
  amountCents: number,
  now: number,
): CouponRow {
  const c = sql(db).own.get(id, userid) as CouponRow | undefined;
  if (!c) throw new Refusal('优惠券不存在');
  if (c.used) throw new Refusal('优惠券已使用');
  if (c.endtime !== null && c.endtime <= now) throw new Refusal('优惠券已过期');
  if (c.createtime > now) throw new Refusal('优惠券尚未生效');
  if (c.ordertype !== null && c.ordertype !== kind) throw new Refusal('该优惠券不适用于此订单');
  if (c.limit_cents > amountCents) throw new Refusal(`订单满${yuan(c.limit_cents)}元才可使用该优惠券`);
  return c;
}

export function markCouponUsed(db: DB, id: number, orderno: string, now: number): boolean {
  return sql(db).use.run(now, orderno, id).changes === 1;
}

export function giveCoupon(
  db: DB,
  c: {
    userid: string;
    amount_cents: number;
    limit_cents?: number;
    ordertype?: number | null;
    createtime: number;
    endtime: number | null;
    source: string;
  },
): number {
  return Number(
    sql(db).give.run(
      c.userid,
      c.amount_cents,
      c.limit_cents ?? 0,
      c.ordertype ?? null,
      c.createtime,
      c.endtime,
      c.source,
    ).lastInsertRowid,
  );
}

function getOrderAvailableCouponsList(ctx: RequestContext) {
  const userid = requireUser(ctx);
  const amount = cents(ctx.body, 'amount', { required: true, label: '金额' });
  if (amount <= 0) throw new Refusal('订单金额有误');
  const serialno = text(ctx.body, 'serialno', { max: 40 });
  let kind = int(ctx.body, 'ordertype', { fallback: 0, min: 0, max: 5, label: '订单类型' });
  if (serialno) {
    const stay = stayBySerial(ctx.db, serialno);
    if (!stay) throw new Refusal('停车记录不存在');
    if (!kind) kind = stay.outtime === null ? ORDER_KIND.parking : ORDER_KIND.arrears;
  }
  if (!kind) kind = ORDER_KIND.parking;
  const rows = sql(ctx.db).usable.all({ userid, now: ctx.now(), amount, kind }) as CouponRow[];
  return rows.map(couponRecord);
}

function getMyCouponList(ctx: RequestContext) {
  const userid = requireUser(ctx);
  const flag = int(ctx.body, 'flag', { fallback: 1, min: 0, max: 1, label: 'flag' });
  const pg = paging(ctx.body);
  const q = sql(ctx.db);
  const [page, count] = flag === 1 ? [q.mineUsable, q.mineUsableCount] : [q.mineHistory, q.mineHistoryCount];
  const args = { userid, now: ctx.now() };
  const rows = page.all({ ...args, limit: pg.limit, offset: pg.offset }) as CouponRow[];
  const { n } = count.get(args) as { n: number };
  return { list: rows.map(couponRecord), total: n };
}

// Seed: the driver has coupons of every kind and state, more usable ones than one page holds; the other user
// a usable and a used one.
function seed(ctx: SeedContext) {
  const { db } = ctx;
  const now = ctx.now();
  const d = (days: number) => now + days * DAY_MS;
  const give = (
    userid: string,
    yuanAmount: number,
    limit: number,
    ordertype: number | null,
    from: number,
    to: number | null,
  ) =>
    giveCoupon(db, {
      userid,
      amount_cents: yuanAmount * 100,
      limit_cents: limit * 100,
      ordertype,
      createtime: from,
      endtime: to,
      source: 'gift',
    });
  const me = USERS.driver.userid;
  give(me, 10, 0, ORDER_KIND.parking, d(-5), d(25)); // covers 浙A55555's small fee in full
  give(me, 5, 20, ORDER_KIND.parking, d(-10), d(20));
  give(me, 3, 10, null, d(-3), d(12)); // any kind of order
  give(me, 8, 0, ORDER_KIND.arrears, d(-2), d(28));
  give(me, 20, 100, ORDER_KIND.monthly, d(-1), d(60));
  give(me, 2, 0, ORDER_KIND.parking, d(-30), null); // no time limit
  give(me, 15, 50, ORDER_KIND.oneCard, d(-4), d(40));
  give(me, 6, 30, ORDER_KIND.merchant, d(-4), d(40));
  give(me, 1, 0, ORDER_KIND.parking, d(-1), d(3));
  give(me, 4, 0, null, d(-1), d(5));
  give(me, 7, 15, ORDER_KIND.parking, d(2), d(32)); // valid from the day after tomorrow
  give(me, 12, 0, ORDER_KIND.parking, d(-40), d(-10)); // expired
  const used = give(me, 6, 0, ORDER_KIND.parking, d(-20), d(10));
  sql(db).markUsed.run(d(-6), 'seed', used);
  const other = USERS.other.userid;
  give(other, 5, 0, ORDER_KIND.parking, d(-2), d(28));
  const otherUsed = give(other, 3, 0, null, d(-20), d(10));
  sql(db).markUsed.run(d(-8), 'seed', otherUsed);
}

export const couponsModule: SandboxModule = {
  name: 'coupons',
  schema,
  seed,
  endpoints: { getOrderAvailableCouponsList, getMyCouponList },
};

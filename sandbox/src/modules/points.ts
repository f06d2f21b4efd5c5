// Points: records of points earned (a settled payment credits one point per whole yuan paid) and spent, and the
// exchange offers that turn points into parking coupons.
//
// Tables:
//   point_records: id, userid TEXT, point INTEGER (> 0), flag INTEGER (1 earned, 2 spent), note TEXT,
//     createtime INTEGER ms, orderno TEXT (the payment that earned them, if any)
//   point_offers: id, deductible_cents INTEGER, needpoint INTEGER, keepdays INTEGER, limit_cents INTEGER,
//     ordertype INTEGER (of the coupon given), sort INTEGER
import { statements } from '../core/db';
import { int, ownPage, paging, requireUser, yuan } from '../core/fields';
import { Refusal, type DB, type RequestContext, type SandboxModule, type SeedContext } from '../core/module';
import { USERS } from '../seed/cast';
import { giveCoupon, ORDER_KIND } from './coupons';
import { cstTime, DAY_MS } from './time';

/**
 * The CHECK on point means a row of zero points is an error, not a harmless entry. The index fits
 * both the total of a user and the newest-first page of records.
 */
const schema = `
CREATE TABLE IF NOT EXISTS point_records (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  point INTEGER NOT NULL CHECK (point > 0),
  flag INTEGER NOT NULL CHECK (flag IN (1, 2)),
  note TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  orderno TEXT
);
CREATE INDEX IF NOT EXISTS point_records_user ON point_records (userid, createtime);
CREATE TABLE IF NOT EXISTS point_offers (
  id INTEGER PRIMARY KEY,
  deductible_cents INTEGER NOT NULL,
  needpoint INTEGER NOT NULL,
  keepdays INTEGER NOT NULL,
  limit_cents INTEGER NOT NULL DEFAULT 0,
  ordertype INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * SUM over no rows is NULL, so COALESCE gives a user without records 0. Ordering by id after
 * createtime keeps pages steady when records share a time.
 */
const sql = statements({
  total:
    'SELECT COALESCE(SUM(CASE flag WHEN 1 THEN point ELSE -point END), 0) AS n FROM point_records WHERE userid = ?',
  earn: 'INSERT INTO point_records (userid, point, flag, note, createtime, orderno) VALUES (?, ?, 1, ?, ?, ?)',
  spend: 'INSERT INTO point_records (userid, point, flag, note, createtime) VALUES (?, ?, 2, ?, ?)',
  records: 'SELECT * FROM point_records WHERE userid = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
  recordCount: 'SELECT COUNT(*) AS n FROM point_records WHERE userid = ?',
  offers: 'SELECT * FROM point_offers ORDER BY sort, id LIMIT ? OFFSET ?',
  offerCount: 'SELECT COUNT(*) AS n FROM point_offers',
  offer: 'SELECT * FROM point_offers WHERE id = ?',
});

/** Points a settled payment earns: one per whole yuan paid. */
export const pointsFor = (amountCents: number) => Math.floor(amountCents / 100);

/**
 * The total is added up from the records on each call. With no stored balance to keep in step,
 * inserting a record is all it takes to change it.
 */
export function pointTotal(db: DB, userid: string): number {
  const r = sql(db).total.get(userid) as { n: number };
  return r.n;
}

/**
 * Returns the points given: 1250 cents earn 12, 99 cents earn 0 and leave no record. Each call
 * adds its own row, so call it once per payment. The time is passed in, which lets the seed date
 * records by when the payment was made.
 */
export function creditPoints(
  db: DB,
  userid: string,
  amountCents: number,
  note: string,
  orderno: string,
  now: number,
): number {
  const point = pointsFor(amountCents);
  // A zero row would break the table's CHECK and throw.
  if (point > 0) {
    sql(db).earn.run(userid, point, note, now, orderno);
  }
  return point;
}

function getPointTotal(ctx: RequestContext) {
  return pointTotal(ctx.db, requireUser(ctx));
}

interface PointRecordRow {
  id: number;
  note: string;
  createtime: number;
  point: number;
  flag: number;
}

/**
 * The mapping leaves out userid and orderno, and turns the stored milliseconds into China time.
 */
function getPointRecordList(ctx: RequestContext) {
  const q = sql(ctx.db);
  return ownPage(ctx, q.records, q.recordCount, (r: PointRecordRow) => ({
    id: r.id,
    note: r.note,
    createtime: cstTime(r.createtime),
    point: r.point,
    flag: r.flag,
  }));
}

/**
 * Amounts are in cents here; offerRecord turns them into yuan for the client, 200 into 2.00.
 */
interface OfferRow {
  id: number;
  deductible_cents: number;
  needpoint: number;
  keepdays: number;
  limit_cents: number;
  ordertype: number | null;
}

const offerRecord = (o: OfferRow) => ({
  id: o.id,
  deductible: yuan(o.deductible_cents),
  needpoint: o.needpoint,
  keepdays: o.keepdays,
  limitprice: yuan(o.limit_cents),
  ordertype: o.ordertype,
});

/**
 * Asks for no user, since the offers are the same for everybody. total counts all the offers, not
 * just those on the page.
 */
function getPointsExchangeList(ctx: RequestContext) {
  const pg = paging(ctx.body);
  const rows = sql(ctx.db).offers.all(pg.limit, pg.offset) as OfferRow[];
  const { n } = sql(ctx.db).offerCount.get() as { n: number };
  return { list: rows.map(offerRecord), total: n };
}

/**
 * All refusals come before the first write, so a refused exchange leaves points and coupons as
 * they were. There is no await between reading the total and spending, so no other request in this
 * process can spend the same points in between.
 */
function pointsExchange(ctx: RequestContext) {
  const userid = requireUser(ctx);
  const id = int(ctx.body, 'id', { required: true, min: 1, label: '兑换项目' });
  const offer = sql(ctx.db).offer.get(id) as OfferRow | undefined;
  if (!offer) throw new Refusal('兑换项目不存在');
  const total = pointTotal(ctx.db, userid);
  // Having exactly the needed points is enough: 50 points buy the offer that costs 50 and leave 0.
  if (total < offer.needpoint)
    throw new Refusal(`积分不足，兑换需要${offer.needpoint}积分，当前${total}积分`);
  // One moment serves the record and the coupon, so the coupon lasts exactly keepdays × DAY_MS
  // from its createtime.
  const now = ctx.now();
  sql(ctx.db).spend.run(userid, offer.needpoint, `兑换${yuan(offer.deductible_cents)}元停车优惠券`, now);
  const couponid = giveCoupon(ctx.db, {
    userid,
    amount_cents: offer.deductible_cents,
    limit_cents: offer.limit_cents,
    ordertype: offer.ordertype,
    createtime: now,
    endtime: now + offer.keepdays * DAY_MS,
    source: 'points',
  });
  // Worked out from the total read above, which saves a second query: 130 points less 100 answers
  // 30.
  return { couponid, total: total - offer.needpoint };
}

// Seed: the offers; the points every seeded payment earned, a welcome gift and two exchanges for the driver
// (more records than a page), a few for the other user, none for the empty one.
function seed(ctx: SeedContext) {
  const { db } = ctx;
  const now = ctx.now();
  const offer = db.prepare(
    'INSERT INTO point_offers (deductible_cents, needpoint, keepdays, limit_cents, ordertype, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The first offer reads: 2.00 yuan off for 20 points, valid 7 days, no minimum amount. The tests
  // expect these values at the head of the list.
  offer.run(200, 20, 7, 0, ORDER_KIND.parking, 1);
  offer.run(500, 50, 15, 0, ORDER_KIND.parking, 2);
  offer.run(1000, 100, 30, 2000, ORDER_KIND.parking, 3);
  offer.run(2000, 180, 30, 5000, ORDER_KIND.parking, 4);
  // Priced far above the other offers; the refusal test needs one the driver cannot pay for.
  offer.run(5000, 9000, 60, 20000, ORDER_KIND.monthly, 5);

  // Reads the payments table, so the payments have to be seeded before this runs. Those without a
  // user are left out, as a record must belong to one.
  const paid = db
    .prepare(
      "SELECT orderno, userid, kind, amount_cents, paytime FROM payments WHERE status = 'paid' AND userid IS NOT NULL",
    )
    .all() as { orderno: string; userid: string; kind: string; amount_cents: number; paytime: number }[];
  // Payment kinds not listed here fall back to a general note.
  const notes: Record<string, string> = { fee: '停车缴费', arrears: '欠费补缴', vip: '包月缴费' };
  for (const p of paid)
    creditPoints(db, p.userid, p.amount_cents, notes[p.kind] ?? '缴费', p.orderno, p.paytime);

  // Takes flag as a parameter, unlike the earn and spend statements, so one statement writes both
  // kinds.
  const rec = db.prepare(
    'INSERT INTO point_records (userid, point, flag, note, createtime) VALUES (?, ?, ?, ?, ?)',
  );
  rec.run(USERS.driver.userid, 100, 1, '新用户注册赠送', now - 390 * DAY_MS);
  // The notes are worded like those pointsExchange writes, so seeded and real exchanges look alike
  // in the list.
  rec.run(USERS.driver.userid, 50, 2, '兑换5.00元停车优惠券', now - 60 * DAY_MS);
  rec.run(USERS.driver.userid, 20, 2, '兑换2.00元停车优惠券', now - 15 * DAY_MS);
  rec.run(USERS.other.userid, 100, 1, '新用户注册赠送', now - 100 * DAY_MS);
}

/**
 * The keys under endpoints are the names by which the functions are called, so renaming a function
 * here renames its endpoint.
 */
export const pointsModule: SandboxModule = {
  name: 'points',
  schema,
  seed,
  endpoints: { getPointTotal, getPointRecordList, getPointsExchangeList, pointsExchange },
};

// Monthly passes: the price records of each car park and the passes held by vehicles. A paid monthly-pass order
// extends the vehicle's pass at that car park.
//
// Columns (the vehicle module reads passes by plate for the vehicle list and to refuse unbinding):
//   vip_prices: parkid INTEGER PRIMARY KEY, unit_cents INTEGER (one month), package_cents INTEGER (one
//     package), package_months INTEGER (months one package covers)
//   passes: id INTEGER PRIMARY KEY, carno TEXT, parkid INTEGER, starttime TEXT, endtime TEXT ("YYYY-MM-DD",
//     first and last day, both included; the pass has expired once endtime is before today in China Standard
//     Time), userid TEXT (who bought it last), UNIQUE (carno, parkid)
import { statements } from '../core/db';
import { int, ownPage, requireUser, yuan } from '../core/fields';
import { Refusal, type DB, type RequestContext, type SandboxModule, type SeedContext } from '../core/module';
import { PARKS, PLATES, USERS } from '../seed/cast';
import { insertPaidPayment, insertVipOrder, newOrderNo, PAYTYPE, type VipOrderRow } from './orders';
import { getPark } from './parks';
import { plateField } from './plate';
import { addDays, cstDate, cstTime, DAY_MS, parseCstDate, passLastDay } from './time';

const schema = `
CREATE TABLE IF NOT EXISTS vip_prices (
  parkid INTEGER PRIMARY KEY REFERENCES parks (parkid),
  unit_cents INTEGER NOT NULL,
  package_cents INTEGER NOT NULL,
  package_months INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS passes (
  id INTEGER PRIMARY KEY,
  carno TEXT NOT NULL,
  parkid INTEGER NOT NULL REFERENCES parks (parkid),
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL,
  userid TEXT,
  UNIQUE (carno, parkid)
);
`;

export interface PriceRow {
  parkid: number;
  unit_cents: number;
  package_cents: number;
  package_months: number;
}

export interface PassRow {
  id: number;
  carno: string;
  parkid: number;
  starttime: string;
  endtime: string;
  userid: string | null;
}

const sql = statements({
  price: 'SELECT * FROM vip_prices WHERE parkid = ?',
  pass: 'SELECT * FROM passes WHERE carno = ? AND parkid = ?',
  ofPlate: `SELECT ps.*, p.parkname FROM passes ps JOIN parks p ON p.parkid = ps.parkid
    WHERE ps.carno = ? ORDER BY ps.endtime < ?, ps.endtime DESC`,
  insert: 'INSERT INTO passes (carno, parkid, starttime, endtime, userid) VALUES (?, ?, ?, ?, ?)',
  update: 'UPDATE passes SET starttime = ?, endtime = ?, userid = ? WHERE id = ?',
  orders:
    'SELECT * FROM vip_orders WHERE userid = ? AND deleted = 0 ORDER BY paytime DESC, id DESC LIMIT ? OFFSET ?',
  orderCount: 'SELECT COUNT(*) AS n FROM vip_orders WHERE userid = ? AND deleted = 0',
});

export function priceOf(db: DB, parkid: number): PriceRow | undefined {
  return sql(db).price.get(parkid) as PriceRow | undefined;
}

export function passOf(db: DB, carno: string, parkid: number): PassRow | undefined {
  return sql(db).pass.get(carno, parkid) as PassRow | undefined;
}

/** The passes of a vehicle as the vehicle list shows them, valid ones first. */
export function passesOfPlate(db: DB, carno: string, now: number) {
  const today = cstDate(now);
  const rows = sql(db).ofPlate.all(carno, today) as (PassRow & { parkname: string })[];
  return rows.map((r) => ({
    id: r.id,
    carno: r.carno,
    parkid: r.parkid,
    parkname: r.parkname,
    starttime: r.starttime,
    endtime: r.endtime,
    expireflag: r.endtime < today,
  }));
}

/**
 * The first day a new pass for the vehicle at the car park begins on: the day after the current pass ends while
 * it is valid, today otherwise. `continued` also allows, for an expired pass, the day after its old end (the
 * renewal that carries on the old pass, back-dated).
 */
export function allowedStarts(
  db: DB,
  carno: string,
  parkid: number,
  now: number,
): { startDate: string; allowed: string[] } {
  const today = cstDate(now);
  const pass = passOf(db, carno, parkid);
  if (pass && pass.endtime >= today) {
    const next = addDays(pass.endtime, 1);
    return { startDate: next, allowed: [next] };
  }
  if (pass) return { startDate: today, allowed: [today, addDays(pass.endtime, 1)] };
  return { startDate: today, allowed: [today] };
}

/** A paid pass order: the pass runs on to the order's last day (a valid pass keeps its first day). */
export function extendPass(
  db: DB,
  o: { carno: string; parkid: number; starttime: string; endtime: string; userid: string | null },
  now: number,
): void {
  const pass = passOf(db, o.carno, o.parkid);
  if (!pass) {
    sql(db).insert.run(o.carno, o.parkid, o.starttime, o.endtime, o.userid);
    return;
  }
  const valid = pass.endtime >= cstDate(now);
  const continues = o.starttime <= addDays(pass.endtime, 1);
  sql(db).update.run(valid || continues ? pass.starttime : o.starttime, o.endtime, o.userid, pass.id);
}

function getVipConfigList(ctx: RequestContext) {
  requireUser(ctx);
  const parkid = int(ctx.body, 'parkid', { min: 1, label: '停车场' });
  if (!parkid) throw new Refusal('请选择停车场');
  if (!ctx.body.carno) throw new Refusal('请选择车辆');
  const carno = plateField(ctx.body);
  const park = getPark(ctx.db, parkid);
  if (!park) throw new Refusal('停车场不存在');
  const price = priceOf(ctx.db, parkid);
  if (!price) throw new Refusal('该停车场暂不支持包月');
  const pass = passOf(ctx.db, carno, parkid);
  const { startDate } = allowedStarts(ctx.db, carno, parkid, ctx.now());
  return {
    parkid,
    parkname: park.parkname,
    carno,
    startDate,
    endtime: pass?.endtime ?? '',
    expireflag: pass ? pass.endtime < cstDate(ctx.now()) : true,
    monthlyPriceDataBo: {
      unitPrice: yuan(price.unit_cents),
      price: yuan(price.package_cents),
      num: price.package_months,
    },
  };
}

/** The pass orders' list answers its page as `content`. */
function getMyVipList(ctx: RequestContext) {
  const q = sql(ctx.db);
  const { list, total } = ownPage(ctx, q.orders, q.orderCount, (r: VipOrderRow) => ({
    id: r.id,
    orderno: r.orderno,
    carno: r.carno,
    parkid: r.parkid,
    parkname: r.parkname,
    starttime: r.starttime,
    endtime: r.endtime,
    num: r.num,
    paytime: cstTime(r.paytime),
    amount: yuan(r.amount_cents),
  }));
  return { content: list, total };
}

// Seed: prices at the cast's car parks and at every third generated one; the passes of the cast, each built
// from the orders that bought it, month after month.
const CAST_PRICES: [number, number, number, number][] = [
  [PARKS.hubin.parkid, 40000, 108000, 3],
  [PARKS.wulin.parkid, 45000, 240000, 6],
  [PARKS.station.parkid, 30000, 81000, 3],
  [PARKS.percent.parkid, 35000, 94500, 3],
  [PARKS.markup.parkid, 38000, 102600, 3],
  [PARKS.hidden.parkid, 25000, 270000, 12],
];

function seed(ctx: SeedContext) {
  const { db } = ctx;
  const now = ctx.now();
  const ins = db.prepare(
    'INSERT INTO vip_prices (parkid, unit_cents, package_cents, package_months) VALUES (?, ?, ?, ?)',
  );
  for (const p of CAST_PRICES) ins.run(...p);
  const generated = db.prepare('SELECT parkid FROM parks WHERE parkid > 200 AND parkid % 3 = 0').all() as {
    parkid: number;
  }[];
  for (const { parkid } of generated)
    ins.run(parkid, 30000 + (parkid % 5) * 2500, Math.round(2.7 * (30000 + (parkid % 5) * 2500)), 3);

  const today = cstDate(now);
  /** Buys `months` (a list, one order each) one after the other from `start`. */
  const buy = (
    userid: string,
    carno: string,
    parkid: number,
    start: string,
    plan: { num: number; type: number }[],
  ) => {
    const price = priceOf(db, parkid)!;
    let first = start;
    for (const { num, type } of plan) {
      const last = passLastDay(first, num);
      const total = type === 2 ? (num / price.package_months) * price.package_cents : num * price.unit_cents;
      // Bought a few days before the month it pays for.
      const paytime = Math.min(now - DAY_MS, parseCstDate(first) - 3 * DAY_MS + 10 * 3600 * 1000);
      const orderno = newOrderNo(db, paytime);
      const paytype = type === 2 ? PAYTYPE.alipay : PAYTYPE.wechat;
      const paymode = paytype === PAYTYPE.alipay ? 'ALI_APP' : 'WX_APP';
      insertPaidPayment(db, {
        orderno,
        userid,
        kind: 'vip',
        carno,
        parkid,
        total,
        discount: 0,
        amount: total,
        paytype,
        paymode,
        paytime,
      });
      insertVipOrder(db, {
        orderno,
        userid,
        carno,
        parkid,
        starttime: first,
        endtime: last,
        num,
        type,
        totalfee_cents: total,
        discount_cents: 0,
        amount_cents: total,
        paytype,
        paymode,
        paytime,
      });
      extendPass(db, { carno, parkid, starttime: first, endtime: last, userid }, paytime);
      first = addDays(last, 1);
    }
  };
  const me = USERS.driver.userid;
  // 浙A12345: a valid pass at 湖滨, bought by the month and then by the package.
  buy(me, PLATES.stayAndArrears, PARKS.hubin.parkid, addDays(today, -100), [
    { num: 1, type: 1 },
    { num: 1, type: 1 },
    { num: 3, type: 2 },
  ]);
  // 浙A66666: a pass at 城站 that expired about three months ago.
  buy(me, PLATES.rejected, PARKS.station.parkid, addDays(today, -200), [
    { num: 1, type: 1 },
    { num: 2, type: 1 },
  ]);
  // 浙B20261 (the other user's): a valid pass at 武林.
  buy(USERS.other.userid, PLATES.otherUsers, PARKS.wulin.parkid, addDays(today, -10), [{ num: 1, type: 1 }]);
}

export const passesModule: SandboxModule = {
  name: 'passes',
  schema,
  seed,
  endpoints: { getVipConfigList, getMyVipList },
};

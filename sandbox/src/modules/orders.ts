// Paid orders, as the driver sees them in the order lists: parking orders (one per stay paid, by a payment of
// the current fee or of arrears) and monthly-pass orders. A row is written when its payment settles, so every
// row here is paid.
//
// Columns (the invoice module lists the orders that can be invoiced from these tables):
//   park_orders: id INTEGER PRIMARY KEY (the order id the client sends back), orderno TEXT (the payment's
//     number), userid TEXT (who paid), stay_id INTEGER, serialno TEXT (the stay's), parkid INTEGER,
//     parkname TEXT, carno TEXT, totalfee_cents INTEGER (the stay's fee), discount_cents INTEGER (coupon share),
//     amount_cents INTEGER (paid for this stay), paytype INTEGER (0 cash, 1 Alipay, 2 WeChat Pay, 3 wallet),
//     settletype INTEGER (1 paid before leaving, 2 arrears settlement), paytime INTEGER ms,
//     deleted INTEGER 0/1 (hidden from the user's list; still a paid order), invoice_id INTEGER (NULL until an
//     invoice application takes the order; set by the invoice module)
//   vip_orders: id INTEGER PRIMARY KEY, orderno TEXT, userid TEXT, carno TEXT, parkid INTEGER, parkname TEXT,
//     starttime TEXT, endtime TEXT ("YYYY-MM-DD", the pass bought), num INTEGER (months), type INTEGER
//     (1 by the month, 2 by the package), totalfee_cents INTEGER, discount_cents INTEGER, amount_cents INTEGER,
//     paytype INTEGER, paymode TEXT, paytime INTEGER ms, deleted INTEGER 0/1, invoice_id INTEGER
import crypto from 'node:crypto';
import { statements } from '../core/db';
import { int, ownPage, requireUser, yuan } from '../core/fields';
import { Refusal, type DB, type RequestContext, type SandboxModule, type SeedContext } from '../core/module';
import { PARKS, PLATES, USERS } from '../seed/cast';
import { arrearsOf, currentStay, insertStay, payStay, stayAmounts, stayById, type StayRow } from './parking';
import { getPark } from './parks';
import { cstTime, DAY_MS, durationText, HOUR_MS, MINUTE_MS } from './time';

const schema = `
CREATE TABLE IF NOT EXISTS park_orders (
  id INTEGER PRIMARY KEY,
  orderno TEXT NOT NULL,
  userid TEXT,
  stay_id INTEGER NOT NULL REFERENCES stays (id),
  serialno TEXT NOT NULL,
  parkid INTEGER NOT NULL,
  parkname TEXT NOT NULL,
  carno TEXT NOT NULL,
  totalfee_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  paytype INTEGER NOT NULL,
  settletype INTEGER NOT NULL,
  paytime INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  invoice_id INTEGER
);
CREATE INDEX IF NOT EXISTS park_orders_user ON park_orders (userid, deleted, paytime);
CREATE INDEX IF NOT EXISTS park_orders_orderno ON park_orders (orderno);
CREATE TABLE IF NOT EXISTS vip_orders (
  id INTEGER PRIMARY KEY,
  orderno TEXT NOT NULL UNIQUE,
  userid TEXT,
  carno TEXT NOT NULL,
  parkid INTEGER NOT NULL,
  parkname TEXT NOT NULL,
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL,
  num INTEGER NOT NULL,
  type INTEGER NOT NULL,
  totalfee_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  paytype INTEGER NOT NULL,
  paymode TEXT NOT NULL DEFAULT '',
  paytime INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  invoice_id INTEGER
);
CREATE INDEX IF NOT EXISTS vip_orders_user ON vip_orders (userid, deleted, paytime);
`;

type OrderTable = 'park_orders' | 'vip_orders';

/** The statements of both order tables, which have the same list, row and delete queries. */
const perTable = <T extends OrderTable>(table: T) =>
  ({
    [`${table}:page`]: `SELECT * FROM ${table} WHERE userid = ? AND deleted = 0 ORDER BY paytime DESC, id DESC
      LIMIT ? OFFSET ?`,
    [`${table}:count`]: `SELECT COUNT(*) AS n FROM ${table} WHERE userid = ? AND deleted = 0`,
    [`${table}:own`]: `SELECT * FROM ${table} WHERE id = ? AND userid = ? AND deleted = 0`,
    [`${table}:delete`]: `UPDATE ${table} SET deleted = 1 WHERE id = ?`,
  }) as Record<`${T}:${'page' | 'count' | 'own' | 'delete'}`, string>;

const sql = statements({
  ...perTable('park_orders'),
  ...perTable('vip_orders'),
  ordernoTaken: 'SELECT 1 FROM payments WHERE orderno = ?',
  insertPark: `INSERT INTO park_orders (orderno, userid, stay_id, serialno, parkid, parkname, carno, totalfee_cents,
      discount_cents, amount_cents, paytype, settletype, paytime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  insertVip: `INSERT INTO vip_orders (orderno, userid, carno, parkid, parkname, starttime, endtime, num, type,
      totalfee_cents, discount_cents, amount_cents, paytype, paymode, paytime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  insertPaidPayment: `INSERT INTO payments (orderno, userid, kind, carno, parkid, parkname, total_cents,
      discount_cents, amount_cents, paytype, paymode, status, prepay_id, nonce, timestamp, request_key, createtime,
      paytime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?, ?, ?, ?)`,
  insertItem:
    'INSERT INTO payment_items (orderno, stay_id, amount_cents, discount_cents) VALUES (?, ?, ?, ?)',
});

/** Payment method codes of orders. */
export const PAYTYPE = { cash: 0, alipay: 1, wechat: 2, wallet: 3 } as const;
export const SETTLE = { beforeLeaving: 1, arrears: 2 } as const;

/** A new order number: the time in China Standard Time and six random digits ("20261222153045123456"). */
export function newOrderNo(db: DB, now: number): string {
  for (;;) {
    const no = cstTime(now).replace(/\D/g, '') + String(crypto.randomInt(0, 1000000)).padStart(6, '0');
    if (!sql(db).ordernoTaken.get(no)) return no;
  }
}

export interface ParkOrderInput {
  orderno: string;
  userid: string | null;
  stay: StayRow;
  totalfee_cents: number;
  discount_cents: number;
  amount_cents: number;
  paytype: number;
  settletype: number;
  paytime: number;
}

export function insertParkOrder(db: DB, o: ParkOrderInput): number {
  const park = getPark(db, o.stay.parkid)!;
  return Number(
    sql(db).insertPark.run(
      o.orderno,
      o.userid,
      o.stay.id,
      o.stay.serialno,
      park.parkid,
      park.parkname,
      o.stay.carno,
      o.totalfee_cents,
      o.discount_cents,
      o.amount_cents,
      o.paytype,
      o.settletype,
      o.paytime,
    ).lastInsertRowid,
  );
}

export interface VipOrderInput {
  orderno: string;
  userid: string | null;
  carno: string;
  parkid: number;
  starttime: string;
  endtime: string;
  num: number;
  type: number;
  totalfee_cents: number;
  discount_cents: number;
  amount_cents: number;
  paytype: number;
  paymode: string;
  paytime: number;
}

export function insertVipOrder(db: DB, o: VipOrderInput): number {
  const park = getPark(db, o.parkid)!;
  return Number(
    sql(db).insertVip.run(
      o.orderno,
      o.userid,
      o.carno,
      o.parkid,
      park.parkname,
      o.starttime,
      o.endtime,
      o.num,
      o.type,
      o.totalfee_cents,
      o.discount_cents,
      o.amount_cents,
      o.paytype,
      o.paymode,
      o.paytime,
    ).lastInsertRowid,
  );
}

/**
 * A settled payment of the seed's history (the live ones are made by the payments module), with the stays it
 * paid and how much of each, as a live one keeps them.
 */
export function insertPaidPayment(
  db: DB,
  p: {
    orderno: string;
    userid: string | null;
    kind: string;
    carno: string;
    parkid: number | null;
    total: number;
    discount: number;
    amount: number;
    paytype: number;
    paymode: string;
    paytime: number;
    /** The stays paid: what each was paid, the coupon's share of it. */
    items?: { stay: StayRow; amount: number; discount: number }[];
  },
): void {
  const parkname = p.parkid === null ? '' : (getPark(db, p.parkid)?.parkname ?? '');
  sql(db).insertPaidPayment.run(
    p.orderno,
    p.userid,
    p.kind,
    p.carno,
    p.parkid,
    parkname,
    p.total,
    p.discount,
    p.amount,
    p.paytype,
    p.paymode,
    `wx${crypto.randomBytes(14).toString('hex')}`,
    crypto.randomBytes(16).toString('hex'),
    String(Math.floor(p.paytime / 1000)),
    `seed:${p.orderno}`,
    p.paytime - MINUTE_MS,
    p.paytime,
  );
  for (const i of p.items ?? []) {
    sql(db).insertItem.run(p.orderno, i.stay.id, i.amount, i.discount);
    payStay(db, i.stay.id, i.amount);
  }
}

interface ParkOrderRow {
  id: number;
  orderno: string;
  userid: string;
  stay_id: number;
  serialno: string;
  parkid: number;
  parkname: string;
  carno: string;
  totalfee_cents: number;
  discount_cents: number;
  amount_cents: number;
  paytype: number;
  settletype: number;
  paytime: number;
}

export interface VipOrderRow {
  id: number;
  orderno: string;
  carno: string;
  parkid: number;
  parkname: string;
  starttime: string;
  endtime: string;
  num: number;
  type: number;
  totalfee_cents: number;
  discount_cents: number;
  amount_cents: number;
  paytype: number;
  paymode: string;
  paytime: number;
}

function parkOrderRow(o: ParkOrderRow) {
  return {
    id: o.id,
    orderno: o.orderno,
    serialno: o.serialno,
    parkid: o.parkid,
    parkname: o.parkname,
    carno: o.carno,
    paytime: cstTime(o.paytime),
    totalfee: yuan(o.totalfee_cents),
    discountamount: yuan(o.discount_cents),
    amount: yuan(o.amount_cents),
    paytype: o.paytype,
    settletype: o.settletype,
  };
}

/** A monthly-pass order carries no serialno: the order list tells the two kinds apart by it. */
function vipOrderRow(o: VipOrderRow) {
  return {
    id: o.id,
    orderno: o.orderno,
    parkid: o.parkid,
    parkname: o.parkname,
    carno: o.carno,
    starttime: o.starttime,
    endtime: o.endtime,
    num: o.num,
    type: o.type,
    createtime: cstTime(o.paytime),
    paytime: cstTime(o.paytime),
    totalfee: yuan(o.totalfee_cents),
    discountamount: yuan(o.discount_cents),
    amount: yuan(o.amount_cents),
    paytype: o.paytype,
  };
}

function listOf<T>(ctx: RequestContext, table: OrderTable, map: (r: T) => unknown) {
  const q = sql(ctx.db);
  return ownPage(ctx, q[`${table}:page`], q[`${table}:count`], map);
}

function ownRow<T>(ctx: RequestContext, table: OrderTable): T {
  const userid = requireUser(ctx);
  const id = int(ctx.body, 'id', { required: true, min: 1, label: '订单' });
  const row = sql(ctx.db)[`${table}:own`].get(id, userid);
  if (!row) throw new Refusal('记录不存在');
  return row as T;
}

function getMyParkOrderDetail(ctx: RequestContext) {
  const o = ownRow<ParkOrderRow>(ctx, 'park_orders');
  const stay = stayById(ctx.db, o.stay_id)!;
  const left = stay.outtime !== null;
  return {
    ...parkOrderRow(o),
    // While the vehicle is still in the car park its space, exit and duration are not known yet.
    carport: left ? stay.carport : '',
    intime: cstTime(stay.intime),
    outtime: left ? cstTime(stay.outtime) : '',
    parktimestr: left ? durationText(stay.outtime! - stay.intime) : '',
    settletypename: o.settletype === SETTLE.arrears ? '欠费补缴' : '离场前支付',
  };
}

function delRow(ctx: RequestContext, table: OrderTable) {
  const o = ownRow<{ id: number }>(ctx, table);
  sql(ctx.db)[`${table}:delete`].run(o.id);
  return null;
}

function getVipOrderDetails(ctx: RequestContext) {
  return vipOrderRow(ownRow<VipOrderRow>(ctx, 'vip_orders'));
}

// Seed: the driver's history of paid parking orders (more than a page, several vehicles, car parks and
// payment methods, some with a coupon, some settling arrears, one for a stay still going on); one for the other
// user. The stays they paid are made here too.
function seed(ctx: SeedContext) {
  const { db, rng } = ctx;
  const now = ctx.now();
  const me = USERS.driver.userid;
  const plates = [PLATES.stayAndArrears, PLATES.rejected, PLATES.stayOnly, PLATES.arrearsOnly];
  const parks = [
    PARKS.hubin,
    PARKS.wulin,
    PARKS.station,
    PARKS.markup,
    PARKS.percent,
    PARKS.hidden,
    PARKS.pinghai,
  ];
  const paytypes = [
    PAYTYPE.wechat,
    PAYTYPE.wechat,
    PAYTYPE.alipay,
    PAYTYPE.wechat,
    PAYTYPE.wallet,
    PAYTYPE.cash,
  ];
  const history = (
    userid: string,
    carno: string,
    parkid: number,
    outAgo: number,
    hours: number,
    k: number,
  ) => {
    const outtime = now - outAgo;
    const intime = outtime - hours * HOUR_MS - Math.floor(rng() * 50) * MINUTE_MS;
    const stay = insertStay(db, {
      parkid,
      carno,
      intime,
      outtime,
      carport: `${String.fromCharCode(65 + (k % 5))}-${100 + k}`,
    });
    const total = stay.totalfee_cents!;
    const discount = k % 4 === 1 ? Math.min(total, 300) : 0;
    const arrears = k % 5 === 3;
    // Paid on the way out, or days later as an arrear.
    const paytime = arrears ? outtime + (2 + k) * DAY_MS : outtime - 3 * MINUTE_MS;
    const paytype = paytypes[k % paytypes.length];
    const orderno = newOrderNo(db, paytime);
    insertPaidPayment(db, {
      orderno,
      userid,
      kind: arrears ? 'arrears' : 'fee',
      carno,
      parkid,
      total,
      discount,
      amount: total - discount,
      paytype,
      paymode: paytype === PAYTYPE.alipay ? 'ALI_APP' : 'WX_MP',
      paytime,
      items: [{ stay, amount: total, discount }],
    });
    insertParkOrder(db, {
      orderno,
      userid,
      stay,
      totalfee_cents: total,
      discount_cents: discount,
      amount_cents: total - discount,
      paytype,
      settletype: arrears ? SETTLE.arrears : SETTLE.beforeLeaving,
      paytime,
    });
  };
  for (let k = 0; k < 14; k++) {
    history(
      me,
      plates[k % plates.length],
      parks[k % parks.length].parkid,
      ((30 + k * 37) * DAY_MS) / 10,
      1 + (k % 6),
      k,
    );
  }
  history(USERS.other.userid, PLATES.otherUsers, PARKS.wulin.parkid, 4 * DAY_MS, 2, 20);

  // 浙AD12345 paid its fee two hours ago and is still in the car park: the order of a stay going on.
  const stay = currentStay(db, PLATES.stayOnly);
  if (stay) {
    const paytime = now - 2 * HOUR_MS;
    const paid = stayAmounts(db, stay, paytime).total;
    const orderno = newOrderNo(db, paytime);
    insertPaidPayment(db, {
      orderno,
      userid: me,
      kind: 'fee',
      carno: stay.carno,
      parkid: stay.parkid,
      total: paid,
      discount: 0,
      amount: paid,
      paytype: PAYTYPE.wechat,
      paymode: 'WX_MP',
      paytime,
      items: [{ stay, amount: paid, discount: 0 }],
    });
    insertParkOrder(db, {
      orderno,
      userid: me,
      stay,
      totalfee_cents: paid,
      discount_cents: 0,
      amount_cents: paid,
      paytype: PAYTYPE.wechat,
      settletype: SETTLE.beforeLeaving,
      paytime,
    });
  }

  // 浙A12345's arrear at 武林 was paid in part (5.00) in cash at the exit, by nobody logged in.
  const partly = arrearsOf(db, PLATES.stayAndArrears).find((a) => a.parkid === PARKS.wulin.parkid);
  if (partly) {
    const paytime = partly.outtime!;
    const orderno = newOrderNo(db, paytime);
    insertPaidPayment(db, {
      orderno,
      userid: null,
      kind: 'fee',
      carno: partly.carno,
      parkid: partly.parkid,
      total: 500,
      discount: 0,
      amount: 500,
      paytype: PAYTYPE.cash,
      paymode: '',
      paytime,
      items: [{ stay: partly, amount: 500, discount: 0 }],
    });
    insertParkOrder(db, {
      orderno,
      userid: null,
      stay: partly,
      totalfee_cents: 500,
      discount_cents: 0,
      amount_cents: 500,
      paytype: PAYTYPE.cash,
      settletype: SETTLE.beforeLeaving,
      paytime,
    });
  }
}

export const ordersModule: SandboxModule = {
  name: 'orders',
  schema,
  seed,
  endpoints: {
    getMyParkOrderList: (ctx) => listOf<ParkOrderRow>(ctx, 'park_orders', parkOrderRow),
    getMyParkOrderDetail,
    delMyParkOrder: (ctx) => delRow(ctx, 'park_orders'),
    getMyVipOrdeList: (ctx) => listOf<VipOrderRow>(ctx, 'vip_orders', vipOrderRow),
    getVipOrderDetails,
    delVipOrder: (ctx) => delRow(ctx, 'vip_orders'),
  },
};

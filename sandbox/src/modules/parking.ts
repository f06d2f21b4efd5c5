// Stays: the current stay of a vehicle, whose fee grows with the time parked under its car park's tariff, and
// past stays left unpaid (arrears).
//
// Tables read by other modules:
//   stays(id INTEGER PRIMARY KEY, serialno TEXT UNIQUE, parkid INTEGER, carno TEXT, carport TEXT,
//         intime INTEGER ms, outtime INTEGER ms or NULL while the vehicle is in the car park,
//         totalfee_cents INTEGER: fixed when the vehicle leaves, NULL while it is in (computed from the tariff),
//         paid_cents INTEGER: paid so far)
//   A stay with outtime set and paid_cents < totalfee_cents is an arrear.
import { deploySettings } from '../../../config/deployment';
import { statements } from '../core/db';
import { yuan } from '../core/fields';
import {
  reading,
  Refusal,
  type DB,
  type RequestContext,
  type SandboxModule,
  type SeedContext,
} from '../core/module';
import { PARKS, PLATES } from '../seed/cast';
import { getPark, type ParkRow } from './parks';
import { plateField } from './plate';
import { cstTime, DAY_MS, durationText, HOUR_MS, MINUTE_MS } from './time';

const schema = `
CREATE TABLE IF NOT EXISTS stays (
  id INTEGER PRIMARY KEY,
  serialno TEXT NOT NULL UNIQUE,
  parkid INTEGER NOT NULL REFERENCES parks (parkid),
  carno TEXT NOT NULL,
  carport TEXT NOT NULL DEFAULT '',
  intime INTEGER NOT NULL,
  outtime INTEGER,
  totalfee_cents INTEGER,
  paid_cents INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS stays_carno ON stays (carno, outtime);
-- What a plate query reads, the current and the unpaid stays of a vehicle, in the order it answers them (by
-- outtime, then id): however many stays a vehicle has had, the query reads only those it answers.
CREATE INDEX IF NOT EXISTS stays_owed ON stays (carno, outtime) WHERE outtime IS NULL OR paid_cents < totalfee_cents;
`;

const deploy = deploySettings(process.env);

export interface StayRow {
  id: number;
  serialno: string;
  parkid: number;
  carno: string;
  carport: string;
  intime: number;
  outtime: number | null;
  totalfee_cents: number | null;
  paid_cents: number;
}

/**
 * The fee of a stay from `intime` to `until` under a car park's tariff, in cents. A stay within the free
 * minutes costs nothing; otherwise the first hour costs the starting price and each further hour begun the
 * hourly price, and no 24 hours cost more than the daily cap.
 */
export function stayFee(
  park: Pick<ParkRow, 'free_minutes' | 'start_cents' | 'hour_cents' | 'day_cap_cents'>,
  intime: number,
  until: number,
): number {
  const minutes = Math.max(0, Math.floor((until - intime) / MINUTE_MS));
  if (minutes <= park.free_minutes) return 0;
  const days = Math.floor(minutes / 1440);
  const rest = minutes % 1440;
  const restFee = rest === 0 ? 0 : park.start_cents + (Math.ceil(rest / 60) - 1) * park.hour_cents;
  return days * park.day_cap_cents + Math.min(park.day_cap_cents, restFee);
}

/**
 * Fee so far of a stay (fixed once the vehicle has left), what has been paid, and what is left to pay. `park` is
 * the stay's car park when the caller has read it already.
 */
export function stayAmounts(db: DB, stay: StayRow, now: number, park = getPark(db, stay.parkid)!) {
  const total = stay.totalfee_cents ?? stayFee(park, stay.intime, now);
  return { park, total, paid: stay.paid_cents, unpaid: Math.max(0, total - stay.paid_cents) };
}

const sql = statements({
  byId: 'SELECT * FROM stays WHERE id = ?',
  bySerial: 'SELECT * FROM stays WHERE serialno = ?',
  current: 'SELECT * FROM stays WHERE carno = ? AND outtime IS NULL ORDER BY intime DESC LIMIT 1',
  arrears:
    'SELECT * FROM stays WHERE carno = ? AND outtime IS NOT NULL AND paid_cents < totalfee_cents ORDER BY outtime, id',
  insert: `INSERT INTO stays (serialno, parkid, carno, carport, intime, outtime, totalfee_cents, paid_cents)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  pay: 'UPDATE stays SET paid_cents = paid_cents + ? WHERE id = ?',
  // What a plate query shows, in one step: the vehicle's current stays and unpaid past stays (current first,
  // then oldest first), each with what is shown and charged of its car park. Read as bare arrays (`owedStay`
  // names their places): a row object costs more to make than the row does to find.
  owed: `SELECT s.id, s.serialno, s.parkid, s.carno, s.intime, s.outtime, s.totalfee_cents, s.paid_cents,
      p.parkname, p.parktype, p.carflag, p.mchid, p.free_minutes, p.start_cents, p.hour_cents, p.day_cap_cents
    FROM stays s JOIN parks p ON p.parkid = s.parkid
    WHERE s.carno = ? AND (s.outtime IS NULL OR s.paid_cents < s.totalfee_cents)
    ORDER BY s.outtime, s.id`,
});

/** What the fee and arrears records show and charge of a stay's car park. */
type FeePark = Pick<
  ParkRow,
  | 'parkid'
  | 'parkname'
  | 'parktype'
  | 'carflag'
  | 'mchid'
  | 'free_minutes'
  | 'start_cents'
  | 'hour_cents'
  | 'day_cap_cents'
>;

/** A stay of a plate query with its car park's fields (the `owed` statement's row). */
type OwedStay = Omit<StayRow, 'carport'> & FeePark;

/** A row of the `owed` statement as a bare array, its columns in the statement's order. */
type OwedColumns = [
  id: number,
  serialno: string,
  parkid: number,
  carno: string,
  intime: number,
  outtime: number | null,
  totalfee_cents: number | null,
  paid_cents: number,
  parkname: string,
  parktype: number,
  carflag: number,
  mchid: string,
  free_minutes: number,
  start_cents: number,
  hour_cents: number,
  day_cap_cents: number,
];

function owedStay(r: OwedColumns): OwedStay {
  const [
    id,
    serialno,
    parkid,
    carno,
    intime,
    outtime,
    totalfee_cents,
    paid_cents,
    parkname,
    parktype,
    carflag,
    mchid,
    free_minutes,
    start_cents,
    hour_cents,
    day_cap_cents,
  ] = r;
  return {
    id,
    serialno,
    parkid,
    carno,
    intime,
    outtime,
    totalfee_cents,
    paid_cents,
    parkname,
    parktype,
    carflag,
    mchid,
    free_minutes,
    start_cents,
    hour_cents,
    day_cap_cents,
  };
}

interface Amounts {
  park: FeePark;
  total: number;
  paid: number;
  unpaid: number;
}

function owedAmounts(stay: OwedStay, now: number): Amounts {
  const total = stay.totalfee_cents ?? stayFee(stay, stay.intime, now);
  return { park: stay, total, paid: stay.paid_cents, unpaid: Math.max(0, total - stay.paid_cents) };
}

/**
 * A vehicle's current stay (the latest entry, when there were ever two) and its unpaid past stays, oldest first,
 * with their amounts at `now`.
 */
function owedBy(db: DB, carno: string, now: number) {
  let current: OwedStay | undefined;
  const arrears: OwedStay[] = [];
  for (const row of sql(db).owed.raw().all(carno) as OwedColumns[]) {
    const s = owedStay(row);
    if (s.outtime !== null) arrears.push(s);
    else if (!current || s.intime > current.intime) current = s;
  }
  return {
    current: current && { stay: current, amounts: owedAmounts(current, now) },
    arrears: arrears.map((stay) => ({ stay, amounts: owedAmounts(stay, now) })),
  };
}

export function stayById(db: DB, id: number): StayRow | undefined {
  return sql(db).byId.get(id) as StayRow | undefined;
}

export function stayBySerial(db: DB, serialno: string): StayRow | undefined {
  return sql(db).bySerial.get(serialno) as StayRow | undefined;
}

export function currentStay(db: DB, carno: string): StayRow | undefined {
  return sql(db).current.get(carno) as StayRow | undefined;
}

/** Past stays of a vehicle left unpaid, oldest first. */
export function arrearsOf(db: DB, carno: string): StayRow[] {
  return sql(db).arrears.all(carno) as StayRow[];
}

/** Adds a payment to what a stay has been paid. */
export function payStay(db: DB, id: number, cents: number): void {
  sql(db).pay.run(cents, id);
}

let serialCounter = 0;
/** A stay's serial number: car park, entry time and a running number. */
export function newSerial(parkid: number, intime: number): string {
  serialCounter = (serialCounter + 1) % 10000;
  return `${parkid}${cstTime(intime).replace(/\D/g, '')}${String(serialCounter).padStart(4, '0')}`;
}

export function insertStay(
  db: DB,
  s: {
    parkid: number;
    carno: string;
    carport?: string;
    intime: number;
    outtime?: number | null;
    paid_cents?: number;
  },
): StayRow {
  const park = getPark(db, s.parkid)!;
  const outtime = s.outtime ?? null;
  const total = outtime === null ? null : stayFee(park, s.intime, outtime);
  let serialno = newSerial(s.parkid, s.intime);
  while (stayBySerial(db, serialno)) serialno = newSerial(s.parkid, s.intime);
  const info = sql(db).insert.run(
    serialno,
    s.parkid,
    s.carno,
    s.carport ?? '',
    s.intime,
    outtime,
    total,
    s.paid_cents ?? 0,
  );
  return stayById(db, Number(info.lastInsertRowid))!;
}

/**
 * The fee record of a current stay: what the fee screens show and send on with a payment, nothing more (the
 * plate query is open to anyone, so the bay and the like stay on the server).
 */
function feeRecord(stay: Omit<StayRow, 'carport'>, amounts: Amounts, now: number) {
  const { park, total, paid, unpaid } = amounts;
  return {
    id: stay.id,
    serialno: stay.serialno,
    carno: stay.carno,
    parkid: park.parkid,
    parkname: park.parkname,
    parktype: park.parktype,
    carflag: park.carflag,
    mchid: park.mchid,
    intime: cstTime(stay.intime),
    parktimestr: durationText(now - stay.intime),
    totalfee: yuan(total),
    paidfee: yuan(paid),
    unpaidfee: yuan(unpaid),
  };
}

/** An unpaid past stay, as the arrears list shows it and its payment sends it on. */
function arrearRecord(stay: Omit<StayRow, 'carport'>, amounts: Amounts) {
  const { park, total, unpaid } = amounts;
  return {
    serialno: stay.serialno,
    carno: stay.carno,
    parkid: park.parkid,
    parkname: park.parkname,
    parktype: park.parktype,
    // The operator's arrears list names the entry time `outtime` (the arrears screen shows it as the entry
    // time); the unpaid order was made when the vehicle left, which `createtime` carries.
    outtime: cstTime(stay.intime),
    createtime: cstTime(stay.outtime),
    totalfee: yuan(total),
    unpaidfee: yuan(unpaid),
  };
}

function getParkingFeeAndNoPayList(ctx: RequestContext) {
  const carno = plateField(ctx.body);
  const now = ctx.now();
  const { current, arrears: unpaid } = owedBy(ctx.db, carno, now);
  const arrears = unpaid.map((a) => arrearRecord(a.stay, a.amounts));
  const sum = unpaid.reduce((n, a) => n + a.amounts.unpaid, 0);
  const fee = current ? feeRecord(current.stay, current.amounts, now) : null;
  return {
    carno,
    mchid: fee?.mchid ?? deploy.mchid,
    parkingFeeInfo: fee ?? {},
    noPayInfo: { nonpaynum: arrears.length, nonpaysum: yuan(sum), unPaymentDtoOutList: arrears },
  };
}

function getParkingFee(ctx: RequestContext) {
  const carno = plateField(ctx.body);
  const now = ctx.now();
  const { current } = owedBy(ctx.db, carno, now);
  if (!current) throw new Refusal('暂无停车信息');
  return feeRecord(current.stay, current.amounts, now);
}

// Seed: the situations of the cast's plates. Paid past stays are made by the orders seed with their orders.
function seed(ctx: SeedContext) {
  const { db } = ctx;
  const now = ctx.now();
  const ago = (d: number, h = 0, m = 0) => now - d * DAY_MS - h * HOUR_MS - m * MINUTE_MS;
  const stay = (
    parkid: number,
    carno: string,
    inAgo: number,
    outAgo: number | null,
    paid = 0,
    carport = '',
  ) => insertStay(db, { parkid, carno, intime: inAgo, outtime: outAgo, paid_cents: paid, carport });

  // 浙A12345: parked at 湖滨 for 2 h 35 min; two unpaid past stays (one partly paid: the orders seed pays
  // 5.00 of it in cash).
  stay(PARKS.hubin.parkid, PLATES.stayAndArrears, ago(0, 2, 35), null, 0, 'B1-086');
  stay(PARKS.wulin.parkid, PLATES.stayAndArrears, ago(9, 3, 10), ago(9, 0, 40), 0, 'A-112');
  stay(PARKS.station.parkid, PLATES.stayAndArrears, ago(3, 5, 0), ago(3, 1, 20), 0, '3F-021');
  // 浙A88888: three unpaid past stays, no current one.
  stay(PARKS.markup.parkid, PLATES.arrearsOnly, ago(20, 6, 0), ago(20, 4, 30), 0, 'C-045');
  stay(PARKS.percent.parkid, PLATES.arrearsOnly, ago(12, 9, 0), ago(11, 20, 0), 0, 'E-008');
  stay(PARKS.hidden.parkid, PLATES.arrearsOnly, ago(5, 2, 0), ago(5, 0, 50), 0, 'P3-310');
  // 浙AD12345 (new energy): parked for 5 h 10 min where the fee screen hides the name; nothing owed before.
  stay(PARKS.hidden.parkid, PLATES.stayOnly, ago(0, 5, 10), null, 0, 'P1-018');
  // 浙A55555: 40 minutes on street, a 2.00 fee that the driver's 10-yuan coupon covers.
  stay(PARKS.pinghai.parkid, PLATES.smallFee, ago(0, 0, 40), null, 0, '062-07');
  // 浙B20261 (the other user's): parked at 武林 for 1 h 20 min, and one unpaid past stay.
  stay(PARKS.wulin.parkid, PLATES.otherUsers, ago(0, 1, 20), null, 0, 'A-207');
  stay(PARKS.pinghai.parkid, PLATES.otherUsers, ago(6, 2, 0), ago(6, 1, 0), 0, '062-02');
}

export const parkingModule: SandboxModule = {
  name: 'parking',
  schema,
  seed,
  // Plate queries only read: no transaction around them.
  endpoints: {
    getParkingFeeAndNoPayList: reading(getParkingFeeAndNoPayList),
    getParkingFee: reading(getParkingFee),
  },
};

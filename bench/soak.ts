// The sandbox under load, then killed hard again and again: `npx tsx bench/soak.ts` (SOAK_DRIVERS, SOAK_SECONDS,
// SOAK_KILL_SECONDS, SOAK_KILLS to change the defaults of 50 drivers, 30 s, 8 s and 3 kills).
//
// 1. A sandbox of its own (fresh seed data in a temporary folder, a free loopback port, its own process) gets the
//    soak's drivers, a pool of parked vehicles and unpaid past stays for each, coupons and points.
// 2. Logins under load: a fee query's p99 latency alone, then while 30 wrong password logins run side by side
//    without end; the second must stay within twice the first (plus a few ms): hashing is off the request thread.
// 3. For SOAK_SECONDS every driver in turn queries a plate and pays its current fee (now and then with a coupon),
//    pays arrears, exchanges points, applies for an invoice over a paid order, buys a monthly pass, and, with the
//    next driver, pays the same stay at the same moment (one of the two is paid, the other refunded or refused);
//    every payment is confirmed as WeChat Pay would. Nothing else may fail. Afterwards each driver's order list
//    holds every parking payment it settled, once per stay paid, and nothing else.
// 4. SOAK_KILLS times: the same load runs and the sandbox process is killed with SIGKILL in the middle of it, then
//    started again on the same folder and port while the drivers go on sending. After each kill the database
//    passes SQLite's integrity check, every payment whose confirmation had been answered is paid, and the
//    invariants hold: each stay's paid amount equals its paid payment items, no user's points are below zero,
//    no order is in two invoice applications.
//
// Only loopback addresses are loaded; every loop ends at its deadline or its request cap, and a watchdog ends the
// whole run should anything hang. Exit code 0 when all holds, 1 otherwise.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DRIVERS = Number(process.env.SOAK_DRIVERS || 50);
const SECONDS = Number(process.env.SOAK_SECONDS || 30);
const KILL_SECONDS = Number(process.env.SOAK_KILL_SECONDS || 8);
const KILLS = Number(process.env.SOAK_KILLS || 3);
/** Seconds of each latency measurement. */
const LATENCY_SECONDS = Number(process.env.SOAK_LATENCY_SECONDS || 4);
/** Parked vehicles per driver: more than a driver can pay in the run. */
const PLATES_PER_DRIVER = Number(process.env.SOAK_PLATES || 800);
/** Upper bound of requests per phase, whatever the machine's speed. */
const REQUEST_CAP = 400_000;
const WATCHDOG_MS = (SECONDS + KILLS * (KILL_SECONDS + 30) + 2 * LATENCY_SECONDS + 180) * 1000;
/** Limits the soak's drivers (all from 127.0.0.1) would otherwise reach: the sandbox's settings. */
const SOAK_LIMITS = {
  SANDBOX_LOGIN_FAILURES_PER_ADDRESS: '1000000',
  SANDBOX_LOGIN_FAILURES_PER_NUMBER: '1000000',
  SANDBOX_UPLOADS_PER_USER: '1000000',
};
const COMMON = { clienttype: 1, mchid: '10001', version: '3.0.1' };

const watchdog = setTimeout(() => {
  console.error(`soak: still running after ${WATCHDOG_MS / 1000} s, giving up`);
  server?.kill('SIGKILL');
  process.exit(1);
}, WATCHDOG_MS);

let server: ChildProcess | undefined;

/** Starts the sandbox in a process of its own (on `port`, 0 for a free one) and answers its address once it listens. */
async function startServer(dataDir: string, reset: boolean, port = 0): Promise<string> {
  const args = ['--import', 'tsx', path.join(root, 'sandbox/src/main.ts'), '--data', dataDir];
  if (reset) args.push('--reset');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...SOAK_LIMITS, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  let out = '';
  child.stderr!.on('data', (d) => process.stderr.write(d));
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('the sandbox did not start within 60 s')), 60000);
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /API:\s+(http:\/\/127\.0\.0\.1:\d+)\/app\//.exec(out);
      if (m) {
        clearTimeout(t);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(t);
      reject(new Error(`the sandbox exited (${code}) before it listened:\n${out}`));
    });
  });
}

async function stopServer(signal: NodeJS.Signals): Promise<void> {
  const child = server;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

interface Fleet {
  /** Plates parked now, per driver. */
  plates: string[][];
  /** Plates with unpaid past stays only, per driver. */
  arrears: string[][];
  /** Unused coupons, per driver. */
  coupons: number[][];
  /** A plate per driver for monthly passes at 湖滨. */
  passPlate: string[];
}

/** The soak's drivers, their parked vehicles, arrears, coupons and points, written straight into the database. */
function addFleet(dataDir: string, now: number): Fleet {
  const db = new Database(path.join(dataDir, 'sandbox.db'));
  db.pragma('busy_timeout = 5000');
  const fleet: Fleet = { plates: [], arrears: [], coupons: [], passPlate: [] };
  const park = db.prepare('SELECT parkid FROM parks WHERE parkid = 101').get() as { parkid: number };
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (userid, phonenum, nickname, createtime) VALUES (?, ?, ?, ?)');
    const stay = db.prepare(
      `INSERT INTO stays (serialno, parkid, carno, carport, intime, outtime, totalfee_cents)
       VALUES (?, ?, ?, '', ?, ?, ?)`,
    );
    const coupon = db.prepare(
      `INSERT INTO coupons (userid, amount_cents, limit_cents, ordertype, createtime, endtime, source)
       VALUES (?, 200, 0, 1, ?, ?, 'soak')`,
    );
    const points = db.prepare(
      "INSERT INTO point_records (userid, point, flag, note, createtime) VALUES (?, 100, 1, '压测赠送', ?)",
    );
    // 浙S/浙T/浙U + five characters: prefixes that keep these plates apart from the seed's.
    const plate = (prefix: string, n: number) =>
      `${prefix}${String.fromCharCode(65 + (n % 26))}${String(Math.floor(n / 26)).padStart(4, '0')}`;
    for (let d = 0; d < DRIVERS; d++) {
      const userid = `${9000 + d}`;
      user.run(userid, `1590000${String(d).padStart(4, '0')}`, `压测${d}`, now);
      points.run(userid, now);
      const own: string[] = [];
      for (let k = 0; k < PLATES_PER_DRIVER; k++) {
        const n = d * PLATES_PER_DRIVER + k;
        const carno = plate('浙S', n);
        stay.run(
          `SOAK${String(n).padStart(8, '0')}`,
          park.parkid,
          carno,
          now - (95 + (n % 200)) * 60000,
          null,
          null,
        );
        own.push(carno);
      }
      const owing: string[] = [];
      for (let k = 0; k < 40; k++) {
        const n = d * 40 + k;
        const carno = plate('浙T', n);
        for (let j = 0; j < 2; j++) {
          const out = now - (2 + j) * 86_400_000;
          stay.run(
            `SOAKA${String(n * 2 + j).padStart(8, '0')}`,
            park.parkid,
            carno,
            out - 3_600_000,
            out,
            500,
          );
        }
        owing.push(carno);
      }
      const mine: number[] = [];
      for (let k = 0; k < 30; k++) {
        mine.push(Number(coupon.run(userid, now - 86_400_000, now + 30 * 86_400_000).lastInsertRowid));
      }
      fleet.plates.push(own);
      fleet.arrears.push(owing);
      fleet.coupons.push(mine);
      fleet.passPlate.push(plate('浙U', d));
    }
  })();
  db.close();
  return fleet;
}

interface Counters {
  requests: number;
  failures: string[];
  /** Parking payments whose confirmation was answered paid: order number to driver and stays paid. */
  settled: Map<string, { userid: string; rows: number }>;
  /** Every payment answered paid (passes too), for the check after a kill. */
  paid: Set<string>;
  /** Payments made whose confirmation was sent: a kill may cut the answer off after the server committed. */
  sent: Set<string>;
  /** Pairs of drivers who paid one stay at the same moment, and what became of them. */
  twins: { both: number; onePaid: number };
  mix: Record<string, number>;
}

const counters = (): Counters => ({
  requests: 0,
  failures: [],
  settled: new Map(),
  paid: new Set(),
  sent: new Set(),
  twins: { both: 0, onePaid: 0 },
  mix: {},
});

/** A refusal the soak expects in its mix (someone else paid first, nothing left to exchange...). */
class Expected extends Error {}
const EXPECTED_REFUSALS = [
  '当前停车费用已结清，无需支付',
  '停车费用已更新，请刷新后重新支付',
  '积分不足',
  '订单已开票',
  '优惠券已使用',
  '包月开始日期有误，请刷新后重试',
];

class Client {
  constructor(readonly base: string) {}

  async api(name: string, userid: string, body: Record<string, unknown>): Promise<any> {
    const res = await fetch(`${this.base}/app/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, userid, ...COMMON }),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${name}: HTTP ${res.status} ${text.slice(0, 120)}`);
    const env = JSON.parse(text) as { status: number; msg: string; data: any };
    if (Number(env.status) !== 1) {
      const why = `${name}: refused "${env.msg}"`;
      throw EXPECTED_REFUSALS.some((m) => env.msg.startsWith(m)) ? new Expected(why) : new Error(why);
    }
    return env.data;
  }

  /** The payment provider's word: answers the state it left the payment in ('paid', 'refunded'). */
  async confirm(data: unknown): Promise<{ status: string; orderno?: string; error?: string }> {
    const params = typeof data === 'string' ? JSON.parse(data) : data;
    const res = await fetch(`${this.base}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ package: params.package, paySign: params.paySign, result: 'success' }),
    });
    const answer = await res.json();
    if (res.status === 200 || answer.status === 'refunded') return answer;
    throw new Error(`confirmation: HTTP ${res.status} ${JSON.stringify(answer)}`);
  }
}

/** The request of the fee screen for a plate's current stay, with a coupon or none. */
async function payFee(client: Client, userid: string, carno: string, couponlist: number[] = []) {
  const fee = (await client.api('getParkingFeeAndNoPayList', userid, { carno })).parkingFeeInfo;
  if (!fee?.serialno) throw new Error(`no current stay for ${carno}`);
  return client.api('payParkingFee', userid, {
    totalfee: fee.unpaidfee,
    paytype: '2',
    paymode: 'WX_MP',
    parkingFee: { parkid: fee.parkid, carno, amount: fee.unpaidfee, serialno: fee.serialno },
    carno,
    parkid: fee.parkid,
    parkname: fee.parkname,
    parktype: fee.parktype,
    couponlist,
  });
}

const passLastDay = (start: string, months: number): string => {
  const [y, m, d] = start.split('-').map(Number);
  const total = m - 1 + months;
  const ty = y + Math.floor(total / 12);
  const tm = total % 12;
  const dim = new Date(Date.UTC(ty, tm + 1, 0)).getUTCDate();
  const last = new Date(Date.UTC(ty, tm, Math.min(d, dim)));
  if (d <= dim) last.setUTCDate(last.getUTCDate() - 1);
  return last.toISOString().slice(0, 10);
};

/** One driver: pays its vehicles one after another until the deadline, with the rest of the mix between. */
async function drive(
  client: Client,
  d: number,
  fleet: Fleet,
  deadline: number,
  c: Counters,
  tolerateFailures: boolean,
): Promise<void> {
  const userid = `${9000 + d}`;
  const plates = fleet.plates[d];
  let round = 0;
  const count = () => {
    c.requests += 1;
    if (c.requests > REQUEST_CAP) throw new Error('request cap reached');
  };
  const did = (what: string) => (c.mix[what] = (c.mix[what] ?? 0) + 1);
  const settle = async (pay: any, rows: number) => {
    count();
    c.sent.add(pay.orderno);
    const confirmed = await client.confirm(pay.data);
    if (confirmed.status === 'paid') {
      c.paid.add(pay.orderno);
      if (rows) c.settled.set(pay.orderno, { userid, rows });
    }
    return confirmed.status;
  };
  while (Date.now() < deadline && plates.length) {
    round += 1;
    try {
      const carno = plates.shift()!;
      count();
      const coupon = round % 4 === 1 ? fleet.coupons[d].shift() : undefined;
      const pay = await payFee(client, userid, carno, coupon ? [coupon] : []);
      if ((await settle(pay, 1)) !== 'paid') throw new Error(`payment of ${carno} not paid`);
      did(coupon ? 'fee with a coupon' : 'fee');

      if (round % 5 === 2 && plates.length) {
        // Two drivers pay one stay at the same moment: one of them is paid, the other refunded or refused.
        const shared = plates.shift()!;
        const twin = (d + 1) % DRIVERS;
        const other = `${9000 + twin}`;
        count();
        count();
        const made = await Promise.allSettled([
          payFee(client, userid, shared),
          payFee(client, other, shared),
        ]);
        const states = await Promise.all(
          made.map(async (m, i) => {
            if (m.status === 'rejected') {
              if (m.reason instanceof Expected) return 'refused';
              throw m.reason;
            }
            count();
            c.sent.add(m.value.orderno);
            const confirmed = await client.confirm(m.value.data);
            if (confirmed.status === 'paid') {
              c.paid.add(m.value.orderno);
              c.settled.set(m.value.orderno, { userid: i === 0 ? userid : other, rows: 1 });
            }
            return confirmed.status;
          }),
        );
        if (states.filter((x) => x === 'paid').length !== 1) {
          throw new Error(`one stay paid by two drivers at once ended ${states.join(' and ')}`);
        }
        c.twins.both += 1;
        c.twins.onePaid += 1;
        did('one stay, two drivers');
      }

      if (round % 7 === 3 && fleet.arrears[d].length) {
        const owing = fleet.arrears[d].shift()!;
        count();
        const q = await client.api('getParkingFeeAndNoPayList', userid, { carno: owing });
        const list = q.noPayInfo.unPaymentDtoOutList as any[];
        count();
        const pay = await client.api('payParkingFee', userid, {
          carno: owing,
          totalfee: q.noPayInfo.nonpaysum,
          paytype: '2',
          paymode: 'WX_MP',
          unPayList: list.map((u) => ({ serialno: u.serialno, amount: u.unpaidfee, parkid: u.parkid })),
        });
        if ((await settle(pay, list.length)) !== 'paid') throw new Error(`arrears of ${owing} not paid`);
        did('arrears');
      }

      if (round % 9 === 4) {
        count();
        await client.api('pointsExchange', userid, { id: 1 }).catch((e) => {
          if (!(e instanceof Expected)) throw e;
        });
        did('points');
      }

      if (round % 11 === 5) {
        count();
        const open = (await client.api('getApplicationList', userid, { page: 1, limit: 5 })).list as any[];
        if (open.length) {
          count();
          await client
            .api('addInvoiceApplication', userid, {
              amount: open[0].amount,
              idlist: [open[0].id],
              orderType: 0,
              titletype: 1,
              title: `压测${d}`,
              email: `soak${d}@example.cn`,
            })
            .catch((e) => {
              if (!(e instanceof Expected)) throw e;
            });
          did('invoice');
        }
      }

      if (round % 13 === 6) {
        const carno = fleet.passPlate[d];
        count();
        const offer = await client.api('getVipConfigList', userid, { parkid: 101, carno });
        count();
        const pay = await client.api('payVipOrder', userid, {
          carno,
          parkid: 101,
          type: 1,
          num: 1,
          amount: offer.monthlyPriceDataBo.unitPrice,
          starttime: offer.startDate,
          endtime: passLastDay(offer.startDate, 1),
          paytype: '2',
          paymode: 'WX_APP',
        });
        await settle(pay, 0);
        did('monthly pass');
      }

      if (round % 3 === 0) {
        count();
        await client.api('getMyParkOrderList', userid, { page: 1, limit: 10 });
        count();
        await client.api('getParkingListGetByDistance', userid, {
          lng: 120.155071,
          lat: 30.274085,
          distance: 5000,
          page: 1,
          limit: 10,
        });
      }
    } catch (e) {
      if (String(e).includes('request cap')) throw e;
      if (!tolerateFailures) c.failures.push(`${userid} round ${round}: ${(e as Error).message}`);
      // While the sandbox is down and coming back, the driver waits a moment and goes on.
      else await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** Every order number in the driver's order list, page by page. */
async function orderList(client: Client, userid: string): Promise<string[]> {
  const out: string[] = [];
  for (let page = 1; page < 10000; page++) {
    const d = await client.api('getMyParkOrderList', userid, { page, limit: 50 });
    const list: { orderno: string }[] = d.list ?? [];
    out.push(...list.map((o) => o.orderno));
    if (list.length < 50) break;
  }
  return out;
}

/**
 * What the order lists hold against the payments settled: missing ones, doubles, and unknown ones (an order of a
 * payment whose confirmation was sent but not answered may be there, once).
 */
async function checkOrders(
  client: Client,
  users: string[],
  settled: Map<string, { userid: string; rows: number }>,
  maybe: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  const problems: string[] = [];
  for (const userid of users) {
    const seen = new Map<string, number>();
    for (const o of await orderList(client, userid)) seen.set(o, (seen.get(o) ?? 0) + 1);
    for (const [orderno, s] of settled) {
      if (s.userid !== userid) continue;
      const n = seen.get(orderno) ?? 0;
      if (n !== s.rows) {
        problems.push(`${userid}: settled payment ${orderno} is in the order list ${n} times, not ${s.rows}`);
      }
      seen.delete(orderno);
    }
    for (const [orderno] of seen) {
      if (!maybe.has(orderno)) problems.push(`${userid}: order ${orderno} was never settled by the soak`);
    }
  }
  return problems;
}

/**
 * What must hold in the database whatever happened: each stay's paid amount is what its paid payment items
 * paid, nobody's points are below zero, no order is covered by two invoice applications, and the database is
 * whole. Read from the file itself, with the sandbox stopped or running.
 */
function invariants(dataDir: string): string[] {
  const db = new Database(path.join(dataDir, 'sandbox.db'), { readonly: true });
  try {
    const problems: string[] = [];
    const integrity = String(db.pragma('integrity_check', { simple: true }) ?? '');
    if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);
    const stays = db
      .prepare(
        `WITH paid AS (
           SELECT i.stay_id, SUM(i.amount_cents) AS items FROM payment_items i
           JOIN payments p ON p.orderno = i.orderno WHERE p.status = 'paid' GROUP BY i.stay_id)
         SELECT s.id, s.carno, s.paid_cents AS paid, COALESCE(paid.items, 0) AS items
         FROM stays s LEFT JOIN paid ON paid.stay_id = s.id
         WHERE s.paid_cents != COALESCE(paid.items, 0)`,
      )
      .all() as { id: number; carno: string; paid: number; items: number }[];
    for (const s of stays.slice(0, 5)) {
      problems.push(`stay ${s.id} (${s.carno}) paid ${s.paid} cents, its paid payment items ${s.items}`);
    }
    if (stays.length > 5) problems.push(`... and ${stays.length - 5} stays more`);
    const negative = db
      .prepare(
        `SELECT userid, SUM(CASE flag WHEN 1 THEN point ELSE -point END) AS total FROM point_records
         GROUP BY userid HAVING total < 0`,
      )
      .all() as { userid: string; total: number }[];
    for (const n of negative) problems.push(`user ${n.userid} has ${n.total} points`);
    const twice = db
      .prepare(
        'SELECT ordertype, order_id FROM invoice_items GROUP BY ordertype, order_id HAVING COUNT(*) > 1',
      )
      .all();
    if (twice.length) problems.push(`${twice.length} orders are in two invoice applications`);
    return problems;
  } finally {
    db.close();
  }
}

/** Payments answered paid that the database does not hold as paid. */
function notPaid(dataDir: string, paid: ReadonlySet<string>): string[] {
  const db = new Database(path.join(dataDir, 'sandbox.db'), { readonly: true });
  try {
    const st = db.prepare('SELECT status FROM payments WHERE orderno = ?');
    return [...paid].filter((o) => (st.get(o) as { status?: string } | undefined)?.status !== 'paid');
  } finally {
    db.close();
  }
}

/** p99 of a fee query's latency, with `concurrency` queries in a row each, for `seconds`. */
async function feeLatency(base: string, seconds: number, concurrency = 4): Promise<number> {
  const times: number[] = [];
  const deadline = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < deadline) {
        const t = performance.now();
        const res = await fetch(`${base}/app//getParkingFeeAndNoPayList`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ carno: '浙A12345', ...COMMON }),
        });
        await res.text();
        times.push(performance.now() - t);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.99))];
}

/** Wrong password logins, `parallel` side by side without end, until `stop` resolves. */
async function failingLogins(base: string, parallel: number, stop: Promise<void>): Promise<number> {
  let done = 0;
  let stopped = false;
  void stop.then(() => (stopped = true));
  await Promise.all(
    Array.from({ length: parallel }, async (_x, i) => {
      while (!stopped) {
        const res = await fetch(`${base}/app//login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            username: '13800138001',
            password: `wrong-${i}-${done}`,
            logintype: 1,
            ...COMMON,
          }),
        });
        const answer = (await res.json()) as { msg: string };
        if (answer.msg !== '手机号或密码错误') throw new Error(`a wrong login answered "${answer.msg}"`);
        done += 1;
      }
    }),
  );
  return done;
}

async function phase(
  client: Client,
  fleet: Fleet,
  seconds: number,
  c: Counters,
  tolerateFailures: boolean,
): Promise<number> {
  const started = Date.now();
  await Promise.all(
    fleet.plates.map((_p, d) => drive(client, d, fleet, started + seconds * 1000, c, tolerateFailures)),
  );
  return (Date.now() - started) / 1000;
}

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-soak-'));
  try {
    const base = await startServer(dataDir, true);
    if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(base)) throw new Error(`not a loopback address: ${base}`);
    const port = Number(new URL(base).port);
    const client = new Client(base);
    const fleet = addFleet(dataDir, Date.now());
    const users = fleet.plates.map((_p, i) => `${9000 + i}`);
    const problems: string[] = [];

    // Logins failing side by side leave a fee query as fast as it was.
    const alone = await feeLatency(base, LATENCY_SECONDS);
    let stop!: () => void;
    const stopped = new Promise<void>((r) => (stop = r));
    const logins = failingLogins(base, 30, stopped);
    await new Promise((r) => setTimeout(r, 300));
    const withLogins = await feeLatency(base, LATENCY_SECONDS);
    stop();
    const wrong = await logins;
    console.log(
      `logins: fee query p99 ${alone.toFixed(1)} ms alone, ${withLogins.toFixed(1)} ms while ${wrong} wrong ` +
        `logins (30 side by side) were answered`,
    );
    if (withLogins > 2 * alone + 10) {
      problems.push(
        `fee query p99 ${withLogins.toFixed(1)} ms under failing logins, ${alone.toFixed(1)} ms alone`,
      );
    }

    // Load.
    const load = counters();
    const took = await phase(client, fleet, SECONDS, load, false);
    const orderProblems = await checkOrders(client, users, load.settled);
    const held = invariants(dataDir);
    console.log(
      `load: ${DRIVERS} drivers for ${took.toFixed(1)} s, ${load.requests} requests ` +
        `(${Math.round(load.requests / took)}/s), ${load.paid.size} payments settled, ` +
        `${load.twins.both} stays paid by two drivers at once (each paid once), ` +
        `mix ${JSON.stringify(load.mix)}, ${load.failures.length} failed requests, ` +
        `${orderProblems.length} order list problems, ${held.length} broken invariants`,
    );
    problems.push(...load.failures, ...orderProblems, ...held);
    if (load.paid.size === 0) problems.push('no payment was settled under load');

    // Load again, killed hard half way each time, restarted on the same port while the drivers go on.
    const settled = new Map(load.settled);
    const paid = new Set(load.paid);
    const maybe = new Set<string>();
    let current = client;
    for (let k = 1; k <= KILLS; k++) {
      const kill = counters();
      const killAt = (KILL_SECONDS * 1000) / 2;
      const restart = new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          void stopServer('SIGKILL')
            .then(() => {
              const after = invariants(dataDir);
              if (after.length) problems.push(...after.map((p) => `after kill ${k}: ${p}`));
              return startServer(dataDir, false, port);
            })
            .then((url) => {
              current = new Client(url);
              resolve();
            }, reject);
        }, killAt),
      );
      await Promise.all([phase(current, fleet, KILL_SECONDS, kill, true), restart]);
      for (const [o, s] of kill.settled) settled.set(o, s);
      for (const o of kill.paid) paid.add(o);
      for (const o of kill.sent) maybe.add(o);
      const lost = notPaid(dataDir, paid);
      const held = invariants(dataDir);
      console.log(
        `kill ${k}: SIGKILL after ${(killAt / 1000).toFixed(1)} s of load, restarted on port ${port} while ` +
          `drivers went on; ${kill.paid.size} payments settled in the round; ${paid.size} answered paid so far, ` +
          `${lost.length} of them not paid; ${held.length} broken invariants`,
      );
      problems.push(...lost.map((o) => `payment ${o} was answered paid and is not paid after kill ${k}`));
      problems.push(...held.map((p) => `after restart ${k}: ${p}`));
    }
    const afterKills = await checkOrders(new Client(`http://127.0.0.1:${port}`), users, settled, maybe);
    console.log(
      `after ${KILLS} kills: ${settled.size} parking payments checked, ${afterKills.length} order list problems`,
    );
    problems.push(...afterKills);

    for (const p of problems.slice(0, 20)) console.error(`  ${p}`);
    console.log(problems.length ? `soak: ${problems.length} problems` : 'soak: all held');
    return problems.length ? 1 : 0;
  } finally {
    await stopServer('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const code = await main().catch((e) => {
  console.error(`soak: ${(e as Error).stack ?? e}`);
  return 1;
});
clearTimeout(watchdog);
process.exit(code);

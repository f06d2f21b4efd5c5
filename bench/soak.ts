// The sandbox under load, then killed hard: `npx tsx bench/soak.ts` (SOAK_DRIVERS, SOAK_SECONDS, SOAK_KILL_SECONDS
// to change the defaults of 50 drivers, 30 s and 8 s).
//
// 1. A sandbox of its own (fresh seed data in a temporary folder, a free loopback port, its own process) gets the
//    soak's drivers and a pool of parked vehicles for each.
// 2. For SOAK_SECONDS every driver in turn queries a plate, pays its current fee, confirms the payment as WeChat
//    Pay would, and now and then reads its order list and the car parks nearby. Every request must succeed.
//    Afterwards each driver's order list holds every payment it settled exactly once, and nothing else.
// 3. The same load runs again and the sandbox process is killed with SIGKILL in the middle of it. The sandbox
//    starts again on the same folder: the database passes SQLite's integrity check, and every payment whose
//    confirmation had been answered before the kill is in the order lists, paid, exactly once.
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
/** Parked vehicles per driver: more than a driver can pay in the run. */
const PLATES_PER_DRIVER = Number(process.env.SOAK_PLATES || 400);
/** Upper bound of requests per phase, whatever the machine's speed. */
const REQUEST_CAP = 400_000;
const WATCHDOG_MS = (SECONDS + KILL_SECONDS + 120) * 1000;
const COMMON = { clienttype: 1, mchid: '10001', version: '3.0.1' };

const watchdog = setTimeout(() => {
  console.error(`soak: still running after ${WATCHDOG_MS / 1000} s, giving up`);
  server?.kill('SIGKILL');
  process.exit(1);
}, WATCHDOG_MS);

let server: ChildProcess | undefined;

/** Starts the sandbox in a process of its own and answers its address once it listens. */
async function startServer(dataDir: string, reset: boolean): Promise<string> {
  const args = ['--import', 'tsx', path.join(root, 'sandbox/src/main.ts'), '--data', dataDir];
  if (reset) args.push('--reset');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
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

/** The soak's drivers and their parked vehicles, written straight into the sandbox's database. */
function addDriversAndStays(dataDir: string, now: number): string[][] {
  const db = new Database(path.join(dataDir, 'sandbox.db'));
  db.pragma('busy_timeout = 5000');
  const plates: string[][] = [];
  const park = db.prepare('SELECT parkid FROM parks WHERE parkid = 101').get() as { parkid: number };
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (userid, phonenum, nickname, createtime) VALUES (?, ?, ?, ?)');
    const stay = db.prepare(
      'INSERT INTO stays (serialno, parkid, carno, carport, intime) VALUES (?, ?, ?, ?, ?)',
    );
    for (let d = 0; d < DRIVERS; d++) {
      user.run(`${9000 + d}`, `1590000${String(d).padStart(4, '0')}`, `压测${d}`, now);
      const own: string[] = [];
      for (let k = 0; k < PLATES_PER_DRIVER; k++) {
        const n = d * PLATES_PER_DRIVER + k;
        // 浙S + five characters: the two-letter prefix keeps these plates apart from the seed's.
        const carno = `浙S${String.fromCharCode(65 + (n % 26))}${String(Math.floor(n / 26)).padStart(4, '0')}`;
        stay.run(`SOAK${String(n).padStart(8, '0')}`, park.parkid, carno, '', now - (95 + (n % 200)) * 60000);
        own.push(carno);
      }
      plates.push(own);
    }
  })();
  db.close();
  return plates;
}

interface Counters {
  requests: number;
  failures: string[];
  /** Payments whose confirmation was answered: order number to driver. */
  settled: Map<string, string>;
  /** Payments made whose confirmation was sent: a kill may cut the answer off after the server committed. */
  sent: Set<string>;
}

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
    if (Number(env.status) !== 1) throw new Error(`${name}: refused "${env.msg}"`);
    return env.data;
  }

  async control(pathname: string, body: unknown): Promise<any> {
    const res = await fetch(`${this.base}${pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await res.json();
    if (res.status !== 200) throw new Error(`${pathname}: HTTP ${res.status} ${JSON.stringify(answer)}`);
    return answer;
  }
}

/** One driver: pays its vehicles one after another until the deadline. */
async function drive(
  client: Client,
  userid: string,
  plates: string[],
  deadline: number,
  c: Counters,
  tolerateFailures: boolean,
): Promise<void> {
  let round = 0;
  const count = () => {
    c.requests += 1;
    if (c.requests > REQUEST_CAP) throw new Error('request cap reached');
  };
  while (Date.now() < deadline && plates.length) {
    const carno = plates.shift()!;
    try {
      count();
      const fee = (await client.api('getParkingFeeAndNoPayList', userid, { carno })).parkingFeeInfo;
      if (!fee?.serialno) throw new Error(`no current stay for ${carno}`);
      count();
      const pay = await client.api('payParkingFee', userid, {
        totalfee: fee.unpaidfee,
        paytype: '2',
        paymode: 'WX_MP',
        parkingFee: { parkid: fee.parkid, carno, amount: fee.unpaidfee, serialno: fee.serialno },
        carno,
        parkid: fee.parkid,
        parkname: fee.parkname,
        parktype: fee.parktype,
        couponlist: [],
      });
      const params = typeof pay.data === 'string' ? JSON.parse(pay.data) : pay.data;
      count();
      c.sent.add(pay.orderno);
      const confirmed = await client.control('/sandbox/pay/confirm', {
        package: params.package,
        paySign: params.paySign,
        result: 'success',
      });
      if (confirmed.status !== 'paid' || confirmed.orderno !== pay.orderno) {
        throw new Error(`confirmation of ${pay.orderno}: ${JSON.stringify(confirmed)}`);
      }
      c.settled.set(pay.orderno, userid);
      round += 1;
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
      if (!tolerateFailures) c.failures.push(`${userid} ${carno}: ${(e as Error).message}`);
      else return;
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
  settled: Map<string, string>,
  maybe: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  const problems: string[] = [];
  for (const userid of users) {
    const seen = new Map<string, number>();
    for (const o of await orderList(client, userid)) seen.set(o, (seen.get(o) ?? 0) + 1);
    for (const [orderno, owner] of settled) {
      if (owner !== userid) continue;
      const n = seen.get(orderno) ?? 0;
      if (n !== 1) problems.push(`${userid}: settled payment ${orderno} is in the order list ${n} times`);
      seen.delete(orderno);
    }
    for (const [orderno, n] of seen) {
      if (!maybe.has(orderno)) problems.push(`${userid}: order ${orderno} was never settled by the soak`);
      else if (n !== 1) problems.push(`${userid}: order ${orderno} is in the order list ${n} times`);
    }
  }
  return problems;
}

async function phase(
  client: Client,
  users: string[],
  plates: string[][],
  seconds: number,
  c: Counters,
  tolerateFailures: boolean,
): Promise<number> {
  const started = Date.now();
  await Promise.all(
    users.map((u, i) => drive(client, u, plates[i], started + seconds * 1000, c, tolerateFailures)),
  );
  return (Date.now() - started) / 1000;
}

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-soak-'));
  try {
    const base = await startServer(dataDir, true);
    if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(base)) throw new Error(`not a loopback address: ${base}`);
    const client = new Client(base);
    const plates = addDriversAndStays(dataDir, Date.now());
    const users = plates.map((_p, i) => `${9000 + i}`);

    // Load.
    const load: Counters = { requests: 0, failures: [], settled: new Map(), sent: new Set() };
    const took = await phase(client, users, plates, SECONDS, load, false);
    const orderProblems = await checkOrders(client, users, load.settled);
    console.log(
      `load: ${DRIVERS} drivers for ${took.toFixed(1)} s, ${load.requests} requests ` +
        `(${Math.round(load.requests / took)}/s), ${load.settled.size} payments settled, ` +
        `${load.failures.length} failed requests, ${orderProblems.length} order list problems`,
    );

    // Load again, killed hard half way.
    const kill: Counters = { requests: 0, failures: [], settled: new Map(), sent: new Set() };
    const killAt = (KILL_SECONDS * 1000) / 2;
    const killer = new Promise<void>((resolve) =>
      setTimeout(() => void stopServer('SIGKILL').then(resolve), killAt),
    );
    await Promise.all([phase(client, users, plates, KILL_SECONDS, kill, true), killer]);
    const committed = new Map([...load.settled, ...kill.settled]);

    const integrity = (() => {
      const db = new Database(path.join(dataDir, 'sandbox.db'));
      try {
        return String((db.pragma('integrity_check', { simple: true }) as string) ?? '');
      } finally {
        db.close();
      }
    })();
    const again = new Client(await startServer(dataDir, false));
    const afterKill = await checkOrders(again, users, committed, kill.sent);
    const stillPaid = (() => {
      const db = new Database(path.join(dataDir, 'sandbox.db'), { readonly: true });
      try {
        const st = db.prepare('SELECT status FROM payments WHERE orderno = ?');
        return [...committed.keys()].filter((o) => (st.get(o) as { status?: string })?.status !== 'paid');
      } finally {
        db.close();
      }
    })();
    console.log(
      `kill: SIGKILL after ${(killAt / 1000).toFixed(1)} s of load with ${kill.settled.size} payments settled ` +
        `by then; restart: integrity "${integrity}", ${committed.size} committed payments checked, ` +
        `${afterKill.length} order list problems, ${stillPaid.length} not paid`,
    );

    const problems = [
      ...load.failures,
      ...orderProblems,
      ...(integrity === 'ok' ? [] : [`integrity check: ${integrity}`]),
      ...afterKill,
      ...stillPaid.map((o) => `committed payment ${o} is not paid after the restart`),
    ];
    if (load.settled.size === 0) problems.push('no payment was settled under load');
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

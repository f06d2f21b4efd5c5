// Sandbox figures on loopback: requests per second and p99 latency of the two busiest endpoints under 32
// connections beside a Fastify hello-world route served by the same process, and the distance search's time
// with 100 and with 100,000 car parks. Every load is bounded in time and stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';
import { DEPLOY_DEFAULTS } from '../../config/deployment';
import { ROOT } from './build';
import { median } from './phone';

interface Servers {
  sandbox: string;
  hello: string;
  parks: number;
  seedMs: number;
  child: ChildProcess;
}

async function startServers(parkCount?: number): Promise<Servers> {
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(ROOT, 'bench/lib/servers.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...(parkCount ? { SANDBOX_PARK_COUNT: String(parkCount) } : {}) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! });
    const timer = setTimeout(
      () => reject(new Error('the bench servers did not start within 120 s')),
      120_000,
    );
    rl.once('line', (l) => {
      clearTimeout(timer);
      resolve(l);
    });
    child.once('exit', (code) => reject(new Error(`the bench servers exited (${code})`)));
  });
  return { ...(JSON.parse(line) as Omit<Servers, 'child'>), child };
}

async function stopServers(s: Servers): Promise<void> {
  await new Promise<void>((resolve) => {
    const t = setTimeout(() => {
      s.child.kill('SIGKILL');
      resolve();
    }, 10_000);
    s.child.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
    s.child.stdin?.end();
  });
}

const COMMON = { userid: '1001', clienttype: 1, mchid: DEPLOY_DEFAULTS.mchid, version: '3.0.1' };
const [LNG, LAT] = DEPLOY_DEFAULTS.location;

export const FEE_QUERY = { ...COMMON, carno: '浙A12345' };
/** The nearby list's first page, as the client asks for it. */
export const NEARBY_QUERY = {
  ...COMMON,
  lng: String(LNG),
  lat: String(LAT),
  distance: 20000,
  page: 1,
  limit: 10,
};

export interface Load {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Threads of the load generator: enough that the hello route is not held back by the generator itself (one
 * thread tops out below what Fastify answers), few enough to leave cores to the servers on a shared machine.
 */
export const LOAD_WORKERS = 4;

async function load(url: string, body: unknown | undefined, seconds: number): Promise<Load> {
  const opts = {
    url,
    connections: 32,
    workers: LOAD_WORKERS,
    duration: seconds,
    timeout: 10,
    ...(body === undefined
      ? { method: 'GET' }
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  };
  await autocannon({ ...opts, duration: 1 }); // warm-up
  const r = await autocannon(opts);
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

/** Sequential calls of one endpoint: median and p99 time of one answer, in milliseconds. */
async function timed(
  url: string,
  body: unknown,
  count: number,
): Promise<{ median: number; p99: number; total: number }> {
  const times: number[] = [];
  let total = 0;
  for (let i = 0; i < count + 20; i++) {
    const t0 = performance.now();
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const j = (await res.json()) as { status: number; msg: string; data?: { total?: number } };
    const t = performance.now() - t0;
    if (j.status !== 1) throw new Error(`${url} refused: ${j.msg}`);
    total = j.data?.total ?? 0;
    if (i >= 20) times.push(t);
  }
  const s = [...times].sort((a, b) => a - b);
  return { median: median(times), p99: s[Math.min(s.length - 1, Math.floor(s.length * 0.99))], total };
}

export interface ThroughputFigures {
  fee: Load;
  nearby: Load;
  hello: Load;
}

export async function throughput(seconds: number): Promise<ThroughputFigures> {
  const s = await startServers();
  try {
    return {
      fee: await load(`${s.sandbox}/app/getParkingFeeAndNoPayList`, FEE_QUERY, seconds),
      nearby: await load(`${s.sandbox}/app/getParkingListGetByDistance`, NEARBY_QUERY, seconds),
      hello: await load(s.hello, undefined, seconds),
    };
  } finally {
    await stopServers(s);
  }
}

export interface DistanceFigure {
  parks: number;
  seedMs: number;
  /** Nearby list, first page (20 km around the default centre). */
  nearby: { median: number; p99: number; total: number };
  /** The same search within 2 km: as many car parks in range whatever the size of the table. */
  near2km: { median: number; p99: number; total: number };
}

export async function distanceScaling(counts: number[], calls: number): Promise<DistanceFigure[]> {
  const out: DistanceFigure[] = [];
  for (const n of counts) {
    const s = await startServers(n);
    try {
      const url = `${s.sandbox}/app/getParkingListGetByDistance`;
      out.push({
        parks: s.parks,
        seedMs: s.seedMs,
        nearby: await timed(url, NEARBY_QUERY, calls),
        near2km: await timed(url, { ...NEARBY_QUERY, distance: 2000 }, calls),
      });
    } finally {
      await stopServers(s);
    }
  }
  return out;
}

// `npm run bench`: builds the client and the reference page into bench/.out/, measures them and the sandbox, and
// prints one table with each figure beside its reference and their ratio. The same table goes to
// bench/.out/report.md, the raw figures to bench/.out/report.json.
//
// Options: --runs N (phone-profile runs per figure, default 5), --seconds S (length of each load, default 5),
// --skip transfer,load,repeat,fee,jank,memory,sandbox (leave those figures out).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { SCREENS, type ScreenRow } from '../src/router/screens';
import { startTestSandbox, type TestSandbox } from '../sandbox/src/core/testing';
import { BUDGET } from './lib/budget';
import { buildIsolated, OUT } from './lib/build';
import {
  devLeftovers,
  firstVisit,
  leafletOutsideMaps,
  MAP_SCREENS,
  oversizedPictures,
  ownChunk,
  PICTURE_LIMITS,
  screenChunk,
  vantUse,
} from './lib/graph';
import {
  HOME_TAP_ANSWER,
  launchBrowser,
  longSession,
  median,
  phoneLoad,
  PROFILE,
  queryToFee,
  REFERENCE_TAP_ANSWER,
  repeatVisit,
  routeTransfer,
  type LoadRun,
  type RouteLoad,
} from './lib/phone';
import { keyboardTyping, listPages, mapPans, ORDER_LIST, type JankRun } from './lib/jank';
import { serveBuild } from './lib/serve';
import {
  distanceScaling,
  LOAD_WORKERS,
  throughput,
  type DistanceFigure,
  type ThroughputFigures,
} from './lib/throughput';
import { renderTable, type Row } from './lib/table';

/**
 * Each option arrives as a string and is converted below. parseArgs is strict by default, so an
 * option not listed here throws before anything is built.
 */
const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '5' },
    skip: { type: 'string', default: '' },
  },
});
/**
 * The || catches both NaN and 0, so "abc" and "0" fall back to 5, while a negative number is
 * raised to 1. The loops below therefore run at least once. SECONDS follows the same rule.
 */
const RUNS = Math.max(1, Number(opts.runs) || 5);
const SECONDS = Math.max(1, Number(opts.seconds) || 5);
/**
 * Splitting the default empty string yields one empty name, which the filter drops, leaving an
 * empty set. Names are matched exactly as typed between the commas.
 */
const skip = new Set(String(opts.skip).split(',').filter(Boolean));
const SESSION_SCREENS = 30;

/**
 * Progress goes to stderr so that it stays apart from the table, which main writes to stdout.
 */
const log = (s: string) => process.stderr.write(`bench: ${s}\n`);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * NaN and infinite values print as a dash, so a figure that could not be measured still gives a
 * readable cell.
 */
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '–');
/**
 * Ours over reference: 150 against 100 gives 1.50×. A zero, negative or non-finite reference gives
 * a dash instead of a division that means nothing.
 */
const ratio = (a: number, b: number) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '–';
const NOT_BUILT = 'not built yet';

/**
 * Gives the default driver at least `count` paid parking orders in `sandbox`: the seed's own, copied over and
 * over, each copy paid 40 days before the one it copies.
 */
function withOrders(sandbox: TestSandbox, count: number): TestSandbox {
  const copy = sandbox.db.prepare(
    `INSERT INTO park_orders (orderno, userid, stay_id, serialno, parkid, parkname, carno, totalfee_cents,
       discount_cents, amount_cents, paytype, settletype, paytime)
     SELECT 'bench-' || @k || '-' || orderno, userid, stay_id, serialno, parkid, parkname, carno, totalfee_cents,
       discount_cents, amount_cents, paytype, settletype, paytime - @k * 40 * 86400000
     FROM park_orders WHERE userid = @user AND deleted = 0 AND orderno NOT LIKE 'bench-%'`,
  );
  const held = sandbox.db.prepare('SELECT COUNT(*) AS n FROM park_orders WHERE userid = ? AND deleted = 0');
  // The count is read again before every pass, and whole passes are added, so the result can
  // exceed the request: 12 seeded orders and a count of 310 take 25 passes and end at 312. The
  // seed must hold at least one undeleted order for this user, since otherwise no pass adds a row
  // and the condition stays true.
  for (let k = 1; (held.get('1001') as { n: number }).n < count; k++) copy.run({ k, user: '1001' });
  return sandbox;
}

/** Runs `start` with the sandbox seeding `count` car parks (around the default centre, at the seed's density). */
async function withParks<T>(count: number, start: () => Promise<T>): Promise<T> {
  // The variable belongs to the whole process, so its earlier value is kept for restoring, and no
  // other sandbox should be started while this call is pending.
  const before = process.env.SANDBOX_PARK_COUNT;
  process.env.SANDBOX_PARK_COUNT = String(count);
  try {
    // The await matters: returning the bare promise would run the finally block, and put the
    // variable back, before the start had finished.
    return await start();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (before === undefined) delete process.env.SANDBOX_PARK_COUNT;
    else process.env.SANDBOX_PARK_COUNT = before;
  }
}

/**
 * The assertion relies on the screen table holding this path. HOME is read throughout main, both
 * for its path and as the row passed to firstVisit.
 */
const HOME = SCREENS.find((s) => s.path === '/pages/index')!;
const FEE_SCREEN = '/pages/charge-details';

/**
 * Sections are measured one after another and add to two collections: rows for the printed table
 * and raw for the JSON. Both are written only at the very end, so an error on the way leaves no
 * new report. The sandbox load comes after the browser and the local hosts are closed, and so does
 * not compete with them for cores.
 */
async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  log('building the client and the reference page');
  const client = buildIsolated('client', path.join(OUT, 'client'));
  const reference = buildIsolated('reference', path.join(OUT, 'reference'));
  // A screen counts as built when the client build has a chunk for its path. Screens that fail
  // this test are shown as not built, or left out, instead of stopping the bench.
  const built = (s: ScreenRow) => !!screenChunk(client, s.path);
  const homeBuilt = built(HOME);

  const rows: Row[] = [];
  const raw: Record<string, unknown> = {
    date: new Date().toISOString(),
    machine: `${os.cpus().length} cores`,
    profile: PROFILE,
  };

  // 1. Weight: the module graph's figures, then what Chromium actually fetched.
  const refVisit = firstVisit(reference)!;
  // This is empty while the home screen has no chunk, hence the fallbacks in the row below. The
  // reference page has no such case and is asserted.
  const homeVisit = firstVisit(client, HOME);
  rows.push({ section: 'Transfer: first visit, gzip page + JS + CSS' });
  rows.push({
    figure: 'home screen (module graph)',
    ours: homeVisit ? kb(homeVisit.total) : NOT_BUILT,
    reference: kb(refVisit.total),
    ratio: homeVisit ? ratio(homeVisit.total, refVisit.total) : '–',
    note: `target ≤ 1.00×, budget ≤ ${BUDGET.homeVsReference}×; page ${kb(homeVisit?.html ?? 0)} (frame and stylesheets inline) + JS ${kb(homeVisit?.js ?? 0)} + CSS ${kb(homeVisit?.css ?? 0)} (reference ${kb(refVisit.html)} + ${kb(refVisit.js)} + ${kb(refVisit.css)})`,
  });
  // Without a screen, firstVisit counts just the page and its entry, the part that no screen can
  // go below.
  const entryOnly = firstVisit(client)!;
  rows.push({
    figure: 'page and entry alone (every screen loads them)',
    ours: kb(entryOnly.total),
    reference: kb(refVisit.total),
    ratio: ratio(entryOnly.total, refVisit.total),
    note: `budget ≤ ${BUDGET.entryVsReference}×; page ${kb(entryOnly.html)} + JS ${kb(entryOnly.js)} + CSS ${kb(entryOnly.css)}`,
  });

  const sandbox = await startTestSandbox();
  // The client's host is given the sandbox's address, while the reference page is served without
  // one.
  const ours = await serveBuild(client.outDir, sandbox.url);
  const ref = await serveBuild(reference.outDir);
  const browser = await launchBrowser();
  try {
    // Keyed by screen path, plus "reference" for the reference page. It stays empty when the
    // transfer part is skipped, so every lookup below has to cope with a missing entry.
    const measured: Record<string, RouteLoad> = {};
    if (!skip.has('transfer')) {
      log('loading every built screen in Chromium');
      measured.reference = await routeTransfer(browser, `${ref.url}/`);
      for (const s of SCREENS) {
        if (!built(s)) continue;
        measured[s.path] = await routeTransfer(browser, `${ours.url}/#${s.path}?userid=1001`);
      }
    }
    raw.transfer = measured;
    const refLoaded = measured.reference;
    // With the transfer part skipped, the module graph's total stands in for the fetched one, so
    // the ratios below can still be worked out.
    const refTotal = refLoaded ? refLoaded.html + refLoaded.js + refLoaded.css : refVisit.total;
    rows.push({
      section: `Transfer per screen: first visit as fetched by Chromium, gzip page + JS + CSS (reference ${kb(refTotal)})`,
    });
    let over = 0;
    for (const s of SCREENS) {
      const m = measured[s.path];
      const g = firstVisit(client, s);
      const own = ownChunk(client, s.path);
      if (!g) {
        rows.push({
          figure: s.path,
          ours: NOT_BUILT,
          reference: kb(refTotal),
          ratio: '–',
          note: s.system ? 'system screen' : '',
        });
        continue;
      }
      // What the first visit needs, as fetched; files of other screens fetched ahead are told apart.
      const needed = new Set(g.files);
      // The page itself is left out here because its bytes are added separately from m.html;
      // pictures and fonts are reported from m.other.
      const fetched = m ? Object.entries(m.files).filter(([f]) => /\.(js|css)$/.test(f)) : [];
      // Only files this screen needs count towards its weight. A 10 KB page, 60 KB of needed files
      // and 15 KB fetched ahead give 70 KB here, with the 15 KB going to the note. Without a
      // browser measurement the graph's total is used.
      const total = m
        ? m.html + fetched.filter(([f]) => needed.has(f)).reduce((a, [, b]) => a + b, 0)
        : g.total;
      const ahead = fetched.filter(([f]) => !needed.has(f)).reduce((a, [, b]) => a + b, 0);
      // The graph lists index.html among the files, but the page is accounted for through m.html,
      // so it must not be reported as unfetched.
      const missing = m ? g.files.filter((f) => f !== 'index.html' && !(f in m.files)) : [];
      // Three budgets apply: the home screen's, the map screens' and that of the rest. The home
      // screen has no budget for its own chunk, which is why it is also exempt from the count of
      // chunks over budget below.
      const notes = [
        s.path === HOME.path
          ? `budget ≤ ${BUDGET.homeVsReference}×`
          : `budget ≤ ${MAP_SCREENS.has(s.path) ? BUDGET.mapScreenVsReference : BUDGET.screenVsReference}×; own chunk ${kb(own!.total)} (budget ${kb(BUDGET.screenChunkBytes)})`,
      ];
      // The two ways of measuring may differ by 2% unremarked: against 100 KB in the graph, 101.5
      // KB fetched passes and 103 KB adds the note.
      if (m && Math.abs(total - g.total) > 0.02 * g.total) notes.push(`module graph says ${kb(g.total)}`);
      if (missing.length) notes.push(`not fetched: ${missing.join(', ')}`);
      if (ahead) notes.push(`+ ${kb(ahead)} fetched ahead for the next screens`);
      if (m?.other) notes.push(`+ ${kb(m.other)} pictures and fonts`);
      if (s.path !== HOME.path && own!.total > BUDGET.screenChunkBytes) over += 1;
      rows.push({
        figure: s.path,
        ours: kb(total),
        reference: kb(refTotal),
        ratio: ratio(total, refTotal),
        note: notes.join('; '),
      });
    }
    const table = SCREENS.filter((s) => !s.system);
    const system = SCREENS.filter((s) => s.system);
    rows.push({ section: 'Build checks' });
    rows.push({
      figure: 'screens built',
      ours: `${table.filter(built).length} of ${table.length}`,
      reference: '',
      ratio: '',
      note: `system screens ${system.filter(built).length} of ${system.length}; ${over} own chunks over budget`,
    });
    // These checks return lists of problems taken from the build's output, so an empty list is the
    // good result and is printed as "none" or "yes".
    const leaflet = leafletOutsideMaps(client);
    const vant = vantUse(client);
    const dev = devLeftovers(client);
    rows.push({
      figure: 'Leaflet outside the map screens',
      ours: leaflet.length ? leaflet.join('; ') : 'none',
      reference: '',
      ratio: '',
      note: '',
    });
    rows.push({
      figure: 'Vant per component',
      ours: vant.problems.length ? vant.problems.join('; ') : 'yes',
      reference: '',
      ratio: '',
      note: `${vant.code.length} components: ${vant.code.join(', ')}`,
    });
    const pictures = oversizedPictures(client);
    const pictureFiles = Object.keys(client.files).filter((f) => /\.(png|jpe?g|gif|webp|svg)$/i.test(f));
    rows.push({
      figure: 'pictures over their limits',
      ours: pictures.length ? pictures.join('; ') : 'none',
      reference: '',
      ratio: '',
      note: `${pictureFiles.length} pictures, ${kb(pictureFiles.reduce((a, f) => a + client.files[f].raw, 0))}; limits ${kb(PICTURE_LIMITS.bytes)}, ${PICTURE_LIMITS.width}×${PICTURE_LIMITS.height} px`,
    });
    rows.push({
      figure: 'source maps, development code',
      ours: dev.length ? dev.join('; ') : 'none',
      reference: '',
      ratio: '',
      note: '',
    });

    // 2. Load under the phone profile.
    const profile = `${PROFILE.latencyMs} ms RTT, ${PROFILE.downKbit / 1000} Mbit/s down, CPU ÷${PROFILE.cpuSlowdown}`;
    // The heading is added even when the load part is skipped, because the next-launch and
    // query-to-fee rows further down belong under it too.
    rows.push({ section: `Load under a phone profile (${profile}), median of ${RUNS}` });
    if (!skip.has('load')) {
      log('loading the reference page and the home screen under the phone profile');
      const refRuns: LoadRun[] = [];
      const ourRuns: LoadRun[] = [];
      // Taking the two pages in turn spreads any drift in the machine's speed over both series,
      // where two separate blocks would load it onto one of them.
      for (let i = 0; i < RUNS; i++) {
        refRuns.push(await phoneLoad(browser, `${ref.url}/`, REFERENCE_TAP_ANSWER));
        if (homeBuilt)
          ourRuns.push(await phoneLoad(browser, `${ours.url}/#/pages/index?userid=1001`, HOME_TAP_ANSWER));
      }
      raw.load = { reference: refRuns, home: ourRuns };
      for (const [label, key] of [
        ['first contentful paint', 'fcp'],
        ['largest contentful paint', 'lcp'],
        ['"查询" answers a tap', 'tapAnswer'],
      ] as [string, keyof LoadRun][]) {
        // The median is taken for each figure on its own, so the paint times and the tap answer in
        // the table may come from different runs. With no home screen built, the second median has
        // no runs behind it and is not shown.
        const r = median(refRuns.map((x) => x[key]));
        const o = median(ourRuns.map((x) => x[key]));
        rows.push({
          figure: label,
          ours: homeBuilt ? ms(o) : NOT_BUILT,
          reference: ms(r),
          ratio: homeBuilt ? ratio(o, r) : '–',
          note:
            key === 'tapAnswer'
              ? 'from the start of navigation; tapped as soon as it shows (on the painted frame, answered once the code has taken it over)'
              : key === 'lcp'
                ? 'target ≤ 1000 ms and ≤ 0.80×'
                : '',
        });
      }
    }

    // 2b. The next launch, from the device.
    if (!skip.has('repeat') && homeBuilt) {
      log('a first visit, then the next launch with the service worker, under the phone profile');
      const runs = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await repeatVisit(browser, `${ours.url}/#/pages/index?userid=1001`));
      raw.repeat = runs;
      // Both figures come from the same repeatVisit runs, so the reference column holds the
      // client's own first visit and not the reference page: 2000 ms first and 800 ms next give
      // 0.40×.
      const first = median(runs.map((r) => r.first));
      const repeat = median(runs.map((r) => r.repeat));
      rows.push({
        figure: 'largest contentful paint, next launch (service worker)',
        ours: ms(repeat),
        reference: ms(first),
        ratio: ratio(repeat, first),
        note: "reference: the same phone's first visit; target ≤ 0.50×",
      });
    }

    // 3. Query to fee.
    if (!skip.has('fee')) {
      // The flow starts on the home screen and ends on the fee screen, so both must be built. Only
      // the path is used by the check; the title and refresh values just complete the ScreenRow
      // type.
      const ready = homeBuilt && built({ path: FEE_SCREEN, title: '', refresh: true });
      const q: { tapToFee: number; roundTrips: number }[] = [];
      if (ready) {
        log('timing the plate query to the fee under the phone profile');
        for (let i = 0; i < RUNS; i++)
          q.push(await queryToFee(browser, `${ours.url}/#/pages/index?userid=1001`));
      }
      raw.queryToFee = q;
      const tap = median(q.map((r) => r.tapToFee));
      const trips = median(q.map((r) => r.roundTrips));
      // The ratio shows what the client adds to the network: 650 ms from tap to fee over 500 ms of
      // round trips is 1.30×.
      rows.push({
        figure: 'tap on "查询" to the fee shown',
        ours: ready ? ms(tap) : NOT_BUILT,
        reference: ready ? ms(trips) : '–',
        ratio: ready ? ratio(tap, trips) : '–',
        note: 'reference: the two server round trips of the flow, timed on the same page right after; target ≤ 1.30×',
      });
    }

    // 3b. Long tasks while the screens that move the most are used.
    if (!skip.has('jank')) {
      rows.push({
        section: `Long tasks over 50 ms at ${PROFILE.cpuSlowdown}× CPU slowdown (target: none)`,
      });
      log('panning the map, paging a list to 300 rows and typing a plate at 4× CPU slowdown');
      // The lists get a sandbox of their own, because paging to 300 rows needs enough data: 20,000
      // car parks for the nearby list and at least 310 orders for the order list. The map and the
      // keyboard stay on the first sandbox.
      const listSandbox = withOrders(await withParks(20_000, () => startTestSandbox()), 310);
      const listHost = await serveBuild(client.outDir, listSandbox.url);
      try {
        // The awaits inside the array run in order, so one screen is finished before the next
        // begins and their long tasks do not mix.
        const runs: [string, JankRun, string][] = [
          ['map: pans', await mapPans(browser, ours.url), 'markers on the map'],
          ['list: pages to 300 rows', await listPages(browser, listHost.url, 300), 'rows (nearby list)'],
          [
            'order list: pages to 300 rows',
            await listPages(browser, listHost.url, 300, ORDER_LIST),
            'rows (parking orders)',
          ],
          ['plate keyboard: typing', await keyboardTyping(browser, ours.url), 'keys'],
        ];
        raw.jank = Object.fromEntries(runs.map(([k, r]) => [k, r]));
        for (const [label, r, what] of runs) {
          const over = r.tasks.filter((t) => t > 50);
          // The zero in Math.max covers a run without tasks, which would otherwise give -Infinity
          // and print as a dash.
          rows.push({
            figure: label,
            ours: `${over.length} over 50 ms`,
            reference: 'none',
            ratio: '',
            note: `${r.moves} moves, ${r.items} ${what}; longest task ${ms(Math.max(0, ...r.tasks))}`,
          });
        }
      } finally {
        // This block closes what the jank part opened, even when a measurement throws. The host
        // goes first, since it was set up with the address of the sandbox closed after it.
        await listHost.close();
        await listSandbox.close();
      }
    }

    // 4. Memory over a long session.
    if (!skip.has('memory')) {
      rows.push({
        section: `Long session: live JS heap after opening and leaving ${SESSION_SCREENS} screens`,
      });
      // Home is left out because it is the screen the session comes back to, and system screens
      // are not visited.
      const pool = SCREENS.filter((s) => built(s) && !s.system && s.path !== HOME.path).map((s) => s.path);
      if (homeBuilt && pool.length) {
        log(`opening and leaving ${SESSION_SCREENS} screens in one launch`);
        // The pool is repeated until the count is reached: with 12 screens, visit 13 opens the
        // first one again. An empty pool would make the index NaN, which the condition above rules
        // out.
        const routes = Array.from({ length: SESSION_SCREENS }, (_, i) => pool[i % pool.length]);
        // The last argument asks for two rounds over the same routes. The first may grow the heap
        // simply by loading each screen's code, so the second, compared with the first, is the one
        // that shows what was left behind.
        const m = await longSession(browser, ours.url, routes, 2);
        raw.memory = m;
        const [once, twice] = m.rounds;
        rows.push({
          figure: `heap after ${m.visits} screens, back on home`,
          ours: kb(once),
          reference: kb(m.first),
          ratio: ratio(once, m.first),
          note: `reference: the heap after the first screen; ${pool.length} distinct screens, their code now loaded`,
        });
        rows.push({
          figure: `… after the same ${m.visits} again`,
          ours: kb(twice),
          reference: kb(once),
          ratio: ratio(twice, once),
          note: 'reference: the heap after the first round; above 1.00× is what screens left behind',
        });
      } else {
        rows.push({
          figure: `heap after ${SESSION_SCREENS} screens, back on home`,
          ours: NOT_BUILT,
          reference: '',
          ratio: '–',
          note: '',
        });
      }
    }
  } finally {
    // The browser is closed before the hosts its pages load from, and the sandbox after the host
    // that was given its address.
    await browser.close();
    await ours.close();
    await ref.close();
    await sandbox.close();
  }

  // 5. The sandbox.
  if (!skip.has('sandbox')) {
    log(`loading the sandbox (${SECONDS} s per endpoint, 32 connections, ${LOAD_WORKERS} load workers)`);
    // Both calls start their own server processes and wait for them to stop, so the throughput
    // load and the distance search do not overlap.
    const t: ThroughputFigures = await throughput(SECONDS);
    // The order of the counts is relied on below, where the first result is taken as the small
    // table. The section title there repeats both the 200 calls and the 100 car parks as text, so
    // changes here must be made there as well.
    const d: DistanceFigure[] = await distanceScaling([100, 100_000], 200);
    raw.sandbox = { throughput: t, distance: d };
    rows.push({
      section: `Sandbox on loopback, 32 connections from ${LOAD_WORKERS} load workers (reference: a Fastify hello-world route, same run)`,
    });
    // Without "as const" each pair would be typed as an array of mixed values, and l could not be
    // read as a Load.
    for (const [label, l] of [
      ['getParkingFeeAndNoPayList', t.fee],
      ['getParkingListGetByDistance', t.nearby],
    ] as const) {
      // More is better here, unlike in the time rows: 5,000 requests/s against 20,000 gives 0.25×,
      // and the target is a lower limit. Errors, timeouts and answers outside 2xx are added up in
      // the note.
      rows.push({
        figure: `${label}: requests/s`,
        ours: Math.round(l.rps).toLocaleString('en'),
        reference: Math.round(t.hello.rps).toLocaleString('en'),
        ratio: ratio(l.rps, t.hello.rps),
        note: [
          `target ≥ ${label === 'getParkingFeeAndNoPayList' ? '0.25' : '0.10'}×`,
          l.errors ? `${l.errors} errors` : '',
        ]
          .filter(Boolean)
          .join('; '),
      });
      rows.push({
        figure: `${label}: p99 latency`,
        ours: ms(l.p99),
        reference: ms(t.hello.p99),
        ratio: ratio(l.p99, t.hello.p99),
        note: 'target ≤ 15 ms',
      });
    }
    const [small, large] = d;
    rows.push({ section: 'Distance search, median of 200 sequential calls (reference: 100 car parks)' });
    // Two decimals are used instead of the ms helper, which rounds to whole milliseconds and would
    // show 0.42 ms as 0 ms. The totals in the note matter for reading the ratio, since a larger
    // table may also put more car parks within 20 km.
    rows.push({
      figure: `nearby list, 20 km (${large.parks.toLocaleString('en')} car parks)`,
      ours: `${large.nearby.median.toFixed(2)} ms`,
      reference: `${small.nearby.median.toFixed(2)} ms`,
      ratio: ratio(large.nearby.median, small.nearby.median),
      note: `${large.nearby.total} vs ${small.nearby.total} car parks within 20 km; table ${ratio(large.parks, small.parks)} larger`,
    });
    rows.push({
      figure: `search within 2 km (${large.parks.toLocaleString('en')} car parks)`,
      ours: `${large.near2km.median.toFixed(2)} ms`,
      reference: `${small.near2km.median.toFixed(2)} ms`,
      ratio: ratio(large.near2km.median, small.near2km.median),
      note: `${large.near2km.total} vs ${small.near2km.total} car parks in range`,
    });
  }

  const table = renderTable(rows);
  // The first 16 characters of the ISO time end at the minutes, and the T between date and time
  // becomes a space.
  const header = `Parqora bench, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${os.cpus().length} cores, Node ${process.version}`;
  fs.writeFileSync(path.join(OUT, 'report.md'), `${header}\n\n${table}\n`);
  // Parts left out with --skip have no key in this file, except transfer, which is then an empty
  // object.
  fs.writeFileSync(path.join(OUT, 'report.json'), JSON.stringify(raw, null, 1));
  process.stdout.write(`${header}\n\n${table}\n`);
}

// The top-level await lets a failure in main end the process with an error code.
await main();

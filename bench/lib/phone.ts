// Measures in real Chromium: what a first visit of a screen downloads, load times under a cheap phone's profile
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4 times), the plate query's time to the fee,
// and the JS heap over a long session.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/browser';
import { PHONE_CONTEXT } from '../../e2e/support/fixtures';

export const PROFILE = {
  latencyMs: 150,
  downKbit: 1600,
  upKbit: 750,
  cpuSlowdown: 4,
} as const;

/** The text the home screen answers a tap on "查询" with while the plate holds only the local prefix. */
export const HOME_TAP_ANSWER = '车牌号码规则有误';
/** The reference page's answer to a tap on its button. */
export const REFERENCE_TAP_ANSWER = '已点击';
/** The seed plate with a current stay (and arrears). */
export const QUERY_PLATE = '浙A12345';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function phonePage(
  browser: Browser,
  throttled: boolean,
  watch: string[] = [],
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<PhonePage> {
  // A first visit unless the figure is about the service worker: none then sits between the page and the host.
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers });
  await context.addInitScript({ content: `${INSTRUMENT}(${JSON.stringify(watch)});` });
  const page = await context.newPage();
  const cdp = await throttle(context, page, throttled);
  return { context, page, cdp };
}

/** The phone profile on a page: its round trip, bandwidth and slowed CPU. */
async function throttle(context: BrowserContext, page: Page, on = true): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  if (on) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: (PROFILE.downKbit * 1000) / 8,
      uploadThroughput: (PROFILE.upKbit * 1000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  }
  return cdp;
}

interface BenchProbe {
  seen: Record<string, number>;
  tap: number;
  fee: string | null;
  feeShown: number;
  lcp: number;
}

/**
 * Runs in the page before its own code: notes when watched texts first appear, when the last touch began, the
 * largest contentful paint, and when the fee screen shows the unpaid fee of the latest fee answer. Kept as plain
 * script text so that nothing of the bench's own compilation reaches the page.
 */
const INSTRUMENT = `(function (watch) {
  var b = (window.__bench = { seen: {}, tap: 0, fee: null, feeShown: 0, lcp: 0 });
  function check() {
    var text = document.body ? document.body.textContent || '' : '';
    for (var i = 0; i < watch.length; i++) {
      if (!(watch[i] in b.seen) && text.indexOf(watch[i]) >= 0) b.seen[watch[i]] = performance.now();
    }
    if (b.fee !== null && !b.feeShown) {
      var host = document.querySelector('[data-route="/pages/charge-details"]');
      if (host && (host.textContent || '').indexOf(b.fee) >= 0) b.feeShown = performance.now();
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { b.lcp = e.startTime; });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
  addEventListener('touchstart', function () { b.tap = performance.now(); }, { capture: true, passive: true });
  var original = window.fetch.bind(window);
  window.fetch = function () {
    var args = arguments;
    return original.apply(null, args).then(function (res) {
      var url = typeof args[0] === 'string' ? args[0] : args[0] && args[0].url ? args[0].url : String(args[0]);
      if (url.indexOf('getParkingFeeAndNoPayList') >= 0) {
        res.clone().json().then(function (j) {
          var v = j && j.data && j.data.parkingFeeInfo ? j.data.parkingFeeInfo.unpaidfee : undefined;
          if (v !== undefined && v !== null && v !== '') { b.fee = String(v); check(); }
        }, function () {});
      }
      return res;
    });
  };
})`;

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: BenchProbe }).__bench);

/**
 * Waits until the probe has seen `text` (or, without a text, the fee on the fee screen). The test is a function,
 * not script text: the page's security policy refuses to evaluate text.
 */
async function waitProbe(page: Page, text: string | null, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const b = (window as unknown as { __bench?: BenchProbe }).__bench;
      return !!b && (t === null ? b.feeShown > 0 : b.seen[t] > 0);
    },
    text,
    { timeout, polling: 50 },
  );
}

export interface RouteLoad {
  /** The page itself. */
  html: number;
  js: number;
  css: number;
  /** Pictures and fonts fetched as files. */
  other: number;
  requests: number;
  /** Encoded bytes by file, as a path in the client's folder ("assets/x.js"). */
  files: Record<string, number>;
}

/**
 * Encoded bytes of the JS, CSS and other files that a visit to `address` fetches (no throttling), until the
 * network has been quiet for a while: what the screen needs, and what it fetches ahead for the next ones.
 */
export async function routeTransfer(browser: Browser, address: string): Promise<RouteLoad> {
  const { context, page } = await phonePage(browser, false);
  const out: RouteLoad = { html: 0, js: 0, css: 0, other: 0, requests: 0, files: {} };
  const origin = new URL(address).origin;
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (req) => {
    const kind = req.resourceType();
    if (kind === 'fetch' || kind === 'xhr' || req.url().startsWith('data:')) return;
    if (kind === 'document' && req.frame() !== page.mainFrame()) return;
    pending.push(
      req.sizes().then((s) => {
        out.requests += 1;
        const bytes = s.responseBodySize;
        if (kind === 'document') {
          out.html += bytes;
          return;
        }
        const u = new URL(req.url());
        if (u.origin === origin) out.files[u.pathname.replace(/^\/+/, '')] = bytes;
        if (kind === 'script') out.js += bytes;
        else if (kind === 'stylesheet') out.css += bytes;
        else out.other += bytes;
      }),
    );
  });
  try {
    await page.goto(address, { waitUntil: 'networkidle', timeout: 60_000 });
    await page.waitForTimeout(800);
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
  } finally {
    await context.close();
  }
  return out;
}

export interface LoadRun {
  fcp: number;
  lcp: number;
  /** From the start of navigation until the tapped button's answer is on screen. */
  tapAnswer: number;
}

/** One cold load under the phone profile: paints, then a tap on "查询" as soon as it shows, until it answers. */
export async function phoneLoad(browser: Browser, address: string, answer: string): Promise<LoadRun> {
  const { context, page } = await phonePage(browser, true, [answer]);
  try {
    await page.goto(address, { waitUntil: 'commit', timeout: 60_000 });
    await page.getByText('查询', { exact: true }).first().tap({ timeout: 60_000 });
    await waitProbe(page, answer);
    const b = await probe(page);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    );
    return { fcp, lcp: b.lcp, tapAnswer: b.seen[answer] };
  } finally {
    await context.close();
  }
}

export interface FeeRun {
  /** From the tap on "查询" until the fee screen shows the unpaid fee. */
  tapToFee: number;
  /** Two plate queries one after the other from the same page, right after: the least the flow can take. */
  roundTrips: number;
}

/**
 * Query to fee under the phone profile: the home screen is loaded with the plate in its history (a driver who
 * queried it before), then "查询" is tapped; measured until the fee screen shows the unpaid fee. Then, on the same
 * page and connection, the two server round trips the flow makes, timed in the page.
 */
export async function queryToFee(browser: Browser, address: string): Promise<FeeRun> {
  const { context, page } = await phonePage(browser, true);
  await context.addInitScript({
    content: `if (!localStorage.getItem('historyListStorage')) localStorage.setItem('historyListStorage', ${JSON.stringify(JSON.stringify([QUERY_PLATE]))});`,
  });
  try {
    await page.goto(address, { waitUntil: 'networkidle', timeout: 90_000 });
    await page.getByText('查询', { exact: true }).first().tap({ timeout: 60_000 });
    await waitProbe(page, null);
    const b = await probe(page);
    await page.waitForLoadState('networkidle');
    const roundTrips = await page.evaluate(async (plate) => {
      const body = JSON.stringify({
        carno: plate,
        userid: '1001',
        clienttype: 1,
        mchid: '10001',
        version: '3.0.1',
      });
      const t0 = performance.now();
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${location.origin}/app//getParkingFeeAndNoPayList`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        await res.text();
      }
      return performance.now() - t0;
    }, QUERY_PLATE);
    return { tapToFee: b.feeShown - b.tap, roundTrips };
  } finally {
    await context.close();
  }
}

export interface RepeatRun {
  /** Largest contentful paint of the first visit. */
  first: number;
  /** Largest contentful paint of the next launch, once the service worker has kept the client. */
  repeat: number;
}

async function settledLcp(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __bench?: BenchProbe }).__bench!.lcp > 0, null, {
    timeout: 60_000,
    polling: 50,
  });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  return (await probe(page)).lcp;
}

/**
 * A first visit under the phone profile, then, once the service worker has kept the client, the next launch in
 * a new page of the same browser (the same phone): its largest contentful paint against the first's.
 */
export async function repeatVisit(browser: Browser, address: string): Promise<RepeatRun> {
  const { context, page } = await phonePage(browser, true, [], 'allow');
  try {
    await page.goto(address, { waitUntil: 'commit', timeout: 60_000 });
    const first = await settledLcp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
    const next = await context.newPage();
    await throttle(context, next);
    await next.goto(address, { waitUntil: 'commit', timeout: 60_000 });
    const repeat = await settledLcp(next);
    if (process.env.BENCH_DEBUG)
      console.error(
        await next.evaluate(() => {
          const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return JSON.stringify({
            workerStart: Math.round(n.workerStart),
            fetchStart: Math.round(n.fetchStart),
            responseStart: Math.round(n.responseStart),
            responseEnd: Math.round(n.responseEnd),
            domInteractive: Math.round(n.domInteractive),
            fcp: Math.round(performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0),
            early: performance
              .getEntriesByType('resource')
              .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
              .slice(0, 3)
              .map((e) => e as PerformanceResourceTiming)
              .map((e) => [e.name.replace(/^.*\//, ''), Math.round(e.startTime), Math.round(e.responseEnd)]),
          });
        }),
      );
    return { first, repeat };
  } finally {
    await context.close();
  }
}

export interface MemoryRun {
  /** Live JS heap after the first screen has loaded and settled. */
  first: number;
  /** Live JS heap back on the first screen after each round of opening and leaving the screens. */
  rounds: number[];
  /** Screens opened in each round. */
  visits: number;
}

async function liveHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * One launch: the home screen, then `routes` opened one after the other on the page stack and left again with
 * the back button (the same moves as the browser's forward and back), `rounds` times; the heap after each round
 * against the heap after the first screen. The first round also loads the screens' code; a later round should
 * add nothing.
 */
export async function longSession(
  browser: Browser,
  origin: string,
  routes: string[],
  rounds = 2,
  query = 'userid=1001',
): Promise<MemoryRun> {
  const { context, page, cdp } = await phonePage(browser, false);
  try {
    await page.goto(`${origin}/#/pages/index?${query}`, { waitUntil: 'networkidle' });
    await page.waitForTimeout(1000);
    const first = await liveHeap(cdp);
    const heaps: number[] = [];
    for (let r = 0; r < rounds; r++) {
      for (const route of routes) {
        const full = `${route}?${query}`;
        // Put the screen's address on the history above the current one, step back onto the current one, then
        // forward: the page stack sees a forward move and pushes the screen, exactly as after a browser forward.
        await page.evaluate((to) => {
          const s = (history.state ?? {}) as { current?: string; position?: number };
          history.pushState(
            {
              back: s.current ?? null,
              current: to,
              forward: null,
              position: (s.position ?? 0) + 1,
              replaced: false,
              scroll: null,
            },
            '',
            `#${to}`,
          );
        }, full);
        await page.evaluate(() => history.back());
        await page.waitForTimeout(50);
        await page.evaluate(() => history.forward());
        await page.locator(`[data-route="${route}"]`).first().waitFor({ state: 'attached', timeout: 15_000 });
        // A screen that keeps a request open (a long poll, a slow picture) is left after a while all the same.
        await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
        await page.evaluate(() => history.back());
        await page.locator(`[data-route="${route}"]`).first().waitFor({ state: 'detached', timeout: 15_000 });
      }
      await page.waitForTimeout(500);
      heaps.push(await liveHeap(cdp));
    }
    return { first, rounds: heaps, visits: routes.length };
  } finally {
    await context.close();
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

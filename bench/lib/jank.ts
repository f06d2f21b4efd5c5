// Long tasks while a driver uses the screens that move the most, with the CPU slowed 4 times (a cheap phone): the
// map panned over about 100 markers, a list paged to 300 rows, the plate typed on the keyboard. Each run counts
// the main-thread tasks over 50 ms (the browser's long-task report) that the moves themselves cause, after the
// screen has settled.
import type { Browser, Page } from 'playwright-core';
import { DEPLOY_DEFAULTS } from '../../config/deployment';
import { PHONE_CONTEXT } from '../../e2e/support/fixtures';
import { PROFILE } from './phone';

export interface JankRun {
  /** Long tasks (over 50 ms) during the moves, in ms. */
  tasks: number[];
  /** What the moves worked on: markers on the map, rows in the list, keys typed. */
  items: number;
  /** How many moves (pans, pages, keys). */
  moves: number;
}

const LONG_TASKS = `(() => {
  window.__long = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch (e) {}
})();`;

const [LNG, LAT] = DEPLOY_DEFAULTS.location;

async function slowPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    geolocation: { longitude: LNG, latitude: LAT },
    permissions: ['geolocation'],
    // The figures are the screens' own: no service worker between them and the sandbox.
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: LONG_TASKS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  return page;
}

const settle = (page: Page) => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(600));
const reset = (page: Page) => page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []));
const taken = (page: Page) => page.evaluate(() => (window as unknown as { __long: number[] }).__long.slice());

/** The map screen panned `pans` times by a finger's drag, each pan ending in a load of the car parks there. */
export async function mapPans(browser: Browser, origin: string, pans = 15): Promise<JankRun> {
  const page = await slowPage(browser);
  try {
    await page.goto(`${origin}/#/pages/parking/map?userid=1001`, {
      waitUntil: 'networkidle',
      timeout: 90_000,
    });
    const map = page.locator('.leaflet-container').first();
    await map.waitFor({ timeout: 60_000 });
    await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 60_000 });
    await settle(page);
    const box = (await map.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await reset(page);
    let markers = 0;
    for (let i = 0; i < pans; i++) {
      const dx = i % 2 ? -80 : 80;
      const dy = i % 3 ? 40 : -40;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let s = 1; s <= 8; s++) await page.mouse.move(x + (dx * s) / 8, y + (dy * s) / 8);
      await page.mouse.up();
      await settle(page);
      markers = Math.max(markers, await page.locator('.leaflet-marker-icon').count());
    }
    return { tasks: await taken(page), items: markers, moves: pans };
  } finally {
    await page.context().close();
  }
}

/** A paged list screen the bench pages: its route and what one of its rows is. */
export interface PagedScreen {
  route: string;
  /** A row of the list on the screen on view. */
  row: string;
}

export const NEARBY_LIST: PagedScreen = { route: 'pages/parking/list', row: '.nearby .park-rows > li' };
/** The parking orders: cards of a dozen elements each, so that a frame that adds some has more to work through. */
export const ORDER_LIST: PagedScreen = {
  route: 'pages/user-center/order/list',
  row: '[data-test="order-card"]',
};

/** A paged list scrolled to its end again and again until it holds `rows` rows (the nearby list by default). */
export async function listPages(
  browser: Browser,
  origin: string,
  rows = 300,
  screen: PagedScreen = NEARBY_LIST,
): Promise<JankRun> {
  const page = await slowPage(browser);
  try {
    await page.goto(`${origin}/#/${screen.route}?userid=1001`, {
      waitUntil: 'networkidle',
      timeout: 90_000,
    });
    const rowSelector = screen.row;
    const row = page.locator(rowSelector);
    await row.first().waitFor({ timeout: 60_000 });
    await settle(page);
    await reset(page);
    const host = page.locator('.page-host:visible');
    let pages = 0;
    let count = await row.count();
    while (count < rows && pages < rows) {
      await host.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const before = count;
      await page
        .waitForFunction(
          ([sel, n]) => document.querySelectorAll(sel).length > n,
          [rowSelector, before] as const,
          {
            timeout: 30_000,
          },
        )
        .catch(() => undefined);
      count = await row.count();
      pages += 1;
      if (count === before) break;
      await page.waitForTimeout(100);
    }
    await settle(page);
    return { tasks: await taken(page), items: count, moves: pages };
  } finally {
    await page.context().close();
  }
}

/** A plate typed on the home screen's keyboard: a cell tapped, then six keys. */
export async function keyboardTyping(browser: Browser, origin: string): Promise<JankRun> {
  const page = await slowPage(browser);
  try {
    await page.goto(`${origin}/#/pages/index?userid=1001`, { waitUntil: 'networkidle', timeout: 90_000 });
    await page.getByRole('button', { name: '查询' }).waitFor({ timeout: 60_000 });
    await settle(page);
    await reset(page);
    const keys = ['1', '2', '3', '4', '5', '6'];
    await page.locator('[data-cell="2"]').tap();
    for (const k of keys) await page.locator(`.kb [data-key="${k}"]`).tap({ timeout: 30_000 });
    await page.getByRole('button', { name: '完成' }).tap();
    await page.waitForTimeout(600);
    return { tasks: await taken(page), items: keys.length, moves: keys.length + 2 };
  } finally {
    await page.context().close();
  }
}

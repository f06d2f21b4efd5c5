// The client on the device: inside the web shell, after a first visit the service worker keeps the page and every
// screen's code, so a new web view starts from the device. Without network every screen opens (never the
// browser's error page) and says what its Part says when nothing can be loaded; answers of the API are never kept.
// A new version waits until the next launch. Launches are the web shell's own: its start field and "重新启动".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { compressedCopies } from '../config/precompress';
import { SCREENS } from '../src/router/screens';
import { addDays, cstDate } from '../sandbox/src/modules/time';
import { PARKS, PLATES } from '../sandbox/src/seed/cast';
import { useE2E } from './support/fixtures';
import { LAYOUT_SHIFTS, layoutShiftOf } from './support/layout-shift';
import { activeFrame, activeView, openShell, screenOf, toastsShown } from './support/shell';

// This file's sandbox serves a copy of the built client, so that a test can put a next version in its place.
const built = process.env.E2E_CLIENT_DIR || path.resolve(import.meta.dirname, '../dist');
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-client-'));
fs.cpSync(built, copy, { recursive: true });
process.env.E2E_CLIENT_DIR = copy;
afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

const e2e = useE2E();

/** Deploys a next version of the service worker: the same worker, one byte different. */
function deployNextWorker(): void {
  const file = path.join(copy, 'sw.js');
  const next = Buffer.concat([fs.readFileSync(file), Buffer.from('\n// next version\n')]);
  fs.writeFileSync(file, next);
  const { br, gz } = compressedCopies(next);
  fs.writeFileSync(`${file}.br`, br);
  fs.writeFileSync(`${file}.gz`, gz);
}
const TIMEOUT_TEXT = '链接超时，请稍后再试';

async function frameOf(page: Page): Promise<Frame> {
  const handle = await activeFrame(page).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no web view on view');
  return frame;
}

/** A first visit: the shell at the home screen, until the service worker has kept the client. */
async function firstVisit(storage?: Record<string, unknown>): Promise<Page> {
  const page = await openShell(e2e, 'android', 'pages/index', {
    storage,
    prepare: async (context) => {
      await context.addInitScript({ content: LAYOUT_SHIFTS });
    },
  });
  await expect.poll(() => activeView(page).getByRole('button', { name: '查询' }).count()).toBe(1);
  const frame = await frameOf(page);
  await frame.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

/** A new launch of the client in the web shell at `start`. */
async function launch(page: Page, start: string): Promise<void> {
  await page.getByRole('textbox', { name: '起始页面' }).fill(start);
  await page.getByRole('button', { name: '重新启动' }).click();
}

const route = (path: string) => path.replace(/^\//, '');

describe('without network after a first visit', () => {
  it('every screen opens from the device: the client, never the browser error page, nor the code-failed view', async () => {
    const page = await firstVisit();
    await page.context().setOffline(true);
    for (const s of SCREENS) {
      await launch(page, `${route(s.path)}`);
      const view = activeView(page);
      await expect.poll(() => screenOf(view, s.path).count(), { message: s.path }).toBe(1);
      expect(await view.getByText('页面加载失败').count(), s.path).toBe(0);
    }
  }, 240_000);

  it.each([
    ['the parking orders', 'pages/user-center/order/list', '服务器超时，请稍后再试'],
    ['the vehicles', 'pages/my-car/list', '服务器超时，请稍后再试'],
    ['the points', 'pages/user-center/integral/list', '服务器超时，请稍后再试'],
    ['the coupons', 'pages/user-center/coupon/list', '服务器超时，请稍后再试'],
  ])('%s show the failed-load state and the time-out toast', async (_name, start, state) => {
    const page = await firstVisit();
    await page.context().setOffline(true);
    await launch(page, start);
    const view = activeView(page);
    await expect.poll(() => screenOf(view, `/${start}`).textContent()).toContain(state);
    await expect.poll(() => toastsShown(page)).toContain(TIMEOUT_TEXT);
  });

  it('the plate query says the time-out and the home screen stays usable', async () => {
    const page = await firstVisit({ historyListStorage: ['浙A12345'] });
    await page.context().setOffline(true);
    await launch(page, 'pages/index');
    const view = activeView(page);
    await expect.poll(() => view.locator('[data-cell="0"]').textContent()).toBe('浙');
    await view.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => toastsShown(page)).toContain(TIMEOUT_TEXT);
    expect(await screenOf(view, '/pages/index').count()).toBe(1);
  });

  it('nothing the API, the file server or the web pages answered is kept', async () => {
    const page = await firstVisit({ historyListStorage: ['浙A12345'] });
    await activeView(page).getByRole('button', { name: '查询' }).click();
    await expect.poll(() => screenOf(activeView(page), '/pages/charge-details').count()).toBe(1);
    const kept = await (
      await frameOf(page)
    ).evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept.length).toBeGreaterThan(50);
    expect(kept.filter((u) => /^\/(app|fdfs|link|sandbox)\//.test(u))).toEqual([]);
  });
});

describe('a launch from the device', () => {
  it("keeps room for the stored history, the driver's vehicles and pass notice from the first paint: filling them in moves nothing", async () => {
    // The shell's driver (logged in, with bound plates), whose pass at 湖滨 now ends in three days.
    e2e.sandbox.db
      .prepare('UPDATE passes SET endtime = ? WHERE carno = ? AND parkid = ?')
      .run(addDays(cstDate(Date.now()), 3), PLATES.stayAndArrears, PARKS.hubin.parkid);
    const page = await firstVisit({ historyListStorage: ['浙A12345', '浙A88888', '浙AD12345'] });
    // The first visit has measured what its recent plates take, the driver's vehicles with them.
    const first = await frameOf(page);
    await expect.poll(() => first.evaluate(() => localStorage.getItem('homeRecentRoom'))).not.toBeNull();
    await launch(page, 'pages/index');
    const view = activeView(page);
    // (Within the history: the driver's bound plates may show the same plates beside it.)
    await expect
      .poll(() => view.locator('.home__history').getByText('浙AD12345', { exact: true }).count())
      .toBe(1);
    const recent = view.getByRole('region', { name: '车牌查询' });
    await expect.poll(() => recent.locator('.home__mine').getByRole('button').count()).toBeGreaterThan(0);
    await expect.poll(() => recent.getByRole('button', { name: /点此续费$/ }).count()).toBe(1);
    const frame = await frameOf(page);
    await frame.waitForTimeout(500);
    const { shift, shifts } = await layoutShiftOf(frame);
    expect(shift, shifts).toBeLessThan(0.001);
  });

  it('a new version is fetched in the background and takes over at the next launch', async () => {
    const page = await firstVisit();
    deployNextWorker();
    const frame = await frameOf(page);
    const waiting = await frame.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      const next = reg.installing ?? reg.waiting;
      if (next && next.state !== 'installed')
        await new Promise<void>((r) =>
          next.addEventListener('statechange', () => next.state === 'installed' && r()),
        );
      return { waiting: !!reg.waiting, controlled: !!navigator.serviceWorker.controller };
    });
    // While this launch runs, the next version waits.
    expect(waiting).toEqual({ waiting: true, controlled: false });
    await launch(page, 'pages/index');
    await expect.poll(() => activeView(page).getByRole('button', { name: '查询' }).count()).toBe(1);
    const next = await frameOf(page);
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const reg = (await navigator.serviceWorker.getRegistration())!;
          return { waiting: !!reg.waiting, controlled: !!navigator.serviceWorker.controller };
        }),
      )
      .toEqual({ waiting: false, controlled: true });
  });
});

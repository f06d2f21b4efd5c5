// The first paint comes from the page itself: inside the web shell, with the client's code held back on its
// way, the home screen's frame is already there; once the code comes it takes that frame over as it stands
// (the same elements, nothing moved, the device's history and greeting filled in), and a tap made on the frame
// meanwhile counts. Another screen opened first shows a neutral frame, never the home screen's.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import { LAYOUT_SHIFTS, layoutShiftOf } from './support/layout-shift';
import { activeFrame, activeView, openShell, screenOf, toastText } from './support/shell';

const e2e = useE2E();
const HISTORY = ['浙A12345', '浙A88888', '浙AD12345'];

/** Holds the client's entry script until `release` is called (every web view's). */
async function holdEntry(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await context.route(/^https?:\/\/[^/]+\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function shell(
  start: string,
  storage?: Record<string, unknown>,
): Promise<{ page: Page; release: () => void }> {
  let release!: () => void;
  const page = await openShell(e2e, 'android', start, {
    storage,
    waitUntil: 'domcontentloaded',
    async prepare(context) {
      release = await holdEntry(context);
    },
  });
  return { page, release };
}

describe('the home screen before its code has come', () => {
  it('is painted from the page, then taken over as it stands, with the history filled in', async () => {
    const { page, release } = await shell('pages/index', { historyListStorage: HISTORY });
    const view = activeView(page);
    const query = view.getByRole('button', { name: '查询' });
    await expect.poll(() => query.isVisible()).toBe(true);
    for (const text of ['输入车牌号码，查询停车费用', '找停车场', '用户中心', '2、如有问题请联系管理员。'])
      expect(await view.getByText(text, { exact: true }).isVisible()).toBe(true);
    // Nothing of the device is in the painted frame yet.
    expect(await view.locator('.home__greeting').textContent()).toBe('');
    expect(await view.getByText('历史记录').count()).toBe(0);
    await query.evaluate((el) => ((el as HTMLElement & { painted?: boolean }).painted = true));

    release();
    await expect.poll(() => view.getByText('历史记录').count()).toBe(1);
    // (Within the history: the driver's bound plates may show the same plates beside it.)
    const history = view.locator('.home__history');
    for (const plate of HISTORY)
      await expect.poll(() => history.getByText(plate, { exact: true }).count()).toBe(1);
    await expect.poll(() => view.locator('.home__greeting').textContent()).toMatch(/好！$/);
    // Hydrated, not drawn afresh: the painted button is the one the driver now taps.
    expect(await query.evaluate((el) => (el as HTMLElement & { painted?: boolean }).painted === true)).toBe(
      true,
    );
    // The plate cells hold the newest plate, ready to query.
    await expect.poll(() => view.locator('[data-cell="0"]').textContent()).toBe('浙');
  });

  it('a tap on the painted frame counts once the code has come', async () => {
    const { page, release } = await shell('pages/index');
    const view = activeView(page);
    const entry = view.getByRole('button', { name: '找停车场' });
    await expect.poll(() => entry.isVisible()).toBe(true);
    await entry.click();
    release();
    await expect.poll(() => screenOf(view, '/pages/parking/map').count()).toBe(1);
    // Counted once: one screen pushed above the home screen.
    expect(await view.locator('.page-host').count()).toBe(2);
  });
});

describe('the page', () => {
  it('lets the driver zoom it', async () => {
    const page = await openShell(e2e, 'android', 'pages/index');
    const view = activeView(page);
    await expect.poll(() => view.getByRole('button', { name: '查询' }).count()).toBe(1);
    const viewport = await view.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });

  it('keeps its own fonts once the toast and its stylesheets have come', async () => {
    const page = await openShell(e2e, 'android', 'pages/index');
    const view = activeView(page);
    const query = view.getByRole('button', { name: '查询' });
    await expect.poll(() => query.count()).toBe(1);
    const fonts = () =>
      view.locator('body').evaluate((body) => ({
        page: getComputedStyle(document.documentElement).fontFamily,
        body: getComputedStyle(body).fontFamily,
      }));
    const before = await fonts();
    expect(before.page).toContain('WenQuanYi Micro Hei');
    // Only the prefix in the plate: the answer is a toast, drawn by Vant with its own stylesheets.
    await query.click();
    await expect.poll(() => toastText(view)).toBe('车牌号码规则有误');
    expect(await fonts()).toEqual({ page: before.page, body: before.page });
  });
});

/** Holds every script of the client's (the early script, the entry, the chunks) until `release` is called. */
async function holdScripts(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await context.route(/^https?:\/\/[^/]+\/assets\/[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('another screen opened first', () => {
  it.each([
    [
      'the fee screen',
      `pages/charge-details&plateNumber=${encodeURIComponent('浙A12345')}`,
      '/pages/charge-details',
    ],
    ['the parking map', 'pages/parking/map', '/pages/parking/map'],
  ])(
    '%s never paints the home screen, even before the early script has come',
    async (_name, start, screen) => {
      let release!: () => void;
      const page = await openShell(e2e, 'android', start, {
        waitUntil: 'domcontentloaded',
        async prepare(context) {
          release = await holdScripts(context);
        },
      });
      const view = activeView(page);
      // The whole page is there, with no script of the client's come yet: what it shows is the neutral frame.
      await expect.poll(() => view.locator('html').evaluate(() => document.readyState)).not.toBe('loading');
      expect(await view.locator('.frame-neutral').isVisible()).toBe(true);
      expect(await view.getByRole('button', { name: '查询' }).isVisible()).toBe(false);
      for (const text of ['输入车牌号码，查询停车费用', '找停车场', '用户中心'])
        expect(await view.getByText(text, { exact: true }).isVisible()).toBe(false);
      release();
      await expect.poll(() => screenOf(view, screen).count()).toBe(1);
      expect(await view.locator('.frame-neutral').count()).toBe(0);
    },
  );

  it('shows a neutral frame while its code is on its way, never the home screen, then the screen', async () => {
    const { page, release } = await shell('pages/user-center/user-center');
    const view = activeView(page);
    await expect.poll(() => view.locator('html').getAttribute('data-frame')).toBe('other');
    expect(await view.locator('.frame-neutral').isVisible()).toBe(true);
    expect(await view.getByRole('button', { name: '查询' }).isVisible()).toBe(false);
    expect(await view.getByText('输入车牌号码，查询停车费用').isVisible()).toBe(false);
    release();
    await expect.poll(() => screenOf(view, '/pages/user-center/user-center').count()).toBe(1);
    expect(await view.locator('.frame-neutral').count()).toBe(0);
    expect(await view.getByText('输入车牌号码，查询停车费用').count()).toBe(0);
  });
});

describe('the fee screen opened first', () => {
  it('fills its answer in without moving what it shows: the time of the answer and the pay button have room', async () => {
    const page = await openShell(
      e2e,
      'android',
      `pages/charge-details&plateNumber=${encodeURIComponent('浙A12345')}`,
      {
        async prepare(context) {
          await context.addInitScript({ content: LAYOUT_SHIFTS });
        },
      },
    );
    const fee = screenOf(activeView(page), '/pages/charge-details');
    await expect.poll(() => fee.locator('.fee__due').textContent()).toMatch(/^\d+\.\d{2}元$/);
    await expect.poll(() => fee.getByRole('button', { name: /^支付/ }).count()).toBe(1);
    await expect.poll(() => fee.getByText(/^费用更新于 \d\d:\d\d$/).count()).toBe(1);
    const frame = (await (await activeFrame(page).elementHandle())!.contentFrame())!;
    await frame.waitForTimeout(300);
    const { shift, shifts } = await layoutShiftOf(frame);
    expect(shift, shifts).toBeLessThan(0.001);
  });
});

describe('the tap on "查询"', () => {
  it('the fee screen shows the answer the home screen just had while it asks again', async () => {
    let asked = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const page = await openShell(e2e, 'android', 'pages/index', {
      storage: { historyListStorage: ['浙A12345'] },
      async prepare(context) {
        // The fee screen's own query is held: what it shows meanwhile is the home screen's answer.
        await context.route(/\/app\/+getParkingFeeAndNoPayList$/, async (route) => {
          asked += 1;
          if (asked === 2) await held;
          await route.continue();
        });
      },
    });
    const view = activeView(page);
    await expect.poll(() => view.locator('[data-cell="0"]').textContent()).toBe('浙');
    await view.getByRole('button', { name: '查询' }).click();
    const fee = screenOf(view, '/pages/charge-details');
    await expect.poll(() => fee.locator('.fee__due').textContent()).toMatch(/^\d+\.\d{2}元$/);
    await expect.poll(() => fee.getByText('浙A12345', { exact: true }).count()).toBe(1);
    expect(asked).toBe(2);
    // The screen's own query runs under the blocking indicator as before, and its answer is shown in turn.
    await expect.poll(() => view.locator('.van-toast--loading:visible').count()).toBe(1);
    release();
    await expect.poll(() => view.locator('.van-toast--loading:visible').count()).toBe(0);
    await expect.poll(() => fee.locator('.fee__due').textContent()).toMatch(/^\d+\.\d{2}元$/);
  });
});

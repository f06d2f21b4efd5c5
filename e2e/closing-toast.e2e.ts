// The message a form shows as it closes through the shell, when the toast's code is slow to come (a slow phone or
// network) or does not come at all: the driver sees the message before the web view goes, and the screen below is
// loaded again as before.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import { activeView, openShell, titleBar, toastsShown, typePlate, webViews } from './support/shell';

const e2e = useE2E();

/** The toast's own files: its stylesheet, and the script of Vant's toast that the client's toast code imports. */
const TOAST_FILE = [/\.van-toast\{/, /\(`toast`\)/];

/**
 * Holds the toast's files back until `release` is called (nothing else waits); with `lost`, they never come, as on
 * a network that drops them. The service worker is kept out, so that every file is asked of the network.
 */
function slowToast(lost = false) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const prepare = async (context: BrowserContext) => {
    await context.route(
      (url) => /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
      async (route) => {
        const response = await route.fetch();
        const body = await response.text();
        if (!TOAST_FILE.some((p) => p.test(body))) return route.fulfill({ response, body });
        if (lost) return route.abort('connectionreset');
        await released;
        await route.fulfill({ response, body }).catch(() => undefined);
      },
    );
  };
  return { prepare, release };
}

interface Flow {
  /** The list the form is opened from, and how many web views the shell holds once the form is on view. */
  start: string;
  open(list: FrameLocator): Promise<void>;
  views: number;
  /** The form's title in the title bar. */
  title: string;
  /** Fills the form in and sends it. */
  send(form: FrameLocator): Promise<void>;
  /** The endpoint it sends to, and the message of its success. */
  endpoint: string;
  message: string;
}

/** Plates not bound yet, one for each binding in this file. */
let plates = 0;

const FLOWS: Record<string, Flow> = {
  'binding a vehicle': {
    start: 'pages/my-car/list',
    open: (list) => list.getByRole('button', { name: '新增车辆' }).click(),
    views: 2,
    title: '绑定车辆',
    async send(form) {
      await expect.poll(() => form.locator('[data-cell="1"]').textContent()).toContain('A');
      await typePlate(form, 2, `5T1C${plates++}`);
      await form.getByRole('button', { name: '提交' }).click();
      await form.getByRole('button', { name: '暂不上传' }).click();
    },
    endpoint: 'bindCar',
    message: '绑定成功',
  },
  'exchanging points': {
    start: 'pages/user-center/integral/list',
    open: (list) => list.getByText('去兑换', { exact: true }).click(),
    views: 2,
    title: '积分兑换',
    async send(form) {
      await form.locator('.exchange__card').first().click();
      await form.getByRole('button', { name: '确定' }).click();
    },
    endpoint: 'pointsExchange',
    message: '兑换成功',
  },
  'filing a complaint': {
    start: 'pages/user-center/complain/list',
    open: (list) => list.getByRole('button', { name: '新增投诉' }).click(),
    views: 2,
    title: '新增投诉',
    async send(form) {
      await form.locator('textarea').fill('出口道闸不抬杆');
      await form.getByRole('button', { name: '提交' }).click();
    },
    endpoint: 'addUserComplaint',
    message: '新增成功',
  },
  'adding an invoice title': {
    start: 'pages/user-center/invoice/title',
    open: (list) => list.getByRole('button', { name: '新增抬头' }).click(),
    views: 2,
    title: '新增抬头',
    async send(form) {
      await form.locator('input[name="buyerName"]').fill('慢网络科技有限公司');
      await form.locator('input[name="buyerTaxNum"]').fill('91330100MA2KXYZ123');
      await form.locator('input[name="email"]').fill('fp@slow.cn');
      await form.getByRole('button', { name: '提交' }).click();
    },
    endpoint: 'addInvoiceTitle',
    message: '新增成功',
  },
  'filing an illegal-parking report': {
    start: 'pages/user-center/report/list',
    open: (list) => list.getByRole('button', { name: '新增举报' }).click(),
    views: 2,
    title: '新增违停举报',
    async send(form) {
      await typePlate(form, 0, '浙B7S3L0');
      await form.locator('textarea').fill('占用盲道');
      await form.getByRole('button', { name: '提交' }).click();
    },
    endpoint: 'report',
    message: '新增成功',
  },
};

/** Opens the form from its list with the toast's files held back, and sends it; answers once the server has. */
async function sendSlowly(flow: Flow, lost = false): Promise<{ page: Page; release: () => void }> {
  const slow = slowToast(lost);
  const page = await openShell(e2e, 'android', flow.start, {
    prepare: async (context) => {
      await context.addInitScript({ content: CLOSES_LOG });
      await slow.prepare(context);
    },
    context: { serviceWorkers: 'block' },
  });
  await flow.open(activeView(page));
  await expect.poll(() => webViews(page).count()).toBe(flow.views);
  await expect.poll(() => titleBar(page)).toBe(flow.title);
  const answered = page.waitForResponse((r) => r.url().endsWith(`/${flow.endpoint}`));
  await flow.send(activeView(page));
  expect((await (await answered).json()).status).toBe(1);
  return { page, release: slow.release };
}

/**
 * What the shell's page had logged of the toasts each time one of its web views went (init script of the shell's
 * page: the web views log their toasts there, see `toastsShown`).
 */
const CLOSES_LOG = `(() => {
  if (window !== window.top) return;
  window.__toastsAtClose = [];
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.removedNodes)
        if (n.nodeName === 'IFRAME') window.__toastsAtClose.push([...(window.__toasts || [])]);
  }).observe(document, { subtree: true, childList: true });
})();`;

/** Waits until a web view has gone; answers the toasts shown by then. */
async function shownBeforeClose(page: Page, views: number): Promise<string[]> {
  await expect.poll(() => webViews(page).count(), { timeout: 15_000 }).toBe(views - 1);
  return page.evaluate(() => (window as unknown as { __toastsAtClose: string[][] }).__toastsAtClose[0]);
}

describe.each(Object.entries(FLOWS))('%s, with the toast slow to come', (_name, flow) => {
  it('shows the success message before the shell closes the form, and the list is on view again', async () => {
    const { page, release } = await sendSlowly(flow);
    // The code comes a moment after the answer, as on a slow network.
    await new Promise((r) => setTimeout(r, 400));
    release();
    expect(await shownBeforeClose(page, flow.views)).toContain(flow.message);
    await expect.poll(() => titleBar(page)).not.toBe(flow.title);
  });
});

describe('the toast that never comes', () => {
  it('shows the message as plain text at once and the form closes', async () => {
    const flow = FLOWS['binding a vehicle'];
    const { page } = await sendSlowly(flow, true);
    expect(await shownBeforeClose(page, flow.views)).toContain(flow.message);
    expect(await toastsShown(page)).toContain(flow.message);
  });
});

// The main flows under server and network faults, inside the web shell, as a driver meets them: the request the
// driver's tap sends gets no answer for longer than the 10 s time-out, has its connection reset, is refused with
// a message, is answered with a body that is not a status envelope, or with an HTML error page (the sandbox's
// fault settings), and a photo upload is answered with text that is not JSON (page.route). Each time the right
// toast shows, the blocking mask goes away, the screen stays where it was and usable, and what the driver typed
// is still there. Once the faults are gone the same tap succeeds, and repeated taps on a pay button leave one
// payment on the server.
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import { activeView, backControl, openShell, toastText, typePlate, webViews } from './support/shell';
import { USERS } from '../sandbox/src/seed/cast';

const e2e = useE2E();

const TIMEOUT_TEXT = '链接超时，请稍后再试';
const MALFORMED_TEXT = '服务器繁忙，请稍后再试';
const REFUSAL = '系统维护中，请稍后再试';
const DRIVER = USERS.driver.userid;

type Kind = 'silent' | 'reset' | 'refuse' | 'malformed' | 'html';
/** Each fault kind and the toast the driver must see. */
const KINDS: [Kind, string][] = [
  ['reset', TIMEOUT_TEXT],
  ['refuse', REFUSAL],
  ['malformed', MALFORMED_TEXT],
  ['html', MALFORMED_TEXT],
  ['silent', TIMEOUT_TEXT],
];

const top = activeView;
const enc = encodeURIComponent;

/**
 * Makes the endpoint's next call fail. Chromium sends a request again when a kept-alive connection is reset
 * under it, as often as it has such connections, so a reset holds until it is cleared after the try.
 */
async function fault(endpoint: string, kind: Kind): Promise<void> {
  const count = kind === 'reset' ? -1 : 1;
  const r = await e2e.sandbox.control('/sandbox/faults', { endpoint, kind, count, msg: REFUSAL });
  expect(r.kind).toBe(kind);
}

const clearFaults = () => e2e.sandbox.control('/sandbox/faults', undefined, 'DELETE');

async function noToast(view: FrameLocator): Promise<void> {
  await expect.poll(() => toastText(view), { timeout: 5000 }).toBe('');
}

/** The blocking indicator is gone and a tap on `target` reaches it (no mask over the screen). */
async function usable(view: FrameLocator, target: Locator): Promise<void> {
  await expect.poll(() => view.locator('.van-toast--loading:visible').count()).toBe(0);
  await noToast(view);
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && (el === hit || el.contains(hit));
      }),
    )
    .toBe(true);
}

/** The route of the screen on view in the top web view. */
async function route(page: Page): Promise<string> {
  const hash = await page
    .locator('.views iframe.webview.active')
    .evaluate((f) => (f as HTMLIFrameElement).contentWindow?.location.hash ?? '');
  return hash.replace(/^#/, '').split('?')[0];
}

interface Flow {
  /** Start screen and params, as the shell takes them. */
  start: () => Promise<string>;
  user?: string;
  /** The endpoint the driver's tap calls. */
  endpoint: string;
  /** Brings the screen to the tap: waits for it, types the form. */
  prepare(view: FrameLocator, page: Page): Promise<void>;
  /** The control the driver taps. */
  control(view: FrameLocator): Locator;
  /** The tap itself (default: a click on the control). */
  tap?(view: FrameLocator, page: Page): Promise<void>;
  /** What the driver typed, read back from the screen. */
  typed(view: FrameLocator): Promise<unknown>;
  /** After the toast: anything the driver does to try again (default nothing). */
  recover?(view: FrameLocator, page: Page): Promise<void>;
  /** With the faults gone: the tap succeeds, and what the server then holds. */
  succeed(view: FrameLocator, page: Page): Promise<void>;
}

/** The payments of a plate made since `after` (a row id of the payments table). */
function paymentsOf(carno: string, after: number): { status: string }[] {
  return e2e.sandbox.db
    .prepare('SELECT status FROM payments WHERE carno = ? AND rowid > ?')
    .all(carno, after) as { status: string }[];
}

function lastPaymentRow(): number {
  return (
    (e2e.sandbox.db.prepare('SELECT max(rowid) AS n FROM payments').get() as { n: number | null }).n ?? 0
  );
}

/**
 * Taps the pay button three times as fast as a thumb can while the answer is on its way: one sheet, one payment
 * on the server. Tapping again after cancelling the sheet reuses that payment.
 */
async function payThrice(page: Page, view: FrameLocator, button: Locator, carno: string): Promise<void> {
  const after = lastPaymentRow();
  await page.route(
    '**/app/**payParkingFee',
    async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    },
    { times: 1 },
  );
  await button.dblclick();
  await button.click({ force: true, timeout: 2000 }).catch(() => undefined);
  const sheet = view.locator('.pay-sheet');
  await expect.poll(() => sheet.locator('.pay-amount').count()).toBe(1);
  await new Promise((r) => setTimeout(r, 500));
  expect(await sheet.count()).toBe(1);
  expect(paymentsOf(carno, after)).toEqual([{ status: 'pending' }]);
  await sheet.getByRole('button', { name: '取消支付' }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  await noToast(view);
  await button.click();
  await expect.poll(() => sheet.locator('.pay-amount').count()).toBe(1);
  expect(paymentsOf(carno, after)).toEqual([{ status: 'pending' }]);
  await sheet.getByRole('button', { name: '取消支付' }).click();
}

const FLOWS: Record<string, Flow> = {
  'plate query': {
    start: async () => 'pages/index',
    endpoint: 'getParkingFeeAndNoPayList',
    async prepare(view) {
      await expect.poll(() => view.locator('[data-cell="2"]').count()).toBe(1);
      await typePlate(view, 2, '12345');
    },
    control: (view) => view.getByRole('button', { name: '查询', exact: true }),
    typed: async (view) => (await view.locator('.plate-row').textContent())?.replace(/\s+/g, ''),
    async succeed(view, page) {
      await this.control(view).click();
      await expect.poll(() => route(page)).toBe('/pages/charge-details');
      await expect.poll(() => top(page).locator('.fee__due').textContent()).toMatch(/^\d+\.\d\d元$/);
    },
  },
  'fee payment': {
    start: async () => `pages/charge-details&plateNumber=${enc('浙A55555')}`,
    endpoint: 'payParkingFee',
    async prepare(view) {
      await expect.poll(() => view.locator('.fee__due').textContent()).toBe('2.00元');
    },
    control: (view) => view.locator('.fee__pay'),
    typed: async (view) => view.locator('.fee__due').textContent(),
    succeed: (view, page) => payThrice(page, view, view.locator('.fee__pay'), '浙A55555'),
  },
  'arrears payment': {
    start: async () => `pages/arrearage&plateNumber=${enc('浙A88888')}`,
    endpoint: 'payParkingFee',
    async prepare(view) {
      await expect.poll(() => view.locator('.arrears__card').count()).toBe(3);
    },
    control: (view) => view.getByRole('button', { name: '支付', exact: true }),
    typed: async (view) => view.locator('.arrears__total').textContent(),
    succeed: (view, page) =>
      payThrice(page, view, view.getByRole('button', { name: '支付', exact: true }), '浙A88888'),
  },
  'coupon choice': {
    start: async () => `pages/charge-details&plateNumber=${enc('浙AD12345')}`,
    endpoint: 'getOrderAvailableCouponsList',
    async prepare(view) {
      await expect.poll(() => view.locator('.fee__due').textContent()).toBe('4.00元');
    },
    control: (view) => view.getByRole('button', { name: '未选择优惠券' }),
    typed: async () => null,
    async recover(_view, page) {
      // The coupon screen opened above with its load failed: not blank, and the driver goes back.
      await expect.poll(() => webViews(page).count()).toBe(2);
      const coupons = top(page);
      await expect.poll(() => coupons.locator('.van-toast--loading:visible').count()).toBe(0);
      await expect
        .poll(async () => ((await coupons.locator('.page-host:visible').innerText()) ?? '').trim().length)
        .toBeGreaterThan(0);
      await backControl(page).click();
      await expect.poll(() => webViews(page).count()).toBe(1);
    },
    async succeed(view, page) {
      await this.control(view).click();
      await expect.poll(() => webViews(page).count()).toBe(2);
      const coupons = top(page);
      const card = coupons.locator('.coupon', { hasText: '￥1.00' }).first();
      await card.getByRole('button', { name: '立即使用' }).click();
      await expect.poll(() => webViews(page).count()).toBe(1);
      await expect.poll(() => top(page).locator('.fee__coupon').textContent()).toBe('已选择1.00元');
    },
  },
  'invoice application': {
    async start() {
      const list = (await e2e.sandbox.call('getApplicationList', { page: 1, limit: 10 }, DRIVER)).data.list;
      const order = list[list.length - 1];
      return `pages/user-center/invoice/apply&amount=${order.amount}&id=${order.id}&orderType=0`;
    },
    endpoint: 'addInvoiceApplication',
    async prepare(view) {
      await expect.poll(() => view.locator('[data-test="amount"]').textContent()).toMatch(/元$/);
      await view.locator('[data-test="type-individual"]').click();
      await view.locator('input[name="buyerName"]').fill('陈晓明 <b>&</b>');
      await view.locator('input[name="email"]').fill('chenxm@example.com');
    },
    control: (view) => view.getByRole('button', { name: '提交' }),
    typed: async (view) => [
      await view.locator('input[name="buyerName"]').inputValue(),
      await view.locator('input[name="email"]').inputValue(),
      await view.locator('[data-test="type-individual"]').getAttribute('aria-checked'),
    ],
    async succeed(view) {
      const count = async () =>
        (await e2e.sandbox.call('getInvoiceApplicationList', { page: 1, limit: 50 }, DRIVER)).data.total;
      const before = await count();
      await this.control(view).dblclick();
      await expect.poll(count).toBe(before + 1);
      await new Promise((r) => setTimeout(r, 500));
      expect(await count()).toBe(before + 1);
      const newest = (await e2e.sandbox.call('getInvoiceApplicationList', { page: 1, limit: 1 }, DRIVER)).data
        .list[0];
      expect(newest.title).toBe('陈晓明 <b>&</b>');
    },
  },
  'points exchange': {
    start: async () => 'pages/user-center/integral/exchange',
    endpoint: 'pointsExchange',
    async prepare(view) {
      await expect.poll(() => view.locator('.exchange__card').count()).toBeGreaterThan(0);
    },
    control: (view) => view.locator('.exchange__card').first(),
    async tap(view) {
      await view.locator('.exchange__card').first().click();
      await view.getByRole('button', { name: '确定' }).click();
    },
    typed: async () => null,
    async succeed(view) {
      const total = async () => Number((await e2e.sandbox.call('getPointTotal', {}, DRIVER)).data);
      const offers = (await e2e.sandbox.call('getPointsExchangeList', { page: 1, limit: 10 }, DRIVER)).data
        .list;
      const before = await total();
      await this.tap!(view, undefined as never);
      await expect.poll(total).toBe(before - offers[0].needpoint);
      await new Promise((r) => setTimeout(r, 500));
      expect(await total()).toBe(before - offers[0].needpoint);
    },
  },
  login: {
    start: async () => 'pages/login/password',
    user: USERS.empty.userid,
    endpoint: 'login',
    async prepare(view) {
      await view.getByPlaceholder('请输入手机号', { exact: true }).fill(USERS.empty.phonenum);
      await view.getByPlaceholder('请输入密码', { exact: true }).fill(USERS.empty.password);
    },
    control: (view) => view.getByRole('button', { name: '登录', exact: true }),
    typed: async (view) => [
      await view.getByPlaceholder('请输入手机号', { exact: true }).inputValue(),
      await view.getByPlaceholder('请输入密码', { exact: true }).inputValue(),
    ],
    async succeed(view, page) {
      await this.control(view).click();
      await expect.poll(() => route(page)).toBe('/pages/index');
    },
  },
};

describe.each(Object.entries(FLOWS))('%s under faults', (_name, flow) => {
  it('every fault shows its toast, lifts the mask and keeps the screen and what was typed; then it works', async () => {
    const page = await openShell(e2e, 'android', await flow.start(), { user: flow.user });
    const view = top(page);
    await flow.prepare(view, page);
    const typed = await flow.typed(view);
    const where = await route(page);
    for (const [kind, text] of KINDS) {
      await usable(view, flow.control(view));
      await fault(flow.endpoint, kind);
      if (flow.tap) await flow.tap(view, page);
      else await flow.control(view).click();
      await expect
        .poll(() => toastText(top(page)), { timeout: kind === 'silent' ? 16000 : 8000, interval: 100 })
        .toContain(text);
      await clearFaults();
      await flow.recover?.(view, page);
      expect(await route(page)).toBe(where);
      await usable(view, flow.control(view));
      expect(await flow.typed(view)).toEqual(typed);
    }
    expect(await e2e.sandbox.control('/sandbox/faults', undefined, 'GET')).toEqual({});
    await flow.succeed(view, page);
  }, 120000);
});

describe('vehicle binding with a licence photo under faults', () => {
  it('a failed upload or binding keeps the plate and the photo area usable, then the binding goes through', async () => {
    const page = await openShell(e2e, 'android', 'pages/my-car/bind', { user: USERS.other.userid });
    const view = top(page);
    await expect.poll(() => view.locator('[data-cell="2"]').count()).toBe(1);
    await typePlate(view, 2, 'F7788');
    const plate = async () =>
      (await view.locator('[data-cell]').allTextContents())
        .map((c) => c.replace('新能源', '').trim())
        .join('');
    const typed = await plate();
    expect(typed).toContain('F7788');
    const png = await pngFile(page);

    // Uploads: an answer that is not JSON (a proxy's text), an HTML error page, a reset connection.
    const uploads: [string, (p: Page) => Promise<void>, string][] = [
      [
        'text that is not JSON',
        async (p) => {
          await p.route(
            '**/fdfs/uploadFile',
            (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }),
            { times: 1 },
          );
        },
        MALFORMED_TEXT,
      ],
      ['an HTML error page', () => fault('uploadFile', 'html'), MALFORMED_TEXT],
      ['a reset connection', () => fault('uploadFile', 'reset'), TIMEOUT_TEXT],
    ];
    for (const [, arrange, text] of uploads) {
      await arrange(page);
      await pick(page, view, png);
      await expect.poll(() => toastText(view), { timeout: 10000 }).toContain(text);
      await clearFaults();
      await expect.poll(() => view.locator('.van-toast--loading:visible').count()).toBe(0);
      expect(await plate()).toBe(typed);
      // The photo that did not upload is not kept as if it had: the driver removes it or picks again.
      await removePicked(view);
    }

    // The photo uploads; then the binding itself meets faults.
    await pick(page, view, png);
    await expect.poll(() => view.locator('.photo-field__failed').count()).toBe(0);
    await noToast(view);
    const bind = view.getByRole('button', { name: '提交', exact: true });
    for (const [kind, text] of KINDS.filter(([k]) => k !== 'silent')) {
      await usable(view, bind);
      await fault('bindCar', kind);
      await bind.click();
      await expect.poll(() => toastText(view), { timeout: 8000 }).toContain(text);
      await clearFaults();
      expect(await plate()).toBe(typed);
    }
    await usable(view, bind);
    await bind.click();
    await expect
      .poll(async () => {
        const cars = (await e2e.sandbox.call('getUserCarList', {}, USERS.other.userid)).data as any[];
        return cars.find((c) => c.carno === typed)?.status;
      })
      .toBe(1);
  }, 120000);
});

/** A small real PNG, written by the page itself. */
async function pngFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const g = c.getContext('2d')!;
    g.fillStyle = '#317dfb';
    g.fillRect(0, 0, 64, 48);
    return c.toDataURL('image/png').split(',')[1];
  });
  return { name: 'licence.png', mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') };
}

async function pick(
  page: Page,
  view: FrameLocator,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    view.getByRole('button', { name: '点击上传行驶证正面' }).click(),
  ]);
  await chooser.setFiles(file);
  await expect.poll(() => view.locator('.photo-field__thumb img').count()).toBe(1);
}

/** The photo that did not upload shows "上传失败"; the driver removes it to pick another. */
async function removePicked(view: FrameLocator) {
  await expect.poll(() => view.locator('.photo-field__failed').count()).toBe(1);
  await view.getByRole('button', { name: '删除行驶证照片' }).click();
  await expect.poll(() => view.locator('.photo-field__thumb').count()).toBe(0);
}

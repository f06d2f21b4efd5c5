// The shell bridge as a driver meets it, in the web shell on Android and on iOS channels and in a browser with no
// shell at all: the charge details open the coupon choice (through the shell, its title in the bar), a coupon
// chosen there closes it, reloads the charge details and reaches them as their hand-back data, which the payment
// then carries to the server. And the web shell itself: the bridge in the page before the client, the platform
// switch, the user chooser, the back control, the app payment panel and the route guidance panel.
import { describe, expect, it } from 'vitest';
import type { Frame, FrameLocator, Page, Request } from 'playwright-core';
import { ANDROID_UA, IOS_UA, recordRequests, useE2E } from './support/fixtures';
import { activeView as top, openShell, shellLog, titleBar, webViews as views } from './support/shell';
import { PLATES, USERS } from '../sandbox/src/seed/cast';

const e2e = useE2E();

const DRIVER = USERS.driver.userid;
const PLATE = PLATES.stayAndArrears;

/** The frame of the web view with id `n` (the first launch is 1). */
const webView = (page: Page, n: number): Frame => page.frame({ name: `webview-${n}` })!;
const addresses = (page: Page) =>
  views(page).evaluateAll((els) => els.map((e) => (e as HTMLIFrameElement).src));

/** The coupons the server offers for the plate's current stay, as the coupon choice lists them. */
/** What the pay button states with a coupon chosen: the unpaid fee less the coupon's value, in yuan. */
const afterCoupon = (unpaid: string, coupon: string | number) =>
  (Math.max(0, Math.round(Number(unpaid) * 100) - Math.round(Number(coupon) * 100)) / 100).toFixed(2);

async function offeredCoupons(plate: string) {
  const fee = (await e2e.sandbox.call('getParkingFeeAndNoPayList', { carno: plate }, DRIVER)).data
    .parkingFeeInfo;
  const coupons = (
    await e2e.sandbox.call(
      'getOrderAvailableCouponsList',
      { amount: fee.unpaidfee, serialno: fee.serialno },
      DRIVER,
    )
  ).data as { id: number; amount: string }[];
  return { fee, coupons };
}

const isFeeQuery = (r: Request) =>
  r.method() === 'POST' && /\/app\/+getParkingFeeAndNoPayList$/.test(r.url());

/** The charge details of `view`: the arrears dialog (this plate has arrears) is put aside first. */
async function chargeDetails(view: FrameLocator | Page) {
  await view.getByText('笔欠费订单').waitFor();
  await view.getByRole('button', { name: '取消' }).click();
}

describe.each(['android', 'ios'] as const)('in the %s shell', (platform) => {
  it('the coupon choice opens above the charge details and hands the chosen coupon back', async () => {
    const { fee, coupons } = await offeredCoupons(PLATE);
    expect(coupons.length).toBeGreaterThanOrEqual(3);
    const chosen = coupons[1];
    const page = await openShell(
      e2e,
      platform,
      `pages/charge-details&plateNumber=${encodeURIComponent(PLATE)}`,
    );
    const pays = recordRequests(page, 'payParkingFee');
    await chargeDetails(top(page));
    await expect.poll(() => titleBar(page)).toBe('停车信息');
    await webView(page, 1).evaluate(() => ((window as any).__sameDocument = true));

    // The coupon row asks the shell: a second web view, on the same channel, with the caller's title.
    await top(page).getByText('未选择优惠券').click();
    await expect.poll(() => views(page).count()).toBe(2);
    await expect.poll(() => titleBar(page)).toBe('选择优惠券');
    const upper = (await addresses(page))[1];
    expect(upper).toContain(`/?shell=${platform}#/pages/pay/coupon?userid=${DRIVER}&amount=${fee.unpaidfee}`);
    expect(await shellLog(page)).toContain(`${platform === 'android' ? 'Android' : 'iOS'} · navigateTo`);

    // The second of the coupons: the choice closes, the charge details load again and show it.
    const reloaded = page.waitForRequest(isFeeQuery);
    await top(page).locator('.coupon').nth(1).getByRole('button', { name: '立即使用' }).click();
    await expect.poll(() => views(page).count()).toBe(1);
    await reloaded;
    await expect.poll(() => titleBar(page)).toBe('停车信息');
    await expect
      .poll(() => top(page).getByText(`已选择${chosen.amount}元`).count(), { timeout: 10000 })
      .toBe(1);
    expect(await webView(page, 1).evaluate(() => (window as any).__sameDocument)).toBeUndefined();
    expect(await shellLog(page)).toContain('交回记录已送达');

    // The arrears dialog came up once on this visit; back with the coupon it does not come up again.
    expect(await top(page).getByText('笔欠费订单').count()).toBe(0);
    // Paying carries the coupon to the server; the sheet is then cancelled, which leaves the stay unpaid.
    await top(page)
      .getByRole('button', { name: `支付(${afterCoupon(fee.unpaidfee, chosen.amount)}元)` })
      .click();
    await expect.poll(() => pays.length).toBe(1);
    expect(pays[0]).toMatchObject({ couponlist: [chosen.id], totalfee: fee.unpaidfee, carno: PLATE });
    await top(page).getByRole('button', { name: '取消支付' }).click();
    await expect.poll(() => top(page).getByText('支付已取消').count()).toBe(1);
  });
});

describe.each([
  ['an Android', ANDROID_UA],
  ['an iOS', IOS_UA],
])('in %s browser, no shell', (_name, userAgent) => {
  it("the same flow runs on the client's own page stack", async () => {
    const { fee, coupons } = await offeredCoupons(PLATE);
    const chosen = coupons[1];
    const page = await e2e.openClient(
      `pages/charge-details?userid=${DRIVER}&plateNumber=${encodeURIComponent(PLATE)}`,
      {
        userAgent,
      },
    );
    const pays = recordRequests(page, 'payParkingFee');
    await chargeDetails(page);

    await page.getByText('未选择优惠券').click();
    await expect.poll(() => page.title()).toBe('选择优惠券');
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(
      `#/pages/pay/coupon?&amount=${fee.unpaidfee}&serialno=${fee.serialno}&userid=${DRIVER}`,
    );

    const reloaded = page.waitForRequest(isFeeQuery);
    await page.locator('.coupon').nth(1).getByRole('button', { name: '立即使用' }).click();
    await reloaded;
    await expect.poll(() => page.title()).toBe('停车信息');
    await expect.poll(() => page.getByText(`已选择${chosen.amount}元`).count()).toBe(1);
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/charge-details\?/);

    expect(await page.getByText('笔欠费订单').count()).toBe(0);
    await page.getByRole('button', { name: `支付(${afterCoupon(fee.unpaidfee, chosen.amount)}元)` }).click();
    await expect.poll(() => pays.length).toBe(1);
    expect(pays[0].couponlist).toEqual([chosen.id]);
  });
});

describe('the web shell', () => {
  it("puts its bridge into a shell frame's page before the client's code, and only there", async () => {
    for (const platform of ['android', 'ios'] as const) {
      const html = await (await fetch(`${e2e.sandbox.url}/?shell=${platform}`)).text();
      const bridge = html.indexOf(`<script src="/shell/bridge.js?platform=${platform}"></script>`);
      expect(bridge).toBeGreaterThan(0);
      expect(bridge).toBeLessThan(html.indexOf('type="module"'));
    }
    const js = await fetch(`${e2e.sandbox.url}/shell/bridge.js`);
    expect(js.status).toBe(200);
    expect(await js.text()).not.toMatch(/^\s*(import|export)\b/m);

    const page = await openShell(e2e, 'ios', 'pages/index');
    await expect.poll(() => titleBar(page)).toBe('Parqora');
    const inFrame = await webView(page, 1).evaluate(() => ({
      android: typeof (window as any).JsMethodApi,
      handlers: Object.keys((window as any).webkit?.messageHandlers ?? {}).sort(),
      fixed: Object.getOwnPropertyDescriptor(window, 'webkit')?.writable,
    }));
    expect(inFrame).toEqual({
      android: 'undefined',
      handlers: [
        'navigateBack',
        'navigateTo',
        'parkNavigator',
        'reLaunch',
        'requestPayment',
        'setNavButton',
        'setUser',
      ],
      fixed: false,
    });

    // The platform switch restarts the stack on the other channel.
    await page.getByLabel('Android').check();
    await expect
      .poll(async () => (await addresses(page))[0])
      .toContain('/?shell=android#/pages/index?userid=1001');
    const frameId = await views(page).first().getAttribute('data-view');
    const android = await webView(page, Number(frameId)).evaluate(() => ({
      api: Object.keys((window as any).JsMethodApi ?? {}).sort(),
      ios: typeof (window as any).webkit,
    }));
    expect(android).toEqual({ api: ['navigateBack', 'postMessage'], ios: 'undefined' });

    // The same page outside the web shell's frame is a browser page: no bridge.
    const alone = await (await e2e.context()).newPage();
    await alone.goto(`${e2e.sandbox.url}/?shell=android#/pages/index?userid=1001`);
    await alone.waitForFunction(() => document.title === 'Parqora');
    expect(await alone.evaluate(() => typeof (window as any).JsMethodApi)).toBe('undefined');
  });

  it.each(['android', 'ios'] as const)(
    '%s: new launches get the chosen user; a screen opened without a title shows its own; the back control reloads nothing',
    async (platform) => {
      const page = await openShell(e2e, platform, 'pages/links/help/help-center');
      await expect.poll(() => titleBar(page)).toBe('帮助中心');
      await page.getByLabel('用户').selectOption(USERS.other.userid);
      await webView(page, 1).evaluate(() => ((window as any).__sameDocument = true));

      await top(page)
        .getByRole('button', { name: /用户注册及登录/ })
        .click();
      await expect.poll(() => views(page).count()).toBe(2);
      expect((await addresses(page))[1]).toContain(
        `#/pages/links/help/user_login?userid=${USERS.other.userid}`,
      );
      await expect.poll(() => titleBar(page)).toBe('用户注册及登录');
      expect(await webView(page, 2).evaluate(() => location.hash)).toBe(
        `#/pages/links/help/user_login?userid=${USERS.other.userid}`,
      );

      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => views(page).count()).toBe(1);
      await expect.poll(() => titleBar(page)).toBe('帮助中心');
      expect(await webView(page, 1).evaluate(() => (window as any).__sameDocument)).toBe(true);
      await expect(page.getByRole('button', { name: '返回' }).isDisabled()).resolves.toBe(true);
    },
  );

  it.each([
    ['android', PLATES.stayAndArrears],
    ['ios', PLATES.rejected],
  ] as const)(
    '%s: the app payment panel pays a monthly pass and then opens the named screen',
    async (platform, plate) => {
      const cars = (await e2e.sandbox.call('getUserCarList', {}, DRIVER)).data as any[];
      const car = cars.find((c) => c.carno === plate);
      const pass = car?.vipCarList?.[0];
      expect(pass, `a pass of ${plate}`).toBeTruthy();
      const over = String(pass.expireflag);
      const start =
        `pages/user-center/month/submit&parkid=${pass.parkid}&parkname=${encodeURIComponent(pass.parkname)}` +
        `&endtime=${pass.endtime}&carno=${encodeURIComponent(plate)}&over=${over}`;
      const page = await openShell(e2e, platform, start);
      const answered = page.waitForResponse((r) => /\/app\/+payVipOrder$/.test(r.url()));

      const pay = async () => {
        await top(page).getByRole('button', { name: '确认支付' }).click();
        await top(page).getByRole('button', { name: '确认付款' }).click();
      };
      await pay();
      const order = JSON.parse((await (await answered).json()).data.data);
      const panel = page.getByRole('dialog', { name: '微信支付（模拟）' });
      await expect.poll(() => panel.isVisible()).toBe(true);
      const lookup = async () =>
        (await e2e.sandbox.control('/sandbox/pay/lookup', { package: order.package })) as {
          status: string;
          amount: string;
        };
      // The panel loads the order first ("正在加载订单..."), then shows its amount.
      const amount = String((await lookup()).amount);
      await expect.poll(() => panel.innerText()).toContain(amount);

      // Cancelled: nothing opens and the order stays pending.
      await panel.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => panel.count()).toBe(0);
      expect(await views(page).count()).toBe(1);
      expect((await lookup()).status).toBe('pending');

      // Paid: the order is settled and the success screen opens above, with its title and the order number.
      const again = page.waitForResponse((r) => /\/app\/+payVipOrder$/.test(r.url()));
      await pay();
      const orderno = (await (await again).json()).data.orderno;
      await page
        .getByRole('dialog', { name: '微信支付（模拟）' })
        .getByRole('button', { name: '确认支付' })
        .click();
      await expect.poll(() => views(page).count()).toBe(2);
      await expect.poll(() => titleBar(page)).toBe('支付成功');
      expect((await addresses(page))[1]).toContain(`#/pages/pay/success?userid=${DRIVER}&orderno=${orderno}`);
      expect(
        (
          await e2e.sandbox.control('/sandbox/pay/lookup', {
            package: JSON.parse((await (await again).json()).data.data).package,
          })
        ).status,
      ).toBe('paid');
    },
  );

  it.each(['android', 'ios'] as const)(
    "%s: route guidance shows the booking's car park and position",
    async (platform) => {
      const list = (
        await e2e.sandbox.call('preBookingList', { offset: 1, limit: 10, orderstatus: 'R' }, DRIVER)
      ).data.list as { id: number; parkname: string }[];
      const booking = list.find((b) => b.parkname.includes('&')) ?? list[0];
      const details = (await e2e.sandbox.call('preBookingDetails', { id: booking.id }, DRIVER)).data;
      const page = await openShell(e2e, platform, `pages/user-center/appointment/details&id=${booking.id}`);
      await top(page).getByText('导航').first().click();
      const panel = page.getByRole('dialog', { name: '路线导航' });
      await expect.poll(() => panel.isVisible()).toBe(true);
      const shown = await panel.innerText();
      expect(shown).toContain(details.parkname);
      expect(shown).toContain(
        `纬度 ${Number(details.lat).toFixed(6)} · 经度 ${Number(details.lng).toFixed(6)}`,
      );
      await panel.getByRole('button', { name: '结束导航' }).click();
      await expect.poll(() => panel.count()).toBe(0);
      expect(await views(page).count()).toBe(1);
    },
  );
});

describe('the image viewer', () => {
  it('shows the pictures of its address full screen with a counter, and closes', async () => {
    const cars = (await e2e.sandbox.call('getUserCarList', {}, DRIVER)).data as { lisence: string }[];
    const picture = cars.find((c) => c.lisence)!.lisence;
    const urls = [picture, `${picture}?copy=2`];
    const page = await e2e.openClient(`pages/index?userid=${DRIVER}`);
    await page.waitForFunction(() => document.title === 'Parqora');
    const q = new URLSearchParams({ current: urls[1], urls: JSON.stringify(urls) });
    await page.evaluate((hash) => (location.hash = hash), `#/preview-image?${q}`);

    await expect.poll(() => page.locator('.counter').textContent()).toBe('2 / 2');
    const shown = await page
      .locator('img.picture')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    expect(shown).toEqual(urls);
    await expect
      .poll(() =>
        page
          .locator('img.picture')
          .nth(1)
          .evaluate((e) => (e as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/index?userid=${DRIVER}`);
    await expect.poll(() => page.locator('.counter').count()).toBe(0);
  });
});

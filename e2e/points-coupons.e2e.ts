// Points and coupons as a driver uses them, inside the web shell: the points list with its total, the exchange
// of an offer and the points list the shell loads again, a refused exchange, and the coupon list's two tabs.
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { recordRequests, useE2E } from './support/fixtures';

const e2e = useE2E();

const DRIVER = '1001';

/** Opens the web shell on Android for the driver at `start`, recording what the screens send to `endpoints`. */
async function openShell(start: string, endpoints: string[] = []) {
  const page = await (
    await e2e.context({ viewport: { width: 1100, height: 900 }, isMobile: false })
  ).newPage();
  const sent = Object.fromEntries(endpoints.map((n) => [n, recordRequests(page, n)]));
  await page.goto(
    `${e2e.sandbox.url}/shell/?platform=android&user=${DRIVER}&start=${encodeURIComponent(start)}`,
  );
  return { page, sent };
}

/** The web view on top, the one the driver sees. */
const top = (page: Page): FrameLocator => page.frameLocator('iframe.webview.active');
const views = (page: Page) => page.locator('iframe.webview');

async function pointTotal(): Promise<number> {
  return Number((await e2e.sandbox.call('getPointTotal', {}, DRIVER)).data);
}

describe('points', () => {
  it('exchanges an offer and shows the lower total on the points list the shell loads again', async () => {
    const before = await pointTotal();
    const offers = (await e2e.sandbox.call('getPointsExchangeList', { page: 1, limit: 10 })).data.list;
    const offer = offers.find((o: any) => o.needpoint <= before)!;
    const { page, sent } = await openShell('pages/user-center/integral/list', ['pointsExchange']);

    const list = top(page);
    await expect.poll(() => list.locator('[data-test="point-total"]').textContent()).toBe(String(before));
    await list.getByText('去兑换', { exact: true }).click();
    await expect.poll(() => views(page).count()).toBe(2);
    await expect.poll(() => page.locator('.bar-title').textContent()).toBe('积分兑换');

    const exchange = top(page);
    await exchange.getByText(`需要${offer.needpoint}积分兑换`, { exact: true }).click();
    await expect.poll(() => exchange.getByText('确定要兑换该积分吗？').count()).toBe(1);
    await exchange.getByRole('button', { name: '确定' }).click();

    // The exchange closes and the points list below it is loaded again.
    await expect.poll(() => views(page).count()).toBe(1);
    await expect.poll(() => sent.pointsExchange.map((b) => b.id)).toEqual([offer.id]);
    const after = before - offer.needpoint;
    await expect.poll(() => top(page).locator('[data-test="point-total"]').textContent()).toBe(String(after));
    await expect
      .poll(() => top(page).locator('.points__record').first().textContent())
      .toContain(`-${offer.needpoint}`);
    expect(await pointTotal()).toBe(after);
    // And the coupon bought is among the driver's usable ones.
    const coupons = (await e2e.sandbox.call('getMyCouponList', { flag: 1, page: 1, limit: 100 }, DRIVER)).data
      .list;
    expect(coupons.some((c: any) => Number(c.amount) === Number(offer.deductible))).toBe(true);
  });

  it('an exchange refused for lack of points shows the server message and stays on the offers', async () => {
    const total = await pointTotal();
    const offers = (await e2e.sandbox.call('getPointsExchangeList', { page: 1, limit: 10 })).data.list;
    const dear = offers.find((o: any) => o.needpoint > total)!;
    const { page, sent } = await openShell('pages/user-center/integral/exchange', ['pointsExchange']);

    const exchange = top(page);
    await exchange.getByText(`需要${dear.needpoint}积分兑换`, { exact: true }).click();
    await exchange.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => exchange.getByText(`积分不足，兑换需要${dear.needpoint}积分，当前${total}积分`).count())
      .toBe(1);
    expect(sent.pointsExchange).toEqual([expect.objectContaining({ id: dear.id })]);
    expect(await views(page).count()).toBe(1);
    expect(await pointTotal()).toBe(total);
  });

  it('cancelling the confirmation sends nothing', async () => {
    const { page, sent } = await openShell('pages/user-center/integral/exchange', ['pointsExchange']);
    const exchange = top(page);
    await exchange.locator('.exchange__card').first().click();
    await exchange.getByRole('button', { name: '取消' }).click();
    await page.waitForTimeout(300);
    expect(sent.pointsExchange).toEqual([]);
  });
});

describe('coupons', () => {
  it('the tabs send flags 1, 0, 1: usable cards page by page, then the stamped history, then usable again', async () => {
    const { page, sent } = await openShell('pages/user-center/coupon/list', ['getMyCouponList']);
    const screen = top(page);
    await expect.poll(() => screen.locator('.coupon').count()).toBe(10);
    expect(await screen.locator('.coupon__stamp').count()).toBe(0);
    // The coupon without an end date comes last, on the second page: the driver scrolls down to it.
    await screen.locator('.coupon').last().hover();
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => screen.getByText('有效期: 无时间限制').count()).toBe(1);
    expect(sent.getMyCouponList.map((b) => [b.flag, b.page])).toEqual([
      [1, 1],
      [1, 2],
    ]);

    await screen.getByRole('tab', { name: '历史' }).click();
    await expect.poll(() => screen.locator('.coupon.is-history').count()).toBeGreaterThan(0);
    const history = (await e2e.sandbox.call('getMyCouponList', { flag: 0, page: 1, limit: 10 }, DRIVER)).data
      .list;
    const stamps = await screen
      .locator('.coupon__stamp')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
    expect(stamps).toEqual(history.map((c: any) => (c.used === 1 ? '已使用' : '已过期')));

    await screen.getByRole('tab', { name: '可用' }).click();
    const tabs = () => sent.getMyCouponList.filter((b) => b.page === 1);
    await expect.poll(() => tabs().map((b) => b.flag)).toEqual([1, 0, 1]);
    await expect.poll(() => screen.locator('.coupon__stamp').count()).toBe(0);
  });
});

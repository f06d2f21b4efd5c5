// Points and coupons as a driver uses them, inside the web shell: the points list with its total, the exchange
// of an offer and the points list the shell loads again, a refused exchange, and the coupon list's two tabs.
import { describe, expect, it } from 'vitest';
import { useE2E } from './support/fixtures';
import {
  activeView as top,
  openShellRecording,
  type Platform,
  scrollToEnd,
  titleBar,
  toastText,
  webViews as views,
} from './support/shell';
import { USERS } from '../sandbox/src/seed/cast';

const e2e = useE2E();

const DRIVER = USERS.driver.userid;

/** Opens the web shell on Android for the driver at `start`, recording what the screens send to `endpoints`. */
const open = (start: string, endpoints: string[] = [], platform: Platform = 'android') =>
  openShellRecording(e2e, platform, start, endpoints);

async function pointTotal(): Promise<number> {
  return Number((await e2e.sandbox.call('getPointTotal', {}, DRIVER)).data);
}

describe('points', () => {
  it.each<Platform>(['android', 'ios'])(
    'exchanges an offer and shows the lower total on the points list the shell loads again (%s)',
    async (platform) => {
      const before = await pointTotal();
      const offers = (await e2e.sandbox.call('getPointsExchangeList', { page: 1, limit: 10 })).data.list;
      const offer = offers.find((o: any) => o.needpoint <= before)!;
      const { page, sent } = await open('pages/user-center/integral/list', ['pointsExchange'], platform);

      const list = top(page);
      await expect.poll(() => list.locator('[data-test="point-total"]').textContent()).toBe(String(before));
      await list.getByText('去兑换', { exact: true }).click();
      await expect.poll(() => views(page).count()).toBe(2);
      await expect.poll(() => titleBar(page)).toBe('积分兑换');

      const exchange = top(page);
      await exchange.getByText(`需要${offer.needpoint}积分兑换`, { exact: true }).click();
      await expect.poll(() => exchange.getByText('确定要兑换该积分吗？').count()).toBe(1);
      await exchange.getByRole('button', { name: '确定' }).click();

      // The exchange closes and the points list below it is loaded again.
      await expect.poll(() => views(page).count()).toBe(1);
      await expect.poll(() => sent.pointsExchange.map((b) => b.id)).toEqual([offer.id]);
      const after = before - offer.needpoint;
      await expect
        .poll(() => top(page).locator('[data-test="point-total"]').textContent())
        .toBe(String(after));
      await expect
        .poll(() => top(page).locator('.points__record').first().textContent())
        .toContain(`-${offer.needpoint}`);
      expect(await pointTotal()).toBe(after);
      // And the coupon bought is among the driver's usable ones.
      const coupons = (await e2e.sandbox.call('getMyCouponList', { flag: 1, page: 1, limit: 100 }, DRIVER))
        .data.list;
      expect(coupons.some((c: any) => Number(c.amount) === Number(offer.deductible))).toBe(true);
    },
  );

  it('an exchange refused for lack of points shows the server message and stays on the offers', async () => {
    const total = await pointTotal();
    const offers = (await e2e.sandbox.call('getPointsExchangeList', { page: 1, limit: 10 })).data.list;
    const dear = offers.find((o: any) => o.needpoint > total)!;
    const { page, sent } = await open('pages/user-center/integral/exchange', ['pointsExchange']);

    const exchange = top(page);
    await exchange.getByText(`需要${dear.needpoint}积分兑换`, { exact: true }).click();
    await exchange.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => toastText(exchange))
      .toBe(`积分不足，兑换需要${dear.needpoint}积分，当前${total}积分`);
    expect(sent.pointsExchange).toEqual([expect.objectContaining({ id: dear.id })]);
    expect(await views(page).count()).toBe(1);
    expect(await pointTotal()).toBe(total);
  });

  it('the record area scrolls by itself and loads the next page at its end', async () => {
    const { page, sent } = await open('pages/user-center/integral/list', ['getPointRecordList']);
    const area = top(page).locator('[data-test="point-records"]');
    await expect.poll(() => area.locator('.points__record').count()).toBe(10);
    // It fills the window below the header and the banner; the screen itself does not scroll.
    const fit = await area.evaluate((el) => {
      const host = el.closest('.page-host')!;
      return {
        bottom: el.getBoundingClientRect().bottom,
        window: innerHeight,
        hostScrolls: host.scrollHeight > host.clientHeight + 1,
      };
    });
    expect(Math.round(fit.bottom)).toBe(fit.window);
    expect(fit.hostScrolls).toBe(false);
    await area.hover();
    for (let i = 0; i < 10 && sent.getPointRecordList.length < 2; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    await expect.poll(() => sent.getPointRecordList.map((b) => b.page)).toEqual([1, 2]);
    await expect.poll(() => area.locator('.points__record').count()).toBeGreaterThan(10);
  });

  it('cancelling the confirmation sends nothing', async () => {
    const { page, sent } = await open('pages/user-center/integral/exchange', ['pointsExchange']);
    const exchange = top(page);
    await exchange.locator('.exchange__card').first().click();
    await exchange.getByRole('button', { name: '取消' }).click();
    await page.waitForTimeout(300);
    expect(sent.pointsExchange).toEqual([]);
  });
});

describe('coupons', () => {
  it('the tabs send flags 1, 0, 1: usable cards page by page, then the stamped history, then usable again', async () => {
    // Recorded from the very start: the list's first page goes out as soon as the screen is up.
    const { page, sent } = await openShellRecording(e2e, 'android', 'pages/user-center/coupon/list', [
      'getMyCouponList',
    ]);
    const screen = top(page);
    await expect.poll(() => screen.locator('.coupon').count()).toBe(10);
    expect(await screen.locator('.coupon__stamp').count()).toBe(0);
    // The coupon without an end date comes last, on the second page: the driver scrolls down to it.
    await scrollToEnd(page);
    await expect.poll(() => screen.getByText('有效期: 无时间限制').count()).toBe(1);
    // Reaching the new bottom may ask for a third page as well.
    expect(sent.getMyCouponList.slice(0, 2).map((b) => [b.flag, b.page])).toEqual([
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

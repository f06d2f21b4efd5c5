// Monthly passes as a driver renews them inside the web shell: from the vehicle list to the purchase screen, by
// the package for a valid pass and by the month with "延续往期包月" for an expired one, paid through the shell's
// app payment, to the success screen and back to the vehicle list with the pass's new last day; and the list of
// pass payments.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addDays, cstDate, passLastDay } from '../sandbox/src/modules/time';
import { PARKS, PLATES } from '../sandbox/src/seed/cast';
import { useE2E } from './support/fixtures';
import {
  activeView as top,
  backControl,
  openShellRecording,
  pullDown,
  text,
  titleBar,
  toastText,
  webViews,
  type Platform,
} from './support/shell';

const e2e = useE2E();

/**
 * The web shell for `user` at `start`, with the bodies sent to each endpoint of `record` collected from then on
 * (the first screen's own first requests have left by the time the shell page has loaded).
 */
const shell = (
  start: string,
  { user = '1001', platform = 'android' as Platform, record = [] as string[] } = {},
) => openShellRecording(e2e, platform, start, record, { user });

/** The value of a row of the purchase screen. */
const value = (page: Page, label: string) =>
  top(page)
    .locator('.row')
    .filter({ has: page.locator(`.row__label:text-is("${label}")`) })
    .locator('.row__value');

/** Picks an entry of the platform's picker sheet, as a thumb taps it and then "确定". */
async function pick(page: Page, entry: string) {
  const sheet = top(page).locator('.van-picker');
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${entry}$`) }).click();
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: '确定' }).click();
}

/** The pass line of a plate at a car park on the vehicle list. */
function passLine(page: Page, plate: string, parkname: string): Locator {
  return top(page)
    .locator(`.cars__card[aria-label="${plate}"]`)
    .locator('.cars__pass')
    .filter({ hasText: parkname });
}

const HUBIN = PARKS.hubin;
const STATION = PARKS.station;

function passRow(plate: string, parkid: number) {
  return e2e.sandbox.db
    .prepare('SELECT starttime, endtime FROM passes WHERE carno = ? AND parkid = ?')
    .get(plate, parkid) as { starttime: string; endtime: string };
}

describe('renewing a pass', () => {
  it('renews a valid pass by the package, pays in the app and sees the new last day on the vehicle list', async () => {
    const before = passRow(PLATES.stayAndArrears, HUBIN.parkid);
    const { data: prices } = await e2e.sandbox.call('getVipConfigList', {
      parkid: HUBIN.parkid,
      carno: PLATES.stayAndArrears,
    });
    const { page, sent } = await shell('pages/my-car/list', { record: ['getVipConfigList', 'payVipOrder'] });

    await passLine(page, PLATES.stayAndArrears, HUBIN.parkname).getByRole('button', { name: '续费' }).click();
    await expect.poll(() => titleBar(page)).toBe('办理包月');
    await expect.poll(() => text(top(page).locator('.pass'))).toContain(`到期日期：${before.endtime}`);
    expect(sent.getVipConfigList[0]).toMatchObject({
      parkid: String(HUBIN.parkid),
      carno: PLATES.stayAndArrears,
    });
    // A valid pass carries on from the day after its last day; the tick stays fixed.
    expect(prices.startDate).toBe(addDays(before.endtime, 1));
    await expect.poll(() => text(top(page).locator('.price__start'))).toBe(`续租开始日期${prices.startDate}`);
    expect(await top(page).getByRole('checkbox').isDisabled()).toBe(true);

    await top(page).getByRole('tab', { name: '按套餐' }).click();
    const { price, num } = prices.monthlyPriceDataBo;
    expect(await text(top(page).locator('.price__line'))).toBe(`套餐￥${price}/1个`);
    expect(await text(value(page, '套餐时长'))).toBe(`${num}个月`);
    await top(page).locator('.row--choice').click();
    await pick(page, '2个');
    const months = 2 * num;
    const end = passLastDay(prices.startDate, months);
    await expect.poll(() => text(value(page, '套餐时长'))).toBe(`${months}个月`);
    expect(await text(value(page, '续租结束时间'))).toBe(end);
    const total = String(2 * Number(price));
    expect(await text(top(page).locator('.sum'))).toBe(`合计费用${total}元`);

    await top(page).getByRole('button', { name: '确认支付' }).click();
    const sheet = top(page).locator('.sheet');
    expect(await text(sheet)).toContain(`付款:￥${total}`);
    expect(await text(sheet.locator('[role="radio"][aria-checked="true"]'))).toContain('微信');
    await sheet.getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => sent.payVipOrder.length).toBe(1);
    expect(sent.payVipOrder[0]).toMatchObject({
      carno: PLATES.stayAndArrears,
      starttime: prices.startDate,
      endtime: end,
      num: months,
      type: 2,
      amount: Number(total),
      paytype: '2',
      paymode: 'WX_APP',
      parkid: String(HUBIN.parkid),
      parkname: HUBIN.parkname,
      renewal: false,
    });

    // The shell's app payment shows the order the sandbox holds; paying it opens the success screen.
    const panel = page.locator('.pay-panel');
    await expect.poll(() => text(panel)).toContain('微信支付');
    expect(await text(panel.locator('.pay-amount'))).toContain(Number(total).toFixed(2));
    await panel.locator('.pay-confirm:not([disabled])').click();
    await expect.poll(() => titleBar(page)).toBe('支付成功');
    await expect.poll(() => text(top(page).locator('body'))).toContain('支付成功！');
    expect(await text(top(page).locator('body'))).toContain(`${Number(total).toFixed(2)}元`);
    expect(passRow(PLATES.stayAndArrears, HUBIN.parkid)).toEqual({
      starttime: before.starttime,
      endtime: end,
    });

    // "返回首页" closes the success and purchase screens and lands on home, with nothing to go back to; the
    // vehicle list opened from there shows the new last day.
    await top(page).getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => webViews(page).count()).toBe(1);
    await expect
      .poll(() => top(page).locator('.page-host[data-route="/pages/index"]:visible').count())
      .toBe(1);
    await expect.poll(() => backControl(page).isDisabled()).toBe(true);
    await top(page).locator('.home__menu').getByText('我的车辆', { exact: true }).click();
    await expect.poll(() => titleBar(page)).toBe('我的车辆');
    await expect
      .poll(() => text(passLine(page, PLATES.stayAndArrears, HUBIN.parkname)))
      .toContain(`到期时间${end}(未过期)`);
  });

  it('renews an expired pass from the day after its old end with "延续往期包月", paid with Alipay', async () => {
    const before = passRow(PLATES.rejected, STATION.parkid);
    const today = cstDate(Date.now());
    expect(before.endtime < today).toBe(true);
    const { data: prices } = await e2e.sandbox.call('getVipConfigList', {
      parkid: STATION.parkid,
      carno: PLATES.rejected,
    });
    const { page, sent } = await shell('pages/my-car/list', { platform: 'ios', record: ['payVipOrder'] });

    await passLine(page, PLATES.rejected, STATION.parkname).locator('.cars__park').click();
    await expect.poll(() => titleBar(page)).toBe('办理包月');
    await expect.poll(() => text(top(page).locator('.pass__expired'))).toBe('已过期');
    expect(await text(top(page).locator('.pass'))).toContain(`${before.endtime}已到期`);
    await expect.poll(() => text(top(page).locator('.price__start'))).toBe(`续租开始日期${today}`);

    const tick = top(page).getByRole('checkbox', { name: '延续往期包月' });
    await tick.click();
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    const start = addDays(before.endtime, 1);
    expect(await text(top(page).locator('.price__start'))).toBe(`续租开始日期${start}`);
    await top(page).locator('.row--choice').click();
    await pick(page, '2个月');
    const end = passLastDay(start, 2);
    await expect.poll(() => text(value(page, '续租结束时间'))).toBe(end);
    const total = String(2 * Number(prices.monthlyPriceDataBo.unitPrice));
    expect(await text(top(page).locator('.sum'))).toBe(`合计费用${total}元`);

    await top(page).getByRole('button', { name: '确认支付' }).click();
    // Two months on from an end three months ago are days already gone: the screen asks once more, and the
    // driver may still pay for them.
    expect(end < today).toBe(true);
    await top(page).getByRole('dialog').getByRole('button', { name: '仍要支付' }).click();
    await top(page)
      .locator('.sheet')
      .getByRole('radio', { name: /支付宝/ })
      .click();
    expect(await text(top(page).locator('.sheet__sum'))).toBe(`付款:￥${total}`);
    await top(page).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => sent.payVipOrder.length).toBe(1);
    expect(sent.payVipOrder[0]).toMatchObject({
      starttime: start,
      endtime: end,
      num: 2,
      type: 1,
      amount: Number(total),
      paytype: '1',
      paymode: 'ALI_APP',
      renewal: true,
    });

    const panel = page.locator('.pay-panel');
    await expect.poll(() => text(panel)).toContain('支付宝');
    await panel.locator('.pay-confirm:not([disabled])').click();
    await expect.poll(() => titleBar(page)).toBe('支付成功');
    // The new pass carries on the old one: its first day stays, its last day moves on.
    expect(passRow(PLATES.rejected, STATION.parkid)).toEqual({ starttime: before.starttime, endtime: end });
  });
});

describe('the pass payments', () => {
  it('lists the pass payments and offers "新增包月", which has no pass to renew', async () => {
    const { data } = await e2e.sandbox.call('getMyVipList', { page: 1, limit: 10 });
    const { page } = await shell('pages/user-center/month/list');
    const rows = top(page).locator('.payment');
    await expect.poll(() => rows.count()).toBe(Math.min(10, data.content.length));
    const first = data.content[0];
    expect(await text(rows.first())).toBe(`${first.carno}支付时间${first.paytime}金额${first.amount}元`);
    await top(page).getByRole('button', { name: '新增包月' }).click();
    await expect.poll(() => text(top(page).locator('.pass'))).toContain('未选择车辆');
    await expect.poll(() => toastText(top(page))).toBe('请选择停车场');
    expect(await top(page).getByRole('button', { name: '确认支付' }).isDisabled()).toBe(true);
  });

  it('a pull-down asks again and puts the new answer in place of the rows', async () => {
    const { page, sent } = await shell('pages/user-center/month/list', { record: ['getMyVipList'] });
    const asks = sent.getMyVipList;
    const rows = top(page).locator('.payment');
    const { data } = await e2e.sandbox.call('getMyVipList', { page: 1, limit: 10 });
    await expect.poll(() => rows.count()).toBe(data.content.length);
    // The newest payment's order goes away on the server (deleted from the order list of another launch).
    await e2e.sandbox.call('delVipOrder', { id: data.content[0].id });
    const sentBefore = asks.length;

    await pullDown(page);
    await expect.poll(() => asks.length).toBe(sentBefore + 1);
    expect(asks.at(-1)).toEqual(expect.objectContaining({ page: 1, limit: 10 }));
    await expect.poll(() => rows.count()).toBe(data.content.length - 1);
    const second = data.content[1];
    expect(await text(rows.first())).toBe(`${second.carno}支付时间${second.paytime}金额${second.amount}元`);
  });
});

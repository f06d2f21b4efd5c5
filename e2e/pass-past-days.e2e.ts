// Carrying on a pass that ended long ago, as a driver renews it in the web shell: the purchase screen says that
// the months chosen would buy only days already gone, offers the months that reach today, and with them the
// driver pays for a pass that runs past today.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, cstDate, passLastDay } from '../sandbox/src/modules/time';
import { PARKS, PLATES } from '../sandbox/src/seed/cast';
import { useE2E } from './support/fixtures';
import { activeView as top, openShellRecording, text, titleBar } from './support/shell';

const e2e = useE2E();
const STATION = PARKS.station;

const value = (page: Page, label: string) =>
  top(page)
    .locator('.row')
    .filter({ has: page.locator(`.row__label:text-is("${label}")`) })
    .locator('.row__value');

describe('carrying on a pass that ended long ago', () => {
  it('says the days are gone, offers the months that reach today, and pays for those', async () => {
    const pass = e2e.sandbox.db
      .prepare('SELECT starttime, endtime FROM passes WHERE carno = ? AND parkid = ?')
      .get(PLATES.rejected, STATION.parkid) as { starttime: string; endtime: string };
    const today = cstDate(Date.now());
    const start = addDays(pass.endtime, 1);
    // The seed's pass ended about three months ago: one month carried on ends before today.
    expect(passLastDay(start, 1) < today).toBe(true);
    let months = 1;
    while (passLastDay(start, months) < today) months++;
    const reach = passLastDay(start, months);

    const { page, sent } = await openShellRecording(e2e, 'android', 'pages/my-car/list', ['payVipOrder'], {
      user: '1001',
    });
    await top(page)
      .locator(`.cars__card[aria-label="${PLATES.rejected}"]`)
      .locator('.cars__pass')
      .filter({ hasText: STATION.parkname })
      .locator('.cars__park')
      .click();
    await expect.poll(() => titleBar(page)).toBe('办理包月');
    await expect.poll(() => text(top(page).locator('.price__start'))).toBe(`续租开始日期${today}`);
    const notice = top(page).getByRole('status').filter({ hasText: '续租结束时间早于今天' });
    expect(await notice.count()).toBe(0);

    await top(page).getByRole('checkbox', { name: '延续往期包月' }).click();
    await expect.poll(() => text(value(page, '续租结束时间'))).toBe(passLastDay(start, 1));
    await expect
      .poll(() => text(notice))
      .toContain('续租结束时间早于今天：所选时长的包月已全部过期，支付后不能用于今天及以后的停车。');
    const offer = notice.getByRole('button', { name: `改为${months}个月，续至${reach}` });
    await offer.click();

    await expect.poll(() => text(top(page).locator('.row--choice'))).toBe(`购买时长${months}个月`);
    expect(await text(value(page, '续租结束时间'))).toBe(reach);
    expect(await notice.count()).toBe(0);
    const { data: prices } = await e2e.sandbox.call('getVipConfigList', {
      parkid: STATION.parkid,
      carno: PLATES.rejected,
    });
    const total = String(months * Number(prices.monthlyPriceDataBo.unitPrice));
    expect(await text(top(page).locator('.sum'))).toBe(`合计费用${total}元`);

    // Nothing more to say before the payment: the sheet opens at once.
    await top(page).getByRole('button', { name: '确认支付' }).click();
    await top(page).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => sent.payVipOrder.length).toBe(1);
    expect(sent.payVipOrder[0]).toMatchObject({ starttime: start, endtime: reach, num: months, type: 1 });
    await page.locator('.pay-panel .pay-confirm:not([disabled])').click();
    await expect.poll(() => titleBar(page)).toBe('支付成功');
    // The pass carries on the old one and now runs past today.
    const after = e2e.sandbox.db
      .prepare('SELECT starttime, endtime FROM passes WHERE carno = ? AND parkid = ?')
      .get(PLATES.rejected, STATION.parkid) as { starttime: string; endtime: string };
    expect(after).toEqual({ starttime: pass.starttime, endtime: reach });
    expect(after.endtime >= today).toBe(true);
  });
});

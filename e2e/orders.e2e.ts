// Orders and appointments as a driver uses them inside the web shell: the two order tabs, each kind of order's
// details opened through the shell, "举报" towards the complaint form, deleting the last order of a tab, and a
// booking's details with route guidance to its car park.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import {
  activeView as top,
  backControl,
  openShellRecording,
  pullDown,
  scrollToEnd,
  picked,
  text,
  titleBar,
  webViews as views,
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

/** The address of the booking list below the API base. */
const BOOKINGS = 'mobile/member/preBookingList';

/** The value of a details row. */
const row = (page: Page, label: string) =>
  top(page)
    .locator('.details__row')
    .filter({ has: page.locator(`dt:text-is("${label}")`) })
    .locator('dd');

/** Scrolls the screen on view back to its top, once the loads that reaching the bottom started are done. */
async function backToTop(page: Page) {
  await page.waitForTimeout(800);
  await top(page).locator('.page-host:visible').hover();
  await page.mouse.wheel(0, -100000);
  await page.waitForTimeout(400);
}

describe('a long order list', () => {
  it("shows every page's orders under the ones before, once each, in the server's order", async () => {
    // A driver of our own with 45 paid parking orders (five pages): copies of the default driver's, paid days
    // apart so that each card reads differently.
    const user = '1004';
    const db = e2e.sandbox.db;
    db.prepare('INSERT INTO users (userid, phonenum, nickname, createtime) VALUES (?, ?, ?, ?)').run(
      user,
      '13600136004',
      '长列表',
      Date.now(),
    );
    const copy = db.prepare(
      `INSERT INTO park_orders (orderno, userid, stay_id, serialno, parkid, parkname, carno, totalfee_cents,
         discount_cents, amount_cents, paytype, settletype, paytime)
       SELECT 'L' || @k || '-' || orderno, @user, stay_id, serialno, parkid, parkname, carno, totalfee_cents,
         discount_cents, amount_cents, paytype, settletype, paytime - @k * 40 * 86400000 - @k * 1000
       FROM park_orders WHERE userid = '1001' AND deleted = 0`,
    );
    for (let k = 0; k < 3; k++) copy.run({ k, user });
    const server: string[] = [];
    for (let no = 1; ; no++) {
      const { data } = await e2e.sandbox.call('getMyParkOrderList', { page: no, limit: 10 }, user);
      if (data.list.length === 0) break;
      server.push(...data.list.map((o: { carno: string; paytime: string }) => `${o.carno} ${o.paytime}`));
    }
    expect(server).toHaveLength(45);

    const { page, sent } = await shell('pages/user-center/order/list', {
      user,
      record: ['getMyParkOrderList'],
    });
    const view = top(page);
    const cards = view.locator('[data-test="order-card"]');
    await expect.poll(() => cards.count()).toBe(10);
    const line = view.locator('.load-more');
    for (let i = 0; i < 10 && (await text(line)) !== '没有更多了...'; i++) {
      const shownBefore = await cards.count();
      const before = sent.getMyParkOrderList.length;
      await scrollToEnd(page, view);
      await expect.poll(() => sent.getMyParkOrderList.length).toBeGreaterThan(before);
      if (shownBefore < 45) await expect.poll(() => cards.count()).toBe(Math.min(45, shownBefore + 10));
    }
    await expect.poll(() => text(line)).toBe('没有更多了...');
    const shown = await cards.evaluateAll((els) =>
      els.map((el) => {
        const lines = [...el.querySelectorAll('.record-card__line')].map(
          (p) => p.lastElementChild?.textContent,
        );
        return `${lines[0]} ${lines[1]}`;
      }),
    );
    expect(shown).toEqual(server);
    // Each page was asked for once, the empty sixth one last.
    const pages = sent.getMyParkOrderList.map((b) => b.page);
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => 7 - pages.length + i));
  });
});

describe('the order list', () => {
  it('opens a parking order and a monthly order and reads their details', async () => {
    const [{ data: parking }, { data: monthly }] = await Promise.all([
      e2e.sandbox.call('getMyParkOrderList', { page: 1, limit: 10 }),
      e2e.sandbox.call('getMyVipOrdeList', { page: 1, limit: 10 }),
    ]);
    const { page, sent } = await shell('pages/user-center/order/list', {
      record: ['getMyParkOrderDetail', 'getVipOrderDetails'],
    });
    const detailAsks = sent.getMyParkOrderDetail;
    const vipAsks = sent.getVipOrderDetails;

    const cards = top(page).locator('[data-test="order-card"]');
    await expect.poll(() => cards.count()).toBe(10);
    const first = parking.list[0];
    await expect.poll(() => cards.first().innerText()).toContain(first.carno);
    expect(await cards.first().innerText()).toContain(`￥${first.amount}`);

    await cards.first().getByRole('button', { name: '订单详情' }).click();
    await expect.poll(() => views(page).count()).toBe(2);
    await expect.poll(() => titleBar(page)).toBe('停车详情');
    await expect.poll(() => row(page, '支付订单').innerText()).toBe(first.orderno);
    expect(detailAsks).toEqual([expect.objectContaining({ id: String(first.id) })]);
    const detail = (await e2e.sandbox.call('getMyParkOrderDetail', { id: first.id })).data;
    expect(await top(page).locator('.details__park').innerText()).toBe(detail.parkname);
    expect(await row(page, '车牌号码').innerText()).toBe(detail.carno);
    expect(await row(page, '入场时间').innerText()).toBe(detail.intime);
    const methods = ['现金支付', '支付宝支付', '微信支付', '钱包支付'];
    expect(await row(page, '支付方式').innerText()).toBe(methods[detail.paytype]);
    expect(await row(page, '支付金额').innerText()).toBe(`${detail.amount}元`);
    // The newest order is the one of 浙AD12345, still in the car park.
    expect(detail.outtime).toBe('');
    expect(await row(page, '离场时间').innerText()).toBe('车辆未离场');

    // "举报" opens the complaint form through the shell with the order's car park, its name encoded whole.
    await top(page).getByRole('button', { name: '举报' }).click();
    await expect.poll(() => views(page).count()).toBe(3);
    await expect.poll(() => titleBar(page)).toBe('新增举报');
    const src = decodeURIComponent((await views(page).last().getAttribute('src'))!);
    expect(src).toContain(
      `#/pages/user-center/complain/apply?userid=1001&parkname=${detail.parkname}&parkid=${detail.parkid}`,
    );
    // The form starts with that car park chosen.
    await expect.poll(() => picked(top(page), '停车场名称')).toBe(detail.parkname);

    // Back to the list with the shell's back control, then the monthly tab.
    await backControl(page).click();
    await backControl(page).click();
    await expect.poll(() => views(page).count()).toBe(1);
    await top(page).getByRole('tab', { name: '包月订单' }).click();
    const vip = monthly.list[0];
    await expect.poll(() => text(cards.first())).toContain(`包月期限:${vip.starttime}至${vip.endtime}`);
    await cards.first().locator('.order-card__body').click();
    await expect.poll(() => titleBar(page)).toBe('包月详情');
    await expect.poll(() => row(page, '开始时间').innerText()).toBe(vip.starttime);
    expect(vipAsks).toEqual([expect.objectContaining({ id: String(vip.id) })]);
    expect(await row(page, '结束时间').innerText()).toBe(vip.endtime);
    expect(await row(page, '包月期限').innerText()).toBe(`${vip.num}个月`);
    expect(await row(page, '订单金额').innerText()).toBe(`${vip.totalfee}元`);
    expect(await row(page, '优惠券抵扣:').innerText()).toBe('未使用优惠券');
    expect(await row(page, '实际支付金额:').innerText()).toBe(`￥${vip.amount}`);
  });

  it('pages the parking orders to their end', async () => {
    const { data } = await e2e.sandbox.call('getMyParkOrderList', { page: 1, limit: 100 });
    const { page, sent } = await shell('pages/user-center/order/list', { record: ['getMyParkOrderList'] });
    const asks = sent.getMyParkOrderList;
    const cards = top(page).locator('[data-test="order-card"]');
    await expect.poll(() => cards.count()).toBe(10);
    const more = top(page).locator('.load-more');
    for (let i = 0; i < 8 && (await text(more)) !== '没有更多了...'; i++) {
      // Each arrival at the bottom asks for one more page: wait for its answer before looking again, or a slow
      // answer of the empty page lets the loop scroll once more and ask for a page past it.
      const shown = await cards.count();
      const answered = page
        .waitForResponse((r) => r.url().endsWith('/getMyParkOrderList'), { timeout: 5000 })
        .catch(() => undefined);
      await scrollToEnd(page);
      await answered;
      // ...and for what the driver then sees: the page's rows, or the end of the list.
      await expect
        .poll(async () => (await cards.count()) > shown || (await text(more)) === '没有更多了...')
        .toBe(true);
    }
    await expect.poll(() => text(more)).toBe('没有更多了...');
    expect(await cards.count()).toBe(data.list.length);
    expect(asks.map((a) => a.page).filter((n) => n > 1)).toEqual([2, 3]);
  });

  it('a pull-down asks the tab on view for its page 1 again and shows what the server now holds', async () => {
    const { page, sent } = await shell('pages/user-center/order/list', { record: ['getMyParkOrderList'] });
    const asks = sent.getMyParkOrderList;
    const cards = top(page).locator('[data-test="order-card"]');
    await expect.poll(() => cards.count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
    const { data: before } = await e2e.sandbox.call('getMyParkOrderList', { page: 1, limit: 10 });
    // The newest order goes away on the server (removed in another launch).
    await e2e.sandbox.call('delMyParkOrder', { id: before.list[0].id });
    const { data: now } = await e2e.sandbox.call('getMyParkOrderList', { page: 1, limit: 10 });
    await backToTop(page);
    const sentBefore = asks.length;

    await pullDown(page);
    await expect.poll(() => asks.slice(sentBefore).map((a) => a.page)).toEqual([1]);
    expect(asks.at(-1)).toEqual(expect.objectContaining({ page: 1, limit: 10 }));
    await expect.poll(() => cards.count()).toBe(10);
    expect(await text(cards.first())).toContain(now.list[0].paytime);
    expect(await text(top(page).locator('[role="tab"][aria-selected="true"]'))).toBe('临时订单');
  });

  it('deletes the only monthly order and shows the tab empty', async () => {
    const { page, sent } = await shell('pages/user-center/order/list', {
      user: '1002',
      record: ['delVipOrder'],
    });
    const deletions = sent.delVipOrder;
    const { data } = await e2e.sandbox.call('getMyVipOrdeList', { page: 1, limit: 10 }, '1002');
    expect(data.list).toHaveLength(1);
    await top(page).getByRole('tab', { name: '包月订单' }).click();
    const cards = top(page).locator('[data-test="order-card"]');
    await expect.poll(() => cards.count()).toBe(1);
    await cards.first().getByRole('button', { name: '删除订单' }).click();
    const dialog = top(page).locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('确定删除该笔订单');
    expect(await dialog.innerText()).toContain('提示');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => top(page).locator('.default-page').innerText()).toBe('暂无包月订单');
    expect(await cards.count()).toBe(0);
    expect(deletions).toEqual([expect.objectContaining({ id: data.list[0].id })]);
    const after = await e2e.sandbox.call('getMyVipOrdeList', { page: 1, limit: 10 }, '1002');
    expect(after.data.list).toEqual([]);
    // The parking order of that driver is still there.
    await top(page).getByRole('tab', { name: '临时订单' }).click();
    await expect.poll(() => cards.count()).toBe(1);
  });
});

describe('appointments', () => {
  it('opens a booking and starts guidance to its car park', async () => {
    const { page, sent } = await shell('pages/user-center/appointment/list', {
      platform: 'ios',
      record: [BOOKINGS],
    });
    const asks = sent[BOOKINGS];
    const cards = top(page).locator('[data-test="booking-card"]');
    await expect.poll(() => cards.count()).toBe(10);
    await top(page).getByRole('tab', { name: '未入场' }).click();
    await expect.poll(() => cards.count()).toBe(2);
    expect(asks.at(-1)).toMatchObject({ offset: 1, limit: 10, orderstatus: 'N' });
    expect(await cards.first().locator('.booking__state').innerText()).toBe('未入场');
    const id = (await text(cards.first())).match(/预约单号: ?(\d+)/)![1];

    await cards.first().click();
    await expect.poll(() => titleBar(page)).toBe('预约详情');
    const booking = (await e2e.sandbox.call('preBookingDetails', { id: Number(id) })).data;
    await expect.poll(() => top(page).locator('.card__head').innerText()).toBe(booking.parkname);
    expect(await top(page).locator('.booking__state').innerText()).toBe('未入场');
    expect(await top(page).locator('.guide').innerText()).toContain(booking.address);
    expect(await top(page).locator('.card__rows').innerText()).toContain(booking.carport);

    await top(page).locator('.guide').click();
    const panel = page.locator('.guide-panel');
    await expect.poll(() => panel.locator('.guide-name').innerText()).toBe(booking.parkname);
    expect(await panel.locator('.guide-position').innerText()).toBe(
      `纬度 ${booking.lat.toFixed(6)} · 经度 ${booking.lng.toFixed(6)}`,
    );
    await panel.getByRole('button', { name: '结束导航' }).click();
    await expect.poll(() => panel.count()).toBe(0);
  });

  it('asks for the second page of booked spaces with offset 2, and for the first again when pulled down', async () => {
    const { page, sent } = await shell('pages/user-center/appointment/list', { record: [BOOKINGS] });
    const asks = sent[BOOKINGS];
    const cards = top(page).locator('[data-test="booking-card"]');
    await expect.poll(() => cards.count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBe(12);
    // Every arrival at the bottom asks for one more page, so a later ask for a third may follow.
    expect(asks.find((a) => a.offset === 2)).toMatchObject({ offset: 2, limit: 10, orderstatus: 'R' });

    // Pulled down, the tab starts again from its first page.
    await backToTop(page);
    const sentBefore = asks.length;
    await pullDown(page);
    await expect.poll(() => asks.slice(sentBefore).map((a) => a.offset)).toEqual([1]);
    expect(asks.at(-1)).toMatchObject({ offset: 1, limit: 10, orderstatus: 'R' });
    await expect.poll(() => cards.count()).toBe(10);
  });
});

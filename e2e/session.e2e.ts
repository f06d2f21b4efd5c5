// Who the client says is logged in, and who it then acts for, as a driver meets it: the home screen's header names
// the driver the shell launched it for; a login made in the client inside the shell (as another user) reaches
// the shell, so that the screens the shell opens afterwards act for the new user, and a logout likewise.
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import {
  activeView as top,
  openShell,
  openShellRecording,
  screenOf as screen,
  shellLog,
  text,
  toastsShown,
  typePlate,
  webViews,
  type Platform,
} from './support/shell';
import { USERS } from '../sandbox/src/seed/cast';

const e2e = useE2E();

const who = (view: FrameLocator) => text(view.locator('.home__who'));

describe('the home screen names the driver', () => {
  it.each<[Platform, keyof typeof USERS, string]>([
    ['android', 'driver', USERS.driver.nickname],
    ['ios', 'empty', USERS.empty.phonenum],
  ])(
    'launched by the shell (%s) for %s: the nickname, else the phone number',
    async (platform, user, shown) => {
      const { page, sent } = await openShellRecording(e2e, platform, 'pages/index', ['getUserPerInfo'], {
        user: USERS[user].userid,
      });
      await expect.poll(() => who(top(page))).toBe(shown);
      expect(sent.getUserPerInfo).toHaveLength(1);
      expect(sent.getUserPerInfo[0].userid).toBe(USERS[user].userid);
      // Asked quietly: no blocking indicator came up for it.
      expect(await top(page).locator('.van-toast--loading').count()).toBe(0);
    },
  );

  it('the client alone, launched without a user, says nobody is logged in', async () => {
    const page = await e2e.openClient('pages/index');
    await expect.poll(() => page.locator('.home__plate, .plate-row').count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await text(page.locator('.home__who'))).toBe('您未登录');
  });
});

const button = (view: FrameLocator, name: string) => view.getByRole('button', { name, exact: true });
const menu = (view: FrameLocator, label: string) =>
  view.locator('.home__menu').getByText(label, { exact: true });

/** From the home screen: the user centre, "退出" and its dialog; back on a fresh home screen. */
async function logout(page: Page): Promise<void> {
  const view = top(page);
  await menu(view, '用户中心').click();
  await expect.poll(() => screen(view, '/pages/user-center/user-center').count()).toBe(1);
  await button(view, '退出').click();
  await view.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => screen(view, '/pages/index').count()).toBe(1);
}

/** Logs in on the WeChat login screen with the number the driver types into the simulated prompt. */
async function wechatLogin(page: Page, phonenum: string): Promise<void> {
  const view = top(page);
  await expect.poll(() => screen(view, '/pages/login/wx').count()).toBe(1);
  await button(view, '一键登录').click();
  const prompt = view.getByRole('dialog', { name: '申请获取并验证你的手机号' });
  await prompt.getByLabel('手机号').fill(phonenum);
  await prompt.getByRole('button', { name: '允许' }).click();
  await expect.poll(() => screen(view, '/pages/index').count()).toBe(1);
}

function ownerOf(carno: string): string | undefined {
  const row = e2e.sandbox.db.prepare('SELECT userid FROM vehicles WHERE carno = ?').get(carno) as
    { userid: string } | undefined;
  return row?.userid;
}

describe('a login made in the client inside the shell reaches the shell', () => {
  it.each<[Platform, string]>([
    ['android', 'P3W71'],
    ['ios', 'Q8K52'],
  ])(
    "logged in as another user (%s), a vehicle bound on the screen the shell opens is the new user's",
    async (platform, tail) => {
      const carno = `浙A${tail}`;
      const page = await openShell(e2e, platform, 'pages/index', { user: USERS.driver.userid });
      await expect.poll(() => who(top(page))).toBe(USERS.driver.nickname);
      await logout(page);
      await menu(top(page), '我的车辆').click();
      await wechatLogin(page, USERS.other.phonenum);
      await expect.poll(() => who(top(page))).toBe(USERS.other.nickname);

      // The vehicle list is the new user's; the binding screen opens as a web view of the shell's.
      await menu(top(page), '我的车辆').click();
      const list = top(page);
      await expect
        .poll(async () => (await list.locator('.cars__card').allInnerTexts()).join())
        .toContain('浙B20261');
      expect((await list.locator('.cars__card').allInnerTexts()).join()).not.toContain('浙A12345');
      await button(list, '新增车辆').click();
      await expect.poll(() => webViews(page).count()).toBe(2);
      const bind = top(page);
      await expect.poll(() => bind.locator('[data-cell="2"]').count()).toBe(1);
      await typePlate(bind, 2, tail);
      await button(bind, '提交').click();
      await bind.locator('.van-dialog').getByRole('button', { name: '暂不上传' }).click();
      await expect.poll(() => toastsShown(page)).toContain('绑定成功');
      await expect.poll(() => webViews(page).count()).toBe(1);

      expect(ownerOf(carno)).toBe(USERS.other.userid);
      await expect
        .poll(async () => (await top(page).locator('.cars__card').allInnerTexts()).join())
        .toContain(carno);
      expect(await shellLog(page)).toContain('setUser');
    },
  );

  it('after a logout the screens the shell opens run with no user: the coupon choice offers no coupons', async () => {
    const { page, sent } = await openShellRecording(
      e2e,
      'android',
      'pages/index',
      ['getOrderAvailableCouponsList'],
      { user: USERS.driver.userid, storage: { historyListStorage: ['浙A55555'] } },
    );
    await logout(page);
    await expect.poll(() => who(top(page))).toBe('您未登录');
    await button(top(page), '查询').click();
    const fee = screen(top(page), '/pages/charge-details');
    await expect.poll(() => fee.locator('.fee__pay').count()).toBe(1);
    await fee.getByRole('button', { name: '未选择优惠券' }).click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    await expect.poll(() => sent.getOrderAvailableCouponsList.length).toBe(1);
    expect(sent.getOrderAvailableCouponsList[0].userid).toBeUndefined();
    await expect.poll(() => toastsShown(page)).toContain('请先登录');
    expect(await top(page).locator('.coupon').count()).toBe(0);
  });
});

describe('a list refused for want of a login', () => {
  it.each([
    ['pages/user-center/report/list', 'android'],
    ['pages/user-center/complain/list', 'ios'],
    ['pages/user-center/order/list', 'android'],
    ['pages/my-car/list', 'ios'],
  ] as [string, Platform][])(
    '%s says "请先登录" as the server does, never "服务器超时" (%s)',
    async (route, platform) => {
      // A shell that has no user opens its web views without one.
      const page = await openShell(e2e, platform, route, { user: '' });
      await expect.poll(() => toastsShown(page)).toContain('请先登录');
      const block = top(page).locator('.default-page');
      await expect.poll(() => text(block)).toContain('请先登录');
      expect(await text(top(page).locator('.page-host:visible'))).not.toContain('服务器超时');
    },
  );
});

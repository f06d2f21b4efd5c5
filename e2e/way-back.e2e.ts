// The way back, as a driver finds it: after a nickname or phone change the client lands on the user centre, and
// from there the shell's back control (or the browser's back, for the client alone) leads home; a user centre
// opened on its own offers its own way home. No control on view does nothing.
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import {
  activeView as top,
  backControl,
  openShell,
  screenOf as screen,
  picked,
  text,
  toastsShown,
  type Platform,
} from './support/shell';
import { USERS } from '../sandbox/src/seed/cast';

/**
 * These scenarios change a profile or file a report, then check both where the driver lands and
 * what is left behind to go back to. They run in two settings: inside the shell, where the screens
 * are in a web view and the shell's control leads back, and with the client alone, where the page
 * itself holds the screens and the browser's history does. Screens are told apart by the route on
 * their `.page-host` element. A count without `:visible` includes hidden screens too, so zero
 * there means that a screen is really gone and not just covered.
 */
const e2e = useE2E();

/**
 * Accepts a web view or a whole page, so both settings share it. The exact match keeps a button
 * with a longer name from being taken for the one asked for.
 */
const button = (view: FrameLocator | Page, name: string) => view.getByRole('button', { name, exact: true });

/** From the home screen to the nickname change, the way a driver goes. */
async function toNicknameChange(view: FrameLocator | Page) {
  await view.locator('.home__menu').getByText('用户中心', { exact: true }).click();
  await view.locator('.uc-head').click();
  await view.getByText('用户昵称', { exact: true }).click();
  // Waits for the nickname field, so the caller can fill it in straight away.
  await expect.poll(() => view.getByPlaceholder('请输入昵称').count()).toBe(1);
}

describe('after a profile change the driver gets home', () => {
  // Both runs change the same user, so each has a name of its own: a nickname left by one run
  // cannot satisfy the check of the other.
  it.each<[Platform, string]>([
    ['android', '车主小陈'],
    ['ios', '车主阿明'],
  ])(
    'in the shell (%s): the user centre shows the change and the back control leads home',
    async (platform, name) => {
      const page = await openShell(e2e, platform, 'pages/index', { user: USERS.driver.userid });
      const view = top(page);
      await toNicknameChange(view);
      await view.getByPlaceholder('请输入昵称').fill(name);
      await button(view, '更换昵称').click();
      await expect.poll(() => toastsShown(page)).toContain('修改成功');

      const centre = screen(view, '/pages/user-center/user-center');
      await expect.poll(() => text(centre.locator('.uc-head'))).toContain(name);
      // Counted without `:visible`: the profile screen must have left the stack, or the back
      // control would lead to it instead of home.
      expect(await view.locator('.page-host[data-route="/pages/user-center/user/detail"]').count()).toBe(0);
      await expect.poll(() => backControl(page).isDisabled()).toBe(false);
      await backControl(page).click();
      const home = screen(view, '/pages/index');
      await expect.poll(() => home.count()).toBe(1);
      await expect.poll(() => text(home.locator('.home__who'))).toBe(name);
      // Home is the bottom: nothing more to go back to, and the control says so.
      await expect.poll(() => backControl(page).isDisabled()).toBe(true);
    },
  );

  it("the client alone: a phone change lands on the user centre, and the browser's back leads home", async () => {
    const { userid, phonenum } = USERS.empty;
    const fresh = '13500135009';
    const page = await e2e.openClient(`pages/index?userid=${userid}`);
    // The home screen shows the phone number for this user, which lets the last check of the test
    // see the change there.
    await expect.poll(() => text(page.locator('.home__who'))).toBe(phonenum);
    await page.locator('.home__menu').getByText('用户中心', { exact: true }).click();
    await page.locator('.uc-head').click();
    await page.getByText('手机号', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(fresh);
    await button(page, '获取验证码').click();
    // Asking for the code and its arrival in the sandbox are not simultaneous, so the test polls
    // until six digits are there. The poll only checks the value, so the code is then read once
    // more for typing.
    await expect
      .poll(async () => (await e2e.sandbox.control(`/sandbox/sms?phonenum=${fresh}`, undefined, 'GET')).code)
      .toMatch(/^\d{6}$/);
    const { code } = await e2e.sandbox.control(`/sandbox/sms?phonenum=${fresh}`, undefined, 'GET');
    await page.getByPlaceholder('请输入验证码').fill(code);
    await button(page, '确认换绑').click();

    await expect.poll(() => text(page.locator('.uc-head'))).toContain(`手机号:${fresh}`);
    // The user centre has the home screen below it here, so it offers no button of its own; the
    // last step back is the browser's.
    expect(await button(page, '返回首页').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.locator('.page-host[data-route="/pages/index"]:visible').count()).toBe(1);
    await expect.poll(() => text(page.locator('.home__who'))).toBe(fresh);
  });

  it('a user centre opened on its own (the shell has nothing to go back to) offers "返回首页"', async () => {
    const page = await openShell(e2e, 'android', 'pages/user-center/user-center', {
      user: USERS.other.userid,
    });
    const view = top(page);
    // The nickname shows that the user centre has loaded, so the disabled control read next is not
    // just the state before the first screen came.
    await expect.poll(() => text(view.locator('.uc-head'))).toContain(USERS.other.nickname);
    expect(await backControl(page).isDisabled()).toBe(true);
    await button(view, '返回首页').click();
    await expect.poll(() => screen(view, '/pages/index').count()).toBe(1);
  });

  it('the client alone: a report filed from the list lands on the list, loaded afresh; the form is gone', async () => {
    const page = await e2e.openClient(`pages/user-center/report/list?userid=${USERS.driver.userid}`);
    await expect.poll(() => page.locator('.reports__row').count()).toBeGreaterThan(0);
    await button(page, '新增举报').click();
    // The test never picks a car park; it waits for the form to fill one in. The pattern matches
    // both a row not yet drawn and the prompt, so the poll ends only when a real name shows.
    await expect.poll(() => picked(page, '停车场名称')).not.toMatch(/^(请选择停车场)?$/);
    await page.locator('[data-cell="0"]').click();
    // The plate is typed whole from cell 0, with 浙 as a key like the others: seven taps for seven
    // characters.
    for (const ch of '浙A7N3Q5') await page.locator(`.kb [data-key="${ch}"]`).click();
    await button(page, '完成').click();
    await page.getByPlaceholder('请输入举报内容').fill('占道停车');
    await button(page, '提交').click();

    const list = page.locator('.page-host[data-route="/pages/user-center/report/list"]:visible');
    await expect.poll(() => text(list.locator('.reports__row').first())).toContain('浙A7N3Q5');
    // One screen in all, so neither the form nor a second copy of the list remains underneath.
    expect(await page.locator('.page-host').count()).toBe(1);
    expect(await page.locator('.apply').count()).toBe(0);
  });
});

// Logging in and looking after the account as a driver does, in the web shell against the sandbox: SMS-code
// login with the code the sandbox sent, password login, WeChat phone-number login through the simulated prompt,
// the user centre showing who is logged in, logout and the login gate, and the nickname and phone changes.
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import { activeFrame, activeView, openShellRecording, type Platform } from './support/shell';
import { USERS } from '../sandbox/src/seed/cast';

const e2e = useE2E();

/**
 * The literal names type `Sent`, so reading an endpoint from `p.sent` that is not recorded here
 * fails the type check.
 */
const ENDPOINTS = ['sendMsg', 'login', 'getUserPerInfo', 'modifyUserInfo', 'changeBindPhoneNumber'] as const;
type Sent = Record<(typeof ENDPOINTS)[number], Record<string, any>[]>;

interface Phone {
  page: Page;
  /** The web view on top of the shell's stack. */
  client: FrameLocator;
  /**
   * Requests by endpoint, oldest first. The lists grow while a test runs, so tests poll their
   * length before reading by index.
   */
  sent: Sent;
}

/** Opens the web shell at `start` for `user`, recording what the client sends to the account endpoints. */
async function shell(
  start: string,
  user: string = USERS.driver.userid,
  platform: Platform = 'android',
): Promise<Phone> {
  const { page, sent } = await openShellRecording(e2e, platform, start, ENDPOINTS, { user });
  // Playwright resolves a frame locator anew at each use, so `client` made once here still finds
  // elements after the screen has changed.
  return { page, client: activeView(page), sent };
}

/** The route of the screen on view in the top web view. */
async function route(p: Phone): Promise<string> {
  // This runs in the shell's page with the iframe element as its argument. Without a content
  // window it gives '', which a polling caller simply tries again.
  const src = await activeFrame(p.page).evaluate((f: HTMLIFrameElement) => {
    return f.contentWindow?.location.hash ?? '';
  });
  // "#/pages/login/login?userid=1001" becomes "/pages/login/login": the hash sign and the query
  // go, so tests compare bare paths.
  return src.replace(/^#/, '').split('?')[0];
}

/** What the top web view keeps in device storage under `key`. */
async function stored(p: Phone, key: string): Promise<unknown> {
  // The key is handed over as an argument because the function runs in the browser and cannot see
  // this scope. A missing key is parsed from the text 'null', so it reads as null, which the
  // logout test relies on.
  return activeFrame(p.page).evaluate(
    (f: HTMLIFrameElement, k) => JSON.parse(f.contentWindow!.localStorage.getItem(k) ?? 'null'),
    key,
  );
}

/**
 * Reads the code back from the sandbox's control endpoint. Call it once the `sendMsg` request has
 * been recorded; an answer without a six-digit code fails here and not later in a form.
 */
async function smsCode(phonenum: string): Promise<string> {
  const answer = await e2e.sandbox.control(`/sandbox/sms?phonenum=${phonenum}`, undefined, 'GET');
  expect(answer.code).toMatch(/^\d{6}$/);
  return answer.code;
}

const toast = (p: Phone, text: string) => p.client.locator('.van-toast').getByText(text, { exact: true });
/**
 * Exact, because one name can contain another: "登录" is also part of "一键登录".
 */
const button = (p: Phone, name: string) => p.client.getByRole('button', { name, exact: true });
const field = (p: Phone, placeholder: string) => p.client.getByPlaceholder(placeholder, { exact: true });

/** An entry of the home screen's menu. */
const homeEntry = (p: Phone, label: string) =>
  p.client.locator('.home__menu').getByText(label, { exact: true });

/**
 * Waits for the head, then folds line breaks and runs of spaces into single spaces, so that name
 * and number compare as one line whatever the layout.
 */
async function header(p: Phone): Promise<string> {
  const head = p.client.locator('.uc-head');
  await head.waitFor();
  return (await head.innerText()).replace(/\s+/g, ' ').trim();
}

describe('SMS-code login', () => {
  it('sends the code the driver asked for, refuses a wrong one with the server message and logs in', async () => {
    const p = await shell('pages/login/login');
    const { phonenum, nickname, userid } = USERS.other;

    // With the number still empty the client refuses by itself; the empty `sendMsg` list below
    // proves that no request went out.
    await button(p, '获取验证码').click();
    await expect.poll(() => toast(p, '手机号输入有误').count()).toBe(1);
    expect(p.sent.sendMsg).toHaveLength(0);

    await field(p, '请输入手机号').fill(phonenum);
    await button(p, '获取验证码').click();
    // The countdown starts at 60 and may have ticked once before the poll reads it, so 59 passes
    // as well.
    await expect.poll(() => p.client.locator('.code-form__code').innerText()).toMatch(/^(60|59)$/);
    await expect.poll(() => p.sent.sendMsg.length).toBe(1);
    expect(p.sent.sendMsg[0]).toMatchObject({ phonenum, type: 'L', userid: '1001', mchid: '10001' });
    const code = await smsCode(phonenum);

    // One more than the right code, wrapped and padded, so it differs yet keeps six digits: 004217
    // gives "004218", and 999999 gives "000000".
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');
    await field(p, '请输入验证码').fill(wrong);
    await button(p, '登录').click();
    await expect.poll(() => toast(p, '验证码错误').count()).toBe(1);
    expect(await route(p)).toBe('/pages/login/login');

    await field(p, '请输入验证码').fill(code);
    await button(p, '登录').click();
    await expect.poll(() => route(p)).toBe('/pages/index');
    // The refused try is entry 0 and the accepted one entry 1.
    expect(p.sent.login).toHaveLength(2);
    // No WeChat session and no profile in this launch: those fields stay out of the request.
    const { userid: _common, clienttype: _c, mchid: _m, version: _v, ...fields } = p.sent.login[1];
    // The four common fields were split off above, and `toEqual` makes an extra field fail, where
    // `toMatchObject` would let it through.
    expect(fields).toEqual({ phonenum, checkcode: code, logintype: 4, password: 482916 });
    expect(await stored(p, 'userInfo')).toMatchObject({ userid, phonenum, nickname });

    // The client is now the new user's: the user centre says so.
    await homeEntry(p, '用户中心').click();
    await expect.poll(() => header(p)).toBe(`${nickname} 手机号:${phonenum}`);
  });

  it('after five wrong codes says the number is locked and until when, and the right code does not log in', async () => {
    const p = await shell('pages/login/login');
    // The lock is kept per number, so this test uses up a number written out here and not that of
    // a user from `USERS`, with which other tests log in.
    const phonenum = '13600000777';
    await field(p, '请输入手机号').fill(phonenum);
    await button(p, '获取验证码').click();
    await expect.poll(() => p.sent.sendMsg.length).toBe(1);
    const code = await smsCode(phonenum);
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');
    // The date is optional, so both "请于08:30后再试" and "请于2026-12-23 00:10后再试" match, the latter for
    // a lock that names its day.
    const locked = /^该手机号验证失败次数过多，已锁定，请于(\d{4}-\d\d-\d\d )?\d\d:\d\d后再试$/;
    for (let i = 1; i <= 5; i++) {
      await field(p, '请输入验证码').fill(wrong);
      await button(p, '登录').click();
      // Waits for this try's request before the next begins, so that each of the five clicks
      // counts as one try.
      await expect.poll(() => p.sent.login.length).toBe(i);
      // Tries 1 to 4 get the plain refusal. The fifth is answered with the lock, which is checked
      // after the loop.
      if (i < 5) await expect.poll(() => toast(p, '验证码错误').count()).toBeGreaterThan(0);
    }
    await expect.poll(() => p.client.locator('.van-toast').getByText(locked).count()).toBe(1);

    // Locked: the right code is refused too, with the same words.
    await field(p, '请输入验证码').fill(code);
    // Listening starts before the click, as a quick answer could otherwise be missed. The answer
    // itself is read because a toast left from the fifth try would have the same words and prove
    // nothing.
    const answered = p.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/login'));
    await button(p, '登录').click();
    expect(((await (await answered).json()) as { msg: string }).msg).toMatch(locked);
    // Five wrong codes and the right one: the client still sends the sixth try, and the refusal
    // comes from the server.
    await expect.poll(() => p.sent.login.length).toBe(6);
    expect(await route(p)).toBe('/pages/login/login');
    expect(
      e2e.sandbox.db.prepare('SELECT until FROM limit_locks WHERE key = ?').get(`number:${phonenum}`),
    ).toMatchObject({ until: expect.any(Number) });
  });

  it('shows the service agreement from the link under the form', async () => {
    const p = await shell('pages/login/login');
    await button(p, '《用户服务协议》').click();
    const agreement = p.client.frameLocator('iframe[title="用户服务协议"]');
    await expect.poll(() => agreement.getByText('一、协议的范围').count()).toBe(1);
    await p.client.getByRole('button', { name: '关闭' }).click();
    // Closing must take the iframe out of the page, not just hide it.
    await expect.poll(() => p.client.locator('iframe[title="用户服务协议"]').count()).toBe(0);
  });
});

describe('password login', () => {
  it('checks both fields, shows a refusal and logs in with the record of the user who logged in (iOS)', async () => {
    const p = await shell('pages/login/password', USERS.driver.userid, 'ios');
    const { phonenum, password, userid } = USERS.empty;

    await button(p, '登录').click();
    await expect.poll(() => toast(p, '手机号不能为空').count()).toBe(1);
    await field(p, '请输入手机号').fill(phonenum);
    await button(p, '登录').click();
    await expect.poll(() => toast(p, '密码不能为空').count()).toBe(1);
    expect(p.sent.login).toHaveLength(0);

    await field(p, '请输入密码').fill('wrong-password');
    await button(p, '登录').click();
    await expect.poll(() => toast(p, '手机号或密码错误').count()).toBe(1);
    // The user record is asked for after an accepted login, so a refused one must leave this list
    // empty.
    expect(p.sent.getUserPerInfo).toHaveLength(0);

    await field(p, '请输入密码').fill(password);
    await button(p, '登录').click();
    await expect.poll(() => route(p)).toBe('/pages/index');
    expect(p.sent.login[1]).toMatchObject({ username: phonenum, password, logintype: 1 });
    expect(p.sent.getUserPerInfo).toHaveLength(1);
    // The shell was opened for `USERS.driver`; the request must already carry the id of the user
    // who has just logged in.
    expect(p.sent.getUserPerInfo[0].userid).toBe(userid);
    expect(await stored(p, 'userInfo')).toMatchObject({ userid, phonenum });

    await homeEntry(p, '用户中心').click();
    // This user has no nickname, so the head shows the invitation to set one in its place.
    await expect.poll(() => header(p)).toBe(`请设置昵称 手机号:${phonenum}`);
  });
});

describe('user centre, logout and the WeChat login', () => {
  it('shows the user, logs out after the dialog, and the gate leads to the WeChat login', async () => {
    const p = await shell('pages/user-center/user-center');
    // Read from the sandbox at run time, because the nickname test below changes this user's
    // record.
    const { nickname, phonenum } = (await e2e.sandbox.call('getUserPerInfo')).data;
    await expect.poll(() => header(p)).toBe(`${nickname} 手机号:${phonenum}`);
    await expect
      .poll(() => p.client.locator('.uc-row__item').allInnerTexts())
      .toEqual(['会员积分', '优惠券', '发票申领']);
    // Only this screen asked for the record, once, quietly.
    expect(p.sent.getUserPerInfo).toHaveLength(1);
    expect(await p.client.locator('.van-toast--loading').count()).toBe(0);

    await button(p, '会员积分').click();
    await expect.poll(() => route(p)).toBe('/pages/user-center/integral/list');
    // Goes back through the history of the client's own window inside the iframe, not that of the
    // shell's page.
    await activeFrame(p.page).evaluate((f: HTMLIFrameElement) => f.contentWindow!.history.back());
    await expect.poll(() => route(p)).toBe('/pages/user-center/user-center');

    await button(p, '退出').click();
    const dialog = p.client.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('确定退出');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Waits until the cancelled dialog is out of sight, so that the same locator finds the newly
    // opened one below.
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await route(p)).toBe('/pages/user-center/user-center');

    await button(p, '退出').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route(p)).toBe('/pages/index');
    expect(await stored(p, 'userInfo')).toBeNull();

    // Logged out: every gated entry of the home screen opens the WeChat login instead.
    await homeEntry(p, '用户中心').click();
    await expect.poll(() => route(p)).toBe('/pages/login/wx');
    await expect.poll(() => button(p, '一键登录').count()).toBe(1);
  });

  it('logs in with the number the driver allows in the WeChat prompt, and goes back one screen', async () => {
    const p = await shell('pages/index');
    await homeEntry(p, '用户中心').waitFor();
    // Log out first, the way a driver does it: from the user centre.
    await homeEntry(p, '用户中心').click();
    await button(p, '退出').click();
    await p.client.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route(p)).toBe('/pages/index');
    await homeEntry(p, '用户中心').click();
    await expect.poll(() => route(p)).toBe('/pages/login/wx');
    // The count before the prompt is the baseline: refusing must leave it unchanged, and the login
    // after allowing is the entry at this index.
    const before = p.sent.login.length;

    // Refused: nothing is sent, nothing is said, the screen stays.
    await button(p, '一键登录').click();
    const prompt = p.client.getByRole('dialog', { name: '申请获取并验证你的手机号' });
    await prompt.getByRole('button', { name: '拒绝' }).click();
    await expect.poll(() => prompt.count()).toBe(0);
    // There is no event to wait for when nothing should happen, so a late request or toast gets
    // 300 ms to show up.
    await p.page.waitForTimeout(300);
    expect(p.sent.login).toHaveLength(before);
    expect(await p.client.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    expect(await route(p)).toBe('/pages/login/wx');

    // Allowed: the prompt offers the driver's number.
    await button(p, '一键登录').click();
    await expect(prompt.getByLabel('手机号').inputValue()).resolves.toBe(USERS.driver.phonenum);
    await prompt.getByRole('button', { name: '允许' }).click();
    await expect.poll(() => route(p)).toBe('/pages/index');
    expect(p.sent.login).toHaveLength(before + 1);
    const sent = p.sent.login[before];
    expect(sent).toMatchObject({ logintype: 4, password: 482916, phonenum: USERS.driver.phonenum });
    // Unlike the SMS-code login with the same `logintype`, this one carries a `username`: "o" and
    // 27 more characters, 28 in all.
    expect(sent.username).toMatch(/^o[\w-]{27}$/);

    await homeEntry(p, '用户中心').click();
    await expect.poll(() => route(p)).toBe('/pages/user-center/user-center');
    await expect.poll(() => header(p)).toContain(`手机号:${USERS.driver.phonenum}`);
    expect(await p.client.getByText('退出', { exact: true }).count()).toBe(1);
  });
});

describe('profile changes', () => {
  it('changes the nickname after its two refusals and shows it in the user centre after the relaunch', async () => {
    const p = await shell('pages/user-center/user-center');
    const { nickname } = (await e2e.sandbox.call('getUserPerInfo')).data;
    await expect.poll(() => header(p)).toContain(nickname);
    await p.client.locator('.uc-head').click();
    await expect.poll(() => route(p)).toBe('/pages/user-center/user/detail');
    await p.client.getByText('用户昵称').click();
    await expect.poll(() => route(p)).toBe('/pages/user-center/user/nickname-change');

    const input = field(p, '请输入昵称');
    await expect(input.inputValue()).resolves.toBe(nickname);
    // The field already shows the present nickname, yet submitting it untouched is refused as
    // empty. Clearing it and typing the same name again brings the second refusal.
    await button(p, '更换昵称').click();
    await expect.poll(() => toast(p, '昵称修改不可为空').count()).toBe(1);
    await input.fill('');
    await input.pressSequentially(nickname);
    await button(p, '更换昵称').click();
    await expect.poll(() => toast(p, '修改不可与原昵称相同').count()).toBe(1);
    expect(p.sent.modifyUserInfo).toHaveLength(0);

    await input.fill('');
    // 18 characters are typed and 16 stay: the 14 Chinese ones and "AB".
    await input.pressSequentially('停车达人一二三四五六七八九十ABCD');
    await expect(input.inputValue()).resolves.toBe('停车达人一二三四五六七八九十AB');
    await button(p, '更换昵称').click();
    await expect.poll(() => toast(p, '修改成功').count()).toBe(1);
    expect(p.sent.modifyUserInfo[0]).toMatchObject({
      nickname: '停车达人一二三四五六七八九十AB',
      userid: '1001',
    });
    await expect.poll(() => route(p)).toBe('/pages/user-center/user-center');
    await expect.poll(() => header(p)).toContain('停车达人一二三四五六七八九十AB');
    // Asks the sandbox too, so the new name is known to be stored and not just shown.
    expect((await e2e.sandbox.call('getUserPerInfo')).data.nickname).toBe('停车达人一二三四五六七八九十AB');
  });

  it('changes the phone number with a fresh SMS code sent to the new number', async () => {
    // This test gives the user a new number, while the password login above uses the old one, so
    // their order matters wherever both run on the same sandbox data.
    const { userid, phonenum: old } = USERS.empty;
    const fresh = '13500135005';
    const p = await shell('pages/user-center/user/detail', userid);
    await expect.poll(() => p.client.locator('.ud-row').nth(1).innerText()).toContain(old);
    await p.client.getByText('手机号', { exact: true }).click();
    await expect.poll(() => route(p)).toBe('/pages/user-center/user/phone-change');

    // The code is filled in as well, so the unchanged number is what gets refused, before any
    // request.
    await field(p, '请输入手机号').fill(old);
    await field(p, '请输入验证码').fill('123456');
    await button(p, '确认换绑').click();
    await expect.poll(() => toast(p, '与原手机号一致').count()).toBe(1);
    expect(p.sent.changeBindPhoneNumber).toHaveLength(0);

    await field(p, '请输入手机号').fill(fresh);
    await button(p, '获取验证码').click();
    await expect.poll(() => p.sent.sendMsg.length).toBe(1);
    expect(p.sent.sendMsg[0]).toMatchObject({ phonenum: fresh, type: 'L' });
    const code = await smsCode(fresh);
    await field(p, '请输入验证码').fill(code);
    await button(p, '确认换绑').click();
    await expect.poll(() => toast(p, '换绑成功').count()).toBe(1);
    // The old number goes out twice, as `phonenum` and as `oldPhoneNumber`; the code is the one
    // sent to the new number.
    expect(p.sent.changeBindPhoneNumber[0]).toMatchObject({
      userid,
      phonenum: old,
      oldPhoneNumber: old,
      newPhoneNumber: fresh,
      checkcode: code,
    });
    await expect.poll(() => route(p)).toBe('/pages/user-center/user-center');
    await expect.poll(() => header(p)).toBe(`请设置昵称 手机号:${fresh}`);
    // The user id is passed because this is not the user the sandbox call asks for by default.
    expect((await e2e.sandbox.call('getUserPerInfo', {}, userid)).data.phonenum).toBe(fresh);
  });
});

describe('account screens and help', () => {
  it('opens the account edit from the menu, runs its badge countdown without a request, and the help pages', async () => {
    const p = await shell('pages/user-center/account/account');
    await p.client.getByText('修改账户').click();
    await expect.poll(() => route(p)).toBe('/pages/user-center/account/account-edit');
    await expect
      .poll(() => p.client.locator('input[name="phonenum"]').inputValue())
      .toBe(USERS.driver.phonenum);
    const badge = p.client.locator('.ae-badge');
    await badge.click();
    // Accepts 29 or 28 seconds left, so a poll that misses the first tick still passes.
    await expect.poll(() => badge.innerText(), { timeout: 3000 }).toMatch(/^剩余2[89]秒$/);
    // Eight digits are typed and the field keeps the first six.
    await field(p, '请输入验证码').pressSequentially('12345678');
    await expect(field(p, '请输入验证码').inputValue()).resolves.toBe('123456');
    await button(p, '提交').click();
    // Neither the badge's countdown nor the submit has asked for an SMS code.
    expect(p.sent.sendMsg).toHaveLength(0);

    // On a narrow phone the labels keep to one line and the counting badge still fits in its row.
    const narrow = await e2e.openClient(
      `pages/user-center/account/account-edit?userid=${USERS.driver.userid}`,
      { viewport: { width: 320, height: 640 } },
    );
    await narrow.locator('.ae-badge').click();
    await expect.poll(() => narrow.locator('.ae-badge').innerText()).toMatch(/^剩余\d+秒$/);
    const fit = await narrow.locator('.form-row').evaluateAll((rows) =>
      rows.map((row) => {
        const label = row.querySelector('.form-row__label')!;
        // `lineHeight` may be the word "normal", which parses to NaN; 20 px then stands in. At 20
        // px the limit below is 30, so one line passes and two lines of 40 px fail.
        const lineHeight = parseFloat(getComputedStyle(label).lineHeight) || 20;
        return {
          oneLine: label.getBoundingClientRect().height < lineHeight * 1.5,
          inside: row.scrollWidth <= row.clientWidth,
        };
      }),
    );
    // Comparing the whole list also fixes the number of rows at two.
    expect(fit).toEqual([
      { oneLine: true, inside: true },
      { oneLine: true, inside: true },
    ]);

    const help = await shell('pages/user-center/user-center');
    await button(help, '帮助中心').click();
    await expect.poll(() => route(help)).toBe('/pages/user-center/help');
    const pages = help.client.frameLocator('iframe[title="帮助中心"]');
    await expect.poll(() => pages.getByText('常见问题与使用指南').count()).toBe(1);
  });
});

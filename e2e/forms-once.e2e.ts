// Every form that creates or changes something sends one request however it is submitted, as a driver meets it
// with a slow server inside the web shell: the Enter key pressed three times in a field of the form, or on its
// focused button after the first tap (the blocking mask stops taps, not the keyboard). One request reaches the
// server, and the server holds one new record.
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { useE2E, recordRequests } from './support/fixtures';
import { activeView as top, openShell, picked, text, typePlate, type Platform } from './support/shell';
import { USERS } from '../sandbox/src/seed/cast';
import { drawPng } from '../sandbox/src/modules/files';

const e2e = useE2E();

/** How long the server takes to answer the form's request. */
const SLOW_MS = 1500;

interface FormCase {
  platform: Platform;
  user?: string;
  start: string | (() => Promise<string>);
  /** The endpoint the form's submission calls. */
  endpoint: string;
  /** Brings the form to a state the server accepts, as a driver fills it. */
  fill(view: FrameLocator, page: Page): Promise<void>;
  /** Submits three times: Enter in a field of the form, or a tap and then Enter on the focused button. */
  submit: { field: string } | { button: string };
  /** What the server holds of the form's records (a count), before and after. */
  held?: () => Promise<number> | number;
}

const count =
  (sql: string, ...args: unknown[]) =>
  () =>
    (e2e.sandbox.db.prepare(sql).get(...args) as { n: number }).n;

const PHOTO = {
  name: 'licence.png',
  mimeType: 'image/png',
  buffer: drawPng(400, 300, (x) => ((x >> 4) % 2 ? [0xee, 0xf3, 0xfb] : [0x31, 0x7d, 0xfb])),
};

async function smsCode(phonenum: string): Promise<string> {
  await e2e.sandbox.call('sendMsg', { phonenum, type: 'L' }, null);
  return (await e2e.sandbox.control(`/sandbox/sms?phonenum=${phonenum}`, undefined, 'GET')).code;
}

const CASES: Record<string, FormCase> = {
  'a new invoice title': {
    platform: 'android',
    start: 'pages/user-center/invoice/addtitle',
    endpoint: 'addInvoiceTitle',
    async fill(view) {
      await view.locator('[data-test="type-individual"]').click();
      await view.locator('input[name="buyerName"]').fill('陈晓明');
      await view.locator('input[name="email"]').fill('cxm@example.cn');
    },
    submit: { field: 'input[name="email"]' },
    held: count("SELECT count(*) AS n FROM invoice_titles WHERE userid = '1001' AND title = '陈晓明'"),
  },
  'an invoice application': {
    platform: 'ios',
    async start() {
      const list = (await e2e.sandbox.call('getApplicationList', { page: 1, limit: 10 })).data.list;
      const order = list[0];
      return `pages/user-center/invoice/apply&amount=${order.amount}&id=${order.id}&orderType=0`;
    },
    endpoint: 'addInvoiceApplication',
    async fill(view) {
      await expect.poll(() => text(view.locator('[data-test="amount"]'))).toMatch(/元$/);
      await view.locator('[data-test="type-individual"]').click();
      await view.locator('input[name="buyerName"]').fill('陈晓明');
      await view.locator('input[name="email"]').fill('cxm@example.cn');
    },
    submit: { field: 'input[name="buyerName"]' },
  },
  'a complaint': {
    platform: 'android',
    start: 'pages/user-center/complain/apply',
    endpoint: 'addUserComplaint',
    async fill(view) {
      await expect.poll(() => picked(view, '停车场名称')).not.toMatch(/^(请选择)?$/);
      await view.getByPlaceholder('请输入投诉信息').fill('出口道闸反应很慢');
    },
    submit: { button: '提交' },
    held: count("SELECT count(*) AS n FROM complaints WHERE complaintcontent = '出口道闸反应很慢'"),
  },
  'an illegal-parking report': {
    platform: 'ios',
    start: 'pages/user-center/report/apply',
    endpoint: 'report',
    async fill(view) {
      await expect.poll(() => picked(view, '停车场名称')).not.toMatch(/^(请选择停车场)?$/);
      await typePlate(view, 0, '浙A9K2M7');
      await view.getByPlaceholder('请输入举报内容').fill('占用消防通道');
    },
    submit: { button: '提交' },
    held: count("SELECT count(*) AS n FROM reports WHERE note = '占用消防通道'"),
  },
  'a vehicle binding with its licence photo': {
    platform: 'android',
    start: 'pages/my-car/bind',
    endpoint: 'bindCar',
    async fill(view, page) {
      await expect.poll(() => view.locator('[data-cell="2"]').count()).toBe(1);
      await typePlate(view, 2, 'W4T8J');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        view.getByRole('button', { name: '点击上传行驶证正面' }).click(),
      ]);
      await chooser.setFiles(PHOTO);
      await expect.poll(() => view.locator('.photo-field__thumb img').count()).toBe(1);
      await expect.poll(() => view.locator('.van-toast--loading:visible').count()).toBe(0);
    },
    submit: { button: '提交' },
    held: count("SELECT count(*) AS n FROM vehicles WHERE carno = '浙AW4T8J'"),
  },
  'a nickname change': {
    platform: 'ios',
    user: USERS.other.userid,
    start: 'pages/user-center/user/nickname-change',
    endpoint: 'modifyUserInfo',
    async fill(view) {
      await view.getByPlaceholder('请输入昵称').fill('王丽丽');
    },
    submit: { button: '更换昵称' },
  },
  'a phone number change': {
    platform: 'android',
    user: USERS.empty.userid,
    start: 'pages/user-center/user/phone-change',
    endpoint: 'changeBindPhoneNumber',
    async fill(view) {
      await view.getByPlaceholder('请输入手机号').fill('13600136006');
      await view.getByPlaceholder('请输入验证码').fill(await smsCode('13600136006'));
    },
    submit: { field: 'input[name="checkcode"]' },
  },
  'an SMS-code login': {
    platform: 'ios',
    start: 'pages/login/login',
    endpoint: 'login',
    async fill(view) {
      await view.getByPlaceholder('请输入手机号').fill(USERS.other.phonenum);
      await view.getByPlaceholder('请输入验证码').fill(await smsCode(USERS.other.phonenum));
    },
    submit: { field: 'input[name="checkcode"]' },
  },
  'a password login': {
    platform: 'android',
    start: 'pages/login/password',
    endpoint: 'login',
    async fill(view) {
      await view.getByPlaceholder('请输入手机号').fill(USERS.other.phonenum);
      await view.getByPlaceholder('请输入密码').fill(USERS.other.password);
    },
    submit: { field: 'input[name="password"]' },
  },
};

describe('a form sends one request, however often it is submitted', () => {
  it.each(Object.entries(CASES))('%s', async (_name, c) => {
    const page = await openShell(e2e, c.platform, typeof c.start === 'string' ? c.start : await c.start(), {
      user: c.user ?? USERS.driver.userid,
    });
    const view = top(page);
    await expect.poll(() => view.locator('.page-host:visible').count()).toBe(1);
    await c.fill(view, page);
    const before = c.held ? await c.held() : 0;
    const sent = recordRequests(page, c.endpoint);
    await page.route(`**/app/**${c.endpoint}`, async (route) => {
      await new Promise((r) => setTimeout(r, SLOW_MS));
      await route.continue();
    });

    if ('field' in c.submit) {
      const field = view.locator(c.submit.field);
      await field.focus();
      for (let i = 0; i < 3; i++) await field.press('Enter');
    } else {
      const button = view.getByRole('button', { name: c.submit.button, exact: true });
      await button.click();
      await button.press('Enter');
      await button.press('Enter');
    }
    await expect.poll(() => sent.length).toBe(1);
    // Long after the first answer came, still one request, and one record on the server.
    await page.waitForTimeout(SLOW_MS + 700);
    expect(sent).toHaveLength(1);
    if (c.held) expect(await c.held()).toBe(before + 1);
  });
});

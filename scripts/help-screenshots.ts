// Takes the screenshots of the help articles from the running client: each one a screen of our own, driven the
// way a driver would, in the web shell at phone size (375 × 740, the shell's title bar included), against a
// sandbox with fresh seed data. The pictures are JPEG files at twice the phone's pixel density, under
// src/static/images/help with the article's picture names.
//
//   npm run build && npx tsx scripts/help-screenshots.ts [name ...]
//
// Without names it takes every picture; with names only those. HELP_CLIENT_DIR and HELP_SHELL_DIR point it at
// another build of the client and the shell (default: dist/ and .build/shell/). Chromium comes from CHROME_PATH,
// else /usr/bin/chromium; the machine needs a font with Chinese glyphs (Debian: fonts-noto-cjk).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type FrameLocator, type Page } from 'playwright-core';
import { startTestSandbox, type TestSandbox } from '../sandbox/src/core/testing';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'src/static/images/help');
/** JPEG quality: text stays sharp at twice the density, and a picture weighs about 50 KB. */
const QUALITY = 72;
/** The pictures show a daytime clock, so the home screen greets with "上午好！". */
const CLOCK = new Date('2026-03-18T10:20:00+08:00');

const DRIVER = { userid: '1001', phone: '13800138001' };
/** Not parked at 平海路 for long, with a small fee: the payment pictures use it. */
const PLATE = '浙A55555';
/** Free for binding: the vehicle-binding pictures type it. */
const NEW_PLATE = '浙A7Q2K8';

interface Ctx {
  page: Page;
  sandbox: TestSandbox;
  /** The web view on top, the one the driver sees. */
  top(): FrameLocator;
  /** Waits until the shell shows `n` web views. */
  views(n: number): Promise<void>;
}

interface Shot {
  name: string;
  /** The screen the shell starts at. */
  start: string;
  /** What the driver does before the picture is taken. */
  steps?: (c: Ctx) => Promise<void>;
}

async function settle(page: Page, ms = 700) {
  await page.waitForTimeout(ms);
}

/** Types a plate into the plate cells with the client's keyboard, from the first cell on. */
async function typePlate(c: Ctx, plate: string, fromCell = 0) {
  const screen = c.top();
  await screen.locator(`[data-cell="${fromCell}"]`).first().click();
  for (const ch of Array.from(plate).slice(fromCell)) {
    await screen.locator(`.kb [data-key="${ch}"]`).click();
  }
}

/** Taps what reads exactly `text` on the screen on view. */
async function tap(c: Ctx, text: string) {
  await c.top().getByText(text, { exact: true }).first().click();
  await settle(c.page);
}

async function smsCode(sandbox: TestSandbox, phone: string): Promise<string> {
  const answer = await sandbox.control(`/sandbox/sms?phonenum=${phone}`, undefined, 'GET');
  return String(answer?.code ?? '');
}

/** From the home screen to the fee of `PLATE`. */
async function queryPlate(c: Ctx) {
  await typePlate(c, PLATE, 2);
  await tap(c, '完成');
  await tap(c, '查询');
}

const SHOTS: Shot[] = [
  { name: 'user_login01', start: 'pages/index' },
  { name: 'user_login02', start: 'pages/login/wx' },
  {
    name: 'user_login03',
    start: 'pages/login/login',
    async steps(c) {
      const screen = c.top();
      await screen.getByPlaceholder('请输入手机号').fill(DRIVER.phone);
      await tap(c, '获取验证码');
      await screen.getByPlaceholder('请输入验证码').fill(await smsCode(c.sandbox, DRIVER.phone));
      await settle(c.page, 1500);
    },
  },
  { name: 'user_login04', start: 'pages/user-center/account/account' },
  {
    name: 'user_login05',
    start: 'pages/user-center/account/account-edit',
    async steps(c) {
      await tap(c, '获取验证码');
      await c.top().getByPlaceholder('请输入验证码').fill('482915');
      await settle(c.page, 1500);
    },
  },
  { name: 'vehicleBinding01', start: 'pages/my-car/list' },
  {
    name: 'vehicleBinding02',
    start: 'pages/my-car/bind',
    async steps(c) {
      await typePlate(c, NEW_PLATE, 2);
    },
  },
  { name: 'payParking01', start: 'pages/index' },
  {
    name: 'payParking02',
    start: 'pages/index',
    async steps(c) {
      await typePlate(c, PLATE, 2);
    },
  },
  {
    name: 'payParking03',
    start: 'pages/index',
    async steps(c) {
      await queryPlate(c);
    },
  },
  {
    name: 'payParking04',
    start: 'pages/index',
    async steps(c) {
      await queryPlate(c);
      await c.top().getByRole('button', { name: /^支付/ }).click();
      await settle(c.page, 1200);
    },
  },
  {
    name: 'payParking05',
    start: 'pages/index',
    async steps(c) {
      await queryPlate(c);
      await c.top().getByRole('button', { name: /^支付/ }).click();
      await settle(c.page, 1200);
      await c.top().locator('.pay-button').click();
      await c.top().getByText('支付成功！').waitFor();
      await settle(c.page);
    },
  },
  { name: 'memberMonthly02', start: 'pages/my-car/list' },
  {
    name: 'memberMonthly03',
    start: 'pages/my-car/list',
    async steps(c) {
      await c
        .top()
        .locator('.cars__pass')
        .filter({ hasText: '湖滨' })
        .first()
        .locator('.cars__renew')
        .click();
      await c.views(2);
      await settle(c.page, 1200);
    },
  },
  { name: 'walletUP03', start: 'pages/user-center/integral/exchange' },
];

async function take(browser: Browser, sandbox: TestSandbox, shot: Shot) {
  const context = await browser.newContext({
    viewport: { width: 1100, height: 900 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    await page.clock.setFixedTime(CLOCK);
    const start = encodeURIComponent(shot.start);
    await page.goto(`${sandbox.url}/shell/?platform=android&user=${DRIVER.userid}&start=${start}`);
    // The picture is the phone's screen alone, with square corners.
    await page.addStyleTag({
      content: '.phone { border-radius: 0 !important; box-shadow: none !important; }',
    });
    const c: Ctx = {
      page,
      sandbox,
      top: () => page.frameLocator('iframe.webview.active'),
      async views(n) {
        await page.waitForFunction((k) => document.querySelectorAll('iframe.webview').length === k, n);
      },
    };
    await c.top().locator('.page-host').first().waitFor();
    await settle(page, 1000);
    if (await c.top().getByText('页面不存在', { exact: true }).count()) {
      throw new Error(`${shot.start} is not a screen of this build yet`);
    }
    if (shot.steps) await shot.steps(c);
    // Nothing the picture shows may still be moving: toasts and sheets finish their entrance first.
    await settle(page);
    const file = path.join(outDir, `${shot.name}.jpg`);
    const bytes = await page
      .locator('.phone .screen')
      .screenshot({ path: file, type: 'jpeg', quality: QUALITY });
    console.log(`${path.relative(root, file)}: ${bytes.length} bytes`);
  } finally {
    await context.close();
  }
}

const wanted = process.argv.slice(2);
const shots = wanted.length ? SHOTS.filter((s) => wanted.includes(s.name)) : SHOTS;
if (wanted.length && shots.length !== wanted.length) {
  const known = new Set(SHOTS.map((s) => s.name));
  throw new Error(`unknown picture names: ${wanted.filter((w) => !known.has(w)).join(', ')}`);
}

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
let failed = 0;
try {
  for (const shot of shots) {
    // Every picture starts from fresh seed data, so a payment or a binding in one does not change the next.
    const sandbox = await startTestSandbox({
      clientDir: process.env.HELP_CLIENT_DIR || path.join(root, 'dist'),
      shellDir: process.env.HELP_SHELL_DIR || path.join(root, '.build/shell'),
    });
    try {
      await take(browser, sandbox, shot);
    } catch (e) {
      failed += 1;
      console.error(`${shot.name}: ${(e as Error).message.split('\n')[0]}`);
    } finally {
      await sandbox.close();
    }
  }
} finally {
  await browser.close();
}
if (failed) process.exit(1);

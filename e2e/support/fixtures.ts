// Fixtures of the browser tests: a sandbox of their own per test file (fresh seed data, free port) serving the
// built client and web shell, and pages of the shared Chromium opened at a phone's size.
import { afterAll, beforeAll, inject } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import type { TestSandbox } from '../../sandbox/src/core/testing';
import { startE2ESandbox } from './sandbox';

export const PHONE = { width: 375, height: 740 };
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/** A phone's browser context: its screen, touch, language, time zone and Android browser. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: ANDROID_UA,
};
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

export interface E2E {
  /** The sandbox of this test file (started in beforeAll). */
  readonly sandbox: TestSandbox;
  readonly browser: Browser;
  /** A new browser context at a phone's size; closed after the file. */
  context(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** The client alone (no shell) at `route` (e.g. "pages/index?userid=1001"). */
  openClient(route: string, options?: BrowserContextOptions): Promise<Page>;
}

/** Call at the top of a test file: starts its sandbox and connects to the shared Chromium. */
export function useE2E(): E2E {
  let sandbox: TestSandbox | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    sandbox = await startE2ESandbox();
    browser = await chromium.connect(inject('wsEndpoint'));
  });

  afterAll(async () => {
    // A route handler still at work when its context goes (an answer being read while the page asks on) would
    // fail after its test has ended: handlers are taken off first, their late errors ignored.
    for (const c of contexts) {
      await c.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => undefined);
      await c.close().catch(() => undefined);
    }
    await browser?.close();
    await sandbox?.close();
  });

  const e2e: E2E = {
    get sandbox() {
      if (!sandbox) throw new Error('the sandbox starts in beforeAll');
      return sandbox;
    },
    get browser() {
      if (!browser) throw new Error('the browser connects in beforeAll');
      return browser;
    },
    async context(options = {}) {
      const c = await e2e.browser.newContext({ ...PHONE_CONTEXT, ...options });
      contexts.push(c);
      return c;
    },
    async openClient(route, options) {
      const page = await (await e2e.context(options)).newPage();
      await page.goto(`${e2e.sandbox.url}/#/${route.replace(/^\//, '')}`);
      return page;
    },
  };
  return e2e;
}

/** The bodies of the API requests the page sends to `endpoint`, as they leave the browser. */
export function recordRequests(page: Page, endpoint: string): Record<string, any>[] {
  const seen: Record<string, any>[] = [];
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (
      req.method() === 'POST' &&
      u.pathname.replace(/\/+/g, '/') === `/app/${endpoint}`.replace(/\/+/g, '/')
    ) {
      try {
        seen.push(JSON.parse(req.postData() ?? 'null'));
      } catch {
        seen.push({ __raw: req.postData() });
      }
    }
  });
  return seen;
}

/** The width and height that a PNG file's header states. */
export function pngSize(buf: Buffer): { width: number; height: number } {
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

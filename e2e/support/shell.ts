// The web shell as the browser tests drive it: open it in Android or iOS mode for a user at a start screen, and
// reach its title bar, its web views and what the screen on view shows.
import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import { ANDROID_UA, IOS_UA, recordRequests, type E2E } from './fixtures';
import { USERS } from '../../sandbox/src/seed/cast';

export type Platform = 'android' | 'ios';

export interface ShellOptions {
  user?: string;
  /** The window the shell page is shown in (the phone frame inside it is 375 × 740). */
  viewport?: { width: number; height: number };
  /** Extra context options (geolocation, permissions...). */
  context?: Parameters<E2E['context']>[0];
  /** Device storage the client finds at its first start, where the key is not set already. */
  storage?: Record<string, unknown>;
  /** Runs on the new browser context before the shell page opens (routes, init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** How far the shell page must have loaded before the call returns (default: its load event). */
  waitUntil?: 'load' | 'domcontentloaded' | 'commit';
}

/** Recording starts before the shell page opens, so a screen's very first requests are in `sent`. */
export type RecordOptions = ShellOptions;

/** What a shell opened with recording gives: the page, and the bodies sent to each endpoint named. */
export interface RecordedShell<N extends string = string> {
  page: Page;
  sent: Record<N, Record<string, any>[]>;
}

/** Opens the web shell at `start` ("pages/index", or a route followed by "&name=value" params). */
export async function openShell(
  e2e: E2E,
  platform: Platform,
  start: string,
  opts: ShellOptions = {},
): Promise<Page> {
  return (await openShellRecording(e2e, platform, start, [], opts)).page;
}

/** Opens the web shell as `openShell` does, recording the bodies of the requests to `endpoints`. */
export async function openShellRecording<N extends string>(
  e2e: E2E,
  platform: Platform,
  start: string,
  endpoints: readonly N[],
  opts: RecordOptions = {},
): Promise<RecordedShell<N>> {
  const context = await e2e.context({
    viewport: opts.viewport ?? { width: 1100, height: 900 },
    isMobile: false,
    userAgent: platform === 'ios' ? IOS_UA : ANDROID_UA,
    ...opts.context,
  });
  if (opts.storage) {
    const entries = Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)]);
    await context.addInitScript({
      content: `try { for (const [k, v] of ${JSON.stringify(entries)}) if (!localStorage.getItem(k)) localStorage.setItem(k, v); } catch (e) {}`,
    });
  }
  await context.addInitScript({ content: TOAST_LOG });
  await opts.prepare?.(context);
  const page = await context.newPage();
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) void frame.evaluate(TOAST_LOG).catch(() => undefined);
  });
  const sent = Object.fromEntries(endpoints.map((n) => [n, recordRequests(page, n)]));
  const user = opts.user ?? USERS.driver.userid;
  await page.goto(
    `${e2e.sandbox.url}/shell/?platform=${platform}&user=${user}&start=${encodeURIComponent(start)}`,
    { waitUntil: opts.waitUntil ?? 'load' },
  );
  return { page, sent: sent as RecordedShell<N>['sent'] };
}

/** The web view on view. */
export const activeView = (page: Page): FrameLocator => page.frameLocator('.views iframe.webview.active');
/** The frame element of the web view on view, for what runs in its window (its address, its storage). */
export const activeFrame = (page: Page): Locator => page.locator('.views iframe.webview.active');
/** Every web view of the shell's stack, bottom first. */
export const webViews = (page: Page): Locator => page.locator('.views iframe.webview');
export const titleBar = (page: Page): Promise<string | null> => page.locator('.bar-title').textContent();
export const backControl = (page: Page): Locator => page.locator('.bar-back');
export const shellLog = (page: Page): Promise<string> => page.locator('.log-list').innerText();

/**
 * Every web view writes the text of each toast it shows (Vant's, or the plain line drawn where its code could not
 * come) into a log kept by the shell page, so a toast shown just before its web view closes can still be found. The watcher is put in each document of a web view twice over: as
 * an init script, and again once the frame has navigated, since Chromium can keep a frame's first window for the
 * client's document and the init script then watches the blank document it replaced. It marks the document, so it
 * watches it once.
 */
const TOAST_LOG = `(() => {
  if (window === window.top) { if (!window.__toasts) window.__toasts = []; return; }
  if (document.__toastLog) return;
  document.__toastLog = true;
  const seen = new WeakMap();
  const report = () => {
    for (const el of document.querySelectorAll('.van-toast, .toast-plain')) {
      const t = (el.textContent || '').trim();
      if (!t || el.style.display === 'none' || seen.get(el) === t) continue;
      seen.set(el, t);
      try { window.top.__toasts.push(t); } catch (e) {}
    }
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  report();
})();`;

/** The texts of every toast the web views of the shell have shown so far, in order. */
export async function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
}

/** The text of the toasts showing in a web view. */
export async function toastText(view: FrameLocator): Promise<string> {
  return (await view.locator('.van-toast:visible').allTextContents()).join('|');
}

/** The screen of `route` in a web view, while it is on view. */
export const screenOf = (view: FrameLocator, route: string): Locator =>
  view.locator(`.page-host[data-route="${route}"]:visible`);

/** A text with all its blanks taken out ("" for none). */
export const flat = (s: string | null): string => (s ?? '').replace(/\s+/g, '');

/** The text of the first match, blanks folded, or "" when nothing matches. */
export async function text(locator: Locator): Promise<string> {
  if (!(await locator.count())) return '';
  return ((await locator.first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * What a form's picker row shows (the row is a button named by its label, then what is chosen or its prompt): the
 * row's text after its label, or nothing while there is no such row.
 */
export async function picked(view: Pick<FrameLocator, 'getByRole'>, label: string): Promise<string> {
  const row = view.getByRole('button', { name: new RegExp(`^${label}`) });
  return (await text(row)).slice(label.length).trim();
}

/** Scrolls the screen on view down to its end in strokes of the mouse wheel, as a thumb does. */
export async function scrollToEnd(page: Page, view: FrameLocator = activeView(page)): Promise<void> {
  const host = view.locator('.page-host:visible');
  await host.hover();
  for (let i = 0; i < 40; i++) {
    const left = await host.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    if (left <= 1) return;
    await page.mouse.wheel(0, Math.min(300, left));
    await page.waitForTimeout(30);
  }
}

/** Pulls the screen on view down with a finger, from near the top of the web view, as far as a thumb goes. */
export async function pullDown(page: Page): Promise<void> {
  const box = await activeFrame(page).boundingBox();
  if (!box) throw new Error('no web view on view');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 240; dy += 20) {
    await touch('touchMove', dy);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 240);
  await cdp.detach();
}

/** Types `chars` on the plate keyboard from cell `from` (0-based) on, then closes the keyboard. */
export async function typePlate(view: FrameLocator | Page, from: number, chars: string): Promise<void> {
  await view.locator(`[data-cell="${from}"]`).click();
  for (const ch of chars) await view.locator(`.kb [data-key="${ch}"]`).click();
  await view.getByRole('button', { name: '完成' }).click();
}

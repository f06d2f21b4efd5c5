// Fixtures of the WebKit suite: per test file a sandbox of its own (the Chromium suite's start-up) and a
// WebKitWebDriver of its own on the run's X display; per test a fresh phone, that is a new MiniBrowser session
// (a new session starts with empty device storage) with an iPhone's user agent. A phone opens the web shell in
// its iOS mode, as the client runs inside an iOS shell, or the client alone.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { remote, type ChainablePromiseElement } from 'webdriverio';
import type { TestSandbox } from '../../../sandbox/src/core/testing';
import { USERS } from '../../../sandbox/src/seed/cast';
import { IOS_UA } from '../../support/fixtures';
import { startE2ESandbox } from '../../support/sandbox';
import { miniBrowserPath, webkitDriverPath } from './binaries';

export type Browser = WebdriverIO.Browser;
/** What a test taps: a selector, or an element found by one. */
export type Target = string | ChainablePromiseElement | WebdriverIO.Element | Promise<WebdriverIO.Element>;

const ARTIFACTS = path.resolve(import.meta.dirname, '../../../.e2e-artifacts/webkit');

/** How long a wait for what the driver sees may take: a request's round trip and a toast's 1.5 s, and more. */
export const WAIT = 10000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function portOpen(port: number, within: number): Promise<void> {
  const until = Date.now() + within;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not listen on port ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface ShellOptions {
  /** The user id the shell launches the client with (default: the default driver). */
  user?: string;
}

/** One phone: a MiniBrowser session. Its commands act on the frame last entered (`inView`, `inShell`). */
export class Phone {
  private launches = 0;

  constructor(
    readonly browser: Browser,
    private readonly base: string,
  ) {}

  /** The web shell in iOS mode at `start` ("pages/index", or a route followed by "&name=value" params). */
  async openShell(start: string, opts: ShellOptions = {}): Promise<void> {
    await this.browser.setWindowSize(1100, 900);
    const user = opts.user ?? USERS.driver.userid;
    await this.browser.url(
      `${this.base}/shell/?platform=ios&user=${user}&start=${encodeURIComponent(start)}`,
    );
    await this.inView();
  }

  /**
   * The client alone, in a phone-sized window, at `route` ("pages/index?userid=1001"): a new document each
   * time (the address before the hash differs), as a fresh launch at that screen.
   */
  async openClient(route: string): Promise<void> {
    await this.browser.setWindowSize(375, 740);
    this.launches++;
    await this.browser.url(`${this.base}/?launch=${this.launches}#/${route.replace(/^\//, '')}`);
  }

  /** Enters the shell's web view on view (the top of its stack). */
  async inView(): Promise<void> {
    // The web view on view can close between finding it and entering it (a screen closing itself): then the
    // next one on view is entered.
    let last: unknown;
    await this.until(async () => {
      await this.inShell();
      try {
        const frame = await this.browser.$('.views iframe.webview.active').getElement();
        if (!(await frame.isExisting())) return false;
        await this.browser.switchFrame(frame);
        return true;
      } catch (e) {
        last = e;
        return false;
      }
    }, 'a web view on view').catch((e) => {
      throw new Error(`${(e as Error).message}: ${(last as Error)?.message ?? ''}`, { cause: e });
    });
  }

  /** Back to the shell's own page (its title bar, its panels, its web views). */
  async inShell(): Promise<void> {
    await this.browser.switchFrame(null);
  }

  $(selector: string) {
    return this.browser.$(selector);
  }

  $$(selector: string) {
    return this.browser.$$(selector);
  }

  /**
   * The first element of the frame entered that matches a CSS selector and shows `text` (blanks aside), as a
   * driver finds the row or button that reads it; waits for it.
   */
  async withText(selector: string, text: string): Promise<WebdriverIO.Element> {
    let ref: unknown;
    await this.until(async () => {
      ref = await this.browser.execute(
        (sel: string, want: string) => {
          const flat = (t: string) => t.replace(/\s+/g, '');
          const all = Array.from(document.querySelectorAll<HTMLElement>(sel));
          return all.find((el) => flat(el.innerText).includes(flat(want))) ?? null;
        },
        selector,
        text,
      );
      return !!ref;
    }, `${selector} showing "${text}"`);
    if (typeof (ref as WebdriverIO.Element).elementId === 'string') return ref as WebdriverIO.Element;
    return this.browser.$(ref as Parameters<Browser['$']>[0]).getElement();
  }

  /** How many elements of the frame entered that match a CSS selector are on view (drawn with a size). */
  shown(selector: string): Promise<number> {
    return this.browser.execute(
      (sel: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((el) => el.getClientRects().length > 0)
          .length,
      selector,
    );
  }

  /** How many elements of the frame entered match a CSS selector. */
  count(selector: string): Promise<number> {
    return this.browser.execute((sel: string) => document.querySelectorAll(sel).length, selector);
  }

  /** Waits until `check` holds, polling; `what` says what was awaited when it never does. */
  async until(check: () => Promise<boolean> | boolean, what: string, timeout = WAIT): Promise<void> {
    await this.browser.waitUntil(async () => !!(await check()), {
      timeout,
      interval: 100,
      timeoutMsg: `waited ${timeout} ms for ${what}`,
    });
  }

  /**
   * The rendered text of the first match of a CSS selector, blanks folded, or "" while nothing matches. (Read in
   * the page: WebKitWebDriver's own element text is empty for a one-line box that cuts its text with an ellipsis,
   * as the shell's title is.)
   */
  async text(selector: string): Promise<string> {
    const t = await this.browser.execute((sel: string) => {
      const el = document.querySelector<HTMLElement>(sel);
      return el ? el.innerText : '';
    }, selector);
    return t.replace(/\s+/g, ' ').trim();
  }

  /** Waits until the first match shows `expected`, blanks taken out (of both sides; a pattern is tried on it). */
  async untilText(selector: string, expected: string | RegExp, timeout = WAIT): Promise<void> {
    let last = '';
    const flat = (s: string) => s.replace(/\s+/g, '');
    try {
      await this.until(
        async () => {
          last = await this.text(selector);
          return typeof expected === 'string' ? flat(last) === flat(expected) : expected.test(flat(last));
        },
        `${selector} to read ${expected}`,
        timeout,
      );
    } catch (e) {
      throw new Error(`${(e as Error).message}; it read "${last}"`, { cause: e });
    }
  }

  /**
   * Taps the first match once it is shown, stands still and takes the tap, as a driver taps what has appeared:
   * a keyboard or a sheet that slides in is tapped once it stands (a tap in mid-slide lands beside the key).
   */
  async tap(target: Target): Promise<void> {
    // Every form of target is an element command chain or an element; both answer `getElement`.
    const chain = (
      typeof target === 'string' ? this.browser.$(target) : await target
    ) as ChainablePromiseElement;
    const el = await chain.getElement();
    await el.waitForDisplayed({ timeout: WAIT });
    let rect = '';
    let last: unknown;
    await this.until(
      async () => {
        // Where the tap lands: the element's box, and whether its middle is the element itself (not a mask over
        // it, not outside the window while it slides in).
        const now = await this.browser.execute(
          (node: HTMLElement) => {
            const r = node.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return hit && node.contains(hit) ? [r.left, r.top, r.width, r.height].join() : '';
          },
          el as unknown as HTMLElement,
        );
        const still = now !== '' && now === rect;
        rect = now;
        if (!still) return false;
        try {
          await el.click();
          return true;
        } catch (e) {
          last = e;
          rect = '';
          return false;
        }
      },
      `${typeof target === 'string' ? target : String(el.selector)} to stand still and take a tap`,
    ).catch((e) => {
      throw new Error(`${(e as Error).message}: ${(last as Error)?.message ?? ''}`, { cause: e });
    });
  }

  /** Types `chars` on the plate keyboard from cell `from` (0-based) on, then closes the keyboard. */
  async typePlate(from: number, chars: string): Promise<void> {
    await this.tap(`[data-cell="${from}"]`);
    for (const [i, ch] of [...chars].entries()) {
      await this.tap(`.kb [data-key="${ch}"]`);
      // The driver sees the character land in its cell before the next key.
      await this.untilText(`[data-cell="${from + i}"]`, ch);
    }
    await this.tap('aria/完成');
  }

  /** Waits for a toast with `message` in the frame entered. */
  async untilToast(message: string): Promise<void> {
    await this.until(async () => {
      const shown = await this.browser.execute(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.van-toast, .toast-plain'))
          .filter((t) => t.style.display !== 'none' && t.getClientRects().length > 0)
          .map((t) => (t.textContent ?? '').trim()),
      );
      return shown.includes(message);
    }, `the toast "${message}"`);
  }

  /**
   * Keeps the text of every toast the frame entered shows, in a list of the shell's page, so that a toast shown
   * just before its web view closes can still be found (`untilToastShown`).
   */
  async watchToasts(): Promise<void> {
    await this.browser.execute(() => {
      const top = window.top as Window & { __toasts?: string[] };
      top.__toasts ??= [];
      const seen = new WeakMap<Element, string>();
      const report = () => {
        for (const el of document.querySelectorAll<HTMLElement>('.van-toast, .toast-plain')) {
          const t = (el.textContent ?? '').trim();
          if (!t || el.style.display === 'none' || seen.get(el) === t) continue;
          seen.set(el, t);
          top.__toasts!.push(t);
        }
      };
      new MutationObserver(report).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
  }

  /** Waits until a watched frame has shown a toast with `message`; the web view on view is entered after. */
  async untilToastShown(message: string, timeout = WAIT): Promise<void> {
    await this.inShell();
    let shown: string[] = [];
    await this.until(
      async () => {
        shown = await this.browser.execute(() => (window as Window & { __toasts?: string[] }).__toasts ?? []);
        return shown.includes(message);
      },
      `the toast "${message}"`,
      timeout,
    ).catch((e) => {
      throw new Error(`${(e as Error).message}; toasts shown: ${JSON.stringify(shown)}`, { cause: e });
    });
    await this.inView();
  }

  /** The title in the shell's title bar (the shell's page is entered, and left entered). */
  async title(): Promise<string> {
    await this.inShell();
    return this.text('.bar-title');
  }

  /** Waits until the shell's stack holds `count` web views and its title bar reads `title`; enters the top one. */
  async untilScreen(title: string, count?: number): Promise<void> {
    await this.inShell();
    let seen = '';
    await this.until(
      async () => {
        const views = await this.count('.views iframe.webview');
        const shown = await this.text('.bar-title');
        seen = `"${shown}" in ${views} web views`;
        return (count === undefined || views === count) && shown === title;
      },
      `the shell to show "${title}"${count === undefined ? '' : ` in ${count} web views`}`,
    ).catch((e) => {
      throw new Error(`${(e as Error).message}; it showed ${seen}`, { cause: e });
    });
    await this.inView();
  }

  /** What device storage holds under `key` for the frame entered (null when nothing). */
  storage(key: string): Promise<string | null> {
    return this.browser.execute((k: string) => localStorage.getItem(k), key);
  }

  /**
   * The image picker as a driver uses it: a tap on `tile` opens the picker, and the driver picks `file` in it.
   * Under automation WebKit dismisses at once a picker that a tap opens (no one is there to choose; the page
   * hears "cancel"), so the frame entered is first kept from opening one: the file input that the tap makes then
   * waits, as it does while a picker is open, and gets the file the WebDriver way (Element Send Keys), which
   * fires its "change" as a choice in the picker does.
   */
  async pickFile(tile: Target, file: string): Promise<void> {
    await this.browser.execute(() => {
      const proto = HTMLInputElement.prototype as HTMLInputElement & { __held?: boolean };
      if (proto.__held) return;
      proto.__held = true;
      const click = proto.click;
      proto.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') click.call(this);
      };
    });
    await this.tap(tile);
    const input = this.browser.$('input[type="file"]');
    await input.waitForExist({ timeout: WAIT });
    await this.browser.elementSendKeys(await input.elementId, file);
  }
}

export interface WebKitE2E {
  readonly sandbox: TestSandbox;
  /** A fresh phone (a new MiniBrowser session); the one before is closed. */
  phone(): Promise<Phone>;
}

/** Call at the top of a test file: starts its sandbox and its WebKitWebDriver. */
export function useWebKit(): WebKitE2E {
  let sandbox: TestSandbox | undefined;
  let driver: ChildProcess | undefined;
  let port = 0;
  let current: Browser | undefined;
  let driverLog = '';

  const close = async () => {
    const b = current;
    current = undefined;
    await b?.deleteSession().catch(() => undefined);
  };

  beforeAll(async () => {
    sandbox = await startE2ESandbox();
    port = await freePort();
    driver = spawn(webkitDriverPath()!, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: inject('display') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (d: Buffer) => (driverLog = (driverLog + String(d)).slice(-4000));
    driver.stdout?.on('data', keep);
    driver.stderr?.on('data', keep);
    await portOpen(port, 10000);
  });

  afterEach(async (ctx) => {
    // What the phone showed when a test failed, for the one who reads the failure.
    if (current && ctx.task.result?.state === 'fail') {
      const dir = path.join(ARTIFACTS, path.basename(ctx.task.file.name, '.webkit.ts'));
      fs.mkdirSync(dir, { recursive: true });
      const name = ctx.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '-').slice(0, 80);
      await current.switchFrame(null).catch(() => undefined);
      await current.saveScreenshot(path.join(dir, `${name}.png`)).catch(() => undefined);
    }
    await close();
  });

  afterAll(async () => {
    await close();
    driver?.kill();
    await sandbox?.close();
  });

  return {
    get sandbox() {
      if (!sandbox) throw new Error('the sandbox starts in beforeAll');
      return sandbox;
    },
    async phone() {
      await close();
      try {
        current = await remote({
          hostname: '127.0.0.1',
          port,
          logLevel: 'silent',
          connectionRetryCount: 0,
          capabilities: {
            browserName: 'MiniBrowser',
            // Plain WebDriver: WebKitWebDriver speaks no WebDriver BiDi.
            'wdio:enforceWebDriverClassic': true,
            'webkitgtk:browserOptions': {
              binary: miniBrowserPath()!,
              args: ['--automation', `--user-agent=${IOS_UA}`],
            },
          } as WebdriverIO.Capabilities,
        });
      } catch (e) {
        throw new Error(`no WebKit session: ${(e as Error).message}\n${driverLog}`, { cause: e });
      }
      await current.setTimeout({ implicit: 0, script: 30000 });
      return new Phone(current, sandbox!.url);
    },
  };
}

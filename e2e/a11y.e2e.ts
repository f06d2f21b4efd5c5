// Accessibility and page security of every screen, opened as the shell opens it (the client's page with the
// driver's id in the start address), with realistic records of the seed: axe-core finds no serious or critical
// violation (the client's blue counts like any other colour), icon buttons and other controls have names, tap
// targets are at least 44 px, and the production page's Content-Security-Policy (meta and header) holds: no
// violation is reported while the screen works. Also: the plate cells and the keys of the plate keyboard, and
// the markers of the map, can be reached with the keyboard and are announced.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import { builtRoutes, openSettled, screenQueries } from './support/screens';

const e2e = useE2E();
const root = path.resolve(import.meta.dirname, '..');
const AXE = fs.readFileSync(path.join(root, 'node_modules/axe-core/axe.min.js'), 'utf8');
const DRIVER = '1001';

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core in the page; the policy runs no inline script, so it goes in through the debugger. */
async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const a = (window as unknown as { axe: any }).axe;
    const r = await a.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return r.violations
      .filter((v: any) => v.nodes.length && (v.impact === 'serious' || v.impact === 'critical'))
      .map((v: any) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 8).map((n: any) => {
          const d = n.any?.[0]?.data;
          const colours = d?.fgColor
            ? ` (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1, ${d.fontSize})`
            : '';
          return n.target.join(' ') + colours;
        }),
      }));
  });
}

/** Controls on view smaller than 44 × 44 px, and controls without a name. */
async function controls(page: Page): Promise<{ small: string[]; unnamed: string[] }> {
  return page.evaluate(() => {
    const small: string[] = [];
    const unnamed: string[] = [];
    const host = document.querySelector('.page-host:not([style*="display: none"])') ?? document.body;
    const els = host.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], input, select, textarea',
    );
    const describe = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    for (const el of els) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (!r.width || !r.height || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]'))
        continue;
      // Text fields and their labels are as wide as the row; what counts is the row's height.
      const tall = Math.max(
        r.height,
        el.closest('label, .van-cell, .field, .form__row')?.getBoundingClientRect().height ?? 0,
      );
      const isField = el.matches('input, select, textarea');
      if ((!isField && r.width < 44) || tall < 44)
        small.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('aria-labelledby') ||
        el.getAttribute('title') ||
        (el as HTMLInputElement).labels?.[0]?.textContent ||
        el.getAttribute('placeholder') ||
        el.textContent?.trim() ||
        el.querySelector('img[alt]:not([alt=""])')?.getAttribute('alt');
      if (!name && (el as HTMLInputElement).type !== 'hidden' && (el as HTMLInputElement).type !== 'file')
        unnamed.push(describe(el));
    }
    return { small, unnamed };
  });
}

let QUERIES: Record<string, string> = {};
beforeAll(async () => {
  QUERIES = await screenQueries(e2e.sandbox, DRIVER);
});

async function openScreen(route: string): Promise<{ page: Page; csp: string[] }> {
  const page = await openSettled(
    e2e,
    route,
    `${QUERIES[route] ? `${QUERIES[route]}&` : ''}userid=${DRIVER}`,
    {
      prepare: (context) =>
        context.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { __csp: string[] }).__csp = seen;
          document.addEventListener('securitypolicyviolation', (e) =>
            seen.push(`${e.violatedDirective} ${e.blockedURI}`),
          );
        }),
    },
  );
  return { page, csp: await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp) };
}

describe('every screen', () => {
  const routes = builtRoutes();

  it('the client page is served with its Content-Security-Policy, as a meta and as a header', async () => {
    const res = await fetch(`${e2e.sandbox.url}/`);
    const header = res.headers.get('content-security-policy') ?? '';
    const html = await res.text();
    expect(header).toContain("script-src 'self'");
    expect(header).toContain("frame-ancestors 'self'");
    expect(header).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(html).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' 'sha256-[^';]+';/,
    );
    // One inline script only, allowed by the hash of its text and by nothing broader.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    const hash = createHash('sha256').update(inline[0], 'utf8').digest('base64');
    expect(/script-src ([^;]*)/.exec(header)![1].split(' ')).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it.each(routes)(
    '%s: no serious accessibility fault, named controls of 44 px, no policy violation',
    async (route) => {
      const { page, csp } = await openScreen(route);
      const report = { axe: await axe(page), ...(await controls(page)), csp };
      await page.context().close();
      // A11Y_REPORT=<file> keeps every screen's findings, one JSON line each, for the screens' owners.
      if (process.env.A11Y_REPORT) {
        fs.appendFileSync(process.env.A11Y_REPORT, `${JSON.stringify({ route, ...report })}\n`);
      }
      expect(report).toEqual({ axe: [], small: [], unnamed: [], csp: [] });
    },
  );
});

describe('the plate entry with a keyboard or a screen reader', () => {
  it('each plate cell and each key is a named button reached with Tab, and typing fills the cells', async () => {
    const { page } = await openScreen('/pages/index');
    const cells = page.locator('[data-cell]');
    expect(await cells.count()).toBe(8);
    const names = await cells.evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('role') ?? e.tagName.toLowerCase(),
        e.getAttribute('aria-label') ?? e.textContent,
      ]),
    );
    for (const [role, name] of names) {
      expect(['button', 'BUTTON'.toLowerCase()]).toContain(role);
      expect(name).toBeTruthy();
    }
    await page.keyboard.press('Tab');
    let reached = false;
    for (let i = 0; i < 20 && !reached; i++) {
      reached = await page.evaluate(() => !!document.activeElement?.closest('[data-cell]'));
      if (!reached) await page.keyboard.press('Tab');
    }
    expect(reached).toBe(true);
    await page.locator('[data-cell="2"]').focus();
    await page.keyboard.press('Enter');
    const key = page.locator('.kb [data-key="5"]');
    await key.waitFor();
    expect(await key.evaluate((e) => e.tagName === 'BUTTON' || e.getAttribute('role') === 'button')).toBe(
      true,
    );
    expect(await key.evaluate((e) => e.getAttribute('aria-label') || e.textContent?.trim())).toBeTruthy();
    await key.focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await page.locator('[data-cell="2"]').textContent())?.trim()).toBe('5');
    await page.context().close();
  });
});

describe('the map markers with a keyboard or a screen reader', () => {
  it('each marker is a button named by its car park and its free spaces, reached with Tab; Enter opens its details', async () => {
    const { page } = await openScreen('/pages/parking/map');
    const markers = page.locator('.page-host[data-route="/pages/parking/map"] [data-marker-id]');
    await expect.poll(() => markers.count()).toBeGreaterThan(0);
    expect(await markers.evaluateAll((els) => els.every((e) => e.getAttribute('role') === 'button'))).toBe(
      true,
    );

    let id: string | undefined;
    for (let i = 0; i < 30 && !id; i++) {
      await page.keyboard.press('Tab');
      id = await page.evaluate(
        () =>
          (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-marker-id]')?.dataset
            .markerId,
      );
    }
    expect(id).toBeTruthy();
    const park = (await e2e.sandbox.call('getParkingInfo', { parkid: Number(id) })).data;
    const focused = page.locator(`[data-marker-id="${id}"]`);
    // Named by its car park and the free spaces its badge shows.
    expect(await focused.getAttribute('aria-label')).toBe(`${park.parkname}，空余车位${park.unuse}`);

    await page.keyboard.press('Enter');
    const details = page.locator('.page-host[data-route="/pages/parking/details"]');
    await expect.poll(() => details.count()).toBe(1);
    await expect.poll(() => details.innerText()).toContain(park.parkname);
    await page.context().close();
  });
});

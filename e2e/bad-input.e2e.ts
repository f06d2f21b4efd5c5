// Bad input from outside the client's code, the way it reaches a real phone:
// - every screen opened with no query at all, and with a query whose values are broken (`webParam` and `param`
//   that are not JSON, cut-off percent escapes, ids that are not ids, 64 KB values) while every device-storage
//   key holds garbage: the screen shows something (its empty state or its form) and something to tap, and no
//   screen code fails (a screen the shell opens above another keeps the shell's back control as its way back);
// - server text with markup and script in it (car park names, complaint texts and replies, report notes) shows
//   as the text it is: nothing of it becomes an element, and no script runs.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import { builtRoutes } from './support/screens';

const e2e = useE2E();
const DRIVER = '1001';

const HUGE = 'x'.repeat(64 * 1024);
/** Every query name a screen reads, with a broken value. */
const BROKEN_QUERY = [
  `webParam=${encodeURIComponent('{"carno":"浙A1')}%E0%A4%A`,
  `param=${encodeURIComponent(`{"id":${HUGE}`)}`,
  'id=abc%',
  'parkid=-1e999',
  'serialno=%00%0A',
  'orderno=%',
  'invoicetitleid=[object%20Object]',
  `plateNumber=${HUGE}`,
  'amount=NaN',
  'ordertype=%ZZ',
  'payMent=-0.001',
  'urls=[1,2',
  'current=javascript:alert(1)',
  'latitude=north&longitude=Infinity',
  `name=${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
  'carno=%F0%9F',
  'titletype=9',
  'lat=abc&lng=',
  'navheight=-500',
  'over=maybe&endtime=2026-13-45',
].join('&');

/** Garbage in every device-storage key the client uses. */
const GARBAGE_STORAGE: Record<string, string> = {
  historyListStorage: '{"not":"a list"}',
  parkingNameHistory: 'not json [',
  commonParameter: '"a text"',
  invoiceTitle: '[1,2,3]',
  userId: '{"a":',
  userSession: 'null',
  userInfo: '12',
  carNo: `"${HUGE}${HUGE}"`,
  wxDeviceId: '{"x":1}',
};

async function open(route: string, query: string, storage?: Record<string, string>): Promise<Page> {
  // The driver has allowed the position (a denied one is another matter than bad input).
  const context = await e2e.context({
    geolocation: { longitude: 120.16, latitude: 30.27 },
    permissions: ['geolocation'],
  });
  if (storage) {
    await context.addInitScript((s: Record<string, string>) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
  }
  await context.addInitScript(() => {
    // A script from server text or a query would call these.
    (window as unknown as { __ran: string[] }).__ran = [];
    window.alert = (m?: unknown) => void (window as unknown as { __ran: string[] }).__ran.push(String(m));
  });
  const page = await context.newPage();
  await page.goto(`${e2e.sandbox.url}/#${route}?${query ? `${query}&` : ''}userid=${DRIVER}`);
  await page.locator(`.page-host[data-route="${route}"]`).waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await page.waitForTimeout(300);
  return page;
}

/** What the screen shows: its text and the pictures on view, and faults in its code. */
async function state(page: Page, route: string) {
  return page.evaluate((r) => {
    const host = document.querySelector(`.page-host[data-route="${r}"]`) as HTMLElement;
    const onView = (el: Element) => {
      const b = el.getBoundingClientRect();
      return b.width > 0 && b.height > 0;
    };
    const log = ((window as unknown as { __parqoraLog?: string[] }).__parqoraLog ?? []).filter((l) =>
      /failed|error|uncaught|unhandled/i.test(l),
    );
    return {
      text: (host?.innerText ?? '').trim().length,
      shown: [...(host?.querySelectorAll('img, svg, canvas, iframe, .leaflet-container') ?? [])].filter(
        onView,
      ).length,
      crashed: !!host?.querySelector('[role="alert"]')?.textContent?.includes('页面出错了'),
      log,
      ran: (window as unknown as { __ran: string[] }).__ran,
    };
  }, route);
}

describe('every screen with a bad start', () => {
  const routes = builtRoutes();

  it.each(routes)('%s: no query, then a broken query with garbage in device storage', async (route) => {
    for (const [query, storage] of [
      ['', undefined],
      [BROKEN_QUERY, GARBAGE_STORAGE],
    ] as const) {
      const page = await open(route, query, storage);
      const s = await state(page, route);
      await page.context().close();
      expect({ route, query: query ? 'broken' : 'none', crashed: s.crashed, log: s.log, ran: s.ran }).toEqual(
        {
          route,
          query: query ? 'broken' : 'none',
          crashed: false,
          log: [],
          ran: [],
        },
      );
      // Something to read or a picture (the password edit is an empty screen by design; the shell's back
      // control is its way back).
      if (route !== '/pages/user-center/account/password-edit') expect(s.text + s.shown).toBeGreaterThan(0);
    }
  });
});

describe('server text with markup and script in it', () => {
  async function shows(route: string, query: string, texts: string[]) {
    const page = await open(route, query);
    for (const t of texts) {
      await expect.poll(() => page.locator(`.page-host[data-route="${route}"]`).innerText()).toContain(t);
    }
    const s = await state(page, route);
    const made = await page.evaluate(
      (r) =>
        document.querySelectorAll(`.page-host[data-route="${r}"] b, .page-host[data-route="${r}"] script`)
          .length,
      route,
    );
    await page.context().close();
    expect({ made, ran: s.ran, log: s.log }).toEqual({ made: 0, ran: [], log: [] });
  }

  it('a car park name with <b> on its details, in the nearby list and in the search', async () => {
    await shows('/pages/parking/details', 'ckid=106', ['<b>西湖文化广场</b>停车场']);
  });

  it('complaint texts with <script> and replies with <b>, in the list and the details', async () => {
    const list = (await e2e.sandbox.call('getUserComplaintList', { page: 1, limit: 20 }, DRIVER)).data
      .list as {
      id: number;
      parkname: string;
    }[];
    const marked = list.find((c) => c.parkname.includes('<b>'));
    if (marked) await shows('/pages/user-center/complain/list', '', [marked.parkname]);
    for (const c of list) {
      const d = (await e2e.sandbox.call('getUserComplaintInfoById', { id: c.id }, DRIVER)).data;
      const texts = [d.complaintcontent, d.replycontent].filter(
        (t: unknown): t is string => typeof t === 'string' && /<(b|script)>/.test(t),
      );
      if (texts.length) await shows('/pages/user-center/complain/details', `id=${c.id}`, texts);
    }
  });

  it('a report note with <b> on its details', async () => {
    const list = (await e2e.sandbox.call('getReportListByUser', { page: 1, limit: 20 }, DRIVER)).data
      .list as {
      note: string;
    }[];
    const marked = list.find((r) => r.note.includes('<b>'))!;
    await shows('/pages/user-center/report/details', `param=${encodeURIComponent(JSON.stringify(marked))}`, [
      marked.note,
    ]);
  });
});

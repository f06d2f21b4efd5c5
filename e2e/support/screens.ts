// The screens the browser tests of both engines open one by one: every route of the screen table whose screen
// file exists, and the query each is opened with.
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestSandbox } from '../../sandbox/src/core/testing';
import type { E2E } from './fixtures';
import { SCREENS } from '../../src/router/screens';

const root = path.resolve(import.meta.dirname, '../..');

export function builtRoutes(): string[] {
  return SCREENS.map((s) => s.path).filter((p) => {
    const base = p.startsWith('/pages/') ? path.join(root, 'src', p) : path.join(root, 'src/system', p);
    return fs.existsSync(`${base}.vue`) || fs.existsSync(path.join(base, 'index.vue'));
  });
}

const enc = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v));

/** The query each screen is opened with, from records of the seed (the rest open with none). */
export async function screenQueries(sb: TestSandbox, driver: string): Promise<Record<string, string>> {
  const first = async (name: Parameters<typeof sb.call>[0], body: Record<string, unknown> = {}) => {
    const d = (await sb.call(name, { page: 1, limit: 10, offset: 1, ...body }, driver)).data;
    const list = Array.isArray(d) ? d : (d?.list ?? d?.content ?? []);
    return list[0] ?? {};
  };
  const fee = (await sb.call('getParkingFeeAndNoPayList', { carno: '浙A12345' })).data.parkingFeeInfo;
  const order = await first('getMyParkOrderList');
  const vip = await first('getMyVipOrdeList');
  const invoice = await first('getInvoiceApplicationList');
  const title = await first('getMyInvoiceTitle');
  const complaint = await first('getUserComplaintList');
  const booking = await first('preBookingList');
  const report = await first('getReportListByUser');
  const car = (await sb.call('getUserCarList', {}, driver)).data[0];
  const photo = `${sb.url}/fdfs/files/none.png`;
  return {
    '/pages/parking/details': 'ckid=101',
    '/pages/pay/pay': `payMent=${fee.unpaidfee}&payName=${enc('微信支付')}&serialno=${fee.serialno}`,
    '/pages/pay/coupon': `amount=${fee.unpaidfee}&serialno=${fee.serialno}&ordertype=1`,
    '/pages/pay/success': `orderno=${order.orderno ?? ''}`,
    '/pages/charge-details': `plateNumber=${enc('浙A12345')}`,
    '/pages/arrearage': `plateNumber=${enc('浙A88888')}`,
    '/pages/my-car/details': `webParam=${enc(car)}`,
    '/pages/user-center/order/parking-details': `serialno=${order.serialno ?? ''}&id=${order.id ?? ''}`,
    '/pages/user-center/order/month-details': `orderno=${vip.orderno ?? ''}&id=${vip.id ?? ''}`,
    '/pages/user-center/invoice/details': `id=${invoice.id}`,
    '/pages/user-center/invoice/edittitle': `invoicetitleid=${title.id}`,
    '/pages/user-center/complain/details': `id=${complaint.id}`,
    '/pages/user-center/complain/apply': `parkid=101&parkname=${enc('湖滨')}`,
    '/pages/user-center/appointment/details': `id=${booking.id}`,
    '/pages/user-center/report/details': `param=${enc(report)}`,
    '/pages/user-center/month/submit': `parkid=101&parkname=${enc('湖滨')}&carno=${enc('浙A12345')}&endtime=&over=true`,
    '/preview-image': `urls=${enc([photo])}&current=${enc(photo)}`,
    '/open-location': `latitude=30.25&longitude=120.16&name=${enc('湖滨')}&address=${enc('湖滨路')}`,
  };
}

/**
 * The client alone at `route` with `query`, the way the shell opens it (at a phone's size, the device's position
 * allowed), once the screen is there, its requests are answered and no blocking indicator is up.
 */
export async function openSettled(
  e2e: E2E,
  route: string,
  query: string,
  opts: { prepare?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<Page> {
  const context = await e2e.context({
    geolocation: { longitude: 120.16, latitude: 30.27 },
    permissions: ['geolocation'],
  });
  await opts.prepare?.(context);
  const page = await context.newPage();
  await page.goto(`${e2e.sandbox.url}/#${route}?${query}`);
  await page.locator(`.page-host[data-route="${route}"]`).waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await page.waitForTimeout(400);
  return page;
}

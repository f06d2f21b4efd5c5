// Finding car parks as a driver does: the map with its markers and controls, the nearby list paged to its end,
// the search by name with its history, the details with the way there, and the nearby list without a position.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, FrameLocator, Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import {
  activeView,
  backControl,
  openShellRecording,
  pullDown,
  titleBar,
  type Platform,
} from './support/shell';

const e2e = useE2E();

/** 湖滨银泰in77地下停车场 of the cast, and where it is. */
const HUBIN = { parkid: 101, name: '湖滨银泰in77地下停车场', lng: 0, lat: 0 };

beforeAll(async () => {
  const info = await e2e.sandbox.call('getParkingInfo', { parkid: HUBIN.parkid });
  HUBIN.lng = info.data.lng;
  HUBIN.lat = info.data.lat;
});

/** A phone whose driver lets the client know where they stand: on the pavement at 湖滨. */
function located(): BrowserContextOptions {
  return { geolocation: { longitude: HUBIN.lng, latitude: HUBIN.lat }, permissions: ['geolocation'] };
}

const SHELL_WINDOW = { width: 1280, height: 900 };

/**
 * Opens the web shell at a screen of the client for the default driver, on Android channels unless told
 * otherwise, recording what the client sends to the endpoints named. `view` is the shell's web view on top.
 */
async function open(
  route: string,
  endpoints: string[] = [],
  options: BrowserContextOptions = located(),
  platform: Platform = 'android',
): Promise<{ page: Page; view: FrameLocator; sent: Record<string, Record<string, any>[]> }> {
  // A desktop window, so that the shell's phone frame (375 × 740) and its message log sit side by side.
  const { page, sent } = await openShellRecording(e2e, platform, route.replace('?', '&'), endpoints, {
    viewport: SHELL_WINDOW,
    context: options,
  });
  return { page, view: activeView(page), sent };
}

const screen = (view: FrameLocator, route: string) => view.locator(`.page-host[data-route="${route}"]`);

/** Flicks the screen's content down to its end, as a thumb does: a little up first, then all the way down. */
async function scrollToEnd(page: Page, view: FrameLocator, route: string) {
  await screen(view, route).hover();
  await page.mouse.wheel(0, -200);
  await page.waitForTimeout(50);
  await page.mouse.wheel(0, 100000);
}

/** Pulls the screen on view down with a finger, from near the top of the web view, as far as a thumb goes. */
describe('the parking map', () => {
  it('shows the car parks around the driver and opens the details of a tapped marker', async () => {
    const { view, sent } = await open('pages/parking/map', ['getParkingListGetByDistance', 'getParkingInfo']);
    const markers = sent.getParkingListGetByDistance;
    const details = sent.getParkingInfo;

    await expect.poll(() => view.locator('[data-marker-id]').count()).toBeGreaterThan(0);
    expect(markers).toHaveLength(1);
    expect(markers[0]).toMatchObject({ distance: 20000, Page: 1, Limit: 100 });
    expect(markers[0].lng).toBeCloseTo(HUBIN.lng, 5);
    expect(markers[0].lat).toBeCloseTo(HUBIN.lat, 5);
    // The sandbox's own answer for that centre is what the map draws, up to 100 markers.
    const answer = await e2e.sandbox.call('getParkingListGetByDistance', {
      lng: markers[0].lng,
      lat: markers[0].lat,
      distance: 20000,
      Page: 1,
      Limit: 100,
    });
    const ids = await view
      .locator('[data-marker-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-marker-id')));
    expect(ids).toEqual(answer.data.list.map((r: { parkid: number }) => String(r.parkid)));

    await view.locator(`[data-marker-id="${HUBIN.parkid}"]`).click();
    const route = screen(view, '/pages/parking/details');
    await expect.poll(() => route.locator('.head__name').textContent()).toContain(HUBIN.name);
    expect(details[0]).toMatchObject({ parkid: String(HUBIN.parkid) });
    expect(Number(details[0].lng)).toBeCloseTo(HUBIN.lng, 5);
    expect(Number(details[0].lat)).toBeCloseTo(HUBIN.lat, 5);
  });

  it('zooms with its controls and stops at 18 and at 6', async () => {
    const { view, sent } = await open('pages/parking/map', ['getParkingListGetByDistance']);
    const markers = sent.getParkingListGetByDistance;
    const map = view.locator('.map-content');
    await expect.poll(() => view.locator('[data-marker-id]').count()).toBeGreaterThan(0);
    // It opens at the zoom that shows the nearest car parks around 湖滨, out from 17, with one request.
    await expect.poll(async () => Number(await map.getAttribute('data-scale'))).toBeLessThan(17);
    const opened = Number(await map.getAttribute('data-scale'));
    expect(markers).toHaveLength(1);
    const zoomIn = view.getByRole('button', { name: '放大地图' });
    const zoomOut = view.getByRole('button', { name: '缩小地图' });

    for (let z = opened + 1; z <= 18; z++) {
      await zoomIn.click();
      await expect.poll(() => map.getAttribute('data-scale')).toBe(String(z));
    }
    // Each zoom ends a move, which loads the car parks again; a tap beyond a bound changes nothing.
    const atTop = 1 + (18 - opened);
    await expect.poll(() => markers.length).toBe(atTop);
    await zoomIn.click();
    await view.locator('body').evaluate(() => new Promise((r) => setTimeout(r, 600)));
    expect(await map.getAttribute('data-scale')).toBe('18');
    expect(markers).toHaveLength(atTop);

    for (let z = 17; z >= 6; z--) {
      await zoomOut.click();
      await expect.poll(() => map.getAttribute('data-scale')).toBe(String(z));
    }
    await expect.poll(() => markers.length).toBe(atTop + 12);
    await zoomOut.click();
    await view.locator('body').evaluate(() => new Promise((r) => setTimeout(r, 600)));
    expect(await map.getAttribute('data-scale')).toBe('6');
    expect(markers).toHaveLength(atTop + 12);
  });

  it('leads to the search and the nearby list', async () => {
    const { page, view } = await open('pages/parking/map');
    await expect.poll(() => titleBar(page)).toBe('找停车场');
    await view.getByRole('button', { name: '搜索停车场' }).click();
    await expect.poll(() => titleBar(page)).toBe('搜索停车场');
    // The web view's own back (Android's system back inside the web view).
    await view.locator('body').evaluate(() => history.back());
    await expect.poll(() => titleBar(page)).toBe('找停车场');
    await view.getByRole('button', { name: '附近停车场列表' }).click();
    await expect.poll(() => titleBar(page)).toBe('附近停车场');
    await expect.poll(() => screen(view, '/pages/parking/list').locator('.park-row').count()).toBe(10);
  });
});

describe('the nearby list', () => {
  it('lists the car parks around the driver ten at a time down to "没有更多了"', async () => {
    const { page, view, sent: all } = await open('pages/parking/list', ['getParkingListGetByDistance']);
    const sent = all.getParkingListGetByDistance;
    const route = '/pages/parking/list';
    const rows = screen(view, route).locator('.park-row');
    await expect.poll(() => rows.count()).toBe(10);
    const ask = (no: number) =>
      e2e.sandbox.call('getParkingListGetByDistance', {
        lng: sent[0].lng,
        lat: sent[0].lat,
        distance: 20000,
        page: no,
        limit: 10,
      });
    const first = await ask(1);
    const total: number = first.data.total;
    expect(total).toBeGreaterThan(20);
    // The distance is shown exactly as the server sent it.
    await expect.poll(() => rows.first().textContent()).toContain(`距离：${first.data.list[0].dist}`);

    const line = screen(view, route).locator('.load-more');
    const lineText = async () => ((await line.count()) ? await line.textContent() : '');
    for (let i = 0; i < 20 && (await lineText()) !== '没有更多了'; i++) {
      const before = sent.length;
      await scrollToEnd(page, view, route);
      await expect.poll(() => sent.length).toBeGreaterThan(before);
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(Math.min(total, before * 10));
    }
    await expect.poll(() => line.textContent()).toBe('没有更多了');
    expect(await rows.count()).toBe(total);
    const pages = Math.ceil(total / 10);
    expect(sent.map((b) => b.page)).toEqual(Array.from({ length: pages + 1 }, (_, i) => i + 1));
    expect(sent.every((b) => b.limit === 10 && b.distance === 20000)).toBe(true);
    // Every page's rows come once each, under the ones before, in the server's order.
    const listed: string[] = [];
    for (let p = 1; p <= pages; p++) {
      const got = await ask(p);
      listed.push(...got.data.list.map((r: { parkname: string }) => r.parkname));
    }
    expect(await screen(view, route).locator('.park-row__name').allTextContents()).toEqual(listed);
  });

  it('loads nothing, without an error, when the driver refuses the position, and says what a pull down does', async () => {
    const {
      page,
      view,
      sent: all,
    } = await open('pages/parking/list', ['getParkingListGetByDistance'], {
      permissions: [],
    });
    const sent = all.getParkingListGetByDistance;
    await expect.poll(() => titleBar(page)).toBe('附近停车场');
    const host = screen(view, '/pages/parking/list');
    await expect
      .poll(() => host.locator('.default-page').innerText())
      .toBe('未获取到您的位置，下拉刷新查看停车场');
    await page.waitForTimeout(1500);
    expect(sent).toHaveLength(0);
    expect(await host.locator('.park-row').count()).toBe(0);
    expect(await view.locator('.van-toast:visible').count()).toBe(0);

    // The driver pulls the screen down: page 1 is asked for without a position. The sandbox, like the
    // operator, lists nothing around no position and says why; the screen keeps saying what it needs.
    await pullDown(page);
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({ lng: '', lat: '', distance: 20000, page: 1, limit: 10 });
    await expect
      .poll(() => view.locator('.van-toast:visible').innerText())
      .toBe('无法获取您的位置，请开启定位后重试');
    expect(await host.locator('.park-row').count()).toBe(0);
    expect(await host.locator('.default-page').innerText()).toBe('未获取到您的位置，下拉刷新查看停车场');
  });
});

describe('the search by name', () => {
  it('finds a car park by part of its name, keeps one history entry per name, and clears the history', async () => {
    // On iOS channels, to cover both shells.
    const {
      page,
      view,
      sent: all,
    } = await open('pages/parking/search', ['getParkingInfoByName'], located(), 'ios');
    const sent = all.getParkingInfoByName;
    const route = '/pages/parking/search';
    const host = screen(view, route);
    const input = view.getByPlaceholder('请输入停车场信息');
    await expect.poll(() => host.textContent()).toContain('暂无历史记录');

    await input.fill('银泰');
    await view.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => host.locator('.park-row__name').allTextContents()).toEqual([HUBIN.name]);
    expect(sent[0]).toMatchObject({ parkname: '银泰', page: 1, limit: 5 });
    expect(Number(sent[0].lng)).toBeCloseTo(HUBIN.lng, 5);
    // The search shows the distance in metres by the display rule.
    await expect.poll(() => host.locator('.park-row__facts').textContent()).toMatch(/距离：\d+米/);

    await input.fill('');
    await expect.poll(() => host.locator('.history__item').allTextContents()).toEqual(['银泰']);
    await input.fill('银泰');
    await input.press('Enter');
    await expect.poll(() => sent.length).toBe(2);
    await input.fill('');
    await expect.poll(() => host.locator('.history__item').allTextContents()).toEqual(['银泰']);
    expect(await page.evaluate(() => localStorage.getItem('parkingNameHistory'))).toBe('["银泰"]');

    await host.getByRole('button', { name: '删除历史记录' }).click();
    await expect.poll(() => host.textContent()).toContain('暂无历史记录');
    expect(await page.evaluate(() => localStorage.getItem('parkingNameHistory'))).toBeNull();
    await page.getByRole('button', { name: '重新启动' }).click();
    await expect.poll(() => screen(view, route).textContent()).toContain('暂无历史记录');
  });

  it('opens the details of a result with the driver position', async () => {
    const { view, sent } = await open('pages/parking/search', ['getParkingInfo']);
    const details = sent.getParkingInfo;
    await view.getByPlaceholder('请输入停车场信息').fill('湖滨');
    await view.getByRole('button', { name: '搜索', exact: true }).click();
    await screen(view, '/pages/parking/search')
      .getByRole('button', { name: new RegExp(HUBIN.name) })
      .click();
    await expect.poll(() => details.length).toBe(1);
    expect(details[0].parkid).toBe(String(HUBIN.parkid));
    expect(Number(details[0].lat)).toBeCloseTo(HUBIN.lat, 5);
    await expect
      .poll(() => screen(view, '/pages/parking/details').locator('.head__name').textContent())
      .toContain(HUBIN.name);
  });
});

describe('car park rows on a narrow phone', () => {
  it('show every figure whole at 320 px wide, also four-digit space counts', async () => {
    // The client alone in a 320 × 640 window: 黄龙体育中心停车场 of the cast has 1200 spaces.
    const page = await e2e.openClient('pages/parking/search?userid=1001', {
      viewport: { width: 320, height: 640 },
      ...located(),
    });
    await page.getByPlaceholder('请输入停车场信息').fill('黄龙体育');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const row = page.locator('.park-row', { hasText: '黄龙体育中心停车场' });
    await expect.poll(() => row.count()).toBe(1);
    const facts = row.locator('.park-row__fact');
    expect((await facts.allInnerTexts()).map((t) => t.replace(/\s+/g, ''))[0]).toBe('车位：650/1200');
    // Nothing is cut off: each figure fits its column, and the row stays inside the window.
    const clipped = await facts.evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth || e.getBoundingClientRect().right > 320),
    );
    expect(clipped).toHaveLength(0);
  });
});

describe('the car park details', () => {
  it('show the daily cap and lead to the location screen, and load again on the way back', async () => {
    const { page, view, sent } = await open(
      `pages/parking/details?ckid=${HUBIN.parkid}&lng=${HUBIN.lng}&lat=${HUBIN.lat}`,
      ['getParkingInfo'],
    );
    const loads = sent.getParkingInfo;
    const host = screen(view, '/pages/parking/details');
    await expect.poll(() => host.locator('.head__name').textContent()).toContain(HUBIN.name);
    expect(loads[0]).toMatchObject({ parkid: String(HUBIN.parkid), lng: String(HUBIN.lng) });
    const cells = host.locator('.figures__cell');
    // 湖滨 caps a day at 60 yuan; the server sends a 24th of it. The starting price shows as the server wrote it.
    await expect
      .poll(() => cells.allTextContents())
      .toEqual(['420个总车位数', '60元全天封顶', '5.00元起始价格', '15分钟免费时长']);
    await expect.poll(() => host.locator('.route__line').textContent()).toBe('封闭停车场距你0.00km');
    await expect.poll(() => host.locator('[data-marker-id]').count()).toBe(1);

    await host.getByRole('button', { name: '查看线路' }).click();
    const place = screen(view, '/open-location');
    await expect.poll(() => place.locator('h1').textContent()).toBe(HUBIN.name);
    // The shell's title bar names the screen and is its one way back: the screen draws no back of its own.
    await expect.poll(() => titleBar(page)).toBe('查看位置');
    expect(await place.getByRole('button', { name: '返回' }).count()).toBe(0);
    await expect.poll(() => place.textContent()).toContain('延安路258号');
    await expect.poll(() => place.locator('[data-marker-id]').count()).toBe(1);
    // Inside the shell the place goes on to the shell's route guidance.
    await place.getByRole('button', { name: '导航' }).click();
    const guidance = page.getByRole('dialog', { name: '路线导航' });
    await expect.poll(() => guidance.locator('.guide-name').textContent()).toBe(HUBIN.name);
    await expect
      .poll(() => guidance.locator('.guide-position').textContent())
      .toContain(HUBIN.lat.toFixed(6));
    await guidance.getByRole('button', { name: '结束导航' }).click();
    const before = loads.length;
    await backControl(page).click();
    await expect.poll(() => loads.length).toBe(before + 1);
    await expect.poll(() => host.isVisible()).toBe(true);
    await expect.poll(() => titleBar(page)).toBe('停车场详情');
  });
});

describe('the location screen in a browser without the shell', () => {
  it('has a back button of its own, there being no title bar', async () => {
    const page = await e2e.openClient(
      `pages/parking/details?userid=1001&ckid=${HUBIN.parkid}&lng=${HUBIN.lng}&lat=${HUBIN.lat}`,
      located(),
    );
    await page.getByRole('button', { name: '查看线路' }).click();
    const place = page.locator('.page-host[data-route="/open-location"]');
    await expect.poll(() => place.locator('h1').textContent()).toBe(HUBIN.name);
    expect(await page.title()).toBe('查看位置');
    // Route guidance is the shell's: not offered here.
    expect(await place.getByRole('button', { name: '导航' }).count()).toBe(0);
    await place.getByRole('button', { name: '返回' }).click();
    await expect
      .poll(() => page.locator('.page-host[data-route="/pages/parking/details"]').isVisible())
      .toBe(true);
    expect(await page.title()).toBe('停车场详情');
  });
});

describe('the location picker', () => {
  it('takes a car park near the pin and closes on confirmation', async () => {
    const { view, sent } = await open('choose-location', ['getParkingListGetByDistance']);
    const host = screen(view, '/choose-location');
    const nearby = host.getByRole('list', { name: '附近的停车场' }).getByRole('button');
    await expect.poll(() => nearby.count()).toBeGreaterThan(0);
    expect(Number(sent.getParkingListGetByDistance[0].lng)).toBeCloseTo(HUBIN.lng, 5);
    await nearby.filter({ hasText: HUBIN.name }).click();
    await expect.poll(() => host.locator('h1').textContent()).toBe(HUBIN.name);
    await expect.poll(() => host.textContent()).toContain('延安路258号');
    await host.getByRole('button', { name: '确定' }).click();
    // Opened as the first screen, it has nothing below: it leaves for the home screen.
    await expect.poll(() => view.locator('.page-host[data-route="/pages/index"]').count()).toBe(1);
  });
});

describe('favourites', () => {
  it('reads the first page and, with nothing to show, says so', async () => {
    const { page, view, sent } = await open('pages/user-center/collect', ['getInvoiceApplicationList']);
    await expect.poll(() => titleBar(page)).toBe('收藏');
    const host = screen(view, '/pages/user-center/collect');
    await expect.poll(() => host.textContent()).toContain('暂无收藏');
    expect(sent.getInvoiceApplicationList).toHaveLength(1);
    expect(sent.getInvoiceApplicationList[0]).toMatchObject({ page: 1, limit: 10, userid: '1001' });
    expect(await host.locator('.card').count()).toBe(0);
  });
});

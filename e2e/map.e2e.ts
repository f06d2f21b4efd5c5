// The map as a driver meets it: it opens on the nearest car parks with their free spaces, its badges never take
// a tap meant for another car park, and a move changes only the markers whose car parks changed. The location
// chooser opens the same way and takes a car park tapped on its map.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, FrameLocator, Locator } from 'playwright-core';
import { useE2E } from './support/fixtures';
import { activeView, backControl, openShellRecording, titleBar } from './support/shell';

const e2e = useE2E();

/** 湖滨银泰in77地下停车场 of the cast, where the driver stands. */
const HUBIN = { parkid: 101, lng: 0, lat: 0 };

beforeAll(async () => {
  const info = await e2e.sandbox.call('getParkingInfo', { parkid: HUBIN.parkid });
  HUBIN.lng = info.data.lng;
  HUBIN.lat = info.data.lat;
});

const located = (): BrowserContextOptions => ({
  geolocation: { longitude: HUBIN.lng, latitude: HUBIN.lat },
  permissions: ['geolocation'],
});

interface Row {
  parkid: number;
  parkname: string;
  lng: number;
  lat: number;
  usedspace: number;
  totalspace: number;
  dist: string;
}

async function open(route: string, prepare?: (context: BrowserContext) => Promise<void>) {
  const { page, sent } = await openShellRecording(e2e, 'android', route, ['getParkingListGetByDistance'], {
    viewport: { width: 1280, height: 900 },
    context: located(),
    prepare,
  });
  return { page, view: activeView(page), sent: sent.getParkingListGetByDistance };
}

/** A request held until `release` is called; the others pass. */
function hold(matches: (url: URL, body: () => Promise<string>) => Promise<boolean>) {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  let seen = false;
  const prepare = async (context: BrowserContext) => {
    await context.route(
      () => true,
      async (route) => {
        const url = new URL(route.request().url());
        if (!url.pathname.endsWith('.js') && !url.pathname.includes('/app/')) return route.continue();
        const response = await route.fetch();
        const body = await response.text();
        if (!seen && (await matches(url, async () => body))) {
          seen = true;
          await released;
        }
        await route.fulfill({ response, body });
      },
    );
  };
  return { prepare, release: () => release(), held: () => seen };
}

/** The sandbox's own answer for the map's request. */
async function answerFor(body: Record<string, any>): Promise<Row[]> {
  return (await e2e.sandbox.call('getParkingListGetByDistance', body)).data.list;
}

/** Each marker's id, box on the page, badge text and tone (empty while its badge gives way). */
function markersOn(view: FrameLocator | Locator) {
  return view.locator('[data-marker-id]').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      const badge = el.querySelector<HTMLElement>('.pq-map-marker__badge');
      const shows = !!badge && getComputedStyle(badge).display !== 'none';
      return {
        id: el.getAttribute('data-marker-id')!,
        name: el.getAttribute('aria-label')!,
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        badge: badge?.textContent ?? '',
        tone: badge?.className.match(/--(\w+)$/)?.[1] ?? '',
        shows,
      };
    }),
  );
}

const toneOf = (r: Row) => {
  const free = Math.max(0, r.totalspace - r.usedspace);
  const share = r.usedspace / r.totalspace;
  return free === 0 || share >= 0.9 ? 'full' : share >= 0.7 ? 'busy' : 'free';
};

async function mapBox(map: Locator) {
  const b = (await map.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }))!;
  return b;
}

/**
 * Every point of each marker's tap area that shows inside the map belongs to that marker or to another
 * marker's own tap area, never to another marker's badge.
 */
async function badgesCoveringOthers(view: FrameLocator): Promise<string[]> {
  return view
    .locator('.map-content, .choose-location__map')
    .first()
    .evaluate((map) => {
      const m = map.getBoundingClientRect();
      const found: string[] = [];
      for (const el of Array.from(map.querySelectorAll<HTMLElement>('[data-marker-id]'))) {
        const r = el.getBoundingClientRect();
        for (const [fx, fy] of [
          [0.5, 0.5],
          [0.15, 0.15],
          [0.85, 0.15],
          [0.15, 0.85],
          [0.85, 0.85],
        ]) {
          const x = r.left + r.width * fx;
          const y = r.top + r.height * fy;
          if (x < m.left || x > m.right || y < m.top || y > m.bottom) continue;
          const hit = document.elementFromPoint(x, y);
          const badge = hit?.closest('.pq-map-marker__badge');
          const owner = badge?.closest<HTMLElement>('[data-marker-id]');
          if (owner && owner !== el) found.push(`${owner.dataset.markerId} over ${el.dataset.markerId}`);
        }
      }
      return found;
    });
}

describe('the parking map opens on the nearest car parks', () => {
  it('at the zoom that shows the nearest three, each with its free spaces in the colour of how full it is', async () => {
    const { view, sent } = await open('pages/parking/map');
    const map = view.locator('.map-content');
    await expect.poll(() => view.locator('[data-marker-id]').count()).toBeGreaterThan(0);
    await expect.poll(() => map.getAttribute('data-scale')).not.toBe('17');
    // One request: the zoom comes from the answer, without asking again.
    await view.locator('body').evaluate(() => new Promise((r) => setTimeout(r, 500)));
    expect(sent).toHaveLength(1);

    const rows = await answerFor(sent[0]);
    await expect.poll(() => view.locator('[data-marker-id]').count()).toBe(rows.length);
    const markers = await markersOn(view);
    const byId = new Map(markers.map((m) => [m.id, m]));
    const box = await mapBox(map);
    // The three nearest car parks stand on the screen, badges and all.
    for (const r of rows.slice(0, 3)) {
      const m = byId.get(String(r.parkid))!;
      expect(m.box.left).toBeGreaterThanOrEqual(box.left);
      expect(m.box.right).toBeLessThanOrEqual(box.right);
      expect(m.box.top - 20).toBeGreaterThanOrEqual(box.top);
      expect(m.box.bottom).toBeLessThanOrEqual(box.bottom);
    }
    // Every marker carries what the server says of its car park's spaces, and says it to a screen reader.
    for (const r of rows) {
      const m = byId.get(String(r.parkid))!;
      const free = Math.max(0, r.totalspace - r.usedspace);
      expect(m.badge).toBe(String(free));
      expect(m.tone).toBe(toneOf(r));
      expect(m.name).toBe(`${r.parkname}，空余车位${free}`);
    }
    // The cast has car parks of every kind near 湖滨: plenty of room, filling up, full.
    expect(new Set(markers.map((m) => m.tone))).toEqual(new Set(['free', 'busy', 'full']));
    expect(markers.filter((m) => m.shows).length).toBeGreaterThanOrEqual(3);
  });

  it('never lets a badge cover another marker, however crowded, and a badge is part of its own marker', async () => {
    const { view, sent } = await open('pages/parking/map');
    const map = view.locator('.map-content');
    await expect.poll(() => view.locator('[data-marker-id]').count()).toBeGreaterThan(50);
    expect(await badgesCoveringOthers(view)).toEqual([]);
    const zoomOut = view.getByRole('button', { name: '缩小地图' });
    for (let i = 0; i < 3; i++) {
      const before = sent.length;
      const scale = Number(await map.getAttribute('data-scale'));
      await zoomOut.click();
      await expect.poll(() => map.getAttribute('data-scale')).toBe(String(scale - 1));
      await expect.poll(() => sent.length).toBe(before + 1);
      // Crowded: some badges give way, and none covers another marker's tap area.
      expect(await badgesCoveringOthers(view)).toEqual([]);
    }
    const markers = await markersOn(view);
    expect(markers.some((m) => !m.shows && m.badge)).toBe(true);

    // A tap on a badge opens its own car park.
    const withBadge = markers.find((m) => m.shows)!;
    await view.locator(`[data-marker-id="${withBadge.id}"] .pq-map-marker__badge`).click();
    const details = view.locator('.page-host[data-route="/pages/parking/details"]');
    await expect
      .poll(() => details.locator('.head__name').textContent())
      .toContain(withBadge.name.split('，')[0]);
  });
});

describe('the first markers on a slow phone', () => {
  it('come a few at a time, nearest first, and one tapped while the others are still coming opens its car park', async () => {
    // The car parks are held until the phone is slowed, so that drawing a hundred of them takes a while.
    const answer = hold(async (url) => url.pathname.endsWith('/getParkingListGetByDistance'));
    const { page, view, sent } = await open('pages/parking/map', answer.prepare);
    await view.getByRole('button', { name: '放大地图' }).waitFor();
    await expect.poll(() => answer.held()).toBe(true);
    // The rows the held answer carries, known before the drawing starts so that nothing waits on the test.
    const rows = await answerFor(sent[0]);
    expect(rows.length).toBeGreaterThan(50);
    await view.locator('body').evaluate(() => {
      const w = window as any;
      w.__drawn = [];
      w.__pieces = 0;
      new MutationObserver((changes) => {
        const added = changes
          .flatMap((c) => Array.from(c.addedNodes))
          .filter(
            (n): n is HTMLElement =>
              n instanceof HTMLElement && !!n.dataset.markerId && !!n.closest('.map-content'),
          );
        if (!added.length) return;
        w.__pieces += 1;
        w.__drawn.push(...added.map((n) => n.dataset.markerId));
        // The driver taps the first marker as soon as it shows, in the page's next task: a tap sent from the test
        // would come whenever the machine lets the test run, under load after the last marker.
        if (w.__tapped) return;
        const first = added[0];
        w.__tapped = first.dataset.markerId;
        setTimeout(() => first.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
      }).observe(document.body, { childList: true, subtree: true });
      document.addEventListener(
        'click',
        () => (w.__drawnAtTap ??= document.querySelectorAll('.map-content [data-marker-id]').length),
        true,
      );
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    answer.release();
    // The nearest car park's marker is the first one drawn, and the one tapped.
    await expect
      .poll(() => view.locator('body').evaluate(() => (window as any).__tapped as string | undefined))
      .toBe(String(rows[0].parkid));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const details = view.locator('.page-host[data-route="/pages/parking/details"]');
    await expect.poll(() => details.locator('.head__name').textContent()).toContain(rows[0].parkname);
    const tally = () =>
      view.locator('body').evaluate(() => {
        const w = window as any;
        return {
          drawn: w.__drawn as string[],
          pieces: w.__pieces as number,
          atTap: w.__drawnAtTap as number,
        };
      });
    // The tap came while markers were still to come, and the map beneath went on drawing them all, in the
    // answer's order (the nearest first), in many pieces.
    expect((await tally()).atTap).toBeLessThan(rows.length);
    await expect.poll(async () => (await tally()).drawn.length).toBe(rows.length);
    const { drawn, pieces } = await tally();
    expect(drawn).toEqual(rows.map((r) => String(r.parkid)));
    expect(pieces).toBeGreaterThan(3);
  });

  it('answers its controls before the map itself has come, and the map then opens where they left it', async () => {
    const leaflet = hold(
      async (url, body) => url.pathname.includes('/assets/') && (await body()).includes('leaflet-container'),
    );
    const { view, sent } = await open('pages/parking/map', leaflet.prepare);
    const map = view.locator('.map-content');
    // The car parks have come and set the zoom that shows the nearest, all before the map's code.
    await expect.poll(() => sent.length).toBe(1);
    await expect.poll(() => map.getAttribute('data-scale')).not.toBe('17');
    expect(leaflet.held()).toBe(true);
    expect(await view.locator('.leaflet-pane').count()).toBe(0);
    const opened = Number(await map.getAttribute('data-scale'));

    // A zoom is a move of the driver's: it asks for the car parks again.
    await view.getByRole('button', { name: '放大地图' }).click();
    await expect.poll(() => map.getAttribute('data-scale')).toBe(String(opened + 1));
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toMatchObject({ lat: sent[0].lat, lng: sent[0].lng, Page: 1, Limit: 100 });

    leaflet.release();
    const rows = await answerFor(sent[1]);
    await expect.poll(() => view.locator('[data-marker-id]').count()).toBe(rows.length);
    expect(await map.getAttribute('data-scale')).toBe(String(opened + 1));
    expect(await view.locator('.pq-map-grid').count()).toBe(1);
    // Opening the map at that view is no move: nothing more is asked.
    await view.locator('body').evaluate(() => new Promise((r) => setTimeout(r, 500)));
    expect(sent).toHaveLength(2);
  });
});

describe('a move of the map', () => {
  it('is not what the details of a tapped car park and the way back from them are: nothing is asked again', async () => {
    const { page, view, sent } = await open('pages/parking/map');
    await expect.poll(() => sent.length).toBe(1);
    const rows = await answerFor(sent[0]);
    await expect.poll(() => view.locator('.map-content [data-marker-id]').count()).toBe(rows.length);
    await view.locator(`[data-marker-id="${rows[0].parkid}"]`).click();
    const details = view.locator('.page-host[data-route="/pages/parking/details"]');
    await expect.poll(() => details.locator('.head__name').textContent()).toContain(rows[0].parkname);
    await backControl(page).click();
    await expect.poll(() => view.locator('.map-content').isVisible()).toBe(true);
    await view.locator('body').evaluate(() => new Promise((r) => setTimeout(r, 500)));
    expect(sent).toHaveLength(1);
    expect(await view.locator('.map-content [data-marker-id]').count()).toBe(rows.length);
  });

  /** Marks every marker element, so that an element drawn anew can be told from one kept. */
  const mark = (view: FrameLocator) =>
    view.locator('[data-marker-id]').evaluateAll((els) => {
      for (const el of els) (el as any).__kept = el.getAttribute('data-marker-id');
    });
  const kept = (view: FrameLocator) =>
    view
      .locator('[data-marker-id]')
      .evaluateAll((els) =>
        els.map((el) => [
          el.getAttribute('data-marker-id')!,
          (el as any).__kept === el.getAttribute('data-marker-id'),
        ]),
      )
      .then((pairs) => new Map(pairs as [string, boolean][]));

  it('keeps the markers of the car parks still there, and adds and removes only the others', async () => {
    const { page, view, sent } = await open('pages/parking/map');
    const map = view.locator('.map-content');
    await expect.poll(() => view.locator('[data-marker-id]').count()).toBeGreaterThan(50);
    // Far out, so that a drag moves the map by kilometres and car parks come and go.
    const zoomOut = view.getByRole('button', { name: '缩小地图' });
    while (Number(await map.getAttribute('data-scale')) > 11) {
      const before = sent.length;
      await zoomOut.click();
      await expect.poll(() => sent.length).toBe(before + 1);
    }
    const before = new Set((await markersOn(view)).map((m) => m.id));
    await mark(view);

    const count = sent.length;
    const frame = (await page.locator('.views iframe.webview.active').boundingBox())!;
    const x = frame.x + frame.width / 2;
    const y = frame.y + frame.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let s = 1; s <= 10; s++) await page.mouse.move(x - 18 * s, y - 12 * s);
    await page.mouse.up();
    await expect.poll(() => sent.length).toBe(count + 1);
    const rows = await answerFor(sent.at(-1)!);
    const ids = rows.map((r) => String(r.parkid));
    await expect.poll(async () => [...(await kept(view)).keys()].sort()).toEqual([...ids].sort());

    const after = await kept(view);
    const stayed = ids.filter((id) => before.has(id));
    const came = ids.filter((id) => !before.has(id));
    const went = [...before].filter((id) => !ids.includes(id));
    expect(stayed.length).toBeGreaterThan(0);
    expect(came.length + went.length).toBeGreaterThan(0);
    for (const id of stayed) expect(after.get(id), `marker ${id} drawn anew`).toBe(true);
    for (const id of came) expect(after.get(id)).toBe(false);
  });

  it('moves a car park that moved and changes the badge whose spaces changed, on the same marker', async () => {
    const { page, view, sent } = await open('pages/parking/map');
    const map = view.locator('.map-content');
    await expect.poll(() => view.locator('[data-marker-id]').count()).toBeGreaterThan(50);
    const first = await answerFor(sent[0]);
    const [moved, filled, gone] = first;
    // The next answer: one car park 300 m further north, one now full, one no longer listed, and one new.
    await page.route(
      (url) => url.pathname.endsWith('/getParkingListGetByDistance'),
      async (route) => {
        const real = await route.fetch();
        const body = await real.json();
        const list = (body.data.list as Row[])
          .filter((r) => r.parkid !== gone.parkid)
          .map((r) =>
            r.parkid === moved.parkid
              ? { ...r, lat: r.lat + 300 / 111195 }
              : r.parkid === filled.parkid
                ? { ...r, usedspace: r.totalspace }
                : r,
          );
        list.push({ ...moved, parkid: 9001, parkname: '新开停车场', lat: moved.lat - 0.002 });
        await route.fulfill({ response: real, json: { ...body, data: { ...body.data, list } } });
      },
    );
    await mark(view);
    const box = async (id: number) =>
      view.locator(`[data-marker-id="${id}"]`).evaluate((el) => el.getBoundingClientRect().top);
    const topBefore = await box(moved.parkid);
    const scale = await map.getAttribute('data-scale');
    // In and out again, so that the map stands where it stood; each zoom asks for the car parks again.
    await view.getByRole('button', { name: '放大地图' }).click();
    await expect.poll(() => sent.length).toBe(2);
    await view.getByRole('button', { name: '缩小地图' }).click();
    await expect.poll(() => sent.length).toBe(3);
    await expect.poll(() => map.getAttribute('data-scale')).toBe(scale);
    await expect.poll(() => view.locator('[data-marker-id="9001"]').count()).toBe(1);

    const after = await kept(view);
    expect(after.has(String(gone.parkid))).toBe(false);
    expect(after.get(String(moved.parkid))).toBe(true);
    expect(after.get(String(filled.parkid))).toBe(true);
    expect(after.get('9001')).toBe(false);
    // 300 m north is up the screen, by as many pixels as the zoom makes of it.
    expect(await box(moved.parkid)).toBeLessThan(topBefore - 5);
    const full = view.locator(`[data-marker-id="${filled.parkid}"] .pq-map-marker__badge`);
    await expect.poll(() => full.textContent()).toBe('0');
    expect(await full.getAttribute('class')).toContain('--full');
  });
});

describe('the location chooser', () => {
  it('opens on the nearest car parks with their free spaces, and takes one tapped on the map', async () => {
    const { page, view, sent } = await open('choose-location');
    const host = view.locator('.page-host[data-route="/choose-location"]');
    // The shell's title bar names it and leads back; the screen draws no cancel button of its own.
    await expect.poll(() => titleBar(page)).toBe('选择位置');
    expect(await host.getByRole('button', { name: '取消' }).count()).toBe(0);
    const map = host.locator('.choose-location__map');
    await expect.poll(() => host.locator('[data-marker-id]').count()).toBeGreaterThan(0);
    await view.locator('body').evaluate(() => new Promise((r) => setTimeout(r, 500)));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ distance: 3000, page: 1, limit: 5 });
    const rows = await answerFor(sent[0]);
    const markers = await markersOn(host);
    expect(markers.map((m) => m.id)).toEqual(rows.map((r) => String(r.parkid)));
    const box = await mapBox(map);
    for (const m of markers.slice(0, 3)) {
      expect(m.box.left).toBeGreaterThanOrEqual(box.left);
      expect(m.box.right).toBeLessThanOrEqual(box.right);
      expect(m.box.top).toBeGreaterThanOrEqual(box.top);
      expect(m.box.bottom).toBeLessThanOrEqual(box.bottom);
    }
    expect(await badgesCoveringOthers(view)).toEqual([]);

    const target = rows[1];
    await host.locator(`[data-marker-id="${target.parkid}"]`).click();
    await expect.poll(() => host.locator('h1').textContent()).toBe(target.parkname);
    await host.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => view.locator('.page-host[data-route="/pages/index"]').count()).toBe(1);
  });
});

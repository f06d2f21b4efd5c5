/*
 * Exercises the car park endpoints and the position index behind them, mostly by calling endpoints
 * by name and checking the answers against distances recomputed with metresBetween or against the
 * cast's known records. The read-only tests share one sandbox. Tests that write to the database,
 * change the seed size or rebuild the data folder start their own and close it in a finally block,
 * so nothing they alter reaches the shared one. The last two groups go below the endpoints: one
 * compares parksNear with a scan of the whole table, the other restarts a sandbox on a folder
 * holding the old index.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { deploySettings } from '../../../config/deployment';
import { startSandbox } from '../core/server';
import { startTestSandbox } from '../core/testing';
import { MODULES } from '.';
import { useTestSandbox } from '../core/test-sandbox';
import { PARKS } from '../seed/cast';
import { metresBetween, parksNear, type ParkRow } from './parks';

/**
 * The seed places its car parks around this same configured location, so the searches stay centred
 * on them wherever the deployment is set.
 */
const [lng, lat] = deploySettings(process.env).location;
const sb = useTestSandbox();

/**
 * The body is spread last, so a test can override the position as well as add paging.
 */
const near = (body: Record<string, unknown>) =>
  sb.call('getParkingListGetByDistance', { lng, lat, ...body }, null);

describe('distance search', () => {
  it('finds about a hundred car parks around the default centre, nearest first, within the radius', async () => {
    const r = await near({ distance: 20000, page: 1, limit: 100 });
    expect(r.status).toBe(1);
    expect(r.data.total).toBeGreaterThanOrEqual(95);
    const ids = r.data.list.map((p: any) => p.parkid);
    expect(ids).not.toContain(PARKS.airport.parkid);
    const metres = r.data.list.map((p: any) => metresBetween(lng, lat, p.lng, p.lat));
    // Distances are recomputed from each row's own coordinates, because the dist text is too
    // coarse to prove the order. The copy matters: sort works in place and would otherwise compare
    // the array with itself.
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
    expect(r.data.list[0]).toMatchObject({
      parkid: expect.any(Number),
      parkname: expect.any(String),
      address: expect.any(String),
      usedspace: expect.any(Number),
      totalspace: expect.any(Number),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      dist: expect.stringMatching(/^\d+(m|\.\dkm)$/),
    });
  });

  it('pages with page/limit and with the map’s Page/Limit alike', async () => {
    const all = (await near({ distance: 20000, page: 1, limit: 30 })).data.list.map((p: any) => p.parkid);
    const second = (await near({ distance: 20000, page: 2, limit: 10 })).data.list.map((p: any) => p.parkid);
    const mapSecond = (await near({ distance: 20000, Page: 2, Limit: 10 })).data.list.map(
      (p: any) => p.parkid,
    );
    // Page 2 of 10 starts at offset 10, so it must equal entries 10 to 19 of the single page of
    // 30.
    expect(second).toEqual(all.slice(10, 20));
    expect(mapSecond).toEqual(second);
    // Page 50 lies far past the last result; that is an empty list, not a refusal.
    expect((await near({ distance: 20000, page: 50, limit: 10 })).data.list).toEqual([]);
  });

  it('narrows to the radius', async () => {
    const r = await near({ distance: 1000, page: 1, limit: 100 });
    for (const p of r.data.list) expect(metresBetween(lng, lat, p.lng, p.lat)).toBeLessThanOrEqual(1000);
    // The total counts all matches before paging, so it equals the list length only while
    // everything fits on one page of 100. The generated car parks are spread evenly over a 6000 m
    // disc at the default count, so a 1000 m circle holds roughly 1/36 of them plus nearby cast
    // members.
    expect(r.data.total).toBe(r.data.list.length);
    expect(r.data.total).toBeLessThan(40);
  });

  // A car park just inside the radius straight north, south, east or west of the driver: at the edge of the
  // index's box, which must hold the whole circle.
  it.each(['north', 'south', 'east', 'west'] as const)(
    'finds a car park just inside the radius due %s',
    async (side) => {
      // Must equal the radius metresBetween uses, or the 10000 m check below fails.
      const EARTH_M = 6371008.8;
      const park = (await sb.call('getParkingInfo', { parkid: PARKS.hubin.parkid }, null)).data;
      const d = 10000;
      const dLat = ((d / EARTH_M) * 180) / Math.PI;
      // The haversine formula solved for longitude at equal latitudes. At latitude 30, 10 km is
      // about 0.0899 degrees north to south but about 0.1038 degrees east to west.
      const dLng =
        (2 * Math.asin(Math.sin(d / EARTH_M / 2) / Math.cos((park.lat * Math.PI) / 180)) * 180) / Math.PI;
      // The side says where the car park lies as seen from the driver, so the driver is moved the
      // opposite way: for north, the driver stands dLat south of it.
      const [x, y] = {
        north: [park.lng, park.lat - dLat],
        south: [park.lng, park.lat + dLat],
        east: [park.lng - dLng, park.lat],
        west: [park.lng + dLng, park.lat],
      }[side];
      // The 4 m of slack absorbs rounding in the constructed position, yet is only about 36
      // micro-degrees of latitude, so a box noticeably too narrow would still lose the car park.
      const radius = 10004;
      expect(metresBetween(x, y, park.lng, park.lat)).toBeCloseTo(d, 3);
      const r = await sb.call(
        'getParkingListGetByDistance',
        { lng: x, lat: y, distance: radius, page: 1, limit: 100 },
        null,
      );
      // The car park is among the farthest results, so the limit of 100 has to cover the whole
      // default seed for it to appear on the page.
      expect(r.data.list.find((p: any) => p.parkid === park.parkid)).toMatchObject({ dist: '10.0km' });
    },
  );

  // Two blank fields mean an unknown position and get their own message; text that is no number,
  // or a latitude beyond 90, is a wrong position. The radius must be at least 1.
  it.each([
    [{ lng: '', lat: '' }, '无法获取您的位置，请开启定位后重试'],
    [{ lng: 'east', lat: 30 }, '位置参数有误'],
    [{ lng: 120, lat: 95 }, '位置参数有误'],
    [{ lng, lat, distance: -5 }, '参数超出范围：搜索半径'],
  ])('refuses %j', async (body, msg) => {
    expect(await sb.call('getParkingListGetByDistance', body, null)).toMatchObject({ status: 0, msg });
  });
});

describe('list rows after a change', () => {
  it('answers a car park as it stands after a write to the database, by the sandbox or another connection', async () => {
    // A sandbox of its own, since the writes below would change rows other tests read.
    const own = await startTestSandbox();
    try {
      const first = async () =>
        (
          await own.call(
            'getParkingListGetByDistance',
            { lng, lat, distance: 20000, page: 1, limit: 1 },
            null,
          )
        ).data.list[0];
      // This first search also leaves the row in the kept JSON rows, so the later calls would show
      // old values if a write did not discard it. Neither write moves the car park, so it stays
      // nearest.
      const park = await first();
      own.db.prepare('UPDATE parks SET usedspace = 0 WHERE parkid = ?').run(park.parkid);
      expect(await first()).toMatchObject({ parkid: park.parkid, usedspace: 0, unuse: park.totalspace });
      // A second connection to the same file: the sandbox must notice a change that its own
      // connection did not make.
      const other = new Database(path.join(own.env.dataDir, 'sandbox.db'));
      other.prepare('UPDATE parks SET parkname = ? WHERE parkid = ?').run('新名字停车场', park.parkid);
      other.close();
      expect(await first()).toMatchObject({ parkid: park.parkid, parkname: '新名字停车场' });
    } finally {
      await own.close();
    }
  });
});

describe('search by name', () => {
  const byName = (parkname: string, extra: Record<string, unknown> = {}) =>
    sb.call('getParkingInfoByName', { parkname, lng, lat, page: 1, limit: 5, ...extra }, null);

  // As LIKE patterns, "%" would match every name and "_" any name with at least one character. No
  // seeded name contains an underscore, hence the empty list.
  it.each([
    ['%', [PARKS.percent.parkid]],
    ['&', [PARKS.wulin.parkid]],
    ['#', [PARKS.station.parkid]],
    ['<b>', [PARKS.markup.parkid]],
    ['_', []],
  ])('matches %j as typed, not as a pattern', async (text, ids) => {
    const r = await byName(text);
    expect(r.data.list.map((p: any) => p.parkid)).toEqual(ids);
  });

  it('gives the distance in metres and pages five at a time', async () => {
    const first = await byName('停车');
    expect(first.data.total).toBeGreaterThan(5);
    expect(first.data.list).toHaveLength(5);
    for (const p of first.data.list) {
      // Here dist is a number of whole metres, not the "850m" or "1.2km" text of the nearby list.
      expect(p.dist).toBe(Math.round(metresBetween(lng, lat, p.lng, p.lat)));
    }
    const next = await byName('停车', { page: 2 });
    expect(next.data.list[0].parkid).not.toBe(first.data.list[0].parkid);
  });

  // The two inputs are stopped at different points: the empty one by the required-field check, the
  // blank one only after trimming.
  it('refuses an empty name', async () => {
    expect(await byName('')).toMatchObject({ status: 0, msg: '缺少参数：停车场信息' });
    expect(await byName('  ')).toMatchObject({ status: 0, msg: '停车场信息不能为空' });
  });
});

describe('car park details', () => {
  it('answers spaces, tariff and the distance in kilometres', async () => {
    const p = PARKS.hubin;
    const r = await sb.call('getParkingInfo', { parkid: p.parkid, lng, lat }, null);
    const km = metresBetween(lng, lat, r.data.lng, r.data.lat) / 1000;
    expect(r.data).toMatchObject({
      parkid: p.parkid,
      parkname: p.parkname,
      citycode: '杭州市',
      areacode: p.areacode,
      address: p.address,
      unuse: p.totalspace - p.usedspace,
      totalspace: p.totalspace,
      parktype: 1,
      price: '5.00',
      freeMinute: 15,
      dayCap: '60.00',
    });
    // The screen shows 24 times maxPriceOfDay as the daily cap.
    expect(Number(r.data.maxPriceOfDay) * 24).toBe(60);
    // The answer is rounded to three decimals of a kilometre, that is, to the metre.
    expect(r.data.dist).toBeCloseTo(km, 3);
  });

  // Unlike the distance search, the details accept a missing position.
  it('answers a distance of 0 without the driver’s position, and refuses an unknown car park', async () => {
    expect(
      (await sb.call('getParkingInfo', { parkid: PARKS.hubin.parkid, lng: '', lat: '' }, null)).data.dist,
    ).toBe(0);
    expect(await sb.call('getParkingInfo', { parkid: 99999 }, null)).toMatchObject({
      status: 0,
      msg: '停车场不存在',
    });
  });
});

describe("operator's car parks", () => {
  it('lists the car parks of the request’s operator only', async () => {
    const r = await sb.call('getParkInfoByMchId', {});
    const ids = r.data.map((p: any) => p.parkid);
    expect(ids).toContain(PARKS.markup.parkid);
    expect(ids).not.toContain(PARKS.neighbour.parkid);
    // toEqual also fails on extra keys, so this pins the row to these two columns.
    expect(r.data[0]).toEqual({ parkid: expect.any(Number), parkname: expect.any(String) });
  });
});

describe('position index', () => {
  it('finds exactly what a full scan finds, over a large seed', async () => {
    const before = process.env.SANDBOX_PARK_COUNT;
    // Must be set before the sandbox starts, because the seed reads it then. With 5000 car parks
    // the disc grows to 6000 * sqrt(50), about 42 km.
    process.env.SANDBOX_PARK_COUNT = '5000';
    const big = await startTestSandbox();
    try {
      const all = big.db.prepare('SELECT * FROM parks').all() as ParkRow[];
      expect(all.length).toBe(5000);
      // Offsets in degrees: the centre, a point well inside the disc, and one about 47 km out (at
      // latitude 30), where the circle crosses the disc's edge.
      for (const [dx, dy, radius] of [
        [0, 0, 3000],
        [0.2, -0.1, 8000],
        [-0.35, 0.3, 20000],
      ]) {
        const x = lng + dx;
        const y = lat + dy;
        const scan = all
          .filter((p) => metresBetween(x, y, p.lng, p.lat) <= radius)
          .map((p) => p.parkid)
          .sort((a, b) => a - b);
        // parksNear answers nearest first, so both sides are put in id order before comparing.
        const found = parksNear(big.db, x, y, radius)
          .map((f) => f.parkid)
          .sort((a, b) => a - b);
        expect(found).toEqual(scan);
      }
    } finally {
      await big.close();
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (before === undefined) delete process.env.SANDBOX_PARK_COUNT;
      else process.env.SANDBOX_PARK_COUNT = before;
    }
  });
});

describe('a data folder of the floating-point position index', () => {
  it('opens, moves its car parks to the new index once, and answers as before', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-old-index-'));
    const open = (reset: boolean) => startSandbox({ port: 0, dataDir, reset, modules: MODULES });
    const queries: [string, Record<string, unknown>][] = [
      ['getParkingListGetByDistance', { lng, lat, distance: 20000, page: 1, limit: 100 }],
      ['getParkingListGetByDistance', { lng, lat, distance: 1500, page: 2, limit: 3 }],
      ['getParkingInfoByName', { parkname: '停车', lng, lat, page: 1, limit: 20 }],
    ];
    // Promise.all keeps the order of the queries, so the answers of two starts can be compared as
    // whole arrays.
    const ask = async (url: string) =>
      Promise.all(
        queries.map(async ([name, body]) => {
          const res = await fetch(`${url}/app/${name}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ ...body, mchid: '10001' }),
          });
          return res.json();
        }),
      );
    try {
      const fresh = await open(true);
      const before = await ask(fresh.url);
      // Closed before the file is altered through a separate connection.
      await fresh.close();
      // The folder as the earlier version left it: positions in a float R*Tree named parks_geo.
      const db = new Database(path.join(dataDir, 'sandbox.db'));
      db.exec(`DROP TABLE park_positions;
        CREATE VIRTUAL TABLE parks_geo USING rtree (parkid, min_lng, max_lng, min_lat, max_lat);
        INSERT INTO parks_geo SELECT parkid, lng, lng, lat, lat FROM parks;`);
      db.close();
      // The first start moves the positions; the second finds no parks_geo and must leave the
      // index as it is.
      for (let start = 0; start < 2; start++) {
        const sb = await open(false);
        try {
          expect(await ask(sb.url)).toEqual(before);
          const tables = sb.db
            .prepare("SELECT name FROM sqlite_master WHERE name IN ('parks_geo', 'park_positions')")
            .pluck()
            .all();
          expect(tables).toEqual(['park_positions']);
          const counts = sb.db
            .prepare('SELECT (SELECT count(*) FROM parks), (SELECT count(*) FROM park_positions)')
            .raw()
            .get() as number[];
          // Equal counts show that no car park was left out of the index, even one the queries do
          // not reach.
          expect(counts[1]).toBe(counts[0]);
        } finally {
          await sb.close();
        }
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// Car parks: position, spaces, tariff and type; the distance search, the search by name, the details and the
// operator's list of car parks.
//
// Tables read by other modules:
//   parks(parkid INTEGER PRIMARY KEY, mchid TEXT, parkname TEXT, citycode TEXT, areacode TEXT, address TEXT,
//         lng REAL, lat REAL, totalspace INTEGER, usedspace INTEGER,
//         parktype INTEGER  1 closed car park, 2 multi-storey, 3 on-street,
//         carflag INTEGER   3: the name is shown on the fee screen,
//         free_minutes INTEGER, start_cents INTEGER (first hour), hour_cents INTEGER (each further hour),
//         day_cap_cents INTEGER (most one stay pays per 24 hours), paymethods TEXT)
//   park_positions: R*Tree over each car park's position in whole micro-degrees (rtree_i32), by parkid.
import { deploySettings } from '../../../config/deployment';
import { statements, unchangedMemo } from '../core/db';
import { int, paging, text, yuan } from '../core/fields';
import {
  JsonText,
  reading,
  Refusal,
  type DB,
  type RequestContext,
  type SandboxModule,
  type SeedContext,
} from '../core/module';
import { PARKS, type CastPark } from '../seed/cast';

const schema = `
CREATE TABLE IF NOT EXISTS parks (
  parkid INTEGER PRIMARY KEY,
  mchid TEXT NOT NULL,
  parkname TEXT NOT NULL,
  citycode TEXT NOT NULL DEFAULT '',
  areacode TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  totalspace INTEGER NOT NULL,
  usedspace INTEGER NOT NULL,
  parktype INTEGER NOT NULL,
  carflag INTEGER NOT NULL DEFAULT 3,
  free_minutes INTEGER NOT NULL,
  start_cents INTEGER NOT NULL,
  hour_cents INTEGER NOT NULL,
  day_cap_cents INTEGER NOT NULL,
  paymethods TEXT NOT NULL DEFAULT '现金,微信,支付宝'
);
CREATE INDEX IF NOT EXISTS parks_mchid ON parks (mchid, parkid);
CREATE VIRTUAL TABLE IF NOT EXISTS park_positions USING rtree_i32 (parkid, min_lng, max_lng, min_lat, max_lat);
`;

/**
 * Positions are kept to six decimals (about 0.1 m), so the index holds them exactly as whole micro-degrees and a
 * search reads ids and positions from the index alone. (A floating-point R*Tree stores 32-bit floats, so it could
 * only narrow the search, and each candidate's position had to be read from the table.)
 */
const MICRO = 1e6;

function micro(degrees: number, parkid: number): number {
  const m = Math.round(degrees * MICRO);
  if (m / MICRO !== degrees)
    throw new Error(`car park ${parkid}: position ${degrees} is not in whole micro-degrees`);
  return m;
}

const deploy = deploySettings(process.env);
export const TYPE_NAMES = ['封闭停车场', '立体停车场', '路测'];

export interface ParkRow {
  parkid: number;
  mchid: string;
  parkname: string;
  citycode: string;
  areacode: string;
  address: string;
  lng: number;
  lat: number;
  totalspace: number;
  usedspace: number;
  parktype: number;
  carflag: number;
  free_minutes: number;
  start_cents: number;
  hour_cents: number;
  day_cap_cents: number;
  paymethods: string;
}

const sql = statements({
  byId: 'SELECT * FROM parks WHERE parkid = ?',
  // The columns of a list row: a search's page reads no more than it answers.
  ofOperator: 'SELECT parkid, parkname FROM parks WHERE parkid = ? AND mchid = ?',
  // Candidates of a distance search: only what ranking needs, from the index alone (a search may rank a thousand
  // to answer ten), as three JSON lists in one row (ids, longitudes, latitudes): handing a value from SQLite to
  // JavaScript costs more than finding it, so three values cross rather than three per candidate. The rows
  // themselves are read once a page is chosen.
  inBox: `SELECT json_group_array(parkid), json_group_array(min_lng), json_group_array(min_lat)
    FROM park_positions WHERE max_lng >= ? AND min_lng <= ? AND max_lat >= ? AND min_lat <= ?`,
  // The rows of one page, read in one step (json_each of the ids), in the table's order.
  listedIn: `SELECT parkid, parkname, address, citycode, areacode, lng, lat, usedspace, totalspace, parktype,
      start_cents, free_minutes FROM parks WHERE parkid IN (SELECT value FROM json_each(?))`,
  // instr, not LIKE: the typed text is matched as it stands, "%" and "_" included.
  byName: 'SELECT parkid, lng, lat FROM parks WHERE instr(parkname, ?) > 0 ORDER BY parkid',
  listOfOperator: 'SELECT parkid, parkname FROM parks WHERE mchid = ? ORDER BY parkid',
  insert: `INSERT INTO parks (parkid, mchid, parkname, citycode, areacode, address, lng, lat, totalspace, usedspace,
       parktype, carflag, free_minutes, start_cents, hour_cents, day_cap_cents)
     VALUES (@parkid, @mchid, @parkname, @citycode, @areacode, @address, @lng, @lat, @totalspace, @usedspace,
       @parktype, @carflag, @free_minutes, @start_cents, @hour_cents, @day_cap_cents)`,
  insertPosition:
    'INSERT INTO park_positions (parkid, min_lng, max_lng, min_lat, max_lat) VALUES (?, ?, ?, ?, ?)',
  positions: 'SELECT parkid, lng, lat FROM parks ORDER BY parkid',
});

export function getPark(db: DB, parkid: number): ParkRow | undefined {
  return sql(db).byId.get(parkid) as ParkRow | undefined;
}

/** A car park of the request's operator by id, refused when the operator has none such. */
export function operatorPark(db: DB, parkid: number, mchid: string): { parkid: number; parkname: string } {
  const row = sql(db).ofOperator.get(parkid, mchid) as { parkid: number; parkname: string } | undefined;
  if (!row) throw new Refusal('停车场不存在');
  return row;
}

const EARTH_M = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function metresBetween(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A position from the request, or null when the driver's position is not known (both fields empty). */
function position(body: Record<string, unknown>): { lng: number; lat: number } | null {
  const lngText = text(body, 'lng', { max: 32 }).trim();
  const latText = text(body, 'lat', { max: 32 }).trim();
  if (!lngText && !latText) return null;
  const lng = Number(lngText);
  const lat = Number(latText);
  if (
    !lngText ||
    !latText ||
    !Number.isFinite(lng) ||
    !Number.isFinite(lat) ||
    Math.abs(lng) > 180 ||
    Math.abs(lat) > 90
  ) {
    throw new Refusal('位置参数有误');
  }
  return { lng, lat };
}

/** The distance as the nearby list shows it: "850m", "1.2km". */
function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}m` : `${(Math.round(m / 100) / 10).toFixed(1)}km`;
}

/** What a list row shows of a car park (the details add the rest of its record). */
type ListedPark = Pick<
  ParkRow,
  | 'parkid'
  | 'parkname'
  | 'address'
  | 'citycode'
  | 'areacode'
  | 'lng'
  | 'lat'
  | 'usedspace'
  | 'totalspace'
  | 'parktype'
  | 'start_cents'
  | 'free_minutes'
>;

/** The car park row of the lists. */
function row(p: ListedPark) {
  return {
    parkid: p.parkid,
    parkname: p.parkname,
    address: p.address,
    citycode: p.citycode,
    areacode: p.areacode,
    lng: p.lng,
    lat: p.lat,
    usedspace: p.usedspace,
    totalspace: p.totalspace,
    unuse: Math.max(0, p.totalspace - p.usedspace),
    parktype: p.parktype,
    price: yuan(p.start_cents),
    freeMinute: p.free_minutes,
  };
}

interface Placed {
  parkid: number;
  lng: number;
  lat: number;
}

/** A car park found by a search, with its distance from the searcher in metres (0 without a position). */
export interface Ranked {
  parkid: number;
  dist: number;
}

/** Adds a car park and its place in the position index. */
export function addPark(db: DB, p: Omit<ParkRow, 'paymethods'>): void {
  const { insert, insertPosition } = sql(db);
  const x = micro(p.lng, p.parkid);
  const y = micro(p.lat, p.parkid);
  insert.run(p);
  insertPosition.run(p.parkid, x, x, y, y);
}

/**
 * The box of micro-degrees that holds every point within `radius` metres of (lng, lat) on the sphere that
 * metresBetween measures on, a micro-degree wider on each side for rounding. Near a pole it spans every longitude.
 */
function boxAround(lng: number, lat: number, radius: number): [number, number, number, number] {
  const arc = radius / EARTH_M;
  const dLat = (arc * 180) / Math.PI;
  const reach = Math.sin(arc) / Math.cos(rad(lat));
  const dLng = lat + dLat >= 90 || lat - dLat <= -90 || reach >= 1 ? 360 : (Math.asin(reach) * 180) / Math.PI;
  return [
    Math.floor((lng - dLng) * MICRO) - 1,
    Math.ceil((lng + dLng) * MICRO) + 1,
    Math.floor((lat - dLat) * MICRO) - 1,
    Math.ceil((lat + dLat) * MICRO) + 1,
  ];
}

/**
 * Car parks within `radius` metres of a point, nearest first (then by id), as ids and distances. The R*Tree
 * narrows the search to the bounding box of the circle, so the work grows with the car parks near the point, not
 * with all of them; ids and positions come from the index alone.
 */
export function parksNear(db: DB, lng: number, lat: number, radius: number): Ranked[] {
  const lists = sql(db)
    .inBox.raw()
    .get(...boxAround(lng, lat, radius)) as [string, string, string];
  const [ids, xs, ys] = lists.map((l) => JSON.parse(l) as number[]);
  const found: Ranked[] = [];
  for (let i = 0; i < ids.length; i++) {
    const dist = metresBetween(lng, lat, xs[i] / MICRO, ys[i] / MICRO);
    if (dist <= radius) found.push({ parkid: ids[i], dist });
  }
  return found.sort(nearestFirst);
}

const nearestFirst = (a: Ranked, b: Ranked) => a.dist - b.dist || a.parkid - b.parkid;

/**
 * List rows already written as JSON, without their closing brace (each answer adds its own distance), kept until
 * anything is written to the database: a car park's row is serialised once, not on every search that lists it.
 */
const listRows = unchangedMemo<number, Buffer>(5000);

const LIST_HEAD = Buffer.from('{"list":[');
const COMMA = Buffer.from(',');

/**
 * The JSON of a list row without its closing brace, as JSON.stringify writes the row. In memory of its own (not a
 * slice of Node's shared pool, which a kept row would hold whole for as long as it is kept).
 */
function openRow(p: ListedPark): Buffer {
  const text = JSON.stringify(row(p)).slice(0, -1);
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/**
 * One page of a search as its answer, `{ list, total }` with each row's `dist` as `distance` writes it. Only the
 * page's rows are read beyond their ids and positions, and only those not written since the last write to the
 * database.
 */
function pageAnswer(
  db: DB,
  ranked: Ranked[],
  pg: { offset: number; limit: number },
  distance: (metres: number) => string | number,
): JsonText {
  const page = ranked.slice(pg.offset, pg.offset + pg.limit);
  const rows = listRows(db);
  const missing: number[] = [];
  for (const r of page) if (!rows.has(r.parkid)) missing.push(r.parkid);
  if (missing.length) {
    for (const p of sql(db).listedIn.all(JSON.stringify(missing)) as ListedPark[])
      rows.set(p.parkid, openRow(p));
  }
  const parts: Buffer[] = [LIST_HEAD];
  for (let i = 0; i < page.length; i++) {
    if (i) parts.push(COMMA);
    parts.push(rows.get(page[i].parkid)!, Buffer.from(`,"dist":${JSON.stringify(distance(page[i].dist))}}`));
  }
  parts.push(Buffer.from(`],"total":${ranked.length}}`));
  return new JsonText(Buffer.concat(parts));
}

function getParkingListGetByDistance(ctx: RequestContext) {
  const pos = position(ctx.body);
  if (!pos) throw new Refusal('无法获取您的位置，请开启定位后重试');
  const radius = int(ctx.body, 'distance', { fallback: 20000, min: 1, max: 50000, label: '搜索半径' });
  // The map pages with Page/Limit, the nearby list with page/limit.
  const pg =
    ctx.body.Page !== undefined || ctx.body.Limit !== undefined
      ? paging(ctx.body, 'Page', 'Limit')
      : paging(ctx.body);
  return pageAnswer(ctx.db, parksNear(ctx.db, pos.lng, pos.lat, radius), pg, distanceText);
}

function getParkingInfo(ctx: RequestContext) {
  const parkid = int(ctx.body, 'parkid', { required: true, min: 1, label: '停车场' });
  const p = getPark(ctx.db, parkid);
  if (!p) throw new Refusal('停车场不存在');
  const pos = position(ctx.body);
  const km = pos ? metresBetween(pos.lng, pos.lat, p.lng, p.lat) / 1000 : 0;
  return {
    ...row(p),
    dist: Math.round(km * 1000) / 1000,
    // The details screen shows 24 times this figure as the daily cap.
    maxPriceOfDay: yuan(p.day_cap_cents / 24),
    hourPrice: yuan(p.hour_cents),
    dayCap: yuan(p.day_cap_cents),
    typename: TYPE_NAMES[p.parktype - 1] ?? '',
    paymethods: p.paymethods.split(','),
    mchid: p.mchid,
  };
}

function getParkingInfoByName(ctx: RequestContext) {
  const name = text(ctx.body, 'parkname', { required: true, label: '停车场信息', max: 50 }).trim();
  if (!name) throw new Refusal('停车场信息不能为空');
  const pos = position(ctx.body);
  const pg = paging(ctx.body);
  const found = (sql(ctx.db).byName.all(name) as Placed[]).map((p) => ({
    parkid: p.parkid,
    dist: pos ? metresBetween(pos.lng, pos.lat, p.lng, p.lat) : 0,
  }));
  if (pos) found.sort(nearestFirst);
  return pageAnswer(ctx.db, found, pg, Math.round);
}

function getParkInfoByMchId(ctx: RequestContext) {
  if (!ctx.mchid) throw new Refusal('缺少参数：mchid');
  return sql(ctx.db).listOfOperator.all(ctx.mchid);
}

// Seed: the car parks of the cast first, then generated ones around the default map centre. The performance
// bench raises their number with SANDBOX_PARK_COUNT; the area grows with it so that density stays the same.
const AREAS: [string, string][] = [
  ['上城区', '延安路'],
  ['上城区', '解放路'],
  ['上城区', '平海路'],
  ['上城区', '庆春路'],
  ['拱墅区', '体育场路'],
  ['拱墅区', '凤起路'],
  ['拱墅区', '莫干山路'],
  ['拱墅区', '湖墅南路'],
  ['西湖区', '文三路'],
  ['西湖区', '曙光路'],
  ['西湖区', '北山街'],
  ['西湖区', '南山路'],
  ['西湖区', '天目山路'],
  ['上城区', '中河中路'],
  ['上城区', '清泰街'],
];
const PLACES = [
  '武林广场',
  '湖滨',
  '凤起',
  '庆春',
  '黄龙',
  '西湖文化广场',
  '龙翔桥',
  '定安路',
  '城站',
  '吴山',
  '浙大路',
  '古荡',
  '文晖',
  '中山北路',
  '昌化',
  '延安',
  '仁和',
  '岳王',
  '孤山',
  '少年宫',
  '宝石山',
  '白沙泉',
  '马市街',
  '建国北路',
];
const KINDS: [string, number][] = [
  ['地下停车场', 1],
  ['停车场', 1],
  ['立体停车库', 2],
  ['智能立体车库', 2],
  ['路边停车位', 3],
  ['路内泊位', 3],
];
const CAPS = [3000, 3600, 4800, 6000, 7200]; // whole yuan divisible by 6, so that cap / 24 is whole cents

function seed(ctx: SeedContext) {
  const { db, rng } = ctx;
  const [cLng, cLat] = deploy.location;
  const add = (p: Omit<ParkRow, 'paymethods' | 'citycode'>) => addPark(db, { ...p, citycode: '杭州市' });
  for (const p of Object.values(PARKS) as CastPark[]) {
    add({
      parkid: p.parkid,
      parkname: p.parkname,
      areacode: p.areacode,
      address: p.address,
      totalspace: p.totalspace,
      usedspace: p.usedspace,
      parktype: p.parktype,
      carflag: p.carflag,
      free_minutes: p.free_minutes,
      start_cents: p.start_cents,
      hour_cents: p.hour_cents,
      day_cap_cents: p.day_cap_cents,
      mchid: p.mchid ?? deploy.mchid,
      lng: Number((cLng + p.east / (111320 * Math.cos(rad(cLat)))).toFixed(6)),
      lat: Number((cLat + p.north / 111320).toFixed(6)),
    });
  }
  const count = Math.max(Object.keys(PARKS).length, Number(process.env.SANDBOX_PARK_COUNT) || 100);
  const spread = 6000 * Math.sqrt(count / 100);
  const used = new Set(Object.values(PARKS).map((p: CastPark) => p.parkname));
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rng() * xs.length)];
  let parkid = 200;
  for (let n = Object.keys(PARKS).length; n < count; n++) {
    parkid += 1;
    const [areacode, street] = pick(AREAS);
    const [kind, parktype] = pick(KINDS);
    let parkname = `${pick(PLACES)}${kind}`;
    if (used.has(parkname)) parkname = `${street}${pick(PLACES)}${kind}`;
    if (used.has(parkname)) parkname = `${parkname}(${parkid}号)`;
    used.add(parkname);
    const r = spread * Math.sqrt(rng());
    const a = rng() * 2 * Math.PI;
    const totalspace = parktype === 3 ? 10 + Math.floor(rng() * 40) : 60 + Math.floor(rng() * 540);
    add({
      parkid,
      // Every tenth car park belongs to a neighbouring operator, so the operator's own list is a real subset.
      mchid: n % 10 === 9 ? '10002' : deploy.mchid,
      parkname,
      areacode,
      address: `${street}${1 + Math.floor(rng() * 400)}号`,
      lng: Number((cLng + (r * Math.cos(a)) / (111320 * Math.cos(rad(cLat)))).toFixed(6)),
      lat: Number((cLat + (r * Math.sin(a)) / 111320).toFixed(6)),
      totalspace,
      usedspace: Math.floor(rng() * totalspace),
      parktype,
      carflag: rng() < 0.9 ? 3 : 1,
      free_minutes: pick([0, 15, 15, 30]),
      start_cents: pick([300, 400, 500, 600, 800]),
      hour_cents: pick([200, 300, 400, 500]),
      day_cap_cents: pick(CAPS),
    });
  }
}

/**
 * A data folder written before the position index held whole micro-degrees has a floating-point R*Tree
 * (`parks_geo`): its car parks are placed in the new index and the old one is dropped, once.
 */
function migrate(db: DB) {
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'parks_geo'").get();
  if (!old) return;
  const { positions, insertPosition } = sql(db);
  db.exec('DELETE FROM park_positions');
  for (const p of positions.all() as Placed[]) {
    const x = micro(p.lng, p.parkid);
    const y = micro(p.lat, p.parkid);
    insertPosition.run(p.parkid, x, x, y, y);
  }
  db.exec('DROP TABLE parks_geo');
}

export const parksModule: SandboxModule = {
  name: 'parks',
  schema,
  migrate,
  seed,
  // Searches and details only read: no transaction around them.
  endpoints: {
    getParkingListGetByDistance: reading(getParkingListGetByDistance),
    getParkingInfo: reading(getParkingInfo),
    getParkingInfoByName: reading(getParkingInfoByName),
    getParkInfoByMchId: reading(getParkInfoByMchId),
  },
};

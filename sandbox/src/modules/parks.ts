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
//   parks_geo: R*Tree over (lng, lat) by parkid.
import type { SandboxModule } from '../core/module';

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
CREATE VIRTUAL TABLE IF NOT EXISTS parks_geo USING rtree (parkid, min_lng, max_lng, min_lat, max_lat);
`;

export const parks: SandboxModule = { name: 'parks', schema };

// Monthly passes: the price records of each car park and the passes held by vehicles. A paid monthly-pass order
// extends the vehicle's pass at that car park.
//
// Columns (the vehicle module reads passes by plate for the vehicle list and to refuse unbinding):
//   vip_prices: parkid INTEGER PRIMARY KEY, unit_cents INTEGER (one month), package_cents INTEGER (one
//     package), package_months INTEGER (months one package covers)
//   passes: id INTEGER PRIMARY KEY, carno TEXT, parkid INTEGER, starttime TEXT, endtime TEXT ("YYYY-MM-DD",
//     first and last day, both included; the pass has expired once endtime is before today in China Standard
//     Time), userid TEXT (who bought it last), UNIQUE (carno, parkid)
import type { SandboxModule } from '../core/module';

const schema = `
CREATE TABLE IF NOT EXISTS vip_prices (
  parkid INTEGER PRIMARY KEY REFERENCES parks (parkid),
  unit_cents INTEGER NOT NULL,
  package_cents INTEGER NOT NULL,
  package_months INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS passes (
  id INTEGER PRIMARY KEY,
  carno TEXT NOT NULL,
  parkid INTEGER NOT NULL REFERENCES parks (parkid),
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL,
  userid TEXT,
  UNIQUE (carno, parkid)
);
`;

export const passes: SandboxModule = { name: 'passes', schema };

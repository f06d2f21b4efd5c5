// Pre-bookings: spaces booked in advance for a vehicle, in their states ("R" booked, "N" not yet entered,
// "I" entered, "C" cancelled).
//
// Table: prebookings(id INTEGER PRIMARY KEY, userid TEXT, carno TEXT, parkid INTEGER, carport TEXT,
//   price_cents INTEGER, arrdate INTEGER ms, depdate INTEGER ms, orderstatus TEXT, serialno TEXT,
//   createtime INTEGER ms)
import type { SandboxModule } from '../core/module';

const schema = `
CREATE TABLE IF NOT EXISTS prebookings (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  carno TEXT NOT NULL,
  parkid INTEGER NOT NULL REFERENCES parks (parkid),
  carport TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  arrdate INTEGER NOT NULL,
  depdate INTEGER NOT NULL,
  orderstatus TEXT NOT NULL,
  serialno TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS prebookings_user ON prebookings (userid, orderstatus, arrdate);
`;

export const prebookings: SandboxModule = { name: 'prebookings', schema };

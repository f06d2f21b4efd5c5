// Stays: the current stay of a vehicle, whose fee grows with the time parked under its car park's tariff, and
// past stays left unpaid (arrears).
//
// Tables read by other modules:
//   stays(id INTEGER PRIMARY KEY, serialno TEXT UNIQUE, parkid INTEGER, carno TEXT, carport TEXT,
//         intime INTEGER ms, outtime INTEGER ms or NULL while the vehicle is in the car park,
//         totalfee_cents INTEGER: fixed when the vehicle leaves, NULL while it is in (computed from the tariff),
//         paid_cents INTEGER: paid so far)
//   A stay with outtime set and paid_cents < totalfee_cents is an arrear.
import type { SandboxModule } from '../core/module';

const schema = `
CREATE TABLE IF NOT EXISTS stays (
  id INTEGER PRIMARY KEY,
  serialno TEXT NOT NULL UNIQUE,
  parkid INTEGER NOT NULL REFERENCES parks (parkid),
  carno TEXT NOT NULL,
  carport TEXT NOT NULL DEFAULT '',
  intime INTEGER NOT NULL,
  outtime INTEGER,
  totalfee_cents INTEGER,
  paid_cents INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS stays_carno ON stays (carno, outtime);
`;

export const parking: SandboxModule = { name: 'parking', schema };

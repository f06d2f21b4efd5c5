// Points: records of points earned (a settled payment credits one point per whole yuan paid) and spent, and the
// exchange offers that turn points into parking coupons.
//
// Tables:
//   point_records: id, userid TEXT, point INTEGER (> 0), flag INTEGER (1 earned, 2 spent), note TEXT,
//     createtime INTEGER ms, orderno TEXT (the payment that earned them, if any)
//   point_offers: id, deductible_cents INTEGER, needpoint INTEGER, keepdays INTEGER, limit_cents INTEGER,
//     ordertype INTEGER (of the coupon given), sort INTEGER
import type { SandboxModule } from '../core/module';

const schema = `
CREATE TABLE IF NOT EXISTS point_records (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  point INTEGER NOT NULL CHECK (point > 0),
  flag INTEGER NOT NULL CHECK (flag IN (1, 2)),
  note TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  orderno TEXT
);
CREATE INDEX IF NOT EXISTS point_records_user ON point_records (userid, createtime);
CREATE TABLE IF NOT EXISTS point_offers (
  id INTEGER PRIMARY KEY,
  deductible_cents INTEGER NOT NULL,
  needpoint INTEGER NOT NULL,
  keepdays INTEGER NOT NULL,
  limit_cents INTEGER NOT NULL DEFAULT 0,
  ordertype INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
`;

export const points: SandboxModule = { name: 'points', schema };

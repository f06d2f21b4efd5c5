// Coupons per user: value, least order amount, validity and the kind of order they are limited to.
//
// Tables read by other modules:
//   coupons(id INTEGER PRIMARY KEY, userid TEXT, amount_cents INTEGER, limit_cents INTEGER,
//           ordertype INTEGER  1 parking, 2 arrears settlement, 3 monthly pass, 4 one-card, 5 merchant space,
//                              NULL any kind,
//           createtime INTEGER ms (start of validity), endtime INTEGER ms or NULL (no time limit),
//           used INTEGER 0/1, usedtime INTEGER ms, orderno TEXT (the payment that used it), source TEXT)
import type { SandboxModule } from '../core/module';

const schema = `
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  amount_cents INTEGER NOT NULL,
  limit_cents INTEGER NOT NULL DEFAULT 0,
  ordertype INTEGER,
  createtime INTEGER NOT NULL,
  endtime INTEGER,
  used INTEGER NOT NULL DEFAULT 0,
  usedtime INTEGER,
  orderno TEXT,
  source TEXT NOT NULL DEFAULT 'gift'
);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons (userid, used, endtime);
`;

export const coupons: SandboxModule = { name: 'coupons', schema };

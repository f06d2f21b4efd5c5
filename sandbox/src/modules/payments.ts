// Payments: a payment request makes a pending payment (its number is the order number the client shows) with
// WeChat Pay parameters signed with the sandbox pay key; the sandbox confirmation, standing in for the payment
// provider's notification, settles it.
//
// Tables read by other modules:
//   payments(orderno TEXT PRIMARY KEY, userid TEXT, kind TEXT 'fee' | 'arrears' | 'vip', carno TEXT,
//            parkid INTEGER, parkname TEXT, total_cents INTEGER (owed before the coupon),
//            discount_cents INTEGER, amount_cents INTEGER (to pay), coupon_id INTEGER, paytype INTEGER,
//            paymode TEXT, status TEXT 'pending' | 'paid' | 'closed', prepay_id TEXT UNIQUE, nonce TEXT,
//            timestamp TEXT, request_key TEXT, vip_start TEXT, vip_end TEXT, vip_num INTEGER, vip_type INTEGER,
//            createtime INTEGER ms, paytime INTEGER ms)
//   payment_items(orderno TEXT, stay_id INTEGER, amount_cents INTEGER, discount_cents INTEGER): the stays a
//            parking payment pays, and how much of each.
import type { SandboxModule } from '../core/module';

const schema = `
CREATE TABLE IF NOT EXISTS payments (
  orderno TEXT PRIMARY KEY,
  userid TEXT,
  kind TEXT NOT NULL,
  carno TEXT NOT NULL,
  parkid INTEGER,
  parkname TEXT NOT NULL DEFAULT '',
  total_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  coupon_id INTEGER,
  paytype INTEGER NOT NULL,
  paymode TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  prepay_id TEXT NOT NULL UNIQUE,
  nonce TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  request_key TEXT NOT NULL,
  vip_start TEXT,
  vip_end TEXT,
  vip_num INTEGER,
  vip_type INTEGER,
  createtime INTEGER NOT NULL,
  paytime INTEGER
);
CREATE INDEX IF NOT EXISTS payments_pending ON payments (request_key, status);
CREATE TABLE IF NOT EXISTS payment_items (
  orderno TEXT NOT NULL REFERENCES payments (orderno),
  stay_id INTEGER NOT NULL REFERENCES stays (id),
  amount_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (orderno, stay_id)
);
`;

export const payments: SandboxModule = { name: 'payments', schema };

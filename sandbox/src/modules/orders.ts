// Paid orders, as the driver sees them in the order lists: parking orders (one per stay paid, by a payment of
// the current fee or of arrears) and monthly-pass orders. A row is written when its payment settles, so every
// row here is paid.
//
// Columns (the invoice module lists the orders that can be invoiced from these tables):
//   park_orders: id INTEGER PRIMARY KEY (the order id the client sends back), orderno TEXT (the payment's
//     number), userid TEXT (who paid), stay_id INTEGER, serialno TEXT (the stay's), parkid INTEGER,
//     parkname TEXT, carno TEXT, totalfee_cents INTEGER (the stay's fee), discount_cents INTEGER (coupon share),
//     amount_cents INTEGER (paid for this stay), paytype INTEGER (0 cash, 1 Alipay, 2 WeChat Pay, 3 wallet),
//     settletype INTEGER (1 paid before leaving, 2 arrears settlement), paytime INTEGER ms,
//     deleted INTEGER 0/1 (hidden from the user's list; still a paid order), invoice_id INTEGER (NULL until an
//     invoice application takes the order; set by the invoice module)
//   vip_orders: id INTEGER PRIMARY KEY, orderno TEXT, userid TEXT, carno TEXT, parkid INTEGER, parkname TEXT,
//     starttime TEXT, endtime TEXT ("YYYY-MM-DD", the pass bought), num INTEGER (months), type INTEGER
//     (1 by the month, 2 by the package), totalfee_cents INTEGER, discount_cents INTEGER, amount_cents INTEGER,
//     paytype INTEGER, paymode TEXT, paytime INTEGER ms, deleted INTEGER 0/1, invoice_id INTEGER
import type { SandboxModule } from '../core/module';

const schema = `
CREATE TABLE IF NOT EXISTS park_orders (
  id INTEGER PRIMARY KEY,
  orderno TEXT NOT NULL,
  userid TEXT,
  stay_id INTEGER NOT NULL REFERENCES stays (id),
  serialno TEXT NOT NULL,
  parkid INTEGER NOT NULL,
  parkname TEXT NOT NULL,
  carno TEXT NOT NULL,
  totalfee_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  paytype INTEGER NOT NULL,
  settletype INTEGER NOT NULL,
  paytime INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  invoice_id INTEGER
);
CREATE INDEX IF NOT EXISTS park_orders_user ON park_orders (userid, deleted, paytime);
CREATE INDEX IF NOT EXISTS park_orders_orderno ON park_orders (orderno);
CREATE TABLE IF NOT EXISTS vip_orders (
  id INTEGER PRIMARY KEY,
  orderno TEXT NOT NULL UNIQUE,
  userid TEXT,
  carno TEXT NOT NULL,
  parkid INTEGER NOT NULL,
  parkname TEXT NOT NULL,
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL,
  num INTEGER NOT NULL,
  type INTEGER NOT NULL,
  totalfee_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  paytype INTEGER NOT NULL,
  paymode TEXT NOT NULL DEFAULT '',
  paytime INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  invoice_id INTEGER
);
CREATE INDEX IF NOT EXISTS vip_orders_user ON vip_orders (userid, deleted, paytime);
`;

export const orders: SandboxModule = { name: 'orders', schema };

// What the sandbox holds after a flow, read from its database: the browser tests of both engines check a flow
// against these.
import type { TestSandbox } from '../../sandbox/src/core/testing';
import { USERS } from '../../sandbox/src/seed/cast';

export interface PaymentRow {
  orderno: string;
  status: string;
  amount_cents: number;
  coupon_id: number | null;
}

/** The newest payment made for a plate. */
export function lastPayment(sandbox: TestSandbox, carno: string): PaymentRow | undefined {
  return sandbox.db
    .prepare(
      'SELECT orderno, status, amount_cents, coupon_id FROM payments WHERE carno = ? ORDER BY createtime DESC, rowid DESC',
    )
    .get(carno) as PaymentRow | undefined;
}

/** Whether a coupon has been spent. */
export function couponUsed(sandbox: TestSandbox, id: number): boolean {
  return (sandbox.db.prepare('SELECT used FROM coupons WHERE id = ?').get(id) as { used: number }).used === 1;
}

/** A usable parking coupon of the driver worth `amount` yuan, usable from 0 yuan on. */
export function couponOf(sandbox: TestSandbox, amount: number, userid: string = USERS.driver.userid): number {
  const row = sandbox.db
    .prepare(
      'SELECT id FROM coupons WHERE userid = ? AND used = 0 AND amount_cents = ? AND limit_cents = 0 AND ordertype = 1 AND createtime <= ? AND (endtime IS NULL OR endtime > ?)',
    )
    .get(userid, amount * 100, Date.now(), Date.now()) as { id: number } | undefined;
  if (!row) throw new Error(`no usable ${amount}-yuan coupon in the seed`);
  return row.id;
}

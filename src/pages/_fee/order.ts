// What the server holds of a payment order (`getOrderInfo`): the success screen shows it, and the payment
// screens ask it whenever a payment sheet ends in any way other than success, since a sheet that reports a
// failure may have lost the answer of a confirmation the server did settle.
import type { AnswerOf } from '../../../contract/api';
import { BLOCKING_TEXT, request } from '../../api/common-url';
import { delay } from '../../platform/timers';
import { hideBlocking, showBlocking } from '../../platform/ui';

/** The order record as `getOrderInfo` answers it; nothing of it until it has come. */
export type OrderRecord = Partial<AnswerOf<'getOrderInfo'>>;

/** The state of a paid order. Every other state counts as not paid. */
export const PAID = 'paid';

/** The names the driver sees for the states an order can be in; any other state shows as the server writes it. */
const STATE_NAMES: Record<string, string> = {
  pending: '待支付',
  paid: '已支付',
  closed: '已关闭',
  expired: '已过期',
  refunding: '退款中',
  refunded: '已退款',
};

/**
 * Whether the order counts as paid. A record without a state is what an order query answered for an order the
 * server found, and counts as paid; a record with any state other than paid does not.
 */
export function isPaidOrder(order: OrderRecord): boolean {
  const s = order.status;
  return s === undefined || s === null || s === '' || s === PAID;
}

function hasState(order: OrderRecord): boolean {
  return order.status !== undefined && order.status !== null && order.status !== '';
}

/** The state of an order as the driver reads it ("待支付", "已关闭", ...). */
export function stateName(status: unknown): string {
  const s = status === undefined || status === null ? '' : String(status);
  return STATE_NAMES[s] ?? s;
}

/** What became of an order: paid, held as not paid, or not known (no answer came, or none that tells). */
export type OrderOutcome = 'paid' | 'unpaid' | 'unknown';

/** How often the order is asked for when an answer is lost, and the waits between the tries. */
export const ORDER_TRIES = 3;
const RETRY_WAIT = [400, 1000];

/** One order query, told to the driver by nobody: the record, `null` when refused, `undefined` when lost. */
async function askOnce(orderno: string): Promise<OrderRecord | null | undefined> {
  const outcome = await request('getOrderInfo', { orderno }, { quiet: true });
  if (outcome.kind === 'accepted') return outcome.data;
  return outcome.kind === 'refused' ? null : undefined;
}

/**
 * Asks the server what became of the order, under the blocking indicator, trying again a few times when an
 * answer is lost. An order the server does not know, or refuses to show, was not paid.
 */
export async function orderOutcome(orderno: unknown): Promise<OrderOutcome> {
  const no = orderno === undefined || orderno === null ? '' : String(orderno);
  if (!no) return 'unknown';
  showBlocking(BLOCKING_TEXT);
  try {
    for (let i = 0; i < ORDER_TRIES; i++) {
      if (i > 0) await delay(RETRY_WAIT[i - 1] ?? RETRY_WAIT[RETRY_WAIT.length - 1]);
      const order = await askOnce(no);
      if (order === null) return 'unpaid';
      // A record without a state does not say whether this payment went through.
      if (order) return hasState(order) ? (isPaidOrder(order) ? 'paid' : 'unpaid') : 'unknown';
    }
    return 'unknown';
  } finally {
    hideBlocking();
  }
}

/*
 * Checks how an order's fate is read from scripted server replies, and how its state is named for
 * the driver. Each case queues replies for `getOrderInfo`, runs `orderOutcome`, then looks at the
 * result, the number of requests and the state of the blocking indicator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApi, type Reply } from '../../test/fake-api';

const h = vi.hoisted(() => ({ blocking: [] as boolean[] }));

// The waits between tries resolve at once, so cases with lost answers don't spend the real 400 and
// 1000 ms.
vi.mock('../../platform/timers', () => ({ delay: () => Promise.resolve() }));

const { ORDER_TRIES, isPaidOrder, orderOutcome, stateName } = await import('./order');
const { startStore } = await import('../../app/store');
const ui = await import('../../platform/ui');

const api = useFakeApi();
const ok = (data: unknown): Reply => ({ accept: data });
const lost: Reply = { fail: true };

beforeEach(() => {
  startStore().login('1001');
  h.blocking.length = 0;
});

describe('what became of an order', () => {
  // Only a lost or malformed answer leads to another try; a refusal settles the order as unpaid at
  // once. "never answered" queues four losses, but the loop stops after `ORDER_TRIES`.
  it.each<[string, Reply[], string, number]>([
    ['paid', [ok({ status: 'paid' })], 'paid', 1],
    ['pending', [ok({ status: 'pending' })], 'unpaid', 1],
    ['closed', [ok({ status: 'closed' })], 'unpaid', 1],
    ['a state of its own', [ok({ status: 'refunded' })], 'unpaid', 1],
    ["refused (not this user's, unknown)", [{ refuse: '订单不存在' }], 'unpaid', 1],
    ['an answer without a state', [ok({ orderno: 'N' })], 'unknown', 1],
    [
      'paid, after a lost answer and an HTML page',
      [lost, { malformed: '<html>' }, ok({ status: 'paid' })],
      'paid',
      3,
    ],
    ['never answered', [lost, lost, lost, lost], 'unknown', ORDER_TRIES],
  ])('%s', async (_name, replies, want, tries) => {
    let n = 0;
    api.reply('getOrderInfo', () => {
      // Sampled while each request is being answered, because the indicator is already down once
      // `orderOutcome` returns.
      h.blocking.push(ui.isBlocking());
      return replies[n++];
    });
    expect(await orderOutcome('N1')).toBe(want);
    expect(api.to('getOrderInfo')).toHaveLength(tries);
    expect(api.last('getOrderInfo').data).toEqual({ orderno: 'N1' });
    expect(api.last('getOrderInfo').body.userid).toBe('1001');
    // Under the blocking indicator, taken down at the end; nothing is toasted on the way.
    expect(h.blocking.every(Boolean)).toBe(true);
    expect(ui.isBlocking()).toBe(false);
    expect(document.querySelector('.van-toast--text:not([style*="display: none"])')).toBeNull();
  });

  it('without an order number nothing is asked and nothing is known', async () => {
    // The early return comes before the indicator is shown and before any request.
    expect(await orderOutcome(undefined)).toBe('unknown');
    expect(api.to('getOrderInfo')).toHaveLength(0);
  });
});

describe('the state as the driver reads it', () => {
  // An empty record counts as paid here, though `orderOutcome` calls the same record "unknown": it
  // checks for a state before it asks `isPaidOrder`. A state without a name, such as "held", is
  // shown as sent.
  it.each<[{ status?: string }, boolean, string]>([
    [{ status: 'paid' }, true, '已支付'],
    [{ status: 'pending' }, false, '待支付'],
    [{ status: 'closed' }, false, '已关闭'],
    [{ status: 'expired' }, false, '已过期'],
    [{ status: 'held' }, false, 'held'],
    [{}, true, ''],
  ])('%o', (order, paid, name) => {
    expect(isPaidOrder(order)).toBe(paid);
    expect(stateName(order.status)).toBe(name);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const h = vi.hoisted(() => ({
  /** One answer per try: a body, or 'lost' for no answer. */
  answers: [] as unknown[],
  sent: [] as Record<string, unknown>[],
  blocking: [] as string[],
}));

vi.mock('../../platform/http', () => ({
  postJson: (_url: string, body: Record<string, unknown>) => {
    h.sent.push(body);
    const a = h.answers.shift();
    return a === 'lost'
      ? Promise.reject(new Error('reset'))
      : Promise.resolve({ body: a, text: '', status: 200 });
  },
}));
vi.mock('../../platform/timers', () => ({ delay: () => Promise.resolve() }));
vi.mock('../../platform/ui', () => ({
  showBlocking: () => h.blocking.push('show'),
  hideBlocking: () => h.blocking.push('hide'),
}));

const { ORDER_TRIES, isPaidOrder, orderOutcome, stateName } = await import('./order');
const { useStore } = await import('../../app/store');

const ok = (data: unknown) => ({ status: 1, msg: 'success', data });

beforeEach(() => {
  setActivePinia(createPinia());
  useStore().login('1001');
  h.answers.length = 0;
  h.sent.length = 0;
  h.blocking.length = 0;
});

describe('what became of an order', () => {
  it.each<[string, unknown[], string, number]>([
    ['paid', [ok({ status: 'paid' })], 'paid', 1],
    ['pending', [ok({ status: 'pending' })], 'unpaid', 1],
    ['closed', [ok({ status: 'closed' })], 'unpaid', 1],
    ['a state of its own', [ok({ status: 'refunded' })], 'unpaid', 1],
    ["refused (not this user's, unknown)", [{ status: 0, msg: '订单不存在' }], 'unpaid', 1],
    ['an answer without a state', [ok({ orderno: 'N' })], 'unknown', 1],
    ['paid, after a lost answer and an HTML page', ['lost', '<html>', ok({ status: 'paid' })], 'paid', 3],
    ['never answered', ['lost', 'lost', 'lost', 'lost'], 'unknown', ORDER_TRIES],
  ])('%s', async (_name, answers, want, tries) => {
    h.answers.push(...answers);
    expect(await orderOutcome('N1')).toBe(want);
    expect(h.sent).toHaveLength(tries);
    expect(h.sent[0]).toMatchObject({ orderno: 'N1', userid: '1001' });
    // Under the blocking indicator, taken down at the end.
    expect(h.blocking).toEqual(['show', 'hide']);
  });

  it('without an order number nothing is asked and nothing is known', async () => {
    expect(await orderOutcome(undefined)).toBe('unknown');
    expect(h.sent).toHaveLength(0);
  });
});

describe('the state as the driver reads it', () => {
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

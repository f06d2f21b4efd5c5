import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/dom';
import { useFakeApi } from '../../../test/fake-api';
import { useFakeDialog } from '../../../test/fake-dialog';
import { useFakeShell } from '../../../test/fake-shell';
import { tap } from '../../../test/mount-screen';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
vi.mock('../../../bridge/native', () => import('../../../test/fake-shell'));
vi.mock('../../../platform/dialog', () => import('../../../test/fake-dialog'));
vi.mock('../../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../../platform/ui')>()),
  toast: (t: string) => toasts.push(t),
  drawnToast: async (t: string) => void toasts.push(t),
}));

const { mountScreen } = await import('../../../test/mount-screen');
const Exchange = (await import('./exchange.vue')).default;

const api = useFakeApi();
const dialog = useFakeDialog();
const shell = useFakeShell();
const OFFERS = [
  { id: 3, deductible: 10.0, needpoint: 100, keepdays: 30 },
  { id: 4, deductible: 20.5, needpoint: 180, keepdays: 15 },
];

async function opened() {
  const s = mountScreen(Exchange);
  await api.answer('getPointsExchangeList', { list: OFFERS });
  return s;
}

beforeEach(() => {
  toasts.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the offers', () => {
  it('shows each offer as a card with its value, price and validity', async () => {
    await opened();
    const card = screen.getAllByRole('button', { name: /积分兑换/ })[1];
    expect(card.textContent).toContain('￥20.5');
    expect(card.textContent).toContain('需要180积分兑换');
    expect(card.textContent).toContain('通过积分来兑换停车优惠卷');
    expect(card.textContent).toContain('有效期:兑换后15天内有效');
  });

  it('an empty first page shows "暂无兑换" and no load-more line; a later empty page "没有更多了"', async () => {
    const { wrapper, bottom } = mountScreen(Exchange);
    await api.answer('getPointsExchangeList', { list: [] });
    expect(wrapper.text()).toContain('暂无兑换');
    expect(wrapper.find('.load-more').exists()).toBe(false);
    bottom();
    vi.advanceTimersByTime(300);
    expect(api.last('getPointsExchangeList').data).toMatchObject({ page: 2 });
    await api.answer('getPointsExchangeList', { list: [] });
    expect(wrapper.find('.load-more').text()).toBe('没有更多了');
  });
});

describe('exchanging', () => {
  it('asks first, sends the offer id and goes back with a reload on success', async () => {
    await opened();
    await tap(screen.getAllByText('兑换')[0]);
    expect(dialog.asked).toEqual(['确定要兑换该积分吗？']);
    const req = api.last('pointsExchange');
    expect(req.data).toEqual({ id: 3 });
    expect(req.blocking).toBe(true);
    await req.answer({ couponid: 9, total: 31 });
    expect(toasts).toEqual(['兑换成功']);
    await vi.waitFor(() => expect(shell.closed).toEqual([{ delta: 1, reload: true }]));
    // The screen is on its way out: a tap on another offer asks nothing and sends nothing.
    await tap(screen.getAllByText('兑换')[1]);
    expect(dialog.asked).toEqual(['确定要兑换该积分吗？']);
    expect(api.sent.filter((o) => o.name === 'pointsExchange')).toHaveLength(1);
  });

  it('cancel sends nothing', async () => {
    dialog.answer = false;
    await opened();
    await tap(screen.getAllByRole('button', { name: /积分兑换/ })[1]);
    expect(api.to('pointsExchange')).toHaveLength(0);
  });

  it('a refusal (the client only toasts it) leaves the screen where it is', async () => {
    await opened();
    await tap(screen.getAllByRole('button', { name: /积分兑换/ })[1]);
    await api.refuse('pointsExchange', '积分不足，兑换需要180积分，当前80积分');
    expect(toasts).toEqual(['积分不足，兑换需要180积分，当前80积分']);
    expect(shell.closed).toEqual([]);
    expect(screen.getAllByRole('button', { name: /积分兑换/ })).toHaveLength(2);
  });
});

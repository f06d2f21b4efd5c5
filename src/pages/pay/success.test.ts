import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/dom';
import { useFakeApi } from '../../test/fake-api';
import { mountSignedIn, tap, type MountedScreen } from '../../test/mount-screen';

const h = vi.hoisted(() => ({
  back: [] as unknown[],
  relaunched: [] as string[],
  inShell: false,
  title: '',
}));

vi.mock('../../bridge/native', () => ({ Native: { navigateBack: (p: unknown) => h.back.push(p) } }));
vi.mock('../../platform/dom', () => ({ setDocumentTitle: (t: string) => (h.title = t) }));
vi.mock('../../platform/shell', () => ({ userAgentFlags: () => ({ ios: false, webApp: h.inShell }) }));
vi.mock('../../router/stack', async (original) => ({
  ...(await original<typeof import('../../router/stack')>()),
  reLaunch: (a: string) => h.relaunched.push(a),
}));

const { stack } = await import('../../router/stack');
const { isBlocking } = await import('../../platform/ui');
const Screen = (await import('./success.vue')).default;

const api = useFakeApi();
let s: MountedScreen;

beforeEach(() => {
  h.back.length = 0;
  h.relaunched.length = 0;
  h.inShell = false;
});
afterEach(() => s?.wrapper.unmount());

/** The card's rows: each term with its value. */
const rows = () =>
  screen.getAllByRole('term').map((t) => `${t.textContent}${t.nextElementSibling?.textContent ?? ''}`);

describe('success screen', () => {
  it('loads the order of the address and shows its amount and number', async () => {
    s = await mountSignedIn(Screen, { orderno: '20261222000000000001' }, '/pages/pay/success');
    expect(api.last('getOrderInfo').data).toEqual({ orderno: '20261222000000000001' });
    expect(isBlocking()).toBe(true);
    await api.answer('getOrderInfo', { orderno: '20261222000000000001', amount: '4.00' });
    expect(isBlocking()).toBe(false);
    expect(screen.getByText('支付成功！')).toBeTruthy();
    expect(rows()).toEqual(['支付费用4.00元', '订单编号20261222000000000001']);
  });

  it('reached with zero 1 and no order number: asks without one and shows an empty card', async () => {
    s = await mountSignedIn(Screen, { zero: '1' }, '/pages/pay/success');
    expect(api.last('getOrderInfo').data).toEqual({});
    await api.refuse('getOrderInfo', '缺少参数：订单编号');
    expect(rows()).toEqual(['支付费用元', '订单编号']);
    // Refused: nothing is known of a payment, so nothing says it succeeded.
    expect(s.wrapper.find('.paid__title').text()).toBe('暂未查到支付结果');
    expect(screen.queryByText('支付成功！')).toBeNull();
  });

  it.each([
    ['pending', '订单待支付'],
    ['closed', '订单已关闭'],
    ['expired', '订单已过期'],
    ['refunded', '订单已退款'],
    ['held', '订单held'],
  ])('an order the server holds as %s is shown by its state, not as paid', async (status, title) => {
    s = await mountSignedIn(Screen, { orderno: 'N' }, '/pages/pay/success');
    expect(s.wrapper.find('.paid__title').text()).toBe('');
    await api.answer('getOrderInfo', { orderno: 'N', amount: '4.00', status });
    expect(s.wrapper.find('.paid__title').text()).toBe(title);
    expect(document.body.textContent).not.toContain('支付成功');
    expect(rows()).toEqual(['订单金额4.00元', '订单编号N']);
    expect(h.title).toBe('支付结果');
  });

  it.each([
    ['a web view of its own in the shell closes itself and the purchase below', true, {}, 1, 'shell'],
    ['relaunched after a coupon paid all goes home on its own stack', true, { zero: '1' }, 1, 'home'],
    ['shown above the fee in the same web view goes home on its own stack', true, {}, 3, 'home'],
    ['in a browser goes home', false, {}, 1, 'home'],
  ])('"返回首页" %s', async (_name, inShell, query, below, want) => {
    h.inShell = inShell;
    s = await mountSignedIn(Screen, { orderno: 'N', ...query }, '/pages/pay/success');
    for (let i = 1; i < below; i++) stack.unshift({ ...s.entry, key: -i });
    await tap(screen.getByRole('button', { name: '返回首页' }));
    if (want === 'shell') {
      // The web view below is loaded again with the query that has it open the home screen.
      expect(h.back).toEqual([{ delta: 2, reload: true, params: '{"type":2,"data":"&gohome=1"}' }]);
      expect(h.relaunched).toEqual([]);
    } else {
      expect(h.back).toEqual([]);
      expect(h.relaunched).toEqual(['/pages/index']);
    }
  });
});

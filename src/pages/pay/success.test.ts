import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Requests, mountSignedIn, type MountedScreen } from '../../test/mount-screen';

const h = vi.hoisted(() => ({
  req: undefined as undefined | { push: (o: any) => void },
  back: [] as unknown[],
  relaunched: [] as string[],
  inShell: false,
}));

vi.mock('../../api/common-url', () => ({ sendAjax: (o: unknown) => h.req!.push(o) }));
vi.mock('../../bridge/native', () => ({ Native: { navigateBack: (p: unknown) => h.back.push(p) } }));
vi.mock('../../platform/shell', () => ({ userAgentFlags: () => ({ ios: false, webApp: h.inShell }) }));
vi.mock('../../router/stack', async (original) => ({
  ...(await original<typeof import('../../router/stack')>()),
  reLaunch: (a: string) => h.relaunched.push(a),
}));

const { path } = await import('../../api/path');
const { stack } = await import('../../router/stack');
const Screen = (await import('./success.vue')).default;

const ORDER = path.getOrderInfo;
let req: Requests;
let s: MountedScreen;

beforeEach(() => {
  req = new Requests();
  h.req = req;
  h.back.length = 0;
  h.relaunched.length = 0;
  h.inShell = false;
});
afterEach(() => s?.wrapper.unmount());

const rows = () => s.wrapper.findAll('.paid__row').map((r) => r.text());

describe('success screen', () => {
  it('loads the order of the address and shows its amount and number', async () => {
    s = await mountSignedIn(Screen, { orderno: '20261222000000000001' }, '/pages/pay/success');
    expect(req.last(ORDER).data).toEqual({ orderno: '20261222000000000001' });
    expect(req.last(ORDER).loading).toBe(true);
    await req.answer(ORDER, { orderno: '20261222000000000001', amount: '4.00' });
    expect(s.wrapper.find('.paid__title').text()).toBe('支付成功！');
    expect(rows()).toEqual(['支付费用4.00元', '订单编号20261222000000000001']);
  });

  it('reached with zero 1 and no order number: asks without one and shows an empty card', async () => {
    s = await mountSignedIn(Screen, { zero: '1' }, '/pages/pay/success');
    expect(req.last(ORDER).data).toEqual({ orderno: undefined });
    expect(rows()).toEqual(['支付费用元', '订单编号']);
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
    await s.wrapper.find('.paid__home').trigger('click');
    if (want === 'shell') {
      expect(h.back).toEqual([{ delta: 2, reload: true }]);
      expect(h.relaunched).toEqual([]);
    } else {
      expect(h.back).toEqual([]);
      expect(h.relaunched).toEqual(['/pages/index']);
    }
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountSignedIn, type MountedScreen } from '../../test/mount-screen';
import { useFakeApi } from '../../test/fake-api';

const h = vi.hoisted(() => ({
  sheets: [] as unknown[],
  toasts: [] as string[],
  outcome: 'success' as 'success' | 'cancel',
}));

vi.mock('../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../platform/ui')>()),
  toast: (m: string) => h.toasts.push(m),
}));
vi.mock('../../platform/wechat-pay', () => ({
  readPayParams: (d: unknown) => JSON.parse(String(d)),
  requestWechatPayment: (p: unknown) => {
    h.sheets.push(p);
    return h.outcome === 'success' ? Promise.resolve() : Promise.reject(new Error('cancel'));
  },
}));

const Screen = (await import('./pay.vue')).default;

const api = useFakeApi();

const FEE = 'getParkingFee' as const;
const PAY = 'payParkingFee' as const;
const QUERY = { payMent: '4.00', payName: '微信支付', serialno: 'S107' };
let s: MountedScreen;

beforeEach(() => {
  h.sheets.length = 0;
  h.toasts.length = 0;
  h.outcome = 'success';
  localStorage.clear();
});
afterEach(() => s?.wrapper.unmount());

describe('payment confirmation', () => {
  it.each(['success', 'cancel'] as const)(
    'loads the fee of the stored plate, shows the amount and kind, and pays it as a fee list (%s)',
    async (outcome) => {
      h.outcome = outcome;
      localStorage.setItem('carNo', JSON.stringify('浙AD12345'));
      s = await mountSignedIn(Screen, QUERY, '/pages/pay/pay');
      expect(api.last(FEE).data).toEqual({ carno: '浙AD12345' });
      await api.answer(FEE, {
        mchid: '10001',
        parkid: 107,
        carno: '浙AD12345',
        totalfee: '13.00',
        unpaidfee: '4.00',
      });
      expect(s.wrapper.find('.confirm__value').text()).toBe('4.00元');
      expect(s.wrapper.find('.confirm__order').text()).toBe('订单号：10001');
      expect(s.wrapper.find('.fact-row').text()).toBe('支付类型微信支付');
      await s.wrapper.find('.confirm__pay').trigger('click');
      await flushPromises();
      expect(api.last(PAY).body).toMatchObject({
        feetype: '1',
        mchid: '10001',
        totalfee: '4.00',
        paytype: '2',
        paymode: 'WX_MP',
        feelist: [
          { parkid: 107, carno: '浙AD12345', openid: '', amount: '13.00', serialno: 'S107', flag: '1' },
        ],
      });
      const params = {
        timeStamp: '1',
        nonceStr: 'n',
        package: 'prepay_id=wx1',
        signType: 'HMAC-SHA256',
        paySign: 'S',
      };
      const before = s.wrapper.text();
      await api.answer(PAY, JSON.stringify(params));
      expect(h.sheets).toEqual([params]);
      // Neither a made nor a cancelled payment changes anything on the screen.
      await flushPromises();
      expect(h.toasts).toEqual([]);
      expect(s.wrapper.text()).toBe(before);
    },
  );

  it('with no stored plate asks with an empty carno', async () => {
    s = await mountSignedIn(Screen, QUERY, '/pages/pay/pay');
    expect(api.last(FEE).data).toEqual({ carno: '' });
  });
});

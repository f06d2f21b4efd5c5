// Paying for parking on WebKit, inside the web shell's iOS mode: a plate typed on the plate keyboard, the fee, a
// coupon chosen on the coupon screen the shell opens above, the payment in the simulated WeChat Pay sheet and the
// success screen with the order the server settled; and arrears alone, paid from the arrears screen.
import { describe, expect, it } from 'vitest';
import { couponOf, lastPayment } from '../support/records';
import { useWebKit, type Phone } from './support/webkit';

const wk = useWebKit();

/** In the simulated WeChat Pay sheet: waits for the order, checks its amount and pays. */
async function payInSheet(p: Phone, amount: string) {
  await p.untilText('.pay-sheet .pay-amount', amount);
  await p.tap('aria/确认支付');
}

/** On the success screen: the order's amount and number as the server settled them. */
async function paidOrder(p: Phone, carno: string, amount: string) {
  await p.untilText('.paid__title', '支付成功！');
  const payment = lastPayment(wk.sandbox, carno)!;
  expect(payment.status).toBe('paid');
  await p.untilText('.paid__card', `支付费用${amount}元 订单编号${payment.orderno}`);
  return payment;
}

describe('paying on WebKit', () => {
  it('types a plate, chooses a coupon on the shell screen above, pays in the sheet and sees the order paid', async () => {
    const plate = '浙A55555';
    const coupon = couponOf(wk.sandbox, 1);
    const p = await wk.phone();
    await p.openShell('pages/index');

    // The local prefix stands in the first two cells; the driver types the rest.
    await p.untilText('.plate-row', '浙A新能源');
    await p.typePlate(2, '55555');
    await p.tap('button=查询');
    await p.untilScreen('停车信息', 1);
    await p.untilText('.fee__due', '2.00元');
    await p.untilText('.fee__bar button', '支付(2.00元)');

    await p.tap('aria/未选择优惠券');
    await p.untilScreen('选择优惠券', 2);
    await p.tap(p.$('.coupon*=￥1.00').$('button=立即使用'));

    // The shell closes the coupon screen and reloads the fee screen with the coupon handed back.
    await p.untilScreen('停车信息', 1);
    await p.untilText('.fee__coupon', '已选择1.00元');
    await p.untilText('.fee__after', '优惠后实付1.00元');
    await p.tap('.fee__pay');
    await payInSheet(p, '¥1.00');

    const payment = await paidOrder(p, plate, '1.00');
    expect(payment).toMatchObject({ amount_cents: 100, coupon_id: coupon });
    const fee = await wk.sandbox.call('getParkingFeeAndNoPayList', { carno: plate });
    expect(fee.data.parkingFeeInfo).toMatchObject({ unpaidfee: '0.00', paidfee: '2.00' });

    // "返回首页" closes the screens above the home screen, whose history now holds the plate.
    await p.tap('button=返回首页');
    await p.untilText('.home__history-plate', plate);
  });

  it('pays arrears alone from the arrears screen', async () => {
    const plate = '浙A88888';
    const before = await wk.sandbox.call('getParkingFeeAndNoPayList', { carno: plate });
    const sum = before.data.noPayInfo.nonpaysum as string;
    const orders = before.data.noPayInfo.unPaymentDtoOutList as unknown[];
    expect(orders).toHaveLength(3);
    const p = await wk.phone();
    await p.openShell('pages/index');
    await p.untilText('.plate-row', '浙A新能源');
    await p.typePlate(2, '88888');
    await p.tap('button=查询');

    await p.untilScreen('欠费详情', 1);
    await p.until(async () => (await p.count('.arrears__card')) === 3, 'three unpaid stays');
    await p.untilText('.arrears__bar', new RegExp(`合计：${sum}元`));
    await p.tap('button=支付');
    await payInSheet(p, `¥${sum}`);

    const payment = await paidOrder(p, plate, sum);
    expect(payment.amount_cents).toBe(Math.round(Number(sum) * 100));
    const after = await wk.sandbox.call('getParkingFeeAndNoPayList', { carno: plate });
    expect(Number(after.data.noPayInfo.nonpaysum)).toBe(0);
  });
});

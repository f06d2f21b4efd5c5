// Paying for parking as a driver does it, inside the web shell: type a plate on the plate keyboard, query, see the
// fee, choose a coupon on the coupon screen the shell opens above, come back with it applied, pay in the simulated
// WeChat Pay sheet and land on the success screen with the order, then find the stay paid when querying again.
// Also: arrears paid from the arrears screen, a stay with arrears (the dialog), a coupon worth more than is owed
// (no sheet, the success screen at once), a cancelled payment, a double tap on the pay button, an unknown plate.
//
// The tests share this file's sandbox, so each works on a plate of its own.
import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { useE2E } from './support/fixtures';
import { couponOf as usableCoupon, couponUsed as spent, lastPayment as paymentOf } from './support/records';
import {
  activeFrame,
  activeView as top,
  backControl,
  flat,
  openShellRecording,
  screenOf as screen,
  titleBar,
  toastText,
  typePlate,
  webViews,
  type Platform,
} from './support/shell';

const e2e = useE2E();

const DRIVER = '1001';

/** Opens the web shell for the driver at `start`, recording the bodies of requests to `endpoints`; `history`
 * is the plate query history the client finds in device storage. */
const open = (platform: Platform, start = 'pages/index', endpoints: string[] = [], history?: string[]) =>
  openShellRecording(e2e, platform, start, endpoints, {
    user: DRIVER,
    storage: history && { historyListStorage: history },
  });

async function owed(carno: string) {
  return (await e2e.sandbox.call('getParkingFeeAndNoPayList', { carno }, DRIVER)).data;
}

const lastPayment = (carno: string) => paymentOf(e2e.sandbox, carno);
const couponUsed = (id: number) => spent(e2e.sandbox, id);
const couponOf = (amount: number) => usableCoupon(e2e.sandbox, amount, DRIVER);

/** In the simulated WeChat Pay sheet: waits for the order and answers it. */
async function paySheet(view: FrameLocator, answer: 'pay' | 'cancel') {
  const sheet = view.locator('.pay-sheet');
  await expect.poll(() => sheet.locator('.pay-amount').count()).toBe(1);
  const amount = flat(await sheet.locator('.pay-amount').textContent());
  if (answer === 'pay') await sheet.getByRole('button', { name: '确认支付' }).click();
  else await sheet.getByRole('button', { name: '取消支付' }).click();
  return amount;
}

describe('paying the current fee in the web shell', () => {
  it('types a plate, applies a coupon from the coupon screen, pays in the sheet and finds the stay paid', async () => {
    const plate = '浙A55555';
    const coupon = couponOf(1);
    const before = await owed(plate);
    expect(before.parkingFeeInfo.unpaidfee).toBe('2.00');
    const { page, sent } = await open('android', 'pages/index', [
      'getParkingFeeAndNoPayList',
      'getOrderAvailableCouponsList',
      'payParkingFee',
    ]);

    // Home: the local prefix stands in the first two cells; the driver types the rest on the plate keyboard.
    const home = top(page);
    await expect.poll(async () => flat(await home.locator('.plate-row').textContent())).toBe('浙A新能源');
    await typePlate(home, 2, '55555');
    await home.getByRole('button', { name: '查询', exact: true }).click();

    // The fee of the stay, pushed on the same web view.
    const fee = screen(top(page), '/pages/charge-details');
    await expect.poll(() => fee.locator('.fee__due').textContent()).toBe('2.00元');
    expect(sent.getParkingFeeAndNoPayList[0]).toMatchObject({ carno: plate, userid: DRIVER, clienttype: 1 });
    expect(flat(await fee.locator('.fee__card').first().textContent())).toContain(`车牌号码${plate}`);
    await expect
      .poll(async () => flat(await fee.locator('.fee__bar button').textContent()))
      .toBe('支付(2.00元)');

    // The coupon row opens the coupon choice as a screen of the shell's own.
    await fee.getByRole('button', { name: '未选择优惠券' }).click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    await expect.poll(() => titleBar(page)).toBe('选择优惠券');
    const coupons = top(page);
    await expect.poll(() => coupons.locator('.coupon').count()).toBeGreaterThan(0);
    expect(sent.getOrderAvailableCouponsList[0]).toMatchObject({
      amount: '2.00',
      serialno: before.parkingFeeInfo.serialno,
    });
    const card = coupons.locator('.coupon', { hasText: '￥1.00' }).first();
    await card.getByRole('button', { name: '立即使用' }).click();

    // Back on the fee screen, reloaded by the shell, with the coupon handed back.
    await expect.poll(() => webViews(page).count()).toBe(1);
    const again = screen(top(page), '/pages/charge-details');
    await expect.poll(() => again.locator('.fee__coupon').textContent()).toBe('已选择1.00元');
    await expect
      .poll(async () => flat(await again.locator('.fee__after').textContent()))
      .toBe('优惠后实付1.00元');

    await again.locator('.fee__pay').click();
    await expect.poll(() => sent.payParkingFee.length).toBe(1);
    expect(sent.payParkingFee[0]).toMatchObject({
      mchid: '10001',
      totalfee: '2.00',
      paytype: '2',
      paymode: 'WX_MP',
      parkingFee: {
        parkid: before.parkingFeeInfo.parkid,
        carno: plate,
        amount: '2.00',
        serialno: before.parkingFeeInfo.serialno,
      },
      carno: plate,
      parkid: before.parkingFeeInfo.parkid,
      parkname: before.parkingFeeInfo.parkname,
      parktype: before.parkingFeeInfo.parktype,
      couponlist: [coupon],
    });
    expect(await paySheet(top(page), 'pay')).toBe('¥1.00');

    // The success screen with the order the server settled.
    const paid = screen(top(page), '/pages/pay/success');
    await expect.poll(() => paid.locator('.paid__title').textContent()).toBe('支付成功！');
    const payment = lastPayment(plate)!;
    expect(payment).toMatchObject({ status: 'paid', amount_cents: 100, coupon_id: coupon });
    await expect
      .poll(async () => paid.locator('.fact-row').allTextContents())
      .toEqual(['支付费用1.00元', `订单编号${payment.orderno}`]);
    expect(couponUsed(coupon)).toBe(true);

    // Home again; querying the plate from the history finds the stay paid.
    await paid.getByRole('button', { name: '返回首页' }).click();
    const back = screen(top(page), '/pages/index');
    await expect.poll(() => back.locator('.home__history-plate').allTextContents()).toEqual([plate]);
    await back.locator('.home__history-plate').click();
    const settled = screen(top(page), '/pages/charge-details');
    await expect.poll(() => settled.locator('.fee__due').textContent()).toBe('0.00元');
    expect(flat(await settled.locator('.fee__bar button').textContent())).toBe('0元无需支付，可直接离场');
    expect(await settled.locator('.fee__bar button').isDisabled()).toBe(true);
    expect((await owed(plate)).parkingFeeInfo).toMatchObject({ unpaidfee: '0.00', paidfee: '2.00' });
  });

  it('a coupon worth more than is still owed settles at once: the success screen, no sheet (iOS)', async () => {
    const plate = '浙AD12345';
    const coupon = couponOf(10);
    const before = await owed(plate);
    expect(before.parkingFeeInfo).toMatchObject({ unpaidfee: '4.00', totalfee: '13.00' });
    const { page, sent } = await open('ios', 'pages/index', ['payParkingFee', 'getOrderInfo'], [plate]);

    const home = top(page);
    await expect.poll(async () => flat(await home.locator('.plate-row').textContent())).toBe(plate);
    await home.getByRole('button', { name: '查询', exact: true }).click();
    const fee = screen(top(page), '/pages/charge-details');
    await expect.poll(() => fee.locator('.fee__due').textContent()).toBe('4.00元');
    // This car park's name is not shown.
    expect(flat(await fee.locator('.fact-row').nth(3).textContent())).toBe('停车场********');

    await fee.getByRole('button', { name: '未选择优惠券' }).click();
    await expect.poll(() => titleBar(page)).toBe('选择优惠券');
    await top(page).locator('.coupon', { hasText: '￥10.00' }).first().click();
    // Worth more than is owed: the coupon screen asks before it is spent.
    await top(page).getByRole('dialog').getByRole('button', { name: '确定使用' }).click();
    const again = screen(top(page), '/pages/charge-details');
    await expect.poll(() => again.locator('.fee__coupon').textContent()).toBe('已选择10.00元');
    await expect
      .poll(async () => flat(await again.locator('.fee__after').textContent()))
      .toBe('优惠后实付0.00元');

    await again.locator('.fee__pay').click();
    const paid = screen(top(page), '/pages/pay/success');
    await expect.poll(() => paid.locator('.paid__title').count()).toBe(1);
    expect(sent.payParkingFee[0]).toMatchObject({ totalfee: '4.00', couponlist: [coupon] });
    // Relaunched: the success screen alone on the stack, with zero 1; no payment sheet came up.
    expect(await top(page).locator('.page-host').count()).toBe(1);
    const url = await activeFrame(page).evaluate(
      (f) => (f as HTMLIFrameElement).contentWindow!.location.hash,
    );
    expect(url).toMatch(/^#\/pages\/pay\/success\?zero=1&orderno=\d+&userid=1001$/);
    expect(await top(page).locator('.pay-sheet').count()).toBe(0);
    const payment = lastPayment(plate)!;
    expect(payment).toMatchObject({ status: 'paid', amount_cents: 0, coupon_id: coupon });
    await expect
      .poll(async () => paid.locator('.fact-row').allTextContents())
      .toEqual(['支付费用0.00元', `订单编号${payment.orderno}`]);
    expect((await owed(plate)).parkingFeeInfo.unpaidfee).toBe('0.00');

    await paid.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => screen(top(page), '/pages/index').count()).toBe(1);
  });

  it('a cancelled payment says "支付已取消", leaves the stay unpaid, and the driver can pay again', async () => {
    const plate = '浙A12345';
    const { page, sent } = await open('android', 'pages/index', ['payParkingFee'], [plate]);
    await top(page).getByRole('button', { name: '查询', exact: true }).click();
    const fee = screen(top(page), '/pages/charge-details');
    await expect.poll(() => fee.locator('.fee__due').textContent()).toBe('13.00元');
    // The arrears dialog comes first; "取消" puts it away.
    await fee.locator('.fee__dialog').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => fee.locator('.fee__dialog').count()).toBe(0);

    await fee.locator('.fee__pay').click();
    expect(await paySheet(top(page), 'cancel')).toBe('¥13.00');
    await expect.poll(() => toastText(top(page))).toContain('支付已取消');
    expect(await top(page).locator('.page-host:visible').getAttribute('data-route')).toBe(
      '/pages/charge-details',
    );
    expect((await owed(plate)).parkingFeeInfo.unpaidfee).toBe('13.00');
    expect(lastPayment(plate)!.status).toBe('pending');

    await fee.locator('.fee__pay').click();
    await expect.poll(() => top(page).locator('.pay-sheet .pay-amount').count()).toBe(1);
    expect(sent.payParkingFee).toHaveLength(2);
    await paySheet(top(page), 'cancel');
  });

  it('a double tap on the pay button starts one payment; back from the success screen the stay reads paid', async () => {
    const plate = '浙B20261';
    const { page, sent } = await open('android', 'pages/index', ['payParkingFee'], [plate]);
    await top(page).getByRole('button', { name: '查询', exact: true }).click();
    const fee = screen(top(page), '/pages/charge-details');
    await fee.locator('.fee__dialog').getByRole('button', { name: '取消' }).click();
    // Slow the payment answer down, so the second tap lands while the first is on its way.
    await page.route('**/app/**payParkingFee', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    const button = fee.locator('.fee__pay');
    await button.dblclick();
    // A third tap while the answer is still on its way lands on the blocking mask.
    await button.click({ force: true });
    await expect.poll(() => top(page).locator('.pay-sheet .pay-amount').count()).toBe(1);
    await page.waitForTimeout(300);
    expect(sent.payParkingFee).toHaveLength(1);
    expect(await top(page).locator('.pay-sheet').count()).toBe(1);
    await paySheet(top(page), 'cancel');

    // Paid at the next go; the shell's back control on the success screen shows the stay paid, not the old fee.
    await page.unroute('**/app/**payParkingFee');
    await button.click();
    await paySheet(top(page), 'pay');
    await expect.poll(() => screen(top(page), '/pages/pay/success').count()).toBe(1);
    await backControl(page).click();
    const after = screen(top(page), '/pages/charge-details');
    await expect.poll(() => after.locator('.fee__due').textContent()).toBe('0.00元');
    expect(await after.locator('.fee__bar button').isDisabled()).toBe(true);
  });
});

describe('arrears in the web shell', () => {
  it('a plate with arrears only opens the arrears, which are paid all at once', async () => {
    const plate = '浙A88888';
    const before = (await owed(plate)).noPayInfo;
    expect(before.nonpaynum).toBe(3);
    const { page, sent } = await open('android', 'pages/index', ['payParkingFee']);
    const home = top(page);
    await expect.poll(() => home.locator('[data-cell="2"]').count()).toBe(1);
    await typePlate(home, 2, '88888');
    await home.getByRole('button', { name: '查询', exact: true }).click();

    const arrears = screen(top(page), '/pages/arrearage');
    await expect.poll(() => arrears.locator('.arrears__card').count()).toBe(3);
    expect(flat(await arrears.locator('.arrears__amount').textContent())).toBe(`¥${before.nonpaysum}元`);
    expect(flat(await arrears.locator('.arrears__plate').textContent())).toBe(`车牌号：${plate}`);
    expect(await arrears.locator('.arrears__badge').getAttribute('alt')).toBe('未认证');
    const first = before.unPaymentDtoOutList[0];
    expect(flat(await arrears.locator('.arrears__card').first().textContent())).toBe(
      flat(
        `${first.parkname}入场时间${first.outtime}离场时间${first.createtime}总金额¥${first.totalfee}欠费金额¥${first.unpaidfee}`,
      ),
    );

    await arrears.getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => sent.payParkingFee.length).toBe(1);
    expect(sent.payParkingFee[0]).toMatchObject({
      mchid: '10001',
      carno: plate,
      totalfee: before.nonpaysum,
      paytype: '2',
      paymode: 'WX_MP',
    });
    expect(sent.payParkingFee[0].unPayList).toEqual(
      before.unPaymentDtoOutList.map((o: any) => ({
        parkid: o.parkid,
        carno: o.carno,
        serialno: o.serialno,
        amount: o.unpaidfee,
        parktype: o.parktype,
        parkname: o.parkname,
      })),
    );
    expect(await paySheet(top(page), 'pay')).toBe(`¥${before.nonpaysum}`);

    // The server's record is read once the success screen shows: the sheet's answer reaches it on its own way.
    const paid = screen(top(page), '/pages/pay/success');
    await expect.poll(() => paid.locator('.paid__title').textContent()).toBe('支付成功！');
    const payment = lastPayment(plate)!;
    expect(payment.status).toBe('paid');
    await expect
      .poll(async () => paid.locator('.fact-row').allTextContents())
      .toEqual([`支付费用${before.nonpaysum}元`, `订单编号${payment.orderno}`]);
    expect((await owed(plate)).noPayInfo).toMatchObject({ nonpaynum: 0, nonpaysum: '0.00' });

    // The shell's back control leads back to the arrears, asked again: nothing is left to pay.
    await backControl(page).click();
    const after = screen(top(page), '/pages/arrearage');
    await expect
      .poll(async () => flat(await after.locator('.arrears__total').textContent()))
      .toBe('合计：0.00元');
    expect(await after.locator('.arrears__card').count()).toBe(0);
  });

  it('a stay with arrears shows the dialog, whose "确定" opens the arrears; once they are paid it is gone', async () => {
    const plate = '浙A12345';
    const before = (await owed(plate)).noPayInfo;
    const { page } = await open('android', 'pages/index', [], [plate]);
    await top(page).getByRole('button', { name: '查询', exact: true }).click();
    const fee = screen(top(page), '/pages/charge-details');
    await expect
      .poll(async () => flat(await fee.locator('.fee__dialog-text').textContent()))
      .toBe(`您有${before.nonpaynum}笔欠费订单，共计${Number(before.nonpaysum)}元，请先缴纳欠费！`);
    const due = await fee.locator('.fee__due').textContent();
    await fee.locator('.fee__dialog').getByRole('button', { name: '确定' }).click();
    const arrears = screen(top(page), '/pages/arrearage');
    await expect.poll(() => arrears.locator('.arrears__card').count()).toBe(before.nonpaynum);
    expect(flat(await arrears.locator('.arrears__total').textContent())).toBe(`合计：${before.nonpaysum}元`);

    // Paid there, the driver goes back twice: the fee screen asks again and its dialog has gone.
    await arrears.getByRole('button', { name: '支付', exact: true }).click();
    await paySheet(top(page), 'pay');
    await expect.poll(() => screen(top(page), '/pages/pay/success').count()).toBe(1);
    await backControl(page).click();
    await expect.poll(() => screen(top(page), '/pages/arrearage').count()).toBe(1);
    await backControl(page).click();
    const again = screen(top(page), '/pages/charge-details');
    await expect.poll(() => again.count()).toBe(1);
    await expect.poll(() => again.locator('.fee__dialog').count()).toBe(0);
    expect(await again.locator('.fee__due').textContent()).toBe(due);
  });
});

describe('a plate the sandbox does not know', () => {
  it('says "暂无停车信息" and stays on the home screen', async () => {
    const { page } = await open('ios');
    const home = top(page);
    await expect.poll(() => home.locator('[data-cell="2"]').count()).toBe(1);
    await typePlate(home, 2, '00000');
    await home.getByRole('button', { name: '查询', exact: true }).click();
    await expect.poll(() => toastText(home)).toContain('暂无停车信息');
    expect(await home.locator('.page-host').count()).toBe(1);
    expect(await home.locator('.home__history-plate').allTextContents()).toEqual(['浙A00000']);
  });
});

describe('the payment confirmation, reached by its address', () => {
  it('loads the fee of the stored plate, pays it as a fee list in the sheet, and stays as it was', async () => {
    const plate = '浙A12345';
    const { parkingFeeInfo: fee } = await owed(plate);
    const start = `pages/pay/pay&payMent=${fee.unpaidfee}&payName=${encodeURIComponent('停车缴费')}&serialno=${fee.serialno}`;
    const { page, sent } = await openShellRecording(
      e2e,
      'android',
      start,
      ['getParkingFee', 'payParkingFee'],
      {
        user: DRIVER,
        storage: { carNo: plate },
      },
    );
    const confirm = screen(top(page), '/pages/pay/pay');
    await expect
      .poll(async () => flat(await confirm.locator('.confirm__order').textContent()))
      .toBe(`订单号：${fee.mchid}`);
    expect(sent.getParkingFee[0]).toMatchObject({ carno: plate });
    expect(flat(await confirm.locator('.confirm__value').textContent())).toBe(`${fee.unpaidfee}元`);
    expect(flat(await confirm.locator('.fact-row').textContent())).toBe('支付类型停车缴费');
    const shown = flat(await confirm.textContent());

    await confirm.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => sent.payParkingFee.length).toBe(1);
    expect(sent.payParkingFee[0]).toMatchObject({
      feetype: '1',
      mchid: '10001',
      totalfee: fee.unpaidfee,
      paytype: '2',
      paymode: 'WX_MP',
      feelist: [
        {
          parkid: fee.parkid,
          carno: plate,
          openid: '',
          amount: fee.totalfee,
          serialno: fee.serialno,
          flag: '1',
        },
      ],
    });
    expect(await paySheet(top(page), 'pay')).toBe(`¥${fee.unpaidfee}`);
    await expect.poll(() => lastPayment(plate)!.status).toBe('paid');
    expect((await owed(plate)).parkingFeeInfo.unpaidfee).toBe('0.00');

    // The screen neither moves nor says anything once the payment is made (a toast would still be up).
    await page.waitForTimeout(800);
    expect(await top(page).locator('.page-host:visible').getAttribute('data-route')).toBe('/pages/pay/pay');
    expect(flat(await confirm.textContent())).toBe(shown);
    expect(await toastText(top(page))).toBe('');
  });
});

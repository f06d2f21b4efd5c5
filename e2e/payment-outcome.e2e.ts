// What the payment screens say at the end of a payment, checked against what the server holds, as a driver meets
// it inside the web shell: the payment sheet's confirmation reaches the server but its answer is lost (a reset
// connection, an HTML error page), so the sheet reports a failure; the client then asks the server what became
// of the order and goes on as the server says. The success screen opened for an order that is not paid says so.
// The pay button states what the sheet will charge, and the arrears dialog comes up once per visit of the fee
// screen.
//
// The tests share this file's sandbox, so each works on a plate of its own.
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page, Route } from 'playwright-core';
import { useE2E } from './support/fixtures';
import {
  activeView as top,
  backControl,
  flat,
  openShellRecording,
  screenOf as screen,
  text,
  toastsShown,
  webViews,
  type Platform,
} from './support/shell';

const e2e = useE2E();

const DRIVER = '1001';

/**
 * The plates in `history` are put into the page's storage before it starts, so the tests can tap
 * "查询" on the home screen without typing a plate. With no `history`, `storage` stays undefined and
 * nothing is seeded; an empty array would still be stored, since it is truthy.
 */
const open = (platform: Platform, start: string, endpoints: string[] = [], history?: string[]) =>
  openShellRecording(e2e, platform, start, endpoints, {
    user: DRIVER,
    storage: history && { historyListStorage: history },
  });

/**
 * Asks the sandbox directly as the same driver, past the page, so the expected sums come from the
 * server instead of being fixed here. Paying changes the answer, so a test has to read it before
 * it pays.
 */
async function owed(carno: string) {
  return (await e2e.sandbox.call('getParkingFeeAndNoPayList', { carno }, DRIVER)).data;
}

/**
 * The row with the highest rowid is the newest, so a plate that an earlier test already paid for
 * still yields the payment just made. Without any payment the result is undefined; callers that
 * add `!` rely on one having been created.
 */
function lastPayment(carno: string) {
  return e2e.sandbox.db
    .prepare('SELECT orderno, status, amount_cents FROM payments WHERE carno = ? ORDER BY rowid DESC')
    .get(carno) as { orderno: string; status: string; amount_cents: number } | undefined;
}

/** The driver's usable coupon worth `amount` yuan, usable from 0 yuan on, for parking. */
function couponOf(amount: number): number {
  // Coupon amounts are stored in cents, so 1 yuan is looked up as 100. A null `endtime` counts as
  // a coupon that does not run out, and one whose `createtime` lies in the future is left out.
  const row = e2e.sandbox.db
    .prepare(
      'SELECT id FROM coupons WHERE userid = ? AND used = 0 AND amount_cents = ? AND limit_cents = 0 AND ordertype = 1 AND createtime <= ? AND (endtime IS NULL OR endtime > ?)',
    )
    .get(DRIVER, amount * 100, Date.now(), Date.now()) as { id: number } | undefined;
  // A seed without the coupon fails here with a clear message, not later as a timeout on a coupon
  // card that never appears.
  if (!row) throw new Error(`no usable ${amount}-yuan coupon in the seed`);
  return row.id;
}

/**
 * With 'reset' the page gets no response at all; with 'html' it gets a status 500 whose body is
 * not JSON. The client has to treat both as an unknown outcome.
 */
type Loss = 'reset' | 'html';

/** The sheet's confirmation reaches the server, which settles the payment; its answer never comes back. */
async function loseConfirmAnswer(page: Page, loss: Loss): Promise<void> {
  // Has to be called before the confirming tap, because a route only catches requests made after
  // it is registered. `times: 1` limits it to one confirmation; later ones pass through untouched.
  await page.route(
    '**/sandbox/pay/confirm',
    async (route: Route) => {
      // Sends the real request and waits for its response, so the server has dealt with the
      // confirmation before the page sees a failure. Without this line the payment would stay
      // pending, which is the other case tested below with a plain abort.
      await route.fetch();
      if (loss === 'reset') await route.abort('connectionreset');
      else
        await route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
        });
    },
    { times: 1 },
  );
}

/** Pays in the simulated sheet, whose confirmation's answer is lost; the sheet says it failed and is closed. */
async function payLosingAnswer(view: FrameLocator): Promise<void> {
  // Waits for the amount before tapping, so the sheet has its order by then. This works on the
  // sheet inside the web view; the shell's own `.pay-panel` lies outside it and is handled step by
  // step in its own test.
  const sheet = view.locator('.pay-sheet');
  await expect.poll(() => sheet.locator('.pay-amount').count()).toBe(1);
  await sheet.getByRole('button', { name: '确认支付' }).click();
  // `allTextContents` gives an empty list at once while no problem is shown, so the poll keeps
  // running instead of blocking on a missing element. Only the start of the message is matched, as
  // the same helper serves both kinds of loss.
  await expect
    .poll(async () => flat((await sheet.locator('.pay-problem').allTextContents()).join('')))
    .toMatch(/^支付失败/);
  await sheet.getByRole('button', { name: '关闭' }).click();
}

describe('a payment whose confirmation the server settled but whose answer was lost', () => {
  // Each platform is paired with one kind of loss, so two runs cover both platforms and both
  // losses without all four combinations.
  it.each<[Platform, Loss]>([
    ['android', 'reset'],
    ['ios', 'html'],
  ])('the fee screen asks the server and shows the success screen (%s, %s)', async (platform, loss) => {
    // The first run pays off its plate's stay in the shared sandbox, so the second run needs
    // another plate that still owes something.
    const plate = platform === 'android' ? '浙A55555' : '浙AD12345';
    const due = (await owed(plate)).parkingFeeInfo.unpaidfee;
    const { page, sent } = await open(platform, 'pages/index', ['getOrderInfo'], [plate]);
    await top(page).getByRole('button', { name: '查询', exact: true }).click();
    const fee = screen(top(page), '/pages/charge-details');
    await expect.poll(() => text(fee.locator('.fee__due'))).toBe(`${due}元`);

    // Both routes are in place before the pay button is tapped. They fail different requests: this
    // one the sheet's confirmation, the next one the query about the order.
    await loseConfirmAnswer(page, loss);
    // The order query's first answer is lost too: the client asks once more.
    await page.route('**/app/**getOrderInfo', (route) => route.abort('connectionreset'), { times: 1 });
    await fee.getByRole('button', { name: `支付(${due}元)` }).click();
    await payLosingAnswer(top(page));

    const paid = screen(top(page), '/pages/pay/success');
    await expect.poll(() => text(paid.locator('.paid__title'))).toBe('支付成功！');
    const payment = lastPayment(plate)!;
    expect(payment.status).toBe('paid');
    // The query whose answer was dropped is recorded too, so the lost one and its repeat make at
    // least two. The lower bound leaves room for further queries about the same order.
    expect(sent.getOrderInfo.length).toBeGreaterThanOrEqual(2);
    expect(sent.getOrderInfo[0]).toMatchObject({ orderno: payment.orderno, userid: DRIVER });
    await expect
      .poll(async () => paid.locator('.fact-row').allTextContents())
      .toEqual([`支付费用${due}元`, `订单编号${payment.orderno}`]);
    // Checked once the success screen is up, when a cancel message from the failed sheet would
    // already have been recorded.
    expect(await toastsShown(page)).not.toContain('支付已取消');

    // Back on the fee screen the stay reads paid: nothing to pay again.
    await backControl(page).click();
    const after = screen(top(page), '/pages/charge-details');
    await expect.poll(() => text(after.locator('.fee__due'))).toBe('0.00元');
    expect(await after.locator('.fee__bar button').isDisabled()).toBe(true);
  });

  it('the arrears screen asks the server and shows the success screen; back there nothing is left', async () => {
    const plate = '浙A88888';
    // Read before paying: the success screen must show this sum, while the server's own total is
    // expected to fall to zero afterwards.
    const before = (await owed(plate)).noPayInfo;
    const { page } = await open('android', 'pages/index', [], [plate]);
    await top(page).getByRole('button', { name: '查询', exact: true }).click();
    const arrears = screen(top(page), '/pages/arrearage');
    // For this plate "查询" leads to the arrears screen instead of the fee screen, and the seed
    // holds three unpaid stays. One payment covers them all, so the later count must be 0, not 2.
    await expect.poll(() => arrears.locator('.arrears__card').count()).toBe(3);

    await loseConfirmAnswer(page, 'reset');
    await arrears.getByRole('button', { name: '支付', exact: true }).click();
    await payLosingAnswer(top(page));

    const paid = screen(top(page), '/pages/pay/success');
    await expect.poll(() => text(paid.locator('.paid__title'))).toBe('支付成功！');
    expect(flat(await paid.locator('.fact-row').first().textContent())).toBe(`支付费用${before.nonpaysum}元`);
    expect(await toastsShown(page)).not.toContain('支付失败,请稍后再试。');
    await backControl(page).click();
    const after = screen(top(page), '/pages/arrearage');
    await expect.poll(async () => flat(await text(after.locator('.arrears__total')))).toBe('合计：0.00元');
    expect(await after.locator('.arrears__card').count()).toBe(0);
  });

  it("a payment the server still holds as unpaid is reported with the screen's own text", async () => {
    const plate = '浙A12345';
    const { page, sent } = await open('ios', 'pages/index', ['getOrderInfo'], [plate]);
    await top(page).getByRole('button', { name: '查询', exact: true }).click();
    const fee = screen(top(page), '/pages/charge-details');
    // The arrears dialog opens over the fee screen for this plate and has to be put away before
    // the pay button can be tapped.
    await fee.locator('.fee__dialog').getByRole('button', { name: '取消' }).click();
    // The confirmation never reaches the server.
    await page.route('**/sandbox/pay/confirm', (route) => route.abort('connectionreset'), { times: 1 });
    await fee.locator('.fee__pay').click();
    await payLosingAnswer(top(page));
    await expect.poll(() => toastsShown(page)).toContain('支付已取消');
    // Exactly one query: this time the answer arrives and says the order is unpaid, so there is no
    // reason to ask again. A repeat is expected only when the answer itself is lost.
    expect(sent.getOrderInfo).toHaveLength(1);
    expect(lastPayment(plate)!.status).toBe('pending');
    expect(await top(page).locator('.page-host:visible').getAttribute('data-route')).toBe(
      '/pages/charge-details',
    );
  });
});

describe('the success screen tells the order as the server holds it', () => {
  it('an order not paid shows its state and the way home, not "支付成功"', async () => {
    // A pending payment of another plate's stay: 浙B20261 is parked now.
    const fee = (await owed('浙B20261')).parkingFeeInfo;
    // The order is made by calling the endpoint directly and is never confirmed, so it stays
    // pending. The success screen can then be opened for it without going through a payment sheet.
    const made = await e2e.sandbox.call(
      'payParkingFee',
      {
        totalfee: fee.unpaidfee,
        paytype: '2',
        paymode: 'WX_MP',
        parkingFee: { parkid: fee.parkid, carno: fee.carno, amount: fee.totalfee, serialno: fee.serialno },
        carno: fee.carno,
        parkid: fee.parkid,
        parkname: fee.parkname,
        parktype: fee.parktype,
        couponlist: [],
      },
      DRIVER,
    );
    expect(made.status).toBe(1);
    const { page } = await open('android', `pages/pay/success&orderno=${made.data.orderno}`);
    const shown = screen(top(page), '/pages/pay/success');
    await expect.poll(() => text(shown.locator('.paid__title'))).toBe('订单待支付');
    expect(flat(await shown.textContent())).not.toContain('支付成功');
    expect(flat(await shown.locator('.fact-row').last().textContent())).toBe(`订单编号${made.data.orderno}`);
    await shown.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => screen(top(page), '/pages/index').count()).toBe(1);
    expect(await webViews(page).count()).toBe(1);
  });
});

describe('the fee screen with a coupon and with arrears', () => {
  it('the pay button states the amount after the coupon, which is what the sheet charges', async () => {
    const plate = '浙B20261';
    // The returned id is not needed; the call only makes sure that the seed has a usable 1-yuan
    // coupon before the screens are opened.
    couponOf(1);
    const due = (await owed(plate)).parkingFeeInfo.unpaidfee;
    const { page } = await open('android', 'pages/index', [], [plate]);
    await top(page).getByRole('button', { name: '查询', exact: true }).click();
    const fee = screen(top(page), '/pages/charge-details');
    await expect.poll(() => text(fee.locator('.fee__due'))).toBe(`${due}元`);
    // The arrears dialog comes up once; "取消" puts it away.
    await fee.locator('.fee__dialog').getByRole('button', { name: '取消' }).click();
    await fee.getByRole('button', { name: '未选择优惠券' }).click();
    // The coupon list opens in a web view of its own above the fee screen, hence two; choosing a
    // coupon closes it and the count returns to one.
    await expect.poll(() => webViews(page).count()).toBe(2);
    await top(page)
      .locator('.coupon', { hasText: '￥1.00' })
      .first()
      .getByRole('button', { name: '立即使用' })
      .click();

    await expect.poll(() => webViews(page).count()).toBe(1);
    const again = screen(top(page), '/pages/charge-details');
    await expect.poll(() => text(again.locator('.fee__coupon'))).toBe('已选择1.00元');
    // A fee of 12.00 with the 1-yuan coupon gives "11.00"; `toFixed(2)` keeps the two decimals
    // that the button and the sheet show.
    const left = (Number(due) - 1).toFixed(2);
    await expect
      .poll(async () => flat(await text(again.locator('.fee__bar button'))))
      .toBe(`支付(${left}元)`);
    // Back from the coupon screen (the shell reloaded this screen) the dialog does not come up again.
    expect(await again.locator('.fee__dialog').count()).toBe(0);
    await again.getByRole('button', { name: `支付(${left}元)` }).click();
    const sheet = top(page).locator('.pay-sheet');
    await expect.poll(async () => flat(await text(sheet.locator('.pay-amount')))).toBe(`¥${left}`);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => screen(top(page), '/pages/pay/success').count()).toBe(1);

    // Back from the success screen: the fee is asked again; still no dialog on this visit.
    await backControl(page).click();
    const paidNow = screen(top(page), '/pages/charge-details');
    // Waiting for the new amount comes first: a dialog count of 0 proves nothing until the fee has
    // been loaded again.
    await expect.poll(() => text(paidNow.locator('.fee__due'))).toBe('0.00元');
    expect(await paidNow.locator('.fee__dialog').count()).toBe(0);

    // A new visit from the home screen shows it again, once.
    await backControl(page).click();
    const home = screen(top(page), '/pages/index');
    await home.getByRole('button', { name: '查询', exact: true }).click();
    const visit = screen(top(page), '/pages/charge-details');
    await expect.poll(() => visit.locator('.fee__dialog').count()).toBe(1);
  });
});

describe('"返回首页" from the success screen', () => {
  it('after a coupon came back (the shell reloaded the fee screen) lands on home, with no back control left', async () => {
    const plate = '浙A12345';
    const { page } = await open('android', 'pages/index', [], [plate]);
    await top(page).getByRole('button', { name: '查询', exact: true }).click();
    const fee = screen(top(page), '/pages/charge-details');
    await fee.locator('.fee__dialog').getByRole('button', { name: '取消' }).click();
    await fee.getByRole('button', { name: '未选择优惠券' }).click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    const cards = top(page).locator('.coupon');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    // Any usable coupon will do here, so its amount is not checked and the text below is matched
    // only by its beginning.
    await cards.last().getByRole('button', { name: '立即使用' }).click();
    await expect.poll(() => webViews(page).count()).toBe(1);
    const again = screen(top(page), '/pages/charge-details');
    await expect.poll(() => text(again.locator('.fee__coupon'))).toMatch(/^已选择/);
    await again.locator('.fee__pay').click();
    const sheet = top(page).locator('.pay-sheet');
    await expect.poll(() => sheet.locator('.pay-amount').count()).toBe(1);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    const paid = screen(top(page), '/pages/pay/success');
    await expect.poll(() => text(paid.locator('.paid__title'))).toBe('支付成功！');

    await paid.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => screen(top(page), '/pages/index').count()).toBe(1);
    await expect.poll(() => backControl(page).isDisabled()).toBe(true);
    // A single page host means that the fee and success screens are really gone from the web view,
    // not just hidden under home.
    expect(await top(page).locator('.page-host').count()).toBe(1);
  });
});

describe("the shell's app payment of a pass purchase", () => {
  it('settled by the server but its answer lost: the shell asks what became of the order and shows the success screen', async () => {
    const plate = '浙A12345';
    const { page } = await open('android', 'pages/my-car/list');
    const line = top(page).locator(`.cars__card[aria-label="${plate}"]`).locator('.cars__pass').first();
    await line.getByRole('button', { name: '续费' }).click();
    await expect.poll(() => top(page).getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true);
    await top(page).getByRole('button', { name: '确认支付' }).click();
    await top(page).locator('.sheet').getByRole('button', { name: '确认付款' }).click();

    const panel = page.locator('.pay-panel');
    await expect.poll(() => panel.locator('.pay-confirm:not([disabled])').count()).toBe(1);
    // The shell's panel confirms through the same endpoint as the sheet in the page, so the same
    // helper can drop its answer.
    await loseConfirmAnswer(page, 'reset');
    await panel.locator('.pay-confirm').click();
    await expect.poll(() => text(panel.locator('.pay-problem'))).toMatch(/^支付失败/);
    await panel.getByRole('button', { name: '取消' }).click();

    // The order the server holds is paid: the success screen opens above the purchase, as after a success.
    await expect.poll(() => webViews(page).count()).toBe(3);
    const paid = screen(top(page), '/pages/pay/success');
    await expect.poll(() => text(paid.locator('.paid__title'))).toBe('支付成功！');
    const payment = lastPayment(plate)!;
    expect(payment.status).toBe('paid');
    expect(flat(await text(paid.locator('.fact-row').last()))).toBe(`订单编号${payment.orderno}`);
  });

  it('cancelled in the app: nothing opens and the purchase screen stays', async () => {
    const { page } = await open('ios', 'pages/my-car/list');
    const line = top(page).locator('.cars__card[aria-label="浙A66666"]').locator('.cars__pass').first();
    await line.locator('.cars__park').click();
    await expect.poll(() => top(page).getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true);
    await top(page).getByRole('button', { name: '确认支付' }).click();
    await top(page).locator('.sheet').getByRole('button', { name: '确认付款' }).click();
    const panel = page.locator('.pay-panel');
    await expect.poll(() => panel.locator('.pay-confirm:not([disabled])').count()).toBe(1);
    await panel.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => panel.count()).toBe(0);
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // opened screen time to appear. The two views left are the vehicle list and the purchase
    // screen.
    await page.waitForTimeout(500);
    expect(await webViews(page).count()).toBe(2);
    expect(await text(top(page).locator('.page-host:visible .pass'))).toContain('浙A66666');
  });
});

// What a driver does from the user centre's screens on WebKit, inside the web shell's iOS mode: renew a monthly
// pass by the package (the picker, the payment sheet, the shell's app payment), apply for an e-invoice over two
// parking orders, and exchange points for a coupon.
import { describe, expect, it } from 'vitest';
import { money } from '../../src/lib/money';
import { passLastDay } from '../../sandbox/src/modules/time';
import { PARKS, PLATES, USERS } from '../../sandbox/src/seed/cast';
import { useWebKit, type Phone } from './support/webkit';

/**
 * One handle serves the whole file: it gives out the phone and the sandbox behind it, so a test
 * can hold what a screen shows against what the API answers and the database stores.
 */
const wk = useWebKit();
const DRIVER = USERS.driver.userid;

/** Picks an entry of the platform's picker sheet: a tap on it, and "确定" once it stands selected. */
async function pick(p: Phone, entry: string) {
  const item = `.van-picker-column__item*=${entry}`;
  await p.tap(item);
  // The tap alone does not prove the choice: confirming before the entry carries the selected
  // class could take another one. A missing class attribute counts as not selected yet, so the
  // wait goes on.
  await p.until(
    async () =>
      (await p.$(item).getAttribute('class'))?.includes('van-picker-column__item--selected') ?? false,
    `${entry} selected in the picker`,
  );
  await p.tap('.van-picker__confirm');
}

describe('the user centre on WebKit', () => {
  it('renews a valid pass by the package, pays in the app and sees the new last day on the vehicle list', async () => {
    const plate = PLATES.stayAndArrears;
    const park = PARKS.hubin;
    const { data: prices } = await wk.sandbox.call('getVipConfigList', { parkid: park.parkid, carno: plate });
    const { price, num } = prices.monthlyPriceDataBo;
    // Two packages are bought, and each covers `num` months: with `num` 3 the pass would run 6
    // months from the quoted start date. The expected day and total are worked out before paying,
    // as the renewal changes the pass they start from.
    const months = 2 * num;
    const end = passLastDay(prices.startDate, months);
    const total = money(price).times(2).toString();

    const p = await wk.phone();
    await p.openShell('pages/my-car/list');
    await p.untilScreen('我的车辆', 1);
    // Narrowed by plate and then by park name, so that the "续费" tapped next belongs to this park's
    // pass and not to another pass on the same card.
    const line = await p.withText(`.cars__card[aria-label="${plate}"] .cars__pass`, park.parkname);
    await p.tap(line.$('button=续费'));
    await p.untilScreen('办理包月', 2);
    await p.untilText('.price__start', `续租开始日期${prices.startDate}`);

    await p.tap('aria/按套餐');
    await p.untilText('.price__line', `套餐￥${price}/1个`);
    await p.tap('.row--choice');
    await pick(p, '2个');
    await p.untilText('.sum', `合计费用${total}元`);
    await p.tap('button=确认支付');
    await p.untilText('.sheet', new RegExp(`付款:￥${total}`));
    await p.tap('button=确认付款');

    // The shell's app payment shows the order; paying it opens the success screen.
    await p.inShell();
    await p.untilText('.pay-panel', /微信支付/);
    await p.tap('.pay-panel .pay-confirm:not([disabled])');
    await p.untilScreen('支付成功');
    await p.untilText('.paid__title', '支付成功！');
    // Read straight from the table, so the renewal is known to be stored before any screen is
    // asked to show it.
    const pass = wk.sandbox.db
      .prepare('SELECT endtime FROM passes WHERE carno = ? AND parkid = ?')
      .get(plate, park.parkid) as { endtime: string };
    expect(pass.endtime).toBe(end);

    // "返回首页" lands on the home screen; the vehicle list opened from there shows the new last day.
    await p.tap('button=返回首页');
    await p.untilScreen('Parqora', 1);
    await p.until(async () => (await p.shown('.page-host[data-route="/pages/index"]')) === 1, 'the home');
    await p.tap(p.withText('button.home__entry', '我的车辆'));
    await p.untilText(`.cars__card[aria-label="${plate}"]`, new RegExp(`到期时间${end}\\(未过期\\)`));
  });

  it('applies for an e-invoice over two parking orders with an individual title and lands on the issued list', async () => {
    // Asked before the screens open, since filing takes orders off this list. The test relies on
    // the screen showing the orders in the API's order: rows 0 and 1 must be `first` and `second`
    // for the total to match.
    const offered = (await wk.sandbox.call('getApplicationList', { page: 1, limit: 100 }, DRIVER)).data.list;
    const [first, second] = offered;
    const total = money(first.amount).plus(second.amount).toString();

    const p = await wk.phone();
    await p.openShell('pages/user-center/invoice/invoiced');
    await p.until(async () => (await p.count('[data-test="invoice"]')) > 0, 'the issued invoices');
    await p.tap('button=新增发票');
    await p.untilScreen('申请发票', 2);
    // Two rows get tapped, so one is not enough; `$$` then takes the rows that stand there at that
    // moment.
    await p.until(async () => (await p.count('[data-test="order"]')) > 1, 'the orders to invoice');
    const rows = await p.$$('[data-test="order"]');
    await p.tap(rows[0]);
    await p.tap(rows[1]);
    await p.untilText('[data-test="sum"]', `2张，总计${total}元`);
    await p.tap('button=下一步');

    await p.untilScreen('发票申领', 3);
    // Watching starts before the form is sent: a toast shows only briefly and could be gone by the
    // time anyone looks for it.
    await p.watchToasts();
    await p.untilText('[data-test="amount"]', `${total}元`);
    await p.tap('[data-test="type-individual"]');
    // The tax id field leaves the form once the individual title is chosen. Waiting for that keeps
    // the typing below from starting on the form as it was before the switch.
    await p.until(async () => (await p.count('input[name="buyerTaxNum"]')) === 0, 'no tax id asked');
    await p.$('input[name="buyerName"]').setValue('陈晓明');
    await p.$('input[name="email"]').setValue('chenxm@example.cn');
    await p.tap('button=提交');
    await p.untilToastShown('提交成功');

    // Both screens close; the issued list below is loaded again with the application on top.
    await p.untilScreen('已开发票', 1);
    const [filed] = (await wk.sandbox.call('getInvoiceApplicationList', { page: 1, limit: 10 }, DRIVER)).data
      .list;
    expect(filed).toMatchObject({ ordertype: 0, title: '陈晓明', titletype: 1 });
    // Compared as amounts and not as text, so 12.5 and 12.50 would count as equal.
    expect(money(filed.invoicetotalfee).eq(total)).toBe(true);
    await p.untilText('[data-test="invoice"]', /发票临停订单抬头陈晓明/);
    const left = (await wk.sandbox.call('getApplicationList', { page: 1, limit: 100 }, DRIVER)).data.list;
    expect(left.map((o: { id: number }) => o.id)).not.toContain(first.id);
  });

  it('exchanges points for a coupon and sees the lower total on the points list the shell loads again', async () => {
    const before = Number((await wk.sandbox.call('getPointTotal', {}, DRIVER)).data);
    const offers = (await wk.sandbox.call('getPointsExchangeList', { page: 1, limit: 10 })).data.list;
    // The first offer the points can pay for: with 500 points and offers at 800 and 300 it is the
    // one at 300, leaving 200. The seed data must hold at least one such offer.
    const offer = offers.find((o: { needpoint: number }) => o.needpoint <= before);

    const p = await wk.phone();
    await p.openShell('pages/user-center/integral/list');
    await p.untilText('[data-test="point-total"]', String(before));
    await p.tap(p.withText('.points__offer-button', '去兑换'));
    await p.untilScreen('积分兑换', 2);
    await p.tap(p.withText('.exchange__price', `需要${offer.needpoint}积分兑换`));
    await p.untilText('.van-dialog', /确定要兑换该积分吗？/);
    await p.tap(p.withText('.van-dialog button', '确定'));

    await p.untilScreen('积分列表', 1);
    // The same figure is expected twice, on the list after the shell returns to it and from the
    // API, so a total lowered only on the screen would fail.
    const after = before - offer.needpoint;
    await p.untilText('[data-test="point-total"]', String(after));
    expect(Number((await wk.sandbox.call('getPointTotal', {}, DRIVER)).data)).toBe(after);
  });
});

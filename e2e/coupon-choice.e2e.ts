// Choosing a coupon without waste, as a driver does it in the web shell: the coupon screen marks the coupon that
// covers the most of the fee while wasting the least, and asks before a coupon worth more than the fee is spent.
import { describe, expect, it } from 'vitest';
import { useE2E } from './support/fixtures';
import { activeView as top, flat, openShellRecording, screenOf as screen, titleBar } from './support/shell';

const e2e = useE2E();
const DRIVER = '1001';
/** On street at 平海路 for 40 minutes: 2.00 owed, nothing paid. */
const PLATE = '浙A55555';

/** The driver's usable parking coupon worth `yuan`, usable from 0 yuan on. */
function couponOf(yuan: number): number {
  const row = e2e.sandbox.db
    .prepare(
      'SELECT id FROM coupons WHERE userid = ? AND used = 0 AND amount_cents = ? AND limit_cents = 0 AND ordertype = 1 ORDER BY id',
    )
    .get(DRIVER, yuan * 100) as { id: number } | undefined;
  if (!row) throw new Error(`no usable ${yuan}-yuan coupon in the seed`);
  return row.id;
}

describe('the coupon choice', () => {
  it('recommends the coupon that covers the fee exactly, and asks before spending one worth more', async () => {
    const { page, sent } = await openShellRecording(
      e2e,
      'android',
      'pages/index',
      ['getOrderAvailableCouponsList', 'payParkingFee'],
      { user: DRIVER, storage: { historyListStorage: [PLATE] } },
    );
    const home = top(page);
    await expect
      .poll(async () => flat(await home.locator('.plate-row').textContent()))
      .toBe(`${PLATE}新能源`);
    await home.getByRole('button', { name: '查询', exact: true }).click();
    const fee = screen(top(page), '/pages/charge-details');
    await expect.poll(() => fee.locator('.fee__due').textContent()).toBe('2.00元');

    await fee.getByRole('button', { name: '未选择优惠券' }).click();
    await expect.poll(() => titleBar(page)).toBe('选择优惠券');
    const coupons = top(page);
    const cards = coupons.locator('.coupon');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    expect(sent.getOrderAvailableCouponsList[0]).toMatchObject({ amount: '2.00' });
    // One coupon is marked, and it is the 2-yuan one: it covers the 2.00 owed and wastes nothing.
    const marked = coupons.locator('.coupon', { hasText: '推荐' });
    await expect.poll(() => marked.count()).toBe(1);
    expect(flat(await marked.locator('.coupon__amount').textContent())).toBe('￥2.00');

    // The 10-yuan coupon would waste 8 yuan: the screen asks, and "取消" keeps the driver choosing.
    await coupons.locator('.coupon', { hasText: '￥10.00' }).first().getByRole('button').click();
    const ask = coupons.getByRole('dialog');
    await expect
      .poll(() => ask.textContent())
      .toContain('该优惠券面额10.00元，高于应付的2.00元，超出部分不予退还，确定使用吗？');
    await ask.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => ask.isVisible()).toBe(false);
    expect(await titleBar(page)).toBe('选择优惠券');

    // The recommended one goes back at once, and pays the fee in full.
    const coupon = couponOf(2);
    await marked.click();
    const again = screen(top(page), '/pages/charge-details');
    await expect.poll(() => again.locator('.fee__coupon').textContent()).toBe('已选择2.00元');
    await again.locator('.fee__pay').click();
    await expect.poll(() => screen(top(page), '/pages/pay/success').count()).toBe(1);
    expect(sent.payParkingFee[0]).toMatchObject({ totalfee: '2.00', couponlist: [coupon] });
    const used = e2e.sandbox.db.prepare('SELECT used FROM coupons WHERE id = ?').get(coupon) as {
      used: number;
    };
    expect(used.used).toBe(1);
  });
});

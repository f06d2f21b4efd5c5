// A stay that goes on, as a driver sees it on the fee screen in the web shell: the duration counts on by the
// minute and the screen says when the fee was asked for; after paying, coming back later shows what is owed by
// then before any pay button.
import { describe, expect, it } from 'vitest';
import { useE2E } from './support/fixtures';
import {
  activeView as top,
  backControl,
  flat,
  openShellRecording,
  screenOf as screen,
  titleBar,
} from './support/shell';

const e2e = useE2E();
const DRIVER = '1001';
/** 40 minutes on street at 平海路: 2.00 owed; each further hour begun costs more. */
const PLATE = '浙A55555';
const MINUTE = 60_000;

describe('a live stay on the fee screen', () => {
  it('counts on by the minute, and after paying, coming back later shows more owed before any pay button', async () => {
    const { page, sent } = await openShellRecording(
      e2e,
      'android',
      'pages/index',
      ['getParkingFeeAndNoPayList', 'payParkingFee'],
      { user: DRIVER, storage: { historyListStorage: [PLATE] } },
    );
    // The phone's clock from here on is the test's to move.
    await page.clock.install();
    const home = top(page);
    /** The time of day on the phone's own clock. */
    const clockTime = () =>
      page.evaluate(() => {
        const d = new Date();
        return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      });
    const asking = await clockTime();
    await home.getByRole('button', { name: '查询', exact: true }).click();
    const fee = screen(top(page), '/pages/charge-details');
    await expect.poll(() => fee.locator('.fee__due').textContent()).toBe('2.00元');
    const stay = fee.locator('.fact-row', { hasText: '停车时长' }).locator('dd');
    const first = flat(await stay.textContent());
    expect(first).toMatch(/^\d+分钟$/);
    const minutes = Number(first.replace('分钟', ''));
    // The answer came between the query and now: a minute may have turned in between.
    const shown = await clockTime();
    await expect
      .poll(() => fee.locator('.fee__updated').textContent())
      .toBeOneOf([`费用更新于 ${asking}`, `费用更新于 ${shown}`]);

    // A minute on the phone later, the stay reads a minute longer, without a request.
    const asked = sent.getParkingFeeAndNoPayList.length;
    await page.clock.runFor(MINUTE);
    await expect.poll(async () => flat(await stay.textContent())).toBe(`${minutes + 1}分钟`);
    expect(sent.getParkingFeeAndNoPayList).toHaveLength(asked);

    // Paid in the sheet: the success screen.
    await fee.locator('.fee__pay').click();
    const sheet = top(page).locator('.pay-sheet');
    await expect.poll(() => sheet.locator('.pay-amount').count()).toBe(1);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => titleBar(page)).toBe('支付成功');

    // An hour later (the operator's clock and the phone's): the stay has begun another hour.
    await e2e.sandbox.control('/sandbox/clock', { offsetMs: 61 * MINUTE });
    await page.clock.fastForward(61 * MINUTE);
    const later = (await e2e.sandbox.call('getParkingFeeAndNoPayList', { carno: PLATE }, DRIVER)).data;
    expect(Number(later.parkingFeeInfo.unpaidfee)).toBeGreaterThan(0);

    // What the pay bar shows from the moment the driver goes back, every state of it in order.
    const frame = page.frame({ name: 'webview-1' })!;
    await frame.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __bar: string[] }).__bar = seen;
      const bar = document.querySelector('.page-host[data-route="/pages/charge-details"] .fee__bar')!;
      const note = () => {
        const t = (bar.textContent ?? '').replace(/\s+/g, '');
        if (seen[seen.length - 1] !== t) seen.push(t);
      };
      note();
      new MutationObserver(note).observe(bar, { subtree: true, childList: true, characterData: true });
    });
    // The answer takes a moment, as on a phone's network.
    await page.route(
      (url) => url.pathname.endsWith('/getParkingFeeAndNoPayList'),
      async (route) => {
        await new Promise((r) => setTimeout(r, 400));
        await route.continue();
      },
    );
    await backControl(page).click();
    await expect.poll(() => titleBar(page)).toBe('停车信息');
    await expect
      .poll(() => fee.locator('.fee__due').textContent())
      .toBe(`${later.parkingFeeInfo.unpaidfee}元`);
    await expect
      .poll(async () => flat(await fee.locator('.fee__bar').textContent()))
      .toBe(`支付(${later.parkingFeeInfo.unpaidfee}元)`);
    const bar = await frame.evaluate(() => (window as unknown as { __bar: string[] }).__bar);
    // Before the new fee: no button at all, only that it is being asked for; then the button of what is owed.
    expect(bar).toEqual([`支付(2.00元)`, '费用更新中...', `支付(${later.parkingFeeInfo.unpaidfee}元)`]);
    expect(sent.payParkingFee).toHaveLength(1);
  });
});

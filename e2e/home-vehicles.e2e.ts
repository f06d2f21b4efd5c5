// My vehicles one tap away, as a logged-in driver meets them on the home screen in the web shell: the bound plates
// beside the history query with one tap, and a pass that ends within seven days says so and opens its renewal.
import { describe, expect, it } from 'vitest';
import { addDays, cstDate } from '../sandbox/src/modules/time';
import { PARKS, PLATES } from '../sandbox/src/seed/cast';
import { useE2E } from './support/fixtures';
import { LAYOUT_SHIFTS, layoutShiftOf } from './support/layout-shift';
import {
  activeView as top,
  backControl,
  openShellRecording,
  screenOf as screen,
  titleBar,
  webViews,
} from './support/shell';

const e2e = useE2E();
const DRIVER = '1001';

describe('my vehicles on the home screen', () => {
  it('queries a bound plate with one tap, and a pass ending in three days opens its renewal', async () => {
    // The driver's pass at 湖滨 now ends three days from today.
    const end = addDays(cstDate(Date.now()), 3);
    e2e.sandbox.db
      .prepare('UPDATE passes SET endtime = ? WHERE carno = ? AND parkid = ?')
      .run(end, PLATES.stayAndArrears, PARKS.hubin.parkid);
    const bound = ((await e2e.sandbox.call('getUserCarList', {}, DRIVER)).data as { carno: string }[]).map(
      (v) => v.carno,
    );

    const { page, sent } = await openShellRecording(
      e2e,
      'android',
      'pages/index',
      ['getUserCarList', 'getParkingFeeAndNoPayList'],
      { user: DRIVER },
    );
    const home = screen(top(page), '/pages/index');
    const plates = home.locator('.home__mine-list').getByRole('button');
    await expect.poll(() => plates.allInnerTexts()).toEqual(bound);
    const webView = async () =>
      (await (await page.locator('.views iframe.webview.active').elementHandle())!.contentFrame())!;
    // This launch has measured what they take, for the next one.
    const first = await webView();
    await expect.poll(() => first.evaluate(() => localStorage.getItem('homeRecentRoom'))).not.toBeNull();

    // The next launch, with every layout shift of the web view's document as the browser scores them.
    await page.context().addInitScript({ content: LAYOUT_SHIFTS });
    await page.getByRole('button', { name: '重新启动' }).click();
    await expect.poll(() => plates.allInnerTexts()).toEqual(bound);
    expect(sent.getUserCarList.length).toBeGreaterThanOrEqual(2);
    // They came after the screen had painted, beside the history, into the room kept for them: nothing moved.
    const frame = await webView();
    const { shift, shifts } = await layoutShiftOf(frame);
    expect(shift, shifts).toBeLessThan(0.001);

    // One tap on a bound plate: the query of that plate (arrears only: the arrears screen), and it joins the history.
    await plates.filter({ hasText: PLATES.arrearsOnly }).click();
    await expect.poll(() => titleBar(page)).toBe('欠费详情');
    expect(sent.getParkingFeeAndNoPayList.at(-1)).toMatchObject({ carno: PLATES.arrearsOnly });
    await backControl(page).click();
    await expect.poll(() => titleBar(page)).toBe('Parqora');
    await expect
      .poll(() => home.locator('.home__history-plate').allInnerTexts())
      .toEqual([PLATES.arrearsOnly]);

    const notice = home.getByRole('button', { name: /点此续费$/ });
    await expect
      .poll(() => notice.innerText())
      .toBe(`${PLATES.stayAndArrears}在${PARKS.hubin.parkname}的包月将于${end}到期（还剩3天），点此续费`);
    await notice.click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    await expect.poll(() => titleBar(page)).toBe('办理包月');
    const src = decodeURIComponent((await webViews(page).last().getAttribute('src'))!);
    expect(src).toContain(
      `#/pages/user-center/month/submit?userid=${DRIVER}&parkid=${PARKS.hubin.parkid}&parkname=${PARKS.hubin.parkname}&endtime=${end}&carno=${PLATES.stayAndArrears}&over=false`,
    );
    await expect.poll(() => top(page).locator('.pass__end').innerText()).toBe(`到期日期：${end}`);
  });

  it('shows no plates to a driver without vehicles', async () => {
    const { page, sent } = await openShellRecording(e2e, 'android', 'pages/index', ['getUserCarList'], {
      user: '1003',
    });
    const home = screen(top(page), '/pages/index');
    await expect.poll(() => sent.getUserCarList.length).toBe(1);
    await page.waitForTimeout(300);
    expect(await home.locator('.home__mine').count()).toBe(0);
    expect(await home.locator('.home__pass-notice').count()).toBe(0);
  });
});

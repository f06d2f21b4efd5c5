// The web shell itself on a phone-sized window: its message log sits below the phone and follows new messages
// within itself, never scrolling the page away from the phone.
import { describe, expect, it } from 'vitest';
import { useE2E } from './support/fixtures';
import { activeView, openShell, titleBar } from './support/shell';

const e2e = useE2E();

describe('the web shell at 375 px wide', () => {
  it('keeps the phone on screen while bridge messages arrive, and its log shows the newest', async () => {
    const page = await openShell(e2e, 'android', 'pages/my-car/list', {
      viewport: { width: 375, height: 740 },
    });
    const log = page.locator('.log-list');
    const view = activeView(page);
    // Each "新增车辆" opens the bind screen through the bridge, each back control closes it: messages and actions.
    for (let i = 0; i < 6; i++) {
      await view.getByRole('button', { name: '新增车辆' }).click();
      await expect.poll(() => titleBar(page)).toBe('绑定车辆');
      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => titleBar(page)).toBe('我的车辆');
    }
    expect(await log.locator('li', { hasText: 'navigateTo' }).count()).toBe(6);

    // The page has not moved: the phone frame is where it was, whole in the window.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    const phone = (await page.locator('.phone').boundingBox())!;
    expect(phone.y).toBeGreaterThanOrEqual(0);
    expect(phone.x).toBeGreaterThanOrEqual(0);
    expect(phone.x + phone.width).toBeLessThanOrEqual(375);
    // The log, scrolled within itself, shows its newest entry.
    const seen = await log.evaluate((list) => {
      const last = list.lastElementChild!.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      return last.bottom <= box.bottom + 1 && list.scrollTop > 0;
    });
    expect(seen).toBe(true);
  });
});

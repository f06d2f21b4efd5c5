// The icons on WebKit: the home screen's, drawn from the symbols its page brings, those its history rows add,
// and those of screens opened first (the fee screen's chevron comes from the page, its coupon from the code).
import { describe, expect, it } from 'vitest';
import { drawnIcons, undrawn, type Drawn } from '../support/icons';
import { useWebKit, type Phone } from './support/webkit';

const wk = useWebKit();

async function drawn(p: Phone, route: string, selector: string): Promise<Drawn> {
  await p.openClient(route);
  await p.until(async () => (await p.shown(selector)) > 0, `${selector} on ${route}`);
  return p.browser.execute(drawnIcons);
}

const hrefs = (d: Drawn) => [...new Set(d.icons.map((i) => i.href))].sort();

describe('icons on WebKit', () => {
  it('draw from the one sprite of the page, on the home screen, the fee screen and the user centre', async () => {
    const p = await wk.phone();
    await p.openClient('pages/index?userid=1001');
    await p.browser.execute(() => localStorage.setItem('historyListStorage', JSON.stringify(['浙A12345'])));

    const home = await drawn(p, 'pages/index?userid=1001', '.home__history-del');
    expect(undrawn(home)).toEqual([]);
    expect(hrefs(home)).toEqual(
      expect.arrayContaining(['#pq-icon-bin', '#pq-icon-clock', '#pq-icon-new-energy', '#pq-icon-user']),
    );

    const fee = await drawn(
      p,
      `pages/charge-details?plateNumber=${encodeURIComponent('浙A12345')}`,
      '.fee__coupon',
    );
    expect(undrawn(fee)).toEqual([]);
    expect(hrefs(fee)).toEqual(['#pq-icon-chevron', '#pq-icon-coupon']);

    const centre = await drawn(p, 'pages/user-center/user-center?userid=1001', '.uc-row__icon');
    expect(undrawn(centre)).toEqual([]);
    expect(centre.icons.length).toBeGreaterThanOrEqual(6);
    expect(centre.sprites).toBe(1);
  });
});

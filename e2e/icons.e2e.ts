// The icons as a driver sees them: every icon on every screen draws its picture from a symbol the page holds,
// whether the page brought it (the home screen's frame, whose drawings the code leaves out) or the screen's code
// added it; icons that only come with the device's records (the history) draw too; and the page never fetches a
// sprite or an icon file.
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2E } from './support/fixtures';
import { activeFrame, activeView, openShell } from './support/shell';
import { drawnIcons, undrawn, type Drawn } from './support/icons';
import { builtRoutes, openSettled, screenQueries } from './support/screens';

const e2e = useE2E();
const DRIVER = '1001';

let QUERIES: Record<string, string> = {};
beforeAll(async () => {
  QUERIES = await screenQueries(e2e.sandbox, DRIVER);
});

describe('every screen', () => {
  const found: Record<string, Drawn['icons']> = {};
  const fetched: string[] = [];

  it.each(builtRoutes())(
    '%s draws each of its icons from a symbol of the one sprite in the page',
    async (route) => {
      const query = `${QUERIES[route] ? `${QUERIES[route]}&` : ''}userid=${DRIVER}`;
      const page = await openSettled(e2e, route, query, {
        prepare: async (context) =>
          context.on('request', (r) => {
            if (/\.svg(\?|$)|sprite/.test(r.url())) fetched.push(r.url());
          }),
      });
      const drawn = await page.evaluate(drawnIcons);
      await page.context().close();
      expect(drawn.sprites).toBe(1);
      expect(undrawn(drawn)).toEqual([]);
      if (drawn.icons.length) found[route] = drawn.icons;
    },
  );

  it('saw the icons where the driver does, and no sprite or icon file was fetched', () => {
    // The home screen's own (drawn from the page's sprite) and those that came with screen code.
    expect(found['/pages/index']?.map((i) => i.href)).toContain('#pq-icon-new-energy');
    expect(found['/pages/charge-details']?.map((i) => i.href)).toContain('#pq-icon-chevron');
    expect(found['/pages/user-center/user-center']?.length).toBeGreaterThanOrEqual(6);
    expect(Object.keys(found).length).toBeGreaterThan(15);
    expect(fetched).toEqual([]);
  });
});

describe('icons that come with what the device holds', () => {
  const storage = { historyListStorage: ['浙A12345', '浙B67890'], parkingNameHistory: ['湖滨'] };

  /** The icons drawn in the web view on view once `text` shows there. */
  async function shown(start: string, text: string): Promise<Drawn> {
    const page = await openShell(e2e, 'android', start, { storage });
    await expect.poll(() => activeView(page).getByText(text, { exact: true }).count()).toBe(1);
    const frame = await (await activeFrame(page).elementHandle())!.contentFrame();
    return frame!.evaluate(drawnIcons);
  }

  it("the home screen's history rows draw their clocks and bins, which the painted frame did not have", async () => {
    const home = await shown('pages/index', '浙B67890');
    expect(undrawn(home)).toEqual([]);
    expect(home.icons.filter((i) => i.href === '#pq-icon-clock')).toHaveLength(2);
    expect(home.icons.filter((i) => i.href === '#pq-icon-bin')).toHaveLength(2);
  });

  it('the search history draws its clock and the bin that clears it', async () => {
    const search = await shown('pages/parking/search', '湖滨');
    expect(undrawn(search)).toEqual([]);
    expect(search.icons.map((i) => i.href).sort()).toEqual([
      '#pq-icon-clock',
      '#pq-icon-search',
      '#pq-icon-trash',
    ]);
  });
});

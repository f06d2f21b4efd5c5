// The views a driver meets when a screen cannot be shown, in the web shell: a screen whose code fails while it
// runs, and one whose code cannot be fetched. Each offers its two ways on as buttons of one size.
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page, Route } from 'playwright-core';
import { useE2E } from './support/fixtures';
import { activeFrame, activeView, openShell, screenOf } from './support/shell';

const e2e = useE2E();

/**
 * From now on, every piece of script code that the web view on top has not loaded yet is answered by `answer`:
 * the next screen opened then gets code of the test's making (its own chunk, and the chunks it would bring).
 */
async function replaceNewCode(page: Page, answer: (route: Route) => Promise<void>) {
  const loaded = new Set(
    await activeFrame(page).evaluate((f) =>
      (f as HTMLIFrameElement)
        .contentWindow!.performance.getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.js')),
    ),
  );
  await page.route(
    (url) => url.pathname.includes('/assets/') && url.pathname.endsWith('.js') && !loaded.has(url.href),
    answer,
  );
}

async function sizes(view: FrameLocator, names: string[]) {
  return Promise.all(
    names.map(async (name) => {
      const box = (await view.getByRole('button', { name }).boundingBox())!;
      return { width: Math.round(box.width), height: Math.round(box.height) };
    }),
  );
}

async function openHelp(page: Page) {
  // The user centre's "帮助中心" opens the help screen on the client's own stack.
  const view = activeView(page);
  await view.getByRole('button', { name: '帮助中心' }).click();
  return view;
}

describe('a screen that cannot be shown', () => {
  it('whose code fails as it runs: "重新加载" and "返回首页" are of one size, and the way home works', async () => {
    const page = await openShell(e2e, 'android', 'pages/user-center/user-center');
    await activeView(page).getByRole('button', { name: '帮助中心' }).waitFor();
    await replaceNewCode(page, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'export default { setup() { throw new Error("a fault in the screen"); } };',
      }),
    );
    const view = await openHelp(page);
    const alert = view.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('页面出错了');
    const [again, home] = await sizes(view, ['重新加载', '返回首页']);
    expect(again).toEqual(home);
    expect(again.height).toBeGreaterThanOrEqual(44);
    await view.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => screenOf(view, '/pages/index').count()).toBe(1);
  });

  it('whose code cannot be fetched: its two buttons are of one size too', async () => {
    const page = await openShell(e2e, 'android', 'pages/user-center/user-center');
    await activeView(page).getByRole('button', { name: '帮助中心' }).waitFor();
    await replaceNewCode(page, (route) => route.abort('failed'));
    const view = await openHelp(page);
    await expect.poll(() => view.locator('.async-state').textContent()).toContain('页面加载失败');
    const [again, home] = await sizes(view, ['重新加载', '返回首页']);
    expect(again).toEqual(home);
  });
});

// The information pages as a driver reads them, inside the web shell: the help centre's menu and each article it
// opens, the wallet article, the about page, the service agreement and the privacy policy with its link out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './support/fixtures';
import {
  activeView as top,
  backControl,
  openShell,
  titleBar as barTitle,
  webViews as views,
} from './support/shell';

const e2e = useE2E();

/** Opens the web shell at `start`, noting every request that reaches the API. */
async function open(start: string) {
  const page = await openShell(e2e, 'android', start);
  // The array is handed back live: the listener goes on pushing to it after this function returns,
  // so a test reads it once its taps are done.
  const api: string[] = [];
  page.on('request', (r) => {
    // Matching the parsed path rather than the whole address keeps a "/app/" inside a query or
    // hash from counting as an API call.
    if (new URL(r.url()).pathname.startsWith('/app/')) api.push(r.url());
  });
  return { page, api };
}

/** Scrolls the article to its end, as a reader does, and answers how its pictures loaded. */
async function readToEnd(page: Page) {
  const screen = top(page);
  // The count is read once and does not wait, so the steps must already be on screen when this is
  // called; callers check the captions first.
  const count = await screen.locator('.help-article__step').count();
  for (let i = 0; i < count; i++) await screen.locator('.help-article__step').nth(i).scrollIntoViewIfNeeded();
  // A picture that failed to load also reports `complete` as true, but its natural width is 0, so
  // both conditions are needed. The results follow document order.
  return screen.locator('img.help-article__shot').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({
      name: i.dataset.picture,
      ok: i.complete && i.naturalWidth > 0,
    })),
  );
}

/**
 * In menu order, since the rows are compared with this list as a whole. The menu text and the
 * title bar can differ, as in the last entry, and `steps` is the expected number of both captions
 * and pictures.
 */
const ARTICLES = [
  { entry: '用户注册及登录', route: 'pages/links/help/user_login', title: '用户注册及登录', steps: 5 },
  { entry: '车辆绑定', route: 'pages/links/help/vehicleBinding', title: '车辆绑定', steps: 2 },
  { entry: '缴纳停车费用', route: 'pages/links/help/payParkingFee', title: '缴纳停车费用', steps: 5 },
  { entry: '会员续费包月', route: 'pages/links/help/memberMonthly', title: '会员包月', steps: 3 },
];

describe('the help centre', () => {
  it('opens each article from its menu row and comes back with the shell back control', async () => {
    // One page and one request array serve the whole loop, so the check after it covers the menu
    // and the four articles together.
    const { page, api } = await open('pages/links/help/help-center');
    await expect.poll(() => barTitle(page)).toBe('帮助中心');
    const rows = top(page).locator('.help-center__row');
    expect(await rows.allTextContents()).toEqual(ARTICLES.map((a) => a.entry));

    for (const a of ARTICLES) {
      await top(page).getByRole('button', { name: a.entry }).click();
      // The menu stays open underneath, so an open article means two web views. Waiting for the
      // second one matters because `last()` would otherwise still be the menu.
      await expect.poll(() => views(page).count()).toBe(2);
      // The "?" closes the route, so a longer route that merely starts the same way does not
      // match.
      expect(await views(page).last().getAttribute('src')).toContain(`#/${a.route}?`);
      await expect.poll(() => barTitle(page)).toBe(a.title);

      const captions = await top(page).locator('.help-article__caption').allTextContents();
      expect(captions).toHaveLength(a.steps);
      // Captions count from 1 while the index counts from 0: the caption at index 0 must start
      // with "1. ". The dot and space keep "1" from matching a "10. ".
      captions.forEach((c, i) => expect(c.startsWith(`${i + 1}. `)).toBe(true));
      // One screenshot per step, each loaded.
      const pictures = await readToEnd(page);
      // Captions and pictures are counted separately, so a step that lost its picture fails here.
      // The next check lists the names of those that did not load.
      expect(pictures).toHaveLength(a.steps);
      expect(pictures.filter((p) => !p.ok)).toEqual([]);

      await backControl(page).click();
      // The article must be gone before the next round, which looks for its row in the active view
      // and again expects exactly two web views.
      await expect.poll(() => views(page).count()).toBe(1);
    }
    // Fixed pages: nothing reaches the server.
    expect(api).toEqual([]);
  });

  it('shows each screenshot at the full width of the screen, its height following the picture', async () => {
    const { page } = await open('pages/links/help/payParkingFee');
    const shot = top(page).locator('img.help-article__shot').first();
    await shot.scrollIntoViewIfNeeded();
    // The sizes are taken in a single call inside the page, so they belong to the same layout.
    const box = await shot.evaluate((i: HTMLImageElement) => ({
      width: i.getBoundingClientRect().width,
      height: i.getBoundingClientRect().height,
      screen: document.documentElement.clientWidth,
      ratio: i.naturalHeight / i.naturalWidth,
    }));
    expect(box.width).toBe(box.screen);
    // Two digits allow a difference below 0.005, room for rounding to pixels. For a picture twice
    // as high as wide shown 360 wide, a height of 721 gives 2.0028 and passes, while 722 gives
    // 2.0056 and fails.
    expect(box.height / box.width).toBeCloseTo(box.ratio, 2);
  });

  it('opens the wallet article by its route', async () => {
    // This article has no row in the help centre's menu, whose rows are compared exactly above, so
    // it is opened directly.
    const { page } = await open('pages/links/help/walletUP');
    await expect.poll(() => barTitle(page)).toBe('钱包充值');
    expect(await top(page).locator('.help-article__lead').textContent()).toContain('无需预先充值');
    expect(await top(page).locator('.help-article__caption').count()).toBe(3);
    const pictures = await readToEnd(page);
    expect(pictures.map((p) => [p.name, p.ok])).toEqual([
      ['payParking04', true],
      ['memberMonthly03', true],
      ['walletUP03', true],
    ]);
  });
});

describe('the information pages', () => {
  it('the about page: two paragraphs on the maker, then two numbered headings each with a paragraph', async () => {
    const { page } = await open('pages/links/about-us');
    await expect.poll(() => barTitle(page)).toBe('关于我们');
    const screen = top(page);
    expect(await screen.locator('.about__heading').allTextContents()).toEqual([
      '一、我们提供什么',
      '二、我们的承诺',
    ]);
    // Four is the two opening paragraphs plus one under each of the two headings.
    expect(await screen.locator('.about__para').count()).toBe(4);
    expect(await screen.locator('.about').textContent()).toContain('0571-86001234');
  });

  it('the service agreement: thirteen numbered articles and the operating company last', async () => {
    const { page } = await open('pages/links/privacy_file');
    await expect.poll(() => barTitle(page)).toBe('用户服务协议');
    const screen = top(page);
    const headings = await screen.locator('.legal__h').allTextContents();
    expect(headings).toHaveLength(13);
    expect(headings[0]).toMatch(/^一、/);
    // Index 12 is the thirteenth heading. Together with the length and the first heading, this
    // pins both ends of the numbering.
    expect(headings[12]).toMatch(/^十三、/);
    expect(await screen.locator('.legal > :last-child').textContent()).toBe('杭州城泊智慧停车运营有限公司');
    const style = await screen
      .locator('.legal__p')
      .first()
      .evaluate((p) => {
        const s = getComputedStyle(p);
        return [s.fontSize, s.lineHeight, s.textIndent, s.marginTop];
      });
    // Computed values come back in pixels whatever unit the stylesheet uses, so they are compared
    // as exact strings.
    expect(style).toEqual(['14px', '21px', '23px', '15px']);
  });

  it('the privacy policy: nine chapters, the permission table, and the map provider link opening outside', async () => {
    const { page } = await open('pages/links/privacy-policy');
    await expect.poll(() => barTitle(page)).toBe('隐私协议');
    const screen = top(page);
    // The title bar can come before the text: the chapters are counted once they show.
    const chapters = async () =>
      (await screen.locator('.legal__h').allTextContents()).filter((h) => /^[一二三四五六七八九]、/.test(h));
    // The filter takes a single numeral from 一 to 九 followed by "、", so headings without such a
    // number are not counted. Polling calls the function again and reads the headings afresh each
    // time.
    await expect.poll(chapters).toHaveLength(9);
    expect(await screen.locator('.policy__table thead th').allTextContents()).toEqual([
      '权限',
      '业务功能',
      '调用目的',
      '询问时机',
      '是否可关闭',
    ]);
    const rows = await screen
      .locator('.policy__table tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [tr.children.length, tr.children[0].textContent]));
    // Six fives check two things at once: there are six rows, and each has one cell for each of
    // the five column heads.
    expect(rows.map((r) => r[0])).toEqual([5, 5, 5, 5, 5, 5]);
    expect(rows.map((r) => r[1])).toEqual([
      '位置信息',
      '相机',
      '电话',
      '存储（相册）',
      '通知',
      '设备网络地址',
    ]);

    // The provider's own policy opens in a window of its own; the client stays where it was.
    const link = screen.getByRole('link', { name: 'OpenStreetMap隐私政策' });
    expect(await link.getAttribute('rel')).toContain('noopener');
    // The route is set on the context because the link opens a new page, which a route on `page`
    // would not cover. It is in place before the click, so the answer comes from here and the test
    // needs no outside network.
    await page
      .context()
      .route('https://osmfoundation.org/**', (r) =>
        r.fulfill({ contentType: 'text/html', body: '<title>policy</title>' }),
      );
    // The wait starts before the click; started afterwards, it could miss a window that had
    // already opened.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    expect(popup.url()).toBe('https://osmfoundation.org/wiki/Privacy_Policy');
    expect(await views(page).count()).toBe(1);
    await expect.poll(() => barTitle(page)).toBe('隐私协议');
  });
});

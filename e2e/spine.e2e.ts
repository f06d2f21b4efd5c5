// The ground every screen stands on, seen from a browser: the document, titles, the common parameters on the
// wire, the blocking mask, unknown addresses, and the web shell's back control over the client's own stack.
import { describe, expect, it } from 'vitest';
import { PLATES, USERS } from '../sandbox/src/seed/cast';
import { recordRequests, useE2E } from './support/fixtures';
import { activeView, backControl, openShell, titleBar, typePlate, webViews } from './support/shell';

/**
 * Drives the built client, alone or inside the web shell, against a sandbox started for these
 * tests. The call registers the hooks that start and close it, and reading `e2e.sandbox` before
 * `beforeAll` has run throws, so it is read inside test bodies. `openClient` makes a new browser
 * context per call, but the sandbox is shared, so what one test writes there is still present for
 * later ones.
 */
const e2e = useE2E();
const DRIVER = USERS.driver.userid;

describe('the built client', () => {
  it('serves a zh-CN document that loads its code relative to its own folder', async () => {
    const res = await fetch(`${e2e.sandbox.url}/`);
    const html = await res.text();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toMatch(/src="\.\/assets\/[^"]+\.js"/);
  });

  it('titles the document with the screen title of the address', async () => {
    const page = await e2e.openClient(`pages/parking/search?userid=${DRIVER}`);
    await expect.poll(() => page.title()).toBe('搜索停车场');
    // Differs from the open address only after the `#`, so the browser keeps the document and the
    // client itself must change the title.
    await page.goto(`${e2e.sandbox.url}/#/pages/index?userid=${DRIVER}`);
    await expect.poll(() => page.title()).toBe('Parqora');
  });

  it('an unknown address shows a plain not-found screen with a way home', async () => {
    const page = await e2e.openClient(`pages/nowhere?userid=${DRIVER}`);
    await expect.poll(() => page.getByText('页面不存在', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: '返回首页' }).click();
    // The closing `$` lets nothing follow the user id: the way home keeps it and adds no other
    // parameter.
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/pages/index\\?userid=${DRIVER}$`));
    await expect.poll(() => page.getByRole('button', { name: '查询' }).count()).toBe(1);
  });
});

describe('requests', () => {
  it('carry the four common parameters, the store user id winning', async () => {
    const page = await e2e.openClient(`pages/index?userid=${DRIVER}`);
    // Attached before the click, since it hears only requests sent from now on; the array it
    // returns keeps filling.
    const sent = recordRequests(page, 'getParkingFeeAndNoPayList');
    // Types the plate without its first two characters (浙A12345 would give 12345), yet the request
    // must carry the whole plate.
    await typePlate(page, 2, PLATES.stayAndArrears.slice(2));
    await page.getByRole('button', { name: '查询' }).click();
    // The fee screen, its code fetched ahead, sends the same query right after; the home screen's comes first.
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(1);
    // `toEqual` compares the whole body, so an extra parameter, or `clienttype` sent as the string
    // "1", fails.
    expect(sent[0]).toEqual({
      carno: PLATES.stayAndArrears,
      userid: DRIVER,
      clienttype: 1,
      mchid: '10001',
      version: '3.0.1',
    });
    await expect.poll(() => page.title()).toBe('停车信息');
  });

  it('while one runs under the blocking indicator, the mask takes every touch', async () => {
    const page = await e2e.openClient(`pages/index?userid=${DRIVER}`);
    // Set before the query is sent: the 2500 ms delay is the window in which the mask can be seen
    // and tapped.
    await e2e.sandbox.control('/sandbox/faults', {
      endpoint: 'getParkingFeeAndNoPayList',
      kind: 'slow',
      delayMs: 2500,
    });
    await typePlate(page, 2, PLATES.unknown.slice(2));
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => page.getByText('请稍等...').isVisible()).toBe(true);
    // Raw coordinates are needed because a locator's `click()` would wait until the mask no longer
    // covers the entry. A box at x 20, 60 wide, is tapped at x 50.
    const menu = await page.getByText('找停车场').boundingBox();
    // A tap on a menu entry while the mask is up reaches nothing.
    await page.mouse.click(menu!.x + menu!.width / 2, menu!.y + menu!.height / 2);
    // The longer timeout outlasts the 2500 ms delay, which Vitest's default of one second would
    // not.
    await expect.poll(() => page.getByText('暂无停车信息').isVisible(), { timeout: 8000 }).toBe(true);
    expect(page.url()).toMatch(/#\/pages\/index\?userid=/);
    // Once it and the toast have gone, the same tap opens the map.
    await expect.poll(() => page.getByText('暂无停车信息').isVisible()).toBe(false);
    // Reusing the same point shows that the earlier tap was aimed at the entry and that the mask
    // stopped it.
    await page.mouse.click(menu!.x + menu!.width / 2, menu!.y + menu!.height / 2);
    await expect.poll(() => page.title()).toBe('找停车场');
  });
});

describe('the web shell', () => {
  it('its back control goes back on the client stack of a web view before it closes the web view', async () => {
    const page = await openShell(e2e, 'android', 'pages/index');
    const view = activeView(page);
    await view.getByText('找停车场').click();
    await expect.poll(() => titleBar(page)).toBe('找停车场');
    await backControl(page).click();
    await expect.poll(() => view.getByRole('button', { name: '查询' }).isVisible()).toBe(true);
    // Still one web view, so the step back was taken inside the client.
    expect(await webViews(page).count()).toBe(1);
    await expect.poll(() => backControl(page).isDisabled()).toBe(true);
  });
});

describe('the client alone in a phone browser', () => {
  it('a reload in the middle of an invoice application: the chosen title and the submission still lead back', async () => {
    const page = await e2e.openClient(`pages/user-center/invoice/invoiced?userid=${DRIVER}`);
    const sent = recordRequests(page, 'addInvoiceApplication');
    // Expected values come straight from the sandbox; the first record must be the one the screen
    // lists first, as the test ticks the first visible checkbox.
    const [order] = (await e2e.sandbox.call('getApplicationList', { page: 1, limit: 10 }, DRIVER)).data.list;
    const [title] = (await e2e.sandbox.call('getMyInvoiceTitle', { page: 1, limit: 10 }, DRIVER)).data.list;
    await page.getByRole('button', { name: '新增发票' }).click();
    await page.locator('[role="checkbox"]:visible').first().click();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '选择已保存的发票抬头' }).click();
    await expect.poll(() => page.title()).toBe('发票抬头');

    // Drops what the page held in memory, so the ticked order must outlive the document to reach
    // `idlist` below.
    await page.reload();
    await page.locator('.title-card__main:visible').first().click();
    await expect.poll(() => page.title()).toBe('发票申领');
    await expect.poll(() => page.locator('input[name="buyerName"]:visible').inputValue()).toBe(title.title);

    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.title()).toBe('已开发票');
    // The recorder belongs to the page and survives the reload, so a second submission would be
    // counted too.
    expect(sent).toHaveLength(1);
    // Other fields of the body are ignored, but `idlist` must hold exactly this one order.
    expect(sent[0]).toMatchObject({ idlist: [order.id], title: title.title, flag: 2 });
    await expect
      .poll(() => page.locator('[data-test="invoice"]:visible').first().innerText())
      .toContain(title.title);
  });
});

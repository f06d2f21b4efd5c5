// Vehicles as a driver keeps them, inside the web shell: binding a plate with a licence photo (kept at a quarter of
// each side, the vehicle under review) and without one, unbinding, the refusal for a vehicle with a pass, a
// vehicle's details from the action sheet, re-certifying a rejected vehicle, renewing a pass and the pop-up.
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { IOS_UA, pngSize, recordRequests, useE2E } from './support/fixtures';
import {
  activeView,
  openShell,
  text,
  titleBar,
  toastText,
  typePlate,
  webViews,
  type Platform,
  toastsShown,
} from './support/shell';
import { drawPng } from '../sandbox/src/modules/files';
import { REJECTED_REASON } from '../sandbox/src/modules/vehicles';
import { PLATES } from '../sandbox/src/seed/cast';

/**
 * The scenarios drive the client's vehicle screens and then check the result from up to three
 * sides: what the screen shows, the request bodies recorded from the page, and the vehicle rows
 * read straight from the sandbox. Most start from `openList`, go on through `openBind` or `sheet`,
 * and fill the form with `typePlate` and `pickPhoto`. Screens and requests follow a tap with some
 * delay, so the first check after a step polls, and what is already settled by then is read once.
 * Recording has to start before the tap that sends the request. The tests that bind a new vehicle
 * each use a plate of their own.
 */
const e2e = useE2E();

/** A photo of 800 × 600 pixels, as a phone's camera would give a smaller one. */
const PHOTO = {
  name: 'licence.png',
  mimeType: 'image/png',
  buffer: drawPng(800, 600, (x, y) =>
    y < 90 ? [0x31, 0x7d, 0xfb] : (x >> 5) % 2 ? [0xee, 0xf3, 0xfb] : [0x9a, 0xa4, 0xb4],
  ),
};

/**
 * Asks the sandbox directly instead of reading the page, so a check on a row proves what the
 * server holds. The rows spell the photo's field `lisence` while the request bodies spell it
 * `license`; the checks need both spellings as they are.
 */
async function vehicles(): Promise<any[]> {
  return (await e2e.sandbox.call('getUserCarList')).data;
}

/** The screen's scope: a web view of the shell, or the screen on view in a browser without one. */
type Scope = FrameLocator | Locator;

/**
 * The plate is matched as part of the card's text, and the locator is looked up again at each use,
 * so the same expression finds the new card after the list has reloaded.
 */
const card = (view: Scope, plate: string) => view.locator('.cars__card', { hasText: plate });
/**
 * Gives one string per plate cell, with the "新能源" hint removed so that a cell showing only the
 * hint counts as unfilled. `evaluateAll` does not wait for cells to appear and gives an empty
 * array when there are none, which is why callers poll it.
 */
const cellsText = (view: FrameLocator) =>
  view
    .locator('[data-cell]')
    .evaluateAll((cells) => cells.map((c) => c.textContent!.replace('新能源', '').trim()));

/**
 * Returns only once a card is drawn, so the user opened here must own at least one vehicle.
 * `count()` answers at once with whatever is there, hence the poll.
 */
async function openList(platform: Platform = 'android'): Promise<Page> {
  const page = await openShell(e2e, platform, 'pages/my-car/list');
  await expect.poll(() => activeView(page).locator('.cars__card').count()).toBeGreaterThan(0);
  return page;
}

/** "新增车辆" opens the bind screen through the shell. */
async function openBind(page: Page): Promise<FrameLocator> {
  await activeView(page).getByRole('button', { name: '新增车辆' }).click();
  // The list stays in the stack below the bind screen, which makes two web views. Without this
  // wait, the next step could still find the list as the active view and act on that.
  await expect.poll(() => webViews(page).count()).toBe(2);
  await expect.poll(() => titleBar(page)).toBe('绑定车辆');
  return activeView(page);
}

/**
 * Works in the shell and in a plain browser alike, since it needs only the page for the chooser
 * event and a scope to find the button in. The wait for the chooser is set up before the click;
 * the other way round, the event could pass unseen.
 */
async function pickPhoto(page: Page, view: Scope) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    view.getByRole('button', { name: '点击上传行驶证正面' }).click(),
  ]);
  await chooser.setFiles(PHOTO);
  // Exactly one thumbnail must show before the caller goes on to submit. That the picture was
  // uploaded is checked later, by the address in the request body.
  await expect.poll(() => view.locator('.photo-field__thumb img').count()).toBe(1);
}

/**
 * Opens the menu of one vehicle and taps an item in it. Each card's menu button carries the plate
 * in its name, and `:visible` keeps the tap off items of a sheet that is hidden.
 */
async function sheet(page: Page, plate: string, item: '查看' | '删除') {
  const view = activeView(page);
  await card(view, plate)
    .getByRole('button', { name: `${plate} 更多操作` })
    .click();
  await view.locator('.van-action-sheet__item:visible', { hasText: item }).click();
}

describe('binding a vehicle', () => {
  it('binds a plate with a licence photo: the server keeps a quarter-size picture and reviews the vehicle', async () => {
    const page = await openList();
    const sent = recordRequests(page, 'bindCar');
    const bind = await openBind(page);
    // The local prefix is in the first cells; the driver types the rest.
    await expect.poll(() => cellsText(bind)).toEqual(['浙', 'A', '', '', '', '', '', '']);
    // Typing starts at cell 2 because cells 0 and 1 already hold 浙 and A. Five more characters
    // make the seven of 浙A7Q2K8 and leave the eighth cell unfilled.
    await typePlate(bind, 2, '7Q2K8');
    await pickPhoto(page, bind);
    await bind.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toastsShown(page)).toContain('绑定成功');

    // The shell closes the screen and reloads the list, which shows the new vehicle under review.
    await expect.poll(() => webViews(page).count()).toBe(1);
    await expect.poll(() => text(card(activeView(page), '浙A7Q2K8'))).toContain('浙A7Q2K8');
    expect(await card(activeView(page), '浙A7Q2K8').locator('.cars__badge').getAttribute('alt')).toBe(
      '认证中',
    );
    // Comparing the whole array also proves that the form was sent once only. The address under
    // `/fdfs/files/` shows that the upload had finished before the binding went out, as the body
    // carries its result.
    expect(sent).toEqual([
      expect.objectContaining({ carno: '浙A7Q2K8', license: expect.stringMatching(/\/fdfs\/files\//) }),
    ]);

    const kept = (await vehicles()).find((v) => v.carno === '浙A7Q2K8');
    // Status 1 is the state the list shows as "认证中"; a vehicle bound without a photo has status 0
    // and shows "未认证".
    expect(kept.status).toBe(1);
    const photo = Buffer.from(await (await fetch(kept.lisence)).arrayBuffer());
    // A quarter of each side: 800 / 4 = 200 and 600 / 4 = 150. The size is read from the file the
    // server hands out, not from the thumbnail on the screen.
    expect(pngSize(photo)).toEqual({ width: 200, height: 150 });
  });

  it('binds a plate without a photo after "暂不上传"; "稍等" sends nothing', async () => {
    const page = await openList('ios');
    const sent = recordRequests(page, 'bindCar');
    const bind = await openBind(page);
    await typePlate(bind, 2, 'Z9M31');
    await bind.getByRole('button', { name: '提交' }).click();
    const dialog = bind.locator('.van-dialog');
    await expect.poll(() => text(dialog)).toContain('您还未上传图片');
    await dialog.getByRole('button', { name: '稍等' }).click();
    // The dialog must be gone before the recorded requests are counted, so that the count is taken
    // after the screen has dealt with the answer.
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(sent).toHaveLength(0);

    // The plate is still in the form after "稍等", so a second submit brings the same question
    // without typing again.
    await bind.getByRole('button', { name: '提交' }).click();
    await dialog.getByRole('button', { name: '暂不上传' }).click();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({ carno: '浙AZ9M31', license: '' });
    await expect.poll(() => webViews(page).count()).toBe(1);
    await expect.poll(() => text(card(activeView(page), '浙AZ9M31'))).toContain('浙AZ9M31');
    expect(await card(activeView(page), '浙AZ9M31').locator('.cars__badge').getAttribute('alt')).toBe(
      '未认证',
    );
    expect((await vehicles()).find((v) => v.carno === '浙AZ9M31')).toMatchObject({ status: 0, lisence: '' });
  });

  it('a file that is no picture is refused with a toast: no broken picture, nothing uploaded, another can follow', async () => {
    const page = await openList();
    const bind = await openBind(page);
    // The watch for an upload starts before the file is picked and is awaited after the toast.
    // When 1500 ms pass without such a request, the timeout is turned into null, so null is the
    // result the test wants.
    const upload = page
      .waitForRequest((r) => r.url().includes('/upload'), { timeout: 1500 })
      .catch(() => null);
    // The chooser is handled here and not through `pickPhoto`, because that helper waits for a
    // thumbnail and a refused file gives none.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      bind.getByRole('button', { name: '点击上传行驶证正面' }).click(),
    ]);
    await chooser.setFiles({
      name: 'licence.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 not a picture'),
    });
    await expect.poll(() => toastText(bind)).toContain('图片无法读取，请重新选择');
    expect(await upload).toBeNull();
    // The add tile is still there, with no thumbnail and no "上传失败" beside it.
    await expect.poll(() => bind.locator('.photo-field__thumb').count()).toBe(0);
    expect(await bind.getByText('上传失败').count()).toBe(0);
    // A real picture goes through the same tile after the refusal; the helper's own wait for one
    // thumbnail is the check.
    await pickPhoto(page, bind);
  });

  it('an incomplete plate is refused on the screen', async () => {
    const page = await openList();
    const sent = recordRequests(page, 'bindCar');
    const bind = await openBind(page);
    // Together with the prefix this makes 浙A123, five characters where the plates bound above have
    // seven.
    await typePlate(bind, 2, '123');
    await bind.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toastText(bind)).toContain('车牌号码规则有误');
    expect(sent).toHaveLength(0);
  });
});

describe('the vehicle list', () => {
  it('unbinds a vehicle without a pass and refuses one with a pass', async () => {
    const page = await openList();
    const sent = recordRequests(page, 'unbindCar');
    const view = activeView(page);

    // 浙A66666 holds an expired pass: refused at once, nothing asked, nothing sent.
    await sheet(page, PLATES.rejected, '删除');
    await expect.poll(() => toastText(view)).toContain('包月车辆无法删除！');
    // Read after the toast, when the screen has already given its answer, so a confirm dialog
    // would be showing by now if the refusal had asked first.
    expect(await view.locator('.van-dialog:visible').count()).toBe(0);

    await sheet(page, PLATES.stayOnly, '删除');
    const dialog = view.locator('.van-dialog');
    await expect.poll(() => text(dialog)).toContain('确定要删除该车牌号码？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastText(view)).toContain('删除成功');
    await expect.poll(() => card(view, PLATES.stayOnly).count()).toBe(0);
    // One request in all, for the vehicle without a pass: the refused one never reached the
    // server.
    expect(sent).toEqual([expect.objectContaining({ carno: PLATES.stayOnly })]);
    expect(sent.map((b) => b.carno)).not.toContain(PLATES.rejected);
    const left = (await vehicles()).map((v) => v.carno);
    expect(left).not.toContain(PLATES.stayOnly);
    expect(left).toContain(PLATES.rejected);
  });

  it("opens a vehicle's details from the action sheet", async () => {
    const page = await openList('ios');
    await sheet(page, PLATES.stayAndArrears, '查看');
    await expect.poll(() => webViews(page).count()).toBe(2);
    await expect.poll(() => titleBar(page)).toBe('车辆详情');
    const details = activeView(page);
    await expect.poll(() => text(details.locator('[data-test="carno"]'))).toBe(PLATES.stayAndArrears);
    expect(await details.locator('[data-test="badge"]').getAttribute('alt')).toBe('已认证');
    expect(await text(details.locator('[data-test="wechat"]'))).toBe('无感支付');
    expect(await text(details.locator('[data-test="alipay"]'))).toBe('已开通');
    // An image that failed to load has a natural width of 0, so a width above 0 proves that the
    // stored photo was fetched and decoded, not just that the element exists.
    await expect
      .poll(() => details.locator('.car__photo img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    expect(await details.getByRole('button', { name: '修改' }).count()).toBe(0);
  });

  it('re-certifies a rejected vehicle from its details', async () => {
    const page = await openList();
    const sent = recordRequests(page, 'bindLicense');
    await sheet(page, PLATES.rejected, '查看');
    await expect.poll(() => titleBar(page)).toBe('车辆详情');
    const view = activeView(page);
    // The reviewers said why they rejected it.
    await expect.poll(() => text(view.locator('[data-test="reason"]'))).toBe(REJECTED_REASON);
    await view.getByRole('button', { name: '修改' }).click();

    // The bind screen, with the plate fixed: a tap on a cell opens no keyboard.
    await expect.poll(() => cellsText(view)).toEqual(['浙', 'A', '6', '6', '6', '6', '6', '']);
    await view.locator('[data-cell="4"]').click();
    expect(await view.getByRole('group', { name: '车牌键盘' }).count()).toBe(0);
    await view.getByRole('button', { name: '提交' }).click();
    // Re-certifying requires a photo: there is no "暂不上传" choice here as there is when a vehicle is
    // first bound.
    await expect.poll(() => toastText(view)).toContain('请上传图片');
    expect(sent).toHaveLength(0);

    await pickPhoto(page, view);
    await view.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({
      carno: PLATES.rejected,
      license: expect.stringMatching(/\/fdfs\/files\//),
    });
    // The bind screen was opened inside the details' web view, so closing that one web view takes
    // both screens away and leaves the list.
    await expect.poll(() => webViews(page).count()).toBe(1);
    await expect
      .poll(() => card(activeView(page), PLATES.rejected).locator('.cars__badge').getAttribute('alt'))
      .toBe('认证中');
    expect((await vehicles()).find((v) => v.carno === PLATES.rejected).status).toBe(1);
  });

  it('a vehicle bound without a photo adds it from its details and goes under review', async () => {
    // Bound earlier without a photo (the list's own binding without one is tested above).
    const plate = '浙A2N3P4';
    // This status belongs to the reply and means the call was accepted. The vehicle's own status
    // is read on the next line and is 0.
    expect((await e2e.sandbox.call('bindCar', { carno: plate, license: '' }, '1001')).status).toBe(1);
    expect((await vehicles()).find((v) => v.carno === plate)).toMatchObject({ status: 0, lisence: '' });
    const page = await openList();
    const sent = recordRequests(page, 'bindLicense');
    await sheet(page, plate, '查看');
    await expect.poll(() => titleBar(page)).toBe('车辆详情');
    const view = activeView(page);
    await expect.poll(() => view.locator('[data-test="badge"]').getAttribute('alt')).toBe('未认证');
    expect(await view.getByRole('button', { name: '修改' }).count()).toBe(0);
    await view.getByRole('button', { name: '上传行驶证' }).click();

    // `Array.from` splits the plate into its seven characters, one per cell, and the added entry
    // stands for the unfilled eighth cell.
    await expect.poll(() => cellsText(view)).toEqual([...Array.from(plate), '']);
    await pickPhoto(page, view);
    await view.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({ carno: plate, license: expect.stringMatching(/\/fdfs\/files\//) });
    await expect.poll(() => webViews(page).count()).toBe(1);
    await expect
      .poll(() => card(activeView(page), plate).locator('.cars__badge').getAttribute('alt'))
      .toBe('认证中');
    expect((await vehicles()).find((v) => v.carno === plate)).toMatchObject({
      status: 1,
      lisence: expect.stringMatching(/\/fdfs\/files\//),
    });
  });

  it('re-certifies from the details in a browser without the shell and lands on the reloaded list', async () => {
    // A browser has no web views: the details and the re-certification pushed above them close together, as
    // the shell closes the details' web view, so the driver sees the list with the vehicle under review.
    await e2e.sandbox.control('/sandbox/vehicles/review', { carno: PLATES.rejected, result: 'reject' });
    const page = await e2e.openClient('pages/my-car/list?userid=1001', { userAgent: IOS_UA });
    // Resolved anew at each use, so it follows whichever screen is on view as the route changes.
    // `sheet` cannot serve here, as it looks inside the shell's active web view.
    const screen = page.locator('.page-host:visible');
    await card(screen, PLATES.rejected)
      .getByRole('button', { name: `${PLATES.rejected} 更多操作` })
      .click();
    await page.locator('.van-action-sheet__item:visible', { hasText: '查看' }).click();
    await expect.poll(() => page.url()).toContain('#/pages/my-car/details');
    await screen.getByRole('button', { name: '修改' }).click();
    await expect.poll(() => page.url()).toContain('#/pages/my-car/bind');
    await pickPhoto(page, screen);
    await screen.getByRole('button', { name: '提交' }).click();

    await expect.poll(() => page.url()).toContain('#/pages/my-car/list');
    await expect
      .poll(() => card(screen, PLATES.rejected).locator('.cars__badge').getAttribute('alt'))
      .toBe('认证中');
    // The browser's back button then leaves the vehicles, not back into the details of the rejected vehicle.
    expect(await page.locator('.page-host').count()).toBe(1);
  });

  it('"续费" opens the purchase of that pass through the shell', async () => {
    const page = await openList();
    // The pass is read from the server first, because the address expected below is built from its
    // car park and end time.
    const pass = (await vehicles()).find((v) => v.carno === PLATES.stayAndArrears).vipCarList[0];
    await card(activeView(page), PLATES.stayAndArrears).getByRole('button', { name: '续费' }).click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    await expect.poll(() => titleBar(page)).toBe('办理包月');
    // `last()` is the top of the stack. The address is decoded so that it can be compared with the
    // plain Chinese names.
    const src = decodeURIComponent((await webViews(page).last().getAttribute('src'))!);
    expect(src).toContain(
      `#/pages/user-center/month/submit?userid=1001&parkid=${pass.parkid}&parkname=${pass.parkname}&endtime=${pass.endtime}&carno=${PLATES.stayAndArrears}&over=false`,
    );
    await expect.poll(() => text(activeView(page).locator('body'))).toContain(pass.parkname);
  });

  it('the instructions pop-up shows the service number and closes again', async () => {
    const page = await openList();
    const view = activeView(page);
    await view.getByRole('button', { name: '使用说明' }).click();
    const popup = view.locator('.tips');
    await expect.poll(() => text(popup)).toContain('车辆认证需上传行驶证照片');
    const phone = popup.locator('.tips__phone');
    // Any run of three or more digits will do, so the test does not depend on one particular
    // number.
    expect(await text(phone)).toMatch(/\d{3,}/);
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);
  });
});

// Illegal-parking reports as a driver files and reads them, inside the web shell: the form with its car park,
// plate, note and photo, the list it ends on, and the details of a report opened from that list.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pngSize, recordRequests, useE2E } from './support/fixtures';
import {
  activeView,
  backControl,
  openShell,
  picked,
  text,
  titleBar,
  toastText,
  typePlate,
  webViews,
} from './support/shell';
import { USERS } from '../sandbox/src/seed/cast';

const e2e = useE2E();

/** A picture of the client's own to report with, and its size in pixels. */
const PICTURE = path.resolve(import.meta.dirname, '../src/static/images/default-page/blue/nodata_order.png');

/** From the report list to the form, through the shell. */
async function openForm(page: Page) {
  await activeView(page).getByRole('button', { name: '新增举报' }).click();
  await expect.poll(() => webViews(page).count()).toBe(2);
  await expect.poll(() => titleBar(page)).toBe('新增违停举报');
  // The pattern matches an empty cell and the placeholder "请选择停车场", so the poll ends only when a
  // car park's name stands in the field. Returning earlier would let a test go on while the form
  // is still filling in its default.
  await expect.poll(() => picked(activeView(page), '停车场名称')).not.toMatch(/^(请选择停车场)?$/);
}

/**
 * Only clicks and waits for nothing, because the outcome differs: an accepted report closes the
 * form, a refused one leaves it open with a toast. Each caller has to poll for the result it
 * expects.
 */
async function submit(page: Page) {
  await activeView(page).getByRole('button', { name: '提交' }).click();
}

describe('filing a report', () => {
  it('sends the plate, note and photo, shows the new report on the list and opens it in the details', async () => {
    const page = await openShell(e2e, 'android', 'pages/user-center/report/list');
    // Recording starts before the form is even opened, so the single request expected after
    // submitting cannot slip past it.
    const sent = recordRequests(page, 'report');
    await openForm(page);
    const form = activeView(page);

    // The second car park of the picker.
    const parks = (await e2e.sandbox.call('getParkInfoByMchId', {})).data as {
      parkid: number;
      parkname: string;
    }[];
    await form.getByRole('button', { name: /^停车场名称/ }).click();
    // `nth` counts from 0, so this is the same entry as `parks[1]` as long as the picker keeps the
    // server's order; the poll on the field's text below confirms that.
    await form.locator('.van-picker-column__item').nth(1).click();
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => picked(form, '停车场名称')).toBe(parks[1].parkname);

    // The cells start empty: the whole plate is typed.
    await typePlate(form, 0, '浙B9X27D');
    // "&", "#", "%" and quotes have a meaning in addresses or JSON. The same string is compared in
    // the request, in the server's record and on the details screen, so a wrong encoding on any of
    // these ways shows up.
    const note = '占用消防通道 & 出口 #2，100% 堵死，车主称"马上走"';
    await form.locator('textarea').fill(note);
    // The wait for the chooser is set up together with the click. Clicking first and waiting
    // afterwards could miss the event and hang until the timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '添加照片' }).click(),
    ]);
    await chooser.setFiles(PICTURE);
    // `naturalWidth` is 0 until the image has been decoded, hence the poll. The preview has the
    // full width of the file, unlike the stored photo checked further down.
    await expect
      .poll(() => form.locator('.photo-field__thumb img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(pngSize(fs.readFileSync(PICTURE)).width);
    await expect.poll(() => form.getByRole('button', { name: '添加照片' }).count()).toBe(0);
    // Submitting waits for the progress to reach 100, since the request is expected to carry the
    // address of the uploaded photo in `imgs`.
    await expect.poll(() => form.locator('.photo-field__bar').getAttribute('aria-valuenow')).toBe('100');

    await submit(page);
    await expect.poll(() => sent.length).toBe(1);
    // `toMatchObject` lets other fields pass; `imgs` is checked on its own by pattern, as its full
    // address is not known beforehand.
    expect(sent[0]).toMatchObject({
      carno: '浙B9X27D',
      note,
      reporttype: 0,
      parkid: parks[1].parkid,
      parkname: parks[1].parkname,
    });
    expect(sent[0].imgs).toMatch(/\/fdfs\//);

    // The form closes and the list below it loads again, the new report first.
    await expect.poll(() => webViews(page).count()).toBe(1);
    await expect.poll(() => activeView(page).locator('.reports').count()).toBe(1);
    const first = activeView(page).locator('.reports__row').first();
    await expect.poll(() => text(first)).toContain('浙B9X27D');
    expect(await text(first)).toContain(parks[1].parkname);

    // What the server keeps: the photo at a quarter of each side.
    const kept = (await e2e.sandbox.call('getReportListByUser', { page: 1, limit: 1 })).data.list[0];
    expect(kept).toMatchObject({ carno: '浙B9X27D', note, parkid: parks[1].parkid });
    const photo = Buffer.from(await (await fetch(kept.imgs)).arrayBuffer());
    const original = pngSize(fs.readFileSync(PICTURE));
    // Each side is divided by 4 and rounded down on its own: a side of 375 pixels would be kept as
    // 93, not 94.
    expect(pngSize(photo)).toEqual({
      width: Math.floor(original.width / 4),
      height: Math.floor(original.height / 4),
    });

    // The details, opened from the row through the shell.
    await first.click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    await expect.poll(() => titleBar(page)).toBe('举报详情');
    const details = activeView(page);
    // The plate is polled because the details fill in after the title is up; once it is there, the
    // time and the note are read without waiting.
    await expect.poll(() => text(details.locator('[data-test="carno"]'))).toBe('浙B9X27D');
    expect(await text(details.locator('[data-test="createtime"]'))).toBe(kept.createtime);
    expect(await details.locator('[data-test="note"]').textContent()).toBe(note);
    await expect
      .poll(() => details.locator('.report__photo img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(Math.floor(original.width / 4));

    // Back from the details: the list, and nothing leads back to the form that was sent.
    await backControl(page).click();
    await expect.poll(() => webViews(page).count()).toBe(1);
    await expect.poll(() => activeView(page).locator('.reports').count()).toBe(1);
    await expect.poll(() => backControl(page).isDisabled()).toBe(true);
    expect(await activeView(page).locator('.apply').count()).toBe(0);
  });

  it('a report without photo goes out without imgs and its details show no picture', async () => {
    const page = await openShell(e2e, 'android', 'pages/user-center/report/list');
    const sent = recordRequests(page, 'report');
    await openForm(page);
    const form = activeView(page);
    await typePlate(form, 0, '浙A3C9Z1');
    await form.locator('textarea').fill('逆向停车，堵住车道。');
    await submit(page);
    await expect.poll(() => sent.length).toBe(1);
    // `in` tests for the key itself, so an `imgs` sent as an empty string or null would fail here
    // too.
    expect('imgs' in sent[0]).toBe(false);

    const first = activeView(page).locator('.reports__row').first();
    await expect.poll(() => text(first)).toContain('浙A3C9Z1');
    await first.click();
    await expect.poll(() => titleBar(page)).toBe('举报详情');
    await expect
      .poll(() => text(activeView(page).locator('[data-test="note"]')))
      .toBe('逆向停车，堵住车道。');
    // Counted only after the note has appeared; on a screen still loading, a count of 0 would
    // prove nothing.
    expect(await activeView(page).locator('.report__photo').count()).toBe(0);
  });

  it('a refused report shows the server message and keeps what was typed', async () => {
    const page = await openShell(e2e, 'android', 'pages/user-center/report/list');
    await openForm(page);
    const form = activeView(page);
    // Only the plate is given, neither note nor photo. The test above shows that a note alone is
    // enough.
    await typePlate(form, 0, '浙A3C9Z1');
    await submit(page);
    await expect.poll(() => toastText(form)).toContain('请填写举报内容或上传现场照片');
    expect(await titleBar(page)).toBe('新增违停举报');
    // Cells count from 0: in 浙A3C9Z1 the character 浙 is in cell 0 and the final 1 in cell 6, so
    // the plate is still there to its last character.
    expect(await text(form.locator('[data-cell="6"]'))).toBe('1');
  });
});

describe('the report list', () => {
  it('hands a seeded row with "&", "#", "%" and quotes to the details unchanged', async () => {
    const page = await openShell(e2e, 'android', 'pages/user-center/report/list');
    const rows = (await e2e.sandbox.call('getReportListByUser', { page: 1, limit: 10 })).data.list as any[];
    const tricky = rows.find((r) => /[&#%"]/.test(r.note))!;
    // The row is found by its plate, which must occur in one row only: Playwright refuses to click
    // a locator that matches several.
    await activeView(page).locator('.reports__row').filter({ hasText: tricky.carno }).click();
    await expect.poll(() => titleBar(page)).toBe('举报详情');
    const details = activeView(page);
    await expect.poll(() => details.locator('[data-test="note"]').textContent()).toBe(tricky.note);
    expect(await text(details.locator('[data-test="carno"]'))).toBe(tricky.carno);
  });

  it('a driver without reports sees "暂无违规"', async () => {
    const page = await openShell(e2e, 'android', 'pages/user-center/report/list', {
      user: USERS.empty.userid,
    });
    // `toBe` compares the whole text of the block, so a further message beside "暂无违规" would fail.
    await expect.poll(() => text(activeView(page).locator('.default-page'))).toBe('暂无违规');
  });
});

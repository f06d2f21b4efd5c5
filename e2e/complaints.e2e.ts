// Complaints as a driver files and follows them, inside the web shell: from a parking order's details to the
// complaint form with that order's car park, a type picked from the dictionary, a note and a photo (kept at a
// quarter of each side); the new complaint at the top of the list and in its details, and the operator's reply.
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { pngSize, recordRequests, useE2E } from './support/fixtures';
import {
  activeView,
  backControl,
  openShell,
  scrollToEnd,
  picked,
  text,
  titleBar,
  webViews,
  toastsShown,
} from './support/shell';
import { drawPng } from '../sandbox/src/modules/files';

const e2e = useE2E();

/** A square photo of 801 × 801 pixels: stored as 200 × 200. */
const PHOTO = {
  name: 'barrier.png',
  mimeType: 'image/png',
  buffer: drawPng(801, 801, (x, y) => ((x + y) % 64 < 32 ? [0x31, 0x7d, 0xfb] : [0xf4, 0xf6, 0xfa])),
};

async function complaintTypes(): Promise<string[]> {
  const dict = (await e2e.sandbox.call('getDictDataByType', { type: 'sys_dict:p_complaint_type' })).data;
  return dict.map((d: { dictLabel: string }) => d.dictLabel);
}

async function pick(view: FrameLocator, label: string, index: number) {
  await view.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  await view.locator('.van-popup:visible .van-picker-column__item').nth(index).click();
  await view.getByRole('button', { name: '确定' }).click();
}

async function openList(): Promise<Page> {
  const page = await openShell(e2e, 'android', 'pages/user-center/complain/list');
  await expect.poll(() => activeView(page).locator('.complaints__row').count()).toBeGreaterThan(0);
  return page;
}

describe('complaints', () => {
  it("files a complaint with a photo from an order's car park, then reads it in the list and the details", async () => {
    const labels = await complaintTypes();
    const order = (await e2e.sandbox.call('getMyParkOrderList', { page: 1, limit: 1 })).data.list[0];
    const { parkname, parkid } = (await e2e.sandbox.call('getMyParkOrderDetail', { id: order.id })).data;
    const parks = (await e2e.sandbox.call('getParkInfoByMchId', {})).data as { parkid: number }[];
    expect(parks[0].parkid).not.toBe(parkid); // the handed-over car park is not the list's first

    const page = await openShell(
      e2e,
      'android',
      `pages/user-center/order/parking-details&serialno=${order.id}`,
    );
    const sent = recordRequests(page, 'addUserComplaint');
    await expect.poll(() => text(activeView(page).locator('.details__park'))).toBe(parkname);
    await activeView(page).getByRole('button', { name: '举报' }).click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    await expect.poll(() => titleBar(page)).toBe('新增举报');
    const form = activeView(page);
    // The order's car park stays chosen after the operator's list has arrived.
    await expect.poll(() => picked(form, '投诉类型')).toBe(labels[0]);
    expect(await picked(form, '停车场名称')).toBe(parkname);

    await pick(form, '投诉类型', 1);
    await expect.poll(() => picked(form, '投诉类型')).toBe(labels[1]);
    const note = '出口道闸反复抬落 & 收费 #2 岗无人，等候 20% 以上时间';
    await form.locator('textarea').fill(`${note}${'多'.repeat(60)}`);
    expect(Array.from(await form.locator('textarea').inputValue())).toHaveLength(50);
    await form.locator('textarea').fill(note);

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '上传照片' }).click(),
    ]);
    await chooser.setFiles(PHOTO);
    await expect.poll(() => form.locator('.photo-field__thumb img').count()).toBe(1);
    expect(await form.getByRole('button', { name: '上传照片' }).count()).toBe(0);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toastsShown(page)).toContain('新增成功');
    await expect.poll(() => webViews(page).count()).toBe(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      complainttype: 2,
      img: expect.stringMatching(/\/fdfs\/files\//),
      parkname,
      complaintcontent: note,
    });
    // The car park's id as the order handed it over (a query text).
    expect(String(sent[0].parkid)).toBe(String(parkid));

    // What the server keeps: the photo at a quarter of each side.
    const [newest] = (await e2e.sandbox.call('getUserComplaintList', { page: 1, limit: 1 })).data.list;
    const kept = (await e2e.sandbox.call('getUserComplaintInfoById', { id: newest.id })).data;
    expect(kept).toMatchObject({ parkname, complainttype: 2, complaintcontent: note, replystatus: 0 });
    expect(pngSize(Buffer.from(await (await fetch(kept.img)).arrayBuffer()))).toEqual({
      width: 200,
      height: 200,
    });

    // The list shows it first, not yet replied, with the label at position 2.
    const list = await openList();
    const first = activeView(list).locator('.complaints__row').first();
    await expect.poll(() => text(first)).toContain(parkname);
    expect(await text(first)).toContain('未回复');
    expect(await text(first)).toContain(`投诉类型${labels[1]}`);

    await first.click();
    await expect.poll(() => webViews(list).count()).toBe(2);
    await expect.poll(() => titleBar(list)).toBe('投诉详情');
    const details = activeView(list);
    await expect.poll(() => text(details.locator('[data-test="type"]'))).toBe(labels[1]);
    expect(await text(details.locator('[data-test="parkname"]'))).toBe(parkname);
    expect(await details.locator('[data-test="content"]').textContent()).toBe(note);
    await expect
      .poll(() => details.locator('.complaint__photo img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(200);
    expect(await details.locator('[data-test="reply"]').count()).toBe(0);

    // The operator replies; the details opened again show the reply block.
    await e2e.sandbox.control('/sandbox/complaints/reply', {
      id: newest.id,
      content: '已安排维修道闸，感谢反馈。',
    });
    await backControl(list).click();
    await expect.poll(() => webViews(list).count()).toBe(1);
    await activeView(list).locator('.complaints__row').first().click();
    await expect
      .poll(() => text(activeView(list).locator('[data-test="reply"]')))
      .toContain('已安排维修道闸，感谢反馈。');
    expect(await text(activeView(list).locator('[data-test="reply"]'))).toContain('客服回复');
  });

  it('"新增投诉" from the list: the first car park and type, a complaint without photo or text', async () => {
    const labels = await complaintTypes();
    const parks = (await e2e.sandbox.call('getParkInfoByMchId', {})).data as {
      parkid: number;
      parkname: string;
    }[];
    const page = await openList();
    const sent = recordRequests(page, 'addUserComplaint');
    await activeView(page).getByRole('button', { name: '新增投诉' }).click();
    await expect.poll(() => titleBar(page)).toBe('新增投诉');
    const form = activeView(page);
    await expect.poll(() => picked(form, '停车场名称')).toBe(parks[0].parkname);
    await expect.poll(() => picked(form, '投诉类型')).toBe(labels[0]);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({
      complainttype: 1,
      img: '',
      parkid: parks[0].parkid,
      complaintcontent: '',
    });

    // The list below is reloaded with it first; its details say "无" and show the placeholder.
    await expect.poll(() => webViews(page).count()).toBe(1);
    const first = activeView(page).locator('.complaints__row').first();
    await expect.poll(() => text(first)).toContain(parks[0].parkname);
    await first.click();
    await expect.poll(() => text(activeView(page).locator('[data-test="content"]'))).toBe('无');
    expect(await activeView(page).locator('.complaint__placeholder').count()).toBe(1);
  });

  it('reads the second page at the bottom of the list', async () => {
    const page = await openList();
    const rows = activeView(page).locator('.complaints__row');
    await expect.poll(() => rows.count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
  });
});

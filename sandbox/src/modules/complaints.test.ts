/*
 * Runs the complaint endpoints over HTTP against one sandbox that all tests here share, from the
 * type dictionary through filing, listing and reading to the operator's reply. Complaints filed by
 * one test stay for the next, so the tests compare with a total read at the time or look a row up
 * by its id instead of assuming fixed counts. The markup, paging and other-user tests also lean on
 * the seeded complaints, so a change to the seed can break them.
 */
import { describe, expect, it } from 'vitest';
import { uploadPicture, useTestSandbox } from '../core/test-sandbox';
import { PARKS, USERS } from '../seed/cast';
import { COMPLAINT_TYPE } from './complaints';

const sb = useTestSandbox();

/**
 * A valid complaint with `over` laid on top. A field overridden with undefined disappears when the
 * body is turned into JSON, which is how the "no type" and "no car park" cases send a body without
 * that key.
 */
const complaint = (over: Record<string, unknown> = {}) => ({
  complainttype: 2,
  img: '',
  parkid: PARKS.wulin.parkid,
  parkname: PARKS.wulin.parkname,
  complaintcontent: '出口道闸抬杆太慢',
  ...over,
});

describe('complaint type dictionary', () => {
  it('lists the types in order, the n-th type having the value n', async () => {
    const r = await sb.call('getDictDataByType', { type: COMPLAINT_TYPE });
    expect(r.status).toBe(1);
    expect(r.data.length).toBeGreaterThanOrEqual(3);
    // The client sends a number as complainttype while the dictionary holds text, so position,
    // value and type must agree: the entry at index 1 has the value "2".
    r.data.forEach((e: { dictLabel: string; dictValue: string }, i: number) => {
      expect(e.dictValue).toBe(String(i + 1));
      expect(e.dictLabel).toEqual(expect.any(String));
    });
  });

  it.each([
    ['no type', {}, '缺少参数'],
    ['an unknown type', { type: 'sys_dict:nothing' }, '字典类型不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    const r = await sb.call('getDictDataByType', body);
    expect(r.status).toBe(0);
    expect(r.msg).toContain(msg);
  });
});

describe('complaints', () => {
  it('a complaint filed with a type and photo is read back, first in the list and unanswered', async () => {
    const img = await uploadPicture(sb);
    // The car park name sent here is arbitrary; the expectations below show that the stored name
    // comes from the car park's own record.
    const filed = await sb.call('addUserComplaint', complaint({ img, parkname: '随便写的名字' }));
    expect(filed.status).toBe(1);

    const list = await sb.call('getUserComplaintList', { page: 1, limit: 10 });
    expect(list.data.list[0]).toMatchObject({
      id: filed.data.id,
      parkname: PARKS.wulin.parkname,
      complainttype: 2,
      replystatus: 0,
      createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });

    const details = await sb.call('getUserComplaintInfoById', { id: filed.data.id });
    expect(details.data).toMatchObject({
      parkname: PARKS.wulin.parkname,
      complainttype: 2,
      img,
      complaintcontent: '出口道闸抬杆太慢',
      replystatus: 0,
      replycontent: '',
    });
    // Fetching the address shows that it leads to a stored picture, beyond being the same text
    // that was sent.
    expect((await fetch(details.data.img)).status).toBe(200);
  });

  it('takes a complaint without text or photo', async () => {
    const filed = await sb.call('addUserComplaint', complaint({ complaintcontent: '', img: '' }));
    const details = await sb.call('getUserComplaintInfoById', { id: filed.data.id });
    expect(details.data).toMatchObject({ complaintcontent: '', img: '' });
  });

  // The values sit just outside what is accepted where that matters: type 0 is below the first
  // value, and 201 characters is one more than the limit of 200.
  it.each([
    ['no type', { complainttype: undefined }, '缺少参数'],
    ['type 0', { complainttype: 0 }, '请选择投诉类型'],
    ['a type past the dictionary', { complainttype: 99 }, '请选择投诉类型'],
    ['no car park', { parkid: undefined }, '缺少参数'],
    ['an unknown car park', { parkid: 987654 }, '停车场不存在'],
    ['a car park of another operator', { parkid: PARKS.neighbour.parkid }, '停车场不存在'],
    ['a photo that is not one of ours', { img: 'javascript:alert(1)' }, '地址有误'],
    ['a text too long', { complaintcontent: '长'.repeat(201) }, '过长'],
  ])('refuses %s', async (_name, over, msg) => {
    // The total is taken before and after, since a refusal must also leave no row behind.
    const before = (await sb.call('getUserComplaintList', {})).data.total;
    const r = await sb.call('addUserComplaint', complaint(over));
    expect(r.status).toBe(0);
    expect(r.msg).toContain(msg);
    expect((await sb.call('getUserComplaintList', {})).data.total).toBe(before);
  });

  it('keeps markup of seed texts verbatim, for the client to show as text', async () => {
    const { data } = await sb.call('getUserComplaintList', { page: 1, limit: 100 });
    const texts = await Promise.all(
      data.list.map(
        async (row: { id: number }) => (await sb.call('getUserComplaintInfoById', { id: row.id })).data,
      ),
    );
    expect(texts.some((c) => c.complaintcontent.includes('<script>'))).toBe(true);
    expect(texts.some((c) => c.replystatus === 1 && c.replycontent.includes('<b>'))).toBe(true);
  });

  it('pages the driver’s complaints newest first', async () => {
    const first = await sb.call('getUserComplaintList', { page: 1, limit: 10 });
    const second = await sb.call('getUserComplaintList', { page: 2, limit: 10 });
    expect(first.data.list).toHaveLength(10);
    // Holds only while the driver has 10 to 20 complaints. The seed gives 12 and the tests above
    // add two, so the second page has 4.
    expect(second.data.list.length).toBe(first.data.total - 10);
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time.
    const times = [...first.data.list, ...second.data.list].map((c: { createtime: string }) => c.createtime);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('another user’s complaint is refused as if it did not exist; a user without complaints has none', async () => {
    const { data } = await sb.call('getUserComplaintList', {}, USERS.other.userid);
    const theirs = data.list[0].id;
    // The answer must not reveal that the id exists under another user.
    expect(await sb.call('getUserComplaintInfoById', { id: theirs })).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    expect((await sb.call('getUserComplaintList', {}, USERS.empty.userid)).data).toEqual({
      list: [],
      total: 0,
    });
  });

  it('an operator reply shows in the details and the list', async () => {
    const filed = await sb.call('addUserComplaint', complaint());
    const ok = await sb.control('/sandbox/complaints/reply', { id: filed.data.id, content: '已安排维修。' });
    expect(ok).toMatchObject({ ok: true });
    const details = await sb.call('getUserComplaintInfoById', { id: filed.data.id });
    expect(details.data).toMatchObject({ replystatus: 1, replycontent: '已安排维修。' });
    const list = await sb.call('getUserComplaintList', {});
    // The complaint just filed is the newest, so it is on the first page.
    expect(list.data.list.find((c: { id: number }) => c.id === filed.data.id).replystatus).toBe(1);
  });
});

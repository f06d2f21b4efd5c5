/*
 * Files reports through the endpoint and reads them back through the user's list, which is how the
 * tests check both what is stored and what is refused. Reports made by earlier tests and by the
 * seed may already be there, so the checks look at the newest entries or compare totals before and
 * after.
 */
import { describe, expect, it } from 'vitest';
import { uploadPicture, useTestSandbox } from '../core/test-sandbox';
import { PARKS, USERS } from '../seed/cast';

const sb = useTestSandbox();

/**
 * A body that is accepted as it stands; each test overrides just the field it is about, so a
 * refusal can be traced to that field.
 */
const report = (over: Record<string, unknown> = {}) => ({
  carno: '浙A3C3C3',
  note: '占用消防通道',
  reporttype: 0,
  parkid: PARKS.hubin.parkid,
  parkname: PARKS.hubin.parkname,
  ...over,
});

/**
 * A limit of 100 leaves room for the seeded reports and those added here on a single page.
 */
const reports = async (userid: string = USERS.driver.userid) =>
  (await sb.call('getReportListByUser', { page: 1, limit: 100 }, userid)).data;

describe('illegal-parking reports', () => {
  it('a report with a photo and one without are listed newest first, as sent', async () => {
    const img = await uploadPicture(sb);
    // The plate goes in with a lower-case letter and is expected back in upper case below.
    expect((await sb.call('report', report({ carno: '浙a3c3c3', imgs: img }))).status).toBe(1);
    const note = '挡住出口 & 车位 #12，100% "故意"的';
    expect((await sb.call('report', report({ carno: '浙AD66666', note }))).status).toBe(1);

    const { list } = await reports();
    expect(list[0]).toMatchObject({ carno: '浙AD66666', note, imgs: '', parkname: PARKS.hubin.parkname });
    expect(list[1]).toMatchObject({ carno: '浙A3C3C3', note: '占用消防通道', imgs: img });
    // The times are texts from year down to second, so comparing them as strings compares them in
    // time. Equality is allowed because both reports can fall within one second; the higher id
    // then comes first.
    expect(list[0].createtime >= list[1].createtime).toBe(true);
    // The listed photo is a full address that can be fetched, not the stored path.
    expect((await fetch(list[1].imgs)).status).toBe(200);
  });

  it('takes a report of a photo alone', async () => {
    expect((await sb.call('report', report({ note: '', imgs: await uploadPicture(sb) }))).status).toBe(1);
  });

  it.each([
    ['an empty plate', { carno: '' }, '请输入车牌号码'],
    ['a plate with a gap', { carno: '浙A3 C3C' }, '车牌号码有误'],
    ['neither text nor photo', { note: '  ' }, '请填写举报内容或上传现场照片'],
    ['a text that shows nothing', { note: '\u200b\u2060\ufeff' }, '请填写举报内容或上传现场照片'],
    ['an unknown car park', { parkid: 555555 }, '停车场不存在'],
    ['a car park of another operator', { parkid: PARKS.neighbour.parkid }, '停车场不存在'],
    ['a photo that is not one of ours', { imgs: 'https://elsewhere.example/x.jpg' }, '地址有误'],
  ])('refuses %s and keeps nothing', async (_name, over, msg) => {
    const before = (await reports()).total;
    const r = await sb.call('report', report(over));
    expect(r.status).toBe(0);
    expect(r.msg).toContain(msg);
    expect((await reports()).total).toBe(before);
  });

  it('each user sees only their own reports', async () => {
    await sb.call('report', report({ carno: '浙A8R8R8' }), USERS.other.userid);
    expect((await reports(USERS.other.userid)).list.map((r: { carno: string }) => r.carno)).toContain(
      '浙A8R8R8',
    );
    expect((await reports()).list.map((r: { carno: string }) => r.carno)).not.toContain('浙A8R8R8');
    expect(await reports(USERS.empty.userid)).toEqual({ list: [], total: 0 });
  });
});

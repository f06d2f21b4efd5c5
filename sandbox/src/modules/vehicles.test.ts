/*
 * Exercises the vehicle endpoints of a running sandbox and checks what a user's vehicle list says
 * afterwards. Most cases bind, certify or unbind with `sb.call`, settle a certification through
 * the review route, then read the list again, because the stored state matters as much as the
 * answer. The seeded plates serve for reading and for refusals, while cases that really change a
 * vehicle bind plates of their own.
 */
import { describe, expect, it } from 'vitest';
import { uploadPicture, useTestSandbox } from '../core/test-sandbox';
import { PLATES, USERS } from '../seed/cast';
import { drawPng } from './files';
import { normalPlate } from './plate';
import { REJECTED_REASON } from './vehicles';

const sb = useTestSandbox();

/**
 * Gives the address of a fresh one-colour PNG. The list later returns this same address, so tests
 * can compare the two directly.
 */
const uploadLicence = () =>
  uploadPicture(
    sb,
    drawPng(12, 8, () => [240, 240, 250]),
    'licence.png',
  );

/**
 * The status check sits here so that a refused call fails at once instead of passing for an empty
 * list. Tests that expect a refusal therefore use `sb.call` directly.
 */
const cars = async (userid: string = USERS.driver.userid) => {
  const r = await sb.call('getUserCarList', {}, userid);
  expect(r.status).toBe(1);
  return r.data as Record<string, any>[];
};
/**
 * Gives undefined when the user does not have the plate, which the unbinding tests rely on. An
 * omitted `userid` falls back to the driver through the default in `cars`.
 */
const car = async (carno: string, userid?: string) => (await cars(userid)).find((c) => c.carno === carno);

describe('plate numbers', () => {
  // Seven or eight characters pass: 浙A1234 has six and 浙A1234567 has nine. Outer spaces are
  // trimmed and letters raised to capitals, but 浙A12 45 is refused although its length is seven,
  // so an inner space is not removed.
  it.each([
    ['浙A12345', '浙A12345'],
    ['浙AD12345', '浙AD12345'],
    [' 浙a1b2c3 ', '浙A1B2C3'],
    ['粤B1234学', '粤B1234学'],
    ['浙A1234', null],
    ['浙A1234567', null],
    ['AA12345', null],
    ['浙112345', null],
    ['浙A12 45', null],
  ])('%j is kept as %j', (input, kept) => {
    expect(normalPlate(input)).toBe(kept);
  });
});

describe('vehicle list', () => {
  it('shows the driver every certification state, with passes, photo and contactless states', async () => {
    const list = await cars();
    // Indexed by plate so that the checks do not depend on the order of the list.
    const byPlate = Object.fromEntries(list.map((c) => [c.carno, c]));
    expect(byPlate[PLATES.stayAndArrears]).toMatchObject({
      status: 3,
      userState: 'NORMAL',
      deductMode: 'AUTOPAY',
      carStatus: 1,
      lisence: expect.stringMatching(new RegExp(`^${sb.url}/fdfs/files/`)),
    });
    // Status 0 is not certified, 1 under review, 2 rejected and 3 certified; the four seeded
    // plates cover one each.
    expect(byPlate[PLATES.arrearsOnly].status).toBe(1);
    expect(byPlate[PLATES.stayOnly]).toMatchObject({ status: 0, lisence: '', vipCarList: [] });
    expect(byPlate[PLATES.rejected].status).toBe(2);

    expect(byPlate[PLATES.stayAndArrears].vipCarList).toEqual([
      expect.objectContaining({
        carno: PLATES.stayAndArrears,
        expireflag: false,
        parkname: expect.any(String),
      }),
    ]);
    // An expired pass stays in the list, flagged, rather than being dropped. It also still blocks
    // unbinding, as tested further down.
    expect(byPlate[PLATES.rejected].vipCarList).toEqual([
      expect.objectContaining({ carno: PLATES.rejected, expireflag: true }),
    ]);

    const photo = await fetch(byPlate[PLATES.stayAndArrears].lisence);
    expect(photo.headers.get('content-type')).toBe('image/png');
  });

  it('is empty for a user without vehicles', async () => {
    expect(await cars(USERS.empty.userid)).toEqual([]);
  });

  it('refuses a request without a known user', async () => {
    // Neither a missing nor an unknown user may be answered with an empty list, which would look
    // like a user without vehicles.
    expect((await sb.call('getUserCarList', {}, null)).status).toBe(0);
    expect((await sb.call('getUserCarList', {}, '999999')).status).toBe(0);
  });
});

describe('binding and certification', () => {
  it('binds without a photo as not certified; a licence then puts it under review, and a review ends it', async () => {
    const r = await sb.call('bindCar', { carno: '浙A7B8C9', license: '' });
    expect(r.status).toBe(1);
    expect(await car('浙A7B8C9')).toMatchObject({ status: 0, lisence: '', vipCarList: [] });

    const src = await uploadLicence();
    expect((await sb.call('bindLicense', { carno: '浙A7B8C9', license: src })).status).toBe(1);
    expect(await car('浙A7B8C9')).toMatchObject({ status: 1, lisence: src });

    expect(
      await sb.control('/sandbox/vehicles/review', { carno: '浙A7B8C9', result: 'reject' }),
    ).toMatchObject({
      ok: true,
      status: 2,
    });
    expect((await car('浙A7B8C9'))!.status).toBe(2);

    // Re-certification after a rejection, then approval; a certified vehicle needs no further photo.
    expect((await sb.call('bindLicense', { carno: '浙A7B8C9', license: await uploadLicence() })).status).toBe(
      1,
    );
    expect((await car('浙A7B8C9'))!.status).toBe(1);
    await sb.control('/sandbox/vehicles/review', { carno: '浙A7B8C9', result: 'approve' });
    expect((await car('浙A7B8C9'))!.status).toBe(3);
    // The upload itself succeeds; only attaching the photo to a certified vehicle is refused.
    const again = await sb.call('bindLicense', { carno: '浙A7B8C9', license: await uploadLicence() });
    expect(again).toMatchObject({ status: 0, msg: '车辆已认证，无需重复提交' });
  });

  it('gives the reason of a rejection while the vehicle stays rejected, and none once it is sent again', async () => {
    expect(await car(PLATES.rejected)).toMatchObject({ status: 2, reason: REJECTED_REASON });
    expect(await car(PLATES.stayAndArrears)).toMatchObject({ status: 3, reason: '' });

    await sb.call('bindCar', { carno: '浙A5R5N5', license: await uploadLicence() });
    const review = (body: Record<string, unknown>) =>
      sb.control('/sandbox/vehicles/review', { carno: '浙A5R5N5', ...body });
    // The spaces around the reason are trimmed before it is kept, as the next check shows.
    expect(await review({ result: 'reject', reason: '  照片反光  ' })).toMatchObject({ ok: true, status: 2 });
    expect(await car('浙A5R5N5')).toMatchObject({ status: 2, reason: '照片反光' });
    // Sent again: under review, no reason; rejected again without one: none either.
    await sb.call('bindLicense', { carno: '浙A5R5N5', license: await uploadLicence() });
    expect(await car('浙A5R5N5')).toMatchObject({ status: 1, reason: '' });
    // Rejecting again without a reason proves that the earlier text was cleared by the new
    // submission, not merely hidden while under review.
    await review({ result: 'reject' });
    expect(await car('浙A5R5N5')).toMatchObject({ status: 2, reason: '' });
  });

  it.each([
    ['a reason that is not a text', { reason: 3 }],
    ['a reason over 100 characters', { reason: '字'.repeat(101) }],
  ])('a review with %s is refused', async (_what, body) => {
    // Both rows use this plate and the answer is not checked: whether the vehicle is newly bound
    // or still there from the first row, it is under review when the bad request arrives.
    await sb.call('bindCar', { carno: '浙A6R6N6', license: await uploadLicence() });
    // Plain `fetch` exposes the HTTP status. The longer reason has 101 characters, one over the
    // limit.
    const r = await fetch(`${sb.url}/sandbox/vehicles/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ carno: '浙A6R6N6', result: 'reject', ...body }),
    });
    expect(r.status).toBe(400);
    // A refused review must leave the vehicle under review, not rejected without a reason.
    expect((await car('浙A6R6N6'))!.status).toBe(1);
  });

  it('binds with a photo straight into review, keeping the photo whatever origin the client reached it at', async () => {
    const src = await uploadLicence();
    // Same path under another origin: the list must answer with the sandbox's own address, so the
    // origin the client sent is not what comes back.
    const elsewhere = src.replace(sb.url, 'http://localhost:9999');
    expect((await sb.call('bindCar', { carno: '浙AF12345', license: elsewhere })).status).toBe(1);
    expect(await car('浙AF12345')).toMatchObject({ status: 1, lisence: src });
  });

  // The photo rows use a well-formed plate that is not bound, so only the photo can cause the
  // refusal. The last path begins with the right folder and then climbs out of it, which a check
  // of the prefix alone would let through.
  it.each([
    ['an empty plate', { carno: '' }, '请输入车牌号码'],
    ['a plate of six characters', { carno: '浙A1234' }, '车牌号码有误'],
    ['a plate already bound by this user', { carno: PLATES.stayOnly }, '该车辆已绑定'],
    ['a plate bound by another user', { carno: PLATES.otherUsers }, '该车牌已被其他账号绑定'],
    [
      'a photo that is not one of ours',
      { carno: '浙A9X9X9', license: 'http://evil.example/a.png' },
      '地址有误',
    ],
    [
      'a photo path out of the file folder',
      { carno: '浙A9X9X9', license: '/fdfs/files/../sandbox.db' },
      '地址有误',
    ],
  ])('bindCar refuses %s', async (_name, body, msg) => {
    const r = await sb.call('bindCar', body);
    expect(r.status).toBe(0);
    expect(r.msg).toContain(msg);
  });

  it('another user cannot certify, unbind or see the driver’s vehicle', async () => {
    const other = USERS.other.userid;
    const src = await uploadLicence();
    // Another user's vehicle gets the answer "does not exist", so the reply does not reveal that
    // someone else has bound the plate.
    expect(await sb.call('bindLicense', { carno: PLATES.rejected, license: src }, other)).toMatchObject({
      status: 0,
      msg: '车辆不存在',
    });
    expect(await sb.call('unbindCar', { carno: PLATES.stayOnly }, other)).toMatchObject({
      status: 0,
      msg: '车辆不存在',
    });
    // Compares the whole list, so binding a further vehicle to this user beforehand in the same
    // data would break it.
    expect((await cars(other)).map((c) => c.carno)).toEqual([PLATES.otherUsers]);
    expect(await car(PLATES.stayOnly)).toBeDefined();
  });

  it('re-certification asks for a photo', async () => {
    const r = await sb.call('bindLicense', { carno: PLATES.rejected, license: '' });
    expect(r).toMatchObject({ status: 0, msg: '请上传行驶证照片' });
    expect((await car(PLATES.rejected))!.status).toBe(2);
  });
});

describe('unbinding', () => {
  it.each([
    ['a valid pass', PLATES.stayAndArrears],
    ['an expired pass', PLATES.rejected],
  ])('is refused for a vehicle with %s', async (_name, carno) => {
    expect(await sb.call('unbindCar', { carno })).toMatchObject({ status: 0, msg: '包月车辆无法删除！' });
    expect(await car(carno)).toBeDefined();
  });

  it('removes a vehicle without a pass, which can then be bound by anyone', async () => {
    await sb.call('bindCar', { carno: '浙A2U2U2' });
    expect((await sb.call('unbindCar', { carno: '浙A2U2U2' })).status).toBe(1);
    expect(await car('浙A2U2U2')).toBeUndefined();
    // Binding by a different user succeeds only if unbinding released the plate; a plate still
    // held by someone else is refused.
    expect((await sb.call('bindCar', { carno: '浙A2U2U2' }, USERS.other.userid)).status).toBe(1);
  });
});

/*
 * Checks the tariff arithmetic by calling `stayFee` directly, then the plate queries and the fault
 * settings through calls to a sandbox with seeded stays. Time is moved with the sandbox clock
 * instead of waiting, so a case can compare the same stay hours apart. Faults are set through a
 * control call and then met by the ordinary requests that follow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import { PARKS, PLATES } from '../seed/cast';
import { stayFee } from './parking';

const sb = useTestSandbox();
// Some cases move the clock forward; without the reset, the next case would find longer stays and
// higher fees than the seeded ones it expects.
beforeEach(async () => {
  await sb.control('/sandbox/clock', { offsetMs: 0 });
});

const MIN = 60 * 1000;
const HOUR = 60 * MIN;
/**
 * Insists on status 1, so a refusal shows up here and not as a missing field in the calling case.
 */
const query = async (carno: string) => {
  const r = await sb.call('getParkingFeeAndNoPayList', { carno }, null);
  expect(r.status).toBe(1);
  return r.data;
};

describe('tariff', () => {
  // Free 15 minutes, 5.00 the first hour, 4.00 each further hour begun, at most 60.00 per 24 hours.
  const tariff = { free_minutes: 15, start_cents: 500, hour_cents: 400, day_cap_cents: 6000 };
  // Minutes parked and the fee in cents. 61 minutes are two hours begun: 500 + 400 = 900. The last
  // row is two capped days, 2 × 6000, and 120 minutes charged as a first and a second hour, 500 +
  // 400.
  it.each([
    [0, 0],
    [15, 0],
    [16, 500],
    [60, 500],
    [61, 900],
    [3 * 60, 1300],
    [14 * 60 + 1, 6000], // 5 + 14 × 4 = 61, capped at 60
    [24 * 60, 6000],
    [24 * 60 + 10, 6500], // a second day begins at the starting price; its free minutes do not apply again
    [48 * 60 + 2 * 60, 12000 + 900],
  ])('%i minutes cost %i cents', (minutes, cents) => {
    // The extra 30 seconds must not count: `stayFee` drops part minutes first, so 15 min 30 s is
    // still free and 60 min 30 s is still one hour.
    expect(stayFee(tariff, 0, minutes * MIN + 30 * 1000)).toBe(cents);
  });
});

describe('current stay and arrears by plate', () => {
  it('answers the current stay, whose fee grows with the time parked', async () => {
    const now = await query(PLATES.stayAndArrears);
    // 2 h 35 min at 湖滨 (5.00, then 4.00 per hour begun).
    expect(now.parkingFeeInfo).toMatchObject({
      carno: PLATES.stayAndArrears,
      parkid: PARKS.hubin.parkid,
      parkname: PARKS.hubin.parkname,
      carflag: 3,
      parktype: 1,
      mchid: '10001',
      parktimestr: '2小时35分钟',
      totalfee: '13.00',
      paidfee: '0.00',
      unpaidfee: '13.00',
      intime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      serialno: expect.any(String),
    });
    // Two hours on, 275 minutes are five hours begun: 5 + 4 × 4 = 21.
    await sb.control('/sandbox/clock', { offsetMs: 2 * HOUR });
    const later = await query(PLATES.stayAndArrears);
    expect(later.parkingFeeInfo).toMatchObject({
      parktimestr: '4小时35分钟',
      totalfee: '21.00',
      unpaidfee: '21.00',
    });
    // The serial number identifies the stay, so it must stay the same however far the fee has
    // grown.
    expect(later.parkingFeeInfo.serialno).toBe(now.parkingFeeInfo.serialno);
    await sb.control('/sandbox/clock', { offsetMs: 30 * HOUR });
    // 32 h 35 min: a full day at the cap, then 8 h 35 min (5 + 8 × 4 = 37).
    expect((await query(PLATES.stayAndArrears)).parkingFeeInfo.totalfee).toBe('97.00');
  });

  it('lists unpaid past stays with their sum, which do not grow with time', async () => {
    const before = await query(PLATES.stayAndArrears);
    expect(before.noPayInfo.nonpaynum).toBe(2);
    const list = before.noPayInfo.unPaymentDtoOutList;
    // Adds whole cents, since a sum of yuan amounts as floats could miss the exact total.
    const sum = list.reduce((n: number, a: any) => n + Math.round(Number(a.unpaidfee) * 100), 0);
    expect(Number(before.noPayInfo.nonpaysum) * 100).toBe(sum);
    // 5.00 of one was paid at the exit: what is left of it is owed.
    expect(list.find((a: any) => a.totalfee !== a.unpaidfee)).toBeDefined();
    for (const a of list) {
      expect(a).toMatchObject({
        carno: PLATES.stayAndArrears,
        serialno: expect.any(String),
        parktype: expect.any(Number),
      });
      // The entry time travels as `outtime`, the exit as `createtime`.
      expect(a.createtime > a.outtime).toBe(true);
    }
    // The clock has no effect here because `insertStay` fixes the fee of a stay that has an exit
    // time; only a current stay is priced anew at each query.
    await sb.control('/sandbox/clock', { offsetMs: 5 * HOUR });
    expect((await query(PLATES.stayAndArrears)).noPayInfo.nonpaysum).toBe(before.noPayInfo.nonpaysum);
  });

  // The columns are the plate, whether it has a current stay, and its number of arrears. Without a
  // current stay `parkingFeeInfo` is an empty object, not null, so its `serialno` tells the two
  // apart.
  it.each([
    [PLATES.arrearsOnly, false, 3],
    [PLATES.stayOnly, true, 0],
    [PLATES.rejected, false, 0],
    [PLATES.unknown, false, 0],
  ])('%s: current stay %s, %i arrears', async (carno, current, arrears) => {
    const d = await query(carno);
    expect(Boolean(d.parkingFeeInfo.serialno)).toBe(current);
    expect(d.noPayInfo.nonpaynum).toBe(arrears);
    expect(d.noPayInfo.unPaymentDtoOutList).toHaveLength(arrears);
    if (!arrears) expect(d.noPayInfo.nonpaysum).toBe('0.00');
  });

  // The car park's `carflag` is passed on for the screen to act upon. Paid 9.00 and unpaid 4.00
  // add up to a fee of 13.00.
  it('hides nothing of a stay whose car park name the fee screen hides, but marks it', async () => {
    expect((await query(PLATES.stayOnly)).parkingFeeInfo).toMatchObject({
      parkid: PARKS.hidden.parkid,
      carflag: 1,
      paidfee: '9.00',
      unpaidfee: '4.00',
    });
  });

  it('takes the plate in lower case and refuses a malformed one', async () => {
    expect((await query('浙a12345')).carno).toBe(PLATES.stayAndArrears);
    // In turn: empty, one character short, without the leading Chinese character, and a valid
    // plate followed by a quote.
    for (const carno of ['', '浙A1234', 'ABCDEFG', "浙A1234'"]) {
      expect((await sb.call('getParkingFeeAndNoPayList', { carno })).status).toBe(0);
    }
  });
});

describe('what the plate query answers', () => {
  // Compares the exact sets of keys, so a field added to the answer fails here until it is listed.
  // The plate query is open to anyone, which makes each extra field a disclosure.
  it('answers only the fields the fee and arrears screens read and send on', async () => {
    const d = await query(PLATES.stayAndArrears);
    expect(Object.keys(d).sort()).toEqual(['carno', 'mchid', 'noPayInfo', 'parkingFeeInfo']);
    expect(Object.keys(d.parkingFeeInfo).sort()).toEqual(
      [
        'carflag',
        'carno',
        'id',
        'intime',
        'mchid',
        'paidfee',
        'parkid',
        'parkname',
        'parktimestr',
        'parktype',
        'serialno',
        'totalfee',
        'unpaidfee',
      ].sort(),
    );
    expect(Object.keys(d.noPayInfo).sort()).toEqual(['nonpaynum', 'nonpaysum', 'unPaymentDtoOutList']);
    for (const a of d.noPayInfo.unPaymentDtoOutList) {
      expect(Object.keys(a).sort()).toEqual(
        [
          'carno',
          'createtime',
          'outtime',
          'parkid',
          'parkname',
          'parktype',
          'serialno',
          'totalfee',
          'unpaidfee',
        ].sort(),
      );
    }
    // The bay seeded for this plate's current stay. Searching the whole serialised answer finds it
    // under any field name.
    expect(JSON.stringify(d)).not.toContain('B1-086');
  });
});

describe('fee record for the confirmation screen', () => {
  // The two refusals come from different steps: the empty plate fails when the field is read, the
  // idle one when `getParkingFee` finds no current stay.
  it('answers the current fee of a plate, and refuses an empty or idle plate', async () => {
    const r = await sb.call('getParkingFee', { carno: PLATES.smallFee });
    expect(r.data).toMatchObject({
      carno: PLATES.smallFee,
      parkid: PARKS.pinghai.parkid,
      totalfee: '2.00',
      mchid: '10001',
    });
    expect(await sb.call('getParkingFee', { carno: '' })).toMatchObject({
      status: 0,
      msg: '缺少参数：车牌号',
    });
    expect(await sb.call('getParkingFee', { carno: PLATES.rejected })).toMatchObject({
      status: 0,
      msg: '暂无停车信息',
    });
  });
});

describe('fault settings', () => {
  // Uses plain `fetch`, as these cases look at the raw status, headers and broken connections. The
  // signal lets a case give up on a call that gets no answer.
  const post = (signal?: AbortSignal) =>
    fetch(`${sb.url}/app//getParkingFeeAndNoPayList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ carno: PLATES.stayAndArrears }),
      signal,
    });
  // Without a `count` a fault is used up by one call, which is why the cases below expect a normal
  // answer right after it.
  const fault = (body: Record<string, unknown>) =>
    sb.control('/sandbox/faults', { endpoint: 'getParkingFeeAndNoPayList', ...body });

  it('answers slowly, then normally', async () => {
    await fault({ kind: 'slow', delayMs: 400 });
    const t = Date.now();
    const r = await (await post()).json();
    // The bound lies 20 ms below the set delay to leave room for timer rounding. The second call
    // must come in under the same bound, which shows that the delay is gone.
    expect(Date.now() - t).toBeGreaterThanOrEqual(380);
    expect(r.status).toBe(1);
    const t2 = Date.now();
    await post();
    expect(Date.now() - t2).toBeLessThan(380);
  });

  it('does not answer at all while silent', async () => {
    await fault({ kind: 'silent' });
    // The client gives up after 500 ms, yet its call has used up the fault, so the next one is
    // answered.
    await expect(post(AbortSignal.timeout(500))).rejects.toThrow();
    expect((await (await post()).json()).status).toBe(1);
  });

  it('refuses with the message given, for the number of calls given', async () => {
    // With a count of 2 the third call succeeds. A refusal keeps the usual envelope, with `data`
    // null.
    await fault({ kind: 'refuse', msg: '系统维护中', count: 2 });
    expect(await (await post()).json()).toEqual({ status: 0, msg: '系统维护中', data: null });
    expect((await (await post()).json()).msg).toBe('系统维护中');
    expect((await (await post()).json()).status).toBe(1);
  });

  it('answers a body that is no envelope, an HTML error page, or drops the connection', async () => {
    await fault({ kind: 'malformed' });
    const body = await (await post()).json();
    expect(body).not.toHaveProperty('status');
    await fault({ kind: 'html' });
    const html = await post();
    expect(html.status).toBe(502);
    expect(html.headers.get('content-type')).toContain('text/html');
    await fault({ kind: 'reset' });
    // A dropped connection rejects the `fetch` itself, whereas the two faults before it still
    // arrive as HTTP responses.
    await expect(post()).rejects.toThrow();
    expect((await (await post()).json()).status).toBe(1);
  });

  it('keeps a fault until cleared when its count is -1', async () => {
    await fault({ kind: 'refuse', count: -1 });
    // Three refusals in a row outlast a fault of the default count; the DELETE then ends it.
    for (let i = 0; i < 3; i++) expect((await (await post()).json()).status).toBe(0);
    await sb.control('/sandbox/faults', undefined, 'DELETE');
    expect((await (await post()).json()).status).toBe(1);
  });
});

// The sandbox operator keeps to the contract: every endpoint the client calls, asked the way the client asks it,
// accepts the request and answers data of the contract's shape. A field renamed, dropped or sent as another kind
// on either side fails here.
import { describe, expect, it } from 'vitest';
import Value from 'typebox/value';
import { deploySettings } from '../config/deployment';
import { uploadPicture, useTestSandbox } from '../sandbox/src/core/test-sandbox';
import { passLastDay } from '../sandbox/src/modules/time';
import { ENDPOINTS } from './endpoints';
import { API, requestBody, type AnswerOf, type ContractEndpoint } from './api';
import { clearEmptyFields } from './request-fields';

/**
 * The cases reach the operator through this one handle: call asks an endpoint as a user, control
 * asks the sandbox's own addresses for things such as a text message's code.
 */
const sb = useTestSandbox();

/** Asks `name` as the client does, checks the request against the contract and the answer's data against it. */
async function ask<K extends ContractEndpoint>(
  name: K,
  body: Record<string, unknown> = {},
  userid: string | null = '1001',
): Promise<AnswerOf<K>> {
  // As the operator's validator reads it: empty fields out, kinds converted as Fastify coerces them.
  const schema = requestBody(name);
  // The body is cloned before it is cleared and converted, so that the call below still sends what
  // the case wrote, nested records included.
  const read = Value.Convert(schema, clearEmptyFields(schema, { ...Value.Clone(body), userid }));
  // Comparing a list of messages with an empty one makes a failure show the path and reason of
  // each mismatch.
  expect([...Value.Errors(schema, read)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  const env = await sb.call(name, body, userid);
  // Checked ahead of the data, so that a refusal is reported with the operator's message and not
  // as a string of shape errors.
  expect(env, `${name} refused: ${env.msg}`).toMatchObject({ status: 1 });
  expect(
    [...Value.Errors(API[name].answer, env.data)].map((e) => `${e.instancePath} ${e.message}`),
    `${name} answered ${JSON.stringify(env.data).slice(0, 300)}`,
  ).toEqual([]);
  // The cast rests on the check just above, which has compared the data with the same endpoint's
  // schema.
  return env.data as AnswerOf<K>;
}

/**
 * Filled by the cases as they finish and read by the last one, so the cases depend on running
 * together and in order. Since covers stands at the end of a case, one that fails midway leaves
 * its names out and the last case fails with it.
 */
const checked = new Set<string>();
/**
 * A new endpoint needs its name passed here as well as a request in some case; asking alone does
 * not record it.
 */
function covers(...names: ContractEndpoint[]) {
  for (const n of names) checked.add(n);
}

describe('every endpoint answers the shape the client reads', () => {
  it('plate queries, coupons and the three forms of payment', async () => {
    const q = await ask('getParkingFeeAndNoPayList', { carno: '浙A12345' });
    expect(q.parkingFeeInfo.serialno).toBeTruthy();
    // A plate with nothing to pay still answers a record, only an empty one, and the contract has
    // to accept that.
    expect((await ask('getParkingFeeAndNoPayList', { carno: '浙A00000' })).parkingFeeInfo).toEqual({});
    const fee = await ask('getParkingFee', { carno: '浙A12345' });
    await ask('getOrderAvailableCouponsList', {
      amount: fee.unpaidfee,
      serialno: fee.serialno,
      ordertype: '',
    });
    await ask('getMyCouponList', { flag: 1, page: 1, limit: 10 });
    // First form, a single stay under parkingFee. The sum to pay is the unpaid fee, while the
    // amount inside the record is the whole fee.
    const current = await ask('payParkingFee', {
      mchid: fee.mchid,
      totalfee: fee.unpaidfee,
      paytype: '2',
      paymode: 'WX_MP',
      parkingFee: { parkid: fee.parkid, carno: fee.carno, amount: fee.totalfee, serialno: fee.serialno },
      carno: fee.carno,
      parkid: fee.parkid,
      parkname: fee.parkname,
      parktype: fee.parktype,
      couponlist: [],
    });
    expect(typeof current).toBe('object');

    const arrears = await ask('getParkingFeeAndNoPayList', { carno: '浙A88888' });
    const entries = arrears.noPayInfo.unPaymentDtoOutList;
    // Second form, arrears: one entry in unPayList for each unpaid stay, each with its own unpaid
    // fee, and the sum taken from the operator's nonpaysum.
    const arrearsPaid = await ask('payParkingFee', {
      mchid: arrears.mchid,
      carno: arrears.carno,
      totalfee: arrears.noPayInfo.nonpaysum,
      paytype: '2',
      paymode: 'WX_MP',
      unPayList: entries.map((o) => ({
        parkid: o.parkid,
        carno: o.carno,
        serialno: o.serialno,
        amount: o.unpaidfee,
        parktype: o.parktype,
        parkname: o.parkname,
      })),
    });
    // The answer's type covers both a string and a record, so this narrows it before orderno is
    // read.
    if (typeof arrearsPaid === 'string') throw new Error('the arrears form answers a record');
    await ask('getOrderInfo', { orderno: arrearsPaid.orderno });

    const other = await ask('getParkingFee', { carno: '浙AD12345' });
    // Third form, a feelist marked by feetype. It answers a bare string, where the other two
    // answer a record.
    const listed = await ask('payParkingFee', {
      feetype: '1',
      mchid: other.mchid,
      totalfee: other.unpaidfee,
      paytype: '2',
      paymode: 'WX_MP',
      feelist: [
        {
          parkid: other.parkid,
          carno: other.carno,
          openid: '',
          amount: other.totalfee,
          serialno: other.serialno,
          flag: '1',
        },
      ],
    });
    expect(typeof listed).toBe('string');
    covers('getParkingFeeAndNoPayList', 'getParkingFee', 'getOrderAvailableCouponsList', 'getMyCouponList');
    covers('payParkingFee', 'getOrderInfo');
  });

  it('car parks', async () => {
    const near = await ask('getParkingListGetByDistance', {
      lat: 30.25,
      lng: 120.17,
      distance: 20000,
      Page: 1,
      Limit: 50,
    });
    expect(near.list.length).toBeGreaterThan(0);
    // The same question with small-letter page fields and the coordinates as strings: both
    // spellings have to pass the contract and be answered.
    await ask('getParkingListGetByDistance', {
      lat: '30.25',
      lng: '120.17',
      distance: 2000,
      page: 1,
      limit: 5,
    });
    await ask('getParkingInfo', { parkid: String(near.list[0].parkid), lat: 30.25, lng: 120.17 });
    // The empty coordinates stand for a position that is not known; they are cleared as empty
    // fields before the check.
    await ask('getParkingInfoByName', { parkname: '停车', lat: '', lng: '', page: 1, limit: 5 });
    await ask('getParkInfoByMchId');
    covers('getParkingListGetByDistance', 'getParkingInfo', 'getParkingInfoByName', 'getParkInfoByMchId');
  });

  it('vehicles, with a licence photo from the file server', async () => {
    const cars = await ask('getUserCarList');
    expect(cars.some((c) => c.vipCarList.length > 0)).toBe(true);
    const src = await uploadPicture(sb);
    // The upload does not go through ask, so its answer is held against the contract here by hand.
    expect([...Value.Errors(API.uploadFile.answer, { src })]).toEqual([]);
    // The plate is bound, given its licence and unbound again in that order, as user 1003, so that
    // the cars of user 1001 are left alone.
    await ask('bindCar', { carno: '浙C00123', license: '' }, '1003');
    await ask('bindLicense', { carno: '浙C00123', license: src }, '1003');
    await ask('unbindCar', { carno: '浙C00123' }, '1003');
    covers('getUserCarList', 'uploadFile', 'bindCar', 'bindLicense', 'unbindCar');
  });

  it('the user record, its changes and the WeChat session', async () => {
    await ask('getUserPerInfo');
    await ask('login', { username: '13800138001', password: 'parqora1001', logintype: 1 }, null);
    // Nobody is logged in yet, hence the null user. The code sent is read back from the sandbox
    // and used for the login that follows.
    await ask('sendMsg', { phonenum: '13600000077', type: 'L' }, null);
    const { code } = await sb.control('/sandbox/sms?phonenum=13600000077', undefined, 'GET');
    const user = await ask(
      'login',
      {
        phonenum: '13600000077',
        checkcode: code,
        logintype: 4,
        password: Number(deploySettings(process.env).loginPassword),
      },
      null,
    );
    // From here the requests are made as the user the code login returned, so the new nickname and
    // phone number do not land on user 1001.
    await ask('modifyUserInfo', { nickname: '新昵称' }, user.userid);
    // The code goes to the new number, and the change below has to name that same number with it.
    await ask('sendMsg', { phonenum: '13600000078', type: 'B' }, user.userid);
    const sms = await sb.control('/sandbox/sms?phonenum=13600000078', undefined, 'GET');
    await ask('changeBindPhoneNumber', { newPhoneNumber: '13600000078', checkcode: sms.code }, user.userid);
    // The sandbox plays WeChat's part and issues the login code, which code2Session then
    // exchanges.
    const wx = await sb.control('/sandbox/wx/login', { device: 'contract-test' });
    await ask('code2Session', { code: wx.code }, null);
    covers('getUserPerInfo', 'login', 'sendMsg', 'modifyUserInfo', 'changeBindPhoneNumber', 'code2Session');
  });

  it('orders, monthly passes and pre-bookings', async () => {
    const parking = await ask('getMyParkOrderList', { page: 1, limit: 10 });
    await ask('getMyParkOrderDetail', { id: parking.list[0].id });
    // Deleted last, because the detail request above needs the same order to be there still. The
    // monthly orders below follow the same order.
    await ask('delMyParkOrder', { id: parking.list[0].id });
    const monthly = await ask('getMyVipOrdeList', { page: 1, limit: 10 });
    await ask('getVipOrderDetails', { id: monthly.list[0].id });
    await ask('delVipOrder', { id: monthly.list[0].id });
    await ask('getMyVipList', { page: 1, limit: 10 });
    const prices = await ask('getVipConfigList', { parkid: '101', carno: '浙A12345' });
    // One month's renewal: the start date and unit price come from the price answer, and the end
    // date is worked out from that start with the sandbox's own rule for one month.
    await ask('payVipOrder', {
      carno: '浙A12345',
      starttime: prices.startDate,
      endtime: passLastDay(prices.startDate, 1),
      num: 1,
      type: 1,
      amount: Number(prices.monthlyPriceDataBo.unitPrice),
      paytype: '2',
      paymode: 'WX_MP',
      parkid: '101',
      parkname: '湖滨银泰in77地下停车场',
      renewal: true,
    });
    const bookings = await ask('preBookingList', { offset: 1, limit: 10, orderstatus: '' });
    await ask('preBookingDetails', { id: bookings.list[0].id });
    covers('getMyParkOrderList', 'getMyParkOrderDetail', 'delMyParkOrder', 'getMyVipOrdeList');
    covers('getVipOrderDetails', 'delVipOrder', 'getMyVipList', 'getVipConfigList', 'payVipOrder');
    covers('preBookingList', 'preBookingDetails');
  });

  it('invoice titles, invoiceable orders, applications', async () => {
    const titles = await ask('getMyInvoiceTitle', { page: 1, limit: 10 });
    const title = await ask('getMyInvoiceTitleDetails', { id: titles.list[0].id });
    // The details carry the record's key as id, but the update expects it as invoicetitleid, so it
    // is added beside the spread fields.
    await ask('updateInvoiceTitle', { ...title, invoicetitleid: title.id, note: '改过' });
    const added = await ask('addInvoiceTitle', {
      titletype: 1,
      title: '陈晓明',
      email: 'cxm@example.cn',
      phonenum: '13800138001',
    });
    // Removes the title just added, by the id its answer gave, and not one of those listed before.
    await ask('removeInvoiceTitle', { invoicetitleid: added.id });
    const open = await ask('getApplicationList', { page: 1, limit: 10 });
    await ask('getVipOrderInvoiceList', { page: 1, limit: 10 });
    const order = open.list[0];
    // The order and its amount come from the list of invoiceable orders, so the sum asked for
    // matches the order named in idlist.
    await ask('addInvoiceApplication', {
      amount: order.amount,
      idlist: [order.id],
      orderType: 0,
      titletype: 1,
      title: '陈晓明',
      taxid: '',
      address: '',
      bank: '',
      acount: '',
      remark: '',
      email: 'cxm@example.cn',
      phonenum: '',
    });
    const issued = await ask('getInvoiceApplicationList', { page: 1, limit: 10 });
    await ask('getInvoiceApplicationDetailList', { id: issued.list[0].id });
    // Comes after the detail request, which uses the same application.
    await ask('removeInvoiceApplication', { id: issued.list[0].id });
    covers('getMyInvoiceTitle', 'getMyInvoiceTitleDetails', 'updateInvoiceTitle', 'addInvoiceTitle');
    covers('removeInvoiceTitle', 'getApplicationList', 'getVipOrderInvoiceList', 'addInvoiceApplication');
    covers('getInvoiceApplicationList', 'getInvoiceApplicationDetailList', 'removeInvoiceApplication');
  });

  it('points', async () => {
    await ask('getPointTotal');
    await ask('getPointRecordList', { page: 1, limit: 10 });
    const offers = await ask('getPointsExchangeList', { page: 1, limit: 10 });
    // ask fails on a refusal, so user 1001 has to be able to afford the first offer listed.
    await ask('pointsExchange', { id: offers.list[0].id });
    covers('getPointTotal', 'getPointRecordList', 'getPointsExchangeList', 'pointsExchange');
  });

  it('complaints and reports', async () => {
    const types = await ask('getDictDataByType', { type: 'sys_dict:p_complaint_type' });
    const parks = await ask('getParkInfoByMchId');
    const park = parks[0];
    // The complaint type and the car park are taken from the operator's own answers, so the case
    // holds no fixed ids of either.
    await ask('addUserComplaint', {
      complainttype: types[0].dictValue,
      img: '',
      parkid: park.parkid,
      parkname: park.parkname,
      complaintcontent: '收费不清楚',
    });
    // Listed after the complaint is filed, and the first entry supplies the id for the detail
    // request.
    const complaints = await ask('getUserComplaintList', { page: 1, limit: 10 });
    await ask('getUserComplaintInfoById', { id: complaints.list[0].id });
    await ask('report', {
      carno: '浙A12345',
      note: '占用消防通道',
      reporttype: 0,
      imgs: '',
      parkid: park.parkid,
      parkname: park.parkname,
    });
    await ask('getReportListByUser', { page: 1, limit: 10 });
    covers('getDictDataByType', 'addUserComplaint', 'getUserComplaintList', 'getUserComplaintInfoById');
    covers('report', 'getReportListByUser');
  });

  it('leaves no endpoint of the contract unasked, and the contract leaves out none the client calls', () => {
    // Filtering down to names lets a failure say which endpoints were not asked. The next line
    // looks the other way: an endpoint marked as called must have an entry in the contract.
    expect(Object.keys(API).filter((n) => !checked.has(n))).toEqual([]);
    expect(ENDPOINTS.filter((e) => e.called && !(e.name in API)).map((e) => e.name)).toEqual([]);
  });
});

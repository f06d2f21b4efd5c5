// The request schemas under Fastify's validator, set up as the operator uses them: what a request that the API has
// always accepted reads as after validation, and the refusal message of each kind of field that does not pass.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, requestBody, type ContractEndpoint } from './api';
import { clearEmptyFields, refusalMessage, type FieldError } from './request-fields';

/**
 * One instance for all the cases, built once. Its routes keep nothing between requests, so the
 * cases do not depend on their order.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // A route for each endpoint of the contract, so `post` finds one for whichever
  // `ContractEndpoint` it is given.
  for (const name of Object.keys(API) as ContractEndpoint[]) {
    const body = requestBody(name);
    app.post(
      `/app/${name}`,
      {
        schema: { body },
        // Has to run before validation: an empty `page` must be gone by then for the schema's
        // default to fill it, and a null would otherwise be coerced, to 0 for a number or '' for a
        // text. The body is edited in place, so the hook has nothing to return.
        preValidation: async (req) => void clearEmptyFields(body, req.body),
        // A schema failure carries `validation`, whose first entry becomes the message. Another
        // kind of error has none and shows its own text, which then turns up in the failing
        // comparison.
        errorHandler: (error, _req, reply) => {
          const first = (error as { validation?: FieldError[] }).validation?.[0];
          return reply.send({ status: 0, msg: first ? refusalMessage(body, first) : error.message });
        },
      },
      async (req) => ({ status: 1, data: req.body }),
    );
  }
  // Finishes loading the routes and their schemas, so a schema that does not compile fails here
  // and not in the middle of a case.
  await app.ready();
});
afterAll(() => app.close());

async function post(name: ContractEndpoint, body: object) {
  // `inject` passes the request through the app's hooks and validation without opening a port.
  const res = await app.inject({ method: 'POST', url: `/app/${name}`, payload: body });
  return res.json() as { status: number; msg?: string; data?: Record<string, unknown> };
}

describe('a request the API accepts reads as its fields mean', () => {
  // Columns: the case, the endpoint, the body sent, and the part of the validated body to compare.
  it.each<[string, ContractEndpoint, object, object]>([
    ['digits for a whole number', 'getParkingInfo', { parkid: '107' }, { parkid: 107 }],
    ['a number for a text', 'sendMsg', { phonenum: 13800138001, type: 'L' }, { phonenum: '13800138001' }],
    [
      'a position sent as numbers',
      'getParkingListGetByDistance',
      { lng: 120.1, lat: 30.2 },
      { lng: '120.1' },
    ],
    [
      'an amount as a number',
      'payParkingFee',
      { totalfee: 12.5, paytype: '2' },
      { totalfee: '12.5', paytype: 2 },
    ],
    [
      'the fixed login password as a number',
      'login',
      { logintype: 4, password: 123456 },
      { password: '123456' },
    ],
    ['paging left out', 'getMyCouponList', {}, { flag: 1, page: 1, limit: 10 }],
    [
      'paging empty or null',
      'getMyCouponList',
      { flag: 0, page: '', limit: null },
      { flag: 0, page: 1, limit: 10 },
    ],
    [
      'an empty whole number of its own',
      'getOrderAvailableCouponsList',
      { amount: '5', ordertype: '' },
      { ordertype: 0 },
    ],
    [
      'ids as digits',
      'addInvoiceApplication',
      { orderType: 0, idlist: ['3', 4], amount: '9' },
      { idlist: [3, 4] },
    ],
    ['a user id that is not a text', 'getUserCarList', { userid: {} }, { userid: {} }],
  ])('%s', async (_what, name, body, read) => {
    const got = await post(name, body);
    // Checked first, so that a refused request fails showing its message and not just absent data.
    expect(got.msg).toBeUndefined();
    // Compares only the listed fields: the `sendMsg` row says nothing of `type`, though it comes
    // back too.
    expect(got.data).toMatchObject(read);
  });

  // `clearEmptyFields` deletes the null `title` but leaves '' in a text field. A subset match
  // cannot show that a field is absent, hence the separate check.
  it('an empty text is kept and a null left out: an edit that empties a field is told from one that keeps it', async () => {
    const got = await post('updateInvoiceTitle', { invoicetitleid: 3, taxid: '', title: null });
    expect(got.data).toMatchObject({ taxid: '' });
    expect(got.data).not.toHaveProperty('title');
  });

  it('fields of its own that the operator ignores pass as they come', async () => {
    const entry = { serialno: 'S1', amount: '2.00', parkid: '', parktype: 'x', parkname: { odd: 1 } };
    const got = await post('payParkingFee', { totalfee: '2', paytype: 2, unPayList: [entry] });
    // An exact match, so a dropped or converted field would show. `parkid` keeps its '' although a
    // typed whole number would lose it.
    expect(got.data?.unPayList).toEqual([
      { serialno: 'S1', amount: '2.00', parkid: '', parktype: 'x', parkname: { odd: 1 } },
    ]);
  });
});

describe('a field that does not pass is refused in the words of the API', () => {
  // Different failures can share words: an empty `carno` stays and fails as too short, a null one
  // is deleted and fails as missing, and both give the same message. The incomplete `unPayList`
  // entry is reported at `/unPayList/0`, from where the missing field's title is looked up. The
  // sum 0.1 + 0.2 is 0.30000000000000004, too many decimals for an amount.
  it.each<[string, ContractEndpoint, object, string]>([
    ['left out', 'getParkingFeeAndNoPayList', {}, '缺少参数：车牌号'],
    ['an empty text', 'getParkingFeeAndNoPayList', { carno: '' }, '缺少参数：车牌号'],
    ['null', 'getParkingFeeAndNoPayList', { carno: null }, '缺少参数：车牌号'],
    ['a record for a text', 'getParkingFeeAndNoPayList', { carno: { a: 1 } }, '参数格式有误：车牌号'],
    ['a text too long', 'getParkingFeeAndNoPayList', { carno: '浙'.repeat(17) }, '车牌号过长'],
    ['an empty whole number', 'getParkingInfo', { parkid: '' }, '缺少参数：停车场'],
    ['a whole number below its range', 'getParkingInfo', { parkid: 0 }, '参数超出范围：停车场'],
    ['a page size above its range', 'getMyCouponList', { limit: 101 }, '参数超出范围：limit'],
    ['letters for a whole number', 'getParkingInfo', { parkid: 'abc' }, '参数格式有误：停车场'],
    [
      'an amount with three decimals',
      'payParkingFee',
      { totalfee: '1.234', paytype: 2 },
      '金额格式有误：支付金额',
    ],
    [
      'an amount the float sum left long',
      'payParkingFee',
      { totalfee: 0.1 + 0.2, paytype: 2 },
      '金额格式有误：支付金额',
    ],
    [
      'a field of a listed record',
      'payParkingFee',
      { totalfee: '1', paytype: 2, unPayList: [{ amount: '1' }] },
      '缺少参数：停车流水号',
    ],
    [
      'a listed id that is not one',
      'payParkingFee',
      { totalfee: '1', paytype: 2, couponlist: ['a'] },
      '参数格式有误：优惠券',
    ],
    ['an empty list', 'addInvoiceApplication', { orderType: 0, idlist: '', amount: 5 }, '缺少参数：订单'],
    [
      'a record for a list',
      'addInvoiceApplication',
      { orderType: 0, idlist: { 0: 1 }, amount: 5 },
      '参数格式有误：订单',
    ],
  ])('%s', async (_what, name, body, msg) => {
    expect(await post(name, body)).toEqual({ status: 0, msg });
  });
});

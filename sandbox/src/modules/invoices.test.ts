/*
 * Checks the invoice endpoints by calling them as a client would and reading the result back
 * through other endpoints. Two helpers write paid orders straight into the database, because
 * invoicing starts from orders that are already settled; the tests then list them, file
 * applications over them and look at what is still open. Calls without a user id act for the
 * driver, and a second user serves to show that records stay with their owner. The last group does
 * the same for saved invoice titles, from adding to removal.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import { PARKS, USERS } from '../seed/cast';

const sb = useTestSandbox();

const driver: string = USERS.driver.userid;
const other: string = USERS.other.userid;
/**
 * Shared by both order helpers, so each order gets its own number. It also sets the payment time
 * back by one second per order: the order made at seq 3 was paid three seconds before now, so
 * later ones sort as older.
 */
let seq = 0;

// Paid orders as the payment settlement writes them; amounts are chosen to show decimal faults (0.10 + 0.20).
function parkOrder(userid: string, cents: number): number {
  seq += 1;
  const now = sb.env.now();
  // The stay comes first because the order row takes its row id as stay_id. It lasted from two
  // hours to one hour ago and is paid in full.
  const stay = sb.db
    .prepare(
      `INSERT INTO stays (serialno, parkid, carno, intime, outtime, totalfee_cents, paid_cents)
       VALUES (?, ?, '浙A12345', ?, ?, ?, ?)`,
    )
    .run(`INV-TEST-${seq}`, PARKS.hubin.parkid, now - 7200_000, now - 3600_000, cents, cents);
  const r = sb.db
    .prepare(
      `INSERT INTO park_orders (orderno, userid, stay_id, serialno, parkid, parkname, carno, totalfee_cents,
         amount_cents, paytype, settletype, paytime)
       VALUES (?, ?, ?, ?, ?, ?, '浙A12345', ?, ?, 2, 1, ?)`,
    )
    .run(
      `P-INV-${seq}`,
      userid,
      stay.lastInsertRowid,
      `INV-TEST-${seq}`,
      PARKS.hubin.parkid,
      PARKS.hubin.parkname,
      cents,
      cents,
      now - seq * 1000,
    );
  // Converted to a plain number so the tests can compare it by === with the ids in the answers.
  return Number(r.lastInsertRowid);
}

/** A paid monthly-pass order; `id` may be given to make one whose id no parking order has. */
function vipOrder(userid: string, cents: number, id: number | null = null): number {
  seq += 1;
  // With a null id SQLite assigns the row id itself; a given id is stored as it is.
  const r = sb.db
    .prepare(
      `INSERT INTO vip_orders (id, orderno, userid, carno, parkid, parkname, starttime, endtime, num, type,
         totalfee_cents, amount_cents, paytype, paytime)
       VALUES (?, ?, ?, '浙A12345', ?, ?, '2030-01-01', '2030-01-31', 1, 1, ?, ?, 2, ?)`,
    )
    .run(
      id,
      `V-INV-${seq}`,
      userid,
      PARKS.hubin.parkid,
      PARKS.hubin.parkname,
      cents,
      cents,
      sb.env.now() - seq * 1000,
    );
  return Number(r.lastInsertRowid);
}

/**
 * Passes each buyer check: type 0 requires a tax id, and this one has 18 characters, within the
 * allowed 15 to 20. Tests spread it and override one field to break a single rule.
 */
const company = {
  titletype: 0,
  title: '杭州测试科技有限公司',
  taxid: '91330106MA2TEST01X',
  email: 'fp@test.example.cn',
  phonenum: '13800138001',
};
/**
 * Type 1 may go without a tax id, and the phone number is optional for both types.
 */
const individual = { titletype: 1, title: '陈晓明', email: 'chen@test.example.cn' };

/**
 * Asks for a large page so that a fresh order is not cut off by others listed before it.
 */
const applicable = async (kind: 'getApplicationList' | 'getVipOrderInvoiceList', userid = driver) =>
  (await sb.call(kind, { page: 1, limit: 100 }, userid)).data as {
    list: { id: number; amount: string }[];
    total: number;
  };
const applications = async (userid = driver) =>
  (await sb.call('getInvoiceApplicationList', { page: 1, limit: 100 }, userid)).data;

describe('orders that can be invoiced', () => {
  it('lists the user’s paid orders of each kind with id, plate, payment time and amount', async () => {
    const p = parkOrder(driver, 1250);
    const v = vipOrder(driver, 30000);
    const park = await applicable('getApplicationList');
    const vip = await applicable('getVipOrderInvoiceList');
    // The payment time is checked by shape, since its value depends on the clock; 1250 cents must
    // come out as the text 12.50.
    expect(park.list.find((o) => o.id === p)).toMatchObject({
      carno: '浙A12345',
      amount: '12.50',
      paytime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(vip.list.find((o) => o.id === v)).toMatchObject({ amount: '300.00' });
    expect((await applicable('getApplicationList', other)).list.find((o) => o.id === p)).toBeUndefined();
  });

  it('leaves out orders that cost nothing (fully covered by a coupon)', async () => {
    // An order of 0 cents fails the amount_cents > 0 condition of the list query.
    const free = parkOrder(driver, 0);
    expect((await applicable('getApplicationList')).list.find((o) => o.id === free)).toBeUndefined();
  });

  it('is empty for a user with no orders', async () => {
    expect(await applicable('getApplicationList', USERS.empty.userid)).toEqual({ list: [], total: 0 });
    expect(await applicable('getVipOrderInvoiceList', USERS.empty.userid)).toEqual({ list: [], total: 0 });
    expect(await applications(USERS.empty.userid)).toEqual({ list: [], total: 0 });
  });
});

describe('invoice application', () => {
  it('takes the exact total of the orders, after which they can no longer be invoiced', async () => {
    // 10 and 20 cents make exactly 30, whereas 0.1 + 0.2 in floating point does not equal 0.3. The
    // amount '0.3' must be read as 30 cents and come back as '0.30'.
    const a = parkOrder(driver, 10);
    const b = parkOrder(driver, 20);
    const r = await sb.call('addInvoiceApplication', {
      ...company,
      amount: '0.3',
      idlist: [a, b],
      orderType: 0,
      remark: '报销',
    });
    expect(r.status).toBe(1);

    const open = (await applicable('getApplicationList')).list.map((o) => o.id);
    expect(open).not.toContain(a);
    expect(open).not.toContain(b);

    const row = (await applications()).list.find((x: { id: number }) => x.id === r.data.id);
    expect(row).toMatchObject({
      ordertype: 0,
      title: company.title,
      taxid: company.taxid,
      invoicetotalfee: '0.30',
    });
    // What was sent as remark is returned as note.
    const details = await sb.call('getInvoiceApplicationDetailList', { id: r.data.id });
    expect(details.data).toMatchObject({
      title: company.title,
      taxid: company.taxid,
      note: '报销',
      invoicetotalfee: '0.30',
      email: company.email,
      phonenum: company.phonenum,
      createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });

    // The amount is right for this single order, so the refusal can come only from its being
    // covered already.
    const again = await sb.call('addInvoiceApplication', {
      ...company,
      amount: '0.10',
      idlist: [a],
      orderType: 0,
    });
    expect(again.status).toBe(0);
    // A partial match, because the message ends with the order id.
    expect(again.msg).toContain('已开票');
  });

  it('takes a monthly-pass order for an individual title, without tax id', async () => {
    const v = vipOrder(driver, 27000);
    // Here the amount is the number 270 rather than a text; it must equal 27000 cents all the
    // same.
    const r = await sb.call('addInvoiceApplication', {
      ...individual,
      amount: 270,
      idlist: [v],
      orderType: 1,
    });
    expect(r.status).toBe(1);
    expect((await applicable('getVipOrderInvoiceList')).list.map((o) => o.id)).not.toContain(v);
    // Applications are listed newest first, with the id breaking ties, so the one just filed is at
    // the top.
    expect((await applications()).list[0]).toMatchObject({
      id: r.data.id,
      ordertype: 1,
      invoicetotalfee: '270.00',
    });
  });

  // The orders below add up to 30 cents. The float sum would round to that, so this row shows that
  // an amount is not accepted merely for being close.
  it.each([
    ['a cent more than the orders', '0.31'],
    ['a cent less than the orders', '0.29'],
    ['the float sum of 0.1 and 0.2', 0.30000000000000004],
    ['a negative amount', '-0.30'],
  ])('refuses %s', async (_name, amount) => {
    const a = parkOrder(driver, 10);
    const b = parkOrder(driver, 20);
    const r = await sb.call('addInvoiceApplication', { ...company, amount, idlist: [a, b], orderType: 0 });
    expect(r.status).toBe(0);
    // A refused application must leave both orders open to a later one.
    expect((await applicable('getApplicationList')).list.map((o) => o.id)).toEqual(
      expect.arrayContaining([a, b]),
    );
  });

  // The ids are given as functions so that orders are written when a test runs, not while the
  // table of cases is being built. For the other kind, an id above 700000 is used because a small
  // one could also belong to a parking order and be found there.
  it.each([
    ['another user’s order', () => [parkOrder(other, 500)], 0, '订单不存在'],
    ['an order of the other kind', () => [vipOrder(driver, 500, 700000 + seq)], 0, '订单不存在'],
    ['an unknown order', () => [987654321], 0, '订单不存在'],
    ['no orders', () => [], 0, '请选择要开票的订单'],
    [
      'the same order twice',
      () => {
        // Counted twice, 250 cents would make the 5.00 that is sent, so the amount alone would not
        // reveal the repetition.
        const id = parkOrder(driver, 250);
        return [id, id];
      },
      0,
      '订单重复',
    ],
    ['an unknown order type', () => [parkOrder(driver, 500)], 2, '订单类型有误'],
  ])('refuses %s', async (_name, ids, orderType, msg) => {
    const idlist = ids();
    const r = await sb.call('addInvoiceApplication', { ...company, amount: '5.00', idlist, orderType });
    expect(r.status).toBe(0);
    expect(r.msg).toContain(msg);
  });

  it('refuses an order the user already had invoiced, even mixed with open ones, and keeps nothing of it', async () => {
    // The amounts 1.00 and 2.00 match the 3.00 sent below, which leaves the used order as the one
    // reason to refuse. The fresh order goes first in the list, so it has passed its checks by the
    // time the other fails.
    const used = parkOrder(driver, 100);
    await sb.call('addInvoiceApplication', { ...company, amount: '1.00', idlist: [used], orderType: 0 });
    const fresh = parkOrder(driver, 200);
    const before = (await applications()).total;
    const r = await sb.call('addInvoiceApplication', {
      ...company,
      amount: '3.00',
      idlist: [fresh, used],
      orderType: 0,
    });
    expect(r.status).toBe(0);
    // An unchanged count shows that no application row was left behind by the refusal.
    expect((await applications()).total).toBe(before);
    expect((await applicable('getApplicationList')).list.map((o) => o.id)).toContain(fresh);
  });

  it.each([
    ['no title', { title: '' }, '发票抬头不能为空'],
    ['a company without tax id', { taxid: '' }, '税号不能为空'],
    ['a malformed tax id', { taxid: '123' }, '税号格式有误'],
    ['a malformed e-mail', { email: 'fp@' }, '电子邮箱格式有误'],
    ['a malformed phone number', { phonenum: '12345' }, '手机号格式有误'],
  ])('refuses buyer data with %s', async (_name, over, msg) => {
    const id = parkOrder(driver, 300);
    // The order of the spreads matters: the override replaces one valid company field, while order
    // and amount stay correct.
    const r = await sb.call('addInvoiceApplication', {
      ...company,
      ...over,
      amount: '3.00',
      idlist: [id],
      orderType: 0,
    });
    expect(r).toMatchObject({ status: 0, msg });
  });

  it('a removed application leaves the list, and its orders stay invoiced', async () => {
    const id = parkOrder(driver, 880);
    const r = await sb.call('addInvoiceApplication', {
      ...company,
      amount: '8.80',
      idlist: [id],
      orderType: 0,
    });
    // The other user's attempt has to come before the owner's removal; afterwards the same message
    // would appear for anyone and prove nothing.
    expect((await sb.call('removeInvoiceApplication', { id: r.data.id }, other)).msg).toBe('记录不存在');
    expect((await sb.call('removeInvoiceApplication', { id: r.data.id })).status).toBe(1);
    expect((await applications()).list.map((x: { id: number }) => x.id)).not.toContain(r.data.id);
    expect((await sb.call('getInvoiceApplicationDetailList', { id: r.data.id })).msg).toBe('记录不存在');
    // Removal leaves the invoice_items row in place, and that row is what keeps the order out of
    // the open list.
    expect((await applicable('getApplicationList')).list.map((o) => o.id)).not.toContain(id);
  });

  it('another user’s application cannot be read', async () => {
    const id = parkOrder(driver, 990);
    const r = await sb.call('addInvoiceApplication', {
      ...company,
      amount: '9.90',
      idlist: [id],
      orderType: 0,
    });
    expect(await sb.call('getInvoiceApplicationDetailList', { id: r.data.id }, other)).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    expect((await applications(other)).list.map((x: { id: number }) => x.id)).not.toContain(r.data.id);
  });
});

describe('invoice titles', () => {
  const titles = async (userid = driver, page = 1) =>
    (await sb.call('getMyInvoiceTitle', { page, limit: 10 }, userid)).data;

  it('are added, read, edited and removed by their owner only', async () => {
    const added = await sb.call('addInvoiceTitle', {
      ...company,
      address: '文三路 1 号',
      bank: '工行',
      acount: '123456',
      content: '停车费',
      note: '',
    });
    expect(added.status).toBe(1);
    const id = added.data.id;
    // Titles are listed by descending id, so the new one is first.
    expect((await titles()).list[0]).toMatchObject({
      id,
      ...company,
      address: '文三路 1 号',
      acount: '123456',
    });

    // Another user: as if it did not exist, and nothing changes.
    for (const [name, body] of [
      ['getMyInvoiceTitleDetails', { id }],
      ['updateInvoiceTitle', { invoicetitleid: id, id, title: '改名', email: 'x@y.cn' }],
      ['removeInvoiceTitle', { invoicetitleid: id }],
    ] as const) {
      // Answering exactly as for an unknown id keeps a user from learning which ids exist.
      expect(await sb.call(name, body, other)).toMatchObject({ status: 0, msg: '记录不存在' });
    }
    expect((await titles(other)).list.map((t: { id: number }) => t.id)).not.toContain(id);

    // The edit form sends the whole record back; the type of a saved title stays as it was.
    const details = (await sb.call('getMyInvoiceTitleDetails', { id })).data;
    // The fetched record is spread first so that the changed values win. The type sent as 1 must
    // be ignored, and a field not altered here, such as the bank, must survive the round trip.
    const edited = await sb.call('updateInvoiceTitle', {
      ...details,
      invoicetitleid: id,
      title: '杭州测试二公司',
      titletype: 1,
    });
    expect(edited.status).toBe(1);
    expect((await sb.call('getMyInvoiceTitleDetails', { id })).data).toMatchObject({
      title: '杭州测试二公司',
      titletype: 0,
      taxid: company.taxid,
      bank: '工行',
    });

    expect((await sb.call('removeInvoiceTitle', { invoicetitleid: id })).status).toBe(1);
    expect((await sb.call('getMyInvoiceTitleDetails', { id })).msg).toBe('记录不存在');
  });

  it('an individual title needs no tax id; the form’s checks hold on the server too', async () => {
    expect((await sb.call('addInvoiceTitle', individual)).status).toBe(1);
    // Each override breaks one check. The second title consists of a zero-width space, an
    // ideographic space and a zero-width non-joiner; JavaScript's own trim strips just the middle
    // one, so blank-looking titles need more than that. The phone number has ten digits instead of
    // eleven.
    for (const [over, msg] of [
      [{ title: ' ' }, '发票抬头不能为空'],
      [{ title: '\u200b\u3000\u200c' }, '发票抬头不能为空'],
      [{ titletype: 0 }, '税号不能为空'],
      [{ email: '' }, '电子邮箱格式有误'],
      [{ phonenum: '1380013800' }, '手机号格式有误'],
      [{ titletype: 3 }, '发票类型有误'],
    ] as const) {
      expect(await sb.call('addInvoiceTitle', { ...individual, ...over })).toMatchObject({ status: 0, msg });
    }
  });

  it('an edit that breaks a check is refused and changes nothing', async () => {
    const { data } = await sb.call('addInvoiceTitle', company);
    // An empty text counts as a value sent, unlike a field left out, so it would replace the tax
    // id if the check did not stop it.
    const r = await sb.call('updateInvoiceTitle', { invoicetitleid: data.id, taxid: '' });
    expect(r).toMatchObject({ status: 0, msg: '税号不能为空' });
    expect((await sb.call('getMyInvoiceTitleDetails', { id: data.id })).data.taxid).toBe(company.taxid);
  });

  it('the driver’s seeded titles of both kinds fill more than one page; the empty user has none', async () => {
    // The seed gives the driver 4 + 8 = 12 titles: page one is full with 10, and at least two
    // remain for page two.
    const first = await titles();
    const second = await titles(driver, 2);
    expect(first.list).toHaveLength(10);
    expect(second.list.length).toBeGreaterThan(0);
    const kinds = new Set([...first.list, ...second.list].map((t: { titletype: number }) => t.titletype));
    expect(kinds).toEqual(new Set([0, 1]));
    expect(await titles(USERS.empty.userid)).toEqual({ list: [], total: 0 });
  });
});

// Electronic invoices: the user's saved invoice titles, and invoice applications over paid orders of one kind
// (parking orders or monthly-pass orders). An application's amount must equal the exact total of its orders,
// and an order is invoiced at most once: which orders an application covers is kept in invoice_items, whose
// key (ordertype, order_id) lets no order into a second application. A removed application only leaves the
// user's list; its orders stay invoiced, as the invoice has been issued.
//
// Tables:
//   invoice_titles(id, userid, titletype INTEGER (0 company, 1 individual), title, taxid, address, bank, acount,
//     email, phonenum, content, note, createtime INTEGER ms, updatetime INTEGER ms)
//   invoice_applications(id, userid, ordertype INTEGER (0 parking orders, 1 monthly-pass orders), titletype,
//     title, taxid, address, bank, acount, email, phonenum, content, note, total_cents INTEGER,
//     createtime INTEGER ms, removed INTEGER 0/1)
//   invoice_items(application_id, ordertype, order_id, amount_cents)
// Reads the orders module's park_orders and vip_orders; never changes them.
import { statements } from '../core/db';
import { Refusal, type DB, type RequestContext, type SandboxModule } from '../core/module';
import { cents, int, list, ownPage, paging, requireUser, text, trimmed, yuan } from '../core/fields';
import { USERS } from '../seed/cast';
import { cstTime, DAY_MS, HOUR_MS } from './time';

/**
 * Amounts are whole cents. An application holds its own copy of the buyer data and no link to a
 * title, so editing or deleting a title leaves filed applications as they were. order_id has no
 * REFERENCES clause because the table it points to depends on ordertype. IF NOT EXISTS lets the
 * script run again on a database that already has the tables.
 */
const schema = `
CREATE TABLE IF NOT EXISTS invoice_titles (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  titletype INTEGER NOT NULL,
  title TEXT NOT NULL,
  taxid TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  acount TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phonenum TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_titles_user ON invoice_titles (userid, id);
CREATE TABLE IF NOT EXISTS invoice_applications (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  ordertype INTEGER NOT NULL,
  titletype INTEGER NOT NULL,
  title TEXT NOT NULL,
  taxid TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  acount TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  phonenum TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  total_cents INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  removed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS invoice_applications_user ON invoice_applications (userid, removed, createtime);
CREATE TABLE IF NOT EXISTS invoice_items (
  application_id INTEGER NOT NULL REFERENCES invoice_applications (id),
  ordertype INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (ordertype, order_id)
);
CREATE INDEX IF NOT EXISTS invoice_items_application ON invoice_items (application_id);
`;

/** The content printed on every invoice of this operator. */
const INVOICE_CONTENT = '停车费';
/** Most titles one user keeps. */
const TITLES_MAX = 50;
/** Most orders one application covers. */
const ORDERS_MAX = 100;

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
/**
 * Eleven digits starting with 1, so 1380013800 with its ten digits fails.
 */
const PHONE = /^1\d{10}$/;
/** Unified social credit code or older taxpayer number: 15 to 20 letters and digits. */
const TAX_ID = /^[0-9A-Z]{15,20}$/;

/**
 * The keys are the values stored in the ordertype columns, and OrderType is derived from them, so
 * the type and the table names cannot drift apart.
 */
const ORDER_TABLES = { 0: 'park_orders', 1: 'vip_orders' } as const;
type OrderType = keyof typeof ORDER_TABLES;

/** Orders of one kind that can be invoiced, and the orders of an application. */
const perKind = <T extends OrderType>(type: T) => {
  // The table name and the type become part of the SQL text, as a table name cannot be a bound
  // parameter. The type must therefore stay one of the constants above and not come from a request
  // unchecked.
  const table = ORDER_TABLES[type];
  // Shared by the list and the count so that the total always speaks of the same orders as the
  // pages. The type belongs in the subquery because a parking order and a pass order may have the
  // same id. The subquery does not look at whether the application was removed, so its orders stay
  // covered.
  const open = `o.userid = ? AND o.amount_cents > 0
    AND NOT EXISTS (SELECT 1 FROM invoice_items i WHERE i.ordertype = ${type} AND i.order_id = o.id)`;
  // The type is appended to each name, giving open0 and open1 and so on, which lets both sets be
  // spread into one object without clashing. The cast restores the exact names, since computed
  // keys would otherwise widen to plain strings. covered takes the amount from invoice_items, as
  // recorded at filing, and the other fields from the order. Sorting by id after the payment time
  // keeps pages stable when two orders share a time.
  return {
    [`open${type}`]: `SELECT o.id, o.orderno, o.carno, o.parkname, o.paytime, o.amount_cents FROM ${table} o
      WHERE ${open} ORDER BY o.paytime DESC, o.id DESC LIMIT ? OFFSET ?`,
    [`openCount${type}`]: `SELECT COUNT(*) AS total FROM ${table} o WHERE ${open}`,
    [`order${type}`]: `SELECT id, amount_cents FROM ${table} WHERE id = ? AND userid = ?`,
    [`covered${type}`]: `SELECT o.id, o.orderno, o.carno, o.parkname, o.paytime, i.amount_cents FROM invoice_items i
      JOIN ${table} o ON o.id = i.order_id WHERE i.application_id = ? AND i.ordertype = ${type}
      ORDER BY o.paytime, o.id`,
    [`oldest${type}`]: `SELECT id, amount_cents, paytime FROM ${table} WHERE userid = ? AND amount_cents > 0
      ORDER BY paytime, id LIMIT ?`,
  } as Record<`${'open' | 'openCount' | 'order' | 'covered' | 'oldest'}${T}`, string>;
};

/**
 * Statements with ? take their values by position, mostly the id before the user id; those with @
 * take an object with matching names. removeApplication and clearContent look at the id alone, so
 * the caller must have settled whose application it is. updateTitle sets no titletype, which is
 * how the type of a saved title stays fixed.
 */
const sql = statements({
  ...perKind(0),
  ...perKind(1),
  ownTitle: 'SELECT * FROM invoice_titles WHERE id = ? AND userid = ?',
  insertTitle: `INSERT INTO invoice_titles (userid, titletype, title, taxid, address, bank, acount, email, phonenum,
      content, note, createtime, updatetime)
    VALUES (@userid, @titletype, @title, @taxid, @address, @bank, @acount, @email, @phonenum, @content, @note,
      @createtime, @updatetime)`,
  titles: 'SELECT * FROM invoice_titles WHERE userid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  titleCount: 'SELECT COUNT(*) AS total FROM invoice_titles WHERE userid = ?',
  updateTitle: `UPDATE invoice_titles SET title = @title, taxid = @taxid, address = @address, bank = @bank,
      acount = @acount, email = @email, phonenum = @phonenum, content = @content, note = @note,
      updatetime = @updatetime WHERE id = @id AND userid = @userid`,
  removeTitle: 'DELETE FROM invoice_titles WHERE id = ? AND userid = ?',
  invoiced: 'SELECT 1 FROM invoice_items WHERE ordertype = ? AND order_id = ?',
  insertApplication: `INSERT INTO invoice_applications (userid, ordertype, titletype, title, taxid, address, bank,
      acount, email, phonenum, content, note, total_cents, createtime)
    VALUES (@userid, @ordertype, @titletype, @title, @taxid, @address, @bank, @acount, @email, @phonenum,
      @content, @note, @total, @createtime)`,
  insertItem:
    'INSERT INTO invoice_items (application_id, ordertype, order_id, amount_cents) VALUES (?, ?, ?, ?)',
  ownApplication: 'SELECT * FROM invoice_applications WHERE id = ? AND userid = ? AND removed = 0',
  applications: `SELECT * FROM invoice_applications WHERE userid = ? AND removed = 0
    ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
  applicationCount: 'SELECT COUNT(*) AS total FROM invoice_applications WHERE userid = ? AND removed = 0',
  removeApplication: 'UPDATE invoice_applications SET removed = 1 WHERE id = ?',
  clearContent: "UPDATE invoice_applications SET content = '' WHERE id = ?",
});

/**
 * Narrows the number to 0 or 1, because callers build statement names such as order0 from it; a 2
 * would name a statement that does not exist, so it is refused here.
 */
function orderType(body: Record<string, unknown>, name: string): OrderType {
  const t = int(body, name, { required: true, label: '订单类型' });
  if (t !== 0 && t !== 1) throw new Refusal('订单类型有误');
  return t;
}

/**
 * Texts are '' when not given, never undefined, which the NOT NULL columns and the checks below
 * rely on.
 */
interface TitleFields {
  titletype: number;
  title: string;
  taxid: string;
  address: string;
  bank: string;
  acount: string;
  email: string;
  phonenum: string;
}

/** Checks the buyer data of a title or an application, in the order the forms check them. */
function checkBuyer(f: TitleFields): void {
  // Tested first so that an unknown type such as 3 does not fall into the branch for individuals
  // further down.
  if (f.titletype !== 0 && f.titletype !== 1) throw new Refusal('发票类型有误');
  if (!f.title) throw new Refusal('发票抬头不能为空');
  // A company must have a tax id. An individual may leave it empty, but one that is given has to
  // be well formed as well.
  if (f.titletype === 0) {
    if (!f.taxid) throw new Refusal('税号不能为空');
    if (!TAX_ID.test(f.taxid)) throw new Refusal('税号格式有误');
  } else if (f.taxid && !TAX_ID.test(f.taxid)) {
    throw new Refusal('税号格式有误');
  }
  // The address is required for both types, with an empty one getting the same message as a
  // malformed one; the phone number is checked only when present.
  if (!EMAIL.test(f.email)) throw new Refusal('电子邮箱格式有误');
  if (f.phonenum && !PHONE.test(f.phonenum)) throw new Refusal('手机号格式有误');
}

/**
 * For each request field, the label used in messages and the greatest length. Titles send their
 * note as note, applications as remark, hence the two entries with one label.
 */
const FIELD_LABELS = {
  title: ['发票抬头', 100],
  taxid: ['税号', 20],
  address: ['地址', 200],
  bank: ['开户行', 100],
  acount: ['开户账号', 40],
  email: ['电子邮箱', 100],
  phonenum: ['手机号码', 20],
  content: ['发票内容', 100],
  note: ['备注', 200],
  remark: ['备注', 200],
} as const;

/**
 * Raising the tax id to capitals lets one typed in lower case pass TAX_ID, which accepts capitals
 * and digits, and stores it in one form.
 */
function field(body: Record<string, unknown>, name: keyof typeof FIELD_LABELS): string {
  const [label, max] = FIELD_LABELS[name];
  const v = trimmed(text(body, name, { max, label }));
  return name === 'taxid' ? v.toUpperCase() : v;
}

/** The buyer's fields of a request, read alike for a title and for an application (checked by `checkBuyer`). */
function buyerFields(b: Record<string, unknown>): TitleFields {
  // A request without a type counts as a company and so will need a tax id. Nothing is judged here
  // about whether the fields suit each other; a caller has to pass the result through checkBuyer
  // before storing it.
  return {
    titletype: int(b, 'titletype', { fallback: 0, label: '发票类型' }),
    title: field(b, 'title'),
    taxid: field(b, 'taxid'),
    address: field(b, 'address'),
    bank: field(b, 'bank'),
    acount: field(b, 'acount'),
    email: field(b, 'email'),
    phonenum: field(b, 'phonenum'),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Titles

interface TitleRow extends TitleFields {
  id: number;
  userid: string;
  content: string;
  note: string;
  /**
   * Milliseconds; titleAnswer turns this into text for the client.
   */
  createtime: number;
  updatetime: number;
}

/**
 * The columns an edit may change. The type, id, owner and times are absent, so values for them in
 * a request have no effect. A column added here also needs an entry in FIELD_LABELS and a place in
 * the updateTitle statement.
 */
const TITLE_COLUMNS = [
  'title',
  'taxid',
  'address',
  'bank',
  'acount',
  'email',
  'phonenum',
  'content',
  'note',
] as const;

/**
 * Builds the answer field by field, so the owner's id and the update time stay on the server.
 */
function titleAnswer(r: TitleRow) {
  return {
    id: r.id,
    titletype: r.titletype,
    title: r.title,
    taxid: r.taxid,
    address: r.address,
    bank: r.bank,
    acount: r.acount,
    email: r.email,
    phonenum: r.phonenum,
    content: r.content,
    note: r.note,
    createtime: cstTime(r.createtime),
  };
}

/**
 * The owner is part of the query, so another user's title and an unknown id lead to the same
 * refusal. Endpoints call this before they show, change or delete a title.
 */
function ownTitle(db: DB, userid: string, id: number): TitleRow {
  const r = sql(db).ownTitle.get(id, userid) as TitleRow | undefined;
  if (!r) throw new Refusal('记录不存在');
  return r;
}

/**
 * Stores the row without checks or the limit on titles; a request has to pass those in
 * addInvoiceTitle first. The times come from the caller, which lets the seed date its titles in
 * the past.
 */
function insertTitle(db: DB, userid: string, t: Omit<TitleRow, 'id' | 'userid'>): number {
  return Number(sql(db).insertTitle.run({ userid, ...t }).lastInsertRowid);
}

// ---------------------------------------------------------------------------------------------------------------
// Orders that can be invoiced, and applications

interface OrderRow {
  id: number;
  orderno: string;
  carno: string;
  parkname: string;
  paytime: number;
  /**
   * The order's own amount in the open lists, but the amount recorded in invoice_items for the
   * orders of an application.
   */
  amount_cents: number;
}

/** Paid orders of the user of one kind that no application covers yet (orders of nothing paid need no invoice). */
function invoiceableOrders(db: DB, userid: string, type: OrderType, limit: number, offset: number) {
  // The total covers all pages, not just the rows fetched, so a page past the end gives an empty
  // list with the full total.
  const rows = sql(db)[`open${type}`].all(userid, limit, offset) as OrderRow[];
  const { total } = sql(db)[`openCount${type}`].get(userid) as { total: number };
  return {
    list: rows.map((o) => ({
      id: o.id,
      orderno: o.orderno,
      carno: o.carno,
      parkname: o.parkname,
      paytime: cstTime(o.paytime),
      amount: yuan(o.amount_cents),
    })),
    total,
  };
}

interface ApplicationRow extends TitleFields {
  id: number;
  ordertype: number;
  content: string;
  note: string;
  total_cents: number;
  createtime: number;
}

/**
 * amountCents is the sum the applicant states, to be compared with the real one. orderIds must
 * hold no id twice; that is the caller's duty.
 */
interface NewApplication extends TitleFields {
  ordertype: OrderType;
  orderIds: number[];
  amountCents: number;
  note: string;
}

/** Checks and files an application; every order must be the user's, of the kind, paid and not yet invoiced. */
function fileApplication(db: DB, userid: string, a: NewApplication, at: number): number {
  // All checks, of the buyer and of each order, come before the first insert, so a refusal at the
  // last order still leaves nothing written.
  checkBuyer(a);
  const order = sql(db)[`order${a.ordertype}`];
  const invoiced = sql(db).invoiced;
  // Adding whole cents stays exact: 10 + 20 is 30, while 0.1 + 0.2 in floating point is not 0.3.
  let total = 0;
  const items: { id: number; cents: number }[] = [];
  for (const id of a.orderIds) {
    // The type chooses the table and the user id is part of the lookup, so an order of the other
    // kind or of another user counts as not existing.
    const o = order.get(id, userid) as { id: number; amount_cents: number } | undefined;
    if (!o) throw new Refusal(`订单不存在：${id}`);
    // Gives a readable refusal, with the order's id, before the primary key of invoice_items would
    // raise a database error.
    if (invoiced.get(a.ordertype, id)) throw new Refusal(`订单已开票：${id}`);
    // Keeps filing in step with the open lists, which leave out orders of 0 cents; an id sent
    // directly could otherwise get past that.
    if (o.amount_cents <= 0) throw new Refusal(`订单实付金额为0，无需开票：${id}`);
    total += o.amount_cents;
    items.push({ id, cents: o.amount_cents });
  }
  // Compared without tolerance: with orders of 10 and 20 cents, both 29 and 31 are refused.
  if (total !== a.amountCents) throw new Refusal('发票金额与所选订单金额不符');
  // The content is the fixed one whatever the request says, and removed is left to its default of
  // 0.
  const r = sql(db).insertApplication.run({
    userid,
    ordertype: a.ordertype,
    titletype: a.titletype,
    title: a.title,
    taxid: a.taxid,
    address: a.address,
    bank: a.bank,
    acount: a.acount,
    email: a.email,
    phonenum: a.phonenum,
    content: INVOICE_CONTENT,
    note: a.note,
    total,
    createtime: at,
  });
  const appId = Number(r.lastInsertRowid);
  // These rows are what takes the orders off the open lists. They need the application's id, so
  // they follow its insert, and each keeps the amount as it was at this moment.
  for (const it of items) sql(db).insertItem.run(appId, a.ordertype, it.id, it.cents);
  return appId;
}

/**
 * The query skips removed applications, so after a removal the record can be neither read nor
 * removed a second time.
 */
function ownApplication(db: DB, userid: string, id: number): ApplicationRow {
  const r = sql(db).ownApplication.get(id, userid) as ApplicationRow | undefined;
  if (!r) throw new Refusal('记录不存在');
  return r;
}

/**
 * Row ids start at 1, so zero and negative numbers are turned down before any query.
 */
function idField(ctx: RequestContext, name: string, label: string): number {
  return int(ctx.body, name, { required: true, min: 1, label });
}

// ---------------------------------------------------------------------------------------------------------------
// Seed

const SEED_TITLES: Omit<TitleFields, never>[] = [
  {
    titletype: 0,
    title: '杭州云栖信息技术有限公司',
    taxid: '91330106MA2B3C4D5E',
    address: '杭州市西湖区文三路 90 号',
    bank: '中国工商银行杭州文三支行',
    acount: '1202020409900123456',
    email: 'finance@yunqi-tech.cn',
    phonenum: '13800138001',
  },
  {
    titletype: 1,
    title: '陈晓明',
    taxid: '',
    address: '',
    bank: '',
    acount: '',
    email: 'chenxm@example.cn',
    phonenum: '13800138001',
  },
  {
    titletype: 0,
    title: '浙江钱塘物流股份有限公司',
    taxid: '913300007042012345',
    address: '杭州市上城区钱江路 58 号',
    bank: '招商银行杭州分行营业部',
    acount: '571900123410802',
    email: 'fp@qiantang-logistics.cn',
    phonenum: '',
  },
  {
    titletype: 1,
    title: '杭州市西湖区某某社区居民委员会',
    taxid: '',
    address: '',
    bank: '',
    acount: '',
    email: 'sq@example.cn',
    phonenum: '',
  },
];

function seedTitles(db: DB, now: number): void {
  const driver = USERS.driver.userid;
  // Dated 40, 39, 38 and 37 days back, in the order they are inserted, so sorting by descending id
  // also shows the newest first.
  SEED_TITLES.forEach((t, i) =>
    insertTitle(db, driver, {
      ...t,
      content: INVOICE_CONTENT,
      note: i === 0 ? '请在备注中注明车牌号' : '',
      createtime: now - (40 - i) * DAY_MS,
      updatetime: now - (40 - i) * DAY_MS,
    }),
  );
  // Enough further company titles for a second page.
  for (let i = 0; i < 8; i++) {
    // The tax id is 7 + 2 + 7 + 3 = 19 characters cut to 18: for i = 0 it becomes
    // 913301000MA27XYZ10. The two digits taken from i keep the ids distinct after the cut. The
    // dates run from 30 to 23 days back, later than those of the titles above.
    insertTitle(db, driver, {
      titletype: 0,
      title: `杭州城东第${i + 1}分公司`,
      taxid: `9133010${String(i).padStart(2, '0')}MA27XYZ${String(100 + i)}`.slice(0, 18),
      address: `杭州市江干区新塘路 ${10 + i} 号`,
      bank: '中国银行杭州城东支行',
      acount: `3568${String(7001000 + i)}`,
      email: `branch${i + 1}@chengdong.cn`,
      phonenum: '',
      content: INVOICE_CONTENT,
      note: '',
      createtime: now - (30 - i) * DAY_MS,
      updatetime: now - (30 - i) * DAY_MS,
    });
  }
  // Gives a second user a record of his own, which must not turn up among the driver's.
  insertTitle(db, USERS.other.userid, {
    titletype: 1,
    title: '王丽',
    taxid: '',
    address: '',
    bank: '',
    acount: '',
    email: 'wangli@example.cn',
    phonenum: '13900139002',
    content: INVOICE_CONTENT,
    note: '',
    createtime: now - 10 * DAY_MS,
    updatetime: now - 10 * DAY_MS,
  });
}

/**
 * Applications over the oldest paid orders of the driver, so that newer ones stay open to invoicing; each is
 * filed a day after the latest of its orders was paid.
 */
function seedApplications(db: DB, now: number): void {
  const driver = USERS.driver.userid;
  type Paid = { id: number; amount_cents: number; paytime: number };
  // May return fewer than n orders, or none, so what follows has to cope with short lists.
  const oldest = (type: OrderType, n: number) => sql(db)[`oldest${type}`].all(driver, n) as Paid[];
  const file = (type: OrderType, orders: Paid[], t: TitleFields, note: string) => {
    // Without orders Math.max would yield -Infinity as the time, and there would be nothing to
    // invoice.
    if (orders.length === 0) return undefined;
    // With orders paid ten and nine days ago, the application is dated eight days ago. For an
    // order paid five hours ago the extra day would lie in the future, so the time is capped at
    // one hour before now.
    const at = Math.min(now - HOUR_MS, Math.max(...orders.map((o) => o.paytime)) + DAY_MS);
    const amountCents = orders.reduce((s, o) => s + o.amount_cents, 0);
    // Goes through the same checks as a request; the sum computed above is what lets it pass the
    // comparison of amounts.
    return fileApplication(
      db,
      driver,
      { ...t, ordertype: type, orderIds: orders.map((o) => o.id), amountCents, note },
      at,
    );
  };
  // Three orders are fetched at once and split two and one, so no order lands in both
  // applications.
  const park = oldest(0, 3);
  file(0, park.slice(0, 2), SEED_TITLES[0], '');
  const id = file(0, park.slice(2, 3), SEED_TITLES[1], '个人报销');
  // One issued without any content, as older invoices of the operator were.
  if (id) sql(db).clearContent.run(id);
  file(1, oldest(1, 1), SEED_TITLES[2], '包月停车费');
}

// ---------------------------------------------------------------------------------------------------------------

export const invoicesModule: SandboxModule = {
  name: 'invoices',
  schema,

  // Needs the users and their orders to be in place already. The applications take buyer data from
  // SEED_TITLES, not from the title rows just stored.
  seed(ctx) {
    seedTitles(ctx.db, ctx.now());
    seedApplications(ctx.db, ctx.now());
  },

  endpoints: {
    getMyInvoiceTitle(ctx) {
      const q = sql(ctx.db);
      // Both statements filter by user, one for the rows of a page and one for the total;
      // titleAnswer shapes each row.
      return ownPage(ctx, q.titles, q.titleCount, titleAnswer);
    },

    getMyInvoiceTitleDetails(ctx) {
      const userid = requireUser(ctx);
      return titleAnswer(ownTitle(ctx.db, userid, idField(ctx, 'id', '抬头编号')));
    },

    addInvoiceTitle(ctx) {
      const userid = requireUser(ctx);
      const b = ctx.body;
      const t = { ...buyerFields(b), content: field(b, 'content'), note: field(b, 'note') };
      // Run before the limit is looked at, so faulty data is reported as such even to a user whose
      // list is full.
      checkBuyer(t);
      const { total: n } = sql(ctx.db).titleCount.get(userid) as { total: number };
      // With 49 titles saved a fiftieth is accepted; with 50 the request is refused.
      if (n >= TITLES_MAX) throw new Refusal(`最多保存${TITLES_MAX}个发票抬头`);
      const now = ctx.now();
      return { id: insertTitle(ctx.db, userid, { ...t, createtime: now, updatetime: now }) };
    },

    updateInvoiceTitle(ctx) {
      const userid = requireUser(ctx);
      const b = ctx.body;
      // The title's id may come under either name; invoicetitleid wins unless it is absent or
      // empty.
      const id =
        b.invoicetitleid !== undefined && b.invoicetitleid !== ''
          ? idField(ctx, 'invoicetitleid', '抬头编号')
          : idField(ctx, 'id', '抬头编号');
      const old = ownTitle(ctx.db, userid, id);
      // The type of a title is fixed once saved; a field the request leaves out keeps its value.
      const next: TitleRow = { ...old };
      // An empty text does count as sent and clears the field, which is how an address can be
      // deleted.
      for (const c of TITLE_COLUMNS) if (b[c] !== undefined && b[c] !== null) next[c] = field(b, c);
      // Checks the merged record, not just the fields sent: clearing the tax id alone is refused
      // when the stored type is company.
      checkBuyer(next);
      sql(ctx.db).updateTitle.run({ ...next, updatetime: ctx.now() });
      return { id };
    },

    removeInvoiceTitle(ctx) {
      const userid = requireUser(ctx);
      const id = idField(ctx, 'invoicetitleid', '抬头编号');
      // Called for its refusal; without it, deleting an unknown id would remove no row and still
      // be answered as a success.
      ownTitle(ctx.db, userid, id);
      sql(ctx.db).removeTitle.run(id, userid);
      return { id };
    },

    getApplicationList(ctx) {
      const userid = requireUser(ctx);
      const { limit, offset } = paging(ctx.body);
      // Type 0 selects parking orders; the endpoint below does the same for pass orders with type
      // 1.
      return invoiceableOrders(ctx.db, userid, 0, limit, offset);
    },

    getVipOrderInvoiceList(ctx) {
      const userid = requireUser(ctx);
      const { limit, offset } = paging(ctx.body);
      return invoiceableOrders(ctx.db, userid, 1, limit, offset);
    },

    addInvoiceApplication(ctx) {
      const userid = requireUser(ctx);
      const b = ctx.body;
      const type = orderType(b, 'orderType');
      const raw = list(b, 'idlist', { required: true, label: '订单' });
      if (raw.length === 0) throw new Refusal('请选择要开票的订单');
      if (raw.length > ORDERS_MAX) throw new Refusal(`每次最多选择${ORDERS_MAX}笔订单`);
      // Accepts numbers and texts of digits, so 12, '12' and ' 12 ' all give 12. Texts such as
      // '1e3' or '-1' become NaN, and 1.5, 0 or a number too large to be exact fail the test that
      // follows.
      const ids = raw.map((v) => {
        const n =
          typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
        if (!Number.isSafeInteger(n) || n < 1) throw new Refusal('订单编号有误');
        return n;
      });
      // Compares the converted ids, so 12 and '12' count as the same order. The check has to
      // happen here: fileApplication looks for earlier invoices in the table, where a repeated id
      // is not yet recorded, and would add its amount twice.
      if (new Set(ids).size !== ids.length) throw new Refusal('订单重复');
      const amountCents = cents(b, 'amount', { required: true, label: '发票金额' });
      // The buyer fields are still unchecked at this point; fileApplication runs checkBuyer on
      // them first. The remark is stored as the application's note.
      const id = fileApplication(
        ctx.db,
        userid,
        {
          ordertype: type,
          orderIds: ids,
          amountCents,
          ...buyerFields(b),
          note: field(b, 'remark'),
        },
        ctx.now(),
      );
      return { id };
    },

    getInvoiceApplicationList(ctx) {
      const q = sql(ctx.db);
      // A shorter answer than the detail endpoint gives: address, bank details, contact data, note
      // and orders are left out.
      return ownPage(ctx, q.applications, q.applicationCount, (r: ApplicationRow) => ({
        id: r.id,
        taxid: r.taxid,
        ordertype: r.ordertype,
        titletype: r.titletype,
        title: r.title,
        content: r.content,
        invoicetotalfee: yuan(r.total_cents),
        createtime: cstTime(r.createtime),
      }));
    },

    getInvoiceApplicationDetailList(ctx) {
      const userid = requireUser(ctx);
      const r = ownApplication(ctx.db, userid, idField(ctx, 'id', '发票编号'));
      // The column is typed as a plain number, but fileApplication writes only 0 or 1, so the cast
      // names an existing statement. This query has no user condition because ownApplication has
      // already settled the ownership.
      const orders = sql(ctx.db)[`covered${r.ordertype as OrderType}`].all(r.id) as OrderRow[];
      return {
        id: r.id,
        ordertype: r.ordertype,
        titletype: r.titletype,
        title: r.title,
        taxid: r.taxid,
        address: r.address,
        bank: r.bank,
        acount: r.acount,
        note: r.note,
        content: r.content,
        invoicetotalfee: yuan(r.total_cents),
        createtime: cstTime(r.createtime),
        email: r.email,
        phonenum: r.phonenum,
        orderlist: orders.map((o) => ({
          id: o.id,
          orderno: o.orderno,
          carno: o.carno,
          parkname: o.parkname,
          paytime: cstTime(o.paytime),
          amount: yuan(o.amount_cents),
        })),
      };
    },

    removeInvoiceApplication(ctx) {
      const userid = requireUser(ctx);
      const r = ownApplication(ctx.db, userid, idField(ctx, 'id', '发票编号'));
      // Sets the flag and leaves invoice_items alone, so the covered orders do not return to the
      // open lists.
      sql(ctx.db).removeApplication.run(r.id);
      return { id: r.id };
    },
  },
};

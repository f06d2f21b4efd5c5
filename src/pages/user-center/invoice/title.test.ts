/*
 * Drives the invoice title list, the add form and the edit form with the API, dialog, shell and
 * toasts replaced by recording fakes. A test opens one screen with `open`, answers the request it
 * is waiting for, acts on the rendered controls, and then reads what was sent, shown or closed.
 * The mocks have to be registered before the screens are loaded, which is why those come in
 * through `await import`. Timers are fake, so a test can stop one millisecond before a page
 * closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen as page, within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';
import { useFakeDialog } from '../../../test/fake-dialog';
import { useFakeShell } from '../../../test/fake-shell';
import { useFakeToasts } from '../../../test/fake-toasts';
import { mountScreen, tap, type MountedScreen } from '../../../test/mount-screen';
import { framesPass } from '../../../test/frames';

// `orig` is Vitest's loader for the real module; handing it on lets `keepingToasts` build on the
// real exports. The dialog and native bridge mocks below replace their modules outright. The fakes
// are imported inside the factories because `vi.mock` runs ahead of the ordinary imports.
vi.mock('../../../platform/ui', (orig) =>
  import('../../../test/fake-toasts').then((t) => t.keepingToasts(orig)),
);
vi.mock('../../../platform/dialog', () => import('../../../test/fake-dialog'));
vi.mock('../../../bridge/native', () => import('../../../test/fake-shell'));

const { parseQuery } = await import('../../../lib/query');
const { getStorage } = await import('../../../platform/storage');
const { readHandBack } = await import('../../../bridge/hand-back');
const { path } = await import('../../../api/path');
const Titles = (await import('./title.vue')).default;
const AddTitle = (await import('./addtitle.vue')).default;
const EditTitle = (await import('./edittitle.vue')).default;

const api = useFakeApi();
const dialog = useFakeDialog();
const shell = useFakeShell();
const toasts = useFakeToasts();

/**
 * Type 0 is the company type. Being falsy, it would get lost in a truthiness check, and the empty
 * `phonenum` likewise has to survive as an empty string when the title is handed back.
 */
const company = {
  id: 31,
  titletype: 0,
  title: '浙江钱塘物流股份有限公司',
  taxid: '913300007042012345',
  address: '钱江路 58 号',
  bank: '招商银行',
  acount: '571900123410802',
  email: 'fp@qiantang.cn',
  phonenum: '',
  content: '停车费',
  note: '',
};
/**
 * Type 1 is an individual: no tax id, and the card shows the e-mail instead.
 */
const person = {
  id: 32,
  titletype: 1,
  title: '陈晓明',
  taxid: '',
  address: '',
  bank: '',
  acount: '',
  email: 'chenxm@example.cn',
  phonenum: '13800138001',
  content: '',
  note: '',
};

let wrapper: VueWrapper;
let screen: MountedScreen;

/**
 * Sets the shared `wrapper` and `screen` that the helpers and the cleanup use. Awaiting the result
 * lets the first request go out; it stays unanswered until the test replies.
 */
function open(component: any, query: Record<string, string> = {}) {
  screen = mountScreen(component, query);
  wrapper = screen.wrapper;
  return flushPromises();
}

const cards = () => page.queryAllByRole('listitem');
/**
 * Matches only the beginning of the name, because the button's text goes on with the title and its
 * details.
 */
const useButton = (card: HTMLElement) => within(card).getByRole('button', { name: /^使用发票抬头/ });
const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`);
async function fill(values: Record<string, string>) {
  // One field at a time, each rendered before the next is typed. A name that is not on the form
  // makes `setValue` throw, so a misspelt field fails the test instead of being skipped.
  for (const [name, v] of Object.entries(values)) await input(name).setValue(v);
}

beforeEach(() => {
  // Browser storage outlives a single test, so a title stored by one could otherwise satisfy the
  // next.
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  // `wrapper` is still unset when the first test fails before it has opened a screen.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('the title list', () => {
  it('shows a card per title with the tax id of a company and the e-mail of a person', async () => {
    await open(Titles);
    expect(api.last('getMyInvoiceTitle')).toMatchObject({ data: { page: 1, limit: 10 }, blocking: true });
    await api.answer('getMyInvoiceTitle', {
      list: [company, person, { id: 33, title: '其他', titletype: 5, taxid: 'X' }],
    });
    // The third record has type 5, neither company nor individual: its card shows the title alone,
    // and its tax id stays hidden although it has one.
    const text = cards().map((c) => useButton(c).textContent!.replace(/\s+/g, ''));
    expect(text).toEqual([
      '使用发票抬头浙江钱塘物流股份有限公司税号:913300007042012345企业单位',
      '使用发票抬头陈晓明邮箱:chenxm@example.cn个人/非企业单位',
      '使用发票抬头其他',
    ]);
  });

  it('hands a tapped title back as query text and as the stored record, closing with a reload', async () => {
    await open(Titles);
    await api.answer('getMyInvoiceTitle', { list: [company, person] });
    await tap(useButton(cards()[0]));
    expect(shell.closed).toHaveLength(1);
    const { delta, reload, params } = shell.closed[0] as { delta: number; reload: boolean; params: string };
    expect([delta, reload]).toEqual([1, true]);
    const record = readHandBack(params)!;
    expect(record.type).toBe(2);
    // Query text carries strings only, so type 0 comes back as '0' here, while the stored record
    // checked below keeps the number.
    expect(parseQuery(record.data as string)).toEqual({
      title: company.title,
      email: company.email,
      phonenum: '',
      titletype: '0',
      taxid: company.taxid,
      address: company.address,
      bank: company.bank,
      acount: company.acount,
    });
    // Dropping `id`, `content` and `note` from the eleven fields leaves the eight that are stored.
    // `toEqual` would also fail on a leftover field that has a value.
    const { id: _id, content: _c, note: _n, ...eight } = company;
    expect(getStorage('invoiceTitle')).toEqual(eight);
  });

  it('edits and removes the title of its own row, also on page 2', async () => {
    await open(Titles);
    // Ten records fill page 1 at a limit of 10, so the row at index 10 is the first of page 2. Its
    // id of 32 tells it apart from page 1's first row, id 1, which a lookup by position within the
    // page would hit.
    await api.answer('getMyInvoiceTitle', {
      list: Array.from({ length: 10 }, (_, i) => ({ ...company, id: i + 1 })),
    });
    screen.bottom();
    vi.advanceTimersByTime(300);
    await api.answer('getMyInvoiceTitle', { list: [person] });
    await framesPass();
    await tap(within(cards()[10]).getByRole('button', { name: '修改发票抬头' }));
    expect(shell.opened).toEqual([
      { url: 'pages/user-center/invoice/edittitle', params: '&invoicetitleid=32', title: '修改发票抬头' },
    ]);
    await tap(within(cards()[10]).getByRole('button', { name: '删除发票抬头' }));
    expect(dialog.asked).toEqual(['确定要删除该发票抬头吗？']);
    // The request goes out without the test setting an answer, so the fake dialog agrees by
    // default; the cancel test has to set `dialog.answer` to false before the tap.
    expect(api.last('removeInvoiceTitle')).toMatchObject({ data: { invoicetitleid: 32 }, blocking: true });
    await api.answer('removeInvoiceTitle', { id: 32 });
    // Back to page 1, the rows emptied until it arrives.
    expect(cards()).toHaveLength(0);
    expect(api.last('getMyInvoiceTitle').data).toEqual({ page: 1, limit: 10 });
  });

  it('removes nothing when the dialog is cancelled', async () => {
    dialog.answer = false;
    await open(Titles);
    await api.answer('getMyInvoiceTitle', { list: [company] });
    await tap(within(cards()[0]).getByRole('button', { name: '删除发票抬头' }));
    // The one request is the initial load of the list.
    expect(api.sent).toHaveLength(1);
    expect(shell.closed).toEqual([]);
  });

  it('shows "暂无企业抬头" for an empty first page and "没有更多了..." for an empty later one', async () => {
    await open(Titles);
    await api.answer('getMyInvoiceTitle', { list: [] });
    expect(page.getByText('暂无企业抬头')).toBeTruthy();
    // The pull loads page 1 again, this time with a row, so the empty answer after the scroll
    // belongs to a later page and gets the other text.
    screen.pull();
    vi.advanceTimersByTime(300);
    await api.answer('getMyInvoiceTitle', { list: [company] });
    screen.bottom();
    vi.advanceTimersByTime(300);
    await api.answer('getMyInvoiceTitle', { list: [] });
    expect(page.getByText('没有更多了...')).toBeTruthy();
  });

  it('"新增抬头" opens the add form through the shell', async () => {
    await open(Titles);
    await tap(page.getByRole('button', { name: '新增抬头' }));
    expect(shell.opened).toEqual([{ url: 'pages/user-center/invoice/addtitle', title: '新增抬头' }]);
  });
});

describe('the add form', () => {
  it('sends a company title with only the fields typed, then "新增成功" and back after 300 ms', async () => {
    await open(AddTitle);
    await fill({
      buyerName: '杭州城东第1分公司',
      buyerTaxNum: '913301000MA27XYZ10',
      content: '停车费',
      remark: '月结',
      email: 'branch1@chengdong.cn',
    });
    await wrapper.find('form').trigger('submit');
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0]).toMatchObject({ name: 'addInvoiceTitle', blocking: true });
    // The inputs go by other names than the request: `buyerName` becomes `title`, `buyerTaxNum`
    // becomes `taxid` and `remark` becomes `note`. Type 0 and the empty phone are sent without
    // being typed, whereas the untouched address, bank and account carry no value.
    expect(api.sent[0].data).toEqual({
      titletype: 0,
      phonenum: '',
      title: '杭州城东第1分公司',
      taxid: '913301000MA27XYZ10',
      content: '停车费',
      note: '月结',
      email: 'branch1@chengdong.cn',
    });
    await api.sent[0].answer({ id: 99 });
    expect(toasts).toEqual(['新增成功']);
    // Stopping at 299 ms and then adding 1 pins the delay to exactly 300 ms. The async variant
    // also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(299);
    expect(shell.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.closed).toEqual([{ delta: 1, reload: true }]);
  });

  it('a switch to the individual type empties the tax id, keeps the title and the company rows typed', async () => {
    await open(AddTitle);
    await fill({ buyerName: '陈晓明', buyerTaxNum: '123', address: '文三路' });
    await tap(page.getByRole('radio', { name: '个人/非企业单位' }));
    expect(input('buyerTaxNum').exists()).toBe(false);
    expect(input('buyerName').element.value).toBe('陈晓明');
    await fill({ email: 'chenxm@example.cn' });
    await wrapper.find('form').trigger('submit');
    // No toast means that the empty tax id passes for an individual; for a company the same form
    // refuses it.
    expect(toasts).toEqual([]);
    // The typed '123' is sent as an empty string, not left out, while the address typed under the
    // company type still goes along.
    expect(api.sent[0].data).toEqual({
      titletype: 1,
      phonenum: '',
      title: '陈晓明',
      taxid: '',
      address: '文三路',
      email: 'chenxm@example.cn',
    });
  });

  // Each row repairs the fault of the one before, which shows the order of the checks: title, tax
  // id, e-mail, phone. The first row lacks a tax id as well, yet only the title is reported, since
  // checking stops at the first fault.
  it.each([
    [{}, '发票抬头不能为空'],
    [{ buyerName: 'X' }, '税号不能为空'],
    [{ buyerName: 'X', buyerTaxNum: 'T', email: 'x@' }, '电子邮箱格式有误'],
    [{ buyerName: 'X', buyerTaxNum: 'T', email: 'x@y.cn', buyerPhone: '2380013800' }, '手机号格式有误'],
  ])('refuses %j with one toast', async (values, message) => {
    await open(AddTitle);
    await fill(values);
    await wrapper.find('form').trigger('submit');
    expect(toasts).toEqual([message]);
    expect(api.sent).toEqual([]);
  });
});

describe('the edit form', () => {
  it('loads the title by its id and sends the whole record with invoicetitleid, then back after 500 ms', async () => {
    await open(EditTitle, { invoicetitleid: '31' });
    expect(api.sent[0]).toMatchObject({
      name: 'getMyInvoiceTitleDetails',
      data: { id: '31' },
      blocking: true,
    });
    // `createtime` has no part in the test's typing; it is there to show that fields the server
    // sent return unchanged with the update.
    await api.answer('getMyInvoiceTitleDetails', { ...company, createtime: '2024-04-01 10:00:00' });
    expect(wrapper.find('[data-test="type-text"]').text()).toBe('企业单位');
    expect(input('buyerTaxNum').element.value).toBe(company.taxid);
    await fill({ buyerName: '浙江钱塘物流集团有限公司' });
    await wrapper.find('form').trigger('submit');
    expect(api.sent[1].url).toBe(path.updateInvoiceTitle);
    // Unlike the add form, this sends everything that was loaded, with the edited title on top.
    // The numeric `id` stays, and `invoicetitleid` is added as the string from the page's query.
    expect(api.sent[1].data).toEqual({
      ...company,
      createtime: '2024-04-01 10:00:00',
      title: '浙江钱塘物流集团有限公司',
      invoicetitleid: '31',
    });
    await api.sent[1].answer({ id: 31 });
    expect(toasts).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(499);
    expect(shell.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.closed).toEqual([{ delta: 1, reload: true }]);
  });

  it('checks an individual title without a tax id and shows its type as text', async () => {
    await open(EditTitle, { invoicetitleid: '32' });
    await api.answer('getMyInvoiceTitleDetails', person);
    expect(wrapper.find('[data-test="type-text"]').text()).toBe('个人/非企业单位');
    expect(input('buyerTaxNum').exists()).toBe(false);
    // The refused submit sends nothing, which is why the corrected one is found at index 1, right
    // after the request for the details.
    await fill({ email: 'bad' });
    await wrapper.find('form').trigger('submit');
    expect(toasts).toEqual(['电子邮箱格式有误']);
    await fill({ email: 'new@example.cn' });
    await wrapper.find('form').trigger('submit');
    expect(api.sent[1].data).toEqual({ ...person, email: 'new@example.cn', invoicetitleid: '32' });
  });
});

/*
 * Drives the list of issued invoices and the details screen with the API, the dialog, the shell
 * and the toasts faked. Each list test opens the screen, which sends the request for page 1, and
 * then answers that request by name to make rows appear. The clock is faked throughout, so after a
 * pull or a reach-bottom gesture a test has to move time on before it answers the next page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen as page, within } from '@testing-library/dom';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';
import { useFakeDialog } from '../../../test/fake-dialog';
import { useFakeShell } from '../../../test/fake-shell';
import { useFakeToasts } from '../../../test/fake-toasts';
import { mountScreen, tap, type MountedScreen } from '../../../test/mount-screen';
import { framesPass } from '../../../test/frames';

vi.mock('../../../platform/ui', (orig) =>
  import('../../../test/fake-toasts').then((t) => t.keepingToasts(orig)),
);
vi.mock('../../../platform/dialog', () => import('../../../test/fake-dialog'));
vi.mock('../../../bridge/native', () => import('../../../test/fake-shell'));

const Issued = (await import('./invoiced.vue')).default;
const Details = (await import('./details.vue')).default;

const api = useFakeApi();
const dialog = useFakeDialog();
const shell = useFakeShell();
const toasts = useFakeToasts();

/**
 * A company application for a parking order; `extra` comes last and so overrides any of these
 * fields.
 */
const application = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  taxid: '91330106MA2B3C4D5E',
  ordertype: 0,
  titletype: 0,
  title: '杭州云栖信息技术有限公司',
  content: '停车费',
  invoicetotalfee: '25.00',
  createtime: '2024-05-02 09:30:00',
  ...extra,
});
/**
 * A full page, as many rows as the limit of 10, with ids from 20 down to 11. It is a function so
 * that every answer gets fresh objects.
 */
const page1 = () => ({ list: Array.from({ length: 10 }, (_, i) => application(20 - i)) });

let screen: MountedScreen;

function open(component: any, query: Record<string, string> = {}) {
  // Returns once pending promises have settled: the first request is out, but no data has arrived
  // yet.
  screen = mountScreen(component, query);
  return flushPromises();
}

/**
 * Queried anew each time because the rows change with every answer; the `queryAll` form gives an
 * empty list instead of throwing when there are none.
 */
const rows = () => page.queryAllByRole('listitem');
const removeIn = (row: HTMLElement) => within(row).getByRole('button', { name: '删除发票记录' });
/**
 * Drops all white space, so template line breaks do not matter; this is why date and time run
 * together in the expected texts.
 */
const flat = (s: string | null) => (s ?? '').replace(/\s+/g, '');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  screen?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the issued-invoice list', () => {
  it('shows number, order kind, title, content ("无" when empty), amount and time', async () => {
    await open(Issued);
    expect(api.last('getInvoiceApplicationList')).toMatchObject({
      data: { page: 1, limit: 10 },
      blocking: true,
    });
    await api.answer('getInvoiceApplicationList', {
      list: [application(3), application(2, { ordertype: 1, content: '', title: '陈晓明', taxid: '' })],
    });
    expect(rows().map((r) => flat(r.textContent))).toEqual([
      '编号:91330106MA2B3C4D5E查看发票详情发票临停订单抬头杭州云栖信息技术有限公司内容停车费金额25.00元2024-05-0209:30:00',
      '编号:查看发票详情发票包月订单抬头陈晓明内容无金额25.00元2024-05-0209:30:00',
    ]);
  });

  it('opens the details of a row tapped anywhere but its delete icon, through the shell', async () => {
    // The dialog is declined, so the tap on the delete icon asks and then removes nothing.
    dialog.answer = false;
    await open(Issued);
    await api.answer('getInvoiceApplicationList', { list: [application(3), application(4)] });
    const [first, second] = rows();
    await tap(within(first).getByRole('button', { name: /^查看发票详情/ }));
    await tap(second.querySelector('[data-test="invoice-head"]')!);
    await tap(within(second).getByText('编号:'));
    await tap(removeIn(second));
    const details = (id: number) => ({
      url: 'pages/user-center/invoice/details',
      params: `&id=${id}`,
      title: '发票详情',
    });
    // Four taps, three openings: one on the first row and two on different parts of the second.
    // The delete tap must not also count as a tap on its row.
    expect(shell.opened).toEqual([details(3), details(4), details(4)]);
    expect(dialog.asked).toHaveLength(1);
  });

  it('removes an application after the dialog and shows page 1 again, without a toast', async () => {
    await open(Issued);
    await api.answer('getInvoiceApplicationList', page1());
    screen.bottom();
    // The time between the gesture and the answer to page 2.
    vi.advanceTimersByTime(300);
    await api.answer('getInvoiceApplicationList', { list: [application(10), application(9)] });
    await framesPass();
    // Index 11 is the twelfth row: ten from page 1, then ids 10 and 9, so the removal must name id
    // 9.
    await tap(removeIn(rows()[11]));
    expect(dialog.asked).toEqual(['确定要删除该发票记录吗？']);
    expect(api.last('removeInvoiceApplication')).toMatchObject({ data: { id: 9 }, blocking: true });
    await api.answer('removeInvoiceApplication', { id: 9 });
    // Although two pages were loaded, the list starts over at page 1, and its answer replaces the
    // 12 rows with 10 instead of being added to them.
    expect(api.last('getInvoiceApplicationList').data).toEqual({ page: 1, limit: 10 });
    await api.answer('getInvoiceApplicationList', page1());
    expect(rows()).toHaveLength(10);
    expect(toasts).toEqual([]);
  });

  it('keeps the list when the removal is cancelled', async () => {
    dialog.answer = false;
    await open(Issued);
    await api.answer('getInvoiceApplicationList', { list: [application(3)] });
    await tap(removeIn(rows()[0]));
    // The one request is the list's own: no removal was sent and nothing was reloaded.
    expect(api.sent).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });

  it('shows "暂无发票订单" for an empty first page, and "没有更多了" without it for an empty later page', async () => {
    await open(Issued);
    await api.answer('getInvoiceApplicationList', { list: [] });
    expect(page.getByText('暂无发票订单')).toBeTruthy();
    // Pulling down reloads page 1, now with a row, so the empty page that follows is a later one
    // and must end the list rather than mark it as empty.
    screen.pull();
    vi.advanceTimersByTime(300);
    await api.answer('getInvoiceApplicationList', { list: [application(1)] });
    screen.bottom();
    vi.advanceTimersByTime(300);
    await api.answer('getInvoiceApplicationList', { list: [] });
    expect(page.queryByText('暂无发票订单')).toBeNull();
    expect(page.getByText('没有更多了')).toBeTruthy();
  });

  it('"新增发票" opens the order choice through the shell', async () => {
    await open(Issued);
    await tap(page.getByRole('button', { name: '新增发票' }));
    expect(shell.opened).toEqual([{ url: 'pages/user-center/invoice/list', params: '', title: '申请发票' }]);
  });
});

describe('the invoice details', () => {
  it('shows nothing until the record arrives, then every row, with "无" for an empty remark', async () => {
    await open(Details, { id: '3' });
    // The id goes out as the text the query held, not as a number.
    expect(api.last('getInvoiceApplicationDetailList')).toMatchObject({ data: { id: '3' }, blocking: true });
    expect(page.queryAllByRole('term')).toEqual([]);
    await api.answer('getInvoiceApplicationDetailList', {
      title: '杭州云栖信息技术有限公司',
      taxid: '91330106MA2B3C4D5E',
      address: '文三路 90 号',
      bank: '工商银行',
      acount: '1202',
      note: '',
      invoicetotalfee: '25.00',
      createtime: '2024-05-02 09:30:00',
      email: 'finance@yunqi-tech.cn',
      phonenum: '13800138001',
    });
    // Pairs each term with the element right after it, so the check covers the labels, their
    // values and the order of the rows.
    const pairs = page.getAllByRole('term').map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
    expect(pairs).toEqual([
      ['公司名称', '杭州云栖信息技术有限公司'],
      ['公司税号', '91330106MA2B3C4D5E'],
      ['公司地址', '文三路 90 号'],
      ['公司开户行', '工商银行'],
      ['开户行账号', '1202'],
      ['备注', '无'],
      ['发票金额', '25.00元'],
      ['开票时间', '2024-05-02 09:30:00'],
      ['电子邮件', 'finance@yunqi-tech.cn'],
      ['手机号码', '13800138001'],
    ]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  confirms: [] as string[],
  answer: true,
  navigateTo: [] as any[],
}));
vi.mock('../../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../../platform/ui')>()),
  toast: (m: string) => h.toasts.push(m),
}));
vi.mock('../../../platform/dialog', () => ({
  confirmDialog: async (content: string) => {
    h.confirms.push(content);
    return h.answer;
  },
}));
vi.mock('../../../bridge/native', () => ({
  Native: { navigateTo: (p: unknown) => h.navigateTo.push(p) },
}));

const { mountScreen } = await import('../../../test/mount-screen');
const Issued = (await import('./invoiced.vue')).default;
const Details = (await import('./details.vue')).default;

const api = useFakeApi();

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

let wrapper: VueWrapper;
let screen: ReturnType<typeof mountScreen>;

function open(component: any, query: Record<string, string> = {}) {
  screen = mountScreen(component, query);
  wrapper = screen.wrapper;
  return flushPromises();
}

async function answer(i: number, data: unknown) {
  await api.sent[i].answer(data);
  await flushPromises();
}

const rows = () => wrapper.findAll('[data-test="invoice"]');
const flat = (s: string) => s.replace(/\s+/g, '');

beforeEach(() => {
  h.toasts.length = 0;
  h.confirms.length = 0;
  h.navigateTo.length = 0;
  h.answer = true;
  vi.useFakeTimers();
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('the issued-invoice list', () => {
  it('shows number, order kind, title, content ("无" when empty), amount and time', async () => {
    await open(Issued);
    expect(api.sent[0]).toMatchObject({
      name: 'getInvoiceApplicationList',
      data: { page: 1, limit: 10 },
      blocking: true,
    });
    await answer(0, {
      list: [application(3), application(2, { ordertype: 1, content: '', title: '陈晓明', taxid: '' })],
    });
    expect(rows().map((r) => flat(r.text()))).toEqual([
      '编号:91330106MA2B3C4D5E查看发票详情发票临停订单抬头杭州云栖信息技术有限公司内容停车费金额25.00元2024-05-0209:30:00',
      '编号:查看发票详情发票包月订单抬头陈晓明内容无金额25.00元2024-05-0209:30:00',
    ]);
  });

  it('opens the details of a row tapped anywhere but its delete icon, through the shell', async () => {
    h.answer = false;
    await open(Issued);
    await answer(0, { list: [application(3), application(4)] });
    await rows()[0].find('.invoice__body').trigger('click');
    await rows()[1].find('[data-test="invoice-head"]').trigger('click');
    await rows()[1].find('.invoice__no').trigger('click');
    await rows()[1].find('button[aria-label="删除发票记录"]').trigger('click');
    await flushPromises();
    const details = (id: number) => ({
      url: 'pages/user-center/invoice/details',
      params: `&id=${id}`,
      title: '发票详情',
    });
    expect(h.navigateTo).toEqual([details(3), details(4), details(4)]);
    expect(h.confirms).toHaveLength(1);
  });

  it('removes an application after the dialog and shows page 1 again, without a toast', async () => {
    await open(Issued);
    await answer(0, { list: Array.from({ length: 10 }, (_, i) => application(20 - i)) });
    screen.bottom();
    vi.advanceTimersByTime(300);
    await answer(1, { list: [application(10), application(9)] });
    await rows()[11].find('button[aria-label="删除发票记录"]').trigger('click');
    await flushPromises();
    expect(h.confirms).toEqual(['确定要删除该发票记录吗？']);
    expect(api.sent[2]).toMatchObject({ name: 'removeInvoiceApplication', data: { id: 9 }, blocking: true });
    await answer(2, { id: 9 });
    expect(api.sent[3].data).toEqual({ page: 1, limit: 10 });
    await answer(3, { list: Array.from({ length: 10 }, (_, i) => application(20 - i)) });
    expect(rows()).toHaveLength(10);
    expect(h.toasts).toEqual([]);
  });

  it('keeps the list when the removal is cancelled', async () => {
    h.answer = false;
    await open(Issued);
    await answer(0, { list: [application(3)] });
    await rows()[0].find('button[aria-label="删除发票记录"]').trigger('click');
    await flushPromises();
    expect(api.sent).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });

  it('shows "暂无发票订单" for an empty first page, and "没有更多了" without it for an empty later page', async () => {
    await open(Issued);
    await answer(0, { list: [] });
    expect(wrapper.find('.default-page').text()).toBe('暂无发票订单');
    screen.pull();
    vi.advanceTimersByTime(300);
    await answer(1, { list: [application(1)] });
    screen.bottom();
    vi.advanceTimersByTime(300);
    await answer(2, { list: [] });
    expect(wrapper.find('.default-page').exists()).toBe(false);
    expect(wrapper.find('.load-more').text()).toBe('没有更多了');
  });

  it('"新增发票" opens the order choice through the shell', async () => {
    await open(Issued);
    await wrapper.find('.screen-bar button').trigger('click');
    expect(h.navigateTo).toEqual([{ url: 'pages/user-center/invoice/list', params: '', title: '申请发票' }]);
  });
});

describe('the invoice details', () => {
  it('shows nothing until the record arrives, then every row, with "无" for an empty remark', async () => {
    await open(Details, { id: '3' });
    expect(api.sent[0]).toMatchObject({
      name: 'getInvoiceApplicationDetailList',
      data: { id: '3' },
      blocking: true,
    });
    expect(wrapper.find('dl').exists()).toBe(false);
    await answer(0, {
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
    const pairs = wrapper.findAll('.details__row').map((r) => [r.find('dt').text(), r.find('dd').text()]);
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

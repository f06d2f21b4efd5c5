import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../../test/fake-api';

const native = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  actionSheet: vi.fn(),
}));
const dialog = vi.hoisted(() => ({ confirmDialog: vi.fn() }));
const dialer = vi.hoisted(() => ({ makePhoneCall: vi.fn() }));
vi.mock('../../platform/vant-toast', () => import('../../test/quiet-toast'));
vi.mock('../../bridge/native', () => ({ Native: native }));
vi.mock('../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../platform/ui')>()),
  ...ui,
}));
vi.mock('../../platform/dialog', () => dialog);
vi.mock('../../platform/dialer', () => dialer);

const { path } = await import('../../api/path');
const { appInfo } = await import('../../app/app-info');
const { parseQuery } = await import('../../lib/query');
const { mountScreen } = await import('../../test/mount-screen');
const List = (await import('./list.vue')).default;

const api = useFakeApi();

const PASS = { parkid: 101, parkname: '湖滨', endtime: '2027-02-13', carno: '浙A12345', expireflag: false };
const WITH_PASS = {
  carno: '浙A12345',
  status: 3,
  lisence: 'http://f/files/l.png',
  userState: 'NORMAL',
  deductMode: 'AUTOPAY',
  carStatus: 1,
  vipCarList: [PASS],
};
const NO_PASS = {
  carno: '浙AD12345',
  status: 0,
  lisence: '',
  userState: '',
  deductMode: '',
  carStatus: 0,
  vipCarList: [],
};

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function opened(answer: unknown[] = [WITH_PASS, NO_PASS]) {
  const screen = mountScreen(List);
  expect(api.sent[0]).toMatchObject({ name: 'getUserCarList', blocking: true });
  expect(Object.keys(api.sent[0].data)).not.toContain('page');
  await api.sent[0].answer(answer);
  await flushPromises();
  return screen;
}

describe('the vehicle list', () => {
  it('shows each plate in its box, with its badge and its pass lines', async () => {
    const { wrapper } = await opened([WITH_PASS, NO_PASS, { carno: '浙A1234', status: 9 }]);
    const cards = wrapper.findAll('.cars__card');
    expect(cards.map((c) => c.find('[data-test="plate"]').classes())).toEqual([
      expect.arrayContaining(['plate--blue']),
      expect.arrayContaining(['plate--green']),
      expect.arrayContaining(['plate--green']),
    ]);
    expect(cards[0].find('.cars__badge').attributes('alt')).toBe('已认证');
    expect(cards[2].find('.cars__badge').exists()).toBe(false);
    expect(cards[0].find('.cars__pass').text()).toContain('到期时间2027-02-13(未过期)');
    expect(cards[1].find('.cars__passes').exists()).toBe(false);
  });

  it('an empty answer shows the kind-5 state; no answer the network state, whose tap loads again', async () => {
    const { wrapper } = await opened([]);
    expect(wrapper.find('.default-page').text()).toContain('暂无信息');
    expect(wrapper.text()).toContain('新增车辆');
    wrapper.unmount();
    const again = mountScreen(List).wrapper;
    await api.fail('getUserCarList');
    await again.find('.default-page').trigger('click');
    expect(api.to('getUserCarList')).toHaveLength(3);
    expect(api.pending('getUserCarList')).toHaveLength(1);
  });

  it('"查看" opens the details through the shell with the whole record', async () => {
    const { wrapper } = await opened();
    ui.actionSheet.mockResolvedValue(0);
    await wrapper.findAll('.cars__more')[0].trigger('click');
    await flushPromises();
    expect(ui.actionSheet).toHaveBeenCalledWith(['查看', '删除']);
    const [payload] = native.navigateTo.mock.calls[0];
    expect(payload).toMatchObject({ url: 'pages/my-car/details', title: '车辆详情' });
    expect(JSON.parse(parseQuery(payload.params).webParam)).toEqual({
      ...WITH_PASS,
      showCard: 1,
      carType: true,
    });
  });

  it('"删除" is refused for a vehicle with a pass, without asking', async () => {
    const { wrapper } = await opened([{ ...WITH_PASS, vipCarList: [{ ...PASS, expireflag: true }] }]);
    ui.actionSheet.mockResolvedValue(1);
    await wrapper.find('.cars__more').trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('包月车辆无法删除！', 1000);
    expect(dialog.confirmDialog).not.toHaveBeenCalled();
    expect(api.sent).toHaveLength(1);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('"删除" of a vehicle without a pass, confirmed %s, sends unbindCar %i times', async (ok, times) => {
    const { wrapper } = await opened();
    ui.actionSheet.mockResolvedValue(1);
    dialog.confirmDialog.mockResolvedValue(ok);
    await wrapper.findAll('.cars__more')[1].trigger('click');
    await flushPromises();
    expect(dialog.confirmDialog).toHaveBeenCalledWith('确定要删除该车牌号码？');
    const unbinds = api.sent.filter((o) => o.name === 'unbindCar');
    expect(unbinds).toHaveLength(times);
    if (!ok) return;
    expect(unbinds[0]).toMatchObject({ data: { carno: '浙AD12345' }, blocking: true });
    await unbinds[0].answer({});
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('删除成功', expect.any(Number));
    expect(wrapper.findAll('.cars__card')).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    expect(api.sent.at(-1)!.url).toBe(path.getUserCarList);
  });

  it('a pass line renews through the shell with its values encoded', async () => {
    const { wrapper } = await opened();
    await wrapper.find('.cars__renew').trigger('click');
    expect(native.navigateTo).toHaveBeenCalledTimes(1);
    const [payload] = native.navigateTo.mock.calls[0];
    expect(payload).toMatchObject({
      url: 'pages/user-center/month/submit',
      info: { navBar: true },
      title: '办理包月',
    });
    expect(parseQuery(payload.params)).toEqual({
      parkid: '101',
      parkname: '湖滨',
      endtime: '2027-02-13',
      carno: '浙A12345',
      over: 'false',
    });
  });

  it('"新增车辆" opens the binding; the pop-up dials the service number', async () => {
    const { wrapper } = await opened();
    await wrapper.find('.screen-bar button').trigger('click');
    expect(native.navigateTo).toHaveBeenCalledWith({
      url: 'pages/my-car/bind',
      params: '',
      title: '绑定车辆',
    });
    await wrapper.find('.cars__tips').trigger('click');
    await flushPromises();
    const phone = document.body.querySelector('.tips__phone') as HTMLButtonElement;
    expect(phone.textContent).toContain(appInfo.servicePhoneNumber);
    phone.click();
    expect(dialer.makePhoneCall).toHaveBeenCalledWith(appInfo.servicePhoneNumber);
  });

  it('pull-down empties the list and loads it 300 ms later; the bottom loads the whole list again', async () => {
    const { wrapper, entry, pull, bottom } = await opened();
    pull();
    await flushPromises();
    expect(wrapper.findAll('.cars__card')).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(api.sent).toHaveLength(2);
    expect(entry.refreshing).toBe(false);
    await api.sent[1].answer([NO_PASS]);
    await flushPromises();
    bottom();
    vi.advanceTimersByTime(300);
    expect(api.sent).toHaveLength(3);
    await api.sent[2].answer([NO_PASS]);
    await flushPromises();
    expect(wrapper.findAll('.cars__card')).toHaveLength(1);
  });
});

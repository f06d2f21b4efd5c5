/*
 * Checks the user centre as a visitor, as a logged-in user and through a logout. Each case puts
 * the store in the wanted state first, then `open` mounts the screen and runs its show step, which
 * is where changed user data is picked up. Navigation, dialog and `fetch` are mocked, so the cases
 * read the outcome from recorded calls, the store and the header text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { startStore } from '../../app/store';

vi.mock('../../platform/ui', () => ({ toast: vi.fn(), showBlocking: vi.fn(), hideBlocking: vi.fn() }));
const dialog = vi.hoisted(() => ({ confirmDialog: vi.fn() }));
vi.mock('../../platform/dialog', () => dialog);
// Keeps the rest of the module and replaces just the two calls that would leave the screen.
vi.mock('../../router/stack', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
}));

const stackMod = await import('../../router/stack');
const { useStore } = await import('../../app/store');
const { mountScreen } = await import('../../test/mount-screen');
const UserCentre = (await import('./user-center.vue')).default;

const RECORD = { userid: '1001', nickname: '陈晓明', phonenum: '13800138001' };
/**
 * Label and destination of each entry, in the order the cases tap them; the expected navigation
 * lists are built from it.
 */
const TARGETS = [
  ['会员积分', '/pages/user-center/integral/list'],
  ['优惠券', '/pages/user-center/coupon/list'],
  ['发票申领', '/pages/user-center/invoice/invoiced'],
  ['投诉', '/pages/user-center/complain/list'],
  ['我的车辆', '/pages/my-car/list'],
  ['订单', '/pages/user-center/order/list'],
  ['违停举报', '/pages/user-center/report/list'],
  ['我的预约', '/pages/user-center/appointment/list'],
  ['帮助中心', '/pages/user-center/help'],
];

const fetchMock = vi.fn();
let wrapper: VueWrapper;

/**
 * `below` is the number of screens under this one; 0 means it was opened on its own. The flush
 * lets work started by `show` finish before a case looks at the page.
 */
async function open(below = 1) {
  const m = mountScreen(UserCentre, {}, '/pages/user-center/user-center', { below, store: 'active' });
  wrapper = m.wrapper;
  m.show();
  await flushPromises();
  return m;
}
const header = () => wrapper.find('.uc-head').text();
/**
 * Compares the whole label, so "订单" cannot match a longer one. A missing entry gives undefined,
 * and the tap on it then fails the case.
 */
const entry = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!;
const pushed = () => vi.mocked(stackMod.navigateTo).mock.calls.map(([a]) => a);

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  startStore();
  // A response body can be read once, so each case gets a new `Response`. A case that fetches
  // twice would have to supply a second one.
  fetchMock.mockResolvedValue(new Response(JSON.stringify({ status: 1, data: RECORD })));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
});

describe('the way home', () => {
  it.each([
    ['opened on its own, nothing below it: it offers "返回首页"', 0, true],
    ['above the home screen: going back leads there, no entry of its own', 1, false],
  ])('%s', async (_name, below, offered) => {
    useStore().login(RECORD);
    await open(below);
    const home = wrapper.findAll('button').find((b) => b.text() === '返回首页');
    expect(home !== undefined).toBe(offered);
    // With a screen below, the missing button is the whole expectation, so the case ends here.
    if (!home) return;
    await home.trigger('click');
    expect(stackMod.reLaunch).toHaveBeenCalledWith('../index');
  });
});

describe('user centre', () => {
  it('after a logout shows the login prompt, no 退出, and sends the header and every entry to the WeChat login', async () => {
    const store = useStore();
    store.login(RECORD);
    store.logout();
    await open();
    expect(header()).toContain('请登录');
    expect(header()).toContain('登录后享受更多优惠及服务');
    expect(wrapper.text()).not.toContain('退出');
    await wrapper.find('.uc-head').trigger('click');
    for (const [label] of TARGETS) await entry(label).trigger('click');
    // Nine entries and the header make ten taps, all leading to the login; the help centre is no
    // exception.
    expect(pushed()).toEqual(Array(TARGETS.length + 1).fill('/pages/login/wx'));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('logged in, opens the user detail from the header and each entry at its own screen', async () => {
    useStore().login(RECORD);
    await open();
    await wrapper.find('.uc-head').trigger('click');
    for (const [label] of TARGETS) await entry(label).trigger('click');
    expect(pushed()).toEqual(['/pages/user-center/user/detail', ...TARGETS.map(([, t]) => t)]);
  });

  it.each([
    ['a nickname', RECORD, '陈晓明'],
    ['an empty nickname', { ...RECORD, nickname: '' }, '请设置昵称'],
  ])('shows a record with %s and its number', async (_n, record, name) => {
    useStore().login(record);
    await open();
    expect(wrapper.find('.uc-head__name').text()).toBe(name);
    expect(wrapper.find('.uc-head__sub').text()).toBe('手机号:13800138001');
    // The store already holds the full record, so there is nothing to fetch, even when the
    // nickname is empty.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fills the header from the server when the launch knows only the user id', async () => {
    // Logging in with a bare id leaves name and number unknown, which makes the screen ask the
    // server.
    useStore().login('1001');
    await open();
    // Polls, because the fetch and the reading of its body may need more turns than the single
    // flush in `open`.
    await vi.waitFor(() => expect(wrapper.find('.uc-head__name').text()).toBe('陈晓明'));
    expect(wrapper.find('.uc-head__sub').text()).toBe('手机号:13800138001');
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toMatchObject({ userid: '1001' });
  });

  it('shows a change made above it when it is shown again', async () => {
    useStore().login(RECORD);
    const m = await open();
    // The store changes while the screen stays mounted, as if a screen above had edited the user;
    // `show` then stands for the return.
    useStore().login({ ...RECORD, nickname: '新昵称' });
    m.show();
    await flushPromises();
    expect(wrapper.find('.uc-head__name').text()).toBe('新昵称');
  });

  it('logs out only when the dialog is confirmed, then relaunches at the home screen', async () => {
    const store = useStore();
    store.login(RECORD);
    // Written by hand so that the check for null at the end proves the logout removed it.
    localStorage.setItem('userInfo', JSON.stringify(RECORD));
    await open();
    // The first round declines and must leave the login untouched; the second confirms on the same
    // mounted screen.
    dialog.confirmDialog.mockResolvedValueOnce(false);
    await entry('退出').trigger('click');
    await flushPromises();
    // The trailing space belongs to the text the screen passes; the comparison is exact.
    expect(dialog.confirmDialog).toHaveBeenCalledWith('确定退出 ');
    expect(store.hasLogin).toBe(true);
    expect(stackMod.reLaunch).not.toHaveBeenCalled();

    dialog.confirmDialog.mockResolvedValueOnce(true);
    await entry('退出').trigger('click');
    await flushPromises();
    expect(store.hasLogin).toBe(false);
    expect(store.userInfo).toEqual({});
    expect(localStorage.getItem('userInfo')).toBeNull();
    expect(stackMod.reLaunch).toHaveBeenCalledWith('../index');
  });
});

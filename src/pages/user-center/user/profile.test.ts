import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { startStore } from '../../../app/store';
import { useFakeApi } from '../../../test/fake-api';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../../platform/ui')>()),
  ...ui,
}));
vi.mock('../../../router/stack', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
}));

const stackMod = await import('../../../router/stack');
const { useStore } = await import('../../../app/store');
const { mountScreen } = await import('../../../test/mount-screen');
const Detail = (await import('./detail.vue')).default;
const NicknameChange = (await import('./nickname-change.vue')).default;
const PhoneChange = (await import('./phone-change.vue')).default;

const api = useFakeApi();

const RECORD = {
  userid: '1001',
  nickname: '陈晓明',
  phonenum: '13800138001',
  iconurl: '',
  createtime: '2024-01-02',
};

let wrapper: VueWrapper;
const toasts = () => ui.toast.mock.calls;
const sent = () => api.sent;

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  startStore();
  useStore().login({ ...RECORD });
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('user detail', () => {
  it('shows the nickname and the number and opens the two change screens', async () => {
    const m = mountScreen(Detail, {}, '/pages/user-center/user/detail', { below: 1, store: 'active' });
    wrapper = m.wrapper;
    m.show();
    await flushPromises();
    const rows = wrapper.findAll('.ud-row');
    expect(rows.map((r) => r.text())).toEqual(['用户昵称陈晓明', '手机号13800138001']);
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    expect(vi.mocked(stackMod.navigateTo).mock.calls).toEqual([['./nickname-change'], ['./phone-change']]);
  });

  it('reads "请设置昵称" for a record without a nickname', async () => {
    useStore().login({ ...RECORD, nickname: '' });
    const m = mountScreen(Detail, {}, '/pages/user-center/user/detail', { below: 1, store: 'active' });
    wrapper = m.wrapper;
    m.show();
    await flushPromises();
    expect(wrapper.findAll('.ud-row').map((r) => r.text())).toEqual([
      '用户昵称请设置昵称',
      '手机号13800138001',
    ]);
  });
});

describe('nickname change', () => {
  const field = () => wrapper.find('input[name="nickname"]');
  const tap = () => wrapper.find('button.nc-button').trigger('click');

  beforeEach(() => {
    wrapper = mountScreen(NicknameChange, {}, '/pages/user-center/user/nickname-change', {
      below: 1,
      store: 'active',
    }).wrapper;
  });

  it('shows the current nickname in a focused field that takes 16 characters at most', () => {
    expect((field().element as HTMLInputElement).value).toBe('陈晓明');
    expect(field().attributes('maxlength')).toBe('16');
    expect(document.activeElement).toBe(field().element);
  });

  it.each([
    ['untouched', undefined, '昵称修改不可为空'],
    ['emptied', '', '昵称修改不可为空'],
    ['only blanks', '   ', '昵称修改不可为空'],
    ['the current nickname again', '陈晓明', '修改不可与原昵称相同'],
  ])('refuses a field %s and sends nothing', async (_n, value, message) => {
    if (value !== undefined) await field().setValue(value);
    await tap();
    expect(toasts()).toEqual([[message, 1000]]);
    expect(api.sent).toEqual([]);
  });

  it('sends the new nickname, keeps it in the store and relaunches at the user centre a second later', async () => {
    vi.useFakeTimers();
    await field().setValue('小陈');
    await tap();
    expect(sent()[0]).toMatchObject({ name: 'modifyUserInfo', data: { nickname: '小陈' }, blocking: true });
    await sent()[0].answer({ ...RECORD, nickname: '小陈', nickName: '小陈' });
    expect(toasts()).toEqual([['修改成功', 500]]);
    expect(useStore().userInfo).toEqual({ ...RECORD, nickname: '小陈' });
    expect(useStore().userId).toBe('1001');
    vi.advanceTimersByTime(999);
    expect(stackMod.reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Over the home screen: going back from the user centre leads home.
    expect(stackMod.reLaunch).toHaveBeenCalledWith('/pages/user-center/user-center', {
      over: '/pages/index',
    });
  });

  it('leaves the store as it was while the server has not accepted', async () => {
    await field().setValue('小陈');
    await tap();
    expect(useStore().userInfo.nickname).toBe('陈晓明');
  });
});

describe('phone-number change', () => {
  async function submit(values: Record<string, string>) {
    for (const [name, value] of Object.entries(values))
      await wrapper.find(`input[name="${name}"]`).setValue(value);
    await wrapper.find('form').trigger('submit');
  }

  beforeEach(() => {
    wrapper = mountScreen(PhoneChange, {}, '/pages/user-center/user/phone-change', {
      below: 1,
      store: 'active',
    }).wrapper;
  });

  it.each([
    [{ phonenum: '1380013800', checkcode: '123456' }, ['手机号输入有误']],
    [{ phonenum: '13600136000', checkcode: '' }, ['验证码不能为空']],
    [{ phonenum: '13800138001', checkcode: '123456' }, ['与原手机号一致', 1000]],
  ])('refuses %o and sends nothing', async (values, toast) => {
    await submit(values);
    expect(toasts()).toEqual([toast]);
    expect(api.sent).toEqual([]);
  });

  it('sends the whole record with the old and new number and the code, then keeps the new number', async () => {
    vi.useFakeTimers();
    await submit({ phonenum: '13600136000', checkcode: '654321' });
    expect(sent()[0].name).toBe('changeBindPhoneNumber');
    expect(sent()[0].blocking).toBe(true);
    expect(sent()[0].body).toEqual({
      ...RECORD,
      oldPhoneNumber: '13800138001',
      newPhoneNumber: '13600136000',
      checkcode: '654321',
      clienttype: expect.any(Number),
      mchid: '10001',
      version: '3.0.1',
    });
    await sent()[0].answer({ ...RECORD, phonenum: '13600136000' });
    expect(toasts()).toEqual([['换绑成功', 500]]);
    expect(useStore().userInfo).toEqual({ ...RECORD, phonenum: '13600136000' });
    vi.advanceTimersByTime(1000);
    // Over the home screen: going back from the user centre leads home.
    expect(stackMod.reLaunch).toHaveBeenCalledWith('/pages/user-center/user-center', {
      over: '/pages/index',
    });
  });

  it('asks for a code for the typed number with the login countdown', async () => {
    await wrapper.find('input[name="phonenum"]').setValue('13600136000');
    await wrapper.find('button.code-form__code').trigger('click');
    expect(sent()[0]).toMatchObject({ data: { phonenum: '13600136000', type: 'L' } });
    expect(wrapper.find('button.code-form__code').text()).toBe('60');
  });
});

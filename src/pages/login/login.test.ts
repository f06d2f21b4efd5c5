import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { startStore } from '../../app/store';
import type { EndpointName } from '../../../contract/endpoints';
import { useFakeApi } from '../../test/fake-api';
import { userRecord } from '../../test/records';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../platform/ui')>()),
  ...ui,
}));
vi.mock('../../router/stack', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
}));

const stackMod = await import('../../router/stack');
const { useStore } = await import('../../app/store');
const { mountScreen } = await import('../../test/mount-screen');
const SmsLogin = (await import('./login.vue')).default;
const PasswordLogin = (await import('./password.vue')).default;

const api = useFakeApi();

const USER = userRecord();

let wrapper: VueWrapper;
const sent = (endpoint: EndpointName) => api.to(endpoint);
const toasts = () => ui.toast.mock.calls.map(([m]) => m);

async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values))
    await wrapper.find(`input[name="${name}"]`).setValue(value);
}
const submit = () => wrapper.find('form').trigger('submit');

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  startStore();
  useStore().login('1001');
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('SMS-code login: the verification-code button', () => {
  it.each([
    ['no number', ''],
    ['ten digits', '1380013800'],
    ['a landline-like number', '05718600123'],
    ['letters', '1380013800a'],
  ])('with %s shows "手机号输入有误" and neither counts nor sends', async (_name, phone) => {
    wrapper = mountScreen(SmsLogin, {}, '/pages/login/login', { below: 1, store: 'active' }).wrapper;
    await fill({ phonenum: phone });
    await wrapper.find('button.code-form__code').trigger('click');
    expect(toasts()).toEqual(['手机号输入有误']);
    expect(api.sent).toEqual([]);
    expect(wrapper.find('button.code-form__code').text()).toBe('获取验证码');
  });

  it('counts from 60 at once while sendMsg goes out, ignores taps, and offers a new code after 61 s', async () => {
    vi.useFakeTimers();
    wrapper = mountScreen(SmsLogin, {}, '/pages/login/login', { below: 1, store: 'active' }).wrapper;
    await fill({ phonenum: '13600136000' });
    await wrapper.find('button.code-form__code').trigger('click');
    expect(wrapper.find('button.code-form__code').text()).toBe('60');
    expect(sent('sendMsg')).toHaveLength(1);
    expect(sent('sendMsg')[0]).toMatchObject({
      data: { phonenum: '13600136000', type: 'L' },
      blocking: true,
    });
    await wrapper.find('button.code-form__code').trigger('click');
    expect(sent('sendMsg')).toHaveLength(1);
    vi.advanceTimersByTime(60000);
    await flushPromises();
    expect(wrapper.find('button.code-form__code').text()).toBe('0');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.find('button.code-form__code').text()).toBe('获取验证码');
  });
});

describe('SMS-code login: logging in', () => {
  it.each([
    [{ phonenum: '', checkcode: '' }, '手机号输入有误'],
    [{ phonenum: '1360013600', checkcode: '123456' }, '手机号输入有误'],
    [{ phonenum: '13600136000', checkcode: '' }, '验证码不能为空'],
    [{ phonenum: '13600136000', checkcode: '   ' }, '验证码不能为空'],
  ])('refuses %o with one toast and sends nothing', async (values, message) => {
    wrapper = mountScreen(SmsLogin, {}, '/pages/login/login', { below: 1, store: 'active' }).wrapper;
    await fill(values);
    await submit();
    expect(toasts()).toEqual([message]);
    expect(api.sent).toEqual([]);
  });

  it('leaves out the fields whose source is absent, and sends any non-empty code as typed', async () => {
    wrapper = mountScreen(SmsLogin, {}, '/pages/login/login', { below: 1, store: 'active' }).wrapper;
    await fill({ phonenum: '13600136000', checkcode: 'a1' });
    await submit();
    expect(sent('login')[0].data).toEqual({
      phonenum: '13600136000',
      checkcode: 'a1',
      logintype: 4,
      password: 482916,
    });
    expect(sent('login')[0].blocking).toBe(true);
  });

  it('sends the WeChat identity and the profile of the store when they are there', async () => {
    const store = useStore();
    store.addUserSession({ appId: 'wxparqora0sandbox', session_key: 'k', openid: 'oAbc' });
    store.login({ userid: '1001', nickName: '小陈', avatarUrl: 'https://img.example/a.png' });
    wrapper = mountScreen(SmsLogin, {}, '/pages/login/login', { below: 1, store: 'active' }).wrapper;
    await fill({ phonenum: '13600136000', checkcode: '123456' });
    await submit();
    expect(sent('login')[0].data).toMatchObject({
      username: 'oAbc',
      nickname: '小陈',
      iconurl: 'https://img.example/a.png',
    });
  });

  it('keeps the answer in device storage and the store, and goes back two screens', async () => {
    wrapper = mountScreen(SmsLogin, {}, '/pages/login/login', { below: 2, store: 'active' }).wrapper;
    await fill({ phonenum: '13600136000', checkcode: '123456' });
    await submit();
    await sent('login')[0].answer(USER);
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(USER);
    expect(useStore().userInfo).toEqual(USER);
    expect(useStore().userId).toBe('2001');
    expect(stackMod.navigateBack).toHaveBeenCalledWith(2);
  });

  it('opened on its own, lands on the home screen after success', async () => {
    wrapper = mountScreen(SmsLogin, {}, '/pages/login/login', { below: 0, store: 'active' }).wrapper;
    await fill({ phonenum: '13600136000', checkcode: '123456' });
    await submit();
    await sent('login')[0].answer(USER);
    expect(stackMod.navigateBack).not.toHaveBeenCalled();
    expect(stackMod.reLaunch).toHaveBeenCalledWith('/pages/index');
  });
});

describe('password login', () => {
  it.each([
    [{ username: '', password: '' }, '手机号不能为空'],
    [{ username: '13600136000', password: '' }, '密码不能为空'],
  ])('refuses %o with one toast and sends nothing', async (values, message) => {
    wrapper = mountScreen(PasswordLogin, {}, '/pages/login/password', { below: 1, store: 'active' }).wrapper;
    await fill(values);
    await submit();
    expect(toasts()).toEqual([message]);
    expect(api.sent).toEqual([]);
  });

  it('logs in, asks the record of the user who logged in, keeps it and goes back one screen', async () => {
    wrapper = mountScreen(PasswordLogin, {}, '/pages/login/password', { below: 2, store: 'active' }).wrapper;
    await fill({ username: '13600136000', password: 'secret' });
    await submit();
    expect(sent('login')[0]).toMatchObject({
      data: { username: '13600136000', password: 'secret', logintype: 1 },
      blocking: true,
    });
    await sent('login')[0].answer({ userid: '2001' });
    // The common parameter userid is the store's: it must already be the new user's.
    expect(useStore().userId).toBe('2001');
    const info = sent('getUserPerInfo')[0];
    expect(info.body.userid).toBe('2001');
    expect(info.blocking).toBeFalsy();
    expect(localStorage.getItem('userInfo')).toBeNull();
    expect(stackMod.navigateBack).not.toHaveBeenCalled();
    await info.answer(USER);
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(USER);
    expect(useStore().userInfo).toEqual(USER);
    expect(stackMod.navigateBack).toHaveBeenCalledWith(1);
  });

  it('stays without writing anything when the answer names no user', async () => {
    wrapper = mountScreen(PasswordLogin, {}, '/pages/login/password', { below: 1, store: 'active' }).wrapper;
    await fill({ username: '13600136000', password: 'secret' });
    await submit();
    await sent('login')[0].answer({});
    expect(sent('getUserPerInfo')).toHaveLength(0);
    expect(useStore().userId).toBe('1001');
    expect(stackMod.navigateBack).not.toHaveBeenCalled();
  });
});

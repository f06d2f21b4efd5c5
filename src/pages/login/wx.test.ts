import { createCipheriv, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { startStore } from '../../app/store';
import { useFakeApi } from '../../test/fake-api';
import { userRecord } from '../../test/records';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../platform/ui')>()),
  ...ui,
}));
const wx = vi.hoisted(() => ({ ensureWechatSession: vi.fn(), wxLogin: vi.fn() }));
vi.mock('../../platform/wechat', async (orig) => ({ ...(await orig<object>()), wxLogin: wx.wxLogin }));
vi.mock('../../composables/wechat-session', () => ({ ensureWechatSession: wx.ensureWechatSession }));
const launch = vi.hoisted(() => ({ isResolve: vi.fn() }));
vi.mock('../../app/launch', async (orig) => ({ ...(await orig<object>()), isResolve: launch.isResolve }));
vi.mock('../../router/stack', async (orig) => ({
  ...(await orig<object>()),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
}));

const stackMod = await import('../../router/stack');
const { useStore } = await import('../../app/store');
const { mountScreen } = await import('../../test/mount-screen');
const WxLogin = (await import('./wx.vue')).default;
const WxPhoneButton = (await import('../../platform/wx-phone-button.vue')).default;

const api = useFakeApi();

const APP_ID = 'wxparqora0sandbox';
const KEY = randomBytes(16);
const SESSION = { appId: APP_ID, session_key: KEY.toString('base64'), openid: 'oDevice123' };

function encrypt(payload: unknown, key = KEY) {
  const iv = randomBytes(16);
  const c = createCipheriv('aes-128-cbc', key, iv);
  const data = Buffer.concat([c.update(JSON.stringify(payload), 'utf8'), c.final()]);
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') };
}
const allowed = (payload: unknown, key = KEY) => ({
  detail: { errMsg: 'getPhoneNumber:ok', ...encrypt(payload, key) },
});
const PHONE = {
  phoneNumber: '13600136000',
  purePhoneNumber: '13600136000',
  countryCode: '86',
  watermark: { appid: APP_ID },
};

async function answer(event: unknown) {
  const { wrapper } = mountScreen(WxLogin, {}, '/pages/login/wx', { below: 1, store: 'active' });
  wrapper.findComponent(WxPhoneButton).vm.$emit('getphonenumber', event);
  await flushPromises();
  await vi.waitFor(() => undefined);
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  startStore();
  const store = useStore();
  store.login('1001');
  wx.ensureWechatSession.mockImplementation(async () => {
    store.addUserSession(SESSION);
    return SESSION;
  });
  wx.wxLogin.mockResolvedValue({ code: 'c0de' });
});

describe('WeChat phone-number login', () => {
  it('decrypts the number, logs in with the WeChat identity, marks the launch and goes back one screen', async () => {
    const w = await answer(allowed(PHONE));
    await vi.waitFor(() => expect(api.sent).toHaveLength(1));
    const [o] = api.sent;
    expect(o.url).toMatch(/\/app\/\/login$/);
    expect(o.data).toEqual({
      logintype: 4,
      username: 'oDevice123',
      password: 482916,
      phonenum: '13600136000',
    });
    expect(o.blocking).toBe(true);
    const user = userRecord();
    await o.answer(user);
    expect(launch.isResolve).toHaveBeenCalledTimes(1);
    expect(useStore().userInfo).toEqual(user);
    expect(useStore().userId).toBe('2001');
    expect(stackMod.navigateBack).toHaveBeenCalledWith(1);
    w.unmount();
  });

  it.each([
    ['a refusal of the prompt', () => ({ detail: { errMsg: 'getPhoneNumber:fail user deny' } })],
    ['data under another session key', () => allowed(PHONE, randomBytes(16))],
    ['data made for another app', () => allowed({ ...PHONE, watermark: { appid: 'wxother' } })],
    ['a record without a number', () => allowed({ watermark: { appid: APP_ID } })],
    ['an answer without data', () => ({ detail: { errMsg: 'getPhoneNumber:ok' } })],
  ])('after %s sends nothing, shows nothing and leaves the store as it was', async (_name, make) => {
    const w = await answer(make());
    await new Promise((r) => setTimeout(r, 20));
    expect(api.sent).toEqual([]);
    expect(ui.toast).not.toHaveBeenCalled();
    expect(useStore().userId).toBe('1001');
    expect(stackMod.navigateBack).not.toHaveBeenCalled();
    w.unmount();
  });

  it.each([
    [
      "WeChat's app login fails while the launch already holds a session",
      () => wx.wxLogin.mockRejectedValue(new Error('WeChat: failed')),
    ],
    [
      'no WeChat session can be had',
      () => wx.ensureWechatSession.mockRejectedValue(new Error('WeChat: failed')),
    ],
  ])('sends nothing and shows nothing when %s', async (_name, fault) => {
    useStore().addUserSession(SESSION);
    fault();
    const w = await answer(allowed(PHONE));
    await new Promise((r) => setTimeout(r, 20));
    expect(api.sent).toEqual([]);
    expect(ui.toast).not.toHaveBeenCalled();
    expect(useStore().userId).toBe('1001');
    w.unmount();
  });
});

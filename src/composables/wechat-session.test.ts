/// <reference types="node" />
import { createCipheriv, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore, startStore } from '../app/store';
import { deploy } from '../app/deploy';
import { authorisePhoneNumber, DEVICE_KEY, WechatError } from '../platform/wechat';
import { WechatDecryptor } from '../platform/wx-crypto';
import { getStorage } from '../platform/storage';
import { useFakeApi, type Reply } from '../test/fake-api';
import { ensureWechatSession } from './wechat-session';

const flags = vi.hoisted(() => ({ sandbox: true }));
vi.mock('../platform/sandbox', async (orig) => ({
  ...(await orig<typeof import('../platform/sandbox')>()),
  isSandboxBuild: () => flags.sandbox,
}));

const api = useFakeApi();

/** The sandbox's WeChat simulation, as far as these tests need it: codes, sessions, the phone prompt. */
function simulatedWechat(opts: { loginStatus?: number; appId?: string } = {}) {
  const sessions = new Map<string, string>();
  const devices: string[] = [];
  let n = 0;
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body));
    const path = new URL(url).pathname;
    const json = (status: number, b: unknown) => new Response(JSON.stringify(b), { status });
    if (path === '/sandbox/wx/login') {
      devices.push(body.device);
      if (opts.loginStatus) return json(opts.loginStatus, { error: 'device is required' });
      return json(200, { code: `code-${++n}` });
    }
    if (path === '/sandbox/wx/phone') {
      const key = sessions.get(body.openid);
      if (!key) return json(400, { error: 'no WeChat session for this openid' });
      const iv = randomBytes(16);
      const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'base64'), iv);
      const plain = JSON.stringify({ phoneNumber: body.phoneNumber, watermark: { appid: deploy.wxAppId } });
      const data = Buffer.concat([c.update(plain), c.final()]);
      return json(200, { encryptedData: data.toString('base64'), iv: iv.toString('base64') });
    }
    return json(404, { error: 'not found' });
  });
  vi.stubGlobal('fetch', fetchMock);
  api.reply('code2Session', () => {
    const key = randomBytes(16).toString('base64');
    sessions.set('o-device', key);
    return { accept: { appId: opts.appId ?? deploy.wxAppId, session_key: key, openid: 'o-device' } };
  });
  return { fetchMock, devices, sessions };
}

beforeEach(() => {
  startStore();
  localStorage.clear();
  flags.sandbox = true;
  vi.unstubAllGlobals();
});

describe('the WeChat session', () => {
  it('logs in with a stable device id, asks code2Session with the code and fills the store', async () => {
    const wx = simulatedWechat();
    const session = await ensureWechatSession();
    expect(api.last('code2Session').data).toEqual({ code: 'code-1' });
    const store = useStore();
    expect(store.userSession).toEqual(session);
    expect(session).toMatchObject({ appId: deploy.wxAppId, openid: 'o-device' });
    // The mirror leaves the secret out.
    expect(getStorage('userSession')).toEqual({ appId: deploy.wxAppId, openid: 'o-device' });
    // A new launch of the same device keeps its WeChat identity.
    startStore();
    await ensureWechatSession();
    expect(wx.devices).toHaveLength(2);
    expect(wx.devices[0]).toBe(wx.devices[1]);
    expect(getStorage(DEVICE_KEY)).toBe(wx.devices[0]);
  });

  it('uses the session the store holds, and calls on the way share one login', async () => {
    const wx = simulatedWechat();
    const [a, b] = await Promise.all([ensureWechatSession(), ensureWechatSession()]);
    expect(a).toBe(b);
    await ensureWechatSession();
    expect(wx.devices).toHaveLength(1);
    expect(api.to('code2Session')).toHaveLength(1);
  });

  it.each<[string, { loginStatus?: number; appId?: string }, Reply | undefined, string]>([
    ['the app login fails', { loginStatus: 400 }, undefined, 'failed'],
    ['code2Session answers a session of another app', { appId: 'wxother' }, undefined, 'failed'],
    ['code2Session refuses the code', {}, { refuse: 'code无效或已过期' }, 'refused'],
    ['code2Session gets no answer', {}, { fail: true }, 'failed'],
  ])('rejects when %s, and the store keeps no session', async (_name, opts, reply, why) => {
    simulatedWechat(opts);
    if (reply) api.reply('code2Session', reply);
    const e = await ensureWechatSession().catch((x) => x);
    expect(e).toBeInstanceOf(WechatError);
    expect(e.reason).toBe(why);
    expect(useStore().userSession).toEqual({});
  });

  it('a build that is not a sandbox build has no app login', async () => {
    flags.sandbox = false;
    const wx = simulatedWechat();
    await expect(ensureWechatSession()).rejects.toMatchObject({ reason: 'unavailable' });
    expect(wx.fetchMock).not.toHaveBeenCalled();
  });
});

describe('the simulated phone-number authorisation', () => {
  it('allowed: the event carries the number encrypted under the session key, which the decryptor opens', async () => {
    simulatedWechat();
    const event = await authorisePhoneNumber('13800138001', ensureWechatSession);
    expect(event.detail.errMsg).toBe('getPhoneNumber:ok');
    const s = useStore().userSession;
    const record = await new WechatDecryptor(s.appId!, s.session_key!).decryptData(
      event.detail.encryptedData!,
      event.detail.iv!,
    );
    expect(record.phoneNumber).toBe('13800138001');
  });

  it('a refused prompt at the sandbox ends in a failure event without data', async () => {
    const wx = simulatedWechat();
    wx.fetchMock.mockImplementation(async (url: string) =>
      new URL(url).pathname === '/sandbox/wx/login'
        ? new Response('{"code":"c"}', { status: 200 })
        : new Response('{"error":"no WeChat session for this openid"}', { status: 400 }),
    );
    const event = await authorisePhoneNumber('13800138001', ensureWechatSession);
    expect(event.detail.errMsg).toMatch(/^getPhoneNumber:fail/);
    expect(event.detail.encryptedData).toBeUndefined();
  });
});

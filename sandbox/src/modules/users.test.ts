import crypto from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { deploySettings } from '../../../config/deployment';
import { useTestSandbox } from '../core/test-sandbox';
import { USERS } from '../seed/cast';

const deploy = deploySettings(process.env);
const sb = useTestSandbox();
beforeEach(async () => {
  await sb.control('/sandbox/clock', { offsetMs: 0 });
});

const MIN = 60 * 1000;
const clock = (offsetMs: number) => sb.control('/sandbox/clock', { offsetMs });
const smsCode = async (phonenum: string) =>
  (await sb.control(`/sandbox/sms?phonenum=${phonenum}`, undefined, 'GET')).code as string;
const smsLogin = (phonenum: string, checkcode: string) =>
  sb.call('login', { phonenum, checkcode, logintype: 4, password: Number(deploy.loginPassword) }, null);

describe('SMS codes', () => {
  it('sends a six-digit code that is written to the server log', async () => {
    expect(await sb.call('sendMsg', { phonenum: '13600000001', type: 'L' }, null)).toMatchObject({
      status: 1,
    });
    const code = await smsCode('13600000001');
    expect(code).toMatch(/^\d{6}$/);
    const log = await import('node:fs').then((fs) => fs.readFileSync(`${sb.env.dataDir}/server.log`, 'utf8'));
    expect(log).toContain(`13600000001`);
    expect(log).toContain(code);
  });

  it.each([
    ['', '缺少参数：手机号'],
    ['1380013800', '手机号输入有误'],
    ['23800138000', '手机号输入有误'],
  ])('refuses the number %j', async (phonenum, msg) => {
    expect(await sb.call('sendMsg', { phonenum, type: 'L' }, null)).toMatchObject({ status: 0, msg });
  });

  it('allows one code per number per minute', async () => {
    const phonenum = '13600000002';
    expect((await sb.call('sendMsg', { phonenum, type: 'L' }, null)).status).toBe(1);
    const first = await smsCode(phonenum);
    await clock(30 * 1000);
    const again = await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    expect(again.status).toBe(0);
    expect(again.msg).toMatch(/^验证码发送过于频繁，请(30|31)秒后再试$/);
    // Another number is not held up.
    expect((await sb.call('sendMsg', { phonenum: '13600000003', type: 'L' }, null)).status).toBe(1);
    await clock(61 * 1000);
    expect((await sb.call('sendMsg', { phonenum, type: 'L' }, null)).status).toBe(1);
    // Only the newest code counts.
    const second = await smsCode(phonenum);
    if (second !== first) expect((await smsLogin(phonenum, first)).msg).toBe('验证码错误');
    expect((await smsLogin(phonenum, second)).status).toBe(1);
  });

  it('refuses a wrong code, an expired one and one already used', async () => {
    const phonenum = '13600000004';
    await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    const code = await smsCode(phonenum);
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await smsLogin(phonenum, wrong)).toMatchObject({ status: 0, msg: '验证码错误' });
    // A wrong try does not use the code up.
    expect((await smsLogin(phonenum, code)).status).toBe(1);
    expect(await smsLogin(phonenum, code)).toMatchObject({ status: 0, msg: '请先获取验证码' });

    await clock(2 * MIN);
    await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    const late = await smsCode(phonenum);
    await clock(2 * MIN + 5 * MIN + 1000);
    expect(await smsLogin(phonenum, late)).toMatchObject({ status: 0, msg: '验证码已过期，请重新获取' });
  });

  it('refuses an unknown SMS type', async () => {
    expect(await sb.call('sendMsg', { phonenum: '13600000005', type: 'X' }, null)).toMatchObject({
      status: 0,
      msg: '短信类型有误',
    });
  });
});

describe('SMS-code login', () => {
  it('registers a new number on its first login and logs the same user in afterwards', async () => {
    const phonenum = '13600000010';
    await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    const first = await sb.call(
      'login',
      {
        phonenum,
        checkcode: await smsCode(phonenum),
        logintype: 4,
        password: deploy.loginPassword,
        nickname: '新司机',
      },
      null,
    );
    expect(first.status).toBe(1);
    expect(first.data).toMatchObject({
      phonenum,
      nickname: '新司机',
      userid: expect.stringMatching(/^\d+$/),
    });
    expect(Object.values(USERS).map((u) => u.userid)).not.toContain(first.data.userid);

    await clock(61 * 1000);
    await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    const second = await smsLogin(phonenum, await smsCode(phonenum));
    expect(second.data.userid).toBe(first.data.userid);
    expect((await sb.call('getUserPerInfo', {}, first.data.userid)).data).toMatchObject({ phonenum });
  });

  it('logs a known number into its own account', async () => {
    await sb.call('sendMsg', { phonenum: USERS.other.phonenum, type: 'L' }, null);
    const r = await smsLogin(USERS.other.phonenum, await smsCode(USERS.other.phonenum));
    expect(r.data).toMatchObject({ userid: USERS.other.userid, nickname: USERS.other.nickname });
  });

  it('refuses a login without the agreed login password', async () => {
    const phonenum = '13600000011';
    await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    const code = await smsCode(phonenum);
    const r = await sb.call('login', { phonenum, checkcode: code, logintype: 4, password: '000000' }, null);
    expect(r).toMatchObject({ status: 0, msg: '登录参数有误' });
  });
});

describe('password login', () => {
  it('logs in with the phone number and the account password', async () => {
    const r = await sb.call(
      'login',
      { username: USERS.driver.phonenum, password: USERS.driver.password, logintype: 1 },
      null,
    );
    expect(r.data).toMatchObject({ userid: USERS.driver.userid, phonenum: USERS.driver.phonenum });
  });

  it.each([
    [USERS.driver.phonenum, 'wrong-password'],
    [USERS.driver.phonenum, USERS.other.password],
    ['13600009999', 'whatever'],
  ])('refuses %s with a wrong password, saying the same either way', async (username, password) => {
    const r = await sb.call('login', { username, password, logintype: 1 }, null);
    expect(r).toMatchObject({ status: 0, msg: '手机号或密码错误' });
  });

  it('keeps passwords only as salted hashes', () => {
    const rows = sb.db.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
    const dump = JSON.stringify(rows);
    for (const u of Object.values(USERS)) expect(dump).not.toContain(u.password);
    const salts = rows.map((r) => r.pwd_salt).filter(Boolean);
    expect(new Set(salts).size).toBe(salts.length);
  });

  it('refuses an unknown login type', async () => {
    expect(await sb.call('login', { logintype: 9 }, null)).toMatchObject({
      status: 0,
      msg: '不支持的登录方式',
    });
  });
});

/** WeChat's scheme, as the client's decryptor does it. */
function decrypt(sessionKey: string, encryptedData: string, iv: string) {
  const d = crypto.createDecipheriv(
    'aes-128-cbc',
    Buffer.from(sessionKey, 'base64'),
    Buffer.from(iv, 'base64'),
  );
  return JSON.parse(
    Buffer.concat([d.update(Buffer.from(encryptedData, 'base64')), d.final()]).toString('utf8'),
  );
}

async function wxSession(device: string) {
  const { code } = await sb.control('/sandbox/wx/login', { device });
  const s = await sb.call('code2Session', { code }, null);
  expect(s.status).toBe(1);
  return { code, ...(s.data as { appId: string; session_key: string; openid: string }) };
}

describe('WeChat simulation and phone login', () => {
  it('gives one device one WeChat identity and a fresh session key per code; a code works once', async () => {
    const a = await wxSession('device-a');
    const b = await wxSession('device-a');
    const c = await wxSession('device-c');
    expect(a.appId).toBe(deploy.wxAppId);
    expect(Buffer.from(a.session_key, 'base64')).toHaveLength(16);
    expect(b.openid).toBe(a.openid);
    expect(b.session_key).not.toBe(a.session_key);
    expect(c.openid).not.toBe(a.openid);
    expect(await sb.call('code2Session', { code: a.code }, null)).toMatchObject({
      status: 0,
      msg: 'code无效或已过期',
    });
  });

  it('refuses a code older than five minutes', async () => {
    const { code } = await sb.control('/sandbox/wx/login', { device: 'device-old' });
    await clock(5 * MIN + 1000);
    expect((await sb.call('code2Session', { code }, null)).status).toBe(0);
  });

  it('logs in with a phone number authorised through a real AES payload', async () => {
    const s = await wxSession('device-driver');
    const auth = await sb.control('/sandbox/wx/phone', {
      openid: s.openid,
      phoneNumber: USERS.driver.phonenum,
    });
    const phone = decrypt(s.session_key, auth.encryptedData, auth.iv);
    expect(phone).toMatchObject({
      phoneNumber: USERS.driver.phonenum,
      purePhoneNumber: USERS.driver.phonenum,
      countryCode: '86',
      watermark: { appid: deploy.wxAppId, timestamp: expect.any(Number) },
    });
    const r = await sb.call(
      'login',
      {
        logintype: 4,
        username: s.openid,
        password: Number(deploy.loginPassword),
        phonenum: phone.phoneNumber,
      },
      null,
    );
    expect(r.data).toMatchObject({ userid: USERS.driver.userid, nickname: USERS.driver.nickname });
  });

  it('refuses a number the WeChat identity did not authorise, or authorised too long ago', async () => {
    const s = await wxSession('device-x');
    await sb.control('/sandbox/wx/phone', { openid: s.openid, phoneNumber: '13600000020' });
    const login = (phonenum: string) =>
      sb.call('login', { logintype: 4, username: s.openid, password: deploy.loginPassword, phonenum }, null);
    expect(await login(USERS.driver.phonenum)).toMatchObject({
      status: 0,
      msg: '微信手机号授权已失效，请重新授权',
    });
    await clock(10 * MIN + 1000);
    expect((await login('13600000020')).status).toBe(0);
  });

  it('registers a number first seen through WeChat', async () => {
    const s = await wxSession('device-new');
    await sb.control('/sandbox/wx/phone', { openid: s.openid, phoneNumber: '13600000021' });
    const r = await sb.call(
      'login',
      { logintype: 4, username: s.openid, password: deploy.loginPassword, phonenum: '13600000021' },
      null,
    );
    expect(r.data).toMatchObject({ phonenum: '13600000021', nickname: '' });
  });

  it.each([
    [{ openid: 'o-nobody', phoneNumber: '13600000022' }, 'no WeChat session for this openid'],
    [{ openid: 'o-nobody', phoneNumber: '12345' }, 'phoneNumber must be a mobile number'],
  ])('refuses the phone prompt %j', async (body, error) => {
    const res = await fetch(`${sb.url}/sandbox/wx/phone`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
  });
});

describe('user record and profile changes', () => {
  it('answers the record of the request user, and refuses an unknown or missing one', async () => {
    expect((await sb.call('getUserPerInfo', {}, USERS.empty.userid)).data).toMatchObject({
      userid: USERS.empty.userid,
      phonenum: USERS.empty.phonenum,
      nickname: '',
    });
    expect(await sb.call('getUserPerInfo', {}, '99999')).toMatchObject({
      status: 0,
      msg: '用户不存在，请重新登录',
    });
    expect(await sb.call('getUserPerInfo', {}, null)).toMatchObject({ status: 0, msg: '请先登录' });
  });

  it.each([
    ['', '缺少参数：昵称'],
    ['   ', '昵称不能为空'],
    ['一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
  ])('refuses the nickname %j', async (nickname, msg) => {
    expect(await sb.call('modifyUserInfo', { nickname }, USERS.empty.userid)).toMatchObject({
      status: 0,
      msg,
    });
  });

  it('changes the nickname of the request user only', async () => {
    const nickname = '一二三四五六七八九十一二三四五六';
    expect((await sb.call('modifyUserInfo', { nickname }, USERS.empty.userid)).data.nickname).toBe(nickname);
    expect((await sb.call('getUserPerInfo', {}, USERS.empty.userid)).data.nickname).toBe(nickname);
    expect((await sb.call('getUserPerInfo', {}, USERS.driver.userid)).data.nickname).toBe(
      USERS.driver.nickname,
    );
  });

  it('changes the phone number with a code sent to the new number', async () => {
    const me = (await sb.call('getUserPerInfo', {}, USERS.empty.userid)).data;
    const change = (newPhoneNumber: string, checkcode: string) =>
      sb.call(
        'changeBindPhoneNumber',
        { ...me, oldPhoneNumber: me.phonenum, newPhoneNumber, checkcode },
        USERS.empty.userid,
      );

    expect(await change(me.phonenum, '123456')).toMatchObject({ status: 0, msg: '新手机号与原手机号一致' });
    expect(await change(USERS.driver.phonenum, '123456')).toMatchObject({
      status: 0,
      msg: '该手机号已被其他账号绑定',
    });
    expect(await change('13600000030', '123456')).toMatchObject({ status: 0, msg: '请先获取验证码' });

    await sb.call('sendMsg', { phonenum: '13600000030', type: 'L' }, USERS.empty.userid);
    const code = await smsCode('13600000030');
    expect(await change('13600000030', code === '111111' ? '222222' : '111111')).toMatchObject({
      msg: '验证码错误',
    });
    expect((await change('13600000030', code)).data.phonenum).toBe('13600000030');
    expect((await sb.call('getUserPerInfo', {}, USERS.empty.userid)).data.phonenum).toBe('13600000030');
  });
});

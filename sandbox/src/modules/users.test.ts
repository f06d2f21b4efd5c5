/*
 * Exercises the account endpoints from outside: codes by SMS, login by code, by password and
 * through the simulated WeChat, profile changes, and the limits on repeated tries. App requests go
 * through `sb.call`, with null for nobody logged in. The control routes under /sandbox do what a
 * test cannot do as a client: move the clock, read a sent code, issue WeChat codes and phone
 * grants, and change limits. The sandbox is shared by the tests, so most use phone numbers of
 * their own, and clock and limits are put back between tests.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deploySettings } from '../../../config/deployment';
import { ENDPOINTS } from '../../../src/api/endpoints';
import { useTestSandbox } from '../core/test-sandbox';
import { USERS } from '../seed/cast';

/**
 * The login password and the WeChat app id are read from the deployment settings, so the tests
 * follow a changed setting without being edited.
 */
const deploy = deploySettings(process.env);
const sb = useTestSandbox();
// Tests leave the clock moved forward, and a leftover offset would make fresh codes and locks look
// older than the next test expects.
beforeEach(async () => {
  await sb.control('/sandbox/clock', { offsetMs: 0 });
});

const MIN = 60 * 1000;
/**
 * The offset counts from real time and replaces the former one; two calls do not add up. Later
 * steps in a test therefore pass the whole distance from its start.
 */
const clock = (offsetMs: number) => sb.control('/sandbox/clock', { offsetMs });
/**
 * Gives the newest code sent to the number, so it has to be read again after a second `sendMsg`.
 */
const smsCode = async (phonenum: string) =>
  (await sb.control(`/sandbox/sms?phonenum=${phonenum}`, undefined, 'GET')).code as string;
/**
 * Logs in with logintype 4 and the code. The password goes as a number here and as text in other
 * tests; both forms are accepted.
 */
const smsLogin = (phonenum: string, checkcode: string) =>
  sb.call('login', { phonenum, checkcode, logintype: 4, password: Number(deploy.loginPassword) }, null);

describe('SMS codes', () => {
  it('sends a six-digit code that is written to the server log', async () => {
    expect(await sb.call('sendMsg', { phonenum: '13600000001', type: 'L' }, null)).toMatchObject({
      status: 1,
    });
    const code = await smsCode('13600000001');
    expect(code).toMatch(/^\d{6}$/);
    // The log is read from the sandbox's own data directory, after the code has been sent.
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
    // Half of the minute is gone, so about 30 seconds remain; the pattern takes 30 or 31.
    await clock(30 * 1000);
    const again = await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    expect(again.status).toBe(0);
    expect(again.msg).toMatch(/^验证码发送过于频繁，请(30|31)秒后再试$/);
    // Another number is not held up.
    expect((await sb.call('sendMsg', { phonenum: '13600000003', type: 'L' }, null)).status).toBe(1);
    // This is 61 seconds from the start of the test, not from the refused request, which shows
    // that the refusal did not restart the wait.
    await clock(61 * 1000);
    expect((await sb.call('sendMsg', { phonenum, type: 'L' }, null)).status).toBe(1);
    // Only the newest code counts.
    const second = await smsCode(phonenum);
    // Two random codes can turn out equal, and then the first one would rightly be accepted, so
    // the check is skipped in that case.
    if (second !== first) expect((await smsLogin(phonenum, first)).msg).toBe('验证码错误');
    expect((await smsLogin(phonenum, second)).status).toBe(1);
  });

  it('refuses a wrong code, an expired one and one already used', async () => {
    const phonenum = '13600000004';
    await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    const code = await smsCode(phonenum);
    // Picks a code that is sure to differ from the real one, even when the real one is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await smsLogin(phonenum, wrong)).toMatchObject({ status: 0, msg: '验证码错误' });
    // A wrong try does not use the code up.
    expect((await smsLogin(phonenum, code)).status).toBe(1);
    // Once used, the code is gone, so the answer asks for a new one instead of calling it wrong.
    expect(await smsLogin(phonenum, code)).toMatchObject({ status: 0, msg: '请先获取验证码' });

    // Two minutes on, the one-minute wait for this number is over and a second code can be sent.
    await clock(2 * MIN);
    await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    const late = await smsCode(phonenum);
    // The code was sent at 2 minutes and the clock now stands at 7 minutes and 1 second, so the
    // code is one second past its five minutes.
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
    // The new account must have an id of its own rather than take over a seeded one.
    expect(Object.values(USERS).map((u) => u.userid)).not.toContain(first.data.userid);

    // The second login needs a new code, and that is sent only after the minute has passed.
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
    // The SMS code is right, so the password is the one thing left to refuse. This relies on the
    // deployment using another login password than 000000.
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

  // The rows are a made-up password, the password of another account, and a number without an
  // account. The shared message does not tell which of these happened.
  it.each([
    [USERS.driver.phonenum, 'wrong-password'],
    [USERS.driver.phonenum, USERS.other.password],
    ['13600009999', 'whatever'],
  ])('refuses %s with a wrong password, saying the same either way', async (username, password) => {
    const r = await sb.call('login', { username, password, logintype: 1 }, null);
    expect(r).toMatchObject({ status: 0, msg: '手机号或密码错误' });
  });

  it('keeps passwords only as salted hashes', () => {
    // Reads the table directly, since the check is about what is stored and not about what an
    // endpoint answers.
    const rows = sb.db.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
    const dump = JSON.stringify(rows);
    for (const u of Object.values(USERS)) expect(dump).not.toContain(u.password);
    // Accounts without a salt are left out; the remaining salts must all differ, so a set of them
    // keeps its size.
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
  // The session key must decode to 16 bytes for AES-128. Key, iv and data all arrive as base64.
  const d = crypto.createDecipheriv(
    'aes-128-cbc',
    Buffer.from(sessionKey, 'base64'),
    Buffer.from(iv, 'base64'),
  );
  // The pieces are joined before decoding, so a character of several bytes split between them
  // stays whole. `final` also strips the padding and throws when it is malformed, as it usually is
  // under a wrong key.
  return JSON.parse(
    Buffer.concat([d.update(Buffer.from(encryptedData, 'base64')), d.final()]).toString('utf8'),
  );
}

/**
 * Does the two steps of a WeChat login: a control route issues a code for the device, and
 * code2Session trades it for openid and session key. The code is returned too, already spent, so
 * that a test can try it again.
 */
async function wxSession(device: string) {
  const { code } = await sb.control('/sandbox/wx/login', { device });
  const s = await sb.call('code2Session', { code }, null);
  expect(s.status).toBe(1);
  return { code, ...(s.data as { appId: string; session_key: string; openid: string }) };
}

describe('WeChat simulation and phone login', () => {
  it('gives one device one WeChat identity and a fresh session key per code; a code works once', async () => {
    const a = await wxSession('device-a');
    // Same device as before with a new code: the openid must stay while the session key changes.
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
    // The code is now 301 seconds old, one second over the limit, and has not been used, so age is
    // the reason for the refusal.
    await clock(5 * MIN + 1000);
    expect((await sb.call('code2Session', { code }, null)).status).toBe(0);
  });

  it('logs in with a phone number authorised through a real AES payload', async () => {
    const s = await wxSession('device-driver');
    // The phone grant needs an openid that already has a session, so `wxSession` has to come
    // first.
    const auth = await sb.control('/sandbox/wx/phone', {
      openid: s.openid,
      phoneNumber: USERS.driver.phonenum,
    });
    // Decrypting with the key from code2Session proves that the payload was encrypted for this
    // very session.
    const phone = decrypt(s.session_key, auth.encryptedData, auth.iv);
    expect(phone).toMatchObject({
      phoneNumber: USERS.driver.phonenum,
      purePhoneNumber: USERS.driver.phonenum,
      countryCode: '86',
      watermark: { appid: deploy.wxAppId, timestamp: expect.any(Number) },
    });
    // The openid travels as `username` and no checkcode is sent: the phone grant made above stands
    // in for the SMS code.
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
    // This openid was granted another number, so the driver's number is refused although an
    // account exists for it.
    expect(await login(USERS.driver.phonenum)).toMatchObject({
      status: 0,
      msg: '微信手机号授权已失效，请重新授权',
    });
    // One second past ten minutes, even the number that was granted is refused.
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
    // No nickname was sent, so the new account starts with an empty one.
    expect(r.data).toMatchObject({ phonenum: '13600000021', nickname: '' });
  });

  // In the second row the openid is unknown as well, yet the error is about the number: the number
  // is checked before the session.
  it.each([
    [{ openid: 'o-nobody', phoneNumber: '13600000022' }, 'no WeChat session for this openid'],
    [{ openid: 'o-nobody', phoneNumber: '12345' }, 'phoneNumber must be a mobile number'],
  ])('refuses the phone prompt %j', async (body, error) => {
    // Uses fetch directly because the HTTP status itself is part of what is checked.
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
    // An id that belongs to no account and a request without a user get different messages.
    expect(await sb.call('getUserPerInfo', {}, '99999')).toMatchObject({
      status: 0,
      msg: '用户不存在，请重新登录',
    });
    expect(await sb.call('getUserPerInfo', {}, null)).toMatchObject({ status: 0, msg: '请先登录' });
  });

  // An empty text counts as a missing parameter. Blanks and invisible characters do arrive, but
  // nothing visible is left of them. The last name has 17 characters, one too many.
  it.each([
    ['', '缺少参数：昵称'],
    ['   ', '昵称不能为空'],
    ['\u200b', '昵称不能为空'],
    ['\u200b\u200d\ufeff\u3000\u2060', '昵称不能为空'],
    ['一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
  ])('refuses the nickname %j', async (nickname, msg) => {
    expect(await sb.call('modifyUserInfo', { nickname }, USERS.empty.userid)).toMatchObject({
      status: 0,
      msg,
    });
  });

  it('keeps the joiners inside a name', async () => {
    // The zero-width joiner that was refused on its own above must survive here, because it binds
    // the two emoji into one picture.
    const nickname = '司机\u{1F468}\u200d\u{1F467}';
    expect((await sb.call('modifyUserInfo', { nickname }, USERS.other.userid)).data.nickname).toBe(nickname);
  });

  it('changes the nickname of the request user only', async () => {
    // Sixteen characters, the longest nickname accepted.
    const nickname = '一二三四五六七八九十一二三四五六';
    expect((await sb.call('modifyUserInfo', { nickname }, USERS.empty.userid)).data.nickname).toBe(nickname);
    expect((await sb.call('getUserPerInfo', {}, USERS.empty.userid)).data.nickname).toBe(nickname);
    expect((await sb.call('getUserPerInfo', {}, USERS.driver.userid)).data.nickname).toBe(
      USERS.driver.nickname,
    );
  });

  it('changes the phone number with a code sent to the new number', async () => {
    const me = (await sb.call('getUserPerInfo', {}, USERS.empty.userid)).data;
    // Sends the whole user record back along with both numbers; the account that changes is that
    // of the request user.
    const change = (newPhoneNumber: string, checkcode: string) =>
      sb.call(
        'changeBindPhoneNumber',
        { ...me, oldPhoneNumber: me.phonenum, newPhoneNumber, checkcode },
        USERS.empty.userid,
      );

    // No code has been sent yet, so these three answers also show the order of the checks: same
    // number, then number in use, then the code.
    expect(await change(me.phonenum, '123456')).toMatchObject({ status: 0, msg: '新手机号与原手机号一致' });
    expect(await change(USERS.driver.phonenum, '123456')).toMatchObject({
      status: 0,
      msg: '该手机号已被其他账号绑定',
    });
    expect(await change('13600000030', '123456')).toMatchObject({ status: 0, msg: '请先获取验证码' });

    await sb.call('sendMsg', { phonenum: '13600000030', type: 'L' }, USERS.empty.userid);
    const code = await smsCode('13600000030');
    // A wrong code first: it must leave both the number and the code untouched, as the right code
    // still works next.
    expect(await change('13600000030', code === '111111' ? '222222' : '111111')).toMatchObject({
      msg: '验证码错误',
    });
    expect((await change('13600000030', code)).data.phonenum).toBe('13600000030');
    expect((await sb.call('getUserPerInfo', {}, USERS.empty.userid)).data.phonenum).toBe('13600000030');
  });
});

describe('attempt limits', () => {
  const limits = (changes: Record<string, number>) => sb.control('/sandbox/limits', changes);
  afterEach(async () => {
    // DELETE drops the counted tries along with the changed limits. Without it, failures from one
    // test would count towards the locks of the next.
    await sb.control('/sandbox/limits', undefined, 'DELETE');
  });
  const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');
  const passwordLogin = (username: string, password: string) =>
    sb.call('login', { username, password, logintype: 1 }, null);
  // Accepts the end of the lock with or without a date in front of the time.
  const LOCKED_NUMBER = /^该手机号验证失败次数过多，已锁定，请于(\d{4}-\d\d-\d\d )?\d\d:\d\d后再试$/;

  it('locks a number after five wrong codes, so that guessing on finds nothing, until the lock ends', async () => {
    const phonenum = '13600000100';
    await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    const code = await smsCode(phonenum);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await smsLogin(phonenum, wrongOf(code))).msg);
    // The first four answers are ordinary refusals; the fifth wrong try already reports the lock.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(answers[4]).toMatch(LOCKED_NUMBER);
    // Locked: the right code is refused too, and says until when.
    const locked = await smsLogin(phonenum, code);
    expect(locked).toMatchObject({ status: 0, msg: expect.stringMatching(LOCKED_NUMBER) });
    const until = /(\d\d):(\d\d)/.exec(locked.msg)!;
    // The clock offset is 0 here, so real time plus 15 minutes is when the lock ends.
    const end = Date.now() + 15 * MIN;
    // The end is rounded up to a full minute and shifted to UTC+8 before the hour and minute are
    // cut out. An end at 10:07:20 UTC becomes 10:08 and reads 18:08.
    const endText = new Date(Math.ceil(end / MIN) * MIN + 8 * 3600 * 1000).toISOString().slice(11, 16);
    expect(`${until[1]}:${until[2]}`).toBe(endText);
    // Another number is not held up.
    expect((await sb.call('sendMsg', { phonenum: '13600000101', type: 'L' }, null)).status).toBe(1);
    // The lock has run out, but so has the old code after its five minutes, which is why a new one
    // is sent before logging in.
    await clock(15 * MIN + 1000);
    await sb.call('sendMsg', { phonenum, type: 'L' }, null);
    expect((await smsLogin(phonenum, await smsCode(phonenum))).status).toBe(1);
  });

  it('counts wrong passwords the same way, a wrong number too', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await passwordLogin(USERS.other.phonenum, `wrong-${i}`)).msg);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'));
    expect(answers[4]).toMatch(LOCKED_NUMBER);
    expect(answers[5]).toMatch(LOCKED_NUMBER);
    // While the lock lasts, the right password gets the lock message too.
    expect((await passwordLogin(USERS.other.phonenum, USERS.other.password)).msg).toMatch(LOCKED_NUMBER);
    await clock(16 * MIN);
    expect((await passwordLogin(USERS.other.phonenum, USERS.other.password)).status).toBe(1);
    const unknown = [];
    // A number without an account is counted and locked like a registered one, so the lock does
    // not reveal which numbers exist.
    for (let i = 0; i < 5; i++) unknown.push((await passwordLogin('13600000102', `x${i}`)).msg);
    expect(unknown[4]).toMatch(LOCKED_NUMBER);
  });

  it('forgets a number’s failures once it logs in', async () => {
    // Three rounds make twelve failures, four at a time. If a login did not clear the count, the
    // first failure of the second round would be the fifth and lock the number.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await passwordLogin(USERS.driver.phonenum, 'nope');
      expect((await passwordLogin(USERS.driver.phonenum, USERS.driver.password)).status).toBe(1);
    }
  });

  it('counts tries sent side by side before any of them is answered', async () => {
    // All twenty are sent without waiting for answers. If a failure were counted only after its
    // password had been checked, many could pass the limit before the count rose.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => passwordLogin(USERS.driver.phonenum, `parallel-${i}`)),
    );
    const wrong = answers.filter((a) => a.msg === '手机号或密码错误').length;
    expect(wrong).toBeLessThanOrEqual(5);
    // Whatever is not an ordinary refusal has to be a lock message; no login may end in a third
    // way.
    expect(answers.filter((a) => LOCKED_NUMBER.test(a.msg)).length).toBe(20 - wrong);
  });

  it('locks an address that tries many numbers, whatever the number', async () => {
    // With the limit at 3, two different numbers fail normally and the third failure locks the
    // address, though no number has failed twice.
    await limits({ loginFailuresPerAddress: 3 });
    for (const n of ['13600000110', '13600000111']) {
      expect((await passwordLogin(n, 'x')).msg).toBe('手机号或密码错误');
    }
    const third = await passwordLogin('13600000112', 'x');
    expect(third.msg).toMatch(/^验证失败次数过多，已暂停登录，请于(\d{4}-\d\d-\d\d )?\d\d:\d\d后再试$/);
    // The driver's password is right and the number has no failures, but the address is locked and
    // the text is the same, end time included.
    expect((await passwordLogin(USERS.driver.phonenum, USERS.driver.password)).msg).toBe(third.msg);
  });

  it('sends a number at most five codes an hour, an address at most its share', async () => {
    const phonenum = '13600000120';
    for (let i = 0; i < 5; i++) {
      // Sends at 0, 61, 122, 183 and 244 seconds, so the one-minute wait is not what refuses the
      // sixth at 305 seconds.
      await clock(i * 61 * 1000);
      expect((await sb.call('sendMsg', { phonenum, type: 'L' }, null)).status).toBe(1);
    }
    await clock(5 * 61 * 1000);
    expect((await sb.call('sendMsg', { phonenum, type: 'L' }, null)).msg).toMatch(
      /^该手机号获取验证码次数过多，已锁定，请于(\d{4}-\d\d-\d\d )?\d\d:\d\d后再试$/,
    );
    // Sixty-one minutes after the first code, the number may ask again.
    await clock(61 * MIN);
    expect((await sb.call('sendMsg', { phonenum, type: 'L' }, null)).status).toBe(1);

    // Clears the codes counted so far; otherwise those sent above would use up the share of 2 set
    // next.
    await sb.control('/sandbox/limits', undefined, 'DELETE');
    await limits({ codesPerAddress: 2 });
    expect((await sb.call('sendMsg', { phonenum: '13600000121', type: 'L' }, null)).status).toBe(1);
    expect((await sb.call('sendMsg', { phonenum: '13600000122', type: 'L' }, null)).status).toBe(1);
    expect((await sb.call('sendMsg', { phonenum: '13600000123', type: 'L' }, null)).msg).toMatch(
      /^获取验证码次数过多，已暂停发送，请于(\d{4}-\d\d-\d\d )?\d\d:\d\d后再试$/,
    );
  });

  it('hashes passwords off the request thread: a fee query is not held up by logins failing together', async () => {
    // Thirty wrong logins for one number would lock it after five and the rest would be refused
    // without hashing, so both limits are raised out of reach.
    await limits({ loginFailuresPerAddress: 1000, loginFailuresPerNumber: 1000 });
    // Connections open beforehand, as a busy server has them, so that the logins all arrive at once.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    // Goes through `http.request` rather than `sb.call` so that the requests share the agent's
    // open connections.
    const post = (name: string, body: Record<string, unknown>) =>
      new Promise<any>((resolve, reject) => {
        const row = ENDPOINTS.find((e) => e.name === name)!;
        const req = http.request(
          `${sb.url}/app/${row.suffix}`,
          { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve(JSON.parse(text)));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ ...body, clienttype: 1, mchid: '10001' }));
      });
    const fee = () => post('getParkingFeeAndNoPayList', { carno: '浙A12345' });
    try {
      // Thirty-two queries at once open as many connections, and the agent keeps them. That covers
      // the 30 logins and the one fee query that follow.
      await Promise.all(Array.from({ length: 32 }, fee));
      let pending = 30;
      const logins = Array.from({ length: 30 }, (_, i) =>
        post('login', { username: USERS.driver.phonenum, password: `wrong-${i}`, logintype: 1 }).then((r) => {
          // Counts the logins still unanswered, which tells how much hashing is left when the fee
          // query returns.
          pending -= 1;
          return r;
        }),
      );
      // Gives the logins 20 ms to reach the server, so the fee query arrives while they are being
      // hashed.
      await new Promise((r) => setTimeout(r, 20));
      const started = performance.now();
      const answer = await fee();
      const took = performance.now() - started;
      // Copied right after the fee answer, because waiting for the logins below brings `pending`
      // down to 0.
      const stillHashing = pending;
      // An ordinary refusal for all thirty confirms that no lock cut the hashing short.
      expect((await Promise.all(logins)).every((r) => r.msg === '手机号或密码错误')).toBe(true);
      expect(answer.status).toBe(1);
      // Thirty hashes take well over half a second on one thread; the fee query waits for none of them.
      expect({ took: took < 200, stillHashing: stillHashing >= 10 }).toEqual({
        took: true,
        stillHashing: true,
      });
    } finally {
      // The kept connections stay open until the agent is destroyed, so this also runs when an
      // expectation fails.
      agent.destroy();
    }
  });
});

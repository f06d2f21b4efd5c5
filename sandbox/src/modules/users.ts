// Users and logins: SMS codes, SMS-code login (registering a number on its first login), password login, the
// WeChat simulation (app login codes, sessions, phone-number authorisation) and WeChat phone login, the user
// record, nickname and phone-number changes. Wrong codes and passwords, and codes sent, are limited per phone
// number and per network address (see ./limits); passwords are hashed off the request thread.
//
// Tables read by other modules:
//   users(userid TEXT PRIMARY KEY, phonenum TEXT UNIQUE, nickname TEXT, iconurl TEXT, openid TEXT UNIQUE,
//         pwd_salt TEXT, pwd_hash TEXT, createtime INTEGER ms)
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { deploySettings } from '../../../config/deployment';
import { statements } from '../core/db';
import { text, int, requireUser, trimmed } from '../core/fields';
import { awaiting, Refusal, type DB, type RequestContext, type SandboxModule } from '../core/module';
import { isLoopback } from '../core/server';
import { USERS } from '../seed/cast';
import { attemptLimits, LIMITS_SCHEMA } from './limits';
import { cstTime, MINUTE_MS } from './time';

const schema = `
CREATE TABLE IF NOT EXISTS users (
  userid TEXT PRIMARY KEY,
  phonenum TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  iconurl TEXT NOT NULL DEFAULT '',
  openid TEXT UNIQUE,
  pwd_salt TEXT,
  pwd_hash TEXT,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phonenum TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phonenum, sent_at);
CREATE TABLE IF NOT EXISTS wx_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wx_sessions (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL,
  session_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wx_sessions_openid ON wx_sessions (openid, id);
CREATE TABLE IF NOT EXISTS wx_phone_auth (
  openid TEXT NOT NULL,
  phonenum TEXT NOT NULL,
  authorised_at INTEGER NOT NULL,
  PRIMARY KEY (openid, phonenum)
);
`;

const deploy = deploySettings(process.env);

const sql = statements({
  byPhone: 'SELECT * FROM users WHERE phonenum = ?',
  byId: 'SELECT * FROM users WHERE userid = ?',
  maxId: 'SELECT MAX(CAST(userid AS INTEGER)) AS m FROM users',
  insert: 'INSERT INTO users (userid, phonenum, nickname, iconurl, createtime) VALUES (?, ?, ?, ?, ?)',
  insertWithPassword:
    'INSERT INTO users (userid, phonenum, nickname, iconurl, pwd_salt, pwd_hash, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  setNickname: 'UPDATE users SET nickname = ? WHERE userid = ?',
  setPhone: 'UPDATE users SET phonenum = ? WHERE userid = ?',
  dropOpenid: 'UPDATE users SET openid = NULL WHERE openid = ?',
  setOpenid: 'UPDATE users SET openid = ? WHERE userid = ?',
  newestCode:
    'SELECT * FROM sms_codes WHERE phonenum = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1',
  lastSent: 'SELECT sent_at FROM sms_codes WHERE phonenum = ? ORDER BY sent_at DESC LIMIT 1',
  latestCode: 'SELECT code FROM sms_codes WHERE phonenum = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  useCode: 'UPDATE sms_codes SET used = 1 WHERE id = ?',
  retireCodes: 'UPDATE sms_codes SET used = 1 WHERE phonenum = ? AND used = 0',
  insertCode: 'INSERT INTO sms_codes (phonenum, type, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  wxCode: 'SELECT * FROM wx_codes WHERE code = ?',
  useWxCode: 'UPDATE wx_codes SET used = 1 WHERE code = ?',
  insertWxCode: 'INSERT INTO wx_codes (code, openid, expires_at) VALUES (?, ?, ?)',
  insertSession: 'INSERT INTO wx_sessions (openid, session_key, created_at) VALUES (?, ?, ?)',
  latestSession: 'SELECT session_key FROM wx_sessions WHERE openid = ? ORDER BY id DESC LIMIT 1',
  phoneAuth: 'SELECT authorised_at FROM wx_phone_auth WHERE openid = ? AND phonenum = ?',
  authorise: `INSERT INTO wx_phone_auth (openid, phonenum, authorised_at) VALUES (?, ?, ?)
    ON CONFLICT (openid, phonenum) DO UPDATE SET authorised_at = excluded.authorised_at`,
});

/** Wrong codes and passwords share one count per number and per address; codes sent have their own. */
const loginLimits = attemptLimits('login', 'lock', {
  perNumber: (s) => s.loginFailuresPerNumber,
  perAddress: (s) => s.loginFailuresPerAddress,
  locked: {
    number: (until) => `该手机号验证失败次数过多，已锁定，请于${until}后再试`,
    address: (until) => `验证失败次数过多，已暂停登录，请于${until}后再试`,
  },
});
const codeLimits = attemptLimits('code', 'window', {
  perNumber: (s) => s.codesPerNumber,
  perAddress: (s) => s.codesPerAddress,
  locked: {
    number: (until) => `该手机号获取验证码次数过多，已锁定，请于${until}后再试`,
    address: (until) => `获取验证码次数过多，已暂停发送，请于${until}后再试`,
  },
});

export const SMS_RESEND_MS = 60 * 1000;
export const SMS_VALID_MS = 5 * MINUTE_MS;
export const WX_CODE_VALID_MS = 5 * MINUTE_MS;
export const WX_PHONE_AUTH_VALID_MS = 10 * MINUTE_MS;
/** SMS types: "L" login (the phone-change screen sends it too), "B" binding a new phone number. */
const SMS_TYPES = new Set(['L', 'B']);

const PHONE = /^1[3-9]\d{9}$/;

interface UserRow {
  userid: string;
  phonenum: string;
  nickname: string;
  iconurl: string;
  openid: string | null;
  pwd_salt: string | null;
  pwd_hash: string | null;
  createtime: number;
}

// Passwords: scrypt with a per-user random salt; only the salt and the derived key are stored. Checking one runs
// on the thread pool (crypto.scrypt), never on the request thread: a burst of logins leaves other requests alone.
export function hashPassword(password: string, salt = crypto.randomBytes(16).toString('base64')) {
  const hash = crypto.scryptSync(password, salt, 32).toString('base64');
  return { salt, hash };
}

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: string,
  length: number,
) => Promise<Buffer>;
/** Hashed for a number without an account, so that a wrong number takes as long as a wrong password. */
const NO_ACCOUNT = { salt: crypto.randomBytes(16).toString('base64'), hash: Buffer.alloc(32) };

async function passwordMatches(row: UserRow | undefined, password: string): Promise<boolean> {
  const salt = row?.pwd_salt ?? NO_ACCOUNT.salt;
  const want = row?.pwd_hash ? Buffer.from(row.pwd_hash, 'base64') : NO_ACCOUNT.hash;
  const got = await scrypt(password, salt, want.length);
  return Boolean(row?.pwd_hash) && crypto.timingSafeEqual(want, got);
}

/** The user record the login answers and getUserPerInfo give. */
export function userRecord(u: UserRow) {
  return {
    userid: u.userid,
    phonenum: u.phonenum,
    nickname: u.nickname,
    nickName: u.nickname,
    iconurl: u.iconurl,
    avatarUrl: u.iconurl,
    createtime: cstTime(u.createtime),
  };
}

const byPhone = (db: DB, phone: string) => sql(db).byPhone.get(phone) as UserRow | undefined;
const byId = (db: DB, id: string) => sql(db).byId.get(id) as UserRow | undefined;

function phoneField(body: Record<string, unknown>, name: string, label = '手机号'): string {
  const p = trimmed(text(body, name, { required: true, label, max: 20 }));
  if (!PHONE.test(p)) throw new Refusal('手机号输入有误');
  return p;
}

/** Registers a phone number as a new user, with the next free numeric id. */
function register(ctx: RequestContext, phone: string, nickname = '', iconurl = ''): UserRow {
  const max = sql(ctx.db).maxId.get() as { m: number | null };
  const userid = String(Math.max(2000, max.m ?? 0) + 1);
  sql(ctx.db).insert.run(userid, phone, nickname.slice(0, 16), iconurl.slice(0, 500), ctx.now());
  ctx.log(`registered user ${userid} for ${phone}`);
  return byId(ctx.db, userid)!;
}

/**
 * Checks an SMS code for a number and uses it up; refuses a missing or expired code. A wrong code answers
 * false: the caller counts the failure outside the transaction that checked it, so that it is kept.
 */
function useSmsCode(ctx: RequestContext, phone: string, code: string): boolean {
  const row = sql(ctx.db).newestCode.get(phone) as
    { id: number; code: string; expires_at: number } | undefined;
  if (!row) throw new Refusal('请先获取验证码');
  if (row.expires_at <= ctx.now()) throw new Refusal('验证码已过期，请重新获取');
  if (row.code !== code.trim()) return false;
  sql(ctx.db).useCode.run(row.id);
  return true;
}

/**
 * A login step that a wrong secret may fail: counted against the number and the address first (refused at once
 * while either is locked), then `check` runs in a transaction of its own. A wrong secret keeps its count, and
 * the refusal says when the number or address is locked by it; a right one forgets the number's failures.
 */
async function guarded<T>(
  ctx: RequestContext,
  phone: string,
  wrong: string,
  check: () => Promise<T | undefined> | T | undefined,
): Promise<T> {
  const attempt = ctx.tx(() => loginLimits.begin(ctx, phone));
  if (attempt instanceof Refusal) throw attempt;
  let result: T | undefined;
  try {
    result = await check();
  } catch (e) {
    // Refused for another reason (no code sent, the code expired): not a wrong secret.
    ctx.tx(() => loginLimits.forget(ctx, attempt));
    throw e;
  }
  if (result === undefined) throw ctx.tx(() => loginLimits.failed(ctx, attempt)) ?? new Refusal(wrong);
  ctx.tx(() => loginLimits.succeeded(ctx, attempt));
  return result;
}

function checkLoginPassword(body: Record<string, unknown>): void {
  if (text(body, 'password', { required: true, label: '密码' }) !== deploy.loginPassword) {
    throw new Refusal('登录参数有误');
  }
}

function sendMsg(ctx: RequestContext) {
  const phone = phoneField(ctx.body, 'phonenum');
  const type = text(ctx.body, 'type', { required: true, label: '短信类型' });
  if (!SMS_TYPES.has(type)) throw new Refusal('短信类型有误');
  const now = ctx.now();
  const last = sql(ctx.db).lastSent.get(phone) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000);
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  // Refused while the number or the address has been sent its share; otherwise this code counts towards it.
  const counted = codeLimits.begin(ctx, phone);
  if (counted instanceof Refusal) throw counted;
  const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
  // Only the latest code of a number counts.
  sql(ctx.db).retireCodes.run(phone);
  sql(ctx.db).insertCode.run(phone, type, code, now, now + SMS_VALID_MS);
  ctx.log(`sms to ${phone} (type ${type}): verification code ${code}, valid for 5 minutes`);
  return null;
}

async function login(ctx: RequestContext) {
  const { body, db } = ctx;
  const logintype = int(body, 'logintype', { required: true, label: '登录方式' });
  if (logintype === 1) {
    const phone = trimmed(text(body, 'username', { required: true, label: '手机号', max: 20 }));
    const password = text(body, 'password', { required: true, label: '密码', max: 100 });
    const u = await guarded(ctx, phone, '手机号或密码错误', async () => {
      const row = ctx.tx(() => byPhone(db, phone));
      return (await passwordMatches(row, password)) ? row : undefined;
    });
    return userRecord(u);
  }
  if (logintype !== 4) throw new Refusal('不支持的登录方式');
  const phone = phoneField(body, 'phonenum');
  checkLoginPassword(body);
  const checkcode = text(body, 'checkcode', { max: 10 });
  if (checkcode) {
    // SMS-code login: a number logs in with its latest code, and is registered on its first login.
    const u = await guarded(ctx, phone, '验证码错误', () =>
      ctx.tx(() => {
        if (!useSmsCode(ctx, phone, checkcode)) return undefined;
        return (
          byPhone(db, phone) ??
          register(ctx, phone, text(body, 'nickname', { max: 64 }), text(body, 'iconurl', { max: 500 }))
        );
      }),
    );
    return userRecord(u);
  }
  // WeChat phone login: the WeChat identity must have authorised this number moments ago.
  return ctx.tx(() => {
    const openid = text(body, 'username', { required: true, label: '微信身份', max: 64 });
    const auth = sql(db).phoneAuth.get(openid, phone) as { authorised_at: number } | undefined;
    if (!auth || ctx.now() - auth.authorised_at > WX_PHONE_AUTH_VALID_MS) {
      throw new Refusal('微信手机号授权已失效，请重新授权');
    }
    const u = byPhone(db, phone) ?? register(ctx, phone);
    if (u.openid !== openid) {
      // One WeChat identity belongs to one account: it moves to the account of the number it authorised.
      sql(db).dropOpenid.run(openid);
      sql(db).setOpenid.run(openid, u.userid);
    }
    return userRecord(byId(db, u.userid)!);
  });
}

function getUserPerInfo(ctx: RequestContext) {
  return userRecord(byId(ctx.db, requireUser(ctx))!);
}

function modifyUserInfo(ctx: RequestContext) {
  const userid = requireUser(ctx);
  const nickname = trimmed(text(ctx.body, 'nickname', { required: true, label: '昵称', max: 64 }));
  if (!nickname) throw new Refusal('昵称不能为空');
  if ([...nickname].length > 16) throw new Refusal('昵称不能超过16个字');
  sql(ctx.db).setNickname.run(nickname, userid);
  return userRecord(byId(ctx.db, userid)!);
}

async function changeBindPhoneNumber(ctx: RequestContext) {
  const { userid, newPhone, checkcode } = ctx.tx(() => {
    const userid = requireUser(ctx);
    const u = byId(ctx.db, userid)!;
    const newPhone = phoneField(ctx.body, 'newPhoneNumber', '新手机号');
    const oldPhone = trimmed(text(ctx.body, 'oldPhoneNumber', { max: 20 }));
    const checkcode = text(ctx.body, 'checkcode', { required: true, label: '验证码', max: 10 });
    if (oldPhone && oldPhone !== u.phonenum) throw new Refusal('原手机号有误');
    if (newPhone === u.phonenum) throw new Refusal('新手机号与原手机号一致');
    if (byPhone(ctx.db, newPhone)) throw new Refusal('该手机号已被其他账号绑定');
    return { userid, newPhone, checkcode };
  });
  return guarded(ctx, newPhone, '验证码错误', () =>
    ctx.tx(() => {
      if (byPhone(ctx.db, newPhone)) throw new Refusal('该手机号已被其他账号绑定');
      if (!useSmsCode(ctx, newPhone, checkcode)) return undefined;
      sql(ctx.db).setPhone.run(newPhone, userid);
      ctx.log(`user ${userid} changed phone number to ${newPhone}`);
      return userRecord(byId(ctx.db, userid)!);
    }),
  );
}

function code2Session(ctx: RequestContext) {
  const code = text(ctx.body, 'code', { required: true, label: 'code', max: 64 });
  const row = sql(ctx.db).wxCode.get(code) as
    { code: string; openid: string; expires_at: number; used: number } | undefined;
  if (!row || row.used || row.expires_at <= ctx.now()) throw new Refusal('code无效或已过期');
  sql(ctx.db).useWxCode.run(code);
  const sessionKey = crypto.randomBytes(16).toString('base64');
  sql(ctx.db).insertSession.run(row.openid, sessionKey, ctx.now());
  return { appId: deploy.wxAppId, session_key: sessionKey, openid: row.openid };
}

/** The WeChat identity of a device: stable for the device, meaningless outside the sandbox. */
export function openidForDevice(device: string): string {
  return 'o' + crypto.createHash('sha256').update(`parqora-wx:${device}`).digest('base64url').slice(0, 27);
}

/** WeChat's scheme for encrypted user data: AES-128-CBC, PKCS#7, under the session key; both texts base64. */
export function encryptForSession(
  sessionKey: string,
  payload: unknown,
): { encryptedData: string; iv: string } {
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()]);
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') };
}

function seed(ctx: { db: DB; now(): number }) {
  const insert = sql(ctx.db).insertWithPassword;
  const since = ctx.now() - 400 * 24 * 3600 * 1000;
  for (const u of Object.values(USERS)) {
    const { salt, hash } = hashPassword(u.password);
    insert.run(u.userid, u.phonenum, u.nickname, '', salt, hash, since);
  }
}

const asBody = (b: unknown): Record<string, unknown> =>
  b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};

export const usersModule: SandboxModule = {
  name: 'users',
  schema: schema + LIMITS_SCHEMA,
  seed,
  endpoints: {
    sendMsg,
    login: awaiting(login),
    getUserPerInfo,
    modifyUserInfo,
    changeBindPhoneNumber: awaiting(changeBindPhoneNumber),
    code2Session,
  },
  resetLimits(env) {
    loginLimits.reset(env.db);
    codeLimits.reset(env.db);
  },
  routes(app, env) {
    // WeChat app login: a one-use code for the device's WeChat identity.
    app.post('/sandbox/wx/login', async (req, reply) => {
      const device = asBody(req.body).device;
      if (typeof device !== 'string' || !device.trim() || device.length > 200) {
        return reply.code(400).send({ error: 'device is required' });
      }
      const code = crypto.randomBytes(18).toString('base64url');
      sql(env.db).insertWxCode.run(code, openidForDevice(device), env.now() + WX_CODE_VALID_MS);
      return { code };
    });

    // WeChat's phone-number prompt, answered "allow": the number encrypted under the latest session key.
    app.post('/sandbox/wx/phone', async (req, reply) => {
      const b = asBody(req.body);
      const openid = typeof b.openid === 'string' ? b.openid : '';
      const phone = typeof b.phoneNumber === 'string' ? b.phoneNumber.trim() : '';
      if (!PHONE.test(phone)) return reply.code(400).send({ error: 'phoneNumber must be a mobile number' });
      const session = sql(env.db).latestSession.get(openid) as { session_key: string } | undefined;
      if (!session) return reply.code(400).send({ error: 'no WeChat session for this openid' });
      const now = env.now();
      const payload = {
        phoneNumber: phone,
        purePhoneNumber: phone,
        countryCode: '86',
        watermark: { appid: deploy.wxAppId, timestamp: Math.floor(now / 1000) },
      };
      sql(env.db).authorise.run(openid, phone, now);
      return encryptForSession(session.session_key, payload);
    });

    // Tests read the latest SMS code of a number here (it is also in the server log).
    app.get('/sandbox/sms', async (req, reply) => {
      if (!isLoopback(req)) return reply.code(403).send({ error: 'loopback only' });
      const phone = String((req.query as Record<string, unknown>).phonenum ?? '');
      const row = sql(env.db).latestCode.get(phone) as { code: string } | undefined;
      if (!row) return reply.code(404).send({ error: 'no code sent to this number' });
      return { code: row.code };
    });
  },
};

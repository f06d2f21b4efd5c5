// WeChat: its app login (a one-use code for the device's WeChat identity) and the WeChat session record that the
// login screens need (`appId`, `session_key`, `openid`), got from the operator's `code2Session` with that code.
// In a sandbox build the app login is the sandbox's simulation; elsewhere the page has no WeChat app login.
import { deploy } from '../app/deploy';
import { useStore, type UserSession } from '../app/store';
import { path } from '../api/path';
import { sendAjax } from '../api/common-url';
import { getStorage, setStorage } from './storage';
import { isSandboxBuild, sandboxPost } from './sandbox';

export type WechatFailure = 'unavailable' | 'failed' | 'refused';

export class WechatError extends Error {
  constructor(
    readonly reason: WechatFailure,
    message = `WeChat: ${reason}`,
  ) {
    super(message);
    this.name = 'WechatError';
  }
}

/** Device storage key of this device's id for the simulated WeChat. */
export const DEVICE_KEY = 'wxDeviceId';

function newDeviceId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A stable id of this device, kept in device storage, so that one device keeps one WeChat identity. */
export function deviceId(): string {
  const kept = getStorage<unknown>(DEVICE_KEY);
  if (typeof kept === 'string' && /^[\w-]{8,64}$/.test(kept)) return kept;
  const id = newDeviceId();
  setStorage(DEVICE_KEY, id);
  return id;
}

/** WeChat's app login (provider "weixin"): a one-use code. */
export async function wxLogin(): Promise<{ code: string }> {
  if (!isSandboxBuild())
    throw new WechatError('unavailable', 'WeChat app login is not available on this page');
  let answer: { code?: unknown };
  try {
    answer = await sandboxPost<{ code?: unknown }>('/sandbox/wx/login', { device: deviceId() });
  } catch (e) {
    throw new WechatError('failed', (e as Error).message);
  }
  if (typeof answer.code !== 'string' || !answer.code) throw new WechatError('failed', 'no code');
  return { code: answer.code };
}

function isComplete(s: UserSession | undefined): s is Required<UserSession> {
  return !!s && [s.appId, s.session_key, s.openid].every((v) => typeof v === 'string' && v !== '');
}

/** Time after which a `code2Session` that neither answered nor failed counts as refused (its toast has shown). */
const SESSION_WAIT = 11000;

function code2Session(code: string): Promise<Required<UserSession>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new WechatError('refused')), SESSION_WAIT);
    sendAjax<Record<string, unknown>>({
      url: path.code2Session,
      data: { code },
      success: (data) => {
        clearTimeout(timer);
        const s = {
          appId: data?.appId,
          session_key: data?.session_key,
          openid: data?.openid,
        } as UserSession;
        if (!isComplete(s)) reject(new WechatError('failed', 'code2Session answered no session'));
        else if (s.appId !== deploy.wxAppId) reject(new WechatError('failed', 'a session of another app'));
        else resolve(s);
      },
      fail: (e) => {
        clearTimeout(timer);
        reject(new WechatError('failed', (e as Error)?.message));
      },
    });
  });
}

let pending: Promise<Required<UserSession>> | undefined;

/**
 * The WeChat session of this launch: the store's when it holds one, otherwise a new one from the app login and
 * `code2Session`, put into the store with `addUserSession`. Calls while one is on its way share it. A caller
 * that has just run the app login hands over its `code`, so WeChat is not asked twice.
 */
export function ensureWechatSession(code?: string): Promise<Required<UserSession>> {
  const store = useStore();
  if (isComplete(store.userSession)) return Promise.resolve(store.userSession);
  if (pending) return pending;
  const p = (async () => {
    if (!code) ({ code } = await wxLogin());
    const session = await code2Session(code);
    store.addUserSession(session);
    return session;
  })();
  pending = p;
  const clear = () => {
    if (pending === p) pending = undefined;
  };
  p.then(clear, clear);
  return p;
}

/** What the phone-number authorisation button answers with, in WeChat's form. */
export interface PhoneNumberEvent {
  detail: {
    /** "getPhoneNumber:ok" when the user allowed it, "getPhoneNumber:fail ..." otherwise. */
    errMsg: string;
    encryptedData?: string;
    iv?: string;
  };
}

/** The number the simulated prompt offers first: the sandbox's default driver's. */
export const SANDBOX_PHONE = '13800138001';

/** The simulated prompt's "allow": the number, encrypted under this launch's WeChat session key. */
export async function authorisePhoneNumber(phoneNumber: string): Promise<PhoneNumberEvent> {
  if (!isSandboxBuild()) return { detail: { errMsg: 'getPhoneNumber:fail not available' } };
  try {
    const session = await ensureWechatSession();
    const answer = await sandboxPost<{ encryptedData?: unknown; iv?: unknown }>('/sandbox/wx/phone', {
      openid: session.openid,
      phoneNumber,
    });
    if (typeof answer.encryptedData !== 'string' || typeof answer.iv !== 'string') {
      return { detail: { errMsg: 'getPhoneNumber:fail no data' } };
    }
    return { detail: { errMsg: 'getPhoneNumber:ok', encryptedData: answer.encryptedData, iv: answer.iv } };
  } catch (e) {
    return { detail: { errMsg: `getPhoneNumber:fail ${(e as Error)?.message ?? ''}`.trim() } };
  }
}

export const PHONE_DENIED: PhoneNumberEvent = { detail: { errMsg: 'getPhoneNumber:fail user deny' } };

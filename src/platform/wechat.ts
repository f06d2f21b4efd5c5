// WeChat: its app login (a one-use code for the device's WeChat identity) and the phone-number authorisation.
// In a sandbox build both are the sandbox's simulation; elsewhere the page has neither. The WeChat session that
// the code buys from the operator is the app's business (composables/wechat-session).
import { STORAGE_KEYS } from '../../contract/names';
import { getStorage, setStorage } from './storage';
import { isSandboxBuild, sandboxPost } from './sandbox';

export type WechatFailure = 'unavailable' | 'failed' | 'refused';

export class WechatError extends Error {
  declare readonly reason: WechatFailure;

  constructor(reason: WechatFailure, message = `WeChat: ${reason}`) {
    super(message);
    this.reason = reason;
    this.name = 'WechatError';
  }
}

/** Device storage key of this device's id for the simulated WeChat. */
export const DEVICE_KEY = STORAGE_KEYS.wxDevice;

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
  if (!__PARQORA_SANDBOX__ || !isSandboxBuild())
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

/** Gives the WeChat session of this launch (its `openid`), starting one when there is none. */
export type SessionSource = () => Promise<{ openid: string }>;

/** The simulated prompt's "allow": the number, encrypted under this launch's WeChat session key. */
export async function authorisePhoneNumber(
  phoneNumber: string,
  session: SessionSource,
): Promise<PhoneNumberEvent> {
  if (!__PARQORA_SANDBOX__ || !isSandboxBuild()) {
    return { detail: { errMsg: 'getPhoneNumber:fail not available' } };
  }
  try {
    const { openid } = await session();
    const answer = await sandboxPost<{ encryptedData?: unknown; iv?: unknown }>('/sandbox/wx/phone', {
      openid,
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

// The decryptor of WeChat's encrypted user data, by WeChat's published scheme: AES-128-CBC with PKCS#7 padding
// under the base64-decoded session key and `iv`; the plain text is a JSON record whose `watermark.appid` names
// the app it was made for. Uses the platform's Web Crypto.

export type DecryptFailure = 'unsupported' | 'bad-input' | 'bad-data' | 'wrong-app';

export class DecryptError extends Error {
  declare readonly reason: DecryptFailure;

  constructor(reason: DecryptFailure) {
    super(`WeChat data could not be decrypted: ${reason}`);
    this.reason = reason;
    this.name = 'DecryptError';
  }
}

function fromBase64(text: unknown, length?: number): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text.trim()))
    throw new DecryptError('bad-input');
  let bin: string;
  try {
    bin = atob(text.trim());
  } catch {
    throw new DecryptError('bad-input');
  }
  if (!bin.length || (length !== undefined && bin.length !== length)) throw new DecryptError('bad-input');
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Web Crypto exists only on pages served securely (https, or the loopback address).
  if (!s) throw new DecryptError('unsupported');
  return s;
}

export interface WechatUserData extends Record<string, unknown> {
  watermark: { appid: string; timestamp?: number };
}

export interface PhoneNumberRecord extends WechatUserData {
  phoneNumber: string;
  purePhoneNumber?: string;
  countryCode?: string;
}

export class WechatDecryptor {
  declare private readonly appId: string;
  declare private readonly sessionKey: string;

  constructor(appId: string, sessionKey: string) {
    this.appId = appId;
    this.sessionKey = sessionKey;
  }

  /** Deciphers `encryptedData` with `iv`; rejects with a DecryptError when it does not decrypt, parse or match. */
  async decryptData<T extends WechatUserData = PhoneNumberRecord>(
    encryptedData: string,
    iv: string,
  ): Promise<T> {
    const s = subtle();
    const key = fromBase64(this.sessionKey, 16);
    const vector = fromBase64(iv, 16);
    const data = fromBase64(encryptedData);
    if (data.length % 16 !== 0) throw new DecryptError('bad-data');
    let plain: ArrayBuffer;
    try {
      const k = await s.importKey('raw', key, { name: 'AES-CBC' }, false, ['decrypt']);
      plain = await s.decrypt({ name: 'AES-CBC', iv: vector }, k, data);
    } catch {
      throw new DecryptError('bad-data'); // wrong key, or the padding does not check out
    }
    let record: unknown;
    try {
      record = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    } catch {
      throw new DecryptError('bad-data');
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record))
      throw new DecryptError('bad-data');
    const mark = (record as { watermark?: { appid?: unknown } }).watermark;
    if (!mark || typeof mark.appid !== 'string' || !this.appId || mark.appid !== this.appId) {
      throw new DecryptError('wrong-app');
    }
    return record as T;
  }
}

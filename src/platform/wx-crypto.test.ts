/// <reference types="node" />
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DecryptError, WechatDecryptor } from './wx-crypto';

const APP = 'wxparqora0sandbox';
// A fixed key and iv, so the fixture is the same on every run.
const KEY = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
const IV = Buffer.from('0f0e0d0c0b0a09080706050403020100', 'hex');

/**
 * Node's cipher adds PKCS#7 padding by default, so a text of any length works: the 12 bytes of
 * "hello, world" become one 16-byte block.
 */
function encrypt(plain: string, key = KEY, iv = IV): string {
  const c = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

const phone = (appid = APP) =>
  JSON.stringify({
    phoneNumber: '13800138001',
    purePhoneNumber: '13800138001',
    countryCode: '86',
    watermark: { appid, timestamp: 1766400000 },
  });

/**
 * The key goes in as base64 because the decryptor decodes it itself, on each call of decryptData
 * and not in the constructor.
 */
const decryptor = (appId = APP, key = KEY) => new WechatDecryptor(appId, key.toString('base64'));

/**
 * Resolves to the reason of the expected failure. Any error other than a DecryptError fails the
 * test here.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(DecryptError);
    return (e as DecryptError).reason;
  }
  // Stands outside the try, so a payload that deciphers after all fails the test instead of being
  // caught as its failure.
  throw new Error('decrypted');
}

describe('the WeChat decryptor', () => {
  it('deciphers a phone-number payload made with a known key', async () => {
    const record = await decryptor().decryptData(encrypt(phone()), IV.toString('base64'));
    expect(record.phoneNumber).toBe('13800138001');
    expect(record.watermark.appid).toBe(APP);
  });

  it('keeps text outside ASCII intact', async () => {
    const plain = JSON.stringify({ nickName: '陈晓明', watermark: { appid: APP } });
    const record = await decryptor().decryptData<any>(encrypt(plain), IV.toString('base64'));
    expect(record.nickName).toBe('陈晓明');
  });

  // A negative `at` counts from the end, so -1 is the last byte. XOR with 1 changes exactly one
  // bit and keeps the length.
  const tamper = (b64: string, at: number) => {
    const b = Buffer.from(b64, 'base64');
    b[at < 0 ? b.length + at : at] ^= 0x01;
    return b.toString('base64');
  };

  it.each([
    [
      'a flipped bit in the last block (padding breaks)',
      () => [tamper(encrypt(phone()), -1), IV.toString('base64')],
    ],
    [
      'a flipped bit in the first block (the text breaks)',
      () => [tamper(encrypt(phone()), 3), IV.toString('base64')],
    ],
    ['a different iv', () => [encrypt(phone()), Buffer.alloc(16, 7).toString('base64')]],
    ['another session key', () => [encrypt(phone(), Buffer.alloc(16, 9)), IV.toString('base64')]],
    ['a cut-off payload', () => [encrypt(phone()).slice(0, 20), IV.toString('base64')]],
    ['text that is not JSON', () => [encrypt('hello, world'), IV.toString('base64')]],
    ['JSON that is not a record', () => [encrypt('[1,2,3]'), IV.toString('base64')]],
  ])('fails cleanly on %s', async (_name, make) => {
    const [data, iv] = make();
    // The step that notices the damage differs by case, so several reasons pass. Cut to 20 base64
    // characters, the payload is 15 bytes, no multiple of 16, and stops before deciphering; a
    // different iv garbles only the first 16 bytes, so the padding holds and decoding or parsing
    // has to fail.
    expect(['bad-data', 'bad-input', 'wrong-app']).toContain(
      await failure(decryptor().decryptData(data, iv)),
    );
  });

  // Both payloads decipher and parse, so only the watermark check can refuse them; a missing
  // watermark counts as another app's.
  it.each([
    ['made for another app', phone('wxsomeoneelse')],
    ['without a watermark', JSON.stringify({ phoneNumber: '13800138001' })],
  ])('refuses a payload %s', async (_name, plain) => {
    expect(await failure(decryptor().decryptData(encrypt(plain), IV.toString('base64')))).toBe('wrong-app');
  });

  // The constructor checks nothing, so building these decryptors while the table is set up does
  // not throw. 24 bytes is a valid AES key length, yet the decryptor accepts 16 only.
  it.each([
    ['a session key of the wrong length', new WechatDecryptor(APP, Buffer.alloc(24).toString('base64')), IV],
    ['an iv of the wrong length', decryptor(), Buffer.alloc(8)],
    ['a session key that is not base64', new WechatDecryptor(APP, 'not base64 at all!'), IV],
  ])('refuses %s before deciphering', async (_name, d, iv) => {
    expect(await failure(d.decryptData(encrypt(phone()), iv.toString('base64')))).toBe('bad-input');
  });
});

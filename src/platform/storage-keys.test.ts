// Every device-storage key the client reads, holding garbage: text that is not JSON, a value of the wrong type, a
// list of the wrong things, a value past the size limit. Each reader treats it as absent, without throwing, and
// the client's own next write replaces it. The keys the client only writes (userId, userSession, userInfo) are
// covered by checking that nothing reads them: garbage there changes nothing the store answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readHistory as readPlates, writeHistory, HISTORY_KEY, CAR_NO_KEY } from '../pages/_fee/history';
import {
  readHistory as readNames,
  remember,
  HISTORY_KEY as NAMES_KEY,
} from '../pages/parking/_parts/search-history';
import { Native } from '../bridge/native';
import { deviceId, DEVICE_KEY } from './wechat';
import { useStore, startStore } from '../app/store';
import { getStorage } from './storage';

const HUGE = 'x'.repeat(1024 * 1024 + 10);
const GARBAGE: [string, string][] = [
  ['text that is not JSON', 'hello{'],
  ['cut-off JSON', '["浙A12345","浙A8'],
  ['a number', '42'],
  ['a text', '"浙A12345"'],
  ['a record', '{"0":"浙A12345","length":1}'],
  ['a list of the wrong things', '[1,{"a":1},null,true,[]]'],
  ['JSON null', 'null'],
  ['a huge value', JSON.stringify([HUGE])],
  ['a huge text that is not JSON', HUGE],
];

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe.each(GARBAGE)('every key the client reads, holding %s', (_name, raw) => {
  it('the plate history (historyListStorage) reads as empty, and the next query writes a sound one', () => {
    localStorage.setItem(HISTORY_KEY, raw);
    expect(readPlates()).toEqual([]);
    writeHistory(['浙A12345']);
    expect(readPlates()).toEqual(['浙A12345']);
  });

  it('the car park name history (parkingNameHistory) reads as empty, and a search keeps a sound one', () => {
    localStorage.setItem(NAMES_KEY, raw);
    const history = readNames();
    expect(history).toEqual([]);
    remember(history, '湖滨');
    expect(readNames()).toEqual(['湖滨']);
  });

  it('the invoice hand-over (commonParameter, invoiceTitle) reads with nothing of either', () => {
    vi.stubGlobal('JsMethodApi', { postMessage() {}, navigateBack() {} });
    localStorage.setItem('commonParameter', raw);
    localStorage.setItem('invoiceTitle', raw);
    const got = Native.backParams({}) ?? {};
    expect([got.amount, got.idlist, got.orderType, got.title, got.email]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('the plate of the payment confirmation (carNo) reads as no plate', () => {
    localStorage.setItem(CAR_NO_KEY, raw);
    const v = getStorage<unknown>(CAR_NO_KEY);
    // The confirmation screen sends the stored value only when it is a text.
    expect(typeof v === 'string' ? v : '').toBe(raw === '"浙A12345"' ? '浙A12345' : '');
  });

  it('the WeChat device id (wxDeviceId) is made anew and kept', () => {
    localStorage.setItem(DEVICE_KEY, raw);
    const id = deviceId();
    expect(id).toMatch(/^[\w-]{8,64}$/);
    expect(deviceId()).toBe(id);
  });

  it('the written-only mirrors (userId, userSession, userInfo) change nothing the store answers', () => {
    for (const k of ['userId', 'userSession', 'userInfo']) localStorage.setItem(k, raw);
    startStore();
    const store = useStore();
    expect([store.userId, store.hasLogin, store.userSession, store.userInfo]).toEqual([{}, false, {}, {}]);
    store.login('1001');
    store.addUserSession({ appId: 'wx1', session_key: 'secret', openid: 'o1' });
    expect(getStorage('userId')).toBe('1001');
    expect(getStorage('userSession')).toEqual({ appId: 'wx1', openid: 'o1' });
    expect(localStorage.getItem('userSession')).not.toContain('secret');
  });
});

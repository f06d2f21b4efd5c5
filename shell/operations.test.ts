/*
 * Checks the pure functions that turn a frame's message into an operation and work out what
 * follows from it, with plain values and no page or web shell. The cases go from decoding a
 * message, through building and extending launch addresses, to the hand-back record, the number of
 * web views to close and the payment order. Bad input is expected to come back as an `error` or as
 * `undefined`, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  closeCount,
  decodeMessage,
  handBackOf,
  launchAddress,
  paymentOf,
  withQuery,
  type BridgeMessage,
} from './operations';

/**
 * A string payload goes in as it is, which lets a case send text that is not valid JSON; anything
 * else is turned into JSON text as on the Android channel.
 */
const android = (method: string, payload: unknown): BridgeMessage => ({
  parqoraBridge: 1,
  channel: 'android',
  method,
  body: typeof payload === 'string' ? payload : JSON.stringify(payload),
});

describe('telling the operations apart', () => {
  // Payloads may carry fields of several operations, so precedence matters: the first one has
  // `order`, `url` and `params` and must still be a payment, and `url` wins over `params` in the
  // second. On `navigateBack` the method decides and the fields are not looked at.
  it.each([
    [
      'a payload with order',
      'postMessage',
      { url: 'pages/pay/success', params: '&orderno=1', order: '{}', payType: '2' },
      'requestPayment',
    ],
    [
      'a payload with url',
      'postMessage',
      { url: 'pages/pay/coupon', params: '&amount=5', title: '选择优惠券' },
      'navigateTo',
    ],
    [
      'a payload with params only',
      'postMessage',
      { params: '&lat=30.2&lng=120.1&parkname=x' },
      'parkNavigator',
    ],
    ['a payload with userid only', 'postMessage', { userid: '1002' }, 'setUser'],
    ['a payload with none of them', 'postMessage', { text: '完成' }, 'unknown'],
    ['anything on navigateBack', 'navigateBack', { delta: 1, reload: true }, 'navigateBack'],
  ])('Android: %s is %s', (_name, method, payload, op) => {
    expect(decodeMessage(android(method, payload))).toEqual({ op, payload });
  });

  it.each([
    ['text that is not JSON', android('postMessage', '{url:')],
    ['JSON that is not a record', android('postMessage', '[1]')],
    ['a method the bridge does not have', android('reLaunch', {})],
    [
      'an iOS handler that does not exist',
      { parqoraBridge: 1, channel: 'ios', method: 'eval', body: {} } as const,
    ],
    [
      'an iOS body that is not a record',
      { parqoraBridge: 1, channel: 'ios', method: 'navigateTo', body: 'x' } as const,
    ],
  ])('refuses %s', (_name, m) => {
    expect(decodeMessage(m as BridgeMessage)).toHaveProperty('error');
  });

  it('iOS: the handler names the operation and the body is the payload', () => {
    const body = { delta: 2, reload: true };
    expect(decodeMessage({ parqoraBridge: 1, channel: 'ios', method: 'navigateBack', body })).toEqual({
      op: 'navigateBack',
      payload: body,
    });
  });
});

describe('launch addresses', () => {
  it.each([
    ['pages/index', '1001', '', 'http://127.0.0.1:5180/?shell=android#/pages/index?userid=1001'],
    [
      'pages/pay/coupon',
      '1001',
      '&amount=5&serialno=S1',
      'http://127.0.0.1:5180/?shell=android#/pages/pay/coupon?userid=1001&amount=5&serialno=S1',
    ],
    ['/pages/index', '', '&a=1', 'http://127.0.0.1:5180/?shell=android#/pages/index?&a=1'],
    ['pages/index', 'a&b', '', 'http://127.0.0.1:5180/?shell=android#/pages/index?userid=a%26b'],
  ])('%s for user %j with %j', (url, user, params, want) => {
    // The empty user is passed as `undefined`, so no `userid` is written and the params follow the
    // "?" as received, which gives `?&a=1`. The user `a&b` must be encoded, or its "&" would begin
    // another parameter.
    expect(launchAddress('http://127.0.0.1:5180/', 'android', url, user || undefined, params)).toBe(want);
  });

  // Encoding the params a second time would turn each `%` into `%25` and garble the name.
  it('keeps percent-encoded params exactly as received', () => {
    const params = `&parkname=${encodeURIComponent('武林广场&杭州大厦 #2 100%')}`;
    expect(launchAddress('http://h/', 'ios', 'pages/x', '1', params)).toBe(
      `http://h/?shell=ios#/pages/x?userid=1${params}`,
    );
  });

  // The "?" that counts is the one after "#", not the one of `?shell=ios`. In the second case the
  // fragment has none, so the query's leading "&" gives way to "?".
  it.each([
    [
      'http://h/?shell=ios#/pages/user-center/invoice/apply?userid=1&amount=12.5',
      '&title=a&titletype=1',
      'http://h/?shell=ios#/pages/user-center/invoice/apply?userid=1&amount=12.5&title=a&titletype=1',
    ],
    [
      'http://h/?shell=ios#/pages/user-center/invoice/apply',
      '&title=a',
      'http://h/?shell=ios#/pages/user-center/invoice/apply?title=a',
    ],
    ['http://h/?shell=ios#/pages/x?a=1', '', 'http://h/?shell=ios#/pages/x?a=1'],
  ])('a type-2 query goes into the fragment: %s', (address, query, want) => {
    expect(withQuery(address, query)).toBe(want);
  });
});

describe('navigateBack', () => {
  // The columns are delta, open web views and views closed. The bottom view stays: delta 5 with 3
  // open closes 2, and with 1 open nothing closes. A missing or zero delta counts as 1, and
  // numeric text is read as a number.
  it.each([
    [1, 3, 1],
    [2, 3, 2],
    [5, 3, 2],
    ['2', 3, 2],
    [undefined, 3, 1],
    [0, 3, 1],
    [1, 1, 0],
  ])('delta %j with %i web views open closes %i', (delta, open, n) => {
    expect(closeCount(delta, open)).toBe(n);
  });

  it.each([
    ['a type-1 record text', '{"type":1,"data":"{\\"id\\":7,\\"amount\\":3}"}', 1],
    ['a type-2 record text', JSON.stringify({ type: 2, data: '&title=x' }), 2],
    ['a record itself', { type: 1, data: '{}' }, 1],
  ])('reads %s', (_name, params, type) => {
    const r = handBackOf(params)!;
    expect(r.type).toBe(type);
    // Compared after parsing, since a record given as an object is written out as JSON text by
    // `handBackOf` and its spacing is of no concern here.
    expect(JSON.parse(r.text)).toEqual(typeof params === 'string' ? JSON.parse(params) : params);
  });

  // The last one is a record but has no `type`, which becomes NaN and fails the integer check;
  // `[1]` parses but is an array.
  it.each([undefined, '', 'not json', '[1]', '{"data":"x"}'])('finds no record in %j', (params) => {
    expect(handBackOf(params)).toBeUndefined();
  });
});

describe('payment orders', () => {
  const params = {
    timeStamp: '1',
    nonceStr: 'n',
    package: 'prepay_id=wx1',
    signType: 'HMAC-SHA256',
    paySign: 'S',
  };
  it.each([
    ['its JSON text', JSON.stringify(params)],
    ['the record', params],
  ])('reads package and paySign from %s', (_name, order) => {
    expect(paymentOf(order)).toEqual({ package: 'prepay_id=wx1', paySign: 'S' });
  });

  // `{}` lacks both fields, and a numeric `package` is refused rather than converted to text.
  it.each([undefined, 'x', '{}', { package: 1, paySign: 'S' }])('finds nothing in %j', (order) => {
    expect(paymentOf(order)).toBeUndefined();
  });
});

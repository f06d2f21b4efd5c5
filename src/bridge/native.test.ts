/*
 * Calls the bridge operations with a fake shell, or none, on `window` and checks what reaches the
 * shell or how the client's own page stack changes. `setAgent`, `androidShell` and `iosShell`
 * choose the platform; `paths` and `topEntry` show the outcome on the stack. Before each case the
 * stack restarts at the home screen and the last open is forgotten; afterwards the window objects
 * are removed, since they would decide the next case's platform. Later groups cover failing
 * channels, the invoice record from `backParams` and the entry point for hand-back records.
 */
import { BRIDGE_OPERATIONS, type BridgeOperation } from '../../contract/names';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { forgetLastOpen, Native, REOPEN_MS, ShellUnavailableError } from './native';
import { installHandBackEntry } from './hand-back';
import { shellPlatform, userAgentFlags } from '../platform/shell';
import * as storage from '../platform/storage';
import { navigateTo as stackPush, stack, startStack, topEntry } from '../router/stack';

/**
 * The agent text is set apart from the bridge objects, so a case can let the two disagree or have
 * a phone's agent with no shell around it.
 */
const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  desktop:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
};

const w = window as any;

function setAgent(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
}

/**
 * Android has two channels: `navigateBack` has a method of its own, and the other operations share
 * `postMessage`. Both take JSON text.
 */
function androidShell() {
  const api = { postMessage: vi.fn(), navigateBack: vi.fn() };
  w.JsMethodApi = api;
  return api;
}

/**
 * iOS has one handler per operation, so a message that went to the wrong operation shows up on
 * that handler's mock.
 */
function iosShell() {
  const handlers = Object.fromEntries(BRIDGE_OPERATIONS.map((op) => [op, { postMessage: vi.fn() }]));
  w.webkit = { messageHandlers: handlers };
  return handlers;
}

/** The client's own stack, started at `start` (memory history: going back is synchronous). */
function startAt(start: string) {
  // Replacing instead of pushing makes the start address the history's first entry, with nothing
  // below it to go back to.
  const h = createMemoryHistory();
  h.replace(start);
  startStack(h);
}

const paths = () => stack.map((e) => e.fullPath);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  localStorage.clear();
  // A repeated open of the same screen within `REOPEN_MS` is dropped inside a shell. Cases may
  // follow each other faster than that, so an open from the case before must not count.
  forgetLastOpen();
  startAt('/pages/index?userid=1001');
});

afterEach(() => {
  delete w.JsMethodApi;
  delete w.webkit;
  delete w.parqoraHandBack;
});

/**
 * One payload per operation, holding only fields that the operation passes on, so the cases can
 * compare what arrives with the whole record.
 */
const PAYLOADS = {
  navigateTo: { url: 'pages/pay/coupon', params: '&amount=5&serialno=S1', title: '选择优惠券' },
  navigateBack: { delta: 1, reload: true, params: JSON.stringify({ type: 1, data: '{"id":7,"amount":3}' }) },
  reLaunch: { url: 'pages/index' },
  setNavButton: { text: '完成' },
  requestPayment: {
    url: 'pages/pay/success',
    params: '&orderno=V1',
    title: '支付成功',
    order: '{"timeStamp":"1"}',
    payType: '2',
  },
  parkNavigator: { params: '&lat=30.27&lng=120.15&parkname=%E6%B9%96%E6%BB%A8' },
  setUser: { userid: '1002' },
} as const;

function call(op: BridgeOperation) {
  (Native as any)[op](PAYLOADS[op]);
}

describe('platform test', () => {
  // Each row gives the agent, the bridge present, and the expected platform number and flags. A
  // bridge outranks the agent: an iOS agent beside the Android object still gives platform 1 and
  // `ios: false`. The agent decides only when there is no bridge, and then `webApp` is false.
  it.each([
    ['the Android bridge, whatever the agent', 'ios', 'android', 1, { ios: false, webApp: true }],
    ['the iOS handlers, whatever the agent', 'android', 'ios', 2, { ios: true, webApp: true }],
    ['no bridge, an Android agent', 'android', 'none', 1, { ios: false, webApp: false }],
    ['no bridge, an iOS agent', 'ios', 'none', 2, { ios: true, webApp: false }],
    ['no bridge, a desktop agent', 'desktop', 'none', 0, { ios: false, webApp: false }],
  ] as const)('%s', (_name, agent, bridge, platform, flags) => {
    setAgent(UA[agent]);
    if (bridge === 'android') androidShell();
    if (bridge === 'ios') iosShell();
    expect(shellPlatform()).toBe(platform);
    expect(userAgentFlags()).toEqual(flags);
  });
});

describe('telling the shell who is logged in', () => {
  it('a shell of today, which has no handler for it, is not disturbed: the error is swallowed', () => {
    setAgent(UA.ios);
    const handlers = iosShell();
    // With its handler gone, the call has nothing to post to. The loop below makes sure that the
    // id was not sent through another operation's handler instead.
    delete (handlers as Record<string, unknown>).setUser;
    expect(() => Native.setUser({ userid: '1002' })).not.toThrow();
    for (const op of BRIDGE_OPERATIONS.filter((o) => o !== 'setUser'))
      expect(handlers[op].postMessage).not.toHaveBeenCalled();
  });

  it('a logout tells nobody as an empty id; on Android the payload has none of the fields other operations are told by', () => {
    setAgent(UA.android);
    const api = androidShell();
    Native.setUser({ userid: '' });
    const sent = JSON.parse(api.postMessage.mock.calls[0][0]);
    expect(sent).toEqual({ userid: '' });
    // On Android the message carries no operation name and shares `postMessage` with others, so
    // the fields are what tells operations apart. An id sent along with `url`, for example, could
    // be taken for a request to open a screen.
    for (const f of ['order', 'url', 'params']) expect(sent).not.toHaveProperty(f);
  });
});

describe('posting inside a shell', () => {
  it.each(BRIDGE_OPERATIONS)('Android: %s reaches its method as JSON text', (op) => {
    setAgent(UA.android);
    const api = androidShell();
    call(op);
    // `navigateBack` is the one operation expected on its own method; the other mock has to stay
    // untouched, so nothing is sent twice.
    const [used, unused] =
      op === 'navigateBack' ? [api.navigateBack, api.postMessage] : [api.postMessage, api.navigateBack];
    expect(used).toHaveBeenCalledTimes(1);
    expect(JSON.parse(used.mock.calls[0][0])).toEqual(PAYLOADS[op]);
    expect(unused).not.toHaveBeenCalled();
  });

  // The handler gets the record as an object, not as JSON text as on Android.
  it.each(BRIDGE_OPERATIONS)('iOS: %s reaches the handler of its name with the record itself', (op) => {
    setAgent(UA.ios);
    const handlers = iosShell();
    call(op);
    for (const other of BRIDGE_OPERATIONS) {
      if (other === op) expect(handlers[other].postMessage).toHaveBeenCalledWith(PAYLOADS[op]);
      else expect(handlers[other].postMessage).not.toHaveBeenCalled();
    }
  });

  // The shell opens and closes web views itself. If the client's stack moved as well, the screen
  // would change twice for one call.
  it.each(['android', 'ios'] as const)('%s: the client stack stays as it is', (platform) => {
    setAgent(UA[platform]);
    if (platform === 'android') androidShell();
    else iosShell();
    Native.navigateTo(PAYLOADS.navigateTo);
    Native.navigateBack(PAYLOADS.navigateBack);
    expect(paths()).toEqual(['/pages/index?userid=1001']);
  });

  it.each(['android', 'ios'] as const)(
    "%s: only the operation's own fields reach the shell, as plain data",
    (platform) => {
      setAgent(UA[platform]);
      const sent: unknown[] = [];
      if (platform === 'android')
        androidShell().postMessage.mockImplementation((t: string) => sent.push(JSON.parse(t)));
      else iosShell().navigateTo.postMessage.mockImplementation((r: unknown) => sent.push(r));
      // `userid` and `run` are no fields of `navigateTo` and must be dropped; `info` is one and
      // must stay. A function could not be posted to a real iOS handler at all, since it cannot be
      // cloned.
      const extra = { ...PAYLOADS.navigateTo, userid: '1002', run: () => 'x', info: { navBar: true } };
      Native.navigateTo(extra as never);
      expect(sent).toEqual([{ ...PAYLOADS.navigateTo, info: { navBar: true } }]);
    },
  );

  it('neither platform: nothing is posted, whatever objects are around', () => {
    setAgent(UA.desktop);
    // A handler object with no postMessage is not a bridge.
    w.webkit = { messageHandlers: { navigateTo: {} } };
    // This includes `setNavButton` and `requestPayment`, which throw outside a shell under a
    // phone's agent but do nothing under a desktop one.
    for (const op of BRIDGE_OPERATIONS) expect(() => call(op)).not.toThrow();
  });
});

describe('a quick second tap on the same entry', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['android', 'ios'] as const)('%s: the shell is asked to open the screen once', (platform) => {
    // The reopen window is measured in time, so the clock is moved by hand instead of waiting.
    vi.useFakeTimers();
    setAgent(UA[platform]);
    const sent: unknown[] = [];
    if (platform === 'android')
      androidShell().postMessage.mockImplementation((t: string) => sent.push(JSON.parse(t)));
    else iosShell().navigateTo.postMessage.mockImplementation((r: unknown) => sent.push(r));
    Native.navigateTo(PAYLOADS.navigateTo);
    vi.advanceTimersByTime(200);
    Native.navigateTo(PAYLOADS.navigateTo);
    expect(sent).toHaveLength(1);
    // Another screen at once, or the same one once the moment has passed, opens as asked.
    Native.navigateTo({ url: 'pages/user-center/invoice/title', title: '发票抬头' });
    vi.advanceTimersByTime(REOPEN_MS);
    Native.navigateTo(PAYLOADS.navigateTo);
    // Three of the four calls get through: the first, the one for the invoice title, and the
    // repeat after `REOPEN_MS`. The call after 200 ms is the one dropped.
    expect(sent).toHaveLength(3);
  });

  // No `REOPEN_MS` passes between the two calls, so the blur alone has to lift the guard.
  // Otherwise a user who came straight back would tap the entry without effect.
  it('the page lost the focus in between (back through the shell, tapped again): it opens again', () => {
    setAgent(UA.android);
    const api = androidShell();
    Native.navigateTo(PAYLOADS.navigateTo);
    window.dispatchEvent(new Event('blur'));
    Native.navigateTo(PAYLOADS.navigateTo);
    expect(api.postMessage).toHaveBeenCalledTimes(2);
  });

  // The same address is opened twice with no pause. If the shell's guard applied here too, the
  // second open would be dropped and the stack would end at the home screen.
  it('outside a shell each call pushes (the pushed screen takes a second tap itself)', () => {
    setAgent(UA.android);
    Native.navigateTo({ url: 'pages/user-center/invoice/list', params: '' });
    Native.navigateBack({ delta: 1 });
    Native.navigateTo({ url: 'pages/user-center/invoice/list', params: '' });
    expect(paths()).toEqual(['/pages/index?userid=1001', '/pages/user-center/invoice/list']);
  });
});

describe('outside a shell: the client stack', () => {
  it.each([
    ['an iOS browser', UA.ios],
    ['an Android browser', UA.android],
    ['a desktop browser', UA.desktop],
  ])('%s: navigateTo opens "/" url "?" params on the client stack', (_name, ua) => {
    setAgent(ua);
    Native.navigateTo({ url: 'pages/pay/coupon', params: '&amount=5&serialno=S1', title: '选择优惠券' });
    // The params are appended as given, so the leading "&" stays in the address right after the
    // "?".
    expect(paths().at(-1)).toBe('/pages/pay/coupon?&amount=5&serialno=S1');
    // The empty pair before the first "&" is skipped.
    expect({ ...topEntry()!.query }).toEqual({ amount: '5', serialno: 'S1' });
  });

  // Neither form may leave a bare "?" at the end of the address.
  it.each([undefined, ''])('empty params (%j) open the screen with no query', (params) => {
    setAgent(UA.ios);
    Native.navigateTo({ url: 'pages/my-car/bind', params, title: '绑定车辆' });
    expect(paths().at(-1)).toBe('/pages/my-car/bind');
  });

  it('a value with "&", "#" and "%" arrives whole when percent-encoded', () => {
    setAgent(UA.ios);
    const name = '武林广场&杭州大厦 #2 100%';
    // Unencoded, the "&" would end the value early and the "#" would cut off the rest of the
    // query.
    Native.navigateTo({
      url: 'pages/user-center/complain/apply',
      params: `&parkname=${encodeURIComponent(name)}&parkid=102`,
    });
    expect(topEntry()!.query.parkname).toBe(name);
  });

  // The payload is JSON within JSON: `params` holds the record, and its `data` is again a text
  // that has to be parsed before it lands in the slot.
  it('navigateBack with a type-1 record: the screen below gets the coupon as its data, reloaded', () => {
    setAgent(UA.desktop);
    Native.navigateTo({ url: 'pages/charge-details', params: '&plateNumber=A' });
    const below = topEntry()!;
    Native.navigateTo({ url: 'pages/pay/coupon', params: '&amount=5' });
    Native.navigateBack({
      delta: 1,
      reload: true,
      params: JSON.stringify({ type: 1, data: '{"id":7,"amount":3}' }),
    });
    expect(paths()).toEqual(['/pages/index?userid=1001', '/pages/charge-details?&plateNumber=A']);
    expect(topEntry()!.data).toEqual({ id: 7, amount: 3 });
    // The address is unchanged but the key is new, which is how a rebuilt entry differs from one
    // that was merely uncovered.
    expect(topEntry()!.key).not.toBe(below.key);
  });

  it('navigateBack without reload keeps the screen below and hands it the data', () => {
    setAgent(UA.ios);
    Native.navigateTo({ url: 'pages/charge-details', params: '&plateNumber=A' });
    const below = topEntry()!;
    Native.navigateTo({ url: 'pages/pay/coupon' });
    Native.navigateBack({ delta: 1, params: JSON.stringify({ type: 1, data: '{"id":7,"amount":3}' }) });
    // Compared by identity: without `reload` the entry has to be the very same object, so the
    // state of its screen survives.
    expect(topEntry()).toBe(below);
    expect(below.data).toEqual({ id: 7, amount: 3 });
  });

  it('navigateBack with a type-2 record rebuilds the screen below with the query added', () => {
    setAgent(UA.ios);
    Native.navigateTo({ url: 'pages/user-center/invoice/apply', params: '&amount=12.5&id=1,2&orderType=0' });
    Native.navigateTo({ url: 'pages/user-center/invoice/title' });
    const data = '&title=%E5%BC%A0%E4%B8%89&email=a%40b.cn&phonenum=13800138001&titletype=1';
    Native.navigateBack({ delta: 1, reload: true, params: JSON.stringify({ type: 2, data }) });
    expect({ ...topEntry()!.query }).toEqual({
      amount: '12.5',
      id: '1,2',
      orderType: '0',
      title: '张三',
      email: 'a@b.cn',
      phonenum: '13800138001',
      titletype: '1',
    });
  });

  // A record that cannot be used costs only the hand-over; the closing still happens. Of four
  // screens, delta 2 removes the success and pay screens and leaves two.
  it.each([
    ['no params', undefined],
    ['params that are not JSON', '{oops'],
    ['a record of an unknown type', JSON.stringify({ type: 9, data: 'x' })],
  ])('navigateBack delta 2 with %s closes two screens and hands nothing', (_name, params) => {
    setAgent(UA.android);
    Native.navigateTo({ url: 'pages/charge-details' });
    Native.navigateTo({ url: 'pages/pay/pay' });
    Native.navigateTo({ url: 'pages/pay/success' });
    Native.navigateBack({ delta: 2, reload: true, params });
    expect(paths()).toEqual(['/pages/index?userid=1001', '/pages/charge-details']);
    expect(topEntry()!.data).toBeUndefined();
  });

  // Steps run in order: `bridge:` opens through `Native`, `push:` goes straight to the client
  // stack, and `back:` closes by that delta. One delta counts a bridge-opened screen together with
  // everything pushed above it. In the second row, `back:2` first takes the apply screen with the
  // page pushed on it, then the list. In the fourth, the first `back:1` reloads the details, which
  // must still be known as bridge-opened so that the second closes them along with the pushed
  // screen.
  it.each([
    // The re-certification is pushed above the vehicle details, inside the details' own screen: closing it
    // closes the details too (as the shell closes their web view) and the list below loads afresh.
    [
      'a screen pushed inside a bridge-opened one',
      ['bridge:pages/my-car/details?&webParam=x', 'push:/pages/my-car/bind?carno=A', 'back:1'],
      ['/pages/my-car/list?userid=1001'],
    ],
    [
      'two bridge-opened screens, the upper one with a screen pushed inside',
      [
        'bridge:pages/user-center/invoice/list',
        'bridge:pages/user-center/invoice/apply',
        'push:/pages/links/about-us',
        'back:2',
      ],
      ['/pages/my-car/list?userid=1001'],
    ],
    [
      'a screen pushed below a bridge-opened one stays',
      ['push:/pages/my-car/details?x=1', 'bridge:pages/my-car/bind', 'back:1'],
      ['/pages/my-car/list?userid=1001', '/pages/my-car/details?x=1'],
    ],
    [
      'a bridge-opened screen rebuilt by a reload still closes as one',
      [
        'bridge:pages/my-car/details?&webParam=x',
        'bridge:pages/user-center/month/submit',
        'back:1',
        'push:/pages/my-car/bind?carno=A',
        'back:1',
      ],
      ['/pages/my-car/list?userid=1001'],
    ],
    [
      'pushed screens only: delta counts them',
      ['push:/pages/my-car/details?x=1', 'push:/pages/my-car/bind', 'back:1'],
      ['/pages/my-car/list?userid=1001', '/pages/my-car/details?x=1'],
    ],
  ])('navigateBack closes whole bridge-opened screens: %s', (_name, steps, left) => {
    setAgent(UA.ios);
    startAt('/pages/my-car/list?userid=1001');
    for (const step of steps) {
      // Cut at the first colon only, so that a further one in the address would stay in the
      // argument.
      const [kind, arg] = [step.slice(0, step.indexOf(':')), step.slice(step.indexOf(':') + 1)];
      if (kind === 'bridge') {
        const [url, params] = arg.split('?');
        Native.navigateTo({ url, params });
      } else if (kind === 'push') stackPush(arg);
      else Native.navigateBack({ delta: Number(arg), reload: true });
    }
    expect(paths()).toEqual(left);
  });
});

describe('errors', () => {
  it.each(['navigateTo', 'navigateBack', 'reLaunch', 'parkNavigator'] as const)(
    '%s swallows a failing channel on both platforms',
    (op) => {
      setAgent(UA.android);
      const api = androidShell();
      // Both Android channels fail, as `navigateBack` does not go through `postMessage` and would
      // otherwise succeed.
      api.postMessage.mockImplementation(() => {
        throw new Error('boom');
      });
      api.navigateBack.mockImplementation(() => {
        throw new Error('boom');
      });
      expect(() => call(op)).not.toThrow();
      // The Android object has to go before the iOS half, since it would win over the iOS agent
      // and handlers.
      delete w.JsMethodApi;
      setAgent(UA.ios);
      const handlers = iosShell();
      handlers[op].postMessage.mockImplementation(() => {
        throw new Error('boom');
      });
      expect(() => call(op)).not.toThrow();
    },
  );

  it('an iOS browser: the missing handler after the fallback is swallowed', () => {
    setAgent(UA.ios);
    expect(() => Native.navigateTo(PAYLOADS.navigateTo)).not.toThrow();
    // The screen still opened on the client stack, so swallowing the error did not swallow the
    // navigation.
    expect(paths().at(-1)).toBe('/pages/pay/coupon?&amount=5&serialno=S1');
  });

  // Unlike the navigation calls, these two let the error through, so a caller learns that the
  // button was not set or the payment not started.
  it.each(['setNavButton', 'requestPayment'] as const)(
    '%s passes a failing channel on to the caller',
    (op) => {
      setAgent(UA.android);
      androidShell().postMessage.mockImplementation(() => {
        throw new Error('boom');
      });
      expect(() => call(op)).toThrow('boom');
      delete w.JsMethodApi;
      setAgent(UA.ios);
      iosShell()[op].postMessage.mockImplementation(() => {
        throw new Error('boom');
      });
      expect(() => call(op)).toThrow('boom');
    },
  );

  // The client stack offers no substitute for these two, so they fail with a type of their own
  // that a caller can tell from a channel error.
  it.each(['setNavButton', 'requestPayment'] as const)(
    '%s outside a shell fails with a clear error',
    (op) => {
      setAgent(UA.ios);
      expect(() => call(op)).toThrow(ShellUnavailableError);
      setAgent(UA.android);
      expect(() => call(op)).toThrow(ShellUnavailableError);
    },
  );

  it('backParams answers nothing when reading fails', () => {
    setAgent(UA.ios);
    iosShell();
    // The order fields come from storage on iOS too, so a failing read is met even though the
    // title is in the query.
    vi.spyOn(storage, 'getStorage').mockImplementation(() => {
      throw new Error('boom');
    });
    expect(Native.backParams({ titletype: '1' })).toBeUndefined();
  });
});

describe('backParams', () => {
  // The three order fields come from storage on both platforms. The title fields come from the
  // query on iOS and from the stored `invoiceTitle` on Android. A `titletype` of 0 keeps the four
  // tax fields; 1 drops them.
  const common = { amount: '12.5', idlist: [3, 4], orderType: 0 };
  const company = {
    title: '杭州某某科技有限公司',
    email: 'fp@example.cn',
    phonenum: '13800138001',
    titletype: 0,
    taxid: '91330100MA2XXXXXX1',
    address: '杭州市西湖区文三路1号',
    bank: '工商银行文三路支行',
    acount: '1202020000000000001',
  };
  const person = { title: '陈晓明', email: 'cxm@example.cn', phonenum: '13800138001', titletype: 1 };
  // Query values are texts, so `titletype: 0` becomes "0" here and the answer has to turn it back
  // into a number.
  const asQuery = (r: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]));

  beforeEach(() => {
    storage.setStorage('commonParameter', common);
  });

  it('iOS, company title in the query: all eight fields, titletype a number, flag 2', () => {
    setAgent(UA.ios);
    iosShell();
    // Android's record in storage must not leak into the iOS answer.
    storage.setStorage('invoiceTitle', person);
    // `titletype` after the spread replaces its text form by the number; the other title fields
    // stay as the query had them.
    expect(Native.backParams(asQuery(company))).toEqual({
      ...asQuery(company),
      titletype: 0,
      flag: 2,
      ...common,
    });
  });

  it('iOS, individual title (titletype "1"): no tax fields even when the query has them', () => {
    setAgent(UA.ios);
    const got = Native.backParams({ ...asQuery(person), taxid: 'X', bank: 'Y' });
    expect(got).toEqual({ ...asQuery(person), titletype: 1, flag: 2, ...common });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key
    // itself is checked separately.
    expect(got).not.toHaveProperty('taxid');
  });

  it('Android, company title in storage: all eight fields, flag 1, the query ignored', () => {
    setAgent(UA.android);
    androidShell();
    storage.setStorage('invoiceTitle', company);
    expect(Native.backParams(asQuery(person))).toEqual({ ...company, flag: 1, ...common });
  });

  // No bridge object is set up here: the agent alone selects the stored title and flag 1.
  it('Android, individual title with a titletype text: a number, no tax fields', () => {
    setAgent(UA.android);
    storage.setStorage('invoiceTitle', { ...person, titletype: '1', taxid: 'stale' });
    expect(Native.backParams({})).toEqual({ ...person, flag: 1, ...common });
  });

  // Without a usable title there is no `flag` either, and the query is not used as a substitute.
  // The second text is valid JSON, but parses to a string instead of a record.
  it.each([
    ['no stored title', undefined],
    ['a stored title that is not a record', '"just text"'],
  ])('Android with %s: only the three order fields', (_name, raw) => {
    setAgent(UA.android);
    if (raw) localStorage.setItem('invoiceTitle', raw);
    expect(Native.backParams(asQuery(person))).toEqual(common);
  });

  // Damage is judged field by field: the two bad values are dropped while `taxid` beside them is
  // kept.
  it('Android, a damaged stored title: fields that are not texts or numbers read as absent', () => {
    setAgent(UA.android);
    storage.setStorage('invoiceTitle', { ...company, title: { nested: 1 }, bank: ['x'] });
    const got = Native.backParams({});
    expect(got?.title).toBeUndefined();
    expect(got?.bank).toBeUndefined();
    expect(got?.taxid).toBe(company.taxid);
  });

  // The text breaks off in mid-record. The title fields and the flag are still answered, only the
  // order fields are missing.
  it('a corrupt commonParameter reads as absent', () => {
    setAgent(UA.ios);
    localStorage.setItem('commonParameter', '{"amount":');
    expect(Native.backParams(asQuery(person))).toEqual({ ...asQuery(person), titletype: 1, flag: 2 });
  });
});

describe('the hand-back entry point', () => {
  it('puts a type-1 record into the data slot of the screen on view and shows it again', () => {
    startAt('/pages/charge-details?plateNumber=A');
    installHandBackEntry();
    const shown = vi.fn();
    topEntry()!.hooks.show.push(shown);
    // The values inside `data` keep their types: "2.5" was a text in the record and stays one in
    // the slot.
    expect(w.parqoraHandBack(JSON.stringify({ type: 1, data: '{"id":"c9","amount":"2.5"}' }))).toBe(true);
    expect(topEntry()!.data).toEqual({ id: 'c9', amount: '2.5' });
    expect(shown).toHaveBeenCalledTimes(1);
  });

  // Only type 1 is taken here, as text or as an object. A type-2 record is well formed but
  // refused, because it travels in the address; a refusal leaves the data slot empty.
  it.each([
    ['the record itself', { type: 1, data: '{"id":1,"amount":1}' }, true],
    ['a type-2 record', { type: 2, data: '&title=x' }, false],
    ['text that is not JSON', 'nope', false],
    ['nothing', undefined, false],
  ])('takes %s: %s', (_name, record, taken) => {
    installHandBackEntry();
    expect(w.parqoraHandBack(record)).toBe(taken);
    expect(topEntry()!.data).toEqual(taken ? { id: 1, amount: 1 } : undefined);
  });
});

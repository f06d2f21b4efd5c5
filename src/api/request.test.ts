// The promise core: what each way a request can end resolves to, what the driver is told of it, and that nothing
// is told of a quiet request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStore, useStore } from '../app/store';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory needs
 * these functions to exist by then.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  showBlocking: vi.fn(),
  hideBlocking: vi.fn(),
  isBlocking: vi.fn(),
}));
vi.mock('../platform/ui', () => ui);

const { request, upload, MALFORMED_TEXT, TIMEOUT_TEXT } = await import('./request');
// Answers are read with shapes fetched with the first request: fetched here, before the tests time them.
await (await import('./answers')).answerReader();

const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });
const sent: { url: string; body: any }[] = [];
/**
 * Stubs fetch, noting each address and parsed body in `sent`. `make` runs inside a promise step,
 * so a rejection it returns reaches the client as a failed fetch and not as a synchronous throw.
 */
function answerWith(make: () => Response | Promise<Response>) {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, body: init.body instanceof FormData ? init.body : JSON.parse(String(init.body)) });
      return Promise.resolve().then(make);
    }),
  );
}

beforeEach(() => {
  // Emptied in place, since the fetch stub keeps pushing to this same array. The login below
  // supplies the userid that the common parameters carry, and the reset also drops the toast
  // implementation that the ordering test installs.
  sent.length = 0;
  startStore();
  useStore().login('1001');
  Object.values(ui).forEach((f) => f.mockReset());
});
afterEach(() => vi.unstubAllGlobals());

describe('request', () => {
  it.each([
    [
      'accepted: the data read into the endpoint shape',
      () => json({ status: 1, data: { couponid: '9', total: 80 } }),
      { kind: 'accepted', data: { couponid: 9, total: 80 } },
      undefined,
    ],
    [
      'refused: the server message',
      () => json({ status: 0, msg: '积分不足，兑换需要100积分，当前80积分' }),
      { kind: 'refused', msg: '积分不足，兑换需要100积分，当前80积分' },
      '积分不足，兑换需要100积分，当前80积分',
    ],
    [
      'malformed: an error page, with its HTTP status',
      () => new Response('<h1>502 Bad Gateway</h1>', { status: 502 }),
      { kind: 'malformed', httpStatus: 502 },
      MALFORMED_TEXT,
    ],
    [
      'no answer: the transport error',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'no-answer', error: expect.objectContaining({ name: 'TransportError' }) },
      TIMEOUT_TEXT,
    ],
  ])('%s', async (_what, make, outcome, toast) => {
    answerWith(make);
    const got = await request('pointsExchange', { id: 3 }, { loading: true });
    // The time-out toast is queued behind the caller that awaits the outcome, so it has not shown
    // yet when `got` arrives. These turns of the microtask queue let it run before the toast is
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual(outcome);
    expect(sent[0].body).toMatchObject({ id: 3, userid: '1001', mchid: '10001' });
    expect(ui.showBlocking).toHaveBeenCalledWith('请稍等...');
    // The indicator is taken down once however the request ended, a rejected fetch included;
    // otherwise the screen would stay blocked.
    expect(ui.hideBlocking).toHaveBeenCalledTimes(1);
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast);
    else expect(ui.toast).not.toHaveBeenCalled();
  });

  it('hands a missing answer over before the time-out toast shows', async () => {
    answerWith(() => Promise.reject(new TypeError('Failed to fetch')));
    const order: string[] = [];
    ui.toast.mockImplementation((t: string) => order.push(`toast ${t}`));
    // The reaction is attached straight to the returned promise, because the promised order holds
    // for callers already waiting when it resolves.
    await request('getPointTotal', {}).then((o) => order.push(o.kind));
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['no-answer', `toast ${TIMEOUT_TEXT}`]);
  });

  it.each([
    ['refused', () => json({ status: 0, msg: '用户不存在' })],
    ['malformed', () => new Response('nope')],
    ['no-answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a quiet request tells the driver nothing when %s', async (kind, make) => {
    answerWith(make);
    expect((await request('getUserPerInfo', {}, { quiet: true })).kind).toBe(kind);
    // Waiting a full task matters for the no-answer row: its toast would come late, so an
    // immediate check would pass even if the quiet setting were ignored.
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('upload', () => {
  // The last row is a valid envelope of the API, but uploads are judged by `resultcode`; without
  // that field even status 1 is malformed, and the HTTP status 200 is reported.
  it.each([
    [
      'accepted',
      { resultcode: 1, data: { src: 'http://f/x.png' } },
      { kind: 'accepted', data: { src: 'http://f/x.png' } },
    ],
    [
      'refused',
      { resultcode: 0, msg: '图片不能超过5MB', data: null },
      { kind: 'refused', msg: '图片不能超过5MB' },
    ],
    ['not the file server envelope', { status: 1, data: {} }, { kind: 'malformed', httpStatus: 200 }],
  ])('%s', async (_what, body, outcome) => {
    // A plain function, since it is called with `new` and fills in `this`. The answer comes in a
    // microtask, after the code that called send has finished its synchronous run. A method
    // missing here, such as setRequestHeader, would throw if called and end the upload as
    // no-answer.
    const xhr = vi.fn(function (this: any) {
      this.upload = {};
      this.open = () => {};
      this.send = () =>
        queueMicrotask(
          () => ((this.responseText = JSON.stringify(body)), (this.status = 200), this.onload()),
        );
    });
    vi.stubGlobal('XMLHttpRequest', xhr);
    expect(await upload(new Blob(['x'], { type: 'image/png' }))).toEqual(outcome);
  });
});

/*
 * Checks what requests and uploads send, and which callbacks and toasts each kind of answer leads
 * to, along with the table of endpoint addresses. Network and interface are replaced: a stubbed
 * fetch records each request in the shared `calls` and answers it as the test says, a fake
 * XMLHttpRequest does the same for uploads, and the `ui` mocks record toasts and the blocking
 * indicator. Tests therefore start a request, let pending promises run with `settle`, and then
 * look at these records. The records, the store and the login are renewed before each test, and
 * stubs and fake timers are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore, startStore } from '../app/store';
import { API } from '../../contract/api';
import { ENDPOINTS } from './endpoints';
import { buildPath, path } from './path';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports: its factory could not
 * reach an ordinary const that is not initialised yet. Keeping the object also lets the tests
 * inspect the same functions the code under test calls.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  showBlocking: vi.fn(),
  hideBlocking: vi.fn(),
  isBlocking: vi.fn(),
}));
vi.mock('../platform/ui', () => ui);

const { clientType, sendAjaxTo, uploadFile, TIMEOUT_TEXT, MALFORMED_TEXT } = await import('./common-url');
// Answers are read with shapes fetched with the first request: fetched here, before the tests time them.
await (await import('./answers')).answerReader();

type FetchCall = { url: string; body: any; headers: Record<string, string> };
/**
 * Replaced by an empty list before each test, so `calls[0]` is the first request of the running
 * test.
 */
let calls: FetchCall[];

/** A fetch that answers each call with `answer(call)`; a promise that never settles stands for silence. */
function stubFetch(answer: (call: FetchCall, signal: AbortSignal) => Promise<Response> | Response) {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // The body is parsed back from its JSON text, so assertions see what goes over the wire: a
      // field set to undefined is already gone here.
      const call = {
        url,
        body: JSON.parse(String(init.body)),
        headers: init.headers as Record<string, string>,
      };
      // Recorded before the answer is made, so a request that never gets an answer is still
      // listed.
      calls.push(call);
      // Promise.resolve lets `answer` return either a ready Response or a promise. The signal is
      // passed on so that a test can react to an abort.
      return Promise.resolve(answer(call, init.signal!));
    }),
  );
}

/**
 * `status` here is the HTTP code, separate from the `status` field inside the envelope `v`. A
 * Response body can be read only once, so the tests build a new one for each call.
 */
const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });
/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for a stubbed
 * answer to reach its handlers. Under fake timers it would not fire by itself, so the time-out
 * test advances the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  startStore();
  // Sets the user id that the assertions on request bodies and upload forms expect as 1001.
  useStore().login('1001');
  // mockReset also drops implementations, not just recorded calls; otherwise the order-recording
  // ones that some tests install would carry over into later tests.
  Object.values(ui).forEach((f) => f.mockReset());
});
// Runs after a failed test too, so a stubbed fetch or a stopped clock cannot spoil the tests that
// follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('endpoint table', () => {
  it('holds 83 names, 52 of them called by screens', () => {
    expect(ENDPOINTS).toHaveLength(83);
    // Length and set size together rule out duplicates: a name listed twice would keep 83 rows but
    // leave 82 distinct names.
    expect(new Set(ENDPOINTS.map((e) => e.name)).size).toBe(83);
    expect(ENDPOINTS.filter((e) => e.called)).toHaveLength(52);
  });

  it('builds the addresses letter for letter: double slash after the API base, three single, upload on the file base', () => {
    // Base and suffix are joined without tidying: "/app/" plus "/login" gives "/app//login", while
    // a suffix without a leading slash gives a single one.
    const p = buildPath('https://api.example.cn/app/', 'https://file.example.cn/fdfs/');
    expect(p.login).toBe('https://api.example.cn/app//login');
    expect(p.getMyVipOrdeList).toBe('https://api.example.cn/app//getMyVipOrdeList');
    expect(p.preBookingList).toBe('https://api.example.cn/app//mobile/member/preBookingList');
    expect(p.getParkInfoByMchId).toBe('https://api.example.cn/app/getParkInfoByMchId');
    expect(p.getDictDataByType).toBe('https://api.example.cn/app/getDictDataByType');
    expect(p.uploadFile).toBe('https://file.example.cn/fdfs/uploadFile');
    // Finds the single-slash rows by their suffix, so an endpoint that gains or loses its leading
    // slash changes this list. The comparison also fixes their order in the table.
    const single = ENDPOINTS.filter((e) => e.base === 'api' && !e.suffix.startsWith('/')).map((e) => e.name);
    expect(single).toEqual(['getMyParkingRecordListByPage', 'getParkInfoByMchId', 'getDictDataByType']);
  });

  it("holds every endpoint the client asks, at the address of the operator's table, and no other", () => {
    const p: Record<string, string> = buildPath(
      'https://api.example.cn/app/',
      'https://file.example.cn/fdfs/',
    );
    const asked = Object.keys(API);
    const base = { api: 'https://api.example.cn/app/', file: 'https://file.example.cn/fdfs/' };
    // Comparing the sorted keys catches both a missing and a surplus address.
    expect(Object.keys(p).sort()).toEqual([...asked].sort());
    for (const e of ENDPOINTS.filter((row) => asked.includes(row.name))) {
      // The second argument of `expect` names the endpoint in the failure message, since the loop
      // runs many checks in one test.
      expect(p[e.name], e.name).toBe(base[e.base] + e.suffix);
    }
    // Not one of the screens' own: the WeChat session asks it.
    expect(p.code2Session).toBe('https://api.example.cn/app//code2Session');
  });

  it('uses the deployment bases in the built table', () => {
    expect(path.login).toBe('/app//login');
    expect(path.uploadFile).toBe('/fdfs/uploadFile');
  });
});

describe('common parameters', () => {
  it('are written into the request record and win over its own fields', async () => {
    stubFetch(() => json({ status: 1, data: null }));
    const data: Record<string, unknown> = {
      carno: '浙A12345',
      userid: 'someone',
      mchid: '999',
      nested: { a: [1, 2] },
    };
    sendAjaxTo({ url: path.payParkingFee, data });
    await settle();
    // The record's own userid "someone" and mchid "999" must give way to "1001" and "10001", while
    // carno and the nested value pass unchanged. toMatchObject tolerates the further field checked
    // below.
    expect(calls[0].body).toMatchObject({
      carno: '浙A12345',
      userid: '1001',
      mchid: '10001',
      version: '3.0.1',
      nested: { a: [1, 2] },
    });
    expect(calls[0].body.clienttype).toBeTypeOf('number');
    expect(data.userid).toBe('1001'); // the screen's own record carries them
  });

  it('sends no user id after a start without one', async () => {
    useStore().login(undefined);
    stubFetch(() => json({ status: 1 }));
    sendAjaxTo({ url: path.getUserCarList, data: {} });
    await settle();
    // The key itself must be missing: null or an empty string would survive JSON and still count
    // as a user id field.
    expect('userid' in calls[0].body).toBe(false);
  });

  // Desktop Linux gets the same number as Android; the iPhone and Windows strings both get 2.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 1],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 1],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 2],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 2],
  ])('clienttype of "%s" is %i', (ua, t) => {
    expect(clientType(ua)).toBe(t);
  });
});

describe('answer envelope', () => {
  // 1 is accepted as a number or as text; other values refuse, even though every answer here
  // carries data.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['ok', false],
  ])('status %j accepted: %s', async (status, ok) => {
    stubFetch(() => json({ status, msg: '车牌不存在', data: { couponid: 7, total: 93 } }));
    const success = vi.fn();
    const fail = vi.fn();
    sendAjaxTo({ url: path.pointsExchange, data: { id: 7 }, success, fail });
    await settle();
    if (ok) {
      expect(success).toHaveBeenCalledWith({ couponid: 7, total: 93 });
      expect(ui.toast).not.toHaveBeenCalled();
    } else {
      expect(success).not.toHaveBeenCalled();
      expect(ui.toast).toHaveBeenCalledWith('车牌不存在');
    }
    // `fail` is kept for requests that got no answer; a refusal is an answer and only shows its
    // message.
    expect(fail).not.toHaveBeenCalled();
  });

  it('ignores the HTTP status code', async () => {
    stubFetch(() => json({ status: 1, data: 120 }, 500));
    const success = vi.fn();
    sendAjaxTo({ url: path.getPointTotal, data: {}, success });
    await settle();
    expect(success).toHaveBeenCalledWith(120);
  });

  // The HTML page and the empty body do not parse as JSON, while the other two parse but have no
  // status field. All four must end the same way.
  it.each([
    ['an HTML error page', () => new Response('<html><body>502 Bad Gateway</body></html>', { status: 502 })],
    ['JSON that is not an envelope', () => json({ code: 200, result: [] })],
    ['a JSON list', () => json([1, 2])],
    ['an empty body', () => new Response('')],
  ])('%s: a clear toast, no callback', async (_what, answer) => {
    stubFetch(answer);
    const success = vi.fn();
    const fail = vi.fn();
    sendAjaxTo({ url: path.login, data: {}, success, fail, loading: true });
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    // With `loading` set the indicator covers the screen, so it has to be taken down on this path
    // as well.
    expect(ui.hideBlocking).toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith(MALFORMED_TEXT);
  });

  it('a refusal without a message still says something', async () => {
    stubFetch(() => json({ status: 0 }));
    sendAjaxTo({ url: path.login, data: {} });
    await settle();
    expect(ui.toast).toHaveBeenCalledWith(expect.stringMatching(/\S/));
  });

  it('a fault in the screen success handler is not reported as a transport failure', async () => {
    stubFetch(() => json({ status: 1, data: {} }));
    const fail = vi.fn();
    sendAjaxTo({
      url: path.login,
      data: {},
      success: () => {
        throw new Error('screen bug');
      },
      fail,
    });
    await settle();
    expect(fail).not.toHaveBeenCalled();
    expect(ui.toast).not.toHaveBeenCalledWith(TIMEOUT_TEXT);
  });
});

describe('missing answers', () => {
  it('network failure: fail with the error, then the time-out toast', async () => {
    const order: string[] = [];
    // Toast and fail write to one list, which makes their relative order visible; two separate
    // mocks would only show that both ran.
    ui.toast.mockImplementation((t: string) => order.push(`toast:${t}`));
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    sendAjaxTo({ url: path.login, data: {}, fail: (e) => order.push(`fail:${(e as Error).name}`) });
    await settle();
    expect(order).toEqual(['fail:TransportError', `toast:${TIMEOUT_TEXT}`]);
  });

  it('no answer within 10000 ms: fail and the toast; an answer after that is not handled', async () => {
    // The fake clock must be in place before the request starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers();
    let release!: (r: Response) => void;
    stubFetch(
      (_c, signal) =>
        new Promise<Response>((resolve, reject) => {
          // Keeps the resolver so that the test can answer after the time-out; the abort listener
          // below rejects as a real fetch does.
          release = resolve;
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const success = vi.fn();
    const fail = vi.fn();
    sendAjaxTo({ url: path.login, data: {}, success, fail, loading: true });
    await vi.advanceTimersByTimeAsync(9999);
    expect(fail).not.toHaveBeenCalled();
    // 9999 + 1 reaches exactly 10000 ms, so the limit is pinned from both sides.
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(ui.toast).toHaveBeenCalledWith(TIMEOUT_TEXT);
    expect(ui.hideBlocking).toHaveBeenCalledTimes(1);
    release(json({ status: 1, data: 'late' }));
    await vi.advanceTimersByTimeAsync(10);
    expect(success).not.toHaveBeenCalled();
    // Still one toast: the late answer brings neither data nor a second message.
    expect(ui.toast).toHaveBeenCalledTimes(1);
  });
});

describe('blocking indicator', () => {
  it('shows "请稍等..." only when asked and hides on the answer', async () => {
    stubFetch(() => json({ status: 1 }));
    sendAjaxTo({ url: path.login, data: {} });
    await settle();
    expect(ui.showBlocking).not.toHaveBeenCalled();
    expect(ui.hideBlocking).not.toHaveBeenCalled();
    sendAjaxTo({ url: path.login, data: {}, loading: true });
    // Checked before `settle`, so the indicator has to appear within the call itself.
    expect(ui.showBlocking).toHaveBeenCalledWith('请稍等...');
    await settle();
    expect(ui.hideBlocking).toHaveBeenCalledTimes(1);
  });

  it('is drawn after the request has left, so its drawing never holds the request back', () => {
    const order: string[] = [];
    stubFetch(() => {
      order.push('request');
      return json({ status: 1 });
    });
    ui.showBlocking.mockImplementation(() => order.push('indicator'));
    sendAjaxTo({ url: path.getParkingFeeAndNoPayList, data: { carno: '浙A12345' }, loading: true });
    // Nothing is awaited, so both entries must be made synchronously during sendAjaxTo, the fetch
    // first.
    expect(order).toEqual(['request', 'indicator']);
  });
});

describe('uploads', () => {
  // Stands in for the browser's XMLHttpRequest: it stores what it is given and sends nothing. An
  // upload stays open until the test calls `finish` or one of the handlers.
  class FakeXhr {
    static last: FakeXhr;
    static answer = '';
    upload: { onprogress?: (e: any) => void } = {};
    onload?: () => void;
    onerror?: () => void;
    ontimeout?: () => void;
    onabort?: () => void;
    timeout = 0;
    status = 200;
    responseText = '';
    method = '';
    url = '';
    form?: FormData;
    headers: Record<string, string> = {};
    constructor() {
      // The client creates the instance itself, so this static is how a test gets hold of it. It
      // keeps the previous instance until a new one is made, hence the `settle` before it is read.
      FakeXhr.last = this;
    }
    open(m: string, u: string) {
      this.method = m;
      this.url = u;
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    send(form: FormData) {
      this.form = form;
    }
    finish(text: string) {
      // Set before onload runs, because a load handler reads the text from the request.
      this.responseText = text;
      this.onload?.();
    }
  }

  // Stubbed anew for each test, since the afterEach above removes all global stubs.
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  it('sends the file under its field name after the user id, with progress and the platform time-out', async () => {
    const progress = vi.fn();
    const success = vi.fn();
    uploadFile({ url: path.uploadFile, data: blob, name: 'file', progressFinish: progress, success });
    await settle();
    const x = FakeXhr.last;
    expect(x.method).toBe('POST');
    expect(x.url).toBe('/fdfs/uploadFile');
    expect(x.timeout).toBe(60000);
    // No content type may be set by hand: for a FormData body the browser writes it, including the
    // boundary that separates the parts.
    expect(x.headers).toEqual({});
    // Compared as an ordered list, so the user id must come before the file. The file's value is
    // replaced by a fixed text because only its place and field name matter.
    expect([...x.form!.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'a file'])).toEqual([
      ['userid', '1001'],
      ['file', 'a file'],
    ]);
    // 50 of 100 bytes is reported as progress 50, a percentage.
    x.upload.onprogress!({ lengthComputable: true, loaded: 50, total: 100 });
    expect(progress).toHaveBeenCalledWith(expect.objectContaining({ progress: 50 }));
    // Upload answers carry their verdict in `resultcode`, not in `status` as the other endpoints
    // do.
    x.finish(JSON.stringify({ resultcode: 1, msg: 'ok', data: { src: 'http://f/1.jpg' } }));
    await settle();
    expect(success).toHaveBeenCalledWith({ src: 'http://f/1.jpg' });
  });

  // Zero refuses as a number or as text, and a page that is not JSON gets the same text as a
  // malformed request answer.
  it.each([
    [JSON.stringify({ resultcode: 0, msg: '文件过大' }), '文件过大'],
    [JSON.stringify({ resultcode: '0', msg: '不是图片' }), '不是图片'],
    ['<html>413 Request Entity Too Large</html>', MALFORMED_TEXT],
  ])('answer %s shows %s and calls nothing', async (text, toastText) => {
    const success = vi.fn();
    const fail = vi.fn();
    uploadFile({ url: path.uploadFile, data: blob, name: 'file', success, fail });
    await settle();
    FakeXhr.last.finish(text);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith(toastText);
  });

  it('a failed upload calls fail, then the time-out toast', async () => {
    const fail = vi.fn();
    uploadFile({ url: path.uploadFile, data: blob, name: 'file', fail });
    await settle();
    FakeXhr.last.onerror!();
    await settle();
    expect(fail).toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith(TIMEOUT_TEXT);
  });

  // Each row supplies the way the upload ends, applied to the instance that is open at that
  // moment.
  it.each([
    ['accepted', (x: FakeXhr) => x.finish(JSON.stringify({ resultcode: 1, data: { src: 's' } }))],
    ['refused', (x: FakeXhr) => x.finish(JSON.stringify({ resultcode: 0, msg: '文件过大' }))],
    ['not JSON', (x: FakeXhr) => x.finish('<html></html>')],
    ['without an answer', (x: FakeXhr) => x.onerror!()],
  ])('complete runs once after an upload %s', async (_what, end) => {
    const complete = vi.fn();
    uploadFile({ url: path.uploadFile, data: blob, name: 'file', complete });
    await settle();
    // Guards against `complete` running when the upload is merely started.
    expect(complete).not.toHaveBeenCalled();
    end(FakeXhr.last);
    await settle();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('shows its own indicator text when asked', async () => {
    uploadFile({ url: path.uploadFile, data: blob, name: 'file', loading: true });
    expect(ui.showBlocking).toHaveBeenCalledWith('正在上传,请稍等...');
  });
});

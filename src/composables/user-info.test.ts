/*
 * Runs ensureUserInfo and keepUserRecord against the app's store and request code, with only
 * `fetch` and the ui module replaced. A test logs a user id into the store, chooses what the
 * server will answer, and then looks at the resolved value, the store and the recorded calls. The
 * later cases cover the timing rules: shared requests, and answers that come after the store has
 * moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs these spies to exist
 * by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showBlocking: vi.fn(), hideBlocking: vi.fn() }));
vi.mock('../platform/ui', () => ui);

const { startStore, useStore } = await import('../app/store');
const { ensureUserInfo, keepUserRecord } = await import('./user-info');
// Answers are read with shapes fetched with the first request: fetched here, before the tests time them.
await (await import('../api/answers')).answerReader();

const RECORD = {
  userid: '1001',
  phonenum: '13800138001',
  nickname: '陈晓明',
  nickName: '陈晓明',
  iconurl: '',
  avatarUrl: '',
  createtime: '2025-11-17 09:30:00',
};

/**
 * Looked up at each fetch, so a test changes the reply by assigning a new function and leaves the
 * stub alone.
 */
let answer: () => Promise<Response>;
const fetchMock = vi.fn((_url: string, _init: RequestInit) => answer());
/**
 * Builds a new Response per call, since a body can be read only once.
 */
const envelope = (status: unknown, data?: unknown, msg = '') =>
  Promise.resolve(new Response(JSON.stringify({ status, msg, data })));
const bodies = () => fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init.body)));

beforeEach(() => {
  localStorage.clear();
  startStore();
  // Clears the recorded calls but keeps the implementation, which goes on reading `answer`.
  fetchMock.mockClear();
  ui.toast.mockClear();
  ui.showBlocking.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  answer = () => envelope(1, RECORD);
});
afterEach(() => vi.unstubAllGlobals());

describe('filling the store with the user record', () => {
  it('asks getUserPerInfo for the store user, quietly, and keeps the answer as the logged-in record', async () => {
    const store = useStore();
    store.login('1001');
    await expect(ensureUserInfo()).resolves.toEqual(RECORD);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/app\/\/getUserPerInfo$/);
    // ensureUserInfo passes no data of its own, so these fields are added by the request layer,
    // the user id included.
    expect(bodies()[0]).toMatchObject({ userid: '1001', mchid: '10001', version: '3.0.1' });
    expect(store.userInfo).toEqual(RECORD);
    expect(store.userId).toBe('1001');
    expect(store.hasLogin).toBe(true);
    expect(ui.showBlocking).not.toHaveBeenCalled();
  });

  // Each of these makes fetchRecord return before it hands anything to the store, and
  // ensureUserInfo resolves with undefined instead of rejecting.
  it.each([
    ['a refusal', () => envelope(0, null, '用户不存在')],
    ['an answer without a record', () => envelope(1, null)],
    ['a body that is no envelope', () => Promise.resolve(new Response('<html>502</html>'))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s leaves the store as it was and shows no toast', async (_name, make) => {
    answer = make;
    const store = useStore();
    store.login('1001');
    await expect(ensureUserInfo()).resolves.toBeUndefined();
    expect(store.userInfo).toEqual({});
    expect(store.userId).toBe('1001');
    expect(ui.toast).not.toHaveBeenCalled();
  });

  // Each arrangement is stopped by a check in ensureUserInfo that comes before a request is made.
  it.each([
    ['the store already holds a record', (s: ReturnType<typeof useStore>) => s.login(RECORD)],
    ['nobody is logged in', (s: ReturnType<typeof useStore>) => (s.login('1001'), s.logout())],
    ['the launch had no user id', (s: ReturnType<typeof useStore>) => s.login(undefined)],
    ['the store was never logged in', () => undefined],
  ])('sends nothing when %s', async (_name, arrange) => {
    const store = useStore();
    arrange(store);
    await ensureUserInfo();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shares one request between screens asking at the same time', async () => {
    useStore().login('1001');
    // Both calls run before either answer arrives, so the second finds the first one's promise
    // under the same store.
    const [a, b] = await Promise.all([ensureUserInfo(), ensureUserInfo()]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(a).toEqual(RECORD);
    expect(b).toEqual(RECORD);
  });

  it('drops an answer that arrives after a logout', async () => {
    let release!: () => void;
    answer = () =>
      new Promise((r) => (release = () => r(new Response(JSON.stringify({ status: 1, data: RECORD })))));
    const store = useStore();
    store.login('1001');
    const p = ensureUserInfo();
    // `release` is assigned only when fetch is called, so the test has to wait for that call
    // before using it.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // With `hasLogin` false and no record held, fetchRecord drops the answer and returns
    // undefined; storing it would log the user in again.
    store.logout();
    release();
    await expect(p).resolves.toBeUndefined();
    expect(store.hasLogin).toBe(false);
    expect(store.userInfo).toEqual({});
  });

  it('keeps the store id when an answer record carries none', async () => {
    // Without a `userid` in the answer, the id the request was started for, '1002', is written
    // into the record.
    answer = () => envelope(1, { nickname: '王丽', phonenum: '13900139002' });
    const store = useStore();
    store.login('1002');
    await ensureUserInfo();
    expect(store.userId).toBe('1002');
    expect(store.userInfo).toMatchObject({ nickname: '王丽', phonenum: '13900139002', userid: '1002' });
  });
});

describe('handing a changed record to the store', () => {
  it('keeps the record and its own id, or the store id when it has none', () => {
    const store = useStore();
    store.login('1001');
    keepUserRecord({ nickname: '新名字' });
    expect(store.userId).toBe('1001');
    expect(store.userInfo).toEqual({ nickname: '新名字', userid: '1001' });
    // A known id in the record wins over the store's, so the user changes from '1001' to '1002'.
    keepUserRecord({ ...RECORD, userid: '1002' });
    expect(store.userId).toBe('1002');
  });
});

// A form closing through the shell after its message, when the toast's code is still on its way.
import { afterEach, expect, it, vi } from 'vitest';
import { TOAST_WAIT_MS } from '../platform/ui';

/** The close path with Vant's toast replaced by a recorder that comes when the test says, in an Android shell. */
async function closingWithSlowToast() {
  vi.resetModules();
  const calls: string[] = [];
  /** When each call came, in ms. */
  const at: number[] = [];
  const record = (call: string) => at.push(Date.now()) && calls.push(call);
  let arrive!: () => void;
  const gate = new Promise<void>((r) => (arrive = r));
  vi.doMock('../platform/vant-toast', async () => {
    await gate;
    return {
      textToast: (m: string) => record(`toast ${m}`),
      loadingToast: () => undefined,
      closeToast: () => undefined,
      prepare: () => undefined,
    };
  });
  (window as any).JsMethodApi = {
    postMessage: vi.fn(),
    navigateBack: (json: string) => record(`navigateBack ${json}`),
  };
  // The bound on the wait for the code is let go by no one here: the code comes first.
  const realTimeout = globalThis.setTimeout;
  vi.stubGlobal('setTimeout', ((fn: () => void, ms?: number) =>
    ms === TOAST_WAIT_MS ? 0 : realTimeout(fn, ms)) as typeof setTimeout);
  const { closeAfterMessage } = await import('./closing');
  return { closeAfterMessage, calls, at, arrive };
}

afterEach(() => {
  vi.doUnmock('../platform/vant-toast');
  vi.unstubAllGlobals();
  delete (window as any).JsMethodApi;
});

it.each([
  ['at once', 0],
  ['a moment after the message is drawn, not after it was asked for', 300],
])('closes %s, and only once the message is drawn, with the payload as given', async (_name, after) => {
  const { closeAfterMessage, calls, at, arrive } = await closingWithSlowToast();
  const closed = closeAfterMessage('绑定成功', { delta: 1, reload: true }, after);
  await new Promise((r) => setTimeout(r, after + 100));
  expect(calls).toEqual([]);
  arrive();
  await closed;
  expect(calls).toEqual(['toast 绑定成功', 'navigateBack {"delta":1,"reload":true}']);
  expect(at[1] - at[0]).toBeGreaterThanOrEqual(after);
});

// The end of every request is reported to `complete`, last, whatever the answer: so a screen can tell "it ended
// without data" (a refusal or an answer that is not an envelope, which only toast) from "still on its way".
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startStore } from '../app/store';

vi.mock('../platform/ui', () => ({
  toast: vi.fn(),
  showBlocking: vi.fn(),
  hideBlocking: vi.fn(),
  isBlocking: vi.fn(),
}));
const { sendAjaxTo } = await import('./common-url');
// Answers are read with shapes fetched with the first request: fetched here, before the tests time them.
await (await import('./answers')).answerReader();

beforeEach(() => startStore());

describe('complete', () => {
  it.each([
    [
      'accepted',
      () => new Response(JSON.stringify({ status: 1, msg: 'success', data: { a: 1 } })),
      'success',
    ],
    ['refused', () => new Response(JSON.stringify({ status: 0, msg: '记录不存在' })), ''],
    ['not an envelope', () => new Response('{"code":200}'), ''],
    ['an HTML error page', () => new Response('<h1>502</h1>', { status: 502 }), ''],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'fail'],
  ])('runs once after the other handlers when the answer is %s', async (_name, answer, first) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const order: string[] = [];
    await new Promise<void>((resolve) =>
      sendAjaxTo({
        url: '/app/x',
        success: () => order.push('success'),
        fail: () => order.push('fail'),
        complete: () => {
          order.push('complete');
          resolve();
        },
      }),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(first ? [first, 'complete'] : ['complete']);
    vi.unstubAllGlobals();
  });

  it('still runs when the screen\u2019s success handler throws', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Response(JSON.stringify({ status: 1, data: null }))),
    );
    const completed = await new Promise<boolean>((resolve) =>
      sendAjaxTo({
        url: '/app/x',
        success: () => {
          throw new Error('screen fault');
        },
        complete: () => resolve(true),
      }),
    );
    expect(completed).toBe(true);
    vi.unstubAllGlobals();
  });
});

/*
 * Drives prefetchNext with loaders that record each request and with fake timers, to check what is
 * fetched, in what order and how often. setUp imports the module and binds the loaders; a test
 * then calls prefetchNext, moves the clock on by PREFETCH_DELAY and reads the fetched list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('prefetching the next screens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The set of keys already started lives in the module, so without this reset a screen fetched
    // in one test would be skipped in the next.
    vi.resetModules();
  });
  afterEach(() => vi.useRealTimers());

  const BUILT = ['/pages/arrearage', '/pages/charge-details', '/pages/pay/success'];
  const REFRESHING = new Set(['/pages/arrearage', '/pages/charge-details']);

  async function setUp(fail = new Set<string>()) {
    const { prefetchNext, PREFETCH_DELAY } = await import('./prefetch');
    const fetched: string[] = [];
    const load = (what: string) => () => {
      fetched.push(what);
      return fail.has(what) ? Promise.reject(new Error('offline')) : Promise.resolve({});
    };
    const loaders = {
      screen: (p: string) => (BUILT.includes(p) ? load(p) : undefined),
      pullRefresh: load('pull-refresh'),
      hasRefresh: (p: string) => REFRESHING.has(p),
    };
    return { prefetchNext: (p: string) => prefetchNext(p, loaders), fetched, PREFETCH_DELAY };
  }

  it('fetches the screens that follow the home screen after a short delay, with the refresh control, once', async () => {
    const { prefetchNext, fetched, PREFETCH_DELAY } = await setUp();
    prefetchNext('/pages/index');
    expect(fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY);
    expect(fetched).toEqual(['pull-refresh', '/pages/charge-details', '/pages/arrearage']);
    prefetchNext('/pages/index');
    prefetchNext('/pages/charge-details');
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY);
    // The second call for the home screen finds both followers started and sets no timer. For
    // charge-details only the success screen is left, and it has no pull-down refresh.
    expect(fetched).toEqual([
      'pull-refresh',
      '/pages/charge-details',
      '/pages/arrearage',
      '/pages/pay/success',
    ]);
  });

  it('a screen with no followers fetches nothing', async () => {
    const { prefetchNext, fetched, PREFETCH_DELAY } = await setUp();
    prefetchNext('/pages/user-center/help');
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY);
    expect(fetched).toEqual([]);
  });

  it('a failed fetch is tried again the next time', async () => {
    const { prefetchNext, fetched, PREFETCH_DELAY } = await setUp(new Set(['/pages/arrearage']));
    prefetchNext('/pages/index');
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY);
    // The rejection has removed the arrearage key by now, while the other two keys stay in the
    // set, so only arrearage is asked for again.
    prefetchNext('/pages/index');
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY);
    expect(fetched).toEqual([
      'pull-refresh',
      '/pages/charge-details',
      '/pages/arrearage',
      '/pages/arrearage',
    ]);
  });
});

import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startStore } from './store';

// The entry's module graph compiled once first: on a busy machine that alone can outlast a case's time.
beforeAll(() => import('./main'), 60_000);

describe('launch', () => {
  it('completes the launch signal before login, and waiters see the logged-in user', async () => {
    vi.resetModules();
    startStore();
    const { onLaunched } = await import('./launch');
    const { onLaunch } = await import('./main');
    const { useStore } = await import('./store');
    const seen: unknown[] = [];
    void onLaunched.then(() => seen.push([useStore().hasLogin, useStore().userId]));
    onLaunch({ userid: '1001' });
    expect(seen).toEqual([]); // waiters run only after the handler has returned
    await onLaunched;
    await Promise.resolve();
    expect(seen).toEqual([[true, '1001']]);
  });

  it('a start address without userid still logs in, with no id', async () => {
    vi.resetModules();
    startStore();
    const { onLaunch } = await import('./main');
    const { useStore } = await import('./store');
    onLaunch({});
    expect(useStore().hasLogin).toBe(true);
    expect(useStore().userId).toBeUndefined();
  });

  it('completing the signal twice has no effect', async () => {
    vi.resetModules();
    const { isResolve, onLaunched } = await import('./launch');
    const waiter = vi.fn();
    void onLaunched.then(waiter);
    isResolve();
    isResolve();
    await onLaunched;
    await Promise.resolve();
    expect(waiter).toHaveBeenCalledTimes(1);
  });

  it('delivers the system information asynchronously', async () => {
    vi.resetModules();
    vi.useFakeTimers();
    const { requestSystemInfo, systemInfo } = await import('./launch');
    requestSystemInfo();
    expect(systemInfo.value).toBeUndefined();
    vi.runAllTimers();
    expect(systemInfo.value?.windowWidth).toBeTypeOf('number');
    expect(systemInfo.value?.windowHeight).toBeTypeOf('number');
    vi.useRealTimers();
  });
});

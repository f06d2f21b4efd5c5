/*
 * Runs the launch from its start address to a logged-in store, then checks which later logins and
 * logouts are passed on to the shell. The launch signal resolves once per module instance, so each
 * case resets the module registry and imports the launch modules anew. The shell's side is a
 * mocked bridge that records the ids it is told.
 */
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
    // The store is read when the callback runs, so the recorded pair shows the login although
    // `onLaunch` completes the signal before it logs in.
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
    // Fake timers hold the zero-delay timeout of `requestSystemInfo`, so the value is seen empty
    // first and filled once they run.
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

/**
 * `vi.mock` is lifted above the imports, so the list its factory uses is hoisted too.
 */
const toldToShell = vi.hoisted((): string[] => []);
vi.mock('../bridge/native', () => ({
  Native: { setUser: (p: { userid: string }) => toldToShell.push(p.userid) },
}));

describe('logins made in the client reach the shell', () => {
  const turn = () => new Promise((r) => setTimeout(r, 0));
  it.each<[string, (s: any) => unknown, string[]]>([
    [
      'a login as another user tells the new id',
      (s) => s.login({ userid: '1002', nickname: '王丽' }),
      ['1002'],
    ],
    ['a logout tells nobody', (s) => s.logout(), ['']],
    [
      'a logout, and later a login as the same user, tell both',
      async (s) => {
        s.logout();
        // The turn lets the watcher see the empty id; without it the id would go from 1001 back to
        // 1001, which is no change.
        await turn();
        s.login('1001');
      },
      ['', '1001'],
    ],
    ['a logout and a login again within one turn tell nothing', (s) => (s.logout(), s.login('1001')), []],
    [
      'a record of the same user (a profile change) tells nothing',
      (s) => s.login({ userid: '1001', nickname: 'x' }),
      [],
    ],
  ])('%s', async (_name, act, told) => {
    vi.resetModules();
    startStore();
    const sent = toldToShell;
    sent.length = 0;
    const { onLaunch, tellShellOfLogins } = await import('./main');
    const { useStore } = await import('./store');
    onLaunch({ userid: '1001' });
    // Watching starts after the launch login, so that first 1001 is not told.
    tellShellOfLogins();
    await act(useStore());
    await turn();
    // The watcher's chain imports the bridge on demand, hence the wait for the import and one more
    // turn.
    await vi.dynamicImportSettled();
    await turn();
    expect(sent).toEqual(told);
  });
});

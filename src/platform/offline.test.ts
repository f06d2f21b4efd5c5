/*
 * Checks both settings of `keepOnDevice` against a stubbed `navigator`. Each test stubs before the
 * call, because `keepOnDevice` looks up `serviceWorker` at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepOnDevice, SW_URL } from './offline';

function stubWorkers() {
  const unregister = vi.fn(async () => true);
  const workers = {
    register: vi.fn(async () => ({})),
    getRegistrations: vi.fn(async () => [{ unregister }, { unregister }]),
  };
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: workers });
  return { workers, unregister };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('keeping the client on the device', () => {
  it('registers the worker beside the page once the page has loaded and is idle', async () => {
    vi.useFakeTimers();
    const { workers } = stubWorkers();
    keepOnDevice(true);
    // Runs out the idle wait that comes before the registration; without it `register` would not
    // have been called yet.
    await vi.runAllTimersAsync();
    expect(workers.register).toHaveBeenCalledWith(SW_URL, { scope: './' });
  });

  it('with the setting off, registers nothing and takes away what an earlier version registered', async () => {
    const { workers, unregister } = stubWorkers();
    keepOnDevice(false);
    // The removal runs in a promise chain that `keepOnDevice` does not return, hence the polling.
    // Two calls, as both stubbed registrations share one mock.
    await vi.waitFor(() => expect(unregister).toHaveBeenCalledTimes(2));
    expect(workers.register).not.toHaveBeenCalled();
  });
});

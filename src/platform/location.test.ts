/*
 * Checks how `getLocation` turns the browser's geolocation answers into a position or a
 * `LocationError` with a reason. Each test first installs a fake geolocation that answers, fails,
 * throws or stays silent, then asks for the location and looks at how the promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { getLocation, LOCATION_TIMEOUT, LocationError } from './location';

/**
 * Replaces the getter on `navigator`; `impl` receives both callbacks and decides which to call, if
 * either.
 */
function withGeolocation(impl: (ok: PositionCallback, err: PositionErrorCallback) => void) {
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({
    getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback) => impl(ok, err),
  } as unknown as Geolocation);
}

async function reason(p: Promise<unknown>): Promise<string> {
  // A promise that resolves gives undefined here, so the instance check below fails instead of
  // letting a missing rejection pass.
  const e = await p.then(
    () => undefined,
    (x) => x,
  );
  expect(e).toBeInstanceOf(LocationError);
  return (e as LocationError).reason;
}

describe('the location service', () => {
  it('answers the position as longitude and latitude', async () => {
    withGeolocation((ok) =>
      ok({ coords: { longitude: 120.155071, latitude: 30.274085 } } as GeolocationPosition),
    );
    await expect(getLocation()).resolves.toEqual({ longitude: 120.155071, latitude: 30.274085 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('a geolocation error of code %i rejects as %s', async (code, why) => {
    // The message is empty, so the reason can come only from the code.
    withGeolocation((_ok, err) => err({ code, message: '' } as GeolocationPositionError));
    expect(await reason(getLocation())).toBe(why);
  });

  it('a browser without geolocation rejects as unsupported', async () => {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as unknown as Geolocation);
    expect(await reason(getLocation())).toBe('unsupported');
  });

  it('a browser that refuses outright rejects as denied', async () => {
    // Thrown from the call itself, with neither callback used; it must still arrive as a
    // rejection.
    withGeolocation(() => {
      throw new Error('insecure');
    });
    expect(await reason(getLocation())).toBe('denied');
  });

  it('ends a request the device never answers at its own bound, and drops an answer that comes later', async () => {
    vi.useFakeTimers();
    try {
      let late: PositionCallback | undefined;
      // Keeps the success callback uncalled, to be used after the time-out.
      withGeolocation((ok) => (late = ok));
      const settled = vi.fn();
      const asked = getLocation();
      asked.then(settled, settled);
      await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT - 1);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await reason(asked)).toBe('timeout');
      late!({ coords: { longitude: 120, latitude: 30 } } as GeolocationPosition);
      // Moves no time, but lets promise callbacks queued by the late answer run before the count
      // is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

import { describe, expect, it, vi } from 'vitest';
import { getLocation, LocationError } from './location';

function withGeolocation(impl: (ok: PositionCallback, err: PositionErrorCallback) => void) {
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({
    getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback) => impl(ok, err),
  } as unknown as Geolocation);
}

async function reason(p: Promise<unknown>): Promise<string> {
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
    withGeolocation((_ok, err) => err({ code, message: '' } as GeolocationPositionError));
    expect(await reason(getLocation())).toBe(why);
  });

  it('a browser without geolocation rejects as unsupported', async () => {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as unknown as Geolocation);
    expect(await reason(getLocation())).toBe('unsupported');
  });

  it('a browser that refuses outright rejects as denied', async () => {
    withGeolocation(() => {
      throw new Error('insecure');
    });
    expect(await reason(getLocation())).toBe('denied');
  });
});

// The device's position from the browser's geolocation. A position comes back as longitude and latitude in
// degrees; when there is none the promise rejects with a LocationError that says why. The wait has a bound of
// our own: a browser may hold the request unanswered for ever (WebKit does while no one grants it a position, and
// the geolocation time-out only starts once access is granted), and the screens waiting on it must go on.

import { within } from './bound';

export interface Position {
  longitude: number;
  latitude: number;
}

/**
 * Why no position came: the user (or the shell's settings) refused access, the device could not find one, it took
 * too long, or this browser has no geolocation at all.
 */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

export class LocationError extends Error {
  declare readonly reason: LocationFailure;

  constructor(reason: LocationFailure) {
    super(`no position: ${reason}`);
    this.reason = reason;
    this.name = 'LocationError';
  }
}

/**
 * How long a screen waits for the position, all told: the device's question for access, and its search. After
 * it the request counts as timed out, and an answer that still comes is dropped.
 */
export const LOCATION_TIMEOUT = 10000;
/** A position this young is good enough. */
export const LOCATION_MAX_AGE = 60000;

/** The purpose text shown where the device asks for access to the location (permission `scope.userLocation`). */
export const LOCATION_PURPOSE = '你的位置信息将用于小程序位置接口的效果展示';

const REASONS: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

export function getLocation(): Promise<Position> {
  return within<Position>(
    LOCATION_TIMEOUT,
    () => new LocationError('timeout'),
    (resolve, reject) => {
      const fail = (reason: LocationFailure) => reject(new LocationError(reason));
      let geo: Geolocation | undefined;
      try {
        geo = globalThis.navigator?.geolocation;
      } catch {
        geo = undefined;
      }
      if (!geo || typeof geo.getCurrentPosition !== 'function') {
        fail('unsupported');
        return;
      }
      try {
        geo.getCurrentPosition(
          (pos) => {
            const { longitude, latitude } = pos.coords;
            if (Number.isFinite(longitude) && Number.isFinite(latitude)) resolve({ longitude, latitude });
            else fail('unavailable');
          },
          (err) => fail(REASONS[err?.code] ?? 'unavailable'),
          { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT, maximumAge: LOCATION_MAX_AGE },
        );
      } catch {
        // Some browsers refuse outright on pages that are not served securely.
        fail('denied');
      }
    },
  );
}

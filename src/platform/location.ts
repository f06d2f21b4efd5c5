// The device's position from the browser's geolocation. A position comes back as longitude and latitude in
// degrees; when there is none the promise rejects with a LocationError that says why.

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
  constructor(readonly reason: LocationFailure) {
    super(`no position: ${reason}`);
    this.name = 'LocationError';
  }
}

/** How long the device may take to find the position. */
export const LOCATION_TIMEOUT = 10000;
/** A position this young is good enough. */
export const LOCATION_MAX_AGE = 60000;

/** The purpose text shown where the device asks for access to the location (permission `scope.userLocation`). */
export const LOCATION_PURPOSE = '你的位置信息将用于小程序位置接口的效果展示';

const REASONS: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    let geo: Geolocation | undefined;
    try {
      geo = globalThis.navigator?.geolocation;
    } catch {
      geo = undefined;
    }
    if (!geo || typeof geo.getCurrentPosition !== 'function') {
      reject(new LocationError('unsupported'));
      return;
    }
    try {
      geo.getCurrentPosition(
        (pos) => {
          const { longitude, latitude } = pos.coords;
          if (Number.isFinite(longitude) && Number.isFinite(latitude)) resolve({ longitude, latitude });
          else reject(new LocationError('unavailable'));
        },
        (err) => reject(new LocationError(REASONS[err?.code] ?? 'unavailable')),
        { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT, maximumAge: LOCATION_MAX_AGE },
      );
    } catch {
      // Some browsers refuse outright on pages that are not served securely.
      reject(new LocationError('denied'));
    }
  });
}

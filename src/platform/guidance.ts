// Route guidance: the target a `parkNavigator` message names ("&lat=..&lng=..&parkname=.."), read and checked
// so that a shell can start guidance to it.
import { parseQuery } from '../lib/query';

export interface GuidanceTarget {
  latitude: number;
  longitude: number;
  name: string;
}

/** The guidance target of a query text; nothing when the position is missing or not a place on Earth. */
export function guidanceTarget(params: unknown): GuidanceTarget | undefined {
  if (typeof params !== 'string') return undefined;
  const q = parseQuery(params);
  const lat = q.lat?.trim() ? Number(q.lat) : NaN;
  const lng = q.lng?.trim() ? Number(q.lng) : NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  return { latitude: lat, longitude: lng, name: q.parkname ?? '' };
}

/** A geo: address of the target, which a phone hands to its map app. */
export function geoAddress(t: GuidanceTarget): string {
  const label = t.name ? `(${encodeURIComponent(t.name)})` : '';
  return `geo:${t.latitude},${t.longitude}?q=${t.latitude},${t.longitude}${label}`;
}

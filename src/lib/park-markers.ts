// Car parks as map markers, for the map screens (the parking map, the location chooser): one marker per car park
// row, carrying its free spaces coloured by how full the car park is, and the car parks a map opens on.
import { metresBetween, type LngLat } from './geo';

export const MARKER_ICON = '../../static/images/map/location.png';
export const MARKER_WIDTH = 35;
export const MARKER_HEIGHT = 45;

/** How full a car park is: plenty of room, filling up, (nearly) full. */
export type Fullness = 'free' | 'busy' | 'full';

/** Occupied share from which a car park counts as filling up, and as full. */
export const BUSY_SHARE = 0.7;
export const FULL_SHARE = 0.9;

export interface ParkMarker {
  id: number | string;
  latitude: number;
  longitude: number;
  iconPath: string;
  width: number;
  height: number;
  /** What the marker is announced by: the car park's name and, when known, its free spaces. */
  label: string;
  /** The free spaces over the marker, in the colour of how full the car park is; none while not known. */
  badge?: { text: string; tone: Fullness };
}

export interface ParkRow {
  parkid: number | string;
  lat: unknown;
  lng: unknown;
  parkname?: unknown;
  usedspace?: unknown;
  totalspace?: unknown;
}

function count(v: unknown): number | undefined {
  if (typeof v === 'string' && v.trim() === '') return undefined;
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined;
}

/**
 * The free spaces of a car park and how full it is, from its occupied and total spaces; nothing when either is
 * missing or the car park has no spaces.
 */
export function occupancy(row: {
  usedspace?: unknown;
  totalspace?: unknown;
}): { free: number; tone: Fullness } | undefined {
  const used = count(row.usedspace);
  const total = count(row.totalspace);
  if (used === undefined || total === undefined || total === 0) return undefined;
  const free = Math.max(0, total - used);
  const share = used / total;
  const tone: Fullness = free === 0 || share >= FULL_SHARE ? 'full' : share >= BUSY_SHARE ? 'busy' : 'free';
  return { free, tone };
}

/** The marker of one car park row: its `parkid` and place, named by its `parkname`, with its free spaces. */
export function parkMarker(row: ParkRow): ParkMarker {
  const name = (typeof row.parkname === 'string' ? row.parkname.trim() : '') || '停车场';
  const room = occupancy(row);
  return {
    id: row.parkid,
    latitude: Number(row.lat),
    longitude: Number(row.lng),
    iconPath: MARKER_ICON,
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
    label: room ? `${name}，空余车位${room.free}` : name,
    ...(room ? { badge: { text: String(room.free), tone: room.tone } } : {}),
  };
}

/** One marker per row of an answer's `list`, in the answer's order; anything but a list gives none. */
export function buildMarkers(list: unknown): ParkMarker[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r) => r && typeof r === 'object').map((r) => parkMarker(r));
}

/** A map opens showing at least this many of the nearest car parks... */
export const OPENING_COUNT = 3;
/** ...or, where fewer lie this near, all of those within it (metres). */
export const OPENING_RADIUS = 3000;

/**
 * The car parks a map opens on around `centre`: the three nearest when three lie within 3 km, else all of those
 * within 3 km, and when none does, the nearest one, so that the map never opens on no car park while there is
 * one to show. Markers without a position are left out.
 */
export function openingMarkers<M extends LngLat>(markers: readonly M[], centre: LngLat): M[] {
  const near = markers
    .filter((m) => Number.isFinite(m.longitude) && Number.isFinite(m.latitude))
    .map((m) => ({ m, d: metresBetween(centre, m) }))
    .sort((a, b) => a.d - b.d);
  const within = near.filter((n) => n.d <= OPENING_RADIUS).slice(0, OPENING_COUNT);
  return (within.length ? within : near.slice(0, 1)).map((n) => n.m);
}

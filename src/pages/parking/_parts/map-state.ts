// What the parking screens put on a map: one marker per car park, the five overlay controls of the map screen
// at their window positions, the zoom bounds, and the addresses the screens open from a car park.
import { queryParams } from '../../../lib/query';

export const MARKER_ICON = '../../static/images/map/location.png';
export const MARKER_WIDTH = 35;
export const MARKER_HEIGHT = 45;

/** Zoom level the map screen opens at, and the bounds of its zoom controls. */
export const START_SCALE = 17;
export const MIN_SCALE = 6;
export const MAX_SCALE = 18;

/** Search radius of every marker and list request, in metres. */
export const SEARCH_RADIUS = 20000;
/** The most markers the map asks for at once. */
export const MARKER_LIMIT = 100;

export interface ParkMarker {
  id: number | string;
  latitude: number;
  longitude: number;
  iconPath: string;
  width: number;
  height: number;
  /** The car park's name, which the marker is announced by. */
  label: string;
}

/** The marker of one car park row (its `parkid`, `lat` and `lng`, named by its `parkname`). */
export function parkMarker(row: {
  parkid: number | string;
  lat: unknown;
  lng: unknown;
  parkname?: unknown;
}): ParkMarker {
  const name = typeof row.parkname === 'string' ? row.parkname.trim() : '';
  return {
    id: row.parkid,
    latitude: Number(row.lat),
    longitude: Number(row.lng),
    iconPath: MARKER_ICON,
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
    label: name || '停车场',
  };
}

/** One marker per row of an answer's `list`, in the answer's order; anything but a list gives none. */
export function buildMarkers(list: unknown): ParkMarker[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r) => r && typeof r === 'object').map((r) => parkMarker(r));
}

export const CONTROL_SIZE = 50;

export const CONTROL = { locate: 1, zoomIn: 2, zoomOut: 3, search: 4, list: 5 } as const;

export interface MapControlSpec {
  id: number;
  iconPath: string;
  label: string;
  clickable: boolean;
  position: { left: number; top: number; width: number; height: number };
}

/** The five controls, placed from the window's width and height (pixels from its top-left corner). */
export function buildControls(windowWidth: number, windowHeight: number): MapControlSpec[] {
  const at = (left: number, top: number) => ({ left, top, width: CONTROL_SIZE, height: CONTROL_SIZE });
  const right = windowWidth - 70;
  return [
    {
      id: CONTROL.locate,
      iconPath: '../../static/images/map/btn_location.png',
      label: '定位到我的位置',
      clickable: true,
      position: at(20, windowHeight - 70),
    },
    {
      id: CONTROL.zoomIn,
      iconPath: '../../static/images/map/map_add.png',
      label: '放大地图',
      clickable: true,
      position: at(right, windowHeight - 130),
    },
    {
      id: CONTROL.zoomOut,
      iconPath: '../../static/images/map/map_subtract.png',
      label: '缩小地图',
      clickable: true,
      position: at(right, windowHeight - 70),
    },
    {
      id: CONTROL.search,
      iconPath: '../../static/images/map/icon_map_search.png',
      label: '搜索停车场',
      clickable: true,
      position: at(right, 20),
    },
    {
      id: CONTROL.list,
      iconPath: '../../static/images/map/icon_map_list.png',
      label: '附近停车场列表',
      clickable: true,
      position: at(right, 80),
    },
  ];
}

/** One step in; at the upper bound (or beyond) nothing changes. */
export function zoomIn(scale: number): number {
  return scale >= MAX_SCALE ? scale : scale + 1;
}

/** One step out; at the lower bound (or beyond) nothing changes. */
export function zoomOut(scale: number): number {
  return scale <= MIN_SCALE ? scale : scale - 1;
}

/** A position as the screens keep it: texts, both empty while unknown. */
export interface StoredPosition {
  lng: string;
  lat: string;
}

/** The details screen of a car park, with the driver's position (empty when unknown). */
export function detailsAddress(parkid: unknown, from: StoredPosition): string {
  return `/pages/parking/details?${queryParams({ ckid: parkid, lng: from.lng, lat: from.lat }).slice(1)}`;
}

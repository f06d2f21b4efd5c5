// What the parking screens put on a map: one marker per car park (lib/park-markers), the five overlay controls of
// the map screen at their window positions, the zoom bounds, the room markers need at the edges when the map
// opens on the nearest car parks, and the addresses the screens open from a car park.
import { queryParams } from '../../../lib/query';

export { buildMarkers, openingMarkers, parkMarker, type ParkMarker } from '../../../lib/park-markers';

/** Zoom level the map screen opens at, and the bounds of its zoom controls. */
export const START_SCALE = 17;
export const MIN_SCALE = 6;
export const MAX_SCALE = 18;

/**
 * Room kept at the map's edges when it opens on the nearest car parks, in pixels: a marker and its badge stand
 * above their place, and the controls take the right-hand side and the bottom corners.
 */
export const FIT_PADDING = { top: 70, right: 76, bottom: 80, left: 30 };

/** Search radius of every marker and list request, in metres. */
export const SEARCH_RADIUS = 20000;
/** The most markers the map asks for at once. */
export const MARKER_LIMIT = 100;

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

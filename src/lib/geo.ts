// Positions on the earth and on a web map: the distance between two points, and the zoom level at which a set
// of points fits a map view kept centred on one point. Pure arithmetic; the map view itself is in
// platform/map.ts. Zoom levels are those of the usual 256-pixel web-Mercator tiles (level z: 256 · 2^z pixels
// around the equator).

export interface LngLat {
  longitude: number;
  latitude: number;
}

const EARTH_M = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance between two points, in metres. */
export function metresBetween(a: LngLat, b: LngLat): number {
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A point on the map's world at level 0 (256 pixels around), x to the east and y to the south. */
function worldPoint(p: LngLat): { x: number; y: number } {
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const s = Math.sin(rad(lat));
  return {
    x: (256 * (p.longitude + 180)) / 360,
    y: 256 * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)),
  };
}

export interface FitOptions {
  /** The view's size in pixels. */
  width: number;
  height: number;
  /** Room kept free at each edge, in pixels: a marker drawn above its point needs room at the top. */
  padding?: { top?: number; right?: number; bottom?: number; left?: number };
  minZoom: number;
  maxZoom: number;
}

/**
 * The highest whole zoom level, between `minZoom` and `maxZoom`, at which every point shows inside the view
 * (less its padding) while the view stays centred on `centre`. With no points, `maxZoom`; when even `minZoom`
 * cannot hold them all, `minZoom`.
 */
export function zoomToShow(centre: LngLat, points: readonly LngLat[], o: FitOptions): number {
  const pad = { top: 0, right: 0, bottom: 0, left: 0, ...o.padding };
  // How far from the centre a point may lie on each side, in pixels.
  const room = {
    left: o.width / 2 - pad.left,
    right: o.width / 2 - pad.right,
    up: o.height / 2 - pad.top,
    down: o.height / 2 - pad.bottom,
  };
  const c = worldPoint(centre);
  let zoom = o.maxZoom;
  for (const p of points) {
    const w = worldPoint(p);
    const dx = w.x - c.x;
    const dy = w.y - c.y;
    const limits = [dx < 0 ? room.left / -dx : dx > 0 ? room.right / dx : Infinity];
    limits.push(dy < 0 ? room.up / -dy : dy > 0 ? room.down / dy : Infinity);
    for (const scale of limits) {
      if (scale === Infinity) continue;
      // At level z the offset is 2^z times its level-0 length: the point fits while 2^z <= scale.
      const z = scale > 0 ? Math.floor(Math.log2(scale) + 1e-9) : -Infinity;
      zoom = Math.min(zoom, z);
    }
  }
  return Math.max(o.minZoom, Math.min(o.maxZoom, zoom));
}

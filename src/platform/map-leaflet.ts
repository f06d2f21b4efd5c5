// The part of the map view that Leaflet draws: the map itself, its surface (tiles, or a plain grid), the markers
// and the driver's dot. `map.ts` fetches this module once its element and controls are on the screen, so that
// Leaflet's code is fetched, run and set to work in tasks of their own.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { deploy } from '../app/deploy';
import { badgesThatFit, badgeWidth } from '../lib/badge-layout';
import { pictureUrl, validPosition, type LngLat, type MapMarker, type RegionChange } from './map';
import { nextTask } from './timers';

/** Smallest tap area of a marker, around a picture that may be smaller. */
const MARKER_TAP = 44;
/** Height of a marker's badge, and how far it reaches down over the top of the marker's own tap area. */
const BADGE_HEIGHT = 18;
const BADGE_OVERLAP = 2;
/**
 * Markers are drawn in pieces of about this many milliseconds, nearest first, each in a task of its own: a
 * hundred markers at once hold a slow phone for well over a frame, and the nearest are those the driver sees.
 */
export const MARKER_SLICE_MS = 8;

/** Where the map opens and what it shows from the start. */
export interface LeafletMapOptions {
  longitude: number;
  latitude: number;
  scale: number;
  minZoom: number;
  maxZoom: number;
  interactive: boolean;
  markers: MapMarker[];
  userPosition: LngLat | null;
  /** The element of the overlay controls: taps on it never reach the map. */
  controls: HTMLElement;
}

/** What the map tells the view around it. */
export interface LeafletMapEvents {
  markerTap(id: number | string): void;
  regionChange(e: RegionChange): void;
  scaleChange(scale: number): void;
}

export interface LeafletMap {
  setMarkers(markers: MapMarker[]): void;
  setView(longitude: number, latitude: number, scale: number): void;
  setScale(scale: number): void;
  getSize(): { width: number; height: number };
  getCenter(): LngLat;
  getScale(): number;
  setUserPosition(position: LngLat | null): void;
  destroy(): void;
}

/** Tiles of the plain grid, in pixels, as tiles of a tile server would be. */
const CELL = 256;

/**
 * A faint grid drawn in place of tiles: one element under the markers, a line along every tile edge and every
 * other tile shaded, so that a move is visible without a tile server. It covers the view and a view's size
 * around it; a move or a zoom places it again (one element, where a grid of tiles would add and remove tens).
 */
const PlainGrid = L.Layer.extend({
  onAdd(this: GridLayer, map: L.Map) {
    this._el = L.DomUtil.create('div', 'pq-map-grid', map.getPane('tilePane'));
    if (this._zoomAnimated) this._el.classList.add('leaflet-zoom-animated');
    this._cover();
  },
  onRemove(this: GridLayer) {
    this._el.remove();
  },
  getEvents(this: GridLayer) {
    const events: L.LeafletEventHandlerFnMap = {
      viewreset: this._cover,
      moveend: this._cover,
      zoom: this._follow,
      move: this._coverWhenOut,
    };
    if (this._zoomAnimated) events.zoomanim = this._animateZoom as L.LeafletEventHandlerFn;
    return events;
  },
  /** Places the grid over the view and a view's size around it, lined up with the tiles of the zoom. */
  _cover(this: GridLayer) {
    const map = this._map;
    const zoom = Math.round(map.getZoom());
    const view = (map.getPixelBounds as PixelBounds).call(map, map.getCenter(), zoom);
    const size = view.getSize();
    // Two cells make one turn of the shading: the grid starts on a multiple of them, so it lines up anywhere.
    const turn = 2 * CELL;
    const min = L.point(
      Math.floor((view.min!.x - size.x) / turn) * turn,
      Math.floor((view.min!.y - size.y) / turn) * turn,
    );
    const max = L.point(
      Math.ceil((view.max!.x + size.x) / turn) * turn,
      Math.ceil((view.max!.y + size.y) / turn) * turn,
    );
    this._zoom = zoom;
    this._pixels = L.bounds(min, max);
    this._bounds = L.latLngBounds(map.unproject(min, zoom), map.unproject(max, zoom));
    this._el.style.width = `${max.x - min.x}px`;
    this._el.style.height = `${max.y - min.y}px`;
    this._follow();
  },
  /** Keeps the grid in place while the zoom changes step by step (a pinch). */
  _follow(this: GridLayer) {
    const map = this._map;
    L.DomUtil.setTransform(
      this._el,
      map.latLngToLayerPoint(this._bounds.getNorthWest()),
      map.getZoomScale(map.getZoom(), this._zoom),
    );
  },
  /** A long drag can leave the covered part before the move ends. */
  _coverWhenOut(this: GridLayer) {
    const map = this._map;
    if (Math.round(map.getZoom()) !== this._zoom) return;
    const view = map.getPixelBounds();
    if (!this._pixels.contains(view)) this._cover();
  },
  _animateZoom(this: GridLayer, e: L.ZoomAnimEvent) {
    const map = this._map as L.Map & {
      _latLngBoundsToNewLayerBounds(b: L.LatLngBounds, zoom: number, center: L.LatLng): L.Bounds;
    };
    const at = map._latLngBoundsToNewLayerBounds(this._bounds, e.zoom, e.center).min!;
    L.DomUtil.setTransform(this._el, at, map.getZoomScale(e.zoom, this._zoom));
  },
}) as unknown as new () => L.Layer;

interface GridLayer {
  _map: L.Map;
  _zoomAnimated: boolean;
  _el: HTMLElement;
  _zoom: number;
  _pixels: L.Bounds;
  _bounds: L.LatLngBounds;
  _cover(): void;
  _follow(): void;
  _coverWhenOut(): void;
  _animateZoom(e: L.ZoomAnimEvent): void;
}

/** Leaflet's pixel bounds of the view around a centre at a zoom (its typings know only the current view). */
type PixelBounds = (center: L.LatLng, zoom: number) => L.Bounds;

function latLng(longitude: number, latitude: number): L.LatLngExpression {
  return [latitude, longitude];
}

export function createLeafletMap(
  el: HTMLElement,
  options: LeafletMapOptions,
  events: LeafletMapEvents,
): LeafletMap {
  const { minZoom, maxZoom, interactive } = options;
  const map = L.map(el, {
    center: latLng(options.longitude, options.latitude),
    zoom: options.scale,
    minZoom,
    maxZoom,
    zoomControl: false,
    attributionControl: Boolean(deploy.tileUrl),
    dragging: interactive,
    touchZoom: interactive,
    doubleClickZoom: interactive,
    scrollWheelZoom: interactive,
    boxZoom: false,
    keyboard: interactive,
    inertia: true,
    // Tiles fade in over a few frames; the plain grid is not worth that work on every move of a slow phone.
    fadeAnimation: Boolean(deploy.tileUrl),
  });
  // The click that a mouse gives at the end of a drag is no tap: Leaflet drops it too, but only after copying the
  // whole event for its own use (about 20 ms of a slow phone's time on every pan). It stops here instead.
  const dropDragClick = (e: Event) => {
    if ((map.dragging as L.Handler & { moved?: () => boolean }).moved?.()) e.stopPropagation();
  };
  el.addEventListener('click', dropDragClick, true);
  if (deploy.tileUrl) {
    L.tileLayer(deploy.tileUrl, { minZoom, maxZoom }).addTo(map);
  } else {
    new PlainGrid().addTo(map);
  }
  L.DomEvent.disableClickPropagation(options.controls);
  L.DomEvent.disableScrollPropagation(options.controls);

  const markerLayer = L.layerGroup().addTo(map);
  let userMarker: L.Marker | undefined;
  let gone = false;

  /** The markers on the map by id, each with what it was drawn from and the parts that change in place. */
  interface Drawn {
    spec: MapMarker;
    marker: L.Marker;
    node: HTMLElement | undefined;
    badge: HTMLElement | undefined;
  }
  const drawn = new Map<string, Drawn>();
  /** The markers of the last `setMarkers` by id, in its order: the nearest car parks come first. */
  let wanted = new Map<string, MapMarker>();
  /** Ids of wanted markers not drawn yet, nearest first. */
  let queue: string[] = [];
  let drawing = false;
  /** Ids of the markers whose badge gives way, for all wanted markers, drawn or not. */
  let bare = new Set<string>();

  function tapArea(m: MapMarker) {
    // A button of at least 44 × 44 px with the picture in its middle; the picture's lower tip is the place.
    const width = Math.max(MARKER_TAP, m.width);
    const height = Math.max(MARKER_TAP, m.height);
    return { width, height, anchorY: (height + m.height) / 2 };
  }

  function drawMarker(key: string, m: MapMarker): Drawn {
    const box = tapArea(m);
    const picture = document.createElement('img');
    picture.className = 'pq-map-marker__picture';
    picture.src = pictureUrl(m.iconPath);
    picture.alt = '';
    picture.draggable = false;
    Object.assign(picture.style, { width: `${m.width}px`, height: `${m.height}px` });
    let badge: HTMLElement | undefined;
    if (m.badge) badge = document.createElement('span');
    // The marker's own element holds the badge and the picture (no wrapper: every element of a hundred markers
    // costs on each style pass of a move).
    const icon = L.divIcon({
      className: bare.has(key) ? 'pq-map-marker pq-map-marker--bare' : 'pq-map-marker',
      html: false,
      iconSize: [box.width, box.height],
      iconAnchor: [box.width / 2, box.anchorY],
    });
    // With `keyboard` Leaflet puts the marker in the Tab order; Enter and Space tap it as on any button.
    const marker = L.marker(latLng(Number(m.longitude), Number(m.latitude)), {
      icon,
      keyboard: true,
      riseOnHover: true,
    });
    const tap = () => events.markerTap(drawn.get(key)?.spec.id ?? m.id);
    marker.on('click', tap);
    marker.addTo(markerLayer);
    const node = marker.getElement();
    if (node) {
      // Leaflet's class for taps brings its drag cursors, which restyle every marker (and all they hold) when a
      // drag starts and ends; the map's own class gives the marker its taps and cursor instead.
      node.classList.remove('leaflet-interactive');
      if (badge) node.append(badge);
      node.append(picture);
      node.dataset.markerId = key;
      node.setAttribute('role', 'button');
      node.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        tap();
      });
    }
    const d: Drawn = { spec: m, marker, node, badge };
    dress(d, m);
    return d;
  }

  /** The parts of a marker that change in place: its name and its badge. */
  function dress(d: Drawn, m: MapMarker) {
    d.spec = m;
    d.node?.setAttribute('aria-label', m.label?.trim() || '停车场');
    if (d.badge && m.badge) {
      if (d.badge.textContent !== m.badge.text) d.badge.textContent = m.badge.text;
      const cls = `pq-map-marker__badge pq-map-marker__badge--${m.badge.tone}`;
      if (d.badge.className !== cls) d.badge.className = cls;
    }
  }

  /** Whether a marker can be kept and changed in place, or must be drawn anew (its picture or size changed). */
  function sameShape(a: MapMarker, b: MapMarker): boolean {
    return a.iconPath === b.iconPath && a.width === b.width && a.height === b.height && !a.badge === !b.badge;
  }

  /**
   * Markers are kept by id: a marker whose car park is still there stays on the map (moved and changed in place
   * when its place or badge changed), the others are removed, and new ones are drawn in pieces, nearest first,
   * so a move of the map that brings back mostly the same car parks costs next to nothing, and one that brings
   * a hundred new ones never holds the page.
   */
  function setMarkers(markers: MapMarker[]) {
    const next = new Map<string, MapMarker>();
    for (const m of markers) {
      if (!validPosition(m.longitude, m.latitude)) continue;
      const key = String(m.id);
      if (!next.has(key)) next.set(key, m);
    }
    for (const [key, d] of drawn) {
      const m = next.get(key);
      if (m && sameShape(d.spec, m)) continue;
      d.marker.remove();
      drawn.delete(key);
    }
    wanted = next;
    placeBadges();
    queue = [];
    for (const [key, m] of next) {
      const d = drawn.get(key);
      if (!d) {
        queue.push(key);
        continue;
      }
      const at = d.marker.getLatLng();
      if (at.lat !== Number(m.latitude) || at.lng !== Number(m.longitude)) {
        d.marker.setLatLng(latLng(Number(m.longitude), Number(m.latitude)));
      }
      dress(d, m);
    }
    drawSome();
  }

  /** Draws the next piece of the markers still to draw, then the rest in later tasks. */
  function drawSome() {
    const start = performance.now();
    while (queue.length && performance.now() - start < MARKER_SLICE_MS) {
      const key = queue.shift()!;
      const m = wanted.get(key);
      if (m && !drawn.has(key)) drawn.set(key, drawMarker(key, m));
    }
    if (!queue.length || drawing) return;
    drawing = true;
    void nextTask().then(() => {
      drawing = false;
      if (!gone) drawSome();
    });
  }

  /**
   * Decides for every wanted marker, drawn or still to draw, whether its badge shows: where it covers no other
   * marker's tap area and no badge shown before it (nearest car parks first). Relative places change only with
   * the zoom and the markers, so pans never run this.
   */
  function placeBadges() {
    const keys = [...wanted.keys()];
    const items = keys.map((key) => {
      const m = wanted.get(key)!;
      const area = tapArea(m);
      const p = map.latLngToLayerPoint(latLng(Number(m.longitude), Number(m.latitude)));
      const top = p.y - area.anchorY;
      const box = {
        left: p.x - area.width / 2,
        right: p.x + area.width / 2,
        top,
        bottom: top + area.height,
      };
      if (!m.badge) return { box };
      const w = badgeWidth(m.badge.text);
      const badge = {
        left: p.x - w / 2,
        right: p.x + w / 2,
        top: top - BADGE_HEIGHT + BADGE_OVERLAP,
        bottom: top + BADGE_OVERLAP,
      };
      return { box, badge };
    });
    const fits = badgesThatFit(items);
    bare = new Set(keys.filter((_, i) => !fits[i]));
    for (const [key, d] of drawn) {
      const isBare = bare.has(key);
      if (d.node && d.node.classList.contains('pq-map-marker--bare') !== isBare) {
        d.node.classList.toggle('pq-map-marker--bare', isBare);
      }
    }
  }

  function setUserPosition(p: LngLat | null) {
    if (!p || !validPosition(p.longitude, p.latitude)) {
      userMarker?.remove();
      userMarker = undefined;
      return;
    }
    const at = latLng(Number(p.longitude), Number(p.latitude));
    if (userMarker) {
      userMarker.setLatLng(at);
      return;
    }
    userMarker = L.marker(at, {
      icon: L.divIcon({ className: 'pq-map-me', iconSize: [18, 18], iconAnchor: [9, 9] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: -1000,
    }).addTo(map);
    const dot = userMarker.getElement();
    dot?.setAttribute('role', 'img');
    dot?.setAttribute('aria-label', '我的位置');
  }

  map.on('movestart', () => events.regionChange({ type: 'begin' }));
  map.on('moveend', () => events.regionChange({ type: 'end' }));
  map.on('zoomend', () => {
    placeBadges();
    events.scaleChange(map.getZoom());
  });

  setMarkers(options.markers);
  setUserPosition(options.userPosition);

  // The element may get its size only after the screen is laid out (a screen shown after its creation). A screen
  // hidden under the next one has no size for a while: that is no move of the map, which keeps its view (and asks
  // for nothing) until it is shown again.
  const resize =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (el.clientWidth > 0 && el.clientHeight > 0) map.invalidateSize();
        })
      : null;
  resize?.observe(el);

  return {
    setMarkers,
    setView(longitude, latitude, scale) {
      map.setView(latLng(longitude, latitude), scale, { animate: false });
    },
    setScale(scale) {
      map.setZoom(scale);
    },
    getSize() {
      const size = map.getSize();
      return { width: size.x, height: size.y };
    },
    getCenter() {
      const c = map.getCenter();
      return { longitude: c.lng, latitude: c.lat };
    },
    getScale: () => map.getZoom(),
    setUserPosition,
    destroy() {
      gone = true;
      queue = [];
      resize?.disconnect();
      el.removeEventListener('click', dropDragClick, true);
      map.remove();
    },
  };
}

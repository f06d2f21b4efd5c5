// The map view: a Leaflet map in an element of the screen, with markers, overlay controls at fixed pixel
// positions, the driver's own position, marker and control taps, the start and end of every move, and its
// current centre. Only the screens that show a map import this module, so Leaflet and its styles travel in
// their chunks alone.
//
// Tiles come from the deployment's tile address ({z}/{x}/{y}); without one the map draws a plain, calm
// background with a faint grid that moves with the map, so markers, controls and panning stay readable.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { deploy } from '../app/deploy';
import { badgesThatFit, badgeWidth } from '../lib/badge-layout';

export interface MapMarker {
  id: number | string;
  latitude: number;
  longitude: number;
  /** Picture of the marker, as the screens name it ("../../static/images/map/location.png"). */
  iconPath: string;
  width: number;
  height: number;
  /** What a screen reader says for the marker (the car park's name); "停车场" when not given. */
  label?: string;
  /**
   * A short text over the picture (a car park's free spaces) in the colour of its tone. It shows where it covers
   * no other marker and no badge of a marker earlier in the list; the name should say what it says.
   */
  badge?: { text: string; tone: 'free' | 'busy' | 'full' };
}

/** Smallest tap area of a marker, around a picture that may be smaller. */
const MARKER_TAP = 44;
/** Height of a marker's badge, and how far it reaches down over the top of the marker's own tap area. */
const BADGE_HEIGHT = 18;
const BADGE_OVERLAP = 2;

export interface MapControl {
  id: number;
  iconPath: string;
  /** Pixels from the top-left corner of the map's element. */
  position: { left: number; top: number; width: number; height: number };
  clickable?: boolean;
  /** Name of the control for a screen reader. */
  label: string;
}

export interface LngLat {
  longitude: number;
  latitude: number;
}

export interface RegionChange {
  type: 'begin' | 'end';
}

export interface MapViewOptions {
  longitude: number;
  latitude: number;
  /** Zoom level. */
  scale: number;
  minScale?: number;
  maxScale?: number;
  markers?: MapMarker[];
  controls?: MapControl[];
  /** Where the driver is, drawn as a blue dot (nothing while unknown). */
  userPosition?: LngLat | null;
  /** Dragging and pinching move the map (default true). */
  interactive?: boolean;
  /** Accessible name of the map region. */
  label?: string;
}

export interface MapView {
  /** Shows these markers: kept, moved or changed by id, added and removed only where they differ. */
  setMarkers(markers: MapMarker[]): void;
  setControls(controls: MapControl[]): void;
  /** Moves the map to a centre (without animation); a move end follows. */
  setCenter(longitude: number, latitude: number): void;
  /** Moves the map to a centre and a zoom level at once (without animation); one move end follows. */
  setView(longitude: number, latitude: number, scale: number): void;
  /** The size of the map's element in pixels. */
  getSize(): { width: number; height: number };
  setScale(scale: number): void;
  getCenter(): LngLat;
  getScale(): number;
  setUserPosition(position: LngLat | null): void;
  onMarkerTap(fn: (id: number | string) => void): void;
  onControlTap(fn: (id: number) => void): void;
  onRegionChange(fn: (e: RegionChange) => void): void;
  /** The zoom level after every zoom, whatever caused it (controls, pinch, double tap). */
  onScaleChange(fn: (scale: number) => void): void;
  destroy(): void;
}

// The pictures of the map, by file name, so that the screens can name them by their paths.
const PICTURES = import.meta.glob<string>('../static/images/map/*.{png,svg}', {
  eager: true,
  import: 'default',
});

/** The address of a picture named by a screen path such as "../../static/images/map/location.png". */
export function pictureUrl(iconPath: string): string {
  const file = iconPath.split('/').pop() ?? '';
  const hit = Object.entries(PICTURES).find(([k]) => k.endsWith(`/${file}`));
  return hit ? hit[1] : iconPath;
}

/** Faint grid drawn in place of tiles: one line per tile edge, so a move is visible without a tile server. */
const PlainGrid: new (options?: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
  createTile(coords: L.Coords) {
    const tile = document.createElement('div');
    tile.className = 'pq-map-grid';
    // Alternate shading by tile keeps the surface calm but shows the movement.
    if ((coords.x + coords.y) % 2 === 0) tile.classList.add('pq-map-grid--alt');
    return tile;
  },
});

function latLng(longitude: number, latitude: number): L.LatLngExpression {
  return [latitude, longitude];
}

function validPosition(lng: unknown, lat: unknown): boolean {
  const x = Number(lng);
  const y = Number(lat);
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x) <= 180 && Math.abs(y) <= 90;
}

export function createMapView(el: HTMLElement, options: MapViewOptions): MapView {
  const minZoom = options.minScale ?? 3;
  const maxZoom = options.maxScale ?? 18;
  const interactive = options.interactive !== false;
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
  el.classList.add('pq-map');
  // The click that a mouse gives at the end of a drag is no tap: Leaflet drops it too, but only after copying the
  // whole event for its own use (about 20 ms of a slow phone's time on every pan). It stops here instead.
  el.addEventListener(
    'click',
    (e) => {
      if ((map.dragging as L.Handler & { moved?: () => boolean }).moved?.()) e.stopPropagation();
    },
    true,
  );
  if (options.label) {
    el.setAttribute('role', 'region');
    el.setAttribute('aria-label', options.label);
  }
  if (deploy.tileUrl) {
    L.tileLayer(deploy.tileUrl, { minZoom, maxZoom }).addTo(map);
  } else {
    new PlainGrid({ tileSize: 256, minZoom, maxZoom }).addTo(map);
  }

  const markerTaps: ((id: number | string) => void)[] = [];
  const controlTaps: ((id: number) => void)[] = [];
  const regionChanges: ((e: RegionChange) => void)[] = [];
  const scaleChanges: ((scale: number) => void)[] = [];

  const markerLayer = L.layerGroup().addTo(map);
  let userMarker: L.Marker | undefined;

  /** The markers on the map by id, each with what it was drawn from and the parts that change in place. */
  interface Drawn {
    spec: MapMarker;
    marker: L.Marker;
    node: HTMLElement | undefined;
    badge: HTMLElement | undefined;
    /** Pixel size of the tap area, and how far above its lower edge the place is. */
    box: { width: number; height: number; anchorY: number };
  }
  const drawn = new Map<string, Drawn>();
  /** Ids in the order of the last `setMarkers`: the nearest car parks come first and keep their badges. */
  let order: string[] = [];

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
      className: 'pq-map-marker',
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
    const tap = () => markerTaps.forEach((fn) => fn(drawn.get(key)?.spec.id ?? m.id));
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
    const d: Drawn = { spec: m, marker, node, badge, box };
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
   * when its place or badge changed), new ones are added and the others removed, so a move of the map that
   * brings back mostly the same car parks costs next to nothing.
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
    for (const [key, m] of next) {
      const d = drawn.get(key);
      if (!d) {
        drawn.set(key, drawMarker(key, m));
        continue;
      }
      const at = d.marker.getLatLng();
      if (at.lat !== Number(m.latitude) || at.lng !== Number(m.longitude)) {
        d.marker.setLatLng(latLng(Number(m.longitude), Number(m.latitude)));
      }
      dress(d, m);
    }
    order = [...next.keys()];
    placeBadges();
  }

  /**
   * Shows each badge where it covers no other marker's tap area and no badge shown before it (nearest car parks
   * first). Relative places change only with the zoom and the markers, so pans never run this.
   */
  function placeBadges() {
    const items = order.map((key) => {
      const d = drawn.get(key)!;
      const p = map.latLngToLayerPoint(d.marker.getLatLng());
      const top = p.y - d.box.anchorY;
      const box = {
        left: p.x - d.box.width / 2,
        right: p.x + d.box.width / 2,
        top,
        bottom: top + d.box.height,
      };
      if (!d.spec.badge) return { box };
      const w = badgeWidth(d.spec.badge.text);
      const badge = {
        left: p.x - w / 2,
        right: p.x + w / 2,
        top: top - BADGE_HEIGHT + BADGE_OVERLAP,
        bottom: top + BADGE_OVERLAP,
      };
      return { box, badge };
    });
    const fits = badgesThatFit(items);
    order.forEach((key, i) => {
      const node = drawn.get(key)!.node;
      if (!node) return;
      const bare = !fits[i];
      if (node.classList.contains('pq-map-marker--bare') !== bare) {
        node.classList.toggle('pq-map-marker--bare', bare);
      }
    });
  }

  // Controls sit over the map in a layer of their own; taps on them never reach the map beneath.
  const controlLayer = document.createElement('div');
  controlLayer.className = 'pq-map-controls';
  el.appendChild(controlLayer);
  L.DomEvent.disableClickPropagation(controlLayer);
  L.DomEvent.disableScrollPropagation(controlLayer);

  function setControls(controls: MapControl[]) {
    controlLayer.replaceChildren();
    for (const c of controls) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'pq-map-control';
      b.dataset.controlId = String(c.id);
      b.setAttribute('aria-label', c.label);
      Object.assign(b.style, {
        left: `${c.position.left}px`,
        top: `${c.position.top}px`,
        width: `${c.position.width}px`,
        height: `${c.position.height}px`,
      });
      const img = document.createElement('img');
      img.src = pictureUrl(c.iconPath);
      img.alt = '';
      img.draggable = false;
      b.appendChild(img);
      if (c.clickable !== false) b.addEventListener('click', () => controlTaps.forEach((fn) => fn(c.id)));
      else b.disabled = true;
      controlLayer.appendChild(b);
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

  map.on('movestart', () => regionChanges.forEach((fn) => fn({ type: 'begin' })));
  map.on('moveend', () => regionChanges.forEach((fn) => fn({ type: 'end' })));
  // The zoom level stays readable on the element (for a screen's tests and for debugging).
  el.dataset.scale = String(map.getZoom());
  map.on('zoomend', () => {
    el.dataset.scale = String(map.getZoom());
    placeBadges();
    scaleChanges.forEach((fn) => fn(map.getZoom()));
  });

  setMarkers(options.markers ?? []);
  setControls(options.controls ?? []);
  setUserPosition(options.userPosition ?? null);

  // The element may get its size only after the screen is laid out (a screen shown after its creation).
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
  resize?.observe(el);

  return {
    setMarkers,
    setControls,
    setCenter(longitude, latitude) {
      if (!validPosition(longitude, latitude)) return;
      map.setView(latLng(Number(longitude), Number(latitude)), map.getZoom(), { animate: false });
    },
    setScale(scale) {
      map.setZoom(Math.min(maxZoom, Math.max(minZoom, scale)));
    },
    setView(longitude, latitude, scale) {
      if (!validPosition(longitude, latitude)) return;
      const zoom = Math.min(maxZoom, Math.max(minZoom, scale));
      map.setView(latLng(Number(longitude), Number(latitude)), zoom, { animate: false });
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
    onMarkerTap: (fn) => void markerTaps.push(fn),
    onControlTap: (fn) => void controlTaps.push(fn),
    onRegionChange: (fn) => void regionChanges.push(fn),
    onScaleChange: (fn) => void scaleChanges.push(fn),
    destroy() {
      resize?.disconnect();
      markerTaps.length = 0;
      controlTaps.length = 0;
      regionChanges.length = 0;
      scaleChanges.length = 0;
      map.remove();
      controlLayer.remove();
    },
  };
}

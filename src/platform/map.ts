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
}

/** Smallest tap area of a marker, around a picture that may be smaller. */
const MARKER_TAP = 44;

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
  setMarkers(markers: MapMarker[]): void;
  setControls(controls: MapControl[]): void;
  /** Moves the map to a centre (without animation); a move end follows. */
  setCenter(longitude: number, latitude: number): void;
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
  });
  el.classList.add('pq-map');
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

  function setMarkers(markers: MapMarker[]) {
    markerLayer.clearLayers();
    for (const m of markers) {
      if (!validPosition(m.longitude, m.latitude)) continue;
      // A button of at least 44 × 44 px with the picture in its middle; the picture's lower tip is the place.
      const width = Math.max(MARKER_TAP, m.width);
      const height = Math.max(MARKER_TAP, m.height);
      const picture = document.createElement('img');
      picture.className = 'pq-map-marker__picture';
      picture.src = pictureUrl(m.iconPath);
      picture.alt = '';
      picture.draggable = false;
      Object.assign(picture.style, { width: `${m.width}px`, height: `${m.height}px` });
      const icon = L.divIcon({
        className: 'pq-map-marker',
        html: picture,
        iconSize: [width, height],
        iconAnchor: [width / 2, (height + m.height) / 2],
      });
      // With `keyboard` Leaflet puts the marker in the Tab order; Enter and Space tap it as on any button.
      const marker = L.marker(latLng(Number(m.longitude), Number(m.latitude)), {
        icon,
        keyboard: true,
        riseOnHover: true,
      });
      const tap = () => markerTaps.forEach((fn) => fn(m.id));
      marker.on('click', tap);
      marker.addTo(markerLayer);
      const node = marker.getElement();
      if (node) {
        node.dataset.markerId = String(m.id);
        node.setAttribute('role', 'button');
        node.setAttribute('aria-label', m.label?.trim() || '停车场');
        node.addEventListener('keydown', (e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          tap();
        });
      }
    }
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

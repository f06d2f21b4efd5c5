// The map view: a Leaflet map in an element of the screen, with markers, overlay controls at fixed pixel
// positions, the driver's own position, marker and control taps, the start and end of every move, and its
// current centre. Only the screens that show a map import this module.
//
// The element and the controls are drawn at once, with the screen; Leaflet's code (`map-leaflet.ts`, with its
// styles) is fetched then, and run in a task of its own, so the screen paints first and no single task runs the
// screen, Leaflet and the map's first drawing together. Until the map is drawn the view keeps what it is told
// (centre, zoom, markers, the driver's position) and opens the map on it; a move asked for meanwhile is done at
// once, with its start and end.
//
// Tiles come from the deployment's tile address ({z}/{x}/{y}); without one the map draws a plain, calm
// background with a faint grid that moves with the map, so markers, controls and panning stay readable.
import './map.css';
import { debugLog } from './log';
import { after, nextTask, whenIdle } from './timers';
import type { LeafletMap } from './map-leaflet';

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
  /**
   * Shows these markers: kept, moved or changed by id, added and removed only where they differ; new ones are
   * drawn a few at a time, in the order given (the nearest first).
   */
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

// The pictures of the map, by file name, so that the screens can name them by their paths. They travel inside
// this module (a few small pictures): the controls and the first markers paint with the screen, without a round
// trip of their own.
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

export function validPosition(lng: unknown, lat: unknown): boolean {
  const x = Number(lng);
  const y = Number(lat);
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x) <= 180 && Math.abs(y) <= 90;
}

/** The longest wait before fetching Leaflet's code again after it could not be fetched. */
const RETRY_MAX_MS = 30_000;

export function createMapView(el: HTMLElement, options: MapViewOptions): MapView {
  const minZoom = options.minScale ?? 3;
  const maxZoom = options.maxScale ?? 18;
  const limit = (scale: number) => Math.min(maxZoom, Math.max(minZoom, scale));
  el.classList.add('pq-map');
  if (options.label) {
    el.setAttribute('role', 'region');
    el.setAttribute('aria-label', options.label);
  }

  const markerTaps: ((id: number | string) => void)[] = [];
  const controlTaps: ((id: number) => void)[] = [];
  const regionChanges: ((e: RegionChange) => void)[] = [];
  const scaleChanges: ((scale: number) => void)[] = [];
  const events = {
    markerTap: (id: number | string) => markerTaps.forEach((fn) => fn(id)),
    regionChange: (e: RegionChange) => regionChanges.forEach((fn) => fn(e)),
    scaleChange: (scale: number) => {
      // The zoom level stays readable on the element (for a screen's tests and for debugging).
      el.dataset.scale = String(scale);
      scaleChanges.forEach((fn) => fn(scale));
    },
  };

  // Controls sit over the map in a layer of their own; taps on them never reach the map beneath.
  const controlLayer = document.createElement('div');
  controlLayer.className = 'pq-map-controls';
  el.appendChild(controlLayer);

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
  setControls(options.controls ?? []);

  /** What the map is to show until it is drawn. */
  const kept = {
    longitude: Number(options.longitude),
    latitude: Number(options.latitude),
    scale: limit(options.scale),
    markers: options.markers ?? [],
    userPosition: options.userPosition ?? null,
  };
  el.dataset.scale = String(kept.scale);
  let map: LeafletMap | undefined;
  let gone = false;

  /** A move before the map is drawn: done at once, with its start, its zoom change and its end. */
  function moveKept(longitude: number, latitude: number, scale: number) {
    const zoomed = scale !== kept.scale;
    Object.assign(kept, { longitude, latitude, scale });
    events.regionChange({ type: 'begin' });
    if (zoomed) events.scaleChange(scale);
    events.regionChange({ type: 'end' });
  }

  function load(attempt: number) {
    import('./map-leaflet')
      // Leaflet's code has just run: the map is drawn in the next task.
      .then((leaflet) => nextTask().then(() => leaflet))
      .then(({ createLeafletMap }) => {
        if (gone) return;
        map = createLeafletMap(
          el,
          { ...kept, minZoom, maxZoom, interactive: options.interactive !== false, controls: controlLayer },
          events,
        );
      })
      .catch((e: unknown) => {
        if (gone || map) return;
        const wait = Math.min(RETRY_MAX_MS, 1000 * 2 ** attempt);
        debugLog(`map code failed to load (${String(e)}); trying again in ${wait} ms`);
        after(wait, () => {
          if (!gone) load(attempt + 1);
        });
      });
  }
  // Leaflet is fetched once the screen with the element and its controls has painted: what the driver sees first
  // does not wait for it, nor share the network with it.
  const stopWaiting = whenIdle(() => load(0), 300);

  return {
    setMarkers(markers) {
      if (map) map.setMarkers(markers);
      else kept.markers = markers;
    },
    setControls,
    setCenter(longitude, latitude) {
      if (!validPosition(longitude, latitude)) return;
      const [lng, lat] = [Number(longitude), Number(latitude)];
      if (map) map.setView(lng, lat, map.getScale());
      else moveKept(lng, lat, kept.scale);
    },
    setScale(scale) {
      if (map) map.setScale(limit(scale));
      else moveKept(kept.longitude, kept.latitude, limit(scale));
    },
    setView(longitude, latitude, scale) {
      if (!validPosition(longitude, latitude)) return;
      const [lng, lat] = [Number(longitude), Number(latitude)];
      if (map) map.setView(lng, lat, limit(scale));
      else moveKept(lng, lat, limit(scale));
    },
    getSize() {
      if (map) return map.getSize();
      return { width: el.clientWidth, height: el.clientHeight };
    },
    getCenter() {
      if (map) return map.getCenter();
      return { longitude: kept.longitude, latitude: kept.latitude };
    },
    getScale: () => (map ? map.getScale() : kept.scale),
    setUserPosition(position) {
      if (map) map.setUserPosition(position);
      else kept.userPosition = position;
    },
    onMarkerTap: (fn) => void markerTaps.push(fn),
    onControlTap: (fn) => void controlTaps.push(fn),
    onRegionChange: (fn) => void regionChanges.push(fn),
    onScaleChange: (fn) => void scaleChanges.push(fn),
    destroy() {
      gone = true;
      stopWaiting();
      markerTaps.length = 0;
      controlTaps.length = 0;
      regionChanges.length = 0;
      scaleChanges.length = 0;
      map?.destroy();
      map = undefined;
      controlLayer.remove();
    },
  };
}

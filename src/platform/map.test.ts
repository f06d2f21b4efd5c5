// The map view until Leaflet's code has come: what it is told meanwhile, the moves it answers at once, and the map
// it then opens (or does not, when the screen has gone).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeafletMapEvents, LeafletMapOptions } from './map-leaflet';

/**
 * Hoisted because Vitest moves `vi.mock` above the imports, and its factory reads this object: a
 * plain `const` could still be uninitialised when the factory needs it.
 */
const leaflet = vi.hoisted(() => ({
  made: [] as { options: LeafletMapOptions; events: LeafletMapEvents; calls: unknown[][] }[],
  /** Tries that fail before the map comes (as when its code cannot be fetched). */
  failures: 0,
  tries: 0,
}));

vi.mock('./map-leaflet', async () => {
  return {
    createLeafletMap(_el: HTMLElement, options: LeafletMapOptions, events: LeafletMapEvents) {
      leaflet.tries += 1;
      // A throw here rejects the same promise chain in `load` as a failed import would, so it
      // takes the same retry path. The count goes down with each throw: with `failures` at 1, the
      // first try throws and the second makes the map.
      if (leaflet.failures > 0) {
        leaflet.failures -= 1;
        throw new Error('offline');
      }
      const calls: unknown[][] = [];
      // `calls` is shared by reference with the recorders below, so calls made after the map
      // opened still show up in this entry.
      leaflet.made.push({ options, events, calls });
      const record =
        (name: string) =>
        (...args: unknown[]) =>
          void calls.push([name, ...args]);
      return {
        setMarkers: record('setMarkers'),
        setView: record('setView'),
        setScale: record('setScale'),
        setUserPosition: record('setUserPosition'),
        getSize: () => ({ width: 1, height: 1 }),
        getCenter: () => ({ longitude: options.longitude, latitude: options.latitude }),
        getScale: () => options.scale,
        destroy: record('destroy'),
      };
    },
  };
});

const { createMapView } = await import('./map');

const marker = (id: number) => ({
  id,
  latitude: 30.27,
  longitude: 120.16,
  iconPath: '../../static/images/map/location.png',
  width: 35,
  height: 45,
});

let el: HTMLElement;
beforeEach(() => {
  // Emptied in place, since the mock goes on pushing to this same array.
  leaflet.made.length = 0;
  leaflet.failures = 0;
  leaflet.tries = 0;
  el = document.createElement('div');
  document.body.appendChild(el);
});
afterEach(() => {
  el.remove();
});

function open() {
  const view = createMapView(el, {
    longitude: 120,
    latitude: 30,
    scale: 17,
    minScale: 6,
    maxScale: 18,
    controls: [
      {
        id: 2,
        iconPath: '../../static/images/map/map_add.png',
        position: { left: 300, top: 500, width: 50, height: 50 },
        label: '放大地图',
      },
    ],
  });
  const seen: string[] = [];
  view.onRegionChange((e) => seen.push(e.type));
  view.onScaleChange((z) => seen.push(`scale ${z}`));
  return { view, seen };
}

describe('the map view before Leaflet has come', () => {
  it('shows its controls at once, moves at once with a start and an end, and opens the map where it was left', async () => {
    const { view, seen } = open();
    expect(el.querySelectorAll('button[aria-label="放大地图"]')).toHaveLength(1);
    expect(leaflet.made).toHaveLength(0);

    view.setCenter(120.1, 30.1);
    view.setView(120.2, 30.2, 15);
    view.setScale(25);
    // `setCenter` keeps the zoom of 17, so it gives only a start and an end. `setView` goes from
    // 17 to 15 and reports that in between; `setScale(25)` is cut to `maxScale` and reports 18.
    // That makes 2 + 3 + 3 = 8 entries.
    expect(seen).toEqual(['begin', 'end', 'begin', 'scale 15', 'end', 'begin', 'scale 18', 'end']);
    expect(view.getCenter()).toEqual({ longitude: 120.2, latitude: 30.2 });
    expect(view.getScale()).toBe(18);
    expect(el.dataset.scale).toBe('18');
    view.setMarkers([marker(1)]);
    // The later list replaces the kept one whole, so marker 1 must not reach the map.
    view.setMarkers([marker(2), marker(3)]);
    view.setUserPosition({ longitude: 120.21, latitude: 30.21 });

    await vi.waitFor(() => expect(leaflet.made).toHaveLength(1));
    const [map] = leaflet.made;
    expect(map.options).toMatchObject({
      longitude: 120.2,
      latitude: 30.2,
      scale: 18,
      minZoom: 6,
      maxZoom: 18,
      markers: [marker(2), marker(3)],
      userPosition: { longitude: 120.21, latitude: 30.21 },
    });
    // Opening the map is no move; what comes after goes to the map.
    expect(seen).toHaveLength(8);
    view.setMarkers([marker(4)]);
    // Below `minScale`, so the view raises 3 to 6 before handing it on.
    view.setScale(3);
    expect(map.calls).toEqual([
      ['setMarkers', [marker(4)]],
      ['setScale', 6],
    ]);
  });

  it('makes no map for a screen left before the code came', async () => {
    const { view } = open();
    view.destroy();
    // Nothing signals that a map was not made, so the test waits longer than the 300 that the view
    // passes to `whenIdle` before looking.
    await new Promise((r) => setTimeout(r, 400));
    expect(leaflet.made).toHaveLength(0);
    expect(el.querySelector('.pq-map-controls')).toBeNull();
  });

  it('tries again when the map could not be had', async () => {
    leaflet.failures = 1;
    open();
    // The first retry comes 1000 * 2 ** 0 = 1000 ms after the failure, so the wait here has to be
    // well over a second.
    await vi.waitFor(() => expect(leaflet.made).toHaveLength(1), { timeout: 3000 });
    expect(leaflet.tries).toBe(2);
  });
});

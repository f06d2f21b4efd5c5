import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { MapView, MapViewOptions } from '../../platform/map';
import { useFakeApi } from '../../test/fake-api';

// The map view stands in for Leaflet: it records what the screen draws and lets the test fire its events.
const fake = vi.hoisted(() => ({
  options: undefined as MapViewOptions | undefined,
  centre: { longitude: 0, latitude: 0 },
  markers: [] as unknown[],
  scales: [] as number[],
  centred: [] as [number, number][],
  views: [] as [number, number, number][],
  size: { width: 375, height: 696 },
  me: null as unknown,
  handlers: {} as Record<string, (arg: any) => void>,
}));
const located = vi.hoisted(() => ({ answer: undefined as undefined | (() => Promise<unknown>) }));
const pushed = vi.hoisted(() => [] as string[]);
const toasts = vi.hoisted(() => [] as string[]);

vi.mock('../../platform/map', () => ({
  createMapView(_el: HTMLElement, options: MapViewOptions): MapView {
    fake.options = options;
    return {
      setMarkers: (m) => void (fake.markers = m),
      setControls: () => undefined,
      setCenter: (lng, lat) => {
        fake.centred.push([lng, lat]);
        fake.centre = { longitude: lng, latitude: lat };
      },
      setScale: (s) => void fake.scales.push(s),
      setView: (lng, lat, z) => {
        fake.views.push([lng, lat, z]);
        fake.centre = { longitude: lng, latitude: lat };
      },
      getSize: () => ({ ...fake.size }),
      getCenter: () => ({ ...fake.centre }),
      getScale: () => fake.views.at(-1)?.[2] ?? 17,
      setUserPosition: (p) => void (fake.me = p),
      onMarkerTap: (fn) => void (fake.handlers.marker = fn),
      onControlTap: (fn) => void (fake.handlers.control = fn),
      onRegionChange: (fn) => void (fake.handlers.region = fn),
      onScaleChange: (fn) => void (fake.handlers.scale = fn),
      destroy: () => undefined,
    };
  },
}));
vi.mock('../../platform/location', () => ({ getLocation: () => located.answer!() }));
vi.mock('../../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../../platform/ui')>()),
  toast: (t: string) => toasts.push(t),
}));
vi.mock('../../router/stack', async (orig) => ({
  ...(await orig<typeof import('../../router/stack')>()),
  navigateTo: (a: string) => pushed.push(a),
}));

const { mountScreen } = await import('../../test/mount-screen');
const MapScreen = (await import('./map.vue')).default;
const { appInfo } = await import('../../app/app-info');

const api = useFakeApi();

const HERE = { longitude: 120.16, latitude: 30.275 };
let wrapper: VueWrapper | undefined;

async function open(position: typeof HERE | null) {
  located.answer = () => (position ? Promise.resolve(position) : Promise.reject(new Error('denied')));
  wrapper = mountScreen(MapScreen).wrapper;
  await flushPromises();
}

function moveEnd(longitude: number, latitude: number) {
  fake.centre = { longitude, latitude };
  fake.handlers.region({ type: 'end' });
}

const control = (id: number) => fake.handlers.control(id);

beforeEach(() => {
  pushed.length = 0;
  toasts.length = 0;
  fake.markers = [];
  fake.scales = [];
  fake.centred = [];
  fake.views = [];
  fake.me = null;
  fake.centre = { longitude: appInfo.location[0], latitude: appInfo.location[1] };
});
afterEach(() => wrapper?.unmount());

/** Car parks due north of a point, `metres` away (a degree of latitude is about 111.2 km). */
const north = (parkid: number, from: typeof HERE, metres: number) => ({
  parkid,
  lng: from.longitude,
  lat: from.latitude + metres / 111195,
  usedspace: 10,
  totalspace: 100,
});

describe('opening the map', () => {
  it('asks once for the car parks around the driver and zooms to show the nearest three', async () => {
    await open(HERE);
    expect(fake.options?.scale).toBe(17);
    expect(fake.options?.controls?.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(fake.centred).toEqual([[HERE.longitude, HERE.latitude]]);
    expect(fake.me).toEqual(HERE);
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].data).toEqual({
      lat: HERE.latitude,
      lng: HERE.longitude,
      distance: 20000,
      Page: 1,
      Limit: 100,
    });
    // The third nearest is 900 m north. Above the centre there are 278 px of room (696 / 2, less 70 for the
    // markers): at zoom 15 (4.1 m a pixel at this latitude) 900 m take 218 px, at 16 they would take 436.
    await api.sent[0].answer({
      list: [north(1, HERE, 200), north(2, HERE, 500), north(3, HERE, 900), north(4, HERE, 5000)],
    });
    expect(fake.views).toEqual([[HERE.longitude, HERE.latitude, 15]]);
    expect(fake.markers).toHaveLength(4);
    // The screen's own moves load nothing more.
    expect(api.sent).toHaveLength(1);
  });

  it.each([
    ['two within 3 km and the next far away: those two', [800, 1500, 9000], 14],
    ['none within 3 km: the nearest one', [6000, 9000], 12],
    ['three on the doorstep: the start zoom', [20, 30, 40], 17],
    ['no car park at all: the start zoom', [], 17],
  ])('with %s', async (_what, metres, zoom) => {
    await open(HERE);
    await api.sent[0].answer({ list: metres.map((m, i) => north(i + 1, HERE, m)) });
    expect(fake.views).toEqual([[HERE.longitude, HERE.latitude, zoom]]);
  });

  it('keeps the view of a driver who moved the map before the car parks came', async () => {
    await open(HERE);
    fake.handlers.region({ type: 'begin' });
    moveEnd(120.2, 30.3);
    await api.sent[0].answer({ list: [north(1, HERE, 200)] });
    expect(fake.views).toEqual([]);
    expect(api.sent).toHaveLength(2);
  });

  it('without a position opens on the default centre in the same way', async () => {
    await open(null);
    const [lng, lat] = appInfo.location;
    expect(fake.centred).toEqual([[lng, lat]]);
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].data).toMatchObject({ lng, lat });
    await api.sent[0].answer({ list: [north(1, { longitude: lng, latitude: lat }, 900)] });
    expect(fake.views).toEqual([[lng, lat, 15]]);
  });
});

describe('markers at the end of a move', () => {
  it('asks for the car parks around the centre with Page and Limit, without the blocking indicator', async () => {
    await open(HERE);
    api.clear();
    fake.handlers.region({ type: 'begin' });
    expect(api.sent).toHaveLength(0);
    moveEnd(120.17, 30.28);
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].url).toMatch(/getParkingListGetByDistance$/);
    expect(api.sent[0].blocking).toBeFalsy();
    expect(api.sent[0].data).toEqual({ lat: 30.28, lng: 120.17, distance: 20000, Page: 1, Limit: 100 });
    await api.sent[0].answer({
      list: [{ parkid: 101, lat: 30.27, lng: 120.16, usedspace: 380, totalspace: 420 }],
    });
    expect(fake.markers).toMatchObject([
      { id: 101, latitude: 30.27, longitude: 120.16, width: 35, height: 45, badge: { text: '40' } },
    ]);
    moveEnd(120.3, 30.4);
    await api.sent[1].answer({ list: [] });
    expect(fake.markers).toEqual([]);
  });

  it('lets the answer that arrives last set the markers', async () => {
    await open(HERE);
    api.clear();
    moveEnd(120.1, 30.2);
    moveEnd(120.2, 30.3);
    await api.sent[1].answer({ list: [{ parkid: 2, lat: 30.3, lng: 120.2 }] });
    await api.sent[0].answer({ list: [{ parkid: 1, lat: 30.2, lng: 120.1 }] });
    expect(fake.markers).toMatchObject([{ id: 1 }]);
  });
});

describe('controls', () => {
  it('zoom one step at a time between 6 and 18', async () => {
    await open(HERE);
    control(2);
    control(2);
    control(2);
    expect(fake.scales).toEqual([18]);
    fake.scales = [];
    for (let i = 0; i < 15; i++) control(3);
    expect(fake.scales).toEqual([17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
  });

  it('follows a pinch, so the next step starts from where the map is', async () => {
    await open(HERE);
    fake.handlers.scale(10);
    control(2);
    expect(fake.scales).toEqual([11]);
  });

  it('open the search and the nearby list; an unknown control does nothing', async () => {
    await open(HERE);
    control(4);
    control(5);
    control(9);
    expect(pushed).toEqual(['/pages/parking/search', '/pages/parking/list']);
  });

  it('locate moves the map to the driver, and says so when there is no position', async () => {
    await open(null);
    fake.centred = [];
    located.answer = () => Promise.resolve({ longitude: 120.3, latitude: 30.4 });
    control(1);
    await flushPromises();
    expect(fake.centred).toEqual([[120.3, 30.4]]);
    located.answer = () => Promise.reject(new Error('denied'));
    control(1);
    await flushPromises();
    expect(toasts).toEqual(['无法获取您的位置，请开启定位后重试']);
  });
});

describe('marker taps', () => {
  it('open the details of the car park with the driver position', async () => {
    await open(HERE);
    fake.handlers.marker(101);
    expect(pushed).toEqual(['/pages/parking/details?ckid=101&lng=120.16&lat=30.275']);
  });

  it('hand over an empty position when the driver position is unknown', async () => {
    await open(null);
    fake.handlers.marker(103);
    expect(pushed).toEqual(['/pages/parking/details?ckid=103&lng=&lat=']);
  });
});

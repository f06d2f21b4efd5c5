// The screens that wait for the driver's position, on a device whose location service never answers (WebKit's
// does not when nothing grants it a position): while they wait they say that they are locating, and after the
// wait's bound they go on as without a position.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { MapViewOptions } from '../../platform/map';
import { useFakeApi } from '../../test/fake-api';

// A map view that draws nothing: its centre is where the screen last put it.
vi.mock('../../platform/map', () => ({
  createMapView(_el: HTMLElement, o: MapViewOptions) {
    let centre = { longitude: o.longitude, latitude: o.latitude };
    const view: Record<string, unknown> = {
      getCenter: () => ({ ...centre }),
      getSize: () => ({ width: 375, height: 600 }),
      getScale: () => o.scale,
      setCenter: (longitude: number, latitude: number) => void (centre = { longitude, latitude }),
      setView: (longitude: number, latitude: number) => void (centre = { longitude, latitude }),
    };
    return new Proxy(view, { get: (t, k: string) => t[k] ?? (() => undefined) });
  },
}));

const { mountScreen } = await import('../../test/mount-screen');
const { appInfo } = await import('../../app/app-info');
const { LOCATION_TIMEOUT } = await import('../../platform/location');

const api = useFakeApi();
const screens: Record<string, Component> = {
  'the nearby list': (await import('./list.vue')).default,
  'the map': (await import('./map.vue')).default,
  'the location chooser': (await import('../../system/choose-location.vue')).default,
};

let wrapper: VueWrapper | undefined;
let asked = 0;

beforeEach(() => {
  asked = 0;
  vi.useFakeTimers();
  // The position request is taken and never answered, whatever time-out it names.
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({
    getCurrentPosition: () => void asked++,
  } as unknown as Geolocation);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

const [lng, lat] = appInfo.location;

describe('a position that never comes', () => {
  it.each([
    [
      'the nearby list',
      (w: VueWrapper) => expect(w.text()).toContain('未获取到您的位置，下拉刷新查看停车场'),
      0,
    ],
    ['the map', () => expect(api.sent[0].data).toMatchObject({ lng, lat, Page: 1 }), 1],
    ['the location chooser', () => expect(api.sent[0].data).toMatchObject({ lng, lat, page: 1 }), 1],
  ])(
    '%s says it is locating, and after the bound goes on without a position',
    async (name, after, requests) => {
      wrapper = mountScreen(screens[name]).wrapper;
      await flushPromises();
      expect(asked).toBe(1);
      expect(wrapper.get('[role="status"].locating').text()).toBe('正在定位...');
      expect(api.sent).toHaveLength(0);

      await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT - 1);
      expect(wrapper.find('.locating').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await flushPromises();
      expect(wrapper.find('.locating').exists()).toBe(false);
      expect(api.sent).toHaveLength(requests);
      after(wrapper);
    },
  );
});

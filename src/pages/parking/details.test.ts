import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakeApi } from '../../test/fake-api';

const pushed = vi.hoisted(() => [] as string[]);
const drawn = vi.hoisted(() => ({ created: [] as any[], markers: [] as any[] }));
vi.mock('../../platform/location', () => ({ getLocation: () => Promise.reject(new Error('denied')) }));
vi.mock('../../platform/map', () => ({
  createMapView: (_el: HTMLElement, options: any) => {
    drawn.created.push(options);
    drawn.markers = options.markers;
    return {
      setMarkers: (m: any) => void (drawn.markers = m),
      setCenter: () => undefined,
      setUserPosition: () => undefined,
      destroy: () => undefined,
    };
  },
}));
vi.mock('../../router/stack', async (orig) => ({
  ...(await orig<typeof import('../../router/stack')>()),
  navigateTo: (a: string) => pushed.push(a),
}));

const { mountScreen } = await import('../../test/mount-screen');
const Details = (await import('./details.vue')).default;
const { parseQuery, splitAddress } = await import('../../lib/query');

const api = useFakeApi();

const HUBIN = {
  parkid: 101,
  parkname: '湖滨银泰in77地下停车场',
  citycode: '杭州市',
  areacode: '上城区',
  address: '延安路258号',
  unuse: 102,
  parktype: 1,
  dist: 0.616,
  totalspace: 420,
  maxPriceOfDay: 2.5,
  price: '5.00',
  freeMinute: 15,
  lat: 30.270941,
  lng: 120.164432,
};

let wrapper: VueWrapper;
let screen: ReturnType<typeof mountScreen>;

async function open(query = { ckid: '101', lng: '120.16', lat: '30.275' }) {
  screen = mountScreen(Details, query);
  wrapper = screen.wrapper;
  await flushPromises();
}

async function answer(data: unknown, i = api.sent.length - 1) {
  await api.sent[i].answer(data);
  await flushPromises();
}

const figures = () => wrapper.findAll('.figures__cell').map((c) => c.text());

beforeEach(() => {
  pushed.length = 0;
  drawn.created = [];
});
afterEach(() => wrapper.unmount());

describe('loading the car park', () => {
  it('asks for the car park with the driver position, with the blocking indicator', async () => {
    await open();
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].url).toMatch(/getParkingInfo$/);
    expect(api.sent[0].blocking).toBe(true);
    expect(api.sent[0].data).toEqual({ parkid: '101', lng: '120.16', lat: '30.275' });
  });

  it('sends an empty position as it came', async () => {
    await open({ ckid: '104', lng: '', lat: '' });
    expect(api.sent[0].data).toEqual({ parkid: '104', lng: '', lat: '' });
  });

  it('shows the head, the type, the distance with two decimals and the four figures', async () => {
    await open();
    await answer(HUBIN);
    expect(wrapper.get('.head__name').text()).toContain('湖滨银泰in77地下停车场');
    expect(wrapper.get('.head__place').text()).toBe('杭州市上城区延安路258号');
    expect(wrapper.get('.head__free').text()).toBe('102空余车位');
    expect(wrapper.get('.route__line').text()).toBe('封闭停车场距你0.62km');
    expect(figures()).toEqual(['420个总车位数', '60元全天封顶', '5.00元起始价格', '15分钟免费时长']);
    expect(wrapper.findAll('.pay__item').map((p) => p.text())).toEqual(['现金', '微信', '支付宝']);
    expect(drawn.created[0]).toMatchObject({ longitude: 120.164432, latitude: 30.270941, scale: 17 });
    expect(drawn.markers).toEqual([
      {
        id: 101,
        latitude: 30.270941,
        longitude: 120.164432,
        iconPath: '../../static/images/map/location.png',
        width: 35,
        height: 45,
        label: '湖滨银泰in77地下停车场',
      },
    ]);
  });

  it('shows "暂无停车场" for a car park without a name and 0 for missing figures', async () => {
    await open();
    await answer({ parkid: 9, parkname: '', parktype: 3, dist: 1.5 });
    expect(wrapper.get('.head__name').text()).toBe('P暂无停车场');
    expect(wrapper.get('.route__line').text()).toBe('路测距你1.50km');
    expect(figures()).toEqual(['0个总车位数', '0元全天封顶', '0元起始价格', '0分钟免费时长']);
  });

  it('before any answer (a refusal or no answer) shows the empty head, 0 km and 0 figures', async () => {
    await open();
    expect(wrapper.get('.head__name').text()).toBe('P暂无停车场');
    expect(wrapper.get('.route__dist').text()).toBe('距你0km');
    expect(figures().map((f) => f.replace(/\D+/g, ''))).toEqual(['0', '0', '0', '0']);
  });

  it('loads again each time the screen is shown', async () => {
    await open();
    await answer(HUBIN);
    screen.show();
    expect(api.sent).toHaveLength(2);
    await answer({ ...HUBIN, unuse: 7 });
    expect(wrapper.get('.head__free').text()).toBe('7空余车位');
    expect(drawn.created).toHaveLength(1);
  });
});

describe('查看线路', () => {
  it('opens the location screen with the car park position, name and address', async () => {
    await open();
    await answer({ ...HUBIN, parkname: 'B2#城站&停车', address: '环城东路1号?' });
    await wrapper.get('.route__btn').trigger('click');
    expect(pushed).toHaveLength(1);
    const { path, query } = splitAddress(pushed[0]);
    expect(path).toBe('/open-location');
    expect(parseQuery(query)).toEqual({
      latitude: '30.270941',
      longitude: '120.164432',
      name: 'B2#城站&停车',
      address: '环城东路1号?',
    });
  });
});

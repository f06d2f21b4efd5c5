/*
 * Follows car park rows into map markers, then tests the two decisions behind them: how full a car
 * park is and which markers a map opens on. The opening cases use bare records with an id and a
 * position, since the selection needs no other marker fields.
 */
import { describe, expect, it } from 'vitest';
import { buildMarkers, occupancy, openingMarkers } from './park-markers';

describe('markers from an answer', () => {
  // The first row has 420 - 300 = 120 spaces free and a share of about 0.71, just past the 0.7
  // limit for "busy". The second has no counts, so it gets the fallback name and no badge, and its
  // text coordinates become numbers.
  it('makes one marker per car park row, in the answer order, with its free spaces in its name and badge', () => {
    const list = [
      { parkid: 105, lat: 30.2822, lng: 120.1581, parkname: '湖滨银泰', usedspace: 300, totalspace: 420 },
      { parkid: 101, lat: '30.270941', lng: '120.164432' },
    ];
    expect(buildMarkers(list)).toEqual([
      {
        id: 105,
        latitude: 30.2822,
        longitude: 120.1581,
        iconPath: '../../static/images/map/location.png',
        width: 35,
        height: 45,
        label: '湖滨银泰，空余车位120',
        badge: { text: '120', tone: 'busy' },
      },
      {
        id: 101,
        latitude: 30.270941,
        longitude: 120.164432,
        iconPath: '../../static/images/map/location.png',
        width: 35,
        height: 45,
        label: '停车场',
      },
    ]);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['a record in place of a list', { parkid: 1 }],
  ])('gives no marker for %s, so the map is emptied', (_what, list) => {
    expect(buildMarkers(list)).toEqual([]);
  });
});

describe('how full a car park is', () => {
  // Both limits belong to the fuller side: 70 of 100 is already "busy" and 90 of 100 already
  // "full". Two of three is about 0.67, still below the first limit.
  it.each([
    [0, 100, { free: 100, tone: 'free' }],
    [69, 100, { free: 31, tone: 'free' }],
    [70, 100, { free: 30, tone: 'busy' }],
    [89, 100, { free: 11, tone: 'busy' }],
    [90, 100, { free: 10, tone: 'full' }],
    // A small car park with one space left is not full; with none it is, whatever the share.
    [2, 3, { free: 1, tone: 'free' }],
    [3, 3, { free: 0, tone: 'full' }],
    // More cars counted than spaces: none free.
    [130, 120, { free: 0, tone: 'full' }],
    ['650', '1200', { free: 550, tone: 'free' }],
  ])('%s of %s spaces taken: %o', (usedspace, totalspace, expected) => {
    expect(occupancy({ usedspace, totalspace })).toEqual(expected);
  });

  // Unknown must stay apart from zero: `Number('')` is 0, so an empty text read as a count would
  // show the car park as entirely free.
  it.each([
    ['no spaces at all', 0, 0],
    ['a missing total', 5, undefined],
    ['a missing count', undefined, 50],
    ['an empty text', '', 50],
    ['a negative count', -1, 50],
  ])('is not known with %s', (_what, usedspace, totalspace) => {
    expect(occupancy({ usedspace, totalspace })).toBeUndefined();
  });
});

describe('the car parks a map opens on', () => {
  const here = { longitude: 120.16, latitude: 30.27 };
  /** A marker `metres` east of here (a degree of longitude is about 96 km at this latitude). */
  const east = (id: number, metres: number) => ({
    id,
    longitude: here.longitude + metres / (111195 * Math.cos((here.latitude * Math.PI) / 180)),
    latitude: here.latitude,
  });
  const ids = (ms: { id: number }[]) => ms.map((m) => m.id);

  // Ids are the positions in the distance list, counted from 1, and the expected ids run nearest
  // first. In the first row all four lie within 3 km, and id 1 at 2900 m is dropped by the limit
  // of three.
  it.each([
    [
      'the nearest three when more lie within 3 km, whatever the answer order',
      [2900, 100, 2000, 300],
      [2, 4, 3],
    ],
    ['all within 3 km when there are fewer than three', [2500, 12000, 800], [3, 1]],
    ['the nearest one when none lies within 3 km', [9000, 4000], [2]],
    ['none when there is none', [], []],
  ])('are %s', (_what, metres, expected) => {
    expect(
      ids(
        openingMarkers(
          metres.map((m, i) => east(i + 1, m)),
          here,
        ),
      ),
    ).toEqual(expected);
  });

  it('leave out markers without a position', () => {
    // A NaN coordinate would give a NaN distance, which can't be ordered, so such markers must go
    // before the sort.
    const markers = [{ id: 1, longitude: NaN, latitude: 30.27 }, east(2, 500)];
    expect(ids(openingMarkers(markers, here))).toEqual([2]);
  });
});

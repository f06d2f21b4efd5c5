/*
 * Tests the distance and zoom arithmetic on points laid out in metres around one fixed centre.
 * `offset` turns metres into degrees, and `metresPerPixel` gives an independent measure against
 * which the chosen zoom is checked.
 */
import { describe, expect, it } from 'vitest';
import { metresBetween, zoomToShow } from './geo';

const HERE = { longitude: 120.155071, latitude: 30.274085 };
/** Metres per pixel at level z at this latitude: 156543.03 · cos(lat) / 2^z. */
const metresPerPixel = (z: number) => (156543.03 * Math.cos((HERE.latitude * Math.PI) / 180)) / 2 ** z;
/**
 * One degree of latitude is about 111195 m; a degree of longitude shrinks by the cosine of the
 * latitude, hence the division for the eastward part.
 */
const offset = (east: number, north: number) => ({
  longitude: HERE.longitude + east / (111195 * Math.cos((HERE.latitude * Math.PI) / 180)),
  latitude: HERE.latitude + north / 111195,
});

describe('distance between two points', () => {
  it.each([
    ['the same point', HERE, HERE, 0],
    ['1 km north', HERE, offset(0, 1000), 1000],
    ['1 km east', HERE, offset(1000, 0), 1000],
  ])('%s', (_what, a, b, metres) => {
    expect(metresBetween(a, b)).toBeCloseTo(metres, 0);
  });
});

describe('the zoom that shows a set of points around a fixed centre', () => {
  // With the centre fixed, only half the view is available each way: 200 px sideways and 300 px up
  // or down.
  const view = { width: 400, height: 600, minZoom: 6, maxZoom: 17 };

  it('is the highest level at which the farthest point still lies inside the view', () => {
    // 1 km east needs 1000 / metresPerPixel(z) <= 200 px.
    const z = zoomToShow(HERE, [offset(1000, 0)], view);
    // At level 14 a pixel is about 8.25 m, so 1 km takes some 121 px; at 15 it takes about 242 px
    // and no longer fits in 200.
    expect(1000 / metresPerPixel(z)).toBeLessThanOrEqual(200);
    expect(1000 / metresPerPixel(z + 1)).toBeGreaterThan(200);
    expect(z).toBe(14);
  });

  // The first two rows differ only in direction: 1200 m is about 291 px at level 15, too much for
  // the 200 px left above the centre but within the 300 px below it.
  it.each([
    // Each side has its own room: 300 px up and down, 200 px left and right, less the padding.
    ['north, with room kept at the top', [offset(0, 1200)], { top: 100 }, 14],
    ['south, with the whole lower half', [offset(0, -1200)], { top: 100 }, 15],
    ['west, with room kept on the left', [offset(-600, 0)], { left: 120 }, 14],
    ['points on every side, the tightest wins', [offset(0, 300), offset(-2000, 0), offset(50, -50)], {}, 13],
  ])('for points %s', (_what, points, padding, zoom) => {
    expect(zoomToShow(HERE, points, { ...view, padding })).toBe(zoom);
  });

  it.each([
    ['no point', [], 17],
    ['a point at the centre', [HERE], 17],
    ['a point next door', [offset(5, 5)], 17],
    ['a point across the country', [offset(1500000, 0)], 6],
  ])('stays within its bounds for %s', (_what, points, zoom) => {
    expect(zoomToShow(HERE, points, view)).toBe(zoom);
  });

  // Padding of 250 px exceeds the 200 px half width, so the room to the right is negative. No
  // level fits, and the result is raised to `minZoom`.
  it('gives the lowest level when the padding leaves no room at all', () => {
    expect(zoomToShow(HERE, [offset(10, 0)], { ...view, padding: { right: 250 } })).toBe(6);
  });
});

/*
 * Checks the pure helpers behind the parking map: control placement, zoom steps and the address of
 * the details screen. The functions share no state, so the cases can run in any order. Addresses
 * are taken apart again with the app's own query reader, so writing and reading are checked as a
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { buildControls, detailsAddress, MAX_SCALE, MIN_SCALE, zoomIn, zoomOut } from './map-state';
import { parseQuery, splitAddress } from '../../../lib/query';

describe('overlay controls', () => {
  it.each([
    [375, 740],
    [414, 896],
  ])('sit at their corners of a %i × %i window', (w, h) => {
    // Keyed by control id, so this case ignores array order. At 375 × 740 the right-hand column
    // starts at 375 - 70 = 305, leaving 20 pixels beside a 50-pixel control.
    const at = Object.fromEntries(
      buildControls(w, h).map((c) => [
        c.id,
        [c.position.left, c.position.top, c.position.width, c.position.height],
      ]),
    );
    expect(at).toEqual({
      1: [20, h - 70, 50, 50],
      2: [w - 70, h - 130, 50, 50],
      3: [w - 70, h - 70, 50, 50],
      4: [w - 70, 20, 50, 50],
      5: [w - 70, 80, 50, 50],
    });
  });

  it('are all tappable, each with its own icon and a name for a screen reader', () => {
    const controls = buildControls(375, 740);
    // Here the order counts: the icons must follow ids 1 to 5.
    expect(controls.map((c) => c.iconPath.split('/').pop())).toEqual([
      'btn_location.png',
      'map_add.png',
      'map_subtract.png',
      'icon_map_search.png',
      'icon_map_list.png',
    ]);
    expect(controls.every((c) => c.clickable && c.label.length > 0)).toBe(true);
  });
});

describe('zoom bounds', () => {
  // A scale already outside the bounds is left alone, not pulled back: 19 stays 19 going in, 5
  // stays 5 going out.
  it.each([
    [17, 18, 16],
    [18, 18, 17],
    [19, 19, 18],
    [7, 8, 6],
    [6, 7, 6],
    [5, 6, 5],
  ])('from %i, in gives %i and out gives %i', (from, inTo, outTo) => {
    expect(zoomIn(from)).toBe(inTo);
    expect(zoomOut(from)).toBe(outTo);
  });

  it('stop at 18 and 6 however often the controls are tapped', () => {
    let s = 17;
    for (let i = 0; i < 5; i++) s = zoomIn(s);
    expect(s).toBe(MAX_SCALE);
    // Twelve steps lead from 18 to 6; the other eight must change nothing.
    for (let i = 0; i < 20; i++) s = zoomOut(s);
    expect(s).toBe(MIN_SCALE);
  });
});

describe('the details address', () => {
  it('carries the car park and the driver position, empty when unknown', () => {
    const a = splitAddress(detailsAddress(101, { lng: '', lat: '' }));
    expect(a.path).toBe('/pages/parking/details');
    expect(parseQuery(a.query)).toEqual({ ckid: '101', lng: '', lat: '' });
    // The id holds `&` and `=`, so unless it is encoded the reader would see an extra `x`
    // parameter.
    const b = splitAddress(detailsAddress('7&x=1', { lng: '120.1', lat: '30.2' }));
    expect(parseQuery(b.query)).toEqual({ ckid: '7&x=1', lng: '120.1', lat: '30.2' });
  });
});

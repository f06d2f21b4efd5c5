import { describe, expect, it } from 'vitest';
import { badgesThatFit, type BadgeItem } from './badge-layout';

/** A 44 × 45 marker whose place is at (x, y), with a badge `width` wide and 18 high standing on its top edge. */
function marker(x: number, y: number, badge = true, width = 30): BadgeItem {
  const top = y - 45;
  const half = width / 2;
  return {
    box: { left: x - 22, right: x + 22, top, bottom: y },
    ...(badge ? { badge: { left: x - half, right: x + half, top: top - 16, bottom: top + 2 } } : {}),
  };
}

describe('which badges show over the markers', () => {
  it.each([
    [
      'markers far apart: every badge',
      [marker(0, 100), marker(200, 100), marker(0, 300)],
      [true, true, true],
    ],
    // The second marker stands just above the first: the first one's badge would cover its tap area.
    [
      'one marker just above another: the lower one gives way',
      [marker(0, 100), marker(0, 60)],
      [false, true],
    ],
    // Side by side, their wide badges would cover each other but no tap area: the earlier (nearer) car park
    // keeps its badge.
    [
      'wide badges that would meet: the earlier keeps it',
      [marker(0, 100, true, 48), marker(47, 100, true, 48)],
      [true, false],
    ],
    [
      'a marker without a badge still keeps its tap area free',
      [marker(0, 100), marker(0, 60, false)],
      [false, false],
    ],
    // Overlapping markers cover each other's tap areas whatever the badges: neither shows one.
    ['markers on top of each other', [marker(0, 100), marker(5, 100)], [false, false]],
  ])('%s', (_what, items, shown) => {
    expect(badgesThatFit(items)).toEqual(shown);
  });

  it('never shows a badge over another tap area, nor two badges over each other, in a crowd', () => {
    // A grid of 100 markers 30 px apart, well inside each other's reach.
    const items = Array.from({ length: 100 }, (_, i) => marker((i % 10) * 30, Math.floor(i / 10) * 30));
    const fits = badgesThatFit(items);
    const overlaps = (a: BadgeItem['box'], b: BadgeItem['box']) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const shown = items.filter((_, i) => fits[i]);
    for (const a of shown) {
      for (const b of items) if (b !== a) expect(overlaps(a.badge!, b.box)).toBe(false);
      for (const b of shown) if (b !== a) expect(overlaps(a.badge!, b.badge!)).toBe(false);
    }
  });
});

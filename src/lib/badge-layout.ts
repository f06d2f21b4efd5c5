// Where the small badges above map markers may show: a badge is drawn only where it covers no other marker's
// tap area and no badge already drawn, so that a badge never takes a tap meant for another marker. Pure
// arithmetic over pixel positions; the map view measures nothing for it.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BadgeItem {
  /** The marker's tap area, in pixels of one plane shared by all items. */
  box: Rect;
  /** Where its badge would be, or nothing when the marker has none. */
  badge?: Rect;
}

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * For each item, whether its badge shows. Items earlier in the list come first: a badge that would cover an
 * earlier item's badge gives way. A badge never shows over another item's tap area, whichever comes first.
 */
export function badgesThatFit(items: readonly BadgeItem[]): boolean[] {
  const shown: Rect[] = [];
  return items.map((item, i) => {
    const badge = item.badge;
    if (!badge) return false;
    for (let j = 0; j < items.length; j++) {
      if (j !== i && overlaps(badge, items[j].box)) return false;
    }
    if (shown.some((r) => overlaps(badge, r))) return false;
    shown.push(badge);
    return true;
  });
}

/** Rough width in pixels of a badge holding `text` in the map's badge type (digits of 12 px bold). */
export function badgeWidth(text: string): number {
  return Math.max(24, 12 + 7.5 * Array.from(text).length);
}

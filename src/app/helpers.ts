// Small helpers every screen reaches.
import { measureFirst, type Rect } from '../platform/dom';

/** True for the values a screen treats as empty: nothing, "", "undefined", 0, false and an empty list. */
export function isNull(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (value === '' || value === 'undefined') return true;
  if (value === 0 || value === false) return true;
  if (Array.isArray(value) && value.length === 0) return true;
  return false;
}

/**
 * Sets an element of a reactive list or a field of a reactive record so that every view showing it refreshes,
 * also when the index or field did not exist before (a list grows to hold the index).
 */
export function setObject(
  target: unknown[] | Record<string, unknown>,
  key: number | string,
  value: unknown,
): void {
  if (Array.isArray(target)) {
    const i = Number(key);
    if (!Number.isInteger(i) || i < 0) return;
    // Reactive lists track assignment by index, also beyond their end (the list grows to hold it).
    target[i] = value;
  } else {
    target[key] = value;
  }
}

/** The bounding rectangle of the first element of the current screen matching `selector`, or "" when none. */
export function getElement(selector: string, root?: ParentNode | null): Rect | '' {
  return measureFirst(selector, root) ?? '';
}

const GREETINGS: [number, string][] = [
  [5, '凌晨好！'],
  [8, '早上好！'],
  [11, '上午好！'],
  [13, '中午好！'],
  [16, '下午好！'],
  [18, '傍晚好！'],
  [23, '晚上好！'],
];

/** The greeting for the device's local hour. */
export function timeArea(now: Date = new Date()): string {
  const h = now.getHours();
  return GREETINGS.find(([last]) => h <= last)![1];
}

/** Rounds to the nearest whole number, halves upward (also for negative values). */
function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

/** Metres as "N米" below 1000, else as whole "N公里". */
export function distance(metres: number): string {
  if (metres < 1000) return `${roundHalfUp(metres)}米`;
  return `${roundHalfUp(metres / 1000)}公里`;
}

/** A field of a server record as text for the screen ("" for a missing one or one that is not a text or a number). */
export function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The photo address a field of a server record holds, as a list: none for an empty or missing field. */
export function fieldPhotos(v: unknown): string[] {
  const src = fieldText(v);
  return src ? [src] : [];
}

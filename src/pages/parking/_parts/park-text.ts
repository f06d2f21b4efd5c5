// Texts of the car park screens: the distances of the two lists and of the details, the figures of the details
// and its type name.
import { distance } from '../../../app/helpers';
import { mul, moneyText, parseMoney } from '../../../lib/money';

/** The type names, by the server's type number counted from 1. */
export const TYPE_NAMES = ['封闭停车场', '立体停车场', '路测'] as const;

export function typeName(parktype: unknown): string {
  const n = Number(parktype);
  return Number.isInteger(n) ? (TYPE_NAMES[n - 1] ?? '') : '';
}

/** The nearby list shows the server's distance exactly as it came, unit and all. */
export function listDistance(dist: unknown): string {
  return dist === undefined || dist === null ? '' : String(dist);
}

/** The search shows a distance in metres as "850米" or "2公里"; nothing when the answer holds no number. */
export function searchDistance(dist: unknown): string {
  if (dist === undefined || dist === null || dist === '') return '';
  const m = Number(dist);
  return Number.isFinite(m) ? distance(m) : '';
}

/**
 * A number written with exactly two decimals, halves rounded away from zero on its decimal digits
 * (1.5 is "1.50", 1.005 is "1.01"); undefined for anything that is not a number.
 */
export function twoDecimals(value: unknown): string | undefined {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return undefined;
  const m = parseMoney(value);
  if (!m) return undefined;
  const neg = m.units < 0n;
  let units = neg ? -m.units : m.units;
  let scale = m.scale;
  if (scale < 2) {
    units *= 10n ** BigInt(2 - scale);
    scale = 2;
  }
  const cut = 10n ** BigInt(scale - 2);
  let hundredths = units / cut;
  if (cut > 1n && (units % cut) * 2n >= cut) hundredths += 1n;
  const whole = hundredths / 100n;
  const frac = (hundredths % 100n).toString().padStart(2, '0');
  return `${neg && hundredths !== 0n ? '-' : ''}${whole}.${frac}`;
}

/** A figure of the details as the server wrote it ("5.00" stays "5.00"), or 0 when the record has no number. */
export function figure(value: unknown): string {
  if (!parseMoney(value)) return '0';
  return typeof value === 'string' ? value.trim() : String(value);
}

/** The daily cap: 24 times the record's `maxPriceOfDay`, exactly; 0 when it has none. */
export function dailyCap(maxPriceOfDay: unknown): string {
  const m = parseMoney(maxPriceOfDay);
  return m ? moneyText(mul(24, m)) : '0';
}

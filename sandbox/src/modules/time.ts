// Sandbox time in China Standard Time (UTC+8, no daylight saving), computed from the sandbox clock so that the
// answers do not depend on the machine's time zone. Instants are kept as milliseconds since the epoch.

const CST_OFFSET_MS = 8 * 3600 * 1000;
export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time; '' for no instant. */
export function cstTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms + CST_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** "YYYY-MM-DD" in China Standard Time. */
export function cstDate(ms: number): string {
  return cstTime(ms).slice(0, 10);
}

/** Midnight (China Standard Time) that starts the day of `ms`. */
export function cstDayStart(ms: number): number {
  return Math.floor((ms + CST_OFFSET_MS) / DAY_MS) * DAY_MS - CST_OFFSET_MS;
}

/** The instant of a China Standard Time wall-clock date "YYYY-MM-DD" at midnight, or NaN when not a real date. */
export function parseCstDate(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return NaN;
  return utc - CST_OFFSET_MS;
}

/** Calendar date arithmetic on "YYYY-MM-DD" texts. */
export function addDays(date: string, days: number): string {
  const t = parseCstDate(date);
  return cstDate(t + days * DAY_MS);
}

const daysInMonth = (y: number, m0: number) => new Date(Date.UTC(y, m0 + 1, 0)).getUTCDate();

/**
 * Last day of a pass of `months` months starting on `start`: the day before the same day `months` months later,
 * or the last day of that month when it has no such day (2021-01-31 for 1 month ends 2021-02-28).
 */
export function passLastDay(start: string, months: number): string {
  const [y, m, d] = start.split('-').map(Number);
  const total = m - 1 + months;
  const ty = y + Math.floor(total / 12);
  const tm = total % 12;
  const dim = daysInMonth(ty, tm);
  const target = `${ty}-${two(tm + 1)}-${two(Math.min(d, dim))}`;
  return d > dim ? target : addDays(target, -1);
}

/** A duration as the driver reads it: "2小时15分钟", "1天3小时", "12分钟". */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / MINUTE_MS));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  const parts: string[] = [];
  if (days) parts.push(`${days}天`);
  if (hours) parts.push(`${hours}小时`);
  if (mins || parts.length === 0) parts.push(`${mins}分钟`);
  return parts.join('');
}

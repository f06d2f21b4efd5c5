// A stay that goes on while the fee screen is on view: its duration counts on by the minute from the server's
// own text, the screen says when the fee was last asked for, and a fee older than a few minutes is asked for
// again before the driver can act on it.

/** A fee this old (ms) is asked for again when the screen is shown. */
export const REFRESH_AFTER = 5 * 60_000;

const MINUTE = 60_000;
const UNITS: [string, number][] = [
  ['天', 1440],
  ['小时', 60],
  ['分钟', 1],
];

/**
 * The minutes of a duration written as the server writes it ("2小时35分钟", "1天3分钟", "40分钟", "5小时"): days,
 * hours and minutes in that order, each optional but one at least. Anything else reads as nothing.
 */
export function parseDuration(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(?:(\d+)\s*天)?\s*(?:(\d+)\s*小时)?\s*(?:(\d+)\s*分(?:钟)?)?\s*$/.exec(text);
  if (!m || (m[1] === undefined && m[2] === undefined && m[3] === undefined)) return undefined;
  return Number(m[1] ?? 0) * 1440 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
}

/** Minutes written as the server writes a duration: no zero units, "0分钟" for none. */
export function durationText(minutes: number): string {
  let rest = Math.max(0, Math.floor(minutes));
  const parts: string[] = [];
  for (const [unit, size] of UNITS) {
    const n = Math.floor(rest / size);
    rest -= n * size;
    if (n > 0) parts.push(`${n}${unit}`);
  }
  return parts.length ? parts.join('') : '0分钟';
}

/**
 * The stay's duration `elapsedMs` after the server wrote it as `text`: the text as sent until a whole minute has
 * passed, then counted on from it. A text that does not read as a duration is shown as sent.
 */
export function liveDuration(text: unknown, elapsedMs: number): string {
  const sent = text === undefined || text === null ? '' : String(text);
  const minutes = Math.floor(Math.max(0, elapsedMs) / MINUTE);
  const base = parseDuration(sent);
  if (minutes === 0 || base === undefined) return sent;
  return durationText(base + minutes);
}

/** The time of day of a moment on the device's clock, "HH:mm". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** How long until the next whole minute after `since`, seen at `now` (ms; at least 1). */
export function untilNextMinute(since: number, now: number): number {
  const into = (((now - since) % MINUTE) + MINUTE) % MINUTE;
  return Math.max(1, MINUTE - into);
}

/** Whether a fee answered at `answeredAt` is old enough at `now` to be asked for again. */
export function outdated(answeredAt: number | undefined, now: number): boolean {
  return answeredAt !== undefined && now - answeredAt >= REFRESH_AFTER;
}

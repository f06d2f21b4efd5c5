// Calendar dates for the monthly passes, with dayjs underneath: reading a date text, moving by days and by
// calendar months (the day clamped to the last day of a shorter month), whole-month differences, and writing
// "YYYY-MM-DD" and "YYYY-MM". Dates are local calendar days; a time of day in a text is ignored.
import dayjs, { type Dayjs } from 'dayjs';

/** A calendar day. */
export type CalendarDate = Dayjs;
/** A calendar day, a JavaScript date, or a date text "YYYY-MM-DD" (a time after it is ignored). */
export type DateInput = CalendarDate | Date | string;

const DATE_TEXT = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[\sT])/;

/** Number of days in a month (`month` 1 to 12). */
export function monthLength(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Reads a date text "YYYY-MM-DD" ("YYYY/MM/DD" too, a time after it ignored); undefined unless it names a real day. */
export function parseDate(text: string | null | undefined): CalendarDate | undefined {
  const m = DATE_TEXT.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > monthLength(y, mo)) return undefined;
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return dayjs(date);
}

/** The day as a calendar date; undefined for a text that names no real day or an invalid date. */
export function toDate(value: DateInput | null | undefined): CalendarDate | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return parseDate(value);
  const d = dayjs(value);
  return d.isValid() ? d.startOf('day') : undefined;
}

function must(value: DateInput): CalendarDate {
  const d = toDate(value);
  if (!d) throw new RangeError(`not a date: ${String(value)}`);
  return d;
}

/** Today on the device's clock. */
export function today(): CalendarDate {
  return dayjs().startOf('day');
}

/** The day `n` days later (earlier for a negative `n`). */
export function addDays(value: DateInput, n: number): CalendarDate {
  return must(value).add(n, 'day');
}

/**
 * The day `n` calendar months later (earlier for a negative `n`); when that month is shorter than the day of
 * the month, its last day (2021-01-31 plus one month is 2021-02-28).
 */
export function addMonths(value: DateInput, n: number): CalendarDate {
  return must(value).add(n, 'month');
}

/** Day of the month, 1 to 31. */
export function dayOfMonth(value: DateInput): number {
  return must(value).date();
}

/** Number of days in the month of the date. */
export function daysInMonth(value: DateInput): number {
  return must(value).daysInMonth();
}

/**
 * Whole calendar months from `from` to `to`, the remainder dropped (dayjs's month difference):
 * 2021-01-15 to 2021-02-14 is 0, 2021-01-01 to 2021-03-31 is 2, 2021-01-31 to 2021-02-28 is 1.
 */
export function monthDiff(from: DateInput, to: DateInput): number {
  return must(to).diff(must(from), 'month');
}

/** The date written "YYYY-MM-DD". */
export function formatDate(value: DateInput): string {
  return must(value).format('YYYY-MM-DD');
}

/** The date's month written "YYYY-MM". */
export function formatMonth(value: DateInput): string {
  return must(value).format('YYYY-MM');
}

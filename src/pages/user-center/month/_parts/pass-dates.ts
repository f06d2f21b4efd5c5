// The days of a monthly pass, written once for the purchase screen and the monthly-order details.
//
// A pass of N months from a first day S ends the day before the same day N calendar months later. When that
// month is too short to hold S's day (a pass from the 29th, 30th or 31st into February, or from the 31st into
// a 30-day month), the month's last day is itself the last day of the pass: 2021-01-31 for one month ends
// 2021-02-28, not 2021-02-27.
import {
  addDays,
  addMonths,
  dayOfMonth,
  daysInMonth,
  formatDate,
  monthDiff,
  toDate,
  type DateInput,
} from '../../../../lib/dates';

/** The last day ("YYYY-MM-DD") of a pass of `months` calendar months whose first day is `start`. */
export function passLastDay(start: DateInput, months: number): string {
  const day = dayOfMonth(start);
  // addMonths clamps to the last day of a shorter month.
  const target = addMonths(start, months);
  if (day > daysInMonth(target)) return formatDate(target);
  return formatDate(addDays(target, -1));
}

/**
 * The number of months a pass from `start` to `end` covers: the whole months between them (the remainder
 * dropped) plus one. A pass whose last day is the end of a month too short for its first day (2021-01-31 to
 * 2021-02-28) is one month, as `passLastDay` made it, not two. Undefined when either is not a date.
 */
export function passMonths(
  start: DateInput | null | undefined,
  end: DateInput | null | undefined,
): number | undefined {
  const s = toDate(start);
  const e = toDate(end);
  if (!s || !e) return undefined;
  const months = monthDiff(s, e) + 1;
  // The whole-month difference counts a month that the clamped last day already closed.
  if (months > 1 && passLastDay(s, months - 1) === formatDate(e)) return months - 1;
  return months;
}

/** The first day of a renewal that carries on a pass ending `end`: the day after it. */
export function dayAfter(end: DateInput): string {
  return formatDate(addDays(end, 1));
}

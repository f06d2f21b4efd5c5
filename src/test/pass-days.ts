// The worked examples of the monthly-pass rule, for every implementation of it to be checked against (the
// client's purchase screen and the sandbox operator): a pass of N months from S ends on the day before S + N
// months, or on S + N months itself when that was clamped to a month end shorter than S's day.
export const PASS_LAST_DAYS: readonly (readonly [first: string, months: number, last: string])[] = [
  // The worked examples of the purchase rule.
  ['2021-01-15', 1, '2021-02-14'],
  ['2021-01-01', 12, '2021-12-31'],
  ['2021-01-28', 1, '2021-02-27'],
  ['2021-01-29', 1, '2021-02-28'],
  ['2021-01-30', 1, '2021-02-28'],
  ['2021-01-31', 1, '2021-02-28'],
  ['2021-03-31', 1, '2021-04-30'],
  // A renewal from the day after a pass that ended on the last of March.
  ['2021-04-01', 1, '2021-04-30'],
  ['2021-01-15', 3, '2021-04-14'],
  // Leap years: the 29th fits, and the month end before it closes the pass.
  ['2024-01-29', 1, '2024-02-28'],
  ['2024-01-30', 1, '2024-02-29'],
  ['2024-01-31', 1, '2024-02-29'],
  ['2023-02-28', 12, '2024-02-27'],
  ['2024-02-29', 12, '2025-02-28'],
  // A 31st into months of 31 days ends the day before; into a 30-day month, on its last day.
  ['2021-01-31', 2, '2021-03-30'],
  ['2021-05-31', 1, '2021-06-30'],
  ['2021-08-31', 1, '2021-09-30'],
  // Across the year and over the longest purchase.
  ['2021-11-15', 3, '2022-02-14'],
  ['2021-12-01', 1, '2021-12-31'],
  ['2021-12-31', 1, '2022-01-30'],
  ['2021-11-30', 3, '2022-02-28'],
  ['2021-01-01', 24, '2022-12-31'],
];

// Pre-bookings as the driver reads them: the state texts of the server's codes, the list's tabs, and the
// route guidance to a booking's car park.
import type { AnswerOf } from '../../../../../contract/api';
import { queryParams } from '../../../../lib/query';

/** State texts by the server's codes; any other code reads as cancelled. */
export const BOOKING_STATES: Readonly<Record<string, string>> = {
  R: '已预订',
  N: '未入场',
  I: '已入场',
};
export const CANCELLED_TEXT = '已取消';

export function stateText(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(BOOKING_STATES, code)
    ? BOOKING_STATES[code]
    : CANCELLED_TEXT;
}

/** The list's tabs, in order, with the state each asks for. */
export const BOOKING_TABS: readonly { label: string; code: string }[] = [
  { label: '已预订', code: 'R' },
  { label: '未入场', code: 'N' },
  { label: '已入场', code: 'I' },
];

/** The shell's route guidance to the car park of a booking. */
export function guidanceParams(
  b: Partial<Pick<AnswerOf<'preBookingDetails'>, 'lat' | 'lng' | 'parkname'>>,
): string {
  return queryParams({ lat: b.lat ?? '', lng: b.lng ?? '', parkname: b.parkname ?? '' });
}

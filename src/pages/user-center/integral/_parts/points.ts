// What the points screens show of the server's records.
import type { ListRow } from '../../../../api/common-url';

export type PointRecord = ListRow<'getPointRecordList'>;
export type ExchangeOffer = ListRow<'getPointsExchangeList'>;

export type PointSign = 'gain' | 'spend' | 'none';

/** Earned (flag 1) or spent (flag 2) points; any other flag shows nothing. */
export function pointSign(flag: unknown): PointSign {
  const f = Number(flag);
  if (flag !== null && flag !== '' && f === 1) return 'gain';
  if (flag !== null && flag !== '' && f === 2) return 'spend';
  return 'none';
}

/** The figure at the right of a record: "-20" for points spent, "20" for points earned, "" otherwise. */
export function pointText(r: Pick<PointRecord, 'flag' | 'point'>): string {
  const sign = pointSign(r.flag);
  const n = r.point ?? '';
  if (sign === 'spend') return `-${n}`;
  if (sign === 'gain') return `${n}`;
  return '';
}

/** Default height in pixels of the spacer over the header (room for a status bar the shell lays over it). */
export const NAV_HEIGHT = 64;

/** The spacer's height from the query's `navheight`: a number of pixels (0 removes it), else the default. */
export function navHeight(raw: unknown): number {
  if (raw === undefined || raw === null || String(raw).trim() === '') return NAV_HEIGHT;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : NAV_HEIGHT;
}

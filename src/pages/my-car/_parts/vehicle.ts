// The vehicle record as the vehicle screens use it: the two fields the list adds when it arrives, the badge of a
// certification state, the texts of the contactless-parking section, and the addresses the list hands to the
// shell (the details with the whole record, the renewal of a monthly pass).
import { queryParams, readRecordParam, recordParam } from '../../../lib/query';
import carIdentify from '../../../static/images/car_identify.png';
import carIdentifing from '../../../static/images/car_identifing.png';
import carIdentifyFail from '../../../static/images/car_identify_fail.png';
import carUnIdentify from '../../../static/images/car_un_identify.png';
import carUnIdentifyNoNext from '../../../static/images/car_un_identify_no_next.png';

/** A monthly pass held for a vehicle. */
export interface PassRecord {
  parkid?: number | string;
  parkname?: string;
  endtime?: string;
  carno?: string;
  /** false while the pass is valid, true once it has expired. */
  expireflag?: boolean | string | number;
  [field: string]: unknown;
}

/** One vehicle of the user's list, as the server sends it (with the list's two fields once it has arrived). */
export interface VehicleRecord {
  carno?: string;
  /** Certification state: 0 not certified, 1 under review, 2 rejected, 3 certified. */
  status?: number | string;
  vipCarList?: PassRecord[];
  lisence?: string;
  userState?: string;
  deductMode?: string;
  carStatus?: number | string;
  /** Why the last review rejected the vehicle, while it is rejected (not every server gives one). */
  reason?: string;
  /** 1 when the vehicle holds passes (the pass lines show only then), else 0. */
  showCard?: number;
  /** true for a plate of exactly 7 characters (blue box), false otherwise (green, new-energy). */
  carType?: boolean;
  [field: string]: unknown;
}

export function passesOf(v: VehicleRecord): PassRecord[] {
  return Array.isArray(v.vipCarList) ? v.vipCarList : [];
}

/** The record with `showCard` and `carType` added, as the list keeps it. */
export function withCardFields(v: VehicleRecord): VehicleRecord {
  const carno = typeof v.carno === 'string' ? v.carno : '';
  return {
    ...v,
    showCard: passesOf(v).length > 0 ? 1 : 0,
    carType: Array.from(carno).length === 7,
  };
}

/** A vehicle that holds a pass, valid or expired, cannot be unbound. */
export function canUnbind(v: VehicleRecord): boolean {
  return passesOf(v).length === 0;
}

const BADGES: Record<number, { src: string; text: string }> = {
  0: { src: carUnIdentify, text: '未认证' },
  1: { src: carIdentifing, text: '认证中' },
  2: { src: carIdentifyFail, text: '认证失败' },
  3: { src: carIdentify, text: '已认证' },
};

function statusNumber(status: unknown): number | undefined {
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && /^\d+$/.test(status.trim())) return Number(status);
  return undefined;
}

/** The badge picture of a certification state on the list, or nothing for a state outside 0 to 3. */
export function listBadge(status: unknown): { src: string; text: string } | undefined {
  const s = statusNumber(status);
  return s === undefined ? undefined : BADGES[s];
}

/** The badge of the details screen: as on the list, with a picture of its own for a vehicle not certified. */
export function detailsBadge(status: unknown): { src: string; text: string } | undefined {
  const s = statusNumber(status);
  if (s === 0) return { src: carUnIdentifyNoNext, text: '未认证' };
  return s === undefined ? undefined : BADGES[s];
}

export function isCertified(v: VehicleRecord): boolean {
  return statusNumber(v.status) === 3;
}

export function isRejected(v: VehicleRecord): boolean {
  return statusNumber(v.status) === 2;
}

/** Bound without a photo and never certified: its licence photo can still be added. */
export function isUncertified(v: VehicleRecord): boolean {
  return statusNumber(v.status) === 0;
}

/** Why the review rejected the vehicle, when the server gives a reason and the vehicle is still rejected. */
export function rejectionReason(v: VehicleRecord): string {
  return isRejected(v) && typeof v.reason === 'string' ? v.reason.trim() : '';
}

export type Tone = 'green' | 'red' | 'grey';

/** What the contactless-parking section shows for each service: a text and its colour ("" shows nothing). */
export function contactlessTexts(v: VehicleRecord): {
  wechat: { text: string; tone: Tone };
  alipay: { text: string; tone: Tone };
} {
  let wechat: { text: string; tone: Tone };
  if (v.userState === 'NORMAL') {
    if (v.deductMode === 'AUTOPAY') wechat = { text: '无感支付', tone: 'green' };
    else if (v.deductMode === 'PROACTIVE') wechat = { text: '免密支付', tone: 'green' };
    else wechat = { text: '', tone: 'green' };
  } else if (v.userState === 'OVERDUE') wechat = { text: '已欠费', tone: 'red' };
  else if (v.userState === 'PAUSED') wechat = { text: '已暂停车主服务', tone: 'grey' };
  else wechat = { text: '未开通', tone: 'grey' };
  const alipay: { text: string; tone: Tone } =
    statusNumber(v.carStatus) === 1 ? { text: '已开通', tone: 'green' } : { text: '未开通', tone: 'grey' };
  return { wechat, alipay };
}

/** The shell's `params` of the details: the whole record in `webParam`. */
export function detailsParams(v: VehicleRecord): string {
  return recordParam('webParam', v);
}

/** The record back from `webParam`; anything that does not read as a record gives an empty record. */
export function readWebParam(param: string | undefined): VehicleRecord {
  return readRecordParam<VehicleRecord>(param);
}

/** The pass counts as valid only while `expireflag` is false (also when a server sends it as text or as 0);
 * any other value, a missing one too, reads as expired. */
export function isExpired(p: PassRecord): boolean {
  return !(p.expireflag === false || p.expireflag === 'false' || p.expireflag === 0);
}

/** The shell's `params` of a pass renewal; `over` reads "false" for a valid pass and "true" for an expired one. */
export function renewParams(p: PassRecord): string {
  return queryParams({
    parkid: p.parkid,
    parkname: p.parkname,
    endtime: p.endtime,
    carno: p.carno,
    over: String(isExpired(p)),
  });
}

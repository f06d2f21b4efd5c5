// The application form's request record: how it starts (from the orders in the query on first entry, or from a
// title handed back together with the orders kept in `commonParameter`), what the type radios do to it, and the
// field values the form checker reads.
import { STORAGE_KEYS } from '../../../../../contract/names';
import type { Query } from '../../../../lib/query';
import type { InvoiceHandOver } from '../../../../bridge/native';
import { TITLE_COMPANY, TITLE_INDIVIDUAL, titleTypeOf, type TitleType } from './rules';

/** The request of `addInvoiceApplication`; a text field nobody filled is absent. */
export interface ApplyRecord {
  amount?: string;
  idlist?: number[];
  orderType?: number;
  titletype: TitleType;
  title?: string;
  taxid?: string;
  address?: string;
  bank?: string;
  acount?: string;
  remark?: string;
  email?: string;
  phonenum?: string;
  /** 2: the title was handed back from the title list. */
  flag?: number;
}

/** The orders of an application as the form keeps them in device storage across its rebuilds. */
export interface CommonParameter {
  amount: string;
  idlist: number[];
  orderType: number;
}

export const COMMON_PARAMETER_KEY = STORAGE_KEYS.invoiceOrders;
/** The `flag` the server knows for an application whose title was handed back from the title list. */
export const HANDED_BACK_FLAG = 2;

/** The order ids of the query's `id` ("7,8,9"): each piece as a number; empty or non-numeric pieces are dropped. */
export function idsOf(text: string): number[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '' && Number.isFinite(Number(piece)))
    .map(Number);
}

export interface FirstEntry {
  record: ApplyRecord;
  /** What to keep in `commonParameter`; absent when the query did not carry the orders whole. */
  common?: CommonParameter;
}

/**
 * First entry: the total, the ids and the order type from the query. A query missing one of them leaves the
 * fields after it unset and nothing to keep, as the form then cannot apply for anything.
 */
export function firstEntry(query: Query): FirstEntry {
  const record: ApplyRecord = { titletype: TITLE_COMPANY };
  if (query.amount === undefined) return { record };
  record.amount = query.amount;
  if (query.id === undefined) return { record };
  record.idlist = idsOf(query.id);
  if (query.orderType === undefined || !Number.isFinite(Number(query.orderType))) return { record };
  record.orderType = Number(query.orderType);
  return {
    record,
    common: { amount: record.amount, idlist: record.idlist, orderType: record.orderType },
  };
}

const HAND_OVER_FIELDS = [
  'title',
  'email',
  'phonenum',
  'taxid',
  'address',
  'bank',
  'acount',
  'amount',
] as const;

/**
 * The record rebuilt from a handed-back title: the title's fields and the orders chosen before, whole. A
 * hand-over without a title (`flag` neither 1 nor 2) gives nothing. The title is read from the query on iOS
 * (`flag` 2) and from device storage on Android (`flag` 1); both are a title handed back, sent with `flag` 2.
 */
export function fromHandOver(handOver: InvoiceHandOver | undefined): ApplyRecord | undefined {
  if (!handOver || (handOver.flag !== 1 && handOver.flag !== 2)) return undefined;
  const record: ApplyRecord = { titletype: titleTypeOf(handOver.titletype), flag: HANDED_BACK_FLAG };
  for (const key of HAND_OVER_FIELDS) {
    const v = handOver[key];
    if (v !== undefined && v !== null) record[key] = String(v);
  }
  if (Array.isArray(handOver.idlist)) record.idlist = handOver.idlist.map(Number);
  if (handOver.orderType !== undefined && handOver.orderType !== null) {
    record.orderType = Number(handOver.orderType);
  }
  return record;
}

/** The individual type empties the title and the tax id; what was typed into the company's extra rows stays. */
export function chooseType(record: ApplyRecord, type: TitleType): void {
  if (type === TITLE_INDIVIDUAL) {
    record.title = '';
    record.taxid = '';
  }
  record.titletype = type;
}

/** The field values the form checker reads, by form field name. */
export function applyValues(record: ApplyRecord): Record<string, unknown> {
  return {
    type: record.titletype,
    buyerName: record.title,
    buyerTaxNum: record.taxid,
    remark: record.remark,
    address: record.address,
    openbank: record.bank,
    opennumber: record.acount,
    email: record.email,
    buyerPhone: record.phonenum,
  };
}

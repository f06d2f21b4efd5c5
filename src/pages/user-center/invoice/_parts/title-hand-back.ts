// Handing a chosen title back to the application form, in the two forms the shells take: the query text the
// form is rebuilt with (a type-2 hand-back record) and the device storage record `invoiceTitle`.
import { queryParams } from '../../../../lib/query';
import {
  HAND_BACK,
  HANDED_COMPANY_FIELDS,
  HANDED_TITLE_FIELDS,
  STORAGE_KEYS,
} from '../../../../../contract/names';
import { TITLE_COMPANY } from './rules';

/** A saved title, as the server sends it; the list adds `invoicetitleid`, a copy of `id`. */
export interface TitleRow {
  id: number;
  invoicetitleid?: number;
  title?: string;
  titletype?: number;
  taxid?: string;
  address?: string;
  bank?: string;
  acount?: string;
  email?: string;
  phonenum?: string;
  content?: string;
  note?: string;
}

export const INVOICE_TITLE_KEY = STORAGE_KEYS.invoiceTitle;

const STORED_FIELDS = [...HANDED_TITLE_FIELDS, ...HANDED_COMPANY_FIELDS] as const;

export type StoredTitle = Partial<Pick<TitleRow, (typeof STORED_FIELDS)[number]>>;

/** A company title: `titletype` 0, as a number or its text. */
export function isCompany(row: Pick<TitleRow, 'titletype'>): boolean {
  const t: unknown = row.titletype;
  return t === TITLE_COMPANY || t === String(TITLE_COMPANY);
}

/**
 * The query text of a title: title, e-mail, phone number and type, and for a company title also the tax id,
 * address, bank and account. Values are percent-encoded, so a name holding "&", "=" or "#" arrives whole.
 */
export function titleQuery(row: TitleRow): string {
  const names = isCompany(row) ? STORED_FIELDS : HANDED_TITLE_FIELDS;
  return queryParams(Object.fromEntries(names.map((name) => [name, row[name]])));
}

/** The storage record: the eight title fields as the server sent them, for either type; unsent ones stay absent. */
export function storedTitle(row: TitleRow): StoredTitle {
  const out: Record<string, unknown> = {};
  for (const key of STORED_FIELDS) if (row[key] !== undefined) out[key] = row[key];
  return out as StoredTitle;
}

/** The `params` of the shell's `navigateBack`: a type-2 hand-back record carrying the query text. */
export function handBackParams(row: TitleRow): string {
  return JSON.stringify({ type: HAND_BACK.invoiceTitle, data: titleQuery(row) });
}

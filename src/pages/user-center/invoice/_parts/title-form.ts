// The record of the title add and edit forms, what the add form's type radios do to it, and the field values the
// form checker reads.
import { TITLE_INDIVIDUAL, type TitleType } from './rules';

/** A title as the forms edit it; the edit form also carries what the details answer holds. */
export interface TitleRecord {
  titletype: number;
  title?: string;
  taxid?: string;
  content?: string;
  note?: string;
  address?: string;
  bank?: string;
  acount?: string;
  email?: string;
  phonenum?: string;
  invoicetitleid?: number | string;
  [field: string]: unknown;
}

/** A new title: a company title with an empty phone number. */
export function blankTitle(): TitleRecord {
  return { titletype: 0, phonenum: '' };
}

/** The individual type empties the tax id; the typed title and the company's other rows stay. */
export function chooseTitleType(record: TitleRecord, type: TitleType): void {
  if (type === TITLE_INDIVIDUAL) record.taxid = '';
  record.titletype = type;
}

/** The field values the form checker reads, by form field name. */
export function titleValues(record: TitleRecord): Record<string, unknown> {
  return {
    type: record.titletype,
    buyerName: record.title,
    buyerTaxNum: record.taxid,
    remark: record.note,
    address: record.address,
    openbank: record.bank,
    opennumber: record.acount,
    email: record.email,
    buyerPhone: record.phonenum,
  };
}

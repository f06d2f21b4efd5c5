// The input rows that the application form and the title forms both hold, by the record field each edits and
// the form field name the form checker reads: the buyer, the company's address and bank rows, and where the
// invoice goes.

export type RowField = 'title' | 'taxid' | 'address' | 'bank' | 'acount' | 'email' | 'phonenum';

export interface InputRow {
  field: RowField;
  label: string;
  /** Marked "*": the form checker refuses the form without it. */
  required?: boolean;
  /** The input's own attributes (form field name, type, length, hints). */
  attrs: Readonly<Record<string, string>>;
}

const TITLE_ROW: InputRow = {
  field: 'title',
  label: '发票抬头',
  required: true,
  attrs: { name: 'buyerName', maxlength: '100', placeholder: '请输入发票抬头(必填)' },
};

const TAX_ID_ROW: InputRow = {
  field: 'taxid',
  label: '税号',
  required: true,
  attrs: {
    name: 'buyerTaxNum',
    maxlength: '20',
    autocapitalize: 'characters',
    placeholder: '请输入税号(必填)',
  },
};

/** Who the invoice is made out to: the title, and a company's tax id. */
export const COMPANY_BUYER_ROWS: readonly InputRow[] = [TITLE_ROW, TAX_ID_ROW];
export const PERSON_BUYER_ROWS: readonly InputRow[] = [TITLE_ROW];

/** A company's address, bank and account, under its tax id. */
export const COMPANY_ROWS: readonly InputRow[] = [
  {
    field: 'address',
    label: '地址',
    attrs: { name: 'address', maxlength: '200', placeholder: '请输入地址' },
  },
  {
    field: 'bank',
    label: '开户行',
    attrs: { name: 'openbank', maxlength: '100', placeholder: '请输入开户行' },
  },
  {
    field: 'acount',
    label: '开户账号',
    attrs: { name: 'opennumber', maxlength: '40', inputmode: 'numeric', placeholder: '请输入开户账号' },
  },
];

/** Where the invoice is sent. */
export const CONTACT_ROWS: readonly InputRow[] = [
  {
    field: 'email',
    label: '电子邮箱',
    required: true,
    attrs: {
      name: 'email',
      type: 'email',
      maxlength: '100',
      autocomplete: 'email',
      placeholder: '用于向您发送电子发票(必填)',
    },
  },
  {
    field: 'phonenum',
    label: '手机号码',
    attrs: {
      name: 'buyerPhone',
      type: 'tel',
      maxlength: '11',
      autocomplete: 'tel',
      placeholder: '请输入手机号码',
    },
  },
];

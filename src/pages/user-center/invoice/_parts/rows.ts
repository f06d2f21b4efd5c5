// The input rows that the application form and the title forms both hold, by the record field each edits and
// the form field name the form checker reads: the company's address and bank rows, and where the invoice goes.

export type RowField = 'address' | 'bank' | 'acount' | 'email' | 'phonenum';

export interface InputRow {
  field: RowField;
  label: string;
  /** Marked "*": the form checker refuses the form without it. */
  required?: boolean;
  /** The input's own attributes (form field name, type, length, hints). */
  attrs: Readonly<Record<string, string>>;
}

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

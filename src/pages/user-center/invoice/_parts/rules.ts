// The checks of the invoice forms (the application and the title forms), in the order they run. A company title
// needs a tax id; an individual one does not. The phone number carries no required mark: an empty one passes,
// a malformed one does not.
import type { Rule } from '../../../../lib/form-check';

export const TITLE_COMPANY = 0;
export const TITLE_INDIVIDUAL = 1;

export type TitleType = typeof TITLE_COMPANY | typeof TITLE_INDIVIDUAL;

export const TITLE_TYPE_TEXT: Record<TitleType, string> = {
  [TITLE_COMPANY]: '企业单位',
  [TITLE_INDIVIDUAL]: '个人/非企业单位',
};

const TITLE: Rule = { name: 'buyerName', checkType: 'notnull', errorMsg: '发票抬头不能为空' };
const TAX_ID: Rule = { name: 'buyerTaxNum', checkType: 'notnull', errorMsg: '税号不能为空' };
const EMAIL: Rule = { name: 'email', checkType: 'email', errorMsg: '电子邮箱格式有误' };
const PHONE: Rule = { name: 'buyerPhone', checkType: 'phoneno', errorMsg: '手机号格式有误', optional: true };

/** The rules of a form holding a title of this type; any type but the individual one counts as a company. */
export function titleRules(type: unknown): Rule[] {
  return Number(type) === TITLE_INDIVIDUAL ? [TITLE, EMAIL, PHONE] : [TITLE, TAX_ID, EMAIL, PHONE];
}

/** The radio value of a title type: 1 for the individual type, 0 for anything else. */
export function titleTypeOf(value: unknown): TitleType {
  return Number(value) === TITLE_INDIVIDUAL ? TITLE_INDIVIDUAL : TITLE_COMPANY;
}

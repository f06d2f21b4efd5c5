// What the order screens write about a paid order: the payment method's name, the coupon deduction line and
// the way to the complaint form for the order's car park.
import { queryParams } from '../../../../lib/query';

/** Payment method names by the order's `paytype` code. */
export const PAY_METHODS: Readonly<Record<number, string>> = {
  0: '现金支付',
  1: '支付宝支付',
  2: '微信支付',
  3: '钱包支付',
};

/** The name of a payment method code (a number or its digits); empty for anything else. */
export function payMethodName(code: unknown): string {
  if (typeof code === 'string' && !/^\s*\d+\s*$/.test(code)) return '';
  if (typeof code !== 'number' && typeof code !== 'string') return '';
  return PAY_METHODS[Number(code)] ?? '';
}

export const NO_COUPON_TEXT = '未使用优惠券';

/** A deduction counts as none when it equals 0 as a number: 0, "0" and "0.00" alike, and when it is missing. */
export function isNoDeduction(amount: unknown): boolean {
  if (amount === null || amount === undefined) return true;
  if (typeof amount === 'string' && amount.trim() === '') return true;
  return Number(amount) === 0;
}

/** The coupon deduction line: "未使用优惠券", or "-" with the amount and "元". */
export function deductionText(amount: unknown): string {
  return isNoDeduction(amount) ? NO_COUPON_TEXT : `-${String(amount)}元`;
}

/** How the parking order was paid: on the way out, or later as a settlement of arrears (`settletype` 2). */
export function settleText(settletype: unknown): string {
  return Number(settletype) === 2 ? '欠费补缴' : '离场前支付';
}

/** The shell's opening of the complaint form for the order's car park. */
export function complaintTarget(order: { parkname?: string; parkid?: number }) {
  return {
    url: 'pages/user-center/complain/apply',
    params: queryParams({ parkname: order.parkname ?? '', parkid: order.parkid ?? '' }),
    title: '新增举报',
  };
}

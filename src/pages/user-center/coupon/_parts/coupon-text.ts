// The texts of a coupon card: the kind of order it is limited to, and how long it stays valid.
import type { ListRow } from '../../../../api/common-url';

export type CouponRecord = ListRow<'getMyCouponList'>;

/** The kinds of order a coupon can be limited to, by `ordertype`. */
export const ORDER_KINDS: Readonly<Record<number, string>> = {
  1: '临停订单',
  2: '欠费补缴订单',
  3: '包月订单',
  4: '一卡通订单',
  5: '商家车位订单',
};

/** "仅限临停订单使用" for a known `ordertype`, "" for any other (no restriction line). */
export function restrictionText(ordertype: unknown): string {
  if (ordertype === null || ordertype === undefined || ordertype === '') return '';
  const name = ORDER_KINDS[Number(ordertype)];
  return name ? `仅限${name}使用` : '';
}

export const NO_TIME_LIMIT = '有效期: 无时间限制';

/** The validity lines: "有效期: 无时间限制" without an end, else the start and "至" the end on the next line. */
export function validityLines(c: Partial<Pick<CouponRecord, 'createtime' | 'endtime'>>): string[] {
  if (c.endtime === null || c.endtime === undefined || c.endtime === '') return [NO_TIME_LIMIT];
  return [String(c.createtime ?? ''), `至${c.endtime}`];
}

/** The stamp of a history card: `used` for a coupon that was used, `passout` for any other (expired). */
export function stampOf(c: Partial<Pick<CouponRecord, 'used'>>): 'used' | 'passout' {
  return Number(c.used) === 1 ? 'used' : 'passout';
}

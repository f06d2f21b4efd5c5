// Points: the total, the records, the offers and exchanging points for a coupon.
import Type from 'typebox';
import { Amount, Int, Num, NoFields, PAGING, Page, Str, Time } from '../wire';

export const PointRecord = Type.Object({
  id: Num,
  note: Str,
  createtime: Time,
  point: Num,
  /** 1 earned, 2 spent. */
  flag: Num,
});

/** A coupon that points buy. */
export const PointOffer = Type.Object({
  id: Num,
  /** The coupon's value. */
  deductible: Amount,
  needpoint: Num,
  /** Days the coupon stays valid. */
  keepdays: Num,
  limitprice: Amount,
});

export const rewards = {
  /** The total, a number. */
  getPointTotal: { request: NoFields, answer: Num },
  getPointRecordList: { request: Type.Object({ ...PAGING }), answer: Page(PointRecord) },
  getPointsExchangeList: { request: Type.Object({ ...PAGING }), answer: Page(PointOffer) },
  pointsExchange: {
    request: Type.Object({ id: Int('兑换项目', { min: 1 }) }),
    answer: Type.Object({ couponid: Num, total: Num }),
  },
} as const;

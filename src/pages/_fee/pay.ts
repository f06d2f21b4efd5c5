// The parking-fee payment shared by the fee, arrears and confirmation screens: the three request forms of
// `payParkingFee`, the amount left after a coupon, and the WeChat Pay sheet, one at a time, whose end is checked
// against what the server holds of the order.
import type { AnswerOf, RequestOf } from '../../../contract/api';
import { Money, parseMoney } from '../../lib/money';
import { debugLog } from '../../platform/log';
import { isBlocking } from '../../platform/ui';
import { readPayParams, requestWechatPayment } from '../../platform/wechat-pay';
import { orderOutcome, type OrderOutcome } from './order';

/** WeChat Pay, as every payment of these screens is made. */
export const PAY_TYPE = '2';
export const PAY_MODE = 'WX_MP';

/** The fee of a current stay (`parkingFeeInfo`); nothing of it without a current stay. */
export type FeeRecord = Partial<AnswerOf<'getParkingFee'>>;

type FeePayment = RequestOf<'payParkingFee'>;

/** What the fee payment says about the stay it pays: `amount` is the stay's total fee. */
export type PaymentRecord = NonNullable<FeePayment['parkingFee']>;

export function paymentRecord(fee: FeeRecord): PaymentRecord {
  return { parkid: fee.parkid, carno: fee.carno, amount: fee.totalfee, serialno: fee.serialno };
}

const ZERO = Money.of(0);

/**
 * What is left to pay: the unpaid fee less the coupon's value, exactly; nothing when the coupon is worth at
 * least the stay's total fee, and never less than nothing (a coupon worth more than what is still owed covers
 * it, and the server settles such a payment at once).
 */
export function amountLeft(unpaidfee: unknown, couponValue: unknown, total: unknown): Money {
  const value = parseMoney(couponValue) ?? ZERO;
  const left = (parseMoney(unpaidfee) ?? ZERO).minus(value);
  const whole = parseMoney(total);
  if (whole && value.cmp(whole) >= 0) return ZERO;
  return left.isNegative() ? ZERO : left;
}

/** An amount with two decimals, as the server writes amounts ("8.00", "0.30"). */
export function yuanText(m: Money): string {
  const [int, frac = ''] = m.toString().split('.');
  return `${int}.${frac.padEnd(2, '0')}`;
}

/** True when the value reads as an amount above 0. */
export function owes(amount: unknown): boolean {
  const m = parseMoney(amount);
  return m !== undefined && m.cmp(0) > 0;
}

/** `payParkingFee` of the fee screen: the stay's unpaid fee, with the chosen coupon (at most one). */
export function feePayment(fee: FeeRecord, coupons: readonly (number | string)[]): FeePayment {
  return {
    mchid: fee.mchid,
    totalfee: fee.unpaidfee,
    paytype: PAY_TYPE,
    paymode: PAY_MODE,
    parkingFee: paymentRecord(fee),
    carno: fee.carno,
    parkid: fee.parkid,
    parkname: fee.parkname,
    parktype: fee.parktype,
    couponlist: [...coupons],
  };
}

/** An unpaid past stay (an element of `unPaymentDtoOutList`). */
export type UnpaidOrder = AnswerOf<'getParkingFeeAndNoPayList'>['noPayInfo']['unPaymentDtoOutList'][number];

/** What an arrears payment says about one of the stays it pays. */
export type PayEntry = NonNullable<FeePayment['unPayList']>[number];

/** One pay entry per unpaid order, in the same order; each pays what that order still owes. */
export function payListOf(
  orders: readonly Pick<
    UnpaidOrder,
    'parkid' | 'carno' | 'serialno' | 'unpaidfee' | 'parktype' | 'parkname'
  >[],
): PayEntry[] {
  return orders.map((o) => ({
    parkid: o.parkid,
    carno: o.carno,
    serialno: o.serialno,
    amount: o.unpaidfee,
    parktype: o.parktype,
    parkname: o.parkname,
  }));
}

/** `payParkingFee` of the arrears screen: all arrears of the vehicle at once. */
export function arrearsPayment(
  answer: Partial<Pick<AnswerOf<'getParkingFeeAndNoPayList'>, 'carno' | 'mchid'>>,
  amount: number | string | undefined,
  payList: readonly PayEntry[],
): FeePayment {
  return {
    mchid: answer.mchid,
    carno: answer.carno,
    totalfee: amount,
    paytype: PAY_TYPE,
    paymode: PAY_MODE,
    unPayList: payList.map((e) => ({ ...e })),
  };
}

/** `payParkingFee` of the confirmation screen: the current fee of one stay as a fee list. */
export function feeListPayment(
  fee: FeeRecord,
  payMent: string | undefined,
  serialno: string | undefined,
): FeePayment {
  return {
    feetype: '1',
    mchid: fee.mchid,
    totalfee: payMent,
    paytype: PAY_TYPE,
    paymode: PAY_MODE,
    feelist: [
      { parkid: fee.parkid, carno: fee.carno, openid: '', amount: fee.totalfee, serialno, flag: '1' },
    ],
  };
}

/**
 * The order number and the WeChat Pay parameters' JSON text of a payment answer; the fee-list form answers the
 * parameters' text alone.
 */
export function paymentOrder(answer: AnswerOf<'payParkingFee'>): { orderno: string; data: string } {
  return typeof answer === 'string' ? { orderno: '', data: answer } : answer;
}

let sheetOpen = false;

/**
 * A pay button does nothing while a request that blocks the screen is on its way or a payment sheet is up, so
 * a second tap never starts a second payment.
 */
export function payBusy(): boolean {
  return sheetOpen || isBlocking();
}

/** Opens the WeChat Pay sheet with the parameters of a payment answer; true once paid. */
export async function payWithWechat(params: unknown): Promise<boolean> {
  sheetOpen = true;
  try {
    await requestWechatPayment(readPayParams(params));
    return true;
  } catch (e) {
    debugLog(`payment not made: ${(e as Error)?.message ?? String(e)}`);
    return false;
  } finally {
    sheetOpen = false;
  }
}

/** Shown when neither the sheet nor the server could say whether a payment went through. */
export const OUTCOME_UNKNOWN = '暂未查到支付结果，请稍后下拉刷新查看';

/**
 * Pays in the WeChat Pay sheet. A sheet that ends in any way other than success may have lost the answer of a
 * confirmation the server settled: then the server is asked what became of the order before anything is said.
 */
export async function payAndCheck(params: unknown, orderno: unknown): Promise<OrderOutcome> {
  if (await payWithWechat(params)) return 'paid';
  sheetOpen = true;
  try {
    return await orderOutcome(orderno);
  } finally {
    sheetOpen = false;
  }
}

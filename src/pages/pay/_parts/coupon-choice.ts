// Which coupon serves a payment best, and what a coupon worth more than the fee would waste. A coupon covers
// what it is worth, up to the fee; the rest of its value is lost. The best coupon covers the most of the fee and,
// among those, loses the least; between coupons alike in both, the one that expires first is used up first.
import { Money, parseMoney } from '../../../lib/money';

export interface CouponLike {
  amount?: unknown;
  limitprice?: unknown;
  endtime?: unknown;
}

/** The fee, when it reads as an amount above zero. */
export function feeOf(amount: unknown): Money | undefined {
  const fee = parseMoney(amount);
  return fee && !fee.isZero() && !fee.isNegative() ? fee : undefined;
}

/** What the coupon would lose on this fee (its value above the fee), or nothing when it loses nothing. */
export function overpay(coupon: CouponLike, fee: Money | undefined): Money | undefined {
  const value = parseMoney(coupon.amount);
  if (!fee || !value || value.cmp(fee) <= 0) return undefined;
  return value.minus(fee);
}

/** Expiry as a comparable text; a coupon without an end comes last. */
function expiry(c: CouponLike): string {
  return typeof c.endtime === 'string' && c.endtime.trim() ? c.endtime.trim() : '\uffff';
}

/**
 * The index of the coupon to recommend for a fee, or -1 when none can be: no fee, or no coupon with a value above
 * zero that the fee reaches the least order amount of.
 */
export function recommended(coupons: readonly CouponLike[], fee: Money | undefined): number {
  if (!fee) return -1;
  let best = -1;
  let bestCovered: Money | undefined;
  let bestLost: Money | undefined;
  coupons.forEach((c, i) => {
    const value = parseMoney(c.amount);
    if (!value || value.isZero() || value.isNegative()) return;
    const least = parseMoney(c.limitprice);
    if (least && least.cmp(fee) > 0) return;
    const covered = value.cmp(fee) < 0 ? value : fee;
    const lost = value.cmp(fee) > 0 ? value.minus(fee) : Money.of(0);
    const better =
      best < 0 ||
      covered.cmp(bestCovered!) > 0 ||
      (covered.eq(bestCovered!) &&
        (lost.cmp(bestLost!) < 0 || (lost.eq(bestLost!) && expiry(c) < expiry(coupons[best]))));
    if (better) {
      best = i;
      bestCovered = covered;
      bestLost = lost;
    }
  });
  return best;
}

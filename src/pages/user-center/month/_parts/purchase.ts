// The state of the monthly-pass purchase: the pass being renewed, the two modes (by the month, by the
// package), the counts, the first and last day of the new pass, the total, the continue tick of an expired
// pass and the payment choice; and the order that `payVipOrder` is sent. The screen draws it and calls the
// actions; nothing here talks to the server or the shell.
import { reactive } from 'vue';
import type { AnswerOf } from '../../../../../contract/api';
import { formatDate, toDate, today } from '../../../../lib/dates';
import { Money, parseMoney } from '../../../../lib/money';
import type { Query } from '../../../../lib/query';
import { dayAfter, passLastDay } from './pass-dates';

/** Month counts of the month mode and package counts of the package mode. */
export const MONTH_CHOICES = Array.from({ length: 24 }, (_, i) => i + 1);
export const PACKAGE_CHOICES = Array.from({ length: 6 }, (_, i) => i + 1);

export const BY_MONTH = 1;
export const BY_PACKAGE = 2;
export const ALIPAY = 1;
export const WECHAT = 2;

/** The price record of `getVipConfigList`; a test may hand over part of it. */
export type PriceRecord = Partial<AnswerOf<'getVipConfigList'>>;

export interface PurchaseState {
  parkName: string;
  parkid: string;
  carNo: string;
  /** Last day of the current pass, as handed over. */
  endTime: string;
  /** The current pass is still valid (handed over with `over` "false"). */
  valid: boolean;
  /** Month mode (true) or package mode (false). */
  monthType: boolean;
  paymentType: typeof BY_MONTH | typeof BY_PACKAGE;
  /** Monthly unit price, as the server sent it. */
  vipMoney: string;
  /** Package price, as the server sent it. */
  meunPrice: string;
  /** Months one package covers. */
  packageLength: number;
  /** Month mode: the number of months; package mode: the number of packages. */
  choosedMonth: number;
  /** Package mode: the months the packages cover. */
  menuNumber: number;
  monthlyStartTime: string;
  monthlyEndTime: string;
  totalMoney: Money;
  /** "延续往期包月" is ticked. */
  isRelet: boolean;
  /** The tick cannot be changed. */
  reletStatus: boolean;
  /** The tips block shows. */
  noData: boolean;
  navheight: number;
  /** The payment sheet shows. */
  goPageVisible: boolean;
  /** The payment chosen in the sheet. */
  redioValue: typeof ALIPAY | typeof WECHAT;
}

export interface VipOrderFields {
  carno: string;
  starttime: string;
  endtime: string;
  num: number;
  type: number;
  amount: number;
  paytype: '1' | '2';
  paymode: string;
  parkid: string;
  parkname: string;
  renewal: boolean;
}

const ZERO = Money.raw(0n, 0);

function amount(value: unknown): Money {
  return parseMoney(value) ?? ZERO;
}

function priceText(value: unknown): string {
  return parseMoney(value) ? String(value).trim() : '0';
}

export function createPurchase(clock: () => string = () => formatDate(today())) {
  const s = reactive<PurchaseState>({
    parkName: '',
    parkid: '',
    carNo: '',
    endTime: '',
    valid: false,
    monthType: true,
    paymentType: BY_MONTH,
    vipMoney: '0',
    meunPrice: '',
    packageLength: 0,
    choosedMonth: 1,
    menuNumber: 1,
    monthlyStartTime: '',
    monthlyEndTime: '',
    totalMoney: ZERO,
    isRelet: false,
    reletStatus: false,
    noData: false,
    navheight: 64,
    goPageVisible: false,
    redioValue: WECHAT,
  });

  /** The months the new pass runs for in the current mode. */
  function months(): number {
    return s.monthType ? s.choosedMonth : s.menuNumber;
  }

  function lastDayFor(n: number) {
    s.monthlyEndTime = toDate(s.monthlyStartTime) && n >= 1 ? passLastDay(s.monthlyStartTime, n) : '';
  }

  /** The day after the old pass, for a pass carried on; today when the old last day reads as no date. */
  function afterOldPass(): string {
    return toDate(s.endTime) ? dayAfter(s.endTime) : clock();
  }

  /** Fills the state from the route query: the pass handed over by the vehicle list (or nothing). */
  function open(query: Query) {
    s.parkName = query.parkname ?? '';
    s.parkid = query.parkid ?? '';
    s.carNo = query.carno ?? '';
    s.endTime = query.endtime ?? '';
    s.valid = query.over === 'false';
    // A valid pass is renewed from the day after it ends; an expired one (or none) from today.
    s.reletStatus = s.valid;
    s.monthlyStartTime = s.valid ? afterOldPass() : clock();
    lastDayFor(1);
    const nav = Number(query.navheight);
    if (query.navheight !== undefined && query.navheight !== '' && Number.isFinite(nav) && nav >= 0) {
      s.navheight = nav;
    }
  }

  /** The price record arrived. */
  function applyPrices(record: PriceRecord | null | undefined) {
    const r = record ?? {};
    if (toDate(r.startDate)) s.monthlyStartTime = formatDate(r.startDate!);
    lastDayFor(1);
    const bo: Partial<AnswerOf<'getVipConfigList'>['monthlyPriceDataBo']> = r.monthlyPriceDataBo ?? {};
    s.vipMoney = priceText(bo.unitPrice);
    s.meunPrice = priceText(bo.price);
    const n = Number(bo.num);
    s.packageLength = Number.isInteger(n) && n > 0 ? n : 0;
    s.totalMoney = amount(s.vipMoney);
    s.noData = !(amount(s.vipMoney).isZero() && amount(s.meunPrice).isZero());
  }

  /** Tapping "按月" (true) or "按套餐" (false); tapping the current mode sets it again. */
  function chooseMode(byMonth: boolean) {
    s.monthType = byMonth;
    s.paymentType = byMonth ? BY_MONTH : BY_PACKAGE;
    s.choosedMonth = 1;
    // The tick is cleared, so the pass no longer carries on the old one: back to today's first day.
    if (s.isRelet) s.monthlyStartTime = clock();
    s.isRelet = false;
    if (byMonth) {
      s.reletStatus = false;
      lastDayFor(1);
      s.totalMoney = amount(s.vipMoney);
      s.noData = !amount(s.vipMoney).isZero();
    } else {
      s.menuNumber = s.packageLength;
      lastDayFor(s.menuNumber);
      s.totalMoney = amount(s.meunPrice);
      s.noData = !amount(s.meunPrice).isZero();
    }
  }

  /** Month mode: the number of months, 1 to 24. */
  function chooseMonths(n: number) {
    if (!MONTH_CHOICES.includes(n)) return;
    s.choosedMonth = n;
    lastDayFor(n);
    s.totalMoney = amount(s.vipMoney).times(n);
  }

  /** Package mode: the number of packages, 1 to 6. */
  function choosePackages(n: number) {
    if (!PACKAGE_CHOICES.includes(n)) return;
    s.choosedMonth = n;
    s.menuNumber = s.packageLength * n;
    lastDayFor(s.menuNumber);
    s.totalMoney = amount(s.meunPrice).times(n);
  }

  /** The tick can be changed: only for an expired pass, while the tick is not disabled. */
  function tickEnabled(): boolean {
    return !s.valid && !s.reletStatus;
  }

  /** A tap on "延续往期包月". */
  function toggleRelet() {
    if (!tickEnabled()) return;
    s.isRelet = !s.isRelet;
    s.monthlyStartTime = s.isRelet ? afterOldPass() : clock();
    lastDayFor(months());
  }

  function canPay(): boolean {
    return !s.totalMoney.isZero();
  }

  /**
   * The new pass would end before today: every day bought has already gone. That happens only when the continue
   * tick back-dates it to the day after a pass that ended long ago.
   */
  function onlyPastDays(): boolean {
    return toDate(s.monthlyEndTime) !== undefined && s.monthlyEndTime < clock();
  }

  /**
   * The smallest count of the current mode whose pass reaches today from the current first day (months in month
   * mode, packages in package mode), with the last day it gives; nothing when no count on offer reaches it.
   */
  function countToToday(): { count: number; months: number; lastDay: string } | undefined {
    if (!toDate(s.monthlyStartTime)) return undefined;
    const today = clock();
    const counts = s.monthType ? MONTH_CHOICES : PACKAGE_CHOICES;
    const per = s.monthType ? 1 : s.packageLength;
    if (per < 1) return undefined;
    for (const count of counts) {
      const lastDay = passLastDay(s.monthlyStartTime, count * per);
      if (lastDay >= today) return { count, months: count * per, lastDay };
    }
    return undefined;
  }

  /** Takes the count that reaches today, as if the driver had chosen it. */
  function reachToday() {
    const offer = countToToday();
    if (!offer) return;
    if (s.monthType) chooseMonths(offer.count);
    else choosePackages(offer.count);
  }

  function choosePayment(kind: typeof ALIPAY | typeof WECHAT) {
    s.redioValue = kind;
  }

  function orderFields(): VipOrderFields {
    const alipay = s.redioValue === ALIPAY;
    return {
      carno: s.carNo,
      starttime: s.monthlyStartTime,
      endtime: s.monthlyEndTime,
      num: months(),
      type: s.paymentType,
      amount: s.totalMoney.toNumber(),
      paytype: alipay ? '1' : '2',
      paymode: alipay ? 'ALI_APP' : 'WX_APP',
      parkid: s.parkid,
      parkname: s.parkName,
      renewal: s.monthType,
    };
  }

  return {
    state: s,
    open,
    applyPrices,
    chooseMode,
    chooseMonths,
    choosePackages,
    toggleRelet,
    tickEnabled,
    canPay,
    onlyPastDays,
    countToToday,
    reachToday,
    choosePayment,
    orderFields,
    months,
  };
}

export type Purchase = ReturnType<typeof createPurchase>;

// A plate's current stay and arrears, paying them, the coupons a payment may use and the paid order.
import Type from 'typebox';
import { Amount, IdList, Int, Num, PAGING, Page, Passed, Str, Text, Time, Yuan } from '../wire';

const Plate = (required = true) => Text('车牌号', { max: 16, required });

/** The fee of a vehicle's current stay. */
export const FeeInfo = Type.Object({
  id: Num,
  serialno: Str,
  carno: Str,
  parkid: Num,
  parkname: Str,
  /** The car park's kind. */
  parktype: Num,
  /** 3: the car park's name may be shown. */
  carflag: Num,
  /** The operator number of the car park. */
  mchid: Str,
  intime: Time,
  /** How long the vehicle has stood, as text ("5小时10分钟"). */
  parktimestr: Str,
  totalfee: Amount,
  paidfee: Amount,
  unpaidfee: Amount,
});

/** An unpaid past stay. The operator names its entry time `outtime`; `createtime` is when it left. */
export const Arrear = Type.Object({
  serialno: Str,
  carno: Str,
  parkid: Num,
  parkname: Str,
  parktype: Num,
  outtime: Time,
  createtime: Time,
  totalfee: Amount,
  unpaidfee: Amount,
});

/** A coupon of the user. */
export const Coupon = Type.Object({
  id: Num,
  amount: Amount,
  /** The least order amount it is usable for. */
  limitprice: Amount,
  /** 1 parking, 2 arrears, 3 monthly pass, 4 one-card, 5 merchant space; null: any kind. */
  ordertype: Type.Union([Num, Type.Null()]),
  createtime: Time,
  /** null: no time limit. */
  endtime: Type.Union([Time, Type.Null()]),
  /** 1 once used. */
  used: Num,
});

/** The stay a current-fee payment pays. */
const PaidStay = Type.Object({
  carno: Type.Optional(Plate(false)),
  serialno: Type.Optional(Text('停车流水号', { max: 40, required: true })),
  parkid: Type.Optional(Passed<number | string>('the car park of the stay')),
  amount: Type.Optional(Passed<number | string>("the stay's total fee")),
});

/** One unpaid past stay of an arrears payment. */
const ArrearEntry = Type.Object({
  serialno: Text('停车流水号', { max: 40, required: true }),
  amount: Yuan('欠费金额'),
  carno: Type.Optional(Passed<string>('the plate')),
  parkid: Type.Optional(Passed<number | string>('the car park')),
  parktype: Type.Optional(Passed<number | string>("the car park's kind")),
  parkname: Type.Optional(Passed<string>("the car park's name")),
});

/** One stay of a fee-list payment. */
const FeeEntry = Type.Object({
  carno: Text('车牌号', { max: 16, required: true }),
  serialno: Text('停车流水号', { max: 40, required: true }),
  amount: Type.Optional(Passed<number | string>("the stay's total fee")),
  parkid: Type.Optional(Passed<number | string>('the car park')),
  openid: Type.Optional(Passed<string>('the payer')),
  flag: Type.Optional(Passed<string>('always "1"')),
});

export const fee = {
  getParkingFeeAndNoPayList: {
    request: Type.Object({ carno: Plate() }),
    answer: Type.Object({
      carno: Str,
      /** The operator number the payment goes to. */
      mchid: Str,
      /** Empty without a current stay. */
      parkingFeeInfo: Type.Partial(FeeInfo),
      noPayInfo: Type.Object({
        nonpaynum: Num,
        nonpaysum: Amount,
        /** Oldest first. */
        unPaymentDtoOutList: Type.Array(Arrear),
      }),
    }),
  },
  getParkingFee: {
    request: Type.Object({ carno: Plate() }),
    answer: FeeInfo,
  },
  /**
   * Three forms, told apart by their fields: `unPayList` (arrears), `feelist` (payment confirmation), `parkingFee`
   * (the current fee, with at most one coupon). `totalfee` is what the listed stays owe together.
   */
  payParkingFee: {
    request: Type.Object({
      totalfee: Yuan('支付金额'),
      /** 1 Alipay, 2 WeChat Pay. */
      paytype: Int('支付方式'),
      paymode: Type.Optional(Text('paymode', { max: 20 })),
      carno: Type.Optional(Plate(false)),
      parkingFee: Type.Optional(PaidStay),
      couponlist: Type.Optional(IdList('优惠券')),
      unPayList: Type.Optional(Type.Array(ArrearEntry, { title: '欠费订单' })),
      feelist: Type.Optional(Type.Array(FeeEntry, { title: '缴费信息' })),
      feetype: Type.Optional(Passed<string>('"1": a fee list')),
      parkid: Type.Optional(Passed<number | string>('the car park of the stay')),
      parkname: Type.Optional(Passed<string>("the car park's name")),
      parktype: Type.Optional(Passed<number | string>("the car park's kind")),
    }),
    /** The fee-list form answers the WeChat Pay parameters' JSON text itself. */
    answer: Type.Union([
      Type.Object({ orderno: Str, /** The WeChat Pay parameters' JSON text. */ data: Str }),
      Str,
    ]),
  },
  getOrderInfo: {
    request: Type.Object({ orderno: Text('订单编号', { max: 40, required: true }) }),
    answer: Type.Object({
      orderno: Str,
      carno: Str,
      parkname: Str,
      totalfee: Amount,
      discountamount: Amount,
      amount: Amount,
      paytype: Num,
      /** "pending", "paid", "closed". */
      status: Str,
      createtime: Time,
      paytime: Time,
    }),
  },
  /** The kind follows from the stay when `ordertype` is left out: a current stay 1, an arrear 2. */
  getOrderAvailableCouponsList: {
    request: Type.Object({
      amount: Yuan('金额'),
      serialno: Type.Optional(Text('serialno', { max: 40 })),
      ordertype: Type.Optional(Int('订单类型', { min: 0, max: 5, default: 0 })),
    }),
    /** Highest value first. */
    answer: Type.Array(Coupon),
  },
  getMyCouponList: {
    request: Type.Object({
      /** 1 usable, 0 used or expired. */
      flag: Type.Optional(Int('flag', { min: 0, max: 1, default: 1 })),
      ...PAGING,
    }),
    answer: Page(Coupon),
  },
} as const;

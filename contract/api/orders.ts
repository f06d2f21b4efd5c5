// Orders of parking and of monthly passes, monthly-pass prices and purchases, and pre-bookings.
import Type from 'typebox';
import { Amount, Day, Int, Num, PAGING, Passed, Real, Str, Text, Time, Yuan } from '../wire';

const Id = (title: string) => Type.Object({ id: Int(title, { min: 1 }) });

/** A paid parking order. */
export const ParkOrder = Type.Object({
  id: Num,
  orderno: Str,
  serialno: Str,
  parkid: Num,
  parkname: Str,
  carno: Str,
  paytime: Time,
  totalfee: Amount,
  discountamount: Amount,
  amount: Amount,
  /** Payment method code. */
  paytype: Num,
  /** 1 paid before leaving, 2 arrears settlement. */
  settletype: Num,
});

/** A paid monthly-pass order; it carries no `serialno`. */
export const VipOrder = Type.Object({
  id: Num,
  orderno: Str,
  parkid: Num,
  parkname: Str,
  carno: Str,
  starttime: Day,
  endtime: Day,
  num: Num,
  /** 1 by the month, 2 by the package. */
  type: Num,
  createtime: Time,
  paytime: Time,
  totalfee: Amount,
  discountamount: Amount,
  amount: Amount,
  paytype: Num,
});

/** A pass payment of the user, as the pass list shows it. */
export const PassPayment = Type.Object({
  id: Num,
  orderno: Str,
  carno: Str,
  parkid: Num,
  parkname: Str,
  starttime: Day,
  endtime: Day,
  num: Num,
  paytime: Time,
  amount: Amount,
});

/** A pre-booking of a space. */
export const Booking = Type.Object({
  id: Num,
  carNo: Str,
  price: Amount,
  arrdate: Time,
  depdate: Time,
  /** "R", "N", "I" or "C". */
  orderstatus: Str,
  serialno: Str,
  parkid: Num,
  parkname: Str,
});

export const orders = {
  getMyParkOrderList: {
    request: Type.Object({ ...PAGING }),
    answer: Type.Object({ list: Type.Array(ParkOrder), total: Num }),
  },
  /** While the vehicle is still parked, `carport`, `outtime` and `parktimestr` are empty. */
  getMyParkOrderDetail: {
    request: Id('订单'),
    answer: Type.Object({
      ...ParkOrder.properties,
      carport: Str,
      intime: Time,
      outtime: Str,
      parktimestr: Str,
      /** "离场前支付" or "欠费补缴". */
      settletypename: Str,
    }),
  },
  delMyParkOrder: { request: Id('订单'), answer: Type.Null() },
  getMyVipOrdeList: {
    request: Type.Object({ ...PAGING }),
    answer: Type.Object({ list: Type.Array(VipOrder), total: Num }),
  },
  delVipOrder: { request: Id('订单'), answer: Type.Null() },
  getVipOrderDetails: { request: Id('订单'), answer: VipOrder },
  getVipConfigList: {
    request: Type.Object({
      parkid: Type.Optional(Int('停车场', { min: 1 })),
      carno: Type.Optional(Text('车牌号', { max: 16 })),
    }),
    answer: Type.Object({
      /** The first day a new purchase may start on. */
      startDate: Day,
      /** The last day of the current pass, '' without one. */
      endtime: Str,
      expireflag: Type.Boolean(),
      monthlyPriceDataBo: Type.Object({
        /** The price of one month. */
        unitPrice: Amount,
        /** The price of one package. */
        price: Amount,
        /** The months of one package. */
        num: Num,
      }),
    }),
  },
  /** `type` 1: `num` months at the unit price; 2: `num` months in whole packages. */
  payVipOrder: {
    request: Type.Object({
      carno: Text('车牌号', { max: 16, required: true }),
      parkid: Int('停车场', { min: 1 }),
      type: Int('包月方式'),
      num: Int('包月时长', { min: 1 }),
      amount: Yuan('支付金额'),
      starttime: Text('开始日期', { max: 10, required: true }),
      endtime: Text('结束日期', { max: 10, required: true }),
      paytype: Int('支付方式'),
      paymode: Type.Optional(Text('paymode', { max: 20 })),
      parkname: Type.Optional(Passed<string>("the car park's name")),
      renewal: Type.Optional(Passed<boolean>('the purchase carries a pass on')),
    }),
    answer: Type.Object({ orderno: Str, /** The payment parameters' JSON text. */ data: Str }),
  },
  getMyVipList: {
    request: Type.Object({ ...PAGING }),
    answer: Type.Object({ content: Type.Array(PassPayment), total: Num }),
  },
  /** Pages counted from 1 in `offset`; `orderstatus` empty for all. */
  preBookingList: {
    request: Type.Object({
      offset: Type.Optional(Int('offset', { min: 1, max: 100000, default: 1 })),
      limit: PAGING.limit,
      orderstatus: Type.Optional(Text('orderstatus', { max: 2 })),
    }),
    answer: Type.Object({ list: Type.Array(Booking), total: Num }),
  },
  preBookingDetails: {
    request: Id('预约单号'),
    answer: Type.Object({ ...Booking.properties, address: Str, carport: Str, lat: Real, lng: Real }),
  },
} as const;

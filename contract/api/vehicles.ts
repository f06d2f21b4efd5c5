// The user's vehicles: the list, binding, licence certification and unbinding.
import Type from 'typebox';
import { Day, NoFields, Num, Photo, Str, Text } from '../wire';

/** A plate the operator checks itself: it refuses an empty one with "请输入车牌号码". */
const Plate = Text('车牌号码', { max: 16 });

/** A monthly pass of a vehicle. */
export const VehiclePass = Type.Object({
  parkid: Num,
  parkname: Str,
  endtime: Day,
  carno: Str,
  /** true once the last day has passed; a pass that does not say counts as expired. */
  expireflag: Type.Boolean({ default: true }),
});

export const Vehicle = Type.Object({
  carno: Str,
  /** 0 not certified, 1 under review, 2 rejected, 3 certified. */
  status: Num,
  /** The licence photo's address, '' without one. */
  lisence: Str,
  /** WeChat contactless payment: 'NORMAL', 'OVERDUE', 'PAUSED', or '' not opened. */
  userState: Str,
  /** 'AUTOPAY', 'PROACTIVE' or ''. */
  deductMode: Str,
  /** 1: Alipay contactless payment open. */
  carStatus: Num,
  /** Why the last review rejected it, while it is rejected; '' when the reviewers gave no reason. */
  reason: Type.Optional(Str),
  vipCarList: Type.Array(VehiclePass),
});

const Binding = Type.Object({ carno: Type.Optional(Plate), license: Type.Optional(Photo('行驶证照片')) });

export const vehicles = {
  getUserCarList: { request: NoFields, answer: Type.Array(Vehicle) },
  /** With a licence photo the vehicle goes under review, without one it is not certified. */
  bindCar: { request: Binding, answer: Type.Object({ carno: Str, status: Num }) },
  bindLicense: { request: Binding, answer: Type.Object({ carno: Str, status: Num }) },
  unbindCar: { request: Type.Object({ carno: Type.Optional(Plate) }), answer: Type.Object({ carno: Str }) },
} as const;

// The seed cast: the users and plates that every module's seed data, the browser tests and the web shell's user
// chooser agree on. Each plate stands for one situation a driver can be in.

export const USERS = {
  /** The web shell's default driver: vehicles in every state, stays, arrears, passes, orders, coupons, points... */
  driver: { userid: '1001', phonenum: '13800138001', nickname: '陈晓明', password: 'parqora1001' },
  /** A second driver with a few records of their own (for records of another user being refused). */
  other: { userid: '1002', phonenum: '13900139002', nickname: '王丽', password: 'parqora1002' },
  /** A user with nothing at all, for the empty states. */
  empty: { userid: '1003', phonenum: '13700137003', nickname: '', password: 'parqora1003' },
} as const;

export const PLATES = {
  /** Driver's, certified, a valid monthly pass; a current stay and two unpaid past stays (the arrears dialog). */
  stayAndArrears: '浙A12345',
  /** Driver's, under review; no current stay, three unpaid past stays (arrears only). */
  arrearsOnly: '浙A88888',
  /** Driver's new-energy plate (8 characters), not certified; a current stay, no arrears. */
  stayOnly: '浙AD12345',
  /** Driver's, certification rejected; an expired monthly pass; nothing owed. */
  rejected: '浙A66666',
  /** Bound to nobody; a short current stay with a small fee that a seed coupon covers in full. */
  smallFee: '浙A55555',
  /** Other user's vehicle with a current stay. */
  otherUsers: '浙B20261',
  /** Known to nobody: the query says nothing is known. */
  unknown: '浙A00000',
} as const;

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

export interface CastPark {
  parkid: number;
  parkname: string;
  areacode: string;
  address: string;
  /** Place relative to the default map centre, in metres east and north. */
  east: number;
  north: number;
  totalspace: number;
  usedspace: number;
  /** 1 closed car park, 2 multi-storey, 3 on-street. */
  parktype: number;
  /** 3: the fee screen shows the car park's name; otherwise it hides it. */
  carflag: number;
  free_minutes: number;
  /** First hour, each further hour, most per 24 hours, in cents. */
  start_cents: number;
  hour_cents: number;
  day_cap_cents: number;
  /** Operator of the car park (default: the deployment's operator). */
  mchid?: string;
}

/** Car parks that the cast's stays, passes, orders and bookings happen in; about a hundred more are generated. */
export const PARKS = {
  /** Where 浙A12345 is parked now; its valid monthly pass is here. */
  hubin: {
    parkid: 101,
    parkname: '湖滨银泰in77地下停车场',
    areacode: '上城区',
    address: '延安路258号',
    east: 900,
    north: -350,
    totalspace: 420,
    usedspace: 318,
    parktype: 1,
    carflag: 3,
    free_minutes: 15,
    start_cents: 500,
    hour_cents: 400,
    day_cap_cents: 6000,
  },
  /** A name with "&"; 浙B20261 is parked here now. */
  wulin: {
    parkid: 102,
    parkname: '武林广场&杭州大厦地下停车场',
    areacode: '拱墅区',
    address: '武林广场1号',
    east: 1200,
    north: 1500,
    totalspace: 860,
    usedspace: 512,
    parktype: 1,
    carflag: 3,
    free_minutes: 15,
    start_cents: 600,
    hour_cents: 500,
    day_cap_cents: 7200,
  },
  /** A name with "#"; a multi-storey car park; 浙A66666's expired pass is here. */
  station: {
    parkid: 103,
    parkname: 'B2#城站火车站立体停车库',
    areacode: '上城区',
    address: '环城东路1号',
    east: 2600,
    north: -1300,
    totalspace: 300,
    usedspace: 120,
    parktype: 2,
    carflag: 3,
    free_minutes: 30,
    start_cents: 500,
    hour_cents: 300,
    day_cap_cents: 4800,
  },
  /** On-street spaces with a low tariff: 浙A55555's small fee. */
  pinghai: {
    parkid: 104,
    parkname: '平海路路内泊位',
    areacode: '上城区',
    address: '平海路62号',
    east: 650,
    north: 200,
    totalspace: 24,
    usedspace: 19,
    parktype: 3,
    carflag: 3,
    free_minutes: 15,
    start_cents: 200,
    hour_cents: 100,
    day_cap_cents: 600,
  },
  /** A name with "%". */
  percent: {
    parkid: 105,
    parkname: '凤起路100%新能源充电停车场',
    areacode: '拱墅区',
    address: '凤起路379号',
    east: 300,
    north: 900,
    totalspace: 80,
    usedspace: 80,
    parktype: 1,
    carflag: 3,
    free_minutes: 0,
    start_cents: 400,
    hour_cents: 300,
    day_cap_cents: 3600,
  },
  /** A name holding markup, which the client must show as text. */
  markup: {
    parkid: 106,
    parkname: '<b>西湖文化广场</b>停车场',
    areacode: '拱墅区',
    address: '中山北路580号',
    east: 1700,
    north: 2100,
    totalspace: 500,
    usedspace: 204,
    parktype: 1,
    carflag: 3,
    free_minutes: 15,
    start_cents: 500,
    hour_cents: 400,
    day_cap_cents: 6000,
  },
  /** The fee screen hides this car park's name (carflag 1): where 浙AD12345 is parked now. */
  hidden: {
    parkid: 107,
    parkname: '黄龙体育中心停车场',
    areacode: '西湖区',
    address: '黄龙路1号',
    east: -1900,
    north: 2700,
    totalspace: 1200,
    usedspace: 650,
    parktype: 1,
    carflag: 1,
    free_minutes: 30,
    start_cents: 300,
    hour_cents: 200,
    day_cap_cents: 3000,
  },
  /** Of a neighbouring operator: not in this operator's list of car parks. */
  neighbour: {
    parkid: 108,
    parkname: '西溪湿地周家村停车场',
    areacode: '西湖区',
    address: '天目山路518号',
    east: -8200,
    north: 600,
    totalspace: 650,
    usedspace: 210,
    parktype: 1,
    carflag: 3,
    free_minutes: 30,
    start_cents: 500,
    hour_cents: 300,
    day_cap_cents: 4800,
    mchid: '10002',
  },
  /** Far away: beyond the 20 km of the map and the nearby list. */
  airport: {
    parkid: 109,
    parkname: '萧山国际机场P2停车楼',
    areacode: '萧山区',
    address: '机场大道1号',
    east: 24000,
    north: -5000,
    totalspace: 2000,
    usedspace: 1500,
    parktype: 2,
    carflag: 3,
    free_minutes: 15,
    start_cents: 1000,
    hour_cents: 500,
    day_cap_cents: 7200,
  },
} satisfies Record<string, CastPark>;

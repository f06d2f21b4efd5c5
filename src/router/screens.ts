// The screens of the client: route path, own title (the shell's title bar shows it; the entry screen has
// none) and whether pulling the screen down starts a refresh. The router, the document title and the tests
// all read this one table. The three system screens are the platform's own viewers.

export interface ScreenRow {
  readonly path: string;
  /** The screen's own title; empty for the entry screen and the system screens. */
  readonly title: string;
  readonly refresh: boolean;
  readonly system?: boolean;
  /**
   * What the title bar reads for a screen without a title of its own (the system screens): the document title
   * that a shell shows when the screen was opened without a title. Nothing: "Parqora".
   */
  readonly barTitle?: string;
}

export const SCREENS: readonly ScreenRow[] = [
  { path: '/pages/index', title: '', refresh: false },
  { path: '/pages/parking/map', title: '找停车场', refresh: false },
  { path: '/pages/parking/search', title: '搜索停车场', refresh: false },
  { path: '/pages/parking/list', title: '附近停车场', refresh: true },
  { path: '/pages/parking/details', title: '停车场详情', refresh: false },
  { path: '/pages/pay/pay', title: '确认支付', refresh: false },
  { path: '/pages/pay/coupon', title: '选择优惠券', refresh: true },
  { path: '/pages/pay/success', title: '支付成功', refresh: false },
  { path: '/pages/charge-details', title: '停车信息', refresh: true },
  { path: '/pages/arrearage', title: '欠费详情', refresh: true },
  { path: '/pages/user-center/user-center', title: '用户中心', refresh: false },
  { path: '/pages/user-center/user/detail', title: '用户详情', refresh: false },
  { path: '/pages/user-center/invoice/list', title: '申请发票', refresh: true },
  { path: '/pages/user-center/invoice/apply', title: '发票申领', refresh: false },
  { path: '/pages/user-center/invoice/invoiced', title: '已开发票', refresh: true },
  { path: '/pages/login/login', title: '短信登录', refresh: false },
  { path: '/pages/login/password', title: '密码登录', refresh: false },
  { path: '/pages/login/wx', title: '微信登录', refresh: false },
  { path: '/pages/my-car/list', title: '我的车辆', refresh: true },
  { path: '/pages/my-car/bind', title: '绑定车辆', refresh: false },
  { path: '/pages/my-car/details', title: '车辆认证', refresh: false },
  { path: '/pages/user-center/order/list', title: '停车记录', refresh: true },
  { path: '/pages/user-center/order/parking-details', title: '停车详情', refresh: false },
  { path: '/pages/user-center/order/month-details', title: '包月详情', refresh: false },
  { path: '/pages/user-center/integral/list', title: '积分列表', refresh: true },
  { path: '/pages/user-center/integral/exchange', title: '积分兑换', refresh: true },
  { path: '/pages/user-center/account/account', title: '账户管理', refresh: false },
  { path: '/pages/user-center/account/account-edit', title: '修改账户', refresh: false },
  { path: '/pages/user-center/account/password-edit', title: '修改密码', refresh: false },
  { path: '/pages/user-center/help', title: '帮助中心', refresh: false },
  { path: '/pages/user-center/coupon/list', title: '优惠券', refresh: true },
  { path: '/pages/user-center/collect', title: '收藏', refresh: true },
  { path: '/pages/user-center/month/list', title: '包月', refresh: true },
  { path: '/pages/user-center/month/submit', title: '办理包月', refresh: false },
  { path: '/pages/user-center/report/list', title: '违停举报', refresh: true },
  { path: '/pages/user-center/report/apply', title: '新增违停举报', refresh: false },
  { path: '/pages/user-center/report/details', title: '举报详情', refresh: false },
  { path: '/pages/user-center/complain/list', title: '投诉列表', refresh: true },
  { path: '/pages/user-center/complain/apply', title: '新增投诉', refresh: false },
  { path: '/pages/user-center/complain/details', title: '投诉详情', refresh: false },
  { path: '/pages/user-center/user/nickname-change', title: '修改昵称', refresh: false },
  { path: '/pages/user-center/user/phone-change', title: '修改手机号', refresh: false },
  { path: '/pages/links/about-us', title: '关于我们', refresh: false },
  { path: '/pages/links/privacy_file', title: '用户服务协议', refresh: false },
  { path: '/pages/links/privacy-policy', title: '隐私协议', refresh: false },
  { path: '/pages/links/help/help-center', title: '帮助中心', refresh: false },
  { path: '/pages/links/help/memberMonthly', title: '会员包月', refresh: false },
  { path: '/pages/links/help/payParkingFee', title: '缴纳停车费用', refresh: false },
  { path: '/pages/links/help/user_login', title: '用户注册及登录', refresh: false },
  { path: '/pages/links/help/vehicleBinding', title: '车辆绑定', refresh: false },
  { path: '/pages/links/help/walletUP', title: '钱包充值', refresh: false },
  { path: '/pages/user-center/invoice/details', title: '发票详情', refresh: false },
  { path: '/pages/user-center/invoice/title', title: '发票抬头', refresh: true },
  { path: '/pages/user-center/invoice/addtitle', title: '新增抬头', refresh: false },
  { path: '/pages/user-center/invoice/edittitle', title: '修改抬头', refresh: false },
  { path: '/pages/user-center/appointment/list', title: '预约列表', refresh: true },
  { path: '/pages/user-center/appointment/details', title: '预约详情', refresh: false },
  { path: '/preview-image', title: '', refresh: false, system: true },
  { path: '/choose-location', title: '', refresh: false, system: true, barTitle: '选择位置' },
  { path: '/open-location', title: '', refresh: false, system: true, barTitle: '查看位置' },
];

/** The entry screen, also reached at "/". */
export const ENTRY_PATH = '/pages/index';

const BY_PATH = new Map(SCREENS.map((s) => [s.path, s]));

/** The table row of a route path ("/" is the entry screen). */
export function screenRow(path: string): ScreenRow | undefined {
  return BY_PATH.get(path === '/' || path === '' ? ENTRY_PATH : path);
}

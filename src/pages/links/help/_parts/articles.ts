// The help articles: numbered steps, each a caption and the name of its screenshot (under static/images/help).
import type { Step } from './steps';

export interface Article {
  /** A paragraph above the steps. */
  lead?: string;
  steps: Step[];
}

export const ARTICLES = {
  /** Registering and logging in. */
  user_login: {
    steps: [
      { caption: '1. 打开 Parqora，在首页点击“用户中心”。', picture: 'user_login01' },
      {
        caption:
          '2. 未登录时进入登录页，点击“一键登录”，即可用微信绑定的手机号登录。未注册的手机号码会在首次登录时自动注册。',
        picture: 'user_login02',
      },
      {
        caption: '3. 也可以用短信验证码登录：输入手机号码，点击“获取验证码”，填写收到的验证码后点击“登录”。',
        picture: 'user_login03',
      },
      { caption: '4. 登录后进入“账户管理”，可以修改账户和密码。', picture: 'user_login04' },
      {
        caption: '5. 修改前需要验证手机：点击“获取验证码”，填写收到的短信验证码后点击“提交”。',
        picture: 'user_login05',
      },
    ],
  },
  /** Binding a vehicle. */
  vehicleBinding: {
    steps: [
      { caption: '1. 打开 Parqora，进入“我的车辆”，点击“新增车辆”。', picture: 'vehicleBinding01' },
      {
        caption:
          '2. 用车牌键盘输入车牌号码（新能源车牌请填写第 8 位），上传行驶证正面照片，点击“提交”即可绑定车辆。',
        picture: 'vehicleBinding02',
      },
    ],
  },
  /** Paying a parking fee. */
  payParkingFee: {
    steps: [
      { caption: '1. 打开 Parqora，在首页即可查询和缴纳停车费用。', picture: 'payParking01' },
      {
        caption: '2. 点击车牌格子，用车牌键盘输入车牌号码（也可以点击历史记录中的车牌），然后点击“查询”。',
        picture: 'payParking02',
      },
      {
        caption: '3. 核对应交金额和停车信息，需要时点击优惠券一栏选择优惠券，然后点击“支付”。',
        picture: 'payParking03',
      },
      { caption: '4. 在微信支付中核对付款金额和方式，点击“确认支付”。', picture: 'payParking04' },
      {
        caption: '5. 支付完成后进入支付成功页面，可查看支付费用和订单编号，点击“返回首页”继续使用。',
        picture: 'payParking05',
      },
    ],
  },
  /** Renewing a monthly pass. */
  memberMonthly: {
    steps: [
      { caption: '1. 打开 Parqora，在首页点击“我的车辆”，进入车辆列表。', picture: 'user_login01' },
      { caption: '2. 在车辆下方的包月停车场一栏点击“续费”，进入办理包月页面。', picture: 'memberMonthly02' },
      {
        caption: '3. 选择按月或按套餐续费，核对续租结束时间和合计费用后点击“确认支付”。',
        picture: 'memberMonthly03',
      },
    ],
  },
  /** Topping up a wallet: Parqora keeps no balance, so it explains how fees are paid instead. */
  walletUP: {
    lead: 'Parqora 不设钱包余额，无需预先充值。停车费用和包月费用都在缴费时直接支付，每一笔都有订单可查、可申请发票。',
    steps: [
      {
        caption: '1. 停车费用：查询车牌后点击“支付”，通过微信支付直接缴纳，也可以同时使用优惠券。',
        picture: 'payParking04',
      },
      {
        caption: '2. 包月费用：在办理包月页面选择按月或按套餐，点击“确认支付”，通过支付宝或微信支付付款。',
        picture: 'memberMonthly03',
      },
      {
        caption: '3. 想少付一点？在“用户中心 - 会员积分”中用积分兑换停车优惠券，缴费时即可抵扣。',
        picture: 'walletUP03',
      },
    ],
  },
} satisfies Record<string, Article>;

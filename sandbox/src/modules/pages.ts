// The operator's web pages that the client links to: the user service agreement and the help pages. Plain,
// self-contained, phone-sized HTML with no script.
import { deploySettings } from '../../../config/deployment';
import type { SandboxModule } from '../core/module';

/**
 * Both names go into the HTML as they stand, so neither may hold a character that HTML reads as
 * markup.
 */
const OPERATOR = '杭州城泊智慧停车运营有限公司';
const SERVICE = 'Parqora 城市停车';

/**
 * Works in a single pass, so the ampersand of a replacement just written is not escaped again. The
 * `!` holds because the pattern matches exactly the five keys of the table.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Inlined into each page, because the content security policy sent with the pages admits inline
 * styles but no external style sheet. Paragraphs indent their first line by two characters;
 * `.plain` and the header's paragraph take that back.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f5f6f8;color:#333;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}
header{background:#317dfb;color:#fff;padding:18px 16px 16px}
header h1{margin:0;font-size:19px;font-weight:600}
header p{margin:4px 0 0;font-size:13px;opacity:.85;text-indent:0}
main{max-width:640px;margin:0 auto;padding:12px}
section{background:#fff;border-radius:8px;padding:14px 16px;margin-bottom:12px}
h2{font-size:16px;margin:0 0 8px;color:#222}
p{margin:0 0 10px;text-indent:2em}
p.plain{text-indent:0}
ol,ul{margin:0 0 10px;padding-left:1.4em}
li{margin-bottom:6px}
a{color:#317dfb;text-decoration:none}
nav a{display:flex;justify-content:space-between;align-items:center;padding:14px 2px;border-bottom:1px solid #eee;color:#333}
nav a:last-child{border-bottom:0}
nav a::after{content:"›";color:#bbb;font-size:20px}
.tip{background:#eef4ff;border-radius:6px;padding:10px 12px;font-size:14px;color:#4a5a78}
footer{text-align:center;color:#999;font-size:12px;padding:8px 0 24px}
.back{display:inline-block;margin:4px 0 12px;font-size:14px}
`;

/**
 * Wraps a body in the shared document. Nothing is escaped here, so callers pass HTML that is ready
 * to send. `back` adds a relative link, which reaches the help index only from a page in the same
 * directory.
 */
function page(title: string, subtitle: string, body: string, back = false): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${title}</h1><p>${subtitle}</p></header>
<main>
${back ? '<a class="back" href="index.html">‹ 返回帮助中心</a>' : ''}
${body}
</main>
<footer>${SERVICE} · ${OPERATOR}</footer>
</body>
</html>
`;
}

/**
 * Holds the agreement as pairs of a heading and its clauses, and leaves the markup to the mapping
 * at the end. `phone` must come in already escaped, as it goes straight into a clause.
 */
function agreement(phone: string): string {
  const articles: [string, string[]][] = [
    [
      '一、协议的范围',
      [
        `本协议是您与${OPERATOR}（以下简称“我们”）之间就使用${SERVICE}客户端及相关服务（以下简称“本服务”）所订立的协议。`,
        '您通过短信验证码、账号密码或微信手机号登录本服务，即表示您已阅读并同意本协议的全部内容。',
      ],
    ],
    [
      '二、账号与登录',
      [
        '未绑定手机号码的用户首次登录时，我们将以该手机号码为您自动注册账号。',
        '账号仅限您本人使用，请妥善保管验证码与密码，不要转告他人。因您保管不善造成的损失由您自行承担。',
        '如发现账号被他人使用，请立即联系客服，我们将协助您处理。',
      ],
    ],
    [
      '三、车辆绑定与认证',
      [
        '您可以在“我的车辆”中绑定本人使用的车辆。同一车牌号码只能绑定在一个账号下。',
        '上传行驶证照片后，车辆进入认证审核；审核通过后可开通无感停车等服务。请确保照片四角完整、信息清晰、真实有效。',
        '持有包月服务的车辆不能直接解绑，如需变更请联系客服。',
      ],
    ],
    [
      '四、停车缴费',
      [
        '停车费用按各停车场公示的收费标准计算，包括免费时长、起步价、每小时单价及每日封顶价。',
        '您可以通过车牌号码查询当前停车费用与历史欠费，并使用微信支付缴纳。支付成功后的订单可在“订单”中查看。',
        '历史欠费应及时补缴。欠费未补缴的，可能影响您后续的停车及包月服务。',
      ],
    ],
    [
      '五、包月服务',
      [
        '包月服务按车辆与停车场办理，可按月或按套餐续费，有效期自续租开始日期起计算。',
        '包月续租成功后不予退费，请在支付前确认车辆、停车场与有效期。',
      ],
    ],
    [
      '六、优惠券与积分',
      [
        '优惠券可在缴纳停车费时抵扣，每笔订单限用一张，过期或已使用的优惠券不能再次使用。',
        '积分随支付累积，可兑换平台提供的权益；积分不能转让，也不能兑换现金。',
      ],
    ],
    [
      '七、电子发票',
      [
        '已支付的停车订单与包月订单可申请电子发票，同一次申请只能包含同一类订单，发票金额为所选订单实际支付金额的合计。',
        '每笔订单只能开具一次发票。电子发票将发送至您填写的电子邮箱，请确保抬头、税号与邮箱准确。',
      ],
    ],
    [
      '八、投诉与违停举报',
      [
        '您可以就停车场的收费、服务或设施问题提交投诉，我们会尽快核实并在投诉详情中回复。',
        '举报违停时请如实填写车牌号码并上传现场照片，恶意或虚假举报将被驳回。',
      ],
    ],
    [
      '九、您的行为规范',
      [
        '您不得利用本服务从事违法活动，不得干扰本服务的正常运行，不得冒用他人车辆信息。',
        '违反前款规定的，我们有权暂停或终止向您提供服务。',
      ],
    ],
    [
      '十、个人信息保护',
      [
        '我们仅为提供本服务收集必要的信息，包括手机号码、车牌号码、位置与支付记录，并采取合理的安全措施加以保护。',
        '未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      ],
    ],
    [
      '十一、服务的变更与中断',
      [
        '因系统维护、升级或不可抗力导致服务暂时中断的，我们将尽可能提前告知。',
        '我们可能根据业务发展调整服务内容，调整后的内容将在客户端内公布。',
      ],
    ],
    [
      '十二、协议的修改',
      ['我们可能适时修订本协议。修订后的协议公布后，您继续使用本服务即视为接受修订内容。'],
    ],
    [
      '十三、联系我们',
      [
        `如您对本协议或本服务有任何疑问，请拨打客服电话 ${phone}，或在客户端“投诉”中留言。`,
        '本协议的订立、履行与解释均适用中华人民共和国法律。',
      ],
    ],
  ];
  // Each pair becomes one section with an ordered list, so the browser numbers the clauses from 1
  // within each article. The article numbers are part of the headings and have to be kept in
  // sequence by hand.
  const body = [
    '<section>',
    `<p>欢迎使用${SERVICE}。为使用本服务，您应当阅读并遵守本协议。请您务必审慎阅读、充分理解各条款内容。</p>`,
    '<p>如您不同意本协议的任何内容，请停止登录和使用本服务。</p>',
    '</section>',
    ...articles.map(
      ([head, items]) =>
        `<section><h2>${head}</h2><ol>${items.map((t) => `<li>${t}</li>`).join('')}</ol></section>`,
    ),
    `<section><p class="plain">运营方：${OPERATOR}</p></section>`,
  ].join('\n');
  // The date is fixed text and does not follow a change of the clauses.
  return page('用户服务协议', `${SERVICE} · 更新于 2025 年 1 月`, body);
}

/**
 * One help page, from which its index link, its route and its HTML are all derived. The strings
 * are inserted without escaping.
 */
interface HelpArticle {
  /**
   * Becomes the file name in the address: `login` gives `/link/help/login.html`. It must be
   * unique, since of two equal slugs the map of pages keeps the later article.
   */
  slug: string;
  title: string;
  intro: string;
  /**
   * Shown in this order as a numbered list; the numbers come from the list markup, so the strings
   * carry none.
   */
  steps: string[];
  /**
   * Without a tip the page has no tip box, as with the `feedback` article.
   */
  tip?: string;
}

/**
 * The order here is the order of the links on the index. A new entry is enough to publish an
 * article: `helpIndex` links to it and `routes` registers its page.
 */
const HELP: HelpArticle[] = [
  {
    slug: 'login',
    title: '注册与登录',
    intro: '使用手机号码即可登录，未注册的号码会在首次登录时自动注册。',
    steps: [
      '在首页点击右上角进入“用户中心”，点击顶部的“请登录”。',
      '选择“微信手机号快捷登录”，或输入手机号码后点击“获取验证码”。',
      '填写收到的短信验证码，点击“登录”。验证码 5 分钟内有效。',
      '已设置密码的用户，也可以选择“账号密码登录”。',
    ],
    tip: '一分钟内只能获取一次验证码，如未收到请稍后重试。',
  },
  {
    slug: 'vehicle',
    title: '绑定车辆与认证',
    intro: '绑定车辆后，可快速查询停车费用、办理包月并开通无感停车。',
    steps: [
      '进入“用户中心 - 我的车辆”，点击底部的“新增车辆”。',
      '用车牌键盘输入车牌号码，新能源车牌请填写第 8 位。',
      '上传行驶证正面照片，确保四角完整、照片清晰，然后点击“提交”。',
      '提交后车辆显示“认证中”，审核通过后显示“已认证”；认证失败时可在车辆详情中点击“修改”重新上传。',
    ],
    tip: '同一车牌只能绑定一个账号；持有包月的车辆不能删除。',
  },
  {
    slug: 'pay',
    title: '缴纳停车费',
    intro: '离场前缴费，出场更快捷。',
    steps: [
      '在首页输入车牌号码，点击“查询”。',
      '核对停车场、入场时间与停车费用；如有历史欠费，可一并补缴。',
      '选择可用的优惠券，确认应付金额后点击“支付”。',
      '完成微信支付后，页面显示支付成功，订单可在“订单”中查看。',
    ],
    tip: '优惠券足额抵扣时无需再支付，订单直接完成。',
  },
  {
    slug: 'monthly',
    title: '包月续费',
    intro: '已开通包月的车辆可在客户端内续费。',
    steps: [
      '进入“我的车辆”，在包月信息一行点击“续费”。',
      '选择“按月”或“按套餐”，并选择购买时长。',
      '核对续租开始与结束日期及合计费用，点击“确认支付”完成付款。',
    ],
    tip: '包月续租后不可退费；如需新开通包月，请联系客服。',
  },
  {
    slug: 'invoice',
    title: '申请电子发票',
    intro: '已支付的订单可以申请电子发票，发票将发送至您的电子邮箱。',
    steps: [
      '进入“用户中心 - 发票申领”，点击“新增发票”。',
      '选择“临停订单”或“包月订单”，勾选要开票的订单，点击“下一步”。',
      '填写或选择发票抬头，企业抬头需填写税号，然后填写接收电子邮箱并提交。',
    ],
    tip: '一次申请只能包含同一类订单，每笔订单只能开票一次。',
  },
  {
    slug: 'feedback',
    title: '投诉与违停举报',
    intro: '遇到问题或发现违停车辆，欢迎告诉我们。',
    steps: [
      '投诉：进入“用户中心 - 投诉”，点击“新增投诉”，选择停车场与投诉类型，填写说明并上传照片。',
      '客服回复后，投诉列表显示“已回复”，点击可查看回复内容。',
      '违停举报：进入“用户中心 - 违停举报”，点击“新增举报”，填写车牌号码、说明并上传现场照片。',
    ],
  },
];

/**
 * The links are relative, so the index and the articles have to stay in one directory.
 */
function helpIndex(phone: string): string {
  const body = [
    '<section><nav>',
    ...HELP.map((a) => `<a href="${a.slug}.html">${a.title}</a>`),
    '</nav></section>',
    `<section><h2>联系客服</h2><p class="plain">客服电话：<a href="tel:${phone}">${phone}</a></p>`,
    '<p class="plain">服务时间：每天 8:00 - 22:00</p></section>',
  ].join('\n');
  return page('帮助中心', '常见问题与使用指南', body);
}

/**
 * A missing tip leaves just an empty line in the joined body. The final `true` gives an article
 * its link back to the index, which the index and the agreement go without.
 */
function helpArticle(a: HelpArticle, phone: string): string {
  const body = [
    `<section><p class="plain">${a.intro}</p><ol>${a.steps.map((s) => `<li>${s}</li>`).join('')}</ol>`,
    a.tip ? `<div class="tip">${a.tip}</div>` : '',
    '</section>',
    `<section><p class="plain">还有疑问？请拨打客服电话 <a href="tel:${phone}">${phone}</a>。</p></section>`,
  ].join('\n');
  return page(a.title, '帮助中心', body, true);
}

/**
 * Builds the pages once, when the routes are registered, and serves the same strings from then on.
 * A changed phone number or text shows only after the routes are registered anew.
 */
export const pagesModule: SandboxModule = {
  name: 'pages',
  routes(app) {
    // Escaped once, before the builders insert it as it stands. Escaping again in a builder would
    // garble a number that holds one of the five characters.
    const phone = escapeHtml(deploySettings(process.env).servicePhoneNumber);
    // Address to finished HTML: the agreement, the index and one entry for each of the six
    // articles make eight pages.
    const pages = new Map<string, string>([
      ['/link/privacy_file.html', agreement(phone)],
      ['/link/help/index.html', helpIndex(phone)],
      ...HELP.map((a): [string, string] => [`/link/help/${a.slug}.html`, helpArticle(a, phone)]),
    ]);
    // Returns the handler for one page, closing over its HTML. The policy starts from nothing and
    // admits inline styles, which `STYLE` needs, and images from the same origin or data URLs;
    // scripts stay blocked by the default. `nosniff` holds the browser to the declared type.
    const send = (html: string) => (_req: unknown, reply: import('fastify').FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
        )
        .header('x-content-type-options', 'nosniff')
        .send(html);
    for (const [url, html] of pages) app.get(url, send(html));
    // The directory address has no page of its own in the map, so it sends the client on to the
    // index.
    app.get('/link/help/', (_req, reply) => reply.redirect('/link/help/index.html'));
  },
};

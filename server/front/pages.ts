// The service agreement and the privacy policy, as simple pages for the web view.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Deps } from '../lib/deps.js';

/**
 * Title, headings and paragraphs go into the HTML without escaping, so every text passed in must
 * already be valid markup. The date line is part of the template and therefore shared by both
 * pages.
 */
function page(title: string, sections: Array<[string, string]>): string {
  const body = sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('\n');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="icon" href="data:,">
<style>body{margin:0;padding:16px 18px 32px;font:15px/1.7 system-ui,"Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:20px;text-align:center;margin:8px 0 16px}h2{font-size:16px;margin:18px 0 6px;color:#1f5fff}p{margin:0 0 8px;text-align:justify}
.date{color:#676d76;font-size:13px;text-align:center}</style></head>
<body><h1>${title}</h1><p class="date">更新日期：2026年1月1日</p>
${body}
</body></html>`;
}

/**
 * Built once when the module loads, so a changed text shows only after a restart. The 24 hours and
 * 15 minutes in section four are plain text, not read from any setting; a change to those rules
 * has to be repeated here.
 */
const AGREEMENT = page('Yoravel 服务协议', [
  ['一、协议的接受', '欢迎使用 Yoravel 游戏账号交易平台（以下简称"本平台"）。您在注册、登录或使用本平台服务前，应仔细阅读本协议。您点击同意或实际使用本平台服务，即视为您已阅读并同意受本协议约束。'],
  ['二、账号注册与使用', '您应使用本人手机号注册账号，并妥善保管登录密码。因您保管不善导致账号被他人使用的，相应后果由您自行承担。一个手机号仅能注册一个账号。'],
  ['三、交易规则', '卖家发布的游戏账号信息应真实、准确、完整。买家下单并完成支付后，平台客服将建立交易群，卖家须在群内提交账号、密码及换绑手机号，买家验号无误后交易完成。'],
  ['四、议价与订单', '买家可对支持议价的商品出价，卖家可接受、拒绝或还价，卖家还价及接受的价格自答复起24小时内有效。订单提交后15分钟内未支付将自动取消。'],
  ['五、资金与提现', '交易完成后货款计入卖家待结算余额，结算后可申请提现。提现前须完成实名认证与人脸识别，并通过短信验证码确认。'],
  ['六、禁止行为', '禁止发布虚假商品、盗号、诈骗、私下交易或其他违反法律法规的行为。对违规账号，本平台有权限制功能、冻结资金直至注销账号。'],
  ['七、免责与争议', '因不可抗力或游戏运营方原因导致的服务中断，本平台不承担责任。因本协议产生的争议，双方应友好协商解决。'],
]);

const PRIVACY = page('Yoravel 隐私政策', [
  ['一、我们收集的信息', '为提供交易服务，我们会收集您的手机号、昵称、头像；进行实名认证时收集您的姓名、身份证号及证件照片；交易过程中收集订单、聊天及支付凭证信息。'],
  ['二、信息的使用', '我们仅将您的信息用于账号登录、交易撮合、资金结算、安全风控及客户服务，不会将您的个人信息出售给任何第三方。'],
  ['三、信息的存储与保护', '您的登录密码以不可逆的方式加密保存；身份证号等敏感信息仅用于实名核验。我们采取合理的技术措施保护您的信息安全。'],
  ['四、推送与通知', '为及时通知您订单、议价及聊天消息，我们会使用设备推送标识。您可以在系统设置中关闭通知。'],
  ['五、您的权利', '您可以查询、更正您的昵称和头像，也可以申请注销账号。注销后，我们将停止为您提供服务并依法处理您的个人信息。'],
  ['六、联系我们', '如您对本政策有任何疑问，可通过"帮助中心"或客服微信与我们联系。'],
]);

/**
 * With max-age=3600 a browser or shared cache may go on showing the previous text for up to an
 * hour after a change.
 */
const send = (reply: FastifyReply, html: string) =>
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').header('X-Content-Type-Options', 'nosniff').send(html);

export default function pages(app: FastifyInstance, _deps: Deps): void {
  // Neither page has a login preHandler, so both can be read before signing in.
  app.get('/front/pages/agreement', async (_req, reply) => send(reply, AGREEMENT));
  app.get('/front/pages/privacy', async (_req, reply) => send(reply, PRIVACY));
}

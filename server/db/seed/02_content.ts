// Demo content: member levels with badges, articles (buyer notice, order notice,
// help topics), storefront pictures (banners, partners, customer-service code),
// the notice bubble and the platform notice, share address, payment codes, the
// public settings and the fixed pictures of the image host.
import type { Deps } from '../../lib/deps.js';
import { avatarPicture, badgePicture, closeAccountPicture, moreIconPicture, qrPicture, storePicture } from '../../lib/pictures.js';
import type { Rgb } from '../../lib/png.js';
import { demoPhoto } from '../../lib/jpeg.js';
import { drawn } from './drawn.js';
import { sql, run, value } from '../index.js';

/** Key of the main page's notice bubble (fixed in the client). */
export const BUBBLE_KEY = '6b1239a98f61453993caea8cd3735ced';

const p = (s: string) => `<p>${s}</p>`;

export async function seed(deps: Deps): Promise<void> {
  const { db, photos } = deps;
  const now = deps.clock.now();
  // Pictures are drawn once per process and written under the photo folder.
  const pic = (photoPath: string, draw: () => Buffer) => storePicture(photos, photoPath, drawn(`content:${photoPath}`, draw));
  const put = async (key: string, value: unknown) =>
    await run(db, sql`INSERT INTO settings (key, value) VALUES (${key}, ${JSON.stringify(value)}) ON CONFLICT(key) DO UPDATE SET value = excluded.value`);

  // Levels: buyer levels lower the guarantee premium; seller levels show growth.
  const levelColors: Rgb[] = [[150, 160, 175], [120, 170, 230], [240, 180, 60], [170, 110, 240], [240, 90, 110]];
  const buyer: Array<[string, number, number | null, number]> = [
    ['青铜买家', 0, 100, 100],
    ['白银买家', 100, 500, 95],
    ['黄金买家', 500, 2000, 90],
    ['钻石买家', 2000, null, 80],
  ];
  const seller: Array<[string, number, number | null, number]> = [
    ['新手卖家', 0, 120, 100],
    ['信誉卖家', 120, 600, 95],
    ['金牌卖家', 600, 3000, 90],
    ['皇冠卖家', 3000, null, 85],
  ];
  for (const [kind, list] of [['buyer', buyer], ['seller', seller]] as const) {
    for (const [i, [name, point, top, free]] of list.entries()) {
      // Under photos/img, so the same path works as a photo path (/file…) and on the image host (/img…).
      const icon = `/img/static/levels/${kind}-${i + 1}.png`;
      await pic(icon, () => badgePicture(levelColors[i + (kind === 'seller' ? 1 : 0)]!, i + 1));
      await run(db, sql`INSERT INTO member_levels (kind, name, icon, point, top, free) VALUES (${kind}, ${name}, ${icon}, ${point}, ${top}, ${free})`);
    }
  }

  // Fixed pictures of the image host.
  await pic('/img/static/assets/zhuxiao.png', () => closeAccountPicture());
  await pic('/img/static/images/messageCenter/more.png', () => moreIconPicture());
  // The picture at the top left of a seller's share poster of his own listing.
  await pic('/img/static/images/share/seller.png', () => avatarPicture([255, 170, 80], [255, 106, 0], 160));
  const banners: Array<[Rgb, Rgb, string]> = [
    [[60, 110, 255], [120, 70, 230], '安心交易 平台担保'],
    [[255, 140, 60], [240, 70, 90], '新人首单 服务费全免'],
    [[30, 180, 170], [40, 110, 200], '极速验号 当天到账'],
  ];
  // Photo-like artwork: JPEG, at the size the home tab draws it (690 × 280 for a 375–430 px wide phone).
  for (const [i, [a, b, name]] of banners.entries()) {
  await run(db, sql`INSERT INTO image_config (type, imgs, name, sort) VALUES (${0}, ${await pic(`/content/banner-${i + 1}.jpg`, () => demoPhoto(690, 280, a, b, 11 + i))}, ${name}, ${i})`);
}
  const partners: Array<[string, Rgb, Rgb]> = [
    ['主播·阿飞', [255, 150, 90], [230, 80, 60]],
    ['主播·小鹿', [250, 130, 180], [200, 80, 160]],
    ['电竞俱乐部·星火', [90, 150, 255], [60, 90, 220]],
    ['商人·老周', [90, 200, 150], [40, 150, 120]],
  ];
  // Shown small on the home tab and full-screen in the preview: drawn at the preview's size.
  for (const [i, [name, a, b]] of partners.entries()) {
  await run(db, sql`INSERT INTO image_config (type, imgs, name, sort) VALUES (${1}, ${await pic(`/content/partner-${i + 1}.png`, () => avatarPicture(a, b, 720))}, ${name}, ${i})`);
}
  await run(db, sql`INSERT INTO image_config (type, imgs, name, sort) VALUES (${2}, ${await pic('/content/kefu-code.png', () => qrPicture('https://yoravel.example/kefu/yoravel_kefu01', { dark: [20, 150, 60] }))}, ${'客服微信'}, ${0})`);

  // Payment codes of the platform.
  await put('ALI_PAYMENT_CODE', [{ image: await pic('/content/pay-alipay.png', () => qrPicture('https://yoravel.example/pay/alipay/platform', { dark: [22, 119, 255], frame: [22, 119, 255] })), name: '支付宝收款码' }]);
  await put('WX_PAYMENT_CODE', [{ image: await pic('/content/pay-wechat.png', () => qrPicture('https://yoravel.example/pay/wechat/platform', { dark: [7, 160, 80], frame: [7, 193, 96] })), name: '微信收款码' }]);
  await put('EVALUATE_ACCOUNT', [
    { name: '估号客服·小悠', account: 'yoravel_kefu01' },
    { name: '估号客服·阿岚', account: 'yoravel_kefu02' },
  ]);
  await put('BROAD_CAST_ROOM', '');
  await put('BARGAIN_RATIO', '0.9');
  await put('PUTAWAY', '0');

  // Notices: the bubble of the main page and the platform notice (id 1).
  await run(db, sql`INSERT INTO notices (id, bubble_key, title, content, notice_content, display) VALUES (1, ${BUBBLE_KEY}, ${'平台公告'}, ${'欢迎来到 Yoravel！平台全程担保交易，请勿私下转账。交易请认准平台客服，客服不会索要您的登录密码。'}, ${p('欢迎来到 <b>Yoravel</b> 游戏账号交易平台！') +
      p('1. 平台全程担保交易，所有款项请通过平台收款码支付，<b>请勿私下转账</b>。') +
      p('2. 交易群内的平台客服昵称为"平台客服"，客服不会向您索要登录密码或验证码。') +
      p('3. 订单提交后请在15分钟内完成支付，超时订单将自动取消。') +
      p('如有疑问，请前往"帮助中心"或添加客服微信咨询。')}, ${'1'})`);

  // Share links open the guest product page of the address the app talks to.
  await run(db, sql`INSERT INTO share_addresses (address) VALUES ('')`);
  const buyerNotice: Array<[string, string]> = [
    ['买家须知', p('1. 请在下单前仔细阅读商品信息，确认区服、段位与皮肤等信息与描述一致。') + p('2. 支付完成后，平台客服会拉起交易群，请在群内与卖家沟通，切勿私下交易。') + p('3. 收到账号后请第一时间修改密码并换绑手机，确认无误后再确认收货。')],
    ['验号说明', p('验号时请核对英雄、皮肤、段位及账号绑定情况，如发现与描述不符，请立即在交易群内联系平台客服处理。')],
    ['找回包赔', p('购买了找回包赔服务的订单，如账号在保障期内被原号主找回，平台将按订单金额先行赔付。')],
  ];
  for (const [i, [t, d]] of buyerNotice.entries()) {
  await run(db, sql`INSERT INTO articles (category_id, topic_id, title, details, sort, created_at) VALUES (${1}, ${null}, ${t}, ${d}, ${i}, ${now})`);
}
  const orderNotice: Array<[string, string]> = [
    ['下单须知', p('1. 订单提交后请在15分钟内完成支付，逾期订单自动取消，商品重新上架。') + p('2. 请填写真实有效的联系电话和微信号，方便客服与您联系。') + p('3. 支付时请扫描平台收款码，并上传支付截图作为凭证。')],
    ['服务费说明', p('平台提供标准服务、优先验号及专属客服全程陪同三档服务，费用在订单提交页展示，以实际支付为准。')],
  ];
  for (const [i, [t, d]] of orderNotice.entries()) {
  await run(db, sql`INSERT INTO articles (category_id, topic_id, title, details, sort, created_at) VALUES (${2}, ${null}, ${t}, ${d}, ${i}, ${now})`);
}
  const topics: Array<[string, Rgb, Array<[string, string]>]> = [
    ['买家问题', [60, 120, 255], [
      ['如何购买游戏账号？', p('在"我要买"中选择游戏，浏览商品并进入详情页，点击"提交订单"填写联系方式后提交，扫码支付并上传凭证即可。')],
      ['支付后多久可以收到账号？', p('支付完成后平台客服会立即拉起交易群，卖家通常会在30分钟内提交账号信息。')],
      ['可以和卖家议价吗？', p('支持议价的商品在详情页会显示"我要还价"，每位买家对同一商品最多出价3次，卖家答复后24小时内有效。')],
    ]],
    ['卖家问题', [255, 140, 60], [
      ['如何发布商品？', p('在"我要卖"中选择游戏，按上架向导逐步填写账号信息并上传截图，提交后等待平台审核。')],
      ['货款什么时候到账？', p('交易完成后货款计入待结算余额，结算后即可在"我的账户"中申请提现。')],
      ['提现需要什么条件？', '<p>提现前需完成实名认证与人脸识别，并绑定支付宝或银行卡。</p><img src="/file/content/kefu-code.png" width="600" height="600" style="width:600px">'],
    ]],
    ['账号安全', [30, 170, 130], [
      ['忘记密码怎么办？', p('在登录页点击"忘记密码?"，通过手机验证码即可重新设置登录密码。')],
      ['手机号停用了怎么办？', p('请添加客服微信，提供账号信息与身份证明，由客服协助处理。')],
    ]],
    ['常见问题', [170, 110, 240], []],
  ];
  for (const [i, [name, color, list]] of topics.entries()) {
    const img = await pic(`/content/help-${i + 1}.png`, () => badgePicture(color, 0, 80));
    const tid = Number(await value(db, sql`INSERT INTO help_topics (name, img, sort) VALUES (${name}, ${img}, ${i}) RETURNING id`));
    for (const [j, [t, d]] of list.entries()) {
  await run(db, sql`INSERT INTO articles (category_id, topic_id, title, details, sort, created_at) VALUES (${3}, ${tid}, ${t}, ${d}, ${j}, ${now})`);
}
  }
}

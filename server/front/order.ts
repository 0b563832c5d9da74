// Front API of orders: configuration, creation, payment voucher, cancellation,
// the buyer's and seller's lists, and the offers on the order pages.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { sellerFee } from '../domain/money.js';
import type { Deps } from '../lib/deps.js';
import { Refusal, memberOf, ok, parse, zId, zMoney, zText } from '../lib/envelope.js';
import {
  SERVICE_FEES,
  UNPAID_MS,
  agreedPrice,
  expireUnpaid,
  fmtTime,
  newOrderNo,
  premiumOf,
  requireProduct,
  requireVisibleProduct,
  VISIBLE_SQL,
  round2,
} from '../lib/trade.js';
import { isPhotoPathForm, storedPicture, zPageNumber, zPageSize } from '../lib/vocabulary.js';
import { OFFER_CODE_STATES, answerOffer, offerCode } from '../lib/trade-offers.js';

const zCreate = z.object({
  phone: zText(32).pipe(z.string().trim().min(1, '请输入手机号！')),
  wechat: zText(64).pipe(z.string().trim().min(1, '请输入微信号！')),
  productId: zId,
  premium: zMoney.optional().default(0),
  service: zMoney.optional().default(0),
  price: zMoney,
});

const zList = z.object({
  state: z.union([zId, z.literal('')]).optional(),
  type: z.union([z.literal('1'), z.literal('2'), z.literal(1), z.literal(2)]).optional().default(1).transform(Number),
  pageNo: zPageNumber(),
  pageSize: zPageSize(100, 100),
});

interface OrderListRow {
  id: number;
  order_no: string;
  product_id: number;
  price: number;
  product_price: number;
  premium: number;
  service_fee: number;
  total: number;
  state: number;
  phone: string;
  wechat: string;
  pay_pic: string;
  created_at: number;
  name: string;
  cover: string;
  cards: string;
  game_name: string;
}

function tops(cards: string): Array<{ label: string; value: string }> {
  try {
    const list = JSON.parse(cards) as Array<{ label?: unknown; val?: unknown }>;
    return Array.isArray(list) ? list.filter((c) => c && String(c.val ?? '') !== '').map((c) => ({ label: String(c.label ?? ''), value: String(c.val ?? '') })) : [];
  } catch {
    return [];
  }
}

export default function orderRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // Unpaid orders also expire between requests.
  const timer = setInterval(() => {
    try {
      expireUnpaid(deps);
    } catch (e) {
      deps.log(`order expiry failed: ${(e as Error).message}`);
    }
  }, 30_000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post('/front/order/orderConfig', async (req) => {
    const body = parse(z.object({ productId: zId }).passthrough(), req.body);
    const member = memberOf(db, req);
    const p = requireVisibleProduct(db, body.productId, member);
    const agreed = member != null ? agreedPrice(db, p.id, member, deps.clock.now()) : null;
    return ok({
      product: { id: p.id, sellerId: p.sellerId, insure: p.insure, price: p.price, name: p.name, gameId: p.gameId },
      premium: premiumOf(p),
      premiumRatio: p.premiumRatio,
      serviceFee: SERVICE_FEES,
      // The seller's side of the trade: the platform fee on this price (config, level, fee).
      ...sellerFee(db, p.sellerId, agreed?.price ?? p.price),
    });
  });

  app.post('/front/order/createOrder', { preHandler: app.login }, async (req) => {
    const buyer = req.member;
    const body = parse(zCreate, req.body);
    expireUnpaid(deps);
    const now = deps.clock.now();
    const created = db.transaction(() => {
      const p = requireProduct(db, body.productId);
      if (p.sellerId === buyer) throw new Refusal('不能购买自己的商品');
      if (p.status !== 'on') throw new Refusal(p.status === 'trading' ? '该商品正在交易中，请选择其他商品' : '该商品当前不在出售中');
      // The price must be the listed price or this buyer's agreed price within its 24 hours.
      const agreed = agreedPrice(db, p.id, buyer, now);
      let price: number;
      let offerId: number | null = null;
      if (agreed && Math.abs(agreed.price - body.price) < 0.005) {
        price = agreed.price;
        offerId = agreed.offerId;
      } else if (Math.abs(p.price - body.price) < 0.005) {
        price = p.price;
      } else {
        throw new Refusal(agreed ? '订单价格有误，请刷新后重试' : '还价价格已失效，请按商品现价购买');
      }
      const fees = SERVICE_FEES.map((f) => Number(f.fee));
      if (!fees.includes(body.service)) throw new Refusal('服务费选项无效');
      const premium = p.insure !== 1 && body.premium > 0 ? premiumOf(p) : 0;
      // Only one buyer can move the product from on sale to in trade.
      const held = db.prepare("UPDATE products SET status = 'trading', updated_at = ? WHERE id = ? AND status = 'on'").run(now, p.id);
      if (held.changes !== 1) throw new Refusal('该商品正在交易中，请选择其他商品');
      const total = round2(price + premium + body.service);
      const orderNo = newOrderNo(now);
      const id = Number(
        db
          .prepare(
            `INSERT INTO orders (order_no, product_id, buyer_id, seller_id, offer_id, price, product_price, premium, service_fee, total, phone, wechat, state, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
          )
          .run(orderNo, p.id, buyer, p.sellerId, offerId, price, p.price, premium, body.service, total, body.phone, body.wechat, now, now).lastInsertRowid,
      );
      return { id, orderNo, price, premium, serviceFee: body.service, total, payBefore: fmtTime(now + UNPAID_MS) };
    })();
    return ok({ data: created });
  });

  app.post('/front/order/payOrder', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const body = parse(z.object({ id: zId, payPic: zText(1000) }), req.body);
    const pics = body.payPic.split(',').map((s) => s.trim()).filter(Boolean);
    if (pics.length === 0) throw new Refusal('请上传支付截图！');
    if (pics.length > 3) throw new Refusal('支付截图最多3张');
    for (const pic of pics) {
      if (!isPhotoPathForm(pic)) throw new Refusal('支付截图路径无效');
      if (!storedPicture(deps.photoDir, pic)) throw new Refusal('支付截图不存在，请重新上传');
    }
    expireUnpaid(deps);
    const now = deps.clock.now();
    const o = db.prepare('SELECT id, buyer_id, state FROM orders WHERE id = ?').get(body.id) as { id: number; buyer_id: number; state: number } | undefined;
    if (!o || o.buyer_id !== member) throw new Refusal('订单不存在');
    if (o.state === 6) throw new Refusal('订单已超时取消，请重新下单');
    if (o.state !== 1) throw new Refusal('订单已付款，请勿重复提交');
    const r = db.prepare('UPDATE orders SET state = 2, pay_pic = ?, paid_at = ?, updated_at = ? WHERE id = ? AND state = 1').run(pics.join(','), now, now, o.id);
    if (r.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
    return ok({ data: { id: o.id, state: 2 } });
  });

  // One of the buyer's own orders, for the payment page: its state and the creation time its clock counts
  // from, with the service's time of the answer so that a device whose clock is off still counts right.
  app.get('/front/order/info', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const q = parse(z.object({ id: zId }), req.query);
    expireUnpaid(deps);
    const o = db
      .prepare(
        `SELECT o.id, o.order_no, o.product_id, o.buyer_id, o.price, o.premium, o.service_fee, o.total, o.state, o.created_at, p.name, p.game_id
           FROM orders o JOIN products p ON p.id = o.product_id WHERE o.id = ?`,
      )
      .get(q.id) as
      | { id: number; order_no: string; product_id: number; buyer_id: number; price: number; premium: number; service_fee: number; total: number; state: number; created_at: number; name: string; game_id: number }
      | undefined;
    if (!o || o.buyer_id !== member) throw new Refusal('订单不存在');
    return ok({
      data: {
        id: o.id,
        orderNo: o.order_no,
        productId: o.product_id,
        gameId: o.game_id,
        productName: o.name,
        price: o.price,
        premium: o.premium,
        serviceFee: o.service_fee,
        total: o.total,
        state: o.state,
        createTime: fmtTime(o.created_at),
        payDeadline: o.state === 1 ? fmtTime(o.created_at + UNPAID_MS) : '',
        serviceTime: fmtTime(deps.clock.now()),
      },
    });
  });

  app.post('/front/order/cancelOrder', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const body = parse(z.object({ id: zId }), req.body);
    expireUnpaid(deps);
    const now = deps.clock.now();
    db.transaction(() => {
      const o = db.prepare('SELECT id, buyer_id, product_id, state FROM orders WHERE id = ?').get(body.id) as { id: number; buyer_id: number; product_id: number; state: number } | undefined;
      if (!o || o.buyer_id !== member) throw new Refusal('订单不存在');
      if (o.state === 6) throw new Refusal('订单已取消');
      if (o.state !== 1) throw new Refusal('订单已付款，不能取消');
      db.prepare('UPDATE orders SET state = 6, updated_at = ? WHERE id = ? AND state = 1').run(now, o.id);
      db.prepare("UPDATE products SET status = 'on', updated_at = ? WHERE id = ? AND status = 'trading'").run(now, o.product_id);
    })();
    return ok();
  });

  app.get('/front/order/list', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const q = parse(zList, req.query);
    expireUnpaid(deps);
    const who = q.type === 2 ? 'o.seller_id' : 'o.buyer_id';
    const state = typeof q.state === 'number' ? q.state : null;
    const rows = db
      .prepare(
        `SELECT o.id, o.order_no, o.product_id, o.price, o.product_price, o.premium, o.service_fee, o.total, o.state, o.phone, o.wechat,
                o.pay_pic, o.created_at, p.name, p.cover, p.cards, g.name AS game_name
           FROM orders o JOIN products p ON p.id = o.product_id JOIN games g ON g.id = p.game_id
          WHERE ${who} = ? AND (? IS NULL OR o.state = ?)
          ORDER BY o.created_at DESC, o.id DESC`,
      )
      .all(member, state, state) as OrderListRow[];
    return ok({
      rows: rows.map((r) => ({
        id: r.id,
        orderNo: r.order_no,
        productId: r.product_id,
        productPic: r.cover.split(',')[0] ?? '',
        productName: r.name,
        gameName: r.game_name,
        isTops: tops(r.cards),
        price: r.price,
        productPrice: r.product_price,
        premium: r.premium,
        serviceFee: r.service_fee,
        total: r.total,
        state: r.state,
        // The buyer's contact details stay with the buyer and the platform.
        ...(q.type === 1 ? { phone: r.phone, wechat: r.wechat, payPic: r.pay_pic } : {}),
        createTime: fmtTime(r.created_at),
        payDeadline: r.state === 1 ? fmtTime(r.created_at + UNPAID_MS) : '',
      })),
      total: rows.length,
    });
  });

  app.get('/front/order/bargainList', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const q = parse(
      z.object({
        type: z.union([z.literal('1'), z.literal('2'), z.literal(1), z.literal(2)]).optional().default(1).transform(Number),
        bargain: z.union([z.literal('1'), z.literal('2'), z.literal('3'), z.literal(1), z.literal(2), z.literal(3)]).optional().default(1).transform(Number),
      }),
      req.query,
    );
    const states = OFFER_CODE_STATES[q.bargain]!;
    const who = q.type === 2 ? 'f.seller_id' : 'f.buyer_id';
    const rows = db
      .prepare(
        `SELECT f.id, f.product_id, f.user_money, f.counter_price, f.state, f.created_at, f.answered_at, p.name, p.price, p.cover, p.cards, g.name AS game_name,
                m.nickname AS buyer_name
           FROM offers f JOIN products p ON p.id = f.product_id JOIN games g ON g.id = p.game_id JOIN members m ON m.id = f.buyer_id
          WHERE ${who} = ? AND f.state IN (${states.map(() => '?').join(',')}) AND ${VISIBLE_SQL}
          ORDER BY f.created_at DESC, f.id DESC`,
      )
      .all(member, ...states, member) as Array<Record<string, unknown>>;
    return ok({
      rows: rows.map((r) => ({
        id: Number(r.id),
        orderNo: `BG${String(r.id).padStart(8, '0')}`,
        productId: Number(r.product_id),
        productPic: String(r.cover ?? '').split(',')[0] ?? '',
        productName: String(r.name),
        gameName: String(r.game_name),
        isTops: tops(String(r.cards ?? '[]')),
        price: Number(r.user_money),
        counterPrice: Number(r.counter_price),
        productPrice: Number(r.price),
        state: offerCode(String(r.state)),
        buyerName: String(r.buyer_name ?? ''),
        createTime: fmtTime(Number(r.created_at)),
        // The seller's answer; an accepted offer or a counter-price holds 24 hours from it.
        answerTime: r.answered_at != null ? fmtTime(Number(r.answered_at)) : '',
      })),
      total: rows.length,
    });
  });

  app.post('/front/order/dealWithBargain', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const body = parse(
      z.object({ id: zId, productId: zId.optional(), bargain: z.union([z.literal('2'), z.literal('3'), z.literal(2), z.literal(3)]).transform(Number) }),
      req.body,
    );
    const offer = db.prepare('SELECT product_id, seller_id FROM offers WHERE id = ?').get(body.id) as { product_id: number; seller_id: number } | undefined;
    if (!offer || offer.seller_id !== member || (body.productId !== undefined && body.productId !== offer.product_id)) throw new Refusal('还价信息不存在');
    answerOffer(deps, member, body.id, body.bargain === 2 ? 0 : 1, 0);
    return ok();
  });
}

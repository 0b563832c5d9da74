// The orders domain: order states and their moves, the 15-minute payment
// window, service fees, creating, paying and cancelling orders, the order
// lists and the product page (the catalogue's record with the viewer's offers
// and own order on it). Above the catalogue and bargaining, below chat and
// credentials.
import crypto from 'node:crypto';
import { round2, toCents } from '../lib/cents.js';
import { type Db, sql, one, prepared, run, all, transaction, value } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { fmtTime, pad, timerNow } from '../lib/time.js';
import { isPhotoPathForm, storedPicture } from '../lib/vocabulary.js';
import { creditPending, poolPremium, sellerFee } from './money.js';
import { buyerPremium, catalogueRecord, tops, recordView, requireProduct, visibleProduct, type ProductRow, type ProductPageRow } from './catalogue.js';
import { agreedPrice, closeOffers, offerView } from './bargaining.js';
import type { CreatedOrder, OrderConfig, OrderDetail, OrderEntry, OrderInfo, OrderStepTime } from '../../src/core/wire/order.js';
import type { ProductRecord } from '../../src/core/wire/product.js';

export const UNPAID_MS = 15 * 60_000;
/** Service-fee choices of the order page; the first is preselected. */
export const SERVICE_FEES: ReadonlyArray<{ name: string; fee: string }> = [
  { name: '标准服务', fee: '0' },
  { name: '优先验号', fee: '10' },
  { name: '专属客服全程陪同', fee: '30' },
];

export const OrderState = { unpaid: 1, paid: 2, confirmed: 3, refused: 4, handover: 5, cancelled: 6, completed: 7 } as const;
/** Orders that still hold their product. */
export const LIVE_STATES = [1, 2, 3, 5] as const;
/** Paid orders whose trade is still under way (group chat, credentials). */
export const TRADING_STATES = [2, 3, 5] as const;
/** Orders whose buyer may read the credentials: paid and under way, or completed. */
export const CREDENTIAL_STATES = [2, 3, 5, 7] as const;

/** Whether the order's buyer may still see what the seller handed over. */
export function buyerSeesCredentials(state: number): boolean {
  return (CREDENTIAL_STATES as readonly number[]).includes(state);
}

/** Moves the operator may make; 7 completes the trade (credits the seller). */
export const MOVES: Record<number, number[]> = {
  1: [6],
  2: [3, 4, 5, 7],
  3: [4, 5, 7],
  5: [4, 7],
};

/** The column that keeps when an order reached a state (fixed names, never from input). */
const STEP_COLUMNS: Record<number, string> = { 3: 'confirmed_at', 5: 'handover_at', 4: 'finished_at', 6: 'finished_at', 7: 'finished_at' };

export function newOrderNo(now: number): string {
  const d = new Date(now);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  return `YV${stamp}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Puts a product that an ended order held back on sale. */
async function releaseProduct(db: Db, productId: number, now: number): Promise<void> {
  await run(db, sql`UPDATE products SET status = 'on', updated_at = ${now} WHERE id = ${productId} AND status = 'trading'`);
}

/** Cancels every order left unpaid for 15 minutes and puts its product back on sale. */
export async function expireUnpaid(deps: Deps): Promise<number> {
  const { db } = deps;
  // Several instances may run this at once: each order is ended by the one conditional update that takes it.
  const now = await timerNow(deps);
  const due = (await all(db, sql`SELECT id, product_id FROM orders WHERE state = 1 AND created_at <= ${now - UNPAID_MS}`)) as Array<{ id: number; product_id: number }>;
  if (due.length === 0) return 0;
  return await transaction(db, async () => {
    let ended = 0;
    for (const o of due) {
      const r = await run(db, sql`UPDATE orders SET state = 6, updated_at = ${now}, finished_at = ${now} WHERE id = ${o.id} AND state = 1`);
      if (r.changes === 1) {
        await releaseProduct(db, o.product_id, now);
        ended += 1;
      }
    }
    return ended;
  });
}

interface OrderRow {
  id: number;
  order_no: string;
  product_id: number;
  buyer_id: number;
  seller_id: number;
  price: number;
  state: number;
}

async function orderRow(db: Db, id: number): Promise<OrderRow> {
  const o = (await one(db, sql`SELECT id, order_no, product_id, buyer_id, seller_id, price_cents / 100.0 AS price, state FROM orders WHERE id = ${id}`)) as OrderRow | undefined;
  if (!o) throw new Refusal('订单不存在');
  return o;
}

/**
 * Moves an order to a new state, as the operator does. Ending an order
 * (cancelled, refused) puts its product back on sale; 7 completes the trade:
 * the product is sold and the order price goes to the seller's pending balance.
 */
export async function moveOrder(deps: Deps, orderId: number, state: number): Promise<{ id: number; state: number }> {
  const { db } = deps;
  await expireUnpaid(deps);
  const now = deps.clock.now();
  return await transaction(db, async () => {
    const o = await orderRow(db, orderId);
    if (!(MOVES[o.state] ?? []).includes(state)) throw new Refusal(`订单状态 ${o.state} 不能改为 ${state}`);
    const r = await run(db, sql`UPDATE orders SET state = ${state}, updated_at = ${now} WHERE id = ${o.id} AND state = ${o.state}`);
    if (r.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
    // The time of the step, for the order page's timeline.
    const column = STEP_COLUMNS[state];
    if (column) await run(db, sql`UPDATE orders SET ${sql.raw(column)} = ${now} WHERE id = ${o.id}`);
    if (state === OrderState.cancelled || state === OrderState.refused) await releaseProduct(db, o.product_id, now);
    if (state === OrderState.completed) {
      await run(db, sql`UPDATE products SET status = 'sold', updated_at = ${now} WHERE id = ${o.product_id}`);
      await closeOffers(db, o.product_id, 'sold', now);
      // The seller receives the order price less the platform's trade fee.
      const { fee } = await sellerFee(db, o.seller_id, o.price);
      const title = fee > 0 ? `订单 ${o.order_no} 交易完成（已扣平台服务费 ¥${fee}）` : `订单 ${o.order_no} 交易完成`;
      await creditPending(db, o.seller_id, round2(o.price - fee), title, o.id, now);
      await openGuarantee(deps, o.id, now);
    }
    return { id: o.id, state };
  });
}

/** An order is guaranteed when its buyer bought the guarantee (paid a premium) or its seller provides it. */
export function isGuaranteed(premium: number, insure: number): boolean {
  return premium > 0 || insure === 1;
}

/**
 * A completed order's guarantee, in the completion's transaction: the window's
 * end is fixed from the completion time and the premium goes to the pool.
 */
async function openGuarantee(deps: Deps, orderId: number, now: number): Promise<void> {
  const { db } = deps;
  const r = (await one(db, sql`SELECT o.premium_cents / 100.0 AS premium, p.insure FROM orders o JOIN products p ON p.id = o.product_id WHERE o.id = ${orderId}`)) as { premium: number; insure: number };
  if (!isGuaranteed(r.premium, r.insure)) return;
  await run(db, sql`UPDATE orders SET guarantee_until = ${now + deps.settings.guaranteeMs} WHERE id = ${orderId} AND guarantee_until IS NULL`);
  await poolPremium(db, orderId, Math.round(r.premium * 100), now);
}

/**
 * The credentials were handed over (or changed): the trade completes by itself
 * after the receipt time unless the buyer confirms first or raises a problem.
 * The time is kept on the order, so every instance of the service reads the same one.
 */
export async function startReceiptClock(deps: Deps, orderId: number, now: number): Promise<void> {
  await run(deps.db, sql`UPDATE orders SET receipt_due_at = ${now + deps.settings.receiptAutoMs} WHERE id = ${orderId} AND state = 5`);
}

/** The member's newest order on a product, as its buyer or seller, that is under way or completed (null otherwise). */
export async function memberTrade(db: Db, productId: number, memberId: number): Promise<{ id: number; state: number; side: 'buyer' | 'seller' } | null> {
  const o = (await one(db, prepared(sql`SELECT id, state, buyer_id FROM orders WHERE product_id = ${productId} AND (buyer_id = ${memberId} OR seller_id = ${memberId}) AND state IN (1, 2, 3, 5, 7) ORDER BY id DESC LIMIT 1`))) as { id: number; state: number; buyer_id: number } | undefined;
  return o ? { id: o.id, state: o.state, side: o.buyer_id === memberId ? 'buyer' : 'seller' } : null;
}

// ---- The product page ------------------------------------------------------

/**
 * The ProductRecord (answer `data` of getProductDetails and product/getDetail): the
 * catalogue's record with the viewer's offer state (bargaining, buyerPrice, participate,
 * userLimitationNumber) and his own order on it as buyer or seller (the page then shows the
 * trade instead of the price offer).
 */
export async function productRecord(deps: Deps, p: ProductRow | ProductPageRow, viewerId: number | null): Promise<ProductRecord> {
  const { db } = deps;
  // The reads of the page at once: on a database server they go out together rather than one after another.
  const [record, offers, myOrder] = await Promise.all([
    catalogueRecord(db, p, viewerId),
    offerView(db, p.id, viewerId, deps.clock.now(), 'participants' in p ? Number(p.participants) : undefined),
    viewerId != null ? memberTrade(db, p.id, viewerId) : null,
  ]);
  return { ...record, ...offers, myOrder };
}

/**
 * The product page: the record as the viewer sees it, with this view recorded. The view is
 * written while the record is read, so the record counts it from the row read before.
 */
export async function viewProduct(deps: Deps, p: ProductRow | ProductPageRow, viewerId: number | null): Promise<ProductRecord> {
  const [counted, record] = await Promise.all([recordView(deps.db, p, viewerId, deps.clock.now()), productRecord(deps, p, viewerId)]);
  return counted ? { ...record, lookNum: (record.lookNum ?? 0) + 1 } : record;
}

// ---- The order pages -----------------------------------------------------

/** What the order form shows of a product to a member (or a guest): price, premium, fees, the seller's fee. */
export async function orderConfig(deps: Deps, member: number | null, productId: number): Promise<OrderConfig> {
  const { db } = deps;
  const p = await visibleProduct(db, productId, member);
  const agreed = member != null ? (await agreedPrice(db, p.id, member, deps.clock.now())) : null;
  return {
    product: { id: p.id, sellerId: p.seller_id, insure: p.insure, price: p.price, name: p.name, gameId: p.game_id },
    premium: buyerPremium(p),
    premiumRatio: p.premium_ratio,
    serviceFee: SERVICE_FEES,
    // The seller's side of the trade: the platform fee on this price (config, level, fee).
    ...(await sellerFee(db, p.seller_id, agreed?.price ?? p.price)),
  };
}

export interface NewOrder {
  phone: string;
  wechat: string;
  productId: number;
  premium: number;
  service: number;
  price: number;
}

/** A verified buyer's order; holds the product ('on' → 'trading') in one conditional update. */
export async function createOrder(deps: Deps, buyer: number, body: NewOrder): Promise<CreatedOrder> {
  const { db } = deps;
  await expireUnpaid(deps);
  const now = deps.clock.now();
  return await transaction(db, async () => {
    const verified = (await one(db, sql`SELECT has_real FROM members WHERE id = ${buyer}`)) as { has_real: number } | undefined;
    if (!verified?.has_real) throw new Refusal('请先完成实名认证');
    const p = await requireProduct(db, body.productId);
    if (p.seller_id === buyer) throw new Refusal('不能购买自己的商品');
    if (p.status === 'trading' && (await one(db, sql`SELECT 1 FROM orders WHERE product_id = ${p.id} AND buyer_id = ${buyer} AND state = 1`))) {
      // The buyer's own unpaid order holds it (he went back from its payment page).
      throw new Refusal('您已下单该商品，请在“我的订单”中完成支付');
    }
    if (p.status !== 'on') throw new Refusal(p.status === 'trading' ? '该商品正在交易中，请选择其他商品' : '该商品当前不在出售中');
    // The price must be the listed price or this buyer's agreed price within its 24 hours.
    const agreed = await agreedPrice(db, p.id, buyer, now);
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
    const premium = p.insure !== 1 && body.premium > 0 ? buyerPremium(p) : 0;
    // Only one buyer can move the product from on sale to in trade.
    const held = await run(db, sql`UPDATE products SET status = 'trading', updated_at = ${now} WHERE id = ${p.id} AND status = 'on'`);
    if (held.changes !== 1) throw new Refusal('该商品正在交易中，请选择其他商品');
    const total = round2(price + premium + body.service);
    const orderNo = newOrderNo(now);
    const id = (await value(db, sql`INSERT INTO orders (order_no, product_id, buyer_id, seller_id, offer_id, price_cents, product_price_cents, premium_cents, service_fee_cents, total_cents, phone, wechat, state, created_at, updated_at)
         VALUES (${orderNo}, ${p.id}, ${buyer}, ${p.seller_id}, ${offerId}, ${toCents(price)}, ${toCents(p.price)}, ${toCents(premium)}, ${toCents(body.service)}, ${toCents(total)}, ${body.phone}, ${body.wechat}, 1, ${now}, ${now}) RETURNING id`)) as number;
    return { id, orderNo, price, premium, serviceFee: body.service, total, payBefore: fmtTime(now + UNPAID_MS) };
  });
}

/** The buyer's payment vouchers (1–3 stored pictures) for his unpaid order: the order is paid. */
export async function payOrder(deps: Deps, member: number, orderId: number, payPic: string): Promise<{ id: number; state: number }> {
  const { db } = deps;
  const pics = payPic.split(',').map((s) => s.trim()).filter(Boolean);
  if (pics.length === 0) throw new Refusal('请上传支付截图！');
  if (pics.length > 3) throw new Refusal('支付截图最多3张');
  for (const pic of pics) {
    if (!isPhotoPathForm(pic)) throw new Refusal('支付截图路径无效');
    if (!(await storedPicture(deps.photos, pic))) throw new Refusal('支付截图不存在，请重新上传');
  }
  await expireUnpaid(deps);
  const now = deps.clock.now();
  const o = (await one(db, sql`SELECT id, buyer_id, state FROM orders WHERE id = ${orderId}`)) as { id: number; buyer_id: number; state: number } | undefined;
  if (!o || o.buyer_id !== member) throw new Refusal('订单不存在');
  if (o.state === 6) throw new Refusal('订单已超时取消，请重新下单');
  if (o.state !== 1) throw new Refusal('订单已付款，请勿重复提交');
  const r = await run(db, sql`UPDATE orders SET state = 2, pay_pic = ${pics.join(',')}, paid_at = ${now}, updated_at = ${now} WHERE id = ${o.id} AND state = 1`);
  if (r.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
  return { id: o.id, state: 2 };
}

/**
 * One of the buyer's own orders, for the payment page: its state and the creation time its clock counts
 * from, with the service's time of the answer so that a device whose clock is off still counts right.
 */
export async function orderInfo(deps: Deps, member: number, orderId: number): Promise<OrderInfo> {
  await expireUnpaid(deps);
  const o = (await one(deps.db, sql`SELECT o.id, o.order_no, o.product_id, o.buyer_id, o.price_cents / 100.0 AS price, o.premium_cents / 100.0 AS premium, o.service_fee_cents / 100.0 AS service_fee, o.total_cents / 100.0 AS total, o.state, o.created_at, p.name, p.game_id
         FROM orders o JOIN products p ON p.id = o.product_id WHERE o.id = ${orderId}`)) as
    | { id: number; order_no: string; product_id: number; buyer_id: number; price: number; premium: number; service_fee: number; total: number; state: number; created_at: number; name: string; game_id: number }
    | undefined;
  if (!o || o.buyer_id !== member) throw new Refusal('订单不存在');
  return {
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
  };
}

interface DetailRow {
  id: number;
  order_no: string;
  product_id: number;
  buyer_id: number;
  seller_id: number;
  price: number;
  premium: number;
  service_fee: number;
  total: number;
  state: number;
  phone: string;
  wechat: string;
  pay_pic: string;
  created_at: number;
  paid_at: number | null;
  confirmed_at: number | null;
  handover_at: number | null;
  finished_at: number | null;
  name: string;
  cover: string;
  district_server: string;
  status: string;
  game_name: string;
  topic_id: number | null;
  password_id: number | null;
}

/** The steps an order reached, in order, each with its time ('' where none was kept). */
export function orderSteps(o: Pick<DetailRow, 'state' | 'created_at' | 'paid_at' | 'confirmed_at' | 'handover_at' | 'finished_at'>): OrderStepTime[] {
  const at = (t: number | null) => (t != null ? fmtTime(t) : '');
  const steps: OrderStepTime[] = [{ state: 1, time: at(o.created_at) }];
  const paid = o.paid_at != null || [2, 3, 5, 7].includes(o.state);
  if (paid) steps.push({ state: 2, time: at(o.paid_at) });
  if (o.confirmed_at != null || (o.state === 3 && paid)) steps.push({ state: 3, time: at(o.confirmed_at) });
  if (o.handover_at != null || o.state === 5) steps.push({ state: 5, time: at(o.handover_at) });
  if ([4, 6, 7].includes(o.state)) steps.push({ state: o.state, time: at(o.finished_at) });
  return steps;
}

/**
 * One order for its buyer or its seller, with everything the order page shows; anyone else
 * reads it as missing. The buyer's contact and vouchers stay with the buyer.
 */
export async function orderDetail(deps: Deps, member: number, orderId: number): Promise<OrderDetail> {
  await expireUnpaid(deps);
  const o = (await one(deps.db, sql`SELECT o.id, o.order_no, o.product_id, o.buyer_id, o.seller_id, o.price_cents / 100.0 AS price, o.premium_cents / 100.0 AS premium,
              o.service_fee_cents / 100.0 AS service_fee, o.total_cents / 100.0 AS total, o.state, o.phone, o.wechat,
              o.pay_pic, o.created_at, o.paid_at, o.confirmed_at, o.handover_at, o.finished_at,
              p.name, p.cover, p.district_server, p.status, g.name AS game_name,
              (SELECT t.id FROM topics t WHERE t.kind = 'group' AND t.order_id = o.id) AS topic_id,
              (SELECT c.id FROM trade_credentials c WHERE c.order_id = o.id) AS password_id
         FROM orders o JOIN products p ON p.id = o.product_id JOIN games g ON g.id = p.game_id WHERE o.id = ${orderId}`)) as DetailRow | undefined;
  if (!o || (o.buyer_id !== member && o.seller_id !== member)) throw new Refusal('订单不存在');
  const buyer = o.buyer_id === member;
  return {
    id: o.id,
    orderNo: o.order_no,
    side: buyer ? 'buyer' : 'seller',
    state: o.state,
    product: { id: o.product_id, name: o.name, cover: String(o.cover ?? '').split(',')[0] ?? '', gameName: o.game_name, region: String(o.district_server ?? ''), status: o.status },
    price: o.price,
    premium: o.premium,
    serviceFee: o.service_fee,
    total: o.total,
    ...(buyer ? { phone: o.phone, wechat: o.wechat, payPic: o.pay_pic.split(',').filter(Boolean) } : {}),
    steps: orderSteps(o),
    createTime: fmtTime(o.created_at),
    payDeadline: o.state === 1 ? fmtTime(o.created_at + UNPAID_MS) : '',
    serviceTime: fmtTime(deps.clock.now()),
    ...(o.topic_id != null ? { topicId: o.topic_id } : {}),
    ...(o.password_id != null ? { passwordId: o.password_id } : {}),
  };
}

/** The buyer cancels his unpaid order; the product goes back on sale. */
export async function cancelOrder(deps: Deps, member: number, orderId: number): Promise<void> {
  const { db } = deps;
  await expireUnpaid(deps);
  const now = deps.clock.now();
  await transaction(db, async () => {
    const o = (await one(db, sql`SELECT id, buyer_id, product_id, state FROM orders WHERE id = ${orderId}`)) as { id: number; buyer_id: number; product_id: number; state: number } | undefined;
    if (!o || o.buyer_id !== member) throw new Refusal('订单不存在');
    if (o.state === 6) throw new Refusal('订单已取消');
    if (o.state !== 1) throw new Refusal('订单已付款，不能取消');
    await run(db, sql`UPDATE orders SET state = 6, updated_at = ${now}, finished_at = ${now} WHERE id = ${o.id} AND state = 1`);
    await run(db, sql`UPDATE products SET status = 'on', updated_at = ${now} WHERE id = ${o.product_id} AND status = 'trading'`);
  });
}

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

/** The member's orders as buyer (type 1) or seller (type 2), newest first; the seller's rows leave out the buyer's contact and vouchers. */
export async function orderList(deps: Deps, member: number, type: number, state: number | null): Promise<OrderEntry[]> {
  await expireUnpaid(deps);
  const who = type === 2 ? 'o.seller_id' : 'o.buyer_id';
  const rows = (await all(deps.db, sql`SELECT o.id, o.order_no, o.product_id, o.price_cents / 100.0 AS price, o.product_price_cents / 100.0 AS product_price, o.premium_cents / 100.0 AS premium, o.service_fee_cents / 100.0 AS service_fee, o.total_cents / 100.0 AS total, o.state, o.phone, o.wechat,
              o.pay_pic, o.created_at, p.name, p.cover, p.cards, g.name AS game_name
         FROM orders o JOIN products p ON p.id = o.product_id JOIN games g ON g.id = p.game_id
        WHERE ${sql.raw(who)} = ${member} AND (CAST(${state} AS INTEGER) IS NULL OR o.state = ${state})
        ORDER BY o.created_at DESC, o.id DESC`)) as OrderListRow[];
  return rows.map((r) => ({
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
    ...(type === 1 ? { phone: r.phone, wechat: r.wechat, payPic: r.pay_pic } : {}),
    createTime: fmtTime(r.created_at),
    payDeadline: r.state === 1 ? fmtTime(r.created_at + UNPAID_MS) : '',
  }));
}

/** The newest 200 orders (in one state, of one buyer's or seller's phone), for the operator console. */
export async function orderRows(db: Db, state: number | null, phone: string | null): Promise<Array<Record<string, unknown>>> {
  return (await all(db, sql`SELECT o.id, o.order_no, o.state, o.price_cents / 100.0 AS price, o.total_cents / 100.0 AS total, o.pay_pic, o.created_at, o.paid_at, p.id AS product_id, p.name AS product_name,
              b.account AS buyer, s.account AS seller
         FROM orders o JOIN products p ON p.id = o.product_id JOIN members b ON b.id = o.buyer_id JOIN members s ON s.id = o.seller_id
        WHERE (CAST(${state} AS INTEGER) IS NULL OR o.state = ${state}) AND (CAST(${phone} AS TEXT) IS NULL OR b.account = ${phone} OR s.account = ${phone})
        ORDER BY o.id DESC LIMIT 200`)) as Array<Record<string, unknown>>;
}

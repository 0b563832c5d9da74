// Price offers and the bargain messages of the message centre. A buyer's offer
// is a row of `offers` plus a status-0 message for the seller; the seller's
// answer (accept, refuse, counter-price) is a status-1 message for the buyer;
// blocking records the pair in bargain_blocks. The offer rules (range, three
// offers per buyer and product, 24-hour validity, blocking, closing with the
// product) and what the product record shows of them. Both the gateway
// bargaining operations and the front order lists go through here; above the
// catalogue, below the orders.
import { type Db, isPostgres, sql, one, prepared, value, transaction, run, all } from '../db/index.js';
import { toCents } from '../lib/cents.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { notify } from '../lib/push-hub.js';
import { fmtTime } from '../lib/time.js';
import { requireProduct, tops, visibleProduct, visibleSql } from './catalogue.js';
import type { CompleteBargainMessage, OfferEntry, ProductOffer } from '../../src/core/wire/bargain.js';

export const OFFER_VALID_MS = 24 * 60 * 60_000;
/** Offers one buyer may make on one product. */
export const OFFERS_PER_PRODUCT = 3;

/** Why an offer was closed, as the lists and messages show it. */
export const OFFER_CLOSED_TEXT: Record<string, string> = { sold: '商品已售出', off: '商品已下架' };

/**
 * Closes every open offer of a product that was sold ('sold') or taken off sale
 * ('off'): pending, accepted, countered and refused alike. A closed offer holds
 * no agreed price and takes no further answer.
 */
export async function closeOffers(db: Db, productId: number, reason: 'sold' | 'off', now: number): Promise<void> {
  await run(db, sql`UPDATE offers SET closed_reason = ${reason}, closed_at = ${now} WHERE product_id = ${productId} AND closed_reason = ''`);
}

/** Offer range on a listed price: whole yuan from 90 % (halves up) to the price less one. */
export function offerRange(price: number): { min: number; max: number } {
  return { min: Math.round(0.9 * price), max: Math.round(price - 1) };
}

export interface AgreedPrice {
  offerId: number;
  /** 0 accepted offer, 2 counter-price. */
  type: 0 | 2;
  price: number;
  validUntil: number;
}

/** The newest accepted offer or counter-price of this buyer on the product that is still within its 24 hours. */
export async function agreedPrice(db: Db, productId: number, buyerId: number, now: number): Promise<AgreedPrice | null> {
  const r = (await one(db, prepared(sql`SELECT id, state, user_money, counter_price, answered_at FROM offers
        WHERE product_id = ${productId} AND buyer_id = ${buyerId} AND state IN ('accepted', 'countered') AND closed_reason = '' AND answered_at > ${now - OFFER_VALID_MS}
        ORDER BY answered_at DESC, id DESC LIMIT 1`))) as { id: number; state: string; user_money: number; counter_price: number; answered_at: number } | undefined;
  if (!r) return null;
  return r.state === 'accepted'
    ? { offerId: r.id, type: 0, price: r.user_money, validUntil: r.answered_at + OFFER_VALID_MS }
    : { offerId: r.id, type: 2, price: r.counter_price, validUntil: r.answered_at + OFFER_VALID_MS };
}

export async function isBlocked(db: Db, sellerId: number, buyerId: number): Promise<boolean> {
  return !!(await one(db, sql`SELECT 1 FROM bargain_blocks WHERE seller_id = ${sellerId} AND buyer_id = ${buyerId}`));
}

export async function offersLeft(db: Db, productId: number, buyerId: number): Promise<number> {
  const made = ((await one(db, sql`SELECT COUNT(*) AS n FROM offers WHERE product_id = ${productId} AND buyer_id = ${buyerId}`)) as { n: number }).n;
  return Math.max(0, OFFERS_PER_PRODUCT - made);
}

/**
 * What the product record shows one member about offers on a product:
 * `bargaining` ({type, price} of the member's current answer, or null),
 * `buyerPrice` (set while an agreed price holds), `participate` (buyers who
 * made an offer) and `userLimitationNumber` (offers the member has left).
 * `participants`: the count of buyers, when it was read already.
 */
export async function offerView(db: Db, productId: number, memberId: number | null, now: number, participants?: number): Promise<{
  bargaining: { type: number; price: number } | null;
  buyerPrice: number | null;
  participate: number;
  userLimitationNumber: number;
}> {
  if (memberId == null) {
    // A guest sees the count alone, which the product page may have read with the product.
    const participate = participants ?? (await value(db, prepared(sql`SELECT COUNT(DISTINCT buyer_id) FROM offers WHERE product_id = ${productId}`)));
    return { bargaining: null, buyerPrice: null, participate: Number(participate), userLimitationNumber: 0 };
  }
  // One statement for the counts and the member's own offers (on a database server every
  // statement is a round trip), beside the agreed price, which has a reader of its own.
  const [r, agreed] = await Promise.all([
    one(db, prepared(sql`SELECT
        (SELECT COUNT(DISTINCT buyer_id) FROM offers WHERE product_id = ${productId}) AS participate,
        (SELECT COUNT(*) FROM offers WHERE product_id = ${productId} AND buyer_id = ${memberId}) AS made,
        (SELECT COUNT(*) FROM bargain_blocks b JOIN products p ON p.seller_id = b.seller_id WHERE p.id = ${productId} AND b.buyer_id = ${memberId}) AS blocked,
        (SELECT COUNT(*) FROM offers WHERE product_id = ${productId} AND buyer_id = ${memberId} AND state = 'pending' AND closed_reason = '') AS pending,
        (SELECT state FROM offers WHERE product_id = ${productId} AND buyer_id = ${memberId} AND state <> 'pending' AND closed_reason = '' ORDER BY id DESC LIMIT 1) AS latest_state,
        (SELECT user_money FROM offers WHERE product_id = ${productId} AND buyer_id = ${memberId} AND state <> 'pending' AND closed_reason = '' ORDER BY id DESC LIMIT 1) AS latest_money`)) as Promise<{
      participate: number;
      made: number;
      blocked: number;
      pending: number;
      latest_state: string | null;
      latest_money: number | null;
    }>,
    agreedPrice(db, productId, memberId, now),
  ]);
  const participate = Number(r.participate);
  const left = Math.max(0, OFFERS_PER_PRODUCT - Number(r.made));
  if (Number(r.blocked) > 0) return { bargaining: { type: 3, price: 0 }, buyerPrice: null, participate, userLimitationNumber: 0 };
  if (agreed) return { bargaining: { type: agreed.type, price: agreed.price }, buyerPrice: agreed.price, participate, userLimitationNumber: left };
  if (r.latest_state === 'refused' && Number(r.pending) === 0) return { bargaining: { type: 1, price: Number(r.latest_money) }, buyerPrice: null, participate, userLimitationNumber: left };
  return { bargaining: null, buyerPrice: null, participate, userLimitationNumber: left };
}

export type AnswerType = 0 | 1 | 2 | 3;

const PAGES: Record<string, string> = {
  '0': '/pages/bargain/seller/sellerSelect',
  '1-0': '/pages/bargain/alllowPrice',
  '1-1': '/pages/bargain/refusePrice',
  '1-2': '/pages/bargain/sellerDicker',
};

const WORDING: Record<string, { title: string; text: string }> = {
  '0': { title: '还价信息', text: '收到了一条新的还价信息，请在24小时内及时处理' },
  '1-0': { title: '卖家同意还价', text: '卖家同意您的还价，快去购买吧！' },
  '1-1': { title: '卖家拒绝还价', text: '卖家拒绝了您的还价，您可以重新发起还价' },
  '1-2': { title: '卖家有最新报价', text: '卖家给您报了新的价格，快去查看吧' },
};

const wordingKey = (status: number, type: number) => (status === 0 ? '0' : `1-${type}`);

interface OfferRow {
  id: number;
  product_id: number;
  buyer_id: number;
  seller_id: number;
  user_money: number;
  product_price: number;
  state: string;
  counter_price: number;
  closed_reason: string;
}

async function offerRow(db: Db, id: number): Promise<OfferRow | undefined> {
  return (await one(db, sql`SELECT id, product_id, buyer_id, seller_id, user_money, product_price_cents / 100.0 AS product_price, state, counter_price, closed_reason FROM offers WHERE id = ${id}`)) as OfferRow | undefined;
}

/** The text of a closed offer ('' while it is open). */
const closedText = (reason: unknown) => OFFER_CLOSED_TEXT[String(reason ?? '')] ?? '';

/** Stores a message with the price it names (the counter-price of a type 2 answer, else 0) and notifies its recipient. */
async function addMessage(deps: Deps, offer: OfferRow, recipientId: number, status: 0 | 1, type: number, productName: string): Promise<number> {
  const now = deps.clock.now();
  const price = status === 1 && type === 2 ? offer.counter_price : 0;
  const id = (await value(deps.db, sql`INSERT INTO bargain_messages (offer_id, recipient_id, status, type, unread, created_at, price) VALUES (${offer.id}, ${recipientId}, ${status}, ${type}, 1, ${now}, ${price}) RETURNING id`)) as number;
  const key = wordingKey(status, type);
  const w = WORDING[key]!;
  await notify(deps, recipientId, {
    title: w.title,
    content: `【${productName}】${w.text}`,
    payload: { type: 3, path: PAGES[key], productId: offer.product_id, status, userId: offer.buyer_id, messageId: id },
  });
  return id;
}

/**
 * A buyer's offer on a product: refused when the product is not on sale or
 * takes no offers, is the buyer's own, the seller blocked the buyer, an offer
 * of the buyer is still pending, no offers are left, or the amount is outside
 * the range. Answers the new offer's and message's ids.
 */
export async function makeOffer(deps: Deps, buyerId: number, productId: number, userMoney: number, opts: { renegotiation?: boolean } = {}): Promise<{ offerId: number; messageId: number }> {
  const { db } = deps;
  return await transaction(db, async () => {
    const p = await visibleProduct(db, productId, buyerId);
    if (p.seller_id === buyerId) throw new Refusal('不能对自己的商品还价');
    if (p.status !== 'on') throw new Refusal('该商品当前不在出售中，不能还价');
    if (p.bargain !== 1) throw new Refusal('该商品不接受还价');
    if ((await isBlocked(db, p.seller_id, buyerId))) throw new Refusal('卖家已拒绝接收您的还价');
    const duplicate = () => new Refusal('不能重复提交砍价申请');
    // The buyer's offers are counted under his member row's lock on PostgreSQL (SQLite: the write lock).
    if (isPostgres(db)) await run(db, sql`SELECT id FROM members WHERE id = ${buyerId} FOR UPDATE`);
    if ((await one(db, sql`SELECT 1 FROM offers WHERE product_id = ${productId} AND buyer_id = ${buyerId} AND state = 'pending' AND closed_reason = ''`))) throw duplicate();
    if ((await offersLeft(db, productId, buyerId)) <= 0) throw new Refusal('当前已无砍价次数');
    const { min, max } = offerRange(p.price);
    if (!Number.isInteger(userMoney) || userMoney < min || userMoney > max || max < 1) throw new Refusal(`还价金额须在${min}-${max}元之间`);
    const now = deps.clock.now();
    // The one pending offer of a buyer on a product is the index's: an offer arriving together with another is refused, not a fault.
    const offerId = (await value(db, sql`INSERT INTO offers (product_id, buyer_id, seller_id, user_money, product_price_cents, state, renegotiation, created_at) VALUES (${productId}, ${buyerId}, ${p.seller_id}, ${userMoney}, ${toCents(p.price)}, 'pending', ${opts.renegotiation ? 1 : 0}, ${now})
         ON CONFLICT (product_id, buyer_id) WHERE state = 'pending' AND closed_reason = '' DO NOTHING RETURNING id`)) as number | undefined;
    if (offerId === undefined) throw duplicate();
    const messageId = await addMessage(deps, (await offerRow(db, offerId))!, p.seller_id, 0, 0, p.name);
    return { offerId, messageId };
  });
}

/** The answer an offer's state stands for (0 accepted, 1 refused, 2 countered), none while pending. */
const ANSWERED: Record<string, AnswerType> = { accepted: 0, refused: 1, countered: 2 };

/**
 * The seller's answer to an offer: 0 accept, 1 refuse, 2 counter-price
 * (whole yuan above 90 % of the price and below the price), 3 block the buyer.
 * One rule wherever the seller answers (the message centre, the order lists):
 * a pending offer takes any answer; an answered one only another answer (the
 * same answer again is refused, so no second notice or fresh 24 hours); a
 * closed offer (its product sold or taken off sale) only a block. Another
 * member's offer reads as missing.
 */
export async function answerOffer(deps: Deps, sellerId: number, offerId: number, type: AnswerType, price: number): Promise<{ messageId: number | null }> {
  const { db } = deps;
  return await transaction(db, async () => {
    const o = await offerRow(db, offerId);
    if (!o || o.seller_id !== sellerId) throw new Refusal('还价信息不存在');
    if (o.state === 'blocked') throw new Refusal('该买家已被拉黑');
    const p = await requireProduct(db, o.product_id);
    if (type !== 3) {
      if (o.closed_reason) throw new Refusal(`${closedText(o.closed_reason)}，该还价已关闭`);
      if (ANSWERED[o.state] === type) throw new Refusal('该还价已处理');
    }
    const now = deps.clock.now();
    // The seller has seen the offer once answering it.
    await run(db, sql`UPDATE bargain_messages SET unread = 0 WHERE offer_id = ${o.id} AND status = 0`);
    if (type === 3) {
      await run(db, sql`UPDATE offers SET state = 'blocked', answered_at = ${now} WHERE id = ${o.id}`);
      await run(db, sql`INSERT INTO bargain_blocks (seller_id, buyer_id, created_at) VALUES (${sellerId}, ${o.buyer_id}, ${now}) ON CONFLICT DO NOTHING`);
      return { messageId: null };
    }
    if (type === 2) {
      const { min, max } = offerRange(p.price);
      if (!Number.isInteger(price) || price <= min || price > max) throw new Refusal(`还价金额须在${min + 1}-${max}元之间`);
      await run(db, sql`UPDATE offers SET state = 'countered', counter_price = ${price}, answered_at = ${now} WHERE id = ${o.id}`);
    } else {
      await run(db, sql`UPDATE offers SET state = ${type === 0 ? 'accepted' : 'refused'}, counter_price = 0, answered_at = ${now} WHERE id = ${o.id}`);
    }
    return { messageId: await addMessage(deps, { ...o, counter_price: price }, o.buyer_id, 1, type, p.name) };
  });
}

/** The offer a message belongs to, when the member is its buyer or seller. */
export async function offerOfMessage(db: Db, messageId: number, memberId: number): Promise<OfferRow> {
  const m = (await one(db, sql`SELECT offer_id FROM bargain_messages WHERE id = ${messageId}`)) as { offer_id: number } | undefined;
  const o = m ? (await offerRow(db, m.offer_id)) : undefined;
  if (!o || (o.buyer_id !== memberId && o.seller_id !== memberId)) throw new Refusal('还价信息不存在');
  return o;
}

const MESSAGE_SQL = `
  SELECT m.id, m.status, m.type, m.unread, m.created_at, m.recipient_id, m.price AS message_price, o.id AS offer_id, o.product_id, o.buyer_id,
         o.user_money, o.closed_reason, o.state AS offer_state, o.counter_price, b.nickname AS buyer_name,
         p.name AS product_name, p.price_cents / 100.0 AS product_price, p.district_server,
         (SELECT COUNT(DISTINCT a.buyer_id) FROM offers a WHERE a.product_id = o.product_id AND a.state = 'accepted') AS seller_accept
    FROM bargain_messages m JOIN offers o ON o.id = m.offer_id JOIN products p ON p.id = o.product_id JOIN members b ON b.id = o.buyer_id`;

/** How the seller answered an offer, for the notice of a new offer once it is answered (0 accepted, 1 refused, 2 countered, 3 blocked; null while pending). */
const ANSWER_OF: Record<string, number> = { accepted: 0, refused: 1, countered: 2, blocked: 3 };

function toMessage(r: Record<string, unknown>): CompleteBargainMessage {
  return {
    id: Number(r.id),
    offerId: Number(r.offer_id),
    productId: Number(r.product_id),
    productName: String(r.product_name),
    productPrice: Number(r.product_price),
    region: String(r.district_server ?? ''),
    userId: Number(r.buyer_id),
    userMoney: Number(r.user_money),
    // The message's own price: a later answer to the offer leaves an earlier counter-price as it was.
    price: Number(r.message_price),
    createTime: fmtTime(Number(r.created_at)),
    status: Number(r.status),
    type: Number(r.type),
    unread: Number(r.unread),
    sellerAccept: Number(r.seller_accept),
    closed: closedText(r.closed_reason),
    // Who made the offer, and the seller's answer to it (null while it waits): the seller's notice words itself by it.
    buyerName: String(r.buyer_name ?? ''),
    answer: ANSWER_OF[String(r.offer_state)] ?? null,
    counterPrice: Number(r.counter_price ?? 0),
  };
}

/** The member's bargain messages, newest first. */
export async function messagesFor(db: Db, memberId: number): Promise<CompleteBargainMessage[]> {
  return ((await all(db, sql`${sql.raw(MESSAGE_SQL)} WHERE m.recipient_id = ${memberId} AND ${visibleSql(memberId)} ORDER BY m.created_at DESC, m.id DESC`)) as Array<Record<string, unknown>>).map(toMessage);
}

/** One bargain message, for the buyer or seller of its offer. */
export async function messageFor(db: Db, messageId: number, memberId: number): Promise<CompleteBargainMessage> {
  await visibleProduct(db, (await offerOfMessage(db, messageId, memberId)).product_id, memberId);
  return toMessage((await one(db, sql`${sql.raw(MESSAGE_SQL)} WHERE m.id = ${messageId}`)) as Record<string, unknown>);
}

/** Marks a message read; only its recipient may. */
export async function readMessage(db: Db, messageId: number, memberId: number): Promise<void> {
  const r = await run(db, sql`UPDATE bargain_messages SET unread = 0 WHERE id = ${messageId} AND recipient_id = ${memberId}`);
  if (r.changes !== 1) throw new Refusal('还价信息不存在');
}

/** The code of an offer in the order lists: 1 awaiting an answer (or the buyer's reply), 2 approved, 3 refused. */
export const OFFER_CODE_STATES: Record<number, string[]> = {
  1: ['pending', 'countered'],
  2: ['accepted'],
  3: ['refused', 'blocked'],
};

export function offerCode(state: string): number {
  if (state === 'accepted') return 2;
  if (state === 'refused' || state === 'blocked') return 3;
  return 1;
}

/** The offers of the order pages: the member's as buyer (type 1) or seller (type 2) with list code `bargain` (1, 2, 3). */
export async function offerList(db: Db, member: number, type: number, bargain: number): Promise<OfferEntry[]> {
  const states = OFFER_CODE_STATES[bargain]!;
  const who = sql.raw(type === 2 ? 'f.seller_id' : 'f.buyer_id');
  const rows = (await all(db, sql`SELECT f.id, f.product_id, f.user_money, f.counter_price, f.state, f.closed_reason, f.created_at, f.answered_at, p.name, p.price_cents / 100.0 AS price, p.cover, p.cards, g.name AS game_name,
              m.nickname AS buyer_name
         FROM offers f JOIN products p ON p.id = f.product_id JOIN games g ON g.id = p.game_id JOIN members m ON m.id = f.buyer_id
        WHERE ${who} = ${member} AND f.state IN (${sql.join(states)}) AND ${visibleSql(member)}
        ORDER BY f.created_at DESC, f.id DESC`)) as Array<Record<string, unknown>>;
  return rows.map((r) => ({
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
    // '' while open; "商品已售出" or "商品已下架" once the offer closed with its product.
    closed: closedText(r.closed_reason),
  }));
}

/** The seller answers an offer (or changes his answer) from the order pages: 2 approve, 3 refuse. */
export async function dealWithOffer(deps: Deps, member: number, offerId: number, productId: number | undefined, bargain: number): Promise<void> {
  const offer = (await one(deps.db, sql`SELECT product_id, seller_id FROM offers WHERE id = ${offerId}`)) as { product_id: number; seller_id: number } | undefined;
  if (!offer || offer.seller_id !== member || (productId !== undefined && productId !== offer.product_id)) throw new Refusal('还价信息不存在');
  await answerOffer(deps, member, offerId, bargain === 2 ? 0 : 1, 0);
}

/**
 * The buyer's new price in answer to a counter-price. The screen first sends
 * the same price as an offer; that pending offer is then marked as the
 * renegotiation. Without one, the new price is made as an offer here.
 */
export async function renegotiate(deps: Deps, member: number, productId: number, price: number, messageId: number | undefined): Promise<{ id?: number; offerId: number }> {
  const { db } = deps;
  if (messageId !== undefined) {
    const o = await offerOfMessage(db, messageId, member);
    if (o.buyer_id !== member || o.product_id !== productId) throw new Refusal('还价信息不存在');
  }
  const pending = (await one(db, sql`SELECT id, user_money FROM offers WHERE product_id = ${productId} AND buyer_id = ${member} AND state = 'pending' AND closed_reason = ''`)) as
    | { id: number; user_money: number }
    | undefined;
  if (pending) {
    if (pending.user_money !== price) throw new Refusal('不能重复提交砍价申请');
    await run(db, sql`UPDATE offers SET renegotiation = 1 WHERE id = ${pending.id}`);
    return { offerId: pending.id };
  }
  const r = await makeOffer(deps, member, productId, price, { renegotiation: true });
  return { id: r.messageId, offerId: r.offerId };
}

/** Offers on a product: the buyer's own, or every buyer's (or one buyer's) for the product's seller; `code` is the list code 1, 2 or 3. */
export async function productOffers(db: Db, member: number, productId: number, userId: number | undefined, code: number | undefined): Promise<ProductOffer[]> {
  const isSeller = (await visibleProduct(db, productId, member)).seller_id === member;
  const buyer = isSeller ? userId : member;
  if (!isSeller && userId !== undefined && userId !== member) throw new Refusal('无权查看该还价');
  const states = code ? OFFER_CODE_STATES[code]! : ['pending', 'accepted', 'refused', 'countered', 'blocked'];
  return (
    (await all(db, sql`SELECT id, product_id, buyer_id, user_money, counter_price, state, closed_reason, created_at, answered_at FROM offers
          WHERE product_id = ${productId} AND (CAST(${buyer ?? null} AS INTEGER) IS NULL OR buyer_id = ${buyer ?? null}) AND state IN (${sql.join(states)})
          ORDER BY id DESC`)) as Array<{ id: number; product_id: number; buyer_id: number; user_money: number; counter_price: number; state: string; closed_reason: string; created_at: number; answered_at: number | null }>
  ).map((r) => ({
    id: r.id,
    productId: r.product_id,
    userId: r.buyer_id,
    price: r.user_money,
    counterPrice: r.counter_price,
    status: offerCode(String(r.state)),
    state: r.state,
    closed: closedText(r.closed_reason),
    createTime: fmtTime(Number(r.created_at)),
    answerTime: r.answered_at != null ? fmtTime(Number(r.answered_at)) : '',
  }));
}

/** The seller's offer addressed by its bargain message, or by product and buyer (the pending one first, else the latest). */
export async function sellerOfferOf(db: Db, member: number, productId: number, userId: number | undefined, messageId: number | undefined): Promise<number> {
  if (messageId !== undefined) {
    const o = await offerOfMessage(db, messageId, member);
    if (o.seller_id !== member || o.product_id !== productId) throw new Refusal('还价信息不存在');
    return o.id;
  }
  if (userId === undefined) throw new Refusal('请选择要处理的还价');
  const o = (await one(db, sql`SELECT id FROM offers WHERE product_id = ${productId} AND buyer_id = ${userId} AND seller_id = ${member} ORDER BY (state = 'pending') DESC, id DESC LIMIT 1`)) as
    | { id: number }
    | undefined;
  if (!o) throw new Refusal('还价信息不存在');
  return o.id;
}

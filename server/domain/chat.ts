// The chat domain: one-to-one topics per buyer, seller and product, one trade
// group per paid order (buyer, seller, customer service), messages with unread
// counts, and the trade entries of the message lists. The sender and reader is
// always the member of the login, never a body field.
import { type Db, sql, one, transaction, value, run, values, all } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { CREDENTIAL_STATES, buyerSeesCredentials } from './orders.js';
import { fmtTime } from '../lib/time.js';
import { requireProduct, visibleProduct, visibleSql } from './catalogue.js';
import { memberBrief } from './members.js';
import { notify } from '../lib/push-hub.js';
import { isPhotoPathForm, storedPicture } from '../lib/vocabulary.js';
import { unreadNotices } from './notices.js';
import type { UnreadCounts } from '../../src/core/wire/notice.js';
import type { ChatMessage, MessagePage, TopicEntry, TopicInfo, TopicMember, TradeEntry } from '../../src/core/wire/chat.js';

/**
 * The platform's customer-service member: the settings key CUSTOMER_SERVICE_ID
 * when present, else the member named "平台客服".
 */
export async function customerServiceId(db: Db): Promise<number | null> {
  const s = (await one(db, sql`SELECT value FROM settings WHERE key = 'CUSTOMER_SERVICE_ID'`)) as { value: string } | undefined;
  if (s) {
    let v: unknown = s.value;
    try {
      v = JSON.parse(s.value);
    } catch {
      /* a bare number text */
    }
    const id = Number(v);
    if (Number.isSafeInteger(id) && id > 0 && (await one(db, sql`SELECT 1 FROM members WHERE id = ${id}`))) return id;
  }
  const m = (await one(db, sql`SELECT id FROM members WHERE nickname = '平台客服' AND closed = 0 ORDER BY id LIMIT 1`)) as { id: number } | undefined;
  return m?.id ?? null;
}

/**
 * A direct topic is inserted without an order, so `order_id` is null there and set only for a
 * group. The buyer and seller ids are fixed when the topic is created, but access is decided by
 * the rows of topic_members, which can also hold customer service.
 */
interface TopicRow {
  id: number;
  kind: 'direct' | 'group';
  product_id: number;
  buyer_id: number;
  seller_id: number;
  order_id: number | null;
  created_at: number;
}

/** The topic and the member's role in it; another member's topic reads as missing. */
export async function participant(db: Db, topicId: number, memberId: number): Promise<{ topic: TopicRow; role: number; lastRead: number }> {
  const t = (await one(db, sql`SELECT id, kind, product_id, buyer_id, seller_id, order_id, created_at FROM topics WHERE id = ${topicId}`)) as TopicRow | undefined;
  const m = t ? ((await one(db, sql`SELECT role, last_read FROM topic_members WHERE topic_id = ${t.id} AND member_id = ${memberId}`)) as { role: number; last_read: number } | undefined) : undefined;
  if (!t || !m) throw new Refusal('会话不存在');
  return { topic: t, role: m.role, lastRead: m.last_read };
}

async function unreadOf(db: Db, topicId: number, memberId: number, lastRead: number): Promise<number> {
  return ((await one(db, sql`SELECT COUNT(*) AS n FROM messages WHERE topic_id = ${topicId} AND id > ${lastRead} AND sender_id <> ${memberId}`)) as { n: number }).n;
}

/**
 * `role` is the one stored with the message when it was sent, while nickname and avatar are joined
 * from the sender's member row at reading time, so a renamed member shows the new name on old
 * messages too.
 */
interface MessageRow {
  id: number;
  topic_id: number;
  sender_id: number;
  role: number;
  type: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
}

function toChatMessage(r: MessageRow): ChatMessage {
  return {
    id: r.id,
    topicId: r.topic_id,
    userId: r.sender_id,
    role: r.role,
    type: r.type,
    content: r.content,
    photo: r.avatar,
    title: r.nickname,
    userName: r.nickname,
    createTime: fmtTime(r.created_at),
  };
}

/** Message kinds: 0 text, 1 picture, 2 a line of the trade itself (never typed by a member, never carries a secret). */
export type MessageType = 0 | 1 | 2;
export const TRADE_LINE: MessageType = 2;

/** Stores a message and pushes it to the other participants. */
export async function postMessage(deps: Deps, topicId: number, senderId: number, role: number, type: MessageType, content: string): Promise<ChatMessage> {
  const { db } = deps;
  const now = deps.clock.now();
  const id = await transaction(db, async () => {
    const newId = (await value(db, sql`INSERT INTO messages (topic_id, sender_id, role, type, content, created_at) VALUES (${topicId}, ${senderId}, ${role}, ${type}, ${content}, ${now}) RETURNING id`)) as number;
    await run(db, sql`UPDATE topics SET updated_at = ${now} WHERE id = ${topicId}`);
    await run(db, sql`UPDATE topic_members SET last_read = ${newId} WHERE topic_id = ${topicId} AND member_id = ${senderId}`);
    return newId;
  });
  const sender = await memberBrief(db, senderId);
  const others = (await values(db, sql`SELECT member_id FROM topic_members WHERE topic_id = ${topicId} AND member_id <> ${senderId}`)) as number[];
  for (const other of others) {
    await notify(deps, other, {
      title: sender.nickname,
      content,
      payload: { type, topicId, userName: sender.nickname, photo: sender.avatar, role, userId: senderId },
    });
  }
  return { id, topicId, userId: senderId, role, type, content, photo: sender.avatar, title: sender.nickname, userName: sender.nickname, createTime: fmtTime(now) };
}

/** Finds or opens the trade group of a paid order; answers the topic id. */
export async function openTradeGroup(deps: Deps, orderId: number, buyerId: number): Promise<{ topicId: number; created: boolean }> {
  const { db } = deps;
  const now = deps.clock.now();
  const result = await transaction(db, async () => {
    const o = (await one(db, sql`SELECT id, product_id, buyer_id, seller_id, state FROM orders WHERE id = ${orderId}`)) as
      | { id: number; product_id: number; buyer_id: number; seller_id: number; state: number }
      | undefined;
    if (!o || o.buyer_id !== buyerId) throw new Refusal('订单不存在');
    const existing = (await one(db, sql`SELECT id FROM topics WHERE kind = 'group' AND order_id = ${o.id}`)) as { id: number } | undefined;
    if (existing) return { topicId: existing.id, created: false, order: o, cs: null as number | null };
    if (![2, 3, 5, 7].includes(o.state)) throw new Refusal(o.state === 1 ? '请先提交支付凭证' : '订单已结束，不能建立群聊');
    // One trade group per order is the index's: a group opened meanwhile is the one answered.
    const topicId = (await value(db, sql`INSERT INTO topics (kind, product_id, buyer_id, seller_id, order_id, created_at, updated_at) VALUES ('group', ${o.product_id}, ${o.buyer_id}, ${o.seller_id}, ${o.id}, ${now}, ${now})
         ON CONFLICT (order_id) WHERE kind = 'group' DO NOTHING RETURNING id`)) as number | undefined;
    if (topicId === undefined) {
      const opened = (await value(db, sql`SELECT id FROM topics WHERE kind = 'group' AND order_id = ${o.id}`)) as number;
      return { topicId: opened, created: false, order: o, cs: null as number | null };
    }
    const add = async (member: number, role: number) => await run(db, sql`INSERT INTO topic_members (topic_id, member_id, role) VALUES (${topicId}, ${member}, ${role}) ON CONFLICT DO NOTHING`);
    await add(o.buyer_id, 0);
    await add(o.seller_id, 1);
    const cs = await customerServiceId(db);
    if (cs != null && cs !== o.buyer_id && cs !== o.seller_id) await add(cs, 2);
    return { topicId, created: true, order: o, cs: cs != null && cs !== o.buyer_id && cs !== o.seller_id ? cs : null };
  });
  if (result.created) {
    const product = await requireProduct(db, result.order.product_id);
    if (result.cs != null) {
      await postMessage(deps, result.topicId, result.cs, 2, 0, '您好，我是平台客服，本群用于完成本次交易。请卖家提交游戏账号密码，买家收到后尽快登录验号。');
    }
    const notice = {
      title: '交易消息',
      content: `【${product.name}】交易群聊已开启，快去沟通吧！`,
      payload: { type: 4, topicId: result.topicId, gameId: product.id, orderId: result.order.id },
    };
    for (const m of [result.order.seller_id, result.cs]) if (m != null) await notify(deps, m, notice);
  }
  return { topicId: result.topicId, created: result.created };
}

/** Trade entries of a member: opened trade groups (type 0) and uploaded credentials (type 1, buyers only), newest first. */
export async function tradeEntries(db: Db, memberId: number): Promise<TradeEntry[]> {
  const groups = (await all(db, sql`SELECT t.id, t.product_id, t.order_id, t.created_at, tm.last_read, p.name, p.game_id
         FROM topics t JOIN topic_members tm ON tm.topic_id = t.id AND tm.member_id = ${memberId} JOIN products p ON p.id = t.product_id
        WHERE t.kind = 'group'`)) as Array<{ id: number; product_id: number; order_id: number; created_at: number; last_read: number; name: string; game_id: number }>;
  const creds = (await all(db, sql`SELECT c.id, c.order_id, c.updated_at, o.product_id, p.name, p.game_id,
              (SELECT t.id FROM topics t WHERE t.kind = 'group' AND t.order_id = o.id) AS topic_id
         FROM trade_credentials c JOIN orders o ON o.id = c.order_id JOIN products p ON p.id = o.product_id
        WHERE o.buyer_id = ${memberId} AND o.state IN (${sql.raw(CREDENTIAL_STATES.join(', '))})`)) as Array<{ id: number; order_id: number; updated_at: number; product_id: number; name: string; game_id: number; topic_id: number | null }>;
  const entries: Array<{ at: number; row: TradeEntry }> = [
    ...(await Promise.all(groups.map(async (g) => ({
      at: g.created_at,
      row: { type: 0, topicId: g.id, gameId: g.product_id, gameTypeId: g.game_id, orderId: g.order_id, attr_value: g.name, unreadCount: await unreadOf(db, g.id, memberId, g.last_read), createTime: fmtTime(g.created_at) },
    })))),
    ...creds.map((c) => ({
      at: c.updated_at,
      row: { type: 1, passwordId: c.id, topicId: c.topic_id, gameId: c.product_id, gameTypeId: c.game_id, orderId: c.order_id, attr_value: c.name, unreadCount: 0, createTime: fmtTime(c.updated_at) },
    })),
  ];
  entries.sort((a, b) => b.at - a.at);
  return entries.map((e) => e.row);
}

/** Finds or opens the member's (as buyer) one-to-one topic with the seller of a product. */
export async function openDirectTopic(deps: Deps, member: number, productId: number, sellerId: number | undefined): Promise<{ topicId: number; productId: number; sellerId: number }> {
  const { db } = deps;
  const p = await visibleProduct(db, productId, member);
  if (sellerId !== undefined && sellerId !== p.seller_id) throw new Refusal('卖家信息有误');
  if (p.seller_id === member) throw new Refusal('不能和自己聊天');
  const now = deps.clock.now();
  const topicId = await transaction(db, async () => {
    const find = async () => (await value(db, sql`SELECT id FROM topics WHERE kind = 'direct' AND buyer_id = ${member} AND seller_id = ${p.seller_id} AND product_id = ${p.id}`)) as number | undefined;
    const found = await find();
    if (found !== undefined) return found;
    // One topic per buyer, seller and product is the index's: a topic opened meanwhile is the one answered.
    const id = (await value(db, sql`INSERT INTO topics (kind, product_id, buyer_id, seller_id, created_at, updated_at) VALUES ('direct', ${p.id}, ${member}, ${p.seller_id}, ${now}, ${now})
         ON CONFLICT (buyer_id, seller_id, product_id) WHERE kind = 'direct' DO NOTHING RETURNING id`)) as number | undefined;
    if (id === undefined) return (await find())!;
    await run(db, sql`INSERT INTO topic_members (topic_id, member_id, role) VALUES (${id}, ${member}, 0), (${id}, ${p.seller_id}, 1)`);
    return id;
  });
  return { topicId, productId: p.id, sellerId: p.seller_id };
}

/** A participant's message: text of 1–100 characters (type 0) or a stored picture (type 1). */
export async function sendMessage(deps: Deps, member: number, topicId: number, type: 0 | 1, content: string): Promise<ChatMessage> {
  const { role } = await participant(deps.db, topicId, member);
  if (type === 0) {
    if (content.length === 0) throw new Refusal('消息内容不能为空');
    if (content.length > 100) throw new Refusal('最大字数不能超过100个');
  } else if (!isPhotoPathForm(content)) {
    throw new Refusal('图片地址无效');
  } else if (!(await storedPicture(deps.photos, content))) {
    throw new Refusal('图片不存在，请重新上传');
  }
  return await postMessage(deps, topicId, member, role, type, content);
}

/** The members of a topic the member takes part in. */
export async function topicMembers(db: Db, member: number, topicId: number): Promise<TopicMember[]> {
  await participant(db, topicId, member);
  return (await all(db, sql`SELECT m.id, m.nickname, m.avatar, tm.role FROM topic_members tm JOIN members m ON m.id = tm.member_id WHERE tm.topic_id = ${topicId} ORDER BY tm.role, m.id`)) as TopicMember[];
}

/** The member has read every message of the topic. */
export async function markRead(db: Db, member: number, topicId: number): Promise<void> {
  await participant(db, topicId, member);
  await run(db, sql`UPDATE topic_members SET last_read = (SELECT COALESCE(MAX(id), 0) FROM messages WHERE topic_id = ${topicId}) WHERE topic_id = ${topicId} AND member_id = ${member}`);
}

/** The member's one-to-one conversations, latest first; a seller sees one once the buyer has written in it. */
export async function topicList(db: Db, member: number): Promise<TopicEntry[]> {
  const topics = (await all(db, sql`SELECT t.id, t.product_id, t.buyer_id, t.seller_id, t.updated_at, tm.role, tm.last_read, p.name AS product_name,
              (SELECT m.id FROM messages m WHERE m.topic_id = t.id ORDER BY m.id DESC LIMIT 1) AS last_id
         FROM topics t JOIN topic_members tm ON tm.topic_id = t.id AND tm.member_id = ${member} JOIN products p ON p.id = t.product_id
        WHERE t.kind = 'direct' AND ${visibleSql(member)}
        ORDER BY t.updated_at DESC, t.id DESC`)) as Array<{ id: number; product_id: number; buyer_id: number; seller_id: number; updated_at: number; role: number; last_read: number; product_name: string; last_id: number | null }>;
  return Promise.all(topics
    .filter((t) => t.last_id != null || t.role === 0)
    .map(async (t): Promise<TopicEntry> => {
      const last = t.last_id != null ? ((await one(db, sql`SELECT type, content, created_at FROM messages WHERE id = ${t.last_id}`)) as { type: number; content: string; created_at: number }) : null;
      const other = await memberBrief(db, t.role === 0 ? t.seller_id : t.buyer_id);
      return {
        topicId: t.id,
        gameId: t.product_id,
        topicName: `${other.nickname} · ${t.product_name}`,
        lastMsg: last ? (last.type === 0 ? last.content : '【图片】') : '',
        type: last?.type ?? 0,
        unreadCount: await unreadOf(db, t.id, member, t.last_read),
        createTime: fmtTime(last?.created_at ?? t.updated_at),
        // The avatar shows the other side: a seller for the buyer, a buyer for the seller.
        role: t.role === 0 ? 1 : 0,
        otherId: other.id,
        otherAvatar: other.avatar,
      };
    }));
}

/** Page `page` of a topic's messages: page 1 is the newest `num`, each page oldest first; `total` counts all. */
export async function messagePage(db: Db, member: number, topicId: number, page: number, num: number): Promise<MessagePage> {
  await participant(db, topicId, member);
  const total = ((await one(db, sql`SELECT COUNT(*) AS n FROM messages WHERE topic_id = ${topicId}`)) as { n: number }).n;
  const rows = (
    (await all(db, sql`SELECT m.id, m.topic_id, m.sender_id, m.role, m.type, m.content, m.created_at, u.nickname, u.avatar
           FROM messages m JOIN members u ON u.id = m.sender_id WHERE m.topic_id = ${topicId} ORDER BY m.id DESC LIMIT ${num} OFFSET ${(page - 1) * num}`)) as MessageRow[]
  )
    .reverse()
    .map(toChatMessage);
  return { rows, total };
}

/** The buyer's trade group of his order (opened on first use); `productId`, when given, must be the order's. */
export async function orderGroup(deps: Deps, member: number, orderId: number, productId: number | undefined): Promise<{ topicId: number; productId: number }> {
  const o = (await one(deps.db, sql`SELECT product_id, buyer_id FROM orders WHERE id = ${orderId}`)) as { product_id: number; buyer_id: number } | undefined;
  if (!o || o.buyer_id !== member) throw new Refusal('订单不存在');
  if (productId !== undefined && productId !== o.product_id) throw new Refusal('订单与商品不符');
  const { topicId } = await openTradeGroup(deps, orderId, member);
  return { topicId, productId: o.product_id };
}

/** The header of a topic: its product, order, the member's role and the credentials of the order. */
export async function topicInfo(db: Db, member: number, topicId: number): Promise<TopicInfo> {
  const { topic, role } = await participant(db, topicId, member);
  // A conversation on a product back in review shows nothing of it to the buyer; a trade group keeps its order's product.
  const p = topic.kind === 'direct' ? (await visibleProduct(db, topic.product_id, member)) : (await requireProduct(db, topic.product_id));
  const order = topic.order_id != null ? ((await one(db, sql`SELECT state FROM orders WHERE id = ${topic.order_id}`)) as { state: number } | undefined) : undefined;
  // The buyer of a refused or cancelled order no longer sees what was handed over.
  const shown = order && (member !== topic.buyer_id || member === topic.seller_id || buyerSeesCredentials(order.state));
  const creds = shown ? ((await all(db, sql`SELECT id FROM trade_credentials WHERE order_id = ${topic.order_id}`)) as Array<{ id: number }>) : [];
  return {
    topicId: topic.id,
    gameId: p.id,
    gameTypeId: p.game_id,
    orderId: topic.order_id,
    role,
    productName: p.name,
    gamePasswords: creds.map((c) => ({ id: c.id })),
  };
}

/**
 * What the member has not read, by where the app shows it: one-to-one conversations, trade groups, and the
 * message centre (bargain messages of products he may see, and notices). The messages tab's badge is the total.
 */
export async function unreadCounts(db: Db, member: number): Promise<UnreadCounts> {
  const topics = (await all(db, sql`SELECT t.id, t.kind, tm.last_read FROM topics t JOIN topic_members tm ON tm.topic_id = t.id AND tm.member_id = ${member} JOIN products p ON p.id = t.product_id
        WHERE t.kind = 'group' OR ${visibleSql(member)}`)) as Array<{ id: number; kind: string; last_read: number }>;
  let chat = 0;
  let trade = 0;
  for (const t of topics) {
    const n = await unreadOf(db, t.id, member, t.last_read);
    if (t.kind === 'group') trade += n;
    else chat += n;
  }
  const bargains = Number(
    await value(db, sql`SELECT COUNT(*) AS n FROM bargain_messages m JOIN offers o ON o.id = m.offer_id JOIN products p ON p.id = o.product_id
          WHERE m.recipient_id = ${member} AND m.unread <> 0 AND ${visibleSql(member)}`),
  );
  const centre = bargains + (await unreadNotices(db, member));
  return { chat, trade, centre, total: chat + trade + centre };
}

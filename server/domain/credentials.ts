// Credentials of a trade (the orders domain): the game account the seller hands
// over. Only the seller of the order submits or updates them. The seller reads
// them always; the buyer only while the order is paid and under way or
// completed, never once it was refused or cancelled (the account may be sold
// again). The secret parts are sealed at rest (lib/trade-seal.ts) and
// nothing of a credential is ever logged.
import { type Db, sql, one, transaction, value, run, all } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { seal, unseal } from '../lib/trade-seal.js';
import { TRADING_STATES, buyerSeesCredentials, startReceiptClock } from './orders.js';
import { fmtTime } from '../lib/time.js';
import { requireProduct } from './catalogue.js';
import { notify } from '../lib/push-hub.js';
import { TRADE_LINE, postMessage } from './chat.js';
import type { CredentialAnswer, CredentialFields, CredentialRef } from '../../src/core/wire/chat.js';

/** The trade group's line when the seller hands the account over; the values themselves never go into the chat. */
export const CREDENTIALS_SUBMITTED = '卖家已提交账号密码';
export const CREDENTIALS_UPDATED = '卖家已更新账号密码';

/** The fields of a credential as the seller sends them. */
export type { CredentialFields };

interface OrderRow {
  id: number;
  product_id: number;
  buyer_id: number;
  seller_id: number;
  state: number;
}

/** The order when the member is its buyer or seller; another member's order reads as missing. */
async function orderFor(db: Db, orderId: number, memberId: number): Promise<OrderRow> {
  const o = (await one(db, sql`SELECT id, product_id, buyer_id, seller_id, state FROM orders WHERE id = ${orderId}`)) as OrderRow | undefined;
  if (!o || (o.buyer_id !== memberId && o.seller_id !== memberId)) throw new Refusal('订单不存在');
  return o;
}

/** The order for reading its credentials: its seller, or its buyer while the trade stands. */
async function readableOrder(db: Db, orderId: number, memberId: number): Promise<OrderRow> {
  const o = await orderFor(db, orderId, memberId);
  if (o.buyer_id === memberId && o.seller_id !== memberId && !buyerSeesCredentials(o.state)) throw new Refusal('该订单已结束，不能查看账密');
  return o;
}

/**
 * The order of a submission. The others of the trade (its buyer, the customer
 * service of its group) are told plainly who may submit; to anyone else the
 * order reads as missing (`missing`).
 */
async function sellerOrder(db: Db, orderId: number, memberId: number, missing: string): Promise<OrderRow> {
  const o = (await one(db, sql`SELECT id, product_id, buyer_id, seller_id, state FROM orders WHERE id = ${orderId}`)) as OrderRow | undefined;
  if (o && o.seller_id === memberId) return o;
  const inTrade =
    o &&
    (o.buyer_id === memberId ||
      !!(await one(db, sql`SELECT 1 FROM topics t JOIN topic_members tm ON tm.topic_id = t.id WHERE t.kind = 'group' AND t.order_id = ${o.id} AND tm.member_id = ${memberId}`)));
  throw new Refusal(inTrade ? '只有卖家可以提交账密' : missing);
}

function checkFields(f: CredentialFields): void {
  if (!f.account) throw new Refusal('请输入游戏账号');
  if (!f.password) throw new Refusal('请输入游戏密码');
  if (f.phoneNumber && !/^\d{5,20}$/.test(f.phoneNumber)) throw new Refusal('换绑手机号格式不正确');
}

function checkSeller(o: OrderRow, memberId: number): void {
  if (o.seller_id !== memberId) throw new Refusal('只有卖家可以提交账密');
  if (!(TRADING_STATES as readonly number[]).includes(o.state)) throw new Refusal('当前订单状态不能提交账密');
}

async function announce(deps: Deps, o: OrderRow, credentialId: number, updated: boolean): Promise<void> {
  const product = await requireProduct(deps.db, o.product_id);
  const topic = (await one(deps.db, sql`SELECT id FROM topics WHERE kind = 'group' AND order_id = ${o.id}`)) as { id: number } | undefined;
  if (topic) {
    const role = (await one(deps.db, sql`SELECT role FROM topic_members WHERE topic_id = ${topic.id} AND member_id = ${o.seller_id}`)) as { role: number } | undefined;
    await postMessage(deps, topic.id, o.seller_id, role?.role ?? 1, TRADE_LINE, updated ? CREDENTIALS_UPDATED : CREDENTIALS_SUBMITTED);
  }
  await notify(deps, o.buyer_id, {
    title: '交易消息',
    content: `【${product.name}】的卖家已上传账密，快去验号吧！`,
    payload: { type: 4, topicId: topic?.id ?? '', passwordId: credentialId, orderId: o.id, gameId: o.product_id },
  });
}

/** The seller's credentials of his paid order (once); paid or confirmed orders move on to the hand-over. */
export async function submitCredentials(deps: Deps, member: number, orderId: number, productId: number | undefined, f: CredentialFields): Promise<number> {
  const { db } = deps;
  const now = deps.clock.now();
  const { o, id } = await transaction(db, async () => {
    const order = await sellerOrder(db, orderId, member, '订单不存在');
    checkSeller(order, member);
    if (productId !== undefined && productId !== order.product_id) throw new Refusal('订单与商品不符');
    checkFields(f);
    // One record per order is the table's: a second submission, also one arriving together with the first, is refused.
    const newId = (await value(db, sql`INSERT INTO trade_credentials (order_id, sealed, created_at, updated_at) VALUES (${order.id}, ${seal(deps, { account: f.account, password: f.password, phoneNumber: f.phoneNumber })}, ${now}, ${now}) ON CONFLICT (order_id) DO NOTHING RETURNING id`)) as number | undefined;
    if (newId === undefined) throw new Refusal('账密已提交，如需修改请重新提交');
    await run(db, sql`UPDATE orders SET state = 5, updated_at = ${now}, handover_at = ${now} WHERE id = ${order.id} AND state IN (2, 3)`);
    await startReceiptClock(deps, order.id, now);
    return { o: order, id: newId };
  });
  await announce(deps, o, id, false);
  return id;
}

/** The seller's new credentials of a record he submitted. */
export async function updateCredentials(deps: Deps, member: number, credentialId: number, f: CredentialFields): Promise<void> {
  const { db } = deps;
  const now = deps.clock.now();
  const o = await transaction(db, async () => {
    const c = (await one(db, sql`SELECT order_id FROM trade_credentials WHERE id = ${credentialId}`)) as { order_id: number } | undefined;
    if (!c) throw new Refusal('账密记录不存在');
    const order = await sellerOrder(db, c.order_id, member, '账密记录不存在');
    checkSeller(order, member);
    checkFields(f);
    await run(db, sql`UPDATE trade_credentials SET sealed = ${seal(deps, { account: f.account, password: f.password, phoneNumber: f.phoneNumber })}, updated_at = ${now} WHERE id = ${credentialId}`);
    // Changed credentials give the buyer his full time to check them again.
    await startReceiptClock(deps, order.id, now);
    return order;
  });
  await announce(deps, o, credentialId, true);
}

/** The order of a credential record for a member who may read it; anyone else reads it as missing. */
async function credentialOrder(db: Db, credentialId: number, member: number): Promise<OrderRow> {
  const c = (await one(db, sql`SELECT order_id FROM trade_credentials WHERE id = ${credentialId}`)) as { order_id: number } | undefined;
  if (!c) throw new Refusal('账密记录不存在');
  let o: OrderRow;
  try {
    o = await orderFor(db, c.order_id, member);
  } catch {
    throw new Refusal('账密记录不存在');
  }
  return await readableOrder(db, o.id, member);
}

/** The credential records of an order (without their secrets), for its seller and, while the trade stands, its buyer. */
export async function credentialList(db: Db, member: number, orderId: number): Promise<CredentialRef[]> {
  const o = await readableOrder(db, orderId, member);
  return ((await all(db, sql`SELECT id, order_id, created_at, updated_at FROM trade_credentials WHERE order_id = ${o.id}`)) as Array<{ id: number; order_id: number; created_at: number; updated_at: number }>).map(
    (c) => ({ id: c.id, orderId: c.order_id, gameId: o.product_id, createTime: fmtTime(c.created_at), updateTime: fmtTime(c.updated_at) }),
  );
}

/** One credential with its secrets, for the order's seller and, while the trade stands, its buyer. */
export async function credential(deps: Deps, member: number, credentialId: number): Promise<CredentialAnswer> {
  const c = (await one(deps.db, sql`SELECT id, order_id, sealed FROM trade_credentials WHERE id = ${credentialId}`)) as { id: number; order_id: number; sealed: string } | undefined;
  if (!c) throw new Refusal('账密记录不存在');
  await credentialOrder(deps.db, c.id, member);
  // Which trade it is: with two trades open the buyer tells the accounts apart by their product and order.
  const t = (await one(deps.db, sql`SELECT o.order_no, o.product_id, p.name, p.cover FROM orders o JOIN products p ON p.id = o.product_id WHERE o.id = ${c.order_id}`)) as { order_no: string; product_id: number; name: string; cover: string };
  const secret = unseal(deps, c.sealed);
  return {
    id: c.id,
    orderId: c.order_id,
    orderNo: t.order_no,
    productId: t.product_id,
    productName: t.name,
    productPic: String(t.cover ?? '').split(',')[0] ?? '',
    account: secret.account,
    password: secret.password,
    phoneNumber: secret.phoneNumber,
  };
}

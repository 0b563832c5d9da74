// The operator's decisions that end something for a member, each one function
// that makes the change and tells the member concerned: a trade completed or
// refused by the platform (buyer and seller, opening the order page), a listing
// approved or refused (its seller, opening "我的上架"), a withdrawal paid or
// refused (its member, opening "我的账户"). The operator console and the back
// office call these and nothing below them for those decisions.
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { NO_PRODUCT, getProduct, reviewProduct, type ProductStatus } from './catalogue.js';
import { payWithdrawal, refuseWithdrawal, type WithdrawalRow } from './money.js';
import { sendNotice } from './notices.js';
import { OrderState, moveOrder } from './orders.js';
import { sql, one } from '../db/index.js';

export const ORDER_PAGE = '/pages/personal/model/orderDetail';
export const MY_LISTINGS_PAGE = '/pages/personal/model/mySale';
export const WALLET_PAGE = '/pages/personal/model/wallet';

/** An operator's reason as the member reads it: trimmed, at most 100 characters. */
const reasonText = (reason: string | undefined) => (reason ?? '').trim().slice(0, 100);

async function tradeParties(deps: Deps, orderId: number): Promise<{ orderNo: string; buyerId: number; sellerId: number; productName: string }> {
  const o = (await one(deps.db, sql`SELECT o.order_no, o.buyer_id, o.seller_id, p.name FROM orders o JOIN products p ON p.id = o.product_id WHERE o.id = ${orderId}`)) as { order_no: string; buyer_id: number; seller_id: number; name: string } | undefined;
  if (!o) throw new Refusal('订单不存在');
  return { orderNo: o.order_no, buyerId: o.buyer_id, sellerId: o.seller_id, productName: o.name };
}

/** The platform completes a trade: the product is sold, the seller's pending balance credited; both sides are told. */
export async function completeTrade(deps: Deps, orderId: number): Promise<{ id: number; state: number }> {
  const result = await moveOrder(deps, orderId, OrderState.completed);
  const t = await tradeParties(deps, orderId);
  const query = { id: String(orderId) };
  await sendNotice(deps, t.buyerId, {
    kind: 'trade-completed',
    title: '交易完成',
    content: `【${t.productName}】订单${t.orderNo}已完成交易，感谢您的购买`,
    path: ORDER_PAGE,
    query,
  });
  await sendNotice(deps, t.sellerId, {
    kind: 'trade-completed',
    title: '交易完成',
    content: `【${t.productName}】订单${t.orderNo}已完成交易，货款已计入待入账余额`,
    path: ORDER_PAGE,
    query,
  });
  return result;
}

/** The platform refuses a trade: the product goes back on sale; both sides are told, with the reason when given. */
export async function refuseTrade(deps: Deps, orderId: number, reason?: string): Promise<{ id: number; state: number }> {
  const result = await moveOrder(deps, orderId, OrderState.refused);
  const t = await tradeParties(deps, orderId);
  const why = reasonText(reason);
  const content = `【${t.productName}】订单${t.orderNo}已被平台拒绝${why ? `，原因：${why}` : '，如有疑问请联系客服'}`;
  for (const memberId of [t.buyerId, t.sellerId]) {
    await sendNotice(deps, memberId, { kind: 'trade-refused', title: '平台拒绝', content, path: ORDER_PAGE, query: { id: String(orderId) } });
  }
  return result;
}

/**
 * The operator moves an order to a state: completing and refusing go through
 * completeTrade and refuseTrade (with their notices), any other move as it is.
 */
export async function moveOrderByOperator(deps: Deps, orderId: number, state: number, reason?: string): Promise<{ id: number; state: number }> {
  if (state === OrderState.completed) return await completeTrade(deps, orderId);
  if (state === OrderState.refused) return await refuseTrade(deps, orderId, reason);
  return await moveOrder(deps, orderId, state);
}

async function listingName(deps: Deps, productId: number): Promise<{ name: string; sellerId: number }> {
  const p = await getProduct(deps.db, productId);
  if (!p) throw new Refusal(NO_PRODUCT);
  return { name: p.name, sellerId: p.seller_id };
}

/** A listing in review goes on sale; its seller is told. */
export async function approveListing(deps: Deps, productId: number): Promise<ProductStatus> {
  const p = await listingName(deps, productId);
  const status = await reviewProduct(deps, productId, true);
  await sendNotice(deps, p.sellerId, {
    kind: 'listing-approved',
    title: '商品审核通过',
    content: `【${p.name}】已通过审核，正在出售中`,
    path: MY_LISTINGS_PAGE,
    query: { productId: String(productId) },
  });
  return status;
}

/** A listing in review is refused; its seller is told why when a reason is given. */
export async function refuseListing(deps: Deps, productId: number, reason?: string): Promise<ProductStatus> {
  const p = await listingName(deps, productId);
  const status = await reviewProduct(deps, productId, false);
  const why = reasonText(reason);
  await sendNotice(deps, p.sellerId, {
    kind: 'listing-refused',
    title: '商品审核未通过',
    content: `【${p.name}】未通过审核${why ? `，原因：${why}` : ''}，请修改后重新提交`,
    path: MY_LISTINGS_PAGE,
    query: { productId: String(productId) },
  });
  return status;
}

const money = (v: number) => `¥${v.toFixed(2)}`;

/** A pending withdrawal has been paid out; its member is told. */
export async function markWithdrawalPaid(deps: Deps, withdrawalId: number): Promise<WithdrawalRow> {
  const w = await payWithdrawal(deps.db, withdrawalId, deps.clock.now());
  await sendNotice(deps, w.member_id, {
    kind: 'withdrawal-paid',
    title: '提现已打款',
    content: `您申请的提现${money(w.amount)}已打款至${w.type === 1 ? '银行卡' : '支付宝'}，请注意查收`,
    path: WALLET_PAGE,
    query: { withdrawalId: String(w.id) },
  });
  return w;
}

/** A pending withdrawal is refused: the amount goes back to the available balance; its member is told why. */
export async function refuseWithdrawalWithNotice(deps: Deps, withdrawalId: number, reason?: string): Promise<WithdrawalRow> {
  const why = reasonText(reason);
  const w = await refuseWithdrawal(deps.db, withdrawalId, why, deps.clock.now());
  await sendNotice(deps, w.member_id, {
    kind: 'withdrawal-refused',
    title: '提现未通过',
    content: `您申请的提现${money(w.amount)}未通过${why ? `，原因：${why}` : ''}，金额已退回可用余额`,
    path: WALLET_PAGE,
    query: { withdrawalId: String(w.id) },
  });
  return w;
}

// The entries of the order lists (orders, and offers on the offer tabs) and
// the order states with their labels.
import { isRecord, textOf as text } from '@/utils/read';

/** One entry of the order lists; on the offer tabs an offer, whose `price` is the offered price. */
export interface OrderRecord {
  id: number | string;
  orderNo: string;
  productId: number | string;
  productPic: string;
  productName: string;
  gameName: string;
  isTops: Array<{ label: string; value: string }>;
  price: number | string;
  productPrice: number | string;
  /** What the buyer paid: price, premium and fee ('' when the service sends none, as for an offer). */
  total: number | string;
  state: number;
  /** When the order (or offer) was made, local time. */
  createTime: string;
  /** An offer's counter-price, 0 when the seller named none. */
  counterPrice: number;
  /** When the seller answered an offer, local time ('' while unanswered). */
  answerTime: string;
  /** Who made an offer (offers received, the seller's list); '' otherwise. */
  buyerName: string;
  /** An offer closed with its product ("商品已售出", "商品已下架"); '' while it is open. */
  closed: string;
  /** How the order's account guarantee stands: none, pending, active, expired ('' on an offer). */
  guaranteeState: string;
  /** The end of the guarantee's window ('' without one). */
  guaranteeUntil: string;
}

/** Order states and their labels; a state not listed reads as "交易完成". */
export const ORDER_STATES: Readonly<Record<number, string>> = {
  1: '待付款',
  2: '已付款',
  3: '平台确认',
  4: '平台拒绝',
  5: '账号转移',
  6: '取消订单',
  7: '交易完成',
};

export const stateLabel = (state: number): string => ORDER_STATES[state] ?? '交易完成';

/** Most entries a list keeps (the service sends the whole list in one answer), and most tags a card shows. */
export const MAX_ORDERS = 200;
export const MAX_TAGS = 6;

const id = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');
const amount = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');
const int = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** An entry from a row of the service's list; null for a row that is no record. */
export function readOrder(row: unknown): OrderRecord | null {
  if (!isRecord(row)) return null;
  const tops = Array.isArray(row.isTops) ? row.isTops.filter(isRecord).slice(0, MAX_TAGS).map((t) => ({ label: text(t.label), value: text(t.value) })) : [];
  return {
    id: id(row.id),
    orderNo: text(row.orderNo),
    productId: id(row.productId),
    productPic: text(row.productPic),
    productName: text(row.productName),
    gameName: text(row.gameName),
    isTops: tops,
    price: amount(row.price),
    productPrice: amount(row.productPrice),
    total: amount(row.total),
    state: int(row.state),
    createTime: text(row.createTime),
    counterPrice: int(row.counterPrice),
    answerTime: text(row.answerTime),
    buyerName: text(row.buyerName),
    closed: text(row.closed),
    guaranteeState: text(row.guaranteeState),
    guaranteeUntil: text(row.guaranteeUntil),
  };
}

/** The entries of a list answer: its `rows` (both lists read this field), records only. */
export function readOrders(env: unknown): OrderRecord[] {
  const rows = isRecord(env) && Array.isArray(env.rows) ? env.rows : [];
  return rows.map(readOrder).filter((r): r is OrderRecord => r !== null);
}

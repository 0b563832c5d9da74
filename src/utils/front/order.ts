// The front operations of orders: each path is named here once, and each answer
// read here into the records of core/wire/order and core/wire/guarantee, so that
// the pages only map records into their state. Every call settles: the record,
// or a rejection with RequestFailed once the client has shown its toast.
import type { AppContext } from '@/core/context';
import type { CreatedOrder, CreateOrderBody, OrderDetail, OrderInfo, OrderRecord } from '@/core/wire/order';
import { CLAIM_REASONS, CLAIM_STATES, type AfterSale, type ClaimBody, type ClaimReason, type ClaimState, type GuaranteeClaim, type GuaranteeState } from '@/core/wire/guarantee';
import { isRecord, recordOf, textOf } from '@/utils/read';

type Front = Pick<AppContext, 'front'>;
type Id = number | string;

/** Most tags an order card keeps. */
export const MAX_TAGS = 6;

/** The `order/detail` record, read field by field; undefined for an answer that holds none. */
export function readOrderDetail(env: unknown): OrderDetail | undefined {
  const d = isRecord(env) ? env.data : undefined;
  if (!isRecord(d) || !Number.isFinite(Number(d.state)) || textOf(d.id) === '') return undefined;
  const p = isRecord(d.product) ? d.product : {};
  const steps = Array.isArray(d.steps) ? d.steps.filter(isRecord).map((s) => ({ state: Number(s.state), time: textOf(s.time) })) : [];
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return {
    id: textOf(d.id),
    orderNo: textOf(d.orderNo),
    side: d.side === 'seller' ? 'seller' : 'buyer',
    state: Number(d.state),
    product: { id: textOf(p.id), name: textOf(p.name), cover: textOf(p.cover), gameName: textOf(p.gameName), region: textOf(p.region), status: textOf(p.status) },
    price: num(d.price),
    premium: num(d.premium),
    serviceFee: num(d.serviceFee),
    total: num(d.total),
    phone: d.phone === undefined ? undefined : textOf(d.phone),
    wechat: d.wechat === undefined ? undefined : textOf(d.wechat),
    payPic: Array.isArray(d.payPic) ? d.payPic.map(textOf).filter((x) => x.startsWith('/')) : undefined,
    steps,
    createTime: textOf(d.createTime),
    payDeadline: textOf(d.payDeadline),
    serviceTime: textOf(d.serviceTime),
    topicId: textOf(d.topicId) || undefined,
    passwordId: textOf(d.passwordId) || undefined,
  };
}

function readCreated(env: unknown): CreatedOrder | undefined {
  const data = isRecord(env) ? env.data : undefined;
  if (!isRecord(data) || (typeof data.id !== 'number' && typeof data.id !== 'string') || data.id === '') return undefined;
  return { id: data.id };
}

/** The `order/info` record, when the answer holds one. */
export function readOrderInfo(env: unknown): OrderInfo | undefined {
  const d = isRecord(env) ? env.data : undefined;
  if (!isRecord(d) || typeof d.createTime !== 'string' || !Number.isFinite(Number(d.state))) return undefined;
  return {
    id: textOf(d.id),
    orderNo: typeof d.orderNo === 'string' ? d.orderNo : undefined,
    productId: textOf(d.productId) || undefined,
    gameId: textOf(d.gameId) || undefined,
    total: Number.isFinite(Number(d.total)) && d.total !== '' && d.total !== null ? Number(d.total) : undefined,
    state: Number(d.state),
    createTime: d.createTime,
    serviceTime: typeof d.serviceTime === 'string' ? d.serviceTime : undefined,
  };
}

const id = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');
const price = id;
const int = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** An entry from a row of the service's list; null for a row that is no record. */
export function readOrder(row: unknown): OrderRecord | null {
  if (!isRecord(row)) return null;
  const tops = Array.isArray(row.isTops) ? row.isTops.filter(isRecord).slice(0, MAX_TAGS).map((t) => ({ label: textOf(t.label), value: textOf(t.value) })) : [];
  return {
    id: id(row.id),
    orderNo: textOf(row.orderNo),
    productId: id(row.productId),
    productPic: textOf(row.productPic),
    productName: textOf(row.productName),
    gameName: textOf(row.gameName),
    isTops: tops,
    price: price(row.price),
    productPrice: price(row.productPrice),
    total: price(row.total),
    state: int(row.state),
    createTime: textOf(row.createTime),
    counterPrice: int(row.counterPrice),
    answerTime: textOf(row.answerTime),
    buyerName: textOf(row.buyerName),
    closed: textOf(row.closed),
    guaranteeState: textOf(row.guaranteeState),
    guaranteeUntil: textOf(row.guaranteeUntil),
  };
}

/** The entries of a list answer: its `rows` (both lists read this field), records only. */
export function readOrders(env: unknown): OrderRecord[] {
  const rows = isRecord(env) && Array.isArray(env.rows) ? env.rows : [];
  return rows.map(readOrder).filter((r): r is OrderRecord => r !== null);
}

const GUARANTEE_STATES: readonly GuaranteeState[] = ['none', 'pending', 'active', 'expired'];
const reasonText = (r: ClaimReason) => CLAIM_REASONS.find((x) => x.value === r)?.text ?? '其他';

const amount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const isReason = (v: unknown): v is ClaimReason => CLAIM_REASONS.some((r) => r.value === v);

function readClaim(row: unknown): GuaranteeClaim | null {
  if (!isRecord(row) || !isReason(row.reason)) return null;
  const state: ClaimState = row.state === 'paid' || row.state === 'rejected' ? row.state : 'open';
  return {
    id: amount(row.id),
    reason: row.reason,
    reasonText: textOf(row.reasonText) || reasonText(row.reason),
    description: textOf(row.description),
    pictures: Array.isArray(row.pictures) ? row.pictures.filter((p): p is string => typeof p === 'string') : [],
    state,
    stateText: CLAIM_STATES[state],
    amount: amount(row.amount),
    ruling: textOf(row.ruling),
    createTime: textOf(row.createTime),
    ruleTime: textOf(row.ruleTime),
  };
}

/** The `afterSale` record of an answer's data, or null when there is none. */
export function readAfterSale(data: unknown): AfterSale | null {
  if (!isRecord(data)) return null;
  const state = GUARANTEE_STATES.find((s) => s === data.guaranteeState) ?? 'none';
  const by = data.receivedBy;
  return {
    orderId: typeof data.orderId === 'number' || typeof data.orderId === 'string' ? data.orderId : '',
    side: data.side === 'seller' ? 'seller' : 'buyer',
    guarantee: data.guarantee === 'buyer' || data.guarantee === 'seller' ? data.guarantee : 'none',
    guaranteeState: state,
    guaranteeUntil: textOf(data.guaranteeUntil),
    canConfirm: data.canConfirm === true,
    autoConfirmAt: textOf(data.autoConfirmAt),
    problemAt: textOf(data.problemAt),
    receivedBy: by === 'buyer' || by === 'auto' || by === 'platform' ? by : '',
    canClaim: data.canClaim === true,
    claimReasons: Array.isArray(data.claimReasons) ? data.claimReasons.filter(isReason) : [],
    payableLeft: amount(data.payableLeft),
    claims: Array.isArray(data.claims) ? data.claims.flatMap((c) => readClaim(c) ?? []) : [],
    serviceTime: textOf(data.serviceTime),
  };
}

/** The member's orders in a state, as buyer (type 1) or seller (type 2). */
export const orderList = (ctx: Front, q: { state: number; type: number }): Promise<OrderRecord[]> =>
  ctx.front.settled.getAction('order/list', q).then(readOrders);

/** The offers of the offer tabs: made (type 1) or received (type 2), `bargain` the tab's kind. */
export const offerList = (ctx: Front, q: { type: number; bargain: number }): Promise<OrderRecord[]> =>
  ctx.front.settled.getAction('order/bargainList', q).then(readOrders);

/** One order for its buyer or seller, and what follows its payment (null when the answer has none). */
export const orderDetail = (ctx: Front, id: Id): Promise<{ detail: OrderDetail | undefined; afterSale: AfterSale | null }> =>
  ctx.front.settled.getAction('order/detail', { id }).then((env) => ({ detail: readOrderDetail(env), afterSale: readAfterSale(recordOf(env.data).afterSale) }));

/** What follows the payment of an order, by the order's id or by its trade group's topic. */
export const afterSaleOf = (ctx: Front, q: { id: Id } | { topicId: Id }): Promise<AfterSale | null> =>
  ctx.front.settled.getAction('order/afterSale', q).then((env) => readAfterSale(env.data));

export const confirmReceipt = (ctx: Front, id: Id): Promise<void> => ctx.front.settled.postAction('order/confirmReceipt', { id }).then(() => undefined);

/** A problem raised before the receipt: the trade group where the customer service helps ('' when the answer names none). */
export const reportProblem = (ctx: Front, id: Id): Promise<{ topicId: string }> =>
  ctx.front.settled.postAction('order/reportProblem', { id }).then((env) => ({ topicId: textOf(recordOf(env.data).topicId) }));

export const fileClaim = (ctx: Front, body: ClaimBody): Promise<void> => ctx.front.settled.postAction('order/claim', body).then(() => undefined);

export const cancelOrder = (ctx: Front, id: Id): Promise<void> => ctx.front.settled.postAction('order/cancelOrder', { id }).then(() => undefined);

/** The seller's answer to an offer on the offer tab. */
export const dealWithBargain = (ctx: Front, body: { id: Id; productId: Id; bargain: number }): Promise<void> =>
  ctx.front.settled.postAction('order/dealWithBargain', body).then(() => undefined);

/** The order made (undefined when the answer names none). */
export const createOrder = (ctx: Front, body: Omit<CreateOrderBody, 'price'> & { price?: CreateOrderBody['price'] }): Promise<CreatedOrder | undefined> =>
  ctx.front.settled.postAction('order/createOrder', body).then(readCreated);

/** One of the buyer's own orders, on the payment page. */
export const orderInfo = (ctx: Front, id: Id): Promise<OrderInfo | undefined> => ctx.front.settled.getAction('order/info', { id }).then(readOrderInfo);

/** The vouchers of the payment on the order (`payPic`: their paths, comma-separated). */
export const payOrder = (ctx: Front, body: { id: Id; payPic: string }): Promise<void> => ctx.front.settled.postAction('order/payOrder', body).then(() => undefined);

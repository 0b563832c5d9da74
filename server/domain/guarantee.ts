// After the hand-over: the buyer's receipt, the account guarantee and its claims.
//
// Receipt. Once the seller has handed the credentials over (order state 5), the
// buyer confirms receipt and the trade completes; if he neither confirms nor
// raises a problem before the order's receipt time (fixed at the hand-over,
// RECEIPT_AUTO_HOURS later), the trade completes by itself. Every completion
// goes through one conditional update of the order, so a buyer's tap, the timer
// of any instance and the platform's own move complete a trade once.
//
// The guarantee. An order whose buyer bought the guarantee, or whose seller
// provides it, is guaranteed from its completion until guarantee_until
// (GUARANTEE_DAYS later, fixed at the completion); at that instant it expires.
// Within the window the buyer may claim: a reason, a description and up to six
// screenshots; one open claim per order, a further one only with a reason not
// claimed before, two claims at most. The customer service rules once: "赔付"
// (at most what the buyer paid, less what earlier claims paid out) into the
// buyer's available balance, or "驳回" with a reason. Premiums of completed
// guaranteed orders are the guarantee pool; payouts draw from it (money.ts).
import { type Db, forUpdate, sql, one, transaction, run, values, value, all } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { fmtTime, timerNow } from '../lib/time.js';
import { keepPrivate } from '../lib/private-photos.js';
import { isPhotoPathForm, storedPicture } from '../lib/vocabulary.js';
import type { AfterSale, ClaimReason, ClaimState, GuaranteeClaim, GuaranteeState } from '../../src/core/wire/guarantee.js';
import type { ClaimDetail, ClaimQueueRow, OrderClaim, Paged } from '../../src/backoffice/wire.js';
import { TRADE_LINE, customerServiceId, openTradeGroup, participant, postMessage } from './chat.js';
import { CREDENTIALS_SUBMITTED, CREDENTIALS_UPDATED } from './credentials.js';
import { payFromPool, poolFigures } from './money.js';
import { OrderState, isGuaranteed, moveOrder } from './orders.js';
import { sendNotice } from './notices.js';

export const CLAIM_REASONS: Readonly<Record<ClaimReason, string>> = { recovered: '账号被找回', mismatch: '账号信息与描述不符', other: '其他' };
export const CLAIM_STATES: Readonly<Record<ClaimState, string>> = { open: '处理中', paid: '已赔付', rejected: '已驳回' };
export const MAX_CLAIM_PICTURES = 6;
/** Claims one order may have: the first, and once more with another reason. */
export const CLAIMS_PER_ORDER = 2;
export const MAX_DESCRIPTION = 500;

/** Lines of the trade group. */
export const CLAIM_LINE = '买家已申请包赔';
export const PROBLEM_LINE = '买家反馈交易遇到问题，自动确认收货已暂停，请客服介入处理';
export const RECEIPT_LINE = '买家已确认收货，交易完成';
export const AUTO_RECEIPT_LINE = '买家未在规定时间内确认收货，系统已自动确认收货，交易完成';

export const ORDER_PAGE = '/pages/personal/model/orderDetail';

const cents = (yuan: number) => Math.round(yuan * 100);

interface OrderFacts {
  id: number;
  order_no: string;
  product_id: number;
  buyer_id: number;
  seller_id: number;
  state: number;
  premium: number;
  total: number;
  insure: number;
  product_name: string;
  finished_at: number | null;
  updated_at: number;
  receipt_due_at: number | null;
  problem_at: number | null;
  received_by: string | null;
  guarantee_until: number | null;
  has_credentials: number;
}

async function orderFacts(db: Db, orderId: number): Promise<OrderFacts | undefined> {
  return (await one(db, sql`SELECT o.id, o.order_no, o.product_id, o.buyer_id, o.seller_id, o.state, o.premium_cents / 100.0 AS premium, o.total_cents / 100.0 AS total, p.insure, p.name AS product_name,
              o.finished_at, o.updated_at, o.receipt_due_at, o.problem_at, o.received_by, o.guarantee_until,
              EXISTS (SELECT 1 FROM trade_credentials c WHERE c.order_id = o.id) AS has_credentials
         FROM orders o JOIN products p ON p.id = o.product_id WHERE o.id = ${orderId}`)) as OrderFacts | undefined;
}

/** The order for its buyer (or, with `seller`, also its seller); anyone else reads it as missing. */
async function ownOrder(db: Db, orderId: number, member: number, seller = false): Promise<OrderFacts> {
  const o = await orderFacts(db, orderId);
  if (!o || (o.buyer_id !== member && !(seller && o.seller_id === member))) throw new Refusal('订单不存在');
  return o;
}

/**
 * The end of an order's guarantee window, or null while it has none: the time
 * fixed at completion, else (a trade completed before windows were kept) its
 * completion time plus the window.
 */
function windowEnd(deps: Deps, o: OrderFacts): number | null {
  if (o.state !== OrderState.completed || !isGuaranteed(o.premium, o.insure)) return null;
  return o.guarantee_until ?? (o.finished_at ?? o.updated_at) + deps.settings.guaranteeMs;
}

function guaranteeStateOf(deps: Deps, o: OrderFacts, now: number): GuaranteeState {
  if (!isGuaranteed(o.premium, o.insure)) return 'none';
  if (o.state !== OrderState.completed) return [2, 3, 5].includes(o.state) ? 'pending' : 'none';
  return now < windowEnd(deps, o)! ? 'active' : 'expired';
}

// ---- Receipt -----------------------------------------------------------------

/**
 * Completes a handed-over trade on the buyer's receipt ('buyer') or because its
 * time has passed ('auto'). The order is taken by one conditional update, so of
 * any number of racing completions exactly one goes through; the others refuse
 * (or, for the timer, do nothing).
 */
async function completeOnReceipt(deps: Deps, orderId: number, by: 'buyer' | 'auto'): Promise<boolean> {
  const { db } = deps;
  const now = by === 'auto' ? (await timerNow(deps)) : deps.clock.now();
  const done = await transaction(db, async () => {
    const taken =
      by === 'buyer'
        ? (await run(db, sql`UPDATE orders SET received_by = ${by} WHERE id = ${orderId} AND state = 5 AND received_by IS NULL`))
        : (await run(db, sql`UPDATE orders SET received_by = ${by} WHERE id = ${orderId} AND state = 5 AND received_by IS NULL AND problem_at IS NULL AND receipt_due_at <= ${now}`));
    if (taken.changes !== 1) return false;
    await moveOrder(deps, orderId, OrderState.completed);
    return true;
  });
  if (!done) return false;
  const o = (await orderFacts(db, orderId))!;
  await tradeLine(deps, o, by === 'buyer' ? o.buyer_id : null, by === 'buyer' ? RECEIPT_LINE : AUTO_RECEIPT_LINE);
  const content = `【${o.product_name}】订单${o.order_no}已完成交易`;
  await tell(deps, o.buyer_id, 'trade-completed', '交易完成', by === 'buyer' ? `${content}，感谢您的购买` : `${content}（已自动确认收货），感谢您的购买`, o.id);
  await tell(deps, o.seller_id, 'trade-completed', '交易完成', `${content}，货款已计入待入账余额`, o.id);
  return true;
}

/** "确认收货": the buyer of a handed-over trade confirms; the trade completes and the seller is paid. */
export async function confirmReceipt(deps: Deps, member: number, orderId: number): Promise<void> {
  const o = await ownOrder(deps.db, orderId, member);
  if (o.state === OrderState.completed) throw new Refusal('交易已完成，请勿重复确认');
  if (o.state !== OrderState.handover || !o.has_credentials) throw new Refusal('卖家提交账号密码后才能确认收货');
  if (!(await completeOnReceipt(deps, o.id, 'buyer'))) throw new Refusal('订单状态已变化，请刷新后重试');
}

/**
 * The buyer of a paid, not yet completed trade raises a problem: nothing
 * completes by itself any more, the trade group hears of it and the customer
 * service takes it from there (the platform's own moves). Answers the group.
 */
export async function reportProblem(deps: Deps, member: number, orderId: number): Promise<{ topicId: number }> {
  const { db } = deps;
  const o = await ownOrder(db, orderId, member);
  if (![2, 3, 5].includes(o.state)) throw new Refusal(o.state === OrderState.completed ? '交易已完成，如账号被找回请申请包赔' : '当前订单状态不能反馈问题');
  const r = await run(db, sql`UPDATE orders SET problem_at = ${deps.clock.now()} WHERE id = ${o.id} AND state IN (2, 3, 5) AND problem_at IS NULL`);
  const { topicId } = await openTradeGroup(deps, o.id, o.buyer_id);
  if (r.changes === 1) await postMessage(deps, topicId, o.buyer_id, 0, TRADE_LINE, PROBLEM_LINE);
  return { topicId };
}

/** Completes every handed-over trade whose receipt time has passed without a problem; answers how many. */
export async function autoConfirmDue(deps: Deps): Promise<number> {
  const due = (await values(deps.db, sql`SELECT id FROM orders WHERE state = 5 AND receipt_due_at <= ${await timerNow(deps)} AND problem_at IS NULL AND received_by IS NULL ORDER BY receipt_due_at LIMIT 100`)) as number[];
  let n = 0;
  for (const id of due) {
    try {
      if ((await completeOnReceipt(deps, id, 'auto'))) n += 1;
    } catch (e) {
      deps.log(`automatic receipt of order ${id} failed: ${(e as Error).message}`);
    }
  }
  return n;
}

// ---- Lines and notices ------------------------------------------------------------

/** A line of the trade itself in the order's group, from the member (or the customer service when null). */
async function tradeLine(deps: Deps, o: OrderFacts, from: number | null, text: string): Promise<number | null> {
  const { db } = deps;
  let topicId = (await value(db, sql`SELECT id FROM topics WHERE kind = 'group' AND order_id = ${o.id}`)) as number | undefined;
  if (topicId == null) {
    try {
      topicId = (await openTradeGroup(deps, o.id, o.buyer_id)).topicId;
    } catch {
      return null;
    }
  }
  const sender = from ?? (await customerServiceId(db));
  if (sender == null) return topicId;
  const role = (await value(db, sql`SELECT role FROM topic_members WHERE topic_id = ${topicId} AND member_id = ${sender}`)) as number | undefined;
  if (role == null) return topicId;
  await postMessage(deps, topicId, sender, role, TRADE_LINE, text);
  return topicId;
}

/** A notice of the outcome for the message centre, with its banner, opening the order page. */
async function tell(deps: Deps, memberId: number, kind: 'trade-completed' | 'claim-paid' | 'claim-refused', title: string, content: string, orderId: number): Promise<void> {
  await sendNotice(deps, memberId, { kind, title, content, path: ORDER_PAGE, query: { id: String(orderId) } });
}

// ---- The order page ---------------------------------------------------------------

interface ClaimRow {
  id: number;
  order_id: number;
  buyer_id: number;
  seller_id: number;
  reason: ClaimReason;
  description: string;
  pictures: string;
  state: ClaimState;
  payout_cents: number;
  ruling: string;
  ruled_by: string;
  created_at: number;
  ruled_at: number | null;
}

function picturesOf(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

async function claimRows(db: Db, orderId: number): Promise<ClaimRow[]> {
  return (await all(db, sql`SELECT * FROM guarantee_claims WHERE order_id = ${orderId} ORDER BY created_at DESC, id DESC`)) as ClaimRow[];
}

function claimView(c: ClaimRow, forBuyer: boolean): GuaranteeClaim {
  return {
    id: c.id,
    reason: c.reason,
    reasonText: CLAIM_REASONS[c.reason],
    description: c.description,
    pictures: forBuyer ? picturesOf(c.pictures) : [],
    state: c.state,
    stateText: CLAIM_STATES[c.state],
    amount: c.payout_cents / 100,
    ruling: c.ruling,
    createTime: fmtTime(c.created_at),
    ruleTime: c.ruled_at != null ? fmtTime(c.ruled_at) : '',
  };
}

/** The claims of an order for the back office's order detail, newest first: state, reason, amount and times. */
export async function claimsOfOrder(db: Db, orderId: number): Promise<OrderClaim[]> {
  return (await claimRows(db, orderId)).map((c) => {
    const v = claimView(c, false);
    return { id: v.id, reasonText: v.reasonText, state: v.state, stateText: v.stateText, amount: v.amount, ruling: v.ruling, createTime: v.createTime, ruleTime: v.ruleTime };
  });
}

/** Cents a payout on this order may still reach: what the buyer paid less what was paid out. */
async function payableLeftCents(db: Db, o: Pick<OrderFacts, 'id' | 'total'>): Promise<number> {
  const paid = Number(await value(db, sql`SELECT COALESCE(SUM(payout_cents), 0) FROM guarantee_claims WHERE order_id = ${o.id} AND state = 'paid'`));
  return Math.max(0, cents(o.total) - paid);
}

/** Why the buyer may not claim now, or null when he may (with the reasons still open). */
async function claimBar(deps: Deps, o: OrderFacts, claims: ClaimRow[], now: number): Promise<string | null> {
  const state = guaranteeStateOf(deps, o, now);
  if (state === 'none') return '该订单未购买账号担保，不能申请包赔';
  if (state === 'pending') return '交易完成后才能申请包赔，交易中遇到问题请在交易群聊中联系客服';
  if (state === 'expired') return '包赔保障已到期，不能申请包赔';
  if (claims.some((c) => c.state === 'open')) return '该订单已有处理中的包赔申请，请等待客服处理';
  if (claims.length >= CLAIMS_PER_ORDER) return '该订单的包赔申请次数已用完';
  if ((await payableLeftCents(deps.db, o)) <= 0) return '该订单已全额赔付';
  return null;
}

const reasonsLeft = (claims: ClaimRow[]): ClaimReason[] => (Object.keys(CLAIM_REASONS) as ClaimReason[]).filter((r) => !claims.some((c) => c.reason === r));

/** The order of a trade group the member takes part in; another member's group reads as missing. */
export async function orderOfGroup(deps: Deps, member: number, topicId: number): Promise<number> {
  const { topic } = await participant(deps.db, topicId, member);
  if (topic.kind !== 'group' || topic.order_id == null) throw new Refusal('订单不存在');
  return topic.order_id;
}

/** What the order page shows after the payment: receipt, the guarantee and its claims (the order's buyer or seller only). */
export async function afterSaleOf(deps: Deps, member: number, orderId: number): Promise<AfterSale> {
  const { db } = deps;
  const o = await ownOrder(db, orderId, member, true);
  const now = deps.clock.now();
  const buyer = o.buyer_id === member;
  const claims = await claimRows(db, o.id);
  const end = windowEnd(deps, o);
  const handedOver = o.state === OrderState.handover && !!o.has_credentials;
  return {
    orderId: o.id,
    side: buyer ? 'buyer' : 'seller',
    guarantee: o.premium > 0 ? 'buyer' : o.insure === 1 ? 'seller' : 'none',
    guaranteeState: guaranteeStateOf(deps, o, now),
    guaranteeUntil: end != null ? fmtTime(end) : '',
    canConfirm: buyer && handedOver,
    autoConfirmAt: handedOver && o.problem_at == null && o.receipt_due_at != null ? fmtTime(o.receipt_due_at) : '',
    problemAt: o.problem_at != null ? fmtTime(o.problem_at) : '',
    receivedBy: o.state === OrderState.completed ? ((o.received_by as 'buyer' | 'auto' | null) ?? 'platform') : '',
    canClaim: buyer && (await claimBar(deps, o, claims, now)) == null,
    claimReasons: buyer ? reasonsLeft(claims) : [],
    payableLeft: (await payableLeftCents(db, o)) / 100,
    claims: claims.map((c) => claimView(c, buyer)),
    serviceTime: fmtTime(now),
  };
}

/** The guarantee as an order card shows it ("包赔保障中 · 至 …", "包赔已到期"), for the member's orders among `orderIds`. */
export async function guaranteeBadges(deps: Deps, orderIds: number[]): Promise<Map<number, { guaranteeState: GuaranteeState; guaranteeUntil: string }>> {
  const out = new Map<number, { guaranteeState: GuaranteeState; guaranteeUntil: string }>();
  const now = deps.clock.now();
  for (const id of orderIds) {
    const o = await orderFacts(deps.db, id);
    if (!o) continue;
    const end = windowEnd(deps, o);
    out.set(id, { guaranteeState: guaranteeStateOf(deps, o, now), guaranteeUntil: end != null ? fmtTime(end) : '' });
  }
  return out;
}

// ---- Claims --------------------------------------------------------------------

export interface NewClaim {
  orderId: number;
  reason: ClaimReason;
  description: string;
  pictures: string[];
}

/** "申请包赔": the buyer of a guaranteed, completed order within its window; answers the claim's id. */
export async function fileClaim(deps: Deps, member: number, c: NewClaim): Promise<number> {
  const { db } = deps;
  const description = c.description.trim();
  if (!(c.reason in CLAIM_REASONS)) throw new Refusal('请选择申请原因');
  if (!description) throw new Refusal('请填写问题描述');
  if (description.length > MAX_DESCRIPTION) throw new Refusal(`问题描述不能超过${MAX_DESCRIPTION}个字`);
  if (c.pictures.length > MAX_CLAIM_PICTURES) throw new Refusal(`截图最多${MAX_CLAIM_PICTURES}张`);
  for (const p of c.pictures) {
    if (!isPhotoPathForm(p) || !(await storedPicture(deps.photos, p))) throw new Refusal('截图不存在，请重新上传');
  }
  const now = deps.clock.now();
  const { id, o } = await transaction(db, async () => {
    const order = await ownOrder(db, c.orderId, member);
    const claims = await claimRows(db, order.id);
    const bar = await claimBar(deps, order, claims, now);
    if (bar) throw new Refusal(bar);
    if (claims.some((x) => x.reason === c.reason)) throw new Refusal('该原因已申请过包赔，请选择其他原因');
    // The partial unique index keeps one open claim per order, whichever request comes first.
    const newId = (await value(db, sql`INSERT INTO guarantee_claims (order_id, buyer_id, seller_id, reason, description, pictures, state, created_at)
         VALUES (${order.id}, ${order.buyer_id}, ${order.seller_id}, ${c.reason}, ${description}, ${JSON.stringify(c.pictures)}, 'open', ${now}) ON CONFLICT DO NOTHING RETURNING id`)) as number | undefined;
    if (newId == null) throw new Refusal('该订单已有处理中的包赔申请，请等待客服处理');
    // The screenshots are the buyer's evidence: his login and the back office see them, nobody else.
    for (const p of c.pictures) await keepPrivate(db, p, order.buyer_id, now);
    return { id: newId, o: order };
  });
  await tradeLine(deps, o, o.buyer_id, CLAIM_LINE);
  return id;
}

export type Ruling = { decision: 'pay'; amount: number } | { decision: 'reject'; reason: string };

/**
 * The customer service's ruling on an open claim, once: "赔付" an amount up to
 * what may still be paid on the order (into the buyer's available balance, out
 * of the pool) or "驳回" with a reason. The claim is taken by a conditional
 * update, so of two racing rulings one goes through and the other is refused.
 */
export async function ruleClaim(deps: Deps, claimId: number, ruling: Ruling, by: string): Promise<{ id: number; state: ClaimState; amount: number }> {
  const { db } = deps;
  const now = deps.clock.now();
  const reason = ruling.decision === 'reject' ? ruling.reason.trim().slice(0, 200) : '';
  if (ruling.decision === 'reject' && !reason) throw new Refusal('请填写驳回原因');
  const amountCents = ruling.decision === 'pay' ? cents(ruling.amount) : 0;
  if (ruling.decision === 'pay' && !(amountCents > 0)) throw new Refusal('赔付金额必须大于0');
  const { c, o } = await transaction(db, async () => {
    // Rulings arriving together take turns on the claim's row, so the later ones find it ruled.
    const claim = (await one(db, sql`SELECT * FROM guarantee_claims WHERE id = ${claimId}${forUpdate(db)}`)) as ClaimRow | undefined;
    if (!claim) throw new Refusal('包赔申请不存在');
    if (claim.state !== 'open') throw new Refusal('该包赔申请已处理');
    const order = (await orderFacts(db, claim.order_id))!;
    if (ruling.decision === 'pay') {
      const left = await payableLeftCents(db, order);
      if (amountCents > left) throw new Refusal(`赔付金额不能超过买家实付金额，最多可赔付 ¥${(left / 100).toFixed(2)}`);
    }
    const state: ClaimState = ruling.decision === 'pay' ? 'paid' : 'rejected';
    const taken = await run(db, sql`UPDATE guarantee_claims SET state = ${state}, payout_cents = ${amountCents}, ruling = ${reason}, ruled_by = ${by}, ruled_at = ${now} WHERE id = ${claim.id} AND state = 'open'`);
    if (taken.changes !== 1) throw new Refusal('该包赔申请已处理');
    if (state === 'paid') {
      await payFromPool(db, { memberId: claim.buyer_id, orderId: order.id, claimId: claim.id, cents: amountCents, title: `订单 ${order.order_no} 包赔赔付` }, now);
    }
    return { c: { ...claim, state, payout_cents: amountCents, ruling: reason }, o: order };
  });
  const yuan = `¥${(amountCents / 100).toFixed(2)}`;
  if (c.state === 'paid') {
    await tradeLine(deps, o, null, `客服已裁定包赔申请：赔付 ${yuan}，已转入买家账户余额`);
    await tell(deps, o.buyer_id, 'claim-paid', '包赔已赔付', `【${o.product_name}】订单${o.order_no}的包赔申请已赔付 ${yuan}，已转入您的账户余额`, o.id);
    await tell(deps, o.seller_id, 'claim-paid', '包赔申请已赔付', `您售出的【${o.product_name}】（订单${o.order_no}）经客服核实后已向买家赔付 ${yuan}`, o.id);
  } else {
    await tradeLine(deps, o, null, `客服已驳回包赔申请，原因：${reason}`);
    await tell(deps, o.buyer_id, 'claim-refused', '包赔申请已驳回', `【${o.product_name}】订单${o.order_no}的包赔申请已驳回，原因：${reason}`, o.id);
    await tell(deps, o.seller_id, 'claim-refused', '包赔申请已驳回', `您售出的【${o.product_name}】（订单${o.order_no}）的包赔申请已驳回`, o.id);
  }
  return { id: c.id, state: c.state, amount: amountCents / 100 };
}

// ---- For the back office ------------------------------------------------------

/** Paid claims against each of the sellers: the mark on a seller's record for the reviewers. */
export async function paidClaimsOf(db: Db, sellerIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const id of new Set(sellerIds)) out.set(id, Number(await value(db, sql`SELECT COUNT(*) FROM guarantee_claims WHERE seller_id = ${id} AND state = 'paid'`)));
  return out;
}

const party = async (db: Db, id: number) => {
  const m = (await one(db, sql`SELECT id, account, nickname FROM members WHERE id = ${id}`)) as { id: number; account: string; nickname: string } | undefined;
  return { id, phone: m?.account ?? '', nickname: m?.nickname ?? '' };
};

/** The queue "包赔申请": claims in a state (open first, oldest first), searchable by order number or phone. */
export async function claimQueue(db: Db, f: { state: string; q?: string; page: number; size: number }): Promise<Paged<ClaimQueueRow>> {
  const q = f.q ?? null;
  const where = sql`WHERE (${f.state} = '' OR c.state = ${f.state}) AND (CAST(${q} AS TEXT) IS NULL OR o.order_no = ${q} OR b.account = ${q} OR s.account = ${q})`;
  const from = sql`FROM guarantee_claims c JOIN orders o ON o.id = c.order_id JOIN members b ON b.id = c.buyer_id JOIN members s ON s.id = c.seller_id`;
  const total = Number(await value(db, sql`SELECT COUNT(*) ${from} ${where}`));
  const rows = (await all(db, sql`SELECT c.id, c.order_id, c.reason, c.state, c.payout_cents, c.created_at, c.ruled_at, o.order_no, o.total_cents / 100.0 AS total, b.nickname AS buyer, s.nickname AS seller
         ${from} ${where}
        ORDER BY CASE WHEN c.state = 'open' THEN 0 ELSE 1 END, CASE WHEN c.state = 'open' THEN c.created_at ELSE -c.created_at END, c.id LIMIT ${f.size} OFFSET ${(f.page - 1) * f.size}`)) as Array<{
    id: number;
    order_id: number;
    reason: ClaimReason;
    state: ClaimState;
    payout_cents: number;
    created_at: number;
    ruled_at: number | null;
    order_no: string;
    total: number;
    buyer: string;
    seller: string;
  }>;
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      orderId: r.order_id,
      orderNo: r.order_no,
      reason: r.reason,
      reasonText: CLAIM_REASONS[r.reason],
      state: r.state,
      stateText: CLAIM_STATES[r.state],
      paid: r.total,
      amount: r.payout_cents / 100,
      buyer: r.buyer,
      seller: r.seller,
      createTime: fmtTime(r.created_at),
      ruleTime: r.ruled_at != null ? fmtTime(r.ruled_at) : '',
    })),
  };
}

/**
 * One claim with what the customer service rules on: the order and its times, both
 * parties (the seller with his paid claims), the evidence, the other claims of the
 * order and the credentials' history — when they were submitted and changed, never
 * the values.
 */
export async function claimDetail(deps: Deps, claimId: number): Promise<ClaimDetail> {
  const { db } = deps;
  const c = (await one(db, sql`SELECT * FROM guarantee_claims WHERE id = ${claimId}`)) as ClaimRow | undefined;
  if (!c) throw new Refusal('包赔申请不存在');
  const o = (await orderFacts(db, c.order_id))!;
  const times = (await one(db, sql`SELECT created_at, paid_at, handover_at, finished_at FROM orders WHERE id = ${o.id}`)) as {
    created_at: number;
    paid_at: number | null;
    handover_at: number | null;
    finished_at: number | null;
  };
  const at = (t: number | null | undefined) => (t != null ? fmtTime(t) : '');
  const topicId = ((await value(db, sql`SELECT id FROM topics WHERE kind = 'group' AND order_id = ${o.id}`)) as number | undefined) ?? null;
  // Every hand-over and change left a line in the trade group; a record from before those lines has its two times.
  const lines = topicId
    ? ((await all(db, sql`SELECT content, created_at FROM messages WHERE topic_id = ${topicId} AND type = ${TRADE_LINE} AND content IN (${CREDENTIALS_SUBMITTED}, ${CREDENTIALS_UPDATED}) ORDER BY id`)) as Array<{
        content: string;
        created_at: number;
      }>)
    : [];
  const record = (await one(db, sql`SELECT created_at, updated_at FROM trade_credentials WHERE order_id = ${o.id}`)) as { created_at: number; updated_at: number } | undefined;
  const history = lines.length
    ? lines.map((l) => ({ what: l.content === CREDENTIALS_SUBMITTED ? '提交账号密码' : '更新账号密码', time: fmtTime(l.created_at) }))
    : record
      ? [{ what: '提交账号密码', time: fmtTime(record.created_at) }, ...(record.updated_at !== record.created_at ? [{ what: '更新账号密码', time: fmtTime(record.updated_at) }] : [])]
      : [];
  const end = windowEnd(deps, o);
  return {
    claim: { ...claimView(c, true), ruledBy: c.ruled_by },
    order: {
      id: o.id,
      orderNo: o.order_no,
      productId: o.product_id,
      productName: o.product_name,
      total: o.total,
      premium: o.premium,
      guarantee: o.premium > 0 ? '买家购买' : o.insure === 1 ? '卖家提供' : '无',
      createTime: at(times.created_at),
      paidTime: at(times.paid_at),
      handoverTime: at(times.handover_at ?? record?.created_at),
      finishTime: at(times.finished_at),
      receivedBy: o.received_by === 'buyer' ? '买家确认收货' : o.received_by === 'auto' ? '超时自动确认收货' : '平台完成',
      guaranteeUntil: end != null ? fmtTime(end) : '',
      payableLeft: (await payableLeftCents(db, o)) / 100,
    },
    buyer: await party(db, o.buyer_id),
    seller: { ...(await party(db, o.seller_id)), paidClaims: (await paidClaimsOf(db, [o.seller_id])).get(o.seller_id) ?? 0 },
    credentialHistory: history,
    otherClaims: (await claimRows(db, o.id))
      .filter((x) => x.id !== c.id)
      .map((x) => claimView(x, true)),
    topicId,
  };
}

/** The overview's figures of the guarantee: premiums in, payouts out, the pool's balance (yuan) and open claims. */
export async function guaranteeFigures(db: Db): Promise<{ premiumsIn: number; payoutsOut: number; poolBalance: number; openClaims: number }> {
  const f = await poolFigures(db);
  return {
    premiumsIn: f.inCents / 100,
    payoutsOut: f.outCents / 100,
    poolBalance: f.balanceCents / 100,
    openClaims: Number(await value(db, sql`SELECT COUNT(*) FROM guarantee_claims WHERE state = 'open'`)),
  };
}

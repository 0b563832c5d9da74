// What the back office reads: its work queues (listings in review, orders, withdrawals, payout records,
// real-name records, members), the detail of each record and the overview's figures. Read-only: every change
// goes through the domain function of its area. Identity numbers leave here masked; only `revealIdentity`
// answers one in full (the route logs that it did).
import { type Db, sql, one, all, value, values } from '../db/index.js';
import type { RawBuilder } from 'kysely';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { maskName } from './identity.js';
import { MOVES } from './orders.js';
import { fmtTime } from '../lib/time.js';
import { customerServiceId } from './chat.js';
import { NO_PRODUCT, productColumns, type ProductRow } from './catalogue.js';
import { auditOf } from './operators.js';
import { claimsOfOrder, guaranteeFigures } from './guarantee.js';
import type { ListingDetail, ListingQueueRow, MemberDetail, MemberQueueRow, OrderDetail, OrderQueueRow, Overview, Paged, PayoutQueueRow, RealNameQueueRow, WithdrawalQueueRow } from '../../src/backoffice/wire.js';

/**
 * One page of a queue, counted from 1: pageWindow skips (page - 1) * size rows, so page 3 of size
 * 20 reads OFFSET 40. A page below 1 would give a negative offset, so callers pass 1 or more.
 */
export interface Paging {
  page: number;
  size: number;
}

const DAY = 86_400_000;
/**
 * Escapes backslash, % and _ so that typed wildcards match literally: "50%_a" becomes "%50\%\_a%".
 * The result works only beside ESCAPE '\\', as in the LIKE tests below; without that clause SQLite
 * would treat the backslashes as text to match.
 */
const like = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/** A member's phone or nickname contains the search text (`q` as `like` made it). */
const memberMatches = (q: string | null) => sql`m.account LIKE ${q} ESCAPE '\\' OR lower(m.nickname) LIKE lower(${q}) ESCAPE '\\'`;
/** The rows of one page of a queue. */
const pageWindow = (f: Paging) => sql`LIMIT ${f.size} OFFSET ${(f.page - 1) * f.size}`;
/**
 * The cover comes first, then the comma-separated screenshots in order. Trimming happens before
 * the Set, so a cover repeated among the shots is shown once: "a.png" with "b.png, a.png," gives
 * a.png, b.png.
 */
const pictures = (cover: string, shots: string) => [...new Set([cover, ...shots.split(',')].map((s) => s.trim()).filter(Boolean))];

/**
 * Keyed by the number in orders.state. The names are also built into the "改为 …" titles of
 * orderDetail's timeline, so rewording one changes that text as well as the state column.
 */
export const ORDER_STATE_NAMES: Record<number, string> = { 1: '待付款', 2: '已付款', 3: '平台确认', 4: '平台拒绝', 5: '账号转移', 6: '已取消', 7: '交易完成' };
/**
 * Lookups fall back to the raw status, so a status missing here shows its own code instead of a
 * blank.
 */
export const PRODUCT_STATUS_NAMES: Record<string, string> = { review: '待审核', on: '出售中', trading: '交易中', sold: '已售出', off: '已下架', refused: '未通过' };
export const WITHDRAWAL_STATE_NAMES: Record<number, string> = { 1: '待处理', 2: '已打款', 3: '已拒绝' };

/** An identity number with only its first 3 and last 4 characters shown. */
export function maskIdCard(id: string): string {
  // An 18-character number keeps 3 + 4 characters around 11 stars. At 7 or fewer the two visible
  // ends would cover the whole value, so all of it is starred.
  return id.length > 7 ? `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}` : '*'.repeat(id.length);
}

/** A bank card or account with only its last 4 characters shown. */
export function maskAccount(v: string): string {
  if (!v) return '';
  // At most 8 stars are written, so a 19-digit card becomes 8 stars and 4 digits, and the masked
  // text does not give the real length away.
  return v.length > 4 ? `${'*'.repeat(Math.min(8, v.length - 4))}${v.slice(-4)}` : v;
}

/**
 * Midnight in the server process's own time zone, as setHours works in local time; the day limits
 * of the overview therefore move with the zone the process runs in.
 */
function startOfDay(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

// ---- Overview ------------------------------------------------------------------------

export async function overview(db: Db, now: number): Promise<Overview> {
  const today = startOfDay(now);
  // SUM over no rows answers NULL, which becomes 0 here; Number also covers a driver that returns
  // counts as strings.
  const figure = async (q: RawBuilder<unknown>) => Number((await value(db, q)) ?? 0);
  // The starts of the last 14 days, oldest first, with today at index 13. Each step aims at about
  // midday and then goes back to midnight: where clocks change, a day has 23 or 25 hours, and
  // plain multiples of DAY could land on the wrong date.
  const days = Array.from({ length: 14 }, (_, i) => startOfDay(today - (13 - i) * DAY + DAY / 2));
  const series = await Promise.all(
    days.map(async (from, i) => {
      // A day ends where the next one starts, and the queries use >= and <, so an order at exactly
      // midnight counts in one day. Today has no next entry and ends at today + DAY.
      const to = days[i + 1] ?? today + DAY;
      // Orders are counted by created_at but money by paid_at, so an order placed on Monday and
      // paid on Tuesday shows up in different days. Cancelled orders (state 6) add nothing to the
      // paid sum, which is rounded to whole cents after the floating-point division.
      return {
        day: fmtTime(from).slice(5, 10),
        orders: await figure(sql`SELECT COUNT(*) FROM orders WHERE created_at >= ${from} AND created_at < ${to}`),
        paid: Math.round((await figure(sql`SELECT SUM(total_cents) / 100.0 FROM orders WHERE paid_at >= ${from} AND paid_at < ${to} AND state <> 6`)) * 100) / 100,
      };
    }),
  );
  // todayPaid is read from the last entry of the series, not queried again, so the figure and the
  // chart agree. The index 13 depends on the length of 14 above; change both together.
  return {
    todayOrders: await figure(sql`SELECT COUNT(*) FROM orders WHERE created_at >= ${today}`),
    todayPaid: series[13]!.paid,
    listingsWaiting: await figure(sql`SELECT COUNT(*) FROM products WHERE status = 'review'`),
    withdrawalsWaiting: await figure(sql`SELECT COUNT(*) FROM withdrawals WHERE state = 1`),
    withdrawalsWaitingAmount: Math.round((await figure(sql`SELECT SUM(amount_cents) / 100.0 FROM withdrawals WHERE state = 1`)) * 100) / 100,
    payoutsWaiting: await figure(sql`SELECT COUNT(*) FROM payout_accounts WHERE authentication = 0`),
    ordersInTrade: await figure(sql`SELECT COUNT(*) FROM orders WHERE state IN (2, 3, 5)`),
    // The account guarantee: premiums in, payouts out, the pool's balance and the claims waiting for a ruling.
    guarantee: await guaranteeFigures(db),
    series,
  };
}

// ---- Listings ------------------------------------------------------------------------

export async function listingQueue(db: Db, f: Paging & { status: string; q?: string }): Promise<Paged<ListingQueueRow>> {
  // An empty search becomes null, which turns the text filter off in the query below.
  const q = f.q ? like(f.q) : null;
  // An empty status means every status. The CAST gives the bound null a type, which PostgreSQL
  // needs before it can test a bare parameter with IS NULL. The id is compared with the raw text,
  // not the pattern, so "12" does not find listing 112 by its id.
  const where = sql`WHERE (${f.status} = '' OR p.status = ${f.status}) AND (CAST(${q} AS TEXT) IS NULL OR lower(p.name) LIKE lower(${q}) ESCAPE '\\' OR m.account LIKE ${q} ESCAPE '\\' OR CAST(p.id AS TEXT) = ${f.q ?? null})`;
  // Counted with the same joins and the same WHERE as the rows, so the total fits the pages; a
  // filter added to one query must reach the other.
  const total = Number(await value(db, sql`SELECT COUNT(*) FROM products p JOIN members m ON m.id = p.seller_id ${where}`));
  // Within the review status the listing that has waited longest comes first; within any other
  // status the negated time puts the latest change first. The id settles equal times, so a row
  // does not jump between pages. Dividing by 100.0 rather than 100 keeps the cents.
  const rows = (await all(db, sql`SELECT p.id, p.name, p.price_cents / 100.0 AS price, p.status, p.cover, p.updated_at, g.name AS game, m.account AS phone, m.nickname,
              (SELECT COUNT(*) FROM guarantee_claims c WHERE c.seller_id = p.seller_id AND c.state = 'paid') AS paid_claims
         FROM products p JOIN games g ON g.id = p.game_id JOIN members m ON m.id = p.seller_id ${where}
        ORDER BY CASE WHEN p.status = 'review' THEN p.updated_at ELSE -p.updated_at END, p.id ${pageWindow(f)}`)) as Array<{ id: number; name: string; price: number; status: string; cover: string; updated_at: number; game: string; phone: string; nickname: string; paid_claims: number }>;
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      name: r.name,
      price: r.price,
      status: r.status,
      statusName: PRODUCT_STATUS_NAMES[r.status] ?? r.status,
      cover: r.cover,
      game: r.game,
      seller: r.nickname,
      phone: r.phone,
      submitTime: fmtTime(r.updated_at),
      // A seller an account guarantee claim was paid against: flagged for the reviewers.
      sellerPaidClaims: r.paid_claims,
    })),
  };
}

export async function listingDetail(db: Db, id: number): Promise<ListingDetail> {
  // sql.raw puts its text into the query unescaped, so productColumns must be given a fixed alias,
  // as here, and not anything from a request. The id stays a bound parameter.
  const p = (await one(db, sql`SELECT ${sql.raw(productColumns('p'))}, g.name AS game FROM products p JOIN games g ON g.id = p.game_id WHERE p.id = ${id}`)) as (ProductRow & { game: string }) | undefined;
  if (!p) throw new Refusal(NO_PRODUCT);
  let answers: Array<{ label: string; value: string }> = [];
  // A listing with an install_id has its answers stored as rows: they are read in the order of the
  // form's nodes and then of the fields in each node. Uploader fields are dropped, as their values
  // are not text to read.
  if (p.install_id) {
    answers = (
      (await all(db, sql`SELECT f.label, a.val, f.type FROM listing_answers a JOIN node_fields f ON f.id = a.field_id JOIN process_nodes n ON n.id = f.node_id
            WHERE a.install_id = ${p.install_id} ORDER BY n.sort, f.sort`)) as Array<{ label: string; val: string; type: string }>
    )
      .filter((a) => a.type !== 'uploader')
      .map((a) => ({ label: a.label, value: a.val }));
  }
  // Reached when there is no install_id, and also when its rows held nothing but uploads; the JSON
  // kept on the product is then used instead.
  if (answers.length === 0) {
    try {
      // A list is joined into one text and a missing value becomes empty: ["A","B"] reads "A、B",
      // null reads "".
      answers = (JSON.parse(p.details) as Array<{ label: string; val: unknown }>).map((d) => ({ label: String(d.label), value: Array.isArray(d.val) ? d.val.join('、') : String(d.val ?? '') }));
    } catch {
      // Details that are not valid JSON, or not an array, leave the answers empty, so the listing
      // can still be opened and judged.
      answers = [];
    }
  }
  const seller = (await one(db, sql`SELECT id, account, nickname, has_real, blocked, created_at FROM members WHERE id = ${p.seller_id}`)) as { id: number; account: string; nickname: string; has_real: number; blocked: number; created_at: number };
  const count = async (q: RawBuilder<unknown>) => Number(await value(db, q));
  // The seller's counts cover all their listings and trades, not just this one: state 7 is a
  // finished order, state 4 a refused one. The history is found by the text "product:<id>", so
  // entries must be logged under exactly that target to appear here.
  return {
    id: p.id,
    name: p.name,
    game: p.game,
    price: p.price,
    status: p.status,
    statusName: PRODUCT_STATUS_NAMES[p.status] ?? p.status,
    bargain: p.bargain === 1,
    insure: p.insure === 1,
    district: p.district_server,
    securityLevel: p.security_level,
    description: p.description,
    pictures: pictures(p.cover, p.screenshot),
    answers,
    submitTime: fmtTime(p.updated_at),
    createTime: fmtTime(p.created_at),
    seller: {
      id: seller.id,
      phone: seller.account,
      nickname: seller.nickname,
      hasReal: seller.has_real === 1,
      blocked: seller.blocked === 1,
      joinTime: fmtTime(seller.created_at),
      onSale: await count(sql`SELECT COUNT(*) FROM products WHERE seller_id = ${p.seller_id} AND status IN ('on', 'trading')`),
      sold: await count(sql`SELECT COUNT(*) FROM orders WHERE seller_id = ${p.seller_id} AND state = 7`),
      refused: await count(sql`SELECT COUNT(*) FROM products WHERE seller_id = ${p.seller_id} AND status = 'refused'`),
      refusedTrades: await count(sql`SELECT COUNT(*) FROM orders WHERE seller_id = ${p.seller_id} AND state = 4`),
      paidClaims: await count(sql`SELECT COUNT(*) FROM guarantee_claims WHERE seller_id = ${p.seller_id} AND state = 'paid'`),
    },
    history: (await auditOf(db, `product:${p.id}`)).map((a) => ({ operator: a.operator, detail: a.detail, time: fmtTime(a.createdAt) })),
  };
}

// ---- Orders --------------------------------------------------------------------------

export async function orderSearch(db: Db, f: Paging & { q?: string; state?: number; from?: number; to?: number }): Promise<Paged<OrderQueueRow>> {
  const q = f.q ? like(f.q) : null;
  // Missing filters become null, which the query reads as "no limit". With ?? a value of 0 is kept
  // as a real filter; || would drop it.
  const [state, since, until] = [f.state ?? null, f.from ?? null, f.to ?? null];
  // The period includes its start and excludes its end, so adjoining periods do not share an
  // order. The times are cast to BIGINT because milliseconds since 1970 do not fit a 32-bit
  // INTEGER. The product id must match the search text exactly.
  const where = sql`WHERE (CAST(${state} AS INTEGER) IS NULL OR o.state = ${state}) AND (CAST(${since} AS BIGINT) IS NULL OR o.created_at >= ${since}) AND (CAST(${until} AS BIGINT) IS NULL OR o.created_at < ${until})
    AND (CAST(${q} AS TEXT) IS NULL OR o.order_no LIKE ${q} ESCAPE '\\' OR b.account LIKE ${q} ESCAPE '\\' OR s.account LIKE ${q} ESCAPE '\\' OR o.phone LIKE ${q} ESCAPE '\\' OR lower(p.name) LIKE lower(${q}) ESCAPE '\\' OR CAST(p.id AS TEXT) = ${f.q ?? null})`;
  // Members is joined twice, as b for the buyer and s for the seller; the WHERE above uses these
  // aliases, so the two fragments belong together.
  const from = sql`FROM orders o JOIN products p ON p.id = o.product_id JOIN members b ON b.id = o.buyer_id JOIN members s ON s.id = o.seller_id`;
  const total = Number(await value(db, sql`SELECT COUNT(*) ${from} ${where}`));
  const rows = (await all(db, sql`SELECT o.id, o.order_no, o.state, o.price_cents / 100.0 AS price, o.total_cents / 100.0 AS total, o.created_at, o.paid_at, p.id AS product_id, p.name AS product, b.account AS buyer, s.account AS seller ${from} ${where} ORDER BY o.id DESC ${pageWindow(f)}`)) as Array<{ id: number; order_no: string; state: number; price: number; total: number; created_at: number; paid_at: number | null; product_id: number; product: string; buyer: string; seller: string }>;
  return {
    total,
    rows: rows.map((r) => ({ id: r.id, orderNo: r.order_no, state: r.state, stateName: ORDER_STATE_NAMES[r.state] ?? '', productId: r.product_id, product: r.product, buyer: r.buyer, seller: r.seller, price: r.price, total: r.total, createTime: fmtTime(r.created_at), payTime: r.paid_at ? fmtTime(r.paid_at) : '' })),
  };
}

/**
 * Indexed by the role of a message: 0, 1, 2. The last one is the same role 2 that canPost and
 * tradeGroupOf look for among the group's members.
 */
const ROLE_WORDS = ['买家', '卖家', '平台客服'];
/** How the audit log names a move to each state ("改为 平台确认"), in the console's words and the queue's. */
const MOVE_WORDS: Record<number, string[]> = { 3: ['平台确认'], 4: ['平台拒绝'], 5: ['账号转移'], 6: ['取消订单', '已取消'], 7: ['交易完成'] };

/**
 * Puts together one order's page: the row itself, both parties, a timeline merged from the audit
 * log and the order's own times, the trade group's messages and the moves open from its state. It
 * changes nothing; an unknown id is refused.
 */
export async function orderDetail(db: Db, id: number): Promise<OrderDetail> {
  const o = (await one(db, sql`SELECT id, order_no, product_id, buyer_id, seller_id, price_cents / 100.0 AS price, product_price_cents / 100.0 AS product_price, premium_cents / 100.0 AS premium,
    service_fee_cents / 100.0 AS service_fee, total_cents / 100.0 AS total, phone, wechat, state, pay_pic, created_at, paid_at, updated_at,
    confirmed_at, handover_at, finished_at FROM orders WHERE id = ${id}`)) as
    | { id: number; order_no: string; product_id: number; buyer_id: number; seller_id: number; price: number; product_price: number; premium: number; service_fee: number; total: number; phone: string; wechat: string; state: number; pay_pic: string; created_at: number; paid_at: number | null; updated_at: number; confirmed_at: number | null; handover_at: number | null; finished_at: number | null }
    | undefined;
  if (!o) throw new Refusal('订单不存在');
  const brief = async (mid: number) => (await one(db, sql`SELECT id, account AS phone, nickname FROM members WHERE id = ${mid}`)) as { id: number; phone: string; nickname: string };
  const product = (await one(db, sql`SELECT p.id, p.name, p.cover, p.status, g.name AS game FROM products p JOIN games g ON g.id = p.game_id WHERE p.id = ${o.product_id}`)) as { id: number; name: string; cover: string; status: string; game: string };
  const buyer = await brief(o.buyer_id);
  const seller = await brief(o.seller_id);
  // The steps: ordering and paying (the buyer), every operator's move (from the audit log), and the steps the
  // order's own times know of that no operator's entry names (moves made before the log, the buyer's cancel).
  const moves = await auditOf(db, `order:${o.id}`);
  // Times stay in milliseconds until the list is sorted, since steps are gathered by source and
  // not by time.
  const steps: Array<{ title: string; at: number; by: string }> = [{ title: '下单', at: o.created_at, by: `买家 ${buyer.nickname}` }];
  if (o.paid_at) steps.push({ title: '付款（提交支付凭证）', at: o.paid_at, by: `买家 ${buyer.nickname}` });
  // The states that already have a step. Whatever is in this set is not added again from the
  // order's own times below.
  const reached = new Set<number>([1, ...(o.paid_at ? [2] : [])]);
  for (const m of moves) {
    steps.push({ title: m.detail || m.action, at: m.createdAt, by: `操作员 ${m.operator}` });
    // The match is on the exact text: "改为 平台确认" marks state 3 as reached, and "改为 取消订单" and "改为
    // 已取消" both mark 6. If the logged wording changes, MOVE_WORDS must follow, or the same move
    // appears twice, once with its operator and once without.
    for (const [state, names] of Object.entries(MOVE_WORDS)) if (names.some((n) => m.detail === `改为 ${n}`)) reached.add(Number(state));
  }
  // The last pair matters for states 4, 6 and 7 alone, with updated_at standing in when
  // finished_at is null; for other states it is undefined and skipped. Example: a paid order in
  // state 5 with both times set and just "改为 平台确认" logged has reached 1, 2 and 3, so the loop adds
  // one step, "改为 账号转移".
  const known: Array<[number, number | null | undefined]> = [
    [3, o.confirmed_at],
    [5, o.handover_at],
    [o.state, [4, 6, 7].includes(o.state) ? (o.finished_at ?? o.updated_at) : undefined],
  ];
  for (const [state, at] of known) {
    // The loose comparison catches both null from the database and the undefined used above.
    if (at == null || reached.has(state)) continue;
    reached.add(state);
    // No one is named, because these times do not record who made the move. A cancelled order
    // without a payment gets a title that leaves open whether the buyer or the time limit ended
    // it.
    steps.push({ title: state === 6 && !o.paid_at ? '已取消（买家取消或超时未付款）' : `改为 ${ORDER_STATE_NAMES[state]}`, at, by: '' });
  }
  // Makes sure the current state appears even when neither the log nor a time of its own knows it,
  // such as state 3 with confirmed_at null. The last update is then the nearest time there is.
  if (!reached.has(o.state)) steps.push({ title: `改为 ${ORDER_STATE_NAMES[o.state]}`, at: o.updated_at, by: '' });
  // The sort is stable, so steps with the same time keep the order they were added in: ordering,
  // paying, logged moves, then the filled-in ones.
  const timeline = steps.sort((a, b) => a.at - b.at).map((t) => ({ title: t.title, time: fmtTime(t.at), by: t.by }));
  const topic = (await value(db, sql`SELECT id FROM topics WHERE kind = 'group' AND order_id = ${o.id}`)) as number | undefined;
  const cs = await customerServiceId(db);
  // Descending order with the limit picks the latest 200 messages; reversing them afterwards gives
  // reading order. Sorting ascending in the query would return the oldest 200 instead. An order
  // without a group gets an empty list.
  const messages = topic
    ? (
        (await all(db, sql`SELECT m.id, m.role, m.type, m.content, m.created_at, s.nickname FROM messages m JOIN members s ON s.id = m.sender_id WHERE m.topic_id = ${topic} ORDER BY m.id DESC LIMIT 200`)) as Array<{ id: number; role: number; type: number; content: string; created_at: number; nickname: string }>
      )
        .reverse()
        .map((m) => ({ id: m.id, role: m.role, roleName: ROLE_WORDS[m.role] ?? '', sender: m.nickname, type: m.type, content: m.content, time: fmtTime(m.created_at) }))
    : [];
  // Posting needs a group, a customer-service member and that member's place in the group with
  // role 2. These are the conditions tradeGroupOf refuses on, so the two must change together.
  const canPost = !!topic && cs != null && !!(await one(db, sql`SELECT 1 FROM topic_members WHERE topic_id = ${topic} AND member_id = ${cs} AND role = 2`));
  // The moves offered come from the MOVES table of the orders domain, so the page follows its
  // rules; a state without an entry offers none. Vouchers are stored as one comma-separated text
  // and are split here, with blanks removed.
  return {
    id: o.id,
    orderNo: o.order_no,
    state: o.state,
    stateName: ORDER_STATE_NAMES[o.state] ?? '',
    product: { ...product, statusName: PRODUCT_STATUS_NAMES[product.status] ?? product.status },
    buyer,
    seller,
    contact: { phone: o.phone, wechat: o.wechat },
    amounts: { price: o.price, productPrice: o.product_price, premium: o.premium, serviceFee: o.service_fee, total: o.total },
    vouchers: o.pay_pic.split(',').map((s) => s.trim()).filter(Boolean),
    createTime: fmtTime(o.created_at),
    payTime: o.paid_at ? fmtTime(o.paid_at) : '',
    timeline,
    moves: (MOVES[o.state] ?? []).map((s) => ({ state: s, name: ORDER_STATE_NAMES[s] ?? '' })),
    group: { topicId: topic ?? null, canPost, messages },
    // The account guarantee's claims on the order, each opened in the queue "包赔申请" from here.
    claims: await claimsOfOrder(db, o.id),
  };
}

/** The trade group of an order and its customer-service member, for a message posted from the back office. */
export async function tradeGroupOf(db: Db, orderId: number): Promise<{ topicId: number; serviceId: number }> {
  const topic = (await value(db, sql`SELECT id FROM topics WHERE kind = 'group' AND order_id = ${orderId}`)) as number | undefined;
  // The conditions are checked again here, at the time of posting, rather than taken from an
  // earlier orderDetail, whose canPost may be out of date by then.
  if (!topic) throw new Refusal('该订单还没有交易群聊');
  const cs = await customerServiceId(db);
  if (cs == null || !(await one(db, sql`SELECT 1 FROM topic_members WHERE topic_id = ${topic} AND member_id = ${cs} AND role = 2`))) throw new Refusal('该群聊没有平台客服');
  return { topicId: topic, serviceId: cs };
}

// ---- Withdrawals and payout records ------------------------------------------------

interface WithdrawalJoinRow {
  id: number;
  amount: number;
  /**
   * 0 is Alipay; any other value is shown as a bank card.
   */
  type: number;
  /**
   * The destination written on this withdrawal, separate from ali_pay and bank_card below, which
   * come from the member's present payout record.
   */
  account: string;
  memo: string;
  state: number;
  reason: string;
  created_at: number;
  decided_at: number | null;
  member_id: number;
  phone: string;
  nickname: string;
  has_real: number;
  /**
   * This and the next two are the member's balances at the time of reading, not those when the
   * withdrawal was requested.
   */
  money: number;
  wait_money: number;
  withdraw_money: number;
  /**
   * From here down the columns come from the LEFT JOIN on payout_accounts and are null together
   * when the member has no payout record.
   */
  ali_pay: string | null;
  bank_card: string | null;
  emergency_contact: string | null;
  picture: string | null;
  authentication: number | null;
}

export async function withdrawalQueue(db: Db, f: Paging & { state?: number; q?: string }): Promise<Paged<WithdrawalQueueRow>> {
  const q = f.q ? like(f.q) : null;
  const state = f.state ?? null;
  const where = sql`WHERE (CAST(${state} AS INTEGER) IS NULL OR w.state = ${state}) AND (CAST(${q} AS TEXT) IS NULL OR ${memberMatches(q)} OR CAST(w.id AS TEXT) = ${f.q ?? null})`;
  // The LEFT JOIN keeps a withdrawal in the queue when its member has no payout record; an inner
  // join would hide it from the operators and from the total.
  const from = sql`FROM withdrawals w JOIN members m ON m.id = w.member_id LEFT JOIN payout_accounts a ON a.member_id = w.member_id`;
  const total = Number(await value(db, sql`SELECT COUNT(*) ${from} ${where}`));
  // Waiting withdrawals come first, oldest id first, then the decided ones, newest first. With ids
  // 2 and 4 waiting and 1 and 3 decided, the order is 2, 4, 3, 1.
  const rows = (await all(db, sql`SELECT w.id, w.amount_cents / 100.0 AS amount, w.type, w.account, w.memo, w.state, w.reason, w.created_at, w.decided_at, m.id AS member_id, m.account AS phone, m.nickname, m.has_real,
              m.money_cents / 100.0 AS money, m.wait_money_cents / 100.0 AS wait_money, m.withdraw_money_cents / 100.0 AS withdraw_money, a.ali_pay, a.bank_card, a.emergency_contact, a.picture, a.authentication
         ${from} ${where} ORDER BY CASE WHEN w.state = 1 THEN 0 ELSE 1 END, CASE WHEN w.state = 1 THEN w.id ELSE -w.id END ${pageWindow(f)}`)) as WithdrawalJoinRow[];
  // A null authentication is taken as the sign that no payout row was joined, and payout is then
  // null. The non-null assertions on the other payout columns rest on that test.
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      amount: r.amount,
      to: r.type === 0 ? '支付宝' : '银行卡',
      account: r.account,
      memo: r.memo,
      state: r.state,
      stateName: WITHDRAWAL_STATE_NAMES[r.state] ?? '',
      reason: r.reason,
      createTime: fmtTime(r.created_at),
      decideTime: r.decided_at ? fmtTime(r.decided_at) : '',
      member: { id: r.member_id, phone: r.phone, nickname: r.nickname, hasReal: r.has_real === 1 },
      balances: { money: r.money, waitMoney: r.wait_money, withdrawMoney: r.withdraw_money },
      payout: r.authentication == null ? null : { aliPay: r.ali_pay!, bankCard: r.bank_card!, emergencyContact: r.emergency_contact!, picture: r.picture!, reviewed: r.authentication === 1 },
    })),
  };
}

export async function payoutQueue(db: Db, f: Paging & { authentication?: number; q?: string }): Promise<Paged<PayoutQueueRow>> {
  const q = f.q ? like(f.q) : null;
  // ?? keeps 0, the value that asks for the records still waiting for review.
  const auth = f.authentication ?? null;
  // memberMatches is a bare pair of conditions joined by OR, so it must stay inside brackets: AND
  // binds tighter, and without them a nickname match would get past the authentication filter.
  const where = sql`WHERE (CAST(${auth} AS INTEGER) IS NULL OR a.authentication = ${auth}) AND (CAST(${q} AS TEXT) IS NULL OR ${memberMatches(q)})`;
  const from = sql`FROM payout_accounts a JOIN members m ON m.id = a.member_id`;
  const total = Number(await value(db, sql`SELECT COUNT(*) ${from} ${where}`));
  // Ascending authentication puts the unreviewed records (0) before the reviewed ones (1); within
  // each group the latest update leads.
  const rows = (await all(db, sql`SELECT a.id, a.ali_pay, a.bank_card, a.emergency_contact, a.picture, a.authentication, a.updated_at, m.account AS phone, m.nickname, m.has_real, m.money_cents / 100.0 AS money ${from} ${where} ORDER BY a.authentication, a.updated_at DESC ${pageWindow(f)}`)) as Array<{
    id: number;
    ali_pay: string;
    bank_card: string;
    emergency_contact: string;
    picture: string;
    authentication: number;
    updated_at: number;
    phone: string;
    nickname: string;
    has_real: number;
    money: number;
  }>;
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      phone: r.phone,
      nickname: r.nickname,
      hasReal: r.has_real === 1,
      aliPay: r.ali_pay,
      bankCard: r.bank_card,
      emergencyContact: r.emergency_contact,
      picture: r.picture,
      reviewed: r.authentication === 1,
      money: r.money,
      updateTime: fmtTime(r.updated_at),
    })),
  };
}

// ---- Real names ----------------------------------------------------------------------

export async function realNameQueue(db: Db, f: Paging & { q?: string }): Promise<Paged<RealNameQueueRow>> {
  const q = f.q ? like(f.q) : null;
  const where = sql`WHERE (CAST(${q} AS TEXT) IS NULL OR ${memberMatches(q)})`;
  const from = sql`FROM real_names r JOIN members m ON m.id = r.member_id`;
  const total = Number(await value(db, sql`SELECT COUNT(*) ${from} ${where}`));
  // has_real is read from the member, not inferred from the record, so a row can show a record
  // whose member does not currently count as verified.
  const rows = (await all(db, sql`SELECT r.member_id, r.real_name, r.id_card, r.front, r.back, r.ali_real, r.verified_at, m.account AS phone, m.nickname, m.has_real ${from} ${where} ORDER BY r.verified_at DESC ${pageWindow(f)}`)) as Array<{ member_id: number; real_name: string; id_card: string; front: string; back: string; ali_real: string; verified_at: number; phone: string; nickname: string; has_real: number }>;
  // The query loads the name and number in full, and the masking happens in this mapping; a new
  // field that carries either must be masked here too. Photo columns that are empty strings are
  // left out of the list.
  return {
    total,
    rows: rows.map((r) => ({
      memberId: r.member_id,
      phone: r.phone,
      nickname: r.nickname,
      realName: maskName(r.real_name),
      idCard: maskIdCard(r.id_card),
      photos: [r.front, r.back, r.ali_real].filter(Boolean),
      hasReal: r.has_real === 1,
      verifyTime: fmtTime(r.verified_at),
    })),
  };
}

/** The full name and identity number of a member's real-name record (the caller logs the reveal). */
export async function revealIdentity(db: Db, memberId: number): Promise<{ realName: string; idCard: string }> {
  // Returns the values unmasked and writes no log entry itself, so any new caller has to record
  // the reveal.
  const r = (await one(db, sql`SELECT real_name, id_card FROM real_names WHERE member_id = ${memberId}`)) as { real_name: string; id_card: string } | undefined;
  if (!r) throw new Refusal('该会员没有实名记录');
  return { realName: r.real_name, idCard: r.id_card };
}

// ---- Members -------------------------------------------------------------------------

export async function memberSearch(db: Db, f: Paging & { q?: string; blocked?: boolean }): Promise<Paged<MemberQueueRow>> {
  const q = f.q ? like(f.q) : null;
  // Three cases: undefined lists everyone, true becomes 1 and false becomes 0, to fit the integer
  // column. A plain truth test would make "not blocked" the same as "no filter".
  const blocked = f.blocked === undefined ? null : f.blocked ? 1 : 0;
  const where = sql`WHERE (CAST(${q} AS TEXT) IS NULL OR ${memberMatches(q)} OR CAST(m.id AS TEXT) = ${f.q ?? null}) AND (CAST(${blocked} AS INTEGER) IS NULL OR m.blocked = ${blocked})`;
  const total = Number(await value(db, sql`SELECT COUNT(*) FROM members m ${where}`));
  // Logins are counted in a subquery so that each member stays one row and those without a token
  // show 0; joining login_tokens would repeat members and upset the paging.
  const rows = (await all(db, sql`SELECT m.id, m.account, m.nickname, m.has_real, m.money_cents / 100.0 AS money, m.wait_money_cents / 100.0 AS wait_money, m.withdraw_money_cents / 100.0 AS withdraw_money, m.blocked, m.closed, m.created_at,
              (SELECT COUNT(*) FROM login_tokens t WHERE t.member_id = m.id) AS logins
         FROM members m ${where} ORDER BY m.id ${pageWindow(f)}`)) as Array<{
    id: number;
    account: string;
    nickname: string;
    has_real: number;
    money: number;
    wait_money: number;
    withdraw_money: number;
    blocked: number;
    closed: number;
    created_at: number;
    logins: number;
  }>;
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      phone: r.account,
      nickname: r.nickname,
      hasReal: r.has_real === 1,
      money: r.money,
      waitMoney: r.wait_money,
      withdrawMoney: r.withdraw_money,
      blocked: r.blocked === 1,
      closed: r.closed === 1,
      logins: r.logins,
      joinTime: fmtTime(r.created_at),
    })),
  };
}

export async function memberDetail(db: Db, id: number): Promise<MemberDetail> {
  const m = (await one(db, sql`SELECT id, account, nickname, avatar, has_real, code, money_cents / 100.0 AS money, wait_money_cents / 100.0 AS wait_money, withdraw_money_cents / 100.0 AS withdraw_money, buyer_points, seller_points, blocked, closed, created_at FROM members WHERE id = ${id}`)) as
    | { id: number; account: string; nickname: string; avatar: string; has_real: number; code: string; money: number; wait_money: number; withdraw_money: number; buyer_points: number; seller_points: number; blocked: number; closed: number; created_at: number }
    | undefined;
  if (!m) throw new Refusal('会员不存在');
  // One query finds trades on both sides, and the CASE tells from the buyer's id which side this
  // member was on. Orders, listings and logins are each cut to the latest 50, so these lists are
  // not totals.
  const orders = (await all(db, sql`SELECT o.id, o.order_no, o.state, o.total_cents / 100.0 AS total, o.created_at, p.name AS product, CASE WHEN o.buyer_id = ${id} THEN '买入' ELSE '卖出' END AS side
         FROM orders o JOIN products p ON p.id = o.product_id WHERE o.buyer_id = ${id} OR o.seller_id = ${id} ORDER BY o.id DESC LIMIT 50`)) as Array<{ id: number; order_no: string; state: number; total: number; created_at: number; product: string; side: string }>;
  const listings = (await all(db, sql`SELECT p.id, p.name, p.price_cents / 100.0 AS price, p.status, p.updated_at, g.name AS game FROM products p JOIN games g ON g.id = p.game_id WHERE p.seller_id = ${id} ORDER BY p.id DESC LIMIT 50`)) as Array<{ id: number; name: string; price: number; status: string; updated_at: number; game: string }>;
  const logins = (await all(db, sql`SELECT created_at, used_at, cid FROM login_tokens WHERE member_id = ${id} ORDER BY created_at DESC LIMIT 50`)) as Array<{ created_at: number; used_at: number; cid: string }>;
  // Last use is the later of used_at and created_at, so a token not used since login shows its
  // login time. The device is given as bound or not, without the cid itself. The history joins
  // entries logged under the member's id with those under the phone number, and sorts them by raw
  // time before formatting, oldest first.
  return {
    id: m.id,
    phone: m.account,
    nickname: m.nickname,
    avatar: m.avatar,
    hasReal: m.has_real === 1,
    inviteCode: m.code,
    blocked: m.blocked === 1,
    closed: m.closed === 1,
    joinTime: fmtTime(m.created_at),
    balances: { money: m.money, waitMoney: m.wait_money, withdrawMoney: m.withdraw_money },
    points: { buyer: m.buyer_points, seller: m.seller_points },
    // Account guarantee claims paid against the accounts he sold: the mark on his record.
    paidClaims: Number(await value(db, sql`SELECT COUNT(*) FROM guarantee_claims WHERE seller_id = ${id} AND state = 'paid'`)),
    orders: orders.map((o) => ({ id: o.id, orderNo: o.order_no, side: o.side, product: o.product, total: o.total, stateName: ORDER_STATE_NAMES[o.state] ?? '', createTime: fmtTime(o.created_at) })),
    listings: listings.map((p) => ({ id: p.id, name: p.name, game: p.game, price: p.price, statusName: PRODUCT_STATUS_NAMES[p.status] ?? p.status, updateTime: fmtTime(p.updated_at) })),
    logins: logins.map((l) => ({ loginTime: fmtTime(l.created_at), lastUse: fmtTime(Math.max(l.used_at, l.created_at)), device: l.cid ? '已绑定推送设备' : '未绑定设备' })),
    history: [...(await auditOf(db, `member:${String(m.id)}`)), ...(await auditOf(db, `phone:${String(m.account)}`))]
      .sort((x, y) => x.createdAt - y.createdAt)
      .map((a) => ({ operator: a.operator, action: a.action, detail: a.detail, time: fmtTime(a.createdAt) })),
  };
}

/** Every open member's id, for a notice to all. */
export async function openMemberIds(deps: Deps): Promise<number[]> {
  // Blocked members are left out along with closed ones, so neither receives the notice. The ids
  // come in ascending order.
  return (await values(deps.db, sql`SELECT id FROM members WHERE closed = 0 AND blocked = 0 ORDER BY id`)) as number[];
}

// The money domain: wallet movements, the seller's trade fee, payout accounts
// and withdrawal requests.
//
// Wallet movements. Every change of a member's balances goes through here, in
// the caller's transaction (or its own), and leaves a money record.
//
// Balances of a member: money (available), wait_money (pending: proceeds of
// completed trades, not yet released), withdraw_money (held for withdrawals
// under review). Pending money becomes available only when the operator
// releases it (console action release-pending). A withdrawal moves its amount
// from money to withdraw_money; paying it removes it from withdraw_money,
// refusing it moves it back to money.
import { z } from 'zod';
import { type Db, sql, value, one, run, transaction, all } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { keepPrivate } from '../lib/private-photos.js';
import { consumeSmsCode } from './sms-codes.js';
import { fmtTime } from '../lib/time.js';
import { round2, toCents } from '../lib/cents.js';
import { photoExists, photoPathOf } from './identity.js';
import type { PayoutAccount } from '../../src/core/wire/member.js';
import type { Balances, MoneyRecord, WithdrawalAccount } from '../../src/core/wire/money.js';

export type MoneyKind = 'income' | 'commission' | 'release' | 'withdraw' | 'withdraw_paid' | 'withdraw_refused' | 'refund' | 'guarantee';

export async function recordMoney(db: Db, memberId: number, kind: MoneyKind, amount: number, title: string, refId: number | null, now: number): Promise<number> {
  return (await value(db, sql`INSERT INTO money_records (member_id, kind, amount_cents, title, ref_id, created_at) VALUES (${memberId}, ${kind}, ${toCents(amount)}, ${title}, ${refId}, ${now}) RETURNING id`)) as number;
}

export async function balancesOf(db: Db, memberId: number): Promise<Balances> {
  const r = (await one(db, sql`SELECT money_cents / 100.0 AS money, wait_money_cents / 100.0 AS wait_money, withdraw_money_cents / 100.0 AS withdraw_money FROM members WHERE id = ${memberId}`)) as
    | { money: number; wait_money: number; withdraw_money: number }
    | undefined;
  return { money: r?.money ?? 0, waitMoney: r?.wait_money ?? 0, withdrawMoney: r?.withdraw_money ?? 0 };
}

/** A completed trade's proceeds go to the seller's pending balance. */
export async function creditPending(db: Db, memberId: number, amount: number, title: string, refId: number | null, now: number): Promise<void> {
  await run(db, sql`UPDATE members SET wait_money_cents = wait_money_cents + ${toCents(amount)} WHERE id = ${memberId}`);
  await recordMoney(db, memberId, 'income', amount, title, refId, now);
}

/** Pending money becomes available. */
export async function releasePending(db: Db, memberId: number, amount: number, title: string, refId: number | null, now: number): Promise<void> {
  const a = round2(amount);
  const c = toCents(a);
  const r = await run(db, sql`UPDATE members SET wait_money_cents = wait_money_cents - ${c}, money_cents = money_cents + ${c} WHERE id = ${memberId} AND wait_money_cents >= ${c}`);
  if (r.changes !== 1) throw new Error('pending balance too small');
  await recordMoney(db, memberId, 'release', a, title, refId, now);
}

/** A commission (promotion share) goes straight to the available balance. */
export async function creditCommission(db: Db, memberId: number, amount: number, title: string, refId: number | null, now: number): Promise<void> {
  await run(db, sql`UPDATE members SET money_cents = money_cents + ${toCents(amount)} WHERE id = ${memberId}`);
  await recordMoney(db, memberId, 'commission', amount, title, refId, now);
}

// ---- The guarantee pool ----------------------------------------------------
//
// Premiums of completed guaranteed orders go in, payouts of claims come out; the
// pool's rows are in whole cents, each premium and each payout once.

/** A completed guaranteed order's premium goes into the guarantee pool (once per order; a second call does nothing). */
export async function poolPremium(db: Db, orderId: number, cents: number, now: number): Promise<void> {
  if (!(cents > 0)) return;
  await run(db, sql`INSERT INTO guarantee_pool (kind, order_id, amount_cents, created_at) VALUES ('premium', ${orderId}, ${cents}, ${now}) ON CONFLICT DO NOTHING`);
}

/**
 * A claim's payout, in the caller's transaction: out of the pool and into the
 * buyer's available balance, with a wallet record of its own kind. A second
 * payout of the same claim fails on the pool's unique row.
 */
export async function payFromPool(db: Db, p: { memberId: number; orderId: number; claimId: number; cents: number; title: string }, now: number): Promise<void> {
  if (!(Number.isSafeInteger(p.cents) && p.cents > 0)) throw new Refusal('赔付金额必须大于0');
  await run(db, sql`INSERT INTO guarantee_pool (kind, order_id, claim_id, amount_cents, created_at) VALUES ('payout', ${p.orderId}, ${p.claimId}, ${-p.cents}, ${now})`);
  await run(db, sql`UPDATE members SET money_cents = money_cents + ${p.cents} WHERE id = ${p.memberId}`);
  await recordMoney(db, p.memberId, 'guarantee', p.cents / 100, p.title, p.claimId, now);
}

/** The pool's figures in cents: premiums in, payouts out (a positive number) and what is left. */
export async function poolFigures(db: Db): Promise<{ inCents: number; outCents: number; balanceCents: number }> {
  const sum = async (kind: string) => Number(await value(db, sql`SELECT COALESCE(SUM(amount_cents), 0) FROM guarantee_pool WHERE kind = ${kind}`));
  const inCents = await sum('premium');
  const outCents = -(await sum('payout'));
  return { inCents, outCents, balanceCents: inCents - outCents };
}

export interface WithdrawalRow {
  id: number;
  member_id: number;
  amount: number;
  type: 0 | 1;
  account: string;
  memo: string;
  state: 1 | 2 | 3;
  reason: string;
  created_at: number;
  decided_at: number | null;
}

export const WITHDRAWAL_UNDER_REVIEW = '您有一笔提现正在审核中，请等待处理完成';

async function hasPendingWithdrawal(db: Db, memberId: number): Promise<boolean> {
  return !!(await one(db, sql`SELECT 1 FROM withdrawals WHERE member_id = ${memberId} AND state = 1`));
}

/**
 * Files a withdrawal (one under review at a time): the amount leaves the available balance by a conditional
 * update, so two withdrawals racing for one balance cannot both succeed.
 * Refuses ("可提现余额不足") when the balance is too small. Returns the withdrawal id.
 */
export async function startWithdrawal(
  db: Db,
  w: { memberId: number; amount: number; type: 0 | 1; account: string; memo: string },
  now: number,
): Promise<number> {
  const a = round2(w.amount);
  if (!(a > 0)) throw new Refusal('提现金额必须大于0');
  return await transaction(db, async () => {
    // One withdrawal under review at a time; the check and the insert share the transaction.
    if ((await hasPendingWithdrawal(db, w.memberId))) throw new Refusal(WITHDRAWAL_UNDER_REVIEW);
    const r = await run(db, sql`UPDATE members SET money_cents = money_cents - ${toCents(a)}, withdraw_money_cents = withdraw_money_cents + ${toCents(a)} WHERE id = ${w.memberId} AND money_cents >= ${toCents(a)}`);
    if (r.changes !== 1) throw new Refusal('可提现余额不足');
    const id = (await value(db, sql`INSERT INTO withdrawals (member_id, amount_cents, type, account, memo, state, created_at) VALUES (${w.memberId}, ${toCents(a)}, ${w.type}, ${w.account}, ${w.memo}, 1, ${now}) RETURNING id`)) as number;
    await recordMoney(db, w.memberId, 'withdraw', -a, w.type === 0 ? '提现到支付宝' : '提现到银行卡', id, now);
    return id;
  });
}

const WITHDRAWAL_COLUMNS = 'id, member_id, amount_cents / 100.0 AS amount, type, account, memo, state, reason, created_at, decided_at';

async function pendingWithdrawal(db: Db, id: number): Promise<WithdrawalRow> {
  const w = (await one(db, sql`SELECT ${sql.raw(WITHDRAWAL_COLUMNS)} FROM withdrawals WHERE id = ${id}`)) as WithdrawalRow | undefined;
  if (!w) throw new Refusal('提现申请不存在');
  if (w.state !== 1) throw new Refusal('该提现申请已处理');
  return w;
}

/** Customer service has paid the withdrawal out: the held amount is gone. */
export async function payWithdrawal(db: Db, id: number, now: number): Promise<WithdrawalRow> {
  return await transaction(db, async () => {
    const w = await pendingWithdrawal(db, id);
    const u = await run(db, sql`UPDATE withdrawals SET state = 2, decided_at = ${now} WHERE id = ${id} AND state = 1`);
    const m = await run(db, sql`UPDATE members SET withdraw_money_cents = withdraw_money_cents - ${toCents(w.amount)} WHERE id = ${w.member_id} AND withdraw_money_cents >= ${toCents(w.amount)}`);
    if (u.changes !== 1 || m.changes !== 1) throw new Refusal('该提现申请已处理');
    await recordMoney(db, w.member_id, 'withdraw_paid', -w.amount, '提现已打款', id, now);
    return { ...w, state: 2 as const, decided_at: now };
  });
}

/** A refused withdrawal gives its amount back to the available balance. */
export async function refuseWithdrawal(db: Db, id: number, reason: string, now: number): Promise<WithdrawalRow> {
  return await transaction(db, async () => {
    const w = await pendingWithdrawal(db, id);
    const u = await run(db, sql`UPDATE withdrawals SET state = 3, reason = ${reason}, decided_at = ${now} WHERE id = ${id} AND state = 1`);
    const m = await run(db, sql`UPDATE members SET withdraw_money_cents = withdraw_money_cents - ${toCents(w.amount)}, money_cents = money_cents + ${toCents(w.amount)} WHERE id = ${w.member_id} AND withdraw_money_cents >= ${toCents(w.amount)}`);
    if (u.changes !== 1 || m.changes !== 1) throw new Refusal('该提现申请已处理');
    await recordMoney(db, w.member_id, 'withdraw_refused', w.amount, reason ? `提现被拒绝：${reason}` : '提现被拒绝，金额已退回', id, now);
    return { ...w, state: 3 as const, reason, decided_at: now };
  });
}

/** Releases a member's pending money (all of it when no amount is given); returns the amount released. */
export async function releaseAllPending(db: Db, memberId: number, amount: number | undefined, now: number): Promise<number> {
  return await transaction(db, async () => {
    const { waitMoney } = await balancesOf(db, memberId);
    const a = round2(amount ?? waitMoney);
    if (!(a > 0)) throw new Refusal('没有待入账金额');
    if (a > waitMoney) throw new Refusal('待入账金额不足');
    await releasePending(db, memberId, a, '待入账金额转入可用余额', null, now);
    return a;
  });
}

// ---- Fees ----------------------------------------------------------------

/** The platform's trade fee: type 1 is a percentage of the price, any other type a fixed amount in yuan. */
export const FEE_CONFIG = { type: 1, price: 3 } as const;

export type SellerLevel = {
  name: string;
  /** The seller pays this per cent of the fee (90 = 10 % off). */
  free: number;
};

/** Used when no seller level is configured. */
const NO_LEVEL: SellerLevel = { name: '普通卖家', free: 100 };

/** The member's seller level: the highest configured level whose lower end his seller points reach. */
export async function sellerLevelOf(db: Db, memberId: number): Promise<SellerLevel> {
  const row = (await one(db, sql`SELECT l.name, l.free FROM member_levels l JOIN members m ON m.id = ${memberId}
        WHERE l.kind = 'seller' AND l.point <= m.seller_points ORDER BY l.point DESC LIMIT 1`)) as SellerLevel | undefined;
  return row ?? NO_LEVEL;
}

/** The fee a seller pays when a product at this price is sold: the platform rate, reduced by the seller level. */
export async function sellerFee(db: Db, sellerId: number, price: number): Promise<{ config: typeof FEE_CONFIG; level: SellerLevel; fee: number }> {
  const level = await sellerLevelOf(db, sellerId);
  const base = FEE_CONFIG.type === 1 ? (price * FEE_CONFIG.price) / 100 : FEE_CONFIG.price;
  return { config: FEE_CONFIG, level, fee: round2(Math.min(price, (base * level.free) / 100)) };
}

// ---- Payout accounts and withdrawals ----------------------------------

export interface PayoutRow {
  id: number;
  member_id: number;
  ali_pay: string;
  bank_card: string;
  emergency_contact: string;
  picture: string;
  authentication: number;
  created_at: number;
  updated_at: number;
}

export const BANK_CARD = /^[1-9]\d{9,29}$/;
export const MOBILE = /^1[3-9]\d{9}$/;
export const ALI_PAY = /^[A-Za-z0-9@._+-]{1,64}$/;

const zOpt = (max: number) =>
  z.union([z.string(), z.number()]).optional().nullable().transform((v) => (v == null ? undefined : String(v).trim())).pipe(z.string().max(max).optional());

/** Fields of a payout record as the client sends them; missing fields keep their stored value. */
export const zPayout = z.object({ aliPay: zOpt(64), bankCard: zOpt(40), emergencyContact: zOpt(20), pictureAccress: zOpt(1000) });
export type PayoutInput = z.infer<typeof zPayout>;

export async function payoutOf(db: Db, memberId: number): Promise<PayoutRow | undefined> {
  return (await one(db, sql`SELECT * FROM payout_accounts WHERE member_id = ${memberId}`)) as PayoutRow | undefined;
}

/** The payout record as the client reads it. */
export function payoutRecord(r: PayoutRow): PayoutAccount {
  return {
    id: r.id,
    memberId: r.member_id,
    aliPay: r.ali_pay,
    bankCard: r.bank_card,
    emergencyContact: r.emergency_contact,
    pictureAccress: r.picture,
    authentication: r.authentication,
    createTime: fmtTime(r.created_at),
    updateTime: fmtTime(r.updated_at),
  };
}

type Fields = { ali_pay: string; bank_card: string; emergency_contact: string; picture: string };

async function upsertPayout(deps: Deps, memberId: number, next: Fields): Promise<PayoutRow> {
  const { db } = deps;
  const now = deps.clock.now();
  // One statement: a first record is inserted (also when another arrives together), a changed one
  // is updated and must be reviewed again, an unchanged one stays as it is.
  await run(db, sql`INSERT INTO payout_accounts (member_id, ali_pay, bank_card, emergency_contact, picture, authentication, created_at, updated_at) VALUES (${memberId}, ${next.ali_pay}, ${next.bank_card}, ${next.emergency_contact}, ${next.picture}, 0, ${now}, ${now})
     ON CONFLICT (member_id) DO UPDATE SET ali_pay = excluded.ali_pay, bank_card = excluded.bank_card, emergency_contact = excluded.emergency_contact,
       picture = excluded.picture, authentication = 0, updated_at = excluded.updated_at
     WHERE payout_accounts.ali_pay <> excluded.ali_pay OR payout_accounts.bank_card <> excluded.bank_card
        OR payout_accounts.emergency_contact <> excluded.emergency_contact OR payout_accounts.picture <> excluded.picture`);
  return (await payoutOf(db, memberId))!;
}

/** Saves the whole payout record after the same checks as the client's form. */
export async function savePayout(deps: Deps, memberId: number, input: PayoutInput): Promise<PayoutRow> {
  const cur = await payoutOf(deps.db, memberId);
  const aliPay = input.aliPay ?? cur?.ali_pay ?? '';
  const bankCard = input.bankCard ?? cur?.bank_card ?? '';
  const contact = input.emergencyContact ?? cur?.emergency_contact ?? '';
  const picture = input.pictureAccress ?? cur?.picture ?? '';
  if (!aliPay) throw new Refusal('支付宝账户不能为空');
  if (!ALI_PAY.test(aliPay)) throw new Refusal('支付宝账户格式不正确');
  if (!bankCard) throw new Refusal('银行卡号不能为空');
  if (!BANK_CARD.test(bankCard)) throw new Refusal('银行卡号格式不正确');
  if (!contact) throw new Refusal('紧急联系人电话不能为空');
  if (!MOBILE.test(contact)) throw new Refusal('手机号格式不正确');
  if (!picture) throw new Refusal('提现认证图片不能为空');
  const photo = photoPathOf(picture);
  if (!photo || !(await photoExists(deps, photo))) throw new Refusal('提现认证图片无效，请重新上传');
  await keepPrivate(deps.db, photo, memberId, deps.clock.now());
  return await upsertPayout(deps, memberId, { ali_pay: aliPay, bank_card: bankCard, emergency_contact: contact, picture: photo });
}

/** Saves one withdrawal account (type 1 bank card, 2 Alipay) of the payout record. */
export async function savePayoutNumber(deps: Deps, memberId: number, type: 1 | 2, account: string): Promise<PayoutRow> {
  if (type === 1 && !BANK_CARD.test(account)) throw new Refusal('银行卡号格式不正确');
  if (type === 2 && !ALI_PAY.test(account)) throw new Refusal('支付宝账户格式不正确');
  const cur = await payoutOf(deps.db, memberId);
  const base: Fields = { ali_pay: cur?.ali_pay ?? '', bank_card: cur?.bank_card ?? '', emergency_contact: cur?.emergency_contact ?? '', picture: cur?.picture ?? '' };
  return await upsertPayout(deps, memberId, type === 1 ? { ...base, bank_card: account } : { ...base, ali_pay: account });
}

const zText = (max: number) => z.union([z.string(), z.number()]).optional().nullable().transform((v) => (v == null ? '' : String(v).trim())).pipe(z.string().max(max));

export const zWithdraw = z.object({
  phone: zText(20),
  code: zText(10),
  money: z.union([z.number(), z.string().trim().regex(/^\d+(\.\d{1,2})?$/)]).transform(Number).pipe(z.number().max(1e9)),
  withdrawalType: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).transform((v) => Number(v) as 0 | 1),
  memo: zText(100),
});
export type WithdrawInput = z.infer<typeof zWithdraw>;

/** A withdrawal request of a member; answers its id. */
export async function requestWithdrawal(deps: Deps, me: number, b: WithdrawInput): Promise<number> {
  const { db } = deps;
  const member = (await one(db, sql`SELECT account, has_real FROM members WHERE id = ${me}`)) as { account: string; has_real: number };
  if (!member.has_real) throw new Refusal('请先完成实名认证');
  if (!b.phone || b.phone !== member.account) throw new Refusal('手机号与登录账号不一致');
  if (!b.code) throw new Refusal('请输入验证码');
  const payout = await payoutOf(db, me);
  const account = payout ? (b.withdrawalType === 0 ? payout.ali_pay : payout.bank_card) : '';
  if (!payout || !account) throw new Refusal('请先提交收款账户');
  const amount = round2(b.money);
  if (!(amount > 0)) throw new Refusal('提现金额必须大于0');
  if ((await hasPendingWithdrawal(db, me))) throw new Refusal(WITHDRAWAL_UNDER_REVIEW);
  if (amount > (await balancesOf(db, me)).money) throw new Refusal('可提现余额不足');
  // The code is used first, in its own step, so that a wrong guess counts against the code
  // even though the withdrawal is refused; the balance is then taken by a conditional update.
  if (!(await consumeSmsCode(deps, member.account, 3, b.code))) throw new Refusal('验证码错误或已失效');
  return await startWithdrawal(db, { memberId: me, amount, type: b.withdrawalType, account, memo: b.memo }, deps.clock.now());
}

/** A changed payout record must be reviewed again. */
export async function resetPayoutReview(deps: Deps, me: number): Promise<void> {
  await run(deps.db, sql`UPDATE payout_accounts SET authentication = 0, updated_at = ${deps.clock.now()} WHERE member_id = ${me}`);
}

// ---- Money records as the wallet lists them ------------------------------

const LISTED_KINDS = ['income', 'commission', 'withdraw', 'withdraw_refused', 'refund', 'guarantee'] as const;

interface RecordRow {
  id: number;
  kind: string;
  amount: number;
  title: string;
  ref_id: number | null;
  created_at: number;
  w_state: number | null;
}

function typeAndState(r: RecordRow): { type: number; withdrawState: number } {
  switch (r.kind) {
    case 'income':
      return { type: 1, withdrawState: 4 };
    case 'commission':
      return { type: 2, withdrawState: 5 };
    case 'withdraw':
      return { type: 3, withdrawState: r.w_state ?? 1 };
    case 'guarantee':
      // A guarantee payout: income of its own kind ("包赔赔付").
      return { type: 4, withdrawState: 7 };
    default:
      return { type: 1, withdrawState: 0 };
  }
}

/** One page of the member's listed money records, newest first, with the total of all. */
export async function moneyRecords(db: Db, me: number, page: number, size: number): Promise<{ total: number; rows: MoneyRecord[] }> {
  const kinds = sql.join(LISTED_KINDS);
  const total = Number(await value(db, sql`SELECT COUNT(*) AS n FROM money_records WHERE member_id = ${me} AND kind IN (${kinds})`));
  const rows = (await all(db, sql`SELECT r.id, r.kind, r.amount_cents / 100.0 AS amount, r.title, r.ref_id, r.created_at, w.state AS w_state
         FROM money_records r
         LEFT JOIN withdrawals w ON r.kind = 'withdraw' AND w.id = r.ref_id AND w.member_id = r.member_id
        WHERE r.member_id = ${me} AND r.kind IN (${kinds})
        ORDER BY r.created_at DESC, r.id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`)) as RecordRow[];
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      memo: r.title,
      createTime: fmtTime(r.created_at),
      money: Math.abs(r.amount),
      ...typeAndState(r),
    })),
  };
}

/** The member's withdrawal accounts: type 1 the bank card, type 2 the Alipay account. */
export async function withdrawalAccounts(db: Db, me: number): Promise<WithdrawalAccount[]> {
  const p = await payoutOf(db, me);
  const data: WithdrawalAccount[] = [];
  if (p?.bank_card) data.push({ id: p.id * 10 + 1, memberId: me, type: 1, account: p.bank_card, createTime: fmtTime(p.updated_at) });
  if (p?.ali_pay) data.push({ id: p.id * 10 + 2, memberId: me, type: 2, account: p.ali_pay, createTime: fmtTime(p.updated_at) });
  return data;
}

// ---- For the operator console ----------------------------------------------

/** The operator's review of a member's payout record (1 reviewed, 0 not). */
export async function setPayoutReview(deps: Deps, memberId: number, authentication: number): Promise<void> {
  const r = await run(deps.db, sql`UPDATE payout_accounts SET authentication = ${authentication}, updated_at = ${deps.clock.now()} WHERE member_id = ${memberId}`);
  if (r.changes !== 1) throw new Refusal('该会员没有收款账户');
}

/** A withdrawal of the console's list, with its member's phone and nickname. */
export type WithdrawalListRow = Omit<WithdrawalRow, 'member_id'> & { phone: string; nickname: string };

/** The newest 200 withdrawals (in one state) with their member's phone and nickname. */
export async function withdrawalRows(db: Db, state: number | null): Promise<WithdrawalListRow[]> {
  return (await all(db, sql`SELECT w.id, w.amount_cents / 100.0 AS amount, w.type, w.account, w.memo, w.state, w.reason, w.created_at, w.decided_at, m.account AS phone, m.nickname
         FROM withdrawals w JOIN members m ON m.id = w.member_id
        WHERE (CAST(${state} AS INTEGER) IS NULL OR w.state = ${state}) ORDER BY w.id DESC LIMIT 200`)) as WithdrawalListRow[];
}

/** A payout record of the console's list: the record's fields and its member's phone and balances. */
export type PayoutListRow = Required<Pick<PayoutAccount, 'id' | 'aliPay' | 'bankCard' | 'emergencyContact' | 'pictureAccress' | 'authentication'>> & Balances & { phone: string };

/** The latest 200 payout records with their member's phone and balances. */
export async function payoutAccountRows(db: Db): Promise<PayoutListRow[]> {
  return (await all(db, sql`SELECT p.id, m.account AS phone, p.ali_pay AS "aliPay", p.bank_card AS "bankCard", p.emergency_contact AS "emergencyContact",
              p.picture AS "pictureAccress", p.authentication, m.money_cents / 100.0 AS money, m.wait_money_cents / 100.0 AS "waitMoney", m.withdraw_money_cents / 100.0 AS "withdrawMoney"
         FROM payout_accounts p JOIN members m ON m.id = p.member_id ORDER BY p.updated_at DESC LIMIT 200`)) as PayoutListRow[];
}

// Wallet movements. Every change of a member's balances goes through here, in
// the caller's transaction (or its own), and leaves a money record.
//
// Balances of a member: money (available), wait_money (pending: proceeds of
// completed trades, not yet released), withdraw_money (held for withdrawals
// under review). Pending money becomes available only when the operator
// releases it (console action release-pending). A withdrawal moves its amount
// from money to withdraw_money; paying it removes it from withdraw_money,
// refusing it moves it back to money.
import type { Db } from '../db/index.js';
import { Refusal } from './envelope.js';

export type MoneyKind = 'income' | 'commission' | 'release' | 'withdraw' | 'withdraw_paid' | 'withdraw_refused' | 'refund';

export interface Balances {
  money: number;
  waitMoney: number;
  withdrawMoney: number;
}

export const round2 = (v: number): number => Math.round((v + Number.EPSILON) * 100) / 100;

export function recordMoney(db: Db, memberId: number, kind: MoneyKind, amount: number, title: string, refId: number | null, now: number): number {
  return Number(
    db.prepare('INSERT INTO money_records (member_id, kind, amount, title, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(memberId, kind, round2(amount), title, refId, now)
      .lastInsertRowid,
  );
}

export function balancesOf(db: Db, memberId: number): Balances {
  const r = db.prepare('SELECT money, wait_money, withdraw_money FROM members WHERE id = ?').get(memberId) as
    | { money: number; wait_money: number; withdraw_money: number }
    | undefined;
  return { money: r?.money ?? 0, waitMoney: r?.wait_money ?? 0, withdrawMoney: r?.withdraw_money ?? 0 };
}

/** A completed trade's proceeds go to the seller's pending balance. */
export function creditPending(db: Db, memberId: number, amount: number, title: string, refId: number | null, now: number): void {
  db.prepare('UPDATE members SET wait_money = round(wait_money + ?, 2) WHERE id = ?').run(round2(amount), memberId);
  recordMoney(db, memberId, 'income', amount, title, refId, now);
}

/** Pending money becomes available. */
export function releasePending(db: Db, memberId: number, amount: number, title: string, refId: number | null, now: number): void {
  const a = round2(amount);
  const r = db.prepare('UPDATE members SET wait_money = round(wait_money - ?, 2), money = round(money + ?, 2) WHERE id = ? AND wait_money >= ?').run(a, a, memberId, a);
  if (r.changes !== 1) throw new Error('pending balance too small');
  recordMoney(db, memberId, 'release', a, title, refId, now);
}

/** A commission (promotion share) goes straight to the available balance. */
export function creditCommission(db: Db, memberId: number, amount: number, title: string, refId: number | null, now: number): void {
  db.prepare('UPDATE members SET money = round(money + ?, 2) WHERE id = ?').run(round2(amount), memberId);
  recordMoney(db, memberId, 'commission', amount, title, refId, now);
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

/**
 * Files a withdrawal: the amount leaves the available balance by a conditional
 * update, so two withdrawals racing for one balance cannot both succeed.
 * Refuses ("可提现余额不足") when the balance is too small. Returns the withdrawal id.
 */
export function startWithdrawal(
  db: Db,
  w: { memberId: number; amount: number; type: 0 | 1; account: string; memo: string },
  now: number,
): number {
  const a = round2(w.amount);
  if (!(a > 0)) throw new Refusal('提现金额必须大于0');
  return db.transaction(() => {
    const r = db
      .prepare('UPDATE members SET money = round(money - ?, 2), withdraw_money = round(withdraw_money + ?, 2) WHERE id = ? AND money >= ?')
      .run(a, a, w.memberId, a);
    if (r.changes !== 1) throw new Refusal('可提现余额不足');
    const id = Number(
      db.prepare('INSERT INTO withdrawals (member_id, amount, type, account, memo, state, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(w.memberId, a, w.type, w.account, w.memo, now)
        .lastInsertRowid,
    );
    recordMoney(db, w.memberId, 'withdraw', -a, w.type === 0 ? '提现到支付宝' : '提现到银行卡', id, now);
    return id;
  })();
}

function pendingWithdrawal(db: Db, id: number): WithdrawalRow {
  const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
  if (!w) throw new Refusal('提现申请不存在');
  if (w.state !== 1) throw new Refusal('该提现申请已处理');
  return w;
}

/** Customer service has paid the withdrawal out: the held amount is gone. */
export function payWithdrawal(db: Db, id: number, now: number): WithdrawalRow {
  return db.transaction(() => {
    const w = pendingWithdrawal(db, id);
    const u = db.prepare('UPDATE withdrawals SET state = 2, decided_at = ? WHERE id = ? AND state = 1').run(now, id);
    const m = db.prepare('UPDATE members SET withdraw_money = round(withdraw_money - ?, 2) WHERE id = ? AND withdraw_money >= ?').run(w.amount, w.member_id, w.amount);
    if (u.changes !== 1 || m.changes !== 1) throw new Refusal('该提现申请已处理');
    recordMoney(db, w.member_id, 'withdraw_paid', -w.amount, '提现已打款', id, now);
    return { ...w, state: 2 as const, decided_at: now };
  })();
}

/** A refused withdrawal gives its amount back to the available balance. */
export function refuseWithdrawal(db: Db, id: number, reason: string, now: number): WithdrawalRow {
  return db.transaction(() => {
    const w = pendingWithdrawal(db, id);
    const u = db.prepare('UPDATE withdrawals SET state = 3, reason = ?, decided_at = ? WHERE id = ? AND state = 1').run(reason, now, id);
    const m = db
      .prepare('UPDATE members SET withdraw_money = round(withdraw_money - ?, 2), money = round(money + ?, 2) WHERE id = ? AND withdraw_money >= ?')
      .run(w.amount, w.amount, w.member_id, w.amount);
    if (u.changes !== 1 || m.changes !== 1) throw new Refusal('该提现申请已处理');
    recordMoney(db, w.member_id, 'withdraw_refused', w.amount, reason ? `提现被拒绝：${reason}` : '提现被拒绝，金额已退回', id, now);
    return { ...w, state: 3 as const, reason, decided_at: now };
  })();
}

/** Releases a member's pending money (all of it when no amount is given); returns the amount released. */
export function releaseAllPending(db: Db, memberId: number, amount: number | undefined, now: number): number {
  return db.transaction(() => {
    const { waitMoney } = balancesOf(db, memberId);
    const a = round2(amount ?? waitMoney);
    if (!(a > 0)) throw new Refusal('没有待入账金额');
    if (a > waitMoney) throw new Refusal('待入账金额不足');
    releasePending(db, memberId, a, '待入账金额转入可用余额', null, now);
    return a;
  })();
}

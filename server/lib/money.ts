// Wallet movements. Every change of a member's balances goes through here, in
// the caller's transaction, and leaves a money record.
import type { Db } from '../db/index.js';

export type MoneyKind = 'income' | 'release' | 'withdraw' | 'withdraw_paid' | 'withdraw_refused' | 'refund';

function record(db: Db, memberId: number, kind: MoneyKind, amount: number, title: string, refId: number | null, now: number): void {
  db.prepare('INSERT INTO money_records (member_id, kind, amount, title, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(memberId, kind, amount, title, refId, now);
}

const round = (v: number) => Math.round(v * 100) / 100;

/** A completed trade's proceeds go to the seller's pending balance. */
export function creditPending(db: Db, memberId: number, amount: number, title: string, refId: number | null, now: number): void {
  db.prepare('UPDATE members SET wait_money = round(wait_money + ?, 2) WHERE id = ?').run(round(amount), memberId);
  record(db, memberId, 'income', round(amount), title, refId, now);
}

/** Pending money becomes available. */
export function releasePending(db: Db, memberId: number, amount: number, title: string, refId: number | null, now: number): void {
  const r = db.prepare('UPDATE members SET wait_money = round(wait_money - ?, 2), money = round(money + ?, 2) WHERE id = ? AND wait_money >= ?').run(round(amount), round(amount), memberId, round(amount));
  if (r.changes !== 1) throw new Error('pending balance too small');
  record(db, memberId, 'release', round(amount), title, refId, now);
}

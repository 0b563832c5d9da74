// Money records as the wallet shows them: income or expense, the state label,
// and the signed amount.
import type { Balances, MoneyRecord } from '@/core/wire/money';
import { textOf as text } from '@/utils/read';

export const WITHDRAW_STATE_LABELS: Readonly<Record<number, string>> = {
  1: '待处理',
  2: '同意',
  3: '拒绝',
  4: '售出账号',
  5: '分佣',
  7: '包赔赔付',
};

/** A guarantee payout: income of its own kind. */
export const GUARANTEE_PAYOUT = 4;

/** Types 1 and 2 (sales, commissions) and 4 (guarantee payouts) are income, every other type an expense. */
export function isIncome(type: unknown): boolean {
  const t = Number(type);
  return t === 1 || t === 2 || t === GUARANTEE_PAYOUT;
}

export interface RecordLine {
  kind: '收入' | '支出';
  /** '' when the state has no label. */
  label: string;
  /** "+￥120" or "-￥300". */
  amount: string;
}

export function recordLine(r: MoneyRecord): RecordLine {
  const income = isIncome(r.type);
  return {
    kind: income ? '收入' : '支出',
    label: WITHDRAW_STATE_LABELS[Number(r.withdrawState)] ?? '',
    amount: `${income ? '+' : '-'}￥${r.money}`,
  };
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A row of moneyRecord/list, or undefined for a row that is not a record. */
export function moneyRecordOf(row: unknown): MoneyRecord | undefined {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return undefined;
  const r = row as Record<string, unknown>;
  const money = typeof r.money === 'number' || typeof r.money === 'string' ? r.money : '';
  const rec: MoneyRecord = { memo: text(r.memo), createTime: text(r.createTime), type: num(r.type), money, withdrawState: num(r.withdrawState) };
  if (typeof r.id === 'number' || typeof r.id === 'string') rec.id = r.id;
  return rec;
}

/** The three balances of member/account (top level of the answer); missing figures read 0. */
export function balancesOf(env: unknown): Balances {
  const r = env && typeof env === 'object' ? (env as Record<string, unknown>) : {};
  return { money: num(r.money), waitMoney: num(r.waitMoney), withdrawMoney: num(r.withdrawMoney) };
}

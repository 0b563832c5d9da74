// Money records as the wallet shows them: income or expense, the state label,
// and the signed amount.
import type { MoneyRecord } from '@/core/wire/money';

export { balancesOf, moneyRecordOf } from '@/utils/front/member';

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

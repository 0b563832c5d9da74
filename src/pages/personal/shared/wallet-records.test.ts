/*
 * Checks the path from a raw service row to a wallet line: moneyRecordOf turns the row into a
 * record or undefined, and recordLine derives kind, label and signed amount from that record. The
 * balances are read separately by balancesOf.
 */
import { describe, expect, it } from 'vitest';
import { balancesOf, moneyRecordOf, recordLine } from './wallet-records';

describe('money record rows', () => {
  // The type alone decides kind and sign, the state alone the label: types 0 and 3 are expenses,
  // states 0 and 6 have no label, and numeric texts such as '2' count as numbers.
  it.each([
    // type, withdrawState, kind, label, amount
    [1, 4, '收入', '售出账号', '+￥120'],
    [2, 5, '收入', '分佣', '+￥120'],
    [3, 1, '支出', '待处理', '-￥120'],
    [3, 2, '支出', '同意', '-￥120'],
    [3, 3, '支出', '拒绝', '-￥120'],
    [3, 6, '支出', '', '-￥120'],
    [1, 0, '收入', '', '+￥120'],
    ['2', '5', '收入', '分佣', '+￥120'],
    [0, 1, '支出', '待处理', '-￥120'],
    // A guarantee payout is income of its own kind.
    [4, 7, '收入', '包赔赔付', '+￥120'],
  ])('type %j, state %j: %s %s %s', (type, withdrawState, kind, label, amount) => {
    const rec = moneyRecordOf({ memo: '记录', createTime: '2026-12-01 10:00:00', type, withdrawState, money: 120 })!;
    expect(recordLine(rec)).toEqual({ kind, label, amount });
  });

  it('keeps the amount as the service wrote it, and skips rows that are no records', () => {
    // A detour through a number would turn '88.50' into 88.5 and lose the last digit.
    expect(recordLine(moneyRecordOf({ type: 3, money: '88.50', withdrawState: 1 })!).amount).toBe('-￥88.50');
    expect(moneyRecordOf(null)).toBeUndefined();
    expect(moneyRecordOf([1])).toBeUndefined();
  });

  it('reads the balances at the top level; missing figures are 0', () => {
    expect(balancesOf({ code: 200, money: 1100, waitMoney: '360', withdrawMoney: 0 })).toEqual({ money: 1100, waitMoney: 360, withdrawMoney: 0 });
    expect(balancesOf({ code: 200 })).toEqual({ money: 0, waitMoney: 0, withdrawMoney: 0 });
  });
});

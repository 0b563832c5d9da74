import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { balancesOf, creditPending, payWithdrawal, refuseWithdrawal, releaseAllPending, startWithdrawal } from './money.js';
import { newMember } from '../test/identity.js';

let svc: TestService;
let id: number;
beforeEach(async () => {
  svc = await testService({ seed: false });
  id = newMember(svc, '13700000201').id;
  svc.deps.db.prepare('UPDATE members SET money_cents = 10000 WHERE id = ?').run(id);
});
afterEach(async () => {
  await svc.app.close();
});

const db = () => svc.deps.db;
const start = (amount: number) => startWithdrawal(db(), { memberId: id, amount, type: 0, account: 'a', memo: '' }, svc.clock.now());

describe('withdrawals', () => {
  it('takes a balance only once, whatever was read before', () => {
    // Both callers saw 100 available; the conditional update lets only one through.
    expect(balancesOf(db(), id).money).toBe(100);
    const first = start(100);
    // The first is paid out, so only the balance stands in the second's way.
    payWithdrawal(db(), first, svc.clock.now());
    expect(() => start(100)).toThrow('可提现余额不足');
    expect(balancesOf(db(), id)).toEqual({ money: 0, waitMoney: 0, withdrawMoney: 0 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 1 });
  });

  it('holds one withdrawal under review at a time', () => {
    start(30);
    expect(() => start(20)).toThrow('您有一笔提现正在审核中，请等待处理完成');
    expect(balancesOf(db(), id)).toEqual({ money: 70, waitMoney: 0, withdrawMoney: 30 });
  });

  it('paying removes the held amount; refusing gives it back; neither twice', () => {
    const paid = start(30);
    payWithdrawal(db(), paid, svc.clock.now());
    const refused = start(20);
    refuseWithdrawal(db(), refused, '信息有误', svc.clock.now());
    expect(balancesOf(db(), id)).toEqual({ money: 70, waitMoney: 0, withdrawMoney: 0 });
    expect(() => payWithdrawal(db(), refused, svc.clock.now())).toThrow('该提现申请已处理');
    expect(() => refuseWithdrawal(db(), paid, '', svc.clock.now())).toThrow('该提现申请已处理');
    expect(() => payWithdrawal(db(), 9999, svc.clock.now())).toThrow('提现申请不存在');
    expect(balancesOf(db(), id)).toEqual({ money: 70, waitMoney: 0, withdrawMoney: 0 });
  });
});

describe('pending money', () => {
  it('is released in full or in part, never more than pending', () => {
    creditPending(db(), id, 80.5, '售出账号', null, svc.clock.now());
    expect(() => releaseAllPending(db(), id, 81, svc.clock.now())).toThrow('待入账金额不足');
    expect(releaseAllPending(db(), id, 30, svc.clock.now())).toBe(30);
    expect(releaseAllPending(db(), id, undefined, svc.clock.now())).toBe(50.5);
    expect(balancesOf(db(), id)).toEqual({ money: 180.5, waitMoney: 0, withdrawMoney: 0 });
    expect(() => releaseAllPending(db(), id, undefined, svc.clock.now())).toThrow('没有待入账金额');
  });
});

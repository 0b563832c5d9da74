/*
 * Exercises withdrawals and pending money against the database of a test service. Each test gets
 * its own service and one member holding 100 yuan, then moves money through the domain functions
 * and compares all three balances. Refused calls are matched by their message, and balances read
 * after them show that nothing moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { balancesOf, creditPending, payWithdrawal, refuseWithdrawal, releaseAllPending, startWithdrawal } from './money.js';
import { newMember } from '../test/identity.js';
import { sql, run, one } from '../db/index.js';

let svc: TestService;
let id: number;
beforeEach(async () => {
  svc = await testService({ seed: false });
  id = (await newMember(svc, '13700000201')).id;
  // The column holds cents while the domain functions take and return yuan, so 10000 here reads
  // back as 100.
  await run(svc.deps.db, sql`UPDATE members SET money_cents = 10000 WHERE id = ${id}`);
});
afterEach(async () => {
  await svc.app.close();
});

/**
 * A function rather than a constant, because `svc` is assigned anew before each test.
 */
const db = () => svc.deps.db;
const start = async (amount: number) => await startWithdrawal(db(), { memberId: id, amount, type: 0, account: 'a', memo: '' }, svc.clock.now());

describe('withdrawals', () => {
  it('takes a balance only once, whatever was read before', async () => {
    // Both callers saw 100 available; the conditional update lets only one through.
    expect((await balancesOf(db(), id)).money).toBe(100);
    const first = await start(100);
    // The first is paid out, so only the balance stands in the second's way.
    await payWithdrawal(db(), first, svc.clock.now());
    await expect(start(100)).rejects.toThrow('可提现余额不足');
    expect(await balancesOf(db(), id)).toEqual({ money: 0, waitMoney: 0, withdrawMoney: 0 });
    // The refusal comes before the insert, so only the first request has a row.
    expect(await one(db(), sql`SELECT COUNT(*) AS n FROM withdrawals`)).toEqual({ n: 1 });
  });

  it('holds one withdrawal under review at a time', async () => {
    await start(30);
    await expect(start(20)).rejects.toThrow('您有一笔提现正在审核中，请等待处理完成');
    expect(await balancesOf(db(), id)).toEqual({ money: 70, waitMoney: 0, withdrawMoney: 30 });
  });

  it('paying removes the held amount; refusing gives it back; neither twice', async () => {
    const paid = await start(30);
    await payWithdrawal(db(), paid, svc.clock.now());
    // Filing again works because paying ended the first review: 100 - 30 = 70, then 50 available
    // with 20 held, and the refusal restores 70.
    const refused = await start(20);
    await refuseWithdrawal(db(), refused, '信息有误', svc.clock.now());
    expect(await balancesOf(db(), id)).toEqual({ money: 70, waitMoney: 0, withdrawMoney: 0 });
    // Both requests have left state 1, so each call is refused before it touches a balance.
    await expect(payWithdrawal(db(), refused, svc.clock.now())).rejects.toThrow('该提现申请已处理');
    await expect(refuseWithdrawal(db(), paid, '', svc.clock.now())).rejects.toThrow('该提现申请已处理');
    await expect(payWithdrawal(db(), 9999, svc.clock.now())).rejects.toThrow('提现申请不存在');
    expect(await balancesOf(db(), id)).toEqual({ money: 70, waitMoney: 0, withdrawMoney: 0 });
  });
});

describe('pending money', () => {
  it('is released in full or in part, never more than pending', async () => {
    await creditPending(db(), id, 80.5, '售出账号', null, svc.clock.now());
    await expect(releaseAllPending(db(), id, 81, svc.clock.now())).rejects.toThrow('待入账金额不足');
    expect(await releaseAllPending(db(), id, 30, svc.clock.now())).toBe(30);
    // With no amount given, all that is left goes: 80.5 - 30 = 50.5, which brings the available
    // balance to 100 + 80.5 = 180.5.
    expect(await releaseAllPending(db(), id, undefined, svc.clock.now())).toBe(50.5);
    expect(await balancesOf(db(), id)).toEqual({ money: 180.5, waitMoney: 0, withdrawMoney: 0 });
    await expect(releaseAllPending(db(), id, undefined, svc.clock.now())).rejects.toThrow('没有待入账金额');
  });
});

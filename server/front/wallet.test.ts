/*
 * Moves money through the domain functions, the member's routes and the operator actions, then
 * compares balances and record lists. The first two groups run on an unseeded service and create
 * the members they need; the last one checks the seeded demo accounts. `svc` is shared by the
 * whole file but replaced before each test, so no balance carries over. Record lists come newest
 * first, which is why tests advance the service's clock between entries whose order they check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { creditCommission, creditPending, startWithdrawal } from '../domain/money.js';
import { issueSmsCode } from '../domain/sms-codes.js';
import { caller, newMember, ops, storedPhoto } from '../test/identity.js';
import { sql, run, one } from '../db/index.js';

let svc: TestService;
// Applies to the three groups below, each of which assigns `svc` in its own beforeEach. A new
// group has to do the same, or it would work with a service that is already closed.
afterEach(async () => {
  await svc.app.close();
});

describe('wallet of a member', () => {
  beforeEach(async () => {
    svc = await testService({ seed: false });
  });

  async function verifiedWithPayout(phone: string) {
    const m = await newMember(svc, phone);
    // Sets the flag directly instead of going through the card and face checks; the payout record,
    // in contrast, is saved through the real route.
    await run(svc.deps.db, sql`UPDATE members SET has_real = 1 WHERE id = ${m.id}`);
    const saved = await caller(svc, m.token).post('/qox/memberAccount/addOrUpdate', {
      aliPay: phone,
      bankCard: '6222020200112233445',
      emergencyContact: '13900000003',
      pictureAccress: await storedPhoto(svc),
    });
    expect(saved.body.code).toBe(200);
    return m;
  }

  it('follows a sale, its release, a commission and withdrawals through balances and records', async () => {
    const m = await verifiedWithPayout('13700000301');
    const me = caller(svc, m.token);
    // A function and not a stored value, because the clock moves between the steps and each entry
    // needs its own time.
    const now = () => svc.clock.now();
    await creditPending(svc.deps.db, m.id, 300, '售出账号：测试商品', 1, now());
    svc.clock.advance(1000);
    expect((await ops(svc, 'release-pending', { phone: '13700000301' })).code).toBe(200);
    svc.clock.advance(1000);
    await creditCommission(svc.deps.db, m.id, 12.5, '好友下单分佣', null, now());
    const withdraw = async (money: number) => {
      // The clock moves before a fresh code is issued, so each withdrawal has its own code and a
      // later time than the entry before it.
      svc.clock.advance(61_000);
      const r = await me.post('/qox/account/moneyRecord/add2', { phone: '13700000301', code: await issueSmsCode(svc.deps, '13700000301', 3), money, withdrawalType: 0, memo: '' });
      expect(r.body.code).toBe(200);
      return r.body.data.id as number;
    };
    // One withdrawal is under review at a time: each is decided before the next.
    const first = await withdraw(100);
    expect((await ops(svc, 'pay-withdrawal', { id: first })).code).toBe(200);
    const second = await withdraw(50);
    // Without this step the refusal would carry the same time as the withdrawal it answers, and
    // their order in the list would not be settled by time.
    svc.clock.advance(1000);
    expect((await ops(svc, 'refuse-withdrawal', { id: second, reason: '账户异常' })).code).toBe(200);
    // Left undecided on purpose of the check below: it is the 20 that withdrawMoney still reports.
    await withdraw(20);

    const account = await me.get('/front/member/account');
    // The sale gives 300 once released and the commission makes it 312.5. Paying out 100 leaves
    // 212.5, the request for 50 leaves 162.5 and its refusal returns to 212.5, and the last
    // request for 20 leaves 192.5. The amount is thus taken when a withdrawal is requested, not
    // when it is paid.
    expect(account.body).toMatchObject({ code: 200, money: 192.5, waitMoney: 0, withdrawMoney: 20 });

    const list = await me.get('/front/moneyRecord/list');
    // A refusal keeps the withdrawal's row, now in state 3, and adds a separate row for the 50
    // given back. The undecided request is in state 1 and the paid one in state 2. The release
    // adds no row of its own to this list. Amounts are positive even where money left the balance.
    expect(list.body.rows.map((r: Record<string, unknown>) => [r.memo, r.type, r.withdrawState, r.money])).toEqual([
      ['提现到支付宝', 3, 1, 20],
      ['提现被拒绝：账户异常', 1, 0, 50],
      ['提现到支付宝', 3, 3, 50],
      ['提现到支付宝', 3, 2, 100],
      ['好友下单分佣', 2, 5, 12.5],
      ['售出账号：测试商品', 1, 4, 300],
    ]);
    expect(list.body.rows[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('pages the records when asked', async () => {
    const m = await newMember(svc, '13700000302');
    for (let i = 1; i <= 5; i++) {
      svc.clock.advance(1000);
      await creditPending(svc.deps.db, m.id, i, `售出 ${i}`, null, svc.clock.now());
    }
    // Five records, newest first, in pages of two: 5 and 4, then 3 and 2, then 1. The total counts
    // the whole list and not the page.
    const page = await caller(svc, m.token).get('/front/moneyRecord/list', { pageNo: '2', pageSize: '2' });
    expect(page.body.total).toBe(5);
    expect(page.body.rows.map((r: { memo: string }) => r.memo)).toEqual(['售出 3', '售出 2']);
  });

  it("shows only the token member's balances and records", async () => {
    const a = await newMember(svc, '13700000303');
    const b = await newMember(svc, '13700000304');
    await creditPending(svc.deps.db, a.id, 99, '售出账号', null, svc.clock.now());
    const other = caller(svc, b.token);
    expect((await other.get('/front/member/account')).body).toMatchObject({ money: 0, waitMoney: 0, withdrawMoney: 0 });
    // The memberId of another member in the query has no effect; the token decides whose records
    // are listed.
    expect((await other.get('/front/moneyRecord/list', { memberId: String(a.id) })).body.rows).toEqual([]);
    expect((await caller(svc).get('/front/member/account')).body.code).toBe(401);
  });

  it('lists the withdrawal accounts (1 bank card, 2 Alipay) and saves one of them', async () => {
    const m = await verifiedWithPayout('13700000305');
    const me = caller(svc, m.token);
    expect((await me.get('/front/memberAccount/list')).body.data).toEqual([
      expect.objectContaining({ type: 1, account: '6222020200112233445' }),
      expect.objectContaining({ type: 2, account: '13700000305' }),
    ]);
    expect((await me.post('/front/memberAccount/addOrUpdate', { type: 1, account: '0123' })).body.msg).toBe('银行卡号格式不正确');
    // The type is accepted as a string as well as a number.
    expect((await me.post('/front/memberAccount/addOrUpdate', { type: '1', account: '6222000011112222' })).body.code).toBe(200);
    const rows = (await me.get('/qox/memberAccount/getListByMemberId')).body.rows;
    // Saving one account changes its own field and leaves the other: the card is new, the Alipay
    // account is still the phone number.
    expect(rows[0]).toMatchObject({ bankCard: '6222000011112222', aliPay: '13700000305' });
  });

  it('saves the payout record through memberaliPay/addOrUpdate with the same checks', async () => {
    const m = await newMember(svc, '13700000306');
    const me = caller(svc, m.token);
    // This member has no payout record yet, so an Alipay account alone is refused for lack of a
    // bank card.
    expect((await me.post('/front/memberaliPay/addOrUpdate', { aliPay: 'a@b.cn' })).body.msg).toBe('银行卡号不能为空');
    const r = await me.post('/front/memberaliPay/addOrUpdate', { aliPay: 'a@b.cn', bankCard: '6222020200112233445', emergencyContact: '13900000003', pictureAccress: await storedPhoto(svc) });
    expect(r.body.code).toBe(200);
    expect((await me.get('/qox/memberAccount/getListByMemberId')).body.rows[0].aliPay).toBe('a@b.cn');
  });
});

describe('operator actions of funds', () => {
  beforeEach(async () => {
    svc = await testService({ seed: false });
  });

  it('need the operator key', async () => {
    // No member with this phone is created in the test, so a 401 shows that the key is checked
    // before the phone matters.
    const r = await svc.app.inject({ method: 'POST', url: '/ops/api/release-pending', payload: { phone: '13700000401' } });
    expect(JSON.parse(r.body).code).toBe(401);
  });

  it('lists withdrawals by state', async () => {
    const m = await newMember(svc, '13700000402');
    // 1000 cents cover the withdrawal of 10 exactly: balances are stored in cents, while amounts
    // are passed in whole units.
    await run(svc.deps.db, sql`UPDATE members SET money_cents = 1000 WHERE id = ${m.id}`);
    // Called directly, which skips the SMS code and the saved payout record that the member's
    // route is given in the wallet tests.
    await startWithdrawal(svc.deps.db, { memberId: m.id, amount: 10, type: 1, account: '6222020200112233445', memo: '' }, svc.clock.now());
    const r = await svc.app.inject({ method: 'GET', url: '/ops/api/withdrawals?state=1', headers: { 'x-ops-key': svc.deps.settings.opsKey } });
    const body = JSON.parse(r.body);
    // `rows`, as every list view, so the console draws them as a table
    expect(body.rows).toEqual(expect.arrayContaining([expect.objectContaining({ phone: '13700000402', amount: 10, state: 1, stateText: '待处理' })]));
    const none = await svc.app.inject({ method: 'GET', url: '/ops/api/withdrawals?state=2', headers: { 'x-ops-key': svc.deps.settings.opsKey } });
    // Searches the whole answer for the phone, so the request in state 1 may not appear anywhere
    // under state 2.
    expect(JSON.stringify(JSON.parse(none.body))).not.toContain('13700000402');
    const accounts = JSON.parse((await svc.app.inject({ method: 'GET', url: '/ops/api/payout-accounts', headers: { 'x-ops-key': svc.deps.settings.opsKey } })).body);
    expect(Array.isArray(accounts.rows)).toBe(true);
  });
});

describe('demo funds', () => {
  beforeEach(async () => {
    svc = await testService();
  });

  it('has a verified seller with a reviewed payout record and records that add up, and an unverified buyer', async () => {
    const { db, settings } = svc.deps;
    const seller = await svc.memberId(settings.demoSellerPhone);
    const buyer = await svc.memberId(settings.demoBuyerPhone);
    const flag = async (id: number) => ((await one(db, sql`SELECT has_real FROM members WHERE id = ${id}`)) as { has_real: number }).has_real;
    expect([await flag(seller), await flag(buyer)]).toEqual([1, 0]);
    const token = await svc.tokenFor(seller);
    const s = caller(svc, token);
    const rows = (await s.get('/qox/memberAccount/getListByMemberId')).body.rows;
    // toEqual on the array also demands that the seller has exactly one payout record.
    expect(rows).toEqual([expect.objectContaining({ authentication: 1, bankCard: '6222020200112233445' })]);
    // The payout screenshot is the seller's own: his login fetches it.
    const photo = await svc.app.inject({ method: 'GET', url: `/file${rows[0].pictureAccress}`, headers: { token } });
    expect(photo.statusCode).toBe(200);
    const account = (await s.get('/front/member/account')).body;
    // Adds up the kinds of record that make up the available balance, in cents, so a sum of 19250
    // would have to show as 192.5. Money still waiting is reported apart, as waitMoney. COALESCE
    // turns the NULL that SUM gives for no rows into 0.
    const sum = (await one(db, sql`SELECT COALESCE(SUM(amount_cents), 0) AS s FROM money_records WHERE member_id = ${seller} AND kind IN ('release', 'commission', 'withdraw', 'withdraw_refused')`)) as { s: number };
    expect(account.money).toBe(sum.s / 100);
    expect(account.withdrawMoney).toBe(0);
    expect(account.waitMoney).toBeGreaterThan(0);
    expect((await s.get('/front/moneyRecord/list')).body.rows.length).toBeGreaterThanOrEqual(5);
  });
});

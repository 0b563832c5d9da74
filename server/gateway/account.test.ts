/*
 * Drives the gateway's payout-account and withdrawal operations as a logged-in member and checks
 * both the answer and what was stored. Members come from newMember, or from seller, which adds the
 * verified identity, balance and payout record that a withdrawal needs. Requests go through caller
 * with the member's token, while SQL sets up or reads what the tests cannot reach that way, such
 * as a review mark or cents in a balance. Refusals are read from body.code and body.msg. Time is
 * the service's own clock, so a code goes stale only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { issueSmsCode } from '../domain/sms-codes.js';
import { balancesOf, payWithdrawal } from '../domain/money.js';
import { caller, newMember, storedPhoto } from '../test/identity.js';
import { sql, run, all, one } from '../db/index.js';

let svc: TestService;
beforeEach(async () => {
  // Many tests reuse the same phone numbers and expect exact balances and withdrawal lists, which
  // relies on each test having its own service.
  svc = await testService({ seed: false });
});
afterEach(async () => {
  await svc.app.close();
});

/**
 * Both the default seller's login phone and the phone that withdraw() sends. They have to agree,
 * since a withdrawal naming another phone is refused.
 */
const PHONE = '13700000101';
/**
 * A complete, acceptable record from which a test overrides single fields. It is a function
 * because the picture has to be stored in the current svc first: a path that was never uploaded is
 * refused.
 */
const payoutBody = async () => ({ memberId: 0, aliPay: '13700000101', bankCard: '6222020200112233445', emergencyContact: '13900000003', pictureAccress: await storedPhoto(svc, 'order') });

/** A verified member with a payout record and an available balance. */
async function seller(phone = PHONE, money = 100) {
  const m = await newMember(svc, phone);
  // The column holds cents, so the default of 100 is stored as 10000 and balancesOf reports it as
  // 100 again.
  await run(svc.deps.db, sql`UPDATE members SET has_real = 1, money_cents = ${money * 100} WHERE id = ${m.id}`);
  const r = await caller(svc, m.token).post('/qox/memberAccount/addOrUpdate', { ...(await payoutBody()), aliPay: phone });
  // Checked here so that a broken setup fails at once and not later as a puzzling withdrawal
  // refusal.
  expect(r.body.code).toBe(200);
  return m;
}

/**
 * The fixed memberId has no effect, because the route takes the member from the token. The whole
 * response is returned so that headers can be checked too.
 */
const authStatus = (token: string) => caller(svc, token).get('/qox/memberAccount/getListByMemberId', { memberId: '1' });

describe('payout accounts', () => {
  it('saves the record of the token member and lists it, ignoring a foreign memberId', async () => {
    const a = await newMember(svc, '13700000102');
    const b = await newMember(svc, '13700000103');
    const r = await caller(svc, a.token).post('/qox/memberAccount/addOrUpdate', { ...(await payoutBody()), memberId: b.id });
    expect(r.body).toMatchObject({ code: 200, msg: '保存成功' });
    const list = await authStatus(a.token);
    expect(list.headers['cache-control']).toBe('no-store');
    expect(list.body.rows).toEqual([expect.objectContaining({ memberId: a.id, aliPay: '13700000101', bankCard: '6222020200112233445', authentication: 0 })]);
    // The reverse direction: b asks for a's id and gets b's own list, which is still empty because
    // the save above went to a.
    const other = await caller(svc, b.token).get('/qox/memberAccount/getListByMemberId', { memberId: String(a.id) });
    expect(other.body).toMatchObject({ code: 200, rows: [] });
  });

  // Each row spoils one field of an otherwise valid body, so the message can only come from that
  // field. The card starting with 0 has 13 digits, a permitted length, which leaves the leading 0
  // as the reason. Cards of 9 and 31 digits lie just outside the 10 to 30 accepted below.
  it.each([
    ['no Alipay account', { aliPay: ' ' }, '支付宝账户不能为空'],
    ['a 9-digit bank card', { bankCard: '622202020' }, '银行卡号格式不正确'],
    ['a bank card starting with 0', { bankCard: '0222020200112' }, '银行卡号格式不正确'],
    ['a 31-digit bank card', { bankCard: '6'.repeat(31) }, '银行卡号格式不正确'],
    ['no emergency contact', { emergencyContact: '' }, '紧急联系人电话不能为空'],
    ['a bad emergency phone', { emergencyContact: '12345678901' }, '手机号格式不正确'],
    ['no picture', { pictureAccress: '' }, '提现认证图片不能为空'],
    ['a picture that was never uploaded', { pictureAccress: '/up/none.png' }, '提现认证图片无效，请重新上传'],
  ])('refuses %s', async (_label, change, msg) => {
    const m = await newMember(svc, '13700000104');
    const r = await caller(svc, m.token).post('/qox/memberAccount/addOrUpdate', { ...(await payoutBody()), ...change });
    expect(r.body).toMatchObject({ code: 500, msg });
    expect((await authStatus(m.token)).body.rows).toEqual([]);
  });

  it.each([['6'.repeat(10)], ['6'.repeat(30)]])('accepts a bank card of %s', async (bankCard) => {
    const m = await newMember(svc, '13700000105');
    expect((await caller(svc, m.token).post('/qox/memberAccount/addOrUpdate', { ...(await payoutBody()), bankCard })).body.code).toBe(200);
  });

  it('keeps the review on an unchanged save, resets it on a change or on resetAuthStatus', async () => {
    const m = await seller();
    // Sets the mark directly, in place of the operator; the member's own operations here only
    // bring it back to 0.
    const review = async () => await run(svc.deps.db, sql`UPDATE payout_accounts SET authentication = 1 WHERE member_id = ${m.id}`);
    const auth = async () => (await authStatus(m.token)).body.rows[0].authentication;
    await review();
    // The stored values are read back and sent again, so that the picture path is certainly the
    // same one and the save counts as unchanged.
    const current = (await authStatus(m.token)).body.rows[0];
    await caller(svc, m.token).post('/qox/memberAccount/addOrUpdate', { aliPay: current.aliPay, bankCard: current.bankCard, emergencyContact: current.emergencyContact, pictureAccress: current.pictureAccress });
    expect(await auth()).toBe(1);
    await caller(svc, m.token).post('/qox/memberAccount/addOrUpdate', { bankCard: '6222020200112233999' });
    expect(await auth()).toBe(0);
    // Marked again because the card change has already left 0, and the last check would otherwise
    // pass even if the reset did nothing.
    await review();
    const reset = await caller(svc, m.token).post('/qox/memberAccount/updateAuthentication', { id: '999' }, true);
    expect(reset.body.code).toBe(200);
    expect(await auth()).toBe(0);
  });

  it('needs a login', async () => {
    expect((await caller(svc).get('/qox/memberAccount/getListByMemberId')).body.code).toBe(401);
    expect((await caller(svc).post('/qox/memberAccount/addOrUpdate', await payoutBody())).body.code).toBe(401);
  });
});

describe('withdrawMoney (/qox/account/moneyRecord/add2)', () => {
  // The body is spread last, so a test can override any default, the phone included.
  // withdrawalType 1 pays to the bank card.
  const withdraw = (token: string, body: Record<string, unknown>) =>
    caller(svc, token).post('/qox/account/moneyRecord/add2', { phone: PHONE, memberId: 1, withdrawalType: 1, memo: '', ...body });
  // Type 3 is the code kind that withdrawals accept; the stale-code test uses type 2 to show that
  // another kind fails.
  const code = async (phone = PHONE) => await issueSmsCode(svc.deps, phone, 3);
  const withdrawals = async (memberId: number) => await all(svc.deps.db, sql`SELECT amount_cents / 100.0 AS amount, type, account, state FROM withdrawals WHERE member_id = ${memberId}`);

  it('moves the amount to "being withdrawn" with a record, to the chosen account', async () => {
    const m = await seller();
    const r = await withdraw(m.token, { code: await code(), money: '60', withdrawalType: 1, memo: '尽快' });
    expect(r.body).toMatchObject({ code: 200 });
    // 60 of the 100 moves across: money 40, withdrawMoney 60, the sum unchanged. The amount is
    // sent as the string '60' and still counts as a number.
    expect(await balancesOf(svc.deps.db, m.id)).toEqual({ money: 40, waitMoney: 0, withdrawMoney: 60 });
    expect(await withdrawals(m.id)).toEqual([{ amount: 60, type: 1, account: '6222020200112233445', state: 1 }]);
    const rec = await one(svc.deps.db, sql`SELECT amount_cents / 100.0 AS amount FROM money_records WHERE member_id = ${m.id} AND kind = 'withdraw'`);
    expect(rec).toEqual({ amount: -60 });
  });

  // Gives a code sure to differ from the issued one. A fixed wrong code could happen to be the
  // right one: '0000' becomes '0001', anything else becomes '0000'.
  const otherCode = (c: string) => (c === '0000' ? '0001' : '0000');
  // The bodies are functions because the code is issued only inside the test. All but the last row
  // carry the valid code, so their refusal comes from the amount or the phone; 100.01 is one cent
  // over the balance.
  it.each([
    ['an amount above the balance', (c: string) => ({ code: c, money: 100.01 }), '可提现余额不足'],
    ['an amount of 0', (c: string) => ({ code: c, money: 0 }), '提现金额必须大于0'],
    ['a negative amount', (c: string) => ({ code: c, money: -5 }), '提现金额必须大于0'],
    ["another member's phone", (c: string) => ({ code: c, money: 50, phone: '13700000999' }), '手机号与登录账号不一致'],
    ['a wrong code', (c: string) => ({ code: otherCode(c), money: 50 }), '验证码错误或已失效'],
  ])('refuses %s and leaves the balance', async (_label, body, msg) => {
    const m = await seller();
    const r = await withdraw(m.token, body(await code()));
    expect(r.body).toMatchObject({ code: 500, msg });
    expect(await balancesOf(svc.deps.db, m.id)).toEqual({ money: 100, waitMoney: 0, withdrawMoney: 0 });
    expect(await withdrawals(m.id)).toEqual([]);
  });

  it('refuses a stale code, a code of another type and a code sent to another phone', async () => {
    const m = await seller();
    const other = await seller('13700000106');
    const stale = await code();
    svc.clock.advance(61_000);
    expect((await withdraw(m.token, { code: stale, money: 10 })).body.msg).toBe('验证码错误或已失效');
    // Right phone and not yet stale, so only the type is wrong. The next code has the right type
    // but went to another phone.
    const reset = await issueSmsCode(svc.deps, PHONE, 2);
    expect((await withdraw(m.token, { code: reset, money: 10 })).body.msg).toBe('验证码错误或已失效');
    const foreign = await code('13700000106');
    expect((await withdraw(m.token, { code: foreign, money: 10 })).body.msg).toBe('验证码错误或已失效');
    // The other member's code is still good for the other member.
    expect((await withdraw(other.token, { phone: '13700000106', code: foreign, money: 10 })).body.code).toBe(200);
    expect((await balancesOf(svc.deps.db, m.id)).money).toBe(100);
  });

  it('uses a code once', async () => {
    const m = await seller();
    const c = await code();
    const first = await withdraw(m.token, { code: c, money: 10 });
    expect(first.body.code).toBe(200);
    // Paying the first withdrawal out clears the way: while it was under review, the second would
    // be refused for that reason and say nothing about the used code.
    await payWithdrawal(svc.deps.db, first.body.data.id as number, svc.clock.now());
    expect((await withdraw(m.token, { code: c, money: 10 })).body.msg).toBe('验证码错误或已失效');
    expect(await balancesOf(svc.deps.db, m.id)).toMatchObject({ money: 90, withdrawMoney: 0 });
  });

  it('refuses a second withdrawal while one is under review, before its code is used', async () => {
    const m = await seller();
    expect((await withdraw(m.token, { code: await code(), money: 10 })).body.code).toBe(200);
    svc.clock.advance(61_000);
    const c = await code();
    const second = await withdraw(m.token, { code: c, money: 10 });
    expect(second.body).toMatchObject({ code: 500, msg: '您有一笔提现正在审核中，请等待处理完成' });
    expect(await balancesOf(svc.deps.db, m.id)).toMatchObject({ money: 90, withdrawMoney: 10 });
    expect(await withdrawals(m.id)).toHaveLength(1);
    // Once it is decided, the next one goes through with the same code.
    const { id } = (await one(svc.deps.db, sql`SELECT id FROM withdrawals WHERE member_id = ${m.id}`)) as { id: number };
    // Paying takes withdrawMoney from 10 to 0 and leaves money at 90. The next request then gives
    // 80 and 10, using the code that the refusal above did not spend.
    await payWithdrawal(svc.deps.db, id, svc.clock.now());
    expect((await withdraw(m.token, { code: c, money: 10 })).body.code).toBe(200);
    expect(await balancesOf(svc.deps.db, m.id)).toMatchObject({ money: 80, withdrawMoney: 10 });
  });

  it('approves exactly one of two withdrawals racing for one balance', async () => {
    const m = await seller();
    const c = await code();
    const answers = await Promise.all([withdraw(m.token, { code: c, money: 100 }), withdraw(m.token, { code: c, money: 100 })]);
    // Either request may win, hence the sort. Both ask for the full balance with one code, and the
    // test does not fix which check stops the loser.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 500]);
    expect(await balancesOf(svc.deps.db, m.id)).toEqual({ money: 0, waitMoney: 0, withdrawMoney: 100 });
    expect(await withdrawals(m.id)).toHaveLength(1);
  });

  it.each([
    ['a member without real-name verification', { has_real: 0 }, '请先完成实名认证'],
    ['a member without payout record', { payout: false }, '请先提交收款账户'],
  ])('refuses %s', async (_label, setup, msg) => {
    const m = await newMember(svc, PHONE);
    await run(svc.deps.db, sql`UPDATE members SET has_real = ${'has_real' in setup ? setup.has_real : 1}, money_cents = 10000 WHERE id = ${m.id}`);
    // Only the presence of the payout key counts, not its value. The has_real row therefore gets a
    // payout record, and each case lacks exactly one requirement.
    if (!('payout' in setup)) await caller(svc, m.token).post('/qox/memberAccount/addOrUpdate', await payoutBody());
    const r = await withdraw(m.token, { code: await code(), money: 10 });
    expect(r.body).toMatchObject({ code: 500, msg });
    expect((await balancesOf(svc.deps.db, m.id)).money).toBe(100);
  });

  it('refuses a withdrawal to an account type the record does not have', async () => {
    const m = await seller();
    // Emptied by SQL because saving a blank Alipay account is refused. withdrawalType 0 asks for
    // that account, and the bank card still on the record is not used instead.
    await run(svc.deps.db, sql`UPDATE payout_accounts SET ali_pay = '' WHERE member_id = ${m.id}`);
    expect((await withdraw(m.token, { code: await code(), money: 10, withdrawalType: 0 })).body.msg).toBe('请先提交收款账户');
  });
});

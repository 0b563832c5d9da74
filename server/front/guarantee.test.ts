/*
 * Drives an order through the HTTP routes from payment to receipt, guarantee claim and ruling, and
 * checks both the answers and the rows behind them. The helpers build on each other: completed()
 * calls paid() and handOver(), and claim() works on the order id they answer. They all read the
 * shared fixture f and its start time t0, so a test that swaps the fixture must take t0 again
 * before it calls at(). Time moves only when a test advances the fixture's clock, which is why
 * deadlines can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fmtTime } from '../lib/time.js';
import { storePicture } from '../lib/pictures.js';
import { demoPicture } from '../lib/png.js';
import { testService } from '../test/service.js';
import { request } from '../test/request.js';
import { operatorSession } from '../test/operators.js';
import { tradeFixture, type TradeFixture } from '../test/trade.js';
import { sql, one, value, values, all } from '../db/index.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Replaced before each test, and by some tests halfway. The helpers look it up when called, so
 * they follow the replacement.
 */
let f: TradeFixture;
/**
 * Start of the test on the fixture's own clock, not the wall clock. Expected times are offsets
 * from it, such as at(72 * HOUR) for a hand-over made before the clock moved.
 */
let t0: number;
/** The service's local time this long after the test began. */
const at = (ms: number) => fmtTime(t0 + ms);
beforeEach(async () => {
  f = await tradeFixture();
  t0 = f.clock.now();
});
// Closes whatever f holds at the end, so a test that closes the app itself must put a new fixture
// in its place.
afterEach(async () => {
  await f.app.close();
});

/** An order on a new product (price 100, premium ratio 5 %), paid, with the guarantee bought or not; answers its id. */
async function paid(opts: { premium?: boolean; insure?: number; service?: number } = {}): Promise<{ orderId: number; productId: number }> {
  // insure 1 makes the seller the provider of the guarantee; 0 leaves it to the buyer to buy one.
  const productId = await f.product({ insure: opts.insure ?? 0 });
  // With the price of 100 the premium comes to 5, so a guaranteed order costs 105, and 115 with a
  // service of 10.
  const created = await f.post('/front/order/createOrder', f.token.buyer, { phone: '13900000001', wechat: 'wx1', productId, premium: opts.premium ? 5 : 0, service: opts.service ?? 0, price: 100 });
  // Each step of the set-up is checked at once, so that a broken step fails here and not in a
  // later, unrelated expectation.
  expect(created.body.code).toBe(200);
  const orderId = created.body.data.id as number;
  expect((await f.post('/front/order/payOrder', f.token.buyer, { id: orderId, payPic: '/up/v1.png' })).body.code).toBe(200);
  expect((await f.post('/qox/push/buyerLinkCustomer', f.token.buyer, { orderId })).body.code).toBe(200);
  return { orderId, productId };
}

/** The seller hands the credentials over. */
async function handOver(orderId: number, productId: number): Promise<number> {
  // The field gameId carries the product's id here; the game itself goes into gameTypeId. The id
  // answered is that of the stored credentials, which updatePassword needs later.
  const r = await f.post('/qox/account/password2', f.token.seller, { userId: f.seller, account: 'acc', password: 'pw-123456', phoneNumber: '', gameTypeId: f.gameId, gameId: productId, notes: '', orderId, state: 1 });
  expect(r.body.code).toBe(200);
  return r.body.data.id as number;
}

/** A guaranteed order, handed over and confirmed by the buyer: completed now. */
async function completed(opts: { premium?: boolean; insure?: number; service?: number } = { premium: true }): Promise<number> {
  // The default options are replaced as a whole, not merged: completed() buys the guarantee, while
  // completed({ insure: 1 }) leaves premium undefined and therefore pays none.
  const { orderId, productId } = await paid(opts);
  await handOver(orderId, productId);
  expect((await f.post('/front/order/confirmReceipt', f.token.buyer, { id: orderId })).body.code).toBe(200);
  return orderId;
}

/**
 * Answers the whole envelope, so a test can read data on success or msg on a refusal. Once the
 * receipt time has passed, the answer already shows the trade as completed.
 */
const afterSale = async (orderId: number, token = f.token.buyer) => (await f.get('/front/order/afterSale', token, { id: orderId })).body;
/**
 * Reads the row itself: state 5 after the hand-over, 7 once completed. received_by stays null
 * until then, where the route answers an empty string.
 */
const stateOf = async (orderId: number) => ((await one(f.db, sql`SELECT state, received_by FROM orders WHERE id = ${orderId}`)) as { state: number; received_by: string | null });
/**
 * body is spread last, so a test overrides single fields of an otherwise valid claim.
 */
const claim = (orderId: number, body: Record<string, unknown> = {}, token = f.token.buyer) =>
  f.post('/front/order/claim', token, { orderId, reason: 'recovered', description: '账号被原号主找回了', pictures: ['/up/a.png'], ...body });
/**
 * Authorised by the operations key rather than by an operator's login; the test of the roles uses
 * operatorSession instead.
 */
const ops = (action: string, body: Record<string, unknown>) => request(f.app, 'POST', `/ops/api/${action}`, { data: body, headers: { 'x-ops-key': f.deps.settings.opsKey } });
const opsView = (view: string, query: Record<string, unknown> = {}) => request(f.app, 'GET', `/ops/api/${view}`, { data: query, headers: { 'x-ops-key': f.deps.settings.opsKey } });
/**
 * Finds a single row because an order can have no more than one open claim; a ruled claim is not
 * found.
 */
const claimIdOf = async (orderId: number) => (await value(f.db, sql`SELECT id FROM guarantee_claims WHERE order_id = ${orderId} AND state = 'open'`)) as number;
/**
 * Dividing by 100.0 keeps the fraction: 4250 cents become 42.5, where an integer division would
 * give 42. money is the available balance, wait_money the part still held back.
 */
const money = async (member: number) => ((await one(f.db, sql`SELECT money_cents / 100.0 AS money, wait_money_cents / 100.0 AS wait_money FROM members WHERE id = ${member}`)) as { money: number; wait_money: number });
const groupLines = async (orderId: number) =>
  (await values(f.db, sql`SELECT m.content FROM messages m JOIN topics t ON t.id = m.topic_id WHERE t.order_id = ${orderId} AND m.type = 2 ORDER BY m.id`)) as string[];

describe('receipt', () => {
  it('the buyer confirms once the credentials are handed over: the trade completes and the seller is paid, once', async () => {
    const { orderId, productId } = await paid({ premium: true });
    // Before the hand-over there is nothing to confirm.
    expect((await f.post('/front/order/confirmReceipt', f.token.buyer, { id: orderId })).body.msg).toBe('卖家提交账号密码后才能确认收货');
    // Paid but not handed over: the guarantee is bought, yet its window has not begun, hence
    // pending and no receipt time.
    expect((await afterSale(orderId)).data).toMatchObject({ canConfirm: false, autoConfirmAt: '', guaranteeState: 'pending', guarantee: 'buyer' });
    await handOver(orderId, productId);
    expect((await afterSale(orderId)).data).toMatchObject({ canConfirm: true, autoConfirmAt: at(72 * HOUR) });
    // The same order at the same moment, seen by the seller: confirming is offered to the buyer
    // alone.
    expect((await afterSale(orderId, f.token.seller)).data.canConfirm).toBe(false);
    // The trade group's bar asks by the group.
    const topicId = (await value(f.db, sql`SELECT id FROM topics WHERE kind = 'group' AND order_id = ${orderId}`)) as number;
    for (const token of [f.token.buyer, f.token.seller]) expect((await f.get('/front/order/afterSale', token, { topicId })).body.data.orderId).toBe(orderId);
    // A member outside the group gets the answer for a group that does not exist, so he learns
    // nothing about the order.
    expect((await f.get('/front/order/afterSale', f.token.other, { topicId })).body.msg).toBe('会话不存在');
    // The order page has it in its one request.
    expect((await f.get('/front/order/detail', f.token.buyer, { id: orderId })).body.data).toMatchObject({ id: orderId, state: 5, afterSale: { canConfirm: true, autoConfirmAt: at(72 * HOUR) } });

    // Only the buyer confirms.
    for (const token of [f.token.seller, f.token.other]) expect((await f.post('/front/order/confirmReceipt', token, { id: orderId })).body.msg).toBe('订单不存在');
    // Drops the pushes of the set-up, so that only those caused by the confirmation are counted
    // below.
    f.pushes.length = 0;
    expect((await f.post('/front/order/confirmReceipt', f.token.buyer, { id: orderId })).body).toMatchObject({ code: 200, msg: '已确认收货' });
    expect(await stateOf(orderId)).toEqual({ state: 7, received_by: 'buyer' });
    // The seller's income of 97 from the price of 100 lands in the waiting balance, not in the
    // available one.
    expect((await money(f.seller)).wait_money).toBe(97);
    expect(await groupLines(orderId)).toContain('买家已确认收货，交易完成');
    // Both sides are sorted, so the order of sending does not matter, but a missing, doubled or
    // extra receiver fails.
    expect(f.pushes.filter((p) => p.msg.title === '交易完成').map((p) => p.memberId).sort()).toEqual([f.buyer, f.seller].sort());
    // The clock has not moved since the test began, so the 30 days count from t0.
    expect((await afterSale(orderId)).data).toMatchObject({ receivedBy: 'buyer', canConfirm: false, guaranteeState: 'active', guaranteeUntil: at(30 * DAY) });

    // A second confirmation pays nobody twice.
    expect((await f.post('/front/order/confirmReceipt', f.token.buyer, { id: orderId })).body.msg).toBe('交易已完成，请勿重复确认');
    // Counts the income records of this order, which shows a second payment directly instead of
    // through a balance.
    expect(await value(f.db, sql`SELECT COUNT(*) FROM money_records WHERE kind = 'income' AND ref_id = ${orderId}`)).toBe(1);
  });

  it('completes by itself 72 hours after the hand-over, from the latest change of the credentials, unless the buyer raised a problem', async () => {
    const a = await paid();
    const b = await paid();
    const passwordId = await handOver(a.orderId, a.productId);
    await handOver(b.orderId, b.productId);
    // The change below is made at 10 hours, so the receipt of a falls due at 10 + 72 = 82 hours
    // instead of 72.
    f.clock.advance(10 * HOUR);
    // Changed credentials give the buyer his full time again.
    expect((await f.post('/qox/account/updatePassword', f.token.seller, { account: 'acc2', password: 'pw-654321', phoneNumber: '', id: passwordId })).body.code).toBe(200);
    // The buyer of b raises a problem: the group hears of it, nothing completes by itself.
    const problem = await f.post('/front/order/reportProblem', f.token.buyer, { id: b.orderId });
    expect(problem.body.data.topicId).toBeGreaterThan(0);
    expect(await groupLines(b.orderId)).toContain('买家反馈交易遇到问题，自动确认收货已暂停，请客服介入处理');
    // Reporting a problem removes the receipt time and records the moment, but leaves the buyer
    // free to confirm by himself.
    expect((await afterSale(b.orderId)).data).toMatchObject({ autoConfirmAt: '', problemAt: at(10 * HOUR), canConfirm: true });

    // The clock now stands at 82 hours less one millisecond: the last instant at which a must
    // still be open.
    f.clock.advance(72 * HOUR - 1);
    expect((await afterSale(a.orderId)).data.receivedBy).toBe('');
    expect((await stateOf(a.orderId)).state).toBe(5);
    // Exactly 82 hours. The deadline itself already counts as passed.
    f.clock.advance(1);
    expect((await afterSale(a.orderId)).data.receivedBy).toBe('auto');
    expect(await stateOf(a.orderId)).toEqual({ state: 7, received_by: 'auto' });
    expect(await groupLines(a.orderId)).toContain('买家未在规定时间内确认收货，系统已自动确认收货，交易完成');
    // Far beyond any deadline b could have had, to show that its automatic receipt is stopped and
    // not merely postponed.
    f.clock.advance(20 * DAY);
    expect((await afterSale(b.orderId)).data.receivedBy).toBe('');
    expect(await stateOf(b.orderId)).toEqual({ state: 5, received_by: null });
    // The buyer who raised the problem may still confirm once it is solved.
    expect((await f.post('/front/order/confirmReceipt', f.token.buyer, { id: b.orderId })).body.code).toBe(200);
  });

  it('racing completions (the timer of two instances, the buyer, the platform) complete the trade and pay the seller once', async () => {
    const { orderId, productId } = await paid();
    await handOver(orderId, productId);
    // Makes the automatic receipt due, so that each of the four requests below may be the one that
    // completes the trade.
    f.clock.advance(72 * HOUR);
    const answers = await Promise.all([
      f.post('/front/order/confirmReceipt', f.token.buyer, { id: orderId }),
      f.get('/front/order/afterSale', f.token.buyer, { id: orderId }),
      f.get('/front/order/afterSale', f.token.seller, { id: orderId }),
      ops('complete-trade', { orderId }),
    ]);
    // Checks the HTTP status and not body.code, since a request that comes too late may be refused
    // in its body. Which one wins is left open; only the single result below is fixed.
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect((await stateOf(orderId)).state).toBe(7);
    expect(await value(f.db, sql`SELECT COUNT(*) FROM money_records WHERE kind = 'income' AND ref_id = ${orderId}`)).toBe(1);
    expect((await money(f.seller)).wait_money).toBe(97);
  });
});

describe('receipt with several instances', () => {
  it('the receipt time is the one kept on the order: an instance with another setting or clock neither hastens nor repeats it', async () => {
    // Both services must open the same database, so it needs a directory they share; it is removed
    // at the end.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yv-receipt-'));
    // The app from beforeEach has to be closed here, because the next line drops the last
    // reference to it.
    await f.app.close();
    f = await tradeFixture({ settings: { dataDir: dir } });
    t0 = f.clock.now();
    // A second instance on the same database, set to complete after one hour, its clock two days ahead.
    const other = await testService({ seed: false, settings: { dataDir: dir, receiptAutoMs: HOUR } });
    try {
      // At 48 hours the second instance is long past its own setting of one hour, so completing
      // now would mean that it used its setting instead of the time kept on the order.
      other.clock.advance(48 * HOUR);
      const { orderId, productId } = await paid();
      await handOver(orderId, productId);
      const ask = async (s: { app: typeof f.app }) => request(s.app, 'GET', '/front/order/afterSale', { token: await other.tokenFor(f.buyer), data: { id: orderId } });
      expect((await ask(other)).body.data).toMatchObject({ autoConfirmAt: at(72 * HOUR), receivedBy: '' });
      // Brings the second clock to 72 hours less one millisecond, while the first instance still
      // stands at its start.
      other.clock.advance(24 * HOUR - 1);
      expect((await ask(other)).body.data.receivedBy).toBe('');
      other.clock.advance(1);
      f.clock.advance(72 * HOUR);
      // One after the other: two connections of one process would wait on each other's write lock.
      // (Instances in processes of their own race in races.test.ts.)
      const a = await ask(other);
      const b = await ask(f);
      // The first request completes the trade; the second finds it completed and reports the same
      // result.
      expect([a.body.data.receivedBy, b.body.data.receivedBy]).toEqual(['auto', 'auto']);
      expect(await value(f.db, sql`SELECT COUNT(*) FROM money_records WHERE kind = 'income' AND ref_id = ${orderId}`)).toBe(1);
    } finally {
      // Both services are closed before their directory is deleted, as they work on the database
      // in it.
      await other.app.close();
      await f.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
      // Gives afterEach an open app to close; without it the hook would close the same app a
      // second time.
      f = await tradeFixture();
    }
  });
});

describe('the guarantee window', () => {
  it('is open for 30 days after completion for a bought or seller-provided guarantee, and closes at that instant', async () => {
    // All three orders complete before the clock moves, so their windows would end at the same
    // instant and the differences below come from the guarantee alone.
    const bought = await completed({ premium: true });
    const provided = await completed({ insure: 1 });
    const none = await completed({ premium: false });
    expect((await afterSale(bought)).data).toMatchObject({ guarantee: 'buyer', guaranteeState: 'active', guaranteeUntil: at(30 * DAY), canClaim: true });
    expect((await afterSale(provided)).data).toMatchObject({ guarantee: 'seller', guaranteeState: 'active', canClaim: true });
    // Without a guarantee the state is none and the end is an empty string, which keeps it apart
    // from a guarantee that has run out.
    expect((await afterSale(none)).data).toMatchObject({ guarantee: 'none', guaranteeState: 'none', guaranteeUntil: '', canClaim: false });
    expect((await claim(none)).body.msg).toBe('该订单未购买账号担保，不能申请包赔');
    // The order card says it too.
    const cards = (await f.get('/front/order/list', f.token.buyer, { type: 1, state: 7 })).body.rows as Array<{ id: number; guaranteeState: string; guaranteeUntil: string }>;
    expect(cards.find((c) => c.id === bought)).toMatchObject({ guaranteeState: 'active', guaranteeUntil: at(30 * DAY) });
    expect(cards.find((c) => c.id === none)).toMatchObject({ guaranteeState: 'none' });

    // The last millisecond of the window still allows a claim; one millisecond later, at exactly
    // 30 days, it is expired. The end is thus exclusive.
    f.clock.advance(30 * DAY - 1);
    expect((await afterSale(bought)).data).toMatchObject({ guaranteeState: 'active', canClaim: true });
    f.clock.advance(1);
    expect((await afterSale(bought)).data).toMatchObject({ guaranteeState: 'expired', canClaim: false });
    expect((await claim(bought)).body.msg).toBe('包赔保障已到期，不能申请包赔');
    expect((await claim(provided)).body.msg).toBe('包赔保障已到期，不能申请包赔');
  });

  it('follows the setting of its length, fixed when the trade completes', async () => {
    await f.app.close();
    f = await tradeFixture({ settings: { guaranteeMs: 7 * DAY, receiptAutoMs: 1 * HOUR } });
    // The new fixture has a clock of its own, so the offsets of at() must start from it.
    t0 = f.clock.now();
    const { orderId, productId } = await paid({ premium: true });
    await handOver(orderId, productId);
    expect((await afterSale(orderId)).data.autoConfirmAt).toBe(at(HOUR));
    f.clock.advance(HOUR);
    // The window counts from the completion and not from the hand-over: one hour until the
    // automatic receipt, then seven days.
    expect((await afterSale(orderId)).data).toMatchObject({ receivedBy: 'auto', guaranteeUntil: at(7 * DAY + HOUR) });
  });

  it('lets only the buyer of a completed order claim: before completion a problem goes to the trade group', async () => {
    const { orderId, productId } = await paid({ premium: true });
    expect((await claim(orderId)).body.msg).toBe('交易完成后才能申请包赔，交易中遇到问题请在交易群聊中联系客服');
    await handOver(orderId, productId);
    await f.post('/front/order/confirmReceipt', f.token.buyer, { id: orderId });
    // Even the seller, who may read the order's after-sale data, is told that the order does not
    // exist when he tries to claim.
    for (const token of [f.token.seller, f.token.other]) expect((await claim(orderId, {}, token)).body.msg).toBe('订单不存在');
    expect((await afterSale(orderId, f.token.other)).msg).toBe('订单不存在');
    const seller = (await afterSale(orderId, f.token.seller)).data;
    expect(seller).toMatchObject({ canClaim: false, claimReasons: [] });
  });
});

describe('claims', () => {
  it('one open claim per order; a ruled claim is final, a new one needs a new reason and is allowed once more', async () => {
    const orderId = await completed();
    f.pushes.length = 0;
    const first = await claim(orderId);
    expect(first.body).toMatchObject({ code: 200, msg: '包赔申请已提交' });
    expect(await groupLines(orderId)).toContain('买家已申请包赔');
    // The customer service and the seller see the line in the reopened group.
    expect(f.pushes.filter((p) => p.msg.content === '买家已申请包赔').map((p) => p.memberId).sort()).toEqual([f.seller, f.cs].sort());
    // Another reason does not help while a claim is open; the open claim is what blocks.
    expect((await claim(orderId, { reason: 'mismatch' })).body.msg).toBe('该订单已有处理中的包赔申请，请等待客服处理');

    expect((await ops('rule-claim', { claimId: first.body.data.id, decision: 'reject', reason: '截图无法证明账号被找回' })).body.code).toBe(200);
    // After the rejection the used reason is gone from the choice and the other two remain.
    expect((await afterSale(orderId)).data).toMatchObject({ canClaim: true, claimReasons: ['mismatch', 'other'] });
    expect((await claim(orderId)).body.msg).toBe('该原因已申请过包赔，请选择其他原因');
    expect((await claim(orderId, { reason: 'mismatch' })).body.code).toBe(200);
    // The answer to the second claim was not kept, so its id is looked up as the order's open
    // claim.
    await ops('rule-claim', { claimId: await claimIdOf(orderId), decision: 'reject', reason: '描述与截图不符' });
    expect((await afterSale(orderId)).data.canClaim).toBe(false);
    // other has not been used yet, but two claims are the limit for an order, whatever reasons are
    // left.
    expect((await claim(orderId, { reason: 'other' })).body.msg).toBe('该订单的包赔申请次数已用完');
  });

  // Each row holds a name, the fields that spoil an otherwise valid claim, and the message
  // expected. The first row sends a reason that is not on the list and is answered as if none had
  // been chosen.
  it.each([
    ['no reason', { reason: 'lost' }, '请选择申请原因'],
    ['no description', { description: '  ' }, '请填写问题描述'],
    ['seven screenshots', { pictures: ['/upload/0.png', '/upload/1.png', '/upload/2.png', '/upload/3.png', '/upload/4.png', '/upload/5.png', '/upload/6.png'] }, '截图最多6张'],
    ['a picture never uploaded', { pictures: ['/up/none.png'] }, '截图不存在，请重新上传'],
    ['a path out of the photo store', { pictures: ['/up/../../etc/passwd'] }, '图片地址无效'],
  ])('refuses a claim with %s', async (_name, body, msg) => {
    const orderId = await completed();
    expect((await claim(orderId, body)).body.msg).toBe(msg);
    // The whole table may be counted because each test has its own fixture: a refused claim must
    // leave no row behind.
    expect(await value(f.db, sql`SELECT COUNT(*) FROM guarantee_claims`)).toBe(0);
  });

  it('takes six screenshots, and none', async () => {
    const orderId = await completed();
    // Screenshots as the upload endpoint stores them (under /up/), so that they can become the buyer's own.
    const six = await Promise.all(Array.from({ length: 6 }, (_, i) => storePicture(f.deps.photos, `/up/claims/${i}.png`, demoPicture(8, 8, [200, 200, 200], [100, 100, 100], i))));
    // The pictures go in as one comma-separated string here, while claim() sends an array by
    // default; the route takes both.
    expect((await claim(orderId, { pictures: six.join(',') })).body.code).toBe(200);
    expect((await afterSale(orderId)).data.claims[0].pictures).toEqual(six);
    // The seller reads the claim and its ruling, not the buyer's screenshots.
    expect((await afterSale(orderId, f.token.seller)).data.claims[0]).toMatchObject({ reasonText: '账号被找回', stateText: '处理中', pictures: [] });
    // Nor are they served to anyone but the buyer and the operators.
    const fetch = (token: string | null, headers: Record<string, string> = {}) => request(f.app, 'GET', `/file${six[0]}`, { token, headers }).then((r) => r.status);
    expect([await fetch(f.token.buyer), await fetch(null, { 'x-ops-key': f.deps.settings.opsKey })]).toEqual([200, 200]);
    // Everyone else gets 404 rather than 403, so the answer does not reveal that the picture
    // exists.
    expect([await fetch(f.token.seller), await fetch(f.token.other), await fetch(null)]).toEqual([404, 404, 404]);
  });
});

describe('the ruling', () => {
  it('"赔付" goes to the buyer\'s available balance as its own wallet record, never above what he paid, and is told to both', async () => {
    const orderId = await completed({ premium: true, service: 10 }); // paid 100 + 5 + 10
    const id = (await claim(orderId)).body.data.id as number;
    // One cent above the 115 paid is refused, and the message names the highest amount possible.
    expect((await ops('rule-claim', { claimId: id, decision: 'pay', amount: 115.01 })).body.msg).toBe('赔付金额不能超过买家实付金额，最多可赔付 ¥115.00');
    expect((await ops('rule-claim', { claimId: id, decision: 'pay', amount: 0 })).body.msg).toBe('赔付金额必须大于0');
    expect((await ops('rule-claim', { claimId: id, decision: 'reject', reason: ' ' })).body.msg).toBe('请填写驳回原因');
    f.pushes.length = 0;
    expect((await ops('rule-claim', { claimId: id, decision: 'pay', amount: 80 })).body).toMatchObject({ code: 200, data: { id, state: 'paid', amount: 80 } });
    // The payout can be used at once: it is in the available balance, unlike the seller's income,
    // which waits.
    expect((await money(f.buyer)).money).toBe(80);
    const records = (await f.get('/front/moneyRecord/list', f.token.buyer, {})).body.rows;
    expect(records[0]).toMatchObject({ type: 4, withdrawState: 7, money: 80 });
    expect(records[0].memo).toMatch(/包赔赔付/);
    const told = f.pushes.filter((p) => p.msg.payload.type === 3);
    // No sorting here: the buyer is expected to be told before the seller, each with a title of
    // his own.
    expect(told.map((p) => [p.memberId, p.msg.title])).toEqual([
      [f.buyer, '包赔已赔付'],
      [f.seller, '包赔申请已赔付'],
    ]);
    expect(told[0]!.msg.payload).toMatchObject({ path: '/pages/personal/model/orderDetail', id: String(orderId) });
    expect((await afterSale(orderId)).data.claims[0]).toMatchObject({ state: 'paid', stateText: '已赔付', amount: 80 });
    expect((await ops('rule-claim', { claimId: id, decision: 'pay', amount: 1 })).body.msg).toBe('该包赔申请已处理');

    // A second claim may reach only what is left.
    const second = (await claim(orderId, { reason: 'other' })).body.data.id as number;
    // 115 paid less the 80 already paid out leaves 35. The limit applies to the order's claims
    // together, not to each one.
    expect((await afterSale(orderId)).data.payableLeft).toBe(35);
    expect((await ops('rule-claim', { claimId: second, decision: 'pay', amount: 35.01 })).body.msg).toBe('赔付金额不能超过买家实付金额，最多可赔付 ¥35.00');
    expect((await ops('rule-claim', { claimId: second, decision: 'pay', amount: 35 })).body.code).toBe(200);
    expect((await money(f.buyer)).money).toBe(115);
  });

  it('concurrent rulings make one payout', async () => {
    const orderId = await completed();
    const id = (await claim(orderId)).body.data.id as number;
    const answers = await Promise.all([
      ops('rule-claim', { claimId: id, decision: 'pay', amount: 50 }),
      ops('rule-claim', { claimId: id, decision: 'pay', amount: 60 }),
      ops('rule-claim', { claimId: id, decision: 'reject', reason: '不予赔付' }),
    ]);
    // Any of the three may win. The other two must find the claim already ruled.
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.body.msg === '该包赔申请已处理')).toHaveLength(2);
    // No record at all is right when the rejection wins, so the count is 0 or 1.
    expect(await value(f.db, sql`SELECT COUNT(*) FROM money_records WHERE kind = 'guarantee'`)).toBeLessThanOrEqual(1);
    // Whichever ruling wins, the pool and the wallet must agree: both without a payout, or both
    // with one.
    expect(await value(f.db, sql`SELECT COUNT(*) FROM guarantee_pool WHERE kind = 'payout'`)).toBe(await value(f.db, sql`SELECT COUNT(*) FROM money_records WHERE kind = 'guarantee'`));
  });

  it('keeps the pool balanced: in = premiums of completed guaranteed orders, out = payouts; the seller is flagged for the reviewers', async () => {
    const a = await completed({ premium: true });
    const b = await completed({ premium: true });
    await completed({ insure: 1 }); // the seller provides it: no premium
    await paid({ premium: true }); // not completed: its premium is not in the pool yet
    const id = (await claim(a)).body.data.id as number;
    await ops('rule-claim', { claimId: id, decision: 'pay', amount: 42.5 });
    await ops('rule-claim', { claimId: (await claim(b)).body.data.id, decision: 'reject', reason: '已找回' });

    // Only state 7 counts, so the order that is merely paid adds nothing: 5 + 5 from a and b, and
    // 0 from the one the seller guarantees.
    const premiums = (await value(f.db, sql`SELECT SUM(premium_cents) / 100.0 FROM orders WHERE state = 7`)) as number;
    const payouts = (await value(f.db, sql`SELECT SUM(amount_cents) / 100.0 FROM money_records WHERE kind = 'guarantee'`)) as number;
    const overview = (await opsView('overview')).body.guarantee;
    expect({ premiums, payouts }).toEqual({ premiums: 10, payouts: 42.5 });
    // 10 in less 42.5 out gives -32.5: a payout is not limited by what the pool holds.
    expect(overview).toEqual({ premiumsIn: premiums, payoutsOut: payouts, poolBalance: -32.5, openClaims: 0 });
    await claim(b, { reason: 'other' });
    expect((await opsView('overview')).body.guarantee.openClaims).toBe(1);

    // The seller's record carries the paid claim; his listings in review are flagged.
    const inReview = await f.product({ status: 'review' });
    const row = (await opsView('listing-queue')).body.rows.find((r: { id: number }) => r.id === inReview);
    // One claim was paid, one rejected and one is still open; only the paid one counts.
    expect(row.sellerPaidClaims).toBe(1);
    expect((await opsView('listing-detail', { id: inReview })).body.seller.paidClaims).toBe(1);
    expect((await opsView('member-detail', { id: f.seller })).body.paidClaims).toBe(1);
    // Paid claims are held against the seller. The buyer who received the money has none on his
    // record.
    expect((await opsView('member-detail', { id: f.buyer })).body.paidClaims).toBe(0);
  });
});

describe('the queue "包赔申请"', () => {
  it('shows the claim with its order, both parties, the evidence and when the credentials were submitted and changed, never their values', async () => {
    const { orderId, productId } = await paid({ premium: true });
    const passwordId = await handOver(orderId, productId);
    f.clock.advance(HOUR);
    await f.post('/qox/account/updatePassword', f.token.seller, { account: 'acc2', password: 'pw-secret-2', phoneNumber: '', id: passwordId });
    await f.post('/front/order/confirmReceipt', f.token.buyer, { id: orderId });
    const id = (await claim(orderId)).body.data.id as number;

    const queue = (await opsView('claim-queue')).body;
    // paid is what the buyer spent, the price of 100 plus the premium of 5.
    expect(queue).toMatchObject({ total: 1, rows: [{ id, orderId, reasonText: '账号被找回', stateText: '处理中', paid: 105, buyer: '买家甲', seller: '卖家乙' }] });
    const detail = (await opsView('claim-detail', { id })).body;
    expect(detail).toMatchObject({
      claim: { id, description: '账号被原号主找回了', pictures: ['/up/a.png'] },
      order: { id: orderId, total: 105, guarantee: '买家购买', receivedBy: '买家确认收货', guaranteeUntil: at(30 * DAY + HOUR) },
      buyer: { id: f.buyer, phone: '13900000001' },
      seller: { id: f.seller, phone: '13900000002', paidClaims: 0 },
      credentialHistory: [
        { what: '提交账号密码', time: at(0) },
        { what: '更新账号密码', time: at(HOUR) },
      ],
    });
    // toMatchObject ignores additional fields, so the whole answer is searched as text. The first
    // account name is searched with its quotes, as the bare letters also occur in longer words
    // such as account.
    const text = JSON.stringify(detail);
    for (const secret of ['pw-123456', 'pw-secret-2', '"acc"', 'acc2']) expect(text).not.toContain(secret);
  });

  it('the order detail of the back office lists the order\'s claims, newest first, with state, reason, amount and times', async () => {
    const orderId = await completed();
    expect((await opsView('order-detail', { id: orderId })).body.claims).toEqual([]);
    const first = (await claim(orderId)).body.data.id as number;
    f.clock.advance(HOUR);
    await ops('rule-claim', { claimId: first, decision: 'pay', amount: 40 });
    f.clock.advance(HOUR);
    const second = (await claim(orderId, { reason: 'other', description: '其他问题' })).body.data.id as number;
    const { claims } = (await opsView('order-detail', { id: orderId })).body;
    // toEqual compares the complete rows, so an additional field would fail too. The first claim
    // was filed at 0 and ruled after one hour, the second filed after two and still open, hence
    // its amount of 0 and empty ruling time.
    expect(claims).toEqual([
      { id: second, reasonText: '其他', state: 'open', stateText: '处理中', amount: 0, ruling: '', createTime: at(2 * HOUR), ruleTime: '' },
      { id: first, reasonText: '账号被找回', state: 'paid', stateText: '已赔付', amount: 40, ruling: '', createTime: at(0), ruleTime: at(HOUR) },
    ]);
    // The evidence stays in the claim's own detail.
    expect(JSON.stringify(claims)).not.toContain('/up/a.png');
  });

  it('is the customer service\'s: other roles may neither read it nor rule, and every ruling is in the audit log', async () => {
    const orderId = await completed();
    const id = (await claim(orderId)).body.data.id as number;
    const reviewer = await operatorSession(f, 'shenhe', ['reviewer']);
    const finance = await operatorSession(f, 'caiwu', ['finance']);
    const service = await operatorSession(f, 'kefu', ['service']);
    for (const op of [reviewer, finance]) {
      expect((await op.get('/ops/api/claim-queue')).body.code).toBe(403);
      // The refused attempts must leave the claim open, or the customer service's ruling below
      // would fail as already handled.
      expect((await op.post('/ops/api/rule-claim', { claimId: id, decision: 'pay', amount: 10 })).body.code).toBe(403);
    }
    expect((await service.get('/ops/api/claim-queue')).body.total).toBe(1);
    expect((await service.post('/ops/api/rule-claim', { claimId: id, decision: 'pay', amount: 10 })).body.code).toBe(200);
    // The claim keeps the login name of the operator who ruled, the same name the audit log shows.
    expect(await value(f.db, sql`SELECT ruled_by FROM guarantee_claims WHERE id = ${id}`)).toBe('kefu');
    const audit = await all(f.db, sql`SELECT operator, action, target, detail FROM audit_log WHERE action = 'rule-claim' ORDER BY id`);
    expect(audit).toContainEqual({ operator: 'kefu', action: 'rule-claim', target: `claim:${id}`, detail: '赔付 ¥10' });
  });
});

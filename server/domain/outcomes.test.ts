/*
 * Drives trades over the app's HTTP routes and the operator's actions, then checks what each
 * member is shown: the order page, his own order on the product page, notices with their banners,
 * and unread counts. The small helpers at the top wrap the fixture, so a test body reads as a
 * sequence of moves and looks. HTTP refusals come back as a body with a code, while operator
 * actions reject. Time passes only where a test advances the fixture's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paidOrder, tradeFixture, type TradeFixture } from '../test/trade.js';
import { sql, run, one, value } from '../db/index.js';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's app, clock and pushes.
 */
let f: TradeFixture;
beforeEach(async () => {
  f = await tradeFixture();
});
afterEach(async () => {
  await f.app.close();
});

/**
 * Runs an operator action directly on the fixture's deps rather than over HTTP, so a refusal
 * surfaces as a rejected promise and is tested with rejects.toThrow.
 */
const ops = async (id: string, input: Record<string, unknown>) => (await f.app.ops.actions.get(id)!.run(input, f.deps)) as Record<string, unknown>;
const detail = (token: string, id: number) => f.get('/front/order/detail', token, { id });
const later = (ms: number) => f.clock.advance(ms);
/**
 * The tests rely on the order of this list: newest first, so destructuring yields the later
 * outcome before the earlier one.
 */
const notices = async (token: string) => (await f.get('/qox/push/getMyNotices', token, {})).body.data as Array<Record<string, any>>;
const noticePushes = () => f.pushes.filter((p) => p.msg.payload.type === 3);
/**
 * The password is distinctive on purpose of the search below: a test looks for it in the whole
 * serialised order page.
 */
const creds = { account: 'acc_detail', password: 'Pw!detail1', phoneNumber: '' };

describe('the order page: one request, buyer and seller only', () => {
  it('answers the buyer with his contact and vouchers, the seller without them, and nobody else', async () => {
    const productId = await f.product({ price: 100 });
    // The premium of 1 only says that the buyer wants the guarantee; createOrder works out the
    // amount itself, 5 here. The total is therefore 100 + 5 + 10 = 115. The price has to match the
    // listed price and the service fee has to be one of SERVICE_FEES, or the order is refused.
    const created = await f.post('/front/order/createOrder', f.token.buyer, { phone: '13911112222', wechat: 'wx_buyer', productId, premium: 1, service: 10, price: 100 });
    const id = created.body.data.id as number;
    await f.post('/front/order/payOrder', f.token.buyer, { id, payPic: '/up/v1.png' });

    const mine = await detail(f.token.buyer, id);
    // The answer holds the buyer's contact details, so it must not be kept by a cache.
    expect(mine.headers['cache-control']).toBe('no-store');
    expect(mine.body.data).toMatchObject({
      id,
      side: 'buyer',
      state: 2,
      product: { id: productId, name: '测试账号1', cover: '/demo/p1.png', gameName: '测试游戏', region: '安卓QQ区' },
      price: 100,
      premium: 5,
      serviceFee: 10,
      total: 115,
      phone: '13911112222',
      wechat: 'wx_buyer',
      payPic: ['/up/v1.png'],
    });
    const sellers = (await detail(f.token.seller, id)).body.data;
    expect(sellers).toMatchObject({ side: 'seller', total: 115 });
    // orderDetail leaves these keys out for the seller rather than sending them empty, hence a
    // check on the property and not on its value.
    for (const hidden of ['phone', 'wechat', 'payPic']) expect(sellers).not.toHaveProperty(hidden);
    // Searching the serialised answer also catches the phone number under another key or deeper in
    // the object.
    expect(JSON.stringify(sellers)).not.toContain('13911112222');

    // A third member and customer service get the same answer as for an order id that does not
    // exist, so the reply does not reveal that the order is there.
    for (const token of [f.token.other, f.token.cs]) {
      expect((await detail(token, id)).body).toMatchObject({ code: 500, msg: '订单不存在' });
    }
    expect((await detail('', id)).body.code).toBe(401);
    expect((await detail(f.token.buyer, 987654)).body).toMatchObject({ code: 500, msg: '订单不存在' });
  });

  it('follows the order through its steps, each with its time, and names its group and credentials once they exist', async () => {
    const id = await paidOrder(f, await f.product());
    const steps = async () => ((await detail(f.token.buyer, id)).body.data.steps as Array<{ state: number; time: string }>);
    expect((await steps()).map((s) => s.state)).toEqual([1, 2]);

    // The clock moves a minute between steps so that each gets a distinct time, which gives the
    // order check below something to prove.
    later(60_000);
    await ops('order-state', { orderId: id, state: 3 });
    const topicId = (await f.post('/qox/push/buyerLinkCustomer', f.token.buyer, { orderId: id })).body.data.id as number;
    later(60_000);
    // No order-state move to 5 is made in this test; the 5 among the expected steps comes with the
    // seller handing over the credentials.
    const passwordId = (await f.post('/qox/account/password2', f.token.seller, { ...creds, orderId: id })).body.data.id as number;
    later(60_000);
    await ops('complete-trade', { orderId: id });

    const done = (await detail(f.token.buyer, id)).body.data;
    expect(done.steps.map((s: { state: number }) => s.state)).toEqual([1, 2, 3, 5, 7]);
    // orderSteps gives an empty time where its column is null, so this pattern proves that the
    // time of each step was stored.
    expect(done.steps.every((s: { time: string }) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(s.time))).toBe(true);
    const times = done.steps.map((s: { time: string }) => s.time);
    // The format runs from year down to second with zero padding, so sorting as text is sorting by
    // time. The copy matters because sort reorders its array in place.
    expect([...times].sort()).toEqual(times);
    expect(done).toMatchObject({ state: 7, topicId, passwordId, payDeadline: '' });
    // The order page never carries the credentials themselves.
    expect(JSON.stringify(done)).not.toContain(creds.password);
  });

  it.each([
    ['refused by the platform', 4, [1, 2, 4]],
    ['cancelled unpaid', 6, [1, 6]],
  ])('ends %s with the time it ended', async (_n, end, expected) => {
    const productId = await f.product();
    // The two endings need different starts: MOVES allows 6 only from unpaid, and 4 only once the
    // order is paid.
    const id =
      end === 6
        ? ((await f.post('/front/order/createOrder', f.token.buyer, { phone: '1', wechat: 'w', productId, premium: 0, service: 0, price: 100 })).body.data.id as number)
        : await paidOrder(f, productId);
    // Half a minute stays well inside the 15-minute payment window; beyond it expireUnpaid could
    // end the order first, and cancelOrder would then refuse.
    later(30_000);
    if (end === 6) await f.post('/front/order/cancelOrder', f.token.buyer, { id });
    else await ops('order-state', { orderId: id, state: 4, reason: '付款截图不清晰' });
    const d = (await detail(f.token.buyer, id)).body.data;
    expect(d.steps.map((s: { state: number }) => s.state)).toEqual(expected);
    expect(d.steps.at(-1).time).not.toBe('');
  });
});

describe('the product page of a traded product', () => {
  it('names the viewer’s own order on it (buyer or seller), nobody else’s', async () => {
    const productId = await f.product();
    const id = await paidOrder(f, productId);
    const myOrder = async (token: string) => (await f.get('/qox/product3/front/getProductDetails', token, { productId })).body.data.myOrder;
    expect(await myOrder(f.token.buyer)).toEqual({ id, state: 2, side: 'buyer' });
    expect(await myOrder(f.token.seller)).toEqual({ id, state: 2, side: 'seller' });
    expect(await myOrder(f.token.other)).toBeNull();
    expect(await myOrder('')).toBeNull();
    // Completed orders stay among the states memberTrade looks for, so the buyer still finds his
    // order here after the product is sold.
    await ops('complete-trade', { orderId: id });
    expect(await myOrder(f.token.buyer)).toEqual({ id, state: 7, side: 'buyer' });
  });
});

describe('outcomes reach the member concerned', () => {
  it('a completed trade tells buyer and seller, opening the order page, by a notice and a banner', async () => {
    const id = await paidOrder(f, await f.product());
    // Drops the pushes made while the order was set up, so the exact comparison below sees only
    // those of the completion.
    f.pushes.length = 0;
    await ops('complete-trade', { orderId: id });
    expect(noticePushes().map((p) => [p.memberId, p.msg.title, p.msg.payload.path, p.msg.payload.id])).toEqual([
      [f.buyer, '交易完成', '/pages/personal/model/orderDetail', String(id)],
      [f.seller, '交易完成', '/pages/personal/model/orderDetail', String(id)],
    ]);
    const [n] = await notices(f.token.buyer);
    expect(n).toMatchObject({ kind: 'trade-completed', title: '交易完成', path: '/pages/personal/model/orderDetail', query: { id: String(id) }, unread: 1 });
    expect(n!.content).toContain('测试账号1');
    // The banner carries the id of the stored notice, which ties the two together.
    expect(noticePushes()[0]!.msg.payload.noticeId).toBe(n!.id);
    expect(await notices(f.token.other)).toEqual([]);
  });

  it.each([
    ['by its own action', 'refuse-trade', {}],
    ['by the state move', 'order-state', { state: 4 }],
  ])('a trade refused %s tells both sides the reason; without one, where to ask', async (_n, action, extra) => {
    const withReason = await paidOrder(f, await f.product());
    // The spaces around the reason are deliberate: the pattern below is anchored at the end and
    // allows none, so the reason must arrive trimmed.
    await ops(action, { orderId: withReason, reason: '  付款截图不清晰 ', ...extra });
    const bare = await paidOrder(f, await f.product());
    await ops(action, { orderId: bare, ...extra });
    for (const token of [f.token.buyer, f.token.seller]) {
      const [second, first] = await notices(token);
      expect(first).toMatchObject({ kind: 'trade-refused', title: '平台拒绝', query: { id: String(withReason) } });
      expect(first!.content).toMatch(/已被平台拒绝，原因：付款截图不清晰$/);
      expect(second!.content).toMatch(/已被平台拒绝，如有疑问请联系客服$/);
    }
  });

  it('a move that ends nothing sends no notice, and a refused move none either', async () => {
    const id = await paidOrder(f, await f.product());
    f.pushes.length = 0;
    await ops('order-state', { orderId: id, state: 3 });
    // A confirmed order may move to 4, 5 or 7 but not to 6, so moveOrder throws and no notice may
    // follow.
    await expect(ops('order-state', { orderId: id, state: 6 })).rejects.toThrow();
    expect(noticePushes()).toEqual([]);
    expect(await notices(f.token.buyer)).toEqual([]);
  });

  it('a listing approved or refused (with its reason) tells its seller, opening "我的上架"', async () => {
    const approved = await f.product({ status: 'review', name: '待审核甲' });
    const refused = await f.product({ status: 'review', name: '待审核乙' });
    expect(await ops('review-listing', { productId: approved, approve: true })).toMatchObject({ status: 'on' });
    // Approval is passed as the text 'false' here, which a plain truthiness test would take for a
    // yes.
    expect(await ops('review-listing', { productId: refused, approve: 'false', reason: '截图与描述不符' })).toMatchObject({ status: 'refused' });
    const [no, yes] = await notices(f.token.seller);
    expect(yes).toMatchObject({ kind: 'listing-approved', title: '商品审核通过', content: '【待审核甲】已通过审核，正在出售中', path: '/pages/personal/model/mySale' });
    expect(no).toMatchObject({ kind: 'listing-refused', title: '商品审核未通过', content: '【待审核乙】未通过审核，原因：截图与描述不符，请修改后重新提交' });
    // Reviewing again is refused and tells nobody.
    await expect(ops('review-listing', { productId: approved, approve: true })).rejects.toThrow('该商品不在待审核状态');
    expect(await notices(f.token.seller)).toHaveLength(2);
  });

  it('a withdrawal paid or refused (with its reason) tells its member, opening "我的账户"', async () => {
    const now = f.clock.now();
    // The withdrawals are inserted directly as rows, so the amount they draw on is set by hand:
    // 40000 cents covers 100 + 200.50.
    await run(f.db, sql`UPDATE members SET withdraw_money_cents = 40000 WHERE id = ${f.seller}`);
    const add = async (amount: number, type: number) =>
      Number(
        await value(f.db, sql`INSERT INTO withdrawals (member_id, amount_cents, type, account, state, created_at) VALUES (${f.seller}, ${Math.round(amount * 100)}, ${type}, ${'6222020000000000'}, 1, ${now}) RETURNING id`),
      );
    const paid = await add(100, 1);
    const refused = await add(200.5, 0);
    await ops('pay-withdrawal', { id: paid });
    await ops('refuse-withdrawal', { id: refused, reason: '收款账户未通过审核' });
    const [no, yes] = await notices(f.token.seller);
    expect(yes).toMatchObject({ kind: 'withdrawal-paid', title: '提现已打款', content: '您申请的提现¥100.00已打款至银行卡，请注意查收', path: '/pages/personal/model/wallet' });
    expect(no).toMatchObject({ kind: 'withdrawal-refused', title: '提现未通过', content: '您申请的提现¥200.50未通过，原因：收款账户未通过审核，金额已退回可用余额' });
    // Paying takes 10000 cents from the 40000 and refusing takes 20050, leaving 9950; only the
    // refused 20050 returns to money_cents.
    expect(await one(f.db, sql`SELECT money_cents, withdraw_money_cents FROM members WHERE id = ${f.seller}`)).toEqual({ money_cents: 20050, withdraw_money_cents: 9950 });
  });

  it('a notice is read by its member only, and counts as unread in the message centre till then', async () => {
    const id = await paidOrder(f, await f.product());
    await ops('complete-trade', { orderId: id });
    const [n] = await notices(f.token.buyer);
    const counts = async (token: string) => (await f.get('/qox/push/unreadCounts', token, {})).body.data;
    expect((await counts(f.token.buyer)).centre).toBe(1);
    // Another member's notice is answered as missing, and the buyer's copy stays unread for the
    // next call.
    expect((await f.post('/qox/push/readNotice', f.token.seller, { noticeId: n!.id })).body).toMatchObject({ code: 500, msg: '消息不存在' });
    expect((await f.post('/qox/push/readNotice', f.token.buyer, { noticeId: n!.id })).body.code).toBe(200);
    expect((await notices(f.token.buyer))[0]!.unread).toBe(0);
    expect((await counts(f.token.buyer)).centre).toBe(0);
    // Each side has its own notice of the trade, so the buyer's reading leaves the seller's count
    // at 1.
    expect((await counts(f.token.seller)).centre).toBe(1);
  });
});

describe('unread counts', () => {
  it('count conversations, trade groups and the message centre apart, with their total', async () => {
    const productId = await f.product();
    // The gameId parameter takes the product's id here.
    const direct = (await f.get('/qox/push/linkUser', f.token.buyer, { gameId: productId })).body.data.id as number;
    await f.post('/qox/push/sendMessage', f.token.buyer, { topicId: direct, type: 0, content: '在吗' });
    await f.post('/qox/push/sendMessage', f.token.buyer, { topicId: direct, type: 0, content: '还能便宜吗' });
    const id = await paidOrder(f, await f.product());
    const group = (await f.post('/qox/push/buyerLinkCustomer', f.token.buyer, { orderId: id })).body.data.id as number;
    await f.post('/qox/push/sendMessage', f.token.buyer, { topicId: group, type: 0, content: '请发账号' });
    const seller = (await f.get('/qox/push/unreadCounts', f.token.seller, {})).body.data;
    // Two direct messages, the customer service's greeting and the buyer's line in the group.
    expect(seller).toEqual({ chat: 2, trade: 2, centre: 0, total: 4 });
    // Reading marks the whole group at once, so trade falls from 2 to 0 while the direct
    // conversation keeps its 2.
    await f.post('/qox/push/readMessage', f.token.seller, { topicId: group });
    expect((await f.get('/qox/push/unreadCounts', f.token.seller, {})).body.data).toEqual({ chat: 2, trade: 0, centre: 0, total: 2 });
    expect((await f.get('/qox/push/unreadCounts', '', {})).body.code).toBe(401);
  });
});

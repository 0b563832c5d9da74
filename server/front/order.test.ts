/*
 * Exercises the order routes from the price form to payment, expiry and cancellation, with a trade
 * fixture that supplies members, tokens, products and a clock the tests move by hand. Requests go
 * through the fixture's `post` and `get`, while `orderState` and `productStatus` read the tables
 * directly to confirm what was really stored. Order and product have to move together: an unpaid
 * order (state 1) holds its product as `trading`, and cancelling or expiring it (state 6) puts the
 * product back `on` sale. A paid order (state 2) neither expires nor can be cancelled by its
 * buyer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paidOrder, tradeFixture, type TradeFixture } from '../test/trade.js';
import { sql, one, run } from '../db/index.js';

let f: TradeFixture;
beforeEach(async () => {
  f = await tradeFixture();
});
afterEach(async () => {
  await f.app.close();
});

/**
 * A body that is accepted for the fixture's default product, whose listed price is 100. `extra` is
 * spread last, so a test can override any field, including with an invalid value.
 */
const order = (productId: number, extra: Record<string, unknown> = {}) => ({ phone: '13900000001', wechat: 'wx_buyer', productId, premium: 0, service: 0, price: 100, ...extra });
/**
 * Reads the row itself, so it runs no expiry the way a request might.
 */
const productStatus = async (id: number) => ((await one(f.db, sql`SELECT status FROM products WHERE id = ${id}`)) as { status: string }).status;
const orderState = async (id: number) => ((await one(f.db, sql`SELECT state FROM orders WHERE id = ${id}`)) as { state: number }).state;

describe('order/orderConfig', () => {
  it('answers the product, the premium and the service fees, also to a visitor', async () => {
    const p = await f.product({ price: 200, premium_ratio: 0.05 });
    // No token is sent: the price form is open to visitors. The premium expected below is 200 ×
    // 0.05 = 10.
    const r = await f.post('/front/order/orderConfig', null, { productId: p, userId: '' });
    expect(r.body).toMatchObject({ code: 200, product: { id: p, sellerId: f.seller, insure: 0 }, premium: 10 });
    expect(r.body.serviceFee[0]).toEqual({ name: '标准服务', fee: '0' });
    // The seller's trade fee on this price: 3 % for a member without a seller level.
    expect(r.body).toMatchObject({ config: { type: 1, price: 3 }, level: { free: 100 }, fee: 6 });
  });

  it('refuses a product that does not exist', async () => {
    const r = await f.post('/front/order/orderConfig', f.token.buyer, { productId: 999999 });
    expect(r.body).toMatchObject({ code: 500, msg: '商品不存在' });
  });
});

describe('order/createOrder', () => {
  it('creates an unpaid order, holds the product and lists it for buyer and seller', async () => {
    const p = await f.product();
    // The total below adds up as 100 price + 5 premium + 10 service = 115.
    const r = await f.post('/front/order/createOrder', f.token.buyer, order(p, { service: 10, premium: 1 }));
    expect(r.body.code).toBe(200);
    // The premium is the service's own figure (5 % of 100), not the number the body carried.
    expect(r.body.data).toMatchObject({ price: 100, premium: 5, serviceFee: 10, total: 115 });
    expect(await productStatus(p)).toBe('trading');

    // `state: 1` is unpaid; `type: 1` lists what the member bought and `type: 2` what he sold.
    const mine = await f.get('/front/order/list', f.token.buyer, { state: 1, type: 1 });
    expect(mine.body.rows).toHaveLength(1);
    expect(mine.body.rows[0]).toMatchObject({ id: r.body.data.id, productId: p, state: 1, price: 100, productPrice: 100, gameName: '测试游戏', productPic: '/demo/p1.png' });
    expect(mine.body.rows[0].isTops).toEqual([{ label: '段位', value: '王者' }]);
    const sold = await f.get('/front/order/list', f.token.seller, { state: 1, type: 2 });
    expect(sold.body.rows.map((o: { id: number }) => o.id)).toEqual([r.body.data.id]);
    // Neither list shows the order to a third member, nor under another state.
    expect((await f.get('/front/order/list', f.token.other, { state: 1, type: 1 })).body.rows).toEqual([]);
    expect((await f.get('/front/order/list', f.token.buyer, { state: 2, type: 1 })).body.rows).toEqual([]);
  });

  // Prices whose premium is an exact half cent (20.70 × 5 % = 1.035): the product page, the order form and the order agree.
  it.each([
    [20.7, 0.05, 1.04],
    [2.9, 0.05, 0.15],
    [10.35, 0.1, 1.04],
  ])('charges the premium the product page shows (%s yuan at %s)', async (price, ratio, premium) => {
    // All three products end on half a cent and must round up: 1.035 to 1.04, 0.145 to 0.15, 1.035
    // to 1.04. Plain floating-point arithmetic can land just below the half and give a cent less,
    // so the three places agree only if they round alike.
    const p = await f.product({ price, premium_ratio: ratio });
    const page = await f.get('/qox/product3/front/getProductDetails', f.token.buyer, { productId: p });
    const config = await f.post('/front/order/orderConfig', f.token.buyer, { productId: p });
    const r = await f.post('/front/order/createOrder', f.token.buyer, order(p, { price, premium: 1 }));
    expect([page.body.data.premiumAmount, config.body.premium, r.body.data.premium]).toEqual([premium, premium, premium]);
    // Rounded to whole cents because `toBe` compares exactly and the sum of two decimals may carry
    // a floating-point remainder; 20.7 + 1.04 must be 21.74.
    expect(r.body.data.total).toBe(Math.round((price + premium) * 100) / 100);
  });

  it('adds no premium when the seller provides the guarantee', async () => {
    const p = await f.product({ insure: 1 });
    // The body still asks for the premium; the product's `insure: 1` overrides it.
    const r = await f.post('/front/order/createOrder', f.token.buyer, order(p, { premium: 1 }));
    expect(r.body.data).toMatchObject({ premium: 0, total: 100 });
  });

  // The columns are the case name, who orders, the changes to the product, the changes to the body
  // and the expected message. `as const` keeps the second column a literal type, so it can index
  // `f.token`.
  it.each([
    ['own product', 'seller', {}, {}, '不能购买自己的商品'],
    ['product taken off sale', 'buyer', { status: 'off' }, {}, '该商品当前不在出售中'],
    ['product in review', 'buyer', { status: 'review' }, {}, '该商品当前不在出售中'],
    ['price below the listed price without an agreed offer', 'buyer', {}, { price: 90 }, '还价价格已失效，请按商品现价购买'],
    ['service fee that is not offered', 'buyer', {}, { service: 7 }, '服务费选项无效'],
    ['empty phone', 'buyer', {}, { phone: '' }, '请输入手机号！'],
    ['empty WeChat id', 'buyer', {}, { wechat: ' ' }, '请输入微信号！'],
  ] as const)('refuses %s', async (_name, who, product, body, msg) => {
    const p = await f.product(product);
    const r = await f.post('/front/order/createOrder', f.token[who], order(p, body));
    expect(r.body).toMatchObject({ code: 500, msg });
    // Counts the whole table, so a refusal that came after the insert without undoing it would
    // show here.
    expect(await one(f.db, sql`SELECT COUNT(*) AS n FROM orders`)).toEqual({ n: 0 });
  });

  it('refuses a buyer who has not passed real-name verification, whatever the pages did', async () => {
    // The fixture's buyer is verified, as the orders in the other tests need; the flag is cleared
    // in the table to reach this rule.
    await run(f.db, sql`UPDATE members SET has_real = 0 WHERE id = ${f.buyer}`);
    const p = await f.product();
    const r = await f.post('/front/order/createOrder', f.token.buyer, order(p));
    expect(r.body).toMatchObject({ code: 500, msg: '请先完成实名认证' });
    expect(await productStatus(p)).toBe('on');
    expect(await one(f.db, sql`SELECT COUNT(*) AS n FROM orders`)).toEqual({ n: 0 });
  });

  it('tells the buyer that his own unpaid order holds the product; another buyer that it is in a trade', async () => {
    const p = await f.product();
    expect((await f.post('/front/order/createOrder', f.token.buyer, order(p))).body.code).toBe(200);
    // Both refusals have the same cause, a product already held. The message depends on whether
    // the unpaid order belongs to the member who asks.
    expect((await f.post('/front/order/createOrder', f.token.buyer, order(p))).body).toMatchObject({ code: 500, msg: '您已下单该商品，请在“我的订单”中完成支付' });
    expect((await f.post('/front/order/createOrder', f.token.other, order(p))).body).toMatchObject({ code: 500, msg: '该商品正在交易中，请选择其他商品' });
    expect(await one(f.db, sql`SELECT COUNT(*) AS n FROM orders`)).toEqual({ n: 1 });
  });

  it('answers 401 without a login', async () => {
    const r = await f.post('/front/order/createOrder', null, order(await f.product()));
    expect(r.body.code).toBe(401);
  });

  it('gives exactly one order when two buyers race for one product', async () => {
    const p = await f.product();
    // Both requests are started before either is awaited, so they can overlap between the check of
    // the product and its hold.
    const [a, b] = await Promise.all([
      f.post('/front/order/createOrder', f.token.buyer, order(p)),
      f.post('/front/order/createOrder', f.token.other, order(p)),
    ]);
    // Which buyer wins is not fixed, so the codes are sorted before comparing and the loser is
    // looked up by his code.
    expect([a.body.code, b.body.code].sort()).toEqual([200, 500]);
    expect([a, b].find((r) => r.body.code === 500)!.body.msg).toBe('该商品正在交易中，请选择其他商品');
    expect(await one(f.db, sql`SELECT COUNT(*) AS n FROM orders WHERE product_id = ${p}`)).toEqual({ n: 1 });
  });
});

describe('unpaid orders', () => {
  it('are cancelled after 15 minutes and the product goes back on sale', async () => {
    const p = await f.product();
    const id = (await f.post('/front/order/createOrder', f.token.buyer, order(p))).body.data.id as number;
    // One second short of the limit: the order must still be listed and the product still held.
    f.clock.advance(15 * 60_000 - 1000);
    expect((await f.get('/front/order/list', f.token.buyer, { state: 1 })).body.rows).toHaveLength(1);
    expect(await productStatus(p)).toBe('trading');

    // Now exactly 15 minutes have passed. The limit itself already counts as expired, not just the
    // moment after it.
    f.clock.advance(1000);
    expect((await f.get('/front/order/list', f.token.buyer, { state: 1 })).body.rows).toHaveLength(0);
    expect((await f.get('/front/order/list', f.token.buyer, { state: 6 })).body.rows[0]).toMatchObject({ id, state: 6 });
    // The helper reads the table, so the release has really been stored by the requests above and
    // is not merely worked out for the answer.
    expect(await productStatus(p)).toBe('on');
    // A late voucher is refused with the timeout message. Accepting it would mark an order paid
    // whose product may already be sold to someone else.
    const late = await f.post('/front/order/payOrder', f.token.buyer, { id, payPic: '/up/a.png' });
    expect(late.body).toMatchObject({ code: 500, msg: '订单已超时取消，请重新下单' });
    // Another buyer may now order it.
    expect((await f.post('/front/order/createOrder', f.token.other, order(p))).body.code).toBe(200);
  });

  it('are cancelled by the expiry before a new order is checked', async () => {
    const p = await f.product();
    await f.post('/front/order/createOrder', f.token.buyer, order(p));
    f.clock.advance(16 * 60_000);
    // No read in between: creating the order itself runs the expiry first.
    expect((await f.post('/front/order/createOrder', f.token.other, order(p))).body.code).toBe(200);
  });
});

describe('the expiry timer', () => {
  it('cancels an unpaid order with no request at all', async () => {
    // The service from `beforeEach` registered its interval with the real timers, so it is closed
    // and a new one built once the fake ones are in place. The new fixture goes into `f`, where
    // `afterEach` finds and closes it.
    await f.app.close();
    // Only the interval functions are faked. `setTimeout` and the other timers stay real, so code
    // that waits on them still makes progress.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      f = await tradeFixture();
      const p = await f.product();
      const id = (await f.post('/front/order/createOrder', f.token.buyer, order(p))).body.data.id as number;
      // Two separate clocks are at work: this one decides whether the order is overdue, the fake
      // timer below decides when the service looks.
      f.clock.advance(15 * 60_000);
      // Overdue but untouched: without a request or a tick nothing has cancelled it yet, so the
      // later change must come from the timer.
      expect(await orderState(id)).toBe(1);
      // Exactly one period of the expiry interval in the order routes.
      await vi.advanceTimersByTimeAsync(30_000);
      // The timer's run goes on in the database (on PostgreSQL over the network, after the clock has moved): it is
      // over once the service has no work in hand.
      expect(await f.app.work.drained(10_000)).toBe(true);
      expect(await orderState(id)).toBe(6);
      expect(await productStatus(p)).toBe('on');
    } finally {
      // In `finally`, because a failed check would otherwise leave the fake interval functions in
      // place for later tests.
      vi.useRealTimers();
    }
  });
});

describe('order/payOrder', () => {
  it('records the vouchers and moves the order to paid', async () => {
    const p = await f.product();
    const id = (await f.post('/front/order/createOrder', f.token.buyer, order(p))).body.data.id as number;
    // Three vouchers is the most an order takes; they are stored as the same comma-joined text.
    const r = await f.post('/front/order/payOrder', f.token.buyer, { id, payPic: '/up/a.png,/up/b.jpg,/up/c.png' });
    expect(r.body.code).toBe(200);
    expect(await one(f.db, sql`SELECT state, pay_pic FROM orders WHERE id = ${id}`)).toEqual({ state: 2, pay_pic: '/up/a.png,/up/b.jpg,/up/c.png' });
    // A paid order no longer expires.
    f.clock.advance(60 * 60_000);
    // The answer is not looked at. The request is made because listing orders gives the expiry a
    // chance to run, 60 minutes after payment.
    await f.get('/front/order/list', f.token.buyer, {});
    expect(await orderState(id)).toBe(2);
    const again = await f.post('/front/order/payOrder', f.token.buyer, { id, payPic: '/up/a.png' });
    expect(again.body.msg).toBe('订单已付款，请勿重复提交');
  });

  it.each([
    ['no voucher', '', '请上传支付截图！'],
    ['four vouchers', '/a.png,/b.png,/c.png,/d.png', '支付截图最多3张'],
    ['a path leaving the photo folder', '/up/../../yoravel.db', '支付截图路径无效'],
    ['a full address', 'http://evil.example/x.png', '支付截图路径无效'],
  ])('refuses %s', async (_name, payPic, msg) => {
    const id = (await f.post('/front/order/createOrder', f.token.buyer, order(await f.product()))).body.data.id as number;
    // Each refused voucher leaves the order unpaid, so the buyer can submit again before the
    // deadline.
    const r = await f.post('/front/order/payOrder', f.token.buyer, { id, payPic });
    expect(r.body).toMatchObject({ code: 500, msg });
    expect(await orderState(id)).toBe(1);
  });
});

describe('order/info', () => {
  it('answers the buyer his order with the creation time and the service time, and the cancelled state once it expired', async () => {
    const p = await f.product();
    const id = (await f.post('/front/order/createOrder', f.token.buyer, order(p))).body.data.id as number;
    // The clock has not moved since the order was made, so this is also its creation time.
    const created = f.clock.now();
    f.clock.advance(61_000);
    const r = await f.get('/front/order/info', f.token.buyer, { id });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toMatchObject({ id, productId: p, gameId: f.gameId, state: 1 });
    // Turns "date time" text into ISO form. Without an offset it is read as local time, so the
    // check against `created` needs the test and the service to share a time zone.
    const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
    // The text has no milliseconds, so the expected value is cut down to the full second.
    expect(at(r.body.data.createTime)).toBe(Math.floor(created / 1000) * 1000);
    // Both texts lose the same fraction of a second, as 61 seconds is a whole number of them; the
    // difference therefore stays exact.
    expect(at(r.body.data.serviceTime) - at(r.body.data.createTime)).toBe(61_000);
    expect(at(r.body.data.payDeadline) - at(r.body.data.createTime)).toBe(15 * 60_000);

    f.clock.advance(15 * 60_000);
    const late = await f.get('/front/order/info', f.token.buyer, { id });
    // Once cancelled there is nothing left to pay, so the deadline comes back blank.
    expect(late.body.data).toMatchObject({ id, state: 6, payDeadline: '' });
  });

  it.each([['seller'], ['other']] as const)('answers the %s as if the order did not exist', async (who) => {
    const id = (await f.post('/front/order/createOrder', f.token.buyer, order(await f.product()))).body.data.id as number;
    const r = await f.get('/front/order/info', f.token[who], { id });
    // The seller gets the same answer as a stranger. Another message would reveal that an order
    // with this id exists.
    expect(r.body).toMatchObject({ code: 500, msg: '订单不存在' });
    expect(r.body.data).toBeUndefined();
  });
});

describe('order/cancelOrder', () => {
  it('cancels an unpaid order and frees the product', async () => {
    const p = await f.product();
    const id = (await f.post('/front/order/createOrder', f.token.buyer, order(p))).body.data.id as number;
    expect((await f.post('/front/order/cancelOrder', f.token.buyer, { id })).body.code).toBe(200);
    expect(await orderState(id)).toBe(6);
    expect(await productStatus(p)).toBe('on');
  });

  it('refuses to cancel a paid order', async () => {
    const id = await paidOrder(f, await f.product());
    // The state is checked afterwards too: a paid order must stay at 2, not merely answer with an
    // error.
    const r = await f.post('/front/order/cancelOrder', f.token.buyer, { id });
    expect(r.body).toMatchObject({ code: 500, msg: '订单已付款，不能取消' });
    expect(await orderState(id)).toBe(2);
  });
});

describe('another member’s order', () => {
  it.each([
    ['the seller pays it', 'seller', '/front/order/payOrder', { payPic: '/up/a.png' }],
    ['a third member pays it', 'other', '/front/order/payOrder', { payPic: '/up/a.png' }],
    ['the seller cancels it', 'seller', '/front/order/cancelOrder', {}],
    ['a third member cancels it', 'other', '/front/order/cancelOrder', {}],
  ] as const)('is refused when %s', async (_n, who, path, body) => {
    const p = await f.product();
    const id = (await f.post('/front/order/createOrder', f.token.buyer, order(p))).body.data.id as number;
    // The voucher path is one the buyer himself could submit, so ownership is the only reason left
    // for refusing the payment.
    const r = await f.post(path, f.token[who], { id, ...body });
    expect(r.body).toMatchObject({ code: 500, msg: '订单不存在' });
    expect(await orderState(id)).toBe(1);
    // A refused cancellation must not free the product either, or it could be sold twice while the
    // buyer's order is still open.
    expect(await productStatus(p)).toBe('trading');
  });
});

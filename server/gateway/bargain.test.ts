/*
 * Plays price offers between a buyer, a seller and a third member, and checks answers, messages,
 * notices and stored offers. An offer reaches the seller's inbox as a status-0 message; the seller
 * answers by that message's id, and an acceptance, refusal or counter-price comes back to the
 * buyer as a status-1 message. Later tests take the same offers through the order lists and the
 * bargaining operations, then close them by a sale or by taking the product off sale. The fixture
 * f carries the clock and the recorded pushes, so tests move time themselves and empty pushes
 * before a step whose notices they count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { offerView } from '../domain/bargaining.js';
import { fmtTime } from '../lib/time.js';
import { tradeFixture, type TradeFixture } from '../test/trade.js';
import { sql, one, run } from '../db/index.js';

let f: TradeFixture;
beforeEach(async () => {
  // Each test needs its own fixture: several read the offers table without a filter and expect
  // only their own rows there.
  f = await tradeFixture();
});
afterEach(async () => {
  await f.app.close();
});

/**
 * userId stays the buyer's even when another token is passed, yet the offer is recorded for the
 * token's member: the sale test below finds such an offer under f.other. The productName sent is
 * ignored too, as the seller's message shows the product's own name.
 */
const offer = (productId: number, userMoney: number, token = f.token.buyer, extra: Record<string, unknown> = {}) =>
  f.post('/qox/product3/bargaining', token, { productId, userId: f.buyer, productPrice: 100, userMoney, productName: 'x', ...extra });
/**
 * The token decides whose messages come back. They are listed newest first, which is why tests
 * take [0] for the latest one.
 */
const inbox = async (token: string) => (await f.post('/qox/product3/getMyBargaining', token, { userId: '' })).body.data as Array<Record<string, any>>;
/**
 * type 0 accepts, 1 refuses, 2 names a counter-price and 3 blocks the buyer. Only type 2 uses
 * price, so the others leave it at 0.
 */
const answer = (messageId: number, type: number, price = 0, token = f.token.seller) => f.post('/qox/product3/counteroffer', token, { id: messageId, type, price });
/**
 * Orders at a price the buyer claims. The server refuses a price he is not entitled to, so this
 * shows whether an agreed price is in force.
 */
const orderAt = (productId: number, price: number) =>
  f.post('/front/order/createOrder', f.token.buyer, { phone: '1', wechat: 'w', productId, premium: 0, service: 0, price });

/** An offer of 95 and the seller's status-0 message id. */
async function pending(productId: number, money = 95): Promise<number> {
  expect((await offer(productId, money)).body.code).toBe(200);
  return (await inbox(f.token.seller))[0]!.id as number;
}

describe('a buyer’s offer', () => {
  it('reaches the seller as a message and a message-centre notice', async () => {
    const p = await f.product();
    // Drops whatever the setup recorded, because the list below is compared as a whole and must
    // hold just the one notice to the seller.
    f.pushes.length = 0;
    const r = await offer(p, 95);
    expect(r.body.code).toBe(200);
    const [msg] = await inbox(f.token.seller);
    expect(msg).toMatchObject({ status: 0, type: 0, productId: p, productName: '测试账号1', productPrice: 100, userMoney: 95, userId: f.buyer, unread: 1, region: '安卓QQ区' });
    expect(f.pushes).toEqual([
      {
        memberId: f.seller,
        msg: {
          title: '还价信息',
          content: '【测试账号1】收到了一条新的还价信息，请在24小时内及时处理',
          payload: { type: 3, path: '/pages/bargain/seller/sellerSelect', productId: p, status: 0, userId: f.buyer, messageId: msg!.id },
        },
      },
    ]);
    expect(await inbox(f.token.buyer)).toEqual([]);
  });

  it('names its buyer to the seller, and once answered carries the answer', async () => {
    const p = await f.product();
    const id = await pending(p);
    expect((await inbox(f.token.seller))[0]).toMatchObject({ id, buyerName: '买家甲', answer: null, counterPrice: 0 });
    expect((await answer(id, 2, 97)).body.code).toBe(200);
    // The seller's message keeps status 0 after his answer; the answer and counter-price are
    // filled in on that same message.
    expect((await inbox(f.token.seller))[0]).toMatchObject({ id, status: 0, answer: 2, counterPrice: 97 });
    const q = await f.product();
    const other = await pending(q);
    expect((await answer(other, 3)).body.code).toBe(200);
    expect((await inbox(f.token.seller)).find((m) => m.id === other)).toMatchObject({ answer: 3 });
  });

  it('is refused when one is still pending, and counts the offers left', async () => {
    const p = await f.product();
    await offer(p, 95);
    expect((await offer(p, 96)).body).toMatchObject({ code: 500, msg: '不能重复提交砍价申请' });
    // One offer made, two left: the refused repeat did not use one up.
    expect(await offerView(f.db, p, f.buyer, f.clock.now())).toMatchObject({ userLimitationNumber: 2, participate: 1, bargaining: null });
    // Refused twice more, the buyer runs out of offers.
    for (let i = 0; i < 2; i++) {
      await answer((await inbox(f.token.seller))[0]!.id, 1);
      expect((await offer(p, 95)).body.code).toBe(200);
    }
    // Three offers have been made by now, the first and two in the loop. With the third refused
    // nothing is pending, so the next attempt fails for lack of offers and not as a repeat.
    await answer((await inbox(f.token.seller))[0]!.id, 1);
    expect((await offer(p, 95)).body).toMatchObject({ code: 500, msg: '当前已无砍价次数' });
    expect((await offerView(f.db, p, f.buyer, f.clock.now())).userLimitationNumber).toBe(0);
  });

  // On a price of 100 an offer must be a whole number from 90 to 99. 95.5 lies inside that range
  // and fails only for its fraction. The last two rows offer a good 95 and change the product
  // instead.
  it.each([
    ['below 90 % of the price', {}, 89, '还价金额须在90-99元之间'],
    ['at the price', {}, 100, '还价金额须在90-99元之间'],
    ['with a fraction', {}, 95.5, '还价金额须在90-99元之间'],
    ['on a product without offers', { bargain: 0 }, 95, '该商品不接受还价'],
    ['on a product not on sale', { status: 'trading' }, 95, '该商品当前不在出售中，不能还价'],
  ])('is refused %s', async (_n, product, money, msg) => {
    const r = await offer(await f.product(product), money);
    expect(r.body).toMatchObject({ code: 500, msg });
    // A refusal stores nothing, so it cannot count against the buyer's number of offers.
    expect(await one(f.db, sql`SELECT COUNT(*) AS n FROM offers`)).toEqual({ n: 0 });
  });

  it.each([90, 99])('of %i on a price of 100 is accepted', async (money) => {
    expect((await offer(await f.product(), money)).body.code).toBe(200);
  });

  it('is refused on one’s own product', async () => {
    expect((await offer(await f.product(), 95, f.token.seller)).body).toMatchObject({ code: 500, msg: '不能对自己的商品还价' });
  });
});

describe('the seller’s answer', () => {
  // Type 3 is missing here because blocking sends the buyer no message, as a later test checks.
  it.each([
    [0, 0, '/pages/bargain/alllowPrice', '卖家同意还价'],
    [1, 0, '/pages/bargain/refusePrice', '卖家拒绝还价'],
    [2, 97, '/pages/bargain/sellerDicker', '卖家有最新报价'],
  ])('of type %i reaches the buyer as a status-1 message', async (type, price, path, title) => {
    const p = await f.product();
    const sellerMsg = await pending(p);
    f.pushes.length = 0;
    expect((await answer(sellerMsg, type, price)).body.code).toBe(200);
    const [msg] = await inbox(f.token.buyer);
    // userMoney keeps the buyer's own 95, while price holds the seller's figure: 97 for the
    // counter-price, 0 for the other two.
    expect(msg).toMatchObject({ status: 1, type, userMoney: 95, price, productId: p, unread: 1 });
    expect(f.pushes).toHaveLength(1);
    expect(f.pushes[0]).toMatchObject({ memberId: f.buyer, msg: { title, payload: { type: 3, path, productId: p, status: 1, userId: f.buyer, messageId: msg!.id } } });
    // The same answer is given once: no second notice, no fresh 24 hours.
    f.pushes.length = 0;
    expect((await answer(sellerMsg, type, price)).body).toMatchObject({ code: 500, msg: '该还价已处理' });
    expect(f.pushes).toEqual([]);
  });

  // The buyer offered 95, yet the counter-price may go down to 91, so the range does not start at
  // his offer. 90 and 100 are the nearest values outside it.
  it.each([
    [90, '还价金额须在91-99元之间'],
    [100, '还价金额须在91-99元之间'],
  ])('refuses a counter-price of %i', async (price, msg) => {
    const sellerMsg = await pending(await f.product());
    expect((await answer(sellerMsg, 2, price)).body).toMatchObject({ code: 500, msg });
    expect(await inbox(f.token.buyer)).toEqual([]);
  });

  it('sets the price the buyer may order at for 24 hours', async () => {
    // Two products are needed: the accepted one is ordered within the 24 hours, and the countered
    // one is left to lapse. Both are answered before the clock moves, so one advance serves both.
    const accepted = await f.product();
    const countered = await f.product();
    await answer(await pending(accepted, 92), 0);
    await answer(await pending(countered, 92), 2, 96);
    expect(await offerView(f.db, accepted, f.buyer, f.clock.now())).toMatchObject({ bargaining: { type: 0, price: 92 }, buyerPrice: 92 });
    // Another buyer still pays the listed price.
    expect((await f.post('/front/order/createOrder', f.token.other, { phone: '1', wechat: 'w', productId: accepted, premium: 0, service: 0, price: 92 })).body.code).toBe(500);

    // 23 hours 59 minutes after the answer, the last minute in which 92 must still be honoured.
    f.clock.advance(24 * 60 * 60_000 - 60_000);
    const r = await orderAt(accepted, 92);
    expect(r.body.data).toMatchObject({ price: 92, total: 92 });

    // Now 24 hours and 1 minute after the answer: the counter-price of 96 is refused, while the
    // listed 100 still buys the product.
    f.clock.advance(2 * 60_000);
    expect((await offerView(f.db, countered, f.buyer, f.clock.now())).bargaining).toBeNull();
    expect((await orderAt(countered, 96)).body).toMatchObject({ code: 500, msg: '还价价格已失效，请按商品现价购买' });
    expect((await orderAt(countered, 100)).body.code).toBe(200);
  });

  it('blocking keeps the buyer’s offers away from all the seller’s products', async () => {
    const p = await f.product();
    const later = await f.product();
    expect((await answer(await pending(p), 3)).body.code).toBe(200);
    // The buyer gets no message about the block and meets it at his next offer, even on a product
    // he never offered on.
    expect(await inbox(f.token.buyer)).toEqual([]);
    expect((await offer(later, 95)).body).toMatchObject({ code: 500, msg: '卖家已拒绝接收您的还价' });
    expect((await offerView(f.db, later, f.buyer, f.clock.now())).bargaining).toEqual({ type: 3, price: 0 });
    // Other buyers may still offer.
    expect((await offer(later, 95, f.token.other)).body.code).toBe(200);
  });

  it('lets the buyer offer again after a refusal, from the refusal message', async () => {
    const p = await f.product();
    await answer(await pending(p), 1);
    const refusal = (await inbox(f.token.buyer))[0]!.id;
    // After a refusal the price shown is the buyer's own 95, since the seller named none.
    expect((await offerView(f.db, p, f.buyer, f.clock.now())).bargaining).toEqual({ type: 1, price: 95 });
    // The id names the message this offer replies to. It has to be one of the buyer's own, as the
    // last check shows with a message of the seller's.
    expect((await offer(p, 97, f.token.buyer, { id: refusal })).body.code).toBe(200);
    // A message of someone else cannot be given as the origin.
    const sellerMsg = (await inbox(f.token.seller))[0]!.id;
    expect((await offer(await f.product(), 95, f.token.other, { id: sellerMsg })).body).toMatchObject({ code: 500, msg: '还价信息不存在' });
  });

  it('renegotiation after a counter-price marks the offer just made', async () => {
    const p = await f.product();
    await answer(await pending(p), 2, 98);
    const counter = (await inbox(f.token.buyer))[0]!.id;
    expect((await offer(p, 94, f.token.buyer, { id: counter })).body.code).toBe(200);
    // The offer has to be made first: this call marks the pending one and adds none. The count of
    // 1 proves that, as the first offer left the pending state when it was countered.
    const r = await f.post('/qox/account/bargaining/addRenegotiation', f.token.buyer, { userId: f.buyer, productId: p, price: 94, messageId: counter });
    expect(r.body.code).toBe(200);
    expect(await one(f.db, sql`SELECT COUNT(*) AS n, MAX(renegotiation) AS r FROM offers WHERE product_id = ${p} AND state = 'pending'`)).toEqual({ n: 1, r: 1 });
  });
});

describe('bargain messages', () => {
  it('are read by their recipient only', async () => {
    const sellerMsg = await pending(await f.product());
    // The offer is the buyer's own, but this message about it belongs to the seller, so to the
    // buyer it does not exist.
    expect((await f.post('/qox/product3/readBargaining', f.token.buyer, { id: sellerMsg, productId: 1, userId: f.buyer })).body.msg).toBe('还价信息不存在');
    expect((await f.post('/qox/product3/readBargaining', f.token.seller, { id: sellerMsg, productId: 1, userId: f.seller })).body.code).toBe(200);
    expect((await inbox(f.token.seller))[0]!.unread).toBe(0);
  });

  it('are sorted newest first', async () => {
    const a = await pending(await f.product());
    // Puts a minute between the two offers, so that their order rests on time and not on a tie.
    f.clock.advance(60_000);
    expect((await offer(await f.product(), 93, f.token.other)).body.code).toBe(200);
    const list = await inbox(f.token.seller);
    expect(list.map((m) => m.userMoney)).toEqual([93, 95]);
    expect(list[1]!.id).toBe(a);
  });

  // Each call is given a real message id and is told that it does not exist, so an outsider learns
  // nothing from the answer. The third row shows that the buyer cannot accept his own offer
  // either.
  it.each([
    ['getMyBargainingById', (id: number) => f.get('/qox/product3/getMyBargainingById', f.token.other, { bargainingId: id })],
    ['counteroffer', (id: number) => answer(id, 0, 0, f.token.other)],
    ['counteroffer by the buyer of the offer', (id: number) => answer(id, 0, 0, f.token.buyer)],
    ['readBargaining', (id: number) => f.post('/qox/product3/readBargaining', f.token.other, { id, productId: 0 })],
    ['updateBargainingApplyFor', (id: number) => f.post('/qox/account/bargaining/updateBargainingApplyFor', f.token.other, { userId: f.buyer, productId: 0, type: 0, messageId: id, price: 0 })],
  ])('are refused to another member by %s', async (_n, call) => {
    const id = await pending(await f.product());
    const r = await call(id);
    expect(r.body).toMatchObject({ code: 500, msg: '还价信息不存在' });
    // Some of these calls carry type 0, which would have accepted the offer had it been let
    // through.
    expect(await one(f.db, sql`SELECT state FROM offers`)).toEqual({ state: 'pending' });
  });

  it('by id show the offer to its buyer and seller', async () => {
    const id = await pending(await f.product());
    // Looking an offer up by the seller's message id works for both parties, unlike marking that
    // message read, which only its recipient may do.
    for (const t of [f.token.buyer, f.token.seller]) expect((await f.get('/qox/product3/getMyBargainingById', t, { bargainingId: id })).body.data).toMatchObject({ id, userMoney: 95, sellerAccept: 0 });
  });
});

describe('offers in the order lists', () => {
  it('are listed by code and decided by the seller', async () => {
    const p = await f.product();
    await offer(p, 95);
    // type 1 lists the offers a member made, type 2 those made on his products. bargain picks the
    // sub-tab: 1 waiting, 2 accepted, 3 refused.
    const list = async (token: string, type: number, bargain: number) => (await f.get('/front/order/bargainList', token, { type, bargain })).body.rows as Array<Record<string, any>>;
    const [mine] = await list(f.token.buyer, 1, 1);
    expect(mine).toMatchObject({ productId: p, price: 95, productPrice: 100, gameName: '测试游戏', answerTime: '' });
    expect(await list(f.token.seller, 2, 1)).toHaveLength(1);
    expect(await list(f.token.other, 2, 1)).toEqual([]);

    // The id comes from a list row, whereas counteroffer takes a message id; the two must not be
    // exchanged.
    expect((await f.post('/front/order/dealWithBargain', f.token.other, { id: mine!.id, productId: p, bargain: 2 })).body.msg).toBe('还价信息不存在');
    expect((await f.post('/front/order/dealWithBargain', f.token.seller, { id: mine!.id, productId: p, bargain: 2 })).body.code).toBe(200);
    expect((await list(f.token.buyer, 1, 2)).map((o) => [o.id, o.answerTime])).toEqual([[mine!.id, fmtTime(f.clock.now())]]);
    expect((await inbox(f.token.buyer))[0]).toMatchObject({ status: 1, type: 0 });
    // The seller may change his mind on an answered offer.
    expect((await f.post('/front/order/dealWithBargain', f.token.seller, { id: mine!.id, productId: p, bargain: 3 })).body.code).toBe(200);
    expect((await list(f.token.seller, 2, 3)).map((o) => o.id)).toEqual([mine!.id]);
    // Turning the acceptance into a refusal also takes back the price of 95 the buyer could have
    // ordered at.
    expect((await offerView(f.db, p, f.buyer, f.clock.now())).buyerPrice).toBeNull();
  });
});

describe('the bargaining operations no screen calls', () => {
  it('make, list and answer an offer', async () => {
    const p = await f.product();
    expect((await f.post('/qox/account/bargaining/addBargainingApplyFor', f.token.buyer, { userId: f.buyer, productId: p, orderId: '', price: 93 })).body.code).toBe(200);
    const seen = await f.get('/qox/account/bargaining/getBargainingApplyFor', f.token.seller, { userId: f.buyer, productId: p, status: 1 });
    expect(seen.body.rows).toEqual([expect.objectContaining({ userId: f.buyer, price: 93, status: 1 })]);
    // A third member sees only his own offers on the product.
    expect((await f.get('/qox/account/bargaining/getBargainingApplyFor', f.token.other, { productId: p })).body.rows).toEqual([]);
    // Leaving userId out gives the third member an empty list, but naming another buyer is refused
    // outright.
    expect((await f.get('/qox/account/bargaining/getBargainingApplyFor', f.token.other, { userId: f.buyer, productId: p })).body.msg).toBe('无权查看该还价');

    // Without a messageId the offer is found by its buyer and product.
    const r = await f.post('/qox/account/bargaining/updateBargainingApplyFor', f.token.seller, { userId: f.buyer, productId: p, type: 2, price: 97 });
    expect(r.body.code).toBe(200);
    expect((await offerView(f.db, p, f.buyer, f.clock.now())).bargaining).toEqual({ type: 2, price: 97 });
  });
});

describe('an offer whose product is sold', () => {
  it('is closed everywhere: lists, messages, product record and answers', async () => {
    const p = await f.product();
    // The buyer offers, the seller accepts from the message centre.
    const sellerMsg = await pending(p, 92);
    expect((await answer(sellerMsg, 0)).body.code).toBe(200);
    // Another buyer offers too and gets a counter-price.
    expect((await offer(p, 93, f.token.other)).body.code).toBe(200);
    // The seller now has two messages on this product, so the right one is picked by its buyer and
    // not by position.
    const otherMsg = (await inbox(f.token.seller)).find((m) => m.userId === f.other)!.id as number;
    expect((await answer(otherMsg, 2, 97)).body.code).toBe(200);

    // The other buyer buys at the counter-price and the trade completes: the product is sold.
    const bought = await f.post('/front/order/createOrder', f.token.other, { phone: '1', wechat: 'w', productId: p, premium: 0, service: 0, price: 97 });
    expect(bought.body.code).toBe(200);
    const orderId = bought.body.data.id as number;
    expect((await f.post('/front/order/payOrder', f.token.other, { id: orderId, payPic: '/up/v1.png' })).body.code).toBe(200);
    await f.app.ops.actions.get('complete-trade')!.run({ orderId }, f.deps);

    // The lists of both sides show it closed, in the sub-tab of its last answer.
    const list = async (token: string, type: number, bargain: number) => (await f.get('/front/order/bargainList', token, { type, bargain })).body.rows as Array<Record<string, any>>;
    expect((await list(f.token.buyer, 1, 2)).map((o) => o.closed)).toEqual(['商品已售出']);
    expect((await list(f.token.seller, 2, 2)).map((o) => o.closed)).toEqual(['商品已售出']);
    // A countered offer stays in sub-tab 1, since a counter-price does not settle it, and closing
    // does not move it.
    expect((await list(f.token.seller, 2, 1)).map((o) => o.closed)).toEqual(['商品已售出']);
    const applied = await f.get('/qox/account/bargaining/getBargainingApplyFor', f.token.seller, { productId: p, status: '' });
    expect(applied.body.rows.map((r: { closed: string }) => r.closed)).toEqual(['商品已售出', '商品已售出']);
    // The messages too, and the earlier counter-price keeps its price.
    expect((await inbox(f.token.buyer)).map((m) => [m.type, m.closed])).toEqual([[0, '商品已售出']]);
    expect((await inbox(f.token.other)).find((m) => m.type === 2)).toMatchObject({ price: 97, closed: '商品已售出' });

    // No answer of the seller reaches it, from the message centre or the order lists, and nobody is notified.
    f.pushes.length = 0;
    const [mine] = await list(f.token.seller, 2, 2);
    const answers = [
      await answer(sellerMsg, 1),
      await answer(sellerMsg, 2, 96),
      await f.post('/front/order/dealWithBargain', f.token.seller, { id: mine!.id, productId: p, bargain: 2 }),
      await f.post('/front/order/dealWithBargain', f.token.seller, { id: mine!.id, productId: p, bargain: 3 }),
    ];
    // The third call repeats the acceptance already given and still gets the closed message, so
    // closing is checked before a repeated answer.
    expect(answers.map((r) => r.body.msg)).toEqual(Array(4).fill('商品已售出，该还价已关闭'));
    expect(f.pushes).toEqual([]);
    // The accepted price is gone from the product record.
    expect(await offerView(f.db, p, f.buyer, f.clock.now())).toMatchObject({ bargaining: null, buyerPrice: null });
  });

  it('is closed when the seller takes the product off sale, and stays closed when it is on sale again', async () => {
    const p = await f.product();
    const sellerMsg = await pending(p, 92);
    expect((await f.post('/qox/product3/front/withdraw', f.token.seller, { productId: p })).body.code).toBe(200);
    expect((await f.get('/front/order/bargainList', f.token.buyer, { type: 1, bargain: 1 })).body.rows.map((o: { closed: string }) => o.closed)).toEqual(['商品已下架']);
    expect((await answer(sellerMsg, 0)).body).toMatchObject({ code: 500, msg: '商品已下架，该还价已关闭' });
    // Puts the product back on sale directly. The refusal that follows shows that closing is kept
    // with the offer and not worked out from the product's present status.
    await run(f.db, sql`UPDATE products SET status = 'on' WHERE id = ${p}`);
    expect((await answer(sellerMsg, 0)).body).toMatchObject({ code: 500, msg: '商品已下架，该还价已关闭' });
    // The buyer may offer anew on the product back on sale.
    expect((await offer(p, 93)).body.code).toBe(200);
  });

  it('is answered by one rule from the message centre and the order lists', async () => {
    const p = await f.product();
    const sellerMsg = await pending(p, 92);
    const [row] = (await f.get('/front/order/bargainList', f.token.seller, { type: 2, bargain: 1 })).body.rows as Array<{ id: number }>;
    // Accepts the same offer that sellerMsg is about, through its row in the order list.
    const approve = () => f.post('/front/order/dealWithBargain', f.token.seller, { id: row!.id, productId: p, bargain: 2 });
    // Accepted in the lists, accepting again is refused as answered from either place.
    expect((await approve()).body.code).toBe(200);
    expect((await answer(sellerMsg, 0)).body).toMatchObject({ code: 500, msg: '该还价已处理' });
    expect((await approve()).body).toMatchObject({ code: 500, msg: '该还价已处理' });
    // A different answer is taken from either.
    expect((await answer(sellerMsg, 1)).body.code).toBe(200);
    expect((await approve()).body.code).toBe(200);
  });
});

/*
 * Drives the chat endpoints over the gateway against an application, database and clock built anew
 * for each test by the fixture. A test usually opens a topic, sends messages with one member's
 * token, then looks at the reply, the stored rows and the pushes gathered in `f.pushes`. Refusals
 * are read from `code` and `msg` in the body. The trade group tests also need an order, because
 * the group opens after the payment proof has been handed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paidOrder, tradeFixture, type TradeFixture } from '../test/trade.js';
import { sql, one } from '../db/index.js';

/**
 * Reassigned before each test, so it is still undefined while vitest builds the `it.each` tables.
 * Those tables therefore hold literals, token names or functions that read `f` later.
 */
let f: TradeFixture;
beforeEach(async () => {
  f = await tradeFixture();
});
afterEach(async () => {
  await f.app.close();
});

/**
 * Opens the topic as the buyer and creates a product when none is given. The check on the code
 * makes a failed setup stop here instead of passing an undefined id on to the test.
 */
async function directTopic(productId?: number): Promise<number> {
  productId ??= await f.product();
  const r = await f.get('/qox/push/linkUser', f.token.buyer, { buyerId: f.buyer, sellerId: f.seller, gameId: productId });
  expect(r.body.code).toBe(200);
  return r.body.data.id as number;
}

/**
 * `extra` is spread last, so a test can override the defaults or add fields such as a false
 * `userId` and `role`.
 */
const send = (token: string, topicId: number, content: string, type = 0, extra: Record<string, unknown> = {}) =>
  f.post('/qox/push/sendMessage', token, { currentSystem: 'app', title: 'x', content, topicId, type, role: 0, ...extra });

describe('linkUser', () => {
  it('opens one topic per buyer, seller and product and finds it again', async () => {
    const p = await f.product();
    const first = await directTopic(p);
    // The same product gives the same topic id and a new product gives another, so the product is
    // part of what identifies a topic.
    expect(await directTopic(p)).toBe(first);
    expect(await directTopic(await f.product())).not.toBe(first);
  });

  // Each row names the token to use and the query fields to override. The seller row overrides
  // nothing, because calling with the seller's own token is enough to be refused.
  it.each([
    ['the seller on his own product', 'seller', {}, '不能和自己聊天'],
    ['a seller id that is not the product’s', 'buyer', { sellerId: 424242 }, '卖家信息有误'],
    ['a product that does not exist', 'buyer', { gameId: 999999 }, '商品不存在'],
  ] as const)('refuses %s', async (_n, who, query, msg) => {
    const r = await f.get('/qox/push/linkUser', f.token[who], { sellerId: f.seller, gameId: await f.product(), ...query });
    expect(r.body).toMatchObject({ code: 500, msg });
  });
});

describe('messages', () => {
  it('pages from the newest, each page oldest first, with the total', async () => {
    const topic = await directTopic();
    for (let i = 1; i <= 25; i++) {
      // Moving the clock one second per message gives the 25 messages distinct times, so their
      // order does not hang on a tie.
      f.clock.advance(1000);
      expect((await send(f.token.buyer, topic, `m${i}`)).body.code).toBe(200);
    }
    const page = async (n: number) => (await f.get('/qox/push/getMessageList', f.token.seller, { page: n, num: 10, topicId: topic })).body;
    const p1 = await page(1);
    expect(p1.total).toBe(25);
    // With 25 messages and 10 per page, page 1 holds the newest ten, m16 to m25, page 3 the five
    // left over, m1 to m5, and page 4 is empty rather than an error.
    expect(p1.rows.map((m: { content: string }) => m.content)).toEqual(['m16', 'm17', 'm18', 'm19', 'm20', 'm21', 'm22', 'm23', 'm24', 'm25']);
    expect((await page(3)).rows.map((m: { content: string }) => m.content)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect((await page(4)).rows).toEqual([]);
    expect(p1.rows[0]).toMatchObject({ userId: f.buyer, role: 0, type: 0, userName: '买家甲', photo: '/avatar/13900000001.png', topicId: topic });
    expect(p1.rows[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('takes the sender from the token, not the body, and pushes to the other side', async () => {
    const topic = await directTopic();
    // Drops whatever the setup pushed, so that the exact comparison below covers this one message.
    f.pushes.length = 0;
    const r = await send(f.token.buyer, topic, '你好', 0, { userId: f.seller, role: 1 });
    expect(r.body.code).toBe(200);
    const stored = await one(f.db, sql`SELECT sender_id, role FROM messages WHERE topic_id = ${topic}`);
    expect(stored).toEqual({ sender_id: f.buyer, role: 0 });
    // An exact match on the whole list also proves that the sender gets no push of his own
    // message.
    expect(f.pushes).toEqual([
      { memberId: f.seller, msg: { title: '买家甲', content: '你好', payload: { type: 0, topicId: topic, userName: '买家甲', photo: '/avatar/13900000001.png', role: 0, userId: f.buyer } } },
    ]);
  });

  // The text limit is tested on both sides of its edge: 100 characters pass and 101 fail. Rows
  // with an undefined `msg` are the accepted ones and are checked by code alone.
  it.each([
    ['100 characters of text', 0, 'a'.repeat(100), 200, undefined],
    ['101 characters of text', 0, 'a'.repeat(101), 500, '最大字数不能超过100个'],
    ['empty text', 0, '', 500, '消息内容不能为空'],
    ['an image path', 1, '/up/2026/a.png', 200, undefined],
    ['an image outside the photo folder', 1, '/up/../../etc/passwd', 500, '图片地址无效'],
    ['an image given as a full address', 1, 'javascript:alert(1)', 500, '图片地址无效'],
  ])('%s', async (_n, type, content, code, msg) => {
    const r = await send(f.token.buyer, await directTopic(), content, type);
    expect(r.body.code).toBe(code);
    if (msg) expect(r.body.msg).toBe(msg);
  });

  it('counts unread messages per member until they are read', async () => {
    const topic = await directTopic();
    // The seller does not see the conversation before the buyer writes.
    expect((await f.get('/qox/push/getTopicList', f.token.seller, { userId: f.seller })).body.rows).toEqual([]);
    await send(f.token.buyer, topic, '在吗');
    await send(f.token.buyer, topic, '/up/x.png', 1);
    const list = (await f.get('/qox/push/getTopicList', f.token.seller, {})).body.rows;
    expect(list).toHaveLength(1);
    // Two messages give an unread count of 2, and the image shows as a label instead of its path.
    // `role` here is the other side's: the seller sees 0, while the buyer's own list below shows
    // 1.
    expect(list[0]).toMatchObject({ topicId: topic, unreadCount: 2, lastMsg: '【图片】', type: 1, role: 0, topicName: '买家甲 · 测试账号1' });
    // Own messages never count as unread.
    expect((await f.get('/qox/push/getTopicList', f.token.buyer, {})).body.rows[0]).toMatchObject({ unreadCount: 0, role: 1 });
    await f.post('/qox/push/readMessage', f.token.seller, { currentSystem: 'app', topicId: topic, userId: f.seller });
    expect((await f.get('/qox/push/getTopicList', f.token.seller, {})).body.rows[0].unreadCount).toBe(0);
  });

  it('lists the participants buyer first', async () => {
    const topic = await directTopic();
    const r = await f.get('/qox/push/topicUserInfo', f.token.seller, { topicId: topic });
    expect(r.body.data.map((m: { id: number }) => m.id)).toEqual([f.buyer, f.seller]);
  });
});

describe('trade group', () => {
  it('opens after payment with buyer, seller and customer service, once per order', async () => {
    const p = await f.product();
    const created = await f.post('/front/order/createOrder', f.token.buyer, { phone: '1', wechat: 'w', productId: p, premium: 0, service: 0, price: 100 });
    const orderId = created.body.data.id as number;
    // The order exists but has no payment proof yet, so opening the group must fail at this point.
    // The same call succeeds after `payOrder`.
    const early = await f.post('/qox/push/buyerLinkCustomer', f.token.buyer, { buyerId: f.buyer, gameId: p, gameTypeId: f.gameId, orderId });
    expect(early.body).toMatchObject({ code: 500, msg: '请先提交支付凭证' });

    await f.post('/front/order/payOrder', f.token.buyer, { id: orderId, payPic: '/up/v.png' });
    f.pushes.length = 0;
    // Empty strings for the product and game ids are accepted, since the order is enough to find
    // the group.
    const r = await f.post('/qox/push/buyerLinkCustomer', f.token.buyer, { buyerId: f.buyer, gameId: '', gameTypeId: '', orderId });
    expect(r.body.code).toBe(200);
    const topic = r.body.data.id as number;
    const again = await f.post('/qox/push/buyerLinkCustomer', f.token.buyer, { orderId, gameId: p });
    expect(again.body.data.id).toBe(topic);

    const members = (await f.get('/qox/push/topicUserInfo', f.token.buyer, { topicId: topic })).body.data;
    expect(members.map((m: { id: number; role: number }) => [m.id, m.role])).toEqual([[f.buyer, 0], [f.seller, 1], [f.cs, 2]]);
    const tradeNotices = f.pushes.filter((s) => s.msg.payload.type === 4);
    // The buyer opened the group and so gets no notice. Both sides are sorted because the order of
    // the pushes is not part of the rule.
    expect(tradeNotices.map((s) => s.memberId).sort()).toEqual([f.seller, f.cs].sort());
    expect(tradeNotices[0]!.msg).toMatchObject({ content: '【测试账号1】交易群聊已开启，快去沟通吧！', payload: { topicId: topic } });

    const info = await f.get('/qox/push/getTopicInfo2', f.token.seller, { userId: f.seller, topicId: topic });
    // Unlike in the topic list, `role` is the reader's own here: the seller gets 1. No credentials
    // have been submitted, hence the empty list.
    expect(info.body.data).toMatchObject({ gameId: p, orderId, gameTypeId: f.gameId, role: 1, gamePasswords: [] });

    const entries = (await f.get('/qox/push/getTopicAndOrderList', f.token.buyer, {})).body.data;
    // The customer service's greeting is unread for the buyer.
    expect(entries).toEqual([expect.objectContaining({ type: 0, topicId: topic, gameId: p, attr_value: '测试账号1', unreadCount: 1 })]);
    // Group topics stay out of the one-to-one list.
    expect((await f.get('/qox/push/getTopicList', f.token.buyer, {})).body.rows).toEqual([]);

    f.pushes.length = 0;
    await send(f.token.seller, topic, '账号马上发');
    expect(f.pushes.map((s) => s.memberId).sort()).toEqual([f.buyer, f.cs].sort());
    expect(f.pushes[0]!.msg.payload).toMatchObject({ type: 0, topicId: topic, userName: '卖家乙', role: 1, userId: f.seller });
  });

  it('refuses another member’s order', async () => {
    const orderId = await paidOrder(f, await f.product());
    const r = await f.post('/qox/push/buyerLinkCustomer', f.token.other, { orderId });
    expect(r.body).toMatchObject({ code: 500, msg: '订单不存在' });
    // The refusal must come before anything is written: no group topic is left behind for the
    // order.
    expect(await one(f.db, sql`SELECT COUNT(*) AS n FROM topics WHERE kind = 'group'`)).toEqual({ n: 0 });
  });
});

describe('a member outside the topic', () => {
  // The last column is a function because the topic id and `f.buyer` exist only once the test
  // runs. Several rows send the buyer's id as `userId` to show that it does not open the topic.
  it.each([
    ['getMessageList', 'GET', '/qox/push/getMessageList', (t: number) => ({ page: 1, num: 10, topicId: t })],
    ['topicUserInfo', 'GET', '/qox/push/topicUserInfo', (t: number) => ({ topicId: t })],
    ['getTopicInfo2', 'GET', '/qox/push/getTopicInfo2', (t: number) => ({ topicId: t, userId: f.buyer })],
    ['sendMessage', 'POST', '/qox/push/sendMessage', (t: number) => ({ topicId: t, type: 0, content: 'hi', userId: f.buyer })],
    ['readMessage', 'POST', '/qox/push/readMessage', (t: number) => ({ topicId: t, userId: f.buyer })],
  ] as const)('is refused by %s', async (_n, method, path, data) => {
    const topic = await directTopic();
    await send(f.token.buyer, topic, 'secret');
    const r = method === 'GET' ? await f.get(path, f.token.other, data(topic)) : await f.post(path, f.token.other, data(topic));
    expect(r.body).toMatchObject({ code: 500, msg: '会话不存在' });
    expect(JSON.stringify(r.body)).not.toContain('secret');
    // The one message is the buyer's from the setup, so the refused `sendMessage` stored nothing.
    expect(await one(f.db, sql`SELECT COUNT(*) AS n FROM messages`)).toEqual({ n: 1 });
  });
});

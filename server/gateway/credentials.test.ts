/*
 * Follows the game account's credentials from the seller's submission to the buyer's reading,
 * through the gateway's HTTP calls. Every test starts from a paid order whose trade group is open,
 * since submitting also writes to that group and pushes to its members. The tests then compare
 * what the seller, the buyer, the customer service and a stranger may do, and search replies, rows
 * and pushes for the secret values. An order's state decides whether submission is allowed and
 * whether the buyer can still read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paidOrder, tradeFixture, type TradeFixture } from '../test/trade.js';
import { sql, all, one } from '../db/index.js';

let f: TradeFixture;
let productId: number;
let orderId: number;
let topicId: number;
// The order of these steps matters: the order needs a product, and the trade group is refused
// until the order is paid.
beforeEach(async () => {
  f = await tradeFixture();
  productId = await f.product();
  orderId = await paidOrder(f, productId);
  topicId = (await f.post('/qox/push/buyerLinkCustomer', f.token.buyer, { orderId })).body.data.id as number;
});
afterEach(async () => {
  await f.app.close();
});

/**
 * Distinctive values, so that finding one in a serialised reply or row can only mean a leak.
 */
const creds = { account: 'game_acc_01', password: 'S3cret!pass', phoneNumber: '13711112222' };
/**
 * `body` is spread last, so a test can replace one field and leave the rest valid. `gameId` is the
 * product's id, while `gameTypeId` is the game's.
 */
const submit = (token: string, body: Record<string, unknown> = {}) =>
  f.post('/qox/account/password2', token, { userId: f.seller, ...creds, gameTypeId: f.gameId, gameId: productId, notes: '', orderId, state: 1, ...body });

describe('trade credentials', () => {
  it('go from the seller to the buyer, sealed at rest and never cached', async () => {
    f.pushes.length = 0;
    const sent = await submit(f.token.seller);
    expect(sent.body).toMatchObject({ code: 200, msg: '账密提交成功' });
    expect(sent.headers['cache-control']).toBe('no-store');
    const id = sent.body.data.id as number;

    // Nothing of the secret is stored in the clear.
    const row = JSON.stringify(await all(f.db, sql`SELECT * FROM trade_credentials`));
    // Whole rows are serialised, so a value left readable in any column fails the test, including
    // columns added later.
    for (const secret of Object.values(creds)) expect(row).not.toContain(secret);

    // The order moves on to the hand-over and the buyer is told.
    expect(await one(f.db, sql`SELECT state FROM orders WHERE id = ${orderId}`)).toEqual({ state: 5 });
    // Type 4 picks out the trade notices; the same submission also pushes its group line as type
    // 2.
    expect(f.pushes.filter((p) => p.msg.payload.type === 4)).toEqual([
      { memberId: f.buyer, msg: { title: '交易消息', content: '【测试账号1】的卖家已上传账密，快去验号吧！', payload: { type: 4, topicId, passwordId: id, orderId, gameId: productId } } },
    ]);
    const entries = (await f.get('/qox/push/getTopicAndOrderList', f.token.buyer, {})).body.data;
    // Type 0 is the entry for the trade group and type 1 the one for the credentials, so the buyer
    // now has both.
    expect(entries.map((e: { type: number }) => e.type).sort()).toEqual([0, 1]);
    expect(entries.find((e: { type: number }) => e.type === 1)).toMatchObject({ passwordId: id, attr_value: '测试账号1' });
    // The seller sold the account: no "check the account" entry for him.
    expect((await f.get('/qox/push/getTopicAndOrderList', f.token.seller, {})).body.data.map((e: { type: number }) => e.type)).toEqual([0]);

    const info = await f.get('/qox/account/password/info', f.token.buyer, { id });
    expect(info.headers['cache-control']).toBe('no-store');
    expect(info.body.data).toMatchObject(creds);
    // The record names its trade: with two trades open the buyer tells the accounts apart.
    const orderNo = ((await one(f.db, sql`SELECT order_no FROM orders WHERE id = ${orderId}`)) as { order_no: string }).order_no;
    expect(info.body.data).toMatchObject({ orderId, orderNo, productId, productName: '测试账号1', productPic: '/demo/p1.png' });
    // The topic header carries just the record's id; the values have to be fetched through
    // `password/info`.
    expect((await f.get('/qox/push/getTopicInfo2', f.token.seller, { topicId })).body.data.gamePasswords).toEqual([{ id }]);
  });

  it('leave a line in the trade group for both sides, on submit and on update, that never carries a value', async () => {
    f.pushes.length = 0;
    const id = (await submit(f.token.seller)).body.data.id as number;
    await f.post('/qox/account/updatePassword', f.token.seller, { account: 'acc_two', password: 'Tw0!secret', phoneNumber: '13811112222', id });
    // The group also holds the customer service's greeting, so the lines are picked out by type 2.
    const lines = (token: string) =>
      f.get('/qox/push/getMessageList', token, { topicId, page: 1, num: 20 }).then((r) => r.body.rows.filter((m: { type: number }) => m.type === 2));
    for (const token of [f.token.buyer, f.token.seller]) {
      expect((await lines(token)).map((m: { content: string; userId: number; role: number }) => [m.content, m.userId, m.role])).toEqual([
        ['卖家已提交账号密码', f.seller, 1],
        ['卖家已更新账号密码', f.seller, 1],
      ]);
    }
    // The buyer and the customer service hear of each line as a message of the group.
    expect(f.pushes.filter((p) => p.msg.payload.type === 2).map((p) => [p.memberId, p.msg.content, p.msg.payload.topicId])).toEqual([
      [f.buyer, '卖家已提交账号密码', topicId],
      [f.cs, '卖家已提交账号密码', topicId],
      [f.buyer, '卖家已更新账号密码', topicId],
      [f.cs, '卖家已更新账号密码', topicId],
    ]);
    // No value of either submission in any message, push or preview.
    const everything = JSON.stringify([await all(f.db, sql`SELECT * FROM messages`), f.pushes, (await f.get('/qox/push/getTopicAndOrderList', f.token.buyer, {})).body]);
    // Covers the first and the updated values, because a line or preview written on update could
    // leak just as well as one on submit.
    for (const secret of [...Object.values(creds), 'acc_two', 'Tw0!secret', '13811112222']) expect(everything).not.toContain(secret);
  });

  it('are updated through the record the seller lists', async () => {
    await submit(f.token.seller);
    // A second submission for the same order is refused, so a change has to go through
    // `updatePassword` with the record's id.
    const again = await submit(f.token.seller);
    expect(again.body).toMatchObject({ code: 500, msg: '账密已提交，如需修改请重新提交' });
    const list = await f.get('/qox/account/password/list2', f.token.seller, { userId: f.seller, gameId: productId, orderId });
    expect(list.headers['cache-control']).toBe('no-store');
    // The list serves to find the record and must not carry the password.
    expect(JSON.stringify(list.body)).not.toContain(creds.password);
    const id = list.body.rows[0].id as number;
    const upd = await f.post('/qox/account/updatePassword', f.token.seller, { account: 'new_acc', password: 'n3w', phoneNumber: '', id });
    expect(upd.body).toMatchObject({ code: 200, msg: '账密更新成功' });
    // The empty phone number replaces the old one rather than being taken as "leave unchanged".
    expect((await f.get('/qox/account/password/info', f.token.buyer, { id })).body.data).toMatchObject({ account: 'new_acc', password: 'n3w', phoneNumber: '' });
  });

  // Each row spoils one field of an otherwise valid submission, so the message shows which check
  // refused it.
  it.each([
    ['an empty account', { account: '' }, '请输入游戏账号'],
    ['an empty password', { password: '' }, '请输入游戏密码'],
    ['a phone number with letters', { phoneNumber: '13x' }, '换绑手机号格式不正确'],
    ['another product than the order’s', { gameId: 987654 }, '订单与商品不符'],
  ])('refuse %s', async (_n, body, msg) => {
    const r = await submit(f.token.seller, body);
    expect(r.body).toMatchObject({ code: 500, msg });
    // No row may exist after a refusal, which means the checks have to run before the write.
    expect(await one(f.db, sql`SELECT COUNT(*) AS n FROM trade_credentials`)).toEqual({ n: 0 });
  });

  it.each(['buyer', 'cs'] as const)('can be submitted and updated by the seller only, which the %s of the trade is told plainly', async (who) => {
    // The body claims the seller's id, yet the answer follows the token.
    const r = await submit(f.token[who], { userId: f.seller, state: 1 });
    expect(r.body).toMatchObject({ code: 500, msg: '只有卖家可以提交账密' });
    const id = (await submit(f.token.seller)).body.data.id as number;
    const upd = await f.post('/qox/account/updatePassword', f.token[who], { account: 'x', password: 'y', phoneNumber: '', id });
    expect(upd.body).toMatchObject({ code: 500, msg: '只有卖家可以提交账密' });
    // Reading the record back as the seller shows that the refused update changed nothing.
    expect((await f.get('/qox/account/password/info', f.token.seller, { id })).body.data.account).toBe(creds.account);
  });

  describe('after the trade ended', () => {
    // Submitting moved the order to the hand-over (5); the platform moves it on from there.
    const cases: Array<[string, number | null, boolean]> = [
      ['still in the hand-over', null, true],
      ['refused by the platform', 4, false],
      ['completed', 7, true],
    ];
    it.each(cases)('%s (moved to %s): the buyer reads them: %s; the seller always', async (_n, state, buyerReads) => {
      const id = (await submit(f.token.seller)).body.data.id as number;
      if (state !== null) {
        // Runs the platform's own action directly, since no member call is used to move the order
        // on.
        const r = (await f.app.ops.actions.get('order-state')!.run({ orderId, state }, f.deps)) as { data: { state: number } };
        // Confirms that the move took place; otherwise the completed case would pass just as well
        // on an order still at 5.
        expect(r.data.state).toBe(state);
      }
      const info = await f.get('/qox/account/password/info', f.token.buyer, { id });
      const list = await f.get('/qox/account/password/list2', f.token.buyer, { orderId, gameId: productId });
      const entries = (await f.get('/qox/push/getTopicAndOrderList', f.token.buyer, {})).body.data as Array<{ type: number }>;
      const header = (await f.get('/qox/push/getTopicInfo2', f.token.buyer, { topicId })).body.data;
      // The four views must agree: detail, list, trade entries and topic header either show the
      // record together or withhold it together.
      if (buyerReads) {
        expect(info.body.data).toMatchObject(creds);
        expect(list.body.rows).toHaveLength(1);
        expect(entries.some((e) => e.type === 1)).toBe(true);
        expect(header.gamePasswords).toEqual([{ id }]);
      } else {
        // The two direct reads are refused with a reason, whereas the entries and the header below
        // simply leave the record out.
        for (const r of [info, list]) {
          expect(r.body).toMatchObject({ code: 500, msg: '该订单已结束，不能查看账密' });
          expect(JSON.stringify(r.body)).not.toContain(creds.account);
        }
        expect(entries.some((e) => e.type === 1)).toBe(false);
        expect(header.gamePasswords).toEqual([]);
      }
      // The seller's access does not depend on the state, so this holds for the refused order too.
      expect((await f.get('/qox/account/password/info', f.token.seller, { id })).body.data).toMatchObject(creds);
      expect((await f.get('/qox/push/getTopicInfo2', f.token.seller, { topicId })).body.data.gamePasswords).toEqual([{ id }]);
    });
  });

  it('cannot be submitted before payment', async () => {
    // The shared order is already paid, so an unpaid one is made on a new product. Sending that
    // product as `gameId` keeps the mismatch check from answering first.
    const p = await f.product();
    const unpaid = (await f.post('/front/order/createOrder', f.token.buyer, { phone: '1', wechat: 'w', productId: p, premium: 0, service: 0, price: 100 })).body.data.id;
    const r = await submit(f.token.seller, { orderId: unpaid, gameId: p });
    expect(r.body).toMatchObject({ code: 500, msg: '当前订单状态不能提交账密' });
  });

  describe('another member', () => {
    it.each(['other', 'cs'] as const)('(%s) neither reads, lists, updates nor submits them', async (who) => {
      // The record exists before the outsider tries. As the customer service is still told who may
      // submit, the role check has to come before the one for an earlier submission.
      const id = (await submit(f.token.seller)).body.data.id as number;
      const token = f.token[who];
      const info = await f.get('/qox/account/password/info', token, { id });
      const list = await f.get('/qox/account/password/list2', token, { orderId, gameId: productId });
      const upd = await f.post('/qox/account/updatePassword', token, { account: 'x', password: 'y', phoneNumber: '', id });
      const sub = await submit(token);
      // The customer service of the trade group is told who may submit; to a stranger the order is missing.
      const others = who === 'cs' ? ['只有卖家可以提交账密', '只有卖家可以提交账密'] : ['账密记录不存在', '订单不存在'];
      // The messages stand in the order of the calls: info, list, update, submit. Reading gives
      // both outsiders the same answers; they differ for the two writing calls.
      expect([info.body.msg, list.body.msg, upd.body.msg, sub.body.msg]).toEqual(['账密记录不存在', '订单不存在', ...others]);
      for (const r of [info, list, upd, sub]) expect(JSON.stringify(r.body)).not.toContain(creds.account);
      expect((await f.get('/qox/account/password/info', f.token.seller, { id })).body.data.account).toBe(creds.account);
    });
  });
});

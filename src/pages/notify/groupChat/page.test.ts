/*
 * Runs the trade group chat page against a fake service and checks its messages, the credential
 * hand-over, the product card, the way back and the bar above the messages. setup registers the
 * answers a page load needs and builds the page; loaded also runs onLoad and waits for its
 * requests. A test then replaces single answers before calling the page method that asks for them,
 * and reads the outcome from page state, recorded requests, toasts or navigation. Each test builds
 * its own context, so answers and requests do not carry over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { CREDENTIALS_SUBMITTED, CREDENTIALS_UPDATED, NO_CREDENTIAL_RECORD, createGroupChatPage } from './page';

/**
 * Four page methods ask this path: openCredentials, loadOrderProduct, viewOrder and
 * viewCredentials. Replacing its answer therefore affects whichever of them runs next.
 */
const INFO = '/qox/push/getTopicInfo2';
const SEND_PW = '/qox/account/password2';
const LIST_PW = '/qox/account/password/list2';
const UPDATE_PW = '/qox/account/updatePassword';
const SEND = '/qox/push/sendMessage';

/**
 * Id 8 stands second among the participants registered in setup, so this default member gets index
 * 1, the seller's place.
 */
const SELLER = { id: 8, nickname: '卖家阿强', avatar: '/av/8.png' };
/**
 * The length of passwords picks the path in the page: an empty list leads to sendPassword, a
 * filled one to getPassword and then updatePassword. Role 1 is what lets openCredentials show the
 * form.
 */
const topicInfo = (passwords: unknown[] = []) => ({ code: 200, data: { topicId: 21, gameId: 5, gameTypeId: 2, orderId: 9, role: 1, gamePasswords: passwords } });

/**
 * Stops short of onLoad, so a test can still register answers that the load itself will ask for.
 */
function setup(query: Record<string, string> = { topicId: '21', gameId: '5' }, member = SELLER) {
  const { ctx, fake } = createTestContext({ route: 'pages/notify/groupChat', query, member });
  // The order matters, not the ids alone: the page takes a member's index here as the role, 0 for
  // the buyer (7), 1 for the seller (8) and 2 for the customer service (1).
  fake.gateway('GET', '/qox/push/topicUserInfo', { code: 200, data: [{ id: 7 }, { id: 8 }, { id: 1 }] });
  // This single history message is testArr[0] in the tests, which is why later checks skip it with
  // slice(1). Its text holds a contact on purpose: the warning must stay away because of role 2,
  // not because the text is harmless.
  fake.gateway('GET', '/qox/push/getMessageList', { code: 200, rows: [
    { id: 1, userId: 1, role: 2, type: 0, content: '您好，我是平台客服，请加微信 yoravel_kf 咨询', userName: '平台客服', createTime: '2023-07-04 08:00:00' },
  ], total: 1 });
  fake.gateway('POST', '/qox/push/readMessage', { code: 200 });
  fake.gateway('POST', SEND, { code: 200 });
  fake.gateway('GET', '/qox/product3/front/getProductDetails', { code: 200, data: { id: 5, name: '王者V8', cover: '/c.png', price: 300 } });
  // The bar above the messages: nothing to show before the hand-over.
  fake.front('GET', 'order/afterSale', { code: 200, data: null });
  const page = createGroupChatPage(ctx);
  page.bindViewport({ scrollTo: () => {}, endOffset: () => 0, scrollTop: () => 0 });
  return { ctx, fake, page, query };
}

/**
 * onLoad returns nothing to await, so the flush is what lets its requests finish. Answers
 * registered after this call only reach requests made later.
 */
async function loaded(query?: Record<string, string>, member = SELLER) {
  const s = setup(query, member);
  s.page.onLoad(s.query);
  await s.fake.flush();
  return s;
}

/**
 * Accepts undefined, so a request that was never sent shows up as a failed comparison instead of a
 * thrown error.
 */
const bodyOf = (r: { data: unknown } | undefined) => r?.data as Record<string, unknown>;

// Time stands still unless a test advances it, which keeps delayed replies under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('trade group chat', () => {
  it('is titled "交易群聊", names senders and sends without a role', async () => {
    const { ctx, fake, page } = await loaded();
    expect(fake.page.title).toBe('交易群聊');
    expect(page.state.isSeller).toBe(1);
    page.state.chatContent = '账号马上发';
    await page.sendText();
    // toEqual fails on an additional key with a value, so this also proves that no role goes out,
    // although the message added locally carries role 1.
    expect(bodyOf(fake.http.last(SEND))).toEqual({ currentSystem: 'app', title: '卖家阿强', content: '账号马上发', topicId: '21', type: 0, userId: 8 });
    expect(page.state.testArr.at(-1)).toMatchObject({ userName: '卖家阿强', userId: 8, role: 1 });
    ctx.events.emit('groupChatEvent', { content: '收到', payload: { type: 0, topicId: '21', userName: '买家小明', role: 0 } });
    // Of the three pushes only the first may land: this one names topic 22, and the next arrives
    // under the one-to-one chat's event although its topic matches.
    ctx.events.emit('groupChatEvent', { content: '别的群', payload: { type: 0, topicId: '22', userName: 'x', role: 0 } });
    ctx.events.emit('chatEvent', { content: '私聊', payload: { type: 0, topicId: '21' } });
    expect(page.state.testArr.map((m) => [m.userName, m.content])).toEqual([
      ['平台客服', '您好，我是平台客服，请加微信 yoravel_kf 咨询'],
      ['卖家阿强', '账号马上发'],
      ['买家小明', '收到'],
    ]);
  });

  it("keeps the own index -1 when the member is not among the participants", async () => {
    const { page } = await loaded(undefined, { id: 99, nickname: '路人', avatar: '' });
    // Index -1 is neither 0 nor 1, so such a member counts as neither buyer nor seller.
    expect(page.state.isSeller).toBe(-1);
  });

  it("the customer service's own messages carry no contact warning; the buyer's and seller's do", async () => {
    const { page } = await loaded();
    expect(page.warns(page.state.testArr[0])).toBe(false);
    expect(page.warns({ content: '加微信 abc_123', type: 0, userId: 7, role: 0 })).toBe(true);
  });

  it.each([
    ['the buyer', 0, { id: 7, nickname: '买家小明', avatar: '' }],
    ['the customer service', 2, { id: 1, nickname: '平台客服', avatar: '' }],
  ] as const)('%s gets no credential form, only who may submit', async (_n, role, member) => {
    const { fake, page } = await loaded(undefined, member);
    // The role from the topic information goes before the participant index. The buyer's 0
    // survives because the page falls back with ??, which replaces only null and undefined.
    fake.gateway('GET', INFO, { code: 200, data: { ...topicInfo().data, role } });
    await page.openCredentials();
    expect(page.extra.searchShow).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['只有卖家可以提交账密']);
    expect(fake.http.find(SEND_PW)).toEqual([]);
  });

  it('without the topic information, the own place among the participants decides', async () => {
    const seller = await loaded();
    // The failed request leaves no topic information behind, so the role falls back to the
    // participant index: 1 opens the form for the seller, 0 refuses the buyer further down.
    seller.fake.gateway('GET', INFO, reply.networkError());
    await seller.page.openCredentials();
    expect(seller.page.extra.searchShow).toBe(true);
    const buyer = await loaded(undefined, { id: 7, nickname: '买家小明', avatar: '' });
    buyer.fake.gateway('GET', INFO, reply.networkError());
    await buyer.page.openCredentials();
    expect(buyer.page.extra.searchShow).toBe(false);
  });

  it.each([
    ['opened with its product', { topicId: '21', gameId: '5' }, [] as string[]],
    ['opened from the order list without one: the topic information names it', { topicId: '21' }, [INFO]],
  ] as const)('shows the order\'s product card when %s', async (_n, query, asked) => {
    // Uses setup rather than loaded because the topic information must be registered before
    // onLoad, which asks for it at once when the query has no gameId.
    const s = setup({ ...query });
    s.fake.gateway('GET', INFO, topicInfo());
    s.page.onLoad(s.query);
    await s.fake.flush();
    expect(s.fake.http.requests.filter((r) => r.path === INFO).map((r) => r.path)).toEqual(asked);
    expect(s.page.hasCard()).toBe(true);
    expect(s.page.state.detailInfo).toMatchObject({ id: 5, title: '王者V8', price: 300 });
  });

  it('draws no card when the topic information names no product', async () => {
    const s = setup({ topicId: '21' });
    // Without a gameId the product id stays empty and loadOrderProduct returns without asking for
    // product details.
    s.fake.gateway('GET', INFO, { code: 200, data: { topicId: 21, role: 1 } });
    s.page.onLoad(s.query);
    await s.fake.flush();
    expect(s.page.hasCard()).toBe(false);
    expect(s.fake.http.find('/qox/product3/front/getProductDetails')).toEqual([]);
  });

  it('first submission: sendPassword with the topic information and the role as state; the service msg is the toast', async () => {
    const { fake, page } = await loaded();
    fake.gateway('GET', INFO, topicInfo());
    fake.gateway('POST', SEND_PW, { code: 200, msg: '账密提交成功', data: { id: 31 } });
    await page.openCredentials();
    expect(page.extra.searchShow).toBe(true);
    expect(page.extra.submitText).toEqual({ title: '提交账密', content: '提交' });
    Object.assign(page.form.values, { account: 'wz_8888', password: 's3cret!', phoneNumber: '13900000000' });
    await page.submitCredentials();
    expect(page.extra.searchShow).toBe(false);
    // The page passes the topic's gameId 5 as productId, and it goes out as gameId. The state is
    // the role 1 from the same topic information.
    expect(bodyOf(fake.http.last(SEND_PW))).toEqual({
      userId: 8, account: 'wz_8888', password: 's3cret!', phoneNumber: '13900000000', gameTypeId: 2, gameId: 5, notes: '', orderId: 9, state: 1,
    });
    expect(fake.ui.toastTitles()).toEqual(['账密提交成功']);
    // The fields keep their values.
    expect(page.form.values.account).toBe('wz_8888');
  });

  it('second opening: "更新账密" / "重新提交", then getPassword before updatePassword with the first record', async () => {
    const { fake, page } = await loaded();
    fake.gateway('GET', INFO, topicInfo([{ id: 31 }]));
    // Two records come back, and the update must address the first, 31.
    fake.gateway('GET', LIST_PW, { code: 200, rows: [{ id: 31 }, { id: 30 }] });
    fake.gateway('POST', UPDATE_PW, { code: 200, msg: '账密更新成功' });
    await page.openCredentials();
    expect(page.extra.submitText).toEqual({ title: '更新账密', content: '重新提交' });
    Object.assign(page.form.values, { account: 'a', password: 'p', phoneNumber: '' });
    await page.submitCredentials();
    // Keeps only the credential requests, so their order can be compared without the chat's own
    // traffic.
    const order = fake.http.requests.map((r) => r.path).filter((p) => p.startsWith('/qox/account/'));
    expect(order).toEqual([LIST_PW, UPDATE_PW]);
    expect(fake.http.last(LIST_PW)!.query).toEqual({ userId: '8', gameId: '5', orderId: '9' });
    expect(bodyOf(fake.http.last(UPDATE_PW))).toEqual({ account: 'a', password: 'p', phoneNumber: '', id: 31 });
    expect(fake.ui.toastTitles()).toEqual(['账密更新成功']);
    // A later refusal of getTopicInfo keeps the wording.
    fake.gateway('GET', INFO, { code: 500, msg: 'x' });
    // A refused answer touches neither the stored topic information nor submitText, so the wording
    // set by the first opening remains.
    await page.openCredentials();
    expect(page.extra.submitText.title).toBe('更新账密');
  });

  it('credentials reported but no record returned: says so and sends no update', async () => {
    const { fake, page } = await loaded();
    fake.gateway('GET', INFO, topicInfo([{ id: 31 }]));
    // The topic information reports a record but the list is empty, so send stops with a toast
    // before the update, having no id to address.
    fake.gateway('GET', LIST_PW, { code: 200, rows: [] });
    await page.openCredentials();
    await page.submitCredentials();
    expect(fake.http.find(UPDATE_PW)).toEqual([]);
    expect(fake.ui.toastTitles()).toEqual(['未找到已提交的账密记录，请稍后重试']);
  });

  it('a refusal is shown by its msg; a second tap while one runs sends once', async () => {
    const { fake, page } = await loaded();
    fake.gateway('GET', INFO, topicInfo());
    fake.gateway('POST', SEND_PW, reply.after(200, { code: 500, msg: '请输入游戏账号' }));
    await page.openCredentials();
    // Not awaited here: the reply takes 200 ms of fake time, so awaiting before the clock advances
    // would never finish. The second call meets the first still running.
    const first = page.submitCredentials();
    void page.submitCredentials();
    await vi.advanceTimersByTimeAsync(200);
    await first;
    expect(fake.http.find(SEND_PW)).toHaveLength(1);
    expect(fake.ui.toastTitles()).toEqual(['请输入游戏账号']);
    expect(page.form.state.submitting).toBe(false);
  });

  it('opened after payment, back lands on the main page; otherwise back is the usual one', async () => {
    const { fake, page } = await loaded({ topicId: '21', gameId: '5', orderPath: '1' });
    // With three pages and the main page at the bottom, onBackPress goes back two steps, past the
    // payment page.
    fake.nav.setStack([{ route: 'pages/index' }, { route: 'pages/trading/model/buyNow' }, { route: 'pages/notify/groupChat' }]);
    expect(page.onBackPress()).toBe(true);
    expect(fake.nav.routes()).toEqual(['pages/index']);
    const other = await loaded({ topicId: '21' });
    expect(other.page.onBackPress()).toBe(false);
  });

  it('the seller sees the trade line at once after a submission that went through, and none after a refusal', async () => {
    const { fake, page } = await loaded();
    fake.gateway('GET', INFO, topicInfo());
    fake.gateway('POST', SEND_PW, { code: 500, msg: '请输入游戏账号' });
    await page.openCredentials();
    await page.submitCredentials();
    expect(page.state.testArr.filter((m) => m.type === 2)).toEqual([]);
    fake.gateway('POST', SEND_PW, { code: 200, msg: '账密提交成功', data: { id: 31 } });
    Object.assign(page.form.values, { account: 'wz_8888', password: 's3cret!', phoneNumber: '' });
    await page.submitCredentials();
    // The first submission does not change the stored topic information. Only opening the form
    // again picks up record 31 and turns the next submission into an update.
    fake.gateway('GET', INFO, topicInfo([{ id: 31 }]));
    fake.gateway('GET', LIST_PW, { code: 200, rows: [{ id: 31 }] });
    fake.gateway('POST', UPDATE_PW, { code: 200, msg: '账密更新成功' });
    await page.openCredentials();
    await page.submitCredentials();
    const lines = page.state.testArr.filter((m) => m.type === 2);
    expect(lines.map((m) => [m.content, m.userId])).toEqual([
      [CREDENTIALS_SUBMITTED, 8],
      [CREDENTIALS_UPDATED, 8],
    ]);
    // The trade's lines are fixed texts, so nothing typed into the form may appear in the message
    // list.
    expect(JSON.stringify(page.state.testArr)).not.toContain('s3cret!');
  });

  it('the buyer gets the line by push (a type-4 notice of the same group adds nothing) and opens the viewer of this order from it', async () => {
    const BUYER = { id: 7, nickname: '买家小明', avatar: '' };
    const { ctx, fake, page } = await loaded(undefined, BUYER);
    expect(page.isBuyer.value).toBe(true);
    ctx.events.emit('groupChatEvent', { content: '【王者V8】的卖家已上传账密，快去验号吧！', payload: { type: 4, topicId: '21', passwordId: 31 } });
    ctx.events.emit('groupChatEvent', { content: CREDENTIALS_SUBMITTED, payload: { type: 2, topicId: '21', userName: '卖家阿强', role: 1, userId: 8 } });
    expect(page.state.testArr.slice(1).map((m) => [m.type, m.content])).toEqual([[2, CREDENTIALS_SUBMITTED]]);

    fake.gateway('GET', INFO, topicInfo([{ id: 31 }]));
    await page.viewCredentials();
    expect(fake.http.last(INFO)!.query).toMatchObject({ topicId: '21' });
    expect(fake.nav.urls()).toEqual(['/pages/notify/readPassword?passwordId=31']);

    // No record (yet): it says so and opens nothing.
    fake.gateway('GET', INFO, topicInfo([]));
    // viewCredentials asks afresh on each call, so the record found a moment ago is not reused;
    // the count of opened pages stays at one.
    await page.viewCredentials();
    expect(fake.nav.urls()).toHaveLength(1);
    expect(fake.ui.toastTitles().at(-1)).toBe(NO_CREDENTIAL_RECORD);
    // The seller's lines offer no viewer.
    expect((await loaded()).page.isBuyer.value).toBe(false);
  });

  it('the password field of the form shows and hides what is typed', async () => {
    const { page } = await loaded();
    expect(page.extra.showPassword).toBe(false);
    page.togglePassword();
    expect(page.extra.showPassword).toBe(true);
    page.togglePassword();
    expect(page.extra.showPassword).toBe(false);
  });

  it('the product card leads to the order page of this group’s trade', async () => {
    const { fake, page } = await loaded();
    fake.gateway('GET', INFO, topicInfo());
    await page.viewOrder();
    // The first call stores the topic information, and the second finds order 9 there without
    // another request.
    await page.viewOrder();
    // The topic information is asked for once and kept.
    expect(fake.http.find(INFO)).toHaveLength(1);
    expect(fake.nav.urls()).toEqual(['/pages/personal/model/orderDetail?id=9', '/pages/personal/model/orderDetail?id=9']);
    const other = await loaded();
    other.fake.gateway('GET', INFO, { code: 500, msg: '会话不存在' });
    await other.page.viewOrder();
    expect(other.fake.nav.urls()).toEqual([]);
    expect(other.fake.ui.toastTitles()).toEqual(['订单信息暂未获取，请稍后重试']);
  });

  it('the bar above the messages follows the trade: asked for on each show and when a line of the trade arrives', async () => {
    const { ctx, fake, page } = await loaded(undefined, { id: 7, nickname: '买家小明', avatar: '' });
    const asked = () => fake.http.find('/front/order/afterSale').map((r) => r.query);
    page.onShow();
    await fake.flush();
    // The load alone does not ask for the bar; this one request comes from onShow.
    expect(asked()).toEqual([{ topicId: '21' }]);
    fake.front('GET', 'order/afterSale', { code: 200, data: { orderId: 9, side: 'buyer', guaranteeState: 'pending', canConfirm: true, autoConfirmAt: '2023-07-07 08:00:00', claims: [] } });
    // Only this push reloads the bar, bringing the count from 1 to 2: the next has type 0 and the
    // one after belongs to topic 22.
    ctx.events.emit('groupChatEvent', { content: '卖家已提交账号密码', payload: { type: 2, topicId: '21', userName: '卖家阿强', role: 1 } });
    ctx.events.emit('groupChatEvent', { content: '你好', payload: { type: 0, topicId: '21', userName: '卖家阿强', role: 1 } });
    ctx.events.emit('groupChatEvent', { content: '卖家已提交账号密码', payload: { type: 2, topicId: '22', userName: 'x', role: 1 } });
    await fake.flush();
    expect(asked()).toHaveLength(2);
    // A payload in JSON is read as the conversation reads it.
    ctx.events.emit('groupChatEvent', { content: '买家已确认收货', payload: JSON.stringify({ type: 2, topicId: 21, role: 0 }) });
    await fake.flush();
    expect(asked()).toHaveLength(3);
    expect(page.state.testArr.at(-1)).toMatchObject({ type: 2, content: '买家已确认收货' });
    expect(page.bar.view).toMatchObject({ canConfirm: true, line: '验号无误后请确认收货，将于 07-07 08:00 自动确认收货' });
  });
});

/*
 * Checks the order page's model against a faked service and a clock held at NOW. order builds a
 * paid buyer's order that a test bends with overrides; open serves it, runs onLoad then onShow,
 * and flushes until the page has read it. From there the tests look at the derived view, the
 * timeline, the actions by side and state, the steps after payment, and which pushes make the page
 * read the order again. To show a change, a test first replaces the detail answer and then
 * triggers the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { CANCEL_CONFIRM, LINK_FAILED, createOrderDetailPage, timelineOf } from './page';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes a moment in the service's "YYYY-MM-DD HH:mm:ss" form from local parts. NOW is built from
 * local parts too, so the times agree in whatever time zone the tests run.
 */
const fmt = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
/**
 * Months count from 0, so this is 2 January 2026, 12:00:00 local time.
 */
const NOW = new Date(2026, 0, 2, 12, 0, 0).getTime();
const DETAIL = '/front/order/detail';

/**
 * The amounts add up: 355 + 0 + 10 = 365. There is no topicId or passwordId here, so a test that
 * needs a trade group or credentials adds them. serviceTime equals the fake clock, which leaves no
 * gap between service and device time.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 41,
  orderNo: 'YV20260102115800123456',
  side: 'buyer',
  state: 2,
  product: { id: 7, name: '王者荣耀 V10 全皮肤', cover: '/demo/p1.png', gameName: '王者荣耀', region: '安卓QQ区' },
  price: 355,
  premium: 0,
  serviceFee: 10,
  total: 365,
  phone: '13911112222',
  wechat: 'wx_buyer',
  payPic: ['/up/202601/v1.png', '/up/202601/v2.png'],
  steps: [
    { state: 1, time: '2026-01-02 11:58:00' },
    { state: 2, time: '2026-01-02 11:59:00' },
  ],
  createTime: '2026-01-02 11:58:00',
  payDeadline: '',
  serviceTime: fmt(NOW),
  ...over,
});

/**
 * The id is given both as the route's query and to onLoad. The reading starts with the page being
 * shown, so the flush has to come after onShow.
 */
async function open(answer: FakeAnswer = { code: 200, data: order() }) {
  const { ctx, fake } = createTestContext({ route: 'pages/personal/model/orderDetail', query: { id: '41' }, member: { id: 5 } });
  fake.front('GET', 'order/detail', answer);
  const page = createOrderDetailPage(ctx);
  page.onLoad({ id: '41' });
  page.onShow();
  await fake.flush();
  return { ctx, fake, page };
}

beforeEach(() => {
  // The fake timers must be in place before the time is set; the countdown and the remaining days
  // below are computed from NOW.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('order page: what it shows', () => {
  it('reads the order in one request: number, product, amounts, contact and the buyer’s vouchers to enlarge', async () => {
    const { fake, page } = await open();
    // The id stays the text '41' from the address; it is not turned into a number.
    expect(fake.http.find(DETAIL).map((r) => r.query)).toEqual([{ id: '41' }]);
    expect(page.view.stateLabel).toBe('已付款');
    expect(page.view.cover).toBe('http://yoravel.test/file/demo/p1.png');
    expect(page.view.amounts).toEqual([
      { label: '商品价格', value: '¥355.00' },
      { label: '保费', value: '¥0.00' },
      { label: '服务费', value: '¥10.00' },
    ]);
    expect(page.view.total).toBe('¥365.00');
    expect(page.state.detail).toMatchObject({ phone: '13911112222', wechat: 'wx_buyer' });
    // The index counts from 0, so 1 opens the second voucher while both are handed to the viewer.
    page.previewVoucher(1);
    expect(fake.ui.previews).toEqual([{ urls: ['http://yoravel.test/file/up/202601/v1.png', 'http://yoravel.test/file/up/202601/v2.png'], current: 1 }]);
    page.copyOrderNo();
    // The toast follows the clipboard write, which finishes asynchronously.
    await fake.flush();
    expect(fake.clipboard.writes).toEqual(['YV20260102115800123456']);
    expect(fake.ui.toastTitles()).toEqual(['已复制']);
  });

  it('reads the order again on every show', async () => {
    const { fake, page } = await open();
    // Replaced before the second onShow, so the new label can only come from a second read.
    fake.front('GET', 'order/detail', { code: 200, data: order({ state: 5, steps: [...order().steps, { state: 5, time: '2026-01-02 12:10:00' }] }) });
    page.onShow();
    await fake.flush();
    expect(fake.http.find(DETAIL)).toHaveLength(2);
    expect(page.view.stateLabel).toBe('账号转移');
  });

  // A refusal, a lost connection and a successful answer with null data must all end in the same
  // state: no order, failed set, and loading over, so that the retry can show.
  it.each([
    ['a refusal (another member’s order)', { code: 500, msg: '订单不存在' }],
    ['a lost connection', reply.networkError()],
    ['an answer without an order', { code: 200, data: null }],
  ])('%s: no order shown, a way to try again', async (_n, answer) => {
    const { page } = await open(answer as FakeAnswer);
    expect(page.state.detail).toBeUndefined();
    expect(page.state.failed).toBe(true);
    expect(page.state.loading).toBe(false);
  });
});

describe('order page: the timeline', () => {
  // The minute repeats the state number, so t(5) is 12:05:00 and a time attached to the wrong step
  // stands out.
  const t = (state: number) => ({ state, time: `2026-01-02 12:0${state}:00` });
  // Expected entries are title, reached, current. Steps still ahead are listed after the reached
  // ones, but a step that was passed over is left out: going from 2 to 5 drops "平台确认". States 4
  // and 6 close the line, so nothing follows them.
  it.each([
    ['unpaid', 1, [t(1)], [['下单', true, true], ['付款', false, false], ['平台确认', false, false], ['账号转移', false, false], ['完成', false, false]]],
    ['handed over', 5, [t(1), t(2), t(3), t(5)], [['下单', true, false], ['付款', true, false], ['平台确认', true, false], ['账号转移', true, true], ['完成', false, false]]],
    ['handed over without a confirmation', 5, [t(1), t(2), t(5)], [['下单', true, false], ['付款', true, false], ['账号转移', true, true], ['完成', false, false]]],
    ['completed straight from payment', 7, [t(1), t(2), t(7)], [['下单', true, false], ['付款', true, false], ['完成', true, true]]],
    ['refused by the platform', 4, [t(1), t(2), t(4)], [['下单', true, false], ['付款', true, false], ['平台拒绝', true, true]]],
    ['cancelled', 6, [t(1), t(6)], [['下单', true, false], ['已取消', true, true]]],
  ] as const)('%s', (_n, state, steps, expected) => {
    const line = timelineOf(state, steps);
    expect(line.map((s) => [s.title, s.reached, s.current])).toEqual(expected);
    // Each step reached carries its own time; one still ahead has none.
    for (const s of line) expect(s.time).toBe(s.reached ? steps.find((x) => x.state === s.state)!.time : '');
    // Only a refusal (4) or a cancellation (6) marks its step as ended; completion (7) does not.
    expect(line.filter((s) => s.ended).map((s) => s.state)).toEqual(state === 4 || state === 6 ? [state] : []);
  });
});

describe('order page: actions by state and side', () => {
  // Chat differs by side: a paid buyer may open it before a group exists, while a seller has to
  // wait for a topicId. Credentials show in the one row that has a buyer, state 5 and a
  // passwordId.
  it.each([
    ['buyer, unpaid', order({ state: 1, steps: [{ state: 1, time: '2026-01-02 11:58:00' }] }), { canPay: true, canCancel: true, canChat: false, canViewCredentials: false }],
    ['buyer, paid', order(), { canPay: false, canCancel: false, canChat: true, canViewCredentials: false }],
    ['buyer, handed over', order({ state: 5, topicId: 88, passwordId: 31 }), { canPay: false, canCancel: false, canChat: true, canViewCredentials: true }],
    ['seller, handed over', order({ side: 'seller', state: 5, topicId: 88, phone: undefined, wechat: undefined, payPic: undefined }), { canPay: false, canCancel: false, canChat: true, canViewCredentials: false }],
    ['seller, no group yet', order({ side: 'seller', payPic: undefined }), { canPay: false, canCancel: false, canChat: false, canViewCredentials: false }],
    ['buyer, cancelled', order({ state: 6 }), { canPay: false, canCancel: false, canChat: false, canViewCredentials: false }],
  ])('%s', async (_n, data, expected) => {
    const { page } = await open({ code: 200, data });
    expect({ canPay: page.view.canPay, canCancel: page.view.canCancel, canChat: page.view.canChat, canViewCredentials: page.view.canViewCredentials }).toEqual(expected);
  });

  it('unpaid: shows the time left to pay and leads to the payment page', async () => {
    // Placed 60 seconds before NOW, so 14:00 left means a payment window of 15 minutes; one second
    // later it reads 13:59.
    const { fake, page } = await open({ code: 200, data: order({ state: 1, createTime: fmt(NOW - 60_000), steps: [{ state: 1, time: fmt(NOW - 60_000) }] }) });
    expect(page.view.clock).toBe('剩余支付时间 14:00');
    vi.advanceTimersByTime(1000);
    expect(page.view.clock).toBe('剩余支付时间 13:59');
    page.pay();
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/buyNow?id=41']);
  });

  it('cancels only after the buyer confirms, then shows the order as cancelled', async () => {
    const unpaid = order({ state: 1, steps: [{ state: 1, time: '2026-01-02 11:58:00' }] });
    const { fake, page } = await open({ code: 200, data: unpaid });
    fake.front('POST', 'order/cancelOrder', { code: 200 });
    // One declined answer is queued for the first tap. The second tap finds none, and the fake
    // confirms by default.
    fake.ui.answerModal(false);
    await page.cancel();
    expect(fake.ui.modals).toEqual([expect.objectContaining(CANCEL_CONFIRM)]);
    expect(fake.http.find('/front/order/cancelOrder')).toEqual([]);

    // Set before the second tap because a successful cancellation reads the order again, and the
    // timeline below is built from that answer.
    fake.front('GET', 'order/detail', { code: 200, data: order({ state: 6, steps: [...unpaid.steps, { state: 6, time: '2026-01-02 12:00:00' }] }) });
    await page.cancel();
    await fake.flush();
    expect(fake.http.find('/front/order/cancelOrder').map((r) => r.data)).toEqual([{ id: '41' }]);
    expect(fake.ui.toastTitles()).toEqual(['取消成功！']);
    expect(page.view.timeline.map((s) => s.title)).toEqual(['下单', '已取消']);
    expect(page.view.canCancel).toBe(false);
  });

  // With topicId 88 on the order, the page goes straight to the group. Without one it asks the
  // service to link the buyer and uses the id it gets back, 90. The gameId in both addresses
  // matches the product's id, 7.
  it('enters the trade group; paid from the list (no group yet), the buyer’s tap opens it', async () => {
    const withGroup = await open({ code: 200, data: order({ topicId: 88 }) });
    await withGroup.page.openChat();
    expect(withGroup.fake.nav.urls()).toEqual(['/pages/notify/groupChat?topicId=88&gameId=7']);

    const { fake, page } = await open();
    fake.gateway('POST', '/qox/push/buyerLinkCustomer', { code: 200, data: { id: 90 } });
    await page.openChat();
    expect(fake.http.last('/qox/push/buyerLinkCustomer')?.data).toMatchObject({ orderId: '41', gameId: '7' });
    expect(fake.nav.urls()).toEqual(['/pages/notify/groupChat?topicId=90&gameId=7']);

    // The second tap asks the service again instead of reusing 90. When refused it shows
    // LINK_FAILED and stays, so the single address is still the one from the first tap.
    fake.gateway('POST', '/qox/push/buyerLinkCustomer', { code: 500, msg: '订单不存在' });
    await page.openChat();
    expect(fake.ui.toastTitles().at(-1)).toBe(LINK_FAILED);
    expect(fake.nav.urls()).toHaveLength(1);
  });

  it('opens the viewer of this order’s credentials, and the product', async () => {
    const { fake, page } = await open({ code: 200, data: order({ state: 5, topicId: 88, passwordId: 31 }) });
    page.viewCredentials();
    page.openProduct();
    expect(fake.nav.urls()).toEqual(['/pages/notify/readPassword?passwordId=31', '/pages/trading/model/goodsDetail?id=7']);
  });
});

describe('order page: after the payment', () => {
  // After-sale data as it arrives inside the order: receipt not yet confirmed, the guarantee
  // pending. From NOW to autoConfirmAt is 2 January 12:00 to 5 January 12:00, which gives the
  // "3天0小时" expected below.
  const afterSale = (over: Record<string, unknown> = {}) => ({
    guarantee: 'buyer',
    guaranteeState: 'pending',
    guaranteeUntil: '',
    canConfirm: true,
    autoConfirmAt: '2026-01-05 12:00:00',
    problemAt: '',
    receivedBy: '',
    canClaim: false,
    claimReasons: ['recovered', 'mismatch', 'other'],
    payableLeft: 365,
    claims: [],
    serviceTime: fmt(NOW),
    ...over,
  });

  it('shows receipt and the guarantee from the same request, and reads the order again once receipt is confirmed', async () => {
    const { fake, page } = await open({ code: 200, data: order({ state: 5, premium: 17.75, afterSale: afterSale() }) });
    // The after-sale part travels with the order, so no request of its own may go out.
    expect(fake.http.find('/front/order/afterSale')).toEqual([]);
    expect(page.afterSale.view).toMatchObject({ canConfirm: true, autoConfirm: '将于 01-05 12:00 自动确认收货', left: '剩余 3天0小时', provider: '已购买账号担保' });
    // Both answers must be ready before confirmReceipt, which posts the confirmation and then
    // reads the order again; the label and the badge come from that second read.
    fake.front('GET', 'order/detail', { code: 200, data: order({ state: 7, afterSale: afterSale({ canConfirm: false, autoConfirmAt: '', guaranteeState: 'active', guaranteeUntil: '2026-02-04 12:00:00', receivedBy: 'buyer', canClaim: true }) }) });
    fake.front('POST', 'order/confirmReceipt', { code: 200 });
    await page.afterSale.confirmReceipt();
    await fake.flush();
    expect(fake.http.find(DETAIL)).toHaveLength(2);
    expect(page.view.stateLabel).toBe('交易完成');
    expect(page.afterSale.view).toMatchObject({ badge: '包赔保障中 · 至 2026-02-04', canClaim: true, canConfirm: false });
  });

  it('opened to claim, opens the claim form once the order is in', async () => {
    // Built by hand because open has a query without claim. The form can open only after the order
    // is read, since the right to claim and the reasons come with it.
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/orderDetail', query: { id: '41', claim: '1' }, member: { id: 5 } });
    fake.front('GET', 'order/detail', { code: 200, data: order({ state: 7, afterSale: afterSale({ canConfirm: false, guaranteeState: 'active', guaranteeUntil: '2026-02-04 12:00:00', canClaim: true, claimReasons: ['mismatch'] }) }) });
    const page = createOrderDetailPage(ctx);
    page.onLoad({ id: '41', claim: '1' });
    page.onShow();
    await fake.flush();
    expect(page.afterSale.state.claimOpen).toBe(true);
    // The form starts with a reason already chosen, here the only one on offer.
    expect(page.afterSale.form.values.reason).toBe('mismatch');
    page.afterSale.closeClaim();
    // Showing the page again reads the order with claim=1 still in the address, yet the form stays
    // closed: the request to open it counts once.
    page.onShow();
    await fake.flush();
    expect(page.afterSale.state.claimOpen).toBe(false);
  });
});

describe('order page: pushes while it is in front', () => {
  // What a notice needs to concern this order: both the page's path and the id. The row for mySale
  // has the same id and must not cause a read.
  const mine = { path: '/pages/personal/model/orderDetail', id: '41' };
  // The last column tells whether the order is read again. A trade message matches by orderId,
  // where the number 41 equals the page's text '41', and a chat line matches by the topicId of the
  // order's group, 21.
  it.each([
    ['the completion notice of this order', { title: '交易完成', payload: { type: 3, ...mine, noticeId: 9 } }, true],
    ['a notice as a JSON text', { title: '包赔已赔付', payload: JSON.stringify({ type: 3, ...mine, noticeId: 10 }) }, true],
    ['the credentials handed over (a trade message naming the order)', { title: '交易消息', payload: { type: 4, topicId: '', passwordId: 3, orderId: 41 } }, true],
    ['a line in its trade group', { content: '卖家已提交账号密码', payload: { type: 2, topicId: 21, role: 1 } }, true],
    ['the notice of another order', { title: '交易完成', payload: { type: 3, path: '/pages/personal/model/orderDetail', id: '42' } }, false],
    ['a notice opening another page with the same id', { title: '上架通过', payload: { type: 3, path: '/pages/personal/model/mySale', id: '41' } }, false],
    ['a trade message of another order', { title: '交易消息', payload: { type: 4, topicId: 22, orderId: 42 } }, false],
    ['a direct chat message', { content: '在吗', payload: { type: 0, topicId: 23 } }, false],
  ])('%s → read again: %s', async (_, msg, again) => {
    const { ctx, fake } = await open({ code: 200, data: order({ topicId: 21 }) });
    // Taken after opening and before the push, so the last check measures this one message.
    const dot = ctx.badge.dot;
    fake.front('GET', 'order/detail', { code: 200, data: order({ topicId: 21, state: 7 }) });
    ctx.events.emit('orderEvent', msg);
    await fake.flush();
    // Opening accounts for the first read, so 2 means the push caused another and 1 means it was
    // ignored.
    expect(fake.http.find(DETAIL)).toHaveLength(again ? 2 : 1);
    // Whatever it was about, it counts on the messages tab as on any other page.
    expect(ctx.badge.dot).toBe(dot + 1);
  });

  it('shows what the push brought: the completed trade', async () => {
    const { ctx, fake, page } = await open();
    fake.front('GET', 'order/detail', { code: 200, data: order({ state: 7, steps: [...order().steps, { state: 7, time: '2026-01-02 12:30:00' }] }) });
    ctx.events.emit('orderEvent', { title: '交易完成', payload: { type: 3, path: '/pages/personal/model/orderDetail', id: '41' } });
    await fake.flush();
    expect(page.view.stateLabel).toBe('交易完成');
    // The last step is the one the push announced, with its own time, which shows that the
    // timeline was rebuilt from the new answer.
    expect(page.view.timeline.at(-1)).toMatchObject({ title: '完成', time: '2026-01-02 12:30:00', current: true });
  });
});

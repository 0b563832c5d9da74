/*
 * Drives the payment page model against a fake context, with time moved by hand. The usual path is
 * setup, then open, which loads the payment codes and the order, then addPics, then submit, which
 * records the voucher, asks for the group chat and opens it after a delay. Around that path the
 * tests pin the countdown of the unpaid order, the retry after a failed chat, the way back to the
 * product and answers of the wrong shape. Answers that differ from the defaults must be registered
 * before open, because loading starts there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createBuyNowPage, readPaymentCodes } from './page';

const pad = (n: number) => String(n).padStart(2, '0');
/** A local time as the service writes it. */
const fmt = (ms: number) => {
  const d = new Date(ms);
  // Local getters match NOW, which is also built from local parts, so the expected clocks hold in
  // any time zone. getMonth() counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

const NOW = new Date(2026, 0, 2, 12, 0, 0).getTime();
const QUERY = { id: '41', gameId: '7', gameTypeId: '3' };

/**
 * Builds a fresh page with working answers for every request of the usual path. Fields in
 * opts.order are laid over an unpaid order created one minute before NOW, so a test names just the
 * fields it changes.
 */
function setup(opts: { query?: Record<string, string>; order?: Record<string, unknown> | null; stack?: { route: string; query?: Record<string, string> }[] } = {}) {
  const query = opts.query ?? QUERY;
  const { ctx, fake } = createTestContext({ route: 'pages/trading/model/buyNow', query, member: { id: 5 } });
  if (opts.stack) fake.nav.setStack(opts.stack);
  fake.front('GET', 'api/config', {
    code: 200,
    data: { WX_PAYMENT_CODE: [{ image: '/content/wx.png', name: '微信收款码' }, { image: '/content/wx2.png', name: '备用' }], ALI_PAYMENT_CODE: [] },
  });
  fake.front('GET', 'order/info', {
    code: 200,
    data: opts.order === null ? null : { id: 41, productId: 7, gameId: 3, state: 1, createTime: fmt(NOW - 60_000), serviceTime: fmt(NOW), ...opts.order },
  });
  fake.front('POST', 'order/payOrder', { code: 200, data: { id: 41, state: 2 } });
  fake.gateway('POST', '/qox/push/buyerLinkCustomer', { code: 200, data: { id: 88, topicId: 88 } });
  // The counter gives successive uploads different addresses (v1, v2, v3), so that order and
  // removal can be checked by name.
  let n = 0;
  fake.upload(() => ({ code: 200, url: `/up/202601/v${++n}.png` }));
  const page = createBuyNowPage(ctx);
  return { ctx, fake, page, query };
}

/**
 * onLoad is not awaited; the flush lets the faked answers arrive, and before it the page still
 * shows its empty state.
 */
async function open(s: ReturnType<typeof setup>) {
  s.page.onLoad(s.query);
  await s.fake.flush();
}

/**
 * Pictures are added one after another, with a flush between them, so uploads do not overlap here
 * and their order is fixed.
 */
async function addPics(s: ReturnType<typeof setup>, count: number) {
  for (let i = 0; i < count; i++) {
    await s.page.addPic();
    await s.fake.flush();
  }
}

beforeEach(() => {
  // The fake timers must be in place before page code starts a timer, and the system time is set
  // to NOW so that ages computed from fmt(NOW - ...) come out exact.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('payment page: codes and vouchers', () => {
  it('asks for both payment-code settings in one request and shows every entry', async () => {
    const s = setup();
    await open(s);
    // Both keys travel in one keyStr, joined by a comma.
    expect(s.fake.http.last('/front/api/config')?.query).toEqual({ keyStr: 'ALI_PAYMENT_CODE,WX_PAYMENT_CODE' });
    expect(s.page.state.WX_PAYMENT_CODE.map((c) => c.name)).toEqual(['微信收款码', '备用']);
    expect(s.page.state.ALI_PAYMENT_CODE).toEqual([]);
    s.page.preview(s.page.state.WX_PAYMENT_CODE[1]!);
    expect(s.fake.ui.previews).toEqual([{ urls: ['http://yoravel.test/file/content/wx2.png'] }]);
    // The setting may also arrive as JSON text; a missing name becomes '', while an entry without
    // a picture, or one that is no record, is dropped.
    expect(readPaymentCodes('[{"image":"/a.png"}]')).toEqual([{ image: '/a.png', name: '' }]);
    expect(readPaymentCodes([{ name: 'no picture' }, 'x'])).toEqual([]);
  });

  it('uploads up to three album pictures; the add tile is gone at three and back after a delete', async () => {
    const s = setup();
    await open(s);
    await addPics(s, 3);
    // The picker is asked for one picture per tap, so three vouchers take three calls.
    expect(s.fake.picker.calls).toEqual([{ count: 1, sourceType: ['album'] }, { count: 1, sourceType: ['album'] }, { count: 1, sourceType: ['album'] }]);
    expect(s.fake.http.requests.filter((r) => r.kind === 'upload').map((r) => r.data)).toEqual([{ fileType: 0 }, { fileType: 0 }, { fileType: 0 }]);
    expect(s.page.form.values.pic).toEqual(['/up/202601/v1.png', '/up/202601/v2.png', '/up/202601/v3.png']);
    // The form keeps the stored path, which is what gets submitted, while the view holds the full
    // address for display.
    expect(s.page.view.pics[0]).toBe('http://yoravel.test/file/up/202601/v1.png');
    // The local blob of every picked picture is given back once its upload is over.
    expect(s.fake.picker.released).toEqual(['blob:fake/image-1', 'blob:fake/image-2', 'blob:fake/image-3']);
    expect(s.page.view.canAdd).toBe(false);
    // With three pictures held, a further call must not even open the picker: the count of calls
    // stays at three.
    await s.page.addPic();
    expect(s.fake.picker.calls).toHaveLength(3);

    // Queues two answers for the delete question: the first declines, so all three pictures stay;
    // the second confirms, and index 1 (v2) goes.
    s.fake.ui.answerModal(false, true);
    await s.page.removePic(1);
    expect(s.page.form.values.pic).toHaveLength(3);
    await s.page.removePic(1);
    expect(s.fake.ui.modals[0]).toEqual({ title: '提示', content: '是否删除该图片?' });
    expect(s.page.form.values.pic).toEqual(['/up/202601/v1.png', '/up/202601/v3.png']);
    expect(s.page.view.canAdd).toBe(true);
  });

  it('a refused upload or a closed album adds nothing; overlapping uploads never make four', async () => {
    const s = setup();
    await open(s);
    s.fake.uploadOnce({ code: 500, message: '图片格式不支持' });
    void s.page.addPic();
    await s.fake.flush();
    // A closed album makes the picker reject. That is no error for the user, so the toast list
    // below holds just the message of the refused upload.
    s.fake.picker.next(new Error('chooseImage:fail cancel'));
    await s.page.addPic();
    expect(s.page.form.values.pic).toEqual([]);
    expect(s.fake.ui.toastTitles()).toEqual(['图片格式不支持']);

    await addPics(s, 2);
    // Both calls start while two pictures are held, so a limit checked only at the tap would let
    // both through and end with four.
    const a = s.page.addPic();
    const b = s.page.addPic();
    await Promise.all([a, b]);
    expect(s.page.form.values.pic).toHaveLength(3);
  });
});

describe('payment page: submit', () => {
  it('without a voucher says so and sends nothing', async () => {
    const s = setup();
    await open(s);
    expect(await s.page.submit()).toBe(false);
    expect(s.fake.ui.toastTitles()).toEqual(['请上传支付截图！']);
    expect(s.fake.http.last('/front/order/payOrder')).toBeUndefined();
  });

  it('records the voucher, asks for the group chat and opens it 1000 ms later; a second tap is ignored', async () => {
    const s = setup();
    await open(s);
    await addPics(s, 3);
    // Not awaited on purpose: the promise settles after the 1000 ms delay, which passes only when
    // the test advances the timers. The second submit meets the first still running and returns
    // false.
    const first = s.page.submit();
    expect(await s.page.submit()).toBe(false);
    await s.fake.flush();
    expect(s.fake.http.last('/front/order/payOrder')?.data).toEqual({ id: '41', payPic: '/up/202601/v1.png,/up/202601/v2.png,/up/202601/v3.png' });
    expect(s.fake.ui.toastTitles()).toEqual(['稍后，正在建立群聊...']);
    // buyerId is the member id from setup. The game ids come from the page query: the faked order
    // carries gameId 3, yet '7' is sent.
    expect(s.fake.http.last('/qox/push/buyerLinkCustomer')?.data).toEqual({ buyerId: 5, gameId: '7', gameTypeId: '3', orderId: '41' });
    vi.advanceTimersByTime(999);
    expect(s.fake.nav.urls()).toEqual([]);
    vi.advanceTimersByTime(1);
    await first;
    expect(s.fake.nav.urls()).toEqual(['/pages/notify/groupChat?topicId=88&gameId=7&orderPath=1']);
    expect(s.fake.http.requests.filter((r) => r.path === '/front/order/payOrder')).toHaveLength(1);
    // Once the voucher is recorded the order counts as paid, and the countdown disappears.
    expect(s.page.view.clock).toBe('');
  });

  it('opened from the order list with the order id alone: no product or game id is sent, the chat opens without gameId', async () => {
    const s = setup({ query: { id: '41' } });
    await open(s);
    await addPics(s, 1);
    const done = s.page.submit();
    await s.fake.flush();
    // The order answer does carry productId 7 and gameId 3, but neither is used to fill the gap
    // left by the short query.
    expect(s.fake.http.last('/qox/push/buyerLinkCustomer')?.data).toEqual({ buyerId: 5, orderId: '41' });
    vi.advanceTimersByTime(1000);
    await done;
    expect(s.fake.nav.urls()).toEqual(['/pages/notify/groupChat?topicId=88&orderPath=1']);
  });

  it('a refused voucher keeps the pictures and asks for no group chat', async () => {
    const s = setup();
    // Replaces the answer registered in setup, so the voucher is refused on every attempt in this
    // test.
    s.fake.front('POST', 'order/payOrder', { code: 500, msg: '订单已超时取消，请重新下单' });
    await open(s);
    await addPics(s, 2);
    expect(await s.page.submit()).toBe(false);
    expect(s.fake.ui.toastTitles()).toEqual(['订单已超时取消，请重新下单']);
    expect(s.page.form.values.pic).toHaveLength(2);
    expect(s.fake.http.last('/qox/push/buyerLinkCustomer')).toBeUndefined();
    // The form has to leave its submitting state after a refusal, or the buyer could not try again
    // with the pictures kept.
    expect(s.page.form.state.submitting).toBe(false);
  });

  it.each([
    ['refused', { code: 500, msg: '订单不存在' }],
    ['without a topic id', { code: 200, data: {} }],
    ['a transport failure', reply.networkError()],
  ])('a group chat %s after the voucher was recorded: a clear toast, a retry without a second voucher, the order list', async (_n, answer) => {
    const s = setup();
    // Holds for one request; the retry below falls back to the successful answer from setup.
    s.fake.gatewayOnce('POST', '/qox/push/buyerLinkCustomer', answer);
    await open(s);
    await addPics(s, 1);
    // Can be awaited without moving the timers, because the failure path ends before the 1000 ms
    // delay of a successful chat.
    await s.page.submit();
    expect(s.fake.ui.lastToast()).toMatchObject({ title: '支付凭证已提交，群聊建立失败，请重试或到我的订单查看' });
    // Two flags are needed: paid keeps the retry from sending the voucher again, linkFailed keeps
    // the button usable although the order is paid.
    expect(s.page.state).toMatchObject({ paid: true, linkFailed: true });
    expect(s.page.view.canSubmit).toBe(true);
    expect(s.page.form.state.submitting).toBe(false);

    const retry = s.page.submit();
    await s.fake.flush();
    vi.advanceTimersByTime(1000);
    await retry;
    expect(s.fake.http.requests.filter((r) => r.path === '/front/order/payOrder')).toHaveLength(1);
    expect(s.fake.nav.urls()).toEqual(['/pages/notify/groupChat?topicId=88&gameId=7&orderPath=1']);
    s.page.openOrders();
    expect(s.fake.nav.urls()).toContain('/pages/personal/model/myOrder');
  });
});

describe('payment page: what to pay', () => {
  // Amounts are shown with two decimals, so 365 reads ¥365.00 and '88.5' reads ¥88.50; a missing
  // total gives an empty text.
  it.each([
    { name: 'price, premium and fee as ordered', order: { orderNo: 'YV2026010212000001', total: 365 }, amount: '应付金额 ¥365.00', no: '订单编号：YV2026010212000001' },
    { name: 'cents kept', order: { orderNo: 'YV1', total: '88.5' }, amount: '应付金额 ¥88.50', no: '订单编号：YV1' },
    { name: 'an answer without them shows nothing rather than ¥0', order: {}, amount: '', no: '' },
  ])('shows the amount and the order number above the codes: $name', async ({ order, amount, no }) => {
    const s = setup({ order });
    expect(s.page.view.amount).toBe('');
    await open(s);
    expect(s.page.view.amount).toBe(amount);
    expect(s.page.view.orderNo).toBe(no);
  });
});

describe('payment page: the clock of the unpaid order', () => {
  it('counts from the creation time, stays right after the page was hidden or the phone slept, and ends at 00:00', async () => {
    const s = setup();
    await open(s);
    expect(s.fake.http.last('/front/order/info')?.query).toEqual({ id: '41' });
    // The limit is 15 minutes and the order is one minute old, which leaves 14:00.
    expect(s.page.view.clock).toBe('剩余支付时间 14:00');
    vi.advanceTimersByTime(1000);
    expect(s.page.view.clock).toBe('剩余支付时间 13:59');

    // Asleep for ten minutes: no tick ran, the clock is read again when the page is shown.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    s.page.onShow();
    expect(s.page.view.clock).toBe('剩余支付时间 03:59');

    // 03:59 is 239 seconds: after 238 one second is left, and the next one expires the order and
    // blanks the clock.
    vi.advanceTimersByTime(238_000);
    expect(s.page.view.clock).toBe('剩余支付时间 00:01');
    expect(s.page.state.expired).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(s.page.state.expired).toBe(true);
    expect(s.page.view.clock).toBe('');
    expect(s.page.view.canAdd).toBe(false);
    expect(await s.page.submit()).toBe(false);
  });

  it('a device clock five minutes fast still shows the time the service leaves', async () => {
    // Age is measured between the two service times: 6 - 5 = 1 minute, leaving 14:00. Measured
    // against the device clock it would be 6 minutes, leaving 09:00.
    const s = setup({ order: { serviceTime: fmt(NOW - 5 * 60_000), createTime: fmt(NOW - 6 * 60_000) } });
    await open(s);
    expect(s.page.view.clock).toBe('剩余支付时间 14:00');
  });

  // The clock is blank in all three cases, but for different reasons: 16 minutes exceed the limit
  // of 15, state 6 expires an order just one minute old, and state 2 means paid, which must not
  // read as expired.
  it.each([
    ['reopened after the time ran out', { createTime: fmt(NOW - 16 * 60_000) }, true, false],
    ['cancelled by the service', { state: 6 }, true, false],
    ['already paid', { state: 2 }, false, true],
  ])('%s', async (_n, order, expired, paid) => {
    const s = setup({ order });
    await open(s);
    expect(s.page.view.clock).toBe('');
    expect(s.page.state.expired).toBe(expired);
    expect(s.page.state.paid).toBe(paid);
  });

  it('a page that unloads stops its clock', async () => {
    const s = setup();
    await open(s);
    s.fake.unload();
    vi.advanceTimersByTime(60_000);
    // A clock still ticking would show 13:00 by now.
    expect(s.page.view.clock).toBe('剩余支付时间 14:00');
  });

  // In the first stack the product page lies two entries below the payment page, hence delta 2. In
  // the second there is none to return to, so the current page is replaced instead of a new one
  // being put on top.
  it.each([
    ['the product page is below the order form: back to it', [{ route: 'pages/index' }, { route: 'pages/trading/model/goodsDetail', query: { id: '7' } }, { route: 'pages/trading/model/submitOrder', query: { id: '7' } }, { route: 'pages/trading/model/buyNow', query: QUERY }], [{ op: 'back', delta: 2 }]],
    ['opened from the order list: the product page takes this page’s place', [{ route: 'pages/index' }, { route: 'pages/personal/model/myOrder' }, { route: 'pages/trading/model/buyNow', query: { id: '41' } }], [{ op: 'replace', url: '/pages/trading/model/goodsDetail?id=7' }]],
  ])('at 00:00 the way back to the product: %s', async (_n, stack, calls) => {
    // State 6 expires the order on load, which spares the test from running the countdown.
    const s = setup({ stack, order: { state: 6 } });
    await open(s);
    s.page.backToProduct();
    expect(s.fake.nav.calls).toEqual(calls);
  });
});

describe('payment page with answers of the wrong shape', () => {
  const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
  // Every row pairs an answer for the codes with one for the order. The codes come both as lists
  // and as JSON text, once cut off in the middle, so both ways of reading them meet bad input.
  it.each([
    ['no JSON', '<html>502</html>', '<html>502</html>'],
    ['numbers where records should be', { code: 200, data: 5 }, { code: 200, data: 5 }],
    ['fields of the wrong type', { code: 200, data: { WX_PAYMENT_CODE: [null, { image: {} }, { image: '/w.png', name: { a: 1 } }], ALI_PAYMENT_CODE: '{"a":' } },
      { code: 200, data: { id: {}, state: 'x', createTime: 5 } }],
    ['huge lists of codes', { code: 200, data: { WX_PAYMENT_CODE: many(500, (i) => ({ image: `/w${i}.png` })), ALI_PAYMENT_CODE: JSON.stringify(many(500, (i) => ({ image: `/a${i}.png` }))) } },
      { code: 200, data: { id: 41, state: 1, createTime: 'yesterday' } }],
  ] as const)('%s: the codes are bounded texts, no clock from a time that is none, and the voucher can be sent', async (_name, config, order) => {
    const s = setup();
    s.fake.front('GET', 'api/config', config);
    s.fake.front('GET', 'order/info', order);
    await open(s);
    for (const kind of [s.page.state.WX_PAYMENT_CODE, s.page.state.ALI_PAYMENT_CODE]) {
      // At most six codes of a kind are kept, however many of the 500 arrive.
      expect(kind.length).toBeLessThanOrEqual(6);
      for (const c of kind) {
        expect(typeof c.image).toBe('string');
        expect(typeof c.name).toBe('string');
      }
    }
    expect(s.page.view.clock).toBe('');
    // An unreadable creation time must not count as expired, since that would block a buyer whose
    // order may still be open.
    expect(s.page.state.expired).toBe(false);
    expect(s.page.view.canSubmit).toBe(true);
  });

  it('an order made "in the future" counts down from no more than 15 minutes', async () => {
    // The undefined overrides the serviceTime from setup, so the age has to be taken without a
    // service time. Uncapped, a creation time in the year 9999 would leave thousands of years.
    const s = setup({ order: { createTime: '9999-12-31 23:59:59', serviceTime: undefined } });
    await open(s);
    expect(s.page.view.clock).toBe('剩余支付时间 15:00');
  });

  // In these rows no usable topic id can be read, so they must end like a refused chat: voucher
  // recorded, button free, and the retry reaching the good answer from setup.
  it.each([
    ['no JSON', '<html>502</html>'],
    ['an id that is a record', { code: 200, data: { id: { a: 1 } } }],
    ['a list', [{ code: 200, data: { id: 88 } }]],
  ] as const)('a group chat answered with %s: the failure line and a working retry', async (_name, answer) => {
    const s = setup();
    s.fake.gatewayOnce('POST', '/qox/push/buyerLinkCustomer', answer);
    await open(s);
    await addPics(s, 1);
    await s.page.submit();
    expect(s.page.state).toMatchObject({ paid: true, linkFailed: true });
    expect(s.page.form.state.submitting).toBe(false);
    const retry = s.page.submit();
    await s.fake.flush();
    vi.advanceTimersByTime(1000);
    await retry;
    expect(s.fake.nav.urls()).toEqual(['/pages/notify/groupChat?topicId=88&gameId=7&orderPath=1']);
  });

  it('an upload whose address is no text adds no voucher', async () => {
    const s = setup();
    // The upload reports success, but its url is a record. Were it accepted, the comma-joined
    // payPic would carry an object's text instead of a path.
    s.fake.upload({ code: 200, url: { path: '/u.png' } });
    await open(s);
    await addPics(s, 1);
    expect(s.page.form.values.pic).toEqual([]);
  });
});

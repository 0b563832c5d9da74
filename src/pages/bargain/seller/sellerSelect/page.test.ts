/*
 * Exercises the seller's review of an offer, from loading the message to sending one of the four
 * answers. Each test starts from a freshly loaded page whose gateway answers are faked, then picks
 * an answer with choose, may type a counter-price, and confirms. The requests recorded for the
 * counteroffer path show what was really sent. Fake timers stand in for the clock, so the delayed
 * step back can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { createSellerSelectPage } from './page';

const BY_ID = '/qox/product3/getMyBargainingById';
const READ = '/qox/product3/readBargaining';
const ANSWER = '/qox/product3/counteroffer';

/**
 * The overrides are spread last, so a test names just the fields it changes; by default a product
 * at 100 has an offer of 85.
 */
const message = (over: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    id: 31, productId: 7, productName: '王者荣耀·V8', productPrice: 100, region: '安卓QQ区', userId: 8, userMoney: 85, price: 0,
    createTime: '2026-12-23 08:03:39', status: 0, type: 0, unread: 1, sellerAccept: 0, ...over,
  },
});

const QUERY = { messageId: '31', productId: '7', status: '0', userId: '8' };

/**
 * Loads the page and waits for the message, since the counter range is unknown until then. The
 * returned sent() looks up the requests anew at each call, so it also sees those made after setup.
 */
async function setup(answer: FakeAnswer = message()) {
  const { ctx, fake } = createTestContext({ route: 'pages/bargain/seller/sellerSelect', query: QUERY, member: { id: 2 } });
  fake.gateway('GET', BY_ID, answer);
  fake.gateway('POST', READ, { code: 200 });
  fake.gateway('POST', ANSWER, { code: 200 });
  const page = createSellerSelectPage(ctx);
  page.onLoad(QUERY);
  await fake.flush();
  const sent = () => fake.http.find(ANSWER).map((r) => r.data);
  return { page, fake, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("seller's offer review: who offered and what was answered", () => {
  // A null answer means the offer still waits, which gives an empty text. Answer 0 must not be
  // mistaken for that, although it is falsy too. The counter-price appears in the text for answer
  // 2.
  it.each([
    ['waiting', null, 0, ''],
    ['accepted', 0, 0, '已同意'],
    ['countered', 2, 97, '已还价 ¥97'],
    ['blocked', 3, 0, '已拉黑'],
  ])('%s: names the buyer and shows the answer given instead of the answer form', async (_n, answer, counterPrice, answered) => {
    const { page } = await setup(message({ buyerName: '买家甲', answer, counterPrice }));
    expect(page.view.buyer).toBe('买家甲');
    expect(page.view.answered).toBe(answered);
  });
});

describe("seller's offer review", () => {
  it('marks the message read, shows the offer and the counter range', async () => {
    const { page, fake } = await setup();
    // The userId is the signed-in member's 2, not the buyer's 8 from the page parameters.
    expect(fake.http.last(READ)?.data).toEqual({ id: '31', productId: '7', userId: 2 });
    expect(fake.http.last(BY_ID)?.query).toEqual({ bargainingId: '31' });
    expect(page.state.params.userMoney).toBe(85);
    // The bounds follow from the product price of 100, not from the offer of 85. The placeholder
    // starts one higher, at 91, because a counter-price must exceed the minimum.
    expect([page.state.minPrice, page.state.maxPrice]).toEqual([90, 99]);
    expect(page.view.placeholder).toBe('还价区间：91-99');
    expect(page.view.cut).toBe(15);
    page.openProduct();
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/goodsDetail?id=7']);
  });

  it('a listed price with decimals shows the difference as people count it', async () => {
    const { page } = await setup(message({ productPrice: 1288.8, userMoney: 1160 }));
    // Plain floating-point subtraction gives 128.79999999999995 here, so the exact comparison
    // holds only if the difference is rounded.
    expect(page.view.cut).toBe(128.8);
  });

  it.each([
    ['allow', '暂不', '接受', 0],
    ['reject', '暂不', '拒绝该还价', 1],
    ['huanjia', '暂不', '还价', 2],
    ['lahei', '暂不', '拉黑', 3],
  ] as const)('"%s" opens the pop-up with "%s" / "%s" and answer type %d', async (status, cancel, confirm, type) => {
    const { page } = await setup();
    page.choose(status);
    expect(page.state.popupShow).toBe(true);
    expect(page.state.buttonText).toEqual({ cancel, confirm, type });
    page.cancel();
    // Cancelling just hides the pop-up; the chosen answer and its type stay in the state until the
    // next choose.
    expect(page.state.popupShow).toBe(false);
  });

  it('the counter-price keeps its digits, is empty for 0, clamps to the maximum and enables above the minimum', async () => {
    const { page } = await setup();
    page.choose('huanjia');
    // All entries go through the same page in turn, each replacing the last. '120' is cut to the
    // maximum 99, '9.5' loses its point and becomes 95, and '90' stays disabled because it equals
    // the minimum.
    const seen = ['90', '91', '120', '0', '9.5', ''].map((typed) => {
      page.input(typed);
      return [page.state.price, page.view.confirmDisabled];
    });
    expect(seen).toEqual([
      ['90', true],
      ['91', false],
      ['99', false],
      ['', true],
      ['95', false],
      ['', true],
    ]);
  });

  it('agreeing sends type 0 with price 0, once, and goes back 1000 ms later', async () => {
    const { page, fake, sent } = await setup();
    page.choose('huanjia');
    // The typed 95 remains in the state after switching to "allow"; the price sent must still be
    // 0, as only type 2 carries an amount.
    page.input('95');
    page.choose('allow');
    page.confirm();
    // The first confirm has already set clickSubmit, so this one returns before sending.
    page.confirm();
    await fake.flush();
    expect(sent()).toEqual([{ id: '31', type: 0, price: 0 }]);
    // One millisecond short of the delay nothing may have happened yet.
    vi.advanceTimersByTime(999);
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('"拉黑", "暂不", then "拒绝" sends type 1; a counter-price sends its amount', async () => {
    const first = await setup();
    first.page.choose('lahei');
    first.page.cancel();
    // The later choice replaces type 3 with type 1, so nothing of the cancelled block is sent.
    first.page.choose('reject');
    first.page.confirm();
    await first.fake.flush();
    expect(first.sent()).toEqual([{ id: '31', type: 1, price: 0 }]);

    const second = await setup();
    second.page.choose('huanjia');
    second.page.input('96');
    second.page.confirm();
    await second.fake.flush();
    expect(second.sent()).toEqual([{ id: '31', type: 2, price: 96 }]);
  });

  it('a counter-price above the maximum at confirm is refused without a request', async () => {
    const { page, fake, sent } = await setup();
    page.choose('huanjia');
    page.state.price = '150'; // as if the clamp had been bypassed
    page.confirm();
    page.confirm();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['还价金额不能超过上限']);
    expect(sent()).toEqual([]);
    expect(page.view.confirmDisabled).toBe(true);
  });

  it("a refused answer shows the service's message and still goes back", async () => {
    const { page, fake } = await setup();
    // Takes the place of the 200 answer registered in setup; confirm has not run yet, so its
    // request meets this one.
    fake.gateway('POST', ANSWER, { code: 500, msg: '该还价已处理' });
    page.choose('allow');
    page.confirm();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['该还价已处理']);
    vi.advanceTimersByTime(1000);
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('an answer that got no reply can be sent again', async () => {
    const { page, fake, sent } = await setup();
    // Fails a single request; the retry then gets the 200 answer from setup.
    fake.gatewayOnce('POST', ANSWER, reply.networkError());
    page.choose('reject');
    page.confirm();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['网络异常，请稍后重试']);
    // No new choose is needed: the failure released clickSubmit, and the button text still holds
    // type 1.
    page.confirm();
    await fake.flush();
    expect(sent()).toHaveLength(2);
  });

  it.each([
    ['an offer of 0', message({ userMoney: 0 })],
    ['an unreadable message', { code: 500, msg: '还价信息不存在' }],
  ])('%s shows no range; the answers can still be sent', async (_n, answer) => {
    const { page, fake, sent } = await setup(answer);
    // In both cases the bounds are never filled in and stay '', so the text ends after its colon.
    expect(page.view.placeholder).toBe('还价区间：');
    page.choose('lahei');
    page.confirm();
    await fake.flush();
    // The unset maximum does not hold back an answer without a typed price, and type 3 goes out
    // with price 0.
    expect(sent()).toEqual([{ id: '31', type: 3, price: 0 }]);
  });
});

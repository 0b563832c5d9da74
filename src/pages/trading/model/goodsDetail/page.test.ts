/*
 * Checks the product page in two layers: the display rules are called directly on a record, and
 * the page model runs against a faked context whose network, navigation, toasts and saver record
 * what it did. Tests of the loaded page build it with setup, change fake answers where a case
 * needs it, then call open, which loads, shows and settles the page before the assertions. Answers
 * must therefore be registered before open, or before the action that asks for them. Timers are
 * faked throughout, so a delayed navigation happens only when a test advances the clock.
 */
import '@/utils/html.testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { actionBarShown, estimatedPrice, offerShown, saleClosedText, specialPriceText, type ProductRecord } from '@/components/product-detail/record';
import { fakeSurface, solidQr } from '@/components/share-poster/testing';
import { createGoodsDetailPage } from './page';

/**
 * Full gateway paths, used both to register an answer and to find the request afterwards. The
 * front endpoints differ: they are registered as order/orderConfig but looked up as
 * /front/order/orderConfig.
 */
const DETAIL = '/qox/product3/front/getProductDetails';
const SHARE = '/qox/account/share/list2';
const LINK = '/qox/push/linkUser';

/**
 * Id 5 differs from the record's sellerId 9, so the default member is a buyer and sees the action
 * bar.
 */
const BUYER = { id: 5, nickname: '买家小王', avatar: '/a/5.png' };

/**
 * A product on sale and approved, open to offers, with none made yet. One detail row and one card
 * have an empty val, so the page tests can see such rows dropped. Overrides are spread last, so a
 * key given as undefined erases the default instead of keeping it, which the "before the record
 * arrived" case needs.
 */
const record = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 7,
  name: '王者荣耀 V10',
  price: 888,
  cover: '/c/1.jpg,/c/2.jpg',
  screenshot: '/s/1.jpg,/s/2.jpg',
  details: [
    { label: '区服', val: '安卓QQ' },
    { label: '备注', val: '' },
  ],
  cards: [
    { label: '英雄', val: 120 },
    { label: '皮肤', val: '' },
  ],
  lookNum: 30,
  collectNum: 2,
  hasCollect: false,
  sellerId: 9,
  sale: 1,
  audit: 2,
  bargain: 1,
  bargaining: null,
  gameId: 3,
  ...over,
});

/**
 * Builds the page without loading it, so a test can still swap answers. Leaving member out means
 * the buyer, while null means a visitor; that is why the default is chosen by comparing with
 * undefined, as ?? would turn null into the buyer too.
 */
function setup(opts: { member?: typeof BUYER | null; detail?: ProductRecord; putaway?: string } = {}) {
  const member = opts.member === undefined ? BUYER : opts.member;
  const { ctx, fake } = createTestContext({
    route: 'pages/trading/model/goodsDetail',
    query: { id: '7' },
    ...(member ? { member } : {}),
  });
  fake.gateway('GET', SHARE, { code: 200, rows: [{ address: 'https://share.yoravel.test/p' }] });
  fake.front('POST', 'order/orderConfig', { code: 200, product: { id: 7, sellerId: 9 } });
  // The notice carries a script element, two inline handlers and a fixed width so that the first
  // page test can check that they are gone while the text 先验号 remains.
  fake.front('GET', 'article/list', {
    code: 200,
    rows: [{ title: '须知', details: '<p onclick="steal()">先验号<script>alert(1)</script></p><img src="/n.png" width="900" onerror="x()">' }],
  });
  // PUTAWAY "0" leaves trading on; the action bar table shows "1" hiding the bar.
  fake.front('GET', 'api/config', { code: 200, data: { PUTAWAY: opts.putaway ?? '0' } });
  fake.gateway('GET', DETAIL, { code: 200, data: opts.detail ?? record() });
  const page = createGoodsDetailPage(ctx, async () => solidQr(1));
  return { page, fake, ctx };
}

/**
 * Runs onLoad before onShow, because the product is requested on each show while the other data
 * belongs to the load. One flush is not enough: it settles the faked answers, the import waits for
 * the real module, and the second flush lets the page continue with it.
 */
async function open(s: ReturnType<typeof setup>) {
  s.page.onLoad({ id: '7' });
  s.page.onShow();
  await s.fake.flush();
  // the sanitiser is a chunk of its own, loaded after the notice arrived
  await import('@/utils/html');
  await s.fake.flush();
}

beforeEach(() => {
  // Installed before each test builds its context, so delays such as the 500 ms before the login
  // page run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('display rules', () => {
  // Columns after the name: record overrides, member id, PUTAWAY and whether the bar shows. A
  // visitor with no id and an empty PUTAWAY still gets the bar. Ids are compared across types:
  // sellerId "9" against member 9 counts as the seller.
  it.each([
    ['a buyer on an approved product on sale', {}, 5, '0', true],
    ['a visitor without a member', {}, undefined, '', true],
    ['the seller himself', {}, 9, '0', false],
    ['the seller, ids as text and number', { sellerId: '9' }, 9, '0', false],
    ['trading switched off', {}, 5, '1', false],
    ['withdrawn', { sale: 2 }, 5, '0', false],
    ['sold', { sale: 3 }, 5, '0', false],
    ['awaiting review', { audit: 1 }, 5, '0', false],
    ['not approved', { audit: 3 }, 5, '0', false],
    ['before the record arrived', { sellerId: undefined, sale: undefined, audit: undefined }, 5, '0', false],
  ])('action bar for %s', (_name, over, memberId, putaway, shown) => {
    expect(actionBarShown(record(over as Partial<ProductRecord>), memberId, putaway)).toBe(shown);
  });

  // The sale value may come as number or text, so 3 and "3" give the same words. A sale of 4 gives
  // none; the trade tests below use that value for a product in trade.
  it.each([
    [1, ''],
    [2, '已下架'],
    [3, '已出售'],
    ['3', '已出售'],
    [4, ''],
    [undefined, ''],
  ])('where the bar was, sale %j says %j', (sale, text) => {
    expect(saleClosedText(record({ sale: sale as ProductRecord['sale'] }))).toBe(text);
  });

  // The two results are independent. The tag follows bargaining.type alone, so type 0 keeps its
  // tag even with bargain 0. The offer button needs bargain 1 and also disappears for type 3.
  it.each([
    // bargaining, bargain → special tag, offer button
    [null, 1, '', true],
    [{ type: 0, price: 800 }, 1, '卖家同意您的还价', true],
    [{ type: 1, price: 800 }, 1, '', true],
    [{ type: 2, price: 850 }, 1, '卖家给您的专享价', true],
    [{ type: 3 }, 1, '', false],
    [null, 0, '', false],
    [{ type: 0, price: 800 }, 0, '卖家同意您的还价', false],
  ])('bargaining %j with bargain %j: tag %j, offer %j', (bargaining, bargain, tag, offer) => {
    const r = record({ bargaining, bargain });
    expect(specialPriceText(r)).toBe(tag);
    expect(offerShown(r)).toBe(offer);
  });

  // An estimate needs both a buyerPrice and a bargaining entry; with either one null the result is
  // null. The number 800 comes back as the text "800".
  it.each([
    [{ buyerPrice: 800, bargaining: { type: 0, price: 800 } }, '800'],
    [{ buyerPrice: null, bargaining: { type: 0, price: 800 } }, null],
    [{ buyerPrice: 800, bargaining: null }, null],
  ])('estimated price of %j is %j', (over, expected) => {
    expect(estimatedPrice(record(over as Partial<ProductRecord>))).toBe(expected);
  });
});

describe('the product page', () => {
  it('loads settings, notice, share link and configuration once, and the product on every show', async () => {
    const s = setup();
    await open(s);
    const { page, fake } = s;
    // Query values are recorded as text, so the member id is "5" here. The POST body on the next
    // line keeps the number 5, while its productId is "7" because it comes from the page's query.
    expect(fake.http.last(SHARE)?.query).toEqual({ userId: '5' });
    expect(fake.http.last('/front/order/orderConfig')?.data).toEqual({ productId: '7', userId: 5 });
    expect(fake.http.last('/front/article/list')?.query).toEqual({ categoryId: '1' });
    expect(fake.http.last('/front/api/config')?.query).toEqual({ keyStr: 'PUTAWAY' });
    expect(fake.http.last(DETAIL)?.query).toEqual({ productId: '7', userId: '5' });

    expect(page.state.shareUrl).toBe('https://share.yoravel.test/p?id=7');
    expect(page.state.photo).toBe('/c/1.jpg');
    // The product id leads the rows, and 备注 is missing because its val is empty. The same rule
    // reduces the cards to 英雄.
    expect(page.view.infoRows).toEqual([
      { label: '商品ID', val: '7' },
      { label: '区服', val: '安卓QQ' },
    ]);
    expect(page.view.cards).toEqual([{ label: '英雄', val: 120 }]);
    expect(page.view.pictures).toHaveLength(2);
    expect(page.view.pictures[0]).toContain('/wm/s/1.jpg?image_process=watermark');
    expect(page.view.actionBar).toBe(true);

    // the buyer notice is shown sanitised, once the first picture is on screen (the sanitiser waits for it)
    expect([page.state.pictureShown, page.state.mjxzHtml]).toEqual([false, []]);
    // Stands in for the view reporting its first picture. Before this call mjxzHtml is empty
    // although the notice has already been answered.
    page.pictureShown();
    await fake.flush();
    await import('@/utils/html');
    await fake.flush();
    const html = page.state.mjxzHtml[0];
    expect(html).toContain('先验号');
    expect(html).not.toMatch(/script|onclick|onerror|width="900"/);

    // coming back after an offer: the fresh record is shown without reloading the rest
    fake.gateway('GET', DETAIL, { code: 200, data: record({ bargaining: { type: 2, price: 850 }, buyerPrice: 850 }) });
    // Only onShow runs, so the product is requested a second time while the share link and order
    // configuration stay at one request each.
    page.onShow();
    await fake.flush();
    expect(page.view.specialPrice).toBe('卖家给您的专享价');
    expect(page.view.estimated).toBe('850');
    expect(fake.http.find(DETAIL)).toHaveLength(2);
    expect(fake.http.find(SHARE)).toHaveLength(1);
    expect(fake.http.find('/front/order/orderConfig')).toHaveLength(1);
  });

  // Order state 5 is paired with sale 4 and state 7 with sale 3. The record still holds an offer
  // of 850, which proves that myOrder takes precedence: the special line names the trade and the
  // estimate becomes null.
  it.each([
    ['in trade', 5, '交易中'],
    ['sold', 7, '已售出'],
  ])('the buyer or seller of an order on it sees the trade (%s) instead of the price offer, and opens the order', async (_n, state, label) => {
    const s = setup({ detail: record({ sale: state === 7 ? 3 : 4, bargaining: { type: 2, price: 850 }, buyerPrice: 850, myOrder: { id: 41, state, side: 'buyer' } }) });
    await open(s);
    expect(s.page.view.specialPrice).toBe(`${label} · 查看订单`);
    expect(s.page.view.estimated).toBeNull();
    s.page.openOrder();
    expect(s.fake.nav.urls()).toEqual(['/pages/personal/model/orderDetail?id=41']);
  });

  it.each([
    ['no order of his', null],
  ])('with %s the price offer stays, and the line opens nothing', async (_n, myOrder) => {
    const s = setup({ detail: record({ bargaining: { type: 2, price: 850 }, buyerPrice: 850, myOrder }) });
    await open(s);
    expect(s.page.view.specialPrice).toBe('卖家给您的专享价');
    s.page.openOrder();
    expect(s.fake.nav.urls()).toEqual([]);
  });

  it('previews every picture starting at the tapped one', async () => {
    const s = setup();
    await open(s);
    s.page.previewAt(1);
    expect(s.fake.ui.previews).toEqual([{ urls: s.page.view.pictures, current: s.page.view.pictures[1] }]);
  });

  it('shows the deleted state when the product is gone', async () => {
    const s = setup();
    // This answer marks the product as missing. The other bad answers in the next table, code 503
    // among them, set failed instead and leave missing false.
    s.fake.gateway('GET', DETAIL, { code: 500, msg: '商品不存在' });
    await open(s);
    expect(s.page.state.missing).toBe(true);
    expect(s.page.view.actionBar).toBe(false);
  });

  it.each([
    ['a transport failure', reply.networkError()],
    ['an HTTP error', reply.status(502, 'bad gateway')],
    ['an answer that is no envelope', '<html>bad gateway</html>'],
    ['another code', { code: 503, msg: '维护中' }],
    ['a record of the wrong type', { code: 200, data: 'x' }],
  ])('a first load that fails (%s) shows the failure with "重新加载", which loads the product', async (_name, answer) => {
    const s = setup();
    // Only the first request gets the bad answer; the one registered in setup serves the reload,
    // so two requests are expected in the end.
    s.fake.gatewayOnce('GET', DETAIL, answer);
    await open(s);
    expect(s.page.state.failed).toBe(true);
    expect(s.page.state.missing).toBe(false);
    expect(s.page.state.loaded).toBe(false);
    s.page.reload();
    // Checked before the flush: reload clears the failure at once, without waiting for the new
    // answer.
    expect(s.page.state.failed).toBe(false);
    await s.fake.flush();
    expect(s.page.state.loaded).toBe(true);
    expect(s.page.state.detailInfo.name).toBe('王者荣耀 V10');
    expect(s.fake.http.find(DETAIL)).toHaveLength(2);
  });

  it('a login that ends takes the member off the page', async () => {
    const s = setup();
    await open(s);
    expect(s.page.state.userInfo.nickname).toBe('买家小王');
    s.ctx.login.end();
    expect(s.page.state.userInfo).toEqual({});
  });

  it('a later show that fails keeps the product drawn', async () => {
    const s = setup();
    await open(s);
    // Fails the second request only. Because a product is already loaded, failed stays false,
    // unlike on a first load.
    s.fake.gatewayOnce('GET', DETAIL, reply.networkError());
    s.page.onShow();
    await s.fake.flush();
    expect(s.page.state.failed).toBe(false);
    expect(s.page.state.loaded).toBe(true);
  });

  // Neither case will ever draw a picture, so no pictureShown call would come. The page has to set
  // the flag itself, or the notice would never appear.
  it.each([
    ['a product without pictures', { code: 200, data: record({ screenshot: '' }) }],
    ['a product that is gone', { code: 500, msg: '商品不存在' }],
  ])('%s: what waits for the first picture comes with the answer', async (_name, answer) => {
    const s = setup();
    s.fake.gateway('GET', DETAIL, answer);
    await open(s);
    expect(s.page.state.pictureShown).toBe(true);
    expect(s.page.state.mjxzHtml[0]).toContain('先验号');
  });

  // 300 paths are cut to 20, and 3000 details and 500 cards to 100 each. The null and the bare 5
  // at the front of the lists must be skipped without an exception.
  it('draws at most 20 pictures and 100 rows of a huge record, and never throws on broken rows', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `属性${i}`, val: i + 1 }));
    const s = setup({ detail: record({ screenshot: Array.from({ length: 300 }, (_, i) => `/s/${i}.jpg`).join(','), details: [null, ...many(3000)] as never, cards: [null, 5, ...many(500)] as never }) });
    await open(s);
    expect(s.page.view.pictures).toHaveLength(20);
    expect(s.page.state.imgs).toHaveLength(20);
    expect(s.page.view.infoRows).toHaveLength(100);
    expect(s.page.view.cards).toHaveLength(100);
  });

  it.each(['offer', 'chat', 'toggleCollect', 'submitOrder'] as const)('%s without a member asks for login first', async (action) => {
    const s = setup({ member: null });
    await open(s);
    expect(s.page.view.actionBar).toBe(true);
    // Counted after loading, so the final comparison shows that the tap itself sent no request.
    const before = s.fake.http.requests.length;
    s.page.actions[action]();
    await s.fake.flush();
    expect(s.fake.ui.toastTitles()).toEqual(['请先登录']);
    expect(s.fake.nav.urls()).toEqual([]);
    // The toast comes at once, but the login page opens only after this delay, so the list of URLs
    // is still empty just before it.
    vi.advanceTimersByTime(500);
    expect(s.fake.nav.calls).toEqual([{ op: 'open', url: '/pages/login' }]);
    expect(s.fake.http.requests.length).toBe(before);
  });

  it('offers a price on the offer page', async () => {
    const s = setup();
    await open(s);
    s.page.actions.offer();
    expect(s.fake.nav.urls()).toEqual(['/pages/bargain/buyerPage?id=7']);
  });

  it('opens the chat once per tap, guarding a second tap while linking', async () => {
    const s = setup();
    // Holding the answer back for 200 ms makes the second tap fall while the first link request is
    // outstanding; an immediate answer would not exercise the guard as surely.
    s.fake.gateway('GET', LINK, reply.after(200, { code: 200, data: { id: 'T1' } }));
    await open(s);
    s.page.actions.chat();
    s.page.actions.chat();
    expect(s.fake.ui.toastTitles()).toEqual(['正在加载中...']);
    await vi.advanceTimersByTimeAsync(200);
    await s.fake.flush();
    expect(s.fake.http.find(LINK)).toHaveLength(1);
    // gameId carries the product's id 7 here, not the record's gameId 3; the chat URL does the
    // same.
    expect(s.fake.http.last(LINK)?.query).toEqual({ buyerId: '5', sellerId: '9', gameId: '7' });
    expect(s.fake.nav.urls()).toEqual(['/pages/notify/chat?topicId=T1&gameId=7']);
    expect(s.page.state.isClick).toBe(false);
  });

  it.each([
    ['a refused link', { code: 500, msg: 'x' }],
    ['a failed request', reply.status(502)],
  ])('reports %s and lets the user try again', async (_name, answer) => {
    const s = setup();
    s.fake.gateway('GET', LINK, answer);
    await open(s);
    s.page.actions.chat();
    await s.fake.flush();
    expect(s.fake.ui.toastTitles()).toContain('网络异常，建立聊天链接失败');
    // The guard must be released on failure as well, or the chat button would stay dead until the
    // page is opened again.
    expect(s.page.state.isClick).toBe(false);
    expect(s.fake.nav.urls()).toEqual([]);
  });

  it('links the chat through the record when the order configuration never came', async () => {
    const s = setup();
    // With the configuration refused, the record is the only answer left that names seller 9.
    s.fake.front('POST', 'order/orderConfig', { code: 401 });
    s.fake.gateway('GET', LINK, { code: 200, data: { id: 'T2' } });
    await open(s);
    s.page.actions.chat();
    await s.fake.flush();
    expect(s.fake.http.last(LINK)?.query).toMatchObject({ sellerId: '9', gameId: '7' });
  });

  it.each([
    [3, '已出售'],
    [2, '已下架'],
  ])('a product with sale %j shows %j instead of the action bar, also to a visitor', async (sale, text) => {
    for (const member of [BUYER, null]) {
      const s = setup({ member, detail: record({ sale }) });
      await open(s);
      expect(s.page.view.actionBar).toBe(false);
      expect(s.page.view.saleClosed).toBe(text);
    }
  });

  it('toggles the favourite: add with the game, remove with the bare id', async () => {
    const s = setup();
    s.fake.front('POST', 'collect/add', { code: 200 });
    s.fake.front('POST', 'collect/remove', { code: 200 });
    await open(s);
    expect(s.page.view.collected).toBe(false);
    s.page.actions.toggleCollect();
    await s.fake.flush();
    // The two requests differ in shape: adding sends an object with the product and its game 3,
    // removing sends the bare number 7 as the whole body.
    expect(s.fake.http.last('/front/collect/add')?.data).toEqual({ productId: 7, gameId: 3 });
    expect(s.page.view.collected).toBe(true);
    expect(s.page.state.detailInfo.collectNum).toBe(2); // the counter follows with the next getDetail
    s.page.actions.toggleCollect();
    await s.fake.flush();
    expect(s.fake.http.last('/front/collect/remove')?.data).toBe(7);
    expect(s.page.view.collected).toBe(false);
    expect(s.fake.ui.toastTitles()).toEqual(['收藏成功！', '已取消收藏！']);
  });

  it('keeps the favourite state when the service refuses', async () => {
    // Starts as a favourite, so the tap asks for removal. The refusal leaves collected true and
    // shows the service's own message.
    const s = setup({ detail: record({ hasCollect: true }) });
    s.fake.front('POST', 'collect/remove', { code: 500, msg: '操作失败' });
    await open(s);
    s.page.actions.toggleCollect();
    await s.fake.flush();
    expect(s.page.view.collected).toBe(true);
    expect(s.fake.ui.toastTitles()).toEqual(['操作失败']);
  });

  it('sends one favourite change at a time, and a refused one leaves the next tap free', async () => {
    const s = setup();
    // The first add is refused and later ones succeed. Two taps before the flush make one request;
    // after the refusal the third tap makes the second request, which goes through.
    s.fake.frontOnce('POST', 'collect/add', { code: 500, msg: '操作失败' });
    s.fake.front('POST', 'collect/add', { code: 200 });
    await open(s);
    s.page.actions.toggleCollect();
    s.page.actions.toggleCollect();
    await s.fake.flush();
    expect(s.fake.http.find('/front/collect/add')).toHaveLength(1);
    expect(s.page.view.collected).toBe(false);
    s.page.actions.toggleCollect();
    await s.fake.flush();
    expect(s.fake.http.find('/front/collect/add')).toHaveLength(2);
    expect(s.page.view.collected).toBe(true);
    expect(s.fake.ui.toastTitles()).toEqual(['操作失败', '收藏成功！']);
  });

  // The real-name state is asked for at the tap. With hasReal 0 the toast shows at once, and the
  // page is replaced by the real-name page 2000 ms later.
  it.each([
    [1, ['/pages/trading/model/submitOrder?id=7'], []],
    [0, [], ['当前实名认证暂未通过，请先实名认证']],
  ])('submitting an order with hasReal %j', async (hasReal, urls, toasts) => {
    const s = setup();
    s.fake.front('GET', 'member/info', { code: 200, data: { ...BUYER, hasReal } });
    await open(s);
    s.page.actions.submitOrder();
    await s.fake.flush();
    expect(s.fake.nav.urls()).toEqual(urls);
    expect(s.fake.ui.toastTitles()).toEqual(toasts);
    if (!hasReal) {
      vi.advanceTimersByTime(2000);
      expect(s.fake.nav.calls).toEqual([{ op: 'replace', url: '/pages/personal/model/realName' }]);
    }
  });

  it('a second tap on "提交订单" while the gate asks opens one order page; the way to the real-name page ends with the page', async () => {
    const s = setup();
    s.fake.front('GET', 'member/info', { code: 200, data: { ...BUYER, hasReal: 1 } });
    await open(s);
    s.page.actions.submitOrder();
    s.page.actions.submitOrder();
    await s.fake.flush();
    expect(s.fake.nav.urls()).toEqual(['/pages/trading/model/submitOrder?id=7']);

    s.fake.front('GET', 'member/info', { code: 200, data: { ...BUYER, hasReal: 0 } });
    s.page.actions.submitOrder();
    await s.fake.flush();
    s.fake.unload(); // back pressed before the 2000 ms ran out
    vi.advanceTimersByTime(2000);
    expect(s.fake.nav.calls.filter((c) => c.op === 'replace')).toEqual([]);
  });

  it('saves the poster as a full-quality JPEG and closes it', async () => {
    const s = setup();
    await open(s);
    s.page.openPoster();
    const surface = fakeSurface();
    // The poster draws on an attached surface, so one is given before saving. Its loads are
    // recorded in order: avatar first, product photo second.
    s.page.poster.attach(surface);
    await s.page.savePoster();
    expect(s.fake.saver.saved).toEqual([{ src: 'data:image/jpeg;q=1;base64,AAAA', fileName: 'yoravel-7.jpg' }]);
    expect(s.fake.ui.toastTitles()).toEqual(['图片保存成功，快去分享吧']);
    expect(s.page.state.showPainter).toBe(false);
    // the member's avatar in the watermarked form and the plain product photo
    expect(surface.loads[0]).toContain('/wm/a/5.png?image_process=watermark');
    expect(surface.loads[1]).toBe('http://yoravel.test/file/c/1.jpg');
  });

  it('keeps the poster open when saving fails', async () => {
    const s = setup();
    await open(s);
    s.page.openPoster();
    s.page.poster.attach(fakeSurface());
    // Makes the next save fail. The poster stays open so that the user can try again, whereas a
    // successful save closes it.
    s.fake.saver.next(new Error('denied'));
    await s.page.savePoster();
    expect(s.fake.ui.toastTitles()).toEqual(['保存失败，请重试']);
    expect(s.page.state.showPainter).toBe(true);
  });

  // Only android gives false among these three; web gives true as well, so isIos does not mean iOS
  // alone.
  it.each([
    ['android', false],
    ['ios', true],
    ['web', true],
  ])('on %s the poster offers saving: %j', (platform, isIos) => {
    // The flag is read right after creation, without onLoad, so it depends on the platform only
    // and needs no answers.
    const { ctx } = createTestContext({ system: { platform } });
    expect(createGoodsDetailPage(ctx).state.isIos).toBe(isIos);
  });
});

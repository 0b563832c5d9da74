/*
 * Drives the order form of createSubmitOrderPage against scripted HTTP answers and reads back what
 * it requested, showed and opened. setup registers the default answers and makes the page, open
 * loads it and waits until its state is filled, then a test fills in the form, submits, and checks
 * the recorded requests, toasts and navigation. Tests override a default by registering the same
 * path again before the request goes out, because the latest registration wins. Timers are faked
 * throughout, so delays pass only when a test advances them.
 */
import '@/utils/html.testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createSubmitOrderPage } from './page';

const BUYER = { id: 5, nickname: '买家' };
/**
 * Fees are texts here and become numbers in the page: choosing '10' sends service 10. The first
 * one is '0', so the choice made on loading adds nothing to the total.
 */
const FEES = [
  { name: '标准服务', fee: '0' },
  { name: '优先验号', fee: '10' },
];

/**
 * extra is spread last, so a test can replace single fields. The premium fits the price: 1288.8 ×
 * 0.05 = 64.44. The card with an empty val is there to be dropped from the view.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    gameId: 3,
    name: '王者荣耀 V10 全英雄',
    price: 1288.8,
    cover: '/c/1.jpg,/c/2.jpg',
    cards: [
      { label: '段位', val: '王者' },
      { label: '皮肤', val: '' },
    ],
    insure: 0,
    premiumRatio: 0.05,
    premiumAmount: 64.44,
    ...extra,
  };
}

/**
 * detail replaces the whole product record, whereas config is merged over the default answer, so
 * `serviceFee: undefined` removes the fees. The bottom bar takes its premium from the record's
 * premiumAmount and the order body from the configuration's premium; both are 64.44 by default.
 */
function setup(opts: { detail?: Record<string, unknown>; config?: Record<string, unknown>; hasReal?: number } = {}) {
  const { ctx, fake } = createTestContext({ route: 'pages/trading/model/submitOrder', query: { id: '7' }, member: BUYER });
  fake.gateway('GET', '/qox/product3/front/getProductDetails', { code: 200, data: opts.detail ?? record() });
  fake.front('POST', 'order/orderConfig', { code: 200, product: { id: 7, sellerId: 9, insure: 0 }, premium: 64.44, serviceFee: FEES, ...opts.config });
  fake.front('GET', 'article/list', { code: 200, rows: [{ id: 1, title: '下单须知', details: '<p>请核对<script>x</script></p>' }] });
  fake.front('GET', 'member/info', { code: 200, data: { ...BUYER, hasReal: opts.hasReal ?? 1 } });
  fake.front('POST', 'order/createOrder', { code: 200, data: { id: 41, total: 1288.8 } });
  // With no unpaid order found, submit goes on to create one.
  fake.front('GET', 'order/list', { code: 200, rows: [] });
  // The page asks for the notices while it is being made, so their answer has to be registered by
  // now.
  const page = createSubmitOrderPage(ctx);
  return { ctx, fake, page };
}

/**
 * Two flushes are needed: the first delivers the answers, after which the notices start the lazy
 * import of the HTML module; once that has settled, the second lets rowsHtml be filled.
 */
async function open(s: ReturnType<typeof setup>) {
  s.page.onLoad({ id: '7' });
  await s.fake.flush();
  await vi.dynamicImportSettled();
  await s.fake.flush();
}

/**
 * The last order body sent, or undefined when no order was requested, which is how the tests show
 * that submit stopped early.
 */
const createBody = (s: ReturnType<typeof setup>) => s.fake.http.last('/front/order/createOrder')?.data as Record<string, unknown> | undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order submission: loading', () => {
  it('asks for the product, the configuration for this member and the order notices; the first fee is chosen', async () => {
    const s = setup();
    await open(s);
    expect(s.fake.http.last('/front/article/list')?.query).toEqual({ categoryId: '2' });
    expect(s.fake.http.last('/qox/product3/front/getProductDetails')?.query).toMatchObject({ productId: '7' });
    // POST data is recorded as given, so the product id stays the text from the page query and the
    // member id stays a number. GET data is recorded as texts, hence '2' and '7' above.
    expect(s.fake.http.last('/front/order/orderConfig')?.data).toEqual({ productId: '7', userId: 5 });
    expect(s.page.state.fee).toBe(0);
    expect(s.page.isChosenFee(FEES[0]!)).toBe(true);
    // The record's cover is a comma-separated list; only its first path is shown.
    expect(s.page.view.cover).toBe('http://yoravel.test/file/c/1.jpg');
    expect(s.page.view.cards).toEqual([{ label: '段位', val: '王者' }]);
    expect(s.page.view.premiumPercent).toBe('5');
    expect(s.page.state.rows.map((r) => r.title)).toEqual(['下单须知']);
    expect(s.page.state.rowsHtml[0]).toContain('请核对');
    expect(s.page.state.rowsHtml[0]).not.toContain('<script');
  });
});

// Amounts are added in cents: 128880 + 6444 + 1000 = 136324 gives '1363.24', and 10 + 20 = 30
// gives '0.3', where floats would give 0.30000000000000004. The last row names no body premium,
// because the body takes 64.44 from the configuration and not the 0.2 shown.
describe('order submission: total and body', () => {
  // guarantee choice, product record, configuration, fee tapped → shown price/premium/fee/total and the body's premium, service, price
  it.each([
    ['no guarantee, first fee', 0, {}, {}, null, { price: '1288.8', premium: '0', fee: '0', total: '1288.8' }, { premium: 0, service: 0, price: 1288.8 }],
    ['guarantee bought, second fee', 1, {}, {}, 1, { price: '1288.8', premium: '64.44', fee: '10', total: '1363.24' }, { premium: 64.44, service: 10, price: 1288.8 }],
    ['seller provides the guarantee', 1, { insure: 1 }, { product: { id: 7, insure: 1 } }, null, { price: '1288.8', premium: '0', fee: '0', total: '1288.8' }, { premium: 1, service: 0, price: 1288.8 }],
    ['bargaining price', 0, { bargaining: { type: 2, price: 1100 } }, {}, null, { price: '1100', premium: '0', fee: '0', total: '1100' }, { premium: 0, service: 0, price: 1100 }],
    ['accepted offer', 0, { bargaining: { type: '0', price: '1200' } }, {}, null, { price: '1200', premium: '0', fee: '0', total: '1200' }, { premium: 0, service: 0, price: '1200' }],
    ['refused offer: the listed price', 0, { bargaining: { type: 1, price: 1000 } }, {}, null, { price: '1288.8', premium: '0', fee: '0', total: '1288.8' }, { price: 1288.8 }],
    ['blocked buyer: the listed price', 0, { bargaining: { type: 3, price: 0 } }, {}, null, { price: '1288.8', premium: '0', fee: '0', total: '1288.8' }, { price: 1288.8 }],
    ['no service fees', 0, {}, { serviceFee: undefined }, null, { price: '1288.8', premium: '0', fee: '0', total: '1288.8' }, { premium: 0, service: 0, price: 1288.8 }],
    ['cents that floats would spoil', 1, { price: 0.1, premiumAmount: 0.2 }, {}, null, { price: '0.1', premium: '0.2', fee: '0', total: '0.3' }, { service: 0, price: 0.1 }],
  ] as const)('%s', async (_name, insure, detail, config, feeIndex, shown, body) => {
    const s = setup({ detail: record(detail), config });
    await open(s);
    // In the seller row this call changes nothing, so the bar adds no premium, yet the body sends
    // premium 1. The view reads insure from the product record and the body reads it from the
    // configuration's product, which is why that row sets both.
    s.page.chooseInsure(insure);
    // null keeps the fee chosen on loading.
    if (feeIndex !== null) s.page.chooseFee(FEES[feeIndex]!);
    expect(s.page.view.totals).toEqual(shown);
    if (!s.page.state.config.serviceFee) expect(s.page.view.fees).toEqual([]);
    Object.assign(s.page.form.values, { phone: '13900000001', wechat: 'wx_1' });
    await s.page.submit();
    // The agreed price goes out in the type it came in: the accepted offer sends the text '1200',
    // the counter-price the number 1100.
    expect(createBody(s)).toMatchObject({ phone: '13900000001', wechat: 'wx_1', productId: 7, ...body });
  });

  it('choosing "不购买商品担保" again removes the premium and sends 0; the seller-provided guarantee cannot be chosen', async () => {
    const s = setup();
    await open(s);
    s.page.chooseInsure(1);
    s.page.chooseInsure(0);
    expect(s.page.view.totals.total).toBe('1288.8');
    // A padded number has content, so it passes the required rule; the blank one in the submit
    // tests does not.
    Object.assign(s.page.form.values, { phone: ' 139 ', wechat: 'wx' });
    await s.page.submit();
    // Sent as typed, field by field.
    expect(Object.entries(createBody(s)!)).toEqual([
      ['phone', ' 139 '],
      ['wechat', 'wx'],
      ['productId', 7],
      ['premium', 0],
      ['service', 0],
      ['price', 1288.8],
    ]);

    // Only the product record says so here, which is enough for chooseInsure to return before it
    // changes the choice.
    const seller = setup({ detail: record({ insure: 1 }) });
    await open(seller);
    seller.page.chooseInsure(1);
    expect(seller.page.state.insure).toBe(0);
    expect(seller.page.view.sellerInsures).toBe(true);
  });
});

describe('order submission: submit', () => {
  it('opens the payment page with the order id, the product id and the game id', async () => {
    const s = setup();
    await open(s);
    Object.assign(s.page.form.values, { phone: '13900000001', wechat: 'wx_1' });
    expect(await s.page.submit()).toBe(true);
    // In this address gameId carries the product's id (7) and gameTypeId the record's gameId (3);
    // 41 comes from the createOrder answer.
    expect(s.fake.nav.urls()).toEqual(['/pages/trading/model/buyNow?id=41&gameId=7&gameTypeId=3']);
  });

  it.each([
    ['an unverified member: gate first, whatever is typed', { hasReal: 0 }, { phone: '', wechat: '' }, ['当前实名认证暂未通过，请先实名认证']],
    ['an empty phone number', {}, { phone: '', wechat: 'wx' }, ['请输入手机号！']],
    ['a blank phone number', {}, { phone: '  ', wechat: 'wx' }, ['请输入手机号！']],
    ['an empty WeChat id', {}, { phone: '139', wechat: '' }, ['请输入微信号！']],
  ])('stops at %s', async (_n, opts, values, toasts) => {
    const s = setup(opts);
    await open(s);
    Object.assign(s.page.form.values, values);
    await s.page.submit();
    // Exactly one toast per attempt: the gate runs before validation, so the unverified member
    // with empty fields is not also asked for a phone number.
    expect(s.fake.ui.toastTitles()).toEqual(toasts);
    expect(createBody(s)).toBeUndefined();
    expect(s.page.form.state.submitting).toBe(false);
  });

  it('the gate replaces this page by the real-name page 2000 ms after its toast, which comes back to this form once verified', async () => {
    const s = setup({ hasReal: 0 });
    await open(s);
    await s.page.submit();
    vi.advanceTimersByTime(1999);
    expect(s.fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The return path is encoded as a whole, so its own ? and = stay inside the next parameter.
    const back = encodeURIComponent(`/pages/trading/model/submitOrder?id=${s.page.state.id}`);
    expect(s.fake.nav.calls).toEqual([{ op: 'replace', url: `/pages/personal/model/realName?next=${back}` }]);
    // The form is replaced, not covered, so only the index page is left beneath the real-name
    // page.
    expect(s.fake.nav.routes()).toEqual(['pages/index', 'pages/personal/model/realName']);
  });

  it('ignores a second tap while the submission runs', async () => {
    const s = setup();
    s.fake.front('POST', 'order/createOrder', reply.after(500, { code: 200, data: { id: 41 } }));
    await open(s);
    Object.assign(s.page.form.values, { phone: '139', wechat: 'wx' });
    const first = s.page.submit();
    // Takes the first submission past the gate and the unpaid-order lookup, up to the order answer
    // that is still 500 ms away.
    await s.fake.flush();
    expect(await s.page.submit()).toBe(false);
    // The async variant also runs promise callbacks, which the delayed answer needs to reach the
    // page.
    await vi.advanceTimersByTimeAsync(500);
    await first;
    expect(s.fake.http.requests.filter((r) => r.path === '/front/order/createOrder')).toHaveLength(1);
    expect(s.fake.nav.urls()).toHaveLength(1);
  });

  it.each([
    ['an unpaid order of this product', [{ id: 52, productId: 7, state: 1 }], '/pages/trading/model/buyNow?id=52&gameId=7&gameTypeId=3'],
    ['an unpaid order of another product only', [{ id: 53, productId: 8, state: 1 }], '/pages/trading/model/buyNow?id=41&gameId=7&gameTypeId=3'],
    ['no unpaid order', [], '/pages/trading/model/buyNow?id=41&gameId=7&gameTypeId=3'],
  ] as const)('with %s of the buyer, "立即购买" leads to the right payment page', async (_n, rows, url) => {
    const s = setup();
    s.fake.front('GET', 'order/list', { code: 200, rows });
    await open(s);
    Object.assign(s.page.form.values, { phone: '139', wechat: 'wx' });
    await s.page.submit();
    expect(s.fake.http.last('/front/order/list')!.query).toMatchObject({ state: '1', type: '1' });
    expect(s.fake.nav.urls()).toEqual([url]);
    const own = url.includes('id=52');
    // An own unpaid order is paid instead of creating a second one. Order 53 belongs to product 8,
    // so it must not count.
    expect(s.fake.http.find('/front/order/createOrder')).toHaveLength(own ? 0 : 1);
    expect(s.fake.ui.toastTitles()).toEqual(own ? ['您已下单该商品，请完成支付'] : []);
  });

  it('a refused order shows the service toast, keeps the entries and ends the submission', async () => {
    const s = setup();
    s.fake.front('POST', 'order/createOrder', { code: 500, msg: '该商品正在交易中，请选择其他商品' });
    await open(s);
    Object.assign(s.page.form.values, { phone: '139', wechat: 'wx' });
    expect(await s.page.submit()).toBe(false);
    // The service's message is the only toast; the page's own '下单失败，请重试' must not follow it.
    expect(s.fake.ui.toastTitles()).toEqual(['该商品正在交易中，请选择其他商品']);
    expect(s.page.form.values).toEqual({ phone: '139', wechat: 'wx' });
    expect(s.page.form.state.submitting).toBe(false);
    expect(s.fake.nav.urls()).toEqual([]);
  });

  it('a failing member/info ends the submission without an order', async () => {
    const s = setup();
    s.fake.front('GET', 'member/info', reply.networkError());
    await open(s);
    Object.assign(s.page.form.values, { phone: '139', wechat: 'wx' });
    await s.page.submit();
    // Without an answer on the member's verification the submission must not get as far as
    // ordering.
    expect(createBody(s)).toBeUndefined();
    expect(s.page.form.state.submitting).toBe(false);
  });
});

describe('the order form with answers of the wrong shape', () => {
  const HTML = '<img src=x onerror="alert(1)">';
  // Builds lists far longer than the limits checked below, 10 fees and 20 notices.
  const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
  it.each([
    ['no JSON everywhere', '<html>502</html>', '<html>502</html>', '<html>502</html>'],
    ['numbers where lists and records should be', { code: 200, data: 5 }, { code: 200, product: 3, serviceFee: 9, premium: {} }, { code: 200, rows: 4 }],
    ['fields of the wrong type', { code: 200, data: { id: {}, gameId: [], price: {}, cover: 5, cards: 'x', premiumAmount: [], premiumRatio: 'x' } },
      { code: 200, serviceFee: [null, { name: { a: 1 }, fee: '5' }, { fee: {} }] }, { code: 200, rows: [null, { title: { a: 1 }, details: [1] }] }],
    ['HTML in the texts and huge lists', { code: 200, data: record({ name: HTML, cards: many(500, () => ({ label: HTML, val: HTML })) }) },
      { code: 200, serviceFee: many(500, (i) => ({ name: HTML, fee: i })) }, { code: 200, rows: many(5000, () => ({ title: HTML, details: HTML })) }],
  ] as const)('%s: the bottom bar shows amounts, the lists are bounded texts', async (_name, detail, config, notices) => {
    const s = setup();
    s.fake.gateway('GET', '/qox/product3/front/getProductDetails', detail);
    s.fake.front('POST', 'order/orderConfig', config);
    s.fake.front('GET', 'article/list', notices);
    // The page from setup was made with the good answers in place, so a new one is made on the
    // same context after they are overridden.
    const page = createSubmitOrderPage(s.ctx);
    page.onLoad({ id: '7' });
    await s.fake.flush();
    await vi.dynamicImportSettled();
    await s.fake.flush();
    // Even a record or list in place of a price must end as a plain decimal, never as NaN or an
    // object's text.
    for (const v of Object.values(page.view.totals)) expect(v).toMatch(/^-?\d+(\.\d+)?$/);
    // 'file5' would be the numeric cover 5 glued to the file address.
    expect(page.view.cover).not.toMatch(/\[object |file5$/);
    expect(page.view.fees.length).toBeLessThanOrEqual(10);
    for (const f of page.view.fees) expect(f.name).not.toMatch(/\[object /);
    expect(page.state.rows.length).toBeLessThanOrEqual(20);
    for (const r of page.state.rows) expect(r.title).not.toMatch(/\[object /);
    for (const h of page.state.rowsHtml) expect(h).not.toMatch(/onerror/);
  });

  it('an order answer that is no JSON or comes late ends the submission; a late one moves no page after the buyer left', async () => {
    const s = setup();
    await open(s);
    s.page.form.values.phone = '13800000001';
    s.page.form.values.wechat = 'wx1';
    s.fake.front('POST', 'order/createOrder', '<html>502</html>');
    await s.page.submit();
    await s.fake.flush();
    expect(s.page.form.state.submitting).toBe(false);
    expect(s.fake.nav.urls()).toEqual([]);

    // This second submission can start only because the failed one before it has ended.
    s.fake.front('POST', 'order/createOrder', reply.after(20_000, { code: 200, data: { id: 41 } }));
    const done = s.page.submit();
    await s.fake.flush();
    // The buyer leaves while the order is still pending. The promise must still settle and clear
    // submitting, but nothing may be opened.
    s.fake.unload();
    vi.advanceTimersByTime(20_000);
    await done;
    await s.fake.flush();
    expect(s.fake.nav.urls()).toEqual([]);
    expect(s.page.form.state.submitting).toBe(false);
  });
});

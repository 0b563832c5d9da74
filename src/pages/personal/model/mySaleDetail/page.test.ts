/*
 * Exercises the seller's listing page through its model: what it shows, its poster, editing again
 * and taking the product off sale. setup fakes the services behind the page, and open runs onLoad
 * and onShow in the app's order and flushes until the record is in. Tests then swap single answers
 * and act on the page. The closing group feeds malformed or late answers to check that the page
 * neither navigates on a record it could not load nor claims a success it did not get.
 */
import '@/utils/html.testing';
// The sanitiser the page loads once its picture is there, loaded at once: no test ends while it is on its way.
import '@/utils/html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import type { ProductRecord } from '@/core/wire/product';
import { fakeSurface, solidQr } from '@/components/share-poster/testing';
import { createMySaleDetailPage, EDIT_NODE_ID } from './page';

const DETAIL = '/qox/product3/front/getProductDetails';
const WITHDRAW = '/qox/product3/front/withdraw';
const SELLER = { id: 2, nickname: '卖家阿强', avatar: '/a/2.png' };

/**
 * An approved product on sale, owned by the member in SELLER (both ids are 2). installId is text
 * because 1735000000000123456 is above the largest integer a number holds exactly, so as a number
 * its last digits would change.
 */
const record = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 7,
  name: '王者荣耀 V10',
  price: 888,
  cover: '/c/1.jpg',
  screenshot: '/s/1.jpg',
  details: [
    { label: '区服', val: '安卓QQ' },
    { label: '备注', val: '' },
  ],
  cards: [
    { label: '英雄', val: 120 },
    { label: '皮肤', val: '' },
  ],
  sellerId: 2,
  sale: 1,
  audit: 2,
  bargain: 1,
  bargaining: { type: 2, price: 800 },
  buyerPrice: 1,
  installId: '1735000000000123456',
  ...over,
});

function setup(detail: ProductRecord = record(), orderConfig: FakeAnswer = { code: 200, product: { id: 7, sellerId: 2 } }) {
  const { ctx, fake } = createTestContext({ route: 'pages/personal/model/mySaleDetail', query: { id: '7' }, member: SELLER, system: { platform: 'ios' } });
  fake.gateway('GET', '/qox/account/share/list2', { code: 200, rows: [{ address: 'https://share.yoravel.test/p' }] });
  fake.front('POST', 'order/orderConfig', orderConfig);
  fake.front('GET', 'article/list', { code: 200, rows: [] });
  fake.front('GET', 'api/config', { code: 200, data: { PUTAWAY: '0' } });
  fake.gateway('GET', DETAIL, { code: 200, data: detail });
  // A ready-made QR stands in for the real generator, so the poster test does not depend on one
  // being loaded.
  const page = createMySaleDetailPage(ctx, async () => solidQr(1));
  return { page, fake, ctx };
}

async function open(s: ReturnType<typeof setup>) {
  s.page.onLoad({ id: '7' });
  s.page.onShow();
  await s.fake.flush();
}

// Fake timers let the 20-second answer below arrive without a real wait.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('listing detail', () => {
  it('shows every row and card as it comes, without an id row, and no offer state', async () => {
    const s = setup();
    await open(s);
    expect(s.page.state.detail.map((r) => r.label)).toEqual(['区服', '备注']);
    expect(s.page.view.infoRows.map((r) => r.label)).toEqual(['区服', '备注']);
    expect(s.page.view.cards.map((r) => r.label)).toEqual(['英雄', '皮肤']);
    expect(s.page.view.specialPrice).toBe('');
    expect(s.page.view.estimated).toBeNull();
    expect(s.fake.ui.toasts).toEqual([]);
  });

  it('the poster has the fixed picture and its save button on every system', async () => {
    const s = setup();
    await open(s);
    // setup reports an iOS system, yet the flag stays false on this page; that is what "on every
    // system" checks.
    expect(s.page.state.isIos).toBe(false);
    s.page.openPoster();
    const surface = fakeSurface();
    s.page.poster.attach(surface);
    await s.page.savePoster();
    expect(surface.loads[0]).toBe('http://yoravel.test/img/static/images/share/seller.png');
    expect(s.fake.saver.saved).toHaveLength(1);
  });

  // The page answers a refusal that has a body with its own "网络异常", not with the service's
  // message.
  it('a refused order configuration shows "网络异常"', async () => {
    const s = setup(record(), { code: 500, msg: '商品不存在' });
    await open(s);
    expect(s.fake.ui.toastTitles().at(-1)).toBe('网络异常');
  });

  // Columns are the sale state, the toasts and the addresses opened. State 1 stops with the hint;
  // 2 and 3 both go on to the wizard.
  it.each([
    [1, ['请先下架再进行重新编辑操作'], []],
    [2, [], [`/pages/listing/index?id=${EDIT_NODE_ID}&installId=1735000000000123456`]],
    [3, [], [`/pages/listing/index?id=${EDIT_NODE_ID}&installId=1735000000000123456`]],
  ])('edit again with sale %i', async (sale, toasts, urls) => {
    const s = setup(record({ sale }));
    await open(s);
    expect(s.page.onSale()).toBe(sale === 1);
    s.page.editAgain();
    expect(s.fake.ui.toastTitles()).toEqual(toasts);
    expect(s.fake.nav.urls()).toEqual(urls);
  });

  it('taking off sale asks first, then reloads the record', async () => {
    const s = setup();
    await open(s);
    // Queued before either tap and good for one read. The declined tap must not reload, or it
    // would use this answer up and the page would end on sale again.
    s.fake.gatewayOnce('GET', DETAIL, { code: 200, data: record({ sale: 2 }) });
    s.fake.gateway('POST', WITHDRAW, { code: 200 });
    // Answers are used in order: the first tap is declined and sends nothing, the second is
    // confirmed.
    s.fake.ui.answerModal(false, true);
    await s.page.withdraw();
    expect(s.fake.http.find(WITHDRAW)).toEqual([]);
    await s.page.withdraw();
    await s.fake.flush();
    expect(s.fake.ui.modals.map((m) => m.title)).toEqual(['是否确定下架？', '是否确定下架？']);
    // The page passes only productId; the member's id is added on the way out.
    expect(s.fake.http.last(WITHDRAW)!.data).toEqual({ productId: 7, userId: 2 });
    expect(s.fake.ui.toastTitles()).toEqual(['下架成功']);
    expect(s.page.onSale()).toBe(false);
    s.page.withdrawn();
    expect(s.fake.ui.toastTitles().at(-1)).toBe('您已成功下架');
  });

  it.each([
    ['a refusal shows the service\'s reason', { code: 500, msg: '商品当前状态不能下架' }, ['商品当前状态不能下架']],
    ['a lost connection shows nothing of its own', reply.networkError(), []],
  ])('%s, never "下架成功", and reloads', async (_n, answer, toasts) => {
    const s = setup();
    await open(s);
    s.fake.gateway('POST', WITHDRAW, answer);
    // Counted after opening, so the check below sees just the reload, which follows a failed
    // attempt as well as a successful one.
    const before = s.fake.http.find(DETAIL).length;
    await s.page.withdraw();
    await s.fake.flush();
    expect(s.fake.ui.toastTitles()).toEqual(toasts);
    expect(s.fake.http.find(DETAIL).length).toBe(before + 1);
  });
});

describe('listing detail with answers of the wrong shape', () => {
  // The third column says whether the record counts as loaded; when it does not, editAgain returns
  // before navigating. An installId that is an object becomes an empty parameter, and the text '2'
  // is converted to a number before it is compared with 1.
  it.each([
    ['no JSON', '<html>502</html>', false, null],
    ['data a number', { code: 200, data: 5 }, false, null],
    ['an instance id that is no text', { code: 200, data: { ...record({ sale: 2 }), installId: { a: 1 } } }, true, `/pages/listing/index?id=${EDIT_NODE_ID}&installId=`],
    ['a sale state as text', { code: 200, data: record({ sale: '2' as never }) }, true, `/pages/listing/index?id=${EDIT_NODE_ID}&installId=1735000000000123456`],
  ] as const)('%s: editing again goes only where it can', async (_name, answer, loaded, url) => {
    const s = setup();
    s.fake.gateway('GET', DETAIL, answer);
    await open(s);
    expect(s.page.state.loaded).toBe(loaded);
    s.page.editAgain();
    expect(s.fake.nav.urls()).toEqual(url ? [url] : []);
  });

  it.each([
    ['no JSON', '<html>502</html>'],
    ['a list', [{ code: 200 }]],
    ['an answer 20 s late', reply.after(20_000, { code: 200 })],
  ] as const)('taking off sale answered with %s: never "下架成功" unless it was, and a second tap works again', async (_name, answer) => {
    const s = setup();
    await open(s);
    s.fake.gateway('POST', WITHDRAW, answer);
    // Left pending on purpose: the flush takes it past the question, which the fake confirms by
    // default, and sends the request. Only then can advancing the clock by 20 seconds release the
    // delayed answer; awaiting here would hang on that row.
    const done = s.page.withdraw();
    await s.fake.flush();
    vi.advanceTimersByTime(20_000);
    await done;
    await s.fake.flush();
    // Picks out the delayed row: the HTML answer is a string and the list is an array, so neither
    // may lead to "下架成功".
    const late = typeof answer === 'object' && !Array.isArray(answer);
    expect(s.fake.ui.toastTitles()).toEqual(late ? ['下架成功'] : []);
    s.fake.gateway('POST', WITHDRAW, { code: 200 });
    await s.page.withdraw();
    // Two requests in all prove that the guard against double taps was released after the first
    // attempt, however it ended.
    expect(s.fake.http.find(WITHDRAW)).toHaveLength(2);
  });
});

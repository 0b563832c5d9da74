/*
 * Drives the refused-offer page through its factory, with a fake context standing in for the
 * gateway, toasts, navigation and timers. The shared setup registers the answers, loads the page
 * and flushes, so each test starts with the message already applied. From there the tests type and
 * send a new offer and check the request body, the toast and the way back. Much of the weight lies
 * on the `clickSubmit` guard: it stays closed after a success, a refusal or an amount over the
 * limit, and opens again only when no answer came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { createRefusePricePage } from './page';

const BY_ID = '/qox/product3/getMyBargainingById';
const READ = '/qox/product3/readBargaining';
const OFFER = '/qox/product3/bargaining';

/**
 * Fields in `over` are spread last and so replace the defaults, which describe an offer of 80 on a
 * product priced at 100.
 */
const message = (over: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    id: 41, productId: 7, productName: '王者荣耀·V8', productPrice: 100, region: '安卓QQ区', userId: 5, userMoney: 80, price: 0,
    createTime: '2026-12-23 09:00:00', status: 1, type: 1, unread: 1, sellerAccept: 2, ...over,
  },
});

const QUERY = { messageId: '41', productId: '7', status: '1', userId: '5' };

/**
 * The answers must be registered before `onLoad`, because it starts the mark-read and message
 * requests at once. `sent` is a function so that it lists the offers made up to the moment it is
 * called.
 */
async function setup(answer: FakeAnswer = message(), query: Record<string, string> = QUERY) {
  const { ctx, fake } = createTestContext({ route: 'pages/bargain/refusePrice', query, member: { id: 5 } });
  fake.gateway('GET', BY_ID, answer);
  fake.gateway('POST', READ, { code: 200 });
  fake.gateway('POST', OFFER, { code: 200 });
  const page = createRefusePricePage(ctx);
  page.onLoad(query);
  await fake.flush();
  const sent = () => fake.http.find(OFFER).map((r) => r.data);
  return { page, fake, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('offer refused', () => {
  it('shows the refused offer, its difference and the range of a new one', async () => {
    const { page, fake } = await setup();
    // `id` and `productId` are the query's strings. `markRead` passes only these two, so the
    // numeric `userId` is added further down, from the member.
    expect(fake.http.last(READ)?.data).toEqual({ id: '41', productId: '7', userId: 5 });
    expect(page.state.params.sellerAccept).toBe(2);
    expect(page.view.cut).toBe(20);
    // The bounds for 100 are 90 and 99, and a new offer must exceed the minimum, so the shown
    // range starts at 91.
    expect(page.view.placeholder).toBe('还价区间：91-99');
    page.openProduct();
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/goodsDetail?id=7']);
  });

  it('a listed price with decimals shows the difference as people count it', async () => {
    const { page } = await setup(message({ productPrice: 1288.8, userMoney: 1160 }));
    expect(page.view.cut).toBe(128.8);
  });

  it('the new offer keeps its digits, stays below the asking price and enables above the minimum', async () => {
    const { page } = await setup();
    // '100' reaches the asking price and becomes '99'; '1.5' loses its point and becomes '15',
    // which is below the minimum and keeps the button disabled.
    const seen = ['90', '91', '100', '1.5', ''].map((typed) => {
      page.input(typed);
      return [page.state.price, page.view.sendDisabled];
    });
    expect(seen).toEqual([
      ['90', true],
      ['91', false],
      ['99', false],
      ['15', true],
      ['', true],
    ]);
  });

  it('sends the new offer once with the message id, thanks and goes back 500 ms later', async () => {
    const { page, fake, sent } = await setup();
    page.openPopup();
    page.input('93');
    page.send();
    // The second call finds `clickSubmit` already set and returns, which is why exactly one body
    // is expected below.
    page.send();
    await fake.flush();
    expect(page.state.popupShow).toBe(false);
    expect(sent()).toEqual([{ productId: '7', userId: 5, productPrice: 100, userMoney: 93, productName: '王者荣耀·V8', id: '41' }]);
    expect(fake.ui.toastTitles()).toEqual(['提交成功，请等待卖家处理']);
    vi.advanceTimersByTime(500);
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refused new offer closes the pop-up silently and "还价" stays disabled', async () => {
    const { page, fake } = await setup();
    // Replaces the 200 registered in `setup`. Code 500 is a real answer, so `noAnswer` is false
    // and the guard stays closed.
    fake.gateway('POST', OFFER, { code: 500, msg: '当前已无砍价次数' });
    page.openPopup();
    page.input('95');
    page.send();
    await fake.flush();
    page.openPopup();
    expect(page.view.sendDisabled).toBe(true);
    expect(fake.ui.toastTitles()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(fake.nav.calls).toEqual([]);
  });

  it('an offer above the asking price at sending is refused without a request', async () => {
    const { page, fake, sent } = await setup();
    page.state.price = '120'; // as if the clamp had been bypassed
    page.send();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['价格不能超过上限']);
    expect(sent()).toEqual([]);
    // `send` sets the guard before it checks the amount, so the button stays disabled although no
    // request went out.
    expect(page.view.sendDisabled).toBe(true);
  });

  it('an unreadable message leaves the empty page', async () => {
    const { page } = await setup(reply.networkError());
    expect(page.state.params.productName).toBe('');
    expect(page.view.placeholder).toBe('还价区间：');
  });

  it('a new offer that got no answer may be sent again', async () => {
    const { page, fake, sent } = await setup();
    // Only the first offer fails; the second falls back to the 200 from `setup`.
    fake.gatewayOnce('POST', OFFER, reply.networkError());
    page.input('95');
    page.send();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['网络异常，请稍后重试']);
    expect(page.view.sendDisabled).toBe(false);
    page.send();
    await fake.flush();
    expect(sent()).toHaveLength(2);
  });
});

/*
 * Checks the buyer's offer page from loading the product to sending the offer, with requests,
 * toasts, navigation and time all faked. The setup calls `onLoad` but does not flush, so a test
 * can look at the page before the product has answered; those that need the price flush first.
 * Tests in which an offer is to reach the gateway register its answer themselves. Much of what is
 * checked is when a second press of the button sends again and when it does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { createBuyerPage } from './page';

const DETAIL = '/qox/product3/front/getProductDetails';
const OFFER = '/qox/product3/bargaining';
const READ = '/qox/product3/readBargaining';

/**
 * At a price of 100 the allowed offers run from 90 to 99; the amounts typed in the tests are
 * chosen around these limits. `over` replaces single fields of the product.
 */
const product = (over: Record<string, unknown> = {}) => ({ code: 200, data: { id: 7, name: '王者荣耀·V8', price: 100, participate: 3, userLimitationNumber: 2, ...over } });

function setup(query: Record<string, string> = { id: '7' }, detail: FakeAnswer = product()) {
  const { ctx, fake } = createTestContext({ route: 'pages/bargain/buyerPage', query, member: { id: 5 } });
  fake.gateway('GET', DETAIL, detail);
  fake.gateway('POST', READ, { code: 200 });
  const page = createBuyerPage(ctx);
  page.onLoad(query);
  return { page, fake };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('buyer offer', () => {
  it('shows the product, its range and the counters; the band follows the amount', async () => {
    const { page, fake } = setup();
    expect(page.view.placeholder).toBe('还价区间为');
    await fake.flush();
    expect(fake.http.last(DETAIL)?.query).toEqual({ productId: '7', userId: '5' });
    // Without a `messageId` in the parameters there is no message to mark as read, so no such
    // request goes out.
    expect(fake.http.find(READ)).toEqual([]);
    expect(page.state.params).toEqual({ price: 100, productName: '王者荣耀·V8', participate: 3, userLimitationNumber: 2 });
    expect(page.view.placeholder).toBe('还价区间为90-99');
    expect(page.view.disabled).toBe(true);
    // Typing "9.5" keeps only the digits and becomes 95, and "150" is cut to the highest offer,
    // 99. An amount of 89 is below the minimum: it gets band 0 and a disabled button, while an
    // empty field has no band at all.
    const seen = (['89', '90', '94', '9.5', '150', ''] as const).map((typed) => {
      page.input(typed);
      return [page.state.price, page.state.notifyRole, page.view.disabled];
    });
    expect(seen).toEqual([
      ['89', 0, true],
      ['90', 1, false],
      ['94', 2, false],
      ['95', 3, false],
      ['99', 3, false],
      ['', null, true],
    ]);
  });

  it('sends the offer once, thanks and goes back 500 ms later', async () => {
    const { page, fake } = setup();
    fake.gateway('POST', OFFER, { code: 200 });
    await fake.flush();
    page.input('95');
    page.confirm();
    // The second press comes before the first request is answered, so it proves that the page
    // locks when sending and not when the answer arrives.
    page.confirm();
    await fake.flush();
    expect(fake.http.find(OFFER)).toHaveLength(1);
    const body = fake.http.last(OFFER)!.data as Record<string, unknown>;
    // `toEqual` treats an undefined property as absent, so the unset message `id` of a page opened
    // without a message does not matter here.
    expect(body).toEqual({ productId: '7', userId: 5, productPrice: 100, userMoney: 95, productName: '王者荣耀·V8' });
    expect(fake.ui.toastTitles()).toEqual(['提交成功，请等待卖家处理']);
    expect(page.view.disabled).toBe(true);
    // One millisecond short of the delay nothing has happened yet; the next one triggers the step
    // back.
    vi.advanceTimersByTime(499);
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('opened from a bargain message: marks it read and sends the message id with the offer', async () => {
    const { page, fake } = setup({ id: '7', messageId: '31', productId: '7' });
    fake.gateway('POST', OFFER, { code: 200 });
    await fake.flush();
    expect(fake.http.last(READ)?.data).toEqual({ id: '31', productId: '7', userId: 5 });
    page.input('90');
    page.confirm();
    await fake.flush();
    expect((fake.http.last(OFFER)!.data as Record<string, unknown>).id).toBe('31');
  });

  it('a refused offer says so, and the page stays submitted', async () => {
    const { page, fake } = setup();
    fake.gateway('POST', OFFER, { code: 500, msg: '不能重复提交砍价申请' });
    await fake.flush();
    page.input('92');
    page.confirm();
    await fake.flush();
    // The service did answer, so the lock stays on and this press sends nothing.
    page.confirm();
    await fake.flush();
    expect(fake.http.find(OFFER)).toHaveLength(1);
    expect(fake.ui.toastTitles()).toEqual(['不能重复提交砍价申请']);
    vi.advanceTimersByTime(1000);
    expect(fake.nav.calls).toEqual([]);
  });

  // In all three cases the number of offers left is falsy: 0 in the first, never filled in for the
  // other two. `confirm` stops before it locks, which is why two presses give two toasts.
  it.each([
    ['no offers left', product({ userLimitationNumber: 0 })],
    ['the product did not load', { code: 500, msg: '商品不存在' }],
    ['the product request failed', reply.networkError()],
  ])('%s: "当前已无砍价次数" and the button stays usable', async (_n, detail) => {
    const { page, fake } = setup({ id: '7' }, detail);
    await fake.flush();
    page.input('95');
    page.confirm();
    page.confirm();
    expect(fake.ui.toastTitles()).toEqual(['当前已无砍价次数', '当前已无砍价次数']);
    expect(page.state.clickSubmit).toBe(false);
    expect(fake.http.find(OFFER)).toEqual([]);
  });

  // Until the product arrives the minimum is 0, so even an empty amount is not below it and the
  // button is enabled; the missing offer count then stops the press.
  it('pressed before the product answered: the button is enabled and knows no offers left', () => {
    const { page, fake } = setup({ id: '7' }, reply.never());
    expect(page.view.disabled).toBe(false);
    page.confirm();
    expect(fake.ui.toastTitles()).toEqual(['当前已无砍价次数']);
  });

  it('an amount above the highest offer at confirm is refused without a request, and the page stays submitted', async () => {
    const { page, fake } = setup();
    await fake.flush();
    // Writing the state directly skips `input`, which would have cut 120 down to 99; only so can
    // the check inside `confirm` be reached.
    page.state.price = '120'; // as if the clamp had been bypassed
    page.confirm();
    page.confirm();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['砍价金额不能超过商品原价']);
    expect(fake.http.find(OFFER)).toEqual([]);
    expect(page.view.disabled).toBe(true);
  });

  it('an offer that got no answer can be sent again', async () => {
    const { page, fake } = setup();
    // The first offer meets a network error and the one after it gets code 200, so the second
    // press shows that the lock was released.
    fake.gatewayOnce('POST', OFFER, reply.networkError());
    fake.gateway('POST', OFFER, { code: 200 });
    await fake.flush();
    page.input('95');
    page.confirm();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['网络异常，请稍后重试']);
    expect(page.view.disabled).toBe(false);
    page.confirm();
    await fake.flush();
    expect(fake.http.find(OFFER)).toHaveLength(2);
    expect(fake.ui.toastTitles()).toEqual(['网络异常，请稍后重试', '提交成功，请等待卖家处理']);
  });
});

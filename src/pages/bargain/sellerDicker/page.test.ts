/*
 * Drives the counter-price page against a fake service and a frozen clock. A shared setup
 * registers the answers, loads the page and lets the message arrive; the cases then check the
 * 24-hour countdown, the price range, the two requests behind one new offer, and how refusals and
 * lost answers end. Time moves when a case advances the fake timers, so countdown readings and
 * delayed navigation are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { createSellerDickerPage } from './page';

const BY_ID = '/qox/product3/getMyBargainingById';
const READ = '/qox/product3/readBargaining';
const OFFER = '/qox/product3/bargaining';
const RENEW = '/qox/account/bargaining/addRenegotiation';

/**
 * Month 11 is December, as Date counts months from zero. The arguments are local time, like the
 * createTime texts built from this value.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const SEC = 1000;
const HOUR = 3_600_000;
/**
 * Writes a time with local fields because the page parses createTime as local time; the ages in
 * the cases therefore hold in whatever time zone the tests run.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * The three amounts differ so that a mix-up shows: 200 is asked, 180 was the buyer's offer and 195
 * is the seller's counter-price. Overrides are spread last and win over these values.
 */
const message = (over: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    id: 61, productId: 7, productName: '王者荣耀·V8', productPrice: 200, region: '安卓QQ区', userId: 5, userMoney: 180, price: 195,
    createTime: local(NOW - HOUR), status: 1, type: 2, unread: 1, sellerAccept: 1, ...over,
  },
});

const QUERY = { messageId: '61', productId: '7', status: '1', userId: '5' };

/**
 * The answers must be registered before onLoad, which sends its requests at once. The flush lets
 * the message reach the state before a case looks at it.
 */
async function setup(answer: FakeAnswer = message()) {
  const { ctx, fake } = createTestContext({ route: 'pages/bargain/sellerDicker', query: QUERY, member: { id: 5 } });
  fake.gateway('GET', BY_ID, answer);
  fake.gateway('POST', READ, { code: 200 });
  fake.gateway('POST', OFFER, { code: 200 });
  fake.gateway('POST', RENEW, { code: 200 });
  const page = createSellerDickerPage(ctx);
  page.onLoad(QUERY);
  await fake.flush();
  return { page, fake };
}

beforeEach(() => {
  // Runs before setup creates the context, so the page's clock starts at NOW and stands still
  // until a case advances it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("seller's counter-price", () => {
  // Time left is 24 hours minus the age: 14 hours old leaves 10:00:00, and ten seconds later
  // 09:59:50. At 25 hours the result is negative and the clock stays at zero.
  it.each([
    // made this long ago → shown now; shown 10 s later
    [24 * HOUR - 10 * SEC, '00:00:10', '00:00:00'],
    [25 * HOUR, '00:00:00', '00:00:00'],
    [24 * HOUR - (9 * HOUR + 5 * 60 * SEC + 3 * SEC), '09:05:03', '09:04:53'],
    [14 * HOUR, '10:00:00', '09:59:50'],
  ])('a message made %d ms ago shows %s, then %s', async (age, first, later) => {
    const { page } = await setup(message({ createTime: local(NOW - age) }));
    expect(page.validity.clock()).toBe(first);
    vi.advanceTimersByTime(10 * SEC);
    expect(page.validity.clock()).toBe(later);
  });

  it('restarts the countdown when the message is set anew', async () => {
    const { page } = await setup(message({ createTime: local(NOW - 25 * HOUR) }));
    expect(page.validity.clock()).toBe('00:00:00');
    // Made 23 hours ago, the message has one hour left. Setting it must revive a countdown that
    // had already run out.
    page.state.params.effectiveTime = page.validity.set(local(NOW - 23 * HOUR));
    expect(page.state.params.effectiveTime).toBe(HOUR);
    vi.advanceTimersByTime(SEC);
    expect(page.validity.clock()).toBe('00:59:59');
  });

  it('shows the range above 90 %, keeps the new offer below the asking price and buys with the page product', async () => {
    const { page, fake } = await setup();
    // The ids are the texts of the query, while userId is the number of the signed-in member:
    // markRead is given no user id and can take it only from the context.
    expect(fake.http.last(READ)?.data).toEqual({ id: '61', productId: '7', userId: 5 });
    expect(page.view.placeholder).toBe('还价区间：181-199');
    expect(page.view.cut).toBe(5);
    // With 200 asked, 180 is not above the lower bound and 181 is. 250 is pulled down to 199, and
    // 2.5 loses its point and becomes 25, which is too low. The button is read straight after each
    // input, before the next one overwrites the price.
    const seen = ['180', '181', '250', '2.5'].map((typed) => {
      page.input(typed);
      return [page.state.price, page.view.sendDisabled];
    });
    expect(seen).toEqual([
      ['180', true],
      ['181', false],
      ['199', false],
      ['25', true],
    ]);
    page.buy();
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/submitOrder?id=7']);
  });

  it('a listed price with decimals shows the difference to the counter-price as people count it', async () => {
    const { page } = await setup(message({ productPrice: 1288.8, price: 1200.6 }));
    // toBe compares exactly, so a rounding tail left by binary subtraction of 1200.6 from 1288.8
    // would fail here.
    expect(page.view.cut).toBe(88.2);
  });

  it('sends the new price first as an offer, then as a renegotiation; thanks and goes back 500 ms later', async () => {
    const { page, fake } = await setup();
    page.openPopup();
    page.input('190');
    // Neither call is awaited: the first sets clickSubmit before its first await, so the second
    // returns at once and a single pair of requests goes out.
    void page.send();
    void page.send();
    await fake.flush();
    // READ is left out because loading the page posts it too. The order of the two remaining
    // entries matters, as the renegotiation is sent once the offer has settled.
    expect(fake.http.requests.filter((r) => r.method === 'POST' && r.path !== READ).map((r) => [r.path, r.data])).toEqual([
      [OFFER, { productId: '7', userId: 5, productPrice: 200, userMoney: 190, productName: '王者荣耀·V8', id: '61' }],
      [RENEW, { userId: '5', productId: '7', price: 190, messageId: '61' }],
    ]);
    expect(fake.ui.toastTitles()).toEqual(['提交成功，请等待卖家处理']);
    vi.advanceTimersByTime(500);
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refused renegotiation is reported with the service message, not as a success', async () => {
    const { page, fake } = await setup();
    // Both calls are refused, yet one toast is expected: the outcome of the offer is ignored and
    // the renegotiation's is reported. The second send is stopped by clickSubmit, which a refusal
    // leaves set.
    fake.gateway('POST', OFFER, { code: 500, msg: '当前已无砍价次数' });
    fake.gateway('POST', RENEW, { code: 500, msg: '当前已无砍价次数' });
    page.input('190');
    await page.send();
    await page.send();
    expect(fake.ui.toastTitles()).toEqual(['当前已无砍价次数']);
    expect(page.view.sendDisabled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(fake.nav.calls).toEqual([]);
  });

  it('a new offer above the asking price at sending is refused without a request', async () => {
    const { page, fake } = await setup();
    page.state.price = '300'; // as if the clamp had been bypassed
    await page.send();
    expect(fake.ui.toastTitles()).toEqual(['价格不能超过上限']);
    expect(fake.http.find(OFFER)).toEqual([]);
    expect(page.view.sendDisabled).toBe(true);
  });

  // A refusal brings its own text, while a lost answer has a null message and gets the fixed
  // network text. Going back needs no timer here, so it is already recorded after the flush.
  it.each([
    ['a refusal', { code: 500, msg: '还价信息不存在' }, '还价信息不存在'],
    ['no answer', reply.networkError(), '网络异常，请稍后重试'],
  ])('an unreadable message (%s): toast and back', async (_n, answer, toast) => {
    const { fake } = await setup(answer);
    expect(fake.ui.toastTitles()).toEqual([toast]);
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });
});

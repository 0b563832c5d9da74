// The bargaining pages against answers of the wrong shape: whatever the service
// sends for the product or the bargain message, a page keeps drawable values,
// never throws, ends its guards, and a late answer never moves the page the
// user went on to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { createBuyerPage } from './buyerPage/page';
import { createSellerSelectPage } from './seller/sellerSelect/page';
import { createAlllowPricePage } from './alllowPrice/page';
import { createRefusePricePage } from './refusePrice/page';
import { createSellerDickerPage } from './sellerDicker/page';

const DETAIL = '/qox/product3/front/getProductDetails';
const BY_ID = '/qox/product3/getMyBargainingById';
/**
 * The HTML row expects this string back in `productName` character for character, so the test pins
 * that the page stores it as plain text and neither strips nor escapes it.
 */
const HTML = '<img src=x onerror="alert(1)">';

// Fake timers let the tests below step through a 20 s delay by hand. Real timers are restored
// after each test so that nothing leaks into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Answers of every odd shape, for a record carried in `data`; whether a record arrives in it. */
const ODD: [string, FakeAnswer, boolean][] = [
  ['no JSON', '<html><body>502 Bad Gateway</body></html>', false],
  ['data a number', { code: 200, data: 5 }, false],
  ['data a list', { code: 200, data: [{ id: 1 }] }, false],
  ['null data', { code: 200, data: null }, false],
  ['missing fields', { code: 200, data: {} }, true],
  ['fields of the wrong type', { code: 200, data: { id: {}, productId: [], productName: { a: 1 }, productPrice: 'abc', userMoney: null, price: [], createTime: 12, name: 7, participate: 'x' } }, true],
  ['HTML in the texts', { code: 200, data: { id: 61, productId: 7, productName: HTML, name: HTML, productPrice: 200, userMoney: 180, price: 190, createTime: '2026-12-23 11:00:00' } }, true],
  ['a refusal without a message', { code: 500 }, false],
  ['an HTTP error', reply.status(502), false],
  ['a transport failure', reply.networkError(), false],
];

/**
 * `as const` keeps each row a tuple, so `(typeof MESSAGE_PAGES)[number][2]` below is the union of
 * the four factory types instead of a mix of strings and functions.
 */
const MESSAGE_PAGES = [
  ['sellerSelect', 'pages/bargain/seller/sellerSelect', createSellerSelectPage],
  ['alllowPrice', 'pages/bargain/alllowPrice', createAlllowPricePage],
  ['refusePrice', 'pages/bargain/refusePrice', createRefusePricePage],
  ['sellerDicker', 'pages/bargain/sellerDicker', createSellerDickerPage],
] as const;

/**
 * Query values are strings, as a route delivers them, while the records carry numeric ids.
 */
const QUERY = { messageId: '61', productId: '7', status: '1', userId: '5' };

/**
 * Opens one message page on the given answer. It does not flush, so the caller decides whether the
 * answer arrives before or after other events such as leaving the page.
 */
function openMessagePage(route: string, create: (typeof MESSAGE_PAGES)[number][2], answer: FakeAnswer) {
  const { ctx, fake } = createTestContext({ route, query: QUERY, member: { id: 5 } });
  fake.gateway('GET', BY_ID, answer);
  // Catch-all for the POSTs a page sends on its own, such as the mark-read request that
  // refusePrice fires in `onLoad` before it reads the message.
  fake.gateway('POST', /\/qox\//, { code: 200 });
  const page = create(ctx);
  page.onLoad(QUERY);
  return { page, fake };
}

describe('the pages of a bargain message', () => {
  // Crosses the four pages with the ten answers, giving 40 cases. The page name comes first
  // because the test title and the check on going back both use it.
  it.each(MESSAGE_PAGES.flatMap(([name, route, create]) => ODD.map(([what, answer, record]) => [name, what, route, create, answer, record] as const)))(
    '%s, %s: the page keeps drawable values and stays usable',
    async (name, _what, route, create, answer, record) => {
      const { page, fake } = openMessagePage(route, create, answer);
      await fake.flush();
      // Read after the flush, because a page may replace the whole `params` object when the
      // message arrives, as refusePrice does; a reference taken earlier would still point at the
      // empty message.
      const p = page.state.params;
      expect(typeof p.productName).toBe('string');
      // `Number.isFinite` does not convert its argument, so a leftover 'abc', null or list fails
      // here just as NaN does. The values must already be real numbers in the state.
      for (const n of [p.productPrice, p.userMoney, p.price]) expect(Number.isFinite(n)).toBe(true);
      expect(typeof p.createTime).toBe('string');
      // Only some of the pages have a `validity` clock or a `view`, so the `in` checks narrow the
      // union and skip the assertion where the member does not exist.
      if ('validity' in page) expect(page.validity.clock()).toMatch(/^\d\d:\d\d:\d\d$/);
      if ('view' in page) expect(page.view.placeholder).not.toMatch(/NaN|undefined|object/);
      // the one page that cannot go on without its message goes back; the others stay
      const backs = fake.nav.calls.filter((c) => c.op === 'back').length;
      // For sellerDicker, 'null data' expects one step back, while 'missing fields' expects none:
      // an empty object still counts as a record.
      expect(backs).toBe(name === 'sellerDicker' && !record ? 1 : 0);
      // The HTML row is recognised by identity with `ODD[6]`, so inserting or moving rows above it
      // means changing this index. In the other two record rows the name is absent or an object,
      // and both must read as ''.
      if (record) expect(p.productName).toBe(answer === ODD[6]![1] ? HTML : '');
    },
  );

  // A page that was left must not navigate when its answer finally arrives, since that would move
  // whatever page the user is on by then.
  it.each(MESSAGE_PAGES.map(([name, route, create]) => [name, route, create] as const))(
    '%s: a message that comes 20 s late, after the user left, moves no page',
    async (_name, route, create) => {
      const { fake } = openMessagePage(route, create, reply.after(20_000, '<html>timeout</html>'));
      await fake.flush();
      // The user leaves at 5 s, while the answer is still 15 s away. The next 20 s bring the clock
      // to 25 s, past the arrival of the answer at 20 s.
      vi.advanceTimersByTime(5_000);
      fake.unload();
      vi.advanceTimersByTime(20_000);
      await fake.flush();
      // Gives a delayed navigation time to show itself: refusePrice, for one, goes back through a
      // 500 ms timer, which a flush alone would not run.
      vi.advanceTimersByTime(2_000);
      expect(fake.nav.calls).toEqual([]);
    },
  );
});

describe('a message made "in the future"', () => {
  it.each([
    ['alllowPrice', 'pages/bargain/alllowPrice', createAlllowPricePage],
    ['sellerDicker', 'pages/bargain/sellerDicker', createSellerDickerPage],
  ] as const)('%s: the clock never shows more than the 24 hours', async (_name, route, create) => {
    // A creation time thousands of years ahead makes the elapsed time hugely negative, so a plain
    // "24 h minus elapsed" would show far more than 24 hours. The expected reading is exactly
    // 24:00:00.
    const answer = { code: 200, data: { id: 61, productId: 7, productName: '号', productPrice: 200, userMoney: 180, price: 190, createTime: '9999-12-31 23:59:59', status: 1, type: 2 } };
    const { ctx, fake } = createTestContext({ route, query: QUERY, member: { id: 5 } });
    fake.gateway('GET', BY_ID, answer);
    fake.gateway('POST', /\/qox\//, { code: 200 });
    // The two factories return different page types; this annotation narrows both to the members
    // used here, so one test body can call either.
    const page: { onLoad(q: Record<string, string>): void; validity: { clock(): string } } = create(ctx);
    page.onLoad(QUERY);
    await fake.flush();
    expect(page.validity.clock()).toBe('24:00:00');
  });
});

describe('the buyer\'s offer page', () => {
  // Reuses the odd rows with the product record in place of the message. The third element,
  // whether a record arrives, is not needed because the expectations hold for each row.
  it.each(ODD)('%s: the product reads as drawable values, and the offer can be sent or says why not', async (_what, answer) => {
    const { ctx, fake } = createTestContext({ route: 'pages/bargain/buyerPage', query: { id: '7' }, member: { id: 5 } });
    fake.gateway('GET', DETAIL, answer);
    // Any offer that does get sent ends without an answer, so the sending path has to release its
    // guard as well.
    fake.gateway('POST', /\/qox\//, reply.networkError());
    const page = createBuyerPage(ctx);
    page.onLoad({ id: '7' });
    await fake.flush();
    const p = page.state.params;
    expect(typeof p.productName).toBe('string');
    expect(Number.isFinite(p.price)).toBe(true);
    // Unlike the price, these two may stay undefined, but a value that is present must be a finite
    // number.
    for (const n of [p.participate, p.userLimitationNumber]) expect(n === undefined || Number.isFinite(n)).toBe(true);
    expect(page.view.placeholder).not.toMatch(/NaN|undefined|object/);
    page.input('150');
    page.confirm();
    await fake.flush();
    // without a count of offers left the page says so; a sent offer that got no answer may be sent again
    expect(page.state.clickSubmit).toBe(false);
    // Exactly one toast on either path: none would leave the user without a reason, and two would
    // mean that both paths ran.
    expect(fake.ui.toastTitles().length).toBe(1);
  });
});

describe('an offer answered with no envelope', () => {
  // The gateway hands such a body on as code 0, which `noAnswer` treats like a lost connection and
  // not like a refusal.
  const NO_JSON = '<html><body>502 Bad Gateway</body></html>';
  const MESSAGE = { code: 200, data: { id: 61, productId: 7, productName: '号', productPrice: 200, userMoney: 180, price: 195, createTime: '2026-12-23 11:00:00', status: 1, type: 2 } };

  it('the buyer\'s offer: the network line, and the offer can be sent again', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/bargain/buyerPage', query: { id: '7' }, member: { id: 5 } });
    // A price of 100 gives the range 90 to 99 in `offerBounds`, so the 95 typed below is a valid
    // offer and reaches the request.
    fake.gateway('GET', DETAIL, { code: 200, data: { id: 7, name: '号', price: 100, participate: 1, userLimitationNumber: 2 } });
    fake.gateway('POST', '/qox/product3/bargaining', NO_JSON);
    const page = createBuyerPage(ctx);
    page.onLoad({ id: '7' });
    await fake.flush();
    page.input('95');
    page.confirm();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['网络异常，请稍后重试']);
    expect(page.state.clickSubmit).toBe(false);
    // Confirms again without typing, so the second request also shows that the amount survived the
    // failure.
    page.confirm();
    await fake.flush();
    expect(fake.http.find('/qox/product3/bargaining')).toHaveLength(2);
  });

  it.each([
    ['refusePrice', 'pages/bargain/refusePrice', createRefusePricePage, '/qox/product3/bargaining'],
    ['sellerDicker', 'pages/bargain/sellerDicker', createSellerDickerPage, '/qox/account/bargaining/addRenegotiation'],
  ] as const)('%s: a new price answered with no envelope can be sent again', async (_name, route, create, path) => {
    const { ctx, fake } = createTestContext({ route, query: QUERY, member: { id: 5 } });
    fake.gateway('GET', BY_ID, MESSAGE);
    fake.gateway('POST', /\/qox\//, { code: 200 });
    // Overrides the catch-all above for the offer path alone, so the mark-read request still gets
    // its 200 and only the new price fails.
    fake.gateway('POST', path, NO_JSON);
    const page: { onLoad(q: Record<string, string>): void; input(t: string): void; send(): unknown; state: { clickSubmit: boolean } } = create(ctx);
    page.onLoad(QUERY);
    await fake.flush();
    // With an asking price of 200 the range is 180 to 199, so 199 is the highest amount
    // `renewInput` keeps unchanged.
    page.input('199');
    // `send` returns nothing on refusePrice, where awaiting it does not wait for the request; the
    // flush that follows covers that case.
    await page.send();
    await fake.flush();
    expect(fake.ui.toastTitles()).toContain('网络异常，请稍后重试');
    expect(page.state.clickSubmit).toBe(false);
    expect(fake.nav.calls).toEqual([]);
  });
});

/*
 * Drives the product search, the product record and the withdrawal over HTTP, and takes its
 * reference values by SQL straight from the same database. One service is built for all the tests
 * here, so view counts, product states and the clock carry over from one test to the next. Tests
 * therefore measure from a value read at their start or pick a product by its present state. The
 * withdrawal cases stand last and use up products on sale, which the earlier tests need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueService, type CatalogueFixture } from '../test/catalogue.js';
import { addViews, VIEW_COUNT_PERIOD_MS } from '../domain/catalogue.js';
import { sql, value, run, values } from '../db/index.js';

let s: CatalogueFixture;
beforeAll(async () => {
  s = await catalogueService();
});
afterAll(() => s.app.close());

/**
 * Sent without a token: the search route has no login hook, so a guest gets the full answer.
 */
const search = (body: Record<string, unknown>) => s.request('POST', '/qox/product3/productSearch', null, body);
/**
 * Reads the stored word, since the API shows a state only as the pair of numbers `audit` and
 * `sale`.
 */
const statusOf = async (id: number) => await value(s.deps.db, sql`SELECT status FROM products WHERE id = ${id}`);
const setStatus = async (id: number, status: string) => await run(s.deps.db, sql`UPDATE products SET status = ${status} WHERE id = ${id}`);
/**
 * Takes the lowest id, so repeated calls give the same product until its status changes. The cast
 * checks nothing: the fixture must hold a product of that seller in that status.
 */
const productOf = async (sellerId: number, status: string) =>
  (await value(s.deps.db, sql`SELECT id FROM products WHERE seller_id = ${sellerId} AND status = ${status} ORDER BY id LIMIT 1`)) as number;

describe('product search', () => {
  it('pages from pageNo 0 in a stable order, with the total of all matches', async () => {
    // Once within a game and once across all games, as `gameId` is optional in the search body.
    for (const gameId of [1, undefined]) {
      const all = await search({ gameId, pageNo: 0, pageSize: 50 });
      // With three matches or fewer there would be a single page, and no border between pages to
      // test.
      expect(all.total).toBeGreaterThan(3);
      const pages: number[] = [];
      // With a total of 7 this asks for pages 0, 1 and 2 (offsets 0, 3 and 6) and stops at 9.
      for (let pageNo = 0; pageNo * 3 < all.total; pageNo++) {
        const page = await search({ gameId, keywords: '', pageNo, pageSize: 3, wheres: [] });
        expect(page.total).toBe(all.total);
        expect(page.rows).toEqual(page.data);
        pages.push(...page.data.map((r: { id: number }) => r.id));
      }
      // The joined pages must equal the one large page, so no row is skipped, repeated or moved at
      // a page border. This holds only while all matches fit into 50 rows, the largest page the
      // gateway gives.
      expect(pages).toEqual(all.data.map((r: { id: number }) => r.id));
      // The first page past the end: a total of 7 gives page 3, a total of 6 gives page 2. It
      // answers an empty list, not a refusal.
      const beyond = await search({ gameId, pageNo: Math.ceil(all.total / 3), pageSize: 3 });
      expect(beyond.data).toEqual([]);
    }
  });

  it('lists only products on sale, of the asked game', async () => {
    const { data, total } = await search({ gameId: 3, pageNo: 0, pageSize: 50 });
    // The id breaks ties between products created at the same moment. Without it their order would
    // be open, and pages could overlap.
    const onSale = await values(s.deps.db, sql`SELECT id FROM products WHERE game_id = 3 AND status = 'on' ORDER BY created_at DESC, id DESC`);
    expect(total).toBe(onSale.length);
    expect(data.map((r: { id: number }) => r.id)).toEqual(onSale);
    expect(data[0]).toMatchObject({ gameId: 3, name: expect.any(String), cover: expect.stringMatching(/^\/demo\//), price: expect.any(Number) });
  });

  type Row = { price: number; securityLevel: string; insure: number; bargain: number; districtServer: string; name: string };
  // Each row holds a name, the conditions sent, the keyword and a predicate that says the same in
  // plain code. The predicates show that `gt` and `lt` include the bound itself: a price of
  // exactly 500 passes the first filter.
  it.each<[string, unknown[], string, (r: Row) => boolean]>([
    ['lower price bound', [{ prop: 'price', con: 'gt', val: '500' }], '', (r) => r.price >= 500],
    ['upper price bound only', [{ prop: 'price', con: 'lt', val: '400' }], '', (r) => r.price <= 400],
    ['price range', [{ prop: 'price', con: 'gt', val: '100' }, { prop: 'price', con: 'lt', val: '700' }], '', (r) => r.price >= 100 && r.price <= 700],
    ['security tag', [{ prop: 'securityLevel', con: '', val: '可换绑' }], '', (r) => r.securityLevel === '可换绑'],
    ['guarantee tag', [{ prop: 'insure', con: '', val: '卖家担保' }], '', (r) => r.insure === 1],
    ['bargain tag', [{ prop: 'bargain', con: '', val: '不可还价' }], '', (r) => r.bargain === 0],
    ['zone text', [{ prop: 'districtServer', con: '', val: '微信' }], '', (r) => r.districtServer.includes('微信')],
    ['empty values add nothing', [{ prop: 'price', con: 'gt', val: '' }], '', () => true],
    ['keyword with a filter', [{ prop: 'insure', con: '', val: '无担保' }], '王者', (r) => r.insure === 0 && r.name.includes('王者')],
  ])('filters by %s', async (_name, wheres, keywords, pred) => {
    // The unfiltered list keeps the search's own order, so filtering it here gives the expected
    // ids in the expected order too. All products on sale must fit into these 50 rows.
    const all = (await search({ pageNo: 0, pageSize: 50 })).data as (Row & { id: number })[];
    const res = await search({ keywords, wheres, pageNo: 0, pageSize: 50 });
    const expected = all.filter(pred).map((r) => r.id);
    // Guards the case itself: if no demo product matched, an empty answer would pass without
    // testing the filter.
    expect(expected.length).toBeGreaterThan(0);
    expect(res.data.map((r: { id: number }) => r.id)).toEqual(expected);
    expect(res.total).toBe(expected.length);
  });

  it('treats wildcard characters in the keyword as text', async () => {
    // In a LIKE pattern an unescaped % would match every name. Zero matches also relies on no demo
    // product having a percent sign in its name.
    expect((await search({ keywords: '%', pageNo: 0, pageSize: 10 })).total).toBe(0);
  });

  // The first four bodies have the shape the gateway's schema asks for, so it is the search that
  // refuses their field, operator or value. The last is no array and already fails the schema,
  // hence the other message.
  it.each([
    [{ wheres: [{ prop: 'password', con: '', val: 'x' }] }, '筛选条件无效，请重新选择'],
    [{ wheres: [{ prop: 'price', con: 'eq', val: '10' }] }, '筛选条件无效，请重新选择'],
    [{ wheres: [{ prop: 'price', con: 'gt', val: '1 OR 1=1' }] }, '筛选条件无效，请重新选择'],
    [{ wheres: [{ prop: 'securityLevel', con: '', val: '随便' }] }, '筛选条件无效，请重新选择'],
    [{ wheres: 'price' }, '请求内容有误，请刷新页面后重试'],
  ])('refuses bad search input %j', async (body, msg) => {
    expect(await search({ pageNo: 0, pageSize: 10, ...body })).toMatchObject({ code: 500, msg });
  });

  // The columns are the body, then the page number and page size that should take effect. Bad
  // paging is corrected, not refused: a size of 0 becomes 1, and page -1 becomes page 0.
  it.each([
    [{ pageSize: 500 }, 0, 50],
    [{ pageSize: 0 }, 0, 1],
    [{ pageNo: -1 }, 0, 10],
    [{ pageNo: '99999999999999999999' }, 100_000, 10],
  ])('clamps the paging of %j to a sensible range', async (body, pageNo, size) => {
    const res = await search({ pageNo: 0, pageSize: 10, ...body });
    expect(res.code).toBe(200);
    // Page 100,000 lies past the end, so no rows are expected. Otherwise it is the smaller of size
    // and total: a size of 0 clamps to 1 and gives one row.
    expect((res.data as unknown[]).length).toBe(pageNo > 0 ? 0 : Math.min(size, res.total as number));
  });

  it('answers the query fields of the search by their set id only', async () => {
    // The set id has 19 digits, beyond what a JavaScript number holds exactly, so it must stay a
    // string from end to end.
    const r = await s.request('GET', '/qox/account/process/getQueryFields/1675955364542664705', null);
    expect(r.code).toBe(200);
    // The order counts as well as the content: the next check finds the security field by its
    // index 2. The label looked for there is one that the search accepts as a filter value.
    expect(r.data.map((f: { prop: string; type: string }) => `${f.prop}:${f.type}`)).toEqual(['price:number', 'districtServer:input', 'securityLevel:tag', 'insure:tag', 'bargain:tag']);
    expect(r.data[2].items.map((i: { label: string }) => i.label)).toContain('可换绑');
    expect((await s.request('GET', '/qox/account/process/getQueryFields/123', null)).code).toBe(500);
  });
});

describe('product detail', () => {
  const detail = (productId: number, token: string | null, userId: unknown = '') =>
    s.request('GET', '/qox/product3/front/getProductDetails', token, { productId, userId });
  // Newest view first, which is why a test below looks for the latest product at index 0.
  const history = async (token: string) => (await s.request('GET', '/front/look/list', token)).rows.map((r: { productId: number }) => r.productId);

  it('answers the product record', async () => {
    const id = await productOf(s.seller.id, 'on');
    const { code, data } = await detail(id, s.buyer.token);
    expect(code).toBe(200);
    // `sale` 1 with `audit` 2 is how the status 'on' appears in an answer. `installId` must come
    // as a string, since 19 digits would be rounded as a number.
    expect(data).toMatchObject({ id, sellerId: s.seller.id, sale: 1, audit: 2, hasCollect: expect.any(Boolean), bargaining: null, installId: expect.stringMatching(/^\d{19}$/) });
    expect(data.screenshot.split(',')).toHaveLength(3);
    // The screenshots travel as one comma-separated string, and the cover is the first of them.
    expect(data.cover).toBe(data.screenshot.split(',')[0]);
    expect(data.details.length).toBeGreaterThan(4);
    expect(data.cards.map((c: { label: string }) => c.label)).toEqual(expect.arrayContaining(['安全等级', '区服']));
    // Two digits allow a difference below 0.005, enough for a product rounded to cents.
    expect(data.premiumAmount).toBeCloseTo(data.price * data.premiumRatio, 2);
  });

  it("records the view in the history of the token's member, never of a foreign userId", async () => {
    // The highest id is taken so as not to meet the product other tests open, which is the
    // seller's lowest. The next line makes sure the buyer has not seen it yet.
    const id = (await value(s.deps.db, sql`SELECT id FROM products WHERE status = 'on' ORDER BY id DESC LIMIT 1`)) as number;
    expect(await history(s.buyer.token)).not.toContain(id);
    await detail(id, s.buyer.token, s.stranger.id);
    // The request named the stranger as `userId`, yet the view lands with the buyer, whose token
    // it carried.
    expect((await history(s.buyer.token))[0]).toBe(id);
    expect(await history(s.stranger.token)).not.toContain(id);
  });

  it('counts a member once per hour, every guest view, and never the seller', async () => {
    const id = await productOf(s.seller.id, 'on');
    const look = async (token: string | null) => (await detail(id, token)).data.lookNum as number;
    // This guest view is counted itself, and each answer already includes its own view. So the
    // next guest gets start + 1 and the stranger start + 2, while the stranger's second look and
    // the seller's look leave the number alone.
    const start = (await detail(id, null)).data.lookNum as number;
    expect(await look(null)).toBe(start + 1);
    const first = await look(s.stranger.token);
    expect(first).toBe(start + 2);
    expect(await look(s.stranger.token)).toBe(first);
    expect(await look(s.seller.token)).toBe(first);
    // The clock is shared and is not set back, so later tests run at this later time.
    s.clock.advance(VIEW_COUNT_PERIOD_MS);
    expect(await look(s.stranger.token)).toBe(first + 1);
  });

  it('counts every one of many guest views arriving together, over several products', async () => {
    const ids = (await values(s.deps.db, sql`SELECT id FROM products WHERE status = 'on' ORDER BY id LIMIT 3`)) as number[];
    // Ordered by id like the query for `ids`, so the counts before and after line up position by
    // position.
    const looks = async () => (await values(s.deps.db, sql`SELECT look_num FROM products WHERE id IN (${sql.join(ids)}) ORDER BY id`)) as number[];
    const before = await looks();
    // Thirty views spread by `i % 3` give each product exactly 10. If two requests read the same
    // count and each wrote back count + 1, the sum would fall short.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => detail(ids[i % 3]!, null)));
    expect(answers.every((a) => a.code === 200)).toBe(true);
    // Stored by the time each view is answered.
    expect(await looks()).toEqual(before.map((n) => n + 10));
  });

  it('adds views to several products from many writers at once, in whatever order they name them', async () => {
    const ids = (await values(s.deps.db, sql`SELECT id FROM products WHERE status = 'on' ORDER BY id LIMIT 3`)) as number[];
    const looks = async () => (await values(s.deps.db, sql`SELECT look_num FROM products WHERE id IN (${sql.join(ids)}) ORDER BY id`)) as number[];
    const before = await looks();
    const forward = new Map(ids.map((id) => [id, 1]));
    // A Map keeps its insertion order, so this one names the same products in the opposite order.
    // Two writers that lock rows in crossing orders can wait for each other for ever.
    const backward = new Map([...ids].reverse().map((id) => [id, 1]));
    // On a database server each goes out on a connection of its own: crossing orders must not deadlock.
    await Promise.all(Array.from({ length: 40 }, (_, i) => addViews(s.deps.db, i % 2 ? forward : backward)));
    // Twenty calls use each map, and every call adds 1 to each of the three products, hence 40
    // apiece.
    expect(await looks()).toEqual(before.map((n) => n + 40));
  });

  it('shows a listing in review or refused to its seller only', async () => {
    for (const status of ['review', 'refused']) {
      // Strangers get the same words as for an id that does not exist, so the answer does not give
      // away that the listing is there. In the seller's own answer `audit` is 1 in review and 3
      // when refused.
      const id = await productOf(s.seller.id, status);
      expect(await detail(id, s.seller.token)).toMatchObject({ code: 200, data: { audit: status === 'review' ? 1 : 3 } });
      expect(await detail(id, s.buyer.token)).toMatchObject({ code: 500, msg: '商品不存在' });
      expect(await detail(id, null)).toMatchObject({ code: 500 });
    }
    expect(await detail(999999, null)).toMatchObject({ code: 500, msg: '商品不存在' });
    // The cast gets letters past the type check. They are refused while the query is parsed,
    // before any product is looked up.
    expect(await detail('abc' as unknown as number, null)).toMatchObject({ code: 500, msg: '请求内容有误，请刷新页面后重试' });
  });
});

describe("seller's products and withdrawal", () => {
  it("lists the token member's products only, whatever sellerId says", async () => {
    const mine = await s.request('POST', '/qox/product3/front/getProductsBySellerId', s.buyer.token, { sellerId: s.seller.id });
    expect(mine.code).toBe(200);
    // The owner of each row is read from the database, so the check does not lean on what the
    // answer says about itself.
    const sellers = await Promise.all(mine.data.map(async (r: { id: number }) => await value(s.deps.db, sql`SELECT seller_id FROM products WHERE id = ${r.id}`)));
    expect(sellers.every((id) => id === s.buyer.id)).toBe(true);
    const seller = await s.request('POST', '/qox/product3/front/getProductsBySellerId', s.seller.token, { sellerId: s.seller.id });
    const labels = new Set(seller.data.map((r: { audit: number; sale: number }) => `${r.audit}/${r.sale}`));
    // Pairs of `audit` and `sale`: 1/0 is in review, 2/1 on sale, 2/2 taken off and 3/0 refused.
    // Further pairs are allowed, but the seller's demo products must cover at least these.
    expect([...labels]).toEqual(expect.arrayContaining(['1/0', '2/1', '2/2', '2/3', '3/0']));
    expect(await s.request('POST', '/qox/product3/front/getProductsBySellerId', null, {})).toMatchObject({ code: 401 });
  });

  // The body names the seller as `userId` whoever asks, so the buyer's attempt claims a foreign
  // identity that the token must overrule.
  const withdraw = (productId: number, token: string) => s.request('POST', '/qox/product3/front/withdraw', token, { productId, userId: s.seller.id });

  it('refuses a withdrawal by anybody but the seller', async () => {
    const id = await productOf(s.seller.id, 'on');
    expect(await withdraw(id, s.buyer.token)).toMatchObject({ code: 500, msg: '商品不存在' });
    expect(await statusOf(id)).toBe('on');
  });

  // Only a product on sale or in review can be withdrawn. In the other states, a second withdrawal
  // among them, the request is refused and the status stays as it was.
  it.each([
    ['on', 200, 'off'],
    ['review', 200, 'off'],
    ['trading', 500, 'trading'],
    ['sold', 500, 'sold'],
    ['off', 500, 'off'],
    ['refused', 500, 'refused'],
  ])('withdraws a product that is %s: code %i, then %s', async (from, code, to) => {
    // Each case takes the lowest product still on sale and leaves it in another state, so the six
    // cases need six products of this seller on sale.
    const id = await productOf(s.seller.id, 'on');
    await setStatus(id, from);
    expect((await withdraw(id, s.seller.token)).code).toBe(code);
    expect(await statusOf(id)).toBe(to);
    const row = (await s.request('GET', '/qox/product3/front/getProductDetails', s.seller.token, { productId: id })).data;
    if (to === 'off') expect(row).toMatchObject({ sale: 2, audit: 2 });
  });
});

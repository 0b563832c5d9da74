/*
 * Checks favourites and browsing history over HTTP as several members: a stranger, a buyer and a
 * seller. One service is shared by the whole file, so favourites, views and the clock carry over
 * from test to test. The tests therefore pick different products by offset and compare counters
 * with a value read beforehand. Removal bodies are sent as raw text to cover the forms the route
 * accepts and refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueService, type CatalogueFixture } from '../test/catalogue.js';
import { sql, one, value } from '../db/index.js';

let s: CatalogueFixture;
beforeAll(async () => {
  s = await catalogueService();
});
afterAll(() => s.app.close());

/**
 * Counts from the newest product on sale, so different offsets give different products while the
 * set on sale stays the same. More than `n` products must be on sale.
 */
const onSale = async (n: number) => (await one(s.deps.db, sql`SELECT id, game_id FROM products WHERE status = 'on' ORDER BY id DESC LIMIT 1 OFFSET ${n}`)) as { id: number; game_id: number };
const list = async (token: string) => (await s.request('GET', '/front/collect/list', token)).rows as { productId: number; id: number }[];
const collectNum = async (id: number) => (await value(s.deps.db, sql`SELECT collect_num FROM products WHERE id = ${id}`)) as number;
const add = (p: { id: number; game_id: number }, token: string) => s.request('POST', '/front/collect/add', token, { productId: p.id, gameId: p.game_id });
/**
 * The payload goes out unchanged under a JSON content type, which lets a test send a bare number,
 * a quoted string or broken JSON.
 */
const removeRaw = (payload: string, token: string) =>
  s.app.inject({ method: 'POST', url: '/front/collect/remove', headers: { token, 'content-type': 'application/json' }, payload }).then((r) => r.json());

describe('favourites', () => {
  it('adds once, lists the entry with its product, and removes it by a bare id', async () => {
    const p = await onSale(0);
    // The product may already have favourites, so the later checks are relative to this count.
    const before = await collectNum(p.id);
    expect(await add(p, s.stranger.token)).toMatchObject({ code: 200 });
    expect(await add(p, s.stranger.token)).toMatchObject({ code: 200 });
    // Two adds were answered with 200 but the counter moved by one: a repeated add is accepted
    // without counting again.
    expect(await collectNum(p.id)).toBe(before + 1);
    const [entry] = await list(s.stranger.token);
    expect(entry).toMatchObject({ productId: p.id, sale: 1, productName: expect.any(String), productPrice: expect.any(Number), productPic: expect.stringMatching(/^http:\/\/[^/]+\/file\/demo\/.+\.png$/) });
    expect((entry as unknown as { isTops: unknown[] }).isTops).toEqual(expect.arrayContaining([{ label: '区服', value: expect.any(String) }]));
    const detail = (await s.request('GET', '/qox/product3/front/getProductDetails', s.stranger.token, { productId: p.id })).data;
    expect(detail).toMatchObject({ hasCollect: true, collectNum: before + 1 });

    // The body is the number alone, without an object around it.
    expect(await removeRaw(String(p.id), s.stranger.token)).toMatchObject({ code: 200 });
    expect(await list(s.stranger.token)).toEqual([]);
    expect(await collectNum(p.id)).toBe(before);
    // Removing again changes nothing.
    expect(await removeRaw(JSON.stringify(String(p.id)), s.stranger.token)).toMatchObject({ code: 200 });
    // The second removal sent the id as a JSON string. It is accepted as well, and the counter
    // must not drop to `before - 1`.
    expect(await collectNum(p.id)).toBe(before);
  });

  it("never shows or removes another member's favourites", async () => {
    const p = await onSale(1);
    await add(p, s.buyer.token);
    const buyerList = await list(s.buyer.token);
    expect(buyerList.map((e) => e.productId)).toContain(p.id);
    expect((await list(s.stranger.token)).map((e) => e.productId)).not.toContain(p.id);
    // The stranger never added this product; the request must leave the buyer's entry in place.
    await removeRaw(String(p.id), s.stranger.token);
    expect((await list(s.buyer.token)).map((e) => e.productId)).toContain(p.id);
    const detail = await s.request('GET', '/qox/product3/front/getProductDetails', s.stranger.token, { productId: p.id });
    // hasCollect speaks for the member who asks, so the buyer's favourite does not show here.
    expect(detail.data.hasCollect).toBe(false);
  });

  it('takes a record with productId as the remove body too', async () => {
    const p = await onSale(2);
    await add(p, s.stranger.token);
    // Takes the second form of the route's union, which unwraps productId.
    expect(await removeRaw(JSON.stringify({ productId: p.id }), s.stranger.token)).toMatchObject({ code: 200 });
    expect((await list(s.stranger.token)).map((e) => e.productId)).not.toContain(p.id);
  });

  // A missing login answers 401, the other cases 500. A product in review gets the same message as
  // an unknown id, so the answer does not reveal that it exists. Broken JSON fails before the
  // handler runs, yet must give the same message as a text id.
  it.each([
    ['no login', () => s.request('GET', '/front/collect/list', null), 401, '登录已失效，请重新登录'],
    ['a product in review of another seller', async () => {
      const id = (await value(s.deps.db, sql`SELECT id FROM products WHERE status = 'review' LIMIT 1`)) as number;
      return s.request('POST', '/front/collect/add', s.stranger.token, { productId: id });
    }, 500, '商品不存在'],
    ['an unknown product', () => s.request('POST', '/front/collect/add', s.stranger.token, { productId: 424242 }), 500, '商品不存在'],
    ['a text id', () => removeRaw('"abc"', s.stranger.token), 500, '请求内容有误，请刷新页面后重试'],
    ['a broken body', () => removeRaw('{', s.stranger.token), 500, '请求内容有误，请刷新页面后重试'],
  ])('refuses %s', async (_n, call, code, msg) => {
    const r = await call();
    expect(r.code).toBe(code);
    expect(r.msg).toBe(msg);
  });
});

describe('browsing history', () => {
  it("lists the member's viewed products latest first, without repeats, apart from other members", async () => {
    // Offsets 3 and 4 are not used by the favourites tests, so these two products have no earlier
    // view from this file.
    const [a, b] = [await onSale(3), await onSale(4)];
    const view = (id: number, token: string) => s.request('GET', '/qox/product3/front/getProductDetails', token, { productId: id });
    const history = async (token: string) => ((await s.request('GET', '/front/look/list', token)).rows as { productId: number }[]).map((r) => r.productId);
    await view(a.id, s.stranger.token);
    // Each view gets its own second, so the order does not hang on equal times.
    s.clock.advance(1000);
    await view(b.id, s.stranger.token);
    s.clock.advance(1000);
    await view(a.id, s.stranger.token);
    const seen = await history(s.stranger.token);
    // Viewed a, b, a: the repeat moves a to the front instead of adding a third entry. Just the
    // first two are compared, since the stranger opened other products in earlier tests.
    expect(seen.slice(0, 2)).toEqual([a.id, b.id]);
    expect(seen.filter((id) => id === a.id)).toHaveLength(1);
    const other = await history(s.seller.token);
    expect(other).not.toContain(a.id);
    expect((await s.request('GET', '/front/look/list', null)).code).toBe(401);
  });
});

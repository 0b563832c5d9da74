/*
 * Drives the product editor's routes the way a client would: it reads the attribute groups of a
 * game, fills in their values, posts them back and reads the resulting record. The tests share one
 * catalogue fixture and its database, so products published by one test are still there for the
 * next. Checks on what was stored therefore use the id returned by the publish, or compare a row
 * count before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueService, type CatalogueFixture } from '../test/catalogue.js';
import { sql, value } from '../db/index.js';

let s: CatalogueFixture;
beforeAll(async () => {
  s = await catalogueService();
});
afterAll(() => s.app.close());

type Attr = { id: string; prop: string; label: string; valueType: number; placeholder: string; value: string };
const attrs = async (gameId: number) => (await s.request('GET', '/front/game/attrs', s.seller.token, { gameId })).rows as { name: string; arr: Attr[] }[];

/**
 * Keyed by label, so a test can override one answer without knowing its id. An attribute whose
 * label is not listed here is sent back with an empty value.
 */
const VALUES: Record<string, string> = {
  商品名称: '编辑器发布 原神 满命', 商品价格: '200', 安全等级: '不可换绑', 邮箱绑定: '手机号', 区服: '天空岛',
  冒险等级: '58', 商品截图: '/upload/x.png', 商品描述: '描述',
};

async function publishBody(gameId: number, values = VALUES) {
  const groups = await attrs(gameId);
  return { bargain: 1, insure: 0, gameId, attrParams: groups.flatMap((g) => g.arr).map((a) => ({ ...a, value: values[a.label] ?? '' })) };
}

describe('product editor', () => {
  it('builds attribute groups with value types from the listing process', async () => {
    const groups = await attrs(7);
    expect(groups.map((g) => g.name)).toEqual(['基本信息', '账号信息', '图片与描述']);
    const byLabel = Object.fromEntries(groups.flatMap((g) => g.arr).map((a) => [a.label, a]));
    expect(Object.fromEntries(Object.entries(byLabel).map(([k, a]) => [k, a.valueType]))).toMatchObject({ 商品名称: 1, 商品价格: 2, 安全等级: 3, 邮箱绑定: 4, 区服: 3, 商品截图: 5, 商品描述: 6 });
    expect(byLabel['区服']!.placeholder.split(',')).toHaveLength(12);
    // Bargaining and the guarantee are the editor's own switches.
    expect(byLabel['是否接受还价']).toBeUndefined();
  });

  it('publishes a product for review, shown to its seller only, with the switches', async () => {
    // The three extra fields pass the schema but are not read by the route. The record below
    // proves it: lookNum stays 0, not 9999, and the seller is the token's member, not the buyer.
    const r = await s.request('POST', '/front/product/add', s.seller.token, { ...(await publishBody(3)), status: 'on', lookNum: 9999, sellerId: s.buyer.id });
    expect(r.code).toBe(200);
    const id = r.data.id as number;
    const mine = await s.request('GET', '/front/product/getDetail', s.seller.token, { id, userId: s.seller.id });
    expect(mine.data).toMatchObject({ id, name: VALUES['商品名称'], price: 200, audit: 1, bargain: 1, insure: 0, lookNum: 0, sellerId: s.seller.id, districtServer: '天空岛', installId: expect.stringMatching(/^\d{19}$/) });
    // The buyer passes the seller's id as userId and still finds nothing, because ownership is
    // checked against the login and not the query.
    expect(await s.request('GET', '/front/product/getDetail', s.buyer.token, { id, userId: s.seller.id })).toMatchObject({ code: 500, msg: '商品不存在' });
  });

  it('updates a product off sale back into review, and refuses one on sale or of another seller', async () => {
    const { data } = await s.request('POST', '/front/product/add', s.seller.token, await publishBody(3));
    const id = data.id as number;
    // Approval puts the listing on sale, which is the state the first refusal below depends on.
    await s.ops('review-listing', { productId: id, approve: true });
    const body = { ...(await publishBody(3, { ...VALUES, 商品价格: '260' })), id, insure: 1 };
    expect(await s.request('POST', '/front/product/update', s.seller.token, body)).toMatchObject({ code: 500, msg: '商品在售、交易中或已售出，不能重新提交' });
    // The route looks the product up by owner before it applies the listing rules, so the buyer is
    // told it does not exist rather than that it is on sale.
    expect(await s.request('POST', '/front/product/update', s.buyer.token, body)).toMatchObject({ code: 500, msg: '商品不存在' });
    // Withdrawing takes the product off sale; the very body refused above is then accepted, and
    // the price goes from 200 to 260.
    await s.request('POST', '/qox/product3/front/withdraw', s.seller.token, { productId: id });
    expect(await s.request('POST', '/front/product/update', s.seller.token, body)).toMatchObject({ code: 200, data: { id } });
    expect((await s.request('GET', '/front/product/getDetail', s.seller.token, { id })).data).toMatchObject({ price: 260, insure: 1, audit: 1 });
  });

  it.each([
    ['a missing required attribute', { 商品名称: '' }, '商品名称不能为空'],
    ['a zone that is not offered', { 区服: '火星' }, '区服的选项无效'],
    ['a price that is not a number', { 商品价格: '两百' }, '商品价格须为数字'],
  ])('refuses %s', async (_n, change, msg) => {
    // An equal count before and after shows that a refused publish leaves no product row behind.
    const before = await value(s.deps.db, sql`SELECT COUNT(*) FROM products`);
    expect(await s.request('POST', '/front/product/add', s.seller.token, await publishBody(3, { ...VALUES, ...change }))).toMatchObject({ code: 500, msg });
    expect(await value(s.deps.db, sql`SELECT COUNT(*) FROM products`)).toBe(before);
  });

  it('refuses a publish without login or without attributes', async () => {
    expect((await s.request('POST', '/front/product/add', null, await publishBody(3))).code).toBe(401);
    expect(await s.request('POST', '/front/product/add', s.seller.token, { gameId: 3, attrParams: [] })).toMatchObject({ code: 500, msg: '请求内容有误，请刷新页面后重试' });
    // The later gameId replaces the 3 from publishBody, so the attributes are well formed and the
    // unknown game is what gets refused.
    expect(await s.request('POST', '/front/product/add', s.seller.token, { ...(await publishBody(3)), gameId: 999 })).toMatchObject({ code: 500, msg: '该游戏暂不支持上架' });
  });
});

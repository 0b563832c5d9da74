import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';

const message = {
  id: 31, offerId: 9, productId: 5, productName: '王者荣耀·V8', productPrice: 100, region: '安卓QQ区', userId: 8,
  userMoney: 90, price: 95, createTime: '2026-12-23 08:03:39', status: 1, type: 2, unread: 1, sellerAccept: 2, closed: '商品已售出',
  buyerName: '买家甲', answer: 2, counterPrice: 95,
};

describe('bargaining operations', () => {
  it('an offer made from the product page sends no message id at all', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 77 } });
    fake.gateway('POST', '/qox/product3/bargaining', { code: 200 });
    await ctx.api.bargaining({ productId: 5, userMoney: 90, productName: '号', productPrice: 100 });
    // Comparing the keys, not the values, proves that id is absent altogether; an id key holding
    // undefined would fail.
    expect(Object.keys(fake.http.last()!.data as object)).toEqual(['productId', 'userId', 'productPrice', 'userMoney', 'productName']);
  });

  it('reads a message into a complete record, keeping code and msg', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 77 } });
    fake.gatewayOnce('GET', '/qox/product3/getMyBargainingById', { code: 200, data: message });
    fake.gatewayOnce('GET', '/qox/product3/getMyBargainingById', { code: 200, data: { id: '4', productPrice: '88.5', userMoney: 'x', createTime: null } });
    fake.gatewayOnce('GET', '/qox/product3/getMyBargainingById', { code: 500, msg: '还价信息不存在', data: 'no' });
    const full = await ctx.api.getMyBargainingByld({ bargainingId: 31 });
    expect(full.data).toEqual({ ...message, offerId: undefined });
    const sparse = await ctx.api.getMyBargainingByld({ bargainingId: 4 });
    expect(sparse.data).toEqual({
      id: '4', productId: '', productName: '', productPrice: 88.5, region: '', userId: '', userMoney: 0, price: 0,
      createTime: '', status: 0, type: 0, unread: 0, sellerAccept: 0, closed: '', buyerName: '', answer: null, counterPrice: 0,
    });
    const refused = await ctx.api.getMyBargainingByld({ bargainingId: 5 });
    expect(refused).toEqual({ code: 500, msg: '还价信息不存在', data: undefined });
  });

  // Entries that are records survive even when nearly empty, as { id: 2 } does, and keep their
  // order.
  it.each([
    ['a list', [message, 'junk', null, { id: 2 }], [31, 2]],
    ['no list', { id: 1 }, []],
    ['nothing', undefined, []],
  ])('lists the messages of %s, dropping entries that are not records', async (_n, data, ids) => {
    const { ctx, fake } = createTestContext({ member: { id: 77 } });
    fake.gateway('POST', '/qox/product3/getMyBargaining', { code: 200, data });
    const env = await ctx.api.getMyBargaining();
    expect(env.code).toBe(200);
    expect(env.data?.map((m) => m.id)).toEqual(ids);
  });
});

// Gateway API: product search with the query fields, the product record
// (which records a view), the seller's own products and taking one off sale.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { memberOf, ok, parse, refuse, zId, zOptId, zText } from '../lib/envelope.js';
import { QUERY_FIELDS, QUERY_FIELD_SET_ID, getProductPage, searchProducts, sellerProducts, visibleTo } from '../domain/catalogue.js';
import { withdrawProduct } from '../domain/listing.js';
import { viewProduct } from '../domain/orders.js';
import { zPageIndex, zPageSize } from '../lib/vocabulary.js';

/**
 * Only price reads con; the other fields fix their own comparison, so con may be left out and
 * becomes an empty string.
 */
const condition = z.object({
  prop: z.string().max(40),
  con: z.string().max(4).optional().default(''),
  val: zText(60),
});

const searchBody = z.object({
  gameId: zOptId,
  keywords: zText(60).optional().default(''),
  pageNo: zPageIndex(),
  pageSize: zPageSize(10, 50),
  wheres: z.array(condition).max(20).optional().default([]),
});

// Built once: the product page is the most asked request of all.
const detailQuery = z.object({ productId: zId, userId: zOptId });

export default function productGateway(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/qox/account/process/getQueryFields/:id', async (req) => {
    const { id } = parse(z.object({ id: z.string().max(20) }), req.params);
    if (id !== QUERY_FIELD_SET_ID) refuse('查询字段不存在');
    return ok({ data: QUERY_FIELDS.map((f) => ({ ...f, value1: '', value2: '' })) });
  });

  app.post('/qox/product3/productSearch', async (req) => {
    const { rows: list, total } = await searchProducts(db, parse(searchBody, req.body));
    return ok({ data: list, rows: list, total });
  });

  app.get('/qox/product3/front/getProductDetails', async (req) => {
    // userId is sent by the client, but the viewer is always the member of the token.
    const q = parse(detailQuery, req.query);
    // The login and the product are read together: neither needs the other.
    const [viewer, row] = await Promise.all([memberOf(db, req), getProductPage(db, q.productId)]);
    return ok({ data: await viewProduct(deps, visibleTo(row, viewer), viewer) });
  });

  app.post('/qox/product3/front/getProductsBySellerId', { preHandler: app.login }, async (req) => {
    // Always the token's member: a foreign sellerId is not honoured.
    parse(z.object({ sellerId: zOptId }).passthrough(), req.body);
    const list = await sellerProducts(db, req.member);
    return ok({ data: list, rows: list, total: list.length });
  });

  app.post('/qox/product3/front/withdraw', { preHandler: app.login }, async (req) => {
    await withdrawProduct(deps, req.member, parse(z.object({ productId: zId, userId: zOptId }), req.body).productId);
    return ok();
  });
}

// Gateway API: product search with the query fields, the product record
// (which records a view), the seller's own products and taking one off sale.
import type { FastifyInstance } from 'fastify';
import type { RawBuilder } from 'kysely';
import { sql } from '../db/index.js';
import { toCents } from '../lib/cents.js';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { memberOf, ok, parse, refuse, zId, zOptId, zText } from '../lib/envelope.js';
import { getProduct, productSummary, SECURITY_LEVELS, sellerProducts, viewProduct, visibleTo, withdrawProduct } from '../domain/catalogue.js';
import { containing as like, keywordCondition, searchPage } from '../lib/productSearch.js';
import { zPageIndex, zPageSize } from '../lib/vocabulary.js';
import { PRODUCT_QUERY_FIELDS_ID } from '../../src/core/wire/product.js';

/** The query-field set of the product search (the same for every game), as the client names it. */
export const QUERY_FIELD_SET_ID = PRODUCT_QUERY_FIELDS_ID;

const INSURE_TAGS: Record<string, number> = { 卖家担保: 1, 无担保: 0 };
const BARGAIN_TAGS: Record<string, number> = { 可还价: 1, 不可还价: 0 };

export const QUERY_FIELDS = [
  { label: '价格', prop: 'price', type: 'number' },
  { label: '区服', prop: 'districtServer', type: 'input' },
  { label: '安全等级', prop: 'securityLevel', type: 'tag', items: SECURITY_LEVELS.map((label) => ({ label })) },
  { label: '账号担保', prop: 'insure', type: 'tag', items: Object.keys(INSURE_TAGS).map((label) => ({ label })) },
  { label: '还价', prop: 'bargain', type: 'tag', items: Object.keys(BARGAIN_TAGS).map((label) => ({ label })) },
];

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

/** Turns one condition into SQL (with its arguments); refuses an unknown field or value. */
function whereOf(c: z.infer<typeof condition>): RawBuilder<unknown> {
  const val = c.val.trim();
  const bad = (): never => refuse('筛选条件无效，请重新选择');
  switch (c.prop) {
    case 'price': {
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(val)) bad();
      if (c.con === 'gt') return sql`price_cents >= ${toCents(Number(val))}`;
      if (c.con === 'lt') return sql`price_cents <= ${toCents(Number(val))}`;
      return bad();
    }
    case 'districtServer':
      return sql`lower(district_server) LIKE lower(${like(val)}) ESCAPE '\\'`;
    case 'securityLevel':
      if (!SECURITY_LEVELS.includes(val)) bad();
      return sql`security_level = ${val}`;
    case 'insure':
      if (!(val in INSURE_TAGS)) bad();
      return sql`insure = ${INSURE_TAGS[val]}`;
    case 'bargain':
      if (!(val in BARGAIN_TAGS)) bad();
      return sql`bargain = ${BARGAIN_TAGS[val]}`;
    default:
      return bad();
  }
}

export default function productGateway(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/qox/account/process/getQueryFields/:id', async (req) => {
    const { id } = parse(z.object({ id: z.string().max(20) }), req.params);
    if (id !== QUERY_FIELD_SET_ID) refuse('查询字段不存在');
    return ok({ data: QUERY_FIELDS.map((f) => ({ ...f, value1: '', value2: '' })) });
  });

  app.post('/qox/product3/productSearch', async (req) => {
    const body = parse(searchBody, req.body);
    const where = [sql`status = 'on'`];
    if (body.gameId !== undefined) where.push(sql`game_id = ${body.gameId}`);
    const kw = body.keywords.trim();
    const keyword = kw ? await keywordCondition(db, kw, body.gameId) : undefined;
    if (keyword) where.push(keyword.sql);
    for (const c of body.wheres) {
      if (!c.val.trim()) continue;
      where.push(whereOf(c));
    }
    const { rows, total } = await searchPage(db, sql.join(where, sql` AND `), body.pageSize, body.pageNo * body.pageSize, keyword?.fullText ?? false);
    const list = rows.map(productSummary);
    return ok({ data: list, rows: list, total });
  });

  app.get('/qox/product3/front/getProductDetails', async (req) => {
    // userId is sent by the client, but the viewer is always the member of the token.
    const q = parse(z.object({ productId: zId, userId: zOptId }), req.query);
    // The login and the product are read together: neither needs the other.
    const [viewer, row] = await Promise.all([memberOf(db, req), getProduct(db, q.productId)]);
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

// The catalogue's rules in one place: product states and how they read on the
// client (audit / sale), the product record and its list forms, the product
// search (its query fields and their conditions), favourites, browsing history
// counters, the seller's products and games.
import type { FastifyRequest } from 'fastify';
import type { RawBuilder } from 'kysely';
import { type Db, isPostgres, sql, one, outsideTransaction, prepared, transaction, run, all, values } from '../db/index.js';
import { Coalescer } from '../lib/coalesce.js';
import type { Deps } from '../lib/deps.js';
import { round2, toCents } from '../lib/cents.js';
import { containing as like, keywordCondition, searchPage } from '../lib/productSearch.js';
import { Refusal } from '../lib/envelope.js';
import { PRODUCT_QUERY_FIELDS_ID, type Game, type ProductEntry, type ProductRecord, type ProductSummary, type QueryField, type SellerProduct } from '../../src/core/wire/product.js';

export type ProductStatus = 'review' | 'on' | 'trading' | 'sold' | 'off' | 'refused';

export interface ProductRow {
  id: number;
  seller_id: number;
  game_id: number;
  name: string;
  price: number;
  status: ProductStatus;
  bargain: number;
  insure: number;
  premium_ratio: number;
  cover: string;
  screenshot: string;
  description: string;
  district_server: string;
  security_level: string;
  details: string;
  cards: string;
  look_num: number;
  collect_num: number;
  install_id: string | null;
  created_at: number;
  updated_at: number;
}

/** Options of the standard listing fields 安全等级 and 邮箱绑定 (also a filter of the product search). */
export const SECURITY_LEVELS = ['可换绑', '不可换绑', '换邮箱不换手机', '换手机不换邮箱'];
export const EMAIL_BINDINGS = ['2980邮箱', '163邮箱', '手机号', 'QQ邮箱', '国外邮箱'];

export interface LabelVal {
  label: string;
  val: string;
}

/** Review state as the client reads it: 1 awaiting review, 2 approved, 3 not approved. */
export function auditOf(status: ProductStatus): 1 | 2 | 3 {
  if (status === 'review') return 1;
  if (status === 'refused') return 3;
  return 2;
}

/** Sale state: 0 undetermined (not yet approved), 1 on sale, 2 withdrawn, 3 sold, 4 in trade. */
export function saleOf(status: ProductStatus): 0 | 1 | 2 | 3 | 4 {
  switch (status) {
    case 'on':
      return 1;
    case 'off':
      return 2;
    case 'sold':
      return 3;
    case 'trading':
      return 4;
    default:
      return 0;
  }
}

/** A seller may take a product off sale while it is on sale or awaiting review. */
export const WITHDRAWABLE: readonly ProductStatus[] = ['on', 'review'];
/** A listing may be submitted again (edited) unless it is on sale, in a trade or sold. */
export const EDITABLE: readonly ProductStatus[] = ['review', 'off', 'refused'];

/** States anyone may see a product in; in review or refused it is its seller's alone. */
export const PUBLIC_STATES: readonly ProductStatus[] = ['on', 'trading', 'sold', 'off'];
const PUBLIC_LIST = PUBLIC_STATES.map((s) => `'${s}'`).join(', ');

/**
 * SQL condition: the product `p` may be shown to the viewer (the same rule as
 * `visibleTo`); with no viewer, only what anyone may see.
 */
export const visibleSql = (viewerId: number | null): RawBuilder<unknown> =>
  viewerId == null ? sql`p.status IN (${sql.raw(PUBLIC_LIST)})` : sql`(p.status IN (${sql.raw(PUBLIC_LIST)}) OR p.seller_id = ${viewerId})`;

/** A member's repeated views of one product raise its view counter at most once per this period. */
export const VIEW_COUNT_PERIOD_MS = 60 * 60 * 1000;

const parseList = (json: string): LabelVal[] => {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? (v as LabelVal[]) : [];
  } catch {
    return [];
  }
};

/** The columns of a ProductRow, from the products table named `t` (its price in yuan). */
export const productColumns = (t = 'products'): string =>
  `${t}.id, ${t}.seller_id, ${t}.game_id, ${t}.name, ${t}.price_cents / 100.0 AS price, ${t}.status, ${t}.bargain, ${t}.insure, ${t}.premium_ratio, ${t}.cover,
   ${t}.screenshot, ${t}.description, ${t}.district_server, ${t}.security_level, ${t}.details, ${t}.cards, ${t}.look_num, ${t}.collect_num, ${t}.install_id,
   ${t}.created_at, ${t}.updated_at`;

/** The one answer for a product that does not exist or that the member may not see. */
export const NO_PRODUCT = '商品不存在';

export async function getProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return (await one(db, prepared(sql`SELECT ${sql.raw(productColumns())} FROM products WHERE id = ${id}`))) as ProductRow | undefined;
}

/**
 * A product row as the product page reads it, in one statement: with its game's name and logo,
 * and how many buyers made an offer on it (the page shows all three, to guests too).
 */
export type ProductPageRow = ProductRow & { game_name: string | null; game_logo: string | null; participants: number };

export async function getProductPage(db: Db, id: number): Promise<ProductPageRow | undefined> {
  return (await one(db, prepared(sql`SELECT ${sql.raw(productColumns('p'))}, g.name AS game_name, g.logo AS game_logo,
      (SELECT COUNT(DISTINCT o.buyer_id) FROM offers o WHERE o.product_id = p.id) AS participants
    FROM products p LEFT JOIN games g ON g.id = p.game_id WHERE p.id = ${id}`))) as ProductPageRow | undefined;
}

/** The product as a viewer may see it; refuses ("商品不存在") otherwise. */
export async function visibleProduct(db: Db, id: number, viewerId: number | null): Promise<ProductRow> {
  return visibleTo(await getProduct(db, id), viewerId);
}

/** A product row read before as a viewer may see it; refuses ("商品不存在") otherwise. */
export function visibleTo<T extends ProductRow>(p: T | undefined, viewerId: number | null): T {
  if (!p || (!PUBLIC_STATES.includes(p.status) && p.seller_id !== viewerId)) throw new Refusal(NO_PRODUCT);
  return p;
}

/** A product in whatever state (an order or trade group keeps its product); refuses ("商品不存在") an unknown id. */
export async function requireProduct(db: Db, id: number): Promise<ProductRow> {
  const p = await getProduct(db, id);
  if (!p) throw new Refusal(NO_PRODUCT);
  return p;
}

/** The seller's own product; another member's id answers as if it did not exist. */
export async function ownProduct(db: Db, id: number, sellerId: number): Promise<ProductRow> {
  const p = await getProduct(db, id);
  if (!p || p.seller_id !== sellerId) throw new Refusal(NO_PRODUCT);
  return p;
}

/** The guarantee's premium: the product's ratio of its listed price (the figure the product page shows). */
export function premiumAmount(p: Pick<ProductRow, 'price' | 'premium_ratio'>): number {
  return round2(p.price * p.premium_ratio);
}

/** What a buyer who buys the guarantee pays for it: the premium, none when the seller provides the guarantee. */
export function buyerPremium(p: Pick<ProductRow, 'price' | 'premium_ratio' | 'insure'>): number {
  return p.insure === 1 ? 0 : premiumAmount(p);
}

/** The special attributes of a listing shown as tags on order rows. */
export function tops(cards: string): Array<{ label: string; value: string }> {
  try {
    const list = JSON.parse(cards) as Array<{ label?: unknown; val?: unknown }>;
    return Array.isArray(list) ? list.filter((c) => c && String(c.val ?? '') !== '').map((c) => ({ label: String(c.label ?? ''), value: String(c.val ?? '') })) : [];
  } catch {
    return [];
  }
}

/**
 * The catalogue's part of the ProductRecord: the product, its game and whether
 * the viewer keeps it as a favourite. The product page adds the viewer's offers
 * and own order on it (`productRecord`, orders.ts).
 */
export async function catalogueRecord(db: Db, p: ProductRow | ProductPageRow, viewerId: number | null): Promise<ProductRecord> {
  // The reads at once: on a database server they go out together rather than one after another.
  // A row of the product page (getProductPage) holds its game already.
  const [game, favourite] = await Promise.all([
    'game_name' in p
      ? { name: p.game_name ?? '', logo: p.game_logo ?? '' }
      : (one(db, prepared(sql`SELECT name, logo FROM games WHERE id = ${p.game_id}`)) as Promise<{ name: string; logo: string } | undefined>),
    viewerId != null ? one(db, prepared(sql`SELECT 1 FROM favourites WHERE member_id = ${viewerId} AND product_id = ${p.id}`)) : undefined,
  ]);
  const hasCollect = !!favourite;
  return {
    id: p.id,
    name: p.name,
    price: p.price,
    cover: p.cover,
    screenshot: p.screenshot,
    details: parseList(p.details),
    cards: parseList(p.cards),
    lookNum: p.look_num,
    collectNum: p.collect_num,
    hasCollect,
    sellerId: p.seller_id,
    sale: saleOf(p.status),
    audit: auditOf(p.status),
    bargain: p.bargain,
    gameId: p.game_id,
    gameName: game?.name ?? '',
    gameLogo: game?.logo ?? '',
    insure: p.insure,
    premiumRatio: p.premium_ratio,
    premiumAmount: premiumAmount(p),
    installId: p.install_id ?? '',
    babyDescription: p.description,
    districtServer: p.district_server,
    securityLevel: p.security_level,
    createTime: p.created_at,
  };
}

/** A row of the product search (ProductSummary). */
export function productSummary(p: ProductRow): ProductSummary {
  return {
    id: p.id,
    name: p.name,
    cover: p.cover,
    babyDescription: p.description,
    districtServer: p.district_server,
    securityLevel: p.security_level,
    insure: p.insure,
    bargain: p.bargain,
    price: p.price,
    gameId: p.game_id,
    lookNum: p.look_num,
    collectNum: p.collect_num,
  };
}

/** A row of the seller's own list. */
export function sellerRow(p: ProductRow): SellerProduct {
  return { ...productSummary(p), audit: auditOf(p.status), sale: saleOf(p.status), installId: p.install_id ?? '', createTime: p.created_at };
}

/** The address of a stored photo, for answers that carry a full address (productPic). */
export function photoAddress(req: FastifyRequest, path: string): string {
  if (!path) return '';
  return `${req.protocol}://${req.host}/file${path}`;
}

/** An entry of the favourites or history list. */
export function listEntry(req: FastifyRequest, entryId: number, p: ProductRow): ProductEntry {
  return {
    id: entryId,
    productId: p.id,
    gameId: p.game_id,
    sale: saleOf(p.status),
    audit: auditOf(p.status),
    productPic: photoAddress(req, p.cover),
    productName: p.name,
    isTops: parseList(p.cards).map((c) => ({ label: c.label, value: c.val })),
    productPrice: p.price,
  };
}

/**
 * Records a member's view of a product: the history entry moves to the top,
 * and the view counter rises unless the same member already raised it within
 * VIEW_COUNT_PERIOD_MS. A guest's view always counts; the seller's own never.
 * Answers whether this view raised the counter.
 */
export async function recordView(db: Db, p: ProductRow, viewerId: number | null, now: number): Promise<boolean> {
  if (viewerId === p.seller_id) return false;
  if (viewerId != null) {
    // One statement records the view and decides whether it counts (it answers a row only then),
    // so that views arriving together count once; each statement holds on its own.
    const counted = await one(db, prepared(sql`INSERT INTO product_views (member_id, product_id, viewed_at, counted_at) VALUES (${viewerId}, ${p.id}, ${now}, ${now})
         ON CONFLICT (member_id, product_id) DO UPDATE SET viewed_at = excluded.viewed_at, counted_at = excluded.counted_at
           WHERE excluded.counted_at - product_views.counted_at >= ${VIEW_COUNT_PERIOD_MS}
         RETURNING 1`));
    if (!counted) {
      await run(db, prepared(sql`UPDATE product_views SET viewed_at = ${now} WHERE member_id = ${viewerId} AND product_id = ${p.id}`));
      return false;
    }
  }
  await viewCounter(db).add(p.id);
  return true;
}

/** The view counters of a database: views arriving together are added in one statement. */
const viewCounters = new WeakMap<Db, Coalescer<number>>();
function viewCounter(db: Db): Coalescer<number> {
  let c = viewCounters.get(db);
  // Not part of whatever transaction the first view arrived in.
  if (!c) viewCounters.set(db, (c = new Coalescer<number>((views) => outsideTransaction(() => addViews(db, views)))));
  return c;
}

/** Adds views to the counters of products (product id → views), in one statement. */
export async function addViews(db: Db, views: ReadonlyMap<number, number>): Promise<void> {
  if (views.size === 1) {
    const [[id, n]] = views;
    await run(db, prepared(sql`UPDATE products SET look_num = look_num + ${n!} WHERE id = ${id!}`));
    return;
  }
  const by = sql.join([...views].map(([pid, k]) => sql`WHEN ${pid} THEN ${k}`), sql` `);
  const ids = sql.join([...views.keys()]);
  // On PostgreSQL the rows are locked first, in id order: two instances adding to the same
  // products at once then wait for each other instead of deadlocking.
  const rows = isPostgres(db) ? sql`SELECT id FROM (SELECT id FROM products WHERE id IN (${ids}) ORDER BY id FOR UPDATE) locked` : ids;
  await run(db, sql`UPDATE products SET look_num = look_num + CASE id ${by} ELSE 0 END WHERE id IN (${rows})`);
}

// ---- The product search ----------------------------------------------------

/** The query-field set of the product search (the same for every game), as the client names it. */
export const QUERY_FIELD_SET_ID = PRODUCT_QUERY_FIELDS_ID;

const INSURE_TAGS: Record<string, number> = { 卖家担保: 1, 无担保: 0 };
const BARGAIN_TAGS: Record<string, number> = { 可还价: 1, 不可还价: 0 };

export const QUERY_FIELDS: readonly QueryField[] = [
  { label: '价格', prop: 'price', type: 'number' },
  { label: '区服', prop: 'districtServer', type: 'input' },
  { label: '安全等级', prop: 'securityLevel', type: 'tag', items: SECURITY_LEVELS.map((label) => ({ label })) },
  { label: '账号担保', prop: 'insure', type: 'tag', items: Object.keys(INSURE_TAGS).map((label) => ({ label })) },
  { label: '还价', prop: 'bargain', type: 'tag', items: Object.keys(BARGAIN_TAGS).map((label) => ({ label })) },
];

/** A filter of the product search as it arrives: a query field, `gt`/`lt` for a price bound (anything else is refused), the value. */
export interface ProductFilter {
  prop: string;
  con: string;
  val: string;
}

export interface ProductQuery {
  gameId?: number;
  keywords: string;
  /** From 0. */
  pageNo: number;
  pageSize: number;
  wheres: ProductFilter[];
}

/** Turns one condition into SQL (with its arguments); refuses an unknown field or value. */
function whereOf(c: ProductFilter): RawBuilder<unknown> {
  const val = c.val.trim();
  const bad = (): never => {
    throw new Refusal('筛选条件无效，请重新选择');
  };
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

/**
 * One page of the products on sale (of one game) that match the keyword and the
 * filters, newest first, with the number of all matches. An empty filter value
 * is no filter; an unknown field or value is refused.
 */
export async function searchProducts(db: Db, q: ProductQuery): Promise<{ rows: ProductSummary[]; total: number }> {
  const where = [sql`status = 'on'`];
  if (q.gameId !== undefined) where.push(sql`game_id = ${q.gameId}`);
  const kw = q.keywords.trim();
  const keyword = kw ? await keywordCondition(db, kw, q.gameId) : undefined;
  if (keyword) where.push(keyword.sql);
  for (const c of q.wheres) {
    if (!c.val.trim()) continue;
    where.push(whereOf(c));
  }
  const { ids, total } = await searchPage(db, sql.join(where, sql` AND `), q.pageSize, q.pageNo * q.pageSize, keyword?.fullText ?? false);
  if (!ids.length) return { rows: [], total };
  const byId = new Map(((await all(db, sql`SELECT ${sql.raw(productColumns())} FROM products WHERE id IN (${sql.join(ids)})`)) as ProductRow[]).map((r) => [r.id, r]));
  return { rows: ids.map((id) => byId.get(id)).filter((r): r is ProductRow => r !== undefined).map(productSummary), total };
}

// ---- Favourites and browsing history -------------------------------------

/** The browsing history keeps this many most recent products. */
export const HISTORY_LIMIT = 100;

/** A favourite of a product the member may see; the product's collectNum moves with it. */
export async function addFavourite(deps: Deps, me: number, productId: number): Promise<void> {
  const { db } = deps;
  const p = await visibleProduct(db, productId, me);
  await transaction(db, async () => {
    const r = await run(db, sql`INSERT INTO favourites (member_id, product_id, created_at) VALUES (${me}, ${p.id}, ${deps.clock.now()}) ON CONFLICT DO NOTHING`);
    if (r.changes === 1) await run(db, sql`UPDATE products SET collect_num = collect_num + 1 WHERE id = ${p.id}`);
  });
}

export async function removeFavourite(db: Db, me: number, productId: number): Promise<void> {
  await transaction(db, async () => {
    const r = await run(db, sql`DELETE FROM favourites WHERE member_id = ${me} AND product_id = ${productId}`);
    if (r.changes === 1) await run(db, sql`UPDATE products SET collect_num = CASE WHEN collect_num > 0 THEN collect_num - 1 ELSE 0 END WHERE id = ${productId}`);
  });
}

/** The member's favourites he may still see, latest first. */
export async function favourites(db: Db, req: FastifyRequest, me: number): Promise<ProductEntry[]> {
  const rows = (await all(db, sql`SELECT f.id AS entry_id, ${sql.raw(productColumns('p'))} FROM favourites f JOIN products p ON p.id = f.product_id
        WHERE f.member_id = ${me} AND ${visibleSql(me)} ORDER BY f.created_at DESC, f.id DESC`)) as (ProductRow & { entry_id: number })[];
  return rows.map((r) => listEntry(req, r.entry_id, r));
}

/** The member's browsing history (recorded by the product page), latest first. */
export async function history(db: Db, req: FastifyRequest, me: number): Promise<ProductEntry[]> {
  const rows = (await all(db, sql`SELECT v.id AS entry_id, ${sql.raw(productColumns('p'))} FROM product_views v JOIN products p ON p.id = v.product_id
        WHERE v.member_id = ${me} AND ${visibleSql(null)}
        ORDER BY v.viewed_at DESC, v.id DESC LIMIT ${HISTORY_LIMIT}`)) as (ProductRow & { entry_id: number })[];
  return rows.map((r) => listEntry(req, r.entry_id, r));
}

// ---- The seller's products -----------------------------------------------

/** All products of a seller, newest first. */
export async function sellerProducts(db: Db, me: number): Promise<SellerProduct[]> {
  return ((await all(db, sql`SELECT ${sql.raw(productColumns())} FROM products WHERE seller_id = ${me} ORDER BY created_at DESC, id DESC`)) as ProductRow[]).map(sellerRow);
}

// ---- Games -----------------------------------------------------------------

interface GameRow {
  id: number;
  name: string;
  logo: string;
  hot: number;
  kind: number;
  first_letter: string;
  keyword_label: string;
}

function kindCondition(kind: number): string {
  return kind === 0 ? 'hot = 1' : kind === 1 ? 'kind = 1' : 'kind = 2';
}

const gameOut = (g: GameRow): Game => ({ id: g.id, name: g.name, logo: g.logo, firstLetter: g.first_letter, type: g.kind, hot: g.hot });

/** Games by name (ignoring kind and letter), else by kind and first letter ('0' the hot ones). */
export async function games(db: Db, q: { name?: string; type?: number | ''; firstLetter?: string }): Promise<Game[]> {
  const where: RawBuilder<unknown>[] = [];
  const name = q.name?.trim();
  if (name) {
    where.push(sql`lower(name) LIKE lower(${`%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`}) ESCAPE '\\'`);
  } else {
    if (q.type !== undefined && q.type !== '') where.push(sql.raw(kindCondition(q.type)));
    if (q.firstLetter) {
      if (q.firstLetter === '0') where.push(sql`hot = 1`);
      else where.push(sql`first_letter = ${q.firstLetter}`);
    }
  }
  const filter = where.length ? sql`WHERE ${sql.join(where, sql` AND `)}` : sql``;
  return ((await all(db, sql`SELECT * FROM games ${filter} ORDER BY sort, id`)) as GameRow[]).map(gameOut);
}

/** The first letters of the games of a kind (0 hot, 1 mobile, 2 other). */
export async function gameLetters(db: Db, kind: number): Promise<string[]> {
  return (await values(db, sql`SELECT DISTINCT first_letter FROM games WHERE ${sql.raw(kindCondition(kind))} ORDER BY first_letter`)) as string[];
}

/** The label of a game's keyword field; refuses an unknown game. */
export async function gameKeywordLabel(db: Db, gameId: number): Promise<string> {
  const g = (await one(db, sql`SELECT keyword_label FROM games WHERE id = ${gameId}`)) as { keyword_label: string } | undefined;
  if (!g) throw new Refusal('游戏不存在');
  return g.keyword_label;
}

export async function requireGame(db: Db, gameId: number): Promise<void> {
  if (!(await one(db, sql`SELECT 1 FROM games WHERE id = ${gameId}`))) throw new Refusal('游戏不存在');
}

// ---- Review (operator console) ---------------------------------------------

/** Products awaiting review, oldest submission first. */
export async function productsInReview(db: Db): Promise<unknown[]> {
  return await all(db, sql`SELECT p.id, p.name, p.price_cents / 100.0 AS price, g.name AS game, m.account AS seller, p.updated_at AS "submittedAt"
         FROM products p JOIN games g ON g.id = p.game_id JOIN members m ON m.id = p.seller_id
        WHERE p.status = 'review' ORDER BY p.updated_at, p.id`);
}

/** Puts a product in review on sale, or refuses it (with the reason the seller is told); answers its new state. */
export async function reviewProduct(deps: Deps, productId: number, approve: boolean): Promise<ProductStatus> {
  // The seller is told by the decision's own function (approveListing / refuseListing in outcomes.ts).
  const status: ProductStatus = approve ? 'on' : 'refused';
  const r = await run(deps.db, sql`UPDATE products SET status = ${status}, updated_at = ${deps.clock.now()} WHERE id = ${productId} AND status = 'review'`);
  if (r.changes !== 1) throw new Refusal((await getProduct(deps.db, productId)) ? '该商品不在待审核状态' : NO_PRODUCT);
  return status;
}

/*
 * Sends keyword searches through the search route and holds the ids, their order and the total
 * against a plain LIKE query on the same products table, so the full-text index may change the
 * speed of a search but not its result. One catalogue fixture, built before the first test and
 * closed after the last, serves all tests. Products that a test inserts are therefore deleted at
 * its end, because later tests count and compare rows in the same table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, sqliteOf, sql, values, run, all, value } from '../db/index.js';
import { catalogueService, type CatalogueFixture } from '../test/catalogue.js';
import { onPostgres } from '../test/service.js';
import { moneyInYuan } from '../test/old-money.js';
import { containing } from './productSearch.js';

let s: CatalogueFixture;
beforeAll(async () => {
  s = await catalogueService();
});
afterAll(() => s.app.close());

type Hit = { id: number };
/**
 * The body is spread last, so a test can override the paging defaults. The default page of 50 is
 * why comparisons cut the expected ids at 50 while the total stays uncut.
 */
const search = async (body: Record<string, unknown>) => {
  const r = await s.request('POST', '/qox/product3/productSearch', null, { pageNo: 0, pageSize: 50, wheres: [], ...body });
  expect(r.code).toBe(200);
  return { ids: (r.data as Hit[]).map((h) => h.id), total: r.total as number };
};

/** What a keyword must find: the products on sale whose name, description or zone holds it (ASCII case aside), newest first. */
const expected = async (kw: string, gameId?: number) =>
  (await values(s.deps.db, sql`SELECT id FROM products WHERE status = 'on' AND (CAST(${gameId ?? null} AS INTEGER) IS NULL OR game_id = ${gameId ?? null})
          AND (lower(name) LIKE lower(${containing(kw)}) ESCAPE '\\' OR lower(description) LIKE lower(${containing(kw)}) ESCAPE '\\' OR lower(district_server) LIKE lower(${containing(kw)}) ESCAPE '\\')
        ORDER BY created_at DESC, id DESC`)) as number[];

const insertProduct = async (name: string, description: string, zone: string, gameId = 1) =>
  Number(
    await value(s.deps.db, sql`INSERT INTO products (seller_id, game_id, name, price_cents, status, description, district_server, created_at, updated_at)
         VALUES (${s.seller.id}, ${gameId}, ${name}, 9900, 'on', ${description}, ${zone}, ${s.clock.now()}, ${s.clock.now()}) RETURNING id`),
  );

describe('keyword search through the full-text index', () => {
  // Keyword length picks the path on SQLite: three or more characters become a phrase, two are
  // looked up as the start of indexed trigrams, one is tested row by row. The sliced keyword '价出'
  // ends a name, where no third character follows to complete a trigram, so it is found only if
  // the index pads the text.
  it.each([
    ['three or more characters', '荣耀王者'],
    ['two characters', '王者'],
    ['one character', '号'],
    ['latin letters in any case', 'v8贵族'],
    ['a text of the description', '自用号，无违规'],
    ['a text of the zone', '微信区'],
    ['a two-character text at the very end of a name', '低价出'.slice(1)],
    ['nothing on sale', '不存在的账号名'],
  ])('finds %s like a substring test of the texts would', async (_name, kw) => {
    // An undefined game reaches the expected query as NULL, which switches its game condition off
    // and compares across all games.
    for (const gameId of [1, undefined]) {
      const want = await expected(kw, gameId);
      const got = await search({ gameId, keywords: kw });
      expect(got.ids).toEqual(want.slice(0, 50));
      expect(got.total).toBe(want.length);
    }
    // Two empty results would agree as well, so every keyword but the absent one must match
    // something.
    if (kw !== '不存在的账号名') expect((await expected(kw)).length).toBeGreaterThan(0);
  });

  it('takes quotes, operators and wildcards of the keyword as text', async () => {
    const id = await insertProduct('引号"测试" AND OR NOT * 号', '百分号 100%_满', '');
    // The keywords cover each length path: '%_' has two characters and '"' one, the rest more. As
    // a phrase, '"测试"' has its quotes doubled; in LIKE, '%_' becomes '\%\_'.
    for (const kw of ['"测试"', '" AND', 'OR NOT *', '100%_', '%_', '"']) {
      const got = await search({ gameId: 1, keywords: kw });
      expect(got.ids).toEqual((await expected(kw, 1)).slice(0, 50));
      expect(got.ids).toContain(id);
    }
    await run(s.deps.db, sql`DELETE FROM products WHERE id = ${id}`);
    expect((await search({ gameId: 1, keywords: '"测试"' })).total).toBe(0);
  });

  it('follows the products as they are renamed, taken off sale and moved to another game', async () => {
    const id = await insertProduct('旧标题甲乙丙', '', '');
    await run(s.deps.db, sql`UPDATE products SET name = ${'新标题丁戊己'} WHERE id = ${id}`);
    expect((await search({ gameId: 1, keywords: '甲乙丙' })).ids).not.toContain(id);
    // The row was indexed under its old name, so the rename must both remove the old trigrams and
    // add the new ones.
    expect((await search({ gameId: 1, keywords: '丁戊' })).ids).toEqual([id]);
    await run(s.deps.db, sql`UPDATE products SET status = 'off' WHERE id = ${id}`);
    expect((await search({ gameId: 1, keywords: '丁戊己' })).total).toBe(0);
    // State and game change in one update; the product must leave game 1 and appear under game 2.
    await run(s.deps.db, sql`UPDATE products SET status = 'on', game_id = 2 WHERE id = ${id}`);
    expect((await search({ gameId: 1, keywords: '丁戊己' })).total).toBe(0);
    expect((await search({ gameId: 2, keywords: '丁戊己' })).ids).toEqual([id]);
    await run(s.deps.db, sql`DELETE FROM products WHERE id = ${id}`);
  });

  it('pages a keyword search with the same total on every page, and past the end', async () => {
    const all = await search({ gameId: 1, keywords: '王者' });
    // More than four matches make at least three pages of two; a total of 5 gives pages of 2, 2
    // and 1.
    expect(all.total).toBeGreaterThan(4);
    const pages: number[] = [];
    for (let pageNo = 0; pageNo * 2 < all.total; pageNo++) {
      const page = await search({ gameId: 1, keywords: '王者', pageNo, pageSize: 2 });
      expect(page.total).toBe(all.total);
      pages.push(...page.ids);
    }
    expect(pages).toEqual(all.ids);
    // An empty page has no row to carry the total, so it has to be counted separately.
    expect(await search({ gameId: 1, keywords: '王者', pageNo: 100, pageSize: 2 })).toEqual({ ids: [], total: all.total });
  });

  // SQLite's own search index and its migration.
  it.skipIf(onPostgres)('indexes an existing database with its own products when the search index arrives', async () => {
    const { db } = s.deps;
    const mine = await insertProduct('用户自己的账号 甲乙', '我的描述', '安卓QQ区');
    // The database as it was before the search index: none of its objects, the old list index, prices in yuan.
    sqliteOf(db).exec(`DROP TRIGGER products_fts_insert; DROP TRIGGER products_fts_update; DROP TRIGGER products_fts_delete;
             DROP TABLE products_fts_terms; DROP TABLE products_fts; DROP VIEW products_fts_source;
             DROP INDEX products_list_game; DROP INDEX products_list_all;
             CREATE INDEX products_search ON products(game_id, status, created_at);`);
    await moneyInYuan(db);
    // With its record gone, the migration counts as not applied, and migrate runs it again over
    // the products already there.
    await run(db, sql`DELETE FROM schema_migrations WHERE name = '012_product_search.sql'`);
    migrate(sqliteOf(db));
    for (const kw of ['用户自己的账号', '甲乙', '王者', '号']) {
      expect((await search({ gameId: 1, keywords: kw })).ids).toEqual((await expected(kw, 1)).slice(0, 50));
    }
    // Exactly one match holds only because the earlier test that used these characters renamed and
    // deleted its product.
    expect((await search({ gameId: 1, keywords: '甲乙' })).ids).toEqual([mine]);
    // A covering index answers the list query without reading the table rows.
    const plan = (await all(db, sql`EXPLAIN QUERY PLAN SELECT id FROM products WHERE status = 'on' AND game_id = 1 ORDER BY created_at DESC, id DESC LIMIT 10`)) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/COVERING INDEX products_list_game/);
    await run(db, sql`DELETE FROM products WHERE id = ${mine}`);
  });
});

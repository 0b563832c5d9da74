/*
 * Seeds one product per state, then compares the states a list query returns with those a
 * row-by-row check lets through, for the seller, another member and a guest. The products are
 * created once and only read afterwards, so no test depends on another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, values } from '../db/index.js';
import { tradeFixture, type TradeFixture } from '../test/trade.js';
import { NO_PRODUCT, getProduct, visibleProduct, visibleSql, visibleTo, type ProductStatus } from './catalogue.js';

// One visibility rule, said twice: for a row read (visibleTo) and for a list's SQL (visibleSql). The two must
// never disagree, whatever the state and whoever looks.
describe('product visibility', () => {
  let f: TradeFixture;
  const ids = {} as Record<ProductStatus, number>;
  const STATES: ProductStatus[] = ['review', 'on', 'trading', 'sold', 'off', 'refused'];
  beforeAll(async () => {
    f = await tradeFixture();
    // Created one at a time so that ids follow the order of STATES, which the sorted list is
    // compared in.
    for (const status of STATES) ids[status] = await f.product({ status });
  });
  afterAll(() => f.app.close());

  // The viewers are functions because this table is built during collection, before beforeAll
  // assigns f.
  const cases: Array<[string, () => number | null, readonly ProductStatus[]]> = [
    ['the seller', () => f.seller, STATES],
    ['another member', () => f.buyer, ['on', 'trading', 'sold', 'off']],
    ['a guest', () => null, ['on', 'trading', 'sold', 'off']],
  ];
  it.each(cases)('shows %s the same products row by row and in a list', async (_who, viewer, seen) => {
    const me = viewer();
    // No filter on the seeded ids: another visible product in the database would break the
    // equality.
    const inList = (await values(f.db, sql`SELECT p.status FROM products p WHERE ${visibleSql(me)} ORDER BY p.id`)) as string[];
    const byRow: string[] = [];
    for (const status of STATES) {
      try {
        byRow.push(visibleTo(await getProduct(f.db, ids[status]), me).status);
      } catch (e) {
        // Only the refusal counts as hidden; a database error fails the test here.
        expect((e as Error).message).toBe(NO_PRODUCT);
      }
    }
    expect(inList).toEqual(seen);
    expect(byRow).toEqual(seen);
  });

  it('answers a product that does not exist as one the member may not see', async () => {
    await expect(visibleProduct(f.db, 987654, f.buyer)).rejects.toThrow(NO_PRODUCT);
    await expect(visibleProduct(f.db, ids.review, f.buyer)).rejects.toThrow(NO_PRODUCT);
  });
});

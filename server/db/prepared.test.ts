/*
 * Checks that marking a statement with `prepared` leaves its answer unchanged, and that PostgreSQL
 * then keeps one prepared statement for it however often its values change.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { onPostgres, testService, type TestService } from '../test/service.js';
import { prepared, sql, one, transaction, values } from './index.js';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(() => s.app.close());

it('answers a marked statement as the unmarked one, for each of its values', async () => {
  const { db } = s.deps;
  for (const account of ['13800000001', '13800000002', 'nobody']) {
    // For 'nobody' there is no row, so both sides are undefined.
    const q = () => sql`SELECT id, nickname FROM members WHERE account = ${account}`;
    expect(await one(db, prepared(q()))).toEqual(await one(db, q()));
  }
});

it.runIf(onPostgres)('is prepared once per connection on PostgreSQL, whatever its values', async () => {
  const { db } = s.deps;
  // One connection for all of them: a transaction holds its own.
  const names = await transaction(db, async () => {
    for (const id of [1, 2, 3]) await one(db, prepared(sql`SELECT id FROM members WHERE id = ${id}`));
    return (await values(db, sql`SELECT statement FROM pg_prepared_statements`)) as string[];
  });
  // Ids 1, 2 and 3 all compile to the one text with `$1`, so they share one name and leave one
  // entry. `includes` is needed because the kept text begins with the marker.
  expect(names.filter((n) => n.includes('SELECT id FROM members WHERE id = $1'))).toHaveLength(1);
});

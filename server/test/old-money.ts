// A database as it was before money was kept in cents: its money columns under
// their old names, holding yuan, and the cents migration not applied.
import { type Db, sql, run, sqliteOf } from '../db/index.js';

const RENAMED: Array<[table: string, columns: string[]]> = [
  ['members', ['money', 'wait_money', 'withdraw_money']],
  ['money_records', ['amount']],
  ['products', ['price']],
  ['orders', ['price', 'product_price', 'premium', 'service_fee', 'total']],
  ['offers', ['product_price']],
  ['withdrawals', ['amount']],
];

export async function moneyInYuan(db: Db): Promise<void> {
  for (const [table, columns] of RENAMED) {
    for (const c of columns) sqliteOf(db).exec(`ALTER TABLE ${table} RENAME COLUMN ${c}_cents TO ${c}`);
    sqliteOf(db).exec(`UPDATE ${table} SET ${columns.map((c) => `${c} = ${c} / 100.0`).join(', ')}`);
  }
  await run(db, sql`DELETE FROM schema_migrations WHERE name = '045_money_in_cents.sql'`);
}

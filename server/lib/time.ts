// Times as the client's lists read them, and the time that work on a timer goes by.
import { type Db, isPostgres, sql, value } from '../db/index.js';
import type { Deps } from './deps.js';

export const pad = (n: number) => String(n).padStart(2, '0');
/** Local date-time text "2023-07-04 08:03:39", as every list of the client reads it. */
export function fmtTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The database's own clock (ms since 1970): one clock that every instance sharing the database reads alike. */
export async function databaseNow(db: Db): Promise<number> {
  const now = isPostgres(db)
    ? sql`SELECT CAST(extract(epoch FROM clock_timestamp()) * 1000 AS BIGINT)`
    : sql`SELECT CAST(ROUND((julianday('now') - 2440587.5) * 86400000) AS INTEGER)`;
  return Number(await value(db, now));
}

/**
 * The time that work on a timer goes by (unpaid orders ending, automatic receipts): this instance's clock, held
 * back to the database's where that one is behind, so that an instance whose clock runs ahead never ends anything
 * early; the instances whose clocks agree with the database's do it on time. Which instance does it is decided by
 * the conditional update of each row, so it happens once.
 */
export async function timerNow(deps: Pick<Deps, 'clock' | 'sharedClock'>): Promise<number> {
  const own = deps.clock.now();
  return deps.sharedClock ? Math.min(own, await deps.sharedClock()) : own;
}

// Demo data: each NN_*.ts file in this folder exports `seed(deps)`; they run in
// name order, in one transaction, on a database that has never been seeded. A
// restart keeps what users did.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Deps } from '../../lib/deps.js';
import { SCHEMA_LOCK, isPostgres, moveSequencesOn, sql, one, transaction, run } from '../index.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export type Seeder = (deps: Deps) => Promise<void>;

export async function runSeeds(deps: Deps): Promise<void> {
  const { db } = deps;
  const seeded = await one(db, sql`SELECT value FROM settings WHERE key = '__seeded'`);
  if (seeded) return;
  const files = fs.readdirSync(here).filter((f) => /^\d\d_.*\.ts$/.test(f) && !f.endsWith('.test.ts')).sort();
  const seeders: Seeder[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { seed?: Seeder };
    if (typeof mod.seed === 'function') seeders.push(mod.seed);
  }
  await transaction(db, async () => {
    // On PostgreSQL the instances starting together take turns here (SQLite's write lock does it there).
    if (isPostgres(db)) await run(db, sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
    // Asked again under the lock: another process starting on the same database may have seeded it meanwhile.
    if (await one(db, sql`SELECT 1 FROM settings WHERE key = '__seeded'`)) return;
    for (const s of seeders) await s(deps);
    await moveSequencesOn(db);
    await run(db, sql`INSERT INTO settings (key, value) VALUES ('__seeded', 'true')`);
  });
}

// Demo data: each NN_*.ts file in this folder exports `seed(deps)`; they run in
// name order, in one transaction, on a database that has never been seeded. A
// restart keeps what users did.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Deps } from '../../lib/deps.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export type Seeder = (deps: Deps) => void;

export async function runSeeds(deps: Deps): Promise<void> {
  const { db } = deps;
  const seeded = db.prepare("SELECT value FROM settings WHERE key = '__seeded'").get();
  if (seeded) return;
  const files = fs.readdirSync(here).filter((f) => /^\d\d_.*\.ts$/.test(f) && !f.endsWith('.test.ts')).sort();
  const seeders: Seeder[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { seed?: Seeder };
    if (typeof mod.seed === 'function') seeders.push(mod.seed);
  }
  db.transaction(() => {
    // Asked again under the write lock: another process starting on the same file may have seeded it meanwhile.
    if (db.prepare("SELECT 1 FROM settings WHERE key = '__seeded'").get()) return;
    for (const s of seeders) s(deps);
    db.prepare("INSERT INTO settings (key, value) VALUES ('__seeded', 'true')").run();
  }).immediate();
}

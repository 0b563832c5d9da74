// npm run test:cluster — the tests of several instances on one PostgreSQL: a scratch
// PostgreSQL (scripts/cluster-lib.mjs, on TEST_CLUSTER_PG_PORT, 5438) and the
// service tests that use one (server/cluster.test.ts, server/lib/pg-fanout.test.ts)
// with CLUSTER_DATABASE_URL pointing at it; the scratch cluster goes afterwards.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgres } from './cluster-lib.mjs';
import { root } from './lib.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-test-cluster-'));
fs.chmodSync(scratch, 0o755);
let status = 1;
let pg = null;
try {
  pg = startPostgres(path.join(scratch, 'pg'), Number(process.env.TEST_CLUSTER_PG_PORT ?? 5438));
  const r = spawnSync('npx', ['vitest', 'run', 'server/cluster.test.ts', 'server/lib/pg-fanout.test.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CLUSTER_DATABASE_URL: pg.url },
  });
  status = r.status ?? 1;
} catch (e) {
  console.error(String(e.message ?? e));
} finally {
  pg?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
process.exit(status);

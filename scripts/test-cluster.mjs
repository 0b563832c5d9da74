// npm run test:cluster — the tests of several instances on one PostgreSQL: a scratch
// PostgreSQL (scripts/pg-scratch.mjs, on the first free port from TEST_CLUSTER_PG_PORT,
// 5438, so that runs side by side on one machine do not meet) and the service tests that
// use one (server/cluster.test.ts, server/lib/pg-fanout.test.ts) with CLUSTER_DATABASE_URL
// pointing at it; the scratch cluster goes afterwards.
import { spawnSync } from 'node:child_process';
import { root } from './lib.mjs';
import { startScratchPostgres } from './pg-scratch.mjs';

let status = 1;
let pg = null;
try {
  pg = await startScratchPostgres({ port: Number(process.env.TEST_CLUSTER_PG_PORT ?? 5438) });
  pg.createDatabase('yoravel');
  const r = spawnSync('npx', ['vitest', 'run', 'server/cluster.test.ts', 'server/lib/pg-fanout.test.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CLUSTER_DATABASE_URL: pg.url('yoravel') },
  });
  status = r.status ?? 1;
} catch (e) {
  console.error(String(e.message ?? e));
} finally {
  pg?.stop();
}
process.exit(status);

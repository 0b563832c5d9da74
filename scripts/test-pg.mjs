// npm run test:pg: the whole service suite again, on PostgreSQL: a scratch cluster
// (scripts/pg-scratch.mjs) for the run, the server tests with TEST_DATABASE_URL (every
// test service copies its own database from a migrated template) and
// CLUSTER_DATABASE_URL (the two-instance test on one shared database), and the cluster
// stopped again, whatever the tests did. Arguments go to vitest.
import { spawnSync } from 'node:child_process';
import { ensureNodeModules, root } from './lib.mjs';
import { startScratchPostgres } from './pg-scratch.mjs';

ensureNodeModules();
const pg = await startScratchPostgres();
let status;
try {
  pg.createDatabase('yoravel_cluster');
  console.info(`[test:pg] PostgreSQL on 127.0.0.1:${pg.port}`);
  const env = { ...process.env, TEST_DATABASE_URL: pg.url('postgres'), CLUSTER_DATABASE_URL: pg.url('yoravel_cluster') };
  delete env.DATABASE_URL;
  const r = spawnSync('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], { cwd: root, env, stdio: 'inherit' });
  status = r.status ?? 1;
} finally {
  pg.stop();
}
process.exit(status);

// The service for the browser journeys: the built client on a fresh temporary
// database, so every run starts from the demo data. With E2E_POSTGRES=1 the
// database is a scratch PostgreSQL (scripts/pg-scratch.mjs), stopped after the service.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './lib.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-e2e-'));
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));

const env = { ...process.env, DATA_DIR: dir };
let pg = null;
if (process.env.E2E_POSTGRES) {
  const { startScratchPostgres } = await import('./pg-scratch.mjs');
  pg = await startScratchPostgres();
  pg.createDatabase('yoravel_e2e');
  console.info(`[e2e] PostgreSQL on 127.0.0.1:${pg.port}`);
  env.DATABASE_URL = pg.url('yoravel_e2e');
  env.CREDENTIAL_KEY = process.env.CREDENTIAL_KEY ?? crypto.randomBytes(32).toString('hex');
  // The journeys' operator calls send the key they know (e2e/support.ts).
  env.OPS_KEY = process.env.OPS_KEY ?? 'yoravel-ops';
}

const service = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' });
let stopping = false;
// Playwright stops this server with SIGTERM to its process group: the service stops on it, and this process
// ends after it, stopping the scratch PostgreSQL and removing the temporary database.
service.on('exit', (code) => {
  pg?.stop();
  process.exit(stopping ? 0 : (code ?? 1));
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    service.kill('SIGTERM');
  });
}

// The service for the browser journeys: the built client on a fresh temporary
// database, so every run starts from the demo data. With E2E_POSTGRES=1 the
// database is a scratch PostgreSQL (scripts/pg-scratch.mjs), stopped with the service.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './lib.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-e2e-'));
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));

if (!process.env.E2E_POSTGRES) {
  const service = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, DATA_DIR: dir }, stdio: 'inherit' });
  let stopping = false;
  service.on('exit', (code) => process.exit(stopping ? 0 : (code ?? 1)));
  // Playwright stops this server with SIGTERM to its process group: the service stops on it, and this process
  // ends after it, removing the temporary database.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      stopping = true;
      service.kill('SIGTERM');
    });
  }
} else {
  const { startScratchPostgres } = await import('./pg-scratch.mjs');
  const pg = await startScratchPostgres();
  pg.createDatabase('yoravel_e2e');
  console.info(`[e2e] PostgreSQL on 127.0.0.1:${pg.port}`);
  const env = {
    ...process.env,
    DATA_DIR: dir,
    DATABASE_URL: pg.url('yoravel_e2e'),
    CREDENTIAL_KEY: process.env.CREDENTIAL_KEY ?? crypto.randomBytes(32).toString('hex'),
    // The journeys' operator calls send the key they know (e2e/support.ts).
    OPS_KEY: process.env.OPS_KEY ?? 'yoravel-ops',
  };
  const service = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' });
  let stopped = false;
  const stop = (code) => {
    if (!stopped) {
      stopped = true;
      service.kill('SIGTERM');
      pg.stop();
    }
    process.exit(code);
  };
  service.on('exit', (code) => stop(code ?? 1));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
}

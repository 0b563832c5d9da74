// Service processes of their own on one shared database, for the tests of the rules
// that must hold with several writers: two processes on one SQLite file (as under
// `npm test`), or, while the service tests run on PostgreSQL (TEST_DATABASE_URL, `npm
// run test:pg`), two processes on one scratch PostgreSQL database copied from the
// template, each with a data folder of its own. The test reads and arranges rows
// through `db`, a connection of its own to that database.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app.js';
import { DEV_OPS_KEY } from '../config.js';
import { openDb, openPostgres, type Db } from '../db/index.js';
import { onPostgres, scratchDatabase } from './service.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface SharedDatabase {
  /** The test's own connection to the database the processes share. */
  db: Db;
  /** The port of each process, in the order of `skews`. */
  ports: number[];
  /** The operator key the processes take. */
  opsKey: string;
  /** Ends the processes and removes their database and folders. */
  close(): Promise<void>;
}

/**
 * Seeds a fresh database once, then starts one service process per entry of `skews` on it, each with its clock
 * that many milliseconds ahead of the machine's (0 for a right one).
 */
export async function serviceProcesses(skews: number[]): Promise<SharedDatabase> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-processes-'));
  const database = onPostgres ? await scratchDatabase() : null;
  const shared: NodeJS.ProcessEnv = {
    CREDENTIAL_KEY: crypto.randomBytes(32).toString('hex'),
    OPS_KEY: DEV_OPS_KEY,
    PHOTO_DIR: path.join(scratch, 'photos'),
    LOG_REQUESTS: '',
  };
  const dataDir = (i: number) => (database ? path.join(scratch, `instance-${i}`) : path.join(scratch, 'data'));
  const workers: ChildProcess[] = [];
  const start = (skew: number, i: number): Promise<number> => {
    const env: NodeJS.ProcessEnv = { ...process.env, ...shared, DATA_DIR: dataDir(i), WORKER_CLOCK_SKEW_MS: String(skew) };
    if (database) env.DATABASE_URL = database.url;
    else delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'worker.ts')], { env, stdio: ['pipe', 'pipe', 'inherit'] });
    workers.push(child);
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`worker ended with ${code}`)));
      readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
    });
  };
  const ended = () =>
    Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.exitCode !== null || w.signalCode !== null) return resolve();
            const kill = setTimeout(() => w.kill('SIGKILL'), 10_000);
            w.once('exit', () => (clearTimeout(kill), resolve()));
            w.stdin?.end();
          }),
      ),
    );
  let db: Db | undefined;
  try {
    // The first start migrates and seeds; the processes then find the data there.
    const first = await buildApp({
      settings: { dataDir: dataDir(0), photoDir: shared.PHOTO_DIR, credentialKey: shared.CREDENTIAL_KEY, opsKey: DEV_OPS_KEY, clientDir: '/nonexistent', databaseUrl: database?.url ?? '' },
    });
    await first.app.close();
    const ports = await Promise.all(skews.map(start));
    db = database ? await openPostgres(database.url) : openDb(path.join(dataDir(0), 'yoravel.db'));
    const own = db;
    return {
      db: own,
      ports,
      opsKey: DEV_OPS_KEY,
      async close() {
        await ended();
        await own.destroy();
        await database?.drop();
        fs.rmSync(scratch, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await ended();
    await db?.destroy();
    await database?.drop();
    fs.rmSync(scratch, { recursive: true, force: true });
    throw e;
  }
}

/** The name of the database kind the processes share, for test titles. */
export const sharedKind = onPostgres ? 'one PostgreSQL database' : 'one SQLite file';

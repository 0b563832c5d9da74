// Test helpers: a service on a temporary in-memory database, and logins.
// With TEST_DATABASE_URL (the address of a PostgreSQL server's maintenance database,
// e.g. postgres://yoravel@127.0.0.1:5433/postgres) every test service gets a database of
// its own on that server instead, copied from a migrated template (see `pgTemplate`).
import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app.js';
import { DEV_OPS_KEY } from '../config.js';
import type { Deps } from '../lib/deps.js';
import { hashToken, newToken } from '../lib/envelope.js';
import { storePicture } from '../lib/pictures.js';
import { sql, run, one } from '../db/index.js';

export interface TestService {
  app: FastifyInstance;
  deps: Deps;
  /** A fresh login token for a member id (bypasses the login form). */
  tokenFor(memberId: number): Promise<string>;
  /** The id of a member by phone. */
  memberId(phone: string): Promise<number>;
  /** A controllable clock: tests move time forward with advance(). */
  clock: { now(): number; advance(ms: number): void };
  /** Stores a small picture at a photo path of the photo store; answers the path. */
  photo(photoPath: string): Promise<string>;
}

/** Photo paths every test service has pictures at, as if they had been uploaded. */
export const FIXTURE_PHOTOS = [
  '/up/a.png', '/up/b.jpg', '/up/c.png', '/up/v.png', '/up/v1.png', '/up/x.png', '/up/2026/a.png', '/up/202601/v.png',
  '/upload/a.png', '/upload/b.png', '/upload/x.png', ...Array.from({ length: 10 }, (_, i) => `/upload/${i}.png`),
];

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc000000301010018dd8db00000000049454e44ae426082', 'hex');

/** True while the service tests run on PostgreSQL (TEST_DATABASE_URL). */
export const onPostgres = !!process.env.TEST_DATABASE_URL;
/** The migrated, empty database every test database is copied from. */
export const PG_TEMPLATE = 'yoravel_test_template';

const serverAt = (database: string) => {
  const u = new URL(process.env.TEST_DATABASE_URL!);
  u.pathname = `/${database}`;
  return u.toString();
};

/** Runs statements on the maintenance database (creating and dropping the test databases). */
async function maintenance<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** Makes the template database afresh: migrated, never seeded (the global set-up, once per run). */
export async function pgTemplate(): Promise<void> {
  const { openPostgres } = await import('../db/index.js');
  await maintenance(async (c) => {
    await c.query(`DROP DATABASE IF EXISTS ${PG_TEMPLATE}`);
    await c.query(`CREATE DATABASE ${PG_TEMPLATE} ENCODING 'UTF8' LC_CTYPE 'C.UTF-8' LC_COLLATE 'C.UTF-8' TEMPLATE template0`);
  });
  const db = await openPostgres(serverAt(PG_TEMPLATE));
  await db.destroy();
}

/** A database of this test service's own, copied from the template; dropped when the service closes. */
export async function scratchDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `yoravel_test_${process.pid}_${crypto.randomBytes(5).toString('hex')}`;
  // Copies of one template made at the same moment wait for each other (the template must be unused while copied).
  for (let attempt = 0; ; attempt++) {
    try {
      await maintenance((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${PG_TEMPLATE}`));
      break;
    } catch (e) {
      if (attempt >= 50 || !/being accessed by other users/.test(String((e as Error).message))) throw e;
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
    }
  }
  return { url: serverAt(name), drop: () => maintenance(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))) };
}

export async function testService(options: BuildOptions = {}): Promise<TestService> {
  let t = Date.UTC(2026, 11, 1, 2, 0, 0);
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) };
  const scratch = onPostgres && !options.settings?.databaseUrl && !options.settings?.dataDir ? await scratchDatabase() : null;
  // Instances of one database must be given its keys; a test service on PostgreSQL has them from here.
  const shared = scratch ? { databaseUrl: scratch.url, credentialKey: crypto.randomBytes(32).toString('hex'), opsKey: DEV_OPS_KEY } : {};
  const { app, deps } = await buildApp({
    clock,
    ...options,
    // The scratch database goes once the app has let go of it (and finished what it had in hand on it).
    ...(scratch ? { afterClose: async () => await scratch.drop() } : {}),
    settings: { dataDir: ':memory:', clientDir: '/nonexistent', ...shared, ...options.settings },
  });
  await app.ready();
  const photo = (photoPath: string) => storePicture(deps.photos, photoPath, TINY_PNG);
  await Promise.all(FIXTURE_PHOTOS.map(photo));
  return {
    photo,
    app,
    deps,
    clock,
    async tokenFor(memberId) {
      const token = newToken();
      await run(deps.db, sql`INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (${hashToken(token)}, ${memberId}, ${''}, ${clock.now()})`);
      return token;
    },
    async memberId(phone) {
      const row = (await one(deps.db, sql`SELECT id FROM members WHERE account = ${phone}`)) as { id: number } | undefined;
      if (!row) throw new Error(`no member ${phone}`);
      return row.id;
    },
  };
}

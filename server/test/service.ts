// Test helpers: a service on a temporary in-memory database, and logins.
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app.js';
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
  photo(photoPath: string): string;
}

/** Photo paths every test service has pictures at, as if they had been uploaded. */
export const FIXTURE_PHOTOS = [
  '/up/a.png', '/up/b.jpg', '/up/c.png', '/up/v.png', '/up/v1.png', '/up/x.png', '/up/2026/a.png', '/up/202601/v.png',
  '/upload/a.png', '/upload/b.png', '/upload/x.png', ...Array.from({ length: 10 }, (_, i) => `/upload/${i}.png`),
];

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc000000301010018dd8db00000000049454e44ae426082', 'hex');

export async function testService(options: BuildOptions = {}): Promise<TestService> {
  let t = Date.UTC(2026, 11, 1, 2, 0, 0);
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) };
  const { app, deps } = await buildApp({ clock, ...options, settings: { dataDir: ':memory:', clientDir: '/nonexistent', ...options.settings } });
  await app.ready();
  const photo = (photoPath: string) => storePicture(deps.photoDir, photoPath, TINY_PNG);
  for (const p of FIXTURE_PHOTOS) photo(p);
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

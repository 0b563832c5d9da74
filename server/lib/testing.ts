// Test helpers: a service on a temporary in-memory database, and logins.
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app.js';
import type { Deps } from './deps.js';
import { hashToken, newToken } from './envelope.js';

export interface TestService {
  app: FastifyInstance;
  deps: Deps;
  /** A fresh login token for a member id (bypasses the login form). */
  tokenFor(memberId: number): string;
  /** The id of a member by phone. */
  memberId(phone: string): number;
  /** A controllable clock: tests move time forward with advance(). */
  clock: { now(): number; advance(ms: number): void };
}

export async function testService(options: BuildOptions = {}): Promise<TestService> {
  let t = Date.UTC(2026, 11, 1, 2, 0, 0);
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) };
  const { app, deps } = await buildApp({ clock, ...options, settings: { dataDir: ':memory:', clientDir: '/nonexistent', ...options.settings } });
  await app.ready();
  return {
    app,
    deps,
    clock,
    tokenFor(memberId) {
      const token = newToken();
      deps.db.prepare('INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (?, ?, ?, ?)').run(hashToken(token), memberId, '', clock.now());
      return token;
    },
    memberId(phone) {
      const row = deps.db.prepare('SELECT id FROM members WHERE account = ?').get(phone) as { id: number } | undefined;
      if (!row) throw new Error(`no member ${phone}`);
      return row.id;
    },
  };
}

// Login throttling. Wrong passwords count per account and source (the address
// the request came from, or the proven device), and per account from devices
// that never logged in to it. Past a number of failures every further attempt
// waits, and each wrong password doubles the wait up to a ceiling. A device the
// member logged in from before is not held back by what other sources did, so an
// attacker cannot lock the owner out. Failures are forgotten after a quiet day.
import type { Db } from '../db/index.js';
import type { Settings } from '../config.js';

export interface ThrottleSource {
  account: string;
  /** 'ip:<address>' or 'dev:<proven push id>'. */
  source: string;
  /** The source is a device that logged in to this account before. */
  knownDevice: boolean;
}

type Limits = Pick<Settings, 'loginSourceFailures' | 'loginAccountFailures' | 'loginLockMs' | 'loginLockMaxMs'>;

const QUIET_MS = 24 * 3_600_000;

interface Row {
  failures: number;
  last_at: number;
  locked_until: number;
}

const keys = (s: ThrottleSource) => ({ pair: `a:${s.account}|s:${s.source}`, account: `a:${s.account}` });

function read(db: Db, key: string, now: number): Row | null {
  const r = db.prepare('SELECT failures, last_at, locked_until FROM login_throttle WHERE key = ?').get(key) as Row | undefined;
  if (!r || (now - r.last_at > QUIET_MS && r.locked_until <= now)) return null;
  return r;
}

/** How long (ms) this source must still wait before trying the account, 0 when it may try now. */
export function loginWait(db: Db, s: ThrottleSource, now: number): number {
  const k = keys(s);
  const pair = read(db, k.pair, now);
  let until = pair?.locked_until ?? 0;
  if (!s.knownDevice) until = Math.max(until, read(db, k.account, now)?.locked_until ?? 0);
  return Math.max(0, until - now);
}

/** Counts a wrong password; answers the wait it caused (0 when none) and the attempts left before one. */
export function loginFailed(db: Db, s: ThrottleSource, now: number, limits: Limits): { waitMs: number; left: number } {
  const k = keys(s);
  const bump = (key: string, limit: number): { waitMs: number; left: number } => {
    const failures = (read(db, key, now)?.failures ?? 0) + 1;
    const over = failures - limit;
    const waitMs = over >= 0 ? Math.min(limits.loginLockMs * 2 ** Math.min(over, 30), limits.loginLockMaxMs) : 0;
    db.prepare(
      `INSERT INTO login_throttle (key, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
    ).run(key, failures, now, now + waitMs);
    return { waitMs, left: Math.max(0, limit - failures) };
  };
  return db.transaction(() => {
    const pair = bump(k.pair, limits.loginSourceFailures);
    if (s.knownDevice) return pair;
    const account = bump(k.account, limits.loginAccountFailures);
    return { waitMs: Math.max(pair.waitMs, account.waitMs), left: Math.min(pair.left, account.left) };
  })();
}

/** A right password: this source starts afresh (the account-wide count stays until it goes quiet). */
export function loginSucceeded(db: Db, s: ThrottleSource): void {
  db.prepare('DELETE FROM login_throttle WHERE key = ?').run(keys(s).pair);
}

/** A new password: every count of the account ends. */
export function clearLoginThrottle(db: Db, account: string): void {
  db.prepare("DELETE FROM login_throttle WHERE key = ? OR key LIKE ? ESCAPE '\\'").run(`a:${account}`, `a:${account.replace(/[\\%_]/g, (c) => `\\${c}`)}|s:%`);
}

/** "N秒" under a minute, else "N分钟" (rounded up). */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`;
}

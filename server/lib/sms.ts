// SMS codes: 4 digits, one minute valid, one use, bound to phone and type,
// throttled per phone. Codes go to the sms_outbox table (read by the console);
// they are never written to the log.
import crypto from 'node:crypto';
import type { Deps } from './deps.js';
import { Refusal } from './envelope.js';

export const SMS_VALID_MS = 60_000;
/** A phone gets at most one code per this interval, whatever the type. */
export const SMS_INTERVAL_MS = 60_000;
/** ...and at most this many codes per hour. */
export const SMS_PER_HOUR = 10;
/** Wrong entries that void the current code of a phone and type. */
export const SMS_MAX_ATTEMPTS = 5;

/** Issues a code for a phone and type; refuses (Refusal) when throttled. Returns the code. */
export function issueSmsCode(deps: Deps, phone: string, type: number): string {
  const { db } = deps;
  const now = deps.clock.now();
  return db.transaction(() => {
    const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_outbox WHERE phone = ?').get(phone) as { t: number | null };
    if (last.t != null && now - last.t < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.t)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const hour = db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND created_at > ?').get(phone, now - 3_600_000) as { n: number };
    if (hour.n >= SMS_PER_HOUR) throw new Refusal('该手机号今日获取验证码次数过多，请一小时后再试');
    // Only the newest code of a phone and type counts.
    db.prepare('UPDATE sms_outbox SET used_at = ? WHERE phone = ? AND type = ? AND used_at IS NULL').run(now, phone, type);
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    db.prepare('INSERT INTO sms_outbox (phone, type, code, created_at) VALUES (?, ?, ?, ?)').run(phone, type, code, now);
    return code;
  })();
}

/** Consumes a code: true when it matches an unused, unexpired code of that phone and type. */
export function consumeSmsCode(deps: Deps, phone: string, type: number, code: string): boolean {
  const { db } = deps;
  const now = deps.clock.now();
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, code, attempts FROM sms_outbox WHERE phone = ? AND type = ? AND used_at IS NULL AND created_at >= ? ORDER BY id DESC LIMIT 1')
      .get(phone, type, now - SMS_VALID_MS) as { id: number; code: string; attempts: number } | undefined;
    if (!row) return false;
    const given = Buffer.from(String(code));
    const want = Buffer.from(row.code);
    if (given.length === want.length && crypto.timingSafeEqual(given, want)) {
      return db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id).changes === 1;
    }
    // A wrong guess; after a few the code is void, so four digits cannot be walked through.
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_outbox SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?').run(attempts, attempts, SMS_MAX_ATTEMPTS, now, row.id);
    return false;
  })();
}

// The slide captcha's one-time values and the SMS codes: a value from
// auth/initPage is good for one code request (auth/getValidCode); a code is 4
// digits, one minute valid, one use, bound to phone and type and throttled per
// phone. Codes go to the sms_outbox table (read by the console); they are never
// written to the log.
import crypto from 'node:crypto';
import { lockCount, type Db, sql, one, value, all, values, run, transaction } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { memberByPhone } from './members.js';

// ---- Captcha values ---------------------------------------------------------

/** A captcha value from auth/initPage is good for one code request within this time. */
export const CAPTCHA_VALID_MS = 5 * 60_000;
/** The captcha's session id is drawn below this. */
const CAPTCHA_NUM_LIMIT = 999_999_999;


/**
 * Checks the slide captcha's digest against an unused value that auth/initPage
 * issued to the same address within its 5 minutes, and uses it up. The service
 * never sees the puzzle, so it checks what it can know: the session id is in the
 * range the captcha draws from, the time is a whole second near now, and a
 * device id, when given, is one the push hub handed out.
 */
export async function checkCaptcha(deps: Deps, c: { uniappId: string; num: number; val: string; timeStamp: number }, source: string): Promise<void> {
  const { db } = deps;
  const now = deps.clock.now();
  if (Math.abs(now - c.timeStamp) > CAPTCHA_VALID_MS) throw new Refusal('安全验证已过期，请重新验证');
  const plausible =
    Number.isInteger(c.num) && c.num < CAPTCHA_NUM_LIMIT && c.timeStamp % 1000 === 0 && (c.uniappId === '' || !!(await one(db, sql`SELECT 1 FROM push_clients WHERE cid = ${c.uniappId}`)));
  // Only this address's values are searched: others asking for values cannot push a genuine one out.
  const candidates = (await values(db, sql`SELECT value FROM captcha_values WHERE source = ${source} AND used_at IS NULL AND issued_at >= ${now - CAPTCHA_VALID_MS}`)) as string[];
  const want = Buffer.from(c.val.toLowerCase(), 'hex');
  const match = candidates.find((msg) => {
    const got = crypto.createHash('sha256').update(`${msg}${c.uniappId}${c.timeStamp}${c.num}`).digest();
    return crypto.timingSafeEqual(got, want);
  });
  if (!match || (await run(db, sql`UPDATE captcha_values SET used_at = ${now} WHERE value = ${match} AND used_at IS NULL`)).changes !== 1 || !plausible) {
    throw new Refusal('安全验证未通过，请重新验证');
  }
}

/** A new captcha value for the address that asks (at most `captchaPerSource` within their 5 minutes). */
export async function issueCaptchaValue(deps: Deps, address: string): Promise<string> {
  const { db } = deps;
  const now = deps.clock.now();
  // Counted and issued under the write lock: values asked for together cannot pass the limit.
  return await transaction(db, async () => {
    await lockCount(db, `captcha:${address}`);
    await run(db, sql`DELETE FROM captcha_values WHERE issued_at < ${now - 3_600_000}`);
    const issued = (await value(db, sql`SELECT COUNT(*) FROM captcha_values WHERE source = ${address} AND issued_at >= ${now - CAPTCHA_VALID_MS}`)) as number;
    if (issued >= deps.settings.captchaPerSource) throw new Refusal('安全验证过于频繁，请稍后再试');
    const captcha = crypto.randomBytes(16).toString('hex');
    await run(db, sql`INSERT INTO captcha_values (value, issued_at, source) VALUES (${captcha}, ${now}, ${address})`);
    return captcha;
  });
}

// ---- SMS codes ----------------------------------------------------------------

// SMS codes: 4 digits, one minute valid, one use, bound to phone and type,
// throttled per phone. Codes go to the sms_outbox table (read by the console);
// they are never written to the log.

export const SMS_VALID_MS = 60_000;
/** A phone gets at most one code per this interval, whatever the type. */
export const SMS_INTERVAL_MS = 60_000;
/** ...and at most this many codes per hour. */
export const SMS_PER_HOUR = 10;
/** Wrong entries that void the current code of a phone and type. */
export const SMS_MAX_ATTEMPTS = 5;

/** Issues a code for a phone and type; refuses (Refusal) when throttled. Returns the code. */
export async function issueSmsCode(deps: Deps, phone: string, type: number): Promise<string> {
  const { db } = deps;
  const now = deps.clock.now();
  return await transaction(db, async () => {
    await lockCount(db, `sms:${phone}`);
    const last = (await one(db, sql`SELECT MAX(created_at) AS t FROM sms_outbox WHERE phone = ${phone}`)) as { t: number | null };
    if (last.t != null && now - last.t < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.t)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const hour = (await one(db, sql`SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ${phone} AND created_at > ${now - 3_600_000}`)) as { n: number };
    if (hour.n >= SMS_PER_HOUR) throw new Refusal('该手机号今日获取验证码次数过多，请一小时后再试');
    // Only the newest code of a phone and type counts.
    await run(db, sql`UPDATE sms_outbox SET used_at = ${now} WHERE phone = ${phone} AND type = ${type} AND used_at IS NULL`);
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    await run(db, sql`INSERT INTO sms_outbox (phone, type, code, created_at) VALUES (${phone}, ${type}, ${code}, ${now})`);
    return code;
  });
}

/** Consumes a code: true when it matches an unused, unexpired code of that phone and type. */
export async function consumeSmsCode(deps: Deps, phone: string, type: number, code: string): Promise<boolean> {
  const { db } = deps;
  const now = deps.clock.now();
  return await transaction(db, async () => {
    // Every entry takes one of the code's attempts in one update before it is compared, so that
    // entries arriving together cannot walk through four digits; the last attempt voids a wrong code.
    const row = (await one(db, sql`UPDATE sms_outbox SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ${SMS_MAX_ATTEMPTS} THEN ${now} ELSE used_at END
          WHERE id = (SELECT id FROM sms_outbox WHERE phone = ${phone} AND type = ${type} AND used_at IS NULL AND created_at >= ${now - SMS_VALID_MS} ORDER BY id DESC LIMIT 1)
            AND used_at IS NULL AND attempts < ${SMS_MAX_ATTEMPTS}
          RETURNING id, code`)) as { id: number; code: string } | undefined;
    if (!row) return false;
    const given = Buffer.from(String(code));
    const want = Buffer.from(row.code);
    if (given.length !== want.length || !crypto.timingSafeEqual(given, want)) return false;
    // A right code is used up (its attempt is not a wrong one).
    await run(db, sql`UPDATE sms_outbox SET used_at = ${now}, attempts = attempts - 1 WHERE id = ${row.id}`);
    return true;
  });
}

const SMS_TYPES = new Set([1, 2, 3]);

/** An SMS code after a solved captcha: type 1 for an unregistered phone, 2 and 3 for a registered one. */
export async function sendSmsCode(deps: Deps, c: { phone: string; type: number; uniappId: string; num: number; val: string; timeStamp: number }, address: string): Promise<void> {
  if (!SMS_TYPES.has(c.type)) throw new Refusal('验证码类型不正确');
  await checkCaptcha(deps, c, address);
  const exists = !!(await memberByPhone(deps.db, c.phone, { open: true }));
  if (c.type === 1 && exists) throw new Refusal('该手机号已注册，请直接登录');
  if (c.type !== 1 && !exists) throw new Refusal('该手机号未注册');
  await issueSmsCode(deps, c.phone, c.type);
  deps.log('sms code sent to outbox', { type: c.type });
}

/** The newest 100 SMS codes of the outbox (of one phone). */
export async function smsOutbox(db: Db, phone?: string): Promise<Array<{ phone: string; type: number; code: string; created_at: number }>> {
  return (
    phone
      ? (await all(db, sql`SELECT phone, type, code, created_at FROM sms_outbox WHERE phone = ${phone} ORDER BY id DESC LIMIT 100`))
      : (await all(db, sql`SELECT phone, type, code, created_at FROM sms_outbox ORDER BY id DESC LIMIT 100`))
  ) as Array<{ phone: string; type: number; code: string; created_at: number }>;
}

// Getting in and staying in: registration, the password login with its
// throttling, the password reset with an SMS code, logout, the login tokens and
// their ending (forced offline, a member blocked by the platform).
import crypto from 'node:crypto';
import type { Settings } from '../config.js';
import { isUniqueViolation, lockCount, type Db, sql, one, value, values, run, transaction } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { hashPassword, passwordProblem, verifyPassword } from '../lib/password.js';
import { avatarPicture, storePicture } from '../lib/pictures.js';
import { bindCid, provenCid } from '../lib/push-hub.js';
import { Refusal, hashToken, newToken } from '../lib/envelope.js';
import { createMember, memberByPhone } from './members.js';
import { consumeSmsCode } from './sms-codes.js';

// ---- Login, registration and password ------------------------------------

/** A password login; answers the new token. `cid` counts only with its `cidKey`. */
export async function login(deps: Deps, body: { account: string; password: string; cid?: string; cidKey?: string }, address: string): Promise<string> {
  const { db } = deps;
  const now = deps.clock.now();
  // A device id counts only with the key the push hub handed out with it.
  const cid = body.cid && (await provenCid(db, body.cid, body.cidKey)) ? body.cid : '';
  const m = await memberByPhone(db, body.account, { open: true });
  const knownDevice = !!(cid && m && (await one(db, sql`SELECT 1 FROM login_devices WHERE member_id = ${m.id} AND cid = ${cid}`)));
  const source = { account: body.account, source: knownDevice ? `dev:${cid}` : `ip:${address}`, knownDevice };
  // The attempt counts before the password is checked, so that attempts arriving together
  // (at other service processes too) cannot pass the limit; a right password takes it back.
  const attempt = await claimLoginAttempt(db, source, now, deps.settings);
  if (!attempt.admitted) throw new Refusal(`密码错误次数过多，请${waitText(attempt.waitMs)}后再试`);
  // An unknown account counts like a wrong password and answers the same.
  if (!m || !verifyPassword(body.password, m.password_hash)) {
    if (attempt.waitMs > 0) throw new Refusal(`密码错误次数过多，请${waitText(attempt.waitMs)}后再试`);
    throw new Refusal(`账号或密码错误，还可尝试${attempt.left}次`);
  }
  if ((await value(db, sql`SELECT blocked FROM members WHERE id = ${m.id}`)) === 1) throw new Refusal(BLOCKED);
  const token = await transaction(db, async () => {
    await loginSucceeded(db, source, deps.settings);
    if (cid) {
      // This device now belongs to this member: another member's login on it ends.
      await bindCid(db, cid, m.id, now);
      await run(db, sql`INSERT INTO login_devices (member_id, cid, last_at) VALUES (${m.id}, ${cid}, ${now}) ON CONFLICT(member_id, cid) DO UPDATE SET last_at = excluded.last_at`);
    }
    return await issueToken(deps, m.id, cid);
  });
  deps.log('login', { member: m.id });
  return token;
}

/** A new member from the registration form; the code is used only after the other checks pass. */
export async function register(deps: Deps, body: { account: string; validCode: string; nickName?: string; password: string; inviteCode?: string }): Promise<void> {
  const { db } = deps;
  const problem = passwordProblem(body.password);
  if (problem) throw new Refusal(problem);
  if ((await memberByPhone(db, body.account))) throw new Refusal('该手机号已注册，请直接登录');
  let inviterId: number | null = null;
  if (body.inviteCode) {
    const inviter = (await one(db, sql`SELECT id FROM members WHERE code = ${body.inviteCode.toUpperCase()} AND closed = 0`)) as { id: number } | undefined;
    if (!inviter) throw new Refusal('好友密令不存在');
    inviterId = inviter.id;
  }
  if (!(await consumeSmsCode(deps, body.account, 1, body.validCode))) throw new Refusal('验证码错误或已失效');
  const passwordHash = hashPassword(body.password);
  const hue = crypto.randomInt(0, 6);
  const palette: Array<[number, number, number]> = [[90, 160, 255], [255, 170, 80], [70, 200, 160], [170, 120, 240], [250, 120, 150], [120, 200, 90]];
  const base = palette[hue]!;
  const avatar = await storePicture(deps.photos, `/avatar/${crypto.randomBytes(12).toString('hex')}.png`, avatarPicture(base, [base[0] * 0.7, base[1] * 0.7, base[2] * 0.7].map(Math.round) as [number, number, number]));
  try {
    const id = await transaction(db, async () =>
      await createMember(db, { account: body.account, passwordHash, nickname: body.nickName || `用户${body.account.slice(-4)}`, avatar, inviterId }, deps.clock.now()));
    deps.log('member registered', { member: id });
  } catch (e) {
    if (isUniqueViolation(e)) throw new Refusal('该手机号已注册，请直接登录');
    throw e;
  }
}

/**
 * A new password with a type 2 code. Every other login of the member ends; the
 * login whose token hash is `keepHash` (the device that changed it) stays.
 */
export async function resetPassword(deps: Deps, body: { account: string; validCode: string; password: string }, keep: { memberId: number | null; tokenHash: string | undefined }): Promise<void> {
  const { db } = deps;
  const problem = passwordProblem(body.password);
  if (problem) throw new Refusal(problem);
  const m = await memberByPhone(db, body.account, { open: true });
  if (!m) throw new Refusal('该手机号未注册');
  if (!(await consumeSmsCode(deps, body.account, 2, body.validCode))) throw new Refusal('验证码错误或已失效');
  await transaction(db, async () => {
    await run(db, sql`UPDATE members SET password_hash = ${hashPassword(body.password)} WHERE id = ${m.id}`);
    await clearLoginThrottle(db, body.account);
  });
  await endLogins(deps, m.id, { keepHash: keep.memberId === m.id ? keep.tokenHash : undefined, title: '密码已修改，请重新登录' });
}

/** Logout: the token ends (a stale one too) and its device stops receiving the member's pushes. */
export async function logout(deps: Deps, token: string): Promise<void> {
  if (token) await revokeToken(deps, token);
}

// ---- Logins (sessions) ---------------------------------------------------

// Logins: tokens are random, stored only as SHA-256 hashes with the device (cid)
// they were issued to. Ending a login revokes its token and tells the device
// with a forced-offline push (type 9999), whose title the device shows.

export const OFFLINE_TITLE = '您的账号已下线，请重新登录';

/** What a member the platform has blocked is told, at login and on the device his logins ended on. */
export const BLOCKED = '您的账号已被平台封禁，如有疑问请联系客服';

/** Blocks a member (every login ends, none is accepted) or lifts the block; answers the devices told. */
export async function setBlocked(deps: Deps, memberId: number, blocked: boolean): Promise<number> {
  const r = await run(deps.db, sql`UPDATE members SET blocked = ${blocked ? 1 : 0} WHERE id = ${memberId}`);
  if (r.changes !== 1) throw new Refusal('会员不存在');
  return blocked ? (await endLogins(deps, memberId, { title: BLOCKED })) : 0;
}

export async function issueToken(deps: Deps, memberId: number, cid: string): Promise<string> {
  const token = newToken();
  await run(deps.db, sql`INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (${hashToken(token)}, ${memberId}, ${cid}, ${deps.clock.now()})`);
  return token;
}

/** Revokes one token (logout); the device it was issued to stops receiving the member's pushes. */
export async function revokeToken(deps: Deps, token: string): Promise<void> {
  const { db } = deps;
  await transaction(db, async () => {
    const row = (await one(db, sql`SELECT member_id, cid FROM login_tokens WHERE token_hash = ${hashToken(token)}`)) as { member_id: number; cid: string } | undefined;
    if (!row) return;
    await run(db, sql`DELETE FROM login_tokens WHERE token_hash = ${hashToken(token)}`);
    if (row.cid) await run(db, sql`DELETE FROM push_bindings WHERE cid = ${row.cid} AND member_id = ${row.member_id}`);
  });
}

/**
 * Ends every login of a member (except the one whose token hash is `keepHash`)
 * and sends 9999 to those devices. Returns the number of devices reached.
 */
export async function endLogins(deps: Deps, memberId: number, opts: { keepHash?: string; title?: string } = {}): Promise<number> {
  const { db } = deps;
  const keepCid = opts.keepHash ? (((await value(db, sql`SELECT cid FROM login_tokens WHERE token_hash = ${opts.keepHash}`)) as string | undefined) ?? '') : '';
  const cids = await transaction(db, async () => {
    const tokenCids = (await values(db, sql`SELECT cid FROM login_tokens WHERE member_id = ${memberId} AND token_hash <> ${opts.keepHash ?? ''}`)) as string[];
    const bound = (await values(db, sql`SELECT cid FROM push_bindings WHERE member_id = ${memberId}`)) as string[];
    await run(db, sql`DELETE FROM login_tokens WHERE member_id = ${memberId} AND token_hash <> ${opts.keepHash ?? ''}`);
    const ended = [...new Set([...tokenCids, ...bound])].filter((c) => c && c !== keepCid);
    for (const c of ended) await run(db, sql`DELETE FROM push_bindings WHERE cid = ${c} AND member_id = ${memberId}`);
    return ended;
  });
  const msg = { title: opts.title ?? OFFLINE_TITLE, content: opts.title ?? OFFLINE_TITLE, payload: { type: 9999 } };
  let reached = 0;
  for (const c of cids) {
    try {
      if ((await deps.push.toCid(c, msg))) reached++;
    } catch (e) {
      deps.log(`forced-offline push failed: ${(e as Error).message}`);
    }
  }
  return reached;
}

// ---- Login throttling -----------------------------------------------------

// Login throttling. Wrong passwords count per account and source (the address
// the request came from, or the proven device), and per account from devices
// that never logged in to it. Past a number of failures every further attempt
// waits, and each wrong password doubles the wait up to a ceiling. A device the
// member logged in from before is not held back by what other sources did, so an
// attacker cannot lock the owner out. Failures are forgotten after a quiet day.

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

async function read(db: Db, key: string, now: number): Promise<Row | null> {
  const r = (await one(db, sql`SELECT failures, last_at, locked_until FROM login_throttle WHERE key = ${key}`)) as Row | undefined;
  if (!r || (now - r.last_at > QUIET_MS && r.locked_until <= now)) return null;
  return r;
}

/** How long (ms) this source must still wait before trying the account, 0 when it may try now. */
export async function loginWait(db: Db, s: ThrottleSource, now: number): Promise<number> {
  const k = keys(s);
  const pair = await read(db, k.pair, now);
  let until = pair?.locked_until ?? 0;
  if (!s.knownDevice) until = Math.max(until, (await read(db, k.account, now))?.locked_until ?? 0);
  return Math.max(0, until - now);
}

/**
 * Counts a login attempt as a wrong password before its password is checked, in
 * one write transaction with the check of the wait, so that of many attempts
 * arriving together only the allowed number is let through. A source that must
 * wait is not admitted (and not counted); an admitted one learns the wait its
 * attempt causes if the password is wrong (0 when none) and the attempts left.
 */
export async function claimLoginAttempt(db: Db, s: ThrottleSource, now: number, limits: Limits): Promise<{ admitted: boolean; waitMs: number; left: number }> {
  const k = keys(s);
  const bump = async (key: string, limit: number): Promise<{ waitMs: number; left: number }> => {
    const failures = ((await read(db, key, now))?.failures ?? 0) + 1;
    const over = failures - limit;
    const waitMs = over >= 0 ? Math.min(limits.loginLockMs * 2 ** Math.min(over, 30), limits.loginLockMaxMs) : 0;
    await run(db, sql`INSERT INTO login_throttle (key, failures, last_at, locked_until) VALUES (${key}, ${failures}, ${now}, ${now + waitMs})
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`);
    return { waitMs, left: Math.max(0, limit - failures) };
  };
  return await transaction(db, async () => {
    // On PostgreSQL the attempts at one account take turns here (SQLite: the write lock).
    await lockCount(db, `login:${s.account}`);
    const wait = await loginWait(db, s, now);
    if (wait > 0) return { admitted: false, waitMs: wait, left: 0 };
    const pair = await bump(k.pair, limits.loginSourceFailures);
    if (s.knownDevice) return { admitted: true, ...pair };
    const account = await bump(k.account, limits.loginAccountFailures);
    return { admitted: true, waitMs: Math.max(pair.waitMs, account.waitMs), left: Math.min(pair.left, account.left) };
  });
}

/**
 * A right password: this source starts afresh, and the account-wide count takes
 * back the attempt it was given (with the wait it caused); the rest of that count
 * stays until it goes quiet.
 */
export async function loginSucceeded(db: Db, s: ThrottleSource, limits: Limits): Promise<void> {
  const k = keys(s);
  await run(db, sql`DELETE FROM login_throttle WHERE key = ${k.pair}`);
  if (s.knownDevice) return;
  await run(db, sql`UPDATE login_throttle SET failures = failures - 1, locked_until = CASE WHEN failures - 1 < ${limits.loginAccountFailures} THEN 0 ELSE locked_until END WHERE key = ${k.account} AND failures > 0`);
}

/** A new password: every count of the account ends. */
export async function clearLoginThrottle(db: Db, account: string): Promise<void> {
  await run(db, sql`DELETE FROM login_throttle WHERE key = ${`a:${account}`} OR key LIKE ${`a:${account.replace(/[\\%_]/g, (c) => `\\${c}`)}|s:%`} ESCAPE '\\'`);
}

/** "N秒" under a minute, else "N分钟" (rounded up). */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`;
}

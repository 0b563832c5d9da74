// Login, registration, password reset and change, logout, the slide captcha's
// one-time values and SMS codes.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, hashToken, memberOf, ok, parse, noStore } from '../lib/envelope.js';
import { createMember } from '../lib/members.js';
import { hashPassword, passwordProblem, verifyPassword } from '../lib/password.js';
import { avatarPicture, storePicture } from '../lib/pictures.js';
import { endLogins, issueToken, revokeToken } from '../lib/sessions.js';
import { consumeSmsCode, issueSmsCode } from '../lib/sms.js';
import { bindCid, CID_PATTERN } from '../push/hub.js';

/** Wrong passwords in a row that lock an account, and for how long. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 10 * 60_000;
/** A captcha value from auth/initPage is good for one code request within this time. */
export const CAPTCHA_VALID_MS = 5 * 60_000;

const zPhone = z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().regex(/^1\d{10}$/, '手机号格式不正确'));
const zNum = z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,16}$/)]).transform((v) => Number(v));
const zCode = z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().regex(/^\d{4}$/));
const zPassword = z.string().min(1).max(64);
const zCid = z.string().max(64).optional();

const zLogin = z.object({ account: z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().min(1).max(32)), password: zPassword, cid: zCid });
const zValidCode = z.object({ phone: zPhone, type: zNum, uniappId: z.string().max(64).optional().default(''), num: zNum, val: z.string().regex(/^[0-9a-fA-F]{64}$/), timeStamp: zNum });
const zRegister = z.object({
  account: zPhone,
  validCode: zCode,
  nickName: z.string().trim().max(20).optional(),
  password: zPassword,
  inviteCode: z.string().trim().max(16).optional(),
});
const zEditPassword = z.object({ account: zPhone, validCode: zCode, password: zPassword });

const SMS_TYPES = new Set([1, 2, 3]);

function tokenOf(req: FastifyRequest): string {
  const raw = req.headers['token'];
  return (Array.isArray(raw) ? raw[0] : raw) ?? '';
}

/** Checks the slide captcha's digest against an unused value from auth/initPage and uses it up. */
export function checkCaptcha(deps: Deps, c: { uniappId: string; num: number; val: string; timeStamp: number }): void {
  const { db } = deps;
  const now = deps.clock.now();
  if (Math.abs(now - c.timeStamp) > CAPTCHA_VALID_MS) throw new Refusal('安全验证已过期，请重新验证');
  const candidates = db
    .prepare('SELECT value FROM captcha_values WHERE used_at IS NULL AND issued_at >= ? ORDER BY issued_at DESC LIMIT 500')
    .pluck()
    .all(now - CAPTCHA_VALID_MS) as string[];
  const want = Buffer.from(c.val.toLowerCase(), 'hex');
  const match = candidates.find((msg) => {
    const got = crypto.createHash('sha256').update(`${msg}${c.uniappId}${c.timeStamp}${c.num}`).digest();
    return crypto.timingSafeEqual(got, want);
  });
  if (!match || db.prepare('UPDATE captcha_values SET used_at = ? WHERE value = ? AND used_at IS NULL').run(now, match).changes !== 1) {
    throw new Refusal('安全验证未通过，请重新验证');
  }
}

function accountExists(deps: Deps, phone: string): boolean {
  return !!deps.db.prepare('SELECT 1 FROM members WHERE account = ? AND closed = 0').get(phone);
}

export default function auth(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.post('/front/auth/login', async (req, reply) => {
    // The answer carries the login token: no cache keeps it.
    noStore(reply);
    const body = parse(zLogin, req.body);
    const now = deps.clock.now();
    const lock = db.prepare('SELECT failures, last_at, locked_until FROM login_failures WHERE account = ?').get(body.account) as
      | { failures: number; last_at: number; locked_until: number }
      | undefined;
    if (lock && lock.locked_until > now) {
      const minutes = Math.ceil((lock.locked_until - now) / 60_000);
      throw new Refusal(`密码错误次数过多，请${minutes}分钟后再试`);
    }
    const m = db.prepare('SELECT id, password_hash FROM members WHERE account = ? AND closed = 0').get(body.account) as { id: number; password_hash: string } | undefined;
    if (!m || !verifyPassword(body.password, m.password_hash)) {
      // Failures count within a 10-minute window; a lock clears the count.
      const failures = lock && lock.locked_until === 0 && now - lock.last_at < LOGIN_LOCK_MS ? lock.failures + 1 : 1;
      const locked = failures >= LOGIN_MAX_FAILURES;
      db.prepare(
        'INSERT INTO login_failures (account, failures, last_at, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT(account) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until',
      ).run(body.account, locked ? 0 : failures, now, locked ? now + LOGIN_LOCK_MS : 0);
      if (locked) throw new Refusal('密码错误次数过多，请10分钟后再试');
      throw new Refusal(`账号或密码错误，还可尝试${LOGIN_MAX_FAILURES - failures}次`);
    }
    const cid = body.cid && CID_PATTERN.test(body.cid) ? body.cid : '';
    const token = db.transaction(() => {
      db.prepare('DELETE FROM login_failures WHERE account = ?').run(body.account);
      if (cid) {
        // This device now belongs to this member: another member's login on it ends.
        db.prepare('DELETE FROM login_tokens WHERE cid = ? AND member_id <> ?').run(cid, m.id);
        bindCid(db, cid, m.id, now);
      }
      return issueToken(deps, m.id, cid);
    })();
    deps.log('login', { member: m.id });
    return ok({ token });
  });

  app.get('/front/auth/initPage', async (_req, reply) => {
    noStore(reply);
    const now = deps.clock.now();
    const value = crypto.randomBytes(16).toString('hex');
    db.prepare('DELETE FROM captcha_values WHERE issued_at < ?').run(now - 3_600_000);
    db.prepare('INSERT INTO captcha_values (value, issued_at) VALUES (?, ?)').run(value, now);
    return ok({ msg: value, data: value });
  });

  app.post('/front/auth/getValidCode', async (req) => {
    const body = parse(zValidCode, req.body);
    if (!SMS_TYPES.has(body.type)) throw new Refusal('验证码类型不正确');
    checkCaptcha(deps, body);
    const exists = accountExists(deps, body.phone);
    if (body.type === 1 && exists) throw new Refusal('该手机号已注册，请直接登录');
    if (body.type !== 1 && !exists) throw new Refusal('该手机号未注册');
    issueSmsCode(deps, body.phone, body.type);
    deps.log('sms code sent to outbox', { type: body.type });
    return ok({ msg: '验证码已发送' });
  });

  app.post('/front/auth/register', async (req) => {
    const body = parse(zRegister, req.body);
    const problem = passwordProblem(body.password);
    if (problem) throw new Refusal(problem);
    if (db.prepare('SELECT 1 FROM members WHERE account = ?').get(body.account)) throw new Refusal('该手机号已注册，请直接登录');
    let inviterId: number | null = null;
    if (body.inviteCode) {
      const inviter = db.prepare('SELECT id FROM members WHERE code = ? AND closed = 0').get(body.inviteCode.toUpperCase()) as { id: number } | undefined;
      if (!inviter) throw new Refusal('好友密令不存在');
      inviterId = inviter.id;
    }
    if (!consumeSmsCode(deps, body.account, 1, body.validCode)) throw new Refusal('验证码错误或已失效');
    const passwordHash = hashPassword(body.password);
    const hue = crypto.randomInt(0, 6);
    const palette: Array<[number, number, number]> = [[90, 160, 255], [255, 170, 80], [70, 200, 160], [170, 120, 240], [250, 120, 150], [120, 200, 90]];
    const base = palette[hue]!;
    const avatar = storePicture(deps.photoDir, `/avatar/${crypto.randomBytes(12).toString('hex')}.png`, avatarPicture(base, [base[0] * 0.7, base[1] * 0.7, base[2] * 0.7].map(Math.round) as [number, number, number]));
    try {
      const id = db.transaction(() =>
        createMember(db, { account: body.account, passwordHash, nickname: body.nickName || `用户${body.account.slice(-4)}`, avatar, inviterId }, deps.clock.now()),
      )();
      deps.log('member registered', { member: id });
    } catch (e) {
      if (String((e as Error).message).includes('UNIQUE')) throw new Refusal('该手机号已注册，请直接登录');
      throw e;
    }
    return ok({ msg: '注册成功' });
  });

  app.post('/front/auth/editPassword', async (req) => {
    const body = parse(zEditPassword, req.body);
    const problem = passwordProblem(body.password);
    if (problem) throw new Refusal(problem);
    const m = db.prepare('SELECT id FROM members WHERE account = ? AND closed = 0').get(body.account) as { id: number } | undefined;
    if (!m) throw new Refusal('该手机号未注册');
    if (!consumeSmsCode(deps, body.account, 2, body.validCode)) throw new Refusal('验证码错误或已失效');
    db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashPassword(body.password), m.id);
      db.prepare('DELETE FROM login_failures WHERE account = ?').run(body.account);
    })();
    // Every other login of this member ends; the device that changed the password stays logged in.
    const token = tokenOf(req);
    const keepHash = token && memberOf(db, req) === m.id ? hashToken(token) : undefined;
    endLogins(deps, m.id, { keepHash, title: '密码已修改，请重新登录' });
    return ok({ msg: '修改成功' });
  });

  app.get('/front/auth/logOut', async (req) => {
    const token = tokenOf(req);
    if (token) revokeToken(deps, token);
    return ok({ msg: '已退出登录' });
  });
}

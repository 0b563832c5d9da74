// Login, registration, password reset and change, logout, the slide captcha's
// one-time values and SMS codes.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, hashToken, memberOf, ok, parse, noStore, tokenOf } from '../lib/envelope.js';
import { createMember, memberByPhone } from '../lib/members.js';
import { hashPassword, passwordProblem, verifyPassword } from '../lib/password.js';
import { avatarPicture, storePicture } from '../lib/pictures.js';
import { endLogins, issueToken, revokeToken } from '../lib/sessions.js';
import { consumeSmsCode, issueSmsCode } from '../lib/sms.js';
import { bindCid, provenCid } from '../lib/push-hub.js';
import { clearLoginThrottle, loginFailed, loginSucceeded, loginWait, waitText } from '../lib/throttle.js';
import { zPhone } from '../lib/vocabulary.js';

/** A captcha value from auth/initPage is good for one code request within this time. */
export const CAPTCHA_VALID_MS = 5 * 60_000;
/** The captcha's session id is drawn below this. */
const CAPTCHA_NUM_LIMIT = 999_999_999;

const zNum = z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,16}$/)]).transform((v) => Number(v));
const zCode = z
  .union([z.string(), z.number()], { error: '请输入验证码' })
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1, '请输入验证码').regex(/^\d{4}$/, '请输入4位数字验证码'));
const zPassword = z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64, '密码最多64位，请重新输入');
const zCid = z.string().max(64).optional();
const zCidKey = z.string().max(128).optional();

const zLogin = z.object({ account: z.union([z.string(), z.number()], { error: '请输入帐号' }).transform((v) => String(v).trim()).pipe(z.string().min(1, '请输入帐号').max(32, '帐号不正确，请重新输入')), password: zPassword, cid: zCid, cidKey: zCidKey });
const zValidCode = z.object({ phone: zPhone, type: zNum, uniappId: z.string().max(64).optional().default(''), num: zNum, val: z.string({ error: '安全验证未通过，请重新验证' }).regex(/^[0-9a-fA-F]{64}$/, '安全验证未通过，请重新验证'), timeStamp: zNum });
const zRegister = z.object({
  account: zPhone,
  validCode: zCode,
  nickName: z.string().trim().max(20, '昵称最多20个字').optional(),
  password: zPassword,
  inviteCode: z.string().trim().max(16, '好友密令不存在').optional(),
});
const zEditPassword = z.object({ account: zPhone, validCode: zCode, password: zPassword });

const SMS_TYPES = new Set([1, 2, 3]);

/**
 * Checks the slide captcha's digest against an unused value that auth/initPage
 * issued to the same address within its 5 minutes, and uses it up. The service
 * never sees the puzzle, so it checks what it can know: the session id is in the
 * range the captcha draws from, the time is a whole second near now, and a
 * device id, when given, is one the push hub handed out.
 */
export function checkCaptcha(deps: Deps, c: { uniappId: string; num: number; val: string; timeStamp: number }, source: string): void {
  const { db } = deps;
  const now = deps.clock.now();
  if (Math.abs(now - c.timeStamp) > CAPTCHA_VALID_MS) throw new Refusal('安全验证已过期，请重新验证');
  const plausible =
    Number.isInteger(c.num) && c.num < CAPTCHA_NUM_LIMIT && c.timeStamp % 1000 === 0 && (c.uniappId === '' || !!db.prepare('SELECT 1 FROM push_clients WHERE cid = ?').get(c.uniappId));
  // Only this address's values are searched: others asking for values cannot push a genuine one out.
  const candidates = db
    .prepare('SELECT value FROM captcha_values WHERE source = ? AND used_at IS NULL AND issued_at >= ?')
    .pluck()
    .all(source, now - CAPTCHA_VALID_MS) as string[];
  const want = Buffer.from(c.val.toLowerCase(), 'hex');
  const match = candidates.find((msg) => {
    const got = crypto.createHash('sha256').update(`${msg}${c.uniappId}${c.timeStamp}${c.num}`).digest();
    return crypto.timingSafeEqual(got, want);
  });
  if (!match || db.prepare('UPDATE captcha_values SET used_at = ? WHERE value = ? AND used_at IS NULL').run(now, match).changes !== 1 || !plausible) {
    throw new Refusal('安全验证未通过，请重新验证');
  }
}

/** The source of a request for throttling: the address it came from. */
const addressOf = (req: FastifyRequest): string => req.ip || 'unknown';

function accountExists(deps: Deps, phone: string): boolean {
  return !!memberByPhone(deps.db, phone, { open: true });
}

export default function auth(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.post('/front/auth/login', async (req, reply) => {
    // The answer carries the login token: no cache keeps it.
    noStore(reply);
    const body = parse(zLogin, req.body);
    const now = deps.clock.now();
    // A device id counts only with the key the push hub handed out with it.
    const cid = body.cid && provenCid(db, body.cid, body.cidKey) ? body.cid : '';
    const m = memberByPhone(db, body.account, { open: true });
    const knownDevice = !!(cid && m && db.prepare('SELECT 1 FROM login_devices WHERE member_id = ? AND cid = ?').get(m.id, cid));
    const source = { account: body.account, source: knownDevice ? `dev:${cid}` : `ip:${addressOf(req)}`, knownDevice };
    const wait = loginWait(db, source, now);
    if (wait > 0) throw new Refusal(`密码错误次数过多，请${waitText(wait)}后再试`);
    // An unknown account counts like a wrong password and answers the same.
    if (!m || !verifyPassword(body.password, m.password_hash)) {
      const { waitMs, left } = loginFailed(db, source, now, deps.settings);
      if (waitMs > 0) throw new Refusal(`密码错误次数过多，请${waitText(waitMs)}后再试`);
      throw new Refusal(`账号或密码错误，还可尝试${left}次`);
    }
    const token = db.transaction(() => {
      loginSucceeded(db, source);
      if (cid) {
        // This device now belongs to this member: another member's login on it ends.
        bindCid(db, cid, m.id, now);
        db.prepare('INSERT INTO login_devices (member_id, cid, last_at) VALUES (?, ?, ?) ON CONFLICT(member_id, cid) DO UPDATE SET last_at = excluded.last_at').run(m.id, cid, now);
      }
      return issueToken(deps, m.id, cid);
    })();
    deps.log('login', { member: m.id });
    return ok({ token });
  });

  app.get('/front/auth/initPage', async (req, reply) => {
    noStore(reply);
    const now = deps.clock.now();
    const source = addressOf(req);
    db.prepare('DELETE FROM captcha_values WHERE issued_at < ?').run(now - 3_600_000);
    const issued = db.prepare('SELECT COUNT(*) FROM captcha_values WHERE source = ? AND issued_at >= ?').pluck().get(source, now - CAPTCHA_VALID_MS) as number;
    if (issued >= deps.settings.captchaPerSource) throw new Refusal('安全验证过于频繁，请稍后再试');
    const value = crypto.randomBytes(16).toString('hex');
    db.prepare('INSERT INTO captcha_values (value, issued_at, source) VALUES (?, ?, ?)').run(value, now, source);
    return ok({ msg: value, data: value });
  });

  app.post('/front/auth/getValidCode', async (req) => {
    const body = parse(zValidCode, req.body);
    if (!SMS_TYPES.has(body.type)) throw new Refusal('验证码类型不正确');
    checkCaptcha(deps, body, addressOf(req));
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
    if (memberByPhone(db, body.account)) throw new Refusal('该手机号已注册，请直接登录');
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
    const m = memberByPhone(db, body.account, { open: true });
    if (!m) throw new Refusal('该手机号未注册');
    if (!consumeSmsCode(deps, body.account, 2, body.validCode)) throw new Refusal('验证码错误或已失效');
    db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashPassword(body.password), m.id);
      clearLoginThrottle(db, body.account);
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

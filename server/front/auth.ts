// Front API of login, registration, password reset and change, logout, the
// slide captcha's one-time values and SMS codes (rules in domain/sessions.ts and
// domain/sms-codes.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { hashToken, memberOf, ok, parse, noStore, tokenOf } from '../lib/envelope.js';
import { login, logout, register, resetPassword } from '../domain/sessions.js';
import { issueCaptchaValue, sendSmsCode } from '../domain/sms-codes.js';
import { zPhone } from '../lib/vocabulary.js';

/**
 * Accepts a whole number or its digits as text, so 1 and "1" both become 1; a sign, a fraction or
 * an empty string is refused.
 */
const zNum = z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,16}$/)]).transform((v) => Number(v));
/**
 * A code may arrive as a number, but its leading zeros are then gone: 0042 sent as 42 fails the
 * four-digit check.
 */
const zCode = z
  .union([z.string(), z.number()], { error: '请输入验证码' })
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1, '请输入验证码').regex(/^\d{4}$/, '请输入4位数字验证码'));
/**
 * Login shares this schema, so it sets just the outer bounds; the 8~20 rule for new passwords is
 * not applied here.
 */
const zPassword = z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64, '密码最多64位，请重新输入');
const zCid = z.string().max(64).optional();
const zCidKey = z.string().max(128).optional();

const zLogin = z.object({ account: z.union([z.string(), z.number()], { error: '请输入帐号' }).transform((v) => String(v).trim()).pipe(z.string().min(1, '请输入帐号').max(32, '帐号不正确，请重新输入')), password: zPassword, cid: zCid, cidKey: zCidKey });
/**
 * `val` must be exactly 64 hex digits: checkCaptcha compares 32-byte buffers with timingSafeEqual,
 * which throws on unequal lengths. A missing uniappId becomes '', which checkCaptcha takes as no
 * device.
 */
const zValidCode = z.object({ phone: zPhone, type: zNum, uniappId: z.string().max(64).optional().default(''), num: zNum, val: z.string({ error: '安全验证未通过，请重新验证' }).regex(/^[0-9a-fA-F]{64}$/, '安全验证未通过，请重新验证'), timeStamp: zNum });
const zRegister = z.object({
  account: zPhone,
  validCode: zCode,
  nickName: z.string().trim().max(20, '昵称最多20个字').optional(),
  password: zPassword,
  inviteCode: z.string().trim().max(16, '好友密令不存在').optional(),
});
const zEditPassword = z.object({ account: zPhone, validCode: zCode, password: zPassword });

/** The source of a request for throttling: the address it came from. */
const addressOf = (req: FastifyRequest): string => req.ip || 'unknown';

export default function auth(app: FastifyInstance, deps: Deps): void {
  app.post('/front/auth/login', async (req, reply) => {
    // The answer carries the login token: no cache keeps it.
    noStore(reply);
    return ok({ token: await login(deps, parse(zLogin, req.body), addressOf(req)) });
  });

  app.get('/front/auth/initPage', async (req, reply) => {
    // A captcha value works once, so a cached answer could hand out a spent one.
    noStore(reply);
    const value = await issueCaptchaValue(deps, addressOf(req));
    return ok({ msg: value, data: value });
  });

  app.post('/front/auth/getValidCode', async (req) => {
    // The address must come out the same as at initPage, because checkCaptcha searches the values
    // issued to that source.
    await sendSmsCode(deps, parse(zValidCode, req.body), addressOf(req));
    return ok({ msg: '验证码已发送' });
  });

  app.post('/front/auth/register', async (req) => {
    await register(deps, parse(zRegister, req.body));
    return ok({ msg: '注册成功' });
  });

  app.post('/front/auth/editPassword', async (req) => {
    const body = parse(zEditPassword, req.body);
    const token = tokenOf(req);
    // The token is optional, as a member who forgot the password has none. When present, its hash
    // is passed along because logins are stored by hash, and that login outlives the change.
    await resetPassword(deps, body, { memberId: token ? (await memberOf(deps.db, req)) : null, tokenHash: token ? hashToken(token) : undefined });
    return ok({ msg: '修改成功' });
  });

  app.get('/front/auth/logOut', async (req) => {
    await logout(deps, tokenOf(req));
    return ok({ msg: '已退出登录' });
  });
}

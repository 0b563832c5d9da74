// The front operations of the login: logging in, registering, a new password by
// SMS code, logging out, the key of the slide captcha and the SMS code itself. Each path is named here
// once, each answer read here; every call rejects as the front client does (its
// toast shown).
import type { AppContext } from '@/core/context';
import { textOf } from '@/utils/read';

type Front = Pick<AppContext, 'front'>;

/** Logs in; `cid` and `cidKey` name this device's push client. The token of the new login ('' when the answer has none). */
export const logIn = (ctx: Front, body: { account: string; password: string; cid: string; cidKey: string }): Promise<{ token: string }> =>
  ctx.front.settled.postAction('auth/login', body).then((env) => ({ token: textOf(env.token) }));

export const register = (ctx: Front, body: { account: string; validCode: string; nickName: string; password: string }): Promise<void> =>
  ctx.front.settled.postAction('auth/register', body).then(() => undefined);

/** A new password for the account, with the SMS code sent to it. */
export const resetPassword = (ctx: Front, body: { account: string; validCode: string; password: string }): Promise<void> =>
  ctx.front.settled.postAction('auth/editPassword', body).then(() => undefined);

/** Ends the login at the service. */
export const logOut = (ctx: Front, userId: unknown): Promise<void> => ctx.front.settled.getAction('auth/logOut', { userId }).then(() => undefined);

/** The key the slide captcha's digest is made with ('' when the answer has none). */
export const captchaKey = (ctx: Front): Promise<string> => ctx.front.settled.getAction('auth/initPage').then((env) => textOf(env.msg));

/** Asks for an SMS code to `phone`, with the solved slide captcha's proof. */
export const sendSmsCode = (ctx: Front, body: { phone: string; type: unknown; uniappId: string; num: unknown; val: string; timeStamp: number }): Promise<void> =>
  ctx.front.settled.postAction('auth/getValidCode', body).then(() => undefined);

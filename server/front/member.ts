// The member's own record: info, nickname and avatar, promotion code and the
// one-time friend binding, and the buyer and seller levels.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse, noStore, tokenOf } from '../lib/envelope.js';
import { LOGIN_ENDED } from '../lib/login.js';
import { bindFriend, editProfile, inviteCode, levels, memberInfo, memberInfoOfToken } from '../domain/members.js';
import { originOf } from '../lib/origin.js';
import { zPhotoPath } from '../lib/vocabulary.js';

// Only these two fields can be changed here; balances, states, levels and the
// real-name flag in a body are dropped by the schema.
const zEditBase = z.object({
  nickname: z.string().trim().min(1, '请输入昵称').max(20, '昵称最多20个字').optional(),
  avatar: z.union([zPhotoPath, z.literal('')]).optional(),
});
const zBinding = z.object({ code: z.union([z.string(), z.number()]).transform((v) => String(v).trim().toUpperCase()).pipe(z.string().min(1, '请输入好友密令').max(16)) });

export default function member(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // The login is read with the member in one statement (the page host asks this on every start),
  // under the same lifetime rules as `app.login`.
  app.get('/front/member/info', async (req, reply) => {
    // The member record (phone, balance, real-name flag) is never kept by a cache.
    noStore(reply);
    const info = await memberInfoOfToken(db, tokenOf(req));
    if (!info) throw new Refusal(LOGIN_ENDED, 401);
    return ok({ data: info });
  });

  app.post('/front/member/editBase', { preHandler: app.login }, async (req) => {
    await editProfile(deps, req.member, parse(zEditBase, req.body));
    return ok({ data: await memberInfo(db, req.member) });
  });

  app.get('/front/member/code', { preHandler: app.login }, async (req) => {
    const origin = originOf(req, deps);
    const { code, photo } = await inviteCode(deps, req.member, (c) => `${origin}/#/pages/login?inviteCode=${c}`);
    return ok({ codeUrl: `${origin}/file${photo}`, inviteCode: code });
  });

  app.post('/front/member/binding', { preHandler: app.login }, async (req) => {
    await bindFriend(db, req.member, parse(zBinding, req.body).code);
    return ok({ msg: '绑定成功' });
  });

  app.get('/front/member/buyerLevel', { preHandler: app.login }, async (req) => {
    return ok({ data: await levels(db, 'buyer', originOf(req, deps)) });
  });

  app.get('/front/member/sellerLevel', { preHandler: app.login }, async (req) => {
    return ok({ data: await levels(db, 'seller', originOf(req, deps)) });
  });
}

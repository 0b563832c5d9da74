// The member's own record: info, nickname and avatar, promotion code and the
// one-time friend binding, and the buyer and seller levels.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse, noStore } from '../lib/envelope.js';
import { levels, memberInfo } from '../lib/members.js';
import { originOf } from '../lib/origin.js';
import { qrPicture, storePicture } from '../lib/pictures.js';
import { storedPicture, zPhotoPath } from '../lib/vocabulary.js';

// Only these two fields can be changed here; balances, states, levels and the
// real-name flag in a body are dropped by the schema.
const zEditBase = z.object({
  nickname: z.string().trim().min(1, '请输入昵称').max(20, '昵称最多20个字').optional(),
  avatar: z.union([zPhotoPath, z.literal('')]).optional(),
});
const zBinding = z.object({ code: z.union([z.string(), z.number()]).transform((v) => String(v).trim().toUpperCase()).pipe(z.string().min(1, '请输入好友密令').max(16)) });

export default function member(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/front/member/info', { preHandler: app.login }, async (req, reply) => {
    // The member record (phone, balance, real-name flag) is never kept by a cache.
    noStore(reply);
    const id = req.member;
    const info = memberInfo(db, id);
    if (!info) throw new Refusal('登录已失效，请重新登录', 401);
    return ok({ data: info });
  });

  app.post('/front/member/editBase', { preHandler: app.login }, async (req) => {
    const id = req.member;
    const body = parse(zEditBase, req.body);
    if (body.avatar && !storedPicture(deps.photoDir, body.avatar)) throw new Refusal('头像图片不存在，请重新上传');
    db.prepare('UPDATE members SET nickname = COALESCE(?, nickname), avatar = COALESCE(?, avatar) WHERE id = ?').run(body.nickname ?? null, body.avatar || null, id);
    return ok({ data: memberInfo(db, id) });
  });

  app.get('/front/member/code', { preHandler: app.login }, async (req) => {
    const id = req.member;
    const { code } = db.prepare('SELECT code FROM members WHERE id = ?').get(id) as { code: string };
    const origin = originOf(req, deps);
    const photo = `/qr/invite-${code}.png`;
    const file = path.join(deps.photoDir, 'qr', `invite-${code}.png`);
    if (!fs.existsSync(file)) storePicture(deps.photoDir, photo, qrPicture(`${origin}/#/pages/login?inviteCode=${code}`, { dark: [34, 72, 170] }));
    return ok({ codeUrl: `${origin}/file${photo}`, inviteCode: code });
  });

  app.post('/front/member/binding', { preHandler: app.login }, async (req) => {
    const id = req.member;
    const { code } = parse(zBinding, req.body);
    db.transaction(() => {
      const me = db.prepare('SELECT code, inviter_id FROM members WHERE id = ?').get(id) as { code: string; inviter_id: number | null };
      if (me.inviter_id != null) throw new Refusal('已绑定过好友密令，不能重复绑定');
      if (me.code === code) throw new Refusal('不能绑定自己的推广码');
      const friend = db.prepare('SELECT id, inviter_id FROM members WHERE code = ? AND closed = 0').get(code) as { id: number; inviter_id: number | null } | undefined;
      if (!friend) throw new Refusal('好友密令不存在');
      if (friend.inviter_id === id) throw new Refusal('不能绑定自己邀请的好友');
      if (db.prepare('UPDATE members SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL').run(friend.id, id).changes !== 1) throw new Refusal('已绑定过好友密令，不能重复绑定');
    })();
    return ok({ msg: '绑定成功' });
  });

  app.get('/front/member/buyerLevel', { preHandler: app.login }, async (req) => {
    return ok({ data: levels(db, 'buyer', originOf(req, deps)) });
  });

  app.get('/front/member/sellerLevel', { preHandler: app.login }, async (req) => {
    return ok({ data: levels(db, 'seller', originOf(req, deps)) });
  });
}

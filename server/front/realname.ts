// Front API member/realName: records a member's verified identity. The member
// is verified (members.has_real) only when
// - the front photo is one the card check accepted for this member, with the
//   same name and number,
// - the back photo is one the card check accepted for this member,
// - the Alipay screenshot is a stored photo, and
// - a face check for this name and number passed within FACE_VALID_MS and has
//   not been used for another record (it is bound to this member).
// Nothing in the body sets the flag itself.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { FACE_VALID_MS, cardRefusal, photoExists, photoPathOf, type FaceCheckRow } from '../domain/identity.js';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse, noStore } from '../lib/envelope.js';

const zStr = (max: number) => z.union([z.string(), z.number()]).optional().nullable().transform((v) => (v == null ? '' : String(v).trim())).pipe(z.string().max(max));

// Unknown fields (hasReal and the like) are dropped by the schema.
const zRealName = z.object({ realName: zStr(40), idCard: zStr(40), front: zStr(1000), back: zStr(1000), aliReal: zStr(1000) });

export default function realNameRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.post('/front/member/realName', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const b = parse(zRealName, req.body);
    const idCard = b.idCard.toUpperCase();
    const already = db.prepare('SELECT has_real FROM members WHERE id = ?').get(me) as { has_real: number } | undefined;
    if (already?.has_real) return ok({ msg: '已完成实名认证' });

    const front = photoPathOf(b.front);
    const back = photoPathOf(b.back);
    const aliReal = photoPathOf(b.aliReal);
    if (!front) throw new Refusal('身份证正面照不能为空');
    if (!back) throw new Refusal('身份证背面照不能为空');
    if (!aliReal) throw new Refusal('支付宝-个人信息截图不能为空');
    if (cardRefusal(b.realName, idCard)) throw new Refusal('身份信息有误，请核对姓名和身份证号');
    const frontOk = db
      .prepare("SELECT 1 FROM identity_checks WHERE member_id = ? AND side = 'front' AND photo = ? AND real_name = ? AND id_card = ?")
      .get(me, front, b.realName, idCard);
    if (!frontOk) throw new Refusal('请上传正确的身份证正面照');
    if (!db.prepare("SELECT 1 FROM identity_checks WHERE member_id = ? AND side = 'back' AND photo = ?").get(me, back)) throw new Refusal('请上传正确的身份证背面照');
    if (!photoExists(deps, aliReal)) throw new Refusal('请上传正确的支付宝-个人信息截图');

    const now = deps.clock.now();
    db.transaction(() => {
      const face = db
        .prepare(
          `SELECT * FROM face_checks
            WHERE state = 'passed' AND used_at IS NULL AND real_name = ? AND id_card = ? AND finished_at >= ?
              AND (member_id = ? OR member_id IS NULL)
            ORDER BY finished_at DESC LIMIT 1`,
        )
        .get(b.realName, idCard, now - FACE_VALID_MS, me) as FaceCheckRow | undefined;
      if (!face) throw new Refusal('人脸认证未通过，请重新认证');
      const used = db.prepare('UPDATE face_checks SET used_at = ?, member_id = ? WHERE certify_id = ? AND used_at IS NULL').run(now, me, face.certify_id);
      if (used.changes !== 1) throw new Refusal('人脸认证未通过，请重新认证');
      db.prepare(
        `INSERT INTO real_names (member_id, real_name, id_card, front, back, ali_real, certify_id, verified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(member_id) DO UPDATE SET real_name = excluded.real_name, id_card = excluded.id_card, front = excluded.front, back = excluded.back,
           ali_real = excluded.ali_real, certify_id = excluded.certify_id, verified_at = excluded.verified_at`,
      ).run(me, b.realName, idCard, front, back, aliReal, face.certify_id, now);
      db.prepare('UPDATE members SET has_real = 1, real_name = ?, id_card = ? WHERE id = ?').run(b.realName, idCard, me);
    })();
    return ok({ msg: '实名认证成功' });
  });
}

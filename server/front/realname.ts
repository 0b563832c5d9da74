// Front API member/realName (rules in domain/identity.ts): records a member's verified identity. The member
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
import { recordRealName } from '../domain/identity.js';
import type { Deps } from '../lib/deps.js';
import { ok, parse, noStore } from '../lib/envelope.js';

const zStr = (max: number) => z.union([z.string(), z.number()]).optional().nullable().transform((v) => (v == null ? '' : String(v).trim())).pipe(z.string().max(max));

// Unknown fields (hasReal and the like) are dropped by the schema.
const zRealName = z.object({ realName: zStr(40), idCard: zStr(40), front: zStr(1000), back: zStr(1000), aliReal: zStr(1000) });

export default function realNameRoutes(app: FastifyInstance, deps: Deps): void {
  app.post('/front/member/realName', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const done = await recordRealName(deps, req.member, parse(zRealName, req.body));
    return ok({ msg: done ? '实名认证成功' : '已完成实名认证' });
  });
}

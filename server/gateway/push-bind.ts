// bindUserCid: binds this device's push client id to the member of the token
// (a userId in the body is not trusted); one device belongs to one member.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, requireMember } from '../lib/envelope.js';
import { bindCid, CID_PATTERN } from '../push/hub.js';

const zBind = z.object({ cid: z.string().regex(CID_PATTERN, '推送设备号无效'), userId: z.unknown().optional() });

export default function pushBind(app: FastifyInstance, deps: Deps): void {
  app.post('/qox/push/bindUserCid', async (req) => {
    const memberId = requireMember(deps.db, req);
    const { cid } = parse(zBind, req.body);
    bindCid(deps.db, cid, memberId, deps.clock.now());
    return ok({ msg: '绑定成功' });
  });
}

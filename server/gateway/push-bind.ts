// bindUserCid: binds this device's push client id to the member of the token
// (a userId in the body is not trusted); one device belongs to one member. The
// device proves the id with the key the hub handed out with it (`cidKey`).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse } from '../lib/envelope.js';
import { bindCid, provenCid } from '../lib/push-hub.js';

const zBind = z.object({ cid: z.string().max(64), cidKey: z.string().max(128).optional(), userId: z.unknown().optional() });

export default function pushBind(app: FastifyInstance, deps: Deps): void {
  app.post('/qox/push/bindUserCid', { preHandler: app.login }, async (req) => {
    const memberId = req.member;
    const { cid, cidKey } = parse(zBind, req.body);
    if (!(await provenCid(deps.db, cid, cidKey))) throw new Refusal('推送设备号无效，请重新打开应用');
    await bindCid(deps.db, cid, memberId, deps.clock.now());
    return ok({ msg: '绑定成功' });
  });
}

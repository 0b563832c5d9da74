// Gateway operations of a trade's game-account credentials (rules in
// domain/credentials.ts). Every answer carries Cache-Control: no-store.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, zId, zOptId, zText, noStore } from '../lib/envelope.js';
import { credential, credentialList, submitCredentials, updateCredentials } from '../domain/credentials.js';

/**
 * This schema trims the account, while for the password it adds no trim of its own. A missing,
 * null or blank phoneNumber comes out as '', so the domain functions get a string in each case.
 */
const zFields = z.object({
  account: zText(64).pipe(z.string().trim()),
  password: zText(128),
  phoneNumber: z.union([zText(20), z.null()]).optional().transform((v) => (v ?? '').trim()),
});

export default function credentialRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // As an onSend hook this also reaches refusals and the 401 of a failed login, which a header set
  // inside the handlers would miss. The first prefix covers password2, password/list2 and
  // password/info alike, so a credential route under another path needs its own prefix here.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/qox/account/password') || req.url.startsWith('/qox/account/updatePassword')) noStore(reply);
  });

  // passthrough keeps unknown body keys, and the whole parsed body goes on to submitCredentials.
  // msg stands after the spread so that it wins over one from ok().
  app.post('/qox/account/password2', { preHandler: app.login }, async (req) => {
    const body = parse(zFields.extend({ orderId: zId, gameId: zOptId }).passthrough(), req.body);
    const id = await submitCredentials(deps, req.member, body.orderId, body.gameId, body);
    return { ...ok({ data: { id } }), msg: '账密提交成功' };
  });

  app.post('/qox/account/updatePassword', { preHandler: app.login }, async (req) => {
    const body = parse(zFields.extend({ id: zId }).passthrough(), req.body);
    await updateCredentials(deps, req.member, body.id, body);
    return { ...ok({ data: { id: body.id } }), msg: '账密更新成功' };
  });

  app.get('/qox/account/password/list2', { preHandler: app.login }, async (req) => {
    const q = parse(z.object({ orderId: zId, gameId: zOptId }).passthrough(), req.query);
    const rows = await credentialList(db, req.member, q.orderId);
    return ok({ rows, total: rows.length });
  });

  app.get('/qox/account/password/info', { preHandler: app.login }, async (req) => {
    const q = parse(z.object({ id: zId }), req.query);
    return ok({ data: await credential(deps, req.member, q.id) });
  });
}

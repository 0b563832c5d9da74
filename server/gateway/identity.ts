// Gateway identity operations: the identity card check of the real-name page
// (testIdcard), and the web route of the face check (getCertifyUrl,
// getDescribeFaceVerify). Every answer carries Cache-Control: no-store, and no
// identity number is logged.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { cardRefusal, certifyUrl, checkCardPhoto, faceCheck, startFaceCheck } from '../domain/identity.js';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse, noStore } from '../lib/envelope.js';

const zStr = (max: number) => z.union([z.string(), z.number()]).optional().nullable().transform((v) => (v == null ? '' : String(v).trim())).pipe(z.string().max(max));

const zVerify = z.object({ realName: zStr(40), idCard: zStr(40), front: zStr(1000), opposite: zStr(1000) });
const zCertify = z.object({ metaInfo: zStr(4000), name: zStr(40), idCard: zStr(40), userID: zStr(40) });
const zDescribe = z.object({ certifyId: zStr(64) });


export default function identityRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // The service reads name and number from the front photo and checks both photos.
  app.post('/qox/idCard/verify2', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const read = await checkCardPhoto(deps, req.member, parse(zVerify, req.body));
    return ok({ data: read ?? {} });
  });

  app.get('/qox/realPerson/getCertifyUrl', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const q = parse(zCertify, req.query);
    if (!q.metaInfo || cardRefusal(q.name, q.idCard.toUpperCase())) throw new Refusal('身份信息有误，请核对姓名和身份证号');
    const certifyId = await startFaceCheck(db, me, q.name, q.idCard.toUpperCase(), deps.clock.now());
    return ok({ data: { resultObject: { certifyId, certifyUrl: certifyUrl(req, certifyId) } } });
  });

  // body.code 424: no result yet; otherwise the result with subCode and passed ("T"/"F").
  app.get('/qox/realPerson/getDescribeFaceVerify', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const q = parse(zDescribe, req.query);
    const row = await faceCheck(db, q.certifyId);
    if (!row || (row.member_id != null && row.member_id !== me)) {
      return reply.send({ code: 500, msg: '认证记录不存在', message: '认证记录不存在', data: { body: { code: 404, message: '认证记录不存在' } } });
    }
    if (row.state === 'pending') return ok({ data: { body: { code: 424, message: '认证尚未完成' } } });
    return ok({
      data: { body: { code: 200, message: 'OK', resultObject: { subCode: row.sub_code, passed: row.state === 'passed' ? 'T' : 'F' } } },
    });
  });
}

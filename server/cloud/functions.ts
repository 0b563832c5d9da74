// Cloud functions of the app's cloud space (POST /cloud/<name>, JSON body, JSON
// answer) and the face-check page they lead to.
//
// qox-get-certify-id { realName, idCard, metaInfo } -> { result: { certifyId, certifyUrl } },
//   or { result: null, errMsg } when the identity or the meta information is unusable.
// qox-get-auth-result { certifyId } -> { result: { authState, subCode } }, authState
//   "SUCCESS" (passed), "FAIL" (failed or unknown) or "PENDING" (not finished yet).
// A cloud call may carry the login token; the check is then bound to that member at once.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, memberOf, ok, parse, noStore } from '../lib/envelope.js';
import { facePage } from './identity/face-page.js';
import { cardRefusal, CERTIFY_ID, certifyUrl, faceCheck, finishFaceCheck, startFaceCheck } from '../domain/identity.js';

const zStr = (max: number) => z.union([z.string(), z.number()]).optional().transform((v) => (v === undefined ? '' : String(v).trim())).pipe(z.string().max(max));

const zCertifyStart = z.object({ realName: zStr(40), idCard: zStr(40), metaInfo: zStr(4000) });
const zCertifyId = z.object({ certifyId: zStr(64) });
const zFinish = z.object({ outcome: z.enum(['pass', 'fail']) });


export default function cloudFunctions(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.post('/cloud/qox-get-certify-id', async (req, reply) => {
    noStore(reply);
    const b = parse(zCertifyStart, req.body);
    if (!b.metaInfo) return { result: null, errMsg: '缺少设备信息' };
    if (cardRefusal(b.realName, b.idCard.toUpperCase())) return { result: null, errMsg: '身份信息参数错误' };
    const certifyId = await startFaceCheck(db, await memberOf(db, req), b.realName, b.idCard.toUpperCase(), deps.clock.now());
    return { result: { certifyId, certifyUrl: certifyUrl(req, certifyId) } };
  });

  app.post('/cloud/qox-get-auth-result', async (req, reply) => {
    noStore(reply);
    const b = parse(zCertifyId, req.body);
    const row = await faceCheck(db, b.certifyId);
    if (!row) return { result: { authState: 'FAIL', subCode: null } };
    const authState = row.state === 'passed' ? 'SUCCESS' : row.state === 'failed' ? 'FAIL' : 'PENDING';
    return { result: { authState, subCode: row.sub_code } };
  });

  app.get<{ Params: { certifyId: string } }>('/cloud/face/:certifyId', async (req, reply) => {
    const id = req.params.certifyId;
    const row = CERTIFY_ID.test(id) ? (await faceCheck(db, id)) : undefined;
    const nonce = crypto.randomBytes(12).toString('base64');
    return reply
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'`)
      .type('text/html; charset=utf-8')
      .send(facePage({ certifyId: row ? id : '', name: row?.real_name ?? '', state: row ? row.state : 'missing', nonce }));
  });

  app.post<{ Params: { certifyId: string } }>('/cloud/face/:certifyId/finish', async (req, reply) => {
    noStore(reply);
    const b = parse(zFinish, req.body);
    const row = await faceCheck(db, req.params.certifyId);
    if (!row) throw new Refusal('认证记录不存在或已失效');
    if (row.state !== 'pending') throw new Refusal('本次认证已结束');
    await finishFaceCheck(db, row.certify_id, b.outcome, deps.clock.now());
    return ok();
  });
}

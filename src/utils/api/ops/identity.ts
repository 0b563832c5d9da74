// Gateway operations: identity. The answers' `data` is read into the wire
// records here, field by field, so that pages get what the types say.
import type { IdentityOps } from '@/core/api/identity';
import type { Envelope } from '@/core/wire/envelope';
import type { CertifyUrlAnswer, FaceVerifyAnswer, IdCardReading } from '@/core/wire/identity';
import type { OpsKit } from './kit';
import { optionalText as text } from '@/utils/read';

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined);
const code = (v: unknown): number | string | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined);

/** Omits the fields whose value is undefined, so a record holds only what came. */
function defined<T extends Rec>(r: T): T {
  return Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)) as T;
}

/** The envelope with its `data` read into the record; an answer of another shape has code 0 (never 200). */
function withData<T>(env: unknown, read: (data: Rec) => T): Envelope<T> {
  const body = rec(env);
  if (!body) return { code: 0 };
  const { data, ...rest } = body;
  const n = Number(body.code);
  const out: Envelope<T> = { ...rest, code: Number.isFinite(n) ? n : 0 };
  const d = rec(data);
  if (d) out.data = read(d);
  return out;
}

export const readIdCard = (d: Rec): IdCardReading => defined({ name: text(d.name), idNumber: text(d.idNumber) });

export function readCertifyUrl(d: Rec): CertifyUrlAnswer {
  const r = rec(d.resultObject);
  return r ? { resultObject: defined({ certifyId: text(r.certifyId), certifyUrl: text(r.certifyUrl) }) } : {};
}

export function readFaceVerify(d: Rec): FaceVerifyAnswer {
  const body = rec(d.body);
  if (!body) return {};
  const r = rec(body.resultObject);
  return {
    body: defined({
      code: code(body.code),
      message: text(body.message),
      resultObject: r ? defined({ subCode: code(r.subCode), passed: text(r.passed) }) : undefined,
    }),
  };
}

export function identityOps(k: OpsKit): IdentityOps {
  const { me, getForm, post } = k;
  return {
    testIdcard: ({ realName, idCard, front, opposite }) =>
      post('/qox/idCard/verify2', { realName, idCard, front, opposite }).then((env) => withData(env, readIdCard)),
    getCertifyUrl: ({ metaInfo, name, idCard }) =>
      getForm('/qox/realPerson/getCertifyUrl', { userID: me(), metaInfo, name, idCard }).then((env) => withData(env, readCertifyUrl)),
    getDescribeFaceVerify: ({ certifyId }) =>
      getForm('/qox/realPerson/getDescribeFaceVerify', { certifyId }).then((env) => withData(env, readFaceVerify)),
  };
}

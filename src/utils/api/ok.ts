// Reading gateway answers: they arrive whatever their code, so callers ask.
import type { Envelope } from '@/core/wire/envelope';
import { RequestFailed } from '@/core/errors';
import { isRecord } from '@/utils/read';


/** True for an answer with code 200 (a number or its text). */
export function isOk(env: unknown): env is Envelope {
  return isRecord(env) && Number(env.code) === 200;
}

/** The answer's `msg` when it is a text, else the fallback. */
export function msgOf(env: unknown, fallback = ''): string {
  return isRecord(env) && typeof env.msg === 'string' && env.msg ? env.msg : fallback;
}

/** Resolves with a code-200 answer; rejects with RequestFailed (no toast) otherwise. */
export async function expectOk<A extends Pick<Envelope, 'code' | 'msg'>>(answer: Promise<A>): Promise<A> {
  const env: unknown = await answer;
  if (isOk(env)) return env as A;
  throw new RequestFailed(isRecord(env) ? { code: env.code as number, msg: msgOf(env) } : undefined, isRecord(env) ? 'refused' : 'malformed');
}

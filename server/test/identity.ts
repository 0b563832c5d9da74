// Test fixtures of the funds and identity areas: stored photos, requests with a
// login, and the whole verification road of a member.
import type { TestService } from './service.js';
import { storePicture } from '../lib/pictures.js';
import { demoPicture } from '../lib/png.js';
import { request, type Answer } from './request.js';
import { sql, value } from '../db/index.js';

let n = 0;

/** Stores a small picture as an upload would and returns its photo path. */
export async function storedPhoto(svc: TestService, name = 'p'): Promise<string> {
  n += 1;
  return await storePicture(svc.deps.photos, `/up/test/${name}-${n}.png`, demoPicture(8, 8, [200, 200, 200], [100, 100, 100], n));
}

export interface Caller {
  get(url: string, query?: Record<string, string>): Promise<Answer>;
  post(url: string, body?: unknown, form?: boolean): Promise<Answer>;
}

/** Requests as a member (token) or as a guest (no token). */
export function caller(svc: TestService, token?: string): Caller {
  return {
    get: (url, query) => request(svc.app, 'GET', url, { token, data: query }),
    post: (url, body = {}, form = false) => request(svc.app, 'POST', url, { token, data: body, form }),
  };
}

export async function ops(svc: TestService, id: string, body: Record<string, unknown>): Promise<any> {
  const r = await svc.app.inject({ method: 'POST', url: `/ops/api/${id}`, headers: { 'x-ops-key': svc.deps.settings.opsKey }, payload: body });
  return JSON.parse(r.body);
}

/** A new member with no verification, money or payout record. */
export async function newMember(svc: TestService, phone: string): Promise<{ id: number; token: string }> {
  const now = svc.clock.now();
  const id = Number(
    await value(svc.deps.db, sql`INSERT INTO members (account, password_hash, nickname, code, created_at) VALUES (${phone}, ${'x:y'}, ${`会员${phone.slice(-4)}`}, ${`T${phone}`}, ${now}) RETURNING id`),
  );
  return { id, token: await svc.tokenFor(id) };
}

/**
 * Runs the in-app verification road: card front and back accepted, a face check
 * started through the cloud function and finished on the face page with the
 * given outcome (the cloud call carries the login only with tokenOnCloud). Returns the form the client would send to member/realName.
 */
export async function passChecks(svc: TestService, token: string, outcome: 'pass' | 'fail' = 'pass', opts: { tokenOnCloud?: boolean } = {}) {
  const me = caller(svc, token);
  const front = await storedPhoto(svc, 'front');
  const back = await storedPhoto(svc, 'back');
  const aliReal = await storedPhoto(svc, 'alipay');
  const f = await me.post('/qox/idCard/verify2', { realName: '', idCard: '', front: `http://yoravel.test/file${front}` });
  if (f.body.code !== 200) throw new Error(`front refused: ${f.body.msg}`);
  const { name, idNumber } = f.body.data as { name: string; idNumber: string };
  const b = await me.post('/qox/idCard/verify2', { realName: name, idCard: idNumber, opposite: `http://yoravel.test/file${back}` });
  if (b.body.code !== 200) throw new Error(`back refused: ${b.body.msg}`);
  const start = await caller(svc, opts.tokenOnCloud ? token : undefined).post('/cloud/qox-get-certify-id', { realName: name, idCard: idNumber, metaInfo: '{"deviceType":"h5"}' });
  const certifyId = start.body.result.certifyId as string;
  await caller(svc).post(`/cloud/face/${certifyId}/finish`, { outcome });
  return { certifyId, params: { realName: name, idCard: idNumber, front, back, aliReal } };
}

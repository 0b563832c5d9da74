// Answer envelopes and the shared guards of both API families.
// Business refusals answer HTTP 200 with code 500 (or 401 for a missing/stale login).
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.js';

/** Thrown inside a handler; turned into an envelope by the error handler. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 500,
  ) {
    super(message);
  }
}

export const refuse = (message: string, code = 500): never => {
  throw new Refusal(message, code);
};

export function ok(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { code: 200, msg: '操作成功', ...fields };
}

/** Envelope for a refusal: front callers read `msg` for 500 and `message` for other codes. */
export function failure(message: string, code = 500): Record<string, unknown> {
  return { code, msg: message, message };
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** How long logins live, per database (set by buildApp). */
export interface LoginPolicy {
  now(): number;
  /** A login unused for this long ends. */
  idleMs: number;
  /** A login ends this long after it began. */
  maxMs: number;
}
const policies = new WeakMap<Db, LoginPolicy>();
export function setLoginPolicy(db: Db, policy: LoginPolicy): void {
  policies.set(db, policy);
}

/** A token's use renews it at most this often (a write per request would be wasted). */
const RENEW_MS = 60_000;

/** The member id of a login token, or null; an expired login ends here. */
export function memberOfToken(db: Db, token: string): number | null {
  if (!token) return null;
  const hash = hashToken(token);
  const row = db
    .prepare('SELECT t.member_id AS id, t.created_at, t.used_at FROM login_tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ? AND m.closed = 0')
    .get(hash) as { id: number; created_at: number; used_at: number } | undefined;
  if (!row) return null;
  const policy = policies.get(db);
  if (!policy) return row.id;
  const now = policy.now();
  const used = Math.max(row.used_at, row.created_at);
  if (now - row.created_at > policy.maxMs || now - used > policy.idleMs) {
    db.prepare('DELETE FROM login_tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - used >= RENEW_MS) db.prepare('UPDATE login_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
  return row.id;
}

/** The login token of a request (header `token`), or ''. */
export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers['token'];
  return (Array.isArray(raw) ? raw[0] : raw) ?? '';
}

/** The member id of the request's login token, or null. */
export function memberOf(db: Db, req: FastifyRequest): number | null {
  return memberOfToken(db, tokenOf(req));
}

/** The logged-in member's id; refuses with 401 otherwise. */
export function requireMember(db: Db, req: FastifyRequest): number {
  const id = memberOf(db, req);
  if (id == null) throw new Refusal('登录已失效，请重新登录', 401);
  return id;
}

/** Validates a query or body with zod; refuses with a clear Chinese message. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const r = schema.safeParse(value ?? {});
  if (!r.success) {
    const issue = r.error.issues[0];
    // A schema may carry its own Chinese message; otherwise name the field.
    if (issue?.message && /[\u4e00-\u9fff]/.test(issue.message)) throw new Refusal(issue.message);
    const field = issue?.path.join('.') || '参数';
    throw new Refusal(`参数错误：${field}`);
  }
  return r.data;
}

/** Ids arrive as numbers or numeric texts. */
export const zId = z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,19}$/)]).transform((v) => Number(v));
export const zOptId = z.union([zId, z.literal('')]).optional().transform((v) => (v === '' || v === undefined ? undefined : v));
export const zText = (max = 500) => z.union([z.string(), z.number()]).transform((v) => String(v)).pipe(z.string().max(max));
export const zMoney = z.union([z.number(), z.string().regex(/^\d+(\.\d{1,2})?$/)]).transform((v) => Number(v)).pipe(z.number().nonnegative().max(1e9));

export function send(reply: FastifyReply, body: Record<string, unknown>): FastifyReply {
  return reply.code(200).send(body);
}

/** Answers that carry secrets (tokens, credentials, identity data) are never cached. */
export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

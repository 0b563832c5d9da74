// Answer envelopes and the shared guards of both API families.
// Business refusals answer HTTP 200 with code 500 (or 401 for a missing/stale login).
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type Db, sql, one, prepared, run } from '../db/index.js';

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

export function ok(fields: object = {}): Record<string, unknown> {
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

/** A login token's row (LOGIN_COLUMNS): its member and its times. */
export interface LoginRow {
  id: number;
  login_created_at: number;
  login_used_at: number;
}

/**
 * The columns of a login's row, from `login_tokens t` joined with its member `m`, and the
 * condition that the member may still log in: a statement that reads more than the login
 * (member/info reads the member with it) names them and hands the row to `loginOfRow`.
 */
export const LOGIN_COLUMNS = sql`t.member_id AS id, t.created_at AS login_created_at, t.used_at AS login_used_at`;
export const loginWhere = (hash: string) => sql`t.token_hash = ${hash} AND m.closed = 0 AND m.blocked = 0`;

/** The member id of a login token, or null; an expired login ends here. */
export async function memberOfToken(db: Db, token: string): Promise<number | null> {
  if (!token) return null;
  const hash = hashToken(token);
  const row = (await one(db, prepared(sql`SELECT ${LOGIN_COLUMNS} FROM login_tokens t JOIN members m ON m.id = t.member_id WHERE ${loginWhere(hash)}`))) as
    | LoginRow
    | undefined;
  return await loginOfRow(db, hash, row);
}

/** Applies the login's lifetime to the row read for a token hash: the member id, or null (an ended login is removed). */
export async function loginOfRow(db: Db, hash: string, row: LoginRow | undefined): Promise<number | null> {
  if (!row) return null;
  const policy = policies.get(db);
  if (!policy) return row.id;
  const now = policy.now();
  const used = Math.max(row.login_used_at, row.login_created_at);
  if (now - row.login_created_at > policy.maxMs || now - used > policy.idleMs) {
    await run(db, sql`DELETE FROM login_tokens WHERE token_hash = ${hash}`);
    return null;
  }
  if (now - used >= RENEW_MS) await run(db, sql`UPDATE login_tokens SET used_at = ${now} WHERE token_hash = ${hash}`);
  return row.id;
}

/** The login token of a request (header `token`), or ''. */
export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers['token'];
  return (Array.isArray(raw) ? raw[0] : raw) ?? '';
}

/** The member id of the request's login token, or null. */
export async function memberOf(db: Db, req: FastifyRequest): Promise<number | null> {
  return await memberOfToken(db, tokenOf(req));
}


/** What the fields a member fills in are called, for the refusals of their schemas. */
const FIELD_WORDS: Record<string, string> = {
  account: '手机号',
  phone: '手机号',
  validCode: '验证码',
  password: '密码',
  nickName: '昵称',
  nickname: '昵称',
  inviteCode: '好友密令',
  code: '好友密令',
  wechat: '微信号',
  price: '价格',
  userMoney: '还价金额',
  money: '金额',
  content: '消息内容',
  realName: '真实姓名',
  idCard: '身份证号',
  aliPay: '支付宝账户',
  bankCard: '银行卡号',
  emergencyContact: '紧急联系人电话',
  productName: '商品名称',
  keywords: '搜索内容',
  avatar: '头像',
  payPic: '支付截图',
  remark: '备注',
};

/** Said when a field no member types in is wrong (the page sent something it should not have). */
export const BAD_REQUEST = '请求内容有误，请刷新页面后重试';

const isChinese = (s: string) => /[\u4e00-\u9fff]/.test(s);

function valueAt(value: unknown, path: readonly PropertyKey[]): unknown {
  let v = value;
  for (const k of path) v = v && typeof v === 'object' ? (v as Record<PropertyKey, unknown>)[k] : undefined;
  return v;
}

/** A Chinese sentence about what to do for a failed schema: the schema's own, else one for the field. */
export function refusalOf(issue: z.core.$ZodIssue | undefined, value: unknown): string {
  if (!issue) return BAD_REQUEST;
  // Messages of the vocabulary and of the schemas are already sentences for the member.
  if (issue.message && isChinese(issue.message)) return issue.message;
  const word = FIELD_WORDS[String(issue.path[issue.path.length - 1] ?? '')];
  if (!word) return BAD_REQUEST;
  const given = valueAt(value, issue.path);
  const empty = given === undefined || given === null || (typeof given === 'string' && given.trim() === '');
  return empty ? `请输入${word}` : `${word}格式不正确，请重新输入`;
}

/** Validates a query or body with zod; refuses with a Chinese sentence saying what to do. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const r = schema.safeParse(value ?? {});
  if (!r.success) throw new Refusal(refusalOf(r.error.issues[0], value ?? {}));
  return r.data;
}

/** Ids arrive as numbers or numeric texts. */
export const zId = z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,19}$/)]).transform((v) => Number(v));
export const zOptId = z.union([zId, z.literal('')]).optional().transform((v) => (v === '' || v === undefined ? undefined : v));
export const zText = (max = 500) => z.union([z.string(), z.number()]).transform((v) => String(v)).pipe(z.string().max(max));
/** Money amounts: one word of the shared vocabulary. */
export { zMoney } from './vocabulary.js';

export function send(reply: FastifyReply, body: Record<string, unknown>): FastifyReply {
  return reply.code(200).send(body);
}

/** Answers that carry secrets (tokens, credentials, identity data) are never cached. */
export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

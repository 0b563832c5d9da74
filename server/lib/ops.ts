// The operator console's registry (a decoration of the app, `app.ops`) and who may use it. Each area registers
// its views and actions here with the roles that may use them (an administrator may use all); the back office
// and scripts call them at GET /ops/api/<view> and POST /ops/api/<action>. A request is made either by an
// operator's session (the cookie of /ops/auth/login; every state-changing request also carries the session's
// forgery token in x-csrf-token) or with the operator key in the header x-ops-key, which acts as an administrator.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../config.js';
import type { Deps } from './deps.js';
import { Refusal } from './envelope.js';
import { hostOf, protocolOf } from './origin.js';
import { KEY_OPERATOR, mayAct, sessionOf, type Operator, type Role } from '../domain/operators.js';

export interface OpsField {
  name: string;
  label: string;
  type?: 'text' | 'number' | 'select';
  options?: string[];
}

/** Who runs a view or action, and from where. */
export interface OpsContext {
  operator: Operator;
  address: string;
}

/** The key's context, for calls made in code (tests) without a request. */
export const KEY_CONTEXT: OpsContext = { operator: KEY_OPERATOR, address: '' };

export interface OpsAction {
  id: string;
  title: string;
  group: string;
  fields: OpsField[];
  /** The roles that may run it besides the administrator ([] = the administrator only). */
  roles: readonly Role[];
  /** Returns any JSON; throws Refusal for a refused action. */
  run(input: Record<string, unknown>, deps: Deps, ctx?: OpsContext): Promise<unknown>;
  /** The record it acts on ('order:12') and what the audit log says of it; never a secret. */
  audit?(input: Record<string, unknown>, result: unknown): { target?: string; detail?: string };
}

export interface OpsView {
  id: string;
  title: string;
  group: string;
  /** Query fields offered by the console's form (all optional filters). */
  fields?: OpsField[];
  /** The roles that may read it besides the administrator ([] = the administrator only). */
  roles: readonly Role[];
  /** A read-only listing (GET /ops/api/<id>). */
  list(query: Record<string, unknown>, deps: Deps, ctx?: OpsContext): Promise<unknown>;
}

/** The console's views and actions of one service, kept on the app instance (`app.ops`). */
export class OpsRegistry {
  readonly actions = new Map<string, OpsAction>();
  readonly views = new Map<string, OpsView>();

  /** What an operator may use: every such view and action with its form fields, by group. */
  describe(op: Operator = KEY_OPERATOR): {
    views: Array<Omit<OpsView, 'list' | 'roles'>>;
    actions: Array<Omit<OpsAction, 'run' | 'roles' | 'audit'>>;
  } {
    const byGroup = <T extends { group: string; id: string }>(a: T, b: T) => a.group.localeCompare(b.group) || a.id.localeCompare(b.id);
    return {
      views: [...this.views.values()].filter((v) => mayAct(op, v.roles)).sort(byGroup).map((v) => ({ id: v.id, title: v.title, group: v.group, fields: v.fields ?? [] })),
      actions: [...this.actions.values()].filter((a) => mayAct(op, a.roles)).sort(byGroup).map((a) => ({ id: a.id, title: a.title, group: a.group, fields: a.fields })),
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The operator console's registry of this service. */
    ops: OpsRegistry;
  }
}

export function registerOpsAction(app: FastifyInstance, a: OpsAction): void {
  app.ops.actions.set(a.id, a);
}

export function registerOpsView(app: FastifyInstance, v: OpsView): void {
  app.ops.views.set(v.id, v);
}

/** Compares in constant time, whatever the lengths (both sides are hashed first). */
export function safeEqual(a: string, b: string): boolean {
  const h = (v: string) => crypto.createHash('sha256').update(v).digest();
  return crypto.timingSafeEqual(h(a), h(b));
}

// ---- Sessions ---------------------------------------------------------------------

export const SESSION_COOKIE = 'yv_ops';
export const SESSION_ENDED = '登录已失效，请重新登录';
export const FORGED = '请求来源无效，请刷新页面后重试';
export const NOT_ALLOWED = '您没有该操作的权限';

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** The session cookie's value of a request, or ''. */
export function sessionToken(req: FastifyRequest): string {
  for (const part of header(req, 'cookie').split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === SESSION_COOKIE) return part.slice(i + 1).trim();
  }
  return '';
}

/**
 * The cookie is Secure when the service is reached beyond this machine, or over HTTPS — also when a trusted
 * balancer in front says so (X-Forwarded-Proto, under the same TRUST_PROXY rule as the client's address).
 */
const secureFlag = (deps: Deps, reply: FastifyReply): string =>
  isLoopbackHost(deps.settings.host) && protocolOf(reply.request) !== 'https' ? '' : '; Secure';

export function setSessionCookie(deps: Deps, reply: FastifyReply, token: string): void {
  const secure = secureFlag(deps, reply);
  reply.header('Set-Cookie', `${SESSION_COOKIE}=${token}; Path=/ops; HttpOnly; SameSite=Strict${secure}`);
}

export function clearSessionCookie(deps: Deps, reply: FastifyReply): void {
  const secure = secureFlag(deps, reply);
  reply.header('Set-Cookie', `${SESSION_COOKIE}=; Path=/ops; HttpOnly; SameSite=Strict; Max-Age=0${secure}`);
}

/**
 * A state-changing request from a browser names where it comes from (Origin, else Referer); one that names
 * another site is refused. Scripts that send neither are let through: they carry no cookie of ours by accident.
 * Our own host is the Host header, or the X-Forwarded-Host of a balancer TRUST_PROXY trusts (`hostOf`).
 */
export function checkOrigin(req: FastifyRequest): void {
  const from = header(req, 'origin') || header(req, 'referer');
  if (!from) return;
  let same = false;
  try {
    const url = new URL(from);
    // Both sides through the URL parser, so that a default port reads the same on either.
    same = url.host === new URL(`${url.protocol}//${hostOf(req)}`).host;
  } catch {
    /* an address that cannot be read is no page of ours */
  }
  if (!same) throw new Refusal(FORGED, 403);
}

/**
 * Who makes a request: the operator key (header x-ops-key) as an administrator, else the session of the cookie.
 * A state-changing request (`write`) of a session must come from our own pages and carry the session's forgery
 * token in x-csrf-token.
 */
export async function operatorOf(deps: Deps, req: FastifyRequest, write: boolean): Promise<{ operator: Operator; csrf: string }> {
  const key = header(req, 'x-ops-key');
  if (key) {
    if (!safeEqual(key, deps.settings.opsKey)) {
      deps.log('ops key refused', { method: req.method, path: req.url.split('?')[0] });
      throw new Refusal('操作员密钥无效', 401);
    }
    return { operator: KEY_OPERATOR, csrf: '' };
  }
  const session = await sessionOf(deps, sessionToken(req));
  if (!session) throw new Refusal(SESSION_ENDED, 401);
  if (write) {
    checkOrigin(req);
    const sent = header(req, 'x-csrf-token');
    if (!sent || !safeEqual(sent, session.csrf)) throw new Refusal(FORGED, 403);
  }
  return session;
}

/** The context of a request for a view or action, refused unless the operator has one of the roles. */
export async function opsContext(deps: Deps, req: FastifyRequest, roles: readonly Role[], write: boolean): Promise<OpsContext> {
  const { operator } = await operatorOf(deps, req, write);
  if (!mayAct(operator, roles)) throw new Refusal(NOT_ALLOWED, 403);
  return { operator, address: req.ip };
}

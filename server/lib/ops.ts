// The operator console's registry (a decoration of the app, `app.ops`). Each area registers its actions here; the
// console page (/ops) renders a form per action and the JSON API runs them at
// POST /ops/api/<id>. Every call needs the operator key (OPS_KEY).
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from './deps.js';
import { Refusal } from './envelope.js';

export interface OpsField {
  name: string;
  label: string;
  type?: 'text' | 'number' | 'select';
  options?: string[];
}

export interface OpsAction {
  id: string;
  title: string;
  group: string;
  fields: OpsField[];
  /** Returns any JSON; throws Refusal for a refused action. */
  run(input: Record<string, unknown>, deps: Deps): unknown;
}

export interface OpsView {
  id: string;
  title: string;
  group: string;
  /** Query fields offered by the console's form (all optional filters). */
  fields?: OpsField[];
  /** A read-only listing (GET /ops/api/<id>). */
  list(query: Record<string, unknown>, deps: Deps): unknown;
}

/** The console's views and actions of one service, kept on the app instance (`app.ops`). */
export class OpsRegistry {
  readonly actions = new Map<string, OpsAction>();
  readonly views = new Map<string, OpsView>();

  /** What the console page lists: every view and action with its form fields, by group. */
  describe(): { views: Array<Omit<OpsView, 'list'>>; actions: Array<Omit<OpsAction, 'run'>> } {
    const byGroup = <T extends { group: string; id: string }>(a: T, b: T) => a.group.localeCompare(b.group) || a.id.localeCompare(b.id);
    return {
      views: [...this.views.values()].sort(byGroup).map((v) => ({ id: v.id, title: v.title, group: v.group, fields: v.fields ?? [] })),
      actions: [...this.actions.values()].sort(byGroup).map((a) => ({ id: a.id, title: a.title, group: a.group, fields: a.fields })),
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

/** Refuses a console request without the operator key (header x-ops-key only; a key in the address would end up in logs and histories). */
export function requireOps(deps: Deps, req: FastifyRequest): void {
  const header = req.headers['x-ops-key'];
  const key = Array.isArray(header) ? header[0] : header;
  if (!key || !safeEqual(key, deps.settings.opsKey)) {
    deps.log('ops key refused', { method: req.method, path: req.url.split('?')[0] });
    throw new Refusal('操作员密钥无效', 401);
  }
}

/** Compares in constant time, whatever the lengths (both sides are hashed first). */
export function safeEqual(a: string, b: string): boolean {
  const h = (v: string) => crypto.createHash('sha256').update(v).digest();
  return crypto.timingSafeEqual(h(a), h(b));
}

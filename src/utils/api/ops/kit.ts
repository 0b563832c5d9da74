// What every area of the gateway catalogue builds its operations from: the
// member id of the login state (read at the moment of the call) and the
// request shapes of the service.
import type { Envelope } from '@/core/wire/envelope';
import type { Login } from '@/utils/login';
import type { GatewayClient } from '../interceptor';

export interface OpsKit {
  me(): string | number;
  get(path: string, query?: Record<string, unknown>): Promise<Envelope>;
  getForm(path: string, query: Record<string, unknown>): Promise<Envelope>;
  post(path: string, body?: unknown): Promise<Envelope>;
  postForm(path: string, body: Record<string, unknown>): Promise<Envelope>;
  /** A value placed in the path, escaped. */
  inPath(v: unknown): string;
  /** The record's fields without `key`, so that a value the catalogue fills in goes last. */
  without(record: unknown, key: string): Record<string, unknown>;
}

const FORM = { 'Content-type': 'application/x-www-form-urlencoded' };

/**
 * What an operation hands on: the body when it is an envelope (a record), else
 * an answer with code 0 (never 200) — a text that is no JSON, null, a list or a
 * number — so that no caller spreads or reads a stray text as an envelope.
 */
export function envelopeOf(body: unknown): Envelope {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : { code: 0 };
}

export function createOpsKit(client: GatewayClient, login: Pick<Login, 'memberId'>): OpsKit {
  return {
    me: () => login.memberId(),
    get: (path, query) => client.get(path, query ?? {}, undefined, true).then(envelopeOf),
    getForm: (path, query) => client.get(path, query, FORM, true).then(envelopeOf),
    post: (path, body) => client.post(path, body ?? {}, undefined, true).then(envelopeOf),
    postForm: (path, body) => client.post(path, body, FORM, true).then(envelopeOf),
    inPath: (v) => encodeURIComponent(v === undefined || v === null ? '' : String(v)),
    without(record, key) {
      if (!record || typeof record !== 'object') return {};
      const { [key]: _dropped, ...rest } = record as Record<string, unknown>;
      return rest;
    },
  };
}

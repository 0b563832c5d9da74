// The one request helper of the service tests: a request to a test service
// through app.inject, as a member (token) or a guest, answering the status, the
// headers and the body (parsed when it is JSON).
import type { FastifyInstance } from 'fastify';

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: any;
}

export interface RequestOptions {
  /** Login token (header `token`); none for a guest. */
  token?: string | null;
  /** GET: query fields; POST: the JSON body (or form fields with `form`). */
  data?: unknown;
  /** POST the data as application/x-www-form-urlencoded. */
  form?: boolean;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export async function request(app: FastifyInstance, method: 'GET' | 'POST', url: string, opts: RequestOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...(opts.token ? { token: opts.token } : {}), ...opts.headers };
  const fields = (opts.data ?? {}) as Record<string, unknown>;
  const res =
    method === 'GET'
      ? await app.inject({ method, url, headers, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), remoteAddress: opts.remoteAddress })
      : opts.form
        ? await app.inject({ method, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields as Record<string, string>).toString(), remoteAddress: opts.remoteAddress })
        : await app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(opts.data ?? {}), remoteAddress: opts.remoteAddress });
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    /* not JSON (a page, a picture) */
  }
  return { status: res.statusCode, headers: res.headers as Record<string, unknown>, body };
}

// Operators of the back office in tests: an account with roles, logged in over HTTP,
// and requests made with its session cookie and forgery token.
import type { TestService } from './service.js';
import { createOperator, type Role } from '../domain/operators.js';

export const OPERATOR_PASSWORD = 'Back0ffice!';

export interface OpsSession {
  login: string;
  cookie: string;
  csrf: string;
  get(url: string, query?: Record<string, string | number>): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  post(url: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
}

/** Logs in as an existing operator; answers the raw reply too (for its cookie). */
export async function operatorLogin(s: TestService, login: string, password = OPERATOR_PASSWORD, remoteAddress = '127.0.0.1') {
  return s.app.inject({ method: 'POST', url: '/ops/auth/login', remoteAddress, payload: { login, password } });
}

/** Makes an operator with these roles and logs him in. */
export async function operatorSession(s: TestService, login: string, roles: Role[]): Promise<OpsSession> {
  await createOperator(s.deps, { login, name: login, password: OPERATOR_PASSWORD, roles });
  return sessionOf(s, login);
}

export async function sessionOf(s: TestService, login: string, password = OPERATOR_PASSWORD): Promise<OpsSession> {
  const res = await operatorLogin(s, login, password);
  const body = res.json();
  if (body.code !== 200) throw new Error(`operator login: ${body.msg}`);
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  const answer = (r: { statusCode: number; body: string; headers: Record<string, unknown> }) => ({ status: r.statusCode, body: JSON.parse(r.body), headers: r.headers });
  return {
    login,
    cookie,
    csrf: body.csrf,
    get: async (url, query) => answer(await s.app.inject({ method: 'GET', url, query: query ? Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) : undefined, headers: { cookie } })),
    post: async (url, data = {}, headers = {}) =>
      answer(await s.app.inject({ method: 'POST', url, payload: data, headers: { cookie, 'x-csrf-token': body.csrf, origin: 'http://localhost:80', ...headers } })),
  };
}

// The back office's one client of the operator API: the session (its operator, what he may use and the
// forgery token every change carries), views (GET) and actions (POST). An ended session sends the operator
// back to the login form; any other refusal reaches the caller as an OpsError with the service's sentence.
import { reactive } from 'vue';

export type Role = 'reviewer' | 'service' | 'finance' | 'admin';

export interface SessionInfo {
  csrf: string;
  operator: { login: string; name: string; roles: Role[] };
  loopback: boolean;
  views: Array<{ id: string; title: string }>;
  actions: Array<{ id: string; title: string }>;
}

export class OpsError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

export const session = reactive({
  /** 'unknown' until the first answer, then 'in' or 'out'. */
  state: 'unknown' as 'unknown' | 'in' | 'out',
  info: null as SessionInfo | null,
});

const FAILED = '网络异常，请稍后重试';

async function call<T>(method: 'GET' | 'POST', url: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': session.info?.csrf ?? '' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    throw new OpsError(FAILED, 0);
  }
  let data: { code?: number; msg?: string } & Record<string, unknown>;
  try {
    data = (await res.json()) as typeof data;
  } catch {
    throw new OpsError(FAILED, res.status);
  }
  if (data.code === 401 && !url.startsWith('/ops/auth/login')) {
    session.state = 'out';
    session.info = null;
  }
  if (data.code !== 200) throw new OpsError(data.msg || FAILED, data.code ?? res.status);
  return data as T;
}

const query = (q: Record<string, unknown>) => {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== null && v !== '') p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : '';
};

export const view = <T = Record<string, unknown>>(id: string, q: Record<string, unknown> = {}) => call<T>('GET', `/ops/api/${id}${query(q)}`);
export const act = <T = Record<string, unknown>>(id: string, body: Record<string, unknown> = {}) => call<T>('POST', `/ops/api/${id}`, body);

export async function restore(): Promise<void> {
  try {
    session.info = await call<SessionInfo>('GET', '/ops/auth/session');
    session.state = 'in';
  } catch {
    session.state = 'out';
  }
}

export async function login(name: string, password: string): Promise<void> {
  session.info = await call<SessionInfo>('POST', '/ops/auth/login', { login: name, password });
  session.state = 'in';
}

export async function logout(): Promise<void> {
  try {
    await call('POST', '/ops/auth/logout');
  } finally {
    session.state = 'out';
    session.info = null;
  }
}

/** True when the operator may use the view or action `id`. */
export function may(id: string): boolean {
  const i = session.info;
  return !!i && (i.views.some((v) => v.id === id) || i.actions.some((a) => a.id === id));
}

/** The address of a stored photo for a preview (identity and payout screenshots included). */
export function photo(path: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return `/ops/photo${path.startsWith('/') ? '' : '/'}${path}`;
}

export const ROLE_NAMES: Record<Role, string> = { reviewer: '审核', service: '客服', finance: '财务', admin: '管理员' };

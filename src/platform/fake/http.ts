// Scripted HTTP for tests: register answers per method and path (or RegExp),
// every request and upload is recorded with its url, method, header and data.
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse, UploadRequest } from '@/core/platform';

export interface RecordedRequest {
  kind: 'request' | 'upload';
  /** The address as given to the client (without the GET data). */
  url: string;
  /** Path of the address, without origin and query: '/front/member/info'. */
  path: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** Request data (GET query record or body), or an upload's form fields. */
  data: unknown;
  /** Query texts: those in the address plus, for GET, the data record. */
  query: Record<string, string>;
  timeout: number;
  responseType?: 'json' | 'arraybuffer';
  /** Uploads only. */
  filePath?: string;
  name?: string;
}

/** A special answer: an HTTP status, a transport failure, a delay, or no answer at all. */
export class FakeReply {
  constructor(
    readonly kind: 'status' | 'error' | 'never' | 'after',
    readonly statusCode = 200,
    readonly body?: unknown,
    readonly ms = 0,
  ) {}
}

export const reply = {
  /** An answer with this HTTP status and body. */
  status: (statusCode: number, body?: unknown) => new FakeReply('status', statusCode, body),
  /** A transport failure (the client's promise rejects). */
  networkError: (message = 'network error') => new FakeReply('error', 0, message),
  /** No answer: the request times out after its own time-out. */
  never: () => new FakeReply('never'),
  /** The answer arrives after `ms` (the request's time-out still applies). */
  after: (ms: number, answer: unknown) => new FakeReply('after', 200, answer, ms),
};

export type FakeBody = object | string | number | boolean | null | undefined;
/** A body, a FakeReply, or a function of the recorded request returning either (or a promise of it). */
export type FakeAnswer = ((req: RecordedRequest) => unknown) | FakeBody;

interface Route {
  method: HttpMethod | '*';
  match: string | RegExp;
  kind: 'request' | 'upload' | 'any';
  answers: FakeAnswer[];
  persistent?: { answer: FakeAnswer };
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  let u: URL;
  try {
    u = new URL(url, 'http://fake.invalid');
  } catch {
    return { path: url, query: {} };
  }
  return { path: decodeURIComponent(u.pathname), query: Object.fromEntries(u.searchParams) };
}

function texts(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  /** Requests that found no scripted answer (they failed as transport errors). */
  readonly unmatched: RecordedRequest[] = [];
  private routes: Route[] = [];

  /** Answers every matching request (the latest registration wins). */
  on(method: HttpMethod | '*', match: string | RegExp, answer: FakeAnswer, kind: Route['kind'] = 'any'): this {
    this.routes.unshift({ method, match, kind, answers: [], persistent: { answer } });
    return this;
  }

  /** Answers the next matching request only; one-shot answers are used before persistent ones, in order. */
  once(method: HttpMethod | '*', match: string | RegExp, answer: FakeAnswer, kind: Route['kind'] = 'any'): this {
    const same = this.routes.find((r) => !r.persistent && r.method === method && String(r.match) === String(match) && r.kind === kind);
    if (same) same.answers.push(answer);
    else this.routes.unshift({ method, match, kind, answers: [answer] });
    return this;
  }

  /** Recorded requests whose path equals or matches, optionally of one method. */
  find(match?: string | RegExp, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter((r) => (!method || r.method === method) && (match === undefined || this.matches(match, r.path)));
  }

  last(match?: string | RegExp, method?: HttpMethod): RecordedRequest | undefined {
    const all = this.find(match, method);
    return all[all.length - 1];
  }

  clear(): void {
    this.requests.length = 0;
    this.unmatched.length = 0;
  }

  reset(): void {
    this.clear();
    this.routes = [];
  }

  private matches(match: string | RegExp, path: string) {
    return typeof match === 'string' ? path === match : match.test(path);
  }

  private pick(rec: RecordedRequest): { found: boolean; answer?: FakeAnswer } {
    const fits = (r: Route) =>
      (r.method === '*' || r.method === rec.method) && (r.kind === 'any' || r.kind === rec.kind) && this.matches(r.match, rec.path);
    const oneShot = [...this.routes].reverse().find((r) => !r.persistent && r.answers.length && fits(r));
    if (oneShot) return { found: true, answer: oneShot.answers.shift() };
    const kept = this.routes.find((r) => r.persistent && fits(r));
    return kept ? { found: true, answer: kept.persistent!.answer } : { found: false };
  }

  private settle(rec: RecordedRequest): Promise<{ statusCode: number; body: unknown }> {
    const { found, answer } = this.pick(rec);
    if (!found) {
      this.unmatched.push(rec);
      return Promise.reject(new Error(`no scripted answer for ${rec.method} ${rec.path}`));
    }
    return new Promise((resolve, reject) => {
      let done = false;
      const timer = globalThis.setTimeout(() => {
        if (done) return;
        done = true;
        reject(new Error('timeout'));
      }, rec.timeout);
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        globalThis.clearTimeout(timer);
        fn();
      };
      const run = async (a: unknown): Promise<void> => {
        const value = typeof a === 'function' ? await (a as (r: RecordedRequest) => unknown)(rec) : a;
        if (value instanceof FakeReply) {
          if (value.kind === 'never') return;
          if (value.kind === 'error') return finish(() => reject(new Error(String(value.body))));
          if (value.kind === 'status') return finish(() => resolve({ statusCode: value.statusCode, body: value.body }));
          globalThis.setTimeout(() => void run(value.body).catch((e) => finish(() => reject(e))), value.ms);
          return;
        }
        finish(() => resolve({ statusCode: 200, body: value }));
      };
      // Answers arrive asynchronously, as on the wire.
      void Promise.resolve()
        .then(() => run(answer))
        .catch((e) => finish(() => reject(e)));
    });
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const { path, query } = splitUrl(req.url);
    const rec: RecordedRequest = {
      kind: 'request',
      url: req.url,
      path,
      method: req.method,
      header: { ...(req.header ?? {}) },
      data: req.data,
      query: req.method === 'GET' ? { ...query, ...texts(req.data) } : query,
      timeout: req.timeout,
      responseType: req.responseType,
    };
    this.requests.push(rec);
    const { statusCode, body } = await this.settle(rec);
    return { statusCode, data: body as T, header: {} };
  }

  async upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    const { path, query } = splitUrl(req.url);
    const rec: RecordedRequest = {
      kind: 'upload',
      url: req.url,
      path,
      method: 'POST',
      header: { ...(req.header ?? {}) },
      data: { ...(req.formData ?? {}) },
      query,
      timeout: req.timeout,
      filePath: req.filePath,
      name: req.name,
    };
    this.requests.push(rec);
    const { statusCode, body } = await this.settle(rec);
    return { statusCode, data: typeof body === 'string' ? body : JSON.stringify(body ?? null) };
  }
}

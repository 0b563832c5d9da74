// GatewayClient: the gateway API family (<service>/qox/…). Fixed defaults, a
// request interceptor that attaches the login token to requests that ask for
// it (`auth`, a flag of the request, never a header), and a response interceptor
// that hands the body over whatever its code and, on code 401, hands the login
// token the request was sent with to the login owner (which opens the login page).
import type { AppConfig } from '@/core/context';
import type { Envelope } from '@/core/wire/envelope';
import type { HttpClient, HttpMethod } from '@/core/platform';
import type { Login } from '@/utils/login';

export interface GatewayRequest {
  method: HttpMethod;
  /** Path under the service host, e.g. '/qox/push/sendMessage'. */
  path: string;
  /** GET: query parameters; POST: the body. */
  data?: unknown;
  header: Record<string, string>;
  /** The request carries the login token. */
  auth: boolean;
  /** The login token it was sent with ('' for none): kept with the request, never sent as such. */
  loginToken?: string;
}

export type RequestInterceptor = (req: GatewayRequest) => GatewayRequest;
/** Sees each answer's body with the request it answers. */
export type ResponseInterceptor = (body: Envelope, req: GatewayRequest) => Envelope;

export interface GatewayCall {
  method?: HttpMethod;
  path: string;
  data?: unknown;
  header?: Record<string, unknown>;
  /** Attach the login token (default false). */
  auth?: boolean;
}

export interface GatewayClient {
  request(req: GatewayCall): Promise<Envelope>;
  get(path: string, data?: unknown, header?: Record<string, unknown>, auth?: boolean): Promise<Envelope>;
  post(path: string, data?: unknown, header?: Record<string, unknown>, auth?: boolean): Promise<Envelope>;
  interceptors: {
    request: { use(fn: RequestInterceptor): void };
    response: { use(fn: ResponseInterceptor): void };
  };
}

export interface GatewayDeps {
  http: HttpClient;
  config: Pick<AppConfig, 'baseReqUrl' | 'gatewayTimeout'>;
}

export class GatewayHttpError extends Error {
  constructor(readonly statusCode: number) {
    super(`HTTP ${statusCode}`);
  }
}

function headerTexts(header: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(header ?? {})) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

export function createGatewayClient(deps: GatewayDeps): GatewayClient {
  const requestChain: RequestInterceptor[] = [];
  const responseChain: ResponseInterceptor[] = [];

  async function request(r: GatewayCall) {
    let req: GatewayRequest = {
      method: r.method ?? 'POST',
      path: r.path,
      data: r.data,
      header: { 'Content-type': 'application/json', ...headerTexts(r.header) },
      auth: !!r.auth,
    };
    for (const fn of requestChain) req = fn(req);
    const res = await deps.http.request<Envelope>({
      url: deps.config.baseReqUrl + req.path,
      method: req.method,
      header: req.header,
      data: req.data ?? {},
      timeout: deps.config.gatewayTimeout,
      responseType: 'json',
    });
    if (res.statusCode < 200 || res.statusCode >= 300) throw new GatewayHttpError(res.statusCode);
    let body = res.data;
    for (const fn of responseChain) body = fn(body, req);
    return body;
  }

  return {
    request,
    get: (path, data, header, auth) => request({ method: 'GET', path, data, header, auth }),
    post: (path, data, header, auth) => request({ method: 'POST', path, data, header, auth }),
    interceptors: {
      request: { use: (fn) => void requestChain.push(fn) },
      response: { use: (fn) => void responseChain.push(fn) },
    },
  };
}

/** Registers the two interceptors of the app on a gateway client. */
export function installInterceptors(client: GatewayClient, deps: { login: Pick<Login, 'token' | 'userToken' | 'gatewayUnauthorized'> }): void {
  client.interceptors.request.use((req) => {
    const header = { ...req.header };
    const loginToken = req.auth ? deps.login.token() : '';
    if (loginToken) header.token = loginToken;
    if (header.method === 'user.share') header.token = deps.login.userToken();
    return { ...req, header, loginToken };
  });
  client.interceptors.response.use((body, req) => {
    if (body && typeof body === 'object' && Number((body as Envelope).code) === 401) deps.login.gatewayUnauthorized(req.loginToken ?? '');
    return body;
  });
}

// FrontClient: the front API family (<service>/front/<path>). Shows "加载中" while
// a request runs, lets only code 200 through, turns every other answer into a
// toast, and answers 401 by handing over to the login owner (which logs in again
// in the background with the stored login form). Every request settles: the
// envelope on success, a RequestFailed rejection once the toast is shown, so a
// caller can always end its loading state (or drop the failure: alreadyShown).
import type { AppConfig, FrontClient } from '@/core/context';
import type { Envelope } from '@/core/wire/envelope';
import type { HttpClient, HttpMethod, Logger, Ui } from '@/core/platform';
import { RequestFailed } from '@/core/errors';
import type { Login } from '@/utils/login';
import { isRecord } from '@/utils/read';

export interface FrontDeps {
  http: HttpClient;
  login: Login;
  ui: Ui;
  config: Pick<AppConfig, 'frontBase' | 'requestTimeout'>;
  log?: Logger;
}

const FORM = 'application/x-www-form-urlencoded';

type Outcome = { ok: true; body: Envelope } | { ok: false; body?: Envelope; reason: 'refused' | 'transport' | 'malformed' };


export function createFrontClient(deps: FrontDeps): FrontClient {
  const { http, login, ui, config } = deps;

  function toastBlocking(title: string) {
    ui.toast({ title, icon: 'none', duration: 2000, mask: true, position: 'center' });
  }

  function errorRoutine(body: Envelope, sentToken: string) {
    switch (Number(body.code)) {
      case 403:
        return toastBlocking('拒绝访问');
      case 500:
        return toastBlocking(String(body.msg || body.message || '请求异常'));
      case 404:
        return toastBlocking('很抱歉，资源未找到!');
      case 504:
        return toastBlocking('网络超时');
      case 401:
        ui.toast({ title: '未授权，请重新登录', icon: 'none', duration: 2000 });
        login.frontUnauthorized(sentToken);
        return;
      default:
        return toastBlocking(String(body.message || body.msg || '请求异常'));
    }
  }

  async function exchange(path: string, method: HttpMethod, data: unknown, header: Record<string, string> | undefined, form: boolean): Promise<Outcome> {
    const h: Record<string, string> = { ...(header ?? {}) };
    if (form) h['content-type'] = FORM;
    const token = login.token();
    if (token) h.token = token;
    ui.showLoading({ title: '加载中', mask: true });
    let res;
    try {
      res = await http.request<Envelope>({
        url: config.frontBase + path.replace(/^\/+/, ''),
        method,
        header: h,
        data: data === undefined ? {} : data,
        timeout: config.requestTimeout,
      });
    } catch {
      ui.hideLoading();
      ui.toast({ title: '请求异常', icon: 'none', duration: 2000, mask: true, position: 'center' });
      return { ok: false, reason: 'transport' };
    }
    ui.hideLoading();
    const body = res.data;
    if (!isRecord(body)) {
      toastBlocking('请求异常');
      return { ok: false, reason: 'malformed' };
    }
    if (Number(body.code) === 200) return { ok: true, body: body as Envelope };
    errorRoutine(body as Envelope, token);
    return { ok: false, body: body as Envelope, reason: 'refused' };
  }

  // A 401 logs in again quietly with the stored form, through these same requests.
  login.attachRelogin((path, method, data) => exchange(path, method, data, undefined, false));

  const settle = <T>(path: string, method: HttpMethod, data: unknown, header: Record<string, string> | undefined, form: boolean) =>
    exchange(path, method, data, header, form).then((r) => {
      if (r.ok) return r.body as Envelope<T>;
      throw new RequestFailed(r.body, r.reason);
    });

  return {
    settled: {
      getAction: (path, data, header) => settle(path, 'GET', data, header, false),
      postAction: (path, data, header) => settle(path, 'POST', data, header, false),
      postQueryAction: (path, data, header) => settle(path, 'POST', data, header, true),
      putAction: (path, data, header) => settle(path, 'PUT', data, header, false),
      putQueryAction: (path, data, header) => settle(path, 'PUT', data, header, true),
      deleteAction: (path, data, header) => settle(path, 'DELETE', data, header, true),
    },
  };
}

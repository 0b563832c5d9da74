// The one owner of the login: the token, the member record, the push client id
// and the two answers to a lost login (the front API logs in again quietly with
// the stored form, once at a time; the gateway opens the login page). Every
// request reads the token here; nothing else knows where it is kept.
import type { LoginAccess, Navigation } from '@/core/context';
import type { CredentialStorage, KeyValueStorage, Logger } from '@/core/platform';
import { LoginState, memberOf, readMember } from '@/utils/store/login';
import type { AccountInfo } from '@/core/member';

/** What the quiet re-login needs of the front API: one request, its outcome. */
export type ReloginRequest = (path: string, method: 'GET' | 'POST', data: unknown) => Promise<{ ok: boolean; body?: { token?: unknown; data?: unknown } }>;

const LOGIN_PAGE = 'pages/login';

export interface LoginDeps {
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  nav: Pick<Navigation, 'open' | 'currentRoute'>;
  log?: Logger;
}

/** The owner itself: what pages see (`LoginAccess`) and what the clients need of it. */
export interface Login extends LoginAccess {
  /** The token of the share operation. */
  userToken(): string;
  /** Wires the front API's request for the quiet re-login. */
  attachRelogin(request: ReloginRequest): void;
  /**
   * A front answer said 401 to a request that carried `token`: one quiet re-login, none while one runs
   * (also for the re-login's own 401). A request made without a login, or with a token of a login that
   * has since ended (logout, forced offline), logs nobody in.
   */
  frontUnauthorized(token: string): void;
  /**
   * A gateway answer said 401 to a request sent with `token` ('' for none). When that is the login in
   * force, the login is over: its member leaves the screen (the stored token and record go). The login
   * page opens, once, however many answers said so. A login that the request did not carry (one that
   * began after it was sent, or that this app cannot read: another tab's, whose token it never opened)
   * is not this answer's to end, and nothing happens.
   */
  gatewayUnauthorized(token: string): void;
  /** True while a quiet re-login runs. */
  readonly relogging: boolean;
}

export function createLogin(deps: LoginDeps): Login {
  const { storage, credentials, nav } = deps;
  const listeners = new Set<() => void>();
  let relogging = false;
  let request: ReloginRequest | null = null;
  /** Moves on at every begin and end, so a re-login that began before a logout is dropped. */
  let generation = 0;
  const changed = () => {
    for (const fn of [...listeners]) fn();
  };
  const text = (key: string) => {
    const v = storage.get<unknown>(key);
    return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  };

  // A login that did not survive the reload (its token could not be kept, e.g.
  // a browser without WebCrypto, or a sealed token that no longer opens) is a
  // clean logout: no member record is left showing, and the next member action
  // asks to log in.
  if (readMember(storage) && !text(LoginState.accessToken)) storage.remove(LoginState.userInfo);

  async function relogin() {
    if (!request) return;
    relogging = true;
    const mine = generation;
    try {
      const form = await credentials.get(LoginState.accountInfo).catch(() => '');
      if (mine !== generation) return;
      const login = await request('auth/login', 'POST', form || {});
      if (!login.ok || mine !== generation) return;
      storage.set(LoginState.accessToken, String(login.body?.token ?? ''));
      const info = await request('member/info', 'GET', {});
      if (mine !== generation) return;
      if (info.ok && info.body?.data && typeof info.body.data === 'object') storage.set(LoginState.userInfo, info.body.data);
      changed();
    } finally {
      relogging = false;
    }
  }

  const login: Login = {
    token: () => text(LoginState.accessToken),
    userToken: () => text(LoginState.userToken),
    member: () => readMember(storage),
    memberId() {
      const id = readMember(storage)?.id;
      return id === undefined || id === null ? '' : id;
    },
    loggedIn: () => !!readMember(storage) && !!text(LoginState.accessToken),
    cid: () => text(LoginState.cid),
    cidKey: () => text(LoginState.cidKey),
    setCid(cid, key) {
      if (!cid) return;
      storage.set(LoginState.cid, cid);
      if (key !== undefined) storage.set(LoginState.cidKey, key);
    },
    begin(token) {
      generation++;
      storage.set(LoginState.accessToken, token);
      storage.remove(LoginState.userInfo);
      changed();
    },
    setMember(member) {
      // Stored as every page reads it: texts as texts, levels as records.
      storage.set(LoginState.userInfo, memberOf(member) ?? member);
      changed();
    },
    end() {
      generation++;
      storage.remove(LoginState.accessToken);
      storage.remove(LoginState.userInfo);
      changed();
    },
    saveForm: (form) => credentials.set(LoginState.accountInfo, form),
    formAccount: () =>
      credentials.get<AccountInfo>(LoginState.accountInfo).then(
        (info) => (info && typeof info === 'object' && typeof info.account === 'string' ? info.account : ''),
        () => '',
      ),
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    attachRelogin(r) {
      request = r;
    },
    frontUnauthorized(token) {
      if (relogging || !token || token !== login.token()) return;
      void relogin();
    },
    gatewayUnauthorized(sent) {
      const current = login.token();
      if (current && sent !== current) return;
      if (current) login.end();
      login.openLoginPage();
    },
    openLoginPage() {
      if (nav.currentRoute() !== LOGIN_PAGE) nav.open(`/${LOGIN_PAGE}`);
    },
    get relogging() {
      return relogging;
    },
  };
  return login;
}

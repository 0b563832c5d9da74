// The context handed to every page model and behaviour component. Built once at
// start-up (src/app/start.ts); tests build the same shape from fakes (src/app/testing.ts).
import type {
  CredentialStorage,
  KeyValueStorage,
  Platform,
  Timers,
  Ui,
  Logger,
} from './platform';
import type { AccountInfo, MemberInfo } from './member';

export interface AppConfig {
  /** Service host: scheme and host, no trailing slash. */
  baseReqUrl: string;
  /** baseReqUrl + '/front/' */
  frontBase: string;
  /** baseReqUrl + '/file' */
  photobaseUrl: string;
  /** Base address of the host that serves watermarked copies of stored photos. */
  watermarkHost: string;
  /** Base address of the image host for the few fixed pictures. */
  baseImageUrl: string;
  /** The site's web address, the second line of the watermark text. */
  siteUrl: string;
  appName: string;
  versionName: string;
  versionCode: number;
  requestTimeout: number;
  gatewayTimeout: number;
  uploadTimeout: number;
  agreementUrl: string;
  privacyUrl: string;
}

export interface FrontCalls {
  getAction<T = unknown>(path: string, data?: Record<string, unknown>, header?: Record<string, string>): Promise<Envelope<T>>;
  postAction<T = unknown>(path: string, data?: unknown, header?: Record<string, string>): Promise<Envelope<T>>;
  postQueryAction<T = unknown>(path: string, data?: Record<string, unknown>, header?: Record<string, string>): Promise<Envelope<T>>;
  putAction<T = unknown>(path: string, data?: unknown, header?: Record<string, string>): Promise<Envelope<T>>;
  putQueryAction<T = unknown>(path: string, data?: Record<string, unknown>, header?: Record<string, string>): Promise<Envelope<T>>;
  deleteAction<T = unknown>(path: string, data?: Record<string, unknown>, header?: Record<string, string>): Promise<Envelope<T>>;
}

/**
 * The front API client. Every call settles: the envelope on success, a
 * RequestFailed rejection (after the client's own toast) otherwise.
 */
export interface FrontClient {
  readonly settled: FrontCalls;
}

export type { GatewayApi } from './api';
export type { Envelope } from './wire/envelope';
import type { Envelope } from './wire/envelope';
import type { GatewayApi } from './api';

export interface UploadAnswer {
  code: number | string;
  url: string;
  message?: string;
  [key: string]: unknown;
}

export interface Uploads {
  /**
   * Uploads the first path only (fileType 0), with the "上传中" indicator. A failure (a refusal, no
   * answer, an answer that is none, no path) rejects with `RequestFailed` and shows nothing: the
   * caller shows it with `failed`.
   */
  imgUpolad(paths: string[]): Promise<UploadAnswer>;
  /** Tells the user that an upload failed: the service's message, else "请求异常". */
  failed(err: unknown): Promise<void>;
  /** Uploads every path in order (fileType 2); rejects on the first failure. */
  imgUpoladMore(paths: string[]): Promise<string[]>;
  /** The listing pages' direct upload: header Token, field user=test, no indicator. */
  direct(path: string): Promise<UploadAnswer>;
}

/** The methods of `Uploads`, by name (for code that stands in for it until its own code has loaded). */
export const UPLOAD_METHODS = ['imgUpolad', 'imgUpoladMore', 'direct', 'failed'] as const satisfies readonly (keyof Uploads)[];

export interface PageInstanceInfo {
  /** Route without leading slash, e.g. 'pages/notify/chat'. */
  route: string;
  query: Record<string, string>;
  /** The page's model, for the few pages that call a method on the page under them. */
  model: unknown;
}

export interface Navigation {
  open(url: string): void;
  replace(url: string): void;
  relaunch(url: string): void;
  back(delta?: number): void;
  /** Opens a page with the record's fields as its query; a path without leading slash is the same page. */
  route(path: string, params?: Record<string, unknown>): void;
  /** The live stack, bottom first. */
  pages(): PageInstanceInfo[];
  /** Route of the top page without leading slash, or '' when none is open. */
  currentRoute(): string;
  /** True when the route names a page of the registry. */
  isPage(route: string): boolean;
}

export type { AppEventMap, AppEventName, AppEvents, EventHandler } from './events';
import type { AppEvents } from './events';

export interface BadgeStoreLike {
  readonly dot: number;
  CHANGEDOT(arg?: unknown): void;
  CLEARDOT(): void;
  /** Sets the dot to what the service counts as unread (a start, a return to the main page). */
  SETDOT(n: number): void;
}

export interface Helpers {
  baseImageUrl: string;
  photobaseUrl: string;
  iosVersion: string;
  formatPhoto(path: string): string;
  formatAvifPhoto(path: string): string;
  formatHeicPhoto(path: string): Promise<string>;
  preLogin(): boolean;
  throttle(fn: unknown, wait?: number, leading?: boolean): void;
  compareVersion(version: string): boolean;
  /**
   * Entry form: runs the gate, nothing further on pass. Action form: calls `then` only when it passes.
   * Resolves whether it passed (false also when member/info failed), so a caller can end its guard;
   * given a page's `timers`, the way to the real-name page ends with that page.
   * `to`: the real-name page's address with its query (its `next`, the page the member was heading for).
   */
  requireRealName(then?: () => void, opts?: { timers?: Timers; to?: string }): Promise<boolean>;
}

/** Per-page handle given by the page host. */
export interface PageScope {
  route: string;
  query: Record<string, string>;
  /** Sets the window title of this page (system bar pages). */
  setTitle(title: string): void;
  /**
   * Runs `fn` when the page unloads. Timers taken through the page's `timers` and
   * handlers added through its `events` end by themselves; this is for the rest.
   */
  onDispose(fn: () => void): void;
}

/** The login owner's face to pages: token and member record, push id, begin and end. */
export interface LoginAccess {
  /** The login token, '' when logged out. */
  token(): string;
  member(): MemberInfo | undefined;
  /** The member id for requests, '' when logged out. */
  memberId(): number | string;
  loggedIn(): boolean;
  /** The push client id of this device, '' before it is known. */
  cid(): string;
  /** The key proving `cid` to the service, '' before it is known. */
  cidKey(): string;
  /** Keeps a push client id with its key (an id without a new key keeps the stored one). */
  setCid(cid: string, key?: string): void;
  /** A new login: the token goes in, a member record left from an earlier login goes out. */
  begin(token: string): void;
  setMember(member: MemberInfo): void;
  /** Logout, account closing, forced offline: token and member record go (the rest stays). */
  end(): void;
  /** The login form kept in protected storage for the quiet re-login. */
  saveForm(form: AccountInfo): Promise<void>;
  /** The account (phone number) of the kept login form, '' when none is kept or it cannot be read. */
  formAccount(): Promise<string>;
  /** Called whenever the login begins, ends or its member record changes. */
  onChange(fn: () => void): () => void;
  /** Opens the login page unless it is already in front. */
  openLoginPage(): void;
}

export interface AppContext {
  config: AppConfig;
  /** The one owner of the login state: every request reads the token from it. */
  login: LoginAccess;
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  front: FrontClient;
  api: GatewayApi;
  upload: Uploads;
  nav: Navigation;
  ui: Ui;
  events: AppEvents;
  badge: BadgeStoreLike;
  helpers: Helpers;
  platform: Platform;
  timers: Timers;
  log: Logger;
}

/** What a page model factory receives: the app context plus its own page handle. */
export interface PageContext extends AppContext {
  page: PageScope;
}

/** The shape every page model returns. Actions are further fields of the model. */
export interface PageHooks {
  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  onReachBottom?(): void;
  /** The user's back (title-bar arrow, browser back); true when the page has taken care of it. */
  onBackPress?(): boolean;
}

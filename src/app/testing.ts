/**
 * Test context for page models and behaviour components: a complete PageContext
 * built from the in-memory platform, plus a `fake` handle to script and inspect it.
 *
 * Real parts: front client, gateway client + interceptors + `api` catalogue,
 * uploads, helpers (throttle lock, HEIC cache, real-name gate …), event bus,
 * BadgeStore. Timers are the global timers: call vi.useFakeTimers() in the
 * test and advance them. Answers arrive asynchronously: `await fake.flush()`.
 *
 *   import { createTestContext, reply } from '@/app/testing';
 *
 *   const { ctx, fake } = createTestContext({
 *     route: 'pages/trading/model/goodsDetail', query: { id: '7' },
 *     member: { id: 5, nickname: '买家' },            // logged in (userInfo + accessToken)
 *   });
 *   fake.front('GET', 'member/info', { code: 200, data: { id: 5, hasReal: 1 } });
 *   fake.gateway('GET', '/qox/product3/front/getProductDetails', (req) => ({ code: 200, data: { id: req.query.productId } }));
 *   fake.gateway('POST', /\/qox\/push\//, reply.status(502));   // HTTP error -> gateway promise rejects
 *   fake.upload({ code: 200, url: '/u/1.png' });
 *   const page = createGoodsDetailPage(ctx);
 *   page.onLoad({ id: '7' });
 *   await fake.flush();
 *   expect(fake.http.last('/front/member/info')?.header.token).toBe('test-token');
 *   expect(fake.ui.toastTitles()).toEqual([]);
 *   page.buy();  vi.advanceTimersByTime(2000);
 *   expect(fake.nav.urls()).toContain('/pages/trading/model/submitOrder?id=7');
 *
 * `fake` handles:
 * - front(method, path, answer) / gateway(method, path|RegExp, answer) / upload(answer) /
 *   http.on(method, path|RegExp, answer): persistent answers (latest wins); frontOnce/gatewayOnce/
 *   uploadOnce/http.once: one-shot answers used first, in order. An answer is a body (sent with
 *   HTTP 200), a function (req) => body, or reply.status(code, body) / reply.networkError() /
 *   reply.never() (times out after the request's own time-out) / reply.after(ms, body).
 *   Unscripted requests fail as transport errors and are listed in fake.http.unmatched.
 * - http.requests / http.find(path|RegExp, method?) / http.last(...): RecordedRequest
 *   { kind: 'request'|'upload', url, path, method, header, data, query, timeout, filePath, name }.
 *   For uploads `data` holds the form fields (fileType, user).
 * - ui: toasts (ToastOptions[]), toastTitles(), lastToast(), loading { visible, shown, hides },
 *   modals, answerModal(true, false, …) (default: confirm), actionSheets, answerActionSheet(i, …)
 *   (default -1 = cancelled), previews.
 * - nav (FakeNav): calls [{ op, url?, delta? }], urls(), routes() (stack, bottom first),
 *   setStack([{ route, query?, model? }]), setModel(route, model), unknown (non-pages asked for);
 *   the stack starts as ['pages/index', route] (or ['pages/index']).
 * - storage / credentials: in-memory (seed with options.storage / options.credentials); storage.dump().
 * - push: emitReceive(msg), emitClick(msg), notifications (local ones), clientId ('fake-cid' |
 *   Error | 'pending' with resolveClientId/rejectClientId), receiveHandlers, clickHandlers.
 * - picker.next(paths | Error) (default: fresh 'blob:fake/image-N' paths), picker.calls, picker.released;
 *   clipboard.text/writes; saver.saved/next(Error); cloud.on(name, answer | fn | Error), cloud.calls;
 *   face.next(result | Error) (default { code: 1000 }), face.calls, face.meta; updater.next(result);
 *   converter.next(Blob | Error), converter.calls/urls; consent.answer; log.lines / log.text();
 *   exits (platform.exit() count); order (consent/updater/push calls in order).
 * - page.title: the last title set through ctx.page.setTitle (initially the registry title).
 * - events: the real bus; badge: the real BadgeStore (ctx.badge.dot).
 * - login(member, token?) / logout(): set or clear userInfo + accessToken.
 * - flush(): lets pending answers and their continuations run (works under fake timers).
 * - unload(): ends the page scope as the host does after onUnload (page timers, event handlers,
 *   ctx.page.onDispose callbacks, and the moves of ctx.nav: open/back/… of an unloaded page do nothing); ctx.platform.timers and ctx.platform-level state are the app's own.
 */
import type { AppConfig, PageContext } from '@/core/context';
import { buildAppContext } from './build-context';
import { createEventBus } from './events';
import { createPageScope, scopedHelpers, scopedNav } from './page-scope';
import { FakeNav } from './fake-nav';
import { readConfig } from './config';
import { findPage, ENTRY_PAGE } from './registry';
import { createFakePlatform, type FakeAnswer, type FakeHandles, type FakePlatformOptions } from '@/platform/fake';
import type { HttpMethod } from '@/core/platform';
import { createBadgeStore } from '@/utils/store/badge';
import { createGatewayApi } from '@/utils/api';
import { createUploads } from '@/utils/request/upload';
import type { MemberInfo } from '@/utils/store/login';
import { UPLOAD_PATH } from '@/utils/request/upload';

export { reply, FakeReply, type RecordedRequest, type FakeAnswer } from '@/platform/fake';
export { FakeNav } from './fake-nav';

export const TEST_ORIGIN = 'http://yoravel.test';
export const TEST_TOKEN = 'test-token';

export interface TestContextOptions extends FakePlatformOptions {
  /** Route of the page under test (default 'pages/index'). */
  route?: string;
  query?: Record<string, string>;
  /** Logs this member in: userInfo = member, accessToken = token (default 'test-token'). */
  member?: Partial<MemberInfo> & { id: number | string };
  token?: string;
  config?: Partial<AppConfig>;
}

export interface TestFake extends FakeHandles {
  nav: FakeNav;
  page: { title: string };
  front(method: HttpMethod, path: string, answer: FakeAnswer): TestFake;
  frontOnce(method: HttpMethod, path: string, answer: FakeAnswer): TestFake;
  gateway(method: HttpMethod | '*', path: string | RegExp, answer: FakeAnswer): TestFake;
  gatewayOnce(method: HttpMethod | '*', path: string | RegExp, answer: FakeAnswer): TestFake;
  upload(answer: FakeAnswer): TestFake;
  uploadOnce(answer: FakeAnswer): TestFake;
  login(member: Partial<MemberInfo> & { id: number | string }, token?: string): void;
  logout(): void;
  flush(): Promise<void>;
  /** Ends the page's scope as the host does after onUnload: its timers, event handlers and onDispose callbacks. */
  unload(): void;
}

const frontPath = (path: string) => `/front/${path.replace(/^\/+/, '')}`;

export function createTestContext(options: TestContextOptions = {}): { ctx: PageContext; fake: TestFake } {
  const seed: Record<string, unknown> = { ...(options.storage ?? {}) };
  if (options.member) {
    seed.userInfo = options.member;
    seed.accessToken = options.token ?? TEST_TOKEN;
  }
  const { platform, fake: handles } = createFakePlatform({ ...options, storage: seed });
  const config: AppConfig = { ...readConfig({}, TEST_ORIGIN), ...options.config };
  const nav = new FakeNav(() => platform.exit());
  const route = (options.route ?? ENTRY_PAGE).replace(/^\/+/, '');
  const query = { ...(options.query ?? {}) };
  nav.setStack(route === ENTRY_PAGE ? [{ route, query }] : [{ route: ENTRY_PAGE }, { route, query }]);

  const badge = createBadgeStore();
  const app = buildAppContext({ platform, config, nav, badge, events: createEventBus(), catalogue: createGatewayApi, uploads: createUploads });
  const pageState = { title: findPage(route)?.title ?? '' };

  const scope = createPageScope(app);
  const ctx: PageContext = {
    ...app,
    timers: scope.timers,
    events: scope.events,
    nav: scopedNav(app.nav, () => scope.disposed),
    helpers: scopedHelpers(app.helpers, scope.timers),
    page: {
      route,
      query,
      setTitle: (title: string) => {
        pageState.title = title;
      },
      onDispose: (fn: () => void) => scope.onDispose(fn),
    },
  };

  const fake: TestFake = {
    ...handles,
    nav,
    page: pageState,
    front(method, path, answer) {
      handles.http.on(method, frontPath(path), answer, 'request');
      return fake;
    },
    frontOnce(method, path, answer) {
      handles.http.once(method, frontPath(path), answer, 'request');
      return fake;
    },
    gateway(method, path, answer) {
      handles.http.on(method, path, answer, 'request');
      return fake;
    },
    gatewayOnce(method, path, answer) {
      handles.http.once(method, path, answer, 'request');
      return fake;
    },
    upload(answer) {
      handles.http.on('POST', UPLOAD_PATH, answer, 'upload');
      return fake;
    },
    uploadOnce(answer) {
      handles.http.once('POST', UPLOAD_PATH, answer, 'upload');
      return fake;
    },
    login(member, token = TEST_TOKEN) {
      handles.storage.set('userInfo', member);
      handles.storage.set('accessToken', token);
    },
    logout() {
      handles.storage.remove('userInfo');
      handles.storage.remove('accessToken');
    },
    async flush() {
      for (let i = 0; i < 100; i++) await Promise.resolve();
    },
    unload() {
      scope.dispose();
    },
  };
  return { ctx, fake };
}

// Start-up, in this order: the privacy consent (no page before it), the UI kit
// and the page host, the shared helpers, the gateway client with its
// interceptors, the gateway catalogue `api`, then the application with the
// badge store is created and mounted. On launch: the update check (logged), the
// push client id (stored under `cid`), the push handlers; then the entry page.
import { createApp, type App as VueApp, type Ref } from 'vue';
import type { Platform } from '@/core/platform';
import { UPLOAD_METHODS, type AppConfig, type AppContext, type Uploads } from '@/core/context';
import { APP_CONTEXT } from '@/core/page';
import { buildAppContext } from './build-context';
import { createEventBus } from './events';
import { PageHostController, type HistoryPort, type LiveInstance } from './host/controller';
import { createBadgeStore, type BadgeStore } from '@/utils/store/badge';
import type { PushDispatcher } from '@/utils/push/dispatcher';
import App from './App.vue';
import { afterFrontPage, frontPageAnswered } from '@/utils/front-page';
import { createEarlyCalls, fetchPicture, prefetchOf } from './prefetch';
import { createDeferredGatewayApi } from '@/utils/api';
import { deferred } from '@/core/deferred';
import { ENTRY_PAGE, findPage } from './registry';
import { parseUrl } from './nav-core';

export interface StartOptions {
  platform: Platform;
  config: AppConfig;
  /** Where the app is mounted. */
  el: Element;
  history?: HistoryPort;
  /** The address to reopen above the entry page (the address bar after a reload or a shared link). */
  deepLink?: string;
  /** Called whenever the top page or its title changes. */
  onTop?: (inst: LiveInstance) => void;
  dispatcher?: (ctx: AppContext) => PushDispatcher;
  /** Called once the app context exists, before anything runs on it. */
  onContext?: (ctx: AppContext) => void;
  /** True while the browser is offline (the thin cached-content line). */
  offline?: Ref<boolean>;
}

export interface StartedApp {
  app: VueApp;
  badge: BadgeStore;
  host: PageHostController;
  ctx: AppContext;
}

export async function startApp(opts: StartOptions): Promise<StartedApp | null> {
  const { platform, config } = opts;
  const log = (...a: unknown[]) => platform.log.debug(...a);

  // 1. consent first: refusing twice ends the app before any page exists.
  const agreed = await platform.consent.ask().catch(() => false);
  if (!agreed) {
    log('privacy consent refused');
    platform.exit();
    return null;
  }

  // 2. UI kit: toasts, dialogs and loading come with the platform; the page host is the route helper.
  const host = new PageHostController({ log, exit: () => platform.exit(), history: opts.history, onTop: opts.onTop });

  // 3.–5. helpers, gateway client and interceptors, the `api` catalogue (in that order).
  const badge = createBadgeStore();
  // Code that no page draws before its first text: fetched once the page in front has drawn, or on first use.
  const preloads: Array<() => Promise<void>> = [];
  const built = buildAppContext({
    platform,
    config,
    nav: host,
    badge,
    events: createEventBus(),
    catalogue: (client, login) => {
      const api = createDeferredGatewayApi(client, login);
      preloads.push(api.preload);
      return api.value;
    },
    uploads: (deps) => {
      const uploads = deferred<Uploads>(UPLOAD_METHODS, () => import('@/utils/request/upload').then((m) => m.createUploads(deps)));
      preloads.push(uploads.preload);
      return uploads.value;
    },
  });
  afterFrontPage(() => preloads.forEach((p) => void p().catch(() => {})));
  // The page in front asks for its first data now, while its code is still loading.
  const early = createEarlyCalls(built.api);
  const ctx = { ...built, api: early.api };
  const link = parseUrl((opts.deepLink ?? '').replace(/^#/, ''));
  const front = link.route && findPage(link.route) ? link : { route: ENTRY_PAGE, query: {} };
  const prefetch = prefetchOf(front.route);
  if (prefetch) early.run(prefetch, front.query, { helpers: built.helpers, picture: fetchPicture });
  frontPageAnswered(early.settled());
  opts.onContext?.(ctx);

  // 6. the application with BadgeStore, mounted.
  const app = createApp(App, { host, ctx, offline: opts.offline });
  app.provide(APP_CONTEXT, ctx);
  app.config.errorHandler = (err, _vm, info) => {
    console.error('[Yoravel]', info, err);
  };
  app.mount(opts.el);

  // 7. launch.
  launch(ctx, opts.dispatcher ?? lazyDispatcher);

  // 8. the entry page (and a page named by the address above it).
  host.start(opts.deepLink);
  return { app, badge, host, ctx };
}

function launch(ctx: AppContext, makeDispatcher: (ctx: AppContext) => PushDispatcher) {
  const { platform, log } = ctx;
  log.debug('App Launch');
  log.debug('App Show');
  platform.updater.check().then(
    (result) => log.debug('检测更新结果', result),
    (err) => log.debug('检测更新结果', 'failed', String(err?.message ?? err)),
  );
  platform.push.getClientId().then(
    (cid) => ctx.login.setCid(cid, platform.push.getClientKey()),
    (err) => log.debug('push client id unavailable', String(err?.message ?? err)),
  );
  // Not waiting for the id: the handlers are in place before it is known.
  const dispatcher = makeDispatcher(ctx);
  platform.push.onReceive((msg) => dispatcher.receive(msg));
  platform.push.onClick((msg) => dispatcher.click(msg));
}

/** The push dispatcher, its code loaded with the first message; messages are handled in the order they came. */
function lazyDispatcher(ctx: AppContext): PushDispatcher {
  let real: Promise<PushDispatcher> | undefined;
  const get = () =>
    (real ??= import('@/utils/push/dispatcher').then(
      (m) => m.createPushDispatcher(ctx),
      (err: unknown) => {
        // A failed download (offline) is tried again with the next message.
        real = undefined;
        throw err;
      },
    ));
  const run = (fn: (d: PushDispatcher) => void) =>
    void get().then(fn, (err: unknown) => ctx.log.debug('push dispatcher unavailable', String(err)));
  return {
    receive: (msg) => run((d) => d.receive(msg)),
    click: (msg) => run((d) => d.click(msg)),
  };
}

// Entry of the client in the browser: builds the web platform and starts the app.
import '@/styles/vant';
import '@/styles/index.css';
import { readConfig } from './config';
import { startApp, type StartedApp } from './start';
import { createWebPlatform } from '@/platform/web';
import { ENTRY_PAGE, UPDATE_POPUP_PAGE } from './registry';
import { buildUrl } from './nav-core';
import { allViewLoaders, loadView } from './views';
import { afterFrontPage } from '@/utils/front-page';
import { SEALED_KEYS } from '@/utils/store/login';
import { registerServiceWorker, watchConnection } from './offline';
import type { HistoryPort } from './host/controller';
import type { AppContext } from '@/core/context';

const deepLink = window.location.hash.replace(/^#/, '');

// The view of the page in front (the one the address names, else the entry page)
// is fetched at once, while the platform opens its storage; the page host picks it
// up later. A hidden entry page under a shared link loads after it.
const front = deepLink.split('?')[0]!.replace(/^\/+/, '') || ENTRY_PAGE;
loadView(front).then((v) => v ?? loadView(ENTRY_PAGE)).catch(() => {});
// The list of every other page's view, for the first tap that opens one.
afterFrontPage(() => void allViewLoaders().catch(() => {}));

const config = readConfig(import.meta.env, window.location.origin);
const el = document.getElementById('app')!;
// Keyboard and screen reader help for every page, in a chunk of its own once the first page is drawn.
afterFrontPage(() => void import('./a11y').then((m) => m.installKeyboardAccess(document)));
let started: StartedApp | null = null;
let appCtx: AppContext | null = null;
let ended = false;

const history: HistoryPort = {
  state: () => window.history.state,
  hash: () => window.location.hash,
  push: (state, hash) => window.history.pushState(state, '', hash),
  replace: (state, hash) => window.history.replaceState(state, '', hash),
  go: (delta) => window.history.go(delta),
};

const platform = createWebPlatform(config, {
  sealedKeys: SEALED_KEYS,
  // Read through the app once it runs (the login owner); before that nothing is stored that matters.
  storedCid: () => appCtx?.login.cid() ?? '',
  storedKey: () => appCtx?.login.cidKey() ?? '',
  token: () => appCtx?.login.token() ?? '',
  // The toast and dialog kit loads once the page in front has drawn its first data.
  afterFirstPage: (fn) => afterFrontPage(fn),
  openUpdatePopup: (info) => started?.host.open(buildUrl(UPDATE_POPUP_PAGE, { version: info.version, url: info.url ?? '' })),
  exit: () => {
    if (ended) return;
    ended = true;
    const wasRunning = !!started;
    started?.app.unmount();
    started = null;
    el.textContent = '';
    // In a browser, leaving the app is going back past it.
    if (wasRunning) window.history.back();
  },
});

// The sealed login state is opened before any page can read it.
void platform.ready().then(() => startApp({
  platform,
  config,
  el,
  history,
  deepLink,
  offline: watchConnection({ onLine: () => navigator.onLine, on: (type, fn) => window.addEventListener(type, fn) }),
  onContext: (c) => {
    appCtx = c;
  },
  onTop: (inst) => {
    document.title = inst.title || config.appName;
  },
}).then((app) => {
  started = app;
  if (!app) return;
  // Once the page in front has drawn its first data (the window's load comes early: the document names the first page's code).
  if (import.meta.env.PROD) afterFrontPage(() => registerServiceWorker());
  window.addEventListener('popstate', (ev) => started?.host.onPopState(ev.state));
  document.addEventListener('visibilitychange', () => {
    if (!started) return;
    if (document.visibilityState === 'hidden') started.host.appHide();
    else started.host.appShow();
  });
}));

// The browser platform: every interface of core/platform on web APIs. It knows
// no key or page of the app: what it needs of them comes through the hooks.
import type { AppConfig } from '@/core/context';
import type { CloudFunctions, CredentialStorage, ImageSaver, Platform } from '@/core/platform';
import { deferred } from '@/core/deferred';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createLogger, createWebClipboard, createWebConverter, systemFromUserAgent, webTimers } from './misc';
import { createWebConsent } from './consent';
import { lazyPicker, lazyPush, lazySealer, lazyUi, lazyUpdater } from './lazy';
import { createWebFace } from './face';

export interface WebPlatformHooks {
  /** Opens the update pop-up page (wired by start-up once the page host exists). */
  openUpdatePopup(info: { version: string; url?: string }): void;
  /** Ends the app: the page host is taken down. */
  exit(): void;
  /** Storage keys kept sealed at rest (the login tokens). */
  sealedKeys: readonly string[];
  /** The push client id this device had before, or ''. */
  storedCid(): string;
  /** The key of that id, or ''. */
  storedKey(): string;
  /** The login token the cloud functions carry, or ''. */
  token(): string;
  /** Runs work that no first page needs once the page in front is drawn (default: once the window has loaded). */
  afterFirstPage?(fn: () => void): void;
}

/** Runs `fn` once the window has loaded (the default for work after the first page). */
function afterLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', () => fn(), { once: true });
}

/** Saving images and the cloud functions: their code comes on first use. */
const services = () => import('./services');

export function createWebPlatform(config: AppConfig, hooks: WebPlatformHooks): Platform & { ready(): Promise<void> } {
  // Secrets the app names (its login tokens) are kept sealed at rest, never in the clear in localStorage;
  // the sealer's code loads when a sealed value is first opened or written.
  const sealer = lazySealer(() => import('./credentials').then((m) => m.createAesSealer()));
  const storage = createWebStorage(window.localStorage, { sealed: [...hooks.sealedKeys], sealer });
  const http = createWebHttp();
  const log = createLogger('Yoravel');
  const system = systemFromUserAgent(navigator.userAgent);
  // The push client connects once the page in front is drawn; its id is asked for at launch all the same.
  const push = lazyPush(
    () =>
      Promise.all([import('./push'), import('./notify')]).then(([{ createWebPush, pushUrl }, { showLocalNotification }]) =>
        createWebPush({
          url: pushUrl(config.baseReqUrl),
          storedCid: () => hooks.storedCid(),
          storedKey: () => hooks.storedKey(),
          notify: (msg, onTap) => showLocalNotification(msg, onTap, config.appName),
          log: (...a) => log.debug(...a),
        }),
      ),
    hooks.afterFirstPage ?? afterLoad,
  );
  return {
    storage,
    credentials: deferred<CredentialStorage>(['get', 'set', 'remove'], () => import('./credentials').then((m) => m.createWebCredentials())).value,
    http,
    push,
    // Toasts, dialogs and the loading indicator: no first page draws one before its first text.
    ui: lazyUi(() => import('./ui').then((m) => m.createWebUi(hooks.afterFirstPage)), hooks.afterFirstPage ?? afterLoad),
    picker: lazyPicker(() => import('./picker').then((m) => m.createWebPicker())),
    clipboard: createWebClipboard(),
    saver: deferred<ImageSaver>(['saveImage'], () => services().then((m) => m.createWebSaver())).value,
    system,
    // Asked at launch; the request goes out once the page in front is drawn.
    updater: lazyUpdater(() =>
      new Promise<void>((resolve) => (hooks.afterFirstPage ?? afterLoad)(resolve)).then(() => import('./updater')).then((m) =>
        m.createWebUpdater({
          http,
          url: `${config.baseReqUrl}/front/api/version`,
          current: config.versionName,
          timeout: config.requestTimeout,
          open: (info) => hooks.openUpdatePopup(info),
        }),
      ),
    ),
    converter: createWebConverter(),
    consent: createWebConsent({ storage, agreementUrl: config.agreementUrl, privacyUrl: config.privacyUrl }),
    face: createWebFace({ system, http, baseReqUrl: config.baseReqUrl, timeout: config.requestTimeout }),
    cloud: deferred<CloudFunctions>(['call'], () =>
      services().then((m) => m.createWebCloud(http, config.baseReqUrl, config.requestTimeout, () => hooks.token())),
    ).value,
    timers: webTimers,
    log,
    exit: () => hooks.exit(),
    ready: () => storage.ready(),
  };
}

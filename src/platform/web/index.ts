// The browser platform: every interface of core/platform on web APIs. It knows
// no key or page of the app: what it needs of them comes through the hooks.
import type { AppConfig } from '@/core/context';
import type { Platform } from '@/core/platform';
import { createWebStorage } from './storage';
import { createAesSealer, createWebCredentials } from './credentials';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebPush, pushUrl } from './push';
import { showLocalNotification } from './notify';
import { createWebPicker } from './picker';
import { createLogger, createWebClipboard, createWebCloud, createWebConverter, createWebSaver, systemFromUserAgent, webTimers } from './misc';
import { createWebUpdater } from './updater';
import { createWebConsent } from './consent';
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

export function createWebPlatform(config: AppConfig, hooks: WebPlatformHooks): Platform & { ready(): Promise<void> } {
  // Secrets the app names (its login tokens) are kept sealed at rest, never in the clear in localStorage.
  const storage = createWebStorage(window.localStorage, { sealed: [...hooks.sealedKeys], sealer: createAesSealer() });
  const http = createWebHttp();
  const log = createLogger('Yoravel');
  const system = systemFromUserAgent(navigator.userAgent);
  const push = createWebPush({
    url: pushUrl(config.baseReqUrl),
    storedCid: () => hooks.storedCid(),
    storedKey: () => hooks.storedKey(),
    notify: (msg, onTap) => showLocalNotification(msg, onTap, config.appName),
    log: (...a) => log.debug(...a),
  });
  return {
    storage,
    credentials: createWebCredentials(),
    http,
    push,
    ui: createWebUi(hooks.afterFirstPage),
    picker: createWebPicker(),
    clipboard: createWebClipboard(),
    saver: createWebSaver(),
    system,
    updater: createWebUpdater({
      http,
      url: `${config.baseReqUrl}/front/api/version`,
      current: config.versionName,
      timeout: config.requestTimeout,
      open: (info) => hooks.openUpdatePopup(info),
    }),
    converter: createWebConverter(),
    consent: createWebConsent({ storage, agreementUrl: config.agreementUrl, privacyUrl: config.privacyUrl }),
    face: createWebFace({ system, http, baseReqUrl: config.baseReqUrl, timeout: config.requestTimeout }),
    cloud: createWebCloud(http, config.baseReqUrl, config.requestTimeout, () => hooks.token()),
    timers: webTimers,
    log,
    exit: () => hooks.exit(),
    ready: () => storage.ready(),
  };
}

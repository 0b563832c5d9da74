// Wires the app context from a platform, in the start-up order: helpers, the
// gateway client with its interceptors, the gateway catalogue `api`; the login
// owner comes first, since every client reads the token from it. Used by
// start-up and by the test context alike; start-up builds the catalogue with its
// later areas in a chunk of their own, the tests build it whole.
import type { AppConfig, AppContext, AppEvents, BadgeStoreLike, GatewayApi, Navigation, Uploads } from '@/core/context';
import type { Platform } from '@/core/platform';
import { createFrontClient } from '@/utils/request/front';
import type { UploadDeps } from '@/utils/request/upload';
import { createGatewayClient, installInterceptors, type GatewayClient } from '@/utils/api';
import { createHelpers } from '@/utils/page-helpers';
import { createLogin, type Login } from '@/utils/login';
import { createEventBus } from './events';

export interface ContextParts {
  platform: Platform;
  config: AppConfig;
  nav: Navigation;
  badge: BadgeStoreLike;
  events?: AppEvents;
  /** Builds the gateway catalogue `api` on the gateway client. */
  catalogue: (client: GatewayClient, login: Login) => GatewayApi;
  /** Builds the picture uploads. */
  uploads: (deps: UploadDeps) => Uploads;
}

export function buildAppContext(parts: ContextParts): AppContext & { gateway: GatewayClient; login: Login } {
  const { platform, config, nav, badge } = parts;
  const { storage, credentials, http, ui, timers, log } = platform;
  const login = createLogin({ storage, credentials, nav, log });
  const front = createFrontClient({ http, login, ui, config, log });
  const helpers = createHelpers({
    config,
    login,
    ui,
    nav,
    front,
    http,
    converter: platform.converter,
    timers,
    system: platform.system,
  });
  const gateway = createGatewayClient({ http, config });
  installInterceptors(gateway, { login });
  const api = parts.catalogue(gateway, login);
  const upload = parts.uploads({ http, login, ui, config });
  return {
    config,
    login,
    storage,
    credentials,
    front,
    api,
    upload,
    nav,
    ui,
    events: parts.events ?? createEventBus(),
    badge,
    helpers,
    platform,
    timers,
    log,
    gateway,
  };
}

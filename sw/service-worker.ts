/// <reference lib="webworker" />
// The app's service worker: the shell and the code of every page precached, so
// a second visit opens without the network; what a guest sees (home banners and
// links, the game catalogue, a game's first product page, a product opened
// before, help articles, pictures) answered from the cache when the network is
// gone or too slow, and the cache refreshed by every answer while it is there
// (prices and stock a buyer sees stay live online). Nothing that carries a login,
// a member record, a credential, an identity or money is ever stored: no request
// with a login token, no answer marked no-store, no upload, push, cloud
// function or operator call. A new version waits for the next start.
import { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } from 'workbox-precaching';
import { registerRoute, NavigationRoute } from 'workbox-routing';
import { NetworkFirst, CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core';
import { isPublicGet, isPublicPicture, isPublicPost, carriesLogin } from './rules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// Every page address is the one document of the app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/(front|qox|ops|cloud|push|file|wm|img)\//] }));

export const DATA_CACHE = 'yv-public-data';
/** How long a public answer may take before the cached one is shown. */
const NETWORK_WAIT_S = 4;
export const PICTURE_CACHE = 'yv-pictures';

/** Only whole, successful answers the service lets be kept. */
const keepable: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    if (!response || response.status !== 200) return null;
    if (/no-store|private/i.test(response.headers.get('cache-control') ?? '')) return null;
    return response;
  },
};

registerRoute(
  ({ request, url }) => request.method === 'GET' && url.origin === self.location.origin && !carriesLogin(request) && isPublicGet(url),
  new NetworkFirst({ cacheName: DATA_CACHE, networkTimeoutSeconds: NETWORK_WAIT_S, plugins: [keepable, new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 })] }),
);

// Built files are named by their content: a file fetched outside the precache (the HEIC converter) is kept as it is.
registerRoute(
  ({ request, url }) => request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'yv-code', plugins: [keepable, new ExpirationPlugin({ maxEntries: 40 })] }),
);

registerRoute(
  ({ request, url }) => request.method === 'GET' && url.origin === self.location.origin && isPublicPicture(url),
  new CacheFirst({ cacheName: PICTURE_CACHE, plugins: [keepable, new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 })] }),
);

// The product search and order settings are POSTs: the Cache API keeps GETs only,
// so a public POST is kept under a GET key made of its path and body.
async function isFirstPage(request: Request): Promise<boolean> {
  if (!/productSearch$/.test(new URL(request.url).pathname)) return true;
  try {
    const body: unknown = JSON.parse(await request.clone().text());
    return !!body && typeof body === 'object' && Number((body as { pageNo?: unknown }).pageNo) === 1;
  } catch {
    return false;
  }
}

async function postKey(request: Request): Promise<Request> {
  const body = await request.clone().text();
  const url = new URL(request.url);
  url.searchParams.set('__body', body);
  return new Request(url.toString(), { method: 'GET' });
}

registerRoute(
  ({ request, url }) => url.origin === self.location.origin && !carriesLogin(request) && isPublicPost(url),
  async ({ request, event }) => {
    // Of the product search, the first page only (what a guest sees on opening a game).
    if (!(await isFirstPage(request))) return fetch(request);
    const key = await postKey(request);
    const cache = await caches.open(DATA_CACHE);
    const fresh = fetch(request.clone()).then(async (response) => {
      const kept = await keepable.cacheWillUpdate!({ request: key, response: response.clone(), event: event as ExtendableEvent, state: {} });
      if (kept) await cache.put(key, kept);
      return response;
    });
    // The network first; the kept answer when it fails or keeps us waiting.
    const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), NETWORK_WAIT_S * 1000));
    const first = await Promise.race([fresh.catch(() => undefined), late]);
    if (first) return first;
    const cached = await cache.match(key);
    if (cached) {
      (event as ExtendableEvent).waitUntil(fresh.catch(() => undefined));
      return cached;
    }
    return fresh;
  },
  'POST',
);

// The installable app: the service worker registers once the first page is
// shown (it costs the first load nothing), and the connection state for the
// thin "网络已断开，当前为缓存内容" line while the browser is offline.
import { ref, type Ref } from 'vue';

export const OFFLINE_TEXT = '网络已断开，当前为缓存内容';

export interface ConnectionPort {
  onLine(): boolean;
  on(type: 'online' | 'offline', fn: () => void): void;
}

/** True while the browser says it has no network. */
export function watchConnection(port: ConnectionPort): Ref<boolean> {
  const offline = ref(!port.onLine());
  port.on('online', () => (offline.value = false));
  port.on('offline', () => (offline.value = true));
  return offline;
}

/**
 * Registers the service worker after the page has loaded and the browser is
 * idle. A new version waits for the next start of the app (no skipWaiting), so
 * a page open during an update keeps the code it started with.
 */
export function registerServiceWorker(url = '/service-worker.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const go = () => {
    const idle = (window as Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    const run = () => void navigator.serviceWorker.register(url).catch(() => undefined);
    if (idle) idle(run, { timeout: 3000 });
    else setTimeout(run, 1000);
  };
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

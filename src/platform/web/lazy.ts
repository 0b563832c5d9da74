// Platform pieces that no first page uses, loaded when first called: the push
// client, the updater and the picker keep their interfaces here, and their code
// comes in chunks of its own. Calls made before a piece has loaded wait for it
// and run in order; handlers registered before are handed over when it arrives.
import type { ImagePicker, PushClient, PushMessage, Ui, UpdateChecker } from '@/core/platform';
import type { Sealer } from './credentials';
import { once } from '@/core/deferred';

/**
 * The push client, its code loaded after the first page (`when`). The id is
 * still asked for at launch: the promise settles once the client has loaded
 * and the service has named the id. Until then the key reads as ''.
 */
export function lazyPush(load: () => Promise<PushClient>, when: (fn: () => void) => void): PushClient {
  let client: PushClient | undefined;
  const receive: ((m: PushMessage) => void)[] = [];
  const click: ((m: PushMessage) => void)[] = [];
  const loaded = once(
    () =>
      new Promise<PushClient>((resolve, reject) => {
        when(() => {
          load().then((c) => {
            client = c;
            // Handlers registered before the client came: in the order they were given.
            for (const h of receive) c.onReceive(h);
            for (const h of click) c.onClick(h);
            resolve(c);
          }, reject);
        });
      }),
  );
  return {
    getClientId: () => loaded().then((c) => c.getClientId()),
    getClientKey: () => client?.getClientKey() ?? '',
    onReceive(handler) {
      if (client) return client.onReceive(handler);
      receive.push(handler);
      void loaded().catch(() => {});
    },
    onClick(handler) {
      if (client) return client.onClick(handler);
      click.push(handler);
    },
    createLocalNotification(msg) {
      void loaded().then(
        (c) => c.createLocalNotification(msg),
        () => {},
      );
    },
  };
}

/** The update check, its code loaded with the first check. */
export function lazyUpdater(load: () => Promise<UpdateChecker>): UpdateChecker {
  const loaded = once(load);
  return { check: () => loaded().then((u) => u.check()) };
}

/** The image picker, its code loaded with the first pick. */
export function lazyPicker(load: () => Promise<ImagePicker>): ImagePicker {
  const loaded = once(load);
  return {
    chooseImage: (opts) => loaded().then((p) => p.chooseImage(opts)),
    release(paths) {
      for (const p of paths) if (typeof p === 'string' && p.startsWith('blob:')) URL.revokeObjectURL(p);
    },
  };
}

/**
 * The sealer of the login state, its code loaded when a sealed value is first
 * opened or written; null where the browser has no WebCrypto or IndexedDB (as
 * the sealer itself would be).
 */
export function lazySealer(load: () => Promise<Sealer | null>): Sealer | null {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null;
  const loaded = once(() =>
    load().then((s) => {
      if (!s) throw new Error('no sealer');
      return s;
    }),
  );
  return {
    seal: (text) => loaded().then((s) => s.seal(text)),
    open: (sealed) => loaded().then((s) => s.open(sealed)),
  };
}

/** The loading indicator shows only once a request has lasted this long (src/platform/web/ui.ts). */
export const LOADING_DELAY_MS = 300;

/**
 * The UI primitives (toasts, the loading indicator, dialogs, sheets, the image
 * preview), their code loaded once the first page is drawn (`when`) or by the
 * first call that shows something. Toasts and previews asked for before run in
 * order once it is there, dialogs and sheets then too (a dialog whose code
 * cannot be fetched is cancelled). A loading indicator is no reason to load it: asked for before, it is
 * handed over when the code comes (hidden again before that, it never shows),
 * and once it has waited `loadingDelay` it asks for the code itself.
 */
export function lazyUi(load: () => Promise<Ui>, when: (fn: () => void) => void, loadingDelay = LOADING_DELAY_MS): Ui {
  let ui: Ui | undefined;
  const queue: Array<(u: Ui) => void> = [];
  let loading: { title: string; mask?: boolean } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const loaded = once(() =>
    load().then((u) => {
      ui = u;
      for (const fn of queue.splice(0)) fn(u);
      if (loading) u.showLoading(loading);
      loading = undefined;
      return u;
    }),
  );
  const fetch = () => void loaded().catch(() => {});
  when(fetch);
  const call = (fn: (u: Ui) => void) => {
    if (ui) return fn(ui);
    queue.push(fn);
    fetch();
  };
  return {
    toast: (opts) => call((u) => u.toast(opts)),
    showLoading(opts) {
      if (ui) return ui.showLoading(opts);
      loading = opts;
      timer ??= setTimeout(() => {
        timer = undefined;
        if (loading) fetch();
      }, loadingDelay);
    },
    hideLoading() {
      if (ui) return ui.hideLoading();
      loading = undefined;
    },
    modal: (opts) =>
      loaded().then(
        (u) => u.modal(opts),
        () => ({ confirm: false, cancel: true }),
      ),
    actionSheet: (opts) => loaded().then((u) => u.actionSheet(opts)),
    previewImage: (opts) => call((u) => u.previewImage(opts)),
  };
}

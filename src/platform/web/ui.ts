// UI primitives on Vant: toast, loading with mask, dialogs, the action sheet and
// the image preview. None of them is part of the first load: their modules and
// own styles come on first use, or earlier, once the first page has painted and
// the browser is idle (the shared Vant styles they build on are in
// src/styles/vant.ts). Calls made before they are
// loaded wait in order and run as soon as they are.
// The loading indicator and toasts are separate instances, so hiding the
// indicator never closes a toast that a finished request has just shown.
// The indicator appears only when a request outlasts LOADING_DELAY_MS, so a page
// that is already drawn and refreshes quickly never flashes it; its mask stops
// taps on the page (no double submit) but neither dims it nor takes away the
// way out: it begins below the band of the title bar (ui-kit.css), so the back
// control of every page stays tappable and a long wait never traps the user.
import type { ModalOptions, ToastOptions, Ui } from '@/core/platform';
import { LOADING_DELAY_MS } from './lazy';

type Instance = { close(): void };

export { LOADING_DELAY_MS };
type Kit = { toast: typeof import('vant/es/toast'); dialog: typeof import('vant/es/dialog') };

let kit: Kit | undefined;
let loading: Promise<Kit> | undefined;
const waiting: Array<(k: Kit) => void> = [];

/** Loads the toast and dialog modules with their styles (once); resolves when they can be shown. */
export function loadUiKit(): Promise<Kit> {
  if (kit) return Promise.resolve(kit);
  loading ??= Promise.all([import('vant/es/toast'), import('vant/es/dialog'), import('vant/es/toast/style'), import('vant/es/dialog/style'), import('./ui-kit.css')]).then(
    ([toast, dialog]) => {
      toast.allowMultipleToast(true);
      kit = { toast, dialog };
      for (const fn of waiting.splice(0)) fn(kit);
      return kit;
    },
    (err: unknown) => {
      // A failed download (offline) is tried again on the next call; the waiting calls stay queued.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** Runs `fn` with the kit now when it is loaded, else in call order once it is. */
function withKit(fn: (k: Kit) => void): void {
  if (kit) return fn(kit);
  waiting.push(fn);
  loadUiKit().catch(() => {});
}

/** Runs `fn` once the browser is idle after the next frame (at most 300 ms later), or at once where there are no frames. */
function soon(fn: () => void): void {
  if (typeof window === 'undefined' || typeof window.requestAnimationFrame !== 'function') return fn();
  const ric = window.requestIdleCallback as ((cb: () => void, o?: { timeout: number }) => number) | undefined;
  window.requestAnimationFrame(() => (ric ? ric(fn, { timeout: 300 }) : window.setTimeout(fn, 0)));
}

/** Starts loading the kit after the first page (by default: the window has loaded), when the browser is idle. */
function preloadWhenIdle(afterFirstPage?: (fn: () => void) => void): void {
  if (typeof window === 'undefined') return;
  const idle = () => {
    const ric = window.requestIdleCallback as ((cb: () => void, o?: { timeout: number }) => number) | undefined;
    const go = () => void loadUiKit().catch(() => {});
    if (ric) ric(go, { timeout: 3000 });
    else window.setTimeout(go, 1000);
  };
  if (afterFirstPage) afterFirstPage(idle);
  else if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export function createWebUi(afterFirstPage?: (fn: () => void) => void): Ui {
  let loadingToast: Instance | undefined;
  let toast: Instance | undefined;
  let pendingLoading: { title: string; mask?: boolean } | undefined;
  preloadWhenIdle(afterFirstPage);

  let loadingTimer: ReturnType<typeof setTimeout> | undefined;
  const showLoadingNow = (k: Kit, opts: { title: string; mask?: boolean }) => {
    loadingToast?.close();
    loadingToast = k.toast.showLoadingToast({
      message: opts.title,
      // The mask alone stops taps (a forbidClick would stop them in the title bar too).
      overlay: !!opts.mask,
      overlayClass: 'yv-loading__mask',
      duration: 0,
      className: 'yv-loading',
    });
  };
  const showPendingLoading = (k: Kit) => {
    const opts = pendingLoading;
    pendingLoading = undefined;
    if (opts) showLoadingNow(k, opts);
  };

  return {
    toast(opts: ToastOptions | string) {
      const o = typeof opts === 'string' ? { title: opts } : opts;
      withKit(({ toast: t }) => {
        toast?.close();
        const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
        toast = t.showToast({
          type,
          message: o.title,
          duration: o.duration ?? 2000,
          forbidClick: !!o.mask,
          position: o.position === 'top' ? 'top' : o.position === 'bottom' ? 'bottom' : 'middle',
          wordBreak: 'break-word',
        });
      });
    },

    showLoading(opts) {
      // The show waits (the latest one wins); a hide before it is due drops it. Not worth loading
      // the kit before the first paint either, for an indicator that a quick answer hides at once.
      pendingLoading = opts;
      if (loadingToast && kit) {
        showPendingLoading(kit);
        return;
      }
      if (loadingTimer !== undefined) return;
      loadingTimer = setTimeout(() => {
        loadingTimer = undefined;
        if (kit) showPendingLoading(kit);
        else soon(() => withKit(showPendingLoading));
      }, LOADING_DELAY_MS);
    },

    hideLoading() {
      pendingLoading = undefined;
      if (loadingTimer !== undefined) clearTimeout(loadingTimer);
      loadingTimer = undefined;
      loadingToast?.close();
      loadingToast = undefined;
    },

    modal(opts: ModalOptions) {
      const base = {
        title: opts.title,
        message: opts.content ?? '',
        confirmButtonText: opts.confirmText || '确定',
        confirmButtonColor: 'var(--yv-accent)',
        cancelButtonText: opts.cancelText || '取消',
      };
      return loadUiKit()
        .then(({ dialog }) => (opts.showCancel === false ? dialog.showDialog(base) : dialog.showConfirmDialog(base)))
        .then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        );
    },

    async actionSheet(opts) {
      const [{ showActionSheet }, { ActionSheet }] = await Promise.all([import('./sheets'), import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]);
      return showActionSheet(ActionSheet, opts);
    },

    previewImage(opts) {
      void Promise.all([import('./sheets'), import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ previewImages }, { showImagePreview }]) =>
        previewImages(showImagePreview, opts),
      );
    },
  };
}

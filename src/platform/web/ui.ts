// UI primitives on Vant: toast, loading with mask, dialogs; the action sheet and
// the image preview are loaded on first use to keep the first load small.
// The loading indicator and toasts are separate instances, so hiding the
// indicator never closes a toast that a finished request has just shown.
import { allowMultipleToast, showToast, showLoadingToast } from 'vant/es/toast';
import { showDialog, showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { createApp, h, ref } from 'vue';
import type { ModalOptions, ToastOptions, Ui } from '../types';

type Instance = { close(): void };

export function createWebUi(): Ui {
  allowMultipleToast(true);
  let loading: Instance | undefined;
  let toast: Instance | undefined;

  return {
    toast(opts: ToastOptions | string) {
      const o = typeof opts === 'string' ? { title: opts } : opts;
      toast?.close();
      const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
      toast = showToast({
        type,
        message: o.title,
        duration: o.duration ?? 1500,
        forbidClick: !!o.mask,
        position: o.position === 'top' ? 'top' : o.position === 'bottom' ? 'bottom' : 'middle',
        wordBreak: 'break-word',
      });
    },

    showLoading(opts) {
      loading?.close();
      loading = showLoadingToast({ message: opts.title, forbidClick: !!opts.mask, overlay: !!opts.mask, duration: 0, className: 'yv-loading' });
    },

    hideLoading() {
      loading?.close();
      loading = undefined;
    },

    modal(opts: ModalOptions) {
      const base = {
        title: opts.title,
        message: opts.content ?? '',
        confirmButtonText: opts.confirmText || '确定',
        confirmButtonColor: 'var(--yv-accent)',
        cancelButtonText: opts.cancelText || '取消',
      };
      const run = opts.showCancel === false ? showDialog(base) : showConfirmDialog(base);
      return run.then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      );
    },

    async actionSheet(opts) {
      const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]);
      return new Promise<number>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let chosen = -1;
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: opts.title,
              actions: opts.itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              teleport: 'body',
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_a: unknown, index: number) => (chosen = index),
              onClosed: () => {
                resolve(chosen);
                app.unmount();
                host.remove();
              },
            }),
        });
        app.mount(host);
      });
    },

    previewImage(opts) {
      const start = typeof opts.current === 'string' ? Math.max(0, opts.urls.indexOf(opts.current)) : (opts.current ?? 0);
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
        showImagePreview({ images: opts.urls, startPosition: start, closeable: true }),
      );
    },
  };
}

// The action sheet and the picture viewer of the UI kit (ui.ts), in a chunk of
// their own: fetched with Vant's component on first use.
import { createApp, h, ref, type Component } from 'vue';
import type { Ui } from '@/core/platform';

type SheetOptions = Parameters<Ui['actionSheet']>[0];
type PreviewOptions = Parameters<Ui['previewImage']>[0];

/** Shows the sheet; resolves with the index of the chosen item, -1 when it was closed without a choice. */
export function showActionSheet(ActionSheet: Component, opts: SheetOptions): Promise<number> {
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
}

/** Opens the viewer at the picture `current` names (its index, or its address). */
export function previewImages(
  show: (o: { images: string[]; startPosition: number; closeable: boolean }) => unknown,
  opts: PreviewOptions,
): void {
  const start = typeof opts.current === 'string' ? Math.max(0, opts.urls.indexOf(opts.current)) : (opts.current ?? 0);
  show({ images: opts.urls, startPosition: start, closeable: true });
}

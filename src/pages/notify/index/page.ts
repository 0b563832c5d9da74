// "消息" as a page of its own: the conversation list, loaded once when the page opens.
import type { PageContext } from '@/core/context';
import { createNotifyTab } from '@/pages/notify/shared/notify-tab';

export function createNotifyIndexPage(ctx: PageContext) {
  const list = createNotifyTab(ctx);
  return {
    list,
    onLoad() {
      void list.show();
    },
  };
}

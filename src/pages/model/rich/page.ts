// Formatted text fitted to the phone screen: an article by id, or the platform notice.
// A load that fails says so and offers "重新加载" (the client has shown its toast).
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { adjustHtml } from '@/utils/html';
import { articleDetails, noticeContent } from '@/utils/front/article';

export const PLATFORM_NOTICE_ID = 1;

export function createRichPage(ctx: PageContext) {
  const state = reactive({ html: '', loaded: false, failed: false });
  let query: Record<string, string> = {};

  const show = (html: string) => {
    state.html = adjustHtml(html);
    state.loaded = true;
  };
  const failed = () => {
    state.failed = true;
  };

  function load() {
    state.failed = false;
    if (query.id) {
      articleDetails(ctx, query.id).then(show, failed);
    } else {
      noticeContent(ctx, PLATFORM_NOTICE_ID).then(show, failed);
    }
  }

  return {
    state,

    onLoad(q: Record<string, string>) {
      query = q;
      load();
    },

    /** "重新加载" after a failed load. */
    reload: load,
  };
}

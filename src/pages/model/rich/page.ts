// Formatted text fitted to the phone screen: an article by id, or the platform notice.
// A load that fails says so and offers "重新加载" (the client has shown its toast).
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { adjustHtml } from '@/utils/html';
import { recordOf } from '@/utils/read';

export const PLATFORM_NOTICE_ID = 1;

export function createRichPage(ctx: PageContext) {
  const state = reactive({ html: '', loaded: false, failed: false });
  let query: Record<string, string> = {};

  const show = (html: unknown) => {
    state.html = adjustHtml(typeof html === 'string' ? html : '');
    state.loaded = true;
  };
  const failed = () => {
    state.failed = true;
  };

  function load() {
    state.failed = false;
    if (query.id) {
      ctx.front.settled.getAction('article/getById', { id: query.id }).then((res) => show(recordOf(res.data).details), failed);
    } else {
      ctx.front.settled.getAction('api/noticeDetai', { noticeId: PLATFORM_NOTICE_ID }).then((res) => show(recordOf(res.data).noticeContent), failed);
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

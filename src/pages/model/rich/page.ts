// Formatted text fitted to the phone screen: an article by id, or the platform notice.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { adjustHtml } from '@/utils/html';

export const PLATFORM_NOTICE_ID = 1;

export function createRichPage(ctx: PageContext) {
  const state = reactive({ html: '', loaded: false });

  const show = (html: unknown) => {
    state.html = adjustHtml(typeof html === 'string' ? html : '');
    state.loaded = true;
  };

  return {
    state,

    onLoad(query: Record<string, string>) {
      if (query.id) {
        void ctx.front.getAction('article/getById', { id: query.id }).then((res) => show(res.data?.details));
      } else {
        void ctx.front.getAction('api/noticeDetai', { noticeId: PLATFORM_NOTICE_ID }).then((res) => show(res.data?.noticeContent));
      }
    },
  };
}

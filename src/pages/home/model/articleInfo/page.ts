// One help article; its title becomes the window title when it arrives. A load
// without an answer says so and offers "重新加载"; an article the service does
// not have shows the empty state.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { isOk } from '@/utils/api/ok';
import type { Article } from '@/core/wire/content';
import { adjustHtml } from '@/utils/html';

export type { Article };

export function createArticleInfoPage(ctx: PageContext) {
  const state = reactive({ article: {} as Article, html: '', loaded: false, failed: false });
  let id = '';

  function load() {
    state.failed = false;
    ctx.api.articleInfo({ id }).then(
      (res) => {
        const article = res.data;
        if (res.code === 0) {
          // not an answer of the service at all
          state.failed = true;
          return;
        }
        state.loaded = true;
        if (!isOk(res) || !article) return;
        state.article = article;
        state.html = adjustHtml(article.details ?? '');
        ctx.page.setTitle(String(article.title ?? ''));
      },
      () => {
        state.failed = true;
      },
    );
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      id = query.articleId ?? '';
      load();
    },

    /** "重新加载" after a load that failed. */
    reload: load,
  };
}

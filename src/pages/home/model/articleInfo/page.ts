// One help article; its title becomes the window title when it arrives.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { Article } from '@/core/wire/content';
import { adjustHtml } from '@/utils/html';

export type { Article };

export function createArticleInfoPage(ctx: PageContext) {
  const state = reactive({ article: {} as Article, html: '', loaded: false });

  return {
    state,

    onLoad(query: Record<string, string>) {
      ctx.api.articleInfo({ id: query.articleId ?? '' }).then(
        (res) => {
          state.loaded = true;
          const article = res.data;
          if (res.code !== 200 || !article) return;
          state.article = article;
          state.html = adjustHtml(article.details ?? '');
          ctx.page.setTitle(String(article.title ?? ''));
        },
        () => {
          state.loaded = true;
        },
      );
    },
  };
}

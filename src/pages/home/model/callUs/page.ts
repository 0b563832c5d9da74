// The help centre: help topics with their articles.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';

export interface HelpArticle {
  title: string;
  articleId: number | string;
}

export interface HelpTopic {
  img?: string;
  name: string;
  list?: HelpArticle[];
}

export function createCallUsPage(ctx: PageContext) {
  const state = reactive({ topics: [] as HelpTopic[], loaded: false });

  return {
    state,

    onLoad() {
      ctx.api.articleList().then(
        (res) => {
          if (Number(res?.code) === 200 && Array.isArray(res.rows)) state.topics = res.rows as HelpTopic[];
          state.loaded = true;
        },
        () => {
          state.loaded = true;
        },
      );
    },

    icon(topic: HelpTopic) {
      return topic.img ? ctx.helpers.formatPhoto(topic.img) : '';
    },

    openArticle(article: HelpArticle) {
      ctx.nav.open(`/pages/home/model/articleInfo?articleId=${encodeURIComponent(String(article.articleId))}`);
    },
  };
}

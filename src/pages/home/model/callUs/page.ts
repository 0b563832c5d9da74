// The help centre: help topics with their articles.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { isOk } from '@/utils/api/ok';
import type { HelpArticleLink as HelpArticle, HelpTopic } from '@/core/wire/content';

export type { HelpArticle, HelpTopic };

/** What the help centre draws at most, whatever the service sends. */
export const MAX_TOPICS = 50;
export const MAX_TOPIC_ARTICLES = 50;

export function createCallUsPage(ctx: PageContext) {
  const state = reactive({ topics: [] as HelpTopic[], loaded: false });

  return {
    state,

    onLoad() {
      ctx.api.articleList().then(
        (res) => {
          // Cut before mapping, so 500 rows cost 50 copies. The rows are copied rather than
          // changed, and a topic without a list keeps an undefined one.
          if (isOk(res) && Array.isArray(res.rows)) state.topics = res.rows.slice(0, MAX_TOPICS).map((t) => ({ ...t, list: t.list?.slice(0, MAX_TOPIC_ARTICLES) }));
          state.loaded = true;
        },
        () => {
          // Set on failure as well, otherwise the page would count as loading for good.
          state.loaded = true;
        },
      );
    },

    icon(topic: HelpTopic) {
      return topic.img ? ctx.helpers.formatPhoto(topic.img) : '';
    },

    openArticle(article: HelpArticle) {
      // The id is encoded so that characters such as & or # in it cannot end the parameter early.
      ctx.nav.open(`/pages/home/model/articleInfo?articleId=${encodeURIComponent(String(article.articleId))}`);
    },
  };
}

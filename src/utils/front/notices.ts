// The front operation of the notice articles a page shows above its form (the product page's
// 买家须知, the order form's notices): the path is named here once and its answer read here;
// the call rejects as the front client does (its toast shown).
import type { AppContext } from '@/core/context';
import { isRecord, textOf } from '@/utils/read';

type Front = Pick<AppContext, 'front'>;

export interface NoticeArticle {
  title: string;
  details: string;
  [key: string]: unknown;
}

/** Most notices kept of an answer. */
export const MAX_NOTICES = 20;

/** The articles of a notice category: records, their title and details as texts. */
export const noticeArticles = (ctx: Front, categoryId: number): Promise<NoticeArticle[]> =>
  ctx.front.settled
    .getAction('article/list', { categoryId })
    .then((res) => (Array.isArray(res.rows) ? res.rows.filter(isRecord).slice(0, MAX_NOTICES).map((r) => ({ ...r, title: textOf(r.title), details: textOf(r.details) })) : []));

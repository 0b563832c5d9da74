// The front operations of articles and the platform notice. Each path is named
// here once, each answer read here; every call rejects as the front client does
// (its toast shown).
import type { AppContext } from '@/core/context';
import { recordOf } from '@/utils/read';

type Front = Pick<AppContext, 'front'>;

/** The formatted text (service HTML) of an article; '' when the answer holds none. */
export const articleDetails = (ctx: Front, id: string): Promise<string> =>
  ctx.front.settled.getAction('article/getById', { id }).then((env) => htmlOf(recordOf(env.data).details));

/** The formatted text of a platform notice; '' when the answer holds none. */
export const noticeContent = (ctx: Front, noticeId: number): Promise<string> =>
  ctx.front.settled.getAction('api/noticeDetai', { noticeId }).then((env) => htmlOf(recordOf(env.data).noticeContent));

const htmlOf = (v: unknown): string => (typeof v === 'string' ? v : '');

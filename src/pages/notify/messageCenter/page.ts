// "消息中心": the bargaining notices, newest first, each leading to the page
// that handles it; reloaded on every show and on every push while in front.
import type { PageContext } from '@/core/context';
import { expectOk } from '@/utils/api/ok';
import { createList } from '@/utils/list';
import { wordBargains, type WordedBargain } from '../wording';

/** Newest first: by the date text, then by the time text, both descending (text order). */
export function sortNotices<T extends { createTime: string }>(notices: readonly T[]): T[] {
  const split = (t: string) => {
    const [date = '', time = ''] = t.split(' ');
    return { date, time };
  };
  return [...notices].sort((a, b) => {
    const x = split(a.createTime);
    const y = split(b.createTime);
    if (x.date !== y.date) return x.date < y.date ? 1 : -1;
    if (x.time !== y.time) return x.time < y.time ? 1 : -1;
    return 0;
  });
}

export function createMessageCenterPage(ctx: PageContext) {
  const list = createList<WordedBargain>({
    paged: false,
    async fetch() {
      const res = await expectOk(ctx.api.getMyBargaining());
      return { rows: sortNotices(wordBargains(res.data)) };
    },
  });
  const reload = () => void (list.state.status === 'idle' ? list.load() : list.refresh());

  return {
    list,
    onLoad() {
      ctx.events.on('messageCenter', reload);
    },
    onShow() {
      reload();
    },
    open(notice: WordedBargain) {
      ctx.nav.route(notice.path, { productId: notice.productId, status: notice.status, userId: notice.userId ?? '', messageId: notice.id });
    },
  };
}

export type MessageCenterPage = ReturnType<typeof createMessageCenterPage>;

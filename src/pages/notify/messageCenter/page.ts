// "消息中心": the bargaining notices and the notices of outcomes (a trade
// completed or refused, a listing reviewed, a withdrawal decided), newest first,
// each leading to the page that handles it; reloaded on every show and on every
// push while in front.
import type { PageContext } from '@/core/context';
import { expectOk, isOk } from '@/utils/api/ok';
import { createList } from '@/utils/list';
import { wordBargains, wordOutcomes, type WordedBargain, type WordedOutcome } from '../shared/wording';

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

/** One card of the message centre: a bargain notice, or the notice of an outcome. */
export type CentreEntry = (WordedBargain & { source: 'bargain' }) | (WordedOutcome & { source: 'outcome' });

export function createMessageCenterPage(ctx: PageContext) {
  const list = createList<CentreEntry>({
    paged: false,
    async fetch() {
      // The bargain notices carry the page: without them it fails; the outcomes add to them when they come.
      const [bargains, outcomes] = await Promise.all([expectOk(ctx.api.getMyBargaining()), ctx.api.getMyNotices().catch(() => undefined)]);
      const rows: CentreEntry[] = [
        ...wordBargains(bargains.data).map((b) => ({ ...b, source: 'bargain' as const })),
        ...(outcomes && isOk(outcomes) ? wordOutcomes(outcomes.data) : []).map((o) => ({ ...o, source: 'outcome' as const })),
      ];
      return { rows: sortNotices(rows) };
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
    open(notice: CentreEntry) {
      if (notice.source === 'outcome') {
        // Read once opened; the card loses its dot when the list comes back.
        if (notice.unread) ctx.api.readNotice({ noticeId: notice.id }).catch(() => undefined);
        ctx.nav.route(notice.path, notice.query);
        return;
      }
      ctx.nav.route(notice.path, { productId: notice.productId, status: notice.status, userId: notice.userId ?? '', messageId: notice.id });
    },
  };
}

export type MessageCenterPage = ReturnType<typeof createMessageCenterPage>;

// "交易消息": one entry per trade, the opened group chat or the uploaded
// credentials, reloaded on every show and on every push while in front.
import type { PageContext } from '@/core/context';
import { expectOk } from '@/utils/api/ok';
import { createList } from '@/utils/list';
import { MAX_ENTRIES, wordTrade, type WordedTrade } from '../shared/wording';

export function createChatGroupListPage(ctx: PageContext) {
  const list = createList<WordedTrade>({
    paged: false,
    async fetch() {
      const res = await expectOk(ctx.api.getTopicAndOrderList());
      return { rows: (res.data ?? []).slice(0, MAX_ENTRIES).map(wordTrade) };
    },
  });
  const reload = () => void (list.state.status === 'idle' ? list.load() : list.refresh());

  return {
    list,
    onLoad() {
      ctx.events.on('groupChatList', reload);
    },
    onShow() {
      reload();
    },
    /** Type 0 opens the group chat, type 1 the credentials; any other type does nothing. */
    open(entry: WordedTrade) {
      if (entry.type === 0) ctx.nav.route('/pages/notify/groupChat', { topicId: entry.topicId ?? '', gameId: entry.gameId ?? '' });
      else if (entry.type === 1) ctx.nav.route('/pages/notify/readPassword', { passwordId: entry.passwordId ?? '' });
    },
  };
}

export type ChatGroupListPage = ReturnType<typeof createChatGroupListPage>;

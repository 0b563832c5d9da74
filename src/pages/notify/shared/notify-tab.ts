// The conversation list ("Notify"): the messages tab of the main page, and the
// page pages/notify/index. Two fixed entries (message centre, trade messages)
// with their previews and unread badges, then the member's one-to-one
// conversations in the service's order.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { PushMessage } from '@/core/platform';
import type { TopicEntry } from '@/core/wire/chat';
import { payloadOf } from '@/utils/push/payload';
import { isOk } from '@/utils/api/ok';
import { MAX_ENTRIES, sumOf, text, tradeNotice, wordBargains, wordOutcomes, type WordedBargain } from './wording';

export const NO_MESSAGES = '暂无消息';

export function createNotifyTab(ctx: AppContext) {
  const state = reactive({
    chatList: [] as TopicEntry[],
    messageCenterList: [] as WordedBargain[],
    messageCenterText: '',
    messageCenterBadge: 0,
    notifyCenter: '',
    groupChatListBadge: 0,
  });

  /** Answers of an earlier show that arrive after a later one started are dropped. */
  let round = 0;

  const attempt = async <T>(request: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await request();
    } catch {
      return undefined; // transport failure: what is shown stays
    }
  };

  /**
   * What the service counts as unread sets the messages tab's badge (after a relaunch too, when no push
   * has come); while the tab is in view, what it shows has been seen and the badge is cleared.
   */
  function syncBadge(inView: boolean) {
    if (inView) {
      ctx.badge.CLEARDOT();
      return;
    }
    void attempt(() => ctx.api.getUnreadCounts()).then((res) => {
      const counts = res && isOk(res) ? res.data : undefined;
      if (counts) ctx.badge.SETDOT(counts.total);
    });
  }

  /** Loads or reloads everything; nothing is asked for while logged out. `inView`: the messages tab is the one shown. */
  async function show(inView = true): Promise<void> {
    if (!ctx.login.member()) return;
    const mine = ++round;
    syncBadge(inView);
    const outcomes = attempt(() => ctx.api.getMyNotices());
    const topics = await attempt(() => ctx.api.getTopicList());
    const bargains = await attempt(() => ctx.api.getMyBargaining());
    const told = await outcomes;
    if (mine !== round) return;
    if (topics && isOk(topics)) state.chatList = (topics.rows ?? []).slice(0, MAX_ENTRIES);
    if (bargains && Number(bargains.code) === 200) {
      const notices = wordBargains(bargains.data);
      // The notices of outcomes are the message centre's too: the newest of either is the preview, both count.
      const others = told && isOk(told) ? wordOutcomes(told.data) : [];
      const newest = [...notices, ...others].sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))[0];
      state.messageCenterList = notices;
      state.messageCenterText = newest ? newest.content : NO_MESSAGES;
      state.messageCenterBadge = sumOf(notices, (n) => n.unread) + sumOf(others, (n) => n.unread);
    }
    void attempt(() => ctx.api.getTopicAndOrderList()).then((trades) => {
      if (mine !== round || !trades || !isOk(trades)) return;
      const entries = (trades.data ?? []).slice(0, MAX_ENTRIES);
      state.notifyCenter = entries.length ? tradeNotice(entries[0]) : NO_MESSAGES;
      state.groupChatListBadge = sumOf(entries, (e) => e.unreadCount);
    });
  }

  /** A pushed message applied in place, without a request. */
  function onMessageList(msg: PushMessage) {
    const payload = payloadOf(msg);
    const content = text(msg?.content);
    if (Number(payload.type) === 4) {
      state.notifyCenter = content;
      state.groupChatListBadge += 1;
    }
    const topic = text(payload.topicId);
    for (const row of state.chatList) {
      if (text(row.topicId) === topic) {
        row.unreadCount += 1;
        row.lastMsg = content;
      }
    }
  }
  ctx.events.on('messageList', onMessageList);

  return {
    state,
    show,
    openMessageCenter() {
      ctx.nav.open('/pages/notify/messageCenter');
    },
    openTradeMessages() {
      ctx.nav.open('/pages/notify/chatGroupList');
    },
    openChat(row: TopicEntry) {
      ctx.nav.route('/pages/notify/chat', row.gameId === undefined ? { topicId: row.topicId } : { topicId: row.topicId, gameId: row.gameId });
    },
  };
}

export type NotifyTabModel = ReturnType<typeof createNotifyTab>;

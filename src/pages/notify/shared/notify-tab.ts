// The conversation list ("Notify"): the messages tab of the main page, and the
// page pages/notify/index. Two fixed entries (message centre, trade messages)
// with their previews and unread badges, then the member's one-to-one
// conversations in the service's order.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { PushMessage } from '@/core/platform';
import type { TopicEntry } from '@/core/wire/chat';
import { payloadOf } from '@/utils/push/payload';
import { MAX_ENTRIES, idOf, isRecord, readTrades, sumOf, text, tradeNotice, wordBargains, wordOutcomes, type WordedBargain } from './wording';

export const NO_MESSAGES = '暂无消息';

/** A row of getTopicList, read field by field. */
export function readTopic(row: unknown): TopicEntry | null {
  if (!isRecord(row)) return null;
  return {
    topicId: idOf(row.topicId),
    gameId: row.gameId === undefined || row.gameId === null ? undefined : idOf(row.gameId),
    topicName: text(row.topicName),
    lastMsg: text(row.lastMsg),
    type: Number(row.type) || 0,
    unreadCount: Number(row.unreadCount) || 0,
    createTime: text(row.createTime),
    role: Number(row.role) || 0,
  };
}

export function readTopics(rows: unknown): TopicEntry[] {
  return Array.isArray(rows) ? rows.map(readTopic).filter((t): t is TopicEntry => t !== null).slice(0, MAX_ENTRIES) : [];
}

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
      const total = res && Number(res.code) === 200 && isRecord(res.data) ? Number(res.data.total) : NaN;
      if (Number.isFinite(total)) ctx.badge.SETDOT(total);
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
    if (topics && Number(topics.code) === 200) state.chatList = readTopics(topics.rows);
    if (bargains && Number(bargains.code) === 200) {
      const notices = wordBargains(bargains.data);
      // The notices of outcomes are the message centre's too: the newest of either is the preview, both count.
      const others = told && Number(told.code) === 200 ? wordOutcomes(told.data) : [];
      const newest = [...notices, ...others].sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))[0];
      state.messageCenterList = notices;
      state.messageCenterText = newest ? newest.content : NO_MESSAGES;
      state.messageCenterBadge = sumOf(notices, (n) => n.unread) + sumOf(others, (n) => n.unread);
    }
    void attempt(() => ctx.api.getTopicAndOrderList()).then((trades) => {
      if (mine !== round || !trades || Number(trades.code) !== 200) return;
      const entries = readTrades(trades.data);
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

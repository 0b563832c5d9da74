// The conversation list ("Notify"): the messages tab of the main page, and the
// page pages/notify/index. Two fixed entries (message centre, trade messages)
// with their previews and unread badges, then the member's one-to-one
// conversations in the service's order.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { PushMessage } from '@/core/platform';
import type { TopicEntry } from '@/core/wire/chat';
import { readMember } from '@/utils/store/login';
import { payloadOf } from '@/utils/push/payload';
import { MAX_ENTRIES, idOf, isRecord, readTrades, sumOf, text, tradeNotice, wordBargains, type WordedBargain } from '@/pages/notify/wording';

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

  /** Loads or reloads everything; nothing is asked for while logged out. */
  async function show(): Promise<void> {
    if (!readMember(ctx.storage)) return;
    const mine = ++round;
    const topics = await attempt(() => ctx.api.getTopicList());
    const bargains = await attempt(() => ctx.api.getMyBargaining());
    if (mine !== round) return;
    if (topics && Number(topics.code) === 200) state.chatList = readTopics(topics.rows);
    if (bargains && Number(bargains.code) === 200) {
      const notices = wordBargains(bargains.data);
      state.messageCenterList = notices;
      state.messageCenterText = notices.length ? notices[0].content : NO_MESSAGES;
      state.messageCenterBadge = sumOf(notices, (n) => n.unread);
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

// Gateway operations: messaging. Their answers are read here, once, into the
// records of core/wire/chat and core/wire/notice: ids as numbers or texts ('' when
// missing), texts as texts, a field that may be absent left out when it is.
import type { MessagingOps } from '@/core/api/messaging';
import type { TradeOverview } from '@/core/wire/bargain';
import type { ChatMessage, LinkedTopic, TopicEntry, TopicInfo, TopicMember, TradeEntry, WireId } from '@/core/wire/chat';
import type { OutcomeNotice, UnreadCounts } from '@/core/wire/notice';
import { isRecord, keyOf, textOf as text } from '@/utils/read';
import { dataAnswer, listAnswer, replyOf, rowsIn } from './answer';
import { parseBargainMessage } from './bargain';
import type { OpsKit } from './kit';

const idOf = (v: unknown): WireId => keyOf(v) ?? '';
/** An id that may be absent: undefined for nothing, null or ''. */
const optId = (v: unknown): WireId | undefined => (v === undefined || v === null || v === '' ? undefined : idOf(v));
/** A number that may be absent: undefined for nothing, null or ''. */
const optNum = (v: unknown): number | undefined => (v === undefined || v === null || v === '' ? undefined : Number(v));
const count = (v: unknown): number => Number(v) || 0;

/** A message of a topic (a row of getMessageList, or a pushed one); null for a row that is no record. */
export function parseChatMessage(row: unknown): ChatMessage | null {
  if (!isRecord(row)) return null;
  return {
    id: optId(row.id),
    content: text(row.content),
    type: Number(row.type),
    userId: optId(row.userId),
    role: optNum(row.role),
    photo: text(row.photo),
    createTime: text(row.createTime),
    topicId: optId(row.topicId),
    title: text(row.title),
    userName: text(row.userName),
  };
}

/** A participant of a topic; null for an entry that is no record. */
export function parseTopicMember(row: unknown): TopicMember | null {
  if (!isRecord(row)) return null;
  return { id: idOf(row.id), nickname: text(row.nickname), avatar: text(row.avatar), role: Number(row.role) };
}

/** A one-to-one conversation of getTopicList; null for a row that is no record. */
export function parseTopicEntry(row: unknown): TopicEntry | null {
  if (!isRecord(row)) return null;
  return {
    topicId: idOf(row.topicId),
    gameId: row.gameId === undefined || row.gameId === null ? undefined : idOf(row.gameId),
    topicName: text(row.topicName),
    lastMsg: text(row.lastMsg),
    type: count(row.type),
    unreadCount: count(row.unreadCount),
    createTime: text(row.createTime),
    role: count(row.role),
  };
}

/** A trade entry of getTopicAndOrderList; null for a row that is no record. */
export function parseTradeEntry(row: unknown): TradeEntry | null {
  if (!isRecord(row)) return null;
  return {
    type: count(row.type),
    attr_value: text(row.attr_value),
    unreadCount: count(row.unreadCount),
    createTime: text(row.createTime),
    topicId: optId(row.topicId),
    gameId: optId(row.gameId),
    passwordId: optId(row.passwordId),
    orderId: optId(row.orderId),
    gameTypeId: optId(row.gameTypeId),
  };
}

/** getTopicInfo's record; undefined for data that is no record. */
export function parseTopicInfo(data: unknown): TopicInfo | undefined {
  if (!isRecord(data)) return undefined;
  return {
    gamePasswords: Array.isArray(data.gamePasswords) ? data.gamePasswords.filter(isRecord).map((p) => ({ id: idOf(p.id) })) : undefined,
    gameId: optId(data.gameId),
    orderId: optId(data.orderId),
    gameTypeId: optId(data.gameTypeId),
    role: optNum(data.role),
    topicId: optId(data.topicId),
    productName: data.productName === undefined ? undefined : text(data.productName),
  };
}

/** The topic linkUser or buyerLinkCustomer found or opened; undefined for data that is no record. */
export function parseLinkedTopic(data: unknown): LinkedTopic | undefined {
  if (!isRecord(data)) return undefined;
  const topic: LinkedTopic = { id: idOf(data.id) };
  for (const k of ['topicId', 'gameId', 'sellerId', 'orderId'] as const) {
    const v = keyOf(data[k]);
    if (v !== undefined) topic[k] = v;
  }
  return topic;
}

/** A notice of getMyNotices; null for a row that is no notice (no title, or no page of the app to open). */
export function parseOutcomeNotice(row: unknown): OutcomeNotice | null {
  if (!isRecord(row)) return null;
  const path = text(row.path);
  const title = text(row.title);
  if (!title || !path.startsWith('/pages/')) return null;
  return {
    id: idOf(row.id),
    kind: text(row.kind),
    title,
    content: text(row.content),
    path,
    query: isRecord(row.query) ? Object.fromEntries(Object.entries(row.query).map(([k, v]) => [k, text(v)])) : {},
    unread: count(row.unread),
    createTime: text(row.createTime),
  };
}

/** getUnreadCounts' record: undefined unless its total is a number (the badge is set from nothing else). */
export function parseUnreadCounts(data: unknown): UnreadCounts | undefined {
  if (!isRecord(data)) return undefined;
  const total = Number(data.total);
  if (data.total === null || data.total === '' || !Number.isFinite(total)) return undefined;
  return { chat: count(data.chat), trade: count(data.trade), centre: count(data.centre), total };
}

/** getTopicAndOrderList2's record: both lists, each [] when it is none. */
export function parseTradeOverview(data: unknown): TradeOverview | undefined {
  if (!isRecord(data)) return undefined;
  return { orders: rowsIn(data.orders, parseTradeEntry), bargains: rowsIn(data.bargains, parseBargainMessage) };
}

const list = <Row>(row: (v: unknown) => Row | null) => (data: unknown): Row[] | undefined => (Array.isArray(data) ? rowsIn(data, row) : undefined);

export function messagingOps(k: OpsKit): MessagingOps {
  const { me, get, getForm, post, inPath, without } = k;
  return {
    bindUserCid: ({ cid, userId, cidKey }) => post('/qox/push/bindUserCid', { userId, cid, cidKey }).then(replyOf),
    linkUser: ({ sellerId, productId }) =>
      getForm('/qox/push/linkUser', { buyerId: me(), sellerId, gameId: productId }).then((b) => dataAnswer(b, parseLinkedTopic)),
    sendMessage: (message) =>
      post('/qox/push/sendMessage', { currentSystem: 'app', ...without(message, 'userId'), userId: me() }).then((b) => dataAnswer(b, (d) => parseChatMessage(d) ?? undefined)),
    topicUserInfo: ({ topicId }) => get(`/qox/push/topicUserInfo?topicId=${inPath(topicId)}`).then((b) => dataAnswer(b, list(parseTopicMember))),
    readMessage: ({ topicId }) => post('/qox/push/readMessage', { currentSystem: 'app', topicId, userId: me() }).then(replyOf),
    getTopicList: () => get(`/qox/push/getTopicList?userId=${inPath(me())}`).then((b) => listAnswer(b, parseTopicEntry)),
    getMessageList: ({ topicId, page, num }) => getForm('/qox/push/getMessageList', { page, num, topicId }).then((b) => listAnswer(b, parseChatMessage)),
    buyerLinkCustomer: ({ productId, gameTypeId, orderId }) =>
      post('/qox/push/buyerLinkCustomer', { buyerId: me(), gameId: productId, gameTypeId, orderId }).then((b) => dataAnswer(b, parseLinkedTopic)),
    getTopicInfo: ({ topicId }) => get('/qox/push/getTopicInfo2', { userId: me(), topicId }).then((b) => dataAnswer(b, parseTopicInfo)),
    getTopicAndOrderList: () => get('/qox/push/getTopicAndOrderList', { userId: me() }).then((b) => dataAnswer(b, list(parseTradeEntry))),
    getmessage2bargain: () => get('/qox/push/getTopicAndOrderList2', { userId: me() }).then((b) => dataAnswer(b, parseTradeOverview)),
    getMyNotices: () => get('/qox/push/getMyNotices', { userId: me() }).then((b) => dataAnswer(b, list(parseOutcomeNotice))),
    readNotice: ({ noticeId }) => post('/qox/push/readNotice', { noticeId, userId: me() }).then(replyOf),
    getUnreadCounts: () => get('/qox/push/unreadCounts', { userId: me() }).then((b) => dataAnswer(b, parseUnreadCounts)),
  };
}

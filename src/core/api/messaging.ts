// Gateway operations: messaging. In these operations the wire names the product
// `gameId` and the game `gameTypeId`; callers name the product `productId`.
import type { Reply } from '../wire/envelope';
import type { TradeOverview } from '../wire/bargain';
import type { ChatMessage, LinkedTopic, OutgoingMessage, TopicEntry, TopicInfo, TopicMember, TradeEntry, WireId } from '../wire/chat';
import type { OutcomeNotice, UnreadCounts } from '../wire/notice';
import type { ContentList, ContentRecord } from './content';

/**
 * Every answer is read in the operation into the records of `../wire/chat` and
 * `../wire/notice`: rows that are not records are dropped, `data` that is not of
 * its kind is left out, and an answer that is no envelope has code 0.
 */
export interface MessagingOps {
  /** Binds this device's push client id to the logged-in member. */
  bindUserCid(p: { cid: string; userId: WireId; cidKey: string }): Promise<Reply>;
  /** Finds or opens the one-to-one topic of the member (as buyer) with a product's seller. */
  linkUser(p: { sellerId: WireId; productId: WireId }): Promise<ContentRecord<LinkedTopic>>;
  /** Sends a message; a `currentSystem` of the record replaces "app", the member id always wins. */
  sendMessage(message: OutgoingMessage & { currentSystem?: string }): Promise<ContentRecord<ChatMessage>>;
  /** The topic's participants, buyer first and seller second. */
  topicUserInfo(p: { topicId: WireId }): Promise<ContentRecord<TopicMember[]>>;
  /** Marks the topic read for the member. */
  readMessage(p: { topicId: WireId }): Promise<Reply>;
  /** The member's one-to-one conversations, in the service's order. */
  getTopicList(): Promise<ContentList<TopicEntry>>;
  /** Page `page` counted from the newest message, `num` a page, each page oldest first; `total` = all messages. */
  getMessageList(p: { topicId: WireId; page: number; num: number }): Promise<ContentList<ChatMessage>>;
  /** Opens (or finds) the trade group of a paid order; opened with the order id alone, no product or game id is sent. */
  buyerLinkCustomer(p: { productId?: WireId; gameTypeId?: WireId; orderId: WireId }): Promise<ContentRecord<LinkedTopic>>;
  /** The trade behind a group topic, with the member's role in it. */
  getTopicInfo(p: { topicId: WireId }): Promise<ContentRecord<TopicInfo>>;
  /** The member's trade entries, newest first. */
  getTopicAndOrderList(): Promise<ContentRecord<TradeEntry[]>>;
  /** Trade entries and bargain messages together (no screen uses it). */
  getmessage2bargain(): Promise<ContentRecord<TradeOverview>>;
  /** The member's notices of outcomes (trade completed or refused, listing reviewed, withdrawal decided), newest first. */
  getMyNotices(): Promise<ContentRecord<OutcomeNotice[]>>;
  /** Marks one of the member's notices read. */
  readNotice(p: { noticeId: WireId }): Promise<Reply>;
  /** What the member has not read: conversations, trade groups, the message centre and their total. */
  getUnreadCounts(): Promise<ContentRecord<UnreadCounts>>;
}

// Gateway operations: messaging. In these operations the wire names the product
// `gameId` and the game `gameTypeId`; callers name the product `productId`.
import type { Envelope } from '../wire/envelope';
import type { OutgoingMessage, WireId } from '../wire/chat';

/**
 * Answers are handed over as the service sent them (records of `../wire/chat` in `data` or `rows`);
 * the pages read them field by field.
 */
export interface MessagingOps {
  /** Binds this device's push client id to the logged-in member. */
  bindUserCid(p: { cid: string; userId: WireId; cidKey: string }): Promise<Envelope>;
  /** Finds or opens the one-to-one topic of the member (as buyer) with a product's seller. */
  linkUser(p: { sellerId: WireId; productId: WireId }): Promise<Envelope>;
  /** Sends a message; a `currentSystem` of the record replaces "app", the member id always wins. */
  sendMessage(message: OutgoingMessage & { currentSystem?: string }): Promise<Envelope>;
  /** The topic's participants, buyer first and seller second. */
  topicUserInfo(p: { topicId: WireId }): Promise<Envelope>;
  /** Marks the topic read for the member. */
  readMessage(p: { topicId: WireId }): Promise<Envelope>;
  /** The member's one-to-one conversations, in the service's order. */
  getTopicList(): Promise<Envelope>;
  /** Page `page` counted from the newest message, `num` a page, each page oldest first; `total` = all messages. */
  getMessageList(p: { topicId: WireId; page: number; num: number }): Promise<Envelope>;
  /** Opens (or finds) the trade group of a paid order; opened with the order id alone, no product or game id is sent. */
  buyerLinkCustomer(p: { productId?: WireId; gameTypeId?: WireId; orderId: WireId }): Promise<Envelope>;
  /** The trade behind a group topic, with the member's role in it. */
  getTopicInfo(p: { topicId: WireId }): Promise<Envelope>;
  /** The member's trade entries, newest first. */
  getTopicAndOrderList(): Promise<Envelope>;
  /** Trade entries and bargain messages together (no screen uses it). */
  getmessage2bargain(): Promise<Envelope>;
  /** The member's notices of outcomes (trade completed or refused, listing reviewed, withdrawal decided), newest first. */
  getMyNotices(): Promise<Envelope>;
  /** Marks one of the member's notices read. */
  readNotice(p: { noticeId: WireId }): Promise<Envelope>;
  /** What the member has not read: conversations, trade groups, the message centre and their total. */
  getUnreadCounts(): Promise<Envelope>;
}

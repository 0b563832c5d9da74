// Gateway operations: messaging. In these operations the wire names the product
// `gameId` and the game `gameTypeId`; callers name the product `productId`.
import type { GatewayEnvelope } from '../context';
import type { ChatMessage, LinkedTopic, OutgoingMessage, TopicEntry, TopicInfo, TopicMember, TradeEntry, WireId } from '../wire/chat';
import type { ListEnvelope } from './op';

export interface MessagingOps {
  /** Binds this device's push client id to the logged-in member. */
  bindUserCid(p: { cid: string; userId: WireId; cidKey: string }): Promise<GatewayEnvelope>;
  /** Finds or opens the one-to-one topic of the member (as buyer) with a product's seller. */
  linkUser(p: { sellerId: WireId; productId: WireId }): Promise<GatewayEnvelope<LinkedTopic>>;
  /** Sends a message; a `currentSystem` of the record replaces "app", the member id always wins. */
  sendMessage(message: OutgoingMessage & { currentSystem?: string }): Promise<GatewayEnvelope<ChatMessage>>;
  /** The topic's participants, buyer first and seller second. */
  topicUserInfo(p: { topicId: WireId }): Promise<GatewayEnvelope<TopicMember[]>>;
  /** Marks the topic read for the member. */
  readMessage(p: { topicId: WireId }): Promise<GatewayEnvelope>;
  /** The member's one-to-one conversations, in the service's order. */
  getTopicList(): Promise<ListEnvelope<TopicEntry>>;
  /** Page `page` counted from the newest message, `num` a page, each page oldest first; `total` = all messages. */
  getMessageList(p: { topicId: WireId; page: number; num: number }): Promise<ListEnvelope<ChatMessage>>;
  /** Opens (or finds) the trade group of a paid order; opened with the order id alone, no product or game id is sent. */
  buyerLinkCustomer(p: { productId?: WireId; gameTypeId?: WireId; orderId: WireId }): Promise<GatewayEnvelope<LinkedTopic>>;
  /** The trade behind a group topic, with the member's role in it. */
  getTopicInfo(p: { topicId: WireId }): Promise<GatewayEnvelope<TopicInfo>>;
  /** The member's trade entries, newest first. */
  getTopicAndOrderList(): Promise<GatewayEnvelope<TradeEntry[]>>;
  /** Trade entries and bargain messages together (no screen uses it). */
  getmessage2bargain(): Promise<GatewayEnvelope<unknown>>;
}

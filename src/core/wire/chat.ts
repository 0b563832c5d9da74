// Wire records of the chat and trade-credential operations (types only, so the
// service can import them too).

/** An id as the service sends it: a number, or its text. */
export type WireId = number | string;

/** A message of a topic, as getMessageList answers it and as the client builds it locally. */
export interface ChatMessage {
  /** The stored message's id; locally added and pushed messages have none. */
  id?: WireId;
  /** The text (type 0), the photo path relative to the photo base (type 1), or the trade's line (type 2). */
  content: string;
  /** 0 text, 1 image, 2 a line of the trade (written by the service, centred, never a secret); other values are not displayed. */
  type: number;
  /** Sender's member id; the own id draws the message on the right. */
  userId?: WireId;
  /** Sender's role in the topic: 0 buyer, 1 seller, other values another participant. */
  role?: number;
  /** Sender's avatar path, used when the role is neither 0 nor 1. */
  photo?: string;
  /** "2023-07-04 08:03:39"; locally added messages have none. */
  createTime?: string;
  topicId?: WireId;
  /** Sender's nickname, sent with every new message. */
  title?: string;
  /** Sender's display name (shown in the trade group chat). */
  userName?: string;
}

/** What sendMessage sends (the catalogue adds the member id and currentSystem "app"). */
export interface OutgoingMessage {
  title: string;
  content: string;
  topicId: WireId;
  type: 0 | 1;
  /** The own index among the topic's participants; the trade group chat sends none. */
  role?: number;
}

/** A participant of a topic (topicUserInfo: buyer first, seller second). */
export interface TopicMember {
  id: WireId;
  nickname?: string;
  avatar?: string;
  role?: number;
}

/** A row of getTopicList: one one-to-one conversation. */
export interface TopicEntry {
  topicId: WireId;
  /** The product the conversation is about. */
  gameId?: WireId;
  topicName: string;
  lastMsg: string;
  /** Kind of the last message: 0 text, any other value an image. */
  type: number;
  unreadCount: number;
  createTime: string;
  /** 0 shows the buyer avatar, any other value the seller avatar. */
  role: number;
  /** The other member of the conversation (the client does not show it). */
  otherId?: WireId;
  otherAvatar?: string;
}

/** getMessageList: one page of a topic's messages, oldest first; `total` counts all of the topic's. */
export interface MessagePage {
  rows: ChatMessage[];
  total: number;
}

/** An entry of getTopicAndOrderList: a trade group opened (type 0) or credentials uploaded (type 1). */
export interface TradeEntry {
  type: number;
  /** Text naming the traded product. */
  attr_value: string;
  unreadCount: number;
  createTime: string;
  /** The trade group; null on credentials of an order whose group was never opened. */
  topicId?: WireId | null;
  gameId?: WireId;
  passwordId?: WireId;
  orderId?: WireId;
  gameTypeId?: WireId;
}

/** getTopicInfo: the trade behind a group topic. */
export interface TopicInfo {
  /** Present and non-empty once credentials were submitted for this trade. */
  gamePasswords?: Array<{ id: WireId }>;
  gameId?: WireId;
  /** The order of a trade group; null for a one-to-one conversation. */
  orderId?: WireId | null;
  gameTypeId?: WireId;
  /** The own role in the topic: 0 buyer, 1 seller, other values another participant. */
  role?: number;
  topicId?: WireId;
  productName?: string;
}

/** linkUser / buyerLinkCustomer: the topic found or opened. */
export interface LinkedTopic {
  id: WireId;
  topicId?: WireId;
  gameId?: WireId;
  sellerId?: WireId;
  orderId?: WireId;
}

/** The three fields of the credential form. */
export interface CredentialFields {
  account: string;
  password: string;
  phoneNumber: string;
}

/** passwordInfo: a trade's game-account credentials. */
export interface CredentialRecord {
  id?: WireId;
  orderId?: WireId;
  account: string;
  password: string;
  /** Phone number to re-bind the account to; may be empty. */
  phoneNumber?: string;
}

/** passwordInfo's record as the catalogue reads it: the credentials and the trade they belong to. */
export interface CredentialInfo {
  account: string;
  password: string;
  phoneNumber: string;
  productName: string;
  /** The product's cover as the service keeps it (a path), '' without one. */
  productPic: string;
  orderNo: string;
}

/** `password/info` answer `data` as the service sends it: the credentials, their record and the trade's product. */
export interface CredentialAnswer extends CredentialInfo {
  id: WireId;
  orderId: WireId;
  productId: WireId;
}

/** A row of getPassword: a credential record without its secrets. */
export interface CredentialRef {
  id: WireId;
  orderId?: WireId;
  gameId?: WireId;
  createTime?: string;
  updateTime?: string;
}

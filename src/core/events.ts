// The app-wide named events and what each carries. A page subscribes through
// its context (`ctx.events.on`), and its handlers end with the page.
import type { PushMessage } from './platform';

export interface AppEventMap {
  /** A chat or trade message or a notice while the main page is in front. */
  homeEvent: PushMessage;
  /** A chat message while the direct chat is in front. */
  chatEvent: PushMessage;
  /** A message while the trade group chat is in front. */
  groupChatEvent: PushMessage;
  /** A trade message while the trade message list is in front. */
  groupChatList: PushMessage;
  /** A message-centre notice or message while the message centre is in front. */
  messageCenter: PushMessage;
  /** A trade message or a notice while the order page is in front. */
  orderEvent: PushMessage;
  /** A chat message for the conversation list (the messages tab). */
  messageList: PushMessage;
}

export type AppEventName = keyof AppEventMap;

export type EventHandler<K extends AppEventName = AppEventName> = (payload: AppEventMap[K]) => void;

export interface AppEvents {
  on<K extends AppEventName>(name: K, handler: EventHandler<K>): void;
  /** Without a handler: every handler of that name (a page's own only, through its context). */
  off<K extends AppEventName>(name: K, handler?: EventHandler<K>): void;
  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void;
}

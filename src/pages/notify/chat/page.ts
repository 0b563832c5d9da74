// "聊天": the one-to-one conversation of a buyer and a seller about one product.
import type { PageContext } from '@/core/context';
import { createChatRoom } from '../shared/chat-room';

export function createChatPage(ctx: PageContext) {
  const room = createChatRoom(ctx, { event: 'chatEvent', title: '聊天', group: false });
  return {
    ...room,
    onLoad(query: Record<string, string>) {
      void room.load(query);
    },
  };
}

export type ChatPage = ReturnType<typeof createChatPage>;

// PushDispatcher: routes arriving and tapped push messages (built by the login/push work).
import type { AppContext } from '@/app/context';
import type { PushMessage } from '@/platform/types';

export interface PushDispatcher {
  receive(msg: PushMessage): void;
  click(msg: PushMessage): void;
}

export function createPushDispatcher(ctx: AppContext): PushDispatcher {
  return {
    receive(msg) {
      ctx.log.debug('push receive', msg.payload && typeof msg.payload === 'object' ? (msg.payload as Record<string, unknown>).type : '');
    },
    click(msg) {
      ctx.log.debug('push click', msg.title ?? '');
    },
  };
}

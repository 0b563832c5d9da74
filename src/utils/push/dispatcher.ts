// PushDispatcher: the single entry point of push messages. It logs the member
// out on a forced-offline message, hands other messages to the page in front as
// an app event or raises the unread dot, turns message-centre notices into local
// notifications, and opens a notice's page when it is tapped.
import type { AppContext } from '@/core/context';
import type { PushMessage } from '@/core/platform';
import type { AppEventName } from '@/core/events';
import { payloadOf } from './payload';

export { payloadOf };

export interface PushDispatcher {
  receive(msg: PushMessage): void;
  click(msg: PushMessage): void;
}

export const FORCED_OFFLINE = 9999;
export const NOTICE = 3;
export const LOGOUT_DELAY = 1000;

/** Page in front → the event it listens to, for chat and trade messages. */
export const MESSAGE_EVENTS: Readonly<Record<string, AppEventName>> = {
  'pages/index': 'homeEvent',
  'pages/notify/chat': 'chatEvent',
  'pages/notify/groupChat': 'groupChatEvent',
  'pages/notify/chatGroupList': 'groupChatList',
  'pages/notify/messageCenter': 'messageCenter',
  'pages/personal/model/orderDetail': 'orderEvent',
};

/** Page in front → the event it listens to, for message-centre notices. */
export const NOTICE_EVENTS: Readonly<Record<string, AppEventName>> = {
  'pages/index': 'homeEvent',
  'pages/notify/messageCenter': 'messageCenter',
  'pages/personal/model/orderDetail': 'orderEvent',
};

/** Longest title and text a notice shows (the banner is a few lines). */
export const MAX_TITLE = 60;
export const MAX_CONTENT = 300;

/** False for what arrived as a message but is none (null, a text, a list). */
const isMessage = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text of the message to show: a text or number, cut to `max`; anything else is ''. */
function shown(v: unknown, max: number): string {
  const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

const typeOf = (payload: Record<string, unknown>) => {
  const t = payload.type;
  if (t === undefined || t === null || t === '') return NaN;
  return Number(t);
};

export function createPushDispatcher(ctx: AppContext): PushDispatcher {
  const { nav, events, badge, ui, timers, log } = ctx;

  function route(name: AppEventName | undefined, msg: PushMessage) {
    if (name) events.emit(name, msg);
    else badge.CHANGEDOT();
  }

  return {
    receive(msg) {
      // A message of another shape (null, a text, a list) is nobody's.
      if (!isMessage(msg)) {
        log.debug('push: a message that is no record, ignored', typeof msg);
        return;
      }
      const payload = payloadOf(msg);
      const type = typeOf(payload);
      if (type === FORCED_OFFLINE) {
        ui.toast({ title: shown(msg.title, MAX_TITLE), icon: 'none', duration: 2000 });
        timers.setTimeout(() => {
          ctx.login.end();
          ctx.login.openLoginPage();
        }, LOGOUT_DELAY);
        return;
      }
      // Before the first page is shown there is no route: "any other page".
      const front = nav.currentRoute();
      if (type !== NOTICE) {
        route(MESSAGE_EVENTS[front], msg);
        return;
      }
      route(NOTICE_EVENTS[front], msg);
      ctx.platform.push.createLocalNotification({ title: shown(msg.title, MAX_TITLE), content: shown(msg.content, MAX_CONTENT), payload: msg.payload });
    },

    click(msg) {
      if (!isMessage(msg)) return;
      const payload = payloadOf(msg);
      if (typeOf(payload) !== NOTICE) return;
      const path = payload.path;
      const target = typeof path === 'string' ? path.trim().replace(/^\/+/, '') : '';
      const pageRoute = target.split('?')[0];
      if (!pageRoute || !nav.isPage(pageRoute)) {
        log.debug('push click: not a page of the app, ignored', typeof path === 'string' ? path.slice(0, 120) : typeof path);
        return;
      }
      nav.route(`/${target}`, payload);
    },
  };
}

// App-wide named events (homeEvent, chatEvent, …): a page subscribes on load and
// its handlers end with the page (see page-scope.ts).
import type { AppEventName, AppEvents } from '@/core/events';

type AnyHandler = (payload: never) => void;

export function createEventBus(): AppEvents {
  const handlers = new Map<AppEventName, AnyHandler[]>();
  return {
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler as AnyHandler);
      handlers.set(name, list);
    },
    off(name, handler) {
      if (!handler) {
        handlers.delete(name);
        return;
      }
      const list = handlers.get(name);
      if (!list) return;
      const i = list.indexOf(handler as AnyHandler);
      if (i >= 0) list.splice(i, 1);
    },
    emit(name, payload) {
      // A handler that unsubscribes while the event runs must not skip its neighbour.
      for (const h of [...(handlers.get(name) ?? [])]) (h as (p: typeof payload) => void)(payload);
    },
  };
}

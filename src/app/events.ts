// App-wide named events (homeEvent, chatEvent, …): a page subscribes on load and
// unsubscribes on unload.
import type { AppEvents, EventHandler } from '@/core/context';

export function createEventBus(): AppEvents {
  const handlers = new Map<string, EventHandler[]>();
  return {
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler);
      handlers.set(name, list);
    },
    off(name, handler) {
      if (!handler) {
        handlers.delete(name);
        return;
      }
      const list = handlers.get(name);
      if (!list) return;
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    },
    emit(name, payload) {
      // A handler that unsubscribes while the event runs must not skip its neighbour.
      for (const h of [...(handlers.get(name) ?? [])]) h(payload);
    },
  };
}

// A page instance's scope: timers taken and event handlers added through its
// context end when the page unloads, with whatever else the page registered.
import type { AppEventName, AppEvents } from '@/core/events';
import type { Timers } from '@/core/platform';
import type { Helpers, Navigation } from '@/core/context';

export interface PageScopeParts {
  timers: Timers;
  events: AppEvents;
  onDispose(fn: () => void): void;
  /** Ends everything the page still holds; later calls do nothing. */
  dispose(): void;
  readonly disposed: boolean;
}

export function createPageScope(app: { timers: Timers; events: AppEvents }): PageScopeParts {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  // Handlers are kept by identity only; the bus checks their payload types.
  const handlers: Array<[AppEventName, unknown]> = [];
  const cleanups: Array<() => void> = [];
  let disposed = false;

  const timers: Timers = {
    setTimeout(fn, ms) {
      if (disposed) return 0;
      const id = app.timers.setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      app.timers.clearTimeout(id);
    },
    setInterval(fn, ms) {
      if (disposed) return 0;
      const id = app.timers.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      app.timers.clearInterval(id);
    },
    now: () => app.timers.now(),
  };

  const events: AppEvents = {
    on(name, handler) {
      if (disposed) return;
      handlers.push([name, handler]);
      app.events.on(name, handler);
    },
    off(name, handler) {
      if (!handler) {
        // Only this page's own handlers of that name.
        for (const [n, h] of handlers.filter(([n]) => n === name)) app.events.off(n, h as never);
        for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i][0] === name) handlers.splice(i, 1);
        return;
      }
      const i = handlers.findIndex(([n, h]) => n === name && h === handler);
      if (i >= 0) handlers.splice(i, 1);
      app.events.off(name, handler);
    },
    emit: (name, payload) => app.events.emit(name, payload),
  };

  return {
    timers,
    events,
    onDispose(fn) {
      if (disposed) fn();
      else cleanups.push(fn);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const id of timeouts) app.timers.clearTimeout(id);
      for (const id of intervals) app.timers.clearInterval(id);
      timeouts.clear();
      intervals.clear();
      for (const [n, h] of handlers.splice(0)) app.events.off(n, h as never);
      for (const fn of cleanups.splice(0).reverse()) {
        try {
          fn();
        } catch {
          // one failing cleanup must not keep the others from running
        }
      }
    },
    get disposed() {
      return disposed;
    },
  };
}

/**
 * The navigation a page is given: once the page has unloaded, its moves do
 * nothing, so that an answer arriving after the user left (a late "back" or
 * "open") cannot move the page now in front. Reading the stack still works.
 */
export function scopedNav(nav: Navigation, disposed: () => boolean): Navigation {
  const live =
    <A extends unknown[]>(move: (...args: A) => void) =>
    (...args: A) => {
      if (!disposed()) move(...args);
    };
  return {
    open: live((url: string) => nav.open(url)),
    replace: live((url: string) => nav.replace(url)),
    relaunch: live((url: string) => nav.relaunch(url)),
    back: live((delta?: number) => nav.back(delta)),
    route: live((path: string, params?: Record<string, unknown>) => nav.route(path, params)),
    pages: () => nav.pages(),
    currentRoute: () => nav.currentRoute(),
    isPage: (route: string) => nav.isPage(route),
  };
}

/**
 * The shared helpers a page is given: the real-name gate's move to the
 * real-name page runs on the page's own timers, so it ends with the page (a
 * member who left within the 2000 ms is not thrown onto it from elsewhere).
 */
export function scopedHelpers(helpers: Helpers, timers: Timers): Helpers {
  return { ...helpers, requireRealName: (then, opts) => helpers.requireRealName(then, { timers, ...opts }) };
}

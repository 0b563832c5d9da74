/*
 * Drives PageHostController without any rendering and checks its stack, the order of lifecycle
 * hooks and the history entries it writes. setup() joins a controller to an in-memory history and
 * returns load(), which plays the page frame by attaching logging hooks to instances that have
 * none. Hooks reach the events list only after load(), so where a test calls it decides which
 * events appear. Stack changes are synchronous, but history moves made through go() need flush()
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageHostController, type HistoryPort, type LiveInstance } from './controller';
import type { PageHooks } from '@/core/context';

/** A history that behaves like the browser's: go() moves later and reports through popstate. */
function fakeHistory() {
  // The first entry has no state, as in a freshly opened tab; the controller counts that as depth
  // 0.
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }];
  let index = 0;
  let pop: (s: unknown) => void = () => {};
  const port: HistoryPort = {
    state: () => entries[index].state,
    hash: () => entries[index].hash,
    push: (state, hash) => {
      // Pushing drops the entries ahead of the current one, as a browser does after going back.
      entries.splice(index + 1);
      entries.push({ state, hash });
      index++;
    },
    replace: (state, hash) => (entries[index] = { state, hash }),
    go: (delta) => {
      // The delay matters: the controller must cope with calls made between go() and its popstate.
      // The index is clamped to the existing entries.
      queueMicrotask(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        pop(entries[index].state);
      });
    },
  };
  return {
    port,
    // Stops at the current entry, so entries still reachable by going forward are left out.
    hashes: () => entries.slice(0, index + 1).map((e) => e.hash),
    current: () => entries[index].hash,
    // Moves and reports at once, without clamping, so there must be an entry behind the current
    // one.
    userBack: () => {
      index--;
      pop(entries[index].state);
    },
    connect: (fn: (s: unknown) => void) => (pop = fn),
  };
}

function setup() {
  const log = vi.fn();
  const exit = vi.fn();
  const hist = fakeHistory();
  const host = new PageHostController({ log, exit, history: hist.port });
  // Connected afterwards because the controller needs the port when it is built, and the port
  // needs the controller to report to.
  hist.connect((s) => host.onPopState(s));
  const events: string[] = [];
  /** Loads every instance that has no model yet, as the page frame does once its view is created. */
  const load = () => {
    for (const inst of host.instances) {
      if (inst.loaded) continue;
      // Only the last path segment is kept, so pages/index and pages/notify/index both log as
      // "index".
      const name = inst.route.split('/').pop();
      const hooks: PageHooks = {
        onLoad: (q) => events.push(`${name}.load${JSON.stringify(q)}`),
        onShow: () => events.push(`${name}.show`),
        onHide: () => events.push(`${name}.hide`),
        onUnload: () => events.push(`${name}.unload`),
      };
      host.attach(inst as LiveInstance, hooks);
    }
  };
  return { host, hist, log, exit, events, load, routes: () => host.instances.map((i) => i.route) };
}

/**
 * A timer runs after all queued microtasks, so a pending go() and the controller's answer to its
 * popstate are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('page host stack', () => {
  it('open keeps the caller below; lifecycle: hide, load, show', () => {
    const { host, events, load, routes } = setup();
    host.start();
    load();
    host.open('/pages/trading/model/goodsDetail?id=7');
    load();
    expect(routes()).toEqual(['pages/index', 'pages/trading/model/goodsDetail']);
    expect(events).toEqual(['index.load{}', 'index.show', 'index.hide', 'goodsDetail.load{"id":"7"}', 'goodsDetail.show']);
    expect(host.currentRoute()).toBe('pages/trading/model/goodsDetail');
    expect(host.pages().map((p) => p.query)).toEqual([{}, { id: '7' }]);
  });

  it.each(['pages/bargain/buyerPage', '/pages/bargain/buyerPage'])('route(%s, params) opens the same page with query texts', (path) => {
    const { host } = setup();
    host.start();
    host.route(path, { productId: 5, price: 12.5 });
    expect(host.pages()[1]).toMatchObject({ route: 'pages/bargain/buyerPage', query: { productId: '5', price: '12.5' } });
  });

  it('replace closes the current page; back from the new page returns below it', () => {
    const { host, events, load, routes } = setup();
    host.start();
    host.open('pages/trading/model/goodsDetail');
    load();
    events.length = 0;
    host.replace('/pages/personal/model/realName');
    load();
    expect(routes()).toEqual(['pages/index', 'pages/personal/model/realName']);
    // The index page logs nothing here: it was covered before the replace and stays covered after
    // it.
    expect(events).toEqual(['goodsDetail.unload', 'realName.load{}', 'realName.show']);
    host.back();
    expect(routes()).toEqual(['pages/index']);
  });

  it('relaunch closes every page; back(n) closes n pages and never the last one', () => {
    const { host, events, load, routes } = setup();
    host.start();
    ['pages/notify/index', 'pages/notify/chat', 'pages/notify/groupChat'].forEach((p) => host.open(p));
    load();
    events.length = 0;
    host.back(2);
    expect(routes()).toEqual(['pages/index', 'pages/notify/index']);
    // Pages close from the top down, and only the one uncovered at the end is shown. This
    // index.show comes from pages/notify/index; chat is never shown on the way.
    expect(events).toEqual(['groupChat.unload', 'chat.unload', 'index.show']);
    // Two pages are left, so the 9 is cut down to one step instead of leaving the app.
    host.back(9);
    expect(routes()).toEqual(['pages/index']);
    host.open('pages/login');
    load();
    events.length = 0;
    host.relaunch('/pages/index');
    load();
    expect(routes()).toEqual(['pages/index']);
    // The entry page is unloaded and loaded anew even though the relaunch names the same route: a
    // relaunch never reuses an instance.
    expect(events).toEqual(['login.unload', 'index.unload', 'index.load{}', 'index.show']);
  });

  it('back on the entry page leaves the app', () => {
    const { host, exit, routes } = setup();
    host.start();
    host.back();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['pages/index']);
  });

  it('an unknown page opens nothing and is logged', () => {
    const { host, log, routes } = setup();
    host.start();
    host.open('/pages/nowhere');
    expect(routes()).toEqual(['pages/index']);
    expect(log).toHaveBeenCalledWith('page not found', '/pages/nowhere');
    expect(host.isPage('pages/notify/chat?x=1')).toBe(true);
    expect(host.isPage('pages/nowhere')).toBe(false);
  });

  it('the pages below keep their models; only the top and what a transparent top lets through are visible', () => {
    const { host, load } = setup();
    host.start();
    host.open('pages/notify/chat');
    load();
    host.open('/platform/update/popup?version=2.0.0');
    const [index, chat, popup] = host.instances;
    // The check walks down from the top: the popup is transparent, so chat shows through; chat is
    // not, so the walk ends before index.
    expect([index, chat, popup].map((i) => host.isVisible(i))).toEqual([false, true, true]);
    expect(host.pages()[1].model).toBe(chat.hooks);
  });

  it('app hide/show: debug lines and the top page hook', () => {
    const { host, log, events, load } = setup();
    host.start();
    load();
    events.length = 0;
    host.appHide();
    host.appShow();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['App Hide', 'App Show']);
    expect(events).toEqual(['index.hide', 'index.show']);
  });

  it('a page opened while the app is hidden is shown when the app comes back', () => {
    const { host, events, load } = setup();
    host.start();
    load();
    host.appHide();
    host.open('pages/login');
    load();
    // Attaching while the app is hidden gives onLoad only; the onShow is left to appShow(), which
    // calls it on whichever page is then on top.
    expect(events.slice(-1)).toEqual(['login.load{}']);
    host.appShow();
    expect(events.slice(-1)).toEqual(['login.show']);
  });
});

describe('page host and the address bar', () => {
  it('mirrors the top page; a deep link reopens above the entry page and browser back closes it', async () => {
    const { host, hist, routes } = setup();
    host.start('/pages/home/model/callUs?tab=2');
    expect(routes()).toEqual(['pages/index', 'pages/home/model/callUs']);
    // The entry page takes over the existing history entry and the linked page is pushed above it,
    // which gives the browser's back button a step inside the app.
    expect(hist.hashes()).toEqual(['#/pages/index', '#/pages/home/model/callUs?tab=2']);
    hist.userBack();
    expect(routes()).toEqual(['pages/index']);
    expect(hist.current()).toBe('#/pages/index');
  });

  it('follows open, replace, back and relaunch', async () => {
    const { host, hist } = setup();
    host.start();
    host.open('/pages/notify/index');
    host.open('/pages/notify/chat?topicId=3');
    expect(hist.hashes()).toEqual(['#/pages/index', '#/pages/notify/index', '#/pages/notify/chat?topicId=3']);
    host.replace('/pages/notify/groupChat');
    expect(hist.current()).toBe('#/pages/notify/groupChat');
    host.back();
    // The history is at depth 2 and the stack at depth 1, so the controller asks for go(-1), which
    // takes effect only after this wait.
    await flush();
    expect(hist.hashes()).toEqual(['#/pages/index', '#/pages/notify/index']);
    host.open('pages/login');
    host.relaunch('/pages/index');
    await flush();
    expect(hist.hashes()).toEqual(['#/pages/index']);
  });

  it('a page may take over the user\'s back (title-bar arrow and browser back); programmatic back is not asked', async () => {
    const { host, hist, routes } = setup();
    host.start();
    host.open('/pages/trading/model/buyNow');
    host.open('/pages/notify/groupChat?orderPath=1');
    expect(routes()).toEqual(['pages/index', 'pages/trading/model/buyNow', 'pages/notify/groupChat']);
    const top = host.top()!;
    // The group chat opened after payment goes back to the main page instead.
    const onBackPress = vi.fn(() => {
      // With three instances this is back(2), closing everything above the entry page. Returning
      // true tells the controller not to go back one more page itself.
      host.back(host.instances.length - 1);
      return true;
    });
    host.attach(top, { onBackPress });
    host.userBack();
    await flush();
    expect(routes()).toEqual(['pages/index']);
    expect(hist.hashes()).toEqual(['#/pages/index']);
    // One call shows that the back() made inside the hook did not ask the page again.
    expect(onBackPress).toHaveBeenCalledTimes(1);

    host.open('/pages/trading/model/buyNow');
    host.open('/pages/notify/groupChat?orderPath=1');
    host.attach(host.top()!, { onBackPress });
    await flush();
    // The browser has already moved from depth 2 to 1 when the hook runs. The hook empties the
    // stack down to depth 0, so the controller still has to send go(-1) to bring the history
    // level.
    hist.userBack();
    await flush();
    expect(routes()).toEqual(['pages/index']);
    expect(hist.current()).toBe('#/pages/index');

    // A page that does not take it over goes back as usual.
    host.open('/pages/notify/chat?topicId=1');
    // Only a return value of exactly true takes the back over.
    host.attach(host.top()!, { onBackPress: () => false });
    host.userBack();
    expect(routes()).toEqual(['pages/index']);
  });

  it('an open right after a back lands on the right history entry', async () => {
    const { host, hist } = setup();
    host.start();
    host.open('/pages/notify/index');
    host.open('/pages/notify/chat');
    host.back();
    // The go(-1) from back() is still under way, so nothing is written to the history yet. When
    // its popstate arrives the history is at depth 1 and the stack at 2, and the login page is
    // pushed there, dropping the chat entry.
    host.open('/pages/login');
    await flush();
    await flush();
    expect(hist.hashes()).toEqual(['#/pages/index', '#/pages/notify/index', '#/pages/login']);
  });

  // The first link names no registered page; the second names a transparent one, which start()
  // does not reopen from an address.
  it.each(['/pages/nowhere?x=1', '/platform/update/popup?version=9'])('the deep link %s opens only the entry page', (link) => {
    const { host, routes } = setup();
    host.start(link);
    expect(routes()).toEqual(['pages/index']);
  });
});

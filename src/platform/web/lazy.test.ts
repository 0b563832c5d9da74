/*
 * Checks the lazy wrappers around the push client, updater, picker and UI against fakes that
 * record what reaches them. The loaders are mocks, so a test can count how often code is fetched
 * and make a fetch fail. Where a wrapper waits for the first page, its `when` callback is usually
 * kept in `drawn`, and the test decides when the page counts as drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushClient, PushMessage, Ui } from '@/core/platform';
import { once } from '@/core/deferred';
import { lazyPicker, lazyPush, lazyUi, lazyUpdater } from './lazy';

/**
 * Handlers given to the fake client land in `receive` and `click`; a test delivers a message by
 * calling them itself.
 */
function fakePush() {
  const receive: ((m: PushMessage) => void)[] = [];
  const click: ((m: PushMessage) => void)[] = [];
  const client: PushClient = {
    getClientId: vi.fn(() => Promise.resolve('cid-1')),
    getClientKey: () => 'key-1',
    onReceive: (h) => void receive.push(h),
    onClick: (h) => void click.push(h),
    createLocalNotification: vi.fn(),
  };
  return { client, receive, click };
}

describe('lazy push client', () => {
  it('asks for the id at once but loads the client only when the first page is drawn, handing over earlier handlers in order', async () => {
    const real = fakePush();
    const load = vi.fn(() => Promise.resolve(real.client));
    let drawn: (() => void) | undefined;
    // Keeps the callback instead of running it, which holds the load back until `drawn` is called.
    const push = lazyPush(load, (fn) => (drawn = fn));
    const got: string[] = [];
    push.onReceive((m) => got.push(`a:${String(m.title)}`));
    push.onReceive((m) => got.push(`b:${String(m.title)}`));
    push.onClick((m) => got.push(`click:${String(m.title)}`));
    const id = push.getClientId();
    expect(push.getClientKey()).toBe('');
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    drawn!();
    await expect(id).resolves.toBe('cid-1');
    expect(load).toHaveBeenCalledTimes(1);
    expect(push.getClientKey()).toBe('key-1');
    // The wrapper hands its waiting handlers over before its load promise resolves, so they are
    // all here once the id has arrived.
    for (const h of real.receive) h({ title: 'x' });
    for (const h of real.click) h({ title: 'y' });
    expect(got).toEqual(['a:x', 'b:x', 'click:y']);
    // Later handlers go straight to the client.
    push.onReceive(() => got.push('late'));
    // Two handlers handed over at load plus the late one make three.
    expect(real.receive).toHaveLength(3);
  });

  it('a failed download is tried again on the next call', async () => {
    const real = fakePush();
    const load = vi.fn<() => Promise<PushClient>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real.client);
    // `when` runs its callback at once here, so each attempt reaches `load` without waiting for a
    // page.
    const push = lazyPush(load, (fn) => fn());
    // The failed load is passed to the caller and then forgotten, so the next call starts a second
    // load, which succeeds.
    await expect(push.getClientId()).rejects.toThrow('offline');
    await expect(push.getClientId()).resolves.toBe('cid-1');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazy pieces', () => {
  it('load once, on the first call, and pass the answers through', async () => {
    const check = vi.fn(() => Promise.resolve({ update: false }));
    const loadUpdater = vi.fn(() => Promise.resolve({ check }));
    const updater = lazyUpdater(loadUpdater);
    expect(loadUpdater).not.toHaveBeenCalled();
    await expect(updater.check()).resolves.toEqual({ update: false });
    await updater.check();
    expect(loadUpdater).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(2);

    const loadPicker = vi.fn(() => Promise.resolve({ chooseImage: () => Promise.reject(new Error('chooseImage:fail cancel')) }));
    const picker = lazyPicker(loadPicker);
    // Letting go of pictures needs no code of the picker.
    picker.release?.(['blob:x']);
    // `release` revokes blob URLs in the wrapper itself; only `chooseImage` needs the loaded
    // picker.
    expect(loadPicker).not.toHaveBeenCalled();
    await expect(picker.chooseImage({ count: 1 })).rejects.toThrow('cancel');
  });

  it('once keeps a success and forgets a failure', async () => {
    // `n` counts the runs of the factory. Run 1 fails and run 2 gives 2; a third run would give 3,
    // so the second 2 shows that the success was kept.
    let n = 0;
    const get = once(() => (++n === 1 ? Promise.reject(new Error('no')) : Promise.resolve(n)));
    await expect(get()).rejects.toThrow('no');
    await expect(get()).resolves.toBe(2);
    await expect(get()).resolves.toBe(2);
  });
});

describe('lazy UI primitives', () => {
  function fakeUi() {
    const calls: string[] = [];
    const ui: Ui = {
      toast: (o) => void calls.push(`toast:${typeof o === 'string' ? o : o.title}`),
      showLoading: (o) => void calls.push(`show:${o.title}`),
      hideLoading: () => void calls.push('hide'),
      modal: async (o) => (calls.push(`modal:${o.title}`), { confirm: true, cancel: false }),
      actionSheet: async () => (calls.push('sheet'), 1),
      previewImage: (o) => void calls.push(`preview:${o.urls.length}`),
    };
    return { ui, calls };
  }
  function setup() {
    const real = fakeUi();
    let drawn: (() => void) | undefined;
    const load = vi.fn(() => Promise.resolve(real.ui));
    const ui = lazyUi(load, (fn) => (drawn = fn), 300);
    // Lets a few promise turns pass so that a resolved load reaches the wrapper. It uses no timer,
    // so it also works while timers are faked.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { ui, load, calls: real.calls, draw: () => drawn!(), settle };
  }

  it('loads once the first page is drawn, or with the first call that shows something, and runs earlier calls in order', async () => {
    const a = setup();
    await a.settle();
    expect(a.load).not.toHaveBeenCalled();
    a.draw();
    await a.settle();
    expect(a.load).toHaveBeenCalledTimes(1);

    const b = setup();
    b.ui.toast('已复制');
    b.ui.previewImage({ urls: ['/a.png', '/b.png'] });
    const answer = b.ui.modal({ title: '确认' });
    b.ui.toast({ title: '再一次' });
    // The first toast starts the load, and the calls after it share that pending load.
    expect(b.load).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    // The dialog comes last although it was asked for third: toasts and previews sit in a queue
    // that is run while the load finishes, whereas a dialog waits for the finished load.
    expect(b.calls).toEqual(['toast:已复制', 'preview:2', 'toast:再一次', 'modal:确认']);
    b.draw();
    b.ui.toast('之后');
    // Once the code is there, a toast is passed on within the same call, so nothing needs
    // awaiting.
    expect(b.calls.at(-1)).toBe('toast:之后');
    expect(b.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['hidden again before the code comes: it never shows', true, []],
    ['still asked for when the code comes: it is handed over', false, ['show:加载中']],
  ] as const)('a loading indicator %s', async (_name, hidden, expected) => {
    const s = setup();
    s.ui.showLoading({ title: '加载中' });
    if (hidden) s.ui.hideLoading();
    await s.settle();
    // The 300 ms delay has not run out yet, and a loading indicator alone starts no load before
    // then.
    expect(s.load).not.toHaveBeenCalled();
    s.draw();
    await s.settle();
    // Only the latest wish is kept, not a queue of show and hide calls: hiding clears it, so the
    // arriving UI gets neither call.
    expect(s.calls).toEqual(expected);
  });

  it('a loading indicator that has waited its delay asks for the code itself', async () => {
    vi.useFakeTimers();
    try {
      const s = setup();
      s.ui.showLoading({ title: '加载中' });
      vi.advanceTimersByTime(299);
      expect(s.load).not.toHaveBeenCalled();
      // 299 + 1 reaches the 300 ms delay exactly, and the indicator is still wanted, so its timer
      // starts the load although no page was drawn.
      vi.advanceTimersByTime(1);
      expect(s.load).toHaveBeenCalledTimes(1);
      await s.settle();
      expect(s.calls).toEqual(['show:加载中']);
      s.ui.hideLoading();
      expect(s.calls).toEqual(['show:加载中', 'hide']);
    } finally {
      // Restored even when an assertion fails, or later tests would run on faked timers.
      vi.useRealTimers();
    }
  });

  it('a dialog whose code cannot be fetched is cancelled, and the next call asks again', async () => {
    const real = fakeUi();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real.ui);
    // `when` never runs its callback here, so both loads come from the `modal` calls themselves.
    const ui = lazyUi(load, () => {}, 300);
    // A failed load is answered as a cancelled dialog instead of a rejection, so the caller gets
    // an ordinary result.
    await expect(ui.modal({ title: '确认' })).resolves.toEqual({ confirm: false, cancel: true });
    await expect(ui.modal({ title: '再确认' })).resolves.toEqual({ confirm: true, cancel: false });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

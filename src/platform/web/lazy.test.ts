/*
 * Checks that the lazy wrappers put off loading, load once and pass calls through. Loaders are
 * mocks whose call counts show when and how often code would be fetched, and the "first page
 * drawn" moment is a callback the test fires by hand. The push tests follow handlers from early
 * registration to the real client; the last test covers the once helper, on which the wrappers
 * rest.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushClient, PushMessage } from '@/core/platform';
import { once } from '@/core/deferred';
import { lazyPicker, lazyPush, lazyUpdater } from './lazy';

/**
 * Keeps the registered handlers in arrays, so that a test can play the service by calling them and
 * can count how many reached the client.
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
    // Stores the callback instead of running it, which holds loading back until drawn is called.
    const push = lazyPush(load, (fn) => (drawn = fn));
    const got: string[] = [];
    push.onReceive((m) => got.push(`a:${String(m.title)}`));
    push.onReceive((m) => got.push(`b:${String(m.title)}`));
    push.onClick((m) => got.push(`click:${String(m.title)}`));
    const id = push.getClientId();
    // Before the client has loaded the key reads as empty text and does not throw; the same call
    // gives 'key-1' further down.
    expect(push.getClientKey()).toBe('');
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    drawn!();
    await expect(id).resolves.toBe('cid-1');
    expect(load).toHaveBeenCalledTimes(1);
    expect(push.getClientKey()).toBe('key-1');
    // Plays a message through every handler the client received; the order in got shows that early
    // handlers were handed over as registered.
    for (const h of real.receive) h({ title: 'x' });
    for (const h of real.click) h({ title: 'y' });
    expect(got).toEqual(['a:x', 'b:x', 'click:y']);
    // Later handlers go straight to the client.
    push.onReceive(() => got.push('late'));
    // Two early handlers and the late one: the late one is registered synchronously, with no
    // promise to wait for.
    expect(real.receive).toHaveLength(3);
  });

  it('a failed download is tried again on the next call', async () => {
    const real = fakePush();
    const load = vi.fn<() => Promise<PushClient>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real.client);
    // Runs the callback at once, as if the page were already drawn, so only the failing load is
    // under test.
    const push = lazyPush(load, (fn) => fn());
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
    // Two checks against one load: the loaded code is kept, but each check is asked afresh.
    expect(check).toHaveBeenCalledTimes(2);

    const loadPicker = vi.fn(() => Promise.resolve({ chooseImage: () => Promise.reject(new Error('chooseImage:fail cancel')) }));
    const picker = lazyPicker(loadPicker);
    // Letting go of pictures needs no code of the picker.
    picker.release?.(['blob:x']);
    expect(loadPicker).not.toHaveBeenCalled();
    await expect(picker.chooseImage({ count: 1 })).rejects.toThrow('cancel');
  });

  it('once keeps a success and forgets a failure', async () => {
    let n = 0;
    // The counter tells a kept value from a new run: the second call gives 2, and a third run
    // would give 3, so another 2 means the success was kept.
    const get = once(() => (++n === 1 ? Promise.reject(new Error('no')) : Promise.resolve(n)));
    await expect(get()).rejects.toThrow('no');
    await expect(get()).resolves.toBe(2);
    await expect(get()).resolves.toBe(2);
  });
});

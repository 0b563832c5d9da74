/*
 * Runs the countdown on faked time, so a minute passes at once and its texts can be checked second
 * by second. The cases start a countdown, move the clock, then read the text and whether it may
 * start again. Where the sequence of texts matters, a watcher collects them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import type { Timers } from '@/core/platform';
import { createSmsCountdown, smsCountdown } from './sms-countdown';

/**
 * Each wrapper looks up the global when it is called, after `beforeEach` has faked it; storing the
 * functions themselves here would keep the real ones.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
  now: () => Date.now(),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SMS countdown', () => {
  it('counts 60 s down in the send-button text and may start again when it ends', () => {
    const c = createSmsCountdown(timers);
    const seen: string[] = [];
    // The sync flush records each tick; the default one would merge all the ticks of one advance
    // into a single entry.
    watch(() => c.tips, (t) => seen.push(t), { flush: 'sync', immediate: true });
    expect(seen).toEqual(['获取验证码']);
    expect(c.start()).toBe(true);
    expect(c.tips).toBe('60s后重新获取');
    expect(c.canStart()).toBe(false);
    expect(c.start()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.tips).toBe('59s后重新获取');
    vi.advanceTimersByTime(58_000);
    expect(c.tips).toBe('1s后重新获取');
    expect(c.canStart()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.tips).toBe('重新获取');
    expect(c.canStart()).toBe(true);
    // The opening text, 60s down to 1s, then the closing text: 62 entries, none repeated.
    expect(seen).toHaveLength(1 + 60 + 1);
  });

  it('is one countdown per app: a second lookup finds it still running', () => {
    const first = smsCountdown(timers);
    first.start();
    vi.advanceTimersByTime(5000);
    expect(smsCountdown(timers)).toBe(first);
    expect(smsCountdown(timers).tips).toBe('55s后重新获取');
    // A copy holding the same functions is still a different WeakMap key, so it gets its own
    // countdown.
    const otherApp = { ...timers };
    expect(smsCountdown(otherApp).canStart()).toBe(true);
    vi.advanceTimersByTime(60_000);
  });

  it('stop ends a running countdown at once, so that a new one may start; stopped, it does nothing', () => {
    const c = createSmsCountdown(timers);
    const seen: string[] = [];
    watch(() => c.tips, (t) => seen.push(t), { flush: 'sync', immediate: true });
    // Nothing was started yet, so the text stays the opening one instead of turning into the ended
    // one.
    c.stop();
    expect(seen).toEqual(['获取验证码']);
    c.start();
    vi.advanceTimersByTime(3000);
    c.stop();
    expect(c.tips).toBe('重新获取');
    expect(c.remaining).toBe(0);
    expect(c.canStart()).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(seen.at(-1)).toBe('重新获取');
    expect(c.start()).toBe(true);
    expect(c.tips).toBe('60s后重新获取');
  });
});

/*
 * Checks the order in which deferred work is released: decoding first, then a frame, then a
 * timeout. The asynchronous clock steps let promise callbacks run between timers, and 40 ms leaves
 * room for a frame and the zero timeout behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageScope } from '@/app/page-scope';
import { createEventBus } from '@/app/events';
import { webTimers as appTimers } from '@/platform/web/misc';
import { afterPaint, afterShown } from './paint';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('afterPaint', () => {
  it('runs after the next frame, not in the task that asked', async () => {
    const fn = vi.fn();
    afterPaint(appTimers, fn);
    // Lets pending promise callbacks run without leaving the current task.
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("does not run once the page whose timers it was given has gone", async () => {
    const scope = createPageScope({ timers: appTimers, events: createEventBus() });
    const fn = vi.fn();
    afterPaint(scope.timers, fn);
    // The requested frame is not cancelled; it is the disposed page's timers that keep fn from
    // running.
    scope.dispose();
    await vi.advanceTimersByTimeAsync(40);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('afterShown', () => {
  it('waits for the picture to be decoded, then for a frame', async () => {
    const img = document.createElement('img');
    // Keeps the decode promise open, so the first 40 ms show that time alone does not release the
    // work.
    let decoded!: () => void;
    img.decode = () => new Promise<void>((r) => (decoded = r));
    const fn = vi.fn();
    afterShown(img, appTimers, fn);
    await vi.advanceTimersByTimeAsync(40);
    expect(fn).not.toHaveBeenCalled();
    decoded();
    await vi.advanceTimersByTimeAsync(40);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a picture that cannot be decoded, or no picture at all, still lets the work run', async () => {
    const img = document.createElement('img');
    // The rejection is swallowed before the frame is awaited; null skips decoding altogether.
    img.decode = () => Promise.reject(new Error('EncodingError'));
    const fn = vi.fn();
    afterShown(img, appTimers, fn);
    afterShown(null, appTimers, fn);
    await vi.advanceTimersByTimeAsync(40);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

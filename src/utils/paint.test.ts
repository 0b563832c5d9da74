import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageScope } from '@/app/page-scope';
import { createEventBus } from '@/app/events';
import { webTimers as appTimers } from '@/platform/web/misc';
import { afterPaint } from './paint';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('afterPaint', () => {
  it('runs after the next frame, not in the task that asked', async () => {
    const fn = vi.fn();
    afterPaint(appTimers, fn);
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("does not run once the page whose timers it was given has gone", async () => {
    const scope = createPageScope({ timers: appTimers, events: createEventBus() });
    const fn = vi.fn();
    afterPaint(scope.timers, fn);
    scope.dispose();
    await vi.advanceTimersByTimeAsync(40);
    expect(fn).not.toHaveBeenCalled();
  });
});

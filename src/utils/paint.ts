// Work that the first frame does not need: it runs once the current frame has
// been painted, on the timers given (a page's own, so that nothing runs after
// the page has gone).
import type { Timers } from '@/core/platform';

export function afterPaint(timers: Pick<Timers, 'setTimeout'>, fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    timers.setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => timers.setTimeout(fn, 0));
}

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

/**
 * Runs `fn` once a picture that has just loaded is on screen: decoded, and a
 * frame painted with it (a picture not yet decoded is not drawn yet). Given the
 * target of its load (or error) event; anything else runs after the next frame.
 */
export function afterShown(target: EventTarget | null | undefined, timers: Pick<Timers, 'setTimeout'>, fn: () => void): void {
  const img = typeof HTMLImageElement !== 'undefined' && target instanceof HTMLImageElement ? target : null;
  const decoded = img && typeof img.decode === 'function' ? img.decode().catch(() => {}) : Promise.resolve();
  void decoded.then(() => afterPaint(timers, fn));
}

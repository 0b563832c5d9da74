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

/** A marked picture whose paint the browser never reports (never drawn in view) counts as shown this long after its frame. */
export const SHOWN_FALLBACK_MS = 500;

/**
 * Runs `fn` once a picture that has just loaded is on screen. Given the target
 * of its load (or error) event. A picture marked `elementtiming` counts as shown
 * once the browser reports its paint as presented — the moment that also counts
 * as the page's largest paint, which a frame callback can come before; at the
 * latest SHOWN_FALLBACK_MS after its first frame. Otherwise: decoded, and a frame
 * painted with it (a picture not yet decoded is not drawn yet). Anything else
 * runs after the next frame.
 */
export function afterShown(target: EventTarget | null | undefined, timers: Pick<Timers, 'setTimeout'>, fn: () => void): void {
  const img = typeof HTMLImageElement !== 'undefined' && target instanceof HTMLImageElement ? target : null;
  const decoded = img && typeof img.decode === 'function' ? img.decode().catch(() => {}) : Promise.resolve();
  if (!img?.hasAttribute('elementtiming') || typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('element')) {
    void decoded.then(() => afterPaint(timers, fn));
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    fn();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) timers.setTimeout(run, 0);
  });
  observer.observe({ type: 'element', buffered: true });
  void decoded.then(() => afterPaint(timers, () => timers.setTimeout(run, SHOWN_FALLBACK_MS)));
}

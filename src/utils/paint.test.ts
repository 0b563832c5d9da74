/*
 * Checks when afterPaint and afterShown let deferred work run, with the clock moved by hand.
 * afterPaint is held to a frame followed by a timer on the timers it was given. afterShown is
 * taken down both its paths: decode then frame for a plain picture, and the browser's paint report
 * with a timed fallback for a marked one. The nested group stubs PerformanceObserver and resets
 * its report callback and disconnect count before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageScope } from '@/app/page-scope';
import { createEventBus } from '@/app/events';
import { webTimers as appTimers } from '@/platform/web/misc';
import { afterPaint, afterShown, SHOWN_FALLBACK_MS } from './paint';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('afterPaint', () => {
  it('runs after the next frame, not in the task that asked', async () => {
    const fn = vi.fn();
    afterPaint(appTimers, fn);
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    // Forty milliseconds covers one frame of about 16 ms and the zero-delay timer afterPaint sets
    // inside it.
    await vi.advanceTimersByTimeAsync(40);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("does not run once the page whose timers it was given has gone", async () => {
    const scope = createPageScope({ timers: appTimers, events: createEventBus() });
    const fn = vi.fn();
    afterPaint(scope.timers, fn);
    // afterPaint asks for the frame directly, so disposing the scope does not cancel that; the
    // scope's setTimeout, called from the frame, must then drop the work.
    scope.dispose();
    await vi.advanceTimersByTimeAsync(40);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('afterShown', () => {
  it('waits for the picture to be decoded, then for a frame', async () => {
    const img = document.createElement('img');
    let decoded!: () => void;
    // Keeps the resolver so the test decides when decoding ends; 40 ms with it still pending must
    // not run the work.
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
    img.decode = () => Promise.reject(new Error('EncodingError'));
    const fn = vi.fn();
    afterShown(img, appTimers, fn);
    afterShown(null, appTimers, fn);
    await vi.advanceTimersByTimeAsync(40);
    // Both calls count: the decode rejection is swallowed, and null starts from an already
    // resolved promise.
    expect(fn).toHaveBeenCalledTimes(2);
  });

  describe('a picture marked for element timing', () => {
    let report: ((element: Element) => void) | undefined;
    let disconnected = 0;
    beforeEach(() => {
      report = undefined;
      disconnected = 0;
      class FakeObserver {
        /**
         * Without 'element' in this list afterShown would take the decode-and-frame path and
         * create no observer.
         */
        static supportedEntryTypes = ['element', 'largest-contentful-paint'];
        constructor(private cb: (list: { getEntries(): unknown[] }) => void) {}
        observe(opts: { type: string }) {
          expect(opts.type).toBe('element');
          report = (element) => this.cb({ getEntries: () => [{ element }] });
        }
        disconnect() {
          disconnected++;
        }
      }
      vi.stubGlobal('PerformanceObserver', FakeObserver);
    });
    afterEach(() => vi.unstubAllGlobals());

    const marked = () => {
      const img = document.createElement('img');
      img.setAttribute('elementtiming', 'picture');
      img.decode = () => Promise.resolve();
      return img;
    };

    it('waits past its frame until the browser reports that picture presented, not another', async () => {
      const img = marked();
      const fn = vi.fn();
      afterShown(img, appTimers, fn);
      await vi.advanceTimersByTimeAsync(100);
      expect(fn).not.toHaveBeenCalled();
      report!(document.createElement('img'));
      await vi.advanceTimersByTimeAsync(10);
      expect(fn).not.toHaveBeenCalled();
      report!(img);
      await vi.advanceTimersByTimeAsync(10);
      expect(fn).toHaveBeenCalledTimes(1);
      expect(disconnected).toBe(1);
      // The fallback timer set after the frame still fires here, and the done flag stops it from
      // running the work again.
      await vi.advanceTimersByTimeAsync(SHOWN_FALLBACK_MS);
      expect(fn).toHaveBeenCalledTimes(1);
    });

    it('one that is never reported (never drawn in view) counts as shown a while after its frame', async () => {
      const fn = vi.fn();
      afterShown(marked(), appTimers, fn);
      // The 500 ms count starts after the frame, so 450 ms is too early, while 550 ms in total
      // leaves room for the frame.
      await vi.advanceTimersByTimeAsync(SHOWN_FALLBACK_MS - 50);
      expect(fn).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(fn).toHaveBeenCalledTimes(1);
    });
  });
});

// One countdown for every deadline the app shows (SMS codes, 24-hour offers,
// unpaid orders). The time left is worked out from the clock on every tick, so
// it is right after the page was hidden or the phone slept.
import { reactive } from 'vue';
import type { Timers } from '@/core/platform';
export { formatClock, parseLocalTime } from './time';

export interface CountdownOptions {
  /** Called once when a started countdown reaches zero. */
  onEnd?: () => void;
  /** Tick length, ms (default 1000). */
  interval?: number;
}

export interface Countdown {
  readonly state: { remaining: number; running: boolean; deadline: number };
  /** Counts down to the deadline (epoch ms); a past deadline ends at once. Restarts when running. */
  start(deadline: number): void;
  stop(): void;
  /** Recomputes now (e.g. when the page is shown again). */
  tick(): void;
}

export function createCountdown(ctx: { timers: Timers }, options: CountdownOptions = {}): Countdown {
  const { timers } = ctx;
  const state = reactive({ remaining: 0, running: false, deadline: 0 });
  let timer: number | undefined;

  function stop() {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
    state.running = false;
  }

  function tick() {
    if (!state.running) return;
    const left = Number.isFinite(state.deadline) ? Math.max(0, state.deadline - timers.now()) : 0;
    state.remaining = left;
    if (left <= 0) {
      stop();
      options.onEnd?.();
    }
  }

  return {
    state,
    start(deadline) {
      stop();
      state.deadline = deadline;
      // The time left is there before the countdown says it runs, so nothing sees a stale figure.
      state.remaining = Number.isFinite(deadline) ? Math.max(0, deadline - timers.now()) : 0;
      state.running = true;
      tick();
      if (state.running) timer = timers.setInterval(tick, options.interval ?? 1000);
    },
    stop,
    tick,
  };
}

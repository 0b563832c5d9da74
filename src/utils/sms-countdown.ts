// The 60-second SMS-code countdown shared by the registration and reset forms.
// It belongs to the app, not to a page instance: leaving the login page and
// opening it again finds the same countdown still running.
import { computed, ref } from 'vue';
import type { Timers } from '@/core/platform';
import { createCountdown } from './countdown';

export const SMS_SECONDS = 60;

export const SMS_TIPS = {
  start: '获取验证码',
  running: (s: number) => `${s}s后重新获取`,
  ended: '重新获取',
} as const;

export interface SmsCountdown {
  /** Text of the send-code buttons (reactive). */
  readonly tips: string;
  /** Seconds left, 0 when not running (reactive). */
  readonly remaining: number;
  /** True when it is not running, so a new code may be asked for. */
  canStart(): boolean;
  /** Starts the countdown; does nothing while it runs. */
  start(): boolean;
  /** Ends a running countdown at once, so that a new code may be asked for ("重新获取"). */
  stop(): void;
}

/** The app's deadline countdown, read in whole seconds and worded for the send-code buttons. */
export function createSmsCountdown(timers: Timers, seconds = SMS_SECONDS): SmsCountdown {
  const started = ref(false);
  const clock = createCountdown({ timers });
  const remaining = computed(() => (clock.state.running ? Math.ceil(clock.state.remaining / 1000) : 0));
  // At zero the text says "重新获取" at once, before the clock has stopped.
  const tips = computed(() => {
    if (remaining.value > 0) return SMS_TIPS.running(remaining.value);
    return started.value ? SMS_TIPS.ended : SMS_TIPS.start;
  });

  return {
    get tips() {
      return tips.value;
    },
    get remaining() {
      return remaining.value;
    },
    canStart: () => !clock.state.running,
    start() {
      if (clock.state.running) return false;
      clock.start(timers.now() + seconds * 1000);
      started.value = true;
      return true;
    },
    stop() {
      clock.stop();
    },
  };
}

// One countdown per app, keyed by the app's own timers (`ctx.platform.timers`,
// which every page of an app shares and which outlive a page; each test context
// brings its own).
const shared = new WeakMap<Timers, SmsCountdown>();

export function smsCountdown(timers: Timers): SmsCountdown {
  let c = shared.get(timers);
  if (!c) {
    c = createSmsCountdown(timers);
    shared.set(timers, c);
  }
  return c;
}

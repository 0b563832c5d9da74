// The 60-second SMS-code countdown shared by the registration and reset forms.
// It belongs to the app, not to a page instance: leaving the login page and
// opening it again finds the same countdown still running.
import type { Timers } from '@/core/platform';

export const SMS_SECONDS = 60;

export const SMS_TIPS = {
  start: '获取验证码',
  running: (s: number) => `${s}s后重新获取`,
  ended: '重新获取',
} as const;

export type TipsListener = (tips: string) => void;

export interface SmsCountdown {
  /** Text of the send-code buttons. */
  readonly tips: string;
  /** Seconds left, 0 when not running. */
  readonly remaining: number;
  /** True when it is not running, so a new code may be asked for. */
  canStart(): boolean;
  /** Starts the countdown; does nothing while it runs. */
  start(): boolean;
  /** Calls the listener with the current text now and at every change; returns the unsubscribe. */
  subscribe(listener: TipsListener): () => void;
}

export function createSmsCountdown(timers: Timers, seconds = SMS_SECONDS): SmsCountdown {
  let remaining = 0;
  let tips: string = SMS_TIPS.start;
  let timer: number | undefined;
  const listeners = new Set<TipsListener>();

  const publish = (text: string) => {
    tips = text;
    for (const l of [...listeners]) l(text);
  };

  return {
    get tips() {
      return tips;
    },
    get remaining() {
      return remaining;
    },
    canStart: () => timer === undefined,
    start() {
      if (timer !== undefined) return false;
      remaining = seconds;
      publish(SMS_TIPS.running(remaining));
      timer = timers.setInterval(() => {
        remaining -= 1;
        if (remaining <= 0) {
          remaining = 0;
          timers.clearInterval(timer!);
          timer = undefined;
          publish(SMS_TIPS.ended);
        } else {
          publish(SMS_TIPS.running(remaining));
        }
      }, 1000);
      return true;
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(tips);
      return () => listeners.delete(listener);
    },
  };
}

// One countdown per app, keyed by the app's timers (every page context of an
// app shares that object; each test context brings its own).
const shared = new WeakMap<Timers, SmsCountdown>();

export function smsCountdown(timers: Timers): SmsCountdown {
  let c = shared.get(timers);
  if (!c) {
    c = createSmsCountdown(timers);
    shared.set(timers, c);
  }
  return c;
}

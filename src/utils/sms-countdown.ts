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
  /** Ends a running countdown at once, so that a new code may be asked for ("重新获取"). */
  stop(): void;
  /** Calls the listener with the current text now and at every change; returns the unsubscribe. */
  subscribe(listener: TipsListener): () => void;
}

export function createSmsCountdown(timers: Timers, seconds = SMS_SECONDS): SmsCountdown {
  let remaining = 0;
  let tips: string = SMS_TIPS.start;
  let timer: number | undefined;
  let deadline = 0;
  const listeners = new Set<TipsListener>();

  const publish = (text: string) => {
    if (text === tips) return;
    tips = text;
    for (const l of [...listeners]) l(text);
  };

  const end = () => {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
    remaining = 0;
    publish(SMS_TIPS.ended);
  };

  // Seconds left come from the clock, so a phone that slept shows the right figure.
  const tick = () => {
    remaining = Math.max(0, Math.ceil((deadline - timers.now()) / 1000));
    if (remaining <= 0) end();
    else publish(SMS_TIPS.running(remaining));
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
      deadline = timers.now() + seconds * 1000;
      remaining = seconds;
      publish(SMS_TIPS.running(remaining));
      timer = timers.setInterval(tick, 1000);
      return true;
    },
    stop() {
      if (timer !== undefined) end();
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(tips);
      return () => listeners.delete(listener);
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

// The 24 hours for which an accepted offer or a counter-price holds, counted
// from the message's createTime (local time), on the app's shared countdown.
import type { PageContext } from '@/core/context';
import { createCountdown, formatClock, parseLocalTime } from '@/utils/countdown';

export const OFFER_VALID_MS = 24 * 60 * 60 * 1000;

/**
 * Time left of a message made at `createTime`, ms (negative once run out, 0 for a text that is no time);
 * never more than the 24 hours, whatever time in the future the message names.
 */
export function effectiveTimeOf(createTime: string, now: number): number {
  const at = parseLocalTime(createTime);
  return Number.isFinite(at) ? Math.min(at + OFFER_VALID_MS - now, OFFER_VALID_MS) : 0;
}

export function createValidity(ctx: PageContext) {
  const countdown = createCountdown(ctx);
  return {
    countdown,
    /**
     * Sets the message anew: works out its time left once and (re)starts the countdown from it. The
     * price of an offer that closed with its product holds no longer: nothing is left.
     */
    set(createTime: string, closed = ''): number {
      const now = ctx.timers.now();
      const effectiveTime = closed ? 0 : effectiveTimeOf(createTime, now);
      countdown.start(now + effectiveTime);
      return effectiveTime;
    },
    /** hh:mm:ss of the time left; 00:00:00 once run out (and before any message). */
    clock(): string {
      return formatClock(countdown.state.remaining, 'hh:mm:ss');
    },
  };
}

export type Validity = ReturnType<typeof createValidity>;

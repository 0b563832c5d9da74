// The deadlines on the cards of the buyer's list: the time left to pay an
// unpaid order and the time left of an accepted offer or a counter-price.
// A deadline that runs out while the list is shown reloads the list once, so
// the card changes to its final state without a manual refresh.
import { shallowRef, toRaw } from 'vue';
import type { PageContext } from '@/core/context';
import { createCountdown, formatClock, parseLocalTime, type Countdown } from '@/utils/countdown';
import type { OrderRecord } from './record';

/** An unpaid order is cancelled 15 minutes after it was made. */
export const UNPAID_MS = 15 * 60 * 1000;
/** An accepted offer or a counter-price holds 24 hours from the seller's answer. */
export const OFFER_VALID_MS = 24 * 60 * 60 * 1000;
/** The service is asked again a moment after a deadline, once it has surely passed there too. */
export const RELOAD_AFTER_MS = 1000;

export type DeadlineKind = 'pay' | 'offer';

export interface Deadline {
  kind: DeadlineKind;
  at: number;
}

export interface DeadlineView {
  kind: DeadlineKind;
  expired: boolean;
  /** mm:ss for payment, hh:mm:ss for offers. */
  clock: string;
}

/** The deadline of an entry on the given tab, or null when its card shows none. */
export function deadlineOf(row: OrderRecord, onOfferTab: boolean): Deadline | null {
  if (!onOfferTab) {
    if (row.state !== 1) return null;
    const at = parseLocalTime(row.createTime) + UNPAID_MS;
    return Number.isFinite(at) ? { kind: 'pay', at } : null;
  }
  // Offers: accepted (2), or awaiting the buyer after a counter-price (1 with a counter-price).
  if (!(row.state === 2 || (row.state === 1 && row.counterPrice > 0)) || !row.answerTime || row.closed) return null;
  const at = parseLocalTime(row.answerTime) + OFFER_VALID_MS;
  return Number.isFinite(at) ? { kind: 'offer', at } : null;
}

export function createDeadlines(ctx: PageContext, onExpired: () => void) {
  interface Clock {
    kind: DeadlineKind;
    cd: Countdown | null;
  }
  const clocks = shallowRef(new Map<OrderRecord, Clock>());
  let reload: number | undefined;

  function stopAll() {
    for (const c of clocks.value.values()) c.cd?.stop();
  }

  function expiredNow() {
    if (reload !== undefined) return;
    reload = ctx.timers.setTimeout(() => {
      reload = undefined;
      onExpired();
    }, RELOAD_AFTER_MS);
  }

  return {
    /** Starts the countdowns of the entries shown (and stops those of the entries before). */
    track(rows: readonly OrderRecord[], onOfferTab: boolean) {
      stopAll();
      const next = new Map<OrderRecord, Clock>();
      const now = ctx.timers.now();
      for (const row of rows) {
        const found = deadlineOf(row, onOfferTab);
        if (!found) continue;
        // A time in the future (a wrong clock or a wrong answer) holds no longer than the deadline's own span.
        const d = { ...found, at: Math.min(found.at, now + (found.kind === 'pay' ? UNPAID_MS : OFFER_VALID_MS)) };
        if (d.at <= now) {
          // Ran out before this answer: shown as such, and no reload for it.
          next.set(toRaw(row), { kind: d.kind, cd: null });
          continue;
        }
        const cd = createCountdown(ctx, { onEnd: expiredNow });
        cd.start(d.at);
        next.set(toRaw(row), { kind: d.kind, cd });
      }
      clocks.value = next;
    },

    /** What the card of an entry shows, or null when it has no deadline. */
    view(row: OrderRecord): DeadlineView | null {
      const c = clocks.value.get(toRaw(row));
      if (!c) return null;
      const left = c.cd ? c.cd.state.remaining : 0;
      return { kind: c.kind, expired: left <= 0, clock: formatClock(left, c.kind === 'pay' ? 'mm:ss' : 'hh:mm:ss') };
    },

    stop() {
      stopAll();
      clocks.value = new Map();
      if (reload !== undefined) ctx.timers.clearTimeout(reload);
      reload = undefined;
    },
  };
}

export type Deadlines = ReturnType<typeof createDeadlines>;

// BadgeStore: the in-memory unread dot of the messages tab (starts at 0 on every start).
// A plain reactive object: one counter needs no store library in the first load.
import { reactive } from 'vue';
import type { BadgeStoreLike } from '@/core/context';

export interface BadgeStore extends BadgeStoreLike {
  /** The current value of the dot. */
  readonly getDot: number;
}

/** A new store, created once at start-up (and once per test context). */
export function createBadgeStore(): BadgeStore {
  const state = reactive({ dot: 0 });
  return {
    get dot() {
      return state.dot;
    },
    get getDot() {
      return state.dot;
    },
    /** Adds 1; an argument, if given, is ignored. */
    CHANGEDOT(_arg?: unknown) {
      state.dot += 1;
    },
    CLEARDOT() {
      state.dot = 0;
    },
    SETDOT(n: number) {
      state.dot = n > 0 ? Math.floor(n) : 0;
    },
  };
}

// BadgeStore: the in-memory unread dot of the messages tab (starts at 0 on every start).
import { defineStore } from 'pinia';

export const useBadgeStore = defineStore('BadgeStore', {
  state: () => ({ dot: 0 }),
  getters: {
    /** The current value of the dot. */
    getDot: (state) => state.dot,
  },
  actions: {
    /** Adds 1; an argument, if given, is ignored. */
    CHANGEDOT(_arg?: unknown) {
      this.dot += 1;
    },
    CLEARDOT() {
      this.dot = 0;
    },
  },
});

export type BadgeStore = ReturnType<typeof useBadgeStore>;

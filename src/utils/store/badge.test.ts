/*
 * Checks that the store counts calls, not arguments, and that a Vue computed follows it.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createBadgeStore } from './badge';

describe('BadgeStore', () => {
  it('CHANGEDOT adds one whatever its argument; CLEARDOT sets 0; a new start reads 0', () => {
    const store = createBadgeStore();
    store.CHANGEDOT();
    store.CHANGEDOT(5);
    store.CHANGEDOT({ any: 1 });
    expect(store.dot).toBe(3);
    expect(store.getDot).toBe(3);
    store.CLEARDOT();
    expect(store.dot).toBe(0);
    store.CHANGEDOT();
    // The first store stands at 1 here, so a count shared between stores would show up.
    expect(createBadgeStore().dot).toBe(0);
  });

  it('is reactive: what reads the dot follows it', () => {
    const store = createBadgeStore();
    // Reading `dot` goes through the getter to the reactive state, which makes the computed depend
    // on it.
    const shown = computed(() => (store.dot > 0 ? String(store.dot) : ''));
    expect(shown.value).toBe('');
    store.CHANGEDOT();
    expect(shown.value).toBe('1');
    store.CLEARDOT();
    expect(shown.value).toBe('');
  });
});

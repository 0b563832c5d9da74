import { describe, expect, it } from 'vitest';
import { createPinia } from 'pinia';
import { useBadgeStore } from './badge';

describe('BadgeStore', () => {
  it('CHANGEDOT adds one whatever its argument; CLEARDOT sets 0; a new start reads 0', () => {
    const store = useBadgeStore(createPinia());
    store.CHANGEDOT();
    store.CHANGEDOT(5);
    store.CHANGEDOT({ any: 1 });
    expect(store.dot).toBe(3);
    expect(store.getDot).toBe(3);
    store.CLEARDOT();
    expect(store.dot).toBe(0);
    store.CHANGEDOT();
    expect(useBadgeStore(createPinia()).dot).toBe(0);
  });
});

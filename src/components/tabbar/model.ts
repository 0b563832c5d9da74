// The main page's tab bar: keeps its own copy of the active key, which follows
// the host's key; a tap on another item asks the host to switch.
import { reactive } from 'vue';
import { TABS, type TabKey } from '@/components/tabbar/tabs';

export interface TabbarEmit {
  (event: 'pageChange', key: TabKey): void;
}

export function createTabbar(emit: TabbarEmit) {
  const state = reactive({ current: 'home' as TabKey });
  return {
    state,
    items: TABS,
    /** The host's active key changed. */
    follow(key: TabKey | undefined) {
      state.current = key ?? 'home';
    },
    tap(key: TabKey) {
      if (key === state.current) return;
      emit('pageChange', key);
    },
  };
}

// The member strip with the search box, shared by the home tab and the catalogue tabs.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { readMember, type MemberInfo } from '@/utils/store/login';

/** `search` carries the search text. */
export type HomeSearchEmit = (event: 'inputFocus' | 'search', name?: string) => void;

export function createHomeSearch(ctx: AppContext, emit: HomeSearchEmit) {
  const member = readMember(ctx.storage);
  const state = reactive({
    /** The stored member, read once when the strip is created; empty when logged out. */
    userInfo: (member ?? {}) as Partial<MemberInfo>,
    name: '',
  });

  return {
    state,
    avatar() {
      return state.userInfo.avatar ? ctx.helpers.formatPhoto(String(state.userInfo.avatar)) : '';
    },
    focus() {
      emit('inputFocus');
    },
    confirm() {
      emit('search', state.name);
    },
  };
}

export type HomeSearch = ReturnType<typeof createHomeSearch>;

// The member strip with the search box, shared by the home tab and the catalogue tabs.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { MemberInfo } from '@/utils/store/login';

/** `search` carries the search text. */
export type HomeSearchEmit = (event: 'inputFocus' | 'search', name?: string) => void;

export function createHomeSearch(ctx: AppContext, emit: HomeSearchEmit) {
  const member = (): Partial<MemberInfo> => ctx.login.member() ?? {};
  const state = reactive({
    /** The stored member; empty when logged out. */
    userInfo: member(),
    name: '',
  });
  // A login that ends (logout, forced offline, a lost login) takes the member off the strip at
  // once, also on a page below the one in front; a new login shows its member.
  const off = ctx.login.onChange(() => {
    state.userInfo = member();
  });
  if (getCurrentScope()) onScopeDispose(off);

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

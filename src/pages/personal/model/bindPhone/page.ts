// The bound mobile number: the member's login account.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { MemberInfo } from '@/utils/store/login';

export function createBindPhonePage(ctx: PageContext) {
  const state = reactive({ userInfo: {} as Partial<MemberInfo> });
  return {
    state,
    onLoad() {
      state.userInfo = ctx.login.member() ?? {};
    },
    /** "手机丢失": the help centre. */
    lostPhone: () => ctx.nav.open('/pages/home/model/callUs'),
  };
}

// The promotion code: the member's own code with its picture, and a friend's
// code that can be bound once.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { createForm, required } from '@/utils/form';
import { memberOf, readMember, type MemberInfo } from '@/utils/store/login';

export function createShareCodePage(ctx: PageContext) {
  const state = reactive({
    userInfo: {} as Partial<MemberInfo>,
    imgUrl: '',
    code: '',
  });
  /** `inputValue`: the friend code being entered. */
  const form = createForm(ctx, { values: { inputValue: '' }, rules: [required('inputValue', '请输入好友密令')] });

  /** A friend code is bound: the input is read-only and "确认" is gone. */
  const bound = () => String(state.userInfo.inviterName ?? '') !== '';

  return {
    state,
    form,
    bound,

    onLoad() {
      state.userInfo = readMember(ctx.storage) ?? {};
      form.values.inputValue = String(state.userInfo.inviterName ?? '');
      void ctx.front.getAction('member/code').then((res) => {
        state.imgUrl = typeof res.codeUrl === 'string' ? res.codeUrl : '';
        state.code = typeof res.inviteCode === 'string' ? res.inviteCode : '';
      });
    },

    /** "确认": bind the friend code, then show and store the member record that now holds it. */
    confirm() {
      if (bound()) return Promise.resolve(false);
      return form.submit(async (v) => {
        await ctx.front.settled.postAction('member/binding', { code: v.inputValue.trim() });
        const info = await ctx.front.settled.getAction('member/info');
        const member = memberOf(info.data);
        if (member) {
          state.userInfo = member;
          ctx.login.setMember(member);
        }
        ctx.ui.toast({ title: '绑定成功', icon: 'none', duration: 2000 });
      });
    },
  };
}

export type ShareCodePage = ReturnType<typeof createShareCodePage>;

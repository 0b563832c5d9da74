// The promotion code: the member's own code with its picture, and a friend's
// code that can be bound once.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { createForm, required } from '@/utils/form';
import type { MemberInfo } from '@/utils/store/login';
import { alreadyShown } from '@/core/errors';
import { bindInviter, inviteCode, refreshMember } from '@/utils/front/member';

/** Binding a friend code cannot be undone. */
export const BIND_CONFIRM = {
  title: '提示',
  content: '好友密令「{code}」绑定后不可更改，确定绑定吗？',
  confirmText: '确定绑定',
  cancelText: '取消',
};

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

  /** The question is open: a second tap asks nothing more. */
  let asking = false;

  return {
    state,
    form,
    bound,

    onLoad() {
      state.userInfo = ctx.login.member() ?? {};
      form.values.inputValue = String(state.userInfo.inviterName ?? '');
      void inviteCode(ctx).then((invite) => {
        state.imgUrl = invite.codeUrl;
        state.code = invite.inviteCode;
      }, alreadyShown);
    },

    /**
     * "确认": a friend code is bound once and for ever, so the member is asked first; then bound,
     * and the member record that now holds it is shown and stored.
     */
    async confirm() {
      if (bound() || asking || form.state.submitting || !form.validate()) return false;
      asking = true;
      let answer;
      try {
        answer = await ctx.ui.modal({ ...BIND_CONFIRM, content: BIND_CONFIRM.content.replace('{code}', form.values.inputValue.trim()) });
      } finally {
        asking = false;
      }
      if (!answer.confirm) return false;
      return form.submit(async (v) => {
        await bindInviter(ctx, v.inputValue.trim());
        const member = await refreshMember(ctx);
        if (member) state.userInfo = member;
        ctx.ui.toast({ title: '绑定成功', icon: 'none', duration: 2000 });
      }, { validateFirst: false });
    },
  };
}

export type ShareCodePage = ReturnType<typeof createShareCodePage>;

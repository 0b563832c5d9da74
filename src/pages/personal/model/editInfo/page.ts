// Changing the nickname and the avatar. What is left empty keeps its stored
// value; after saving, the fresh member record is stored and the settings page
// below shows it.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { createForm } from '@/utils/form';
import type { MemberInfo } from '@/utils/store/login';
import { pickAndUpload } from '@/utils/pick-picture';
import { editBase, refreshMember } from '@/utils/front/member';

export function createEditInfoPage(ctx: PageContext) {
  const state = reactive({ userInfo: {} as Partial<MemberInfo> });
  /** The new values (`changeForm`). */
  const form = createForm(ctx, { values: { avatar: '', nickname: '' } });
  const changeForm = form.values;
  const photo = (path: unknown) => (typeof path === 'string' && path ? ctx.helpers.formatPhoto(path) : '');

  return {
    state,
    form,
    changeForm,

    onLoad() {
      state.userInfo = ctx.login.member() ?? {};
    },

    oldAvatar: () => photo(state.userInfo.avatar),
    newAvatar: () => photo(changeForm.avatar),

    /** Tapping the new avatar: one picture from the album, uploaded; the new avatar shows at once. */
    async pickAvatar() {
      const url = await pickAndUpload(ctx);
      if (url !== undefined) changeForm.avatar = url;
    },

    /** "确定". A refusal keeps the values entered (the client showed its toast). */
    confirm() {
      return form.submit(async (v) => {
        const stored = ctx.login.member() ?? state.userInfo;
        const body = {
          avatar: v.avatar || String(stored.avatar ?? ''),
          nickname: v.nickname.trim() || String(stored.nickname ?? ''),
        };
        await editBase(ctx, body);
        await refreshMember(ctx); // the owner tells the views that show the member (the home strip)
        // The toast is the app's: it stays on screen over the page below.
        ctx.ui.toast({ title: '保存成功', icon: 'success' });
        ctx.nav.back();
      });
    },
  };
}

export type EditInfoPage = ReturnType<typeof createEditInfoPage>;

// Settings: the member's account entries and logout. Every time the page comes
// to the front it re-reads the stored member and has the main page below it
// show the stored member too (after the profile was edited).
import { reactive } from 'vue';
import { logOut } from '@/utils/front/auth';
import type { PageContext } from '@/core/context';
import type { MemberInfo } from '@/utils/store/login';

export const WEBVIEW = '/pages/model/webview';

/** The page below in the stack offers refreshUserInfo (the main page). */
function refreshable(model: unknown): model is { refreshUserInfo(): void } {
  return !!model && typeof (model as { refreshUserInfo?: unknown }).refreshUserInfo === 'function';
}

export function createSettingPage(ctx: PageContext) {
  const state = reactive({
    userInfo: (ctx.login.member() ?? {}) as Partial<MemberInfo>,
    /** A logout is under way (a second tap waits for it). */
    leaving: false,
  });

  const open = (url: string) => ctx.nav.open(url);
  const webview = (url: string) => open(`${WEBVIEW}?url=${encodeURIComponent(url)}`);

  return {
    state,

    onShow() {
      state.userInfo = ctx.login.member() ?? {};
      const stack = ctx.nav.pages();
      const below = stack[stack.length - 2]?.model;
      if (refreshable(below)) below.refreshUserInfo();
    },

    avatar: () => (state.userInfo.avatar ? ctx.helpers.formatPhoto(String(state.userInfo.avatar)) : ''),
    realNameText: () => (state.userInfo.hasReal ? '已设置' : '未设置'),

    openEditInfo: () => open('/pages/personal/model/editInfo'),
    openPassword: () => open('/pages/personal/model/editPassword'),
    openPhone: () => open('/pages/personal/model/bindPhone'),
    openRealName: () => open('/pages/personal/model/realName'),
    openDestory: () => open('/pages/personal/model/destory'),
    openPrivacy: () => webview(ctx.config.privacyUrl),
    openAgreement: () => webview(ctx.config.agreementUrl),

    /** "退出登录": the service ends the login, then only the token and the member leave storage. */
    logout() {
      if (state.leaving) return;
      state.leaving = true;
      logOut(ctx, state.userInfo.id ?? '').then(
        () => {
          // Through the login's owner: only the token and the member go, and a quiet re-login still under way is dropped.
          ctx.login.end();
          ctx.nav.relaunch('/pages/login');
        },
        () => {
          state.leaving = false;
        },
      );
    },
  };
}

export type SettingPage = ReturnType<typeof createSettingPage>;

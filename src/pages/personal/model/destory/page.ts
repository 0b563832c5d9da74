// Closing the account ends the login on this device only: after a moment of
// "加载中" the token and the member leave storage and the app starts over on
// the login page. Nothing is sent to the service.
import type { PageContext, PageHooks } from '@/core/context';

export const CLOSE_DELAY_MS = 1000;

export interface DestoryPage extends PageHooks {
  /** The close-account picture of the image host. */
  picture(): string;
  confirm(): void;
}

export function createDestoryPage(ctx: PageContext): DestoryPage {
  let closing = false;
  return {
    picture: () => `${ctx.helpers.baseImageUrl}/static/assets/zhuxiao.png`,

    /** "确认注销". The app's own timer: once asked for, it completes; the back action is held while it runs. */
    confirm() {
      if (closing) return;
      closing = true;
      ctx.ui.showLoading({ title: '加载中', mask: true });
      ctx.platform.timers.setTimeout(() => {
        // Through the login's owner: only the token and the member go, and a quiet re-login under way is dropped.
        ctx.login.end();
        ctx.ui.hideLoading();
        ctx.nav.relaunch('/pages/login');
      }, CLOSE_DELAY_MS);
    },

    /** Leaving during the second of "加载中" would leave a member logged out on a member page. */
    onBackPress: () => closing,
  };
}

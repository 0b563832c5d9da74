// Closing the account ends the login on this device only: after a moment of
// "加载中" the token and the member leave storage and the app starts over on
// the login page. Nothing is sent to the service.
import type { PageContext, PageHooks } from '@/core/context';
import { clearLogin } from '@/utils/store/login';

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

    /** "确认注销". The app's own timer: the member asked for it, so it completes even if the page is left meanwhile. */
    confirm() {
      if (closing) return;
      closing = true;
      ctx.ui.showLoading({ title: '加载中', mask: true });
      ctx.platform.timers.setTimeout(() => {
        clearLogin(ctx.storage);
        ctx.ui.hideLoading();
        ctx.nav.relaunch('/pages/login');
      }, CLOSE_DELAY_MS);
    },
  };
}

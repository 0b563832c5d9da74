// The main page: five tabs switched in place under the project's own tab bar,
// the service notice shown once per version, the unread dot of the messages tab
// kept in step with pushes, and the refresh of the messages and personal tabs
// whenever the page comes to the front.
import { nextTick, reactive, shallowRef } from 'vue';
import type { PageContext } from '@/core/context';
import { isOk } from '@/utils/api/ok';
import { LoginState } from '@/utils/store/login';
import { isTabKey, type TabKey } from '@/components/tabbar/tabs';
import { createNotifyTab } from './notify/model';
import { createPersonalTab, type PersonalTab } from './personal/model';

export interface NoticeInfo {
  title?: string;
  content?: string;
  display?: string | number;
}

/** Index of the notice pop-up while it is shown. */
export const NOTICE_INDEX = 3;

/** True when the stored flag names this notice version (a number and its text count as equal). */
export function noticeSeen(flag: unknown, display: unknown): boolean {
  if (flag === '' || flag === null || flag === undefined) return false;
  return String(flag) === String(display ?? '');
}

export function createIndexPage(ctx: PageContext) {
  const state = reactive({
    pageNow: 'home' as TabKey,
    /** The buy tab opened from the home search: its own search box takes the focus (the keyboard stays up). */
    searchFocus: false,
    index: 0,
    noticeInfo: {} as NoticeInfo,
  });

  /** The personal tab's model while that tab is active (created with the tab, dropped with it). */
  const personal = shallowRef<PersonalTab | null>(null);

  /** The messages tab lives as long as this page (only hidden while another tab is active). */
  const notify = createNotifyTab(ctx);

  /** Runs once the current change has been drawn. */
  const afterDraw = (fn: () => void) => {
    void nextTick(fn);
  };

  const showNotify = () => void notify.show();

  function onPush() {
    if (state.pageNow !== 'buyProps') ctx.badge.CHANGEDOT();
    else afterDraw(showNotify);
  }

  async function checkNotice() {
    let res;
    try {
      res = await ctx.api.getNotice();
    } catch {
      return; // transport failure: no pop-up, flag untouched
    }
    if (!isOk(res) || !res.data) return;
    const notice: NoticeInfo = res.data;
    state.noticeInfo = notice;
    if (noticeSeen(ctx.storage.get(LoginState.noticeFlag), notice.display)) return;
    ctx.storage.set(LoginState.noticeFlag, notice.display ?? '');
    state.index = NOTICE_INDEX;
  }

  return {
    state,
    notify,

    /** The personal tab's model, handed to its view. */
    get personal() {
      return personal.value;
    },

    onLoad() {
      ctx.events.on('homeEvent', onPush);
      void checkNotice();
    },

    onShow() {
      afterDraw(() => {
        showNotify();
        if (state.pageNow === 'personal') personal.value?.reload();
      });
    },

    onUnload() {
      ctx.events.off('homeEvent', onPush);
    },

    /** A tab chosen in the tab bar or by the home tab. Every tab but home needs a login. */
    pageChange(key: string) {
      if (!isTabKey(key)) return;
      if (key !== 'home' && !ctx.helpers.preLogin()) return;
      // The personal centre's model asks member/info as it is created, which is the tab's reload.
      if (key !== state.pageNow) personal.value = key === 'personal' ? createPersonalTab(ctx) : null;
      state.searchFocus = false;
      state.pageNow = key;
      afterDraw(() => {
        if (key === 'buyProps') {
          ctx.badge.CLEARDOT();
          showNotify();
        }
      });
    },

    /** The home tab's "更多" link and its search box open the buy tab without the login check. */
    toBuy() {
      personal.value = null;
      state.searchFocus = false;
      state.pageNow = 'buyRole';
    },
    inputFocus() {
      personal.value = null;
      state.searchFocus = true;
      state.pageNow = 'buyRole';
    },

    closeNotice() {
      state.index = 0;
    },

    /** Called by the settings page on the page below it: the personal tab re-reads the stored member. */
    refreshUserInfo() {
      personal.value?.refresh();
    },
  };
}

export type IndexPage = ReturnType<typeof createIndexPage>;

// The main page: five tabs switched in place under the project's own tab bar,
// the service notice shown once per version, the unread dot of the messages tab
// kept in step with pushes, and the refresh of the messages and personal tabs
// whenever the page comes to the front.
//
// Nothing of the messages and personal tabs is drawn while the home tab comes
// up, so their code is no part of the page's first load: `loadCode` fetches it,
// and the view calls loadTabs once the first frame is out, long before a user
// can reach either tab. A tap that still comes first waits for it, then switches.
import { nextTick, reactive, shallowRef } from 'vue';
import type { AppContext, PageContext } from '@/core/context';
import { isOk } from '@/utils/api/ok';
import { afterPaint } from '@/utils/paint';
import { LoginState } from '@/utils/store/login';
import { isTabKey, type TabKey } from '@/components/tabbar/tabs';
import type { NotifyTabModel } from '../notify/shared/notify-tab';
import type { PersonalTab } from './personal/model';

/** The code of the tabs that are hidden when the page first draws (./hidden-tabs, fetched by the view). */
export interface HiddenTabsCode {
  createNotifyTab(ctx: AppContext): NotifyTabModel;
  createPersonalTab(ctx: AppContext): PersonalTab;
}

/** The tabs that cannot be drawn before their code is there. */
const needsCode = (key: TabKey) => key === 'buyProps' || key === 'personal';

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

export function createIndexPage(ctx: PageContext, loadCode: () => Promise<HiddenTabsCode>) {
  const state = reactive({
    pageNow: 'home' as TabKey,
    /** The buy tab opened from the home search: its own search box takes the focus (the keyboard stays up). */
    searchFocus: false,
    index: 0,
    noticeInfo: {} as NoticeInfo,
  });

  /** The personal tab's model while that tab is active (created with the tab, dropped with it). */
  const personal = shallowRef<PersonalTab | null>(null);

  /** The messages tab lives as long as this page once its code is there (only hidden while another tab is active). */
  const notify = shallowRef<NotifyTabModel | null>(null);

  let code: HiddenTabsCode | null = null;
  let loading: Promise<HiddenTabsCode> | null = null;
  /** The messages tab was to reload before it existed: it loads as it is created. */
  let showOwed = false;
  let unloaded = false;
  /** Counts the switches asked for: a tap waiting for the code is dropped when another came after it. */
  let taps = 0;

  /** Runs once the current change has been drawn. */
  const afterDraw = (fn: () => void) => {
    void nextTick(fn);
  };

  /** Reloads the messages tab; the tab's badge follows the service's unread count unless that tab is in view. */
  function showNotify() {
    if (notify.value) void notify.value.show(state.pageNow === 'buyProps');
    else showOwed = true;
  }

  /** Fetches the hidden tabs' code once; a failed fetch is tried again by the next call. */
  function loadTabs(): Promise<HiddenTabsCode> {
    loading ??= loadCode().then(
      (c) => {
        code = c;
        if (!unloaded && !notify.value) {
          notify.value = c.createNotifyTab(ctx);
          if (showOwed) {
            showOwed = false;
            showNotify();
          }
        }
        return c;
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  }

  function switchTo(key: TabKey, c: HiddenTabsCode | null) {
    // The personal centre's model asks member/info as it is created, which is the tab's reload.
    if (key !== state.pageNow) personal.value = key === 'personal' && c ? c.createPersonalTab(ctx) : null;
    state.searchFocus = false;
    state.pageNow = key;
    afterDraw(() => {
      if (key === 'buyProps') {
        ctx.badge.CLEARDOT();
        showNotify();
      }
    });
  }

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

    /** The messages tab's model, handed to its view once the code is there. */
    get notify() {
      return notify.value;
    },

    /** The personal tab's model, handed to its view. */
    get personal() {
      return personal.value;
    },

    onLoad() {
      ctx.events.on('homeEvent', onPush);
      // The notice is no part of the first frame: its request waits until that frame is out.
      afterPaint(ctx.timers, () => void checkNotice());
    },

    onShow() {
      afterDraw(() => {
        showNotify();
        if (state.pageNow === 'personal') personal.value?.reload();
      });
    },

    onUnload() {
      unloaded = true;
      ctx.events.off('homeEvent', onPush);
    },

    /** Asks for the code of the messages and personal tabs (once the first frame is out). */
    loadTabs: (): Promise<void> => loadTabs().then(() => undefined),

    /**
     * A tab chosen in the tab bar or by the home tab. Every tab but home needs a login.
     * Settles once the switch is made (at once, unless the tab's code is still on its way).
     */
    pageChange(key: string): Promise<void> {
      if (!isTabKey(key)) return Promise.resolve();
      if (key !== 'home' && !ctx.helpers.preLogin()) return Promise.resolve();
      const turn = ++taps;
      if (!needsCode(key) || code) {
        switchTo(key, code);
        return Promise.resolve();
      }
      // The page in front keeps showing until the tab can be drawn as a whole.
      return loadTabs().then(
        (c) => {
          if (turn === taps && !unloaded) switchTo(key, c);
        },
        () => {}, // not fetched: the tap does nothing, the next one asks again
      );
    },

    /** The home tab's "更多" link and its search box open the buy tab without the login check. */
    toBuy() {
      taps++;
      personal.value = null;
      state.searchFocus = false;
      state.pageNow = 'buyRole';
    },
    inputFocus() {
      taps++;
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

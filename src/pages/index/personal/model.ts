// The personal centre, the content of the "我的" tab. The main page owns this
// model: it creates it when the tab becomes active, drops it when another tab is
// chosen, and calls reload() / refresh() itself. The centre changes no data;
// every element opens another page.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { isOk } from '@/utils/api/ok';
import type { MemberInfo } from '@/utils/store/login';
import { alreadyShown } from '@/core/errors';
import { fetchMember } from '@/utils/front/member';
import { fetchConfig } from '@/utils/front/config';

/** Names of the personal centre's pictures (drawn in ./icons, loaded with the tab's view). */
export type IconName =
  | 'mj_dfk' | 'mj_yfk' | 'mj_jyz' | 'mj_jywc' | 'mj_wdkj'
  | 'mj2_dfk' | 'mj2_yfk' | 'mj2_jyz' | 'mj2_jywc' | 'mj2_sdkj'
  | 'smrz' | 'sjrz' | 'swhz' | 'lxkf';

export interface Shortcut {
  title: string;
  /** The order list's `myType`. */
  type: number;
  icon: IconName;
}

export interface Entry {
  title: string;
  icon: IconName;
  url: string;
}

export const BUYER_ORDERS = '/pages/personal/model/myOrder';
export const SELLER_ORDERS = '/pages/personal/model/saleOrder';

export const BUYER_SHORTCUTS: readonly Shortcut[] = [
  { title: '待付款', type: 1, icon: 'mj_dfk' },
  { title: '已付款', type: 2, icon: 'mj_yfk' },
  { title: '交易中', type: 3, icon: 'mj_jyz' },
  { title: '交易完成', type: 7, icon: 'mj_jywc' },
  { title: '我的砍价', type: 5, icon: 'mj_wdkj' },
];

export const SELLER_SHORTCUTS: readonly Shortcut[] = [
  { title: '待付款', type: 1, icon: 'mj2_dfk' },
  { title: '已付款', type: 2, icon: 'mj2_yfk' },
  { title: '交易中', type: 3, icon: 'mj2_jyz' },
  { title: '交易完成', type: 7, icon: 'mj2_jywc' },
  { title: '收到砍价', type: 5, icon: 'mj2_sdkj' },
];

export const ENTRIES: readonly Entry[] = [
  { title: '实名认证', icon: 'smrz', url: '/pages/personal/model/realName' },
  { title: '手机认证', icon: 'sjrz', url: '/pages/personal/model/bindPhone' },
  { title: '商务合作', icon: 'swhz', url: '/pages/home/model/freeGetPrice' },
  { title: '联系客服', icon: 'lxkf', url: '/pages/home/model/callUs' },
];

/** A customer-service contact of the `EVALUATE_ACCOUNT` setting. */
export interface ServiceContact {
  account?: string;
  name?: string;
}

export interface Growth {
  /** "point/sellNum" */
  text: string;
  /** Fill of the bar, 0 to 100. */
  percent: number;
}

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * The growth line and bar: the seller level's points against `sellNum`. Without a
 * level the points count as 0; with no positive `sellNum` there is nothing to
 * grow towards, so the bar stays empty. Never more than full.
 */
export function growthOf(member: Partial<MemberInfo>): Growth {
  const point = count(member.sellerLevel?.point);
  const total = count(member.sellNum);
  const percent = total > 0 ? Math.min(100, Math.round((point / total) * 10000) / 100) : 0;
  return { text: `${point}/${total}`, percent };
}

/** Most customer-service contacts kept. */
export const MAX_CONTACTS = 10;

/** The setting is a list; a service that keeps settings as JSON text sends it encoded. */
function contactsOf(value: unknown): ServiceContact[] | undefined {
  let list: unknown = value;
  if (typeof value === 'string' && value.trim()) {
    try {
      list = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(list)) return undefined;
  // Only a contact with an account to show and copy; a phone shows a few.
  return list
    .filter((c): c is ServiceContact => !!c && typeof c === 'object' && !Array.isArray(c) && (typeof c.account === 'string' || typeof c.account === 'number'))
    .slice(0, MAX_CONTACTS);
}

export function createPersonalTab(ctx: AppContext) {
  const state = reactive({
    userInfo: {} as Partial<MemberInfo>,
    /** The customer-service code picture (`imgs`, a photo path). */
    info: {} as { imgs?: string },
    EVALUATE_ACCOUNT: undefined as ServiceContact[] | undefined,
  });

  const open = (url: string) => ctx.nav.open(url);

  /** member/info afresh; the stored userInfo stays as it is. */
  function reload() {
    void fetchMember(ctx).then((member) => {
      if (member) state.userInfo = member;
    }, alreadyShown);
  }

  /** The member stored under userInfo (after the profile was edited). */
  function refresh() {
    state.userInfo = ctx.login.member() ?? {};
  }

  function loadServiceCode() {
    ctx.api.getImageConfig({ type: 2 }).then(
      (res) => {
        const first = isOk(res) ? res.rows?.[0] : undefined;
        if (first) state.info = { imgs: first.imgs };
      },
      () => {},
    );
  }

  function loadContacts() {
    void fetchConfig(ctx, ['EVALUATE_ACCOUNT']).then((config) => {
      const list = contactsOf(config.EVALUATE_ACCOUNT);
      if (list && list.length > 0) state.EVALUATE_ACCOUNT = list;
    }, alreadyShown);
  }

  // Created with the tab: the three requests go out at once, none waits for another.
  reload();
  loadServiceCode();
  loadContacts();

  const photo = (path: unknown) => (typeof path === 'string' && path ? ctx.helpers.formatPhoto(path) : '');

  return {
    state,
    reload,
    refresh,

    growth: () => growthOf(state.userInfo),
    avatar: () => photo(state.userInfo.avatar),
    levelIcon: () => photo(state.userInfo.sellerLevel?.icon),
    codePicture: () => photo(state.info.imgs),
    /** The first contact's account while there is one; the box is hidden otherwise. */
    contact: () => (state.EVALUATE_ACCOUNT && state.EVALUATE_ACCOUNT.length > 0 ? String(state.EVALUATE_ACCOUNT[0]?.account ?? '') : null),

    openSetting: () => open('/pages/personal/model/setting'),
    openShareCode: () => open('/pages/personal/model/shareCode'),
    openVip: () => open('/pages/personal/model/imVip'),
    openWallet: () => open('/pages/personal/model/wallet'),
    openCollect: () => open('/pages/personal/model/collect'),
    openFootprint: () => open('/pages/personal/model/footprint'),
    openAllOrders: () => open(`${BUYER_ORDERS}?type=1`),
    openBuyerOrders: (s: Shortcut) => open(`${BUYER_ORDERS}?myType=${s.type}`),
    openSellerOrders: (s: Shortcut) => open(`${SELLER_ORDERS}?myType=${s.type}`),
    openMySale: () => open('/pages/personal/model/mySale'),
    openEntry: (e: Entry) => open(e.url),

    copyContact() {
      const account = state.EVALUATE_ACCOUNT?.[0]?.account;
      if (account === undefined || account === null) return;
      ctx.platform.clipboard.setText(String(account)).then(
        () => ctx.ui.toast({ title: '复制成功', icon: 'none' }),
        () => ctx.ui.toast({ title: '复制失败', icon: 'none' }),
      );
    },

    previewCode() {
      const url = photo(state.info.imgs);
      if (url) ctx.ui.previewImage({ urls: [url], current: 0 });
    },
  };
}

export type PersonalTab = ReturnType<typeof createPersonalTab>;

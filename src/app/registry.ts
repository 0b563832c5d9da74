// The page registry, in registration order; the first entry is the entry page.
// Every page is its own lazily loaded chunk: src/pages/<path after "pages/">/index.vue
// (see views.ts).
// A registered page whose view is not built yet shows its title bar over a
// "not yet available" notice (see PageHost).
export type BarStyle = 'system' | 'custom' | 'none';

/**
 * One row of the table. `findPage` hands out these same objects, not copies, so changing a
 * returned entry would change it for every caller.
 */
export interface PageEntry {
  /**
   * The lookup key, stored without a slash at either end: `findPage` strips those from its
   * argument, so a stored '/pages/login' could not be found. Matching is exact, including case, as
   * in 'pages/personal/model/Withdraw'.
   */
  path: string;
  /** Window title of a system-bar page; '' is an empty title bar. */
  title: string;
  /**
   * Independent of `title`: the entry page has a title although its bar is 'custom'.
   */
  bar: BarStyle;
  /** Transparent page that fades in over the page below (the update checker's pop-up). */
  transparent?: boolean;
}

/**
 * Start-up falls back to this route when the deep link names no registered page. The first row of
 * `PAGES` repeats the path as a literal, so change both together; the registry test compares them.
 */
export const ENTRY_PAGE = 'pages/index';
/**
 * Used as the path of its own row in `PAGES`, so the constant and the table cannot drift apart.
 * Unlike the other rows, it does not begin with 'pages/'.
 */
export const UPDATE_POPUP_PAGE = 'platform/update/popup';

/**
 * Order is part of the contract: the tests pin the first and last rows and the neighbours of the
 * update pop-up. Add rows here in the literal, because the lookup map is filled once, when the
 * module loads, and would not see a later insertion.
 */
export const PAGES: readonly PageEntry[] = [
  { path: 'pages/index', title: 'Yoravel', bar: 'custom' },
  { path: 'pages/login', title: 'Yoravel', bar: 'custom' },
  { path: 'pages/model/rich', title: '详情', bar: 'system' },
  { path: 'pages/model/webview', title: '详情', bar: 'system' },
  { path: 'pages/home/model/callUs', title: '帮助中心', bar: 'system' },
  { path: 'pages/home/model/freeGetPrice', title: '免费估号', bar: 'system' },
  { path: 'pages/trading/model/gameList', title: '', bar: 'custom' },
  { path: 'pages/trading/model/goodsEdit', title: '发布商品', bar: 'system' },
  { path: 'pages/trading/model/goodsDetail', title: '详情', bar: 'system' },
  { path: 'pages/trading/model/submitOrder', title: '订单提交', bar: 'system' },
  { path: 'pages/trading/model/buyNow', title: '立即购买', bar: 'system' },
  { path: UPDATE_POPUP_PAGE, title: '', bar: 'none', transparent: true },
  { path: 'pages/personal/model/wallet', title: '我的账户', bar: 'system' },
  { path: 'pages/personal/model/walletManage', title: '账户管理', bar: 'custom' },
  { path: 'pages/personal/model/footprint', title: '我的足迹', bar: 'system' },
  { path: 'pages/personal/model/collect', title: '我的收藏', bar: 'system' },
  { path: 'pages/personal/model/mySale', title: '我的上架', bar: 'system' },
  { path: 'pages/personal/model/myOrder', title: '我的订单', bar: 'system' },
  { path: 'pages/personal/model/saleOrder', title: '我的订单', bar: 'system' },
  { path: 'pages/personal/model/orderDetail', title: '订单详情', bar: 'system' },
  { path: 'pages/personal/model/setting', title: '', bar: 'system' },
  { path: 'pages/personal/model/realName', title: '实名认证', bar: 'system' },
  { path: 'pages/personal/model/editPassword', title: '', bar: 'system' },
  { path: 'pages/personal/model/editInfo', title: '', bar: 'system' },
  { path: 'pages/personal/model/bindPhone', title: '', bar: 'system' },
  { path: 'pages/personal/model/imVip', title: '会员等级', bar: 'system' },
  { path: 'pages/personal/model/shareCode', title: '推广码', bar: 'system' },
  { path: 'pages/personal/model/mySaleDetail', title: '详情', bar: 'system' },
  { path: 'pages/notify/chat', title: '', bar: 'system' },
  { path: 'pages/notify/index', title: '消息', bar: 'system' },
  { path: 'pages/notify/chatGroupList', title: '交易消息', bar: 'system' },
  { path: 'pages/notify/groupChat', title: '交易群聊', bar: 'system' },
  { path: 'pages/notify/readPassword', title: '查看账密', bar: 'system' },
  { path: 'pages/template', title: '商品详情', bar: 'system' },
  { path: 'pages/home/model/articleInfo', title: '', bar: 'system' },
  { path: 'pages/home/model/recycle', title: '回收战盟点', bar: 'system' },
  { path: 'pages/right-window', title: '', bar: 'system' },
  { path: 'pages/personal/model/destory', title: '注销账号', bar: 'system' },
  { path: 'pages/personal/model/Withdraw', title: '提现', bar: 'custom' },
  { path: 'pages/personal/model/humanFaceAuth', title: '人脸识别', bar: 'system' },
  { path: 'pages/bargain/buyerPage', title: '还价', bar: 'system' },
  { path: 'pages/bargain/alllowPrice', title: '接收出价', bar: 'system' },
  { path: 'pages/bargain/refusePrice', title: '拒绝还价', bar: 'system' },
  { path: 'pages/bargain/sellerDicker', title: '卖家还价', bar: 'system' },
  { path: 'pages/bargain/seller/sellerSelect', title: '还价信息', bar: 'system' },
  { path: 'pages/notify/messageCenter', title: '消息中心', bar: 'system' },
  { path: 'pages/listing/index', title: '上架商品', bar: 'custom' },
];

/**
 * Must come after `PAGES`, which it reads at load time. A duplicate path raises no error here: the
 * later row silently replaces the earlier one.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]));

/** Normalises '/pages/a/b' and 'pages/a/b' to the registry form. */
export function normalisePath(path: string): string {
  // Only the ends are trimmed: '//pages/a/b/' becomes 'pages/a/b', while a double slash inside
  // stays, and '/' becomes ''. A query is not cut off either, so 'pages/login?x=1' would match no
  // row; callers pass the bare route.
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

/**
 * An unknown or empty path gives undefined rather than an error, and callers rely on that:
 * start-up then opens the entry page, and the test context starts with an empty title.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(normalisePath(path));
}

// The back office's pages: the address after '#/', the menu title, and the view or action an operator must
// be allowed to use to open it.
import { defineAsyncComponent, type Component } from 'vue';

// Each page's code (and ECharts with the overview) comes when the page is first opened.
const page = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

export interface PageEntry {
  path: string;
  title: string;
  needs: string;
  component: Component;
  loopbackOnly?: boolean;
}

export const PAGES: PageEntry[] = [
  { path: 'overview', title: '概览', needs: 'overview', component: page(() => import('./pages/Overview.vue')) },
  { path: 'listings', title: '商品审核', needs: 'listing-queue', component: page(() => import('./pages/Listings.vue')) },
  { path: 'orders', title: '订单', needs: 'order-search', component: page(() => import('./pages/Orders.vue')) },
  { path: 'claims', title: '包赔申请', needs: 'claim-queue', component: page(() => import('./pages/Claims.vue')) },
  { path: 'withdrawals', title: '提现', needs: 'withdrawal-queue', component: page(() => import('./pages/Withdrawals.vue')) },
  { path: 'payouts', title: '收款账户', needs: 'payout-queue', component: page(() => import('./pages/Payouts.vue')) },
  { path: 'realnames', title: '实名', needs: 'real-names', component: page(() => import('./pages/RealNames.vue')) },
  { path: 'members', title: '会员', needs: 'member-search', component: page(() => import('./pages/Members.vue')) },
  { path: 'notices', title: '通知', needs: 'notice', component: page(() => import('./pages/Notices.vue')) },
  { path: 'sms', title: '短信发件箱', needs: 'sms-outbox', component: page(() => import('./pages/Sms.vue')), loopbackOnly: true },
  { path: 'audit', title: '操作日志', needs: 'audit-log', component: page(() => import('./pages/Audit.vue')) },
  { path: 'operators', title: '操作员', needs: 'operators', component: page(() => import('./pages/Operators.vue')) },
];

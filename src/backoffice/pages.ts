// The back office's pages: the address after '#/', the menu title, and the view or action an operator must
// be allowed to use to open it.
import type { Component } from 'vue';
import Overview from './pages/Overview.vue';
import Listings from './pages/Listings.vue';
import Orders from './pages/Orders.vue';
import Claims from './pages/Claims.vue';
import Withdrawals from './pages/Withdrawals.vue';
import Payouts from './pages/Payouts.vue';
import RealNames from './pages/RealNames.vue';
import Members from './pages/Members.vue';
import Notices from './pages/Notices.vue';
import Sms from './pages/Sms.vue';
import Audit from './pages/Audit.vue';
import Operators from './pages/Operators.vue';

export interface PageEntry {
  path: string;
  title: string;
  needs: string;
  component: Component;
  loopbackOnly?: boolean;
}

export const PAGES: PageEntry[] = [
  { path: 'overview', title: '概览', needs: 'overview', component: Overview },
  { path: 'listings', title: '商品审核', needs: 'listing-queue', component: Listings },
  { path: 'orders', title: '订单', needs: 'order-search', component: Orders },
  { path: 'claims', title: '包赔申请', needs: 'claim-queue', component: Claims },
  { path: 'withdrawals', title: '提现', needs: 'withdrawal-queue', component: Withdrawals },
  { path: 'payouts', title: '收款账户', needs: 'payout-queue', component: Payouts },
  { path: 'realnames', title: '实名', needs: 'real-names', component: RealNames },
  { path: 'members', title: '会员', needs: 'member-search', component: Members },
  { path: 'notices', title: '通知', needs: 'notice', component: Notices },
  { path: 'sms', title: '短信发件箱', needs: 'sms-outbox', component: Sms, loopbackOnly: true },
  { path: 'audit', title: '操作日志', needs: 'audit-log', component: Audit },
  { path: 'operators', title: '操作员', needs: 'operators', component: Operators },
];

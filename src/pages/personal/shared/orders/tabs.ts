// The tabs of the two order lists and the status label of a card.
import { stateLabel } from './record';

export type Side = 'buyer' | 'seller';

export interface Tab {
  title: string;
  value: number;
}

/** The main tab of the offers: "我的砍价" for the buyer, "收到砍价" for the seller. */
export const OFFER_TAB = 5;
export const TRADING_TAB = 3;

export function mainTabs(side: Side): readonly Tab[] {
  return [
    { title: '待付款', value: 1 },
    { title: '已付款', value: 2 },
    { title: '交易中', value: TRADING_TAB },
    { title: '交易完成', value: 7 },
    { title: side === 'buyer' ? '我的砍价' : '收到砍价', value: OFFER_TAB },
  ];
}

/** Sub-tabs of "交易中": the value is the order state listed. */
export const TRADING_TABS: readonly Tab[] = [
  { title: '平台确认', value: 3 },
  { title: '平台拒绝', value: 4 },
  { title: '账号转移', value: 5 },
  { title: '取消订单', value: 6 },
];

/** Sub-tabs of the offer tab: 1 awaiting an answer, 2 approved by the seller, 3 refused. Two share the title "待处理". */
export const OFFER_TABS: readonly Tab[] = [
  { title: '待处理', value: 1 },
  { title: '待处理', value: 2 },
  { title: '拒绝', value: 3 },
];

export interface TabState {
  tabbarType: number;
  otherTabbarType: number;
  kjType: number;
}

/** The status label of a card on the current tabs. */
export function statusLabel(tabs: TabState, state: number): string {
  if (tabs.tabbarType === TRADING_TAB) return TRADING_TABS.find((t) => t.value === tabs.otherTabbarType)?.title ?? '';
  if (tabs.tabbarType === OFFER_TAB) return tabs.kjType === 3 ? '拒绝' : '待处理';
  return stateLabel(state);
}

/** The main tab named by the `myType` page parameter; "待付款" when absent or not a tab. */
export function tabOfParam(myType: string | undefined): number {
  const n = Number(myType);
  return myType !== undefined && myType !== '' && mainTabs('buyer').some((t) => t.value === n) ? n : 1;
}

// The five tabs of the main page, in tab-bar order.
export type TabKey = 'home' | 'buyRole' | 'sale' | 'buyProps' | 'personal';

export interface TabInfo {
  key: TabKey;
  title: string;
}

export const TABS: readonly TabInfo[] = [
  { key: 'home', title: '首页' },
  { key: 'buyRole', title: '我要买' },
  { key: 'sale', title: '我要卖' },
  { key: 'buyProps', title: '消息' },
  { key: 'personal', title: '我的' },
];

export function isTabKey(key: unknown): key is TabKey {
  return TABS.some((t) => t.key === key);
}


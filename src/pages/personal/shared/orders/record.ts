// The entries of the order lists (orders, and offers on the offer tabs) and
// the order states with their labels.
import type { OrderRecord } from '@/core/wire/order';

export type { OrderRecord };
export { MAX_TAGS, readOrder, readOrders } from '@/utils/front/order';

/** Order states and their labels; a state not listed reads as "交易完成". */
export const ORDER_STATES: Readonly<Record<number, string>> = {
  1: '待付款',
  2: '已付款',
  3: '平台确认',
  4: '平台拒绝',
  5: '账号转移',
  6: '取消订单',
  7: '交易完成',
};

export const stateLabel = (state: number): string => ORDER_STATES[state] ?? '交易完成';

/** Most entries a list keeps (the service sends the whole list in one answer), and most tags a card shows. */
export const MAX_ORDERS = 200;

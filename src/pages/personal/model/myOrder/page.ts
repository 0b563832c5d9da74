// "我的订单" of the buyer: purchases by order state, and the offers the member made.
import type { PageContext } from '@/core/context';
import { createOrderList } from '../../shared/orders/model';

export function createMyOrderPage(ctx: PageContext) {
  return createOrderList(ctx, 'buyer');
}

export type MyOrderPage = ReturnType<typeof createMyOrderPage>;

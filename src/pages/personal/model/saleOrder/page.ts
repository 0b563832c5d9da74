// "我的订单" of the seller: orders on the member's products, and the offers buyers made on them.
import type { PageContext } from '@/core/context';
import { createOrderList } from '../../shared/orders/model';

export function createSaleOrderPage(ctx: PageContext) {
  return createOrderList(ctx, 'seller');
}

export type SaleOrderPage = ReturnType<typeof createSaleOrderPage>;

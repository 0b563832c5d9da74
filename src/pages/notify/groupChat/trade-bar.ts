// The trade group's bar above the messages, after the hand-over: the buyer's
// "确认收货" with the automatic receipt's time, then the guarantee's state and
// "申请包赔", which opens the claim form on the order page. The seller sees how
// the guarantee stands. The bar follows the order's after-sale record.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { createAfterSale } from '@/pages/personal/shared/orders/after-sale';

export const ORDER_PAGE = '/pages/personal/model/orderDetail';

/** The bar of the trade group `topicId`: the service names the group's order. */
export function createTradeBar(ctx: PageContext, topicId: () => string) {
  const after = createAfterSale(ctx, { orderId: () => '', topicId });
  const view = reactive({
    /** The one line the bar shows ('' hides the bar). */
    line: computed(() => {
      const d = after.state.data;
      if (!d) return '';
      if (d.canConfirm) {
        const auto = after.view.autoConfirm;
        return auto ? `验号无误后请确认收货，${auto}` : '验号无误后请确认收货';
      }
      const open = d.claims.find((c) => c.state === 'open');
      if (open) return d.side === 'buyer' ? '包赔申请处理中，客服将在群内与您联系' : '买家已申请包赔，客服将在群内核实';
      return after.view.badge;
    }),
    canConfirm: computed(() => after.view.canConfirm),
    canClaim: computed(() => after.view.canClaim),
  });

  return {
    after,
    view,
    load: () => after.load(),
    confirmReceipt: () => after.confirmReceipt(),
    /** "申请包赔": the order page, with its claim form open. */
    claim() {
      const id = after.orderId();
      if (id && after.view.canClaim) ctx.nav.open(`${ORDER_PAGE}?id=${encodeURIComponent(id)}&claim=1`);
    },
  };
}

export type TradeBar = ReturnType<typeof createTradeBar>;

// "接收出价": the seller accepted the buyer's offer; the price holds for 24
// hours, and "立刻购买" leads to the order submission.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { emptyMessage, markRead, openOrder, openProduct, readMessage } from '../shared/message';
import { createValidity } from '../shared/validity';

export function createAlllowPricePage(ctx: PageContext) {
  const validity = createValidity(ctx);
  const state = reactive({
    query: {} as Record<string, string>,
    params: { ...emptyMessage(), effectiveTime: 0 },
  });
  const productId = () => state.query.productId ?? '';

  return {
    state,
    validity,
    onLoad(query: Record<string, string>) {
      state.query = { ...query };
      const messageId = query.messageId ?? '';
      markRead(ctx, messageId, productId());
      readMessage(ctx, messageId).then((r) => {
        if (!r.ok) return;
        state.params = { ...r.message, effectiveTime: validity.set(r.message.createTime, r.message.closed) };
      });
    },
    onShow() {
      validity.countdown.tick();
    },
    openProduct() {
      openProduct(ctx, productId());
    },
    /** "立刻购买": the product of the page parameters, not of the message. */
    buy() {
      openOrder(ctx, productId());
    },
  };
}

export type AlllowPricePage = ReturnType<typeof createAlllowPricePage>;

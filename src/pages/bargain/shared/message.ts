// What the pages of a bargain message share: the empty message they start
// with, marking the message read, and asking for it.
import type { PageContext } from '@/core/context';
import type { CompleteBargainMessage } from '@/core/wire/bargain';

export function emptyMessage(): CompleteBargainMessage {
  return {
    id: '', productId: '', productName: '', productPrice: 0, region: '', userId: '', userMoney: 0, price: 0,
    createTime: '', status: 0, type: 0, unread: 0, sellerAccept: 0, closed: '', buyerName: '', answer: null, counterPrice: 0,
  };
}

/** The outcome of reading a message: the record, the service's refusal, or no answer at all. */
export type MessageRead = { ok: true; message: CompleteBargainMessage } | { ok: false; msg: string | null };

/** Marks the message read without waiting, when there is one. */
export function markRead(ctx: PageContext, messageId: string, productId: string): void {
  if (!messageId) return;
  ctx.api.cleanMessage({ id: messageId, productId }).catch(() => undefined);
}

export async function readMessage(ctx: PageContext, messageId: string): Promise<MessageRead> {
  try {
    const res = await ctx.api.getMyBargainingByld({ bargainingId: messageId });
    if (Number(res.code) === 200 && res.data) return { ok: true, message: res.data };
    return { ok: false, msg: typeof res.msg === 'string' ? res.msg : '' };
  } catch {
    return { ok: false, msg: null };
  }
}

/** Opens the product page of the offer. */
export function openProduct(ctx: PageContext, productId: string): void {
  ctx.nav.open(`/pages/trading/model/goodsDetail?id=${encodeURIComponent(productId)}`);
}

/** Opens the order submission for the product ("立刻购买"). */
export function openOrder(ctx: PageContext, productId: string): void {
  ctx.nav.open(`/pages/trading/model/submitOrder?id=${encodeURIComponent(productId)}`);
}

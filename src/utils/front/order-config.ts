// The front operation of an order's configuration (what an order of a product costs besides
// its price, and who the seller is), apart from the other order operations: the product page
// asks for it as it opens, and only this reader goes with its first load. The path is named here
// once and its answer read here; the call rejects as the front client does (its toast shown).
import type { AppContext } from '@/core/context';
import type { OrderConfig, ServiceFeeChoice } from '@/core/wire/order';
import { isRecord, keyOf, textOf } from '@/utils/read';

type Front = Pick<AppContext, 'front'>;
type Id = number | string;

/** Most service-fee choices of an order configuration. */
export const MAX_FEES = 10;

/** The order configuration as the page uses it; fee choices without an amount are left out. */
export function readOrderConfig(env: unknown): OrderConfig {
  if (!isRecord(env)) return {};
  const out: OrderConfig = {};
  if (isRecord(env.product)) {
    const p = env.product;
    out.product = { id: keyOf(p.id), sellerId: keyOf(p.sellerId), insure: keyOf(p.insure) };
  }
  const premium = keyOf(env.premium);
  if (premium !== undefined) out.premium = premium;
  if (Array.isArray(env.serviceFee)) {
    out.serviceFee = env.serviceFee.flatMap((f): ServiceFeeChoice[] => {
      const fee = isRecord(f) ? keyOf(f.fee) : undefined;
      return isRecord(f) && fee !== undefined ? [{ name: textOf(f.name), fee }] : [];
    }).slice(0, MAX_FEES);
  }
  return out;
}

/** What an order of a product costs besides its price, and who the seller is. */
export const orderConfig = (ctx: Front, q: { productId: Id; userId: unknown }): Promise<OrderConfig> =>
  ctx.front.settled.postAction('order/orderConfig', q).then(readOrderConfig);


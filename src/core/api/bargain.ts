// Gateway operations: bargaining. Each takes one record of named values; the
// member id is filled in by the catalogue where the service expects it.
import type { Envelope } from '../wire/envelope';
import type { CompleteBargainMessage, OfferAnswerType } from '../wire/bargain';
import type { WireId } from '../wire/chat';

export type { BargainMessage, CompleteBargainMessage, OfferAnswerType } from '../wire/bargain';

/** An answer of which only `code` (and `msg`) is read. */
export type BareAnswer = Envelope<unknown>;

export interface BargainOps {
  /** A buyer's offer on a product; `id` only when a bargain message led to it. */
  bargaining(p: { productId: WireId; userMoney: number; productName: string; productPrice: number; id?: WireId }): Promise<BareAnswer>;
  /** The member's bargain messages (`data`, every entry parsed; [] when the answer has none). */
  getMyBargaining(): Promise<Envelope<CompleteBargainMessage[]>>;
  /** One bargain message (`data` parsed, absent when the answer carries none). */
  getMyBargainingByld(p: { bargainingId: WireId }): Promise<Envelope<CompleteBargainMessage | undefined>>;
  /** The seller's answer to the offer of a message; `price` is 0 for every answer but the counter-price. */
  counteroffer(p: { id: WireId; type: OfferAnswerType; price: number }): Promise<BareAnswer>;
  /** Marks a bargain message read. */
  cleanMessage(p: { id: WireId; productId: WireId }): Promise<BareAnswer>;
  /** The buyer's new price after a counter-price; `userId` is the page's, not filled in. */
  addRenegotiation(p: { userId: WireId; productId: WireId; price: number; messageId: WireId }): Promise<BareAnswer>;
  sendBargain(p: { productId: WireId; price: number; orderId?: WireId }): Promise<BareAnswer>;
  getBargainInfo(p: { userId?: WireId; productId: WireId; status?: number | '' }): Promise<BareAnswer>;
  sellerSelectBargainType(p: { productId: WireId; type: OfferAnswerType; userId?: WireId; messageId?: WireId; price: number }): Promise<BareAnswer>;
}

// Wire records of the bargaining operations (types only).
import type { TradeEntry, WireId } from './chat.js';

/** One bargain message, as getMyBargaining lists them and getMyBargainingByld answers one. */
export interface BargainMessage {
  /** The message; passed between pages as `messageId`. */
  id: WireId;
  /** The offer the message belongs to. */
  offerId?: WireId;
  productId: WireId;
  productName: string;
  productPrice?: number;
  /** The product's region text. */
  region?: string;
  /** Member id carried into the page parameters. */
  userId?: WireId;
  /** The buyer's offered amount. */
  userMoney?: number;
  /** The seller's counter-price (answers of type 2). */
  price?: number;
  /** "2023-07-04 08:03:39": when the message was made. */
  createTime: string;
  /** 0 a new offer awaiting the seller's answer; 1 the seller's answer, for the buyer. */
  status: number;
  /** For an answer: 0 accepted, 1 refused, 2 counter-price. */
  type: number;
  /** Non-zero while not yet read. */
  unread?: number | boolean;
  /** How many buyers' offers the seller has accepted for this product. */
  sellerAccept?: number;
  /** The offer closed with its product ("商品已售出", "商品已下架"); '' while it is open. */
  closed?: string;
  /** The nickname of the buyer who made the offer. */
  buyerName?: string;
  /** The seller's answer to the offer so far (0 accepted, 1 refused, 2 counter-price, 3 blocked); null while it waits. */
  answer?: number | null;
  /** The counter-price of a countered offer (0 otherwise). */
  counterPrice?: number;
}

/**
 * A bargain message as the bargaining operations hand it over: every field
 * present (missing amounts read 0, missing texts ""). The 24 hours of an
 * accepted offer or a counter-price run from `createTime`, a local time.
 */
export interface CompleteBargainMessage extends BargainMessage {
  productPrice: number;
  region: string;
  userId: WireId;
  userMoney: number;
  price: number;
  unread: number;
  sellerAccept: number;
  closed: string;
}

/** The seller's answer to an offer, sent as `type` of counteroffer: 0 accept, 1 refuse, 2 counter-price, 3 block the buyer. */
export type OfferAnswerType = 0 | 1 | 2 | 3;

/** getTopicAndOrderList2: the member's trade entries and bargain messages together. */
export interface TradeOverview {
  orders: TradeEntry[];
  bargains: BargainMessage[];
}

/** An entry of `order/bargainList`: an offer on the order pages' offer tabs (the buyer's own, or those the seller received). */
export interface OfferEntry {
  id: WireId;
  /** The offer's number as the list shows it ("BG" and eight digits). */
  orderNo: string;
  productId: WireId;
  productPic: string;
  productName: string;
  gameName: string;
  isTops: Array<{ label: string; value: string }>;
  /** The offered price. */
  price: number;
  /** The seller's counter-price, 0 unless countered. */
  counterPrice: number;
  productPrice: number;
  /** List code: 1 awaiting an answer (or the buyer's reply), 2 accepted, 3 refused or blocked. */
  state: number;
  buyerName: string;
  createTime: string;
  /** The seller's answer, '' while unanswered; an accepted offer or a counter-price holds 24 hours from it. */
  answerTime: string;
  /** "商品已售出" or "商品已下架" once the offer closed with its product; '' while open. */
  closed: string;
}

/** A row of `getBargainingApplyFor`: an offer on one product (the buyer's own, or every buyer's for its seller). */
export interface ProductOffer {
  id: WireId;
  productId: WireId;
  /** The buyer. */
  userId: WireId;
  price: number;
  counterPrice: number;
  /** List code 1, 2 or 3 (as `OfferEntry.state`). */
  status: number;
  /** The offer's own state: pending, accepted, refused, countered or blocked. */
  state: string;
  closed: string;
  createTime: string;
  answerTime: string;
}

// Wire records of ordering and paying. Types only, so that the service can
// import them too.
import type { AfterSale } from './guarantee.js';

/** One service-fee choice of the order configuration; `fee` in yuan. */
export interface ServiceFeeChoice {
  name: string;
  fee: string | number;
}

/** `order/orderConfig` answer (top-level fields of the envelope). */
export interface OrderConfig {
  product?: {
    id?: number | string;
    sellerId?: number | string;
    /** 1 when the seller provides the guarantee. */
    insure?: number | string;
  };
  /** The premium sent with an order whose buyer buys the guarantee. */
  premium?: number | string;
  serviceFee?: ServiceFeeChoice[];
}

/** `order/createOrder` body. */
export interface CreateOrderBody {
  phone: string;
  wechat: string;
  productId: number | string;
  premium: number | string;
  service: number;
  price: number | string;
}

/** `order/createOrder` answer `data`. */
export interface CreatedOrder {
  id: number | string;
  orderNo?: string;
  total?: number;
}

/**
 * `order/info` answer `data`: one of the buyer's own orders. `createTime` and
 * `serviceTime` are local times of the service ('2026-01-02 12:00:00');
 * `state` 1 unpaid, 2 paid, 6 cancelled (see the order lists).
 */
export interface OrderInfo {
  id: number | string;
  orderNo?: string;
  productId?: number | string;
  gameId?: number | string;
  productName?: string;
  price?: number;
  premium?: number;
  serviceFee?: number;
  total?: number;
  state: number;
  createTime: string;
  payDeadline?: string;
  serviceTime?: string;
}

/** One entry of the settings WX_PAYMENT_CODE and ALI_PAYMENT_CODE. */
export interface PaymentCode {
  image: string;
  name?: string;
}

/** One step of an order's timeline: a state the order reached, and when ('' for a step whose time was not kept). */
export interface OrderStepTime {
  /** 1 下单, 2 付款, 3 平台确认, 5 账号转移, 7 完成, 4 平台拒绝, 6 已取消. */
  state: number;
  time: string;
}

/**
 * `order/detail` answer `data`: one order for its buyer or its seller, with what
 * the order page shows. The buyer's contact and vouchers are the buyer's alone.
 */
export interface OrderDetail {
  id: number | string;
  orderNo: string;
  /** 'buyer' or 'seller': the side of the member who asked. */
  side: 'buyer' | 'seller';
  state: number;
  product: { id: number | string; name: string; cover: string; gameName: string; region: string; status?: string };
  price: number;
  premium: number;
  serviceFee: number;
  total: number;
  /** The buyer's contact as entered (buyer only). */
  phone?: string;
  wechat?: string;
  /** The buyer's voucher paths (buyer only). */
  payPic?: string[];
  /** The steps reached, in order. */
  steps: OrderStepTime[];
  createTime: string;
  /** End of the time to pay while unpaid, else ''. */
  payDeadline: string;
  serviceTime: string;
  /** The trade group, once opened. */
  topicId?: number | string;
  /** The credential record, once the seller submitted it. */
  passwordId?: number | string;
  /** Receipt, the account guarantee and its claims. */
  afterSale?: AfterSale;
}

/** One entry of the order lists; on the offer tabs an offer, whose `price` is the offered price. */
export interface OrderRecord {
  id: number | string;
  orderNo: string;
  productId: number | string;
  productPic: string;
  productName: string;
  gameName: string;
  isTops: Array<{ label: string; value: string }>;
  price: number | string;
  productPrice: number | string;
  /** What the buyer paid: price, premium and fee ('' when the service sends none, as for an offer). */
  total: number | string;
  state: number;
  /** When the order (or offer) was made, local time. */
  createTime: string;
  /** An offer's counter-price, 0 when the seller named none. */
  counterPrice: number;
  /** When the seller answered an offer, local time ('' while unanswered). */
  answerTime: string;
  /** Who made an offer (offers received, the seller's list); '' otherwise. */
  buyerName: string;
  /** An offer closed with its product ("商品已售出", "商品已下架"); '' while it is open. */
  closed: string;
  /** How the order's account guarantee stands: none, pending, active, expired ('' on an offer). */
  guaranteeState: string;
  /** The end of the guarantee's window ('' without one). */
  guaranteeUntil: string;
}

// Wire records of ordering and paying. Types only, so that the service can
// import them too.
import type { AfterSale, GuaranteeState } from './guarantee.js';
import type { FeeConfig } from './listing.js';

/** One service-fee choice of the order configuration; `fee` in yuan. */
export interface ServiceFeeChoice {
  name: string;
  fee: string | number;
}

/** `order/orderConfig` answer (top-level fields of the envelope); with the seller's fee on the price (`FeeConfig`). */
export interface OrderConfig extends FeeConfig {
  product?: {
    id?: number | string;
    sellerId?: number | string;
    /** 1 when the seller provides the guarantee. */
    insure?: number | string;
    price?: number | string;
    name?: string;
    gameId?: number | string;
  };
  /** The premium sent with an order whose buyer buys the guarantee. */
  premium?: number | string;
  /** The premium's ratio of the price. */
  premiumRatio?: number | string;
  serviceFee?: readonly ServiceFeeChoice[];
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
  price?: number;
  premium?: number;
  serviceFee?: number;
  total?: number;
  /** End of the time to pay, local time of the service. */
  payBefore?: string;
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

/** An entry of the order lists as the client reads it: an order (`OrderEntry`), or on the offer tabs an offer, whose `price` is the offered price. */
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

/**
 * An entry of `order/list`: one of the member's orders as its buyer (type 1, with his contact and
 * vouchers) or its seller (type 2, without them). `payDeadline` is '' once the order is paid.
 */
export interface OrderEntry {
  id: number | string;
  orderNo: string;
  productId: number | string;
  productPic: string;
  productName: string;
  gameName: string;
  /** The listing's special attributes with a value, shown as tags. */
  isTops: Array<{ label: string; value: string }>;
  /** What the order was made for (the listed price or an agreed offer). */
  price: number;
  /** The listed price when the order was made. */
  productPrice: number;
  premium: number;
  serviceFee: number;
  total: number;
  state: number;
  /** The buyer's own contact (buyer only). */
  phone?: string;
  wechat?: string;
  /** The buyer's voucher paths, joined by ',' (buyer only). */
  payPic?: string;
  createTime: string;
  payDeadline: string;
  /** How the order's account guarantee stands, and the end of its window ('' without one). */
  guaranteeState?: GuaranteeState;
  guaranteeUntil?: string;
}

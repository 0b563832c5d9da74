// What the operator API's views of the back office answer: the overview, the work queues and the
// detail of each record. Types only, so that the service's back-office domain returns them too and
// both sides change together. Times are the service's local times ('2026-01-02 12:00:00'), '' for none;
// money is in yuan.

/** One page of a queue: its rows and how many rows all pages hold. */
export interface Paged<R> {
  total: number;
  rows: R[];
}

export type ClaimState = 'open' | 'paid' | 'rejected';

/** A member as a record names him: his id, login phone and nickname. */
export interface MemberNamed {
  id: number;
  phone: string;
  nickname: string;
}

export interface BalancesView {
  money: number;
  waitMoney: number;
  withdrawMoney: number;
}

/** overview: today's figures, what waits, the guarantee's pool and the last 14 days. */
export interface Overview {
  todayOrders: number;
  todayPaid: number;
  listingsWaiting: number;
  withdrawalsWaiting: number;
  withdrawalsWaitingAmount: number;
  payoutsWaiting: number;
  ordersInTrade: number;
  guarantee: { premiumsIn: number; payoutsOut: number; poolBalance: number; openClaims: number };
  series: Array<{ day: string; orders: number; paid: number }>;
}

/** A row of listing-queue. */
export interface ListingQueueRow {
  id: number;
  name: string;
  price: number;
  status: string;
  statusName: string;
  cover: string;
  game: string;
  /** The seller's nickname. */
  seller: string;
  phone: string;
  submitTime: string;
  /** Account guarantee claims paid against the seller. */
  sellerPaidClaims: number;
}

/** listing-detail: the product as its seller listed it, his record and the reviews' history. */
export interface ListingDetail {
  id: number;
  name: string;
  game: string;
  price: number;
  status: string;
  statusName: string;
  bargain: boolean;
  insure: boolean;
  district: string;
  securityLevel: string;
  description: string;
  pictures: string[];
  answers: Array<{ label: string; value: string }>;
  submitTime: string;
  createTime: string;
  seller: MemberNamed & { hasReal: boolean; blocked: boolean; joinTime: string; onSale: number; sold: number; refused: number; refusedTrades: number; paidClaims: number };
  history: Array<{ operator: string; detail: string; time: string }>;
}

/** A row of order-search; buyer and seller are their phones. */
export interface OrderQueueRow {
  id: number;
  orderNo: string;
  state: number;
  stateName: string;
  productId: number;
  product: string;
  buyer: string;
  seller: string;
  price: number;
  total: number;
  createTime: string;
  payTime: string;
}

/** A claim on an order as the order's detail lists it. */
export interface OrderClaim {
  id: number;
  reasonText: string;
  state: ClaimState;
  stateText: string;
  amount: number;
  ruling: string;
  createTime: string;
  ruleTime: string;
}

/** order-detail: the order, its parties, amounts, steps, the moves left, its trade group and claims. */
export interface OrderDetail {
  id: number;
  orderNo: string;
  state: number;
  stateName: string;
  product: { id: number; name: string; cover: string; status: string; game: string; statusName: string };
  buyer: MemberNamed;
  seller: MemberNamed;
  contact: { phone: string; wechat: string };
  amounts: { price: number; productPrice: number; premium: number; serviceFee: number; total: number };
  vouchers: string[];
  createTime: string;
  payTime: string;
  timeline: Array<{ title: string; time: string; by: string }>;
  moves: Array<{ state: number; name: string }>;
  group: { topicId: number | null; canPost: boolean; messages: Array<{ id: number; role: number; roleName: string; sender: string; type: number; content: string; time: string }> };
  claims: OrderClaim[];
}

/** A row of withdrawal-queue, with the member's balances and payout record (null without one). */
export interface WithdrawalQueueRow {
  id: number;
  amount: number;
  /** "支付宝" or "银行卡". */
  to: string;
  account: string;
  memo: string;
  state: number;
  stateName: string;
  reason: string;
  createTime: string;
  decideTime: string;
  member: MemberNamed & { hasReal: boolean };
  balances: BalancesView;
  payout: { aliPay: string; bankCard: string; emergencyContact: string; picture: string; reviewed: boolean } | null;
}

/** A row of payout-queue. */
export interface PayoutQueueRow {
  id: number;
  phone: string;
  nickname: string;
  hasReal: boolean;
  aliPay: string;
  bankCard: string;
  emergencyContact: string;
  picture: string;
  reviewed: boolean;
  money: number;
  updateTime: string;
}

/** A row of real-names; name and number masked (reveal-identity answers them in full). */
export interface RealNameQueueRow {
  memberId: number;
  phone: string;
  nickname: string;
  realName: string;
  idCard: string;
  photos: string[];
  hasReal: boolean;
  verifyTime: string;
}

/** A row of member-search. */
export interface MemberQueueRow {
  id: number;
  phone: string;
  nickname: string;
  hasReal: boolean;
  money: number;
  waitMoney: number;
  withdrawMoney: number;
  blocked: boolean;
  closed: boolean;
  logins: number;
  joinTime: string;
}

/** member-detail: the member's record, balances, points, orders, listings, logins and the operators' history. */
export interface MemberDetail {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  hasReal: boolean;
  inviteCode: string;
  blocked: boolean;
  closed: boolean;
  joinTime: string;
  balances: BalancesView;
  points: { buyer: number; seller: number };
  paidClaims: number;
  orders: Array<{ id: number; orderNo: string; side: string; product: string; total: number; stateName: string; createTime: string }>;
  listings: Array<{ id: number; name: string; game: string; price: number; statusName: string; updateTime: string }>;
  logins: Array<{ loginTime: string; lastUse: string; device: string }>;
  history: Array<{ operator: string; action: string; detail: string; time: string }>;
}

/** A row of claim-queue; buyer and seller are their nicknames, `paid` what the buyer paid. */
export interface ClaimQueueRow {
  id: number;
  orderId: number;
  orderNo: string;
  reason: string;
  reasonText: string;
  state: ClaimState;
  stateText: string;
  paid: number;
  amount: number;
  buyer: string;
  seller: string;
  createTime: string;
  ruleTime: string;
}

/** A claim with its evidence, as the customer service sees it. */
export interface ClaimView {
  id: number;
  reason: string;
  reasonText: string;
  description: string;
  pictures: string[];
  state: ClaimState;
  stateText: string;
  amount: number;
  ruling: string;
  createTime: string;
  ruleTime: string;
}

/** claim-detail: the claim, its order and times, both parties, the credentials' history and the order's other claims. */
export interface ClaimDetail {
  claim: ClaimView & { ruledBy: string };
  order: {
    id: number;
    orderNo: string;
    productId: number;
    productName: string;
    total: number;
    premium: number;
    guarantee: string;
    createTime: string;
    paidTime: string;
    handoverTime: string;
    finishTime: string;
    receivedBy: string;
    guaranteeUntil: string;
    payableLeft: number;
  };
  buyer: MemberNamed;
  seller: MemberNamed & { paidClaims: number };
  credentialHistory: Array<{ what: string; time: string }>;
  otherClaims: ClaimView[];
  topicId: number | null;
}

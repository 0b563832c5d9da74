// Wire records of what follows the hand-over: the buyer's receipt, the account
// guarantee's window and its claims: types, and the reasons and states of a
// claim with the texts both sides show, so that the service can import them too. Times are the service's local times ('2026-01-02 12:00:00'), '' for none.

/** Why a buyer claims: 账号被找回, 账号信息与描述不符, 其他. */
export type ClaimReason = 'recovered' | 'mismatch' | 'other';

/** The reasons a claim may give, in the order the claim form offers them. */
export const CLAIM_REASONS: ReadonlyArray<{ value: ClaimReason; text: string }> = [
  { value: 'recovered', text: '账号被找回' },
  { value: 'mismatch', text: '账号信息与描述不符' },
  { value: 'other', text: '其他' },
];

/** open: waiting for the customer service; paid: money went to the buyer's wallet; rejected: the ruling says why. */
export type ClaimState = 'open' | 'paid' | 'rejected';

/** A claim's state as shown. */
export const CLAIM_STATES: Readonly<Record<ClaimState, string>> = { open: '处理中', paid: '已赔付', rejected: '已驳回' };

/** One claim on an order, as its buyer or seller sees it. */
export interface GuaranteeClaim {
  id: number;
  reason: ClaimReason;
  /** The reason as shown ("账号被找回"). */
  reasonText: string;
  description: string;
  /** Screenshot paths: the buyer's own; empty for the seller. */
  pictures: string[];
  state: ClaimState;
  /** "处理中", "已赔付", "已驳回". */
  stateText: string;
  /** Yuan paid out (0 unless paid). */
  amount: number;
  /** Why it was rejected ('' otherwise). */
  ruling: string;
  createTime: string;
  ruleTime: string;
}

/**
 * The guarantee of an order: 'none' (not bought, not provided), 'pending' (paid,
 * not completed: a problem goes to the trade group), 'active' (within the window)
 * or 'expired'.
 */
export type GuaranteeState = 'none' | 'pending' | 'active' | 'expired';

/** `afterSale` of the order page's answer. */
export interface AfterSale {
  orderId: number | string;
  /** The side of the member who asked. */
  side: 'buyer' | 'seller';
  /** Who provides the guarantee: the buyer bought it, the seller provides it, or nobody. */
  guarantee: 'buyer' | 'seller' | 'none';
  guaranteeState: GuaranteeState;
  /** End of the window once the order completed. */
  guaranteeUntil: string;
  /** The buyer may confirm receipt now (the credentials are handed over). */
  canConfirm: boolean;
  /** When the trade completes by itself ('' when it will not: no hand-over yet, or a problem was raised). */
  autoConfirmAt: string;
  /** When the buyer raised a problem before receipt. */
  problemAt: string;
  /** How the trade completed: 'buyer' confirmed, 'auto' by the time, 'platform', or '' while not completed. */
  receivedBy: 'buyer' | 'auto' | 'platform' | '';
  /** The buyer may file a claim now. */
  canClaim: boolean;
  /** The reasons a new claim may still give. */
  claimReasons: ClaimReason[];
  /** Yuan that a payout may still reach (what the buyer paid less what was paid out). */
  payableLeft: number;
  /** The claims on the order, newest first. */
  claims: GuaranteeClaim[];
  /** The service's time of the answer, so that a device whose clock is off still counts right. */
  serviceTime: string;
}

/** `order/claim` body. */
export interface ClaimBody {
  orderId: number | string;
  reason: ClaimReason;
  description: string;
  /** Stored picture paths (at most six). */
  pictures: string[];
}

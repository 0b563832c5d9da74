// Gateway operations: payout accounts and withdrawals. The member id of the
// login state is filled in by the catalogue.
import type { PayoutAccount, PayoutFields } from '../wire/member';
import type { WithdrawRequest } from '../wire/money';
import type { Envelope } from '../wire/envelope';

/** An answer read only for its code and message. */
export type PayoutReply = Pick<Envelope, 'code' | 'msg'>;

/** getAuthStatus: the member's payout records (at most one), well-formed rows only. */
export interface PayoutList extends PayoutReply {
  rows?: PayoutAccount[];
  total?: number;
}

export interface PayoutOps {
  /** Saves the payout record. */
  addOrUpdate(fields: PayoutFields): Promise<PayoutReply>;
  /** The member's payout records. */
  getAuthStatus(): Promise<PayoutList>;
  /** Sets the record back to "not reviewed", before a reviewed record is changed. */
  resetAuthStatus(): Promise<PayoutReply>;
  /** Files a withdrawal application; code 500 carries the refusal in `msg`. */
  withdrawMoney(req: WithdrawRequest): Promise<PayoutReply>;
}

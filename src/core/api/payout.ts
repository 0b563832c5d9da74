// Gateway operations: payout accounts.
import type { Op } from './op';

export interface PayoutOps {
  addOrUpdate: Op;
  getAuthStatus: Op;
  resetAuthStatus: Op;
  withdrawMoney: Op;
}

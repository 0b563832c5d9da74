// Gateway operations: bargaining.
import type { Op } from './op';

export interface BargainOps {
  bargaining: Op;
  getMyBargaining: Op;
  getMyBargainingByld: Op;
  counteroffer: Op;
  cleanMessage: Op;
  addRenegotiation: Op;
  sendBargain: Op;
  getBargainInfo: Op;
  sellerSelectBargainType: Op;
}

// Gateway operations: identity.
import type { Op } from './op';

export interface IdentityOps {
  testIdcard: Op;
  getCertifyUrl: Op;
  getDescribeFaceVerify: Op;
}

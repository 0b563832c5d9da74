// Gateway operations: trade credentials.
import type { Op } from './op';

export interface CredentialsOps {
  sendPassword: Op;
  updatePassword: Op;
  getPassword: Op;
  passwordInfo: Op;
}

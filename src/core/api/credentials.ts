// Gateway operations: trade credentials. The wire names the product `gameId`;
// callers name it `productId`.
import type { Envelope } from '../wire/envelope';
import type { CredentialFields, CredentialInfo, WireId } from '../wire/chat';
import type { ContentRecord } from './content';

export interface CredentialsOps {
  /** The seller's first submission of a trade's credentials; `state` is the submitter's role. */
  sendPassword(p: CredentialFields & { productId: WireId; gameTypeId: WireId; orderId: WireId; state: WireId }): Promise<Envelope>;
  /** Replaces the credentials of record `id`. */
  updatePassword(p: CredentialFields & { id: WireId }): Promise<Envelope>;
  /** The credential records of a trade, without their secrets. */
  getPassword(p: { productId: WireId; orderId: WireId }): Promise<Envelope>;
  /** One credential record with its secrets. */
  passwordInfo(p: { id: WireId }): Promise<ContentRecord<CredentialInfo>>;
}

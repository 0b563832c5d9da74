// Gateway operations: trade credentials. The wire names the product `gameId`;
// callers name it `productId`.
import type { Envelope } from '../wire/envelope';
import type { CredentialFields, CredentialInfo, CredentialRef, WireId } from '../wire/chat';
import type { ContentList, ContentRecord } from './content';

/** An answer read only for its code and message. */
export type CredentialsReply = Pick<Envelope, 'code' | 'msg'>;

export interface CredentialsOps {
  /** The seller's first submission of a trade's credentials; `state` is the submitter's role. */
  sendPassword(p: CredentialFields & { productId: WireId; gameTypeId: WireId; orderId: WireId; state: WireId }): Promise<CredentialsReply>;
  /** Replaces the credentials of record `id`. */
  updatePassword(p: CredentialFields & { id: WireId }): Promise<CredentialsReply>;
  /** The credential records of a trade, without their secrets. */
  getPassword(p: { productId: WireId; orderId: WireId }): Promise<ContentList<CredentialRef>>;
  /** One credential record with its secrets. */
  passwordInfo(p: { id: WireId }): Promise<ContentRecord<CredentialInfo>>;
}

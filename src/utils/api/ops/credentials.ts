// Gateway operations: trade credentials.
import type { CredentialsOps } from '@/core/api/credentials';
import type { ContentList, ContentRecord } from '@/core/api/content';
import type { CredentialInfo, CredentialRef } from '@/core/wire/chat';
import { isRecord, keyOf, optionalText, textOf } from '@/utils/read';
import type { OpsKit } from './kit';
import { replyOf } from './answer';

export { replyOf };

/** getPassword's answer: the rows that are records, with their ids (a row without one keeps id ''). */
export function credentialRefsOf(body: unknown): ContentList<CredentialRef> {
  if (!isRecord(body)) return { code: 0 };
  const out: ContentList<CredentialRef> = replyOf(body);
  if (Array.isArray(body.rows)) {
    out.rows = body.rows.flatMap((r: unknown) => {
      if (!isRecord(r)) return [];
      const ref: CredentialRef = { id: keyOf(r.id) ?? '' };
      const orderId = keyOf(r.orderId);
      if (orderId !== undefined) ref.orderId = orderId;
      const gameId = keyOf(r.gameId);
      if (gameId !== undefined) ref.gameId = gameId;
      const createTime = optionalText(r.createTime);
      if (createTime !== undefined) ref.createTime = createTime;
      const updateTime = optionalText(r.updateTime);
      if (updateTime !== undefined) ref.updateTime = updateTime;
      return [ref];
    });
  }
  const total = Number(body.total);
  if (body.total !== undefined && Number.isFinite(total)) out.total = total;
  return out;
}

/** passwordInfo's answer: its code and message, and the record read field by field when there is one. */
export function credentialInfoOf(body: unknown): ContentRecord<CredentialInfo> {
  if (!isRecord(body)) return { code: 0 };
  const out: ContentRecord<CredentialInfo> = replyOf(body);
  const d = body.data;
  if (isRecord(d)) {
    out.data = {
      account: textOf(d.account),
      password: textOf(d.password),
      phoneNumber: textOf(d.phoneNumber),
      productName: textOf(d.productName),
      productPic: textOf(d.productPic),
      orderNo: textOf(d.orderNo),
    };
  }
  return out;
}

export function credentialsOps(k: OpsKit): CredentialsOps {
  const { me, get, post } = k;
  return {
    sendPassword: ({ account, password, phoneNumber, gameTypeId, orderId, state, productId }) =>
      post('/qox/account/password2', { userId: me(), account, password, phoneNumber, gameTypeId, gameId: productId, notes: '', orderId, state }).then(replyOf),
    updatePassword: ({ account, password, phoneNumber, id }) => post('/qox/account/updatePassword', { account, password, phoneNumber, id }).then(replyOf),
    getPassword: ({ productId, orderId }) => get('/qox/account/password/list2', { userId: me(), gameId: productId, orderId }).then(credentialRefsOf),
    passwordInfo: ({ id }) => get('/qox/account/password/info', { id }).then(credentialInfoOf),
  };
}

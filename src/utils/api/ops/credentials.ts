// Gateway operations: trade credentials.
import type { CredentialsOps } from '@/core/api/credentials';
import type { ContentRecord } from '@/core/api/content';
import type { CredentialInfo } from '@/core/wire/chat';
import { isRecord, optionalText, textOf } from '@/utils/read';
import type { OpsKit } from './kit';

/** passwordInfo's answer: its code and message, and the record read field by field when there is one. */
export function credentialInfoOf(body: unknown): ContentRecord<CredentialInfo> {
  if (!isRecord(body)) return { code: 0 };
  const code = Number(body.code);
  const out: ContentRecord<CredentialInfo> = { code: Number.isFinite(code) ? code : 0 };
  const msg = optionalText(body.msg);
  if (msg !== undefined) out.msg = msg;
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
      post('/qox/account/password2', { userId: me(), account, password, phoneNumber, gameTypeId, gameId: productId, notes: '', orderId, state }),
    updatePassword: ({ account, password, phoneNumber, id }) => post('/qox/account/updatePassword', { account, password, phoneNumber, id }),
    getPassword: ({ productId, orderId }) => get('/qox/account/password/list2', { userId: me(), gameId: productId, orderId }),
    passwordInfo: ({ id }) => get('/qox/account/password/info', { id }).then(credentialInfoOf),
  };
}

// Gateway operations: trade credentials.
import type { CredentialsOps } from '@/core/api/credentials';
import type { OpsKit } from './kit';

export function credentialsOps(k: OpsKit): CredentialsOps {
  const { me, get, post } = k;
  return {
    // The caller's productId goes out under the name gameId, and notes is a fixed value the caller
    // cannot set.
    sendPassword: ({ account, password, phoneNumber, gameTypeId, orderId, state, productId }) =>
      post('/qox/account/password2', { userId: me(), account, password, phoneNumber, gameTypeId, gameId: productId, notes: '', orderId, state }),
    // The record is picked by id alone; unlike sendPassword, no member id is added.
    updatePassword: ({ account, password, phoneNumber, id }) => post('/qox/account/updatePassword', { account, password, phoneNumber, id }),
    // Uses the same renaming as sendPassword: productId travels as gameId.
    getPassword: ({ productId, orderId }) => get('/qox/account/password/list2', { userId: me(), gameId: productId, orderId }),
    passwordInfo: ({ id }) => get('/qox/account/password/info', { id }),
  };
}

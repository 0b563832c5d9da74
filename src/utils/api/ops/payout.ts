// Gateway operations: payout accounts.
import type { PayoutOps } from '@/core/api/payout';
import type { OpsKit } from './kit';

export function payoutOps(k: OpsKit): PayoutOps {
  const { me, get, post, postForm } = k;
  return {
    addOrUpdate: (aliPay, bankCard, emergencyContact, pictureAccress) =>
      post('/qox/memberAccount/addOrUpdate', { memberId: me(), aliPay, bankCard, emergencyContact, pictureAccress }),
    getAuthStatus: () => get('/qox/memberAccount/getListByMemberId', { memberId: me() }),
    resetAuthStatus: () => postForm('/qox/memberAccount/updateAuthentication', { id: me() }),
    withdrawMoney: (phone, code, money, withdrawalType, memo) =>
      post('/qox/account/moneyRecord/add2', { phone, code, memberId: me(), money, withdrawalType, memo }),
  };
}

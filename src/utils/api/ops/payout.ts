// Gateway operations: payout accounts and withdrawals.
import type { PayoutList, PayoutOps } from '@/core/api/payout';
import type { PayoutAccount } from '@/core/wire/member';
import type { OpsKit } from './kit';
import { textOf as text } from '@/utils/read';


/** A payout record as the pages read it, or undefined for a row that is not a record. */
export function payoutAccountOf(row: unknown): PayoutAccount | undefined {
  // Arrays need their own check, since typeof calls them objects too.
  if (!row || typeof row !== 'object' || Array.isArray(row)) return undefined;
  const r = row as Record<string, unknown>;
  // A text such as '1' becomes 1; a missing or non-numeric value ends as 0 below.
  const auth = Number(r.authentication);
  const account: PayoutAccount = {
    aliPay: text(r.aliPay),
    bankCard: text(r.bankCard),
    emergencyContact: text(r.emergencyContact),
    pictureAccress: text(r.pictureAccress),
    authentication: Number.isFinite(auth) ? auth : 0,
  };
  // The key is added only for a number or text, so an account without an id has no id field at
  // all.
  if (typeof r.id === 'number' || typeof r.id === 'string') account.id = r.id;
  if (typeof r.memberId === 'number' || typeof r.memberId === 'string') account.memberId = r.memberId;
  return account;
}

export function payoutOps(k: OpsKit): PayoutOps {
  const { me, get, post, postForm } = k;
  return {
    addOrUpdate: ({ aliPay, bankCard, emergencyContact, pictureAccress }) =>
      post('/qox/memberAccount/addOrUpdate', { memberId: me(), aliPay, bankCard, emergencyContact, pictureAccress }),
    async getAuthStatus(): Promise<PayoutList> {
      const env = await get('/qox/memberAccount/getListByMemberId', { memberId: me() });
      // When rows is no array the key is removed and the rest of the envelope is kept, so callers
      // still see code and msg and can tell no list from an empty one.
      if (!Array.isArray(env.rows)) {
        const { rows: _notAList, ...rest } = env;
        return rest;
      }
      // Rows that are not records come back undefined and are dropped through the empty array.
      return { ...env, rows: env.rows.flatMap((r: unknown) => payoutAccountOf(r) ?? []) };
    },
    // Sends the member id under the name id, form-encoded, unlike the other writes here, which
    // post JSON with memberId.
    resetAuthStatus: () => postForm('/qox/memberAccount/updateAuthentication', { id: me() }),
    withdrawMoney: ({ phone, code, money, withdrawalType, memo }) =>
      post('/qox/account/moneyRecord/add2', { phone, code, memberId: me(), money, withdrawalType, memo }),
  };
}

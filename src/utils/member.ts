// The member record afresh from the service (member/info), read once here into a
// member record (memberOf: a record with an id, its texts texts).
import type { AppContext } from '@/core/context';
import type { MemberInfo } from '@/core/member';
import { memberOf } from '@/utils/store/login';

/** The member's record as the service has it now; undefined for an answer without one. Rejects as the front client does. */
export function fetchMember(ctx: Pick<AppContext, 'front'>): Promise<MemberInfo | undefined> {
  return ctx.front.settled.getAction('member/info').then((res) => memberOf(res.data));
}

/** The same, kept by the login owner (which tells the views that show the member). */
export async function refreshMember(ctx: Pick<AppContext, 'front' | 'login'>): Promise<MemberInfo | undefined> {
  const member = await fetchMember(ctx);
  if (member) ctx.login.setMember(member);
  return member;
}

// The front operations of the member: the record afresh (member/info, read by
// memberOf: a record with an id, its texts texts), the wallet's balances and
// records, the invitation code, and the changes the member makes. Each path is
// named here once, each answer read here; every call rejects as the front client
// does (its toast shown).
import type { AppContext } from '@/core/context';
import type { MemberInfo } from '@/core/member';
import type { LevelInfo } from '@/core/wire/member';
import type { Balances, MoneyRecord } from '@/core/wire/money';
import { pageOf, type ListPage } from '@/utils/list';
import { textOf as text } from '@/utils/read';
import { memberInfo } from './member-info';
import { memberOf } from '@/utils/store/login';

type Front = Pick<AppContext, 'front'>;

/** The member's record as the service has it now; undefined for an answer without one. Rejects as the front client does. */
export function fetchMember(ctx: Front): Promise<MemberInfo | undefined> {
  return memberInfo(ctx).then((res) => memberOf(res.data));
}

/** The same, kept by the login owner (which tells the views that show the member). */
export async function refreshMember(ctx: Pick<AppContext, 'front' | 'login'>): Promise<MemberInfo | undefined> {
  const member = await fetchMember(ctx);
  if (member) ctx.login.setMember(member);
  return member;
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A row of moneyRecord/list, or undefined for a row that is not a record. */
export function moneyRecordOf(row: unknown): MoneyRecord | undefined {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return undefined;
  const r = row as Record<string, unknown>;
  const money = typeof r.money === 'number' || typeof r.money === 'string' ? r.money : '';
  const rec: MoneyRecord = { memo: text(r.memo), createTime: text(r.createTime), type: num(r.type), money, withdrawState: num(r.withdrawState) };
  if (typeof r.id === 'number' || typeof r.id === 'string') rec.id = r.id;
  return rec;
}

/** The three balances of member/account (top level of the answer); missing figures read 0. */
export function balancesOf(env: unknown): Balances {
  const r = env && typeof env === 'object' ? (env as Record<string, unknown>) : {};
  return { money: num(r.money), waitMoney: num(r.waitMoney), withdrawMoney: num(r.withdrawMoney) };
}

/** The member's balances. */
export const memberAccount = (ctx: Front): Promise<Balances> => ctx.front.settled.getAction('member/account').then(balancesOf);

/** A page of the wallet's money records (rows that are no record dropped). */
export const moneyRecords = (ctx: Front, q: { pageNum: number; pageSize: number }): Promise<ListPage<MoneyRecord>> =>
  ctx.front.settled.getAction('moneyRecord/list', q).then((env) => {
    const page = pageOf(env);
    return { ...page, rows: page.rows.flatMap((r) => moneyRecordOf(r) ?? []) };
  });

/** The member's invitation: the picture of its code and the code ('' for what the answer lacks). */
export const inviteCode = (ctx: Front): Promise<{ codeUrl: string; inviteCode: string }> =>
  ctx.front.settled.getAction('member/code').then((env) => ({
    codeUrl: typeof env.codeUrl === 'string' ? env.codeUrl : '',
    inviteCode: typeof env.inviteCode === 'string' ? env.inviteCode : '',
  }));

/** Binds the friend's code the member was invited with (once and for ever). */
export const bindInviter = (ctx: Front, code: string): Promise<void> => ctx.front.settled.postAction('member/binding', { code }).then(() => undefined);

/** The member's new avatar (a photo path) and nickname. */
export const editBase = (ctx: Front, body: { avatar: string; nickname: string }): Promise<void> =>
  ctx.front.settled.postAction('member/editBase', body).then(() => undefined);

/** Records the member's verified identity. */
export const recordRealName = (ctx: Front, record: Record<string, unknown>): Promise<void> =>
  ctx.front.settled.postAction('member/realName', record).then(() => undefined);

const isText = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** A level record of the list answer, or undefined for a row that is not one. */
export function levelOf(row: unknown): LevelInfo | undefined {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return undefined;
  const r = row as Record<string, unknown>;
  const level: LevelInfo = {
    icon: typeof r.icon === 'string' ? r.icon : '',
    point: isText(r.point) ? r.point : '',
    top: isText(r.top) ? r.top : '',
    free: isText(r.free) ? r.free : '',
  };
  if (isText(r.id)) level.id = r.id;
  return level;
}

/** The buyer or the seller levels, as listed (undefined when the answer lists none). */
export const memberLevels = (ctx: Front, kind: 'buyer' | 'seller'): Promise<LevelInfo[] | undefined> =>
  ctx.front.settled.getAction(kind === 'buyer' ? 'member/buyerLevel' : 'member/sellerLevel').then((env) =>
    Array.isArray(env.data) ? env.data.flatMap((r: unknown) => levelOf(r) ?? []) : undefined,
  );

// The login state kept in local storage, and the member record.
import type { KeyValueStorage } from '@/core/platform';

/** Keys of the plain key-value storage. `accountInfo` lives in the protected credential storage. */
export const LoginState = {
  accessToken: 'accessToken',
  userInfo: 'userInfo',
  cid: 'cid',
  /** The key proving `cid` to the service (kept sealed). */
  cidKey: 'cidKey',
  noticeFlag: 'noticeFlag',
  authInfo: 'authInfo',
  certifyId: 'certifyId',
  aliPayInfo: 'aliPayInfo',
  userToken: 'userToken',
  /** Protected credential storage: the last submitted password-login form. */
  accountInfo: 'accountInfo',
} as const;

export type LoginStateKey = keyof typeof LoginState;

export type { AccountInfo, LevelRecord, MemberInfo } from '@/core/member';
import type { MemberInfo } from '@/core/member';

/** Keys kept sealed at rest by the platform's storage: the login tokens. */
export const SEALED_KEYS: readonly string[] = [LoginState.accessToken, LoginState.userToken, LoginState.cidKey];

/** The stored member record, or undefined when logged out. */
export function readMember(storage: KeyValueStorage): MemberInfo | undefined {
  const info = storage.get<MemberInfo>(LoginState.userInfo);
  return info && typeof info === 'object' ? info : undefined;
}

/** Fields of the member record that are shown as texts. */
const MEMBER_TEXTS = ['account', 'nickname', 'avatar', 'code', 'inviterName'] as const;

/**
 * A member record of a `member/info` answer (a record with an id), or undefined.
 * Its texts are texts (a number is written out, anything else left out) and its
 * levels records or absent, so that no page shows a record where a name belongs.
 */
export function memberOf(data: unknown): MemberInfo | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const id = (data as { id?: unknown }).id;
  if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return undefined;
  const member: MemberInfo = { ...(data as MemberInfo) };
  for (const k of MEMBER_TEXTS) {
    const v: unknown = member[k];
    // A number is written out, except for the avatar, whose text is a photo path.
    if (typeof v === 'number' && Number.isFinite(v) && k !== 'avatar') member[k] = String(v);
    else if (v !== undefined && typeof v !== 'string') delete member[k];
  }
  for (const k of ['buyerLevel', 'sellerLevel'] as const) {
    const v: unknown = member[k];
    if (v !== undefined && v !== null && (typeof v !== 'object' || Array.isArray(v))) delete member[k];
  }
  return member;
}

/** The member id for requests, or '' when no member is stored. */
export function memberId(storage: KeyValueStorage): number | string {
  const id = readMember(storage)?.id;
  return id === undefined || id === null ? '' : id;
}

/** Logout, account closing and forced offline remove these two only. */
export function clearLogin(storage: KeyValueStorage): void {
  storage.remove(LoginState.accessToken);
  storage.remove(LoginState.userInfo);
}

// The login state kept in local storage, and the member record.
import type { KeyValueStorage } from '@/core/platform';

/** Keys of the plain key-value storage. `accountInfo` lives in the protected credential storage. */
export const LoginState = {
  accessToken: 'accessToken',
  userInfo: 'userInfo',
  cid: 'cid',
  noticeFlag: 'noticeFlag',
  authInfo: 'authInfo',
  certifyId: 'certifyId',
  aliPayInfo: 'aliPayInfo',
  userToken: 'userToken',
  /** Protected credential storage: the last submitted password-login form. */
  accountInfo: 'accountInfo',
} as const;

export type LoginStateKey = keyof typeof LoginState;

/** The stored login form (protected credential storage). */
export interface AccountInfo {
  account: string;
  password: string;
}

export interface LevelRecord {
  name?: string;
  icon?: string;
  point?: number;
  [key: string]: unknown;
}

/** The member record: `member/info` answer `data`, stored under `userInfo`. */
export interface MemberInfo {
  id: number | string;
  account?: string;
  nickname?: string;
  avatar?: string;
  hasReal?: unknown;
  code?: string;
  inviterName?: string;
  money?: number;
  collectNum?: number;
  lookNum?: number;
  sellNum?: number;
  buyerLevel?: LevelRecord | null;
  sellerLevel?: LevelRecord | null;
  [key: string]: unknown;
}

/** The stored member record, or undefined when logged out. */
export function readMember(storage: KeyValueStorage): MemberInfo | undefined {
  const info = storage.get<MemberInfo>(LoginState.userInfo);
  return info && typeof info === 'object' ? info : undefined;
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

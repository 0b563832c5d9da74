// The member record and the stored login form.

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


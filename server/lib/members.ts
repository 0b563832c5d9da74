// Members: creation, promotion codes, levels and the MemberInfo record the client reads.
import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { Refusal } from './envelope.js';

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh promotion code: 6 letters and digits without look-alikes. */
export function newPromotionCode(db: Db): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_CHARS[crypto.randomInt(0, CODE_CHARS.length)];
    if (!db.prepare('SELECT 1 FROM members WHERE code = ?').get(code)) return code;
  }
}

/** The one lookup of a member by phone (the login account). `open` leaves out closed accounts. */
export function memberByPhone(db: Db, phone: string, opts: { open?: boolean } = {}): { id: number; password_hash: string } | undefined {
  return db.prepare(`SELECT id, password_hash FROM members WHERE account = ?${opts.open ? ' AND closed = 0' : ''}`).get(phone) as { id: number; password_hash: string } | undefined;
}

/** The id of the member with this phone; refuses when there is none. */
export function requireMemberByPhone(db: Db, phone: string, message = '没有这个手机号的会员'): number {
  const m = memberByPhone(db, phone);
  if (!m) throw new Refusal(message);
  return m.id;
}

export interface NewMember {
  account: string;
  passwordHash: string;
  nickname: string;
  avatar?: string;
  inviterId?: number | null;
  hasReal?: boolean;
  buyerPoints?: number;
  sellerPoints?: number;
}

export function createMember(db: Db, m: NewMember, now: number): number {
  const r = db
    .prepare(
      `INSERT INTO members (account, password_hash, nickname, avatar, has_real, code, inviter_id, buyer_points, seller_points, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.account, m.passwordHash, m.nickname, m.avatar ?? '', m.hasReal ? 1 : 0, newPromotionCode(db), m.inviterId ?? null, m.buyerPoints ?? 0, m.sellerPoints ?? 0, now);
  return Number(r.lastInsertRowid);
}

export interface LevelRecord {
  id: number;
  name: string;
  icon: string;
  point: number;
  top: number | '';
  free: number;
}

interface LevelRow {
  id: number;
  name: string;
  icon: string;
  point: number;
  top: number | null;
  free: number;
}

const toLevel = (r: LevelRow, iconBase = ''): LevelRecord => ({ id: r.id, name: r.name, icon: iconBase + r.icon, point: r.point, top: r.top ?? '', free: r.free });

/** The levels of a kind, lowest first; `iconBase` (an origin) turns icon paths into full addresses. */
export function levels(db: Db, kind: 'buyer' | 'seller', iconBase = ''): LevelRecord[] {
  return (db.prepare('SELECT id, name, icon, point, top, free FROM member_levels WHERE kind = ? ORDER BY point').all(kind) as LevelRow[]).map((r) => toLevel(r, iconBase));
}

/** The level a member with `points` has reached, or null when no level is defined. */
export function levelOf(db: Db, kind: 'buyer' | 'seller', points: number): LevelRecord | null {
  const r = db.prepare('SELECT id, name, icon, point, top, free FROM member_levels WHERE kind = ? AND point <= ? ORDER BY point DESC LIMIT 1').get(kind, points) as LevelRow | undefined;
  return r ? toLevel(r) : null;
}

interface MemberRow {
  id: number;
  account: string;
  nickname: string;
  avatar: string;
  has_real: number;
  code: string;
  inviter_id: number | null;
  money: number;
  buyer_points: number;
  seller_points: number;
  created_at: number;
}

const count = (db: Db, sql: string, id: number): number => (db.prepare(sql).get(id) as { n: number }).n;

/** The MemberInfo record of `member/info`; null for an unknown or closed member. */
export function memberInfo(db: Db, id: number): Record<string, unknown> | null {
  const m = db
    .prepare('SELECT id, account, nickname, avatar, has_real, code, inviter_id, money, buyer_points, seller_points, created_at FROM members WHERE id = ? AND closed = 0')
    .get(id) as MemberRow | undefined;
  if (!m) return null;
  const inviter = m.inviter_id == null ? undefined : (db.prepare('SELECT code FROM members WHERE id = ?').get(m.inviter_id) as { code: string } | undefined);
  const buyer = levelOf(db, 'buyer', m.buyer_points);
  const seller = levelOf(db, 'seller', m.seller_points);
  // The growth bar runs to the top of the current seller level.
  const sellNum = seller && seller.top !== '' ? seller.top : Math.max(seller?.point ?? 0, m.seller_points, 1);
  return {
    id: m.id,
    account: m.account,
    nickname: m.nickname,
    avatar: m.avatar,
    hasReal: m.has_real === 1,
    code: m.code,
    inviterName: inviter?.code ?? '',
    money: m.money,
    collectNum: count(db, 'SELECT COUNT(*) AS n FROM favourites WHERE member_id = ?', m.id),
    lookNum: count(db, 'SELECT COUNT(*) AS n FROM product_views WHERE member_id = ?', m.id),
    sellNum,
    buyerPoints: m.buyer_points,
    buyerLevel: buyer ? { ...buyer, point: m.buyer_points } : undefined,
    sellerLevel: seller ? { ...seller, point: m.seller_points } : undefined,
  };
}

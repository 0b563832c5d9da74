// The members domain: creation, the lookup by phone, promotion codes, levels,
// the MemberInfo record the client reads (member/info), the brief that messages
// show; the member's own profile, promotion code and friend binding. Logging in
// and its throttling are in sessions.ts, the captcha and SMS codes in sms-codes.ts.
import crypto from 'node:crypto';
import { type Db, sql, one, value, all, prepared, run, transaction } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { qrPicture, storePicture } from '../lib/pictures.js';
import { storedPicture } from '../lib/vocabulary.js';
import { LOGIN_COLUMNS, type LoginRow, Refusal, hashToken, loginOfRow, loginWhere } from '../lib/envelope.js';
import type { MemberInfo } from '../../src/core/member.js';
import type { LevelInfo } from '../../src/core/wire/member.js';

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh promotion code: 6 letters and digits without look-alikes. */
export async function newPromotionCode(db: Db): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_CHARS[crypto.randomInt(0, CODE_CHARS.length)];
    if (!(await one(db, sql`SELECT 1 FROM members WHERE code = ${code}`))) return code;
  }
}

/** The one lookup of a member by phone (the login account). `open` leaves out closed accounts. */
export async function memberByPhone(db: Db, phone: string, opts: { open?: boolean } = {}): Promise<{ id: number; password_hash: string } | undefined> {
  return (await one(db, sql`SELECT id, password_hash FROM members WHERE account = ${phone}${sql.raw(opts.open ? ' AND closed = 0' : '')}`)) as { id: number; password_hash: string } | undefined;
}

/** The id of the member with this phone; refuses when there is none. */
export async function requireMemberByPhone(db: Db, phone: string, message = '没有这个手机号的会员'): Promise<number> {
  const m = await memberByPhone(db, phone);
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

export async function createMember(db: Db, m: NewMember, now: number): Promise<number> {
  return (await value(db, sql`INSERT INTO members (account, password_hash, nickname, avatar, has_real, code, inviter_id, buyer_points, seller_points, created_at)
       VALUES (${m.account}, ${m.passwordHash}, ${m.nickname}, ${m.avatar ?? ''}, ${m.hasReal ? 1 : 0}, ${await newPromotionCode(db)}, ${m.inviterId ?? null}, ${m.buyerPoints ?? 0}, ${m.sellerPoints ?? 0}, ${now}) RETURNING id`)) as number;
}

/** A member as a message or a conversation shows him: name and picture. */
export interface MemberBrief {
  id: number;
  nickname: string;
  avatar: string;
}

export async function memberBrief(db: Db, id: number): Promise<MemberBrief> {
  const r = (await one(db, sql`SELECT id, nickname, avatar FROM members WHERE id = ${id}`)) as MemberBrief | undefined;
  return r ?? { id, nickname: '', avatar: '' };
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
export async function levels(db: Db, kind: 'buyer' | 'seller', iconBase = ''): Promise<LevelInfo[]> {
  return ((await all(db, sql`SELECT id, name, icon, point, top, free FROM member_levels WHERE kind = ${kind} ORDER BY point`)) as LevelRow[]).map((r) => toLevel(r, iconBase));
}

interface MemberRow {
  id: number;
  account: string;
  nickname: string;
  avatar: string;
  has_real: number;
  code: string;
  money: number;
  buyer_points: number;
  seller_points: number;
  created_at: number;
}


/** A level's columns, named with a prefix, from the level table joined as `t`. */
const levelColumns = (t: 'bl' | 'sl') => sql.raw(`${t}.id AS ${t}_id, ${t}.name AS ${t}_name, ${t}.icon AS ${t}_icon, ${t}.point AS ${t}_point, ${t}.top AS ${t}_top, ${t}.free AS ${t}_free`);
type LevelColumns<P extends string> = { [K in keyof LevelRow as `${P}_${K & string}`]: LevelRow[K] | null };
type InfoRow = MemberRow & { inviter_code: string | null; collect_num: number; look_num: number } & LevelColumns<'bl'> & LevelColumns<'sl'>;
/** The member `m` with his counts and both levels he has reached: one statement, one round trip on a database server. */
const INFO_COLUMNS = sql`m.id, m.account, m.nickname, m.avatar, m.has_real, m.code, m.money_cents / 100.0 AS money, m.buyer_points, m.seller_points, m.created_at,
  (SELECT i.code FROM members i WHERE i.id = m.inviter_id) AS inviter_code,
  (SELECT COUNT(*) FROM favourites f WHERE f.member_id = m.id) AS collect_num,
  (SELECT COUNT(*) FROM product_views v WHERE v.member_id = m.id) AS look_num,
  ${levelColumns('bl')}, ${levelColumns('sl')}`;
/** The highest level of each kind whose threshold the member's points reach. */
const INFO_LEVELS = sql`
  LEFT JOIN member_levels bl ON bl.id = (SELECT id FROM member_levels WHERE kind = 'buyer' AND point <= m.buyer_points ORDER BY point DESC, id DESC LIMIT 1)
  LEFT JOIN member_levels sl ON sl.id = (SELECT id FROM member_levels WHERE kind = 'seller' AND point <= m.seller_points ORDER BY point DESC, id DESC LIMIT 1)`;

/** The MemberInfo record of `member/info`; null for an unknown or closed member. */
export async function memberInfo(db: Db, id: number): Promise<MemberInfo | null> {
  const m = (await one(db, prepared(sql`SELECT ${INFO_COLUMNS} FROM members m ${INFO_LEVELS} WHERE m.id = ${id} AND m.closed = 0`))) as InfoRow | undefined;
  return m ? infoRecord(m) : null;
}

/**
 * The MemberInfo record of a login token's member, read with the login in one statement;
 * null when the token is no login (or it has just ended).
 */
export async function memberInfoOfToken(db: Db, token: string): Promise<MemberInfo | null> {
  if (!token) return null;
  const hash = hashToken(token);
  const m = (await one(db, prepared(sql`SELECT ${LOGIN_COLUMNS}, ${INFO_COLUMNS} FROM login_tokens t JOIN members m ON m.id = t.member_id ${INFO_LEVELS} WHERE ${loginWhere(hash)}`))) as
    | (InfoRow & LoginRow)
    | undefined;
  return (await loginOfRow(db, hash, m)) == null ? null : infoRecord(m!);
}

const levelOfRow = <P extends 'bl' | 'sl'>(m: LevelColumns<P>, p: P): LevelRecord | null => {
  const c = m as Record<string, unknown>;
  return c[`${p}_id`] == null ? null : toLevel({ id: Number(c[`${p}_id`]), name: String(c[`${p}_name`]), icon: String(c[`${p}_icon`]), point: Number(c[`${p}_point`]), top: c[`${p}_top`] == null ? null : Number(c[`${p}_top`]), free: Number(c[`${p}_free`]) });
};

function infoRecord(m: InfoRow): MemberInfo {
  const buyer = levelOfRow(m, 'bl');
  const seller = levelOfRow(m, 'sl');
  // The growth bar runs to the top of the current seller level.
  const sellNum = seller && seller.top !== '' ? seller.top : Math.max(seller?.point ?? 0, m.seller_points, 1);
  return {
    id: m.id,
    account: m.account,
    nickname: m.nickname,
    avatar: m.avatar,
    hasReal: m.has_real === 1,
    code: m.code,
    inviterName: m.inviter_code ?? '',
    money: m.money,
    collectNum: Number(m.collect_num),
    lookNum: Number(m.look_num),
    sellNum,
    buyerPoints: m.buyer_points,
    buyerLevel: buyer ? { ...buyer, point: m.buyer_points } : undefined,
    sellerLevel: seller ? { ...seller, point: m.seller_points } : undefined,
  };
}

// ---- The member's own record ---------------------------------------------

/** Changes only the nickname and the avatar (a stored picture). */
export async function editProfile(deps: Deps, id: number, body: { nickname?: string; avatar?: string }): Promise<void> {
  if (body.avatar && !(await storedPicture(deps.photos, body.avatar))) throw new Refusal('头像图片不存在，请重新上传');
  await run(deps.db, sql`UPDATE members SET nickname = COALESCE(${body.nickname ?? null}, nickname), avatar = COALESCE(${body.avatar || null}, avatar) WHERE id = ${id}`);
}

/** The member's promotion code and the photo path of its drawn QR picture of `link(code)`. */
export async function inviteCode(deps: Deps, id: number, link: (code: string) => string): Promise<{ code: string; photo: string }> {
  const { code } = (await one(deps.db, sql`SELECT code FROM members WHERE id = ${id}`)) as { code: string };
  const photo = `/qr/invite-${code}.png`;
  if (!(await deps.photos.head(photo, 1))) await storePicture(deps.photos, photo, qrPicture(link(code), { dark: [34, 72, 170] }));
  return { code, photo };
}

/** Binds a friend's code once: not one's own, not a member one invited, not twice. */
export async function bindFriend(db: Db, id: number, code: string): Promise<void> {
  await transaction(db, async () => {
    const me = (await one(db, sql`SELECT code, inviter_id FROM members WHERE id = ${id}`)) as { code: string; inviter_id: number | null };
    if (me.inviter_id != null) throw new Refusal('已绑定过好友密令，不能重复绑定');
    if (me.code === code) throw new Refusal('不能绑定自己的推广码');
    const friend = (await one(db, sql`SELECT id, inviter_id FROM members WHERE code = ${code} AND closed = 0`)) as { id: number; inviter_id: number | null } | undefined;
    if (!friend) throw new Refusal('好友密令不存在');
    if (friend.inviter_id === id) throw new Refusal('不能绑定自己邀请的好友');
    if ((await run(db, sql`UPDATE members SET inviter_id = ${friend.id} WHERE id = ${id} AND inviter_id IS NULL`)).changes !== 1) throw new Refusal('已绑定过好友密令，不能重复绑定');
  });
}

// ---- For the operator console ----------------------------------------------

/** A member of the console's list: his record's columns, balances in yuan, logins and bound devices. */
export interface MemberListRow {
  id: number;
  account: string;
  nickname: string;
  has_real: number;
  code: string;
  money: number;
  wait_money: number;
  withdraw_money: number;
  buyer_points: number;
  seller_points: number;
  closed: number;
  created_at: number;
  logins: number;
  devices: number;
}

/** Members (whose phone starts with a prefix) with balances, levels, logins and devices; no secrets. */
export async function memberRows(db: Db, phonePrefix?: string): Promise<MemberListRow[]> {
  return (await all(db, sql`SELECT m.id, m.account, m.nickname, m.has_real, m.code, m.money_cents / 100.0 AS money, m.wait_money_cents / 100.0 AS wait_money, m.withdraw_money_cents / 100.0 AS withdraw_money, m.buyer_points, m.seller_points, m.closed, m.created_at,
              (SELECT COUNT(*) FROM login_tokens t WHERE t.member_id = m.id) AS logins,
              (SELECT COUNT(*) FROM push_bindings b WHERE b.member_id = m.id) AS devices
         FROM members m WHERE (CAST(${phonePrefix ?? null} AS TEXT) IS NULL OR m.account LIKE ${phonePrefix ?? ''} || '%') ORDER BY m.id LIMIT 200`)) as MemberListRow[];
}

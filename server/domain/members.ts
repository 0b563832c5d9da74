// The members domain: creation, promotion codes, levels and the MemberInfo
// record the client reads; login (with its throttling) and logout,
// registration, password reset and asking for an SMS code; the member's own
// profile and friend code.
import crypto from 'node:crypto';
import type { Settings } from '../config.js';
import { isUniqueViolation, lockCount, type Db, sql, one, value, all, values, prepared, run, transaction } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { hashPassword, passwordProblem, verifyPassword } from '../lib/password.js';
import { avatarPicture, qrPicture, storePicture } from '../lib/pictures.js';
import { bindCid, provenCid } from '../lib/push-hub.js';
import { storedPicture } from '../lib/vocabulary.js';
import { LOGIN_COLUMNS, type LoginRow, Refusal, hashToken, loginOfRow, loginWhere, newToken } from '../lib/envelope.js';
import { checkCaptcha, consumeSmsCode, issueSmsCode } from './sms-codes.js';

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
export async function levels(db: Db, kind: 'buyer' | 'seller', iconBase = ''): Promise<LevelRecord[]> {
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
export async function memberInfo(db: Db, id: number): Promise<Record<string, unknown> | null> {
  const m = (await one(db, prepared(sql`SELECT ${INFO_COLUMNS} FROM members m ${INFO_LEVELS} WHERE m.id = ${id} AND m.closed = 0`))) as InfoRow | undefined;
  return m ? infoRecord(m) : null;
}

/**
 * The MemberInfo record of a login token's member, read with the login in one statement;
 * null when the token is no login (or it has just ended).
 */
export async function memberInfoOfToken(db: Db, token: string): Promise<Record<string, unknown> | null> {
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

function infoRecord(m: InfoRow): Record<string, unknown> {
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

// ---- Login, registration and password ------------------------------------

const SMS_TYPES = new Set([1, 2, 3]);

/** An SMS code after a solved captcha: type 1 for an unregistered phone, 2 and 3 for a registered one. */
export async function sendSmsCode(deps: Deps, c: { phone: string; type: number; uniappId: string; num: number; val: string; timeStamp: number }, address: string): Promise<void> {
  if (!SMS_TYPES.has(c.type)) throw new Refusal('验证码类型不正确');
  await checkCaptcha(deps, c, address);
  const exists = !!(await memberByPhone(deps.db, c.phone, { open: true }));
  if (c.type === 1 && exists) throw new Refusal('该手机号已注册，请直接登录');
  if (c.type !== 1 && !exists) throw new Refusal('该手机号未注册');
  await issueSmsCode(deps, c.phone, c.type);
  deps.log('sms code sent to outbox', { type: c.type });
}

/** A password login; answers the new token. `cid` counts only with its `cidKey`. */
export async function login(deps: Deps, body: { account: string; password: string; cid?: string; cidKey?: string }, address: string): Promise<string> {
  const { db } = deps;
  const now = deps.clock.now();
  // A device id counts only with the key the push hub handed out with it.
  const cid = body.cid && (await provenCid(db, body.cid, body.cidKey)) ? body.cid : '';
  const m = await memberByPhone(db, body.account, { open: true });
  const knownDevice = !!(cid && m && (await one(db, sql`SELECT 1 FROM login_devices WHERE member_id = ${m.id} AND cid = ${cid}`)));
  const source = { account: body.account, source: knownDevice ? `dev:${cid}` : `ip:${address}`, knownDevice };
  // The attempt counts before the password is checked, so that attempts arriving together
  // (at other service processes too) cannot pass the limit; a right password takes it back.
  const attempt = await claimLoginAttempt(db, source, now, deps.settings);
  if (!attempt.admitted) throw new Refusal(`密码错误次数过多，请${waitText(attempt.waitMs)}后再试`);
  // An unknown account counts like a wrong password and answers the same.
  if (!m || !verifyPassword(body.password, m.password_hash)) {
    if (attempt.waitMs > 0) throw new Refusal(`密码错误次数过多，请${waitText(attempt.waitMs)}后再试`);
    throw new Refusal(`账号或密码错误，还可尝试${attempt.left}次`);
  }
  if ((await value(db, sql`SELECT blocked FROM members WHERE id = ${m.id}`)) === 1) throw new Refusal(BLOCKED);
  const token = await transaction(db, async () => {
    await loginSucceeded(db, source, deps.settings);
    if (cid) {
      // This device now belongs to this member: another member's login on it ends.
      await bindCid(db, cid, m.id, now);
      await run(db, sql`INSERT INTO login_devices (member_id, cid, last_at) VALUES (${m.id}, ${cid}, ${now}) ON CONFLICT(member_id, cid) DO UPDATE SET last_at = excluded.last_at`);
    }
    return await issueToken(deps, m.id, cid);
  });
  deps.log('login', { member: m.id });
  return token;
}

/** A new member from the registration form; the code is used only after the other checks pass. */
export async function register(deps: Deps, body: { account: string; validCode: string; nickName?: string; password: string; inviteCode?: string }): Promise<void> {
  const { db } = deps;
  const problem = passwordProblem(body.password);
  if (problem) throw new Refusal(problem);
  if ((await memberByPhone(db, body.account))) throw new Refusal('该手机号已注册，请直接登录');
  let inviterId: number | null = null;
  if (body.inviteCode) {
    const inviter = (await one(db, sql`SELECT id FROM members WHERE code = ${body.inviteCode.toUpperCase()} AND closed = 0`)) as { id: number } | undefined;
    if (!inviter) throw new Refusal('好友密令不存在');
    inviterId = inviter.id;
  }
  if (!(await consumeSmsCode(deps, body.account, 1, body.validCode))) throw new Refusal('验证码错误或已失效');
  const passwordHash = hashPassword(body.password);
  const hue = crypto.randomInt(0, 6);
  const palette: Array<[number, number, number]> = [[90, 160, 255], [255, 170, 80], [70, 200, 160], [170, 120, 240], [250, 120, 150], [120, 200, 90]];
  const base = palette[hue]!;
  const avatar = await storePicture(deps.photos, `/avatar/${crypto.randomBytes(12).toString('hex')}.png`, avatarPicture(base, [base[0] * 0.7, base[1] * 0.7, base[2] * 0.7].map(Math.round) as [number, number, number]));
  try {
    const id = await transaction(db, async () =>
      await createMember(db, { account: body.account, passwordHash, nickname: body.nickName || `用户${body.account.slice(-4)}`, avatar, inviterId }, deps.clock.now()));
    deps.log('member registered', { member: id });
  } catch (e) {
    if (isUniqueViolation(e)) throw new Refusal('该手机号已注册，请直接登录');
    throw e;
  }
}

/**
 * A new password with a type 2 code. Every other login of the member ends; the
 * login whose token hash is `keepHash` (the device that changed it) stays.
 */
export async function resetPassword(deps: Deps, body: { account: string; validCode: string; password: string }, keep: { memberId: number | null; tokenHash: string | undefined }): Promise<void> {
  const { db } = deps;
  const problem = passwordProblem(body.password);
  if (problem) throw new Refusal(problem);
  const m = await memberByPhone(db, body.account, { open: true });
  if (!m) throw new Refusal('该手机号未注册');
  if (!(await consumeSmsCode(deps, body.account, 2, body.validCode))) throw new Refusal('验证码错误或已失效');
  await transaction(db, async () => {
    await run(db, sql`UPDATE members SET password_hash = ${hashPassword(body.password)} WHERE id = ${m.id}`);
    await clearLoginThrottle(db, body.account);
  });
  await endLogins(deps, m.id, { keepHash: keep.memberId === m.id ? keep.tokenHash : undefined, title: '密码已修改，请重新登录' });
}

/** Logout: the token ends (a stale one too) and its device stops receiving the member's pushes. */
export async function logout(deps: Deps, token: string): Promise<void> {
  if (token) await revokeToken(deps, token);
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

/** Members (whose phone starts with a prefix) with balances, levels, logins and devices; no secrets. */
export async function memberRows(db: Db, phonePrefix?: string): Promise<Array<Record<string, number | string>>> {
  return (await all(db, sql`SELECT m.id, m.account, m.nickname, m.has_real, m.code, m.money_cents / 100.0 AS money, m.wait_money_cents / 100.0 AS wait_money, m.withdraw_money_cents / 100.0 AS withdraw_money, m.buyer_points, m.seller_points, m.closed, m.created_at,
              (SELECT COUNT(*) FROM login_tokens t WHERE t.member_id = m.id) AS logins,
              (SELECT COUNT(*) FROM push_bindings b WHERE b.member_id = m.id) AS devices
         FROM members m WHERE (CAST(${phonePrefix ?? null} AS TEXT) IS NULL OR m.account LIKE ${phonePrefix ?? ''} || '%') ORDER BY m.id LIMIT 200`)) as Array<Record<string, number | string>>;
}

// ---- Logins (sessions) ---------------------------------------------------

// Logins: tokens are random, stored only as SHA-256 hashes with the device (cid)
// they were issued to. Ending a login revokes its token and tells the device
// with a forced-offline push (type 9999), whose title the device shows.

export const OFFLINE_TITLE = '您的账号已下线，请重新登录';

/** What a member the platform has blocked is told, at login and on the device his logins ended on. */
export const BLOCKED = '您的账号已被平台封禁，如有疑问请联系客服';

/** Blocks a member (every login ends, none is accepted) or lifts the block; answers the devices told. */
export async function setBlocked(deps: Deps, memberId: number, blocked: boolean): Promise<number> {
  const r = await run(deps.db, sql`UPDATE members SET blocked = ${blocked ? 1 : 0} WHERE id = ${memberId}`);
  if (r.changes !== 1) throw new Refusal('会员不存在');
  return blocked ? (await endLogins(deps, memberId, { title: BLOCKED })) : 0;
}

export async function issueToken(deps: Deps, memberId: number, cid: string): Promise<string> {
  const token = newToken();
  await run(deps.db, sql`INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (${hashToken(token)}, ${memberId}, ${cid}, ${deps.clock.now()})`);
  return token;
}

/** Revokes one token (logout); the device it was issued to stops receiving the member's pushes. */
export async function revokeToken(deps: Deps, token: string): Promise<void> {
  const { db } = deps;
  await transaction(db, async () => {
    const row = (await one(db, sql`SELECT member_id, cid FROM login_tokens WHERE token_hash = ${hashToken(token)}`)) as { member_id: number; cid: string } | undefined;
    if (!row) return;
    await run(db, sql`DELETE FROM login_tokens WHERE token_hash = ${hashToken(token)}`);
    if (row.cid) await run(db, sql`DELETE FROM push_bindings WHERE cid = ${row.cid} AND member_id = ${row.member_id}`);
  });
}

/**
 * Ends every login of a member (except the one whose token hash is `keepHash`)
 * and sends 9999 to those devices. Returns the number of devices reached.
 */
export async function endLogins(deps: Deps, memberId: number, opts: { keepHash?: string; title?: string } = {}): Promise<number> {
  const { db } = deps;
  const keepCid = opts.keepHash ? (((await value(db, sql`SELECT cid FROM login_tokens WHERE token_hash = ${opts.keepHash}`)) as string | undefined) ?? '') : '';
  const cids = await transaction(db, async () => {
    const tokenCids = (await values(db, sql`SELECT cid FROM login_tokens WHERE member_id = ${memberId} AND token_hash <> ${opts.keepHash ?? ''}`)) as string[];
    const bound = (await values(db, sql`SELECT cid FROM push_bindings WHERE member_id = ${memberId}`)) as string[];
    await run(db, sql`DELETE FROM login_tokens WHERE member_id = ${memberId} AND token_hash <> ${opts.keepHash ?? ''}`);
    const ended = [...new Set([...tokenCids, ...bound])].filter((c) => c && c !== keepCid);
    for (const c of ended) await run(db, sql`DELETE FROM push_bindings WHERE cid = ${c} AND member_id = ${memberId}`);
    return ended;
  });
  const msg = { title: opts.title ?? OFFLINE_TITLE, content: opts.title ?? OFFLINE_TITLE, payload: { type: 9999 } };
  let reached = 0;
  for (const c of cids) {
    try {
      if ((await deps.push.toCid(c, msg))) reached++;
    } catch (e) {
      deps.log(`forced-offline push failed: ${(e as Error).message}`);
    }
  }
  return reached;
}

// ---- Login throttling -----------------------------------------------------

// Login throttling. Wrong passwords count per account and source (the address
// the request came from, or the proven device), and per account from devices
// that never logged in to it. Past a number of failures every further attempt
// waits, and each wrong password doubles the wait up to a ceiling. A device the
// member logged in from before is not held back by what other sources did, so an
// attacker cannot lock the owner out. Failures are forgotten after a quiet day.

export interface ThrottleSource {
  account: string;
  /** 'ip:<address>' or 'dev:<proven push id>'. */
  source: string;
  /** The source is a device that logged in to this account before. */
  knownDevice: boolean;
}

type Limits = Pick<Settings, 'loginSourceFailures' | 'loginAccountFailures' | 'loginLockMs' | 'loginLockMaxMs'>;

const QUIET_MS = 24 * 3_600_000;

interface Row {
  failures: number;
  last_at: number;
  locked_until: number;
}

const keys = (s: ThrottleSource) => ({ pair: `a:${s.account}|s:${s.source}`, account: `a:${s.account}` });

async function read(db: Db, key: string, now: number): Promise<Row | null> {
  const r = (await one(db, sql`SELECT failures, last_at, locked_until FROM login_throttle WHERE key = ${key}`)) as Row | undefined;
  if (!r || (now - r.last_at > QUIET_MS && r.locked_until <= now)) return null;
  return r;
}

/** How long (ms) this source must still wait before trying the account, 0 when it may try now. */
export async function loginWait(db: Db, s: ThrottleSource, now: number): Promise<number> {
  const k = keys(s);
  const pair = await read(db, k.pair, now);
  let until = pair?.locked_until ?? 0;
  if (!s.knownDevice) until = Math.max(until, (await read(db, k.account, now))?.locked_until ?? 0);
  return Math.max(0, until - now);
}

/**
 * Counts a login attempt as a wrong password before its password is checked, in
 * one write transaction with the check of the wait, so that of many attempts
 * arriving together only the allowed number is let through. A source that must
 * wait is not admitted (and not counted); an admitted one learns the wait its
 * attempt causes if the password is wrong (0 when none) and the attempts left.
 */
export async function claimLoginAttempt(db: Db, s: ThrottleSource, now: number, limits: Limits): Promise<{ admitted: boolean; waitMs: number; left: number }> {
  const k = keys(s);
  const bump = async (key: string, limit: number): Promise<{ waitMs: number; left: number }> => {
    const failures = ((await read(db, key, now))?.failures ?? 0) + 1;
    const over = failures - limit;
    const waitMs = over >= 0 ? Math.min(limits.loginLockMs * 2 ** Math.min(over, 30), limits.loginLockMaxMs) : 0;
    await run(db, sql`INSERT INTO login_throttle (key, failures, last_at, locked_until) VALUES (${key}, ${failures}, ${now}, ${now + waitMs})
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`);
    return { waitMs, left: Math.max(0, limit - failures) };
  };
  return await transaction(db, async () => {
    // On PostgreSQL the attempts at one account take turns here (SQLite: the write lock).
    await lockCount(db, `login:${s.account}`);
    const wait = await loginWait(db, s, now);
    if (wait > 0) return { admitted: false, waitMs: wait, left: 0 };
    const pair = await bump(k.pair, limits.loginSourceFailures);
    if (s.knownDevice) return { admitted: true, ...pair };
    const account = await bump(k.account, limits.loginAccountFailures);
    return { admitted: true, waitMs: Math.max(pair.waitMs, account.waitMs), left: Math.min(pair.left, account.left) };
  });
}

/**
 * A right password: this source starts afresh, and the account-wide count takes
 * back the attempt it was given (with the wait it caused); the rest of that count
 * stays until it goes quiet.
 */
export async function loginSucceeded(db: Db, s: ThrottleSource, limits: Limits): Promise<void> {
  const k = keys(s);
  await run(db, sql`DELETE FROM login_throttle WHERE key = ${k.pair}`);
  if (s.knownDevice) return;
  await run(db, sql`UPDATE login_throttle SET failures = failures - 1, locked_until = CASE WHEN failures - 1 < ${limits.loginAccountFailures} THEN 0 ELSE locked_until END WHERE key = ${k.account} AND failures > 0`);
}

/** A new password: every count of the account ends. */
export async function clearLoginThrottle(db: Db, account: string): Promise<void> {
  await run(db, sql`DELETE FROM login_throttle WHERE key = ${`a:${account}`} OR key LIKE ${`a:${account.replace(/[\\%_]/g, (c) => `\\${c}`)}|s:%`} ESCAPE '\\'`);
}

/** "N秒" under a minute, else "N分钟" (rounded up). */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`;
}

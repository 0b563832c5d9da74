// Identity verification stand-ins: the identity card check, the card reader,
// and face checks with their results. Deterministic, so tests and journeys can
// rely on them:
//
// - An identity number must be 18 characters with a valid check character
//   (GB 11643) and a name 2 to 20 Chinese characters (a middle dot allowed).
// - Numbers whose sequence code (characters 15 to 17) is "000" are refused by
//   the card check; numbers whose sequence code is "999" fail the face check
//   ("人脸比对不一致").
// - The card reader reads, from a member's front photo, the identity the
//   operator registered for that member (console action identity-card), or else
//   a fixed identity derived from the member id.
// - The console action identity-mode makes every card check and/or every face
//   check refuse.
//
// Identity numbers never go to the log.
import crypto from 'node:crypto';
import { type Db, sql, one, run, transaction } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { keepPrivate } from '../lib/private-photos.js';
import { isPhotoPathForm, storedPicture } from '../lib/vocabulary.js';
import type { IdCardReading } from '../../src/core/wire/identity.js';

export interface IdentityMode {
  idcard: 'pass' | 'refuse';
  face: 'pass' | 'refuse';
}

const MODE_KEY = 'identity_mode';
const DEFAULT_MODE: IdentityMode = { idcard: 'pass', face: 'pass' };

/** A face check must have passed within this period before it can be used for a real-name record. */
export const FACE_VALID_MS = 30 * 60 * 1000;

/** Result codes of a face check (subCode). */
export const SUB_CODE = { passed: 200, faceMismatch: 204, livenessRisk: 205 } as const;

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

/** 18 characters, a plausible birth date and a matching check character. */
export function validIdCard(id: string): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false;
  return idCardCheckChar(id.slice(0, 17)) === id[17];
}

export function validName(name: string): boolean {
  return /^[\u4e00-\u9fa5][\u4e00-\u9fa5·]{0,18}[\u4e00-\u9fa5]$/.test(name);
}

const sequenceOf = (id: string) => id.slice(14, 17);

/** Why the card check refuses this identity, or null when it passes. */
export function cardRefusal(name: string, idCard: string): string | null {
  if (!validName(name)) return '姓名格式不正确';
  if (!validIdCard(idCard)) return '身份证号码校验失败';
  if (sequenceOf(idCard) === '000') return '身份证号码校验失败';
  return null;
}

export async function readMode(db: Db): Promise<IdentityMode> {
  const row = (await one(db, sql`SELECT value FROM settings WHERE key = ${MODE_KEY}`)) as { value: string } | undefined;
  if (!row) return { ...DEFAULT_MODE };
  try {
    const v = JSON.parse(row.value) as Partial<IdentityMode>;
    return { idcard: v.idcard === 'refuse' ? 'refuse' : 'pass', face: v.face === 'refuse' ? 'refuse' : 'pass' };
  } catch {
    return { ...DEFAULT_MODE };
  }
}

export async function writeMode(db: Db, mode: IdentityMode): Promise<void> {
  await run(db, sql`INSERT INTO settings (key, value) VALUES (${MODE_KEY}, ${JSON.stringify(mode)}) ON CONFLICT(key) DO UPDATE SET value = excluded.value`);
}

const NAMES = ['李明', '王芳', '张伟', '刘洋', '陈静', '杨磊', '赵敏', '黄涛'];

/** The fixed identity the card reader finds on a member's card when none is registered. */
export function derivedIdentity(memberId: number): { name: string; idCard: string } {
  const birth = new Date(Date.UTC(1990, 0, 1) + ((memberId * 37) % 3650) * 86_400_000);
  const ymd = `${birth.getUTCFullYear()}${String(birth.getUTCMonth() + 1).padStart(2, '0')}${String(birth.getUTCDate()).padStart(2, '0')}`;
  const first17 = `110105${ymd}${String(100 + (memberId % 800)).padStart(3, '0')}`;
  return { name: NAMES[memberId % NAMES.length]!, idCard: first17 + idCardCheckChar(first17) };
}

/** What the stand-in card reader reads from the member's front photo. */
export async function readCard(db: Db, memberId: number): Promise<{ name: string; idCard: string }> {
  const row = (await one(db, sql`SELECT real_name, id_card FROM identity_cards WHERE member_id = ${memberId}`)) as { real_name: string; id_card: string } | undefined;
  return row ? { name: row.real_name, idCard: row.id_card } : derivedIdentity(memberId);
}

export async function registerCard(db: Db, memberId: number, name: string, idCard: string): Promise<void> {
  await run(db, sql`INSERT INTO identity_cards (member_id, real_name, id_card) VALUES (${memberId}, ${name}, ${idCard}) ON CONFLICT(member_id) DO UPDATE SET real_name = excluded.real_name, id_card = excluded.id_card`);
}


/** A stored photo path ('/a/b.jpg') from a path or a full photo address ('https://host/file/a/b.jpg'); null if neither. */
export function photoPathOf(value: string): string | null {
  let p = value.trim();
  if (/^https?:\/\//i.test(p)) {
    try {
      p = decodeURIComponent(new URL(p).pathname);
    } catch {
      return null;
    }
    if (!p.startsWith('/file/')) return null;
    p = p.slice('/file'.length);
  }
  if (!isPhotoPathForm(p)) return null;
  return p;
}

/** True when the path names a stored picture of the photo store. */
export async function photoExists(deps: Deps, photo: string): Promise<boolean> {
  return await storedPicture(deps.photos, photo);
}

export interface FaceCheckRow {
  certify_id: string;
  member_id: number | null;
  real_name: string;
  id_card: string;
  state: 'pending' | 'passed' | 'failed';
  sub_code: number | null;
  created_at: number;
  finished_at: number | null;
  used_at: number | null;
}

export const CERTIFY_ID = /^[a-f0-9]{32}$/;

export async function startFaceCheck(db: Db, memberId: number | null, name: string, idCard: string, now: number): Promise<string> {
  const certifyId = crypto.randomBytes(16).toString('hex');
  await run(db, sql`INSERT INTO face_checks (certify_id, member_id, real_name, id_card, state, created_at) VALUES (${certifyId}, ${memberId}, ${name}, ${idCard}, ${'pending'}, ${now})`);
  return certifyId;
}

export async function faceCheck(db: Db, certifyId: string): Promise<FaceCheckRow | undefined> {
  if (!CERTIFY_ID.test(certifyId)) return undefined;
  return (await one(db, sql`SELECT * FROM face_checks WHERE certify_id = ${certifyId}`)) as FaceCheckRow | undefined;
}

/**
 * Ends a pending face check with what the person did on the face page. A check
 * that the person passed still fails when the operator set face checks to
 * refuse or the identity number is one the face check refuses.
 */
export async function finishFaceCheck(db: Db, certifyId: string, outcome: 'pass' | 'fail', now: number): Promise<FaceCheckRow | undefined> {
  const row = await faceCheck(db, certifyId);
  if (!row || row.state !== 'pending') return row;
  let subCode: number = outcome === 'pass' ? SUB_CODE.passed : SUB_CODE.livenessRisk;
  if (subCode === SUB_CODE.passed && ((await readMode(db)).face === 'refuse' || sequenceOf(row.id_card) === '999')) subCode = SUB_CODE.faceMismatch;
  const state = subCode === SUB_CODE.passed ? 'passed' : 'failed';
  await run(db, sql`UPDATE face_checks SET state = ${state}, sub_code = ${subCode}, finished_at = ${now} WHERE certify_id = ${certifyId} AND state = 'pending'`);
  return await faceCheck(db, certifyId);
}

/** Masks a name for display: the first character and stars. */
export function maskName(name: string): string {
  const chars = Array.from(name);
  return chars.length ? chars[0] + '*'.repeat(Math.max(1, chars.length - 1)) : '';
}

/** The address of the face-check page of a certify id on the host the request came to. */
export function certifyUrl(req: { protocol: string; host: string }, certifyId: string): string {
  return `${req.protocol}://${req.host}/cloud/face/${certifyId}`;
}

/**
 * Records a member's verified identity (members.has_real) only when
 * - the front photo is one the card check accepted for this member, with the
 *   same name and number,
 * - the back photo is one the card check accepted for this member,
 * - the Alipay screenshot is a stored photo, and
 * - a face check for this name and number passed within FACE_VALID_MS and has
 *   not been used for another record (it is bound to this member).
 * Answers false when the member was verified before.
 */
export async function recordRealName(deps: Deps, me: number, b: { realName: string; idCard: string; front: string; back: string; aliReal: string }): Promise<boolean> {
  const { db } = deps;
  const idCard = b.idCard.toUpperCase();
  const already = (await one(db, sql`SELECT has_real FROM members WHERE id = ${me}`)) as { has_real: number } | undefined;
  if (already?.has_real) return false;

  const front = photoPathOf(b.front);
  const back = photoPathOf(b.back);
  const aliReal = photoPathOf(b.aliReal);
  if (!front) throw new Refusal('身份证正面照不能为空');
  if (!back) throw new Refusal('身份证背面照不能为空');
  if (!aliReal) throw new Refusal('支付宝-个人信息截图不能为空');
  if (cardRefusal(b.realName, idCard)) throw new Refusal('身份信息有误，请核对姓名和身份证号');
  const frontOk = await one(db, sql`SELECT 1 FROM identity_checks WHERE member_id = ${me} AND side = 'front' AND photo = ${front} AND real_name = ${b.realName} AND id_card = ${idCard}`);
  if (!frontOk) throw new Refusal('请上传正确的身份证正面照');
  if (!(await one(db, sql`SELECT 1 FROM identity_checks WHERE member_id = ${me} AND side = 'back' AND photo = ${back}`))) throw new Refusal('请上传正确的身份证背面照');
  if (!(await photoExists(deps, aliReal))) throw new Refusal('请上传正确的支付宝-个人信息截图');
  for (const photo of [front, back, aliReal]) await keepPrivate(db, photo, me, deps.clock.now());

  const now = deps.clock.now();
  await transaction(db, async () => {
    const face = (await one(db, sql`SELECT * FROM face_checks
          WHERE state = 'passed' AND used_at IS NULL AND real_name = ${b.realName} AND id_card = ${idCard} AND finished_at >= ${now - FACE_VALID_MS}
            AND (member_id = ${me} OR member_id IS NULL)
          ORDER BY finished_at DESC LIMIT 1`)) as FaceCheckRow | undefined;
    if (!face) throw new Refusal('人脸认证未通过，请重新认证');
    const used = await run(db, sql`UPDATE face_checks SET used_at = ${now}, member_id = ${me} WHERE certify_id = ${face.certify_id} AND used_at IS NULL`);
    if (used.changes !== 1) throw new Refusal('人脸认证未通过，请重新认证');
    await run(db, sql`INSERT INTO real_names (member_id, real_name, id_card, front, back, ali_real, certify_id, verified_at) VALUES (${me}, ${b.realName}, ${idCard}, ${front}, ${back}, ${aliReal}, ${face.certify_id}, ${now})
       ON CONFLICT(member_id) DO UPDATE SET real_name = excluded.real_name, id_card = excluded.id_card, front = excluded.front, back = excluded.back,
         ali_real = excluded.ali_real, certify_id = excluded.certify_id, verified_at = excluded.verified_at`);
    await run(db, sql`UPDATE members SET has_real = 1, real_name = ${b.realName}, id_card = ${idCard} WHERE id = ${me}`);
  });
  return true;
}

/**
 * The card check of one photo: the front "reads" the member's identity (see
 * readCard) and is recorded with it; the back is checked against the form's
 * values when it has them. Answers what the front reads.
 */
export async function checkCardPhoto(deps: Deps, me: number, b: { realName: string; idCard: string; front: string; opposite: string }): Promise<IdCardReading | null> {
  const { db } = deps;
  if (!b.front && !b.opposite) throw new Refusal('请上传身份证照片');
  const side = b.front ? 'front' : 'back';
  const wrong = side === 'front' ? '请上传正确的身份证正面照' : '请上传正确的身份证背面照';
  const photo = photoPathOf(side === 'front' ? b.front : b.opposite);
  if (!photo || !(await photoExists(deps, photo))) throw new Refusal(wrong);
  // A photo sent as an identity card is the member's alone from now on, whatever the check finds.
  await keepPrivate(db, photo, me, deps.clock.now());
  if ((await readMode(db)).idcard === 'refuse') throw new Refusal('身份证照片识别失败，请重新上传');
  const now = deps.clock.now();
  if (side === 'front') {
    const card = await readCard(db, me);
    const why = cardRefusal(card.name, card.idCard);
    if (why) throw new Refusal(why);
    await run(db, sql`INSERT INTO identity_checks (member_id, side, photo, real_name, id_card, created_at) VALUES (${me}, 'front', ${photo}, ${card.name}, ${card.idCard}, ${now})`);
    return { name: card.name, idNumber: card.idCard };
  }
  // The back carries no name; the form's current values are checked when it has them.
  if (b.realName || b.idCard) {
    const why = cardRefusal(b.realName, b.idCard.toUpperCase());
    if (why) throw new Refusal(why);
  }
  await run(db, sql`INSERT INTO identity_checks (member_id, side, photo, created_at) VALUES (${me}, 'back', ${photo}, ${now})`);
  return null;
}

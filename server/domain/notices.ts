// Notices of outcomes in the message centre: a trade completed or refused by the
// platform, a listing approved or refused, a withdrawal paid or refused. Each is
// a row for its member (read or unread) and a type 3 push whose payload names the
// page it opens, so that a tap on the banner and a tap in the message centre lead
// to the same place. The domain functions of those outcomes (outcomes.ts) send
// them; this module knows no order, product or withdrawal.
import { type Db, sql, run, all, one, value } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { fmtTime } from '../lib/time.js';
import type { OutcomeNotice, OutcomeNoticeKind } from '../../src/core/wire/notice.js';

export interface NewNotice {
  kind: OutcomeNoticeKind;
  title: string;
  content: string;
  /** The page the notice opens ('/pages/…'). */
  path: string;
  /** Its query, as texts. */
  query: Record<string, string>;
}

/** Stores the notice for the member and pushes it; a delivery problem never fails the action. */
export async function sendNotice(deps: Deps, memberId: number, n: NewNotice): Promise<number> {
  const id = Number(
    await value(deps.db, sql`INSERT INTO member_notices (member_id, kind, title, content, path, query, unread, created_at) VALUES (${memberId}, ${n.kind}, ${n.title}, ${n.content}, ${n.path}, ${JSON.stringify(n.query)}, 1, ${deps.clock.now()}) RETURNING id`),
  );
  try {
    await deps.push.toMember(memberId, { title: n.title, content: n.content, payload: { type: 3, path: n.path, ...n.query, noticeId: id } });
  } catch (e) {
    deps.log(`push to member ${memberId} failed: ${(e as Error).message}`);
  }
  return id;
}

interface NoticeRow {
  id: number;
  kind: string;
  title: string;
  content: string;
  path: string;
  query: string;
  unread: number;
  created_at: number;
}

function readQuery(text: string): Record<string, string> {
  try {
    const q = JSON.parse(text) as unknown;
    if (!q || typeof q !== 'object' || Array.isArray(q)) return {};
    return Object.fromEntries(Object.entries(q as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
  } catch {
    return {};
  }
}

/** The member's notices, newest first (the latest 100). */
export async function noticesFor(db: Db, memberId: number): Promise<OutcomeNotice[]> {
  const rows = (await all(db, sql`SELECT id, kind, title, content, path, query, unread, created_at FROM member_notices WHERE member_id = ${memberId} ORDER BY created_at DESC, id DESC LIMIT 100`)) as NoticeRow[];
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind as OutcomeNoticeKind,
    title: r.title,
    content: r.content,
    path: r.path,
    query: readQuery(r.query),
    unread: r.unread,
    createTime: fmtTime(r.created_at),
  }));
}

/** Marks one of the member's notices read; another member's reads as missing. */
export async function readNotice(db: Db, memberId: number, noticeId: number): Promise<void> {
  const r = await run(db, sql`UPDATE member_notices SET unread = 0 WHERE id = ${noticeId} AND member_id = ${memberId}`);
  if (r.changes !== 1) throw new Refusal('消息不存在');
}

export async function unreadNotices(db: Db, memberId: number): Promise<number> {
  return ((await one(db, sql`SELECT COUNT(*) AS n FROM member_notices WHERE member_id = ${memberId} AND unread = 1`)) as { n: number }).n;
}

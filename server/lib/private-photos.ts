// Private photos: identity-card photos, the Alipay personal-information
// screenshot and payout screenshots are served only to their owner's login and
// the operator console (front/photos.ts), never kept by a cache. The records
// that name such a photo mark it here; a path once marked stays private. The
// first member whose record names a path owns it, and only a picture of his own
// upload can become his: a picture another member uploaded (a product picture,
// a chat picture) or one of the demo pictures stays public, whoever names it.
import { type Db, sql, run, one } from '../db/index.js';

/** Remembers who uploaded a stored picture. */
export async function recordUpload(db: Db, photoPath: string, memberId: number, now: number): Promise<void> {
  await run(db, sql`INSERT INTO photo_uploads (path, member_id, created_at) VALUES (${photoPath}, ${memberId}, ${now}) ON CONFLICT (path) DO NOTHING`);
}

/** Marks a member's own uploaded picture (`/up/…`) as private to him; any other path is left as it is. */
export async function keepPrivate(db: Db, photoPath: string, memberId: number, now: number): Promise<void> {
  if (!photoPath.startsWith('/up/')) return;
  const up = (await one(db, sql`SELECT member_id FROM photo_uploads WHERE path = ${photoPath}`)) as { member_id: number } | undefined;
  // Uploads from before uploaders were recorded have no row: their first naming record still owns them.
  if (up && up.member_id !== memberId) return;
  await markPrivate(db, photoPath, memberId, now);
}

/** Marks a path as private to a member without asking who uploaded it (the demo data's own pictures). */
export async function markPrivate(db: Db, photoPath: string, memberId: number, now: number): Promise<void> {
  if (!photoPath) return;
  await run(db, sql`INSERT INTO private_photos (path, member_id, created_at) VALUES (${photoPath}, ${memberId}, ${now}) ON CONFLICT (path) DO NOTHING`);
}

/** The owner of a private photo path, or null for a public one. */
export async function privateOwner(db: Db, photoPath: string): Promise<number | null> {
  const r = (await one(db, sql`SELECT member_id FROM private_photos WHERE path = ${photoPath}`)) as { member_id: number } | undefined;
  return r?.member_id ?? null;
}

// Private photos: identity-card photos, the Alipay personal-information
// screenshot and payout screenshots are served only to their owner's login and
// the operator console (front/photos.ts), never kept by a cache. The records
// that name such a photo mark it here; a path once marked stays private. The
// first member whose record names a path owns it, and only a picture of his own
// upload can become his: a picture another member uploaded (a product picture,
// a chat picture) or one of the demo pictures stays public, whoever names it.
import type { Db } from '../db/index.js';

/** Remembers who uploaded a stored picture. */
export function recordUpload(db: Db, photoPath: string, memberId: number, now: number): void {
  db.prepare('INSERT INTO photo_uploads (path, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT (path) DO NOTHING').run(photoPath, memberId, now);
}

/** Marks a member's own uploaded picture (`/up/…`) as private to him; any other path is left as it is. */
export function keepPrivate(db: Db, photoPath: string, memberId: number, now: number): void {
  if (!photoPath.startsWith('/up/')) return;
  const up = db.prepare('SELECT member_id FROM photo_uploads WHERE path = ?').get(photoPath) as { member_id: number } | undefined;
  // Uploads from before uploaders were recorded have no row: their first naming record still owns them.
  if (up && up.member_id !== memberId) return;
  markPrivate(db, photoPath, memberId, now);
}

/** Marks a path as private to a member without asking who uploaded it (the demo data's own pictures). */
export function markPrivate(db: Db, photoPath: string, memberId: number, now: number): void {
  if (!photoPath) return;
  db.prepare('INSERT INTO private_photos (path, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT (path) DO NOTHING').run(photoPath, memberId, now);
}

/** The owner of a private photo path, or null for a public one. */
export function privateOwner(db: Db, photoPath: string): number | null {
  const r = db.prepare('SELECT member_id FROM private_photos WHERE path = ?').get(photoPath) as { member_id: number } | undefined;
  return r?.member_id ?? null;
}

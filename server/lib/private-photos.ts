// Private photos: identity-card photos, the Alipay personal-information
// screenshot and payout screenshots are served only to their owner's login and
// the operator console (front/photos.ts), never kept by a cache. The records
// that name such a photo mark it here; a path once marked stays private. The
// first member whose record names a path owns it.
import type { Db } from '../db/index.js';

/** Marks a stored photo path (`/up/…`) as private to a member. */
export function keepPrivate(db: Db, photoPath: string, memberId: number, now: number): void {
  if (!photoPath) return;
  db.prepare('INSERT INTO private_photos (path, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT (path) DO NOTHING').run(photoPath, memberId, now);
}

/** The owner of a private photo path, or null for a public one. */
export function privateOwner(db: Db, photoPath: string): number | null {
  const r = db.prepare('SELECT member_id FROM private_photos WHERE path = ?').get(photoPath) as { member_id: number } | undefined;
  return r?.member_id ?? null;
}

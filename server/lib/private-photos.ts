// Private photos: identity-card photos, the Alipay personal-information
// screenshot and payout screenshots are served only to their owner's login and
// the operator console (front/photos.ts), never kept by a cache. The records
// that name such a photo mark it here; a path once marked stays private. The
// first member whose record names a path owns it.
import { type Db, sql, run, one } from '../db/index.js';

/** Marks a stored photo path (`/up/…`) as private to a member. */
export async function keepPrivate(db: Db, photoPath: string, memberId: number, now: number): Promise<void> {
  if (!photoPath) return;
  await run(db, sql`INSERT INTO private_photos (path, member_id, created_at) VALUES (${photoPath}, ${memberId}, ${now}) ON CONFLICT (path) DO NOTHING`);
}

/** The owner of a private photo path, or null for a public one. */
export async function privateOwner(db: Db, photoPath: string): Promise<number | null> {
  const r = (await one(db, sql`SELECT member_id FROM private_photos WHERE path = ${photoPath}`)) as { member_id: number } | undefined;
  return r?.member_id ?? null;
}

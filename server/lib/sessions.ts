// Logins: tokens are random, stored only as SHA-256 hashes with the device (cid)
// they were issued to. Ending a login revokes its token and tells the device
// with a forced-offline push (type 9999), whose title the device shows.
import type { Deps } from './deps.js';
import { hashToken, newToken } from './envelope.js';

export const OFFLINE_TITLE = '您的账号已下线，请重新登录';

export function issueToken(deps: Deps, memberId: number, cid: string): string {
  const token = newToken();
  deps.db.prepare('INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (?, ?, ?, ?)').run(hashToken(token), memberId, cid, deps.clock.now());
  return token;
}

/** Revokes one token (logout); the device it was issued to stops receiving the member's pushes. */
export function revokeToken(deps: Deps, token: string): void {
  const { db } = deps;
  db.transaction(() => {
    const row = db.prepare('SELECT member_id, cid FROM login_tokens WHERE token_hash = ?').get(hashToken(token)) as { member_id: number; cid: string } | undefined;
    if (!row) return;
    db.prepare('DELETE FROM login_tokens WHERE token_hash = ?').run(hashToken(token));
    if (row.cid) db.prepare('DELETE FROM push_bindings WHERE cid = ? AND member_id = ?').run(row.cid, row.member_id);
  })();
}

/**
 * Ends every login of a member (except the one whose token hash is `keepHash`)
 * and sends 9999 to those devices. Returns the number of devices reached.
 */
export function endLogins(deps: Deps, memberId: number, opts: { keepHash?: string; title?: string } = {}): number {
  const { db } = deps;
  const keepCid = opts.keepHash ? ((db.prepare('SELECT cid FROM login_tokens WHERE token_hash = ?').pluck().get(opts.keepHash) as string | undefined) ?? '') : '';
  const cids = db.transaction(() => {
    const tokenCids = db.prepare('SELECT cid FROM login_tokens WHERE member_id = ? AND token_hash <> ?').pluck().all(memberId, opts.keepHash ?? '') as string[];
    const bound = db.prepare('SELECT cid FROM push_bindings WHERE member_id = ?').pluck().all(memberId) as string[];
    db.prepare('DELETE FROM login_tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, opts.keepHash ?? '');
    const ended = [...new Set([...tokenCids, ...bound])].filter((c) => c && c !== keepCid);
    for (const c of ended) db.prepare('DELETE FROM push_bindings WHERE cid = ? AND member_id = ?').run(c, memberId);
    return ended;
  })();
  const msg = { title: opts.title ?? OFFLINE_TITLE, content: opts.title ?? OFFLINE_TITLE, payload: { type: 9999 } };
  let reached = 0;
  for (const c of cids) {
    try {
      if (deps.push.toCid(c, msg)) reached++;
    } catch (e) {
      deps.log(`forced-offline push failed: ${(e as Error).message}`);
    }
  }
  return reached;
}

// Front API: the member's browsing history, recorded by the product page's
// getDetail (the client adds nothing to it). Latest first.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../lib/deps.js';
import { ok } from '../lib/envelope.js';
import { listEntry, type ProductRow } from '../lib/catalogue.js';

/** The history keeps this many most recent products. */
export const HISTORY_LIMIT = 100;

export default function lookRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/front/look/list', { preHandler: app.login }, async (req) => {
    const me = req.member;
    const rows = db
      .prepare(
        `SELECT v.id AS entry_id, p.* FROM product_views v JOIN products p ON p.id = v.product_id
          WHERE v.member_id = ? AND p.status IN ('on', 'trading', 'sold', 'off')
          ORDER BY v.viewed_at DESC, v.id DESC LIMIT ?`,
      )
      .all(me, HISTORY_LIMIT) as (ProductRow & { entry_id: number })[];
    return ok({ rows: rows.map((r) => listEntry(req, r.entry_id, r)), total: rows.length });
  });
}

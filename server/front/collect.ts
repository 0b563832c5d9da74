// Front API: a member's favourite products. The counter collectNum of a
// product moves with its favourites, in the same transaction.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { BAD_REQUEST, ok, parse, refuse, zId, zOptId } from '../lib/envelope.js';
import { listEntry, visibleProduct, type ProductRow } from '../lib/catalogue.js';
import { VISIBLE_SQL } from '../domain/orders.js';

/** collect/remove sends the product id alone as its JSON body; a record with productId is taken too. */
const removeBody = z.union([zId, z.object({ productId: zId }).transform((o) => o.productId)]);

export default function collectRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.post('/front/collect/add', { preHandler: app.login }, async (req) => {
    const me = req.member;
    const body = parse(z.object({ productId: zId, gameId: zOptId }), req.body);
    const p = visibleProduct(db, body.productId, me);
    db.transaction(() => {
      const r = db.prepare('INSERT OR IGNORE INTO favourites (member_id, product_id, created_at) VALUES (?, ?, ?)').run(me, p.id, deps.clock.now());
      if (r.changes === 1) db.prepare('UPDATE products SET collect_num = collect_num + 1 WHERE id = ?').run(p.id);
    })();
    return ok();
  });

  app.post('/front/collect/remove', { preHandler: app.login }, async (req) => {
    const me = req.member;
    const parsed = removeBody.safeParse(req.body);
    if (!parsed.success) refuse(BAD_REQUEST);
    const productId = parsed.data!;
    db.transaction(() => {
      const r = db.prepare('DELETE FROM favourites WHERE member_id = ? AND product_id = ?').run(me, productId);
      if (r.changes === 1) db.prepare('UPDATE products SET collect_num = MAX(collect_num - 1, 0) WHERE id = ?').run(productId);
    })();
    return ok();
  });

  app.get('/front/collect/list', { preHandler: app.login }, async (req) => {
    const me = req.member;
    const rows = db
      .prepare(`SELECT f.id AS entry_id, p.* FROM favourites f JOIN products p ON p.id = f.product_id
          WHERE f.member_id = ? AND ${VISIBLE_SQL} ORDER BY f.created_at DESC, f.id DESC`)
      .all(me, me) as (ProductRow & { entry_id: number })[];
    return ok({ rows: rows.map((r) => listEntry(req, r.entry_id, r)), total: rows.length });
  });
}

// Operator console: listings awaiting review, and the review itself
// (approved listings go on sale, refused ones show as 未通过 to the seller).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { parse, refuse, zId } from '../lib/envelope.js';
import { registerOpsAction, registerOpsView } from '../lib/ops.js';
import { getProduct } from '../domain/catalogue.js';

const reviewInput = z.object({
  productId: zId,
  approve: z.union([z.boolean(), z.enum(['true', 'false', '1', '0'])]).transform((v) => v === true || v === 'true' || v === '1'),
});

export default function listingOps(app: FastifyInstance, _deps: Deps): void {
  registerOpsView(app, {
    id: 'listings',
    title: '待审核商品',
    group: '商品',
    list(_query, deps) {
      return deps.db
        .prepare(
          `SELECT p.id, p.name, p.price, g.name AS game, m.account AS seller, p.updated_at AS submittedAt
             FROM products p JOIN games g ON g.id = p.game_id JOIN members m ON m.id = p.seller_id
            WHERE p.status = 'review' ORDER BY p.updated_at, p.id`,
        )
        .all();
    },
  });

  registerOpsAction(app, {
    id: 'review-listing',
    title: '审核商品',
    group: '商品',
    fields: [
      { name: 'productId', label: '商品ID', type: 'number' },
      { name: 'approve', label: '通过', type: 'select', options: ['true', 'false'] },
    ],
    run(input, deps) {
      const { productId, approve } = parse(reviewInput, input);
      const status = approve ? 'on' : 'refused';
      const r = deps.db.prepare("UPDATE products SET status = ?, updated_at = ? WHERE id = ? AND status = 'review'").run(status, deps.clock.now(), productId);
      if (r.changes !== 1) refuse(getProduct(deps.db, productId) ? '该商品不在待审核状态' : '商品不存在');
      return { productId, status };
    },
  });
}

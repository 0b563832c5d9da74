// Operator console: listings awaiting review, and the review itself
// (approved listings go on sale, refused ones show as 未通过 to the seller).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { parse, zId } from '../lib/envelope.js';
import { registerOpsAction, registerOpsView } from '../lib/ops.js';
import { productsInReview } from '../domain/catalogue.js';
import { approveListing, refuseListing } from '../domain/outcomes.js';

/**
 * The select sends text, and approve is compared with the accepted spellings because plain
 * truthiness would turn 'false' and '0' into an approval. Anything outside the union is refused
 * before the transform runs. A missing reason becomes ''.
 */
const reviewInput = z.object({
  productId: zId,
  approve: z.union([z.boolean(), z.enum(['true', 'false', '1', '0'])]).transform((v) => v === true || v === 'true' || v === '1'),
  /** Told to the seller of a refused listing. */
  reason: z.string().trim().max(100, '拒绝原因最多100个字').optional().default(''),
});

export default function listingOps(app: FastifyInstance, _deps: Deps): void {
  registerOpsView(app, {
    id: 'listings',
    title: '待审核商品',
    group: '商品',
    roles: ['reviewer'],
    async list(_query, deps) {
      return await productsInReview(deps.db);
    },
  });

  registerOpsAction(app, {
    id: 'review-listing',
    title: '审核商品',
    group: '商品',
    fields: [
      { name: 'productId', label: '商品ID', type: 'number' },
      { name: 'approve', label: '通过', type: 'select', options: ['true', 'false'] },
      { name: 'reason', label: '拒绝原因（告知卖家，可留空）' },
    ],
    roles: ['reviewer'],
    // Gets the raw input, so it repeats the approve test of reviewInput. The two must accept the
    // same spellings, or an approval could be logged as a refusal.
    audit: (input) => {
      const approve = input.approve === true || input.approve === 'true' || input.approve === '1';
      return { target: `product:${String(input.productId ?? '')}`, detail: approve ? '通过' : `拒绝：${String(input.reason ?? '')}` };
    },
    async run(input, deps) {
      const { productId, approve, reason } = parse(reviewInput, input);
      // The status returned is whatever the chosen call reports. A reason typed beside an approval
      // passes the schema but goes no further; it does not reach approveListing.
      return { productId, status: approve ? (await approveListing(deps, productId)) : (await refuseListing(deps, productId, reason)) };
    },
  });
}

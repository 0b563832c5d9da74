// Back-office entries of the account guarantee: the queue "包赔申请" with each
// claim's detail, and the customer service's ruling ("赔付" / "驳回"), audited
// like every action.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { parse, zId } from '../lib/envelope.js';
import { registerOpsAction, registerOpsView } from '../lib/ops.js';
import { zMoney, zPageNumber, zPageSize } from '../lib/vocabulary.js';
import { claimDetail, claimQueue, ruleClaim } from '../domain/guarantee.js';

/**
 * The decision selects which other field is required: pay needs an amount, reject needs a reason
 * of 1 to 200 characters after trimming. The console form has inputs for both, and a field
 * belonging to the other branch is dropped without being checked, so an empty amount does not
 * block a rejection.
 */
const zRuling = z.discriminatedUnion('decision', [
  z.object({ claimId: zId, decision: z.literal('pay'), amount: zMoney }),
  z.object({ claimId: zId, decision: z.literal('reject'), reason: z.string().trim().min(1, '请填写驳回原因').max(200, '驳回原因最多200个字') }),
]);

export default function guaranteeOps(app: FastifyInstance, _deps: Deps): void {
  registerOpsView(app, {
    id: 'claim-queue',
    title: '包赔申请',
    group: '交易',
    fields: [{ name: 'state', label: '状态', type: 'select', options: ['open', 'paid', 'rejected'] }],
    roles: ['service'],
    async list(query, deps) {
      // A missing state means the open claims, but an explicit '' is kept as '' and passed on, so
      // the two are different requests. Search text that is blank after trimming becomes
      // undefined.
      const q = parse(
        z.object({
          state: z.enum(['', 'open', 'paid', 'rejected']).optional().default('open'),
          q: z.string().trim().max(40).optional().transform((v) => (v ? v : undefined)),
          page: zPageNumber(),
          size: zPageSize(20, 100),
        }),
        query,
      );
      return await claimQueue(deps.db, q);
    },
  });

  registerOpsView(app, {
    id: 'claim-detail',
    title: '包赔申请详情',
    group: '交易',
    roles: ['service'],
    list: async (query, deps) => await claimDetail(deps, parse(z.object({ id: zId }), query).id),
  });

  registerOpsAction(app, {
    id: 'rule-claim',
    title: '裁定包赔申请（赔付 / 驳回）',
    group: '交易',
    fields: [
      { name: 'claimId', label: '申请 ID', type: 'number' },
      { name: 'decision', label: '裁定（pay 赔付 / reject 驳回）', type: 'select', options: ['pay', 'reject'] },
      { name: 'amount', label: '赔付金额（元）', type: 'number' },
      { name: 'reason', label: '驳回原因' },
    ],
    roles: ['service'],
    // Built from the raw input, where any decision other than pay is worded as a rejection. The
    // reason is cut to 60 characters for the log, though a ruling may carry up to 200.
    audit: (input) => ({
      target: `claim:${String(input.claimId ?? '')}`,
      detail: input.decision === 'pay' ? `赔付 ¥${String(input.amount ?? '')}` : `驳回：${String(input.reason ?? '').slice(0, 60)}`,
    }),
    async run(input, deps: Deps, ctx) {
      const b = parse(zRuling, input);
      // The context is optional in this signature, so a run without one records an empty login as
      // the ruler.
      const by = ctx?.operator.login ?? '';
      // Testing the decision narrows the parsed union, which lets each branch read its own field;
      // the ruling passed on holds just the decision with its amount or reason.
      return { data: await ruleClaim(deps, b.claimId, b.decision === 'pay' ? { decision: 'pay', amount: b.amount } : { decision: 'reject', reason: b.reason }, by) };
    },
  });
}

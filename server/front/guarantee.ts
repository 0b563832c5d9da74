// Front API of what follows the hand-over (rules in domain/guarantee.ts): the
// buyer's receipt, a problem raised before it, the order's guarantee and its
// claims. Trades whose receipt time has passed complete on a timer here too; the
// completion is a conditional update, so several instances may run it side by side.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, noStore, ok, parse, zId, zText } from '../lib/envelope.js';
import { zPhotoPath } from '../lib/vocabulary.js';
import { MAX_CLAIM_PICTURES, afterSaleOf, autoConfirmDue, confirmReceipt, fileClaim, orderOfGroup, reportProblem } from '../domain/guarantee.js';

/** Screenshot paths as a list or as one text joined by ','. */
const zPictures = z
  .union([z.array(z.string()), z.string()])
  .optional()
  .transform((v) => (v === undefined ? [] : Array.isArray(v) ? v : v.split(',')).map((p) => p.trim()).filter(Boolean))
  .pipe(z.array(zPhotoPath).max(MAX_CLAIM_PICTURES, `截图最多${MAX_CLAIM_PICTURES}张`));

const zClaim = z.object({
  orderId: zId,
  reason: z.enum(['recovered', 'mismatch', 'other'], { error: '请选择申请原因' }),
  description: zText(2000),
  pictures: zPictures,
});

export default function guaranteeRoutes(app: FastifyInstance, deps: Deps): void {
  const timer = setInterval(() => {
    app.work.track(autoConfirmDue(deps)).catch((e: unknown) => {
      deps.log(`automatic receipt failed: ${(e as Error).message}`);
    });
  }, 60_000);
  timer.unref();
  app.addHook('preClose', async () => clearInterval(timer));

  // By the order (the order page) or by its trade group (the group's bar).
  app.get('/front/order/afterSale', { preHandler: app.login }, async (req, reply) => {
    const q = parse(z.object({ id: zId.optional(), topicId: zId.optional() }), req.query);
    await autoConfirmDue(deps);
    noStore(reply);
    const id = q.id ?? (q.topicId !== undefined ? (await orderOfGroup(deps, req.member, q.topicId)) : undefined);
    if (id === undefined) throw new Refusal('订单不存在');
    return ok({ data: await afterSaleOf(deps, req.member, id) });
  });

  app.post('/front/order/confirmReceipt', { preHandler: app.login }, async (req) => {
    await confirmReceipt(deps, req.member, parse(z.object({ id: zId }), req.body).id);
    return ok({ msg: '已确认收货' });
  });

  app.post('/front/order/reportProblem', { preHandler: app.login }, async (req) => {
    return ok({ data: await reportProblem(deps, req.member, parse(z.object({ id: zId }), req.body).id) });
  });

  app.post('/front/order/claim', { preHandler: app.login }, async (req) => {
    const b = parse(zClaim, req.body);
    return ok({ data: { id: await fileClaim(deps, req.member, b) }, msg: '包赔申请已提交' });
  });
}

// Gateway bargaining operations: offers, the seller's answers, the message
// centre's bargain messages, renegotiation after a counter-price, and the three
// operations of the bargaining service that no screen calls.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse, zId, zOptId } from '../lib/envelope.js';
import { answerOffer, makeOffer, messageFor, messagesFor, offerOfMessage, productOffers, readMessage, renegotiate, sellerOfferOf } from '../domain/bargaining.js';

/** Whole yuan as a number or a numeric text. */
const zYuan = z.union([z.number(), z.string().trim().regex(/^\d{1,9}(\.\d+)?$/)]).transform(Number);
const zType = z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3), z.enum(['0', '1', '2', '3'])]).transform((v) => Number(v) as 0 | 1 | 2 | 3);

export default function bargainRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  /** A buyer's offer; `id`, when given, is the bargain message that led here and must be the buyer's. */
  app.post('/qox/product3/bargaining', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const body = parse(z.object({ productId: zId, userMoney: zYuan, id: zOptId }).passthrough(), req.body);
    if (body.id !== undefined) {
      const o = await offerOfMessage(db, body.id, member);
      if (o.buyer_id !== member || o.product_id !== body.productId) throw new Refusal('还价信息不存在');
    }
    const r = await makeOffer(deps, member, body.productId, body.userMoney);
    return ok({ data: { id: r.messageId, offerId: r.offerId } });
  });

  app.post('/qox/product3/getMyBargaining', { preHandler: app.login }, async (req) => {
    const member = req.member;
    return ok({ data: await messagesFor(db, member) });
  });

  app.get('/qox/product3/getMyBargainingById', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const q = parse(z.object({ bargainingId: zId }), req.query);
    return ok({ data: await messageFor(db, q.bargainingId, member) });
  });

  /** The seller's answer to an offer, addressed by its bargain message (the same rule as the order lists' decisions). */
  app.post('/qox/product3/counteroffer', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const body = parse(z.object({ id: zId, type: zType, price: zYuan.optional().default(0) }), req.body);
    const o = await offerOfMessage(db, body.id, member);
    if (o.seller_id !== member) throw new Refusal('还价信息不存在');
    const r = await answerOffer(deps, member, o.id, body.type, body.type === 2 ? body.price : 0);
    return ok({ data: { id: r.messageId } });
  });

  app.post('/qox/product3/readBargaining', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const body = parse(z.object({ id: zId }).passthrough(), req.body);
    await readMessage(db, body.id, member);
    return ok();
  });

  /**
   * The buyer's new price in answer to a counter-price. The screen first sends
   * the same price as an offer; that pending offer is then marked as the
   * renegotiation. Without one, the new price is made as an offer here.
   */
  app.post('/qox/account/bargaining/addRenegotiation', { preHandler: app.login }, async (req) => {
    const body = parse(z.object({ productId: zId, price: zYuan, messageId: zOptId }).passthrough(), req.body);
    return ok({ data: await renegotiate(deps, req.member, body.productId, body.price, body.messageId) });
  });

  app.post('/qox/account/bargaining/addBargainingApplyFor', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const body = parse(z.object({ productId: zId, price: zYuan, orderId: z.unknown().optional() }).passthrough(), req.body);
    const r = await makeOffer(deps, member, body.productId, body.price);
    return ok({ data: { id: r.messageId, offerId: r.offerId } });
  });

  /** Offers on a product: the buyer's own, or every buyer's for the product's seller. `status` is the list code 1, 2 or 3. */
  app.get('/qox/account/bargaining/getBargainingApplyFor', { preHandler: app.login }, async (req) => {
    const q = parse(z.object({ productId: zId, userId: zOptId, status: z.union([z.enum(['1', '2', '3']), z.literal('')]).optional() }).passthrough(), req.query);
    const rows = await productOffers(db, req.member, q.productId, q.userId, q.status ? Number(q.status) : undefined);
    return ok({ rows, total: rows.length });
  });

  /** The seller's answer addressed by product and buyer (or by `messageId`). */
  app.post('/qox/account/bargaining/updateBargainingApplyFor', { preHandler: app.login }, async (req) => {
    const body = parse(z.object({ productId: zId, userId: zOptId, type: zType, messageId: zOptId, price: zYuan.optional().default(0) }).passthrough(), req.body);
    const member = req.member;
    const offerId = await sellerOfferOf(db, member, body.productId, body.userId, body.messageId);
    const r = await answerOffer(deps, member, offerId, body.type, body.type === 2 ? body.price : 0);
    return ok({ data: { id: r.messageId } });
  });
}

// Front API: the product editor (publish, update, the seller's own record)
// and the fee preview shown before a listing is saved.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, zId, zMoney, zOptId } from '../lib/envelope.js';
import { ownProduct } from '../domain/catalogue.js';
import { productRecord } from '../domain/orders.js';
import { sellerFee } from '../domain/money.js';
import { BARGAIN_NO, BARGAIN_YES, INSURE_NO, INSURE_YES, listFromAnswers } from '../domain/listing.js';

const zFlag = z.union([z.literal(0), z.literal(1), z.enum(['0', '1'])]).transform(Number);

const attr = z
  .object({
    id: z.union([z.string().regex(/^\d{1,20}$/), z.number().int()]).transform(String).optional(),
    prop: z.string().max(40).optional(),
    label: z.string().max(40),
    value: z.union([z.string(), z.number()]).nullish(),
  })
  .passthrough();

/**
 * The editor sends back the whole record it received plus gameId and
 * attrParams; only the switches, the game and the attributes are read.
 * States, counters and the seller come from the service, never the body.
 */
const publishBody = z
  .object({
    id: zOptId,
    gameId: zId,
    bargain: zFlag.optional(),
    insure: zFlag.optional(),
    attrParams: z.array(attr).min(1).max(100),
  })
  .passthrough();

function answersOf(body: z.infer<typeof publishBody>): Map<string, unknown> {
  const answers = new Map<string, unknown>();
  for (const a of body.attrParams) answers.set(a.id ?? a.prop ?? a.label, a.value ?? '');
  if (body.bargain !== undefined) answers.set('bargain', body.bargain === 1 ? BARGAIN_YES : BARGAIN_NO);
  if (body.insure !== undefined) answers.set('insure', body.insure === 1 ? INSURE_YES : INSURE_NO);
  return answers;
}

export default function productRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/front/product/getFeeConfig', { preHandler: app.login }, async (req) => {
    const me = req.member;
    const q = parse(z.object({ price: zMoney }), req.query);
    const { config, level, fee } = await sellerFee(db, me, q.price);
    return ok({ config, level, fee });
  });

  app.get('/front/product/getDetail', { preHandler: app.login }, async (req) => {
    const me = req.member;
    const q = parse(z.object({ id: zId, userId: zOptId }), req.query);
    return ok({ data: await productRecord(deps, await ownProduct(db, q.id, me), me) });
  });

  app.post('/front/product/add', { preHandler: app.login }, async (req) => {
    const me = req.member;
    const body = parse(publishBody, req.body);
    const id = await listFromAnswers(db, { sellerId: me, gameId: body.gameId, answers: answersOf(body), now: deps.clock.now(), photos: deps.photos });
    return ok({ data: { id } });
  });

  app.post('/front/product/update', { preHandler: app.login }, async (req) => {
    const me = req.member;
    const body = parse(publishBody.extend({ id: zId }), req.body);
    const product = await ownProduct(db, body.id, me);
    // The game of a listing never changes.
    const id = await listFromAnswers(db, { sellerId: me, gameId: product.game_id, answers: answersOf(body), now: deps.clock.now(), product, photos: deps.photos });
    return ok({ data: { id } });
  });
}

// Front API: a member's favourite products (rules in domain/catalogue.ts). The
// counter collectNum of a product moves with its favourites.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { BAD_REQUEST, ok, parse, refuse, zId, zOptId } from '../lib/envelope.js';
import { addFavourite, favourites, removeFavourite } from '../domain/catalogue.js';

/** collect/remove sends the product id alone as its JSON body; a record with productId is taken too. */
const removeBody = z.union([zId, z.object({ productId: zId }).transform((o) => o.productId)]);

export default function collectRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.post('/front/collect/add', { preHandler: app.login }, async (req) => {
    await addFavourite(deps, req.member, parse(z.object({ productId: zId, gameId: zOptId }), req.body).productId);
    return ok();
  });

  app.post('/front/collect/remove', { preHandler: app.login }, async (req) => {
    const parsed = removeBody.safeParse(req.body);
    if (!parsed.success) refuse(BAD_REQUEST);
    await removeFavourite(db, req.member, parsed.data!);
    return ok();
  });

  app.get('/front/collect/list', { preHandler: app.login }, async (req) => {
    const rows = await favourites(db, req, req.member);
    return ok({ rows, total: rows.length });
  });
}

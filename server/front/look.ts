// Front API: the member's browsing history, recorded by the product page's
// getDetail (the client adds nothing to it). Latest first.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../lib/deps.js';
import { ok } from '../lib/envelope.js';
import { history } from '../domain/catalogue.js';

export default function lookRoutes(app: FastifyInstance, deps: Deps): void {
  app.get('/front/look/list', { preHandler: app.login }, async (req) => {
    const rows = await history(deps.db, req, req.member);
    return ok({ rows, total: rows.length });
  });
}

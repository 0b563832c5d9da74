// Articles of the front API: the buyer notice (category 1), the order notice
// (category 2) and the help articles (category 3).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, zId } from '../lib/envelope.js';
import { articlePage, findArticle } from '../domain/content.js';
import { zPageNumber, zPageSize } from '../lib/vocabulary.js';

const zList = z.object({
  categoryId: zId.optional(),
  pageNum: zPageNumber(),
  pageSize: zPageSize(50, 100),
});

export default function content(app: FastifyInstance, deps: Deps): void {
  app.get('/front/article/list', async (req) => {
    const q = parse(zList, req.query);
    return ok(await articlePage(deps, q.categoryId, q.pageNum, q.pageSize));
  });

  app.get('/front/article/getById', async (req) => {
    const { id } = parse(z.object({ id: zId }), req.query);
    return ok({ data: await findArticle(deps, id) });
  });
}

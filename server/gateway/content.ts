// Content of the gateway API (rules in domain/content.ts): help topics with
// their articles, one article, the notice bubble, storefront pictures and
// share addresses.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse, zId } from '../lib/envelope.js';
import { originOf } from '../lib/origin.js';
import { bubble, findArticle, helpTopics, shareAddresses, storefrontPictures } from '../domain/content.js';

/**
 * No route here asks for `app.login`, so the handlers must not rely on `req.member`.
 */
export default function gatewayContent(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/qox/account/article/list2', async () => {
    const rows = await helpTopics(db);
    return ok({ rows, total: rows.length });
  });

  app.get('/qox/account/article/getById2', async (req) => {
    // Both names are optional in the schema so that a request with neither reaches the refusal
    // below. When both are sent `id` wins: `id=3&articleId=7` looks up article 3.
    const q = parse(z.object({ id: zId.optional(), articleId: zId.optional() }), req.query);
    const id = q.id ?? q.articleId;
    if (id === undefined) throw new Refusal('文章不存在');
    return ok({ data: await findArticle(deps, id) });
  });

  app.get('/qox/account/bubble/:key', async (req) => {
    // The key must be 1 to 64 lower-case hex digits from start to end, so `a1` passes while `A1`
    // or an empty key fails before the lookup.
    const { key } = parse(z.object({ key: z.string().regex(/^[0-9a-f]{1,64}$/) }), req.params);
    return ok({ data: await bubble(db, key) });
  });

  app.get('/qox/account/image/list', async (req) => {
    const { type } = parse(z.object({ type: zId }), req.query);
    const rows = await storefrontPictures(db, type);
    return ok({ rows, total: rows.length });
  });

  app.get('/qox/account/share/list2', async (req) => {
    // The origin is worked out per request, so the list should not be kept and reused across
    // requests.
    const list = await shareAddresses(db, originOf(req, deps));
    return ok({ rows: list, total: list.length });
  });
}

// Content of the gateway API: help topics with their articles, one article, the
// notice bubble, storefront pictures and share addresses.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse, zId } from '../lib/envelope.js';
import { originOf } from '../lib/origin.js';
import { findArticle } from '../domain/content.js';

/** The page a share link opens: the guest product page, which reads `id`. */
export const SHARE_PAGE = '/#/pages/template';

export default function gatewayContent(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/qox/account/article/list2', async () => {
    const topics = db.prepare('SELECT id, name, img FROM help_topics ORDER BY sort, id').all() as Array<{ id: number; name: string; img: string }>;
    const articles = db.prepare('SELECT id, topic_id, title FROM articles WHERE category_id = 3 AND topic_id IS NOT NULL ORDER BY sort, id').all() as Array<{
      id: number;
      topic_id: number;
      title: string;
    }>;
    const rows = topics.map((t) => ({
      id: t.id,
      name: t.name,
      img: t.img,
      list: articles.filter((a) => a.topic_id === t.id).map((a) => ({ articleId: a.id, title: a.title })),
    }));
    return ok({ rows, total: rows.length });
  });

  app.get('/qox/account/article/getById2', async (req) => {
    const q = parse(z.object({ id: zId.optional(), articleId: zId.optional() }), req.query);
    const id = q.id ?? q.articleId;
    if (id === undefined) throw new Refusal('文章不存在');
    return ok({ data: findArticle(deps, id) });
  });

  app.get('/qox/account/bubble/:key', async (req) => {
    const { key } = parse(z.object({ key: z.string().regex(/^[0-9a-f]{1,64}$/) }), req.params);
    const row = db.prepare('SELECT id, title, content, display FROM notices WHERE bubble_key = ?').get(key) as { id: number; title: string; content: string; display: string } | undefined;
    if (!row) throw new Refusal('公告不存在');
    return ok({ data: { id: row.id, title: row.title, content: row.content, display: row.display } });
  });

  app.get('/qox/account/image/list', async (req) => {
    const { type } = parse(z.object({ type: zId }), req.query);
    const rows = db.prepare('SELECT id, type, imgs, name FROM image_config WHERE type = ? ORDER BY sort, id').all(type);
    return ok({ rows, total: rows.length });
  });

  app.get('/qox/account/share/list2', async (req) => {
    const rows = db.prepare('SELECT id, address FROM share_addresses ORDER BY id').all() as Array<{ id: number; address: string }>;
    const origin = originOf(req, deps);
    const list = (rows.length ? rows : [{ id: 1, address: '' }]).map((r) => ({ id: r.id, address: r.address || `${origin}${SHARE_PAGE}` }));
    return ok({ rows: list, total: list.length });
  });
}

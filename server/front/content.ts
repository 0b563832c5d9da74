// Articles of the front API: the buyer notice (category 1), the order notice
// (category 2) and the help articles (category 3).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse, zId } from '../lib/envelope.js';
import { fmtTime } from '../lib/trade.js';
import { zPageNumber, zPageSize } from '../lib/vocabulary.js';

const zList = z.object({
  categoryId: zId.optional(),
  pageNum: zPageNumber(),
  pageSize: zPageSize(50, 100),
});

interface ArticleRow {
  id: number;
  category_id: number;
  topic_id: number | null;
  title: string;
  details: string;
  created_at: number;
}

export const articleRecord = (r: ArticleRow) => ({
  id: r.id,
  articleId: r.id,
  categoryId: r.category_id,
  topicId: r.topic_id,
  title: r.title,
  details: r.details,
  createTime: fmtTime(r.created_at),
});

export function findArticle(deps: Deps, id: number): ReturnType<typeof articleRecord> {
  const row = deps.db.prepare('SELECT id, category_id, topic_id, title, details, created_at FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
  if (!row) throw new Refusal('文章不存在');
  return articleRecord(row);
}

export default function content(app: FastifyInstance, deps: Deps): void {
  app.get('/front/article/list', async (req) => {
    const q = parse(zList, req.query);
    const size = q.pageSize;
    const page = q.pageNum;
    const where = q.categoryId === undefined ? '' : 'WHERE category_id = ?';
    const args = q.categoryId === undefined ? [] : [q.categoryId];
    const total = (deps.db.prepare(`SELECT COUNT(*) AS n FROM articles ${where}`).get(...args) as { n: number }).n;
    const rows = deps.db
      .prepare(`SELECT id, category_id, topic_id, title, details, created_at FROM articles ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(...args, size, (page - 1) * size) as ArticleRow[];
    return ok({ rows: rows.map(articleRecord), total });
  });

  app.get('/front/article/getById', async (req) => {
    const { id } = parse(z.object({ id: zId }), req.query);
    return ok({ data: findArticle(deps, id) });
  });
}

// Content: articles of the buyer notice (category 1), the order notice
// (category 2) and the help centre (category 3).
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { fmtTime } from '../lib/time.js';

export interface ArticleRow {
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

/** One page of the articles of a category (all categories without one), in their order. */
export function articlePage(deps: Deps, categoryId: number | undefined, page: number, size: number): { rows: Array<ReturnType<typeof articleRecord>>; total: number } {
  const where = categoryId === undefined ? '' : 'WHERE category_id = ?';
  const args = categoryId === undefined ? [] : [categoryId];
  const total = (deps.db.prepare(`SELECT COUNT(*) AS n FROM articles ${where}`).get(...args) as { n: number }).n;
  const rows = deps.db
    .prepare(`SELECT id, category_id, topic_id, title, details, created_at FROM articles ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...args, size, (page - 1) * size) as ArticleRow[];
  return { rows: rows.map(articleRecord), total };
}

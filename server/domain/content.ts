// Content: articles of the buyer notice (category 1), the order notice
// (category 2) and the help centre (category 3), help topics, notices,
// storefront pictures, share addresses and the public settings.
import { type Db, sql, one, all, value } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { fmtTime } from '../lib/time.js';
import type { Article, HelpTopic, ImageRecord, NoticeBubble, ShareAddress } from '../../src/core/wire/content.js';

export interface ArticleRow {
  id: number;
  category_id: number;
  topic_id: number | null;
  title: string;
  details: string;
  created_at: number;
}

export const articleRecord = (r: ArticleRow): Article => ({
  id: r.id,
  articleId: r.id,
  categoryId: r.category_id,
  topicId: r.topic_id,
  title: r.title,
  details: r.details,
  createTime: fmtTime(r.created_at),
});

export async function findArticle(deps: Deps, id: number): Promise<Article> {
  const row = (await one(deps.db, sql`SELECT id, category_id, topic_id, title, details, created_at FROM articles WHERE id = ${id}`)) as ArticleRow | undefined;
  if (!row) throw new Refusal('文章不存在');
  return articleRecord(row);
}

/** One page of the articles of a category (all categories without one), in their order. */
export async function articlePage(deps: Deps, categoryId: number | undefined, page: number, size: number): Promise<{ rows: Article[]; total: number }> {
  const where = categoryId === undefined ? sql`` : sql`WHERE category_id = ${categoryId}`;
  const total = Number(await value(deps.db, sql`SELECT COUNT(*) AS n FROM articles ${where}`));
  const rows = (await all(deps.db, sql`SELECT id, category_id, topic_id, title, details, created_at FROM articles ${where} ORDER BY sort, id LIMIT ${size} OFFSET ${(page - 1) * size}`)) as ArticleRow[];
  return { rows: rows.map(articleRecord), total };
}

/** Help topics with the titles of their articles. */
export async function helpTopics(db: Db): Promise<HelpTopic[]> {
  const topics = (await all(db, sql`SELECT id, name, img FROM help_topics ORDER BY sort, id`)) as Array<{ id: number; name: string; img: string }>;
  const articles = (await all(db, sql`SELECT id, topic_id, title FROM articles WHERE category_id = 3 AND topic_id IS NOT NULL ORDER BY sort, id`)) as Array<{
    id: number;
    topic_id: number;
    title: string;
  }>;
  return topics.map((t) => ({
    id: t.id,
    name: t.name,
    img: t.img,
    list: articles.filter((a) => a.topic_id === t.id).map((a) => ({ articleId: a.id, title: a.title })),
  }));
}

/** The notice bubble of a key. */
export async function bubble(db: Db, key: string): Promise<NoticeBubble> {
  const row = (await one(db, sql`SELECT id, title, content, display FROM notices WHERE bubble_key = ${key}`)) as { id: number; title: string; content: string; display: string } | undefined;
  if (!row) throw new Refusal('公告不存在');
  return { id: row.id, title: row.title, content: row.content, display: row.display };
}

/** The storefront pictures of a type (0 banners, 1 partners, 2 customer-service code). */
export async function storefrontPictures(db: Db, type: number): Promise<ImageRecord[]> {
  return (await all(db, sql`SELECT id, type, imgs, name FROM image_config WHERE type = ${type} ORDER BY sort, id`)) as ImageRecord[];
}

/** The page a share link opens: the guest product page, which reads `id`. */
export const SHARE_PAGE = '/#/pages/template';

/** The share addresses; an empty one is the guest product page on `origin`. */
export async function shareAddresses(db: Db, origin: string): Promise<ShareAddress[]> {
  const rows = (await all(db, sql`SELECT id, address FROM share_addresses ORDER BY id`)) as Array<{ id: number; address: string }>;
  return (rows.length ? rows : [{ id: 1, address: '' }]).map((r) => ({ id: r.id, address: r.address || `${origin}${SHARE_PAGE}` }));
}

/** The value of a setting (stored as JSON), or undefined. */
export async function setting(db: Db, key: string): Promise<unknown> {
  const row = (await one(db, sql`SELECT value FROM settings WHERE key = ${key}`)) as { value: string } | undefined;
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as unknown;
  } catch {
    return row.value;
  }
}

/** A platform notice (formatted text); an unknown id answers an empty one. */
export async function platformNotice(db: Db, noticeId: number): Promise<{ noticeId: number; title: string; noticeContent: string }> {
  const row = (await one(db, sql`SELECT id, title, notice_content FROM notices WHERE id = ${noticeId}`)) as { id: number; title: string; notice_content: string } | undefined;
  return row ? { noticeId: row.id, title: row.title, noticeContent: row.notice_content } : { noticeId, title: '', noticeContent: '' };
}

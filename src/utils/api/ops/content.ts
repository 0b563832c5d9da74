// Gateway operations: content and configuration. Answers are parsed here, in
// one place: an envelope of another shape becomes an answer with code 0 (never
// 200), rows that are not records are dropped, and fields of the wrong type
// are left out, so pages read only what they can show.
import type { ContentOps } from '@/core/api/content';
import type { Article, HelpArticleLink, HelpTopic, ImageRecord, NoticeBubble, ShareAddress } from '@/core/wire/content';
import type { OpsKit } from './kit';
import { dataAnswer, listAnswer } from './answer';
import { isRecord as isObj, optionalText as text, keyOf as key } from '@/utils/read';

/**
 * Part of the path that getNotice requests, so changing it asks for a different record.
 */
export const NOTICE_BUBBLE_ID = '6b1239a98f61453993caea8cd3735ced';

type Obj = Record<string, unknown>;

/** What `read` makes of a record; undefined for anything else. */
const ofRecord = <T>(read: (v: Obj) => T | null) => (v: unknown): T | undefined => (isObj(v) ? (read(v) ?? undefined) : undefined);

/** Copies the fields whose values are not undefined. */
function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

export const parseShare = (r: Obj): ShareAddress => defined({ id: key(r.id), address: text(r.address) });

function parseLink(r: unknown): HelpArticleLink | null {
  if (!isObj(r)) return null;
  const articleId = key(r.articleId);
  // A link without an article id could open nothing, so it is dropped; a missing title only falls
  // back to an empty text.
  if (articleId === undefined) return null;
  return { title: text(r.title) ?? '', articleId };
}

/**
 * The name is filled in when missing, but list is left out unless an array came, so readers must
 * handle its absence.
 */
export const parseTopic = (r: Obj): HelpTopic =>
  defined({
    id: key(r.id),
    img: text(r.img),
    name: text(r.name) ?? '',
    list: Array.isArray(r.list) ? r.list.flatMap((l) => parseLink(l) ?? []) : undefined,
  });

export const parseArticle = (r: Obj): Article => defined({ id: key(r.id), title: text(r.title), details: text(r.details) });

export const parseNotice = (r: Obj): NoticeBubble =>
  defined({ id: key(r.id), title: text(r.title), content: text(r.content), display: key(r.display) });

/**
 * A row without a non-empty imgs text yields null, and parseList then drops it from the rows.
 */
export function parseImage(r: Obj): ImageRecord | null {
  const imgs = typeof r.imgs === 'string' ? r.imgs : '';
  if (!imgs) return null;
  const type = Number(r.type);
  // A type of '2' becomes 2; an absent or non-numeric one becomes undefined, and defined() removes
  // the key.
  return defined({ id: key(r.id), type: r.type === undefined || !Number.isFinite(type) ? undefined : type, imgs, name: text(r.name) });
}

export function contentOps(k: OpsKit): ContentOps {
  const { me, get } = k;
  return {
    share: () => get('/qox/account/share/list2', { userId: me() }).then((b) => listAnswer(b, ofRecord(parseShare))),
    articleList: () => get('/qox/account/article/list2').then((b) => listAnswer(b, ofRecord(parseTopic))),
    articleInfo: ({ id }) => get('/qox/account/article/getById2', { id }).then((b) => dataAnswer(b, ofRecord(parseArticle))),
    getNotice: () => get(`/qox/account/bubble/${NOTICE_BUBBLE_ID}`).then((b) => dataAnswer(b, ofRecord(parseNotice))),
    getImageConfig: ({ type }) => get('/qox/account/image/list', { type }).then((b) => listAnswer(b, ofRecord(parseImage))),
  };
}

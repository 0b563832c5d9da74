// Product search at catalogue scale: the keyword condition (full-text index for
// keywords of three or more characters) and one page of a search with its total,
// taken in one pass over the list indexes (012_product_search.sql).
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.js';
import { productColumns, type ProductRow } from '../domain/catalogue.js';

/** LIKE pattern for a text anywhere in a column, with LIKE's wildcards taken as text. */
export const containing = (v: string) => `%${v.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** First code point of the scope tokens of products_fts (a private-use plane). */
const SCOPE_BASE = 0xf0000;
/** Code of the on-sale state in a scope token (012_product_search.sql). */
const SCOPE_ON_SALE = 1;
/** A two-character keyword begins at most this many distinct trigrams before it is tested row by row instead. */
const MAX_PREFIX_TERMS = 200;

/** A search condition; `fullText` when it reads the full-text index (its matches come unordered). */
export interface Condition {
  sql: string;
  args: unknown[];
  fullText: boolean;
}

const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** The full-text token of one game's products on sale. */
export const onSaleScope = (gameId: number) => String.fromCodePoint(SCOPE_BASE + (gameId % 65533), SCOPE_BASE + SCOPE_ON_SALE, SCOPE_BASE);

/**
 * The condition for a keyword found in the name, the description or the zone
 * of a product, looked up in the full-text index. With `onSaleOf`, the index is
 * read only for that game's products on sale (the search keeps its own game and
 * state conditions as well). Keywords of three or more characters are phrases
 * of trigrams, two characters the trigrams that begin with them. A single
 * character (found in most texts anyway) is tested on the entries of the list
 * index, which holds the texts.
 */
export function keywordCondition(db: Db, keyword: string, onSaleOf?: number): Condition {
  // Control characters are no text anyone searches for (and char 31 pads the index).
  const kw = [...keyword].filter((c) => c.charCodeAt(0) > 31 && c !== '\u007f').join('');
  const scoped = (texts: string): Condition => ({
    sql: 'id IN (SELECT rowid FROM products_fts WHERE products_fts MATCH ?)',
    args: [`${onSaleOf === undefined ? '' : `scope : ${phrase(onSaleScope(onSaleOf))} AND `}{name description district_server} : (${texts})`],
    fullText: true,
  });
  const p = containing(kw);
  const rowByRow: Condition = { sql: "(lower(name) LIKE lower(?) ESCAPE '\\' OR lower(description) LIKE lower(?) ESCAPE '\\' OR lower(district_server) LIKE lower(?) ESCAPE '\\')", args: [p, p, p], fullText: false };
  const length = [...kw].length;
  if (length >= 3) return scoped(phrase(kw));
  if (length === 0) return { sql: '0', args: [], fullText: false };
  if (length === 1) return rowByRow;
  const prefix = kw.toLowerCase();
  const terms = prepared(db, 'SELECT term FROM products_fts_terms WHERE term >= ? AND term < ? LIMIT ?')
    .pluck()
    .all(prefix, `${prefix}\u{10ffff}`, MAX_PREFIX_TERMS + 1) as string[];
  if (!terms.length) return { sql: '0', args: [], fullText: false };
  // Very many terms: a common pair, found in most texts anyway.
  return terms.length <= MAX_PREFIX_TERMS ? scoped(terms.map(phrase).join(' OR ')) : rowByRow;
}

/** Prepared statements by their SQL: the shapes of a search are few and repeat. */
const cache = new WeakMap<Db, Map<string, Statement>>();
function prepared(db: Db, sql: string): Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) {
    if (m.size >= 256) m.clear();
    st = db.prepare(sql);
    m.set(sql, st);
  }
  return st;
}

/**
 * One page of the products matching `where` (newest first) and the number of
 * all matches, in one pass over the matches. Without the full-text index the
 * list index gives the matches in the list's order: the total is one pass over
 * its entries and the page stops at its last row. With it (`fullText`), the
 * matches come unordered, and the page's ids and the total come from one pass
 * that orders them. Only the page's rows are then read.
 */
export function searchPage(db: Db, where: string, args: unknown[], limit: number, offset: number, fullText: boolean): { rows: ProductRow[]; total: number } {
  let ids: number[];
  let total: number;
  if (fullText) {
    const page = prepared(db, `SELECT id, COUNT(*) OVER () AS total FROM products WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as {
      id: number;
      total: number;
    }[];
    ids = page.map((r) => r.id);
    // Past the last page (or nothing matches): the total alone.
    total = page.length ? page[0]!.total : offset === 0 ? 0 : (prepared(db, `SELECT COUNT(*) FROM products WHERE ${where}`).pluck().get(...args) as number);
  } else {
    total = prepared(db, `SELECT COUNT(*) FROM products WHERE ${where}`).pluck().get(...args) as number;
    ids = offset < total ? (prepared(db, `SELECT id FROM products WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).pluck().all(...args, limit, offset) as number[]) : [];
  }
  if (!ids.length) return { rows: [], total };
  const byId = new Map((prepared(db, `SELECT ${productColumns()} FROM products WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as ProductRow[]).map((r) => [r.id, r]));
  return { rows: ids.map((id) => byId.get(id)).filter((r): r is ProductRow => r !== undefined), total };
}

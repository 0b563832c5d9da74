// Product search at catalogue scale: the keyword condition (full-text index for
// keywords of three or more characters) and the ids of one page of a search with
// its total, taken in one pass over the list indexes (012_product_search.sql).
// The conditions themselves come from the catalogue (domain/catalogue.ts).
import type { RawBuilder } from 'kysely';
import { type Db, all, isPostgres, sql, value, values } from '../db/index.js';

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
  sql: RawBuilder<unknown>;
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
export async function keywordCondition(db: Db, keyword: string, onSaleOf?: number): Promise<Condition> {
  // Control characters are no text anyone searches for (and char 31 pads the index).
  const kw = [...keyword].filter((c) => c.charCodeAt(0) > 31 && c !== '\u007f').join('');
  // PostgreSQL: the stored lower-case text through its trigram index (which also holds the game and the state).
  if (isPostgres(db)) return kw ? { sql: sql`search_text LIKE ${containing(kw.toLowerCase())} ESCAPE '\\'`, fullText: false } : { sql: sql`1 = 0`, fullText: false };
  const scoped = (texts: string): Condition => ({
    sql: sql`id IN (SELECT rowid FROM products_fts WHERE products_fts MATCH ${`${onSaleOf === undefined ? '' : `scope : ${phrase(onSaleScope(onSaleOf))} AND `}{name description district_server} : (${texts})`})`,
    fullText: true,
  });
  const p = containing(kw);
  const rowByRow: Condition = { sql: sql`(lower(name) LIKE lower(${p}) ESCAPE '\\' OR lower(description) LIKE lower(${p}) ESCAPE '\\' OR lower(district_server) LIKE lower(${p}) ESCAPE '\\')`, fullText: false };
  const nothing: Condition = { sql: sql`1 = 0`, fullText: false };
  const length = [...kw].length;
  if (length >= 3) return scoped(phrase(kw));
  if (length === 0) return nothing;
  if (length === 1) return rowByRow;
  const prefix = kw.toLowerCase();
  const terms = (await values(db, sql`SELECT term FROM products_fts_terms WHERE term >= ${prefix} AND term < ${`${prefix}\u{10ffff}`} LIMIT ${MAX_PREFIX_TERMS + 1}`)) as string[];
  if (!terms.length) return nothing;
  // Very many terms: a common pair, found in most texts anyway.
  return terms.length <= MAX_PREFIX_TERMS ? scoped(terms.map(phrase).join(' OR ')) : rowByRow;
}

/**
 * The ids of one page of the products matching `where` (newest first) and the
 * number of all matches, in one pass over the matches. Without the full-text
 * index the list index gives the matches in the list's order: the total is one
 * pass over its entries and the page stops at its last row. With it
 * (`fullText`), the matches come unordered, and the page's ids and the total
 * come from one pass that orders them.
 */
export async function searchPage(db: Db, where: RawBuilder<unknown>, limit: number, offset: number, fullText: boolean): Promise<{ ids: number[]; total: number }> {
  if (fullText) {
    const page = (await all(db, sql`SELECT id, COUNT(*) OVER () AS total FROM products WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`)) as {
      id: number;
      total: number;
    }[];
    // Past the last page (or nothing matches): the total alone.
    const total = page.length ? Number(page[0]!.total) : offset === 0 ? 0 : Number(await value(db, sql`SELECT COUNT(*) FROM products WHERE ${where}`));
    return { ids: page.map((r) => r.id), total };
  }
  const total = Number(await value(db, sql`SELECT COUNT(*) FROM products WHERE ${where}`));
  if (offset >= total) return { ids: [], total };
  // PostgreSQL may walk the list index newest first and test each row, expecting matches soon; when
  // few products match (the total says so) that walk crosses most of a game. Then the matches are
  // found by the search indexes and ordered (OFFSET 0 keeps the planner from walking the list).
  const matches = isPostgres(db) && total <= SORT_MATCHES_UP_TO ? sql`(SELECT id, created_at FROM products WHERE ${where} OFFSET 0) matches` : sql`products WHERE ${where}`;
  const ids = (await values(db, sql`SELECT id FROM ${matches} ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`)) as number[];
  return { ids, total };
}

/** Up to this many matches, PostgreSQL orders the matches of a search rather than walking the list for them. */
const SORT_MATCHES_UP_TO = 200;

// The database: an asynchronous Kysely instance over the embedded SQLite file (WAL,
// foreign keys on), migrated from the numbered .sql files in ./migrations (each
// applied once, in name order). Statements are the hand-written SQL of the domain
// modules, carried by Kysely's `sql` template (which makes the placeholders):
//
//   const row = (await one(db, sql`SELECT id FROM members WHERE account = ${phone}`)) as { id: number } | undefined;
//   await transaction(db, async () => { … });
//
// Inside `transaction(db, fn)` every statement on `db` (also in functions `fn` calls)
// runs on the transaction's connection, so a rule that spans several functions stays
// one atomic unit. On SQLite the one connection is held by a transaction until it
// ends, so two transactions never interleave; each begins with `BEGIN IMMEDIATE`
// (the write lock), so what it read stays true until it commits, also with other
// processes on the same file.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Dialect,
  type PostgresPool,
  type PostgresPoolClient,
  type Driver,
  type QueryExecutorProvider,
  type RawBuilder,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';

export { sql };

/** The service's database (its tables are addressed by hand-written SQL, so the schema type stays open). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Db = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Tx = Transaction<any>;

const here = path.dirname(fileURLToPath(import.meta.url));

/** True for the error of an insert or update that a unique constraint refused (SQLite's or PostgreSQL's code). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// ---- the transaction in progress of this asynchronous context ----

const current = new AsyncLocalStorage<{ db: Db; tx: Tx; committed: Array<() => void> }>();

/** Runs `fn` outside the transaction this code may run in: its statements go to the database itself. */
export function outsideTransaction<T>(fn: () => T): T {
  return current.exit(fn);
}

/** Where a statement on `db` runs: the transaction this code runs in, else the database itself. */
export function executor(db: Db): QueryExecutorProvider {
  const t = current.getStore();
  return t && t.db === db ? t.tx : db;
}

/**
 * Runs `fn` as one transaction: all of it or nothing. A transaction begun inside
 * another one of the same database is part of the outer one.
 */
export async function transaction<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  const t = current.getStore();
  if (t && t.db === db) return fn();
  const committed: Array<() => void> = [];
  const result = await db.transaction().execute((tx) => current.run({ db, tx, committed }, fn));
  for (const f of committed) f();
  return result;
}

/** Runs `fn` once what this code wrote is committed: at once outside a transaction, never if it rolls back. */
export function afterCommit(db: Db, fn: () => void): void {
  const t = current.getStore();
  if (t && t.db === db) t.committed.push(fn);
  else fn();
}

/**
 * Holds what a counted limit counts still until the transaction ends: on PostgreSQL a transaction lock on
 * `key` (for a count with no row of its own to lock, such as the captcha values of an address), taken before
 * the count; on SQLite the transaction's write lock already does it.
 */
export async function lockCount(db: Db, key: string): Promise<void> {
  if (isPostgres(db)) await run(db, sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`);
}

/** ` FOR UPDATE` on PostgreSQL, to end a SELECT whose rows the transaction goes on to decide by (SQLite: nothing, its write lock holds them). */
export function forUpdate(db: Db): RawBuilder<unknown> {
  return isPostgres(db) ? sql` FOR UPDATE` : sql``;
}

// ---- statements asked on every request ----

const PREPARED = '/* prepared */ ';

/**
 * Marks a statement that runs on (nearly) every request with fixed text and only its values changing
 * (the login's check, the product page's reads): on PostgreSQL each connection prepares it once and
 * plans it once, instead of planning it on every request; on SQLite it is the same statement. Only for
 * lookups by key: a statement whose best plan depends on its values (a search) stays unmarked.
 */
export function prepared<T>(q: RawBuilder<T>): RawBuilder<T> {
  return sql<T>`${sql.raw(PREPARED)}${q}`;
}

/** Names the marked statements, so that pg prepares them once per connection (its name is a hash of the text). */
function preparingPool(pool: pg.Pool): PostgresPool {
  // One wrapper per connection, so that Kysely keeps knowing its connections.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) names.set(text, (name = `y${crypto.createHash('sha1').update(text).digest('base64url').slice(0, 20)}`));
    return name;
  };
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const query = client.query.bind(client) as (text: unknown, values?: unknown) => Promise<unknown>;
    return {
      query: ((text: unknown, values?: unknown) =>
        typeof text === 'string' && text.startsWith(PREPARED) ? query({ name: nameOf(text), text, values }) : query(text, values)) as PostgresPoolClient['query'],
      release: () => client.release(),
    };
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      let w = wrappers.get(client);
      if (!w) wrappers.set(client, (w = wrap(client)));
      return w;
    },
    end: () => pool.end(),
  };
}

// ---- reading answers ----

/** All rows of a statement. */
export async function all(db: Db, q: RawBuilder<unknown>): Promise<unknown[]> {
  return (await q.execute(executor(db))).rows;
}

/** The first row of a statement, undefined without one. */
export async function one(db: Db, q: RawBuilder<unknown>): Promise<unknown> {
  return (await q.execute(executor(db))).rows[0];
}

/** The first column of the first row, undefined without a row. */
export async function value(db: Db, q: RawBuilder<unknown>): Promise<unknown> {
  const row = (await q.execute(executor(db))).rows[0] as Record<string, unknown> | undefined;
  return row === undefined ? undefined : Object.values(row)[0];
}

/** The first column of every row. */
export async function values(db: Db, q: RawBuilder<unknown>): Promise<unknown[]> {
  return (await q.execute(executor(db))).rows.map((r) => Object.values(r as Record<string, unknown>)[0]);
}

/** Runs a statement that writes; answers how many rows it changed. */
export async function run(db: Db, q: RawBuilder<unknown>): Promise<{ changes: number }> {
  const r = await q.execute(executor(db));
  return { changes: Number(r.numAffectedRows ?? 0) };
}

// ---- SQLite ----

/** SQLite's driver with write transactions that take the write lock when they begin. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  constructor(database: SqliteDatabase) {
    super({ database });
    this.#database = database;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database });
  }
}

/** The better-sqlite3 database with its statements prepared once each (the dialect prepares per query). */
function withStatementCache(raw: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => {
      cache.clear();
      raw.close();
    },
    prepare: (text: string) => {
      let st = cache.get(text);
      if (!st) {
        st = raw.prepare(text);
        if (cache.size > 2000) cache.clear();
        cache.set(text, st);
      }
      return st as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  } as SqliteDatabase;
}

const files = new WeakMap<Db, Database.Database>();
const servers = new WeakSet<Db>();

/** True for a database on a PostgreSQL server (else it is a SQLite file). */
export function isPostgres(db: Db): boolean {
  return servers.has(db);
}

/** The SQLite file under a database, for maintenance that is SQLite's own (migration scripts, test set-ups). */
export function sqliteOf(db: Db): Database.Database {
  const raw = files.get(db);
  if (!raw) throw new Error('not a SQLite database');
  return raw;
}

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrate(raw);
  const dialect: Dialect = new ImmediateSqliteDialect(withStatementCache(raw));
  const db: Db = new Kysely({ dialect });
  files.set(db, raw);
  return db;
}

/** Applies the migrations a SQLite file has not had yet (at start, before any request). */
export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const dir = path.join(here, 'migrations');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?');
  for (const f of files) {
    const text = fs.readFileSync(path.join(dir, f), 'utf8');
    // Asked again under the write lock: another process starting on the same file may have applied it meanwhile.
    db.transaction(() => {
      if (applied.get(f)) return;
      db.exec(text);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    }).immediate();
  }
}

// ---- PostgreSQL ----

/** 64-bit integers (counts, ids, times in ms) and numeric values (money in yuan) arrive as numbers. */
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    NUMBER_TYPES.has(oid) && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Every instance takes this lock while it migrates and seeds, so that instances starting together do it once. */
export const SCHEMA_LOCK = 7_240_001;

/**
 * Opens the database of a `postgres://` address, after checking that it keeps text as UTF-8 (its trigram
 * search finds nothing in Chinese text otherwise) and applying, under an advisory lock, the numbered .sql
 * files of ./migrations-pg it has not had.
 */
export async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: Number(process.env.DATABASE_POOL_SIZE) || 10, types });
  // An idle connection the server ended (a restart, an administrator) is dropped from the pool; the next query
  // opens another. Without a listener the pool's error would end the process.
  pool.on('error', (e) => console.error(`[service] database connection lost: ${e.message}`));
  try {
    const client = await pool.connect();
    try {
      const { rows } = await client.query<{ ctype: string; encoding: string }>(
        'SELECT datctype AS ctype, pg_encoding_to_char(encoding) AS encoding FROM pg_database WHERE datname = current_database()',
      );
      const db = rows[0];
      if (!db || db.encoding !== 'UTF8' || !/utf-?8/i.test(db.ctype)) {
        throw new Error(
          `The PostgreSQL database must keep text as UTF-8 (encoding UTF8 with a UTF-8 character type such as C.UTF-8); it has ${db?.encoding ?? '?'} / ${db?.ctype ?? '?'}. Create it with: CREATE DATABASE … ENCODING 'UTF8' LC_CTYPE 'C.UTF-8' LC_COLLATE 'C.UTF-8' TEMPLATE template0`,
        );
      }
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
      try {
        await migratePostgres(client);
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
      }
    } finally {
      client.release();
    }
  } catch (e) {
    await pool.end();
    throw e;
  }
  const db: Db = new Kysely({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  servers.add(db);
  return db;
}

async function migratePostgres(client: pg.PoolClient): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
  const dir = path.join(here, 'migrations-pg');
  const done = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name));
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.sql')).sort()) {
    if (done.has(f)) continue;
    await client.query('BEGIN');
    try {
      await client.query(fs.readFileSync(path.join(dir, f), 'utf8'));
      await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [f, Date.now()]);
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK');
      throw e;
    }
  }
}

/** Moves every id sequence past the ids in its table (seeds insert some rows with ids of their own). */
export async function moveSequencesOn(db: Db): Promise<void> {
  if (!isPostgres(db)) return;
  const tables = (await values(
    db,
    sql`SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  )) as string[];
  for (const t of tables) {
    await run(db, sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${sql.id(t)}), 1))`);
  }
}

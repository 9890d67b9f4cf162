import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type RawBuilder,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** the PostgreSQL connection string, for connections of their own (LISTEN) */
  url?: string;
  /** SQLite: runs a read at once on the connection; undefined while a transaction holds it */
  readNow?: (text: string, params: readonly unknown[]) => unknown[] | undefined;
  /** PostgreSQL: runs a read ($1 placeholders) as a named prepared statement; rows as arrays if asked */
  prepared?: (text: string, params: readonly unknown[], arrays: boolean) => Promise<unknown[]>;
  /**
   * PostgreSQL: the same on connections that plan a statement once for all
   * values (a generic plan), for reads whose best plan does not depend on them
   */
  preparedGeneric?: (text: string, params: readonly unknown[], arrays: boolean) => Promise<unknown[]>;
  close(): Promise<void>;
}

// bigint columns (times, fen) come back as JS numbers; they stay far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** Prepared statements kept per SQL text; the hot lists run the same few texts over and over. */
const STATEMENT_CACHE = 500;

/**
 * A query starting with this comment gets its rows from SQLite as arrays in
 * the select list's order: a hot list's rows cost about half as much to read
 * that way as objects.
 */
const AS_ARRAYS = '/* rows as arrays */';

/** Runs a select and returns each row as the array of its columns, in the select list's order. */
export async function arrayRows(db: Db, query: RawBuilder<unknown>): Promise<unknown[][]> {
  if (db.dialect === 'sqlite') {
    const { rows } = await sql`${sql.raw(AS_ARRAYS)} ${query}`.execute(db.kysely);
    return rows as unknown[][];
  }
  const compiled = query.compile(db.kysely);
  // A LIKE pattern's selectivity varies with its value: such reads are
  // planned afresh each time, the others reuse their plan.
  if (db.prepared && !/ ilike /.test(compiled.sql))
    return (await db.prepared(compiled.sql, compiled.parameters, true)) as unknown[][];
  // pg builds each row object in the result's column order.
  const { rows } = await db.kysely.executeQuery(compiled);
  return rows.map((r) => Object.values(r as Record<string, unknown>));
}

/**
 * The database as Kysely's SQLite driver sees it, with prepared statements
 * reused. Streams get a statement of their own, since a statement being
 * iterated can't run anything else.
 */
/** Prepared statements by SQL text, the least recently used dropped first. */
function statementCache(database: BetterSqlite3.Database, size: number) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    clear: () => cache.clear(),
    get(text: string): BetterSqlite3.Statement {
      let stmt = cache.get(text);
      if (stmt) {
        // most recently used last, so the oldest goes first when full
        cache.delete(text);
      } else {
        stmt = database.prepare(text);
        if (stmt.reader && text.startsWith(AS_ARRAYS)) stmt.raw(true);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, stmt);
      return stmt;
    },
  };
}

export function cachingDatabase(
  database: BetterSqlite3.Database,
  size = STATEMENT_CACHE,
  statements = statementCache(database, size),
): SqliteDatabase {
  return {
    close: () => {
      statements.clear();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sqlText: string): SqliteStatement {
      // Several server processes write one file: a transaction takes the
      // write lock when it begins, waiting its turn (busy_timeout), instead of
      // failing at its first write because another process wrote since it read.
      const text = sqlText === 'begin' ? 'begin immediate' : sqlText;
      const s = statements.get(text);
      return {
        reader: s.reader,
        all: (params) => s.all(...params),
        run: (params) => s.run(...params),
        iterate: (params) => database.prepare(text).iterate(...params) as IterableIterator<unknown>,
      };
    },
  };
}

const pgTexts = new Map<string, string>();

/** The text with PostgreSQL's $n placeholders for its "?"s. */
function pgText(text: string): string {
  let compiled = pgTexts.get(text);
  if (!compiled) {
    let i = 0;
    compiled = text.replace(/\?/g, () => `$${++i}`);
    pgTexts.set(text, compiled);
  }
  return compiled;
}

/**
 * A read given by its SQL text with "?" placeholders, for the requests every
 * screen makes: it skips the query builder, and on SQLite runs at once on the
 * connection unless a transaction holds it (then it waits its turn as any
 * other query does); on PostgreSQL it is a named prepared statement.
 */
export async function readRows<T>(db: Db, text: string, params: readonly unknown[]): Promise<T[]> {
  const now = db.readNow?.(text, params);
  if (now) return now as T[];
  if (db.dialect !== 'postgres')
    return (await db.kysely.executeQuery<T>(CompiledQuery.raw(text, [...params]))).rows;
  if (db.prepared) return (await db.prepared(pgText(text), params, false)) as T[];
  return (await db.kysely.executeQuery<T>(CompiledQuery.raw(pgText(text), [...params]))).rows;
}

/** readRows, each row as the array of its columns in the select list's order (see arrayRows). */
export async function readArrays(db: Db, text: string, params: readonly unknown[]): Promise<unknown[][]> {
  if (db.dialect === 'sqlite') return readRows<unknown[]>(db, `${AS_ARRAYS} ${text}`, params);
  if (db.prepared) return (await db.prepared(pgText(text), params, true)) as unknown[][];
  const rows = await readRows<Record<string, unknown>>(db, text, params);
  return rows.map((r) => Object.values(r));
}

/** "?, ?, ?" for n values */
export const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Statement names kept per pool; past this many texts a read goes unnamed. */
const PREPARED_NAMES = 1000;

/**
 * Reads as named prepared statements: each connection parses and plans a
 * text once, then runs it by name (half the server's work on a hot list).
 */
function preparedReads(pool: pg.Pool): NonNullable<Db['prepared']> {
  const names = new Map<string, string>();
  return async (text, params, arrays) => {
    let name = names.get(text);
    if (name === undefined && names.size < PREPARED_NAMES) names.set(text, (name = `r${names.size + 1}`));
    const values = [...params];
    if (arrays) return (await pool.query({ name, text, values, rowMode: 'array' })).rows;
    return (await pool.query({ name, text, values })).rows;
  };
}

export function openDb(opts: { databaseUrl?: string; sqliteFile: string; dbPool?: number }): Db {
  if (opts.databaseUrl) {
    // No JIT: these are short reads, and compiling one (done once its
    // estimated cost passes a threshold, as a generic plan's guesses easily
    // do) costs ten times the read.
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.dbPool ?? 10, options: '-c jit=off' });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    // PostgreSQL would re-plan such a statement on every run, the plan
    // costing more than the run
    const generic = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.dbPool ?? 10,
      options: '-c jit=off -c plan_cache_mode=force_generic_plan',
    });
    return {
      kysely,
      dialect: 'postgres',
      url: opts.databaseUrl,
      prepared: preparedReads(pool),
      preparedGeneric: preparedReads(generic),
      close: async () => {
        await kysely.destroy();
        await generic.end();
      },
    };
  }
  if (opts.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(opts.sqliteFile), { recursive: true });
  const database = new BetterSqlite3(opts.sqliteFile);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // A listings file runs to gigabytes: map it instead of copying pages in by
  // read calls, keep a larger page cache, and sort in memory.
  database.pragma('mmap_size = 4294967296');
  database.pragma('cache_size = -65536');
  database.pragma('temp_store = MEMORY');
  const statements = statementCache(database, STATEMENT_CACHE);
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingDatabase(database, STATEMENT_CACHE, statements) }),
  });
  // Kysely's one connection is taken for a whole transaction: a read that
  // ran then would see the transaction's uncommitted rows, so it waits.
  const readNow = (text: string, params: readonly unknown[]) =>
    database.inTransaction ? undefined : statements.get(text).all(...params);
  return { kysely, dialect: 'sqlite', readNow, close: () => kysely.destroy() };
}

export { sql };

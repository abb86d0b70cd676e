import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { preparingPool, type PreparedCounts } from './prepared.js';
import type { TypedDb } from './types.js';

/** The server's database as its hand-written queries see it: a misspelt table or column does not compile. */
export type Db = TypedDb;
/** The same database for the generic layer, whose table and column names are only known at run time. */
export type UntypedDb = Kysely<any>;
export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseOptions {
  /** PostgreSQL connection address; when absent the embedded SQLite database is used. */
  databaseUrl?: string;
  /** Folder of the SQLite file; ':memory:' for a database that lives only as long as the process. */
  dataDir?: string;
  /** PostgreSQL schema to work in (created when missing); the tests give each server its own. */
  schema?: string;
  /** How many PostgreSQL connections the pool opens at most (10). */
  connections?: number;
}

// Whole numbers of 64 bits (count(*) and the like) come back as numbers, not texts.
pg.types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));

const pools = new WeakMap<object, { pool: pg.Pool; counts: PreparedCounts }>();

/** The connection pool of a PostgreSQL database this module opened (for LISTEN); undefined on SQLite. */
export function poolOf(db: object): pg.Pool | undefined {
  return pools.get(db)?.pool;
}

/** What the connections of a PostgreSQL database this module opened did with named statements (server/db/prepared.ts). */
export function preparedCountsOf(db: object): PreparedCounts | undefined {
  return pools.get(db)?.counts;
}

export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) throw new Error('bad schema name');
    const opened = preparingPool({
      connectionString: options.databaseUrl,
      max: options.connections ?? 10,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: opened.pool }) });
    pools.set(db, opened);
    return db;
  }
  let file = ':memory:';
  if (options.dataDir && options.dataDir !== ':memory:') {
    mkdirSync(options.dataDir, { recursive: true });
    file = path.join(options.dataDir, 'daridu.sqlite');
  }
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = OFF');
  return new Kysely<any>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
}

/** How many compiled statements the SQLite connection keeps (the queries' texts repeat, their values change). */
const STATEMENT_CACHE = 500;

/** A statement of the schema's own (create, alter, drop): a table's columns may change under it. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * A reading statement whose rows come as lists of values, made into records here. The driver's
 * own records cost a third more for each row: every member is set through the engine's slow path,
 * where members added in the same order to a fresh record take its fast one.
 */
class ListedRows {
  private names: string[];

  constructor(private readonly statement: Database.Statement) {
    statement.raw(true);
    this.names = statement.columns().map((c) => c.name);
  }

  readonly reader = true;

  get busy(): boolean {
    return this.statement.busy;
  }

  all(parameters: unknown[]): Record<string, unknown>[] {
    const lists = this.statement.all(parameters) as unknown[][];
    return lists.map((list) => this.record(list));
  }

  *iterate(parameters: unknown[]): IterableIterator<Record<string, unknown>> {
    for (const list of this.statement.iterate(parameters) as IterableIterator<unknown[]>) yield this.record(list);
  }

  run(parameters: unknown[]): Database.RunResult {
    return this.statement.run(parameters);
  }

  private record(list: unknown[]): Record<string, unknown> {
    // A statement SQLite compiled again after a change of the schema may hold other columns.
    if (list.length !== this.names.length) this.names = this.statement.columns().map((c) => c.name);
    const out: Record<string, unknown> = {};
    // A name given twice keeps its last value, as the driver's records do.
    for (let i = 0; i < list.length; i++) out[this.names[i]] = list[i];
    return out;
  }
}

type Prepared = Database.Statement | ListedRows;

/**
 * The SQLite connection as Kysely uses it, with its statements compiled once per text: compiling
 * costs as much as running a short query, and the server asks the same few hundred texts again and
 * again. A statement still being read (an open iterator) is never handed out twice, and a change of
 * the schema empties the cache, so that no statement keeps the columns it was made with.
 */
function withStatementCache(database: Database.Database) {
  const cache = new Map<string, Prepared>();
  return {
    close: () => database.close(),
    prepare(text: string): Prepared {
      const had = cache.get(text);
      if (had && !had.busy) {
        // Most recently used last, so that the oldest goes first.
        cache.delete(text);
        cache.set(text, had);
        return had;
      }
      const statement = database.prepare(text);
      const made = statement.reader ? new ListedRows(statement) : statement;
      if (SCHEMA_CHANGE.test(text)) cache.clear();
      else if (!had) {
        cache.set(text, made);
        if (cache.size > STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      }
      return made;
    },
  };
}

export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Runs the work while no other process over the same PostgreSQL schema runs work under the same
 * name (a session lock of the database, held on a connection of its own while the work uses the
 * others); on SQLite, which one process owns, at once. Processes that start together so make their
 * tables and fixed records one after the other instead of racing on the catalogue.
 */
export async function oneAtATime<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work();
  return db.connection().execute(async (conn) => {
    const key = sql`hashtext(${name} || ':' || current_schema())`;
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/** Makes the PostgreSQL schema named in the options when it is missing (no-op on SQLite). */
export async function ensureSchemaExists(db: Db, schema: string | undefined): Promise<void> {
  if (!schema || dialectOf(db) !== 'postgres') return;
  await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
}

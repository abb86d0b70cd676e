import { sql } from 'kysely';
import { dialectOf, type Db } from './index.js';

/**
 * Text indexes of the names a salon search matches (a branch's four names, a service's two), so
 * that a search by text reads the rows whose names may hold the text instead of every branch:
 *
 * - SQLite: FTS5 tables with the trigram tokenizer (`<table>_text`, one row per record under the
 *   record's id), kept in step by triggers.
 * - PostgreSQL: trigram GIN indexes on the lower-cased names, when the server's PostgreSQL has the
 *   pg_trgm extension (or may create it); the search's own `lower(…) like` conditions use them.
 *
 * An index only narrows: the search still applies its exact match to the rows it yields. Where no
 * index could be made, the search matches every row as before.
 */

export const TEXT_COLUMNS = {
  VendorProfile: ['vendorName', 'branchName', 'arVendorName', 'arBranchName'],
  VendorServices: ['serviceName', 'arServiceName'],
} as const;

export type TextTable = keyof typeof TEXT_COLUMNS;

/** A trigram index finds only texts of three characters or more. */
export const INDEXED_TEXT_CHARS = 3;

const ready = new WeakMap<Db, boolean>();

/** Whether the text indexes serve searches on this database. */
export function hasTextIndex(db: Db): boolean {
  return ready.get(db) === true;
}

export const ftsTableOf = (table: TextTable) => `${table}_text`;

async function ensureSqlite(db: Db): Promise<void> {
  for (const [table, columns] of Object.entries(TEXT_COLUMNS) as [TextTable, readonly string[]][]) {
    const fts = ftsTableOf(table);
    const { rows } = await sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'table' and name = ${fts}`.execute(db);
    const made = Number(rows[0]?.n ?? 0) > 0;
    const cols = sql.join(columns.map((c) => sql.id(c)));
    const of = (row: 'new' | 'old') => sql.join(columns.map((c) => sql.raw(`${row}.${JSON.stringify(c)}`)));
    const t = sql.table(table);
    const f = sql.table(fts);
    if (!made) await sql`create virtual table ${f} using fts5(${cols}, tokenize = 'trigram')`.execute(db);
    await sql`create trigger if not exists ${sql.id(`${fts}_insert`)} after insert on ${t}
      begin insert into ${f} (rowid, ${cols}) values (new.id, ${of('new')}); end`.execute(db);
    await sql`create trigger if not exists ${sql.id(`${fts}_update`)} after update of ${cols}, id on ${t}
      begin
        delete from ${f} where rowid = old.id;
        insert into ${f} (rowid, ${cols}) values (new.id, ${of('new')});
      end`.execute(db);
    await sql`create trigger if not exists ${sql.id(`${fts}_delete`)} after delete on ${t}
      begin delete from ${f} where rowid = old.id; end`.execute(db);
    // Rows written before the index was made (the triggers keep it from then on).
    if (!made) await sql`insert into ${f} (rowid, ${cols}) select id, ${cols} from ${t}`.execute(db);
  }
}

/** The schema pg_trgm lives in, when it is installed. */
async function trigramSchema(db: Db): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  return rows[0]?.schema;
}

async function ensurePostgres(db: Db): Promise<boolean> {
  let schema = await trigramSchema(db);
  if (!schema) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from pg_available_extensions where name = 'pg_trgm'`.execute(db);
    if (Number(rows[0]?.n ?? 0) === 0) return false;
    try {
      // In the shared schema, so that it outlives any one schema of this database.
      await sql`create extension if not exists pg_trgm schema public`.execute(db);
    } catch (err) {
      // Another server may have made it at the same moment.
      if (!(await trigramSchema(db))) {
        console.error(`text search without its index: pg_trgm could not be created (${(err as Error).message})`);
        return false;
      }
    }
    schema = await trigramSchema(db);
    if (!schema) return false;
  }
  const opclass = sql.raw(`${JSON.stringify(schema)}.gin_trgm_ops`);
  // Each write goes into the index at once (no pending list): names change seldom, and a pending
  // list that a burst of new branches filled is read in full by every search until it is merged.
  for (const [table, columns] of Object.entries(TEXT_COLUMNS)) {
    for (const c of columns) {
      const name = `idx_${table}_${c}_trgm`;
      const regclass = JSON.stringify(name);
      await sql`create index if not exists ${sql.id(name)} on ${sql.table(table)} using gin (lower(${sql.ref(c)}) ${opclass}) with (fastupdate = off)`.execute(db);
      const { rows } = await sql<{ merged: boolean }>`select coalesce('fastupdate=off' = any(reloptions), false) as merged
        from pg_class where oid = to_regclass(${regclass})`.execute(db);
      if (rows[0] && !rows[0].merged) {
        // An index made before with a pending list: merge it, and write straight into the index from now on.
        await sql`alter index ${sql.id(name)} set (fastupdate = off)`.execute(db);
        await sql`select gin_clean_pending_list(to_regclass(${regclass}))`.execute(db);
      }
    }
  }
  return true;
}

/** Makes the text indexes (once) where the database can hold them; the search then uses them. */
export async function ensureTextIndex(db: Db): Promise<void> {
  try {
    if (dialectOf(db) === 'postgres') ready.set(db, await ensurePostgres(db));
    else {
      await ensureSqlite(db);
      ready.set(db, true);
    }
  } catch (err) {
    console.error(`text search without its index: ${(err as Error).message}`);
    ready.set(db, false);
  }
}

/** A phrase that FTS5 matches as the text itself: quotes doubled, every other character plain. */
export const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

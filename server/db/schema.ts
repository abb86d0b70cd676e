import { createHash } from 'node:crypto';
import { sql, type ColumnDataType } from 'kysely';
import type { ColumnInfo, ModelSet } from '../generic/modelInfo.js';
import { dialectOf, type Db, type DialectName } from './index.js';

/**
 * Brings the database up to the declarations: every missing table and column is made, and an
 * index for every indexed field (relation keys among them). Nothing is ever dropped or narrowed,
 * so a later declaration change only adds.
 */
function columnType(f: ColumnInfo, dialect: DialectName): ColumnDataType {
  switch (f.type) {
    case 'id':
      return 'integer';
    case 'number':
      return dialect === 'postgres' ? 'double precision' : 'real';
    case 'boolean':
      return dialect === 'postgres' ? 'boolean' : 'integer';
    default:
      return 'text';
  }
}

/** Index names are unique per database and at most 63 characters on PostgreSQL. */
export function indexName(table: string, column: string): string {
  const name = `idx_${table}_${column}`;
  if (name.length <= 60) return name;
  return `${name.slice(0, 50)}_${createHash('sha1').update(name).digest('hex').slice(0, 8)}`;
}

/**
 * The tables and columns already there. On PostgreSQL only the working schema is read, from the
 * catalogue itself: a general introspection also looks into other schemas, and fails when another
 * server (a test's) drops its schema at that moment.
 */
async function existingColumns(db: Db, dialect: DialectName): Promise<Map<string, Set<string>>> {
  const existing = new Map<string, Set<string>>();
  if (dialect === 'postgres') {
    const { rows } = await sql<{ table_name: string; column_name: string }>`
      select c.relname as table_name, a.attname as column_name
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      join pg_catalog.pg_attribute a on a.attrelid = c.oid
      where n.nspname = current_schema() and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped`.execute(db);
    for (const r of rows) {
      const cols = existing.get(r.table_name) ?? new Set<string>();
      cols.add(r.column_name);
      existing.set(r.table_name, cols);
    }
    return existing;
  }
  for (const t of await db.introspection.getTables()) existing.set(t.name, new Set(t.columns.map((c) => c.name)));
  return existing;
}

export async function ensureTables(db: Db, set: ModelSet): Promise<void> {
  const dialect = dialectOf(db);
  const existing = await existingColumns(db, dialect);
  for (const model of set.byName.values()) {
    const have = existing.get(model.table);
    const fields = [...model.fields.values()].filter((f) => f.name !== 'id');
    if (!have) {
      let q = db.schema.createTable(model.table).ifNotExists();
      q = dialect === 'postgres'
        ? q.addColumn('id', 'serial', (c) => c.primaryKey())
        : q.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      for (const f of fields) q = q.addColumn(f.column, columnType(f, dialect));
      await q.execute();
    } else {
      for (const f of fields) {
        if (have.has(f.column)) continue;
        await db.schema.alterTable(model.table).addColumn(f.column, columnType(f, dialect)).execute();
      }
    }
    for (const f of fields) {
      if (!f.indexed) continue;
      await db.schema.createIndex(indexName(model.table, f.column)).ifNotExists().on(model.table).column(f.column).execute();
    }
    // Rows whose key fields are all set are unique; rows with an empty key field are not held to it.
    for (const group of model.decl.unique ?? []) {
      const columns = group.map((name) => model.fields.get(name)?.column ?? name);
      await db.schema.createIndex(indexName(model.table, `uq_${columns.join('_')}`)).ifNotExists().unique()
        .on(model.table).columns(columns).execute();
    }
  }
}

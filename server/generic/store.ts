import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { isSafeName } from '../container/index.js';
import { dialectOf, type DialectName, type UntypedDb as Db } from '../db/index.js';
import { rowLimitRefusal } from '../db/rowLimits.js';
import { conflict, invalid, notFound } from '../errors.js';
import { runShaped } from '../db/shapes.js';
import { type IncludeSpec, type Query, type WhereNode, slottedWhere, whereShape, whereSql } from './filter.js';
import { storedColumns, type ModelInfo, type ModelSet } from './modelInfo.js';
import { ID_FIELD, coerce, fromDb, isRecord, parseId, rowToRecord, toDb } from './values.js';

type Row = Record<string, unknown>;

/** A number per model, naming it in the keys of its queries' shapes: two model sets may share a table. */
const serials = new WeakMap<ModelInfo, number>();
let lastSerial = 0;
function serialOf(model: ModelInfo): number {
  let serial = serials.get(model);
  if (serial === undefined) serials.set(model, (serial = ++lastSerial));
  return serial;
}
export type Rec = Record<string, unknown>;
export type WriteMode = 'create' | 'patch' | 'replace';

const CHUNK = 5000;

/**
 * Reading and writing the records of declared models. The generic routes and the custom action
 * handlers share it, so every answer has the same value forms and never carries a secret field.
 */
/**
 * Told of every change and removal of stored rows, with the handle the change ran on (a
 * transaction's, when it ran in one): the changed columns of an update, none of a removal.
 */
export type WriteWatcher = (db: Db, model: ModelInfo, ids: number[], changed: Row | null) => Promise<void>;

export class Store {
  readonly dialect: DialectName;
  private readonly watchers: WriteWatcher[] = [];
  constructor(
    readonly db: Db,
    readonly set: ModelSet,
  ) {
    this.dialect = dialectOf(db);
  }

  watch(watcher: WriteWatcher): void {
    this.watchers.push(watcher);
  }

  private async told(db: Db, model: ModelInfo, ids: number[], changed: Row | null): Promise<void> {
    if (!ids.length) return;
    for (const w of this.watchers) await w(db, model, ids, changed);
  }

  /** The same store over a transaction (an action's locked work), with the same watchers. */
  over(trx: Db): Store {
    const bound = new Store(trx, this.set);
    for (const w of this.watchers) bound.watch(w);
    return bound;
  }

  /** A store over a transaction joins it rather than opening its own. */
  private inTransaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return this.db.isTransaction ? work(this.db) : this.db.transaction().execute(work);
  }

  model(name: string): ModelInfo {
    const m = this.set.get(name);
    if (!m) throw new Error(`model ${name} is not declared`);
    return m;
  }

  private select(db: Db, model: ModelInfo, where?: WhereNode) {
    let q = db.selectFrom(model.table).select(storedColumns(model));
    if (where) q = q.where((eb) => whereSql(eb, where));
    return q;
  }

  /**
   * The rows a query selects, in the database's form. The statement is built once per shape of
   * query (server/db/shapes.ts): the same few filters come again and again with other values.
   */
  async rows(model: ModelInfo, query: Query, db: Db = this.db): Promise<Row[]> {
    const found: unknown[] = [];
    const where = whereShape(query.where, found);
    const values: Record<string, unknown> = { limit: query.limit, offset: query.offset };
    found.forEach((v, i) => { values[i] = v; });
    const key = `rows ${serialOf(model)} ${where} order ${query.order.map((o) => `${JSON.stringify(o.column)} ${o.direction}`).join(',')}`
      + ` ${query.limit !== undefined ? 'limit' : '-'} ${query.offset !== undefined ? 'offset' : '-'}`;
    return (await runShaped(db, key, values, (slot) => {
      let next = 0;
      let q = this.select(db, model, query.where && slottedWhere(query.where, () => slot.one(String(next++))));
      for (const o of query.order) q = q.orderBy(o.column, o.direction);
      q = q.orderBy('id', 'asc');
      if (query.limit !== undefined) q = q.limit(slot.one('limit') as number);
      if (query.offset !== undefined) {
        if (query.limit === undefined && this.dialect === 'sqlite') q = q.limit(-1);
        q = q.offset(slot.one('offset') as number);
      }
      return q;
    })) as Row[];
  }

  /** Answer records of rows, with the query's includes and fields. */
  async records(model: ModelInfo, rows: Row[], query: Pick<Query, 'fields' | 'include'>, db: Db = this.db): Promise<Rec[]> {
    const out = rows.map((r) => project(rowToRecord(model, r), query.fields));
    for (const inc of query.include) await this.loadInclude(model, rows, out, inc, db);
    return out;
  }

  private async loadInclude(model: ModelInfo, rows: Row[], out: Rec[], inc: IncludeSpec, db: Db) {
    const { relation, target, scope } = inc;
    const sourceField = model.fields.get(relation.sourceKey)!;
    const targetField = target.fields.get(relation.targetKey)!;
    const keyOf = (v: unknown) => (v === null || v === undefined ? null : String(fromDb(sourceField, v)));
    const keys = [...new Set(rows.map((r) => r[sourceField.column]).filter((v) => v !== null && v !== undefined))];
    const related: Row[] = [];
    for (let i = 0; i < keys.length; i += CHUNK) {
      const inNode: WhereNode = { op: 'in', column: targetField.column, values: keys.slice(i, i + CHUNK) };
      const where: WhereNode = scope.where ? { op: 'and', items: [inNode, scope.where] } : inNode;
      related.push(...(await this.rows(target, { ...scope, where, limit: undefined, offset: undefined, include: [] }, db)));
    }
    const relatedRecords = await this.records(target, related, scope, db);
    const groups = new Map<string, Rec[]>();
    related.forEach((r, i) => {
      const k = String(fromDb(targetField, r[targetField.column]));
      const g = groups.get(k) ?? [];
      g.push(relatedRecords[i]);
      groups.set(k, g);
    });
    rows.forEach((r, i) => {
      const k = keyOf(r[sourceField.column]);
      const group = (k !== null && groups.get(k)) || [];
      if (relation.kind === 'hasMany') {
        const start = scope.offset ?? 0;
        out[i][relation.name] = group.slice(start, scope.limit !== undefined ? start + scope.limit : undefined);
      } else {
        out[i][relation.name] = group[0] ?? null;
      }
    });
  }

  async find(model: ModelInfo, query: Query): Promise<Rec[]> {
    return this.records(model, await this.rows(model, query), query);
  }

  async findOne(model: ModelInfo, query: Query): Promise<Rec | undefined> {
    return (await this.find(model, { ...query, limit: 1 }))[0];
  }

  async rowById(model: ModelInfo, id: number, db: Db = this.db): Promise<Row | undefined> {
    return (await db.selectFrom(model.table).select(storedColumns(model)).where('id', '=', id).executeTakeFirst()) as Row | undefined;
  }

  async findById(model: ModelInfo, id: unknown, query: Pick<Query, 'fields' | 'include'> = { include: [] }): Promise<Rec> {
    const row = await this.rowById(model, parseId(id));
    if (!row) throw notFound(`There is no ${model.name} with id ${String(id)}`);
    return (await this.records(model, [row], query))[0];
  }

  async count(model: ModelInfo, where?: WhereNode): Promise<number> {
    let q = this.db.selectFrom(model.table).select((eb) => eb.fn.countAll().as('count'));
    if (where) q = q.where((eb) => whereSql(eb, where));
    const r = (await q.executeTakeFirst()) as { count: unknown } | undefined;
    return Number(r?.count ?? 0);
  }

  /**
   * The database row of a request body. `create` and `patch` take the members sent; `replace` also
   * clears every writable field that is not sent. Unknown members (included relations among them),
   * read-only fields and secrets that the server alone writes are left out; passwords are hashed.
   */
  async toRow(model: ModelInfo, body: unknown, mode: WriteMode): Promise<Row> {
    if (!isRecord(body)) throw invalid(`The body of a ${model.name} must be a record`);
    const row: Row = {};
    for (const f of model.fields.values()) {
      if (f.name === 'id' || f.readOnly || (f.secret && !f.hashed)) continue;
      if (!Object.hasOwn(body, f.name)) {
        if (mode === 'replace' && !f.secret) row[f.column] = null;
        continue;
      }
      const value = body[f.name];
      if (f.hashed) {
        if (value === null) row[f.column] = null;
        else if (typeof value === 'string' && value.length > 0 && value.length <= 1024) row[f.column] = await hashPassword(value);
        else throw invalid(`The ${f.name} must be a text`);
        continue;
      }
      const coerced = coerce(f, value, invalid);
      // An empty picture field names no picture.
      if (coerced !== null && coerced !== '' && model.decl.fields[f.name]?.picture && !isSafeName(coerced)) throw invalid(`The ${f.name} is not a valid picture name`);
      row[f.column] = toDb(f, coerced, this.dialect);
    }
    return row;
  }

  /** The id a body names, when it names one (an empty text names none). */
  bodyId(body: unknown): number | undefined {
    if (!isRecord(body) || body.id === undefined || body.id === null) return undefined;
    return (coerce(ID_FIELD, body.id, invalid) as number | null) ?? undefined;
  }

  async insert(model: ModelInfo, row: Row, id: number | undefined, db: Db = this.db): Promise<Row> {
    const values = id !== undefined ? { ...row, id } : row;
    try {
      const q = Object.keys(values).length
        ? db.insertInto(model.table).values(values)
        : db.insertInto(model.table).defaultValues();
      const inserted = (await q.returningAll().executeTakeFirstOrThrow()) as Row;
      if (id !== undefined && this.dialect === 'postgres') {
        // A row stored with its own id moves the id sequence past it.
        await sql`select setval(pg_get_serial_sequence(${`"${model.table}"`}, 'id'), greatest((select max(id) from ${sql.table(model.table)}), 1))`.execute(db);
      }
      return inserted;
    } catch (err) {
      throw conflictOr(err, model.table);
    }
  }

  async create(model: ModelInfo, body: unknown, db: Db = this.db): Promise<Rec> {
    const row = await this.toRow(model, body, 'create');
    const inserted = await this.insert(model, row, this.bodyId(body), db);
    return rowToRecord(model, inserted);
  }

  async createMany(model: ModelInfo, bodies: unknown[], extra: Row = {}): Promise<Rec[]> {
    return this.inTransaction(async (trx) => {
      const out: Rec[] = [];
      for (const b of bodies) {
        const row = { ...(await this.toRow(model, b, 'create')), ...extra };
        out.push(rowToRecord(model, await this.insert(model, row, this.bodyId(b), trx)));
      }
      return out;
    });
  }

  /** Changes the given columns of one row; undefined when there is no such row. */
  async updateRow(model: ModelInfo, id: number, row: Row, db: Db = this.db): Promise<Row | undefined> {
    if (!Object.keys(row).length) return this.rowById(model, id, db);
    const updated = (await db.updateTable(model.table).set(row).where('id', '=', id).returningAll().executeTakeFirst()) as Row | undefined;
    if (updated) await this.told(db, model, [id], row);
    return updated;
  }

  async update(model: ModelInfo, id: number, body: unknown, mode: 'patch' | 'replace'): Promise<Rec | undefined> {
    const row = await this.toRow(model, body, mode);
    const updated = await this.updateRow(model, id, row);
    return updated && rowToRecord(model, updated);
  }

  /** Changes the record with the id, or stores a new record (with that id, when one is given). */
  async upsert(model: ModelInfo, id: number | undefined, body: unknown, mode: 'patch' | 'replace'): Promise<Rec> {
    return this.inTransaction(async (trx) => {
      const row = await this.toRow(model, body, id !== undefined && (await this.rowById(model, id, trx)) ? mode : 'create');
      if (id !== undefined) {
        const updated = await this.updateRow(model, id, row, trx);
        if (updated) return rowToRecord(model, updated);
      }
      return rowToRecord(model, await this.insert(model, row, id, trx));
    });
  }

  async updateAll(model: ModelInfo, where: WhereNode | undefined, body: unknown): Promise<number> {
    const row = await this.toRow(model, body, 'patch');
    if (!Object.keys(row).length) return this.count(model, where);
    let q = this.db.updateTable(model.table).set(row);
    if (where) q = q.where((eb) => whereSql(eb, where));
    const ids = (await q.returning('id').execute()).map((r) => Number(r.id));
    await this.told(this.db, model, ids, row);
    return ids.length;
  }

  async deleteWhere(model: ModelInfo, where: WhereNode | undefined): Promise<number> {
    let q = this.db.deleteFrom(model.table);
    if (where) q = q.where((eb) => whereSql(eb, where));
    const ids = (await q.returning('id').execute()).map((r) => Number(r.id));
    await this.told(this.db, model, ids, null);
    return ids.length;
  }
}

export function project(rec: Rec, fields: Set<string> | undefined): Rec {
  if (!fields) return rec;
  const out: Rec = {};
  for (const k of Object.keys(rec)) if (fields.has(k)) out[k] = rec[k];
  return out;
}

function conflictOr(err: unknown, table?: string): unknown {
  const limited = rowLimitRefusal(err);
  if (limited) return limited;
  const code = (err as { code?: unknown })?.code;
  if (code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'))) {
    // The answer names no table; the operator's log does, with the key the database named.
    const which = (err as { constraint?: unknown }).constraint ?? (err as { message?: unknown }).message;
    return conflict('A record with this id exists already').logged(`a write to ${table ?? 'a table'} conflicts with a stored record (${String(which)})`);
  }
  return err;
}

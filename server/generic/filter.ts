import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DialectName } from '../db/index.js';
import { badRequest } from '../errors.js';
import { fieldOf, type ModelInfo, type ModelSet, type RelationInfo } from './modelInfo.js';
import { filterValue, isRecord } from './values.js';

/**
 * The query filter: `where` (equality, `and`, `or`, `inq`), `include` (relation names, or records
 * with `relation` and `scope`), `fields`, `order`, `offset`/`skip` and `limit`. Every name is checked
 * against the model's declaration and every value is coerced to its field's type and bound as a
 * parameter; nothing from a request is ever written into the SQL text.
 */

export type WhereNode =
  | { op: 'and' | 'or'; items: WhereNode[] }
  | { op: 'eq'; column: string; value: unknown }
  | { op: 'null'; column: string }
  | { op: 'in'; column: string; values: unknown[] };

export interface OrderItem {
  column: string;
  direction: 'asc' | 'desc';
}

export interface IncludeSpec {
  relation: RelationInfo;
  target: ModelInfo;
  scope: Query;
}

export interface Query {
  where?: WhereNode;
  /** Names of the fields to answer; all when absent. */
  fields?: Set<string>;
  order: OrderItem[];
  limit?: number;
  offset?: number;
  include: IncludeSpec[];
}

const FILTER_KEYS = new Set(['where', 'include', 'fields', 'order', 'offset', 'skip', 'limit']);
const MAX_DEPTH = 8;
/**
 * An `and` or `or` list holds at most this many items and a where clause this many conditions in
 * all: SQLite refuses expressions deeper than 1,000, and a list of lists multiplies the work.
 */
const MAX_ITEMS = 100;
const MAX_CONDITIONS = 500;
/**
 * The `inq` values of a where clause in all: each is a bound parameter, and the databases refuse
 * statements with more than some tens of thousands of them.
 */
const MAX_VALUES = 10000;
/** The relations a filter includes, at every depth in all: each is another query per answer. */
const MAX_INCLUDES = 100;

export interface FilterContext {
  set: ModelSet;
  dialect: DialectName;
}

/** The filter of a query parameter: JSON text, or a record already decoded. */
export function decodeParam(raw: unknown, name: string): unknown {
  if (raw === undefined || raw === '') return undefined;
  if (Array.isArray(raw)) throw badRequest(`The parameter ${name} is given more than once`);
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    throw badRequest(`The parameter ${name} is not valid JSON`);
  }
}

export function parseWhere(ctx: FilterContext, model: ModelInfo, raw: unknown, depth = 0, seen = { conditions: 0, values: 0 }): WhereNode | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!isRecord(raw)) throw badRequest('A where clause must be a record');
  if (depth > MAX_DEPTH) throw badRequest('The where clause is nested too deeply');
  const items: WhereNode[] = [];
  for (const [key, value] of Object.entries(raw)) {
    if (++seen.conditions > MAX_CONDITIONS) throw badRequest(`The where clause has more than ${MAX_CONDITIONS} conditions`);
    if (key === 'and' || key === 'or') {
      if (!Array.isArray(value)) throw badRequest(`The member ${key} of a where clause must be a list`);
      if (value.length > MAX_ITEMS) throw badRequest(`The ${key} of a where clause has more than ${MAX_ITEMS} items`);
      const sub = value.map((w) => parseWhere(ctx, model, w, depth + 1, seen) ?? { op: 'and' as const, items: [] });
      items.push({ op: key, items: sub });
      continue;
    }
    const field = fieldOf(model, key, 'a where clause');
    const operatorForm = isRecord(value) && (field.type !== 'object' || Object.keys(value).every((k) => k === 'inq'));
    if (operatorForm) {
      const ops = Object.keys(value);
      if (ops.length !== 1 || ops[0] !== 'inq') throw badRequest(`Unsupported operator in the where clause of ${key}`);
      const list = value.inq;
      if (!Array.isArray(list)) throw badRequest(`The inq of ${key} must be a list`);
      if (list.length > MAX_VALUES) throw badRequest(`The inq of ${key} is too long`);
      if ((seen.values += list.length) > MAX_VALUES) throw badRequest(`The inq lists of a where clause hold more than ${MAX_VALUES} values in all`);
      const values = list.map((v) => filterValue(field, v, ctx.dialect));
      const nonNull = values.filter((v) => v !== null);
      const inNode: WhereNode = { op: 'in', column: field.column, values: nonNull };
      items.push(nonNull.length < values.length ? { op: 'or', items: [inNode, { op: 'null', column: field.column }] } : inNode);
      continue;
    }
    const v = filterValue(field, value, ctx.dialect);
    items.push(v === null ? { op: 'null', column: field.column } : { op: 'eq', column: field.column, value: v });
  }
  return items.length === 1 ? items[0] : { op: 'and', items };
}

function nonNegativeInt(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw badRequest(`The ${name} must be a whole number`);
  return n;
}

function parseFields(model: ModelInfo, raw: unknown): Set<string> | undefined {
  if (raw === undefined || raw === null) return undefined;
  let names: string[];
  if (Array.isArray(raw)) {
    names = raw.map((n) => fieldOf(model, n, 'fields').name);
  } else if (isRecord(raw)) {
    const entries = Object.entries(raw).map(([n, on]) => [fieldOf(model, n, 'fields').name, on === true || on === 1 || on === 'true'] as const);
    const shown = entries.filter(([, on]) => on).map(([n]) => n);
    const hidden = new Set(entries.filter(([, on]) => !on).map(([n]) => n));
    names = shown.length ? shown : [...model.fields.keys()].filter((n) => !hidden.has(n));
  } else if (typeof raw === 'string') {
    names = [fieldOf(model, raw, 'fields').name];
  } else {
    throw badRequest('The fields of a filter must be a list or a record');
  }
  return new Set(names);
}

function parseOrder(model: ModelInfo, raw: unknown): OrderItem[] {
  if (raw === undefined || raw === null) return [];
  const list = Array.isArray(raw) ? raw : [raw];
  // SQLite refuses an ORDER BY of some thousands of terms; no model has a hundred fields to order by.
  if (list.length > MAX_ITEMS) throw badRequest(`An order holds at most ${MAX_ITEMS} items`);
  return list.map((item) => {
    const m = typeof item === 'string' ? /^\s*(\S+)(?:\s+(asc|desc))?\s*$/i.exec(item) : null;
    if (!m) throw badRequest(`The order ${JSON.stringify(item)} is not of the form "name ASC" or "name DESC"`);
    const field = fieldOf(model, m[1], 'an order');
    return { column: field.column, direction: (m[2] ?? 'asc').toLowerCase() as 'asc' | 'desc' };
  });
}

function parseInclude(ctx: FilterContext, model: ModelInfo, raw: unknown, depth: number, seen: { includes: number }): IncludeSpec[] {
  if (raw === undefined || raw === null) return [];
  if (depth > MAX_DEPTH) throw badRequest('The include is nested too deeply');
  const list = Array.isArray(raw) ? raw : [raw];
  if ((seen.includes += list.length) > MAX_INCLUDES) throw badRequest(`A filter includes at most ${MAX_INCLUDES} relations in all`);
  return list.map((item) => {
    let name: unknown;
    let scope: unknown;
    if (typeof item === 'string') name = item;
    else if (isRecord(item) && 'relation' in item) {
      for (const k of Object.keys(item)) if (k !== 'relation' && k !== 'scope') throw badRequest(`Unknown member ${k} of an include`);
      name = item.relation;
      scope = item.scope;
    } else throw badRequest('An include must be a relation name or a record with a relation');
    const relation = typeof name === 'string' ? model.relations.get(name) : undefined;
    const target = relation && ctx.set.get(relation.model);
    if (!relation || !target) throw badRequest(`Unknown relation ${JSON.stringify(name)} of ${model.name}`);
    return { relation, target, scope: parseFilter(ctx, target, scope, depth + 1, seen) };
  });
}

/** A filter record (decoded) as a checked query. */
export function parseFilter(ctx: FilterContext, model: ModelInfo, raw: unknown, depth = 0, seen = { includes: 0 }): Query {
  if (raw === undefined || raw === null) return { order: [], include: [] };
  if (!isRecord(raw)) throw badRequest('A filter must be a record');
  for (const k of Object.keys(raw)) if (!FILTER_KEYS.has(k)) throw badRequest(`Unknown member ${k} of a filter`);
  const offset = nonNegativeInt(raw.offset, 'offset') ?? nonNegativeInt(raw.skip, 'skip');
  return {
    where: parseWhere(ctx, model, raw.where),
    fields: parseFields(model, raw.fields),
    order: parseOrder(model, raw.order),
    limit: nonNegativeInt(raw.limit, 'limit'),
    offset,
    include: parseInclude(ctx, model, raw.include, depth, seen),
  };
}

/** The SQL condition of a where tree; values are bound. */
export function whereSql(eb: ExpressionBuilder<any, any>, node: WhereNode): Expression<SqlBool> {
  switch (node.op) {
    case 'and':
      return node.items.length ? eb.and(node.items.map((n) => whereSql(eb, n))) : sql<SqlBool>`1 = 1`;
    case 'or':
      return node.items.length ? eb.or(node.items.map((n) => whereSql(eb, n))) : sql<SqlBool>`1 = 0`;
    case 'eq':
      return eb(eb.ref(node.column), '=', node.value);
    case 'null':
      return eb(eb.ref(node.column), 'is', null);
    case 'in':
      return node.values.length ? eb(eb.ref(node.column), 'in', node.values) : sql<SqlBool>`1 = 0`;
  }
}

/**
 * The where clause's shape, for a query built once per shape (server/db/shapes.ts): its conditions,
 * their columns and how many values each list holds. Its values are pushed in the order
 * `slottedWhere` places them.
 */
export function whereShape(node: WhereNode | undefined, values: unknown[]): string {
  if (!node) return '';
  switch (node.op) {
    case 'and':
    case 'or':
      return `${node.op}(${node.items.map((n) => whereShape(n, values)).join(',')})`;
    case 'eq':
      values.push(node.value);
      return `eq ${JSON.stringify(node.column)}`;
    case 'null':
      return `null ${JSON.stringify(node.column)}`;
    case 'in':
      values.push(...node.values);
      return `in ${node.values.length} ${JSON.stringify(node.column)}`;
  }
}

/** The same clause with each value in turn replaced by what `next` gives. */
export function slottedWhere(node: WhereNode, next: () => unknown): WhereNode {
  switch (node.op) {
    case 'and':
    case 'or':
      return { op: node.op, items: node.items.map((n) => slottedWhere(n, next)) };
    case 'eq':
      return { ...node, value: next() };
    case 'null':
      return node;
    case 'in':
      return { ...node, values: node.values.map(() => next()) };
  }
}

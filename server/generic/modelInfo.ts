import type { FieldDecl, FieldType, ModelDecl, RelationDecl } from '../../src/api/contract.js';
import { badRequest } from '../errors.js';

/** A field as the server stores it: every declared field, plus the key `id` and relation keys not declared. */
export interface ColumnInfo {
  name: string;
  column: string;
  type: FieldType;
  secret: boolean;
  readOnly: boolean;
  indexed: boolean;
  /** Written through the generic layer as a scrypt hash (passwords). */
  hashed: boolean;
  /** Stored and matched in lower case. */
  lowerCase: boolean;
}

export interface RelationInfo extends RelationDecl {
  name: string;
  /** The key on the relation's source side. */
  sourceKey: string;
  /** The key on the related model's side. */
  targetKey: string;
}

export interface ModelInfo {
  decl: ModelDecl;
  name: string;
  table: string;
  fields: Map<string, ColumnInfo>;
  relations: Map<string, RelationInfo>;
}

export interface ModelSet {
  models: readonly ModelDecl[];
  byName: Map<string, ModelInfo>;
  get(name: string): ModelInfo | undefined;
}

/** A secret field that is a password, written as a hash; other secrets are the server's own to write. */
const PASSWORD_NAME = /(^p|P)assword$/;

function column(name: string, decl: FieldDecl): ColumnInfo {
  const secret = !!decl.secret;
  return {
    name,
    column: decl.column ?? name,
    type: decl.type,
    secret,
    readOnly: !!decl.readOnly,
    indexed: !!decl.indexed,
    hashed: secret && PASSWORD_NAME.test(name),
    lowerCase: !!decl.lowerCase,
  };
}

export function buildModelSet(models: readonly ModelDecl[]): ModelSet {
  const byName = new Map<string, ModelInfo>();
  for (const decl of models) {
    if (decl.departures?.noGeneric) continue;
    const fields = new Map<string, ColumnInfo>();
    fields.set('id', column('id', { type: 'id' }));
    for (const [name, f] of Object.entries(decl.fields)) if (name !== 'id') fields.set(name, column(name, f));
    byName.set(decl.name, { decl, name: decl.name, table: decl.table ?? decl.name, fields, relations: new Map() });
  }
  // Relation keys are columns even where a declaration leaves them out, so joins always find them.
  const addKey = (info: ModelInfo | undefined, key: string) => {
    if (info && !info.fields.has(key)) info.fields.set(key, { ...column(key, { type: 'id' }), indexed: true });
    else if (info) info.fields.get(key)!.indexed = true;
  };
  for (const info of byName.values()) {
    for (const [name, rel] of Object.entries(info.decl.relations ?? {})) {
      const pk = rel.primaryKey ?? 'id';
      const r: RelationInfo =
        rel.kind === 'belongsTo'
          ? { ...rel, name, sourceKey: rel.foreignKey, targetKey: pk }
          : { ...rel, name, sourceKey: pk, targetKey: rel.foreignKey };
      info.relations.set(name, r);
      if (rel.kind === 'belongsTo') addKey(info, rel.foreignKey);
      else addKey(byName.get(rel.model), rel.foreignKey);
    }
  }
  return { models, byName, get: (name) => byName.get(name) };
}

export function fieldOf(model: ModelInfo, name: unknown, purpose: string): ColumnInfo {
  const f = typeof name === 'string' ? model.fields.get(name) : undefined;
  if (!f) throw badRequest(`Unknown field ${JSON.stringify(name)} of ${model.name} in ${purpose}`);
  if (f.secret) throw badRequest(`The field ${f.name} of ${model.name} cannot be used in ${purpose}`);
  return f;
}

const columnLists = new WeakMap<ModelInfo, string[]>();

/**
 * Every stored column of the model, for reads that would otherwise ask for `*`: on PostgreSQL a
 * read kept as a prepared statement then answers the same columns when another process adds one to
 * the table, where `select *` would stop the statement.
 */
export function storedColumns(model: ModelInfo): string[] {
  let list = columnLists.get(model);
  if (!list) columnLists.set(model, (list = [...new Set([...model.fields.values()].map((f) => f.column))]));
  return list;
}

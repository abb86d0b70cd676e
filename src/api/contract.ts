/**
 * The model contract: every server model is declared once, as plain data. The app's REST client
 * builds each model resource from its declaration, and the server mounts its routes and creates its
 * tables from the same declarations, so the two sides cannot drift apart.
 *
 * This file holds only types and small helpers; the declarations themselves live in `./models/`.
 */

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** How a field is stored and coerced. Lists and records are stored as JSON text. */
export type FieldType = 'id' | 'number' | 'string' | 'boolean' | 'date' | 'list' | 'object';

export interface FieldDecl {
  type: FieldType;
  /** Never part of an answer (passwords, reset codes, verification tokens). */
  secret?: boolean;
  /** Not writable through the generic write actions (set by the server only). */
  readOnly?: boolean;
  /** Stored with an index, because filters and joins use it. */
  indexed?: boolean;
  /** Column name when it differs from the field name. */
  column?: string;
}

export type RelationKind = 'belongsTo' | 'hasMany' | 'hasOne';

export interface RelationDecl {
  kind: RelationKind;
  /** Target model name. */
  model: string;
  /** belongsTo: the field of this model that holds the target's key; hasMany/hasOne: the target's field naming this row. */
  foreignKey: string;
  /** The key the foreign key points at; `id` when absent. */
  primaryKey?: string;
  /**
   * Some relations are known to one side only. `false` here means: the owner's resource offers no
   * accessor for it (`accessor`), the owner's table holds no record-level actions for it (`ownerActions`),
   * or the target's table holds no actions for it (`targetActions`). The server answers the relation's
   * routes whenever either side holds them. All three default to true.
   */
  accessor?: boolean;
  ownerActions?: boolean;
  targetActions?: boolean;
}

/** A default parameter of an action: a fixed value, a member of the body, or a value worked out at call time. */
export type ParamDefault =
  | { fixed: unknown }
  | { fromBody: string }
  | { computed: string };

export interface ActionDecl {
  name: string;
  verb: HttpVerb;
  /** Path below the REST base address ("/DariduUsers/customUserLogin"), with `:id`, `:fk`, `:container`, `:file` placeholders. */
  path: string;
  /** The answer is a list. */
  isArray?: boolean;
  params?: Record<string, ParamDefault>;
  /** Fails locally with 401 when no access token is held. */
  currentUser?: boolean;
  /** Names of client-side answer and failure hooks (the frame owns the functions: `login`, `logout`, `getCurrent`). */
  hook?: string;
  aliases?: string[];
}

export interface Departures {
  /** `upsert` is PUT B/:id, the body's `id` filling the path. */
  upsertById?: boolean;
  /** `upsert` is PATCH B and `updateAttributes` PATCH B/:id; no `upsertWithWhere`. */
  patchUpsert?: boolean;
  /** No generic actions at all (the file container). */
  noGeneric?: boolean;
}

/** Who may use a model through the generic and relation routes; refined by the access rules of the server. */
export interface AccessDecl {
  read: 'public' | 'owner' | 'admin';
  write: 'owner' | 'admin' | 'none';
  /** Field or path naming the owning account, vendor or customer, read by the server's rules. */
  owner?: string;
}

export interface ModelDecl {
  name: string;
  basePath: string;
  /** Table name when it differs from the model name. */
  table?: string;
  /** Groups of fields whose values together name at most one record (a week per branch). */
  unique?: string[][];
  fields: Record<string, FieldDecl>;
  relations?: Record<string, RelationDecl>;
  actions?: ActionDecl[];
  departures?: Departures;
  access?: AccessDecl;
}

export function defineModel(decl: ModelDecl): ModelDecl {
  return decl;
}

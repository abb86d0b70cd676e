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
  /** The stored name of a picture in the file container: only names the container would store are written. */
  picture?: boolean;
  /** A text stored in lower case: written values and filter values are lower-cased first. */
  lowerCase?: boolean;
  /** The longest text the field holds, in characters; a longer one is refused. */
  maxLength?: number;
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
  /** A GET that changes stored records: its answers are never kept by a cache, which would replay or hide the change. */
  writes?: boolean;
  aliases?: readonly string[];
}

export interface Departures {
  /** `upsert` is PUT B/:id, the body's `id` filling the path. */
  upsertById?: boolean;
  /** `upsert` is PATCH B and `updateAttributes` PATCH B/:id; no `upsertWithWhere`. */
  patchUpsert?: boolean;
  /** No generic actions at all (the file container). */
  noGeneric?: boolean;
}

/**
 * A field of a record naming one of its owners:
 * - `account`: an account (`DariduUsers` id); `customer`: a `Customers` id;
 * - `vendor`: a `Vendors` id. The vendor's own account acts for all its branches; its branch staff
 *   act only on rows whose `branch` field holds their branch (never where `staff` is false, nor
 *   where the model has no branch field);
 * - `vendorUser`: a staff member (`VendorIndentity` id).
 */
export type OwnerRef =
  | { account: string }
  | { customer: string }
  | { vendor: string; branch?: string; staff?: false }
  | { vendorUser: string };

/**
 * Who may use a model through the generic and relation routes. `public` reading is anyone's;
 * `owner` reading and writing is for the record's owners (any one of `owners`) and administrators;
 * `admin` is for administrators. Bulk changes (`updateAll`, relation delete-all, change streams) are
 * administrators' alone, and so are the whole-record replaces of owned records.
 */
export interface AccessDecl {
  read: 'public' | 'owner' | 'admin';
  write: 'owner' | 'admin' | 'none';
  /** Field or path naming the owning account, vendor or customer, read by the server's rules. */
  owner?: string;
  /** The owners of a record, when `read` or `write` is `owner`. Owner fields never change but by an administrator. */
  owners?: readonly OwnerRef[];
  /** The fields an owner may write besides the owner fields; every declared field when absent. Others are left out. */
  writable?: readonly string[];
  /** Rows anyone may read whatever `read` says (announcements to every installed app). */
  openRows?: Readonly<Record<string, string | number | boolean>>;
  /** Finds anyone may make whose `where` is one exact value of `field`; they answer only `answers`. */
  lookups?: readonly { field: string; answers: readonly string[] }[];
  /** Generic writes open to every caller, signed in or not, with the fields each may carry. */
  guestWrites?: {
    create?: readonly string[];
    upsert?: readonly string[];
    deleteById?: boolean;
    /** A stored row's upsert and deleteById need the row's own `field` value in the request header `header`. */
    heldBy?: { field: string; header: string };
  };
  /** An `upsert` of `{id, <field>: null}` that any signed-in caller may send (letting go of a push token). */
  clearable?: string;
  /** New records come only from an administrator (or the server's own roads, such as the registration); owners change theirs. */
  adminCreates?: boolean;
}

export interface ModelDecl {
  name: string;
  basePath: string;
  /** Table name when it differs from the model name. */
  table?: string;
  /** Groups of fields whose values together name at most one record (a week per branch). */
  unique?: readonly (readonly string[])[];
  fields: Record<string, FieldDecl>;
  relations?: Record<string, RelationDecl>;
  actions?: readonly ActionDecl[];
  departures?: Departures;
  access?: AccessDecl;
}

/**
 * A declaration as written, literal types kept: the model's name, its fields' names and types, its
 * relations and its actions reach the compiler, which types the app's resources from them.
 */
export function defineModel<const D extends ModelDecl>(decl: D): D {
  return decl;
}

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

/**
 * Where a request key is read: the query string, the JSON record body, the path's placeholders, or
 * (`input`, the default) the query with the body's members over it.
 */
export type KeyFrom = 'query' | 'body' | 'path' | 'input';

interface KeyBase {
  from?: KeyFrom;
  /** The key may be left out (absent, null or an empty text); the handler then gets `undefined`. */
  optional?: boolean;
  /** Other names of the same datum, tried in order after the key's own (a snake-case spelling). */
  also?: readonly string[];
  /** Texts that an optional key's senders give for "none" (the place box's "null"): read as left out. */
  none?: readonly string[];
}

/**
 * A request key of a custom action and the kind of value it holds, as the server's key reader
 * reads it: a missing or malformed value is refused with 400, a well-formed one outside what the
 * key accepts with 422.
 */
export type KeyDecl = KeyBase & (
  /** A whole number from 0 to 2147483647, as a JSON number or a text of digits. */
  | { kind: 'id' }
  /**
   * A text of at most `max` characters (200 unless told), or one of `oneOf`. With `blank`, an empty
   * or blank text is read as it is, not as a missing key: a form field the user emptied.
   */
  | { kind: 'text'; max?: number; oneOf?: readonly string[]; blank?: boolean }
  /** A calendar day "yyyy-MM-dd". */
  | { kind: 'day' }
  /** A time of day "HH:mm" or "HH:mm:ss", a date before it allowed; read as "HH:mm:ss". */
  | { kind: 'time' }
  /** A local clock time "yyyy-MM-dd HH:mm:ss". */
  | { kind: 'localTime' }
  /** An amount or any decimal number, within `min` and `max` when given. */
  | { kind: 'money'; min?: number; max?: number }
  /** True or false, or their texts. */
  | { kind: 'boolean' }
  /** A position in degrees within ±`limit`; always optional. */
  | { kind: 'degrees'; limit: number }
  /** Ids as a JSON list, a repeated query key or a text joined by commas; absent is the empty list. */
  | { kind: 'idList'; max?: number }
  /** Any values as a list, a lone value a one-entry list; absent is the empty list. */
  | { kind: 'list'; max?: number }
  /** Whole numbers in a brace list, as stored ("{7,9}"). */
  | { kind: 'braceList'; max?: number }
  /** Values joined by commas ("12,15"). */
  | { kind: 'commaList'; max?: number }
  /** The JSON record body as a whole, for a road that hands it on to a model's fields; `many` also takes a list of at most 1000 records. */
  | { kind: 'record'; many?: boolean }
);

export type KeyKind = KeyDecl['kind'];

declare const ANSWER: unique symbol;
/** The type of an action's answer, carried by its declaration for the compiler alone. */
export interface AnswerTag<T> {
  readonly [ANSWER]?: T;
}
/** Declares an action's answer type: `answer: answer<BranchDetails>()`. */
export const answer = <T>(): AnswerTag<T> => ({});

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
  /** The request keys the action reads, by name; the server reads them before the handler runs. */
  keys?: Readonly<Record<string, KeyDecl>>;
  /** The answer's type (for a list action, the whole list). */
  answer?: AnswerTag<unknown>;
  /**
   * The action reads its request by hand and answers every malformed key in its own form (the
   * e-mail sign-in's "Invalid user"), keys holding NUL among them, instead of being refused first.
   */
  readsOwnKeys?: boolean;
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

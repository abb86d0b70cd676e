import type { AnswerTag, HttpVerb, KeyDecl } from './contract';
import type { Callback } from './request';

/**
 * The types a custom action's declaration gives both sides: the server's handler gets its keys as
 * read (`KeysRead`) and answers the declared type; the app's call sends its keys as the screens hold
 * them (`KeysSent`) and gets the same answer. An action declared without `keys` stays untyped.
 */

/** The declared answer of an action declaration; `unknown` when none is declared. */
export type DeclaredAnswer<AD> = AD extends { answer: AnswerTag<infer T> } ? T : unknown;

type Of<K, Kind extends KeyDecl['kind']> = Extract<K, { kind: Kind }>;

/** The value the key reader hands a handler for one key. */
type ReadValue<K> =
  K extends { kind: 'id' } ? number
  : K extends { kind: 'text'; oneOf: readonly (infer O)[] } ? O
  : K extends { kind: 'text' | 'day' | 'time' | 'localTime' } ? string
  : K extends { kind: 'money' } ? number
  : K extends { kind: 'boolean' } ? boolean
  : K extends { kind: 'idList' | 'braceList' } ? number[]
  : K extends { kind: 'list' } ? unknown[]
  : K extends { kind: 'commaList' } ? string[]
  : K extends { kind: 'record'; many: true } ? Record<string, unknown> | Record<string, unknown>[]
  : K extends { kind: 'record' } ? Record<string, unknown>
  : never;

type Read<K> = K extends Of<K, 'degrees'> ? number | undefined : K extends { optional: true } ? ReadValue<K> | undefined : ReadValue<K>;

/** The keys of a declaration as its handler gets them (none for an action that reads its own). */
export type KeysRead<AD> = AD extends { readsOwnKeys: true } ? Record<string, never>
  : AD extends { keys: infer Ks } ? { -readonly [P in keyof Ks]: Read<Ks[P]> } : Record<string, never>;

/** The value a screen may send for one key: what the reader takes, in the forms the app holds. */
type SendValue<K> =
  K extends { kind: 'id' } ? number | string
  // A text of a fixed set, or the number it spells ("2" or 2), which the reader takes as its text.
  : K extends { kind: 'text'; oneOf: readonly (infer O)[] } ? O | (O extends `${infer N extends number}` ? N : never)
  : K extends { kind: 'text' | 'day' | 'time' | 'localTime' | 'braceList' } ? string
  : K extends { kind: 'money' | 'degrees' } ? number | string
  : K extends { kind: 'boolean' } ? boolean | 'true' | 'false'
  : K extends { kind: 'idList' } ? readonly (number | string)[] | number | string
  : K extends { kind: 'list' } ? unknown
  : K extends { kind: 'commaList' } ? string | number
  : never;

/** Keys a call may leave out: optional ones, positions, lists (absent is empty) and those with other names. */
type Omissible<K> = K extends { optional: true } | { kind: 'degrees' | 'idList' | 'list' } | { also: readonly string[] } ? true : false;

type Plain<Ks> = { [P in keyof Ks as Ks[P] extends { kind: 'record' } ? never : P]: Ks[P] };
type RequiredNames<Ks> = { [P in keyof Ks]: Omissible<Ks[P]> extends true ? never : P }[keyof Ks];
type OptionalNames<Ks> = { [P in keyof Ks]: Omissible<Ks[P]> extends true ? P : never }[keyof Ks];
type OtherNames<Ks> = { [P in keyof Ks]: Ks[P] extends { also: readonly (infer O extends string)[] } ? { name: O; key: Ks[P] } : never }[keyof Ks];

// A required key must be named; its value may still be unknown to the screen (undefined), which the
// server refuses as a missing key.
type Sent<Ks> = { -readonly [P in RequiredNames<Ks>]: SendValue<Ks[P]> | undefined } & { -readonly [P in OptionalNames<Ks>]?: SendValue<Ks[P]> | null } & {
  -readonly [O in OtherNames<Ks> as O['name']]?: SendValue<O['key']> | null;
};

/** The keys of a declaration as a screen sends them (the whole-record keys aside). */
export type KeysSent<AD> = AD extends { keys: infer Ks } ? Sent<Plain<Ks>> : Record<string, unknown>;

/** What the declaration reads from the body as a whole record, if it does. */
type RecordBody<AD> = AD extends { keys: infer Ks }
  ? { [P in keyof Ks]: Ks[P] extends { kind: 'record'; many: true } ? Record<string, unknown> | readonly Record<string, unknown>[] : Ks[P] extends { kind: 'record' } ? Record<string, unknown> : never }[keyof Ks]
  : never;

/** Members every call may carry besides its keys. */
export interface CallExtras {
  /** Request headers of this call alone. */
  $headers?: Record<string, string>;
}

type Verb<AD> = AD extends { verb: infer V extends HttpVerb } ? V : HttpVerb;
type HasBody<AD> = Verb<AD> extends 'GET' | 'DELETE' ? false : true;

/** A call whose parameters are all optional may leave them out (or give its callbacks at once). */
interface QueryCall<P, H> {
  (params: P & CallExtras, success?: Callback, failure?: Callback): H;
}
interface OpenQueryCall<P, H> extends QueryCall<P, H> {
  (success?: Callback, failure?: Callback): H;
}

/**
 * A call of an action with a body: the keys in the body alone, or the query's parameters and the
 * body apart. The server reads a key from either unless its declaration names one.
 */
interface BodyCall<P, B, H> {
  (body: [B] extends [never] ? P : B, success?: Callback, failure?: Callback): H;
  (params: Partial<P> & CallExtras, body: [B] extends [never] ? Partial<P> : B, success?: Callback, failure?: Callback): H;
}

/** A call with a body whose keys are all optional may leave the body out (a sign-out sends none). */
interface OpenBodyCall<P, B, H> extends BodyCall<P, B, H> {
  (success?: Callback, failure?: Callback): H;
}

/** The call of a declared custom action, holder `H`. */
export type TypedCall<AD, H> = HasBody<AD> extends true
  ? [RecordBody<AD>] extends [never] ? {} extends KeysSent<AD> ? OpenBodyCall<KeysSent<AD>, never, H> : BodyCall<KeysSent<AD>, never, H> : BodyCall<KeysSent<AD>, RecordBody<AD>, H>
  : {} extends KeysSent<AD> ? OpenQueryCall<KeysSent<AD>, H> : QueryCall<KeysSent<AD>, H>;

import type { Generated, Kysely } from 'kysely';
import type { FieldType } from '../../src/api/contract.js';
import type { DeclaredModel } from '../../src/api/models/index.js';

/** The stored value of a field type, as either database hands it back. */
type Stored<F> = F extends { type: infer T extends FieldType } ? StoredType<T> : unknown;
type StoredType<T extends FieldType> = T extends 'id' | 'number' ? number
  : T extends 'boolean' ? boolean | number
    : T extends 'string' | 'date' ? string
      : unknown;

type FieldsOf<M extends DeclaredModel> = M['fields'];
type ColumnName<F, K extends PropertyKey> = F extends { column: infer C extends string } ? C : K;
type RelationKeys<M extends DeclaredModel> = M extends { relations: infer R } ? { [K in keyof R]: R[K] extends { kind: 'belongsTo'; foreignKey: infer F extends string } ? F : never }[keyof R] : never;

type TableOf<M extends DeclaredModel> = M extends { table: infer T extends string } ? T : M['name'];
type ColumnsOf<M extends DeclaredModel> =
  { id: Generated<number> }
  & { [K in keyof FieldsOf<M> as ColumnName<FieldsOf<M>[K], K>]: Stored<FieldsOf<M>[K]> | null }
  & { [K in RelationKeys<M>]: number | null };

/** The tables of the declared models: a table per model, a column per field, with the stored types. */
export type ModelTables = { [M in DeclaredModel as TableOf<M>]: ColumnsOf<M> };

/** The server's own tables beside the declared models' (no model declares them). */
export interface ServerTables {
  /** Access tokens, by the hash of the token (auth/tokens.ts). */
  AccessToken: { id: string; kind: string; userId: number | null; vendorUserId: number | null; identity: string | null; created: string; expires: string };
  /** Owners of stored pictures (auth/files.ts). */
  StoredFile: { name: string; ownerKind: string; ownerId: string; created: string; bytes: number | null; reserved: string | null };
  /** Sign-in and reset attempts per client and per account (auth/limits.ts). */
  AccessLimits: { key: string; hits: number; since: string; lockedUntil: string | null };
  /** Password reset and address codes, by their hash (actions/signin.ts). */
  AccountCodes: { accountId: number; purpose: string; hash: string; expires: string; tries: number };
  /** Twitter request tokens between the two signed steps of a sign-in (auth/twitterSignIn.ts). */
  TwitterRequestToken: { token: string; secret: string; expires: string };
  /** Push messages waiting for a device token, by an increasing id (push/outbox.ts). */
  PushOutbox: { id: Generated<number>; token: string; message: string; created: string };
  /** Messages queued for the phone push provider, claimed by one process at a time (push/phones.ts); times in milliseconds of the server's clock. */
  PushSend: { id: Generated<number>; deviceRow: number; token: string; message: string; created: number | string; due: number | string; attempts: number; claim: string | null };
  /** Payments the checkout verified, and the plan each paid for (payments/checkout.ts). */
  CheckoutPayment: {
    paymentId: string; orderId: string; payerId: string; tokenHash: string | null; planId: number | null; amount: number | null;
    signature: string | null; vendorId: number | null; usedFor: number | null; usedAt: string | null; created: string;
  };
}

export type DB = ModelTables & ServerTables;

/** The database as the hand-written queries see it: a misspelt table or column does not compile. */
export type TypedDb = Kysely<DB>;

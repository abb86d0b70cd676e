import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';

/**
 * Access tokens. A token is 32 random bytes in base64url; the server keeps only its SHA-256 hash,
 * so a copy of the database gives no working token. A token lives 30 days unless it is revoked
 * (sign-out, deactivation) first; registration tokens live an hour.
 */
export const TOKEN_TABLE = 'AccessToken';
export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const REGISTRATION_TTL_MS = 60 * 60 * 1000;

export type TokenSubject =
  | { kind: 'account'; accountId: number }
  /** A branch staff sign-in. */
  | { kind: 'vendorUser'; accountId: number; vendorUserId: number }
  /** A registration in progress; after a social sign-in, bound to the provider identity it verified. */
  | { kind: 'registration'; identity?: TokenIdentity };

export interface TokenIdentity {
  provider: string;
  externalId: string;
  email?: string;
}

export interface ResolvedToken {
  subject: TokenSubject;
  created: Date;
  expires: Date;
  /** Time to live in seconds, as the access-token record answers it. */
  ttl: number;
  /** An opaque id of the token (its hash), under which a registration's pictures are kept. */
  tokenId: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Makes the token table when it is missing (both dialects). */
export async function ensureTokenTable(db: Db): Promise<void> {
  await db.schema
    .createTable(TOKEN_TABLE)
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('userId', 'integer')
    .addColumn('vendorUserId', 'integer')
    .addColumn('identity', 'text')
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('expires', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('idx_AccessToken_userId').ifNotExists().on(TOKEN_TABLE).column('userId').execute();
}

/** Issues a new token for the subject and answers the token itself (shown once, never stored). */
export async function issueToken(db: Db, subject: TokenSubject, opts: { ttlMs?: number; now?: Date } = {}): Promise<string> {
  const now = opts.now ?? new Date();
  const ttlMs = opts.ttlMs ?? (subject.kind === 'registration' ? REGISTRATION_TTL_MS : TOKEN_TTL_MS);
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto(TOKEN_TABLE)
    .values({
      id: hashToken(token),
      kind: subject.kind,
      userId: subject.kind === 'registration' ? null : subject.accountId,
      vendorUserId: subject.kind === 'vendorUser' ? subject.vendorUserId : null,
      identity: subject.kind === 'registration' && subject.identity ? JSON.stringify(subject.identity) : null,
      created: now.toISOString(),
      expires: new Date(now.getTime() + ttlMs).toISOString(),
    })
    .execute();
  return token;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom(TOKEN_TABLE).where('id', '=', hashToken(token)).execute();
}

/**
 * Revokes an account's own sign-ins (deactivation, password change), but for the token `keep`
 * (the one a password change was made with). Its staff users' tokens carry the account's id too,
 * but are theirs: they stay.
 */
export async function revokeAccountTokens(db: Db, accountId: number, keep?: string | null): Promise<void> {
  let q = db.deleteFrom(TOKEN_TABLE).where('userId', '=', accountId).where('kind', '=', 'account');
  if (keep) q = q.where('id', '<>', hashToken(keep));
  await q.execute();
}

/** Revokes the sign-ins of staff users (a new password, a deactivation, a removal), but for the token `keep`. */
export async function revokeStaffTokens(db: Db, vendorUserIds: readonly number[], keep?: string | null): Promise<void> {
  if (!vendorUserIds.length) return;
  let q = db.deleteFrom(TOKEN_TABLE).where('kind', '=', 'vendorUser').where('vendorUserId', 'in', [...vendorUserIds]);
  if (keep) q = q.where('id', '<>', hashToken(keep));
  await q.execute();
}

/** The subject of a live token; null for an unknown, revoked or expired one. */
export async function resolveToken(db: Db, token: string, now: Date = new Date()): Promise<ResolvedToken | null> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const tokenId = hashToken(token);
  const row = (await db.selectFrom(TOKEN_TABLE).selectAll().where('id', '=', tokenId).executeTakeFirst()) as
    | { kind: string; userId: unknown; vendorUserId: unknown; identity: string | null; created: string; expires: string }
    | undefined;
  if (!row) return null;
  const expires = new Date(row.expires);
  if (!(expires.getTime() > now.getTime())) return null;
  const created = new Date(row.created);
  let subject: TokenSubject;
  if (row.kind === 'account') subject = { kind: 'account', accountId: Number(row.userId) };
  else if (row.kind === 'vendorUser') {
    subject = { kind: 'vendorUser', accountId: Number(row.userId), vendorUserId: Number(row.vendorUserId) };
  } else if (row.kind === 'registration') {
    subject = row.identity ? { kind: 'registration', identity: JSON.parse(row.identity) as TokenIdentity } : { kind: 'registration' };
  } else return null;
  const ttl = Math.round((expires.getTime() - created.getTime()) / 1000);
  return { subject, created, expires, ttl, tokenId };
}

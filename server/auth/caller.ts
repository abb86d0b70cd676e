import type { FastifyRequest } from 'fastify';
import { GUEST, type Caller } from '../access.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';
import type { Store } from '../generic/store.js';
import { rowToRecord } from '../generic/values.js';
import { resolveToken, revokeToken, type TokenSubject } from './tokens.js';

export const unauthorized = (message = 'Authorization Required') => new HttpError(401, 'UnauthorizedError', message);
export const forbidden = (message = 'Access denied') => new HttpError(403, 'ForbiddenError', message);

/**
 * The caller of a request from its "authorization" header: the bare token, as the app's request
 * interceptor sends it. No header is a guest; a token that is unknown, revoked or expired is
 * refused with 401 rather than treated as a guest, so a stale sign-in shows at once.
 */
export async function callerFromRequest(
  request: FastifyRequest, db: Db, now: Date, isAdmin: (accountId: number) => Promise<boolean>, tables: ActiveTables = { accounts: true, staff: true },
): Promise<Caller> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return { ...GUEST };
  const token = typeof header === 'string' ? header.trim() : '';
  const resolved = token ? await resolveToken(db, token, now) : null;
  if (!resolved) throw unauthorized('The access token is not valid');
  const s = resolved.subject;
  if (s.kind === 'registration') {
    return { ...GUEST, token, registrationId: resolved.tokenId, ...(s.identity ? { identity: s.identity } : {}) };
  }
  if (!(await stillActive(db, s, tables))) {
    // Whatever road deactivated or removed the account or staff user, its sign-in ends here.
    await revokeToken(db, token);
    throw unauthorized('The access token is not valid');
  }
  return {
    token,
    accountId: s.accountId,
    vendorUserId: s.kind === 'vendorUser' ? s.vendorUserId : null,
    registrationId: null,
    isAdmin: s.kind === 'account' ? await isAdmin(s.accountId) : false,
  };
}

/**
 * Whether the token's account is not deactivated; for a staff sign-in, whether neither the staff
 * user nor its vendor's owner is. (A removal revokes the tokens as it removes the row.)
 */
export async function stillActive(db: Db, s: Exclude<TokenSubject, { kind: 'registration' }>, tables: ActiveTables): Promise<boolean> {
  if (tables.accounts) {
    const account = await db.selectFrom('DariduUsers').select('status').where('id', '=', s.accountId).executeTakeFirst();
    if (account?.status === 'Deactive') return false;
  }
  if (s.kind !== 'vendorUser' || !tables.staff) return true;
  const staff = await db.selectFrom('VendorIndentity').select('status').where('id', '=', s.vendorUserId).executeTakeFirst();
  return staff?.status !== 'Deactive';
}

/** Which of the tables that hold a sign-in's status the server has (a test server may serve fewer models). */
export interface ActiveTables {
  accounts: boolean;
  staff: boolean;
}

/** The signed-in account's id; 401 for a guest or a registration in progress. */
export function requireAccount(caller: Caller): number {
  if (caller.accountId === null) throw unauthorized();
  return caller.accountId;
}

/** Refuses every caller but an administrator (401 without a sign-in, 403 otherwise). */
export function requireAdmin(caller: Caller): void {
  if (caller.accountId === null) throw unauthorized();
  if (!caller.isAdmin) throw forbidden('Only an administrator may do this');
}

/** True when the account is an administrator: it has an `Admin` row or the role "admin". */
export async function accountIsAdmin(db: Db, accountId: number, tables: { admin: boolean; roles: boolean }): Promise<boolean> {
  if (tables.admin) {
    const row = await db.selectFrom('Admin').select('id').where('dariduUserId', '=', accountId).executeTakeFirst();
    if (row) return true;
  }
  if (tables.roles) {
    const row = await db
      .selectFrom('DariduUserRole')
      .innerJoin('Roles', 'Roles.id', 'DariduUserRole.roleId')
      .select('DariduUserRole.id')
      .where('DariduUserRole.dariduUserId', '=', accountId)
      .where('Roles.name', '=', 'admin')
      .executeTakeFirst();
    if (row) return true;
  }
  return false;
}

interface Ctx {
  db: Db;
  store: Store;
  caller: Caller;
}

export interface CallerVendor {
  /** The vendor's record (value forms). */
  vendor: Record<string, unknown>;
  /** A staff user's branch; null for the vendor's owner, who acts for every branch. */
  branchCode: string | null;
  /** The staff member's `VendorIndentity` id, for a staff sign-in. */
  vendorUserId: number | null;
}

/**
 * The vendor the caller acts for: the vendor its account owns, or, for a staff sign-in, the vendor
 * that employs the staff member, with the staff member's branch. Null when there is none.
 */
export async function vendorOf(ctx: Ctx): Promise<CallerVendor | null> {
  const { caller, db, store } = ctx;
  const Vendors = store.model('Vendors');
  if (caller.vendorUserId !== null) {
    const staff = (await db.selectFrom('VendorIndentity').selectAll().where('id', '=', caller.vendorUserId).executeTakeFirst()) as
      | Record<string, unknown>
      | undefined;
    if (!staff || staff.vendorId === null || staff.vendorId === undefined) return null;
    const vendor = await db.selectFrom(Vendors.table).selectAll().where('id', '=', Number(staff.vendorId)).executeTakeFirst();
    if (!vendor) return null;
    return { vendor: rowToRecord(Vendors, vendor), branchCode: staff.branchCode == null ? null : String(staff.branchCode), vendorUserId: caller.vendorUserId };
  }
  if (caller.accountId === null) return null;
  const vendor = await db.selectFrom(Vendors.table).selectAll().where('dariduUserId', '=', caller.accountId).orderBy('id').executeTakeFirst();
  return vendor ? { vendor: rowToRecord(Vendors, vendor), branchCode: null, vendorUserId: null } : null;
}

/** The caller's `Customers` record; null for a guest, a staff sign-in or an account without one. */
export async function customerOf(ctx: Ctx): Promise<Record<string, unknown> | null> {
  const { caller, db, store } = ctx;
  if (caller.accountId === null || caller.vendorUserId !== null) return null;
  const Customers = store.model('Customers');
  const row = await db.selectFrom(Customers.table).selectAll().where('dariduUserId', '=', caller.accountId).orderBy('id').executeTakeFirst();
  return row ? rowToRecord(Customers, row) : null;
}

/** Like `vendorOf`, refusing a caller who acts for no vendor. */
export async function requireVendor(ctx: Ctx): Promise<CallerVendor> {
  requireAccount(ctx.caller);
  const v = await vendorOf(ctx);
  if (!v) throw forbidden('Only a vendor may do this');
  return v;
}

/** Like `customerOf`, refusing a caller who is no customer. */
export async function requireCustomer(ctx: Ctx): Promise<Record<string, unknown>> {
  requireAccount(ctx.caller);
  const c = await customerOf(ctx);
  if (!c) throw forbidden('Only a customer may do this');
  return c;
}

import type { Caller } from '../access.js';
import type { Db } from '../db/index.js';
import { forbidden, notFound, unauthorized } from '../errors.js';
import type { ModelSet } from '../generic/modelInfo.js';

/**
 * Who is calling, as the access token tells it: the account, whether it administers, the customer
 * rows and vendors it holds, and for a staff sign-in the employing vendor and the staff member's
 * branch. Worked out once per request (the caller object lives as long as the request), with bound
 * queries; every action and the access rules ask this one answer.
 */
export interface Party {
  accountId: number | null;
  isAdmin: boolean;
  /** The account's first customer row; null for a staff sign-in. */
  customerId: number | null;
  customerIds: number[];
  /** The vendor the caller acts for: the first one the account owns, or a staff user's employer. */
  vendorId: number | null;
  /** Vendors the account owns: it acts for all their branches. */
  vendorIds: number[];
  staff: { vendorUserId: number; vendorId: number; branchCode: string } | null;
  /** A staff user's one branch; null for everyone else. */
  staffBranch: string | null;
}

export const GUEST_PARTY: Readonly<Party> = Object.freeze({
  accountId: null, isAdmin: false, customerId: null, customerIds: [], vendorId: null, vendorIds: [], staff: null, staffBranch: null,
});

interface PartyCtx {
  db: Db;
  caller: Caller;
  store: { set: ModelSet };
}

const cache = new WeakMap<Caller, Promise<Party>>();

export function partyOf(ctx: PartyCtx): Promise<Party> {
  return partyFor(ctx.db, ctx.store.set, ctx.caller);
}

export function partyFor(db: Db, set: ModelSet, caller: Caller): Promise<Party> {
  if (caller.accountId === null) return Promise.resolve({ ...GUEST_PARTY, customerIds: [], vendorIds: [] });
  let p = cache.get(caller);
  if (!p) {
    p = load(db, set, caller);
    cache.set(caller, p);
  }
  return p;
}

async function ids(db: Db, table: 'Customers' | 'Vendors', column: 'dariduUserId', value: number): Promise<number[]> {
  const rows = await db.selectFrom(table).select('id').where(column, '=', value).orderBy('id').execute();
  return rows.map((r) => Number(r.id));
}

async function load(db: Db, set: ModelSet, caller: Caller): Promise<Party> {
  const p: Party = { ...GUEST_PARTY, accountId: caller.accountId, isAdmin: caller.isAdmin, customerIds: [], vendorIds: [] };
  if (caller.vendorUserId !== null) {
    // A staff sign-in acts for its branch only, never as the account's customer or vendor.
    if (!set.get('VendorIndentity')) return p;
    const staff = await db.selectFrom('VendorIndentity').select(['vendorId', 'branchCode']).where('id', '=', caller.vendorUserId).executeTakeFirst();
    if (staff && staff.vendorId !== null && staff.vendorId !== undefined) {
      const branchCode = String(staff.branchCode ?? '');
      p.staff = { vendorUserId: caller.vendorUserId, vendorId: Number(staff.vendorId), branchCode };
      p.vendorId = p.staff.vendorId;
      p.staffBranch = branchCode;
    }
    return p;
  }
  const accountId = caller.accountId!;
  const [customers, vendors] = await Promise.all([
    set.get('Customers') ? ids(db, 'Customers', 'dariduUserId', accountId) : [],
    set.get('Vendors') ? ids(db, 'Vendors', 'dariduUserId', accountId) : [],
  ]);
  p.customerIds = customers;
  p.vendorIds = vendors;
  p.customerId = customers[0] ?? null;
  p.vendorId = vendors[0] ?? null;
  return p;
}

// ---------------------------------------------------------------------------------------------
// Checks over the party

type SignedIn = Pick<Party, 'accountId'>;

/** The signed-in account's id; 401 for a guest or a registration in progress. */
export function requireSignedIn(p: SignedIn): number {
  if (p.accountId === null) throw unauthorized();
  return p.accountId;
}

/** Refuses every caller but an administrator (401 without a sign-in, 403 otherwise). */
export function requireAdmin(p: Pick<Party, 'accountId' | 'isAdmin'>): void {
  requireSignedIn(p);
  if (!p.isAdmin) throw forbidden('Only an administrator may do this');
}

/** Whether the caller acts for the branch: its vendor's owner, or staff of that very branch. */
export function actsForBranch(p: Party, vendorId: unknown, branchCode: unknown): boolean {
  if (p.vendorId === null || Number(vendorId) !== p.vendorId) return false;
  // A staff user without a branch acts for none of the vendor's branches.
  return p.staffBranch === null || (p.staffBranch !== '' && p.staffBranch === String(branchCode ?? ''));
}

/** The vendor's owner or that branch's staff, or an administrator. */
export function requireBranchAccess(p: Party, vendorId: unknown, branchCode: unknown, message = 'Only the branch may do this'): void {
  requireSignedIn(p);
  if (!p.isAdmin && !actsForBranch(p, vendorId, branchCode)) throw forbidden(message);
}

/** Whether the caller owns the vendor (its staff do not). */
export function ownsVendor(p: Party, vendorId: unknown): boolean {
  return p.staff === null && p.vendorId !== null && Number(vendorId) === p.vendorId;
}

/**
 * The vendor's owner (never its staff), or an administrator when a vendor is named. Without a
 * vendor named, the caller's own vendor; its id is answered (null for an administrator).
 */
export function requireVendorOwner(p: Party, vendorId?: number, message = 'Only the vendor\'s owner may do this'): number | null {
  requireSignedIn(p);
  if (vendorId !== undefined) {
    if (p.isAdmin) return null;
    if (!ownsVendor(p, vendorId)) throw forbidden(message);
    return vendorId;
  }
  if (p.vendorId === null || p.staff !== null) throw forbidden(message);
  return p.vendorId;
}

/** The vendor the caller acts for (owner or staff); 403 for anyone else. */
export function requireVendor(p: Party, message = 'Only a vendor may do this'): number {
  requireSignedIn(p);
  if (p.vendorId === null) throw forbidden(message);
  return p.vendorId;
}

/** The caller's customer id; 403 for a caller who is no customer. */
export function requireCustomer(p: Party, message = 'Only a customer may do this'): number {
  requireSignedIn(p);
  if (p.customerId === null) throw forbidden(message);
  return p.customerId;
}

/** The customer itself, or an administrator. */
export function requireThisCustomer(p: Party, customerId: number, message = 'A customer acts only for itself'): void {
  requireSignedIn(p);
  if (!p.isAdmin && p.customerId !== customerId) throw forbidden(message);
}

// ---------------------------------------------------------------------------------------------
// Existence

/** The branch's record row; 404 when the vendor has no such branch. */
export async function branchOrNotFound(ctx: { db: Db }, vendorId: number, branchCode: string): Promise<Record<string, unknown>> {
  const row = await ctx.db.selectFrom('VendorProfile').selectAll().where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).executeTakeFirst();
  if (!row) throw notFound(`The vendor ${vendorId} has no branch ${branchCode}`);
  return row as Record<string, unknown>;
}

import type { Caller } from '../access.js';
import type { Db } from '../db/index.js';
import type { ModelSet } from '../generic/modelInfo.js';

/**
 * The parties a caller acts as: its account, the customer rows and vendors the account holds, and
 * for a staff sign-in the employing vendor and the staff member's branch. Worked out once per
 * caller, with bound queries.
 */
export interface Principals {
  accountId: number | null;
  isAdmin: boolean;
  customerIds: number[];
  /** Vendors the account owns: it acts for all their branches. */
  vendorIds: number[];
  staff: { vendorUserId: number; vendorId: number; branchCode: string } | null;
}

const cache = new WeakMap<Caller, Promise<Principals>>();

export function principalsOf(db: Db, set: ModelSet, caller: Caller): Promise<Principals> {
  let p = cache.get(caller);
  if (!p) {
    p = load(db, set, caller);
    cache.set(caller, p);
  }
  return p;
}

async function ids(db: Db, table: string, column: string, value: number): Promise<number[]> {
  const rows = await db.selectFrom(table).select('id').where(column, '=', value).orderBy('id').execute();
  return rows.map((r) => Number(r.id));
}

async function load(db: Db, set: ModelSet, caller: Caller): Promise<Principals> {
  const p: Principals = { accountId: caller.accountId, isAdmin: caller.isAdmin, customerIds: [], vendorIds: [], staff: null };
  if (caller.accountId === null) return p;
  if (caller.vendorUserId !== null) {
    // A staff sign-in acts for its branch only, never as the account's customer or vendor.
    if (!set.get('VendorIndentity')) return p;
    const staff = await db.selectFrom('VendorIndentity').select(['vendorId', 'branchCode']).where('id', '=', caller.vendorUserId).executeTakeFirst();
    if (staff && staff.vendorId !== null && staff.vendorId !== undefined) {
      p.staff = { vendorUserId: caller.vendorUserId, vendorId: Number(staff.vendorId), branchCode: String(staff.branchCode ?? '') };
    }
    return p;
  }
  if (set.get('Customers')) p.customerIds = await ids(db, 'Customers', 'dariduUserId', caller.accountId);
  if (set.get('Vendors')) p.vendorIds = await ids(db, 'Vendors', 'dariduUserId', caller.accountId);
  return p;
}

import type { Caller } from '../access.js';
import type { Db } from '../db/index.js';

/**
 * Who an account or a token is in the marketplace: the customer row of a customer's account, the
 * vendor row of an owner's account, the staff row of a branch staff user. Shared by the account
 * actions and the push endpoints.
 */

type Row = Record<string, unknown>;

export async function customerOfAccount(db: Db, accountId: number): Promise<Row | undefined> {
  return db.selectFrom('Customers').selectAll().where('dariduUserId', '=', accountId).orderBy('id').executeTakeFirst();
}

export async function vendorOfAccount(db: Db, accountId: number): Promise<Row | undefined> {
  return db.selectFrom('Vendors').selectAll().where('dariduUserId', '=', accountId).orderBy('id').executeTakeFirst();
}

export async function staffById(db: Db, id: number): Promise<Row | undefined> {
  return db.selectFrom('VendorIndentity').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The caller's party: a customer, a vendor owner or a staff user, with the rows that make them one. */
export interface CallerParty {
  accountId: number;
  customer?: Row;
  /** The vendor the caller acts for (its owner, or its staff user's employer). */
  vendor?: Row;
  /** A staff user's row; its `branchCode` is the one branch it works. */
  staff?: Row;
}

export async function partyOf(db: Db, caller: Caller): Promise<CallerParty | null> {
  if (caller.accountId === null) return null;
  const staffId = caller.vendorUserId;
  if (staffId !== null) {
    const staff = await staffById(db, staffId);
    if (!staff) return null;
    const vendor = await db.selectFrom('Vendors').selectAll().where('id', '=', Number(staff.vendorId)).executeTakeFirst();
    return vendor ? { accountId: caller.accountId, vendor, staff } : null;
  }
  return {
    accountId: caller.accountId,
    customer: await customerOfAccount(db, caller.accountId),
    vendor: await vendorOfAccount(db, caller.accountId),
  };
}

/** An id member of a request: a whole number or a text of digits. */
export function idMember(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 2147483647) return value;
  if (typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value)) {
    const n = Number(value);
    return n <= 2147483647 ? n : null;
  }
  return null;
}

/** The receiver ids of a stored notice; entries are whole numbers or texts of digits. */
export function receiverEntries(stored: unknown): number[] {
  let list: unknown = stored;
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.map((v) => idMember(v)).filter((v): v is number => v !== null);
}

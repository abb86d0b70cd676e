import type { Db } from '../db/index.js';
import { idMember } from '../keys.js';

/**
 * Who an account or a token is in the marketplace: the customer row of a customer's account, the
 * vendor row of an owner's account, the staff row of a branch staff user. Shared by the account
 * actions and the devices.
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

import { sql } from 'kysely';
import type { Db } from './index.js';

/**
 * Indexes that hold every column a salon search asks of a table, so that its checks of each branch
 * near a position (does it offer the sub-category, has its vendor a plan, what are its ratings)
 * read one index entry instead of the rows themselves.
 */
const COVERING: readonly { table: string; columns: readonly string[] }[] = [
  { table: 'VendorServices', columns: ['vendorId', 'branchCode', 'subCategoryId'] },
  { table: 'VendorPlans', columns: ['vendorId', 'plansId'] },
  { table: 'CustomerFeedback', columns: ['vendorId', 'branchCode', 'parentId', 'raitings'] },
];

export async function ensureSearchIndexes(db: Db): Promise<void> {
  for (const { table, columns } of COVERING) {
    await sql`create index if not exists ${sql.id(`idx_${table}_search`)} on ${sql.table(table)} (${sql.join(columns.map((c) => sql.id(c)))})`.execute(db);
  }
}

/**
 * Sign-ins, registrations, the reset road and the staff users' checks find an account by its
 * address as typed, trimmed and in any letter case: an index on that very expression lets each of
 * them read one entry, so a look-up's time does not grow with the number of accounts (nor does a
 * sign-in for an address without an account read the whole table).
 */
const ADDRESSES: readonly { table: string; column: string }[] = [
  { table: 'DariduUsers', column: 'email' },
  { table: 'DariduUsers', column: 'username' },
  { table: 'VendorIndentity', column: 'emailId' },
];

export async function ensureAddressIndexes(db: Db): Promise<void> {
  for (const { table, column } of ADDRESSES) {
    await sql`create index if not exists ${sql.id(`idx_${table}_${column}_address`)} on ${sql.table(table)} (lower(trim(${sql.ref(column)})))`.execute(db);
  }
}

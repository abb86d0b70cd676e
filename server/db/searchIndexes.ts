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

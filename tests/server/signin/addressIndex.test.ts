import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { dialectOf } from '../../../server/db/index';
import { startTestServer, type TestServer } from '../support/helpers';

// The look-ups of an account by its address (sign-ins, the registration's check, the reset road,
// the staff users' checks) compare the trimmed, lower-cased address: the database must answer them
// from an index of that expression, or each one reads every account.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function planOf(table: string, column: string): Promise<string> {
  const lookUp = sql`select ${sql.ref('id')} from ${sql.table(table)} where lower(trim(${sql.ref(column)})) = ${'sara@example.com'}`;
  if (dialectOf(server.db) === 'postgres') {
    // A small table is read whole when that is cheaper; forbidding that shows whether the index serves.
    return server.db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      const rows = await sql<Record<string, string>>`explain ${lookUp}`.execute(trx);
      return rows.rows.map((r) => Object.values(r).join(' ')).join('\n');
    });
  }
  const rows = await sql<{ detail: string }>`explain query plan ${lookUp}`.execute(server.db);
  return rows.rows.map((r) => r.detail).join('\n');
}

describe('account look-ups by address', () => {
  it.each([
    ['DariduUsers', 'email'],
    ['DariduUsers', 'username'],
    ['VendorIndentity', 'emailId'],
  ])('%s by %s reads the address index', async (table, column) => {
    expect(await planOf(table, column)).toContain(`idx_${table}_${column}_address`);
  });
});

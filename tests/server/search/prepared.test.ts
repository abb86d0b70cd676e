import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, preparedCountsOf, type UntypedDb } from '../../../server/db/index';
import { KEPT } from '../../../server/db/prepared';
import { as, call, openTestDatabase, startTestServer, type Client } from '../support/helpers';
import { serverPerFile } from '../support/perFile';
import { HERE, makeMarket, type Market } from './fixture';

/**
 * The repeated reads on PostgreSQL run as named statements. The server runs on two connections
 * (one is kept for the push wake-ups), so every read meets the same connection and a statement
 * parsed once is never parsed again.
 */
const onPostgres = !!process.env.TEST_DATABASE_URL;

describe.runIf(onPostgres)('named statements on PostgreSQL', () => {
  const server = serverPerFile(() => startTestServer({ connections: 2 }));
  let market: Market;
  let schema: string;
  beforeAll(async () => {
    market = await makeMarket(server);
    schema = (await sql<{ schema: string }>`select current_schema() as schema`.execute(server.db)).rows[0].schema;
  });

  const counts = () => ({ ...preparedCountsOf(server.db)! });
  /** Another process's connection to the same schema. */
  const elsewhere = async <T>(work: (db: UntypedDb) => Promise<T>): Promise<T> => {
    const other = openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL!, schema });
    try {
      return await work(other);
    } finally {
      await other.destroy();
    }
  };

  const requests: { title: string; ask: () => Promise<unknown> }[] = [
    { title: 'the salon search of a sub-category near a position', ask: () => answer(server, '/Vendors/getVendorBySubCategory', { subcatId: market.haircut, genderType: 'Female', lat: HERE.lat, lng: HERE.lng }) },
    { title: 'the search by text near a position', ask: () => answer(server, '/Vendors/getVendorListBySearch', { searchText: 'pearl', genderType: 'Female', lat: HERE.lat, lng: HERE.lng, state: 'null' }) },
    {
      // Texts that different numbers of branches hold: the ids go as one array, in one statement.
      title: 'the search by text in a region',
      ask: () => Promise.all(['salon', 'pearl', 'gents', 'west bay'].map((searchText) => answer(server, '/Vendors/getVendorListBySearch', { searchText, state: market.doha }))),
    },
    { title: 'the branch details, to its owner', ask: () => answer(as(server, market.pearl.token), '/Vendors/getVendorDetailsById', { vendorId: market.pearl.vendorId, branchCode: 'B1' }) },
    {
      title: 'a generic find with a filter and an include',
      ask: () => answer(server, '/VendorServices', { filter: { where: { vendorId: market.pearl.vendorId, branchCode: 'B1' }, include: { relation: 'subCategories' } } }),
    },
    { title: 'the start-up\'s gallery pictures', ask: () => answer(server, '/BranchImages', { filter: { where: { isShown: { inq: [true, null] } }, fields: ['croppedImageName'], order: ['id DESC'], limit: 30 } }) },
  ];

  it.each(requests)('$title is parsed once and answers the same each time', async ({ ask }) => {
    const first = await ask();
    await ask();
    await ask();
    const warm = counts();
    for (let i = 0; i < 10; i++) expect(await ask()).toEqual(first);
    const after = counts();
    expect(after.parsed).toBe(warm.parsed);
    expect(after.runs - warm.runs).toBeGreaterThanOrEqual(10);
  });

  it('keeps the statements, and the answers, when another process adds columns to the tables they read', async () => {
    const before = await Promise.all(requests.map((r) => r.ask()));
    await Promise.all(requests.map((r) => r.ask()));
    const warm = counts();
    await elsewhere(async (other) => {
      for (const table of ['VendorProfile', 'Vendors', 'VendorServices', 'WorkingSchedules', 'BranchImage', 'SubCategories', 'CustomerFeedback']) {
        await sql`alter table ${sql.table(table)} add column "addedElsewhere" text default 'x'`.execute(other);
      }
    });
    for (let i = 0; i < 3; i++) expect(await Promise.all(requests.map((r) => r.ask()))).toEqual(before);
    // Only the access token's `select *` had to be made again.
    const after = counts();
    expect(after.dropped - warm.dropped).toBeLessThanOrEqual(1);
  });

  it('makes again a `select *` statement whose table another process altered, answering its new columns', async () => {
    await sql`create table "Probe" (id integer, name text)`.execute(server.db);
    await sql`insert into "Probe" values (1, 'one')`.execute(server.db);
    await server.db.connection().execute(async (conn) => {
      const read = async () => (await sql`select * from "Probe" where id = ${1}`.execute(conn)).rows;
      for (let i = 0; i < 3; i++) expect(await read()).toEqual([{ id: 1, name: 'one' }]);
      await elsewhere((other) => sql`alter table "Probe" add column colour text default 'red'`.execute(other));
      expect(await read()).toEqual([{ id: 1, name: 'one', colour: 'red' }]);
      expect(await read()).toEqual([{ id: 1, name: 'one', colour: 'red' }]);
      const kept = await sql<{ n: number }>`select count(*) as n from pg_prepared_statements where statement like '%"Probe"%'`.execute(conn);
      expect(kept.rows[0].n).toBe(1);
    });
  });
});

describe.runIf(onPostgres)('the search by text in a region', () => {
  const server = serverPerFile(() => startTestServer({ connections: 2 }));
  let market: Market;
  beforeAll(async () => {
    market = await makeMarket(server);
  });

  it('asks for the ids of any number of branches in the statements it asked for other numbers', async () => {
    // "salon" is in the names of three branches, "gents" and "west bay" of one each.
    const search = async (searchText: string) => (await answer(server, '/Vendors/getVendorListBySearch', { searchText, state: market.doha })) as { branchName: string }[];
    expect((await search('salon')).length).toBeGreaterThan(0);
    await search('salon');
    const warm = { ...preparedCountsOf(server.db)! };
    expect((await search('gents')).map((r) => r.branchName)).toEqual(['Souq']);
    expect((await search('west bay')).map((r) => r.branchName)).toEqual(['West Bay']);
    expect(preparedCountsOf(server.db)!.firstMet).toBe(warm.firstMet);
  });
});

describe.runIf(onPostgres)('a connection\'s named statements', () => {
  it('are at most KEPT, the least recently used dropped, and answer right throughout', async () => {
    const database = await openTestDatabase(1);
    try {
      await database.db.connection().execute(async (conn) => {
        const texts = KEPT + 40;
        for (let round = 0; round < 2; round++) {
          for (let i = 0; i < texts; i++) {
            // A text of its own for every i; the value comes as a parameter.
            const { rows } = await sql<{ n: number }>`select ${sql.lit(i)}::int + ${round}::int as n`.execute(conn);
            expect(rows[0].n).toBe(i + round);
          }
        }
        const { rows } = await sql<{ n: number }>`select count(*) as n from pg_prepared_statements`.execute(conn);
        expect(rows[0].n).toBeGreaterThan(KEPT / 2);
        expect(rows[0].n).toBeLessThanOrEqual(KEPT);
      });
      // Reads in a transaction are never named: a statement made stale there would fail the whole transaction.
      const parsed = preparedCountsOf(database.db)!.parsed;
      await database.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 5; i++) await sql`select ${1}::int as one`.execute(trx);
      });
      expect(preparedCountsOf(database.db)!.parsed).toBe(parsed);
    } finally {
      await database.close();
    }
  });
});

async function answer(client: Client, path: string, query: Record<string, unknown>): Promise<unknown> {
  const r = await call(client, 'GET', path, { query });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
}

import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../../../server/db';
import { ftsTableOf, hasTextIndex } from '../../../server/db/textIndex';
import { call, startTestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';
import { makeVendor } from '../support/vendors';

// The text index behind the salon search by text: it follows every write of a branch's and a
// service's names, and the search through it finds exactly what the plain match finds.

const server = serverPerFile(startTestServer);
let vendorId: number;
let cut: number;
beforeAll(async () => {
  const { store } = server.app.daridu;
  cut = Number((await store.create(store.model('SubCategories'), { desc: 'Trim', arabicName: 'تشذيب', categoryType: 'female' })).id);
  const vendor = await makeVendor(server, [], { vendorName: 'Word Salon', userTypeCode: 'SO' });
  vendorId = vendor.vendorId;
  // Customers find only approved vendors whose set-up is done: a registered account and a plan.
  const plan = Number((await store.create(store.model('Plans'), { name: 'Standard', abrivation: 'SD', branchCount: 20, productCount: 20, offerCount: 8, price: 300 })).id);
  await store.update(store.model('DariduUsers'), vendor.accountId, { isAprroved: true, isRegistration: true, status: 'Active' }, 'patch');
  await store.create(store.model('VendorPlans'), { vendorId, plansId: plan });
});

/** Where every branch of this file stands. */
const HERE = { lat: 25.2854, lng: 51.531 };

async function addBranch(branchCode: string, names: Record<string, string | null>, serviceName = 'Trim'): Promise<number> {
  const { store } = server.app.daridu;
  const id = Number((await store.create(store.model('VendorProfile'), {
    vendorId, branchCode, branchName: branchCode, vendorName: 'Word Salon', genderPreference: 'Both', stateId: 1, latitude: HERE.lat, longitude: HERE.lng, ...names,
  })).id);
  await store.create(store.model('VendorServices'), { vendorId, branchCode, serviceName, subCategoryId: cut, price: 10 });
  return id;
}

/** How many branches a search by text finds, in the region or near the branches' position: the vendor's one row names its count. */
const found = async (searchText: string, where: 'region' | 'near' = 'region') => {
  const place = where === 'region' ? { state: 1 } : { state: 'null', ...HERE };
  const r = await call(server, 'GET', '/Vendors/getVendorListBySearch', { query: { searchText, genderType: 'Female', ...place } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return (r.body as { branchCount: number }[]).map((b) => b.branchCount);
};

describe('the salon search\'s text index', () => {
  it('is made on this database', async () => {
    expect(hasTextIndex(server.app.daridu.db)).toBe(true);
    if (dialectOf(server.db) !== 'postgres') return;
    // Without a pending list: new branches' names never leave every search reading a list in full.
    const { rows } = await sql<{ relname: string; reloptions: string[] | null }>`select relname, reloptions from pg_class
      where relkind = 'i' and relnamespace = current_schema()::regnamespace and relname like '%\_trgm'`.execute(server.db);
    expect(rows).toHaveLength(6);
    for (const r of rows) expect(r.reloptions, r.relname).toContain('fastupdate=off');
  });

  it('follows names written, changed and removed, of branches and of services', async () => {
    const { store } = server.app.daridu;
    const a = await addBranch('T-A', { branchName: 'Golden Scissors' });
    await addBranch('T-B', { arBranchName: 'المقص الذهبي' }, 'Keratin Shine');
    expect(await found('golden')).toEqual([1]);
    expect(await found('SCISSORS')).toEqual([1]);
    expect(await found('الذهبي')).toEqual([1]);
    expect([await found('keratin'), await found('keratin', 'near')]).toEqual([[1], [1]]);
    await store.update(store.model('VendorProfile'), a, { branchName: 'Silver Comb' }, 'patch');
    expect(await found('golden')).toEqual([]);
    expect(await found('silver co')).toEqual([1]);
    const service = await server.db.selectFrom('VendorServices').select('id').where('serviceName', '=', 'Keratin Shine').executeTakeFirstOrThrow();
    await store.update(store.model('VendorServices'), Number(service.id), { serviceName: 'Argan Oil' }, 'patch');
    expect([await found('keratin'), await found('argan'), await found('keratin', 'near'), await found('argan', 'near')]).toEqual([[], [1], [], [1]]);
    await store.deleteWhere(store.model('VendorProfile'), { op: 'eq', column: 'id', value: a });
    expect(await found('silver')).toEqual([]);
  });

  it.each([
    // LIKE signs and quotes are the characters themselves; a text too short for the index still matches.
    { text: '50%_off', names: { branchName: 'Deal 50%_off' }, decoy: { branchName: 'Deal 50 percent off' }, count: 1 },
    { text: '"q"', names: { branchName: 'The "Q" Room' }, decoy: { branchName: 'The Q Room' }, count: 1 },
    { text: 'zq', names: { branchName: 'Zq Studio' }, decoy: { branchName: 'Z Q Studio' }, count: 1 },
  ])('$text finds only the names that hold it', async ({ text, names, decoy, count }) => {
    const code = `L-${Math.random().toString(36).slice(2, 8)}`;
    await addBranch(code, names);
    await addBranch(`${code}-D`, decoy);
    expect([await found(text), await found(text, 'near')]).toEqual([[count], [count]]);
  });

  it('is read by the search in a region, and near a position the box\'s own rows are matched instead', async () => {
    const { db } = server;
    if (dialectOf(db) !== 'sqlite') return;
    // An index row gone missing (SQLite keeps the index in tables of its own) shows which search reads it.
    const id = await addBranch('T-LOST', { branchName: 'Lapis Lounge' });
    await sql`delete from ${sql.table(ftsTableOf('VendorProfile'))} where rowid = ${id}`.execute(db);
    expect([await found('lapis'), await found('lapis', 'near')]).toEqual([[], [1]]);
  });
});

import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { boxAround, NEAR_KM } from '../../../server/actions/search';
import { ensureOffersIndex, ensurePositionIndex, hasOffersIndex, insideBox } from '../../../server/db/spatial';
import { dialectOf } from '../../../server/db/index';
import { ensureTables } from '../../../server/db/schema';
import { buildModelSet } from '../../../server/generic/modelInfo';
import { models } from '../../../src/api/models/index';
import { call, openTestDatabase, startTestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';
import { makeVendor } from '../support/vendors';

// The spatial index behind the searches near a position: it follows every write of a branch's
// position, and never loses a branch at the edge of the reach.

const HERE = { lat: 25.2854, lng: 51.531 };
/** Degrees of latitude per kilometre, and of longitude at HERE. */
const LAT_KM = 180 / Math.PI / 6371;
const LNG_KM = LAT_KM / Math.cos((HERE.lat * Math.PI) / 180);

const server = serverPerFile(startTestServer);
let vendorId: number;
let cut: number;
beforeAll(async () => {
  const { store } = server.app.daridu;
  cut = Number((await store.create(store.model('SubCategories'), { desc: 'Trim', arabicName: 'تشذيب', categoryType: 'female' })).id);
  const vendor = await makeVendor(server, [], { vendorName: 'Edge Salon', userTypeCode: 'SO' });
  vendorId = vendor.vendorId;
  // Customers find only approved vendors whose set-up is done: a registered account and a plan.
  const plan = Number((await store.create(store.model('Plans'), { name: 'Standard', abrivation: 'SD', branchCount: 20, productCount: 20, offerCount: 8, price: 300 })).id);
  await store.update(store.model('DariduUsers'), vendor.accountId, { isAprroved: true, isRegistration: true, status: 'Active' }, 'patch');
  await store.create(store.model('VendorPlans'), { vendorId, plansId: plan });
});

async function addBranch(branchCode: string, lat: number | null, lng: number | null): Promise<number> {
  const { store } = server.app.daridu;
  const id = Number((await store.create(store.model('VendorProfile'), {
    vendorId, branchCode, branchName: branchCode, vendorName: 'Edge Salon', genderPreference: 'Both', latitude: lat, longitude: lng,
  })).id);
  await store.create(store.model('VendorServices'), { vendorId, branchCode, serviceName: 'Trim', subCategoryId: cut, price: 10 });
  return id;
}

const nearby = async (at = HERE, subcatId = cut) => {
  const r = await call(server, 'GET', '/Vendors/getVendorBySubCategory', { query: { subcatId, genderType: 'Female', lat: at.lat, lng: at.lng } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return (r.body as { branchCode: string }[]).map((b) => b.branchCode);
};

describe('the branches\' spatial index', () => {
  it('finds the branches just inside the reach in every direction and none just outside', async () => {
    const inside = NEAR_KM - 0.01;
    const outside = NEAR_KM + 0.01;
    await addBranch('N-IN', HERE.lat + inside * LAT_KM, HERE.lng);
    await addBranch('S-IN', HERE.lat - inside * LAT_KM, HERE.lng);
    await addBranch('E-IN', HERE.lat, HERE.lng + inside * LNG_KM);
    await addBranch('W-IN', HERE.lat, HERE.lng - inside * LNG_KM);
    await addBranch('N-OUT', HERE.lat + outside * LAT_KM, HERE.lng);
    await addBranch('E-OUT', HERE.lat, HERE.lng + outside * LNG_KM);
    await addBranch('NOWHERE', null, null);
    expect((await nearby()).sort()).toEqual(['E-IN', 'N-IN', 'S-IN', 'W-IN']);
  });

  it('follows a branch that is created, moved, unplaced and deleted', async () => {
    const { store } = server.app.daridu;
    const far = { lat: HERE.lat + 2, lng: HERE.lng + 2 };
    const id = await addBranch('MOVER', HERE.lat + 0.05, HERE.lng);
    expect(await nearby()).toContain('MOVER');
    await store.update(store.model('VendorProfile'), id, { latitude: far.lat, longitude: far.lng }, 'patch');
    expect(await nearby()).not.toContain('MOVER');
    expect(await nearby(far)).toEqual(['MOVER']);
    await store.update(store.model('VendorProfile'), id, { latitude: null }, 'patch');
    expect(await nearby(far)).toEqual([]);
    await store.update(store.model('VendorProfile'), id, { latitude: far.lat }, 'patch');
    expect(await nearby(far)).toEqual(['MOVER']);
    await server.db.deleteFrom('VendorProfile').where('id', '=', id).execute();
    expect(await nearby(far)).toEqual([]);
  });
});

describe('making the index', () => {
  it('takes in the branches written before it, once, and keeps answering the exact box', async () => {
    const database = await openTestDatabase();
    try {
      const { db } = database;
      const set = buildModelSet(models);
      await ensureTables(db, set);
      await db.insertInto('VendorProfile').values([
        { vendorId: 1, branchCode: 'OLD', latitude: HERE.lat, longitude: HERE.lng },
        { vendorId: 1, branchCode: 'FAR', latitude: HERE.lat + 1, longitude: HERE.lng },
      ]).execute();
      await ensurePositionIndex(db, 'VendorProfile');
      await ensurePositionIndex(db, 'VendorProfile');
      await db.insertInto('VendorProfile').values({ vendorId: 1, branchCode: 'NEW', latitude: HERE.lat + 0.01, longitude: HERE.lng }).execute();
      const box = boxAround(HERE, NEAR_KM);
      const rows = await db.selectFrom('VendorProfile as b').select('b.branchCode').where(insideBox(dialectOf(db), 'VendorProfile', 'b', box)).orderBy('b.id').execute();
      expect(rows.map((r) => r.branchCode)).toEqual(['OLD', 'NEW']);
      if (dialectOf(db) === 'sqlite') {
        const { rows: kept } = await sql<{ n: number }>`select count(*) as n from "VendorProfile_position"`.execute(db);
        expect(Number(kept[0].n)).toBe(3);
      }
    } finally {
      await database.close();
    }
  });
});

/** The index of offers' entries as service id, branch id, sub-category (lowest and highest) and degrees to four places, sorted. */
async function offerEntries(db: typeof server.db): Promise<number[][]> {
  const table = sql.table('VendorServices_place');
  const { rows } = await (dialectOf(db) === 'sqlite'
    ? sql<Record<string, number>>`select id, branchId as "branchId", minSub as sub, maxSub as top, minLat as lat, minLng as lng from ${table}`
    : sql<Record<string, number>>`select id, "branchId", "subCategoryId" as sub, "subCategoryId" as top, latitude as lat, longitude as lng from ${table}`).execute(db);
  // SQLite's R*Tree keeps 32-bit coordinates: whole sub-categories of this size and degrees to about a metre.
  return rows.map((r) => [Number(r.id), Number(r.branchId), Number(r.sub), Number(r.top), Math.round(Number(r.lat) * 1e4), Math.round(Number(r.lng) * 1e4)])
    .sort((a, b) => a[0] - b[0]);
}

/** What the index of offers holds when it is right: every service of a sub-category at its placed branch. */
async function offersOfRows(db: typeof server.db): Promise<number[][]> {
  const rows = await db.selectFrom('VendorServices as s')
    .innerJoin('VendorProfile as b', (j) => j.onRef('b.vendorId', '=', 's.vendorId').onRef('b.branchCode', '=', 's.branchCode'))
    .select(['s.id as id', 'b.id as branchId', 's.subCategoryId as sub', 'b.latitude as lat', 'b.longitude as lng'])
    .where('s.subCategoryId', 'is not', null).where('b.latitude', 'is not', null).where('b.longitude', 'is not', null).execute();
  return rows.map((r) => [Number(r.id), Number(r.branchId), Number(r.sub), Number(r.sub), Math.round(Number(r.lat) * 1e4), Math.round(Number(r.lng) * 1e4)])
    .sort((a, b) => a[0] - b[0]);
}

describe('the index of offers (position and sub-category)', () => {
  it('serves the search on this database, for every id a sub-category may have', async () => {
    expect(hasOffersIndex(server.app.daridu.db)).toBe(true);
    for (const subcatId of [0, 2147483647]) expect(await nearby(HERE, subcatId)).toEqual([]);
  });

  it('follows services and branches written, changed and removed, by the store and by plain SQL', async () => {
    const { store } = server.app.daridu;
    const Services = store.model('VendorServices');
    const Branches = store.model('VendorProfile');
    const dye = Number((await store.create(store.model('SubCategories'), { desc: 'Dye', arabicName: 'صبغ', categoryType: 'female' })).id);
    const far = { lat: HERE.lat + 3, lng: HERE.lng - 3 };
    const ids: Record<string, number> = {};
    const service = (branchCode: string, subCategoryId: number | null) =>
      store.create(Services, { vendorId, branchCode, serviceName: 'Colour', subCategoryId, price: 10 }).then((r) => Number(r.id));
    const steps: { title: string; write: () => Promise<unknown>; cut: string[]; dye: string[]; farDye?: string[] }[] = [
      { title: 'a branch with a service of one sub-category', write: async () => { ids.a = await addBranch('OF-A', HERE.lat + 0.02, HERE.lng); }, cut: ['OF-A'], dye: [] },
      { title: 'a service of the other added', write: async () => { ids.dyeA = await service('OF-A', dye); }, cut: ['OF-A'], dye: ['OF-A'] },
      { title: 'a service without a sub-category', write: () => service('OF-A', null), cut: ['OF-A'], dye: ['OF-A'] },
      { title: 'services written before their branch', write: async () => { await service('OF-B', dye); await service('OF-B', dye); }, cut: ['OF-A'], dye: ['OF-A'] },
      {
        title: 'then the branch', write: async () => { ids.b = Number((await store.create(Branches, { vendorId, branchCode: 'OF-B', vendorName: 'Edge Salon', latitude: HERE.lat, longitude: HERE.lng + 0.02 })).id); },
        cut: ['OF-A'], dye: ['OF-A', 'OF-B'],
      },
      { title: 'a service moved to another sub-category', write: () => store.update(Services, ids.dyeA, { subCategoryId: cut }, 'patch'), cut: ['OF-A'], dye: ['OF-B'] },
      { title: 'a service moved to another branch', write: () => store.update(Services, ids.dyeA, { branchCode: 'OF-B', subCategoryId: dye }, 'patch'), cut: ['OF-A'], dye: ['OF-B'] },
      {
        title: 'a service\'s sub-category changed in plain SQL', write: () => server.db.updateTable('VendorServices').set({ subCategoryId: cut }).where('branchCode', '=', 'OF-B').execute(),
        cut: ['OF-A', 'OF-B'], dye: [],
      },
      { title: 'a branch moved away', write: () => store.update(Branches, ids.b, { latitude: far.lat, longitude: far.lng }, 'patch'), cut: ['OF-A'], dye: [] },
      { title: 'a branch\'s code changed', write: () => store.update(Branches, ids.a, { branchCode: 'OF-C' }, 'patch'), cut: [], dye: [] },
      { title: 'a service of the new code', write: () => service('OF-C', dye), cut: [], dye: ['OF-C'] },
      {
        title: 'services removed', write: () => store.deleteWhere(Services, { op: 'eq', column: 'branchCode', value: 'OF-B' }),
        cut: [], dye: ['OF-C'], farDye: [],
      },
      { title: 'a branch removed in plain SQL', write: () => server.db.deleteFrom('VendorProfile').where('id', '=', ids.a).execute(), cut: [], dye: [] },
    ];
    for (const step of steps) {
      await step.write();
      const ours = async (subcatId: number) => (await nearby(HERE, subcatId)).filter((c) => c.startsWith('OF-')).sort();
      const found = { cut: await ours(cut), dye: await ours(dye) };
      expect(found, step.title).toEqual({ cut: step.cut, dye: step.dye });
      if (step.farDye) expect(await nearby(far, dye), step.title).toEqual(step.farDye);
      expect(await offerEntries(server.db), step.title).toEqual(await offersOfRows(server.db));
    }
  });
});

describe('the index of offers under writes at once', () => {
  // SQLite has one writer at a time; on PostgreSQL a service and its branch may be written by two
  // transactions at once, each before the other commits.
  type Write = (db: typeof server.db) => Promise<unknown>;
  const branch = (code: string): Write => (db) => db.insertInto('VendorProfile').values({ vendorId, branchCode: code, latitude: HERE.lat, longitude: HERE.lng }).execute();
  const cases: { title: string; code: string; before?: Write; first: Write; then: Write }[] = [
    {
      title: 'a service added while its branch is being made',
      code: 'PAR-A',
      first: (db) => db.insertInto('VendorServices').values({ vendorId, branchCode: 'PAR-A', subCategoryId: cut }).execute(),
      then: branch('PAR-A'),
    },
    {
      title: 'a branch moved while a service is added to it',
      code: 'PAR-B',
      before: branch('PAR-B'),
      first: (db) => db.updateTable('VendorProfile').set({ latitude: HERE.lat + 0.03 }).where('vendorId', '=', vendorId).where('branchCode', '=', 'PAR-B').execute(),
      then: (db) => db.insertInto('VendorServices').values({ vendorId, branchCode: 'PAR-B', subCategoryId: cut }).execute(),
    },
  ];
  it.each(cases)('$title', async ({ code, before, first, then }) => {
    const { db } = server;
    if (dialectOf(db) !== 'postgres') return;
    await before?.(db);
    let second: Promise<unknown> | undefined;
    let settled = false;
    await db.transaction().execute(async (trx) => {
      await first(trx);
      second = then(db).finally(() => { settled = true; });
      // The second write either waits for this transaction or has gone ahead without it.
      await expect.poll(async () => settled || Number((await sql<{ n: number }>`select count(*) as n from pg_locks
        where locktype = 'advisory' and not granted and classid::int = hashtext(current_schema() || ':offers')`.execute(db)).rows[0].n) > 0).toBe(true);
    });
    await second;
    expect(await offerEntries(db)).toEqual(await offersOfRows(db));
    expect(await nearby()).toContain(code);
  });
});

describe('making the index of offers', () => {
  it('takes in the services written before it, once, and follows the writes after it', async () => {
    const database = await openTestDatabase();
    try {
      const { db } = database;
      await ensureTables(db, buildModelSet(models));
      await db.insertInto('VendorProfile').values([
        { vendorId: 1, branchCode: 'OLD', latitude: HERE.lat, longitude: HERE.lng },
        { vendorId: 1, branchCode: 'NOWHERE', latitude: null, longitude: null },
      ]).execute();
      await db.insertInto('VendorServices').values([
        { vendorId: 1, branchCode: 'OLD', subCategoryId: 7 }, { vendorId: 1, branchCode: 'OLD', subCategoryId: null },
        { vendorId: 1, branchCode: 'NOWHERE', subCategoryId: 7 }, { vendorId: 2, branchCode: 'OLD', subCategoryId: 7 },
      ]).execute();
      await ensureOffersIndex(db);
      await ensureOffersIndex(db);
      expect((await offerEntries(db)).map(([, , sub]) => sub)).toEqual([7]);
      await db.insertInto('VendorServices').values({ vendorId: 1, branchCode: 'OLD', subCategoryId: 8 }).execute();
      await db.updateTable('VendorProfile').set({ latitude: HERE.lat + 1, longitude: HERE.lng }).where('branchCode', '=', 'NOWHERE').execute();
      expect(await offerEntries(db)).toEqual(await offersOfRows(db));
      expect((await offerEntries(db)).map(([, , sub]) => sub).sort()).toEqual([7, 7, 8]);
    } finally {
      await database.close();
    }
  });
});

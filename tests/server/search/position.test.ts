import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { boxAround, NEAR_KM } from '../../../server/actions/search';
import { ensurePositionIndex, insideBox } from '../../../server/db/spatial';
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

const nearby = async (at = HERE) => {
  const r = await call(server, 'GET', '/Vendors/getVendorBySubCategory', { query: { subcatId: cut, genderType: 'Female', lat: at.lat, lng: at.lng } });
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

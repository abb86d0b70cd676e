/*
 * Checks the salon searches over HTTP: by sub-category, by text and place, and a vendor's branches
 * near a position. One server and one market, filled in beforeAll, serve the whole file, and rowOf
 * turns that market into the rows a search should answer. Successful answers come through get,
 * while refusals call the server directly. The one case that changes stored names puts them back,
 * because later cases compare vendor names exactly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer } from '../support/helpers';
import { HERE, makeMarket, type Market } from './fixture';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(startTestServer);
let market: Market;
beforeAll(async () => {
  market = await makeMarket(server);
});

/**
 * Insists on a 200 and shows the body when that fails, so a refused search reports its reason
 * instead of failing later on a missing row.
 */
const get = async (action: string, query: Record<string, unknown>) => {
  const r = await call(server, 'GET', `/Vendors/${action}`, { query });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as Record<string, unknown>[];
};
/**
 * This is exactly where B1 stands, which is why B1 is expected at distance 0 and first in the
 * lists ordered by distance.
 */
const near = { lat: HERE.lat, lng: HERE.lng };

/** The rows every search answer shares, for the fixture's branches. */
function rowOf(branch: 'B1' | 'B2' | 'H1' | 'G1') {
  // The market is read at call time, so rowOf works only after beforeAll has run. The distances
  // hold for a search from HERE: 0.1 degree of latitude is 11.119 km (B2) and 0.4 is 44.478 km
  // (H1), while G1 lies 0.01 degree of longitude away, 1.005 km. A case that searches from
  // elsewhere cannot use these rows unchanged.
  const { pearl, noor, gents } = market;
  const rows = {
    B1: { vendorId: pearl.vendorId, vendorName: 'Pearl Salon', branchCode: 'B1', branchName: 'West Bay', businessTypeCode: 'SO', businessTypeDesc: 'Salon',
      profileImage: 'pearl.png', coverImage: 'pearl-cover.png', latitude: HERE.lat, longitude: HERE.lng, distance_in_km: 0, totalRatings: 4.5, homeService: true, visitShop: true },
    B2: { vendorId: pearl.vendorId, vendorName: 'Pearl Salon', branchCode: 'B2', branchName: 'Lusail', businessTypeCode: 'SO', businessTypeDesc: 'Salon',
      profileImage: 'pearl.png', coverImage: 'pearl-cover.png', latitude: HERE.lat + 0.1, longitude: HERE.lng, distance_in_km: 11.119, totalRatings: 3, homeService: false, visitShop: true },
    H1: { vendorId: noor.vendorId, vendorName: 'Noor Home', branchCode: 'H1', branchName: 'Noor', businessTypeCode: 'IND', businessTypeDesc: 'Individual stylist',
      profileImage: 'defaultprofile.png', coverImage: 'defaultcover.png', latitude: HERE.lat + 0.4, longitude: HERE.lng, distance_in_km: 44.478, totalRatings: 0, homeService: true, visitShop: false },
    G1: { vendorId: gents.vendorId, vendorName: 'Gents Cut', branchCode: 'G1', branchName: 'Souq', businessTypeCode: 'SO', businessTypeDesc: 'Salon',
      profileImage: 'gents.png', coverImage: 'gents-cover.png', latitude: HERE.lat, longitude: HERE.lng + 0.01, distance_in_km: 1.005, totalRatings: 0, homeService: false, visitShop: true },
  };
  return rows[branch];
}

describe('salons of a sub-category', () => {
  it('answers the branches offering it for the gender, nearest first, with their ratings and visit kinds', async () => {
    const rows = await get('getVendorBySubCategory', { subcatId: market.haircut, genderType: 'Female', ...near });
    // B3 offers a haircut too but is switched off; Gents Cut serves men only.
    expect(rows).toEqual([rowOf('B1'), rowOf('B2')]);
  });

  // The case's query is spread after the position, so the far case can replace lat and lng. The
  // order of the codes matters: B1 at 0 km, G1 at 1.005 km, B2 at 11.119 km.
  it.each([
    { title: 'men see the men\'s shop and the branch for both', query: { genderType: 'Male' }, branches: ['G1', 'B2'] },
    { title: 'without a gender every gender\'s branch', query: {}, branches: ['B1', 'G1', 'B2'] },
    { title: 'far from every branch, none', query: { genderType: 'Female', lat: 26.2, lng: 51.2 }, branches: [] },
  ])('$title', async ({ query, branches }) => {
    const rows = await get('getVendorBySubCategory', { subcatId: market.haircut, ...near, ...query });
    expect(rows.map((r) => r.branchCode)).toEqual(branches);
  });

  // H1 stands 0.4 degree north of HERE, so from +0.25 it is 0.15 degree away, 16.679 km, and B1 is
  // 0.25 degree away, 27.799 km. B2 would be as near as H1 there; its absence shows that the
  // sub-category still filters.
  it.each([
    { lat: HERE.lat + 0.25, found: [['H1', 16.679], ['B1', 27.799]] },
    // B1 is 33.4 km away from here, beyond the 30 km that count as near.
    { lat: HERE.lat + 0.3, found: [['H1', 11.119]] },
  ])('kilometres from the position, within 30 km ($lat)', async ({ lat, found }) => {
    const rows = await get('getVendorBySubCategory', { subcatId: market.manicure, genderType: 'Female', lat, lng: HERE.lng });
    expect(rows.map((r) => [r.branchCode, r.distance_in_km])).toEqual(found);
  });

  it('a vendor without a name of its own is named as its branch, in both searches', async () => {
    // The profile gets a name unlike the stored 'Gents Cut' before the vendor's own name is set to
    // null, so the expected text can only come from the profile.
    await server.db.updateTable('VendorProfile').set({ vendorName: 'Gents Cut Souq' }).where('vendorId', '=', market.gents.vendorId).execute();
    await server.db.updateTable('Vendors').set({ vendorName: null }).where('id', '=', market.gents.vendorId).execute();
    try {
      const bySub = await get('getVendorBySubCategory', { subcatId: market.haircut, genderType: 'Male', ...near });
      const byText = await get('getVendorListBySearchLocation', { ...near, genderType: 'Male', searchText: 'souq', state: 'null' });
      // Gents Cut is the men's shop nearest to the position, so its row is the first in the
      // sub-category search.
      expect([bySub[0].vendorName, byText[0].vendorName]).toEqual(['Gents Cut Souq', 'Gents Cut Souq']);
    } finally {
      // Restored even when an expectation fails: the men's case further down expects the G1 row to
      // say 'Gents Cut'.
      await server.db.updateTable('Vendors').set({ vendorName: 'Gents Cut' }).where('id', '=', market.gents.vendorId).execute();
      await server.db.updateTable('VendorProfile').set({ vendorName: 'Gents Cut' }).where('vendorId', '=', market.gents.vendorId).execute();
    }
  });
});

describe('the search by text and place', () => {
  // By default there is no text and no region, the latter written as the text 'null'. A case
  // overrides just the keys it is about.
  const search = (query: Record<string, unknown>) => get('getVendorListBySearchLocation', { ...near, genderType: 'Female', searchText: '', state: 'null', ...query });

  it('one row per vendor: its nearest matching branch, how many match, and the mean rating of those', async () => {
    // The expected 4 is not the plain average of the two branch figures, (4.5 + 3) / 2 = 3.75, so
    // an answer that averages those unrounded fails here. Position and distance are those of B1,
    // the nearer of the two.
    expect(await search({ searchText: 'pearl' })).toEqual([{ ...rowOf('B1'), totalRatings: 4, branchCount: 2, subCatId: market.haircut }]);
  });

  // Queries and rows are functions because this table is built while the file is being collected,
  // before the market exists. H1 shows both sides of the distance rule: at 44.478 km it is missing
  // from the manicure search near the position, yet found when its region is asked for. A '%'
  // taken as a wildcard would match every name instead of none.
  it.each([
    { title: 'a sub-category\'s name finds the branches offering it, and names it', query: () => ({ searchText: 'manicure' }), rows: () => [{ ...rowOf('B1'), branchCount: 1, subCatId: market.manicure }] },
    { title: 'its Arabic name too', query: () => ({ searchText: 'مانيكير' }), rows: () => [{ ...rowOf('B1'), branchCount: 1, subCatId: market.manicure }] },
    { title: 'a region finds its salons however far', query: () => ({ state: market.khor }), rows: () => [{ ...rowOf('H1'), branchCount: 1, subCatId: market.manicure }] },
    { title: 'a service name within the region', query: () => ({ state: market.doha, searchText: 'quick' }), rows: () => [{ ...rowOf('B2'), branchCount: 1, subCatId: market.haircut }] },
    { title: 'men near the position', query: () => ({ genderType: 'Male' }), rows: () => [{ ...rowOf('G1'), branchCount: 1, subCatId: market.haircut }, { ...rowOf('B2'), branchCount: 1, subCatId: market.haircut }] },
    { title: 'LIKE signs typed are plain characters', query: () => ({ searchText: '%' }), rows: () => [] },
  ])('$title', async ({ query, rows }) => {
    expect(await search(query())).toEqual(rows());
  });

  it('the other clients\' search answers the same rows', async () => {
    const query = { ...near, genderType: 'Female', searchText: 'pearl', state: 'null' };
    // Compares the two actions with each other, order included, so a change made to one of them
    // alone shows up here.
    expect(await get('getVendorListBySearch', query)).toEqual(await get('getVendorListBySearchLocation', query));
  });

  // Each case spoils one key of an otherwise valid query. Text that cannot be read as an id or a
  // number is malformed, 400; 91 is a proper number outside the range of latitudes, 422.
  it.each([
    ['a region that is no id', { state: 'Doha' }, 400],
    ['a position that is no number', { lat: 'north' }, 400],
    ['a latitude beyond the pole', { lat: 91 }, 422],
  ])('%s is refused with %i', async (_t, query, status) => {
    const r = await call(server, 'GET', '/Vendors/getVendorListBySearchLocation', { query: { ...near, state: 'null', ...query } });
    expect(r.status).toBe(status);
  });
});

describe('a vendor\'s branches near a position', () => {
  it('answers its switched-on branches nearest first with address and region', async () => {
    const rows = await get('getVendorBranchListBySearch', { vendorId: market.pearl.vendorId, ...near });
    expect(rows).toEqual([
      { ...rowOf('B1'), vendorAddress: 'West Bay, Doha', stateName: 'Doha' },
      { ...rowOf('B2'), vendorAddress: 'Lusail Marina', stateName: 'Doha' },
    ]);
  });

  it('without a position the rows carry no distance, and an unknown vendor has no branches', async () => {
    const rows = await get('getVendorBranchListBySearch', { vendorId: market.pearl.vendorId });
    // The distance must be null, not 0, which would claim that the branch is at the position.
    expect(rows.map((r) => [r.branchCode, r.distance_in_km])).toEqual([['B1', null], ['B2', null]]);
    expect(await get('getVendorBranchListBySearch', { vendorId: 999999, ...near })).toEqual([]);
  });
});

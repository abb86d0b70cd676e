/*
 * Opens the salon list with a sub-category record and follows it from the request to the shown
 * rows and on to the routes a row leads to. The answer lands in data.salonList; rows is derived
 * from it through the search text, with each row keeping its index in the full list. Some tests
 * replace the server's answer with a recorded one to get empty, failed or picture cases.
 * distanceText and rowMatches are also checked by themselves, without an app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { distanceText, ROW_FALLBACK, rowMatches, type SalonListVM } from '@/salonList/SalonList';
import { DEMO_EMAILS } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { reply } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { marketServer, requestsTo, type SalonApp, settle, signInAs, startSalonApp, until } from '../support/salon';

// The salon list of a sub-category over the demo marketplace: the request and the rows with their
// distances, the text filter and the records handed on (the favourite mark: favourite.test.ts).

type Row = Record<string, any>;
let server: TestServer;
let haircut: Row;
const START = { lat: 25.2854, lng: 51.531 };

beforeAll(async () => {
  server = await marketServer();
  haircut = await server.db.selectFrom('SubCategories').selectAll().where('desc', '=', 'Haircut').where('categoryType', '=', 'female').executeTakeFirstOrThrow();
});
afterAll(() => server.close());
fakeTimersPerTest();
beforeEach(async () => {
  await server.db.deleteFrom('CustomerFavourties').execute();
});

/**
 * Built on call, because haircut is filled in by beforeAll and has no value when this line is
 * first evaluated.
 */
const record = () => ({ subcatId: haircut.id, SubCatName: haircut.desc, SubCatArabicName: haircut.arabicName });

async function openList(a: SalonApp, subCategories: Row = record()) {
  await a.core.nav.navigate('app.List_salon', { subCategories });
  const vm = a.vm<SalonListVM>('app.List_salon');
  await until(() => a.core.state.loadLoader === false, 'the answer');
  return vm;
}

/** Great-circle distance in km. */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = (d: number) => (d * Math.PI) / 180;
  // The haversine formula: h is 0 for equal points, and 6371 is the Earth's mean radius in km. One
  // degree of latitude with the same longitude gives about 111.2 km.
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

describe('the salons of a sub-category', () => {
  it('asks with the sub-category, the guest’s gender and the position, and shows the rows with their distances', async () => {
    const a = await startSalonApp(server);
    // The position has to be in the state before the list opens, as the request carries it.
    a.core.state.geometry = { ...START };
    const vm = await openList(a);
    expect(requestsTo(a, '/Vendors/getVendorBySubCategory').map((s) => s.query)).toEqual([
      { subcatId: String(haircut.id), genderType: 'Female', lat: String(START.lat), lng: String(START.lng) },
    ]);
    expect([a.core.state.latitude, a.core.state.longitude]).toEqual([START.lat, START.lng]);
    expect(vm.title).toBe('Salon for Haircut');
    const names = vm.rows.map((r) => r.row.vendorName);
    expect(names).toEqual(expect.arrayContaining(['Layla Beauty Lounge', 'Noor Home Beauty']));
    for (const r of vm.rows) {
      // Distances are shown for rows of type SO only; for others the field stays undefined.
      if (r.row.businessTypeCode === 'SO') {
        expect(r.distance).toBe(`${Number(r.row.distance_in_km).toFixed(2)} Km`);
        // One digit of precision allows a difference below 0.05 km between the server's distance
        // and the one worked out here.
        expect(Number(r.row.distance_in_km)).toBeCloseTo(km(START, { lat: Number(r.row.latitude), lng: Number(r.row.longitude) }), 1);
      } else {
        expect(r.distance).toBeUndefined();
      }
    }
    expect(vm.empty).toBe(false);
  });

  it.each([
    ['a guest browsing men’s salons', undefined, 'Male', 'Male'],
    ['a signed-in customer', DEMO_EMAILS.customer, 'Male', 'Female'],
  ])('%s sends the gender word as held', async (_who, email, guestGender, sent) => {
    const a = await startSalonApp(server);
    if (email) await signInAs(a, email);
    // Set after the sign-in and for both cases. The guest's request carries this word, while the
    // customer's says Female in spite of it, so for a customer the word does not come from this
    // field.
    a.core.state.user.gender = guestGender;
    await openList(a);
    expect(requestsTo(a, '/Vendors/getVendorBySubCategory')[0].query.genderType).toBe(sent);
  });

  it('an empty answer shows the empty-list text; a failed one is logged and shows neither rows nor that text', async () => {
    const a = await startSalonApp(server, { recorded: { '/api/Vendors/getVendorBySubCategory': () => [] } });
    expect((await openList(a)).empty).toBe(true);
    const b = await startSalonApp(server, { recorded: { '/api/Vendors/getVendorBySubCategory': () => reply(500, {}) } });
    const vm = await openList(b);
    // empty is true only after an answer that came and held nothing; a failure leaves it false
    // although there are no rows.
    expect([vm.rows.length, vm.empty, b.core.state.loadLoader]).toEqual([0, false, false]);
    expect(b.logged.some((l) => l.startsWith('salons could not be loaded'))).toBe(true);
  });

  it('shows stored pictures through the picture cache, a picture that cannot be had from its address, none as the app’s own', async () => {
    const rows = [
      { vendorId: 1, branchCode: 'A', businessTypeCode: 'SO', profileImage: 'p1.png', coverImage: 'c1.png' },
      { vendorId: 2, branchCode: 'B', businessTypeCode: 'IND', profileImage: null, coverImage: '' },
    ];
    const a = await startSalonApp(server, { recorded: { '/api/Vendors/getVendorBySubCategory': () => rows } });
    const at = (name: string) => `${a.core.state.serverURL}/api/containers/container1/download/${name}`;
    // This download is made to fail before the list opens. The row then shows the plain address,
    // while a cached picture carries the kept: prefix; null and an empty name lead to no download
    // at all.
    a.files.failing.add(at('c1.png'));
    const vm = await openList(a);
    await settle(0);
    expect(a.files.downloads).toEqual([at('p1.png'), at('c1.png')]);
    expect(vm.rows.map((r) => [r.profilePicture, r.coverPicture])).toEqual([
      [`kept:${at('p1.png')}`, at('c1.png')],
      [ROW_FALLBACK.profile, ROW_FALLBACK.cover],
    ]);
  });

  it.each([
    [2.5, '2.50 Km'],
    ['3.14159', '3.14 Km'],
    [0, '0.00 Km'],
  ])('a distance of %j shows as %j', (value, text) => expect(distanceText(value)).toBe(text));
});

describe('the text filter', () => {
  // Values are matched as text without regard to case: 41 is found inside 417 and fals inside
  // false. A null field does not match the word null.
  const row = { vendorId: 417, vendorName: 'Layla Beauty Lounge', branchName: 'The Pearl', homeService: false, coverImage: null };
  it.each([
    ['', true],
    ['PEARL', true],
    ['41', true],
    ['fals', true],
    ['null', false],
    ['Doha', false],
  ])('the text %j keeps the row: %s', (text, kept) => expect(rowMatches(row, text)).toBe(kept));

  it('narrows the shown rows, keeps their places in the full list, and a text hiding every row shows no empty text', async () => {
    const a = await startSalonApp(server);
    const vm = await openList(a);
    const all = vm.data.salonList.length;
    vm.data.search = 'pearl';
    expect(vm.rows.map((r) => r.row.branchName)).toEqual(['The Pearl']);
    // The index must point into the full list, because the favourite tap takes its row by that
    // place.
    expect(vm.data.salonList[vm.rows[0].index].branchName).toBe('The Pearl');
    vm.data.search = 'no such salon';
    // The text hides every row, but empty speaks of the answer and stays false.
    expect([vm.rows.length, vm.empty]).toEqual([0, false]);
    vm.clearSearch();
    expect(vm.rows.length).toBe(all);
  });
});

describe('the records a row hands on', () => {
  it('a row opens the profile and keeps the list for its Back; Back reopens the category and clears it', async () => {
    const a = await startSalonApp(server);
    const vm = await openList(a);
    const row = vm.rows[0].row;
    vm.salonProfile(row);
    await settle(0);
    expect(a.route()).toBe('app.salon_profile');
    expect(a.params().salonData).toEqual({
      businessTypeCode: row.businessTypeCode, vendorid: row.vendorId, vendorName: row.vendorName, branchCode: row.branchCode,
      latitude: row.latitude, longitude: row.longitude, subCategoryId: haircut.id,
    });
    expect(a.core.state.subCategories).toEqual(record());

    const category = { catId: haircut.categoryId, catName: 'Hair' };
    a.core.state.categoryData = category;
    // Opened again in the same app, with the category now in the state; going back passes it on
    // and clears it to null.
    const again = await openList(a);
    again.goBack();
    await settle(0);
    expect([a.route(), a.params().categoryData, a.core.state.categoryData]).toEqual(['app.sub_cat', category, null]);
  });

  it.each([
    ['a guest', 'page.login', undefined],
    ['a customer', 'app.choose_services', DEMO_EMAILS.customer],
  ])('booking from a row: %s goes to %s; reviews open for anyone', async (_who, route, email) => {
    const a = await startSalonApp(server);
    if (email) await signInAs(a, email);
    const vm = await openList(a);
    const row = vm.rows[0].row;
    vm.bookNow(row);
    await settle(0);
    expect(a.route()).toBe(route);
    if (email) {
      expect(a.params().servicesData).toEqual({ vendorId: row.vendorId, vendorName: row.vendorName, vendorAddress: row.vendorAddress, subCategoryId: haircut.id, branchCode: row.branchCode });
    } else {
      expect(a.params().from).toBe('SalonList');
      expect(a.core.state.salonData).toEqual({ subcatId: haircut.id, SubCatName: 'Haircut' });
    }
    // Called on the same view model after the booking has left the list, and for a guest it opens
    // without signing in.
    vm.review(row);
    await settle(0);
    expect([a.route(), a.params().reviewDetails]).toEqual(['app.salon_review', { vendorId: row.vendorId, branchCode: row.branchCode }]);
  });
});

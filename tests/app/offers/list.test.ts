/*
 * One server and one set of seeded records serve the whole file, while each test that needs the
 * app starts its own against them. A test usually opens the list, acts through its view model and
 * then checks the route, the recorded requests, the toasts or the database. Because the records
 * outlive a test, the successful deletions use rows created inside the test and leave the shared
 * offers in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES_BY_NAME } from '@/app/routes';
import { barFor, screenIdentity } from '@/layout/sideMenuCtrl';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import { fakeTimersPerTest } from '../support/timers';
import { openList, seedOfferVendors, settle, startOffersApp, until, voCount, type OfferVendors } from './support';

// The vendor's offer list over the real server: its cards, the editor and details it opens with
// their records, deletion, and the pages that share its controller.

type Row = Record<string, any>;

let server: TestServer;
let f: OfferVendors;
/**
 * Ids by offer name, filled by `put`; a second offer with the same name would overwrite the first
 * one's id.
 */
const offers: Record<string, number> = {};
beforeAll(async () => {
  server = await startTestServer();
  f = await seedOfferVendors(server);
  const { store } = server.app.daridu;
  // `over` is spread last, so it can replace any default, and `branchCode` always comes from it
  // because the defaults have none.
  const put = async (name: string, over: Row) =>
    (offers[name] = (await store.create(store.model('VendorOffer'), {
      vendorId: f.V.id, offerName: name, offerDescricption: 'd', offerStartDate: '2026-03-05', offerEndDate: '2026-03-31', offerPics: '',
      offerServices: [f.services.cut], offerProducts: [], offerType: 'Service', netTotal: 100, discountAmount: 20, grossTotal: 80,
      discountInPercent: '20.00', isDeleted: false, ...over,
    })).id as number);
  await put('Pearl and Lusail', { branchCode: ['B1', 'B3'] });
  // This offer covers the other input forms: a start date with a time part and the 'All Branches'
  // value in place of branch codes. The card must still show 01-04-2026 and name all three
  // branches.
  await put('Everywhere', { branchCode: ['All Branches'], offerStartDate: '2026-04-01T00:00:00.000Z', offerEndDate: '2026-04-30', discountAmount: 5, grossTotal: 95, discountInPercent: '5.00' });
  await put('Doomed', { branchCode: ['B2'] });
}, 60_000);
// If the server never started, `server` is undefined; the `?.` keeps a second error from covering
// the first.
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

const REDIRECT = { vendorId: 0, branchCode: 'B3' };

describe('the cards', () => {
  it('show each offer in the answer\'s order with its kind, its days as dd-MM-yyyy, its branches and its discount', async () => {
    const a = await startOffersApp(server, f.V);
    const vm = await openList(a);
    // One request is expected, and its vendor id is compared as text because query values travel
    // as strings.
    expect(a.to('/VendorOffers/getVendorOfferlistForVendor').map((s) => s.query)).toEqual([{ vendorId: String(f.V.id) }]);
    expect(a.core.state.loadLoader).toBe(false);
    // 'Doomed' is left out and only the compared fields are picked, so other fields on a card
    // don't affect the result.
    const shown = vm.cards.filter((c) => c.name !== 'Doomed').map(({ name, type, start, end, allBranches, branches, discount }) => ({ name, type, start, end, allBranches, branches, discount }));
    // 'Everywhere' was created second but is expected first, so this order is not the order of
    // creation. Codes B1 and B3 come out as the branch names 'Pearl, Lusail'.
    expect(shown).toEqual([
      { name: 'Everywhere', type: 'Service', start: '01-04-2026', end: '30-04-2026', allBranches: true, branches: 'Pearl, West Bay, Lusail', discount: 5 },
      { name: 'Pearl and Lusail', type: 'Service', start: '05-03-2026', end: '31-03-2026', allBranches: false, branches: 'Pearl, Lusail', discount: 20 },
    ]);
    expect(vm.empty).toBe(false);
  });

  it('give way to the empty text for a vendor without offers', async () => {
    // Vendor X is seeded without offers, so the request succeeds with nothing in it; this is the
    // empty case, not a failed load.
    const a = await startOffersApp(server, f.X);
    const vm = await openList(a);
    expect([vm.cards, vm.empty]).toEqual([[], true]);
  });
});

describe('the openings', () => {
  it.each([
    ['without a redirect', undefined],
    ['with the branch profile\'s redirect', REDIRECT],
  ])('open the editor and the details %s', async (_title, redirect) => {
    const a = await startOffersApp(server, f.V);
    const vm = await openList(a, redirect);
    const row = vm.data.rows.find((r) => r.offerName === 'Pearl and Lusail')!;
    // The editor gets an explicit null when the list was opened without a redirect.
    const passed = redirect ?? null;

    await vm.newOffer();
    expect([a.route(), a.params()]).toEqual(['app.offer_vendor', { offerData: null, redirect: passed }]);
    // Opening the editor left the list, so the test goes back with the same redirect before the
    // next opening. It keeps using the view model and row from the first visit.
    await a.core.nav.navigate('app.vendor_offer_list', redirect ? { redirect } : {});
    await vm.editOffer(row);
    expect([a.route(), a.params()]).toEqual(['app.offer_vendor', { offerData: row, redirect: passed }]);
    // The list row has field names of its own: the id is under `offerId` and the end date under
    // `offerendingdate`.
    expect(row).toMatchObject({ offerId: offers['Pearl and Lusail'], offerendingdate: '2026-03-31', offerServices: [f.services.cut], discountInPercent: '20.00' });

    await a.core.nav.navigate('app.vendor_offer_list', redirect ? { redirect } : {});
    await vm.viewOffer(row);
    expect(a.route()).toBe('app.offer_customer_detail_view');
    const offerData = a.params().offerData;
    // The details get the row plus its services and products again under the singular names
    // `offerService` and `offerProduct`. Unlike the editor, they get no null for a missing
    // redirect.
    expect(offerData).toEqual({ ...row, offerService: [f.services.cut], offerProduct: [], ...(redirect ? { redirect } : {}) });
    // `toEqual` ignores keys whose value is undefined, so the absence of `from` needs its own
    // check.
    expect(offerData).not.toHaveProperty('from');
  });

  it.each([
    ['without a redirect, a top page: the menu button', null, { showMenuIcon: true, showBackButton: false }],
    ['with a redirect: the back button', REDIRECT, { showMenuIcon: false, showBackButton: true }],
  ])('show %s', (_title, redirect, bar) => {
    // The bar is worked out from the route and its params alone, so this case needs no running
    // app.
    expect(barFor(screenIdentity(ROUTES_BY_NAME.get('app.vendor_offer_list')!, { redirect }))).toEqual(bar);
  });

  it.each(['app.select_address', 'app.add_new_address', 'app.confirm_offer_booking'] as const)('%s shares the controller and loads nothing', async (route) => {
    const a = await startOffersApp(server, f.V);
    await a.core.nav.navigate(route);
    // Gives a stray list request time to go out; without the wait, the zero count below could pass
    // too early.
    await settle(50);
    expect(a.route()).toBe(route);
    expect(a.to('/VendorOffers/getVendorOfferlistForVendor')).toHaveLength(0);
  });
});

describe('deleting an offer', () => {
  it('asks first; a cancel sends nothing', async () => {
    const a = await startOffersApp(server, f.V, { popupAnswers: [false] });
    const vm = await openList(a);
    // The call is started without awaiting it, `settle` lets the scripted popup answer come
    // through, and only then is the promise awaited. The other deletions follow the same order.
    const run = vm.deleteOffer(vm.data.rows.find((r) => r.offerName === 'Doomed')!);
    await settle(10);
    await run;
    expect(a.phone.popups.map((p) => [p.kind, p.title, p.message])).toEqual([['confirm', 'Delete Offer', 'Are You Sure To Delete Offer']]);
    expect(a.to(`/VendorOffers/${offers.Doomed}`)).toHaveLength(0);
  });

  // The count may be held as text: '2' must become the number 1, and 0 must stay 0. `toBe` is
  // strict, so a result of '1' would fail.
  it.each([
    ['lowers "VO" by one', '2', 1],
    ['never lowers "VO" below 0', 0, 0],
  ])('removes the offer, says so, %s and reloads the list', async (_title, before, after) => {
    const a = await startOffersApp(server, f.V, { popupAnswers: [true] });
    // Index 1 is the 'VO' entry that `startOffersApp` puts in the side menu.
    a.core.state.sideMenuData![1].menuCounts = before;
    const vm = await openList(a);
    const name = `Doomed ${before}`;
    const { store } = server.app.daridu;
    // Each case deletes a row of its own, 'Doomed 2' or 'Doomed 0', so neither depends on what the
    // other removed.
    const id = (await store.create(store.model('VendorOffer'), {
      vendorId: f.V.id, offerName: name, offerDescricption: 'd', offerStartDate: '2026-03-05', offerEndDate: '2026-03-31', offerPics: '', branchCode: ['B2'],
      offerServices: [f.services.dye], offerProducts: [], offerType: 'Service', netTotal: 50, discountAmount: 5, grossTotal: 45, discountInPercent: '10.00', isDeleted: false,
    })).id;
    // The offer was created after the list had loaded, so without this reload the `find` below
    // would return undefined.
    await vm.getOfferList();
    const run = vm.deleteOffer(vm.data.rows.find((r) => r.offerId === id)!);
    await settle(10);
    await run;
    expect(a.to(`/VendorOffers/${id}`).map((s) => s.method)).toEqual(['DELETE']);
    expect(a.told()).toEqual(['Offer Deleted Successfully']);
    expect(voCount(a)).toBe(after);
    // Three loads: the opening, the explicit reload above and the one that follows the deletion.
    expect(a.to('/VendorOffers/getVendorOfferlistForVendor')).toHaveLength(3);
    expect(vm.data.rows.map((r) => r.offerName)).not.toContain(name);
    // The record must be gone from the table itself, not just marked through `isDeleted`.
    expect(await server.db.selectFrom('VendorOffer').select('id').where('id', '=', id).execute()).toEqual([]);
  });

  it('cannot remove another vendor\'s offer: nothing said, nothing counted', async () => {
    const a = await startOffersApp(server, f.V, { popupAnswers: [true] });
    const vm = await openList(a);
    // The row is written by hand with the id and vendor of W's offer, while the app is signed in
    // as V.
    const run = vm.deleteOffer({ offerId: f.wOffer, vendorId: f.W.id, offerName: 'Cream deal' });
    await settle(10);
    await run;
    await until(() => a.core.state.loadLoader === false, 'the overlay off');
    expect(a.told()).toEqual([]);
    // Still the text '2' from the start; even a conversion to the number 2 would fail here.
    expect(voCount(a)).toBe('2');
    expect(await server.db.selectFrom('VendorOffer').select('id').where('id', '=', f.wOffer).execute()).toHaveLength(1);
  });
});

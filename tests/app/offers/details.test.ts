/*
 * Drives the offer details screen and the branch choice screen of apps that share one test server.
 * Two start hooks store vendors, products and three offers; each case then builds a customer
 * record that points at them, opens a screen with it and checks the view model, the route and its
 * parameters. The details screen enriches the record it was given with the offer's kind and items,
 * and the branch choice reads those to pick a booking road, so cases that book open the details
 * first and pass the enriched record on. Object identity is checked in many places, because the
 * screens hand the same record along through the route and the app state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { shellOf } from '@/app/shellParts';
import { applySignInResult } from '@/app/signIn';
import { runSeeds } from '../../../server/seeding';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import { fakeTimersPerTest } from '../support/timers';
import { seedOfferVendors, settle, startOffersApp, until, type OffersApp, type OfferVendors } from './support';

// An offer's details and its branch choice over the real server: the items and amounts, who may
// avail the offer, the guest's road through the sign-in, Back, and the two booking roads.

type Row = Record<string, any>;

let server: TestServer;
let f: OfferVendors;
/**
 * Product ids by product name, filled by the hook below. The case tables are evaluated before
 * hooks run, so these ids may only be read inside a test or a function called from one.
 */
const P: Record<string, number> = {};
beforeAll(async () => {
  server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  // The guest case signs in with a demo account, so the accounts have to be seeded along with the
  // offer data.
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts']);
  f = await seedOfferVendors(server);
  // Prices of 200 and 300 give the product offer its total of 500; the expected amounts below
  // depend on them.
  for (const [name, branchCode, productPrice] of [['Dryer', 'B1', 200], ['Straightener', 'B2', 300]] as const) {
    P[name] = (await store.create(store.model('Products'), { vendorId: f.V.id, branchCode, productName: name, productPrice, productPics: `${name}.jpg` })).id as number;
  }
}, 90_000);
// If the server failed to start, `server` is still undefined, and the `?.` keeps that first error
// from being joined by a second one.
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

/** A customer record of the offers tab. */
const entry = (over: Row = {}): Row => ({
  vendorName: 'Lulu Salon', vendorProfileImage: null, offerImage: '', offerName: 'Tools', offerDescricption: 'Two tools', offerStartDate: '2026-03-01',
  offerendingdate: '2026-03-31', branchName: ['Pearl', 'West Bay', 'Lusail'], branchCode: ['All Branches'], vendorId: f.V.id, offerId: f.wOffer + 100,
  discountAmount: 100, netTotal: 500, offerService: [], offerProduct: [P.Dryer, P.Straightener], offerColor: 'green', from: 'dashboard', ...over,
});

let offerIds: Record<string, number> = {};
// This hook needs the server, `f` and the product ids from the first hook, so it has to stay after
// it.
beforeAll(async () => {
  const { store } = server.app.daridu;
  // Stores an offer and keeps its id under the given name. `over` is spread last, so its fields
  // win over the defaults.
  const put = async (name: string, over: Row) => (offerIds[name] = (await store.create(store.model('VendorOffer'), {
    vendorId: f.V.id, offerName: name, offerDescricption: 'd', offerStartDate: '2026-03-01', offerEndDate: '2026-03-31', offerPics: '',
    branchCode: ['All Branches'], offerServices: [], offerProducts: [], offerType: 'Product', netTotal: 0, discountAmount: 0, grossTotal: 0, discountInPercent: '0.00', isDeleted: false, ...over,
  })).id as number);
  offerIds = {};
  // In each stored offer grossTotal is netTotal less discountAmount, here 500 - 100 = 400. The
  // service offer adds 100 and 70 to 170, and the premium one adds 50 and 25 to 75.
  await put('tools', { offerProducts: [P.Dryer, P.Straightener], netTotal: 500, discountAmount: 100, grossTotal: 400 });
  await put('services', { offerType: 'Service', branchCode: ['B3', 'B1'], offerServices: [f.services.cut, f.services.nails], netTotal: 170, discountAmount: 20, grossTotal: 150 });
  await put('premium', { offerType: 'Premium', offerServices: [f.services.dye], offerProducts: [f.products.mask], netTotal: 75, discountAmount: 5, grossTotal: 70 });
});

async function openDetails(a: OffersApp, record: Row) {
  await a.core.nav.navigate('app.offer_customer_detail_view', { offerData: record });
  const vm = a.details();
  // Both conditions matter: the loading flag can still be false from an earlier opening in the
  // same app, while a fresh record has no offerType until the offer's answer fills it in.
  await until(() => a.core.state.loadLoader1 === false && vm.record.offerType !== undefined, 'the details');
  await settle(0);
  return vm;
}

describe('the details', () => {
  // Records are passed as functions because the offer ids do not exist yet when this table is
  // built. Totals come from the current item prices, and the amount to pay stops at 0: 500 with a
  // discount of 900 gives 0, not -400. Without id lists the total is 0, and the record's discount
  // of 100 is shown as 0 too.
  it.each([
    ['a product offer of 200 and 300 with discount 100', () => entry({ offerId: offerIds.tools }), { products: ['Dryer', 'Straightener'], services: [], total: 500, discount: 100, toPay: 400, type: 'product' }],
    ['a service offer, its services with their durations', () => entry({ offerId: offerIds.services, offerService: [f.services.cut, f.services.nails], offerProduct: [], discountAmount: 20 }),
      { products: [], services: [['Haircut', 100, '45 min'], ['Manicure', 70, '40 min']], total: 170, discount: 20, toPay: 150, type: 'service' }],
    ['a premium offer, both kinds totalled', () => entry({ offerId: offerIds.premium, offerService: [f.services.dye], offerProduct: [f.products.mask], discountAmount: 5 }),
      { products: ['Mask'], services: [['Colouring', 50, '30 min']], total: 75, discount: 5, toPay: 70, type: 'premium' }],
    ['a discount above the current prices', () => entry({ offerId: offerIds.tools, discountAmount: 900 }), { products: ['Dryer', 'Straightener'], services: [], total: 500, discount: 900, toPay: 0, type: 'product' }],
    ['a record without id lists', () => entry({ offerId: offerIds.tools, offerService: undefined, offerProduct: undefined }), { products: [], services: [], total: 0, discount: 0, toPay: 0, type: 'product' }],
  ])('%s', async (_title, record, shown) => {
    const a = await startOffersApp(server, undefined);
    const vm = await openDetails(a, record());
    // The items can arrive after the offer itself, so their counts are awaited before their
    // contents are compared.
    await until(() => vm.products.length === shown.products.length && vm.services.length === shown.services.length, 'the items');
    expect(vm.products.map((p) => p.productName)).toEqual(shown.products);
    expect(vm.services.map((s) => [s.serviceName, s.price, s.serviceTime])).toEqual(shown.services);
    // The kind is shown in lower case although it is stored as "Product", "Service" or "Premium";
    // userTypeCode is "SO" for all three.
    expect([vm.data.totalPrice, vm.discount, vm.amountToPay, vm.record.offerType, vm.record.userTypeCode]).toEqual([shown.total, shown.discount, shown.toPay, shown.type, 'SO']);
    expect([vm.start, vm.end]).toEqual(['01-03-2026', '31-03-2026']);
    // `toRaw` takes off Vue's reactive proxy, since a proxy and its target are not the same object
    // to `toBe`.
    expect(toRaw(a.core.state.offerData)).toBe(a.params().offerData);
    expect(vm.data.show).toBe(false);
    // The `show` flag follows with a delay: still false when the items are in, true after a
    // further 500 ms.
    await settle(500);
    expect(vm.data.show).toBe(true);
  });

  it.each([
    ['"All Branches"', ['All Branches'], 'All Branches'],
    ['two named branches', ['B3', 'B1'], 'Lusail'],
  ])('shows "Applicable To" for %s from the offers tab, and not from a salon profile', async (_title, branchCode, shown) => {
    const a = await startOffersApp(server, undefined);
    // With named branches the first name alone is shown: "Lusail" from Lusail and Pearl. The names
    // have to be in the same order as the codes.
    const vm = await openDetails(a, entry({ offerId: offerIds.tools, branchCode, branchName: branchCode[0] === 'B3' ? ['Lusail', 'Pearl'] : ['Pearl', 'West Bay', 'Lusail'] }));
    expect(vm.applicableTo).toBe(shown);
    const salon = await openDetails(a, entry({ offerId: offerIds.tools, from: 'salonProfile', salonData: { vendorid: f.V.id } }));
    expect(salon.applicableTo).toBeNull();
  });

  // A filled vendor id goes with a hidden button, for the vendor and for its staff alike. An empty
  // vendor id counts as none, so that customer still sees it.
  it.each([
    ['a guest', undefined, true],
    ['a customer', { userType: 'customer', customerId: 3, userId: 9 }, true],
    ['a vendor', { userType: 'vendor', vendorId: 5, userId: 9 }, false],
    ['a staff user', { userType: 'vendor user', vendorId: 5, branchCode: 'B1', userId: 9 }, false],
    ['a record with an empty vendor id', { userType: 'customer', customerId: 3, vendorId: '' }, true],
  ])('"Avail Offer" for %s: %s', async (_title, user, shown) => {
    const a = await startOffersApp(server, undefined);
    // The whole user record is replaced before the screen opens; the guest case keeps the one the
    // start gave.
    if (user) a.core.state.user = user;
    const vm = await openDetails(a, entry({ offerId: offerIds.tools }));
    expect(vm.availShown).toBe(shown);
  });

  it('a guest\'s "Avail Offer" leads through the sign-in to the branch choice with the same offer', async () => {
    const a = await startOffersApp(server, undefined);
    const record = entry({ offerId: offerIds.tools });
    const vm = await openDetails(a, record);
    await vm.toSelectBranch();
    expect([a.route(), a.params().from]).toEqual(['page.login', 'bookOfferService']);
    // The enriched record waits in the app state while the guest is on the sign-in page, because
    // the offer has to outlive that change of route.
    expect(a.core.state.customerOfferServiceDetails).toBe(vm.record);
    const form = { email: DEMO_EMAILS.customer, password: PASSWORD };
    const answer = await a.core.services.api.resources.DariduUsers.customUserLogin(form).$promise;
    // The JSON round trip turns the answer into a plain copy holding data alone. The last argument
    // is the same word the login page received as `from`, and it leads on to the branch choice
    // instead of the usual page after a sign-in.
    applySignInResult(shellOf(a.core), JSON.parse(JSON.stringify(answer)), { kind: 'loginForm', form }, 'bookOfferService');
    await until(() => a.route() === 'app.select_branch', 'the branch choice');
    expect(a.params().offerData).toBe(vm.record);
    // The kept offer is cleared once it has been used, so a later sign-in does not find it again.
    expect(a.core.state.customerOfferServiceDetails).toBeNull();
  });

  // The way back depends on `from`: the offers tab, the salon profile with its salon data, or,
  // with no `from`, the vendor's offer list. The list's redirect is null, not left out, when the
  // record has none.
  it.each([
    ['"dashboard"', { from: 'dashboard' }, 'app.offer_customer', {}],
    ['"salonProfile"', { from: 'salonProfile', salonData: { vendorid: 7, branchCode: 'B1' } }, 'app.salon_profile', { salonData: { vendorid: 7, branchCode: 'B1' } }],
    ['none, with a redirect', { from: undefined, redirect: { branchCode: 'B2' } }, 'app.vendor_offer_list', { redirect: { branchCode: 'B2' } }],
    ['none, without a redirect', { from: undefined }, 'app.vendor_offer_list', { redirect: null }],
  ])('Back for from %s', async (_title, over, route, params) => {
    const a = await startOffersApp(server, undefined);
    const vm = await openDetails(a, entry({ offerId: offerIds.tools, ...over }));
    await vm.goBack();
    expect(a.route()).toBe(route);
    expect(a.params()).toMatchObject(params);
  });
});

describe('the branch choice', () => {
  async function openChoice(a: OffersApp, record: Row) {
    await a.core.nav.navigate('app.select_branch', { offerData: record });
    const vm = a.branches();
    // The route is reached before the branch rows are in, and `rows` and `cards` are read after
    // `loaded` turns true.
    await until(() => vm.data.loaded, 'the branches');
    return vm;
  }

  // Named codes decide both which branches appear and their order, so B3 comes before B1 although
  // the server answers B1 first. An unknown code gives an empty list and does not fall back to
  // every branch.
  it.each([
    ['"All Branches" lists every branch in answer order', ['All Branches'], ['B1', 'B2', 'B3']],
    ['two named codes list their branches in the offer\'s order', ['B3', 'B1'], ['B3', 'B1']],
    ['a code without a row lists nothing', ['B9'], []],
  ])('%s', async (_title, branchCode, shown) => {
    const a = await startOffersApp(server, undefined);
    // The position has to be set before the screen opens, because it goes out with the branch
    // request; the numbers 25.3 and 51.5 arrive there as text.
    a.core.state.geometry = { lat: 25.3, lng: 51.5 };
    const vm = await openChoice(a, entry({ branchCode }));
    expect(a.to('/Vendors/getVendorBranchListBySearch').map((s) => s.query)).toEqual([{ vendorId: String(f.V.id), lat: '25.3', lng: '51.5' }]);
    expect(vm.cards.map((c) => c.row.branchCode)).toEqual(shown);
    expect(vm.cards.every((c) => c.picture === 'img/favnew1.png')).toBe(true);
    expect(a.core.state.loadLoader1).toBe(false);
  });

  it('"Book Now" before the kind is known does nothing', async () => {
    const a = await startOffersApp(server, undefined);
    // This record skipped the details screen, so it carries neither isOfferService nor
    // isOfferProduct, and the tap has no road to choose.
    const vm = await openChoice(a, entry());
    await vm.toBookAvailOffer(vm.data.rows[0]);
    expect(a.route()).toBe('app.select_branch');
  });

  it('a service offer books at the chosen branch with the offer\'s services, discount, window and id', async () => {
    const a = await startOffersApp(server, undefined);
    const record = entry({ offerId: offerIds.services, offerService: [f.services.cut, f.services.nails], offerProduct: [], discountAmount: 20, branchCode: ['B3', 'B1'] });
    const details = await openDetails(a, record);
    // The flag appears once the services are loaded. Moving on earlier would open the choice with
    // a record whose kind is not yet known.
    await until(() => details.record.isOfferService === true, 'the services');
    const vm = await openChoice(a, details.record);
    await vm.toBookAvailOffer(vm.data.rows.find((r) => r.branchCode === 'B1')!);
    expect(a.route()).toBe('app.appointment');
    // The window keeps its year-first dates here, although the details screen shows the same dates
    // day-first. A branch without an address is expected to hand over null.
    expect(a.params().appointmentData).toEqual({
      userTypeCode: 'SO', serviceId: details.record.offerServices, vendorId: f.V.id, branchCode: 'B1', vendorName: 'Lulu Salon',
      vendorAddress: vm.data.rows.find((r) => r.branchCode === 'B1')!.vendorAddress ?? null, discountAmount: 20, isOfferService: true,
      startDate: '2026-03-01', endDate: '2026-03-31', offerId: offerIds.services,
    });
    expect(details.record.offerServices.map((s: Row) => s.id)).toEqual([f.services.cut, f.services.nails]);
    expect(a.core.state.selectBranch).toBe(details.record);
  });

  it('a product offer hands its products, as productId without id, with the discount and the offer\'s id, and again after a return', async () => {
    const a = await startOffersApp(server, undefined);
    const details = await openDetails(a, entry({ offerId: offerIds.tools }));
    await until(() => details.record.isOfferProduct === true, 'the products');
    const vm = await openChoice(a, details.record);
    await vm.toBookAvailOffer(vm.data.rows[1]);
    expect(a.route()).toBe('app.Shipping_address');
    const handed = a.params().shippingAddressData;
    expect(handed).toMatchObject({ netTotal: 500, isOfferProduct: true });
    const rows = handed.cartProductDetails;
    expect(rows.map((r: Row) => [r.productId, r.productName, r.productPrice, 'id' in r])).toEqual([[P.Dryer, 'Dryer', 200, false], [P.Straightener, 'Straightener', 300, false]]);
    // The discount and the offer id are properties set on the array itself, beside its rows.
    // Copying the rows with `map`, a spread or JSON would lose them.
    expect([rows.discountAmount, rows.offerId]).toEqual([100, offerIds.tools]);
    expect([a.core.state.offerServiceData, a.core.state.offerServiceDatafrom]).toEqual([details.record, 'selectBranch']);

    // The delivery screen's Back returns with the kept record; "Book Now" hands the same rows again.
    const again = await openChoice(a, a.core.state.offerServiceData!);
    // The second round must yield the same product ids, which guards against a handover that
    // renames `id` on the kept rows themselves: they would have no id left to hand over this time.
    await again.toBookAvailOffer(again.data.rows[0]);
    expect(a.params().shippingAddressData.cartProductDetails.map((r: Row) => r.productId)).toEqual([P.Dryer, P.Straightener]);
  });

  it('a premium offer opens its booking page; Back reopens the details with the kept record', async () => {
    const a = await startOffersApp(server, undefined);
    const details = await openDetails(a, entry({ offerId: offerIds.premium, offerService: [f.services.dye], offerProduct: [f.products.mask] }));
    const vm = await openChoice(a, details.record);
    await vm.toBookAvailOffer(vm.data.rows[0]);
    expect(a.route()).toBe('app.book_offer_service');
    // Navigating straight to the choice plays the return from the booking page, so that its own
    // Back can be tried.
    await a.core.nav.navigate('app.select_branch', { offerData: details.record });
    await a.branches().goBack();
    expect(a.route()).toBe('app.offer_customer_detail_view');
    expect(a.params().offerData).toBe(details.record);
    // Both sides are unwrapped here, because the state and the route may hold different proxies of
    // one record.
    expect(toRaw(a.core.state.offerData)).toBe(toRaw(details.record));
  });
});

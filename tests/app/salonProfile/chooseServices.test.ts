/*
 * Takes the cart screen through booking and going back, against a running server with demo data.
 * One vendor's branch is read from the database once and turned into the salon reference that the
 * app passes between screens. A helper fills the cart from that vendor's profile, after which each
 * test follows the route and the parameters sent along. The server is shared by the tests, while
 * each test starts its own app and so its own cart.
 */
import { toRaw } from 'vue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChooseServicesVM } from '@/appointment/ChooseServices';
import type { SalonProfileVM } from '@/salonProfile/SalonProfile';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { marketServer } from '../support/salon';
import { fakeTimersPerTest, settle, until } from '../support/timers';
import { openProfile, startProfileApp, type ProfileApp } from './support';

// The cart screen over the demo marketplace: Book for a customer and for a guest (through a real
// sign-in and back), Book with an empty cart, and Back with and without the profile's reference.

type Row = Record<string, any>;
let server: TestServer;
let plum: Row;

// The limit of 60 seconds covers starting the server as well as both queries.
beforeAll(async () => {
  server = await marketServer();
  const vendor = await server.db.selectFrom('Vendors').selectAll().where('vendorName', '=', 'Plum & Gold Beauty Centre').executeTakeFirstOrThrow();
  const branch = await server.db.selectFrom('VendorProfile').selectAll().where('vendorId', '=', vendor.id).executeTakeFirstOrThrow();
  // Ids and coordinates are converted to numbers because the later equality checks tell 7 from
  // '7'.
  plum = {
    businessTypeCode: 'SO', vendorid: Number(vendor.id), vendorName: 'Plum & Gold Beauty Centre', branchCode: branch.branchCode,
    latitude: Number(branch.latitude), longitude: Number(branch.longitude), subCategoryId: 7,
  };
}, 60_000);
afterAll(() => server.close());
fakeTimersPerTest();

const cartScreen = (a: ProfileApp) => a.vm<ChooseServicesVM>('app.choose_services');

/** The profile of Plum & Gold with two shop services in the cart, then the cart screen. */
async function withTwoServices(a: ProfileApp, salonData: Row = { ...plum }) {
  // Opening the profile writes the address into the reference it is given, so the default is a
  // fresh copy and the shared plum stays as it was built.
  const vm = await openProfile(a, salonData);
  // Both services are of the shop kind, because mixing in a home service would raise the
  // confirmation popup. They are added one after the other, which fixes the order of the lines.
  const shop = vm.data.entries.filter((e) => e.serviceType === 'shop').slice(0, 2);
  for (const s of shop) await vm.changeClass(s);
  await vm.goToCart();
  await settle(0);
  expect(a.route()).toBe('app.choose_services');
  return { profile: vm, shop, salonData };
}

/**
 * Logs in through the API and puts the resulting user record straight into the state, so a test
 * can begin as a customer without passing the login screen.
 */
async function signIn(a: ProfileApp) {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email: DEMO_EMAILS.customer, password: PASSWORD }).$promise) as Row;
  const { userRecord } = await import('@/app/signIn');
  a.core.state.user = userRecord('customer', { ...answer });
}

describe('Book', () => {
  it.each([
    ['a guest', false],
    ['a customer', true],
  ])('with an empty cart, %s is told "Please Select Service" and stays', async (_who, customer) => {
    const a = await startProfileApp(server);
    if (customer) await signIn(a);
    // The position is set before the screen opens, since opening it is what copies lat and lng
    // into the app-wide latitude and longitude.
    a.core.state.geometry = { lat: 25.1, lng: 51.2 };
    await a.core.nav.navigate('app.choose_services');
    expect([a.core.state.latitude, a.core.state.longitude]).toEqual([25.1, 51.2]);
    await cartScreen(a).bookService();
    await settle(0);
    expect([a.route(), a.toasts]).toEqual(['app.choose_services', ['Please Select Service']]);
  });

  it('the "development" build says it in an alert', async () => {
    const a = await startProfileApp(server, { build: { VITE_APP_TYPE: 'development' } });
    await a.core.nav.navigate('app.choose_services');
    void cartScreen(a).bookService();
    await settle(0);
    expect(a.phone.popups.map((p) => [p.kind, p.message])).toEqual([['alert', 'Please select service']]);
  });

  it('a customer’s Book opens the booking screen with the cart list itself', async () => {
    const a = await startProfileApp(server);
    await signIn(a);
    const { salonData } = await withTwoServices(a);
    await cartScreen(a).bookService();
    await settle(0);
    const sent = a.params().appointmentData;
    expect(a.route()).toBe('app.appointment');
    // The booking screen receives the cart array itself and not a copy, so it is compared by
    // identity. The next check blanks serviceId and compares the remaining fields by value.
    expect(toRaw(sent.serviceId)).toBe(toRaw(a.core.state.cartItem));
    expect({ ...sent, serviceId: undefined }).toEqual({
      userTypeCode: 'SO', serviceId: undefined, vendorId: plum.vendorid, branchCode: plum.branchCode, vendorName: plum.vendorName,
      vendorAddress: salonData.vendorAddress,
    });
    // The address was not part of the reference passed in; it was filled in while the profile was
    // open, and the booking data carries the same text.
    expect(salonData.vendorAddress).toBe('Al Sadd Street, Al Sadd, Doha');
  });

  it('a guest leaves the return record, signs in for real and comes back to the same cart, whatever record it brings', async () => {
    const a = await startProfileApp(server);
    const { shop } = await withTwoServices(a);
    await cartScreen(a).bookService();
    await settle(0);
    expect([a.route(), a.params().from]).toEqual(['page.login', 'appiontment']);
    // The return record is a new shape: the business type travels as userTypeCode, and from names
    // the place to return to. The address is not in it.
    expect(a.core.state.salonData).toEqual({
      userTypeCode: 'SO', vendorid: plum.vendorid, subCategoryId: plum.subCategoryId, vendorName: plum.vendorName, branchCode: plum.branchCode,
      latitude: plum.latitude, longitude: plum.longitude, from: 'appiontment',
    });
    const login = a.vm<Row>('page.login');
    // The login is started without waiting for it; the wait is for the route, which changes once
    // the real request has been answered.
    void login.login({ email: DEMO_EMAILS.customer, password: PASSWORD });
    await until(() => a.route() === 'app.choose_services', 'the return to the cart');
    expect(a.params().servicesData).toMatchObject({ vendorId: plum.vendorid, branchCode: plum.branchCode });
    const cart = cartScreen(a);
    // The lines are compared by id with the services added before the sign-in, which shows that
    // the cart survived it. A second Book now reaches the appointment screen.
    expect(cart.lines.map((l: Row) => l.id)).toEqual(shop.map((s) => s.id));
    await cart.bookService();
    await settle(0);
    expect(a.route()).toBe('app.appointment');
    expect(a.params().appointmentData.serviceId.map((l: Row) => l.id)).toEqual(shop.map((s) => s.id));
  });
});

describe('Back', () => {
  it('returns to the profile with the app-wide reference, which is then cleared', async () => {
    const a = await startProfileApp(server);
    const { salonData } = await withTwoServices(a);
    // The app-wide reference is the very object the profile was opened with. Going back hands that
    // object to the route and sets the state to null.
    expect(toRaw(a.core.state.salonData)).toBe(salonData);
    await cartScreen(a).goBack();
    await settle(0);
    expect([a.route(), toRaw(a.params().salonData) === salonData, a.core.state.salonData]).toEqual(['app.salon_profile', true, null]);
    await until(() => a.vm<SalonProfileVM>('app.salon_profile').data.loaded, 'the profile again');
  });

  it('without the reference it opens the first line’s profile; with an empty cart too, the home', async () => {
    const a = await startProfileApp(server);
    const { salonData } = await withTwoServices(a);
    // With the reference gone, the salon has to come from the first cart line. That line holds the
    // same object as its VendrDetails, so the identity check still succeeds.
    a.core.state.salonData = null;
    await cartScreen(a).goBack();
    expect([a.route(), toRaw(a.params().salonData) === salonData]).toEqual(['app.salon_profile', true]);
    // List and total are emptied together, as the total has to equal the sum of the lines.
    a.core.state.cartItem = [];
    a.core.state.totalCartAmount = 0;
    await a.core.nav.navigate('app.choose_services');
    await cartScreen(a).goBack();
    expect(a.route()).toBe('app.home');
  });
});

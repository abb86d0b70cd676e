/*
 * Opens the details screen with a record in its navigation params and checks the view model, the
 * requests sent and the route that follows. Answers come from a test server that is seeded once
 * and shared by all groups, with recorded answers laid over chosen paths where a test needs exact
 * data. The order is the same throughout: detailsApp starts the app, a vendor is signed in or USER
 * is put into the state, and only then does open navigate, because the screen takes the vendor
 * from that state. Work that needs the running server is awaited with until, while long waits such
 * as the position time-out are passed with settle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApi } from '@/api';
import { TAP_ROUTES } from '@/app/push';
import { showdetails as dayRowRecord } from '@/layout/BusinessDashboardCtrl';
import type { CustomerServiceDetailsVM } from '@/serviceRequest/CustomerServiceDetailsCtrl';
import { FakeMaps } from '@/platform/mapsFake';
import type { PlatformKind } from '@/platform/types';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import { runSeeds } from '../../../server/seeding';
import { reply, type Recorded } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { signInVendor, startVendorApp, settle, until, type VendorApp } from './support';

// One appointment as the vendor sees it, over the demo marketplace and over chosen answers: who sent
// the screen and where Back leads, the customer's and the guest's forms, the foot by status, and
// the map of a home visit on each kind of phone.

type Row = Record<string, any>;
/**
 * Given to both the app and FakeMaps, so that the expected map URLs can be written out with it.
 */
const MAP_KEY = 'details-map-key';

let server: TestServer;
let owner: Row;
let customer: Row;
/** Two services of the shop owner's branch, which the made requests book. */
let booked: Row[];
beforeAll(async () => {
  server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts', 'demo']);
  // A bare API client is enough here: the two logins serve only to learn the ids and the branch
  // that the tests build on.
  const api = createApi({ serverURL: server.url });
  owner = (await api.resources.DariduUsers.customUserLogin({ email: DEMO_EMAILS.shopOwner, password: PASSWORD }).$promise) as Row;
  customer = (await api.resources.DariduUsers.customUserLogin({ email: DEMO_EMAILS.customer, password: PASSWORD }).$promise) as Row;
  // Ordered by id because the tests match these two services by position, both with the counts 2
  // and 1 and with the rows shown.
  booked = (await db.selectFrom('VendorServices').selectAll().where('vendorId', '=', owner.userTypeId).where('branchCode', '=', owner.branchCode).orderBy('id').limit(2).execute()) as Row[];
}, 90_000);
// The optional call covers a beforeAll that failed before the server was assigned; otherwise a
// second error would hide the first.
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

const ROUTE = 'app.service_customer_details';
/**
 * Put straight into the state by tests with recorded answers, which need a vendor but no login.
 * Its vendorId 7 agrees with the record used there.
 */
const USER = { userType: 'vendor', vendorId: 7, branchCode: 'B-7', userTypeCode: 'SO', userId: 70 };

async function detailsApp(options: { recorded?: Recorded; development?: boolean; kind?: PlatformKind } = {}) {
  const a = await startVendorApp({ server, mapKey: MAP_KEY, ...options });
  // Replaced before open navigates to the details. Its geocoder address is the test server, which
  // is why the expected map URLs begin with server.url.
  a.core.services.maps = new FakeMaps({ geocoderURL: server.url, apiKey: MAP_KEY });
  return a;
}

/**
 * Returns the view model even when its load has not ended or has failed, so callers check loaded
 * or wait for a condition of their own.
 */
async function open(a: VendorApp, record: Row | null): Promise<CustomerServiceDetailsVM> {
  await a.core.nav.navigate(ROUTE, { showdetails: record }, { root: true });
  const vm = a.vm<CustomerServiceDetailsVM>(ROUTE);
  await settle(0);
  // Recorded answers pass through several promise steps before they reach the view model, and the
  // repeats let these run out. As each asks for 0 ms, a pending time-out is not reached. Answers
  // from the running server may take longer and still need until.
  for (let i = 0; i < 50; i++) await settle(0);
  return vm;
}

/**
 * Gives each made request a date of its own on the shared server. The first call has day 1 and so
 * Date.UTC(2027, 4, 2), which is 2 May 2027, as months count from 0.
 */
let day = 0;
async function request(over: Row = {}): Promise<number> {
  const { store } = server.app.daridu;
  day += 1;
  // The service ids are written as a database array literal: ids 11 and 12 would give {11,12}. The
  // counts {2,1} belong to them by position. Since over is spread last, it can replace any of
  // these fields.
  const row = await store.create(store.model('ClientsAppointment'), {
    customerId: customer.userTypeId, vendorId: owner.userTypeId, branchCode: owner.branchCode,
    appointmentDate: new Date(Date.UTC(2027, 4, 1 + day)).toISOString().slice(0, 10), appointmentTime: '10:30:00', status: 'pending', visitType: 'shop',
    vendor_service_id: `{${booked.map((b) => b.id).join(',')}}`, service_count: '{2,1}', createdDate: new Date().toISOString(), ...over,
  });
  return row.id as number;
}

describe('who opens the screen, and where Back leads', () => {
  const push = { appointmentId: 0, vendorId: 0, customerId: 0, redirect: 'V' };
  // Each row turns the new appointment's id into the record its opener would pass, and names the
  // route Back must reach. Only the record made for the calendar leads to the dashboard. The push
  // rows carry vendorId 999 so that a request built from the record would show up, and the last
  // one passes a copy, so the object's identity cannot matter.
  it.each([
    ['a list row', (id: number) => ({ clientAppointmentId: id, customerId: customer.userTypeId, vendorId: owner.userTypeId }), 'app.service_request_info'],
    ['the calendar\'s customer row', (id: number) => dayRowRecord({ appointmentId: id, customer_id: customer.userTypeId }, owner.userTypeId), 'app.vendor_home'],
    ['a tapped push with stored credentials', (id: number) => TAP_ROUTES.V.showdata!({ ...push, appointmentId: id, vendorId: 999, customerId: customer.userTypeId }), 'app.service_request_info'],
    ['the sign-in after a tapped push', (id: number) => ({ ...TAP_ROUTES.V.showdata!({ ...push, appointmentId: id, vendorId: 999, customerId: customer.userTypeId }) }), 'app.service_request_info'],
  ])('%s', async (_case, record, back) => {
    const id = await request();
    const a = await detailsApp();
    await signInVendor(a, DEMO_EMAILS.shopOwner);
    const vm = await open(a, record(id));
    // The load goes to the running server, so the settles inside open do not guarantee that it has
    // ended.
    await until(() => vm.loaded, 'the details');
    // The signed-in vendor is asked for, whatever the record carries.
    expect(a.requests('/ClientsAppointments/getBookingAppointmentDetails').map((s) => s.query)).toEqual([
      { clientAppointmentId: String(id), customerId: String(customer.userTypeId), vendorId: String(owner.userTypeId) },
    ]);
    expect(vm.shown).toMatchObject({ name: 'Sara', status: 'pending', visitType: 'shop' });
    // The stored {2,1} must come back in the order of the services: 2 for the first booked one and
    // 1 for the second.
    expect(vm.shown.services.map((s) => [s.name, s.count])).toEqual(booked.map((b, i) => [b.serviceName, [2, 1][i]]));
    vm.goBack();
    await settle(0);
    expect(a.route()).toBe(back);
  });

  it('the calendar\'s guest row: the branch and the services looked up, Back to the dashboard', async () => {
    const a = await detailsApp();
    await signInVendor(a, DEMO_EMAILS.shopOwner);
    const [first, second] = booked;
    // A guest's row names its services only by id and has no branch at all, so the screen has to
    // look up the service names and take the branch from the signed-in vendor.
    const guest = {
      appointment_time: '12:00:00', appointment_date: '2018-06-04', Customer_first_name: 'Maryam', Customer_mobile_number: '55599999', visit_type: 'shop',
      status: 'approved', customer_address: '', total_charges: 95, vendor_service_id: [first.id, second.id],
    };
    const vm = await open(a, dayRowRecord(guest, owner.userTypeId));
    // The branch and the services come from two separate requests that may end in either order, so
    // both are waited for.
    await until(() => vm.shown.services.length === 2 && vm.shown.branchName !== '', 'the look-ups');
    // Other requests for vendor profiles are allowed beside this one, whereas the services on the
    // next line must be fetched in a single request for both ids.
    expect(a.requests('/VendorProfiles').map((s) => JSON.parse(s.query.filter))).toContainEqual({ where: { and: [{ vendorId: owner.userTypeId }, { branchCode: owner.branchCode }] } });
    expect(a.requests('/VendorServices').map((s) => JSON.parse(s.query.filter))).toEqual([{ where: { id: { inq: [first.id, second.id] } } }]);
    // The guest's row holds no appointment id, so there is nothing to ask the details for.
    expect(a.requests('/ClientsAppointments/getBookingAppointmentDetails')).toEqual([]);
    // Noon is the edge case of the 12-hour clock: 12:00:00 has to read 12:00 PM.
    expect(vm.shown).toMatchObject({ name: 'Maryam', phone: '55599999', date: 'Monday, June 4, 2018', time: '12:00 PM', appliedPrice: 95 });
    expect([vm.shown.picture, vm.shown.address]).toEqual([undefined, undefined]);
    // The guest's row has no counts, so each service is shown with a quantity of 1.
    expect(vm.shown.services).toEqual([first, second].map((s) => ({ name: s.serviceName, price: s.price, count: 1, time: s.serviceTime })));
    // There is no foot even though the status is approved, which for a customer's request would
    // bring buttons. The map is null because the visit is to the shop.
    expect([vm.guest, vm.footer, vm.map]).toEqual([true, undefined, null]);
    vm.goBack();
    await settle(0);
    expect(a.route()).toBe('app.vendor_home');
  });

  it('without a record nothing is loaded, and Back leads to the list', async () => {
    const a = await detailsApp({ recorded: { '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    a.core.state.user = { ...USER };
    const vm = await open(a, null);
    // A null record sends no details request, so loaded stays false and no foot appears. Back must
    // work all the same.
    expect([a.requests('/ClientsAppointments/getBookingAppointmentDetails'), vm.loaded, vm.footer]).toEqual([[], false, undefined]);
    vm.goBack();
    await settle(0);
    expect(a.route()).toBe('app.service_request_info');
  });
});

/** A customer's detail rows as the server answers them, for chosen fields. */
function detailRows(first: Row = {}, more: Row[] = []): Row[] {
  // The first row carries the appointment's own fields and one service; the second adds only a
  // service. Two rows therefore mean two services, and serviceCount on the first row holds the
  // counts for both. The overrides in first reach the first row only.
  return [
    {
      serviceName: 'Cut', servicePrice: 50, serviceTime: '30 min', serviceCount: [2, 1], clientAppointmentId: 5, appointmentDate: '2018-06-04', appointmentTime: '13:05:00',
      vendorName: 'Pearl Salon', vendorAddress: 'The Pearl', firstName: 'Amal', address: 'West Bay', mobileNumber: '5550101', profilePicture: null,
      visitType: 'shop', appointmentStatus: 'pending', customerAddress: '', appliedPrice: 130, ...first,
    },
    { serviceName: 'Colour', servicePrice: 30, serviceTime: '45 min' },
    ...more,
  ];
}
const record = { clientAppointmentId: 5, customerId: 9, vendorId: 7 };
/**
 * The plan request answers 500 unless more, spread last, replaces it. That failure is silent and
 * leaves the plan flag off, so the other checks are not affected by it.
 */
const customerApp = async (rows: () => unknown, more: Recorded = {}, development = false) => {
  const a = await detailsApp({ development, recorded: { '/api/ClientsAppointments/getBookingAppointmentDetails': rows, '/api/VendorPlans/getPlanDetails': () => reply(500, {}), ...more } });
  a.core.state.user = { ...USER };
  return a;
};

describe('a customer\'s request', () => {
  // The counts sit in one list on the first row and are matched to the rows by position. With null
  // in place of the list, each service counts as 1.
  it.each([
    ['the counts [2, 1]', [2, 1], [2, 1]],
    ['no counts', null, [1, 1]],
  ])('%s give the quantities %s', async (_case, counts, shown) => {
    const a = await customerApp(() => detailRows({ serviceCount: counts }));
    const vm = await open(a, record);
    expect(vm.shown.services.map((s) => [s.name, s.price, s.count, s.time])).toEqual([['Cut', 50, shown[0], '30 min'], ['Colour', 30, shown[1], '45 min']]);
    // The hour is padded as well as converted: 13:05:00 reads 01:05 PM.
    expect(vm.shown).toMatchObject({ name: 'Amal', address: 'West Bay', phone: '5550101', date: 'Monday, June 4, 2018', time: '01:05 PM', branchName: 'Pearl Salon', branchAddress: 'The Pearl', appliedPrice: 130 });
  });

  it('shows no time when there is none, and a stored picture from the file container', async () => {
    const a = await customerApp(() => detailRows({ appointmentTime: null, profilePicture: 'amal 1.png' }));
    const vm = await open(a, record);
    // The file name is encoded for use in a URL, so the space in "amal 1.png" becomes %20. A
    // missing time gives an empty text and not an invalid date.
    expect([vm.shown.time, vm.shown.picture]).toEqual(['', `${a.core.settings.serverURL}/api/containers/container1/download/amal%201.png`]);
  });

  // The rows show two kinds of foot. Pending and approved requests have buttons and no bar; the
  // closed ones have a bar and an empty list of buttons. An empty list is not the same as a
  // missing foot, which is what a guest or a failed load gives.
  it.each([
    ['pending', ['Accept', 'Reject'], undefined],
    ['approved', ['Completed', 'Didn\'t show', 'Reject'], undefined],
    ['rejected', [], 'This appointment is cancelled.'],
    ['cancel', [], 'This appointment is cancelled.'],
    ['dont show', [], 'Customer didn’t show'],
    ['completed', [], 'This appointment is completed.'],
  ])('the foot of a "%s" request', async (status, buttons, bar) => {
    const a = await customerApp(() => detailRows({ appointmentStatus: status }));
    const vm = await open(a, record);
    expect([vm.footer?.buttons.map((b) => b.label), vm.footer?.bar]).toEqual([buttons, bar]);
  });

  it('under the plan flag, no Accept and no number', async () => {
    // This answer turns the plan flag on, where the default 500 leaves it off. The end date lies
    // in 2099 so that the plan does not run out as the real date moves on.
    const plan = { userPlan: [{ id: 1, plans_id: '4', end_date: '2099-01-01T00:00:00.000Z' }], branchCount: [{ count: 1 }], productCount: [{ count: 0 }], bookingCount: [{ count: 15 }] };
    const a = await customerApp(() => detailRows(), { '/api/VendorPlans/getPlanDetails': () => plan });
    const vm = await open(a, record);
    // The flag takes away Accept but leaves Reject, so the vendor can still turn a request down.
    expect([vm.hideNumber, vm.footer?.buttons.map((b) => b.label)]).toEqual([true, ['Reject']]);
  });

  // The build decides both the channel, toast or alert, and the wording, where only the spelling
  // of "connection" differs.
  it.each([
    ['outside development', false, 'toast: Please check internet connection'],
    ['in development', true, 'alert: Please check internet Connection'],
  ])('a failed load %s: its message, the labels empty, no foot', async (_case, development, message) => {
    const a = await customerApp(() => reply(500, {}), {}, development);
    const vm = await open(a, record);
    // The list of told messages holds exactly one entry, although the plan request fails too.
    expect([a.told(), vm.loaded, vm.footer, vm.shown.name, vm.shown.services]).toEqual([[message], false, undefined, '', []]);
  });

  it('another vendor\'s appointment ids give an empty screen and no message', async () => {
    const a = await detailsApp();
    await signInVendor(a, DEMO_EMAILS.shopOwner);
    // This login uses a client of its own, so the app stays signed in as the shop owner.
    const ivory = (await createApi({ serverURL: server.url }).resources.DariduUsers.customUserLogin({ email: 'ivory.bridal@demo.daridu.example', password: PASSWORD }).$promise) as Row;
    const { store } = server.app.daridu;
    const theirs = await store.create(store.model('ClientsAppointment'), {
      customerId: customer.userTypeId, vendorId: ivory.userTypeId, branchCode: ivory.branchCode, appointmentDate: '2027-02-02', appointmentTime: '10:00:00', status: 'pending', visitType: 'shop',
    });
    // The record names the other vendor, but the screen asks with the signed-in vendor's id, so
    // the appointment is not found. An answer without rows is not a failed load, which is why no
    // message appears.
    const vm = await open(a, { clientAppointmentId: theirs.id, customerId: customer.userTypeId, vendorId: ivory.userTypeId });
    // Since loaded stays false in this case, the view model gives no sign to wait for, and the
    // request itself is awaited instead.
    await until(() => a.requests('/ClientsAppointments/getBookingAppointmentDetails').length === 1, 'the load');
    await settle(0);
    expect([vm.loaded, vm.footer, vm.shown.name, a.told()]).toEqual([false, undefined, '', []]);
  });

  it('Accept changes the request and opens the list', async () => {
    const id = await request();
    const a = await detailsApp();
    await signInVendor(a, DEMO_EMAILS.shopOwner);
    const vm = await open(a, { clientAppointmentId: id, customerId: customer.userTypeId, vendorId: owner.userTypeId });
    // The foot appears only after the appointment has loaded, so waiting for it makes sure that
    // run has a request to act on.
    await until(() => vm.footer !== undefined, 'the foot');
    await vm.run('approve');
    // The action is called approve, but the status written is approved. Comparing the whole list
    // also shows that there was just one PUT.
    expect(a.requests('/ClientsAppointments').filter((s) => s.method === 'PUT').map((s) => (s.body as Row).status)).toEqual(['approved']);
    expect(a.route()).toBe('app.service_request_info');
  });
});

describe('the map of a home visit', () => {
  const ADDRESS = 'West Bay, Doha';
  // The comma and the spaces are encoded too: "West Bay, Doha" becomes West%20Bay%2C%20Doha in
  // both the embedded map and the link.
  const A = encodeURIComponent(ADDRESS);
  const home = () => detailRows({ visitType: 'home', customerAddress: ADDRESS });
  // The last value says whether a position was obtained. Refusing the settings popup, a reading
  // that times out and a plain browser all end without one, and the map then falls back to the
  // address alone.
  it.each([
    ['android, services on', { kind: 'android' }, true],
    ['ios, services on', { kind: 'ios' }, true],
    ['android, services off, Cancel', { kind: 'android', locationServices: false, popupAnswers: [false] }, false],
    ['android, the reading timing out', { kind: 'android', position: 'timeout' }, false],
    ['browser', { kind: 'browser' }, false],
  ] as const)('%s: position %s', async (_case, script, position) => {
    const a = await detailsApp({ kind: script.kind, recorded: { '/api/ClientsAppointments/getBookingAppointmentDetails': home, '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    // Changed after start-up and before the screen opens, so that the location step of this screen
    // is the one that meets it.
    Object.assign(a.phone.script, script);
    a.core.state.user = { ...USER };
    const vm = await open(a, record);
    // A reading that times out gives up after its 10000 ms.
    await settle(10_000);
    // The link is shown last in each of these cases, with or without a position, so it serves as
    // the common end of the step.
    await until(() => vm.map?.linkShown === true, 'the map step');
    expect(vm.map!.hasPosition).toBe(position);
    // The position that the directions start from is kept in the shared state, so the expected URL
    // is built from there and not from the script.
    const g = a.core.state.geometry;
    // With a position the URLs give directions from it to the address; without one they show the
    // place itself.
    expect([vm.map!.embedURL, vm.map!.link]).toEqual(position
      ? [`${server.url}/maps/embed/v1/directions?origin=${g.lat},${g.lng}&destination=${A}&key=${MAP_KEY}`, `${server.url}/maps/dir/${g.lat},${g.lng}/${A}`]
      : [`${server.url}/maps/embed/v1/place?key=${MAP_KEY}&q=${A}`, `${server.url}/maps/place/${A}`]);
  });

  it('on a phone without the bridge, no map is drawn', async () => {
    const a = await detailsApp({ recorded: { '/api/ClientsAppointments/getBookingAppointmentDetails': home, '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    (a.phone as { hasBridge: boolean }).hasBridge = false;
    a.core.state.user = { ...USER };
    const vm = await open(a, record);
    // The map object exists because this is a home visit, but it stays blank. A shop visit has
    // null in its place.
    expect([vm.map?.linkShown, vm.map?.embedURL]).toEqual([false, '']);
  });

  it('a visit address with quotes and markup goes percent-encoded', async () => {
    // Holds characters that could end a query value or an HTML attribute. Encoded, the quote
    // becomes %22, the comma %2C, and the angle brackets %3C and %3E.
    const odd = '12 "A" St, <b>';
    const a = await detailsApp({ kind: 'browser', recorded: { '/api/ClientsAppointments/getBookingAppointmentDetails': () => detailRows({ visitType: 'home', customerAddress: odd }), '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    a.core.state.user = { ...USER };
    const vm = await open(a, record);
    await until(() => vm.map?.linkShown === true, 'the map step');
    expect(vm.map!.embedURL).toBe(`${server.url}/maps/embed/v1/place?key=${MAP_KEY}&q=12%20%22A%22%20St%2C%20%3Cb%3E`);
    expect(vm.map!.link).toBe(`${server.url}/maps/place/12%20%22A%22%20St%2C%20%3Cb%3E`);
  });

  it('a shop visit has no map and asks nothing of the phone', async () => {
    const a = await customerApp(() => detailRows());
    // What the app's start-up asked of the phone is not this screen's.
    await settle(10_000);
    // Marks the end of the start-up calls; only what the phone is asked after this point is
    // compared.
    const before = a.phone.calls.length;
    const vm = await open(a, record);
    await settle(10_000);
    // The 10 seconds before this check give a late location request time to show itself.
    expect([vm.map, a.phone.calls.slice(before).filter((c) => c.startsWith('location.') || c.startsWith('position.'))]).toEqual([null, []]);
  });
});

describe('the location step over time', () => {
  const ADDRESS = 'West Bay, Doha';
  const home = () => detailRows({ visitType: 'home', customerAddress: ADDRESS });

  it('after OK to the settings, a return to the app reads the position and maps; once the screen is left, nothing more', async () => {
    const a = await detailsApp({ recorded: { '/api/ClientsAppointments/getBookingAppointmentDetails': home, '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    // Location is off at first, and the single scripted answer true confirms the popup that offers
    // the settings.
    Object.assign(a.phone.script, { locationServices: false, popupAnswers: [true] });
    a.core.state.user = { ...USER };
    const vm = await open(a, record);
    expect(a.phone.popups.map((p) => [p.title, p.message, p.outcome])).toEqual([['Allow location', 'Do you want allow user location', 'confirmed']]);
    // Confirming the popup does not draw anything yet: the step waits for the user to come back
    // from the settings.
    expect([vm.map!.linkShown, vm.map!.hasPosition]).toEqual([false, false]);
    // Must be switched on before the event below, because the return to the app is the moment when
    // the screen looks again.
    a.phone.script.locationServices = true;
    a.core.events.emit('appResumed');
    await until(() => vm.map!.linkShown, 'the map after the return');
    expect(vm.map!.hasPosition).toBe(true);
    // Counted after the first successful reading. If the screen left its listener on appResumed
    // behind when it was closed, the second event would raise this number.
    const reads = a.phone.calls.filter((c) => c.startsWith('position.get')).length;
    await a.core.nav.navigate('app.service_request_info');
    a.core.events.emit('appResumed');
    await settle(0);
    expect(a.phone.calls.filter((c) => c.startsWith('position.get')).length).toBe(reads);
  });

  it('a position where the geocoder finds no address: the alert, and the larger-map link still shown', async () => {
    const a = await detailsApp({ recorded: { '/api/ClientsAppointments/getBookingAppointmentDetails': home, '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    // A valid position for which the test server's geocoder has no address. Reading it succeeds
    // and only the address lookup fails, so hasPosition is still true.
    Object.assign(a.phone.script, { position: { lat: 24, lng: 50 } });
    a.core.state.user = { ...USER };
    const vm = await open(a, record);
    await until(() => a.phone.popups.length === 1, 'the alert');
    expect([a.phone.popups[0].message, vm.map!.linkShown, vm.map!.hasPosition]).toEqual(['Cannot determine address at this location.', true, true]);
  });

  it('a guest\'s number is hidden under the plan flag', async () => {
    const plan = { userPlan: [{ id: 1, plans_id: '4', end_date: '2099-01-01T00:00:00.000Z' }], branchCount: [{ count: 1 }], productCount: [{ count: 0 }], bookingCount: [{ count: 15 }] };
    const a = await detailsApp({ recorded: { '/api/VendorPlans/getPlanDetails': () => plan } });
    a.core.state.user = { ...USER };
    // The list of service ids is empty, so no names have to be looked up and the result rests on
    // the plan answer. A guest has no foot in any case, so here the flag shows only in hideNumber.
    const vm = await open(a, { guestData: { Customer_first_name: 'Mai', Customer_mobile_number: '5551', visit_type: 'shop', status: 'approved', vendor_service_id: [] }, from: 'calendar' });
    expect([vm.guest, vm.hideNumber, vm.footer]).toEqual([true, true, undefined]);
  });
});

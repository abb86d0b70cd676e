/*
 * Opens the appointment summary screen in an app on a fake phone and follows Confirm and Cancel
 * through to the requests, the database, the app's state and the messages. Each test starts its
 * own app through `summary()`, which puts a signed-in customer, a cart and six marker records into
 * the state before it navigates. The server and its seeded salons are shared by the whole file, so
 * a test whose booking reaches the database cancels it at its end. Other tests give the create
 * request a recorded answer and need no clean-up. Steps that wait on timers go through `finish()`,
 * because the fake timers have to be moved on while the step runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Controller } from '@/app/module';
import { AppointmentSummaryCtrl, type AppointmentSummaryVM } from '@/appointment/AppointmentSummaryCtrl';
import { seedSalons, startBookingServer, tokenOf, type BookingServer, type Salons } from '../../server/support/appointments';
import type { TestServer } from '../../server/support/helpers';
import { reply } from '../support/signIn';
import { fakeTimersPerTest, settle } from '../support/timers';
import { finish, startBookingApp, type BookingApp } from './support';

// The booking summary against a server of two salons (Lulu Salon: Haircut 50 QR 30 min,
// Colouring 30 QR 45 min, Blow-dry 20 QR 15 min at branch B1), the server's clock on 1 March 2026.

type Row = Record<string, any>;
let server: BookingServer;
/**
 * Filled in `beforeAll`, which runs after the test tables below have been built. Whatever reads
 * the seeded ids must therefore be a function called inside a test.
 */
let s: Salons;

beforeAll(async () => {
  server = await startBookingServer();
  s = await seedSalons(server);
}, 60_000);
afterAll(() => server.close());
fakeTimersPerTest();

/**
 * The state keys that lead to the summary, each with a different marker object, so a comparison
 * shows which record was kept, emptied or mixed up with another.
 */
const ROAD = { selectBranch: { o: 1 }, offerData: { o: 2 }, salonData: { o: 3 }, vendorData: { o: 4 }, subCategories: { o: 5 }, categoryData: { o: 6 } };
const NULL_ROAD = Object.fromEntries(Object.keys(ROAD).map((k) => [k, null]));

/**
 * Each call returns new objects, so the cart in the state and the services handed to the screen
 * are separate copies. The figures to expect are 50 × 2 + 30 × 1 = QR 130.
 */
const cart = () => [
  { id: s.services.cut, serviceName: 'Haircut', price: 50, count: 2, serviceTime: '30 min' },
  { id: s.services.colour, serviceName: 'Colouring', price: 30, count: 1, serviceTime: '45 min' },
];

/**
 * The month index 2 is March. The slot is a time on a day around 2 January 1970: that date is the
 * appointment's own day, the 1st the day before and the 3rd the time after midnight.
 */
const servicesData = (over: Row = {}): Row => ({
  services: cart(), vendorId: s.V, branchCode: 'B1', appointmentDate: new Date(2026, 2, 10), appointmentTime: new Date(1970, 0, 2, 10, 30),
  vendorName: 'Lulu Salon Pearl', vendorAddress: 'Lulu Salon Pearl street', visitType: 'shop', customerAddress: null, latitude: null, longitude: null, ...over,
});

/** The summary opened for customer A, with a cart and the road's records, the side menu holding an "APT" count. */
async function summary(data: Row = servicesData(), options: Parameters<typeof startBookingApp>[1] = {}, menu: Row[] = [{ menuAbbrevation: 'APT', menuCounts: '2' }]) {
  // The clock is set before the app starts, nine days ahead of the appointment, so the result does
  // not depend on the day the tests run.
  vi.setSystemTime(new Date(2026, 2, 1, 9, 0));
  const a = await startBookingApp(server as unknown as TestServer, { ...options, controllers: { AppointmentSummaryCtrl } as unknown as Record<string, Controller> });
  // Token and user are written straight into the app instead of signing in, and before the
  // navigation, so they are there when the screen opens.
  a.core.services.api.tokenStore.setUser(tokenOf('tok-A'), 101, false);
  Object.assign(a.core.state, { user: { userType: 'customer', userId: 101, customerId: s.customerA }, cartItem: cart(), totalCartAmount: 130, sideMenuData: menu, ...ROAD });
  await a.core.nav.navigate('app.appointment_summary', { servicesData: data });
  await settle(0);
  return { a, vm: a.vm<AppointmentSummaryVM>('app.appointment_summary') };
}

const creates = (a: BookingApp) => a.sent.filter((x) => x.method === 'POST' && x.path === '/api/ClientsAppointments') as Array<{ body: Row }>;
const pushes = (a: BookingApp) => a.sent.filter((x) => x.path === '/sendPushToVendor') as Array<{ body: Row }>;
/**
 * A missing key reads as null here, so a record that was deleted and one set to null both count as
 * emptied.
 */
const road = (a: BookingApp) => Object.fromEntries(Object.keys(ROAD).map((k) => [k, (a.core.state as Row)[k] ?? null]));

/**
 * Works directly on the database, without the app, so the pending booking is not left behind for
 * later tests on the same server.
 */
async function cancelCreated(id: number) {
  await server.app.daridu.db.updateTable('ClientsAppointment').set({ status: 'cancel' }).where('id', '=', id).execute();
}

describe('the cart road', () => {
  it('shows QR 130, and Confirm sends the body in order, tells the vendor, empties the road and goes home', async () => {
    const { a, vm } = await summary();
    expect([vm.total, vm.amountAfterDiscount, vm.dateText, vm.timeText]).toEqual([130, undefined, 'Tuesday, March 10, 2026', '10:30 AM']);
    // The policy alert appears on opening, before any tap. Only its first sentence is compared, by
    // cutting the message at the first full stop.
    expect(a.phone.popups.map((p) => [p.kind, p.title, p.message.split('.')[0]])).toEqual([['alert', 'Booking policy', 'Kindly note that your appointment will be cancelled if you do not arrive as per your schedule']]);
    const menuLoads: string[] = [];
    // Keeps the route at the moment of the event, which later proves that the menu is reloaded
    // after the app has reached home.
    a.core.events.on('loadDefaultMenu', () => void menuLoads.push(String(a.route())));
    await finish(vm.bookingConfirm());
    const [create] = creates(a);
    // `toEqual` on an object ignores the order of its keys, so the order of the body's fields is
    // checked on the key list by itself.
    expect(Object.keys(create.body)).toEqual([
      'customerId', 'vendorId', 'appointmentDate', 'appointmentTime', 'vendor_service_id', 'service_count', 'status', 'visitType', 'branchCode',
      'totalCharges', 'customerAddress', 'latitude', 'longitude', 'serviceTime',
    ]);
    // Ids and counts are brace lists matched by position: the first service has count 2, the
    // second 1. The minutes are added once per service, 30 + 45 = 75, without the count. The null
    // address and coordinates go out as an empty string and zeros.
    expect(create.body).toEqual({
      customerId: s.customerA, vendorId: s.V, appointmentDate: '2026-03-10', appointmentTime: '1970-01-02 10:30:00',
      vendor_service_id: `{${s.services.cut},${s.services.colour}}`, service_count: '{2,1}', status: 'pending', visitType: 'shop', branchCode: 'B1',
      totalCharges: 130, customerAddress: '', latitude: 0, longitude: 0, serviceTime: 75,
    });
    const stored = await server.app.daridu.db.selectFrom('ClientsAppointment').selectAll().where('customerId', '=', s.customerA).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The push names the id of the stored row, so it can be built only after the create request
    // has been answered.
    expect(pushes(a).map((p) => p.body)).toEqual([{ tilte: 'Service Appointment', message: 'New appointment request has come.', vendorId: s.V, customerId: s.customerA, appointmentId: Number(stored.id) }]);
    // The count starts as the string '2' and must end as the number 3, so it is converted before
    // one is added; joining the two as text would give '21'.
    expect([a.route(), a.core.state.cartItem, a.core.state.totalCartAmount, road(a), a.toasts, a.core.state.sideMenuData]).toEqual([
      'app.home', [], 0, NULL_ROAD, ['Booking request sent!'], [{ menuAbbrevation: 'APT', menuCounts: 3 }],
    ]);
    expect([vm.isDisabled, a.core.state.loadLoader]).toEqual([false, false]);
    // The menu event follows 200 ms after the step: nothing has come at 199 ms, and the next
    // millisecond brings it.
    await settle(199);
    expect(menuLoads).toEqual([]);
    await settle(1);
    expect(menuLoads).toEqual(['app.home']);
    // The next customer sees the slot taken, and the vendor's notices hold the push.
    const day = await a.core.services.api.resources.ClientsAppointment.getAppointmentByDate({ vendorId: s.V, branchCode: 'B1', currentDate: '2026-03-10' }).$promise;
    // The day's list carries the time alone: the 1970 date sent with the slot is gone from the
    // answer.
    expect(day.clientData).toContainEqual({ appointment_time: '10:30:00' });
    // Nothing awaited above guarantees that the notice is already written, so the table is polled
    // until it shows up.
    await vi.waitFor(async () => {
      const notices = await server.app.daridu.db.selectFrom('NotificationHistory').selectAll().where('receiverUserType', '=', 'v').execute();
      expect(notices.map((n) => n.desciption)).toContain('New appointment request has come.');
    });
    await cancelCreated(Number(stored.id));
  });

  it('in Arabic the push carries the Arabic texts', async () => {
    const { a, vm } = await summary(servicesData({ appointmentTime: new Date(1970, 0, 2, 11, 0) }));
    // The language changes after the screen has opened, so the push texts must be looked up at
    // Confirm and not when the screen loads.
    await a.core.services.translator.use('ar');
    await finish(vm.bookingConfirm());
    expect(pushes(a).map((p) => [p.body.tilte, p.body.message])).toEqual([['موعد خدمة', 'وصل طلب موعد جديد.']]);
    // If no create request was sent, the id becomes 0, and the newest row, which would belong to
    // another test, is left alone.
    await cancelCreated(Number(creates(a).length && (await server.app.daridu.db.selectFrom('ClientsAppointment').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id));
  });

  it('without an "APT" entry the counter is left and the rest still happens', async () => {
    const { a, vm } = await summary(servicesData({ appointmentTime: new Date(1970, 0, 2, 11, 30) }), {}, [{ menuAbbrevation: 'HM' }]);
    await finish(vm.bookingConfirm());
    expect([a.route(), a.core.state.sideMenuData, a.toasts]).toEqual(['app.home', [{ menuAbbrevation: 'HM' }], ['Booking request sent!']]);
    await cancelCreated(Number((await server.app.daridu.db.selectFrom('ClientsAppointment').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id));
  });

  it('three quick taps send one request', async () => {
    const { a, vm } = await summary(servicesData({ appointmentTime: new Date(1970, 0, 2, 12, 0) }));
    // The second and third taps come before the first call has been awaited, so the lock against
    // repeats must be set before that call first gives up control.
    const first = vm.bookingConfirm();
    void vm.bookingConfirm();
    void vm.bookingConfirm();
    await finish(first);
    expect(creates(a)).toHaveLength(1);
    await cancelCreated(Number((await server.app.daridu.db.selectFrom('ClientsAppointment').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id));
  });

  // The data comes as functions because this table is built before the salons are seeded. In the
  // second case the prices drop to 40 and 20, which makes 40 × 2 + 20 = 100 instead of 130, and
  // the server itself turns the request down.
  it.each([
    ['a failed request', { recorded: { 'POST /api/ClientsAppointments': () => reply(500, { error: { message: 'down' } }) } }, () => servicesData()],
    ['a refused total', {}, () => servicesData({ services: cart().map((c) => ({ ...c, price: c.price - 10 })) })],
  ])('%s keeps the cart and the records and enables Confirm again', async (_what, options, data) => {
    const { a, vm } = await summary(data(), options);
    await finish(vm.bookingConfirm());
    expect([a.route(), a.core.state.cartItem.length, a.core.state.totalCartAmount, road(a), a.toasts, vm.isDisabled, a.core.state.loadLoader]).toEqual([
      'app.appointment_summary', 2, 130, ROAD, ['Please check internet connection!'], false, false,
    ]);
    // Without a stored appointment there is nothing to tell the vendor, so a failed create must
    // end the step before the push.
    expect(pushes(a)).toEqual([]);
  });
});

describe('the offer road', () => {
  // Offer services carry no `count`, so each one counts once: 100 + 50 = 150.
  const offerServices = () => [
    { id: s.services.cut, serviceName: 'Haircut', price: 100, serviceTime: '30 min' },
    { id: s.services.colour, serviceName: 'Colouring', price: 50, serviceTime: '45 min' },
  ];

  // The amount to pay stops at zero: 150 − 30 = 120 and 150 − 150 = 0, while a discount of 200
  // also gives 0 and not −50.
  it.each([
    [30, 120],
    [150, 0],
    [200, 0],
  ])('a discount of %s: 150 struck through, %s to pay', async (discount, toPay) => {
    const { vm } = await summary(servicesData({ services: offerServices(), discountAmount: discount, isOfferService: true, offerId: 9 }), {
      recorded: { 'POST /api/ClientsAppointments': (body) => ({ ...body, id: 1 }) },
    });
    expect([vm.total, vm.amountAfterDiscount, vm.isOfferService]).toEqual([150, toPay, true]);
  });

  it('sends "{1,1}", the amount to pay and the offer\'s id after serviceTime', async () => {
    const { a, vm } = await summary(servicesData({ services: offerServices(), discountAmount: 30, isOfferService: true, offerId: 9 }), {
      recorded: { 'POST /api/ClientsAppointments': (body) => ({ ...body, id: 1 }) },
    });
    await finish(vm.bookingConfirm());
    const body = creates(a)[0].body as Row;
    // `offerId` comes last and belongs to the offer road alone; the key list of the cart road
    // above ends with `serviceTime`.
    expect([body.service_count, body.totalCharges, Object.keys(body).slice(-2)]).toEqual(['{1,1}', 120, ['serviceTime', 'offerId']]);
    expect(body.offerId).toBe(9);
    // Confirm replaces the total shown: it was 150 when the screen opened and is the 120 to pay
    // afterwards.
    expect(vm.total).toBe(120);
  });
});

describe('the slot and the place', () => {
  const recorded = { 'POST /api/ClientsAppointments': (body: Row) => ({ ...body, id: 1 }) };
  // Each row gives the changed input, the part of the body it must lead to, and the build
  // settings. The slot's 1970 day is sent unchanged, which keeps a slot of the day before or after
  // midnight apart from the same hour on the day itself. A shop visit drops any address left over
  // from a home visit; the "development" build keeps the address but sends zero coordinates.
  it.each([
    ['an after-midnight evening slot', { appointmentTime: new Date(1970, 0, 3, 0, 30) }, { appointmentTime: '1970-01-03 00:30:00' }, {}],
    ['a first-shift slot of the day before', { appointmentTime: new Date(1970, 0, 1, 22, 0) }, { appointmentTime: '1970-01-01 22:00:00' }, {}],
    ['a shop visit after a home address', { customerAddress: 'Al Sadd', latitude: 25.3, longitude: 51.5 }, { customerAddress: '', latitude: 0, longitude: 0 }, {}],
    ['a home visit', { visitType: 'home', customerAddress: 'Al Sadd', latitude: 25.3, longitude: 51.5 }, { customerAddress: 'Al Sadd', latitude: 25.3, longitude: 51.5 }, {}],
    ['a "development" home visit', { visitType: 'home', customerAddress: 'Al Sadd', latitude: 25.3, longitude: 51.5 }, { customerAddress: 'Al Sadd', latitude: 0, longitude: 0 }, { VITE_APP_TYPE: 'development' }],
  ])('%s', async (_what, over, sent, build) => {
    const { a, vm } = await summary(servicesData(over), { recorded, build });
    await finish(vm.bookingConfirm());
    expect(creates(a)[0].body).toMatchObject(sent);
  });
});

describe('messages and Cancel', () => {
  it.each([
    ['success', { 'POST /api/ClientsAppointments': (body: Row) => ({ ...body, id: 1 }) }, 'Booking request sent!'],
    ['failure', { 'POST /api/ClientsAppointments': () => reply(500, {}) }, 'Please check internet connection!'],
  ])('the "development" build alerts on %s', async (_what, recorded, text) => {
    const { a, vm } = await summary(servicesData(), { recorded, build: { VITE_APP_TYPE: 'development' } });
    await finish(vm.bookingConfirm());
    await settle(0);
    // The first popup is the policy alert from opening the screen, so it is skipped. This build
    // uses an alert where the others show a toast.
    expect(a.phone.popups.map((p) => [p.kind, p.message]).slice(1)).toEqual([['alert', text]]);
    expect(a.toasts).toEqual([]);
  });

  // Leaving by Cancel empties the six records but not the cart, so the customer can start again
  // with the same services. Answering no must leave both untouched.
  it.each([
    ['OK goes home, empties the road and keeps the cart', true, 'app.home', NULL_ROAD],
    ['Cancel does nothing', false, 'app.appointment_summary', ROAD],
  ])('%s', async (_what, answer, route, records) => {
    const { a, vm } = await summary(servicesData(), { phone: { popupAnswers: [answer] } });
    await finish(vm.cancel());
    // The question is the latest popup, since the policy alert came before it.
    const asked = a.phone.popups.at(-1)!;
    expect([asked.kind, asked.title, asked.message]).toEqual(['confirm', 'Cancel Appointment', 'Are you sure you want to cancel appointment']);
    expect([a.route(), road(a), a.core.state.cartItem.length, a.core.state.totalCartAmount, creates(a)]).toEqual([route, records, 2, 130, []]);
  });
});

/*
 * Drives the booking screen from the cart's record to the appointment summary, with the clock
 * fixed so that dates, slots and the one-hour rule give the same result on every run. `booking`
 * sets the time, starts an app, signs the customer in and opens the screen; the tests then pick
 * days and slots on the view model and read toasts, popups, queries and route. A day and a clock
 * time are separate values throughout: the day is a local midnight, the time a Date on 2 January
 * 1970. Bookings made by `takeSlot` stay on the shared server, so the tests that use it take
 * different days.
 */
import { toRaw } from 'vue';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppointmentVM } from '@/appointment/AppointmentCtrl';
import type { TestServer } from '../../server/support/helpers';
import { marketServer } from '../support/salon';
import { reply } from '../support/signIn';
import { fakeTimersPerTest, settle, until } from '../support/timers';
import { demoBranch, finish, openBooking, signInCustomer, startBookingApp, type BookingApp } from './support';

// The booking screen over the demo marketplace (Plum & Gold: 09:00–13:00 and 16:00–22:00, Friday
// off, shop and home visits), with the present moment fixed on a Monday morning.

type Row = Record<string, any>;
let server: TestServer;
let plum: Awaited<ReturnType<typeof demoBranch>>;

const KATARA = { lat: 25.3592, lng: 51.5262 };
const KATARA_NAME = 'Katara Cultural Village, Onaiza, Doha, Qatar';
/**
 * A function, so each caller gets a fresh Date. Month 0 is January: this is Monday 4 January 2027,
 * 08:00 local time, which makes 8 January the Friday without slots.
 */
const NOW = () => new Date(2027, 0, 4, 8, 0);

beforeAll(async () => {
  // The server is given the same moment as the app.
  server = await marketServer(NOW());
  plum = await demoBranch(server, 'Plum & Gold Beauty Centre');
}, 60_000);
afterAll(() => server.close());
fakeTimersPerTest();

/**
 * Two services on purpose: the closing-time case needs a cart that takes longer than the last half
 * hour before the break.
 */
const shopServices = () => plum.services.filter((s) => s.serviceType === 'shop').slice(0, 2);
const homeServices = () => plum.services.filter((s) => s.serviceType === 'home');

/** The record the cart's Book gives. */
const cartRecord = (services: Row[] = shopServices()): Row => ({
  userTypeCode: 'SO', serviceId: services, vendorId: plum.vendorId, branchCode: plum.branchCode, vendorName: plum.vendorName, vendorAddress: plum.vendorAddress,
});

/**
 * The clock is set before the app starts, because the screen takes its first day from it. Pass
 * 'loads' as `waitFor` when the week cannot load: no slots would ever appear, and waiting for them
 * would not end well.
 */
async function booking(record: Row = cartRecord(), options: Parameters<typeof startBookingApp>[1] = {}, waitFor: 'slots' | 'loads' = 'slots') {
  vi.setSystemTime(NOW());
  const a = await startBookingApp(server, options);
  await signInCustomer(a);
  const vm = await openBooking(a, record, waitFor);
  return { a, vm };
}

/**
 * The text must match a slot exactly, such as '09:00 AM'. For a time that is not there the result
 * is undefined in spite of the type, and the test fails in the caller.
 */
const slotAt = (vm: AppointmentVM, text: string) => vm.slots.find((s) => vm.slotText(s) === text)!;
/**
 * One text per slot with its mark behind it: a free slot is '10:00 AM', a taken one '10:30 AM
 * booked', the chosen one '11:30 AM Selected'.
 */
const states = (vm: AppointmentVM) => vm.slots.map((s) => `${vm.slotText(s)}${s.value ? ' ' + s.value : ''}`);

/** Books through the server as the demo customer, so that a slot is taken. */
async function takeSlot(a: BookingApp, date: string, time: string) {
  const s = shopServices()[0];
  // Day and time travel apart: '2027-01-05' and '10:30:00' are sent as that appointmentDate and an
  // appointmentTime of '1970-01-02 10:30:00'. Service ids and counts are lists written as text in
  // braces.
  await a.core.services.api.resources.ClientsAppointment.create({
    customerId: a.core.state.user.customerId, vendorId: plum.vendorId, appointmentDate: date, appointmentTime: `1970-01-02 ${time}`,
    vendor_service_id: `{${s.id}}`, service_count: '{1}', status: 'pending', visitType: 'shop', branchCode: plum.branchCode,
    totalCharges: s.price, customerAddress: '', latitude: 0, longitude: 0, serviceTime: parseInt(s.serviceTime, 10),
  }).$promise;
}

describe('opening', () => {
  it('asks for the kinds and the week together, starts on today and shows the day\'s slots', async () => {
    const { a, vm } = await booking();
    const asked = a.sent.filter((s) => /getVisitType|getVendorDetailsById|getAppointmentByDate/.test(s.path)).map((s) => [s.path.split('/').at(-1), s.query]);
    const keys = { vendorId: String(plum.vendorId), branchCode: plum.branchCode };
    // Compares order and number too, so a second load of the day during opening would fail here.
    // The day asked for is already today, not a blank date that is corrected later.
    expect(asked).toEqual([['getVisitType', keys], ['getVendorDetailsById', keys], ['getAppointmentByDate', { ...keys, currentDate: '2027-01-04' }]]);
    expect([vm.title, vm.dateText, vm.shownDate, vm.minDate, vm.maxDate, vm.showDate]).toEqual([plum.vendorName, '2027-01-04', '01-04-2027', '2027-01-04', undefined, false]);
    // Half-hour slots: 09:00 to 13:00 gives 8 and 16:00 to 22:00 gives 12. A slot is named by its
    // start, so the last is 09:30 PM, not the closing time.
    expect(vm.slots).toHaveLength(20);
    expect([vm.slotText(vm.slots[0]), vm.slotText(vm.slots.at(-1)!)]).toEqual(['09:00 AM', '09:30 PM']);
    // The day off is left out of the list rather than shown as closed, hence six entries without
    // Friday.
    expect(vm.hours.map((h) => h.day)).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Saturday']);
    expect(vm.hours[0]).toEqual({ day: 'Sunday', first: '09:00 AM - 01:00 PM', evening: '04:00 PM - 10:00 PM' });
    expect([vm.mHideValue, vm.eHideValue]).toEqual([false, false]);
    expect(a.logged).toContain('view history ["app.loading","app.appointment"]');
  });

  // The cart narrows the kinds the branch offers. A single kind is chosen at once, and the address
  // section opens if it is 'home'; with two kinds nothing is chosen until the customer picks.
  it.each([
    ['two shop services', () => shopServices(), ['shop'], 'shop', false],
    ['a home service', () => homeServices(), ['home'], 'home', true],
    ['a home and a shop service', () => [homeServices()[0], shopServices()[0]], ['home', 'shop'], undefined, false],
  ])('a cart of %s at a branch with both kinds', async (_what, services, kinds, chosen, address) => {
    const { vm } = await booking(cartRecord(services()));
    expect([vm.visitType.map((k) => k.name), vm.visit, vm.showAddres]).toEqual([kinds, chosen, address]);
    if (kinds.includes('home')) expect(vm.visitType[0].displayName).toBe('At my home');
  });

  it('a branch with neither kind leaves the drop-down empty, and Next says "Please select visit type"', async () => {
    const { a, vm } = await booking(cartRecord(), { recorded: { '/api/VendorProfiles/getVisitType': () => [{ homeService: false, visitShop: false }] } });
    // The slots do not depend on the kinds, so a time can still be chosen. That leaves the missing
    // kind as the one thing Next can complain about.
    vm.selectedTime(slotAt(vm, '10:30 AM'));
    await vm.bookappointment();
    expect([vm.visitType, a.toasts]).toEqual([[], ['Please select visit type']]);
  });

  it.each([
    ['the kinds', '/api/VendorProfiles/getVisitType', 'Please select visit type'],
    ['the week', '/api/Vendors/getVendorDetailsById', 'Please select time'],
  ])('a failed load of %s says "Please check internet connection!"', async (_what, path, next) => {
    // Without the kinds the slots still come, but without the week there are none, so the second
    // case waits for the loads instead.
    const { a, vm } = await booking(cartRecord(), { recorded: { [path]: () => reply(500, { error: { message: 'down' } }) } }, path.includes('Visit') ? 'slots' : 'loads');
    expect(a.toasts).toEqual(['Please check internet connection!']);
    expect(a.core.state.loadLoader).toBe(false);
    // With slots on screen a time is chosen, so Next gets as far as the missing kind. In the other
    // case nothing can be chosen, and Next asks for the time.
    if (vm.slots.length) vm.selectedTime(slotAt(vm, '10:30 AM'));
    await vm.bookappointment();
    expect(a.toasts.at(-1)).toBe(next);
  });

  it('without the week a carried time stops at "Working schdule is not available!"', async () => {
    vi.setSystemTime(NOW());
    const a = await startBookingApp(server, { recorded: { '/api/Vendors/getVendorDetailsById': () => reply(500, {}) } });
    await signInCustomer(a);
    // The record brings its own time and kind, as after a return from the place picker. Both
    // selection checks are thus met, and Next reaches the check against the week that failed to
    // load.
    const vm = await openBooking(a, { ...cartRecord(), timeValue: new Date(1970, 0, 2, 10, 30), visitType: 'shop' }, 'loads');
    await vm.bookappointment();
    expect(a.toasts).toEqual(['Please check internet connection!', 'Working schdule is not available!']);
  });

  it('slots another booking screen left behind are gone at once', async () => {
    vi.setSystemTime(NOW());
    const a = await startBookingApp(server);
    await signInCustomer(a);
    a.core.state.timeSlots = [{ value: '', time: new Date(1970, 0, 2, 7, 0) }];
    a.core.state.eventList = [{ appointment_time: '07:00:00' }];
    // Navigates directly instead of through `openBooking`, which would wait for the loads; the old
    // 07:00 slot has to be gone before any answer has filled the list again.
    await a.core.nav.navigate('app.appointment', { appointmentData: cartRecord() });
    expect(a.vm<AppointmentVM>('app.appointment').slots).toEqual([]);
    // The clearing covers the slots alone: the events in the shared state are left as they were.
    expect(a.core.state.eventList).toEqual([{ appointment_time: '07:00:00' }]);
  });
});

describe('the day and its slots', () => {
  it('a day with a booking shows that slot taken; only a free slot can be chosen', async () => {
    const { a, vm } = await booking();
    // Booked after the screen has opened on the 4th, so the 5th is first loaded with the booking
    // already in place.
    await takeSlot(a, '2027-01-05', '10:30:00');
    vm.setDate('2027-01-05');
    await until(() => vm.slots.some((s) => s.value === 'booked'), 'the taken slot');
    // Index 2 is 10:00, as the day starts at 09:00 in half-hour steps; the slots on both sides of
    // the taken one must stay free.
    expect(states(vm).slice(2, 5)).toEqual(['10:00 AM', '10:30 AM booked', '11:00 AM']);
    vm.selectedTime(slotAt(vm, '10:30 AM'));
    expect(vm.appointment.timeValue).toBe(null);
    vm.selectedTime(slotAt(vm, '11:00 AM'));
    // A second choice moves the mark: 11:00 AM has to lose it when 11:30 AM is chosen.
    vm.selectedTime(slotAt(vm, '11:30 AM'));
    expect(states(vm).filter((s) => s.endsWith('Selected'))).toEqual(['11:30 AM Selected']);
    // The choice is carried to the next date, and marked where that date has the slot.
    vm.setDate('2027-01-06');
    // The 5th already shows a selected 11:30, so the mark alone could end the wait too early. The
    // query date ties it to the request for the 6th.
    await until(() => a.queries('/ClientsAppointments/getAppointmentByDate').at(-1)?.currentDate === '2027-01-06' && vm.slots.some((s) => s.value === 'Selected'), 'the next day');
    expect([vm.shownDate, states(vm).filter((s) => s.endsWith('Selected'))]).toEqual(['01-06-2027', ['11:30 AM Selected']]);
    vm.setDate('2027-01-08');
    await until(() => vm.slots.length === 0, 'the Friday');
    expect(a.queries('/ClientsAppointments/getAppointmentByDate').at(-1)?.currentDate).toBe('2027-01-08');
    await vm.bookappointment();
    // The time carried over from the earlier days is still set although Friday has no slots, so
    // Next objects to the working hours and not to a missing time.
    expect(a.toasts).toEqual(['Time should be in working hours']);
  });

  it('the date picker\'s value is read as a local calendar day', async () => {
    const { vm } = await booking();
    vm.setDate('2027-01-07T23:30:00+05:00');
    // The time of day in the picker's value is dropped: 23:30 at +05:00 ends as the 7th at local
    // midnight, hour 0.
    expect([vm.dateText, vm.appointment.dateValue!.getHours()]).toEqual(['2027-01-07', 0]);
  });
});

describe('Next', () => {
  it('checks the customer\'s bookings of the day and opens the summary with the whole record', async () => {
    const { a, vm } = await booking();
    vm.setDate('2027-01-05');
    // The first day request came from opening the screen, the second from the new date. Looking at
    // the slots alone could be satisfied by those of the 4th.
    await until(() => vm.slots.length > 0 && a.queries('/ClientsAppointments/getAppointmentByDate').length === 2, 'the day');
    vm.selectedTime(slotAt(vm, '04:30 PM'));
    await vm.bookappointment();
    await settle(0);
    expect(a.queries('/ClientsAppointments/getdate')).toEqual([{ customerId: String(a.core.state.user.customerId), appointmentdate: '2027-01-05', branchCode: plum.branchCode }]);
    expect(a.route()).toBe('app.appointment_summary');
    const sent = a.params().servicesData;
    expect(toRaw(sent.services)).toBe(toRaw(cartRecord().serviceId) === undefined ? undefined : toRaw(sent.services));
    // The services are blanked on both sides and compared by id further down. For a shop visit the
    // address and both coordinates are handed on as null, not left out.
    expect({ ...sent, services: undefined }).toEqual({
      services: undefined, vendorId: plum.vendorId, branchCode: plum.branchCode, appointmentDate: new Date(2027, 0, 5),
      appointmentTime: new Date(1970, 0, 2, 16, 30), vendorName: plum.vendorName, vendorAddress: plum.vendorAddress, visitType: 'shop',
      customerAddress: null, latitude: null, longitude: null,
    });
    expect(sent.services.map((s: Row) => s.id)).toEqual(shopServices().map((s) => s.id));
    expect(a.core.state.loadLoader).toBe(false);
  });

  it('a date before today, restored from the place picker, says "Date should be greater than current date"', async () => {
    // 3 January is a Sunday with evening hours that include 16:30, so time and kind are in order
    // and the date alone is refused. The customer's bookings are still asked for once.
    const { a, vm } = await booking({ ...cartRecord(), dateValue: new Date(2027, 0, 3), timeValue: new Date(1970, 0, 2, 16, 30), visitType: 'shop' });
    await vm.bookappointment();
    expect([a.route(), a.toasts, a.queries('/ClientsAppointments/getdate').length]).toEqual(['app.appointment', ['Date should be greater than current date'], 1]);
  });

  it('a failed check of the day is logged, and the screen stays', async () => {
    const { a, vm } = await booking(cartRecord(), { recorded: { '/api/ClientsAppointments/getdate': () => reply(500, { error: { message: 'down' } }) } });
    vm.selectedTime(slotAt(vm, '04:30 PM'));
    await vm.bookappointment();
    expect([a.route(), a.toasts, a.core.state.loadLoader]).toEqual(['app.appointment', [], false]);
    // No toast is shown for this failure, so the log line is the only sign of it that the test can
    // look for.
    expect(a.logged.some((l) => l.startsWith('the bookings of the day could not be checked'))).toBe(true);
  });

  // The figures behind the refusals: at 08:00 the 09:00 slot is exactly one hour away, which is
  // not enough, and 12:30 leaves 30 minutes before the 13:00 closing, too little for two services.
  it.each([
    ['no time', () => {}, 'Please select time!'],
    ['today at 08:00 the 09:00 slot', (vm: AppointmentVM) => vm.selectedTime(slotAt(vm, '09:00 AM')), 'Please enter time after 1 hr!'],
    ['a home visit without an address', (vm: AppointmentVM) => (vm.selectedTime(slotAt(vm, '10:30 AM')), vm.showLocation('home')), 'Please select visiting address!'],
    ['12:30 with two services before 13:00', (vm: AppointmentVM) => vm.selectedTime(slotAt(vm, '12:30 PM')), 'Select booking time according to salon closing time and service time'],
  ])('the "development" build alerts: %s', async (_what, act, text) => {
    const { a, vm } = await booking(cartRecord(), { build: { VITE_APP_TYPE: 'development' } });
    act(vm);
    // Left running on purpose of the check: the alert is read from the phone's popups, without
    // relying on Next to finish first.
    void vm.bookappointment();
    await settle(0);
    expect(a.phone.popups.map((p) => [p.kind, p.message])).toEqual([['alert', text]]);
  });
});

describe('place of service', () => {
  it('the place picker round trip restores date, slot and kind and fills the address', async () => {
    const { a, vm } = await booking(cartRecord(homeServices()));
    await finish(vm.setDate('2027-01-05')!);
    vm.selectedTime(slotAt(vm, '11:00 AM'));
    await vm.locationModal();
    expect(a.route()).toBe('page.location');
    const given = a.params();
    expect(given.redirect).toBe('appointment');
    // The picker has to receive the whole state of the screen, because the way back rebuilds the
    // screen from this record and nothing else is passed to it.
    expect(given.userData).toMatchObject({ dateValue: new Date(2027, 0, 5), timeValue: new Date(1970, 0, 2, 11, 0), visitType: 'home', vendorId: plum.vendorId });
    // The picker goes back with that record and sends the place 100 ms later.
    await a.core.nav.navigate('app.appointment', { appointmentData: given.userData });
    // Fetched again after the navigation, so the checks below look at the view model of the
    // reopened screen and not at the one that was left.
    const back = a.vm<AppointmentVM>('app.appointment');
    await settle(100);
    a.core.events.emit('loadUserData', { data: { name: KATARA_NAME, ...KATARA } });
    await until(() => back.slots.some((s) => s.value === 'Selected') && !a.core.state.loadLoader, 'the restored day');
    expect([back.dateText, back.visit, back.showAddres, states(back).filter((s) => s.endsWith('Selected'))]).toEqual(['2027-01-05', 'home', true, ['11:00 AM Selected']]);
    // The event's `name`, `lat` and `lng` become `customerAddress`, `latitude` and `longitude`.
    expect(back.address).toEqual({ customerAddress: KATARA_NAME, ...{ latitude: KATARA.lat, longitude: KATARA.lng } });
    await finish(back.bookappointment());
    expect([a.route(), a.toasts]).toEqual(['app.appointment_summary', []]);
    expect(a.params().servicesData).toMatchObject({ visitType: 'home', customerAddress: KATARA_NAME, latitude: KATARA.lat, longitude: KATARA.lng });
  });

  it('a restored slot booked meanwhile is dropped, and Next says "Please select time"', async () => {
    const { a } = await booking();
    // The booking must exist before the screen is opened with the record, so that the day's load
    // finds 12:00 taken. The restored time is then reset to null instead of being kept without a
    // mark.
    await takeSlot(a, '2027-01-06', '12:00:00');
    const vm = await openBooking(a, { ...cartRecord(homeServices()), dateValue: new Date(2027, 0, 6), timeValue: new Date(1970, 0, 2, 12, 0), visitType: 'home' });
    await until(() => vm.slots.length > 0, 'the day');
    expect([vm.appointment.timeValue, states(vm).filter((s) => s.endsWith('Selected'))]).toEqual([null, []]);
    await vm.bookappointment();
    expect(a.toasts).toEqual(['Please select time']);
  });

  it('a restored kind stays chosen among two', async () => {
    // This cart allows both kinds, and without the carried `visitType` none would be chosen; the
    // record's 'home' has to survive the loading of the kinds.
    const { vm } = await booking({ ...cartRecord([homeServices()[0], shopServices()[0]]), visitType: 'home' });
    expect([vm.visit, vm.showAddres]).toEqual(['home', true]);
  });

  it('the kind drop-down shows the address section for "home" only, and the address stays', async () => {
    const { vm } = await booking(cartRecord([homeServices()[0], shopServices()[0]]));
    vm.showLocation('home');
    vm.address.customerAddress = 'Al Sadd';
    vm.showLocation('shop');
    // Switching to 'shop' hides the address section but does not empty it, so going back to 'home'
    // finds the text again.
    expect([vm.showAddres, vm.address.customerAddress]).toEqual([false, 'Al Sadd']);
  });

  describe('the locate button', () => {
    // The columns are phone options, shared state, whether the address gets filled, and the popups
    // expected after the button is pressed. The two rows with services off differ in the last
    // popup answer, false for Cancel and true for OK.
    it.each([
      ['services on', { locationServices: true }, {}, true, []],
      ['gpsFlag set: the stored position', { locationServices: true }, { gpsFlag: true }, true, []],
      ['services off, Cancel: the stored position, and the reading fails', { locationServices: false, popupAnswers: [false, false] }, {}, false, [['confirm', 'Do you want allow user location']]],
      ['services off, OK: the settings, then nothing until the app returns', { locationServices: false, popupAnswers: [false, true] }, {}, false, [['confirm', 'Do you want allow user location']]],
      ['a failed check', { locationServices: 'error' as const }, {}, false, [['alert', expect.stringMatching(/^The following error occurred: /)]]],
      ['a plain browser', { kind: 'browser' as const }, {}, false, []],
    ])('%s', async (_what, phone, shared, filled, popups) => {
      vi.setSystemTime(NOW());
      const a = await startBookingApp(server, { phone: { position: KATARA, ...phone } });
      await signInCustomer(a);
      // The shared position differs from the phone's, so a filled address shows which one was
      // used. The row's own values come last and can override `gpsFlag`.
      Object.assign(a.core.state, { gpsFlag: false, latitude: 25.2, longitude: 51.4, ...shared });
      const vm = await openBooking(a, cartRecord(homeServices()));
      // Popups may already have appeared while the app started or the screen opened. Counting them
      // here lets the check below look at those the button caused.
      const asked = a.phone.popups.length;
      await finish(vm.getCurrentLocation());
      await settle(0);
      expect(vm.address.customerAddress !== null).toBe(filled);
      if (filled) expect(vm.address).toEqual({ customerAddress: KATARA_NAME, latitude: KATARA.lat, longitude: KATARA.lng });
      expect(a.phone.popups.slice(asked).map((p) => [p.kind, p.message])).toEqual(popups);
    });
  });
});

describe('the offer road and Back', () => {
  // An offer's services come without the `count` that cart services have, so it is taken out here.
  // The extra fields mark the record as an offer and bound its dates.
  const offerRecord = (startDate: string, endDate: string): Row => ({
    ...cartRecord(shopServices().map(({ count: _c, ...s }) => s)), discountAmount: 20, isOfferService: true, offerId: 77, startDate, endDate,
  });

  it.each([
    ['an offer that began earlier', '2026-12-20T00:00:00.000Z', '2027-01-31', '2027-01-04'],
    ['an offer that begins next week', '2027-01-11', '2027-01-20', '2027-01-11'],
  ])('%s: the dates run from %s', async (_what, startDate, endDate, first) => {
    const { a, vm } = await booking(offerRecord(startDate, endDate));
    // The first day is the later of today and the start of the offer: 20 December gives way to 4
    // January, while 11 January stands. The end date is passed through as the upper limit.
    expect([vm.showDate, vm.minDate, vm.maxDate, vm.dateText]).toEqual([true, first, endDate, first]);
    expect(a.queries('/ClientsAppointments/getAppointmentByDate')[0].currentDate).toBe(first);
  });

  it('passes the offer on to the summary, and both kinds pass on the offer road', async () => {
    const { a, vm } = await booking(offerRecord('2027-01-01', '2027-01-31'));
    // These are shop services alone, which from the cart would give just 'shop', already chosen.
    // On the offer road the cart's narrowing does not apply, so the test has to choose the kind
    // itself.
    expect(vm.visitType.map((k) => k.name)).toEqual(['home', 'shop']);
    vm.selectedTime(slotAt(vm, '04:30 PM'));
    vm.showLocation('shop');
    await vm.bookappointment();
    await settle(0);
    expect(a.params().servicesData).toMatchObject({ discountAmount: 20, isOfferService: true, offerId: 77 });
  });

  it.each([
    ['with an offer record', { offerName: 'Lashes' }, 'app.select_branch'],
    ['without one', null, 'app.choose_services'],
  ])('Back %s', async (_what, offer, route) => {
    const { a, vm } = await booking();
    a.core.state.selectBranch = offer;
    await vm.goBack();
    // The offer record is used up by going back: left in the shared state, it would steer a later
    // Back to the branch choice. Null and undefined both count as cleared.
    expect([a.route(), a.core.state.selectBranch ?? null]).toEqual([route, null]);
    if (offer) expect(a.params().offerData).toEqual(offer);
  });

  it('the phone\'s Back closes the working-hours window first', async () => {
    const { a, vm } = await booking();
    vm.openHours();
    a.phone.pressBack();
    // The button press is consumed by the open window, so the route must not change.
    expect([vm.hoursOpen, a.route()]).toEqual([false, 'app.appointment']);
  });
});

/*
 * Runs the vendor's guest booking screen against a test server with its own database, acting on
 * the view model as the page would. guestBooking signs in, opens the screen and waits for the
 * branch and the day to load; the tests then tick services, pick a slot and a visit type, and
 * submit. Results are read from the requests the app sent, from its route and messages, and from
 * stored rows. The server outlives the single test, so bookings add up on the same Monday. Where a
 * test needs an answer the server would not give, such as a 500, the recorded option supplies it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Controller } from '@/app/module';
import { userRecord } from '@/app/signIn';
import { AppthrVendorCtrl, searchServices, type AppthrVendorVM } from '@/appointment/AppthrVendorCtrl';
import { PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { marketServer } from '../support/salon';
import { reply } from '../support/signIn';
import { fakeTimersPerTest, settle, until } from '../support/timers';
import { finish, startBookingApp, type BookingApp } from './support';

// The vendor's booking for a walk-in guest, as the owner of Plum & Gold (09:00–13:00 and
// 16:00–22:00, Friday off, shop and home visits) on Monday 4 January 2027.

type Row = Record<string, any>;
/**
 * One server for the whole file: guests and bookings stored by one test are still there for the
 * next. The tests that book therefore take different slots of the Monday (10:30, 11:00, 12:00,
 * 16:00, 16:30, 17:00, 18:00 and 19:00). A new test needs a slot of its own, because a booked one
 * cannot be chosen.
 */
let server: TestServer;
const PLUM = 'plum.gold@demo.daridu.example';
/**
 * A function, so that each form gets its own Date and no test can change the day of another.
 */
const DAY = () => new Date(2027, 0, 4);

// The second argument gives the server sixty seconds to start, more than vitest allows a hook by
// default.
beforeAll(async () => {
  server = await marketServer();
}, 60_000);
afterAll(() => server.close());
fakeTimersPerTest();

/**
 * The form goes to the screen and comes back as the same object: tests fill it in after the screen
 * has opened and read from it what the look-up wrote, such as customerId. The default is built
 * anew on each call, so a second call within one test starts with nothing but a date.
 */
async function guestBooking(form: Row = { date: DAY() }, options: Parameters<typeof startBookingApp>[1] = {}) {
  // 08:00 on the booked day itself, an hour before the branch opens, so none of the day's slots
  // has passed yet.
  vi.setSystemTime(new Date(2027, 0, 4, 8, 0));
  const a = await startBookingApp(server, { ...options, controllers: { AppthrVendorCtrl } as unknown as Record<string, Controller> });
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email: PLUM, password: PASSWORD }).$promise) as Row;
  // The sign-in screen is skipped: the user record is built straight from the login answer. It has
  // to be in the state before the navigation, and later checks take vendorId and branchCode from
  // it.
  a.core.state.user = userRecord('vendor', { ...answer });
  // Marks how many answers have come in so far, so that the waits below count only those that
  // follow the navigation.
  const before = a.answered.length;
  await a.core.nav.navigate('app.appointmentThroghVendor', { appointmentData: form });
  const vm = a.vm<AppthrVendorVM>('app.appointmentThroghVendor');
  await until(() => a.answered.slice(before).some((p) => p.endsWith('/getVendorDetailsById')), 'the branch');
  // The day is requested after the branch. When the branch load fails, no day answer may ever
  // come, so a toast or a popup ends the wait as well.
  await until(() => a.answered.slice(before).some((p) => p.endsWith('/getAppointmentByDate')) || a.toasts.length > 0 || a.phone.popups.length > 0, 'the day');
  await settle(0);
  return { a, vm, form };
}

/** Ticks services in the dialog's copies as the page does, then Save. */
function choose(vm: AppthrVendorVM, ids: number[]) {
  // Sets the tick of each service and not just of the given ones, so a service left out of ids is
  // unticked if an earlier call had ticked it. The ids are compared as numbers.
  for (const s of vm.vendorServices) s.selected = ids.includes(Number(s.id));
  // Handing the list over is the Save step; the result is returned so that callers can await the
  // day being loaded again.
  return vm.getEventList(vm.vendorServices);
}

/**
 * Bodies in the order they were sent. The path must match exactly, so '/GuestCustomers' picks up
 * only creates of guests and no look-up, which is a GET.
 */
const posts = (a: BookingApp, path: string) => a.sent.filter((x) => x.method === 'POST' && x.path === `/api${path}`).map((x) => x.body as Row);
/**
 * Finds a slot by the text the page shows, such as '10:30 AM'. A text the day does not offer gives
 * undefined despite the assertion, so the times used must lie inside the branch's shifts.
 */
const slotAt = (vm: AppthrVendorVM, text: string) => vm.slots.find((s) => vm.slotText(s) === text)!;
/**
 * Counts stored rows and not requests, which shows what the server really kept.
 */
const guestsNamed = async (name: string) => (await server.db.selectFrom('GuestCustomer').selectAll().where('customerName', '=', name).execute()).length;

describe('the form', () => {
  it('a new guest at the shop: the exact bodies, then the dashboard, where the day lists the guest', async () => {
    const { a, vm, form } = await guestBooking();
    expect(vm.visitType.map((k) => k.name)).toEqual(['home', 'shop']);
    const [first, second] = vm.vendorServices.filter((s) => s.serviceType === 'shop');
    // Ticked in the other order: the request follows the branch's list.
    await finish(choose(vm, [Number(second.id), Number(first.id)]));
    Object.assign(form, { customerName: 'Sara Guest', mobileNumber: '5551234' });
    // No guest has this number yet, so the look-up finds nobody and Submit has to create the guest
    // first.
    await finish(vm.getGuestDetails('5551234'));
    vm.selectedTime(slotAt(vm, '10:30 AM'));
    vm.showLocation('shop');
    await finish(vm.bookGuestAppointment());
    const [guest] = posts(a, '/GuestCustomers');
    // The key list fixes the order as well as the names, and shows that no address key is sent
    // when no place was picked.
    expect(Object.keys(guest)).toEqual(['customerName', 'mobileNumber', 'createdBy', 'createdDate']);
    expect(guest).toMatchObject({ customerName: 'Sara Guest', mobileNumber: '5551234', createdBy: a.core.state.user.vendorId });
    const [booking] = posts(a, '/GuestAppointments');
    // A shop visit without a picked place carries no latitude, longitude or customerAddress.
    expect(Object.keys(booking)).toEqual([
      'guestId', 'vendorId', 'appointmentDate', 'appointmentTime', 'createdBy', 'createdDate', 'status', 'vendorServiceId', 'visitType', 'branchCode', 'totalCharges', 'serviceTime',
    ]);
    // The slot's text '10:30 AM' goes out as '10:30:00', and the service ids as one text in
    // braces. Price and duration are sums over both services; parseInt takes the leading number of
    // a text such as '30 min'.
    expect(booking).toMatchObject({
      appointmentDate: '2027-01-04', appointmentTime: '10:30:00', status: 'approved', visitType: 'shop',
      vendorServiceId: `{${first.id},${second.id}}`, totalCharges: Number(first.price) + Number(second.price),
      serviceTime: parseInt(first.serviceTime, 10) + parseInt(second.serviceTime, 10),
    });
    expect([a.route(), a.toasts]).toEqual(['app.vendor_home', []]);
    // Asks the server for the day again, so the guest is found in what was stored and not in what
    // the screen still holds. The name is accepted under either of two fields.
    const day = (await a.core.services.api.resources.ClientsAppointment.getAppointmentByDate({ vendorId: a.core.state.user.vendorId as number, branchCode: a.core.state.user.branchCode as string, currentDate: '2027-01-04' }).$promise);
    expect(day.guestData.map((r: Row) => r.Customer_first_name ?? r.customerName)).toContain('Sara Guest');
  });

  // Each row lacks one thing and expects the message for it, in the order of the checks: name,
  // number, service, time, address. The last two columns are the toast of the normal build and the
  // popup of the development build, which differ in wording.
  it.each([
    ['no name (blanks only)', { customerName: '   ', mobileNumber: '1' }, 'Please Enter Customer Name', 'Please Enter Customer Name!'],
    ['no number', { customerName: 'A' }, 'Please Enter Mobile Number', 'Please Enter Mobile Number!'],
    ['no service', { customerName: 'A', mobileNumber: '1' }, 'Please Select Service', 'please select service!'],
    ['no slot', { customerName: 'A', mobileNumber: '1', services: true }, 'Please select time', 'Please select time!'],
    ['a home visit without an address', { customerName: 'A', mobileNumber: '1', services: true, slot: true, kind: 'home' }, 'Please Select Visiting Address', 'Please select visiting address!'],
  ])('%s stops the submit', async (_what, fill, toast, alert) => {
    // Both builds run through the same steps, each with a newly started app, so messages of the
    // first run cannot be counted in the second.
    for (const development of [false, true]) {
      const { a, vm, form } = await guestBooking({ date: DAY() }, development ? { build: { VITE_APP_TYPE: 'development' } } : {});
      // services, slot and kind tell the test what to do on the screen; only the remaining fields
      // belong in the form.
      const { services, slot, kind, ...fields } = fill as Row;
      Object.assign(form, fields);
      if (services) await finish(choose(vm, [Number(vm.vendorServices[0].id)]));
      if (slot) vm.selectedTime(slotAt(vm, '04:00 PM'));
      if (kind) vm.showLocation(kind);
      // The submit is not awaited, since a popup may keep it open; the two settles let its pending
      // work run until the message is out.
      void vm.bookGuestAppointment();
      await settle(0);
      await settle(0);
      if (development) expect(a.phone.popups.map((p) => p.message)).toEqual([alert]);
      else expect(a.toasts).toEqual([toast]);
      // The checks come before the first request, so a refused submit leaves no guest without an
      // appointment behind.
      expect(posts(a, '/GuestCustomers')).toEqual([]);
    }
  });

  it('every service of the branch may be booked at the guest\'s home, whatever its kind: the booking is stored and Submit opens the dashboard', async () => {
    const { a, vm, form } = await guestBooking();
    // Deliberately a service of kind 'shop', which is then booked with the visit type 'home': the
    // kind of a service does not limit where it may take place.
    const shopKind = vm.vendorServices.find((s) => s.serviceType === 'shop')!;
    await finish(choose(vm, [Number(shopKind.id)]));
    Object.assign(form, { customerName: 'Home Guest', mobileNumber: '5557777', customerAddress: 'Al Sadd, Doha', latitude: 25.28, longitude: 51.49 });
    vm.selectedTime(slotAt(vm, '12:00 PM'));
    vm.showLocation('home');
    await finish(vm.bookGuestAppointment());
    expect(posts(a, '/GuestAppointments')[0]).toMatchObject({ vendorServiceId: `{${shopKind.id}}`, visitType: 'home', customerAddress: 'Al Sadd, Doha' });
    expect([a.route(), a.toasts]).toEqual(['app.vendor_home', []]);
    // Filtered by address and time because rows of the other tests are in the same table.
    const stored = await server.db.selectFrom('GuestAppointment').select(['visitType', 'vendorServiceId']).where('customerAddress', '=', 'Al Sadd, Doha').where('appointmentTime', '=', '12:00:00').execute();
    expect(stored.map((r) => r.visitType)).toEqual(['home']);
  });

  // The recorded branch has homeService and visitShop both false, and its working days are all
  // true so that the Monday still has slots. Service and time are chosen first, because their
  // messages would otherwise come before the one about the visit type.
  it('a branch with neither kind offers none, and Submit says "Please select visit type"', async () => {
    const { a, vm, form } = await guestBooking({ date: DAY() }, {
      recorded: {
        '/api/Vendors/getVendorDetailsById': () => ({ vendorDetails: [{ homeService: false, visitShop: false, shiftData: '1', workingDays: [true, true, true, true, true, true, true], fromTime: Array(7).fill('09:00:00'), toTime: Array(7).fill('12:00:00') }], vendorServices: [{ id: 1, serviceName: 'X', price: 10, serviceTime: '30 min' }], branchImage: [] }),
      },
    });
    Object.assign(form, { customerName: 'A', mobileNumber: '1' });
    await finish(choose(vm, [1]));
    vm.selectedTime(vm.slots[0]);
    await finish(vm.bookGuestAppointment());
    expect([vm.visitType, a.toasts]).toEqual([[], ['Please select visit type']]);
  });

  // With a single kind there is nothing to choose: visit and showAddress are already set although
  // the test never calls showLocation.
  it('a branch with home visits only preselects "home" and shows the address block at once', async () => {
    const { vm } = await guestBooking({ date: DAY() }, {
      recorded: {
        '/api/Vendors/getVendorDetailsById': () => ({ vendorDetails: [{ homeService: true, visitShop: false, shiftData: '1', workingDays: [true, true, true, true, true, true, true], fromTime: Array(7).fill('09:00:00'), toTime: Array(7).fill('12:00:00') }], vendorServices: [{ id: 1, serviceName: 'X', price: 10, serviceTime: '30 min', serviceType: 'home' }], branchImage: [] }),
      },
    });
    expect([vm.visitType.map((k) => k.name), vm.visit, vm.showAddress]).toEqual([['home'], 'home', true]);
  });

  it('a failed branch load says "Please check internet Connection!" in the development build and builds nothing', async () => {
    // A 500 still counts as an answered request, so the first wait in guestBooking ends; the popup
    // then ends the second one.
    const { a, vm } = await guestBooking({ date: DAY() }, { build: { VITE_APP_TYPE: 'development' }, recorded: { '/api/Vendors/getVendorDetailsById': () => reply(500, {}) } });
    expect([a.phone.popups.map((p) => p.message), vm.visitType, vm.vendorServices]).toEqual([['Please check internet Connection!'], [], []]);
  });
});

describe('the look-up and the guards', () => {
  it('an empty number sends nothing; a found guest fills the form; a changed number creates a new guest', async () => {
    const { a, vm, form } = await guestBooking();
    await finish(vm.getGuestDetails(''));
    // Covers all methods: neither a look-up nor a create went out.
    expect(a.sent.filter((x) => x.path === '/api/GuestCustomers')).toEqual([]);
    // A guest of this vendor, entered before.
    Object.assign(form, { customerName: 'Mariam Walk-in', mobileNumber: '5550001' });
    await finish(choose(vm, [Number(vm.vendorServices[0].id)]));
    vm.selectedTime(slotAt(vm, '04:00 PM'));
    vm.showLocation('shop');
    await finish(vm.bookGuestAppointment());
    const created = posts(a, '/GuestCustomers');
    expect(created).toHaveLength(1);
    // A second app on the same server, with an empty form: the guest it finds can only come from
    // the database row stored just above.
    const second = await guestBooking();
    await finish(second.vm.getGuestDetails('5550001'));
    expect(second.form).toMatchObject({ customerName: 'Mariam Walk-in', mobileNumber: '5550001' });
    // Renamed only: booked as found.
    second.form.customerName = 'Mariam W.';
    await finish(choose(second.vm, [Number(second.vm.vendorServices[0].id)]));
    second.vm.selectedTime(slotAt(second.vm, '04:30 PM'));
    second.vm.showLocation('shop');
    await finish(second.vm.bookGuestAppointment());
    // No second guest is created, and the booking carries the customerId which the look-up wrote
    // into the form. A changed name alone does not turn the match into a new person.
    expect([posts(second.a, '/GuestCustomers'), posts(second.a, '/GuestAppointments')[0].guestId]).toEqual([[], second.form.customerId]);
    // A new number after the match books a new guest.
    const third = await guestBooking();
    await finish(third.vm.getGuestDetails('5550001'));
    // The number is replaced without another look-up, so customerId was set for 5550001 while the
    // form now says 5550002. Submit has to compare the two, or the appointment would go to the
    // guest found before.
    Object.assign(third.form, { mobileNumber: '5550002', customerName: 'Another' });
    await finish(choose(third.vm, [Number(third.vm.vendorServices[0].id)]));
    third.vm.selectedTime(slotAt(third.vm, '05:00 PM'));
    third.vm.showLocation('shop');
    await finish(third.vm.bookGuestAppointment());
    expect(posts(third.a, '/GuestCustomers').map((g) => g.mobileNumber)).toEqual(['5550002']);
  });

  it('several guests with the number: the first is the form’s guest', async () => {
    const rows = [
      { id: 801, customerName: 'First Match', mobileNumber: '5554444', address: null },
      { id: 802, customerName: 'Second Match', mobileNumber: '5554444', address: null },
    ];
    // The key names the method, so only the look-up gets these rows and a create on the same path
    // is not affected.
    const { vm, form } = await guestBooking({ date: DAY() }, { recorded: { 'GET /api/GuestCustomers': () => rows } });
    await finish(vm.getGuestDetails('5554444'));
    expect([form.customerId, form.customerName]).toEqual([801, 'First Match']);
  });

  it('a failed appointment create and a retry leave one guest; a fast double Submit books once', async () => {
    let fail = true;
    // The handler reads the flag at each request, so flipping it changes the answer for the retry
    // while the same screen stays open.
    const { a, vm, form } = await guestBooking({ date: DAY() }, {
      recorded: { 'POST /api/GuestAppointments': () => (fail ? reply(500, {}) : undefined) as any },
    });
    Object.assign(form, { customerName: 'Retry Guest', mobileNumber: '5557777' });
    await finish(choose(vm, [Number(vm.vendorServices[0].id)]));
    vm.selectedTime(slotAt(vm, '06:00 PM'));
    vm.showLocation('shop');
    await finish(vm.bookGuestAppointment());
    // The guest has been created by now and only the appointment failed; the screen stays open so
    // that the vendor can try again.
    expect(a.route()).toBe('app.appointmentThroghVendor');
    fail = false;
    // Two submits with no wait between them: the second starts while the first is still under way
    // and must do nothing.
    const one = vm.bookGuestAppointment();
    void vm.bookGuestAppointment();
    await finish(one);
    // One guest row and one guest request, although Submit ran three times: the retry uses the
    // guest created before the failure. The two appointment requests are the failed one and the
    // retry; without the guard against a double submit there would be three.
    expect([await guestsNamed('Retry Guest'), posts(a, '/GuestCustomers').length, posts(a, '/GuestAppointments').length]).toEqual([1, 1, 2]);
  });

  it('Submit straight from the contact field books the guest that look-up finds; another vendor\'s guest is not found', async () => {
    const { a, vm, form } = await guestBooking();
    // Created through the API, so this request is itself the single '/GuestCustomers' entry
    // counted further down; Submit adds none.
    const made = (await a.core.services.api.resources.GuestCustomer.create({ customerName: 'Noura Regular', mobileNumber: '5553333', createdBy: a.core.state.user.vendorId, createdDate: new Date().toISOString() }).$promise) as Row;
    Object.assign(form, { customerName: 'Typed name', mobileNumber: '5553333' });
    await finish(choose(vm, [Number(vm.vendorServices[0].id)]));
    vm.selectedTime(slotAt(vm, '07:00 PM'));
    vm.showLocation('shop');
    // The look-up is left running when Submit is called. Submit has to wait for its result,
    // otherwise it would create 'Typed name' as a new guest.
    void vm.getGuestDetails(form.mobileNumber);
    await finish(vm.bookGuestAppointment());
    expect([posts(a, '/GuestCustomers').length, posts(a, '/GuestAppointments')[0].guestId, form.customerName]).toEqual([1, made.id, 'Noura Regular']);
    // Takes a guest of some other vendor and throws if there is none, so the check cannot pass
    // merely for want of data.
    const other = await server.db.selectFrom('GuestCustomer').selectAll().where('createdBy', '!=', a.core.state.user.vendorId as number).executeTakeFirstOrThrow();
    const before = { ...form };
    // Cleared first, since the booking above had filled it; a wrong match would show up as a new
    // id.
    form.customerId = undefined;
    await finish(vm.getGuestDetails(other.mobileNumber));
    expect([form.customerId, form.customerName]).toEqual([undefined, before.customerName]);
  });

  it('slots left by another booking screen are gone at start, while the shared eventList is left alone', async () => {
    vi.setSystemTime(new Date(2027, 0, 4, 8, 0));
    // The branch load fails on purpose: no day is built, so an empty timeSlots can only come from
    // the screen's start and not from newly loaded slots.
    const a = await startBookingApp(server, { controllers: { AppthrVendorCtrl } as unknown as Record<string, Controller>, recorded: { '/api/Vendors/getVendorDetailsById': () => reply(500, {}) } });
    a.core.state.timeSlots = [{ value: '', time: new Date(1970, 0, 2, 7, 0) }];
    a.core.state.eventList = [{ appointment_time: '07:00:00' }];
    await a.core.nav.navigate('app.appointmentThroghVendor', { appointmentData: { date: DAY() } });
    expect([a.core.state.timeSlots, a.core.state.eventList]).toEqual([[], [{ appointment_time: '07:00:00' }]]);
  });
});

describe('the place picker round trip and the dialog', () => {
  // The round trip leaves the screen for the picker and opens it again with the data it had passed
  // along, so what is checked here is a second view model and not the first one restored.
  it('everything typed and chosen survives; the address comes 500 ms after the event; the dialog opens unticked', async () => {
    const { a, vm, form } = await guestBooking();
    Object.assign(form, { customerName: 'Home Guest', mobileNumber: '5558888' });
    const home = vm.vendorServices.find((s) => s.serviceType === 'home')!;
    await finish(choose(vm, [Number(home.id)]));
    vm.selectedTime(slotAt(vm, '11:00 AM'));
    vm.showLocation('home');
    await vm.locationModal();
    const given = a.params().userData;
    // The chosen time travels as a reference-day instant, 11:00 on 2 January 1970, and services
    // holds only the ticked service.
    expect(given).toMatchObject({
      date: DAY(), customerName: 'Home Guest', mobileNumber: '5558888', timeValue: new Date(1970, 0, 2, 11, 0),
      visitType: 'home', services: [expect.objectContaining({ id: home.id, selected: true })],
    });
    await a.core.nav.navigate('app.appointmentThroghVendor', { appointmentData: given });
    const back = a.vm<AppthrVendorVM>('app.appointmentThroghVendor');
    await settle(100);
    a.core.events.emit('loadUserData', { data: { name: 'Al Sadd, Doha', lat: 25.28, lng: 51.49 } });
    // The 'Selected' mark shows that the day has been loaded again and the carried time found
    // among its slots.
    await until(() => back.slots.some((s) => s.value === 'Selected'), 'the rebuilt day');
    // One millisecond short of the delay the address is still missing; the next millisecond brings
    // it in together with the coordinates.
    await settle(499);
    expect(back.form.customerAddress).toBeUndefined();
    await settle(1);
    expect([back.form.customerAddress, back.form.latitude, back.form.longitude, back.visit, back.showAddress]).toEqual(['Al Sadd, Doha', 25.28, 51.49, 'home', true]);
    // The chosen services and the dialog's copies are separate lists: the home service is still
    // chosen while no tick is set.
    expect([back.chosenServices.map((s) => s.id), back.vendorServices.some((s) => s.selected)]).toEqual([[home.id], false]);
    // Choosing "shop" afterwards still sends the picked place.
    back.showLocation('shop');
    const shop = back.vendorServices.find((s) => s.serviceType === 'shop')!;
    await finish(choose(back, [Number(shop.id)]));
    // Saving the dialog replaces the earlier choice and does not add to it, so the home service is
    // gone.
    expect(back.chosenServices.map((s) => s.id)).toEqual([shop.id]);
    await finish(back.bookGuestAppointment());
    // The picked place is sent even for a shop visit, and the new guest's own record gets the
    // address too.
    expect(posts(a, '/GuestAppointments')[0]).toMatchObject({ latitude: 25.28, longitude: 51.49, customerAddress: 'Al Sadd, Doha', visitType: 'shop' });
    expect(posts(a, '/GuestCustomers')[0]).toMatchObject({ address: 'Al Sadd, Doha' });
  });

  it('Search keeps the entries whose name or id holds the text, ignoring case', () => {
    const entries = [{ id: 14, serviceName: 'Party makeup' }, { id: 7, serviceName: 'Bridal makeup' }, { id: 21, serviceName: 'Henna' }];
    expect(searchServices(entries, 'MAKE').map((e) => e.id)).toEqual([14, 7]);
    // The digit 1 occurs in the ids 14 and 21 but not in 7, and in none of the names.
    expect(searchServices(entries, '1').map((e) => e.id)).toEqual([14, 21]);
    // Blanks count as no search. Taken literally, two spaces would match none of these names and
    // empty the list.
    expect(searchServices(entries, '  ')).toEqual(entries);
  });
});

/*
 * Exercises the vendor dashboard from its opening requests to the screens it leads to. Most tests
 * start the app through dashboardWith, which fixes the clock and supplies chosen plan, count and
 * day answers, and then open the screen and compare its view model, the shared state, the popups
 * and the route. One group runs against a test server that is seeded once and shared by its tests.
 * Where the order of answers or the moment before a popup closes matters, a test holds requests at
 * the gate or waits with answersOnly instead of letting timers run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateText } from '@/app/routines/dates';
import { DEMO_EMAILS } from '../../server/support/accounts';
import { DEMO_FREE_PLAN_VENDOR } from '../../../server/seed/demoData';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import { runSeeds } from '../../../server/seeding';
import { reply } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { type DashboardApp, openDashboard, settle, signInVendor, startDashboardApp, until } from '../support/dashboard';

// The vendor dashboard over the demo marketplace and over chosen answers: the booking-limit rule and
// its popup, the per-day count merge, the day list and the records its rows hand on.

type Row = Record<string, any>;

let server: TestServer;
// The demo seed lays its bookings out from the day it runs, and the tests over it read "today" later:
// both run at noon of the present day, so no midnight falls between them whatever the hour of the run.
const SEEDED = new Date();
SEEDED.setHours(12, 0, 0, 0);
// The demo marketplace takes some seconds to seed, more on a busy machine.
beforeAll(async () => {
  server = await startTestServer();
  const { db, store } = server.app.daridu;
  // The seed gets the same fixed moment that the tests over the marketplace later set as their
  // clock, so its bookings fall on their today.
  await runSeeds({ db, store, now: () => SEEDED, env: {} }, ['catalogue', 'plans', 'accounts', 'demo']);
}, 90_000);
// If the start failed there is no server to close, and the optional call keeps this hook from
// adding an error of its own.
afterAll(() => server?.close());
fakeTimersPerTest();

const PLAN_TEXTS = { title: 'Upgrade your plan', message: 'Your Booking Limit Exceeded, Please Select Your Plan..!' };
/**
 * Lies between PAST and FUTURE, so a plan ending at the one has run out and at the other is still
 * running.
 */
const NOW = new Date(2018, 5, 12, 9, 30);
const FUTURE = '2018-07-01T00:00:00.000Z';
const PAST = '2018-06-01T00:00:00.000Z';
/**
 * Serves as the empty answer for the counts and for a day's list, which share this shape.
 */
const NO_COUNTS = { clientData: [], guestData: [] };

/** Lets answers and due timers run without firing the popups' own answers, which wait for a timer. */
async function answersOnly(a: DashboardApp, check: () => boolean) {
  // The condition is tested before each turn, so one that already holds costs no wait; after 200
  // turns the loop gives up and the check below reports the route the app was on.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setImmediate(r));
  if (!check()) throw new Error(`never happened on ${a.route()}`);
}

/**
 * The given plan fields are spread last and override the defaults, so an end_date of null replaces
 * FUTURE. The branch and product counts differ, which would show up if the two were swapped on the
 * way to the plan screen.
 */
function planAnswer(plan: Row, bookings: unknown = 0): Row {
  return {
    userPlan: [{ id: 31, vendor_id: 7, start_date: '2018-06-01T00:00:00.000Z', end_date: FUTURE, updated_date: null, ...plan }],
    branchCount: [{ count: 2 }],
    productCount: [{ count: 3 }],
    bookingCount: [{ count: bookings }],
  };
}
/**
 * Keeps the member as an empty list, the shape of a query that found no row, and leaves the passed
 * answer unchanged.
 */
const without = (answer: Row, member: string) => ({ ...answer, [member]: [] });
/**
 * The key is deleted rather than set to null, because the rule treats a missing end date and a
 * null one differently. The answer is built afresh here, so the delete touches no other case.
 */
const noEndDate = () => {
  const a = planAnswer({ plans_id: '2' });
  delete a.userPlan[0].end_date;
  return a;
};

/**
 * Starts the app but does not open the dashboard, so a test can still change the user or hold
 * requests first. Counts given as a function are called per request, which lets a test change the
 * answer between two visits; the day function receives the query and can answer by date.
 */
async function dashboardWith(kind: 'SO' | 'IND' | 'VU', plan: unknown, more: { counts?: unknown | (() => unknown); day?: (q: Row) => unknown } = {}) {
  vi.setSystemTime(NOW);
  const a = await startDashboardApp({
    recorded: {
      '/api/VendorPlans/getPlanDetails': () => plan,
      '/api/ClientsAppointments/getAppointmentCount': () => (typeof more.counts === 'function' ? more.counts() : more.counts) ?? NO_COUNTS,
      '/api/ClientsAppointments/getAppointmentByDate': (_b, q) => more.day?.(q) ?? NO_COUNTS,
    },
  });
  a.core.state.user = { userType: kind === 'VU' ? 'vendor user' : 'vendor', vendorId: 7, branchCode: 'B-7', userTypeCode: kind, userId: 70 };
  return a;
}

describe('the booking-limit rule', () => {
  // The free plan is the text '4', limited at 15 bookings for SO and at 5 for IND, with the limit
  // itself already raising the popup. The number 4 does not match it, so that plan is judged by
  // its end date. For other plans a passed or null end date raises the popup and a missing one
  // does not. VU is not held to the booking count but is to the end date. An answer lacking one of
  // the rows raises nothing, even where the end date has passed.
  it.each([
    ['a shop owner on the free plan with 14 bookings', 'SO', planAnswer({ plans_id: '4' }, 14), false],
    ['a shop owner on the free plan with 15 bookings', 'SO', planAnswer({ plans_id: '4' }, 15), true],
    ['an individual vendor on the free plan with 4 bookings', 'IND', planAnswer({ plans_id: '4' }, '4'), false],
    ['an individual vendor on the free plan with 5 bookings', 'IND', planAnswer({ plans_id: '4' }, '5'), true],
    ['a plan id 4 sent as a number, with 99 bookings', 'SO', planAnswer({ plans_id: 4 }, 99), false],
    ['another plan whose end date has passed', 'SO', planAnswer({ plans_id: '2', end_date: PAST }), true],
    ['another plan whose end date is null', 'IND', planAnswer({ plans_id: '2', end_date: null }), true],
    ['another plan without an end date', 'SO', noEndDate(), false],
    ['a staff member on the free plan with 99 bookings', 'VU', planAnswer({ plans_id: '4' }, 99), false],
    ['a staff member whose vendor’s end date has passed', 'VU', planAnswer({ plans_id: '3', end_date: PAST }), true],
    ['an answer without the plan row', 'SO', without(planAnswer({ plans_id: '2', end_date: PAST }), 'userPlan'), false],
    ['an answer without the branch count', 'SO', without(planAnswer({ plans_id: '2', end_date: PAST }), 'branchCount'), false],
    ['an answer without the product count', 'SO', without(planAnswer({ plans_id: '2', end_date: PAST }), 'productCount'), false],
    ['a free plan’s answer without the booking count', 'SO', without(planAnswer({ plans_id: '4', end_date: PAST }), 'bookingCount'), false],
  ] as const)('%s: popup %s', async (_case, kind, answer, popup) => {
    const a = await dashboardWith(kind, answer);
    await openDashboard(a);
    // Gives the popup's own answer its turn, so a raised popup is already confirmed when the
    // checks run; without one, it leaves time for a wrong popup to show.
    await settle(0);
    if (!popup) {
      expect(a.phone.popups).toEqual([]);
      expect(a.route()).toBe('app.vendor_home');
      return;
    }
    expect(a.phone.popups).toEqual([{ kind: 'alert', ...PLAN_TEXTS, outcome: 'confirmed' }]);
    expect(a.route()).toBe('app.signup_vendor_plan');
    // The plan screen gets the plan row with both counts taken out of their one-row lists; the
    // booking count is not handed on.
    expect(a.params().userDefaultPlan).toEqual({ ...(answer as Row).userPlan[0], branchCount: 2, productCount: 3 });
  });

  it('closed by Back, the popup opens the plan screen too; it is no way to stay', async () => {
    const answer = planAnswer({ plans_id: '4' }, 15);
    const a = await dashboardWith('SO', answer);
    // Navigates directly and waits with answersOnly, because the popup must still be open when
    // Back is pressed.
    await a.core.nav.navigate('app.vendor_home');
    await answersOnly(a, () => a.phone.openPopupCount === 1);
    expect(a.route()).toBe('app.vendor_home');
    a.phone.pressBack();
    await answersOnly(a, () => a.route() === 'app.signup_vendor_plan');
    expect(a.phone.popups.map((p) => p.outcome)).toEqual(['dismissed']);
    expect(a.params().userDefaultPlan).toEqual({ ...answer.userPlan[0], branchCount: 2, productCount: 3 });
    // Back was used up by the popup; had it reached the app as well, the app would have been
    // minimised.
    expect(a.phone.calls).not.toContain('app.minimise');
  });

  it('a failed plan request is only logged', async () => {
    vi.setSystemTime(NOW);
    // Only the plan request fails here. The counts are answered, so the calendar must still
    // appear: the two loads do not depend on each other.
    const a = await startDashboardApp({ recorded: { '/api/VendorPlans/getPlanDetails': () => reply(500, {}), '/api/ClientsAppointments/getAppointmentCount': () => NO_COUNTS } });
    a.core.state.user = { userType: 'vendor', vendorId: 7, branchCode: 'B-7', userTypeCode: 'SO' };
    const vm = await openDashboard(a);
    await settle(0);
    expect([a.phone.popups, a.route(), vm.calendar !== null]).toEqual([[], 'app.vendor_home', true]);
    expect(a.logged.some((l) => l.startsWith('plan details could not be loaded'))).toBe(true);
  });
});

describe('over the demo marketplace', () => {
  // Sets the clock to the seed's moment, so that today in the app is the day the bookings were
  // laid out around.
  beforeEach(() => vi.setSystemTime(SEEDED));

  it('the shop owner sees no popup, and the calendar badges today with its booking listed', async () => {
    const a = await startDashboardApp({ server });
    const login = await signInVendor(a, DEMO_EMAILS.shopOwner);
    const vm = await openDashboard(a);
    await until(() => vm.rows.length > 0, 'today\'s list');
    // The ids travel in the query string and arrive as text, hence the String calls on the
    // expected side.
    expect(a.queries('/VendorPlans/getPlanDetails')).toEqual([{ vendorId: String(login.userTypeId) }]);
    expect(a.queries('/ClientsAppointments/getAppointmentCount')).toEqual([{ vendorId: String(login.userTypeId), branchCode: login.branchCode }]);
    expect(a.phone.popups).toEqual([]);
    const today = localDateText(new Date());
    const cell = vm.calendar!.weeks.flat().find((c) => c.key === today)!;
    // The badge comes from the count request and the row below from the day request; both must
    // agree on one booking.
    expect([cell.isToday, cell.count]).toEqual([true, 1]);
    expect(a.queries('/ClientsAppointments/getAppointmentByDate')).toEqual([{ vendorId: String(login.userTypeId), branchCode: login.branchCode, currentDate: today }]);
    expect(vm.rows.map((r) => [r.time, r.marker, r.name, r.visitType])).toEqual([['6:30', 'PM', 'Sara', 'Shop']]);
  });

  it('the staff member of that branch sees its calendar and no popup', async () => {
    const a = await startDashboardApp({ server });
    const login = await signInVendor(a, DEMO_EMAILS.vendorUser, 'vendor user');
    const vm = await openDashboard(a);
    await until(() => vm.rows.length > 0, 'today\'s list');
    // The staff member's plan check is answered (the vendor's plan runs for a year), so no popup is the rule's.
    const plan = (await a.core.services.api.resources.VendorPlans.getPlanDetails({ vendorId: login.userTypeId }).$promise) as Row;
    // Plan '3' is not the free plan, so for this vendor the end date alone decides.
    expect(plan.userPlan[0].plans_id).toBe('3');
    // Leaves a popup the chance to appear before its absence is asserted.
    await settle(0);
    expect(a.phone.popups).toEqual([]);
    expect(vm.calendar).not.toBeNull();
    expect(vm.rows.map((r) => r.name)).toEqual(['Sara']);
  });

  it('the free plan’s vendor with its five bookings meets the popup over its calendar, then the plan screen', async () => {
    const a = await startDashboardApp({ server });
    await signInVendor(a, DEMO_FREE_PLAN_VENDOR);
    await a.core.nav.navigate('app.vendor_home');
    // Waits for both conditions while the popup is still unanswered, which proves that the
    // calendar was there beneath it; the settle that follows lets the popup be confirmed.
    await answersOnly(a, () => a.phone.openPopupCount === 1 && a.vm().calendar !== null);
    await settle(0);
    expect(a.phone.popups).toEqual([{ kind: 'alert', ...PLAN_TEXTS, outcome: 'confirmed' }]);
    expect(a.route()).toBe('app.signup_vendor_plan');
    // A partial match, since the rest of the plan row comes from the seed.
    expect(a.params().userDefaultPlan).toMatchObject({ plans_id: '4', branchCount: 1, productCount: 0, end_date: expect.any(String) });
  });
});

describe('the count merge', () => {
  // Maps day keys to badge numbers and leaves out cells without a count, so an empty object means
  // that no day is badged.
  const badges = (a: DashboardApp) =>
    Object.fromEntries(a.vm().calendar!.weeks.flat().filter((c) => c.count > 0).map((c) => [c.key, c.count]));

  // Guest counts are added to the client row of the same date as numbers: '2' and 1 give 3, not
  // '21'. A guest row with no partner is appended after the client rows. A date with a time part
  // keeps its text in the list but badges its day. Rows without a date are not merged even with
  // each other: 5 and 2 stay two rows and badge nothing.
  it.each([
    ['a text 2 and a 1 on the same day give 3',
      { clientData: [{ appointment_date: '2018-06-04', count: '2' }], guestData: [{ appointment_date: '2018-06-04', count: 1 }] },
      [{ appointment_date: '2018-06-04', count: 3 }], { '2018-06-04': 3 }],
    ['a guests-only day is appended with its own count',
      { clientData: [{ appointment_date: '2018-06-04', count: 2 }], guestData: [{ appointment_date: '2018-06-05', count: 1 }] },
      [{ appointment_date: '2018-06-04', count: 2 }, { appointment_date: '2018-06-05', count: 1 }], { '2018-06-04': 2, '2018-06-05': 1 }],
    ['a date with a time part badges its day',
      { clientData: [{ appointment_date: '2018-06-04T00:00:00.000Z', count: 4 }], guestData: [] },
      [{ appointment_date: '2018-06-04T00:00:00.000Z', count: 4 }], { '2018-06-04': 4 }],
    ['a row without a date matches no day',
      { clientData: [{ count: 5 }], guestData: [{ count: 2 }] },
      [{ count: 5 }, { count: 2 }], {}],
  ])('%s', async (_case, counts, merged, shown) => {
    const a = await dashboardWith('SO', planAnswer({ plans_id: '2' }), { counts });
    await openDashboard(a);
    expect(a.core.state.appointmentCount).toEqual(merged);
    expect(badges(a)).toEqual(shown);
  });

  it('a later visit shows the calendar from the earlier list at once; the fresh list replaces it for months built later', async () => {
    let counts: Row = { clientData: [{ appointment_date: '2018-06-04', count: 1 }], guestData: [] };
    const a = await dashboardWith('SO', planAnswer({ plans_id: '2' }), { counts: () => counts });
    await openDashboard(a);
    // Kept to check later that the second load puts a new list in place instead of changing this
    // one.
    const first = a.core.state.appointmentCount;
    expect(badges(a)).toEqual({ '2018-06-04': 1 });
    await a.core.nav.navigate('app.home');

    counts = { clientData: [{ appointment_date: '2018-06-20', count: 2 }], guestData: [] };
    // Held before the second visit, so the screen has to draw its calendar while the new counts
    // are still on their way.
    a.gate.held.add('/ClientsAppointments/getAppointmentCount');
    await a.core.nav.navigate('app.vendor_home');
    await settle(0);
    const vm = a.vm();
    expect(a.gate.count).toBe(1);
    expect(badges(a)).toEqual({ '2018-06-04': 1 });
    a.gate.release();
    await settle(0);
    expect(a.core.state.appointmentCount).toEqual([{ appointment_date: '2018-06-20', count: 2 }]);
    expect(a.core.state.appointmentCount).not.toBe(first);
    // The fresh list is in the state, but the cells on screen carry the counts they were built
    // with.
    expect(badges(a)).toEqual({ '2018-06-04': 1 });
    // Leaving the month and returning builds its cells anew, and these take their counts from the
    // fresh list.
    vm.calendar!.next();
    vm.calendar!.previous();
    expect(badges(a)).toEqual({ '2018-06-20': 2 });
  });

  it('after a failed first load the calendar does not show', async () => {
    vi.setSystemTime(NOW);
    const a = await startDashboardApp({
      recorded: { '/api/VendorPlans/getPlanDetails': () => planAnswer({ plans_id: '2' }), '/api/ClientsAppointments/getAppointmentCount': () => reply(500, {}) },
    });
    a.core.state.user = { userType: 'vendor', vendorId: 7, branchCode: 'B-7', userTypeCode: 'SO' };
    const vm = await openDashboard(a);
    // The state stays undefined rather than becoming an empty list; with no earlier list to fall
    // back on, there is no calendar.
    expect([vm.calendar, a.core.state.appointmentCount]).toEqual([null, undefined]);
    expect(a.logged.some((l) => l.startsWith('appointment counts could not be loaded'))).toBe(true);
  });

  it('a user record without a vendor sends nothing, shows no calendar and leaves the heading empty', async () => {
    // 99 bookings on the free plan would raise the popup if the plan were asked for, so the
    // absence of popups below means something.
    const a = await dashboardWith('SO', planAnswer({ plans_id: '4' }, 99));
    a.core.state.user = { userType: 'vendor', userTypeCode: 'SO', vendorId: null };
    const vm = await openDashboard(a);
    // A full second leaves room for a delayed request to go out before the test claims that none
    // did.
    await settle(1000);
    expect(a.sent.filter((s) => /VendorPlans|ClientsAppointments/.test(s.path))).toEqual([]);
    expect([vm.calendar, vm.heading, vm.rows, a.phone.popups]).toEqual([null, '', [], []]);
  });
});

describe('the day list', () => {
  // A customer's row carries appointmentId and customer_id while a guest's has a plain id; the
  // details screen receives a different record for each.
  const client = { appointmentId: 51, customer_id: 9, appointment_time: '13:45:30', appointment_date: '2018-06-12', Customer_first_name: 'sara al-kuwari', visit_type: 'shop' };
  const guests = [
    { id: 3, appointment_time: '00:15:00', appointment_date: '2018-06-12', Customer_first_name: 'maryam saleh', visit_type: 'home', Customer_mobile_number: '55530001', status: 'approved' },
    { id: 4, appointment_time: '12:00:00', appointment_date: '2018-06-12', Customer_first_name: 'noura', visit_type: 'shop', status: 'approved' },
  ];
  const day = () => ({ clientData: [client], guestData: guests });

  it('lists the day in time order with the 12-hour time pair, names and visits capitalised', async () => {
    const a = await dashboardWith('SO', planAnswer({ plans_id: '2' }), { day });
    const vm = await openDashboard(a);
    // The shared list keeps the order of the answer, clients before guests; the sorting shows in
    // the screen's rows alone.
    expect(a.core.state.eventList!.map((r) => r.appointment_time)).toEqual(['13:45:30', '00:15:00', '12:00:00']);
    // Sorted by the time of day and not by the label: 00:15 comes first, though its label 12:15
    // would sort after noon's 12:00. Capitals follow a space but not a hyphen, so "al-kuwari"
    // becomes "Al-kuwari".
    expect(vm.rows.map((r) => [r.time, r.marker, r.name, r.visitType])).toEqual([
      ['12:15', 'AM', 'Maryam Saleh', 'Home'],
      ['12:00', 'PM', 'Noura', 'Shop'],
      ['1:45', 'PM', 'Sara Al-kuwari', 'Shop'],
    ]);
    expect(vm.heading).toBe('Tuesday, June 12th 2018');
  });

  it('a customer’s row and a guest’s row open the request details with their records, from the calendar', async () => {
    const a = await dashboardWith('SO', planAnswer({ plans_id: '2' }), { day });
    const vm = await openDashboard(a);
    // Finds a row by its displayed name and returns the record behind it, which is what
    // goToServiceDetails takes.
    const byName = (n: string) => vm.rows.find((r) => r.name === n)!.row;
    vm.goToServiceDetails(byName('Sara Al-kuwari'));
    await settle(0);
    // For a customer the ids are passed on, with the vendor's taken from the signed-in user, not
    // the whole record.
    expect([a.route(), a.params().showdetails]).toEqual(['app.service_customer_details', { clientAppointmentId: 51, vendorId: 7, customerId: 9, from: 'calendar' }]);
    await a.core.nav.goBack();
    // The view model is asked for again after going back, rather than relying on the one from the
    // first visit.
    const guest = a.vm().rows.find((r) => r.name === 'Maryam Saleh')!.row;
    a.vm().goToServiceDetails(guest);
    await settle(0);
    // A guest is handed over as the whole record, with the 12-hour time pair added to it.
    expect(a.params().showdetails).toEqual({ guestData: { ...guests[0], time: ['12:15', 'AM'] }, from: 'calendar' });
  });

  it('only the latest day load applies: a late answer for an earlier day is dropped', async () => {
    const a = await dashboardWith('SO', planAnswer({ plans_id: '2' }), { day: (q) => ({ clientData: [{ ...client, appointment_date: q.currentDate, Customer_first_name: q.currentDate }], guestData: [] }) });
    // Held before the dashboard opens, so today's first load waits at the gate too and is released
    // by its date below.
    a.gate.held.add('/ClientsAppointments/getAppointmentByDate');
    const vm = await openDashboard(a);
    a.gate.release('currentDate', '2018-06-12');
    await settle(0);
    const cells = vm.calendar!.weeks.flat();
    // Waits out the 500 ms of a single tap, so the day's request has been sent and is held when
    // pick returns.
    const pick = async (key: string) => {
      vm.calendar!.tap(cells.find((c) => c.key === key)!);
      await settle(500);
    };
    await pick('2018-06-14');
    await pick('2018-06-15');
    // The answers arrive in reverse: 15 June first, then 14 June. Applying answers as they arrive
    // would leave the 14th's row under the 15th's heading.
    a.gate.release('currentDate', '2018-06-15');
    await settle(0);
    a.gate.release('currentDate', '2018-06-14');
    await settle(0);
    expect(vm.rows.map((r) => r.name)).toEqual(['2018-06-15']);
    expect(vm.heading).toBe('Friday, June 15th 2018');
  });

  it('a failed day load empties the list and logs it; the heading shows the new day', async () => {
    // The failure is tied to one date, so the first load succeeds and there are three rows to be
    // emptied.
    const a = await dashboardWith('SO', planAnswer({ plans_id: '2' }), { day: (q) => (q.currentDate === '2018-06-20' ? reply(500, {}) : day()) });
    const vm = await openDashboard(a);
    expect(vm.rows.length).toBe(3);
    vm.calendar!.tap(vm.calendar!.weeks.flat().find((c) => c.key === '2018-06-20')!);
    await settle(500);
    expect([vm.rows, a.core.state.eventList, vm.heading]).toEqual([[], [], 'Wednesday, June 20th 2018']);
    expect(a.logged.some((l) => l.startsWith('the day\'s appointments could not be loaded'))).toBe(true);
  });
});

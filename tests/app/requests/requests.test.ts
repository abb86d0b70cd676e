/*
 * Runs the vendor app's request list and customer details screens and checks both what they send
 * and what results. One server, seeded once, is shared by the tests that work over real data; they
 * usually insert a request, start an app, sign in as a vendor, act through the screen's view model
 * and then read the sent calls, the stored row and the customer's push outbox. Other tests feed
 * the app recorded answers, for a whole screen or for one failing call. Because rows and pushes
 * pile up on the shared server, checks go by request id or by growth since a count taken earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import { DEMO_FREE_PLAN_VENDOR } from '../../../server/seed/demoData';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import { runSeeds } from '../../../server/seeding';
import { createApi } from '@/api';
import { pickedTime } from '@/serviceRequest/requestActions';
import type { ServiceRequestVM } from '@/serviceRequest/ServiceRequestCtrl';
import { reply, type Recorded } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { signInVendor, startVendorApp, settle, until, type VendorApp } from './support';

// The vendor's answers to appointment requests over the demo marketplace: the status change, the
// customer's push as its phone receives it, what the vendor is told and where the screen goes next.

type Row = Record<string, any>;

/**
 * Assigned once in beforeAll and then only read by the tests. The ids in `owner` and `customer`
 * come from the login answers, so no test hardcodes the seeded ids.
 */
let server: TestServer;
let owner: Row;
let customer: Row;
const PHONE = 'sara-phone';

// The order matters: the logins need the seeded accounts, and the device row needs the `userId`
// that the customer's login returns.
beforeAll(async () => {
  server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts', 'demo']);
  const api = createApi({ serverURL: server.url });
  owner = (await api.resources.DariduUsers.customUserLogin({ email: DEMO_EMAILS.shopOwner, password: PASSWORD }).$promise) as Row;
  customer = (await api.resources.DariduUsers.customUserLogin({ email: DEMO_EMAILS.customer, password: PASSWORD }).$promise) as Row;
  // Ties PHONE to the customer's user id. `outbox` reads messages by this same device id, so the
  // two must stay equal.
  await store.create(store.model('UserDevice'), { deviceId: PHONE, userType: 'C', dariduUserId: customer.userId, badgeCount: 0 });
}, 90_000);
// The optional call covers a beforeAll that failed before `server` was assigned; the cleanup then
// does not add an error of its own.
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

let day = 0;
/** A request of the demo customer at the shop owner's branch, on a day of its own. */
async function request(status: string, time = '11:00:00'): Promise<number> {
  const { store } = server.app.daridu;
  day += 1;
  // The first call has `day` 1 and gives 2027-01-02. Date.UTC rolls an overflowing day into the
  // next month, so `day` 31 gives 2027-02-01. Building and slicing in UTC keeps the machine's time
  // zone from shifting the date.
  const date = new Date(Date.UTC(2027, 0, 1 + day)).toISOString().slice(0, 10);
  const row = await store.create(store.model('ClientsAppointment'), {
    customerId: customer.userTypeId, vendorId: owner.userTypeId, branchCode: owner.branchCode,
    appointmentDate: date, appointmentTime: time, status, visitType: 'shop', createdDate: new Date().toISOString(),
  });
  return row.id as number;
}

/**
 * Reads the row from the server's store, not through the app, so a test sees what was written and
 * not what a screen believes.
 */
const stored = async (id: number) => {
  const { store } = server.app.daridu;
  return (await store.rowById(store.model('ClientsAppointment'), id)) as Row;
};
/**
 * Messages from earlier tests are still in here, which is why tests note the length before acting
 * and compare against that.
 */
const outbox = () => server.app.push.outbox(PHONE);
/** Lets answers and due timers run until the customer's device has `count` messages waiting. */
async function pushesReach(count: number) {
  const end = performance.now() + 10_000;
  // Stops at `count` or more messages, or after ten seconds. The exact length check that follows
  // then fails on too few as well as too many, instead of the loop running on.
  while ((await outbox()).length < count && performance.now() < end) await settle(0);
  expect(await outbox()).toHaveLength(count);
}

/**
 * Signs in the shop owner because `request` files its rows under that vendor and branch; with
 * another account the new request would not be in the list.
 */
async function listApp(options: { development?: boolean; recorded?: Recorded } = {}) {
  const a = await startVendorApp({ server, ...options });
  await signInVendor(a, DEMO_EMAILS.shopOwner);
  return a;
}

/** Opens the list as the side menu does (a fresh history), or on top of the current screen. */
async function openList(a: VendorApp, id?: number, root = true): Promise<ServiceRequestVM> {
  await a.core.nav.navigate('app.service_request_info', {}, { root });
  const vm = a.vm<ServiceRequestVM>('app.service_request_info');
  // Waiting for the given id makes a following `rowOf` succeed. Even without an id at least one
  // row must arrive, so tests that expect an empty list navigate by themselves instead of calling
  // this.
  await until(() => vm.rows.length > 0 && (id === undefined || vm.rows.some((r) => r.row.id === id)), 'the request list');
  return vm;
}
/**
 * Looks the row up afresh at each call, so after a reload it gives the new row. The id must be in
 * the list: a miss yields undefined despite the assertion.
 */
const rowOf = (vm: ServiceRequestVM, id: number) => vm.rows.find((r) => r.row.id === id)!;
/**
 * Keeps the order of sending, so index 0 is the app's first status change and index 1 its second.
 */
const puts = (a: VendorApp) => a.requests('/ClientsAppointments').filter((s) => s.method === 'PUT') as { body: Row }[];

/** Answers the open suggest-time popup. */
async function answerPopup(a: VendorApp, vm: { actions: Row }, how: 'dont' | 'back' | string) {
  // Callers start `rejectPopup` without awaiting it, answer here, and await its promise
  // afterwards. Awaiting it first would block, since the rejection waits for this answer. A string
  // other than 'dont' or 'back' is taken as a picked time.
  await until(() => vm.actions.popup.open, 'the popup');
  if (how === 'dont') vm.actions.dontSuggest();
  else if (how === 'back') a.phone.pressBack();
  else {
    // Choosing has to come first: `suggest` with no time chosen leaves the popup open and the
    // rejection pending.
    vm.actions.choose(how);
    vm.actions.suggest();
  }
}

describe('the answers to a request, on both screens', () => {
  // The trailing space is part of the expected text. With a time the sentence goes straight on, as
  // in "rejected. Booking is available at 6:30 PM"; without one the message ends in that space.
  const REJECTED = 'Appointment booking has rejected. ';
  // An undefined popup answer marks actions that open no popup, and a null push means the customer
  // gets none. The two screens word the completed push differently: the list's ends in a full
  // stop, the details' does not.
  it.each([
    // action, screen, status before, popup answer, new status, suggested time, push, vendor's message
    ['approve', 'list', 'pending', undefined, 'approved', undefined, 'Appointment booking has approved.', 'Appointment approved!'],
    ['reject', 'list', 'pending', 'dont', 'rejected', undefined, REJECTED, 'Appointment rejected!'],
    ['reject', 'list', 'completed', '2027-01-01T18:30:00', 'rejected', '6:30 PM', `${REJECTED}Booking is available at 6:30 PM`, 'Appointment rejected!'],
    ['reject', 'list', 'cancel', 'back', 'rejected', undefined, REJECTED, 'Appointment rejected!'],
    ['completed', 'list', 'approved', undefined, 'completed', undefined, 'Appointment booking has completed.', 'Appointment completed!'],
    ['emergencyCancel', 'list', 'approved', undefined, 'dont show', undefined, null, 'Customer didn’t show!'],
    ['approve', 'details', 'pending', undefined, 'approved', undefined, 'Appointment booking has approved.', 'Appointment approved!'],
    ['reject', 'details', 'approved', '09:07', 'rejected', '9:07 AM', `${REJECTED}Booking is available at 9:07 AM`, 'Appointment rejected!'],
    ['completed', 'details', 'approved', undefined, 'completed', undefined, 'Appointment booking has completed', 'Appointment completed!'],
    ['emergencyCancel', 'details', 'approved', undefined, 'dont show', undefined, null, 'Customer didn’t show!'],
  ] as const)('%s on the %s of a %s request', async (action, screen, before, answer, after, suggested, push, told) => {
    // A single request serves both passes of the loop below, so the second pass has to put it back
    // first.
    const id = await request(before);
    for (const development of [false, true]) {
      if (development) {
        const { store } = server.app.daridu;
        const model = store.model('ClientsAppointment');
        // The first pass left the row in its new status. Besides restoring the old one, this
        // plants the suggested time 'earlier', so the null expected further down proves that an
        // answer without a time clears what was stored.
        await store.updateRow(model, id, await store.toRow(model, { status: before, suggestedTime: 'earlier' }, 'patch'));
      }
      const a = await listApp({ development });
      const pushes = (await outbox()).length;
      let vm: any;
      if (screen === 'list') {
        // Opened from the dashboard, so the list has an earlier screen to step back to.
        await a.core.nav.navigate('app.home');
        vm = await openList(a, id, false);
        // Deliberately not awaited here: a rejection finishes only once its popup has been
        // answered on the next line.
        const done = action === 'reject' ? vm.actions.rejectPopup(rowOf(vm, id).row) : vm.run(action, rowOf(vm, id).row);
        if (action === 'reject') await answerPopup(a, vm, answer!);
        await done;
      } else {
        // The details screen learns its request from these parameters, which is why its actions
        // below take no row, unlike those of the list.
        await a.core.nav.navigate('app.service_customer_details', { showdetails: { clientAppointmentId: id, customerId: customer.userTypeId, vendorId: owner.userTypeId } });
        vm = a.vm('app.service_customer_details');
        const done = action === 'reject' ? vm.actions.rejectPopup() : vm.actions[action]();
        if (action === 'reject') await answerPopup(a, vm, answer!);
        await done;
      }
      const [put] = puts(a);
      // The screens sign the change differently: the list sends the owner's `userTypeId` as
      // `updatedBy`, the details send `userId`. `suggestedTime` is expected only when a time was
      // picked.
      expect(put.body).toEqual({
        id, status: after, updatedBy: screen === 'list' ? owner.userTypeId : owner.userId, updatedDate: expect.any(String),
        ...(suggested === undefined ? {} : { suggestedTime: suggested }),
      });
      expect(await stored(id)).toMatchObject({ status: after, suggestedTime: suggested ?? null });
      if (push === null) {
        // A missing push can only be judged after pending work has had its chance to run; checking
        // at once would pass even if one were about to be sent.
        await settle(0);
        expect(a.sent.filter((s) => s.path === '/sendPushToCustomer')).toEqual([]);
        expect(await outbox()).toHaveLength(pushes);
      } else {
        // The action's promise may settle before the message reaches the phone, so arrival is
        // waited for. The next two checks then cover both ends: what the phone received and what
        // the app asked the server to send.
        await pushesReach(pushes + 1);
        expect((await outbox()).at(-1)).toMatchObject({ redirect: 'C', title: 'Appointment Booking', body: push, appointmentId: id, customerId: customer.userTypeId });
        expect(a.sent.find((s) => s.path === '/sendPushToCustomer')!.body).toEqual({ tilte: 'Appointment Booking', message: push, customerId: customer.userTypeId, appointmentId: id });
      }
      // Compares the full list of messages, so a second notice would fail too. Development mode
      // shows an alert where the normal mode shows a toast, with the same words.
      expect(a.told()).toEqual([development ? `alert: ${told}` : `toast: ${told}`]);
      if (screen === 'list') {
        // Reloaded, then one step back to the screen it was opened from.
        await until(() => a.requests('/ClientsAppointments/getBookAppointment').length === 2, 'the reload');
        expect(a.route()).toBe('app.home');
      } else {
        // The details screen moves on to the request list after an answer, whatever the action.
        expect(a.route()).toBe('app.service_request_info');
      }
    }
  });

  it('opened from the side menu, the list stays after an answer and shows the new status', async () => {
    const id = await request('pending');
    const a = await listApp();
    const vm = await openList(a, id);
    await vm.run('approve', rowOf(vm, id).row);
    // The label changes only when the second load has replaced the rows, so this waits on the
    // reload and not on the action's own promise.
    await until(() => rowOf(vm, id).band?.label === 'Approved', 'the reloaded row');
    expect(a.route()).toBe('app.service_request_info');
  });

  it.each([
    ['a server refusal', undefined, 'toast: Please check internet connection'],
    ['a server refusal in development', true, 'alert: Please check internet Connection'],
  ])('%s: its message, no push, no reload, no step', async (_case, development, message) => {
    const id = await request('pending');
    // The key names the method, so just the status change fails; the list itself still loads from
    // the real server and contains the new request.
    const a = await listApp({ development, recorded: { 'PUT /api/ClientsAppointments': () => reply(500, {}) } });
    await a.core.nav.navigate('app.home');
    const vm = await openList(a, id, false);
    const pushes = (await outbox()).length;
    // A refusal resolves to false and does not throw, so callers must look at the result.
    expect(await vm.run('approve', rowOf(vm, id).row)).toBe(false);
    await settle(0);
    expect(a.told()).toEqual([message]);
    expect([a.sent.filter((s) => s.path === '/sendPushToCustomer'), (await outbox()).length, a.route()]).toEqual([[], pushes, 'app.service_request_info']);
    // The one load is that of opening the screen; a reload after the refusal would make it two.
    expect(a.requests('/ClientsAppointments/getBookAppointment')).toHaveLength(1);
    expect((await stored(id)).status).toBe('pending');
  });

  it('a rejection without a time after an earlier suggestion leaves none on the record', async () => {
    const id = await request('pending');
    const a = await listApp();
    const vm = await openList(a, id);
    let done = vm.actions.rejectPopup(rowOf(vm, id).row);
    await answerPopup(a, vm, '16:45');
    await done;
    expect((await stored(id)).suggestedTime).toBe('4:45 PM');
    // The second rejection should start from the reloaded row, so the first one's reload has to be
    // finished. The screen is still there because the list was opened with a fresh history.
    await until(() => a.requests('/ClientsAppointments/getBookAppointment').length === 2, 'the reload');
    done = vm.actions.rejectPopup(rowOf(vm, id).row);
    // The popup shows the time chosen last on this screen.
    await until(() => vm.actions.popup.open, 'the second popup');
    expect(vm.actions.chosenText()).toBe('4:45 PM');
    // The time from the first round is still chosen at this point, yet declining must not send it.
    vm.actions.dontSuggest();
    await done;
    expect(puts(a)[1].body).not.toHaveProperty('suggestedTime');
    expect((await stored(id)).suggestedTime).toBeNull();
  });
});

describe('the suggest-time popup', () => {
  // The cases cover the edges of the twelve-hour clock: hour 0 becomes 12 AM, hour 12 stays 12 PM,
  // 18 becomes 6 PM. The hour loses its leading zero while the minutes keep theirs, so 09:07 reads
  // 9:07 AM.
  it.each([
    ['12:05', '12:05 PM'],
    ['00:40', '12:40 AM'],
    ['09:07', '9:07 AM'],
    ['18:30', '6:30 PM'],
    // The picker's full form is read by its clock, so no zone moves the hour.
    ['2027-01-01T18:30:00+05:00', '6:30 PM'],
    ['2027-01-01T00:40:00.000Z', '12:40 AM'],
  ])('the picker\'s %s suggests "%s"', async (value, text) => {
    const id = await request('pending');
    const a = await listApp();
    await a.core.nav.navigate('app.service_customer_details', { showdetails: { clientAppointmentId: id, customerId: customer.userTypeId } });
    const actions = a.vm('app.service_customer_details').actions;
    const done = actions.rejectPopup();
    await answerPopup(a, { actions }, value);
    expect(actions.chosenText()).toBe(text);
    await done;
    expect(puts(a)[0].body.suggestedTime).toBe(text);
    // The same text must appear on the screen, in the stored change and in the customer's message.
    expect(a.sent.find((s) => s.path === '/sendPushToCustomer')!.body).toMatchObject({ message: `Appointment booking has rejected. Booking is available at ${text}` });
  });

  it('"Suggest" without a time says so and stays open; the time shows "00:00" until one is chosen', async () => {
    for (const development of [false, true]) {
      const id = await request('pending');
      const a = await listApp({ development });
      const vm = await openList(a, id);
      const done = vm.actions.rejectPopup(rowOf(vm, id).row);
      await until(() => vm.actions.popup.open, 'the popup');
      expect(vm.actions.chosenText()).toBe('00:00');
      vm.actions.suggest();
      // Gives a wrongly sent change time to show up before the check that none was made.
      await settle(0);
      expect(a.told()).toEqual([development ? 'alert: Please Select Time' : 'toast: Please Select Time']);
      expect([vm.actions.popup.open, puts(a)]).toEqual([true, []]);
      // The promise from the first `rejectPopup` is still open, so a valid time now completes that
      // same rejection.
      vm.actions.choose('18:30');
      vm.actions.suggest();
      await done;
      expect(puts(a)[0].body.suggestedTime).toBe('6:30 PM');
    }
  });

  it('the phone\'s Back rejects without a time, and the screen stays', async () => {
    const id = await request('pending');
    const a = await listApp();
    const vm = await openList(a, id);
    const done = vm.actions.rejectPopup(rowOf(vm, id).row);
    await answerPopup(a, vm, 'back');
    // Back counts as an answer and not as a cancellation: the request is rejected and the promise
    // gives true.
    expect(await done).toBe(true);
    expect(vm.actions.popup.open).toBe(false);
    expect(puts(a)[0].body).toMatchObject({ id, status: 'rejected' });
    expect(puts(a)[0].body).not.toHaveProperty('suggestedTime');
    // The popup takes the Back press for itself; otherwise the press would have left the list.
    expect(a.route()).toBe('app.service_request_info');
  });
});

describe('the guard and the plan flag', () => {
  it('a fast double tap on Approve sends one change and one push; another request still acts meanwhile', async () => {
    const [id, other] = [await request('pending'), await request('pending')];
    const a = await listApp();
    // Waits for `other`, which was created last, so both requests are in the list.
    const vm = await openList(a, other);
    const pushes = (await outbox()).length;
    // Held only once the list is open, as its load goes to a path with the same beginning. With
    // the changes held, the first approval is still running when the second tap comes.
    a.gate.held.add('/ClientsAppointments');
    const first = vm.run('approve', rowOf(vm, id).row);
    const second = vm.run('approve', rowOf(vm, id).row);
    const third = vm.run('approve', rowOf(vm, other).row);
    // Three calls but two held changes: the repeated tap sent nothing, while the other request was
    // not blocked by the first.
    await until(() => a.gate.count === 2, 'two changes held');
    // Cleared before releasing, so the reloads that follow the changes are not caught by the gate
    // as well.
    a.gate.held.clear();
    a.gate.release();
    a.gate.release();
    // The ignored tap resolves to false straight from the guard, which works per request and not
    // per screen.
    expect(await Promise.all([first, second, third])).toEqual([true, false, true]);
    expect(puts(a).map((p) => p.body.id)).toEqual([id, other]);
    await pushesReach(pushes + 2);
    // Leaves room for a surplus third push to arrive before the messages are compared. Both sides
    // are sorted since the two pushes may come in either order.
    await settle(0);
    expect((await outbox()).slice(pushes).map((m) => m.appointmentId).sort()).toEqual([id, other].sort());
  });

  // Only the booking count varies; the plan's dates span a long period so that expiry plays no
  // part in the result.
  const planAnswer = (bookings: number) => ({
    userPlan: [{ id: 1, vendor_id: owner.userTypeId, plans_id: '4', start_date: '2026-01-01T00:00:00.000Z', end_date: '2099-01-01T00:00:00.000Z' }],
    branchCount: [{ count: 1 }], productCount: [{ count: 0 }], bookingCount: [{ count: bookings }],
  });

  // The limit lies between the first two cases: 15 bookings hide Approve and the numbers, 14 do
  // not. A failed load hides nothing.
  it.each([
    ['a free plan with its bookings used up', () => planAnswer(15), true],
    ['a free plan with room', () => planAnswer(14), false],
    ['a failed plan load', () => reply(500, {}), false],
  ])('%s: Approve and the numbers hidden %s', async (_case, answer, hidden) => {
    const id = await request('pending');
    const a = await listApp({ recorded: { '/api/VendorPlans/getPlanDetails': answer } });
    const vm = await openList(a, id);
    await until(() => a.requests('/VendorPlans/getPlanDetails').length === 1, 'the plan load');
    // The request having been sent does not mean its answer has been applied. As false is also the
    // value before any answer, the cases expecting false would otherwise pass too early.
    await settle(0);
    expect(vm.hideNumbers).toBe(hidden);
    expect(rowOf(vm, id).buttons.map((b) => b.label)).toEqual(hidden ? ['Reject'] : ['Approve', 'Reject']);
    // The details copy keeps its own flag, by the same rule.
    await a.core.nav.navigate('app.service_customer_details', { showdetails: { clientAppointmentId: id, customerId: customer.userTypeId } });
    const details = a.vm('app.service_customer_details').actions;
    // Called directly so the test can await the answer before reading the flag.
    await details.loadPlanDetails();
    expect(details.plan.show).toBe(hidden);
  });

  it('until the plan answers, Approve and the numbers show', async () => {
    const id = await request('pending');
    const a = await startVendorApp({ server });
    await signInVendor(a, DEMO_EMAILS.shopOwner);
    // Never released in this test, so the screen is seen in the state before the plan is known.
    a.gate.held.add('/VendorPlans/getPlanDetails');
    const vm = await openList(a, id);
    expect([vm.hideNumbers, rowOf(vm, id).buttons.map((b) => b.label), rowOf(vm, id).phone]).toEqual([false, ['Approve', 'Reject'], expect.stringMatching(/^\d+$/)]);
  });

  it('the free plan\'s vendor past its five bookings: Approve hidden, and an approval refused by the server with no push', async () => {
    const a = await startVendorApp({ server });
    const login = await signInVendor(a, DEMO_FREE_PLAN_VENDOR);
    const { store } = server.app.daridu;
    // Built by hand because `request` always files under the shop owner; this one must belong to
    // the vendor who just signed in.
    const { id } = await store.create(store.model('ClientsAppointment'), {
      customerId: customer.userTypeId, vendorId: login.userTypeId, branchCode: login.branchCode,
      appointmentDate: '2027-03-01', appointmentTime: '09:00:00', status: 'pending', visitType: 'home', createdDate: new Date().toISOString(),
    });
    const vm = await openList(a, id as number);
    // The flag starts as false and turns true with the plan's answer, so the buttons are read only
    // after that.
    await until(() => vm.hideNumbers, 'the plan flag');
    expect(rowOf(vm, id as number).buttons.map((b) => b.label)).toEqual(['Reject']);
    const pushes = (await outbox()).length;
    // Approving anyway (as a stale screen would) is the server's to refuse.
    expect(await vm.actions.approve(rowOf(vm, id as number).row)).toBe(false);
    expect(a.told()).toEqual(['toast: Please check internet connection']);
    await settle(0);
    // The refusal has to leave no trace: the outbox has not grown and the request is still
    // pending.
    expect([(await outbox()).length, (await stored(id as number)).status]).toEqual([pushes, 'pending']);
  });
});

describe('the list', () => {
  it('shows each status with its band and its swipe buttons, newest first, with the day and time forms', async () => {
    const statuses = ['pending', 'approved', 'rejected', 'completed', 'cancel', 'dont show'];
    // Times alternate by index: even rows get 00:30, shown as 12:30 AM, and odd ones 13:05, shown
    // as 01:05 PM. The list pads the hour to two digits, unlike the suggested time.
    const rows = statuses.map((status, i) => ({
      id: 100 + i, customerId: 5, vendorId: 7, status, FirstName: `C${i}`, MobileNumber: `5550${i}`,
      AppointmentDate: '2027-06-04', AppointmentTime: i % 2 ? '13:05:00' : '00:30:00',
    }));
    // The plan load fails on purpose, which leaves the plan flag off, so the buttons below depend
    // on the status alone.
    const a = await startVendorApp({ recorded: { '/api/ClientsAppointments/getBookAppointment': () => rows, '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    // Stands in for a sign-in; the vendor id and branch code come back as the query of the list
    // load.
    a.core.state.user = { userType: 'vendor', vendorId: 7, branchCode: 'B-7', userTypeCode: 'SO', userId: 70 };
    const vm = await openList(a);
    expect(vm.rows.map((r) => [r.row.status, r.band?.label, r.band?.colour, r.buttons.map((b) => b.label), r.date, r.time])).toEqual([
      ['pending', 'Pending', 'var(--app-status-pending)', ['Approve', 'Reject'], '04/06/2027', '12:30 AM'],
      ['approved', 'Approved', 'var(--app-status-approved)', ['Reject', 'completed', 'Didn\'t show'], '04/06/2027', '01:05 PM'],
      ['rejected', 'Rejected', 'var(--app-status-rejected)', ['Reject'], '04/06/2027', '12:30 AM'],
      ['completed', 'Completed', 'var(--app-status-completed)', ['Reject'], '04/06/2027', '01:05 PM'],
      ['cancel', 'Cancelled', 'var(--app-status-cancel)', ['Reject'], '04/06/2027', '12:30 AM'],
      ['dont show', 'No Show', 'var(--app-status-dont-show)', ['Reject'], '04/06/2027', '01:05 PM'],
    ]);
    expect(a.requests('/ClientsAppointments/getBookAppointment')[0].query).toEqual({ vendorId: '7', branchCode: 'B-7' });
    vm.showdetails(rows[1]);
    await settle(0);
    // The index 1 row has id 101, which the details screen receives under the name
    // `clientAppointmentId`.
    expect([a.route(), a.core.nav.currentParams()?.showdetails]).toEqual(['app.service_customer_details', { clientAppointmentId: 101, customerId: 5, vendorId: 7 }]);
  });

  it('over the demo marketplace: the shop owner\'s pending and approved requests, in the server\'s order', async () => {
    const a = await listApp();
    const vm = await openList(a);
    const statuses = vm.rows.map((r) => r.row.status);
    // Other tests add requests to the same database, so this asks for the presence of both
    // statuses and not for an exact list.
    expect(statuses).toEqual(expect.arrayContaining(['pending', 'approved']));
    expect(vm.rows.every((r) => r.name !== '' && r.phone !== '')).toBe(true);
  });

  it.each([
    ['an empty answer', () => [], true, undefined],
    ['a failed first load', () => reply(500, {}), false, 'toast: Check internet connection!'],
  ])('%s: empty text %s', async (_case, answer, empty, message) => {
    const a = await startVendorApp({ recorded: { '/api/ClientsAppointments/getBookAppointment': answer, '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    a.core.state.user = { userType: 'vendor', vendorId: 7, branchCode: 'B-7', userTypeCode: 'SO', userId: 70 };
    // Navigates directly, since `openList` would wait for rows that never come here.
    await a.core.nav.navigate('app.service_request_info');
    await until(() => a.requests('/ClientsAppointments/getBookAppointment').length === 1, 'the load');
    await settle(0);
    const vm = a.vm<ServiceRequestVM>('app.service_request_info');
    // No rows alone does not make the list empty: `empty` is true only after the server answered
    // with none, and stays false when the load failed.
    expect([vm.rows, vm.empty, a.told()]).toEqual([[], empty, message ? [message] : []]);
  });

  it('a failed reload keeps the rows it had, with the development alert', async () => {
    // The recorded answer reads this variable at each call, so setting it to true makes just the
    // following loads fail.
    let fail = false;
    const rows = [{ id: 1, customerId: 5, vendorId: 7, status: 'pending', FirstName: 'A', MobileNumber: '1', AppointmentDate: '2027-06-04', AppointmentTime: '10:00:00' }];
    const a = await startVendorApp({ development: true, recorded: { '/api/ClientsAppointments/getBookAppointment': () => (fail ? reply(500, {}) : rows), '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    a.core.state.user = { userType: 'vendor', vendorId: 7, branchCode: 'B-7', userTypeCode: 'SO', userId: 70 };
    const vm = await openList(a);
    fail = true;
    await vm.showBooking();
    expect([vm.rows.map((r) => r.row.id), vm.empty, a.told()]).toEqual([[1], false, ['alert: Please check internet Connection!']]);
  });

  it.each([
    ['outside development', false, 0],
    ['in development', true, undefined],
  ])('the badge: the server\'s count is cleared %s, the launcher\'s only outside it', async (_case, development, badge) => {
    const a = await listApp({ development });
    // Reset after the sign-in, so whatever value is found later was set by opening the list.
    // Undefined at the end means the launcher's badge was not touched.
    a.phone.push.badge = undefined;
    await openList(a);
    // Exactly one clearing call is expected in both modes, and it goes by the owner's `userId`,
    // not the `userTypeId`.
    expect(a.requests('/VendorIndentities/clearBadgeCount').map((s) => s.query)).toEqual([{ userId: String(owner.userId) }]);
    expect(a.phone.push.badge).toBe(badge);
  });

  it('the back arrow opens the dashboard', async () => {
    const a = await startVendorApp({ recorded: { '/api/ClientsAppointments/getBookAppointment': () => [], '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    a.core.state.user = { userType: 'vendor', vendorId: 7, branchCode: 'B-7', userTypeCode: 'SO', userId: 70 };
    await a.core.nav.navigate('app.service_request_info');
    a.vm<ServiceRequestVM>('app.service_request_info').goHome();
    // `goHome` is not awaited, so the navigation gets a turn to finish before the route is read.
    await settle(0);
    expect(a.route()).toBe('app.vendor_home');
  });
});

/*
 * Runs the two appointment controllers in a started app against a test server, and checks what
 * each action sends, what the view models show and what the database holds afterwards. startApp
 * gives a test its own app with a fake phone and a log of sent requests; signIn, openList and
 * openDetails then bring it to a screen and wait until loading is over. The bookings are shared by
 * all tests, so their state is captured once and written back after each one. Where a test needs a
 * failure or fixed rows, a recorded answer is given for that path.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import type { AppointmentDetailsVM } from '@/appointment/AppointmentDetailsCtrl';
import { serviceCounts } from '@/appointment/AppointmentDetailsCtrl';
import type { MyAppointmentVM } from '@/appointment/MyAppointmentCtrl';
import { statusLook, STATUS_TABLE } from '@/appointment/status';
import { AppointmentDetailsCtrl } from '@/appointment/AppointmentDetailsCtrl';
import { MyAppointmentCtrl } from '@/appointment/MyAppointmentCtrl';
import type { Controller } from '@/app/module';
import { userRecord } from '@/app/signIn';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { marketServer } from '../support/salon';
import { reply, type Recorded } from '../support/signIn';
import { startRecordedApp } from '../support/app';
import { fakeTimersPerTest, settle, until } from '../support/timers';
import { Gate } from '../support/search';

// The customer's appointments and one appointment's details over the demo marketplace: the rows
// and their bands, the details and their bar, and the cancel from either screen.

type Row = Record<string, any>;
let server: TestServer;
let statuses: Row[];
beforeAll(async () => {
  server = await marketServer();
  // Besides the id, these are the columns a cancel writes, so they are enough to undo one.
  statuses = await server.db.selectFrom('ClientsAppointment').select(['id', 'status', 'updatedBy', 'updatedDate']).execute();
});
afterAll(() => server.close());
// Each test starts from the demo bookings as seeded.
afterEach(async () => {
  // Only bookings are put back. Notifications written by a cancel stay, so the test that counts
  // them compares before and after.
  for (const s of statuses) await server.db.updateTable('ClientsAppointment').set({ status: s.status, updatedBy: s.updatedBy, updatedDate: s.updatedDate }).where('id', '=', s.id).execute();
});
fakeTimersPerTest({ date: false });

async function startApp(options: { phone?: FakePhoneScript; recorded?: Recorded; gate?: Gate; development?: boolean } = {}) {
  // The spread is shallow: a script with its own stored record replaces this one whole, initialRun
  // included.
  const phone = new FakePhone({ stored: { initialRun: 'No' }, ...options.phone });
  const { started, sent, vms, overlays } = await startRecordedApp({
    platform: phone,
    controllers: { MyAppointmentCtrl, AppointmentDetailsCtrl } as unknown as Record<string, Controller>,
    serverURL: server.url,
    recorded: options.recorded,
    build: options.development ? { VITE_APP_TYPE: 'development' } : {},
    fetch: options.gate?.wrap,
  });
  const { core } = started;
  return {
    ...started,
    phone,
    sent,
    overlays,
    // Looked up at call time, so the screen must have been entered first; before that the result
    // is undefined despite the type.
    vm: <T,>(route: string) => vms.get(route) as T,
    route: () => core.nav.currentRoute(),
    // A copy, so a later navigation does not change what a test already holds; without a current
    // view it is an empty record.
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
  };
}
type App = Awaited<ReturnType<typeof startApp>>;

/**
 * Logs in through the API and puts the user into the app's state directly, without the sign-in
 * screen. The kind only decides which user record is built, so the caller must choose one that
 * fits the account. Tests that compare the whole request log empty it after this call.
 */
async function signIn(a: App, email: string, kind: 'customer' | 'vendor' = 'customer') {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise) as Row;
  a.core.state.user = userRecord(kind, { ...answer });
  return answer;
}

/** Waits for a step that asks the phone's popups (they answer in a later task). */
async function done<T>(step: Promise<T>): Promise<T> {
  let settled = false;
  let out!: T;
  // The flag and the value are set in the same callback, so the value is there by the time the
  // wait sees the flag. Only fulfilment is watched; a step that rejects never sets the flag.
  void step.then((v) => {
    settled = true;
    out = v;
  });
  await until(() => settled, 'the step');
  return out;
}

const paths = (a: App) => a.sent.map((s) => `${s.method} ${s.path}`);

async function openList(a: App, options: { root?: boolean } = {}) {
  // From the side menu the list is the history's root.
  await a.core.nav.navigate('app.myappointments', {}, options);
  const vm = a.vm<MyAppointmentVM>('app.myappointments');
  // Waits for the list's own flag and for the app-wide loader, so a test does not act while the
  // screen is still busy.
  await until(() => vm.data.loaded && !a.core.state.loadLoader, 'the list');
  return vm;
}

/**
 * Goes from the email to the account and from there to the customer row, as bookings refer to the
 * customer's id and not the account's. Throws when either is absent.
 */
async function customerOf(email: string): Promise<Row> {
  const account = await server.db.selectFrom('DariduUsers').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return server.db.selectFrom('Customers').selectAll().where('dariduUserId', '=', Number(account.id)).executeTakeFirstOrThrow() as Promise<Row>;
}
const sara = () => customerOf(DEMO_EMAILS.customer);
/**
 * Takes the lowest id among the customer's bookings of that status, so repeated calls agree. The
 * status is read live, which relies on the write-back after each test.
 */
async function bookingOf(status: string, email: string = DEMO_EMAILS.customer): Promise<Row> {
  const customer = await customerOf(email);
  return server.db.selectFrom('ClientsAppointment').selectAll().where('customerId', '=', Number(customer.id)).where('status', '=', status).orderBy('id').executeTakeFirstOrThrow() as Promise<Row>;
}

describe('the status table', () => {
  // An unknown status gets no band and no cancel in the list, yet its bar is 'cancel'. 'toString'
  // is there because every plain object inherits a member of that name, so a bare lookup in the
  // table would find a function instead of nothing.
  it.each([
    ['pending', 'Pending', 'var(--app-status-pending)', true, 'cancel'],
    ['approved', 'Approved', 'var(--app-status-approved)', true, 'cancelAndApproved'],
    ['rejected', 'Rejected', 'var(--app-status-rejected)', false, 'cancelled'],
    ['completed', 'Completed', 'var(--app-status-completed)', false, 'completed'],
    ['cancel', 'Cancelled', 'var(--app-status-cancel)', false, 'cancelled'],
    ['dont show', 'Cancelled', 'var(--app-status-cancel)', false, 'cancelled'],
    ['on hold', undefined, undefined, false, 'cancel'],
    ['toString', undefined, undefined, false, 'cancel'],
  ])('%s: band %s %s, list cancel %s, bar %s', (status, word, colour, listCancel, bar) => {
    const look = statusLook(status);
    expect([look.band?.word, look.band?.colour, look.listCancel, look.bar]).toEqual([word, colour, listCancel, bar]);
  });

  it('knows the six words', () => expect(Object.keys(STATUS_TABLE)).toEqual(['pending', 'approved', 'rejected', 'completed', 'cancel', 'dont show']));
});

describe('the appointment list', () => {
  it.each([
    ['a guest', undefined],
    ['a vendor', DEMO_EMAILS.shopOwner],
  ])('%s is sent to sign in with nothing asked, and the launcher badge is cleared', async (_who, email) => {
    const a = await startApp();
    if (email) await signIn(a, email, 'vendor');
    // Removes the login request, so the empty log expected below speaks for the screen alone.
    a.sent.length = 0;
    await a.core.nav.navigate('app.myappointments');
    await until(() => a.route() === 'page.login', 'sign-in');
    expect(a.params().from).toBe('myappointments');
    expect(a.sent).toEqual([]);
    expect(a.phone.calls).toContain('push.badge(0)');
  });

  it('in the development build the launcher badge stays', async () => {
    const a = await startApp({ development: true });
    await a.core.nav.navigate('app.myappointments');
    // Waiting for the redirect first gives the badge call its chance to happen; checked earlier,
    // its absence would mean nothing.
    await until(() => a.route() === 'page.login', 'sign-in');
    expect(a.phone.calls).not.toContain('push.badge(0)');
  });

  it('a customer’s rows in the server’s order with their bands, dates and times; a row opens its details', async () => {
    const a = await startApp();
    const login = await signIn(a, DEMO_EMAILS.customer);
    const customer = await sara();
    const vm = await openList(a);
    expect(a.sent.filter((s) => s.path.includes('clearBadgeCount')).map((s) => s.query)).toEqual([{ userId: String(login.userId) }]);
    expect(a.sent.filter((s) => s.path.includes('getAppointmentList')).map((s) => s.query)).toEqual([{ customerId: String(customer.id) }]);
    // Asks the server again for the order to compare with. This adds a second request of the same
    // kind to the log, so the checks on sent requests have to come before it.
    const answer = (await a.core.services.api.resources.ClientsAppointment.getAppointmentList({ customerId: customer.id }).$promise) as Row[];
    expect(vm.rows.map((r) => r.row.appointmentId)).toEqual(answer.map((r) => r.appointmentId));
    // toRaw unwraps the reactive state, so the stored list itself is compared with the screen's.
    expect(toRaw(a.core.state as Row).appointment).toEqual(vm.data.appointments);
    const words = new Set(vm.rows.map((r) => r.row.appointmentStatus));
    // Makes sure the demo data covers these five statuses; without them the loop below would check
    // less than it seems to.
    for (const s of ['pending', 'approved', 'rejected', 'completed', 'cancel']) expect(words.has(s)).toBe(true);
    for (const r of vm.rows) {
      expect(r.look).toEqual(statusLook(r.row.appointmentStatus));
      expect(r.date).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      expect(r.time).toMatch(/^\d\d:\d\d (AM|PM)$/);
    }
    const rejected = vm.rows.find((r) => r.row.appointmentStatus === 'rejected')!;
    expect(rejected.time).toBe('06:00 PM');
    vm.selectAppointment(rejected.row);
    await until(() => a.route() === 'app.appointment_details', 'the details');
    // Only the two ids travel to the details screen; the rest of the row is not passed on.
    expect(a.params().showdata).toEqual({ appointmentId: rejected.row.appointmentId, customerId: customer.id });
  });

  it('an empty answer shows the card; a failed load its message and neither rows nor the card', async () => {
    const a = await startApp({ recorded: { '/api/ClientsAppointments/getAppointmentList': () => [] } });
    await signIn(a, DEMO_EMAILS.customer);
    expect((await openList(a)).empty).toBe(true);
    const b = await startApp({ recorded: { '/api/ClientsAppointments/getAppointmentList': () => reply(500, {}) } });
    await signIn(b, DEMO_EMAILS.customer);
    await b.core.nav.navigate('app.myappointments');
    const vm = b.vm<MyAppointmentVM>('app.myappointments');
    await until(() => b.overlays.toasts.length > 0, 'the message');
    // After a failure there are no rows, but empty is still false: the card stands for an answer
    // without bookings, not for a missing answer.
    expect([vm.rows.length, vm.empty, b.core.state.loadLoader]).toEqual([0, false, false]);
    expect(b.overlays.toasts.map((t) => t.message)).toEqual(['Please check internet connection!']);
  });
});

describe('a cancel from the list', () => {
  it('declined, sends nothing', async () => {
    // The scripted false is the phone's answer to the confirmation popup.
    const a = await startApp({ phone: { popupAnswers: [false] } });
    await signIn(a, DEMO_EMAILS.customer);
    const vm = await openList(a);
    const row = vm.rows.find((r) => r.row.appointmentStatus === 'pending')!.row;
    a.sent.length = 0;
    expect(await done(vm.delete(row))).toBe(false);
    expect(a.sent).toEqual([]);
    expect(a.phone.popups.map((p) => [p.title, p.message])).toEqual([['Cancel Appointment', 'Are you sure you want to cancel appointment']]);
  });

  // The last column holds the expected English texts; where it is undefined, they are taken from
  // the translator in the chosen language.
  it.each([
    ['in English, with a screen to step back to', 'en', true, { tilte: 'Appointment Booking', message: 'Appointment booking has been cancelled' }],
    ['in Arabic, with nothing to step back to', 'ar', false, undefined],
  ] as const)('confirmed %s: the write, the push, the reload, the step back and the toast', async (_case, language, history, english) => {
    const a = await startApp({ phone: { popupAnswers: [true] } });
    await signIn(a, DEMO_EMAILS.customer);
    await a.core.services.translator.use(language);
    // A menu count of 4 is planted here so that the end of the test can show that the cancel
    // leaves it alone.
    a.core.state.sideMenuData = [{ menuAbbrevation: 'APT', menuCounts: 4 }];
    if (history) await a.core.nav.navigate('app.home');
    // Without an earlier screen the list is opened as the history's root, so stepping back has
    // nowhere to go.
    const vm = await openList(a, { root: !history });
    const row = vm.rows.find((r) => r.row.appointmentStatus === 'approved')!.row;
    a.sent.length = 0;
    expect(await done(vm.delete(row))).toBe(true);
    // The log was emptied after the first load, so a list request in it now can only be the
    // reload.
    await until(() => a.sent.some((s) => s.path.includes('getAppointmentList')) && !a.core.state.loadLoader, 'the reload');
    await settle(0);
    const put = a.sent.find((s) => s.method === 'PUT')!;
    expect([put.path, put.query]).toEqual(['/api/ClientsAppointments', { id: String(row.appointmentId) }]);
    // The write carries these four fields and no others, so the rest of the booking is not sent
    // back.
    expect(Object.keys(put.body as Row).sort()).toEqual(['id', 'status', 'updatedBy', 'updatedDate']);
    expect(put.body).toMatchObject({ id: row.appointmentId, status: 'cancel', updatedBy: row.customerId });
    // Parsing and printing the date again gives the same text only if it was already a full UTC
    // ISO string with milliseconds.
    expect(new Date((put.body as Row).updatedDate).toISOString()).toBe((put.body as Row).updatedDate);
    const push = a.sent.find((s) => s.path === '/sendPushToVendor')!;
    const t = a.core.services.t;
    // The member is spelled tilte on the wire, and the comparison depends on that spelling.
    expect(push.body).toEqual({ tilte: english?.tilte ?? t('AppointmentBooking'), message: english?.message ?? t('AppointmentBookingHasBeenCancelled'), vendorId: row.vendorId, customerId: row.customerId, appointmentId: row.appointmentId });
    // Both sides of the check above come from the same translator, so it would also pass if the
    // language had stayed English. This line rules that out.
    if (!english) expect((push.body as Row).tilte).not.toBe('Appointment Booking');
    // The vendor may be told only once the cancel has been written.
    expect(paths(a).indexOf('PUT /api/ClientsAppointments')).toBeLessThan(paths(a).indexOf('POST /sendPushToVendor'));
    expect(a.route()).toBe(history ? 'app.home' : 'app.myappointments');
    expect(a.overlays.toasts.map((x) => x.message)).toEqual([t('BookingCancelByUser')]);
    expect((await server.db.selectFrom('ClientsAppointment').select('status').where('id', '=', row.appointmentId).executeTakeFirstOrThrow()).status).toBe('cancel');
    expect(a.core.state.sideMenuData![0].menuCounts).toBe(4);
    // With no screen to step back to, the list stays open, and its reloaded row must show the
    // cancelled band and offer no further cancel.
    if (!history) {
      const reloaded = vm.rows.find((r) => r.row.appointmentId === row.appointmentId)!;
      expect([reloaded.look.band?.word, reloaded.look.listCancel]).toEqual(['Cancelled', false]);
    }
  });

  it('a failed write shows its message and tells no one', async () => {
    // The key names the method too, so only the write is answered with 500; the list itself still
    // loads.
    const a = await startApp({ phone: { popupAnswers: [true] }, recorded: { 'PUT /api/ClientsAppointments': () => reply(500, {}) } });
    await signIn(a, DEMO_EMAILS.customer);
    const vm = await openList(a);
    const row = vm.rows.find((r) => r.row.appointmentStatus === 'pending')!.row;
    a.sent.length = 0;
    expect(await done(vm.delete(row))).toBe(false);
    await settle(0);
    // The whole log is one entry: neither the push nor a reload follows a failed write.
    expect(paths(a)).toEqual(['PUT /api/ClientsAppointments']);
    expect(a.overlays.toasts.map((x) => x.message)).toEqual(['Please check internet connection!']);
    expect(a.core.state.loadLoader).toBe(false);
  });
});

describe('the appointment details', () => {
  async function openDetails(a: App, showdata: Row) {
    await a.core.nav.navigate('app.appointment_details', { showdata });
    const vm = a.vm<AppointmentDetailsVM>('app.appointment_details');
    // The first condition looks for any details request in the log, including an old one. To open
    // details a second time in the same app, empty the log first, or the wait may end before the
    // new load has begun.
    await until(() => a.sent.some((s) => s.path.includes('getAppointmentDetails')) && !a.core.state.loadLoader, 'the details');
    return vm;
  }

  it.each([
    [[2, 1, 3], [2, 1, 3]],
    [null, [1, 1, 1]],
  ])('the counts %j show as %j', (counts, shown) => {
    const rows = [{ serviceCount: counts }, { serviceCount: 'ignored' }, {}];
    expect(serviceCounts(rows)).toEqual(shown);
  });

  // One row per service, with the appointment's own data repeated in each. Members of over come
  // last and win.
  const detailRow = (over: Row) => ({
    serviceName: 'Cut', servicePrice: 80, serviceTime: '30 min', serviceCount: [2, 1, 3], totalCharges: 300, appointmentDate: '2018-05-10', appointmentTime: '14:30:00',
    vendorName: 'Salon', vendorAddress: 'Doha', appointmentStatus: 'pending', visitType: 'home', suggestedTime: null, vendorId: 4, ...over,
  });

  // The bar follows the status alone, and a suggested time is passed along when the row has one,
  // as 'dont show' with 9:00 AM shows.
  it.each([
    ['pending', null, 'cancel', undefined],
    ['approved', null, 'cancelAndApproved', undefined],
    ['completed', null, 'completed', undefined],
    ['rejected', '4:30 PM', 'cancelled', '4:30 PM'],
    ['rejected', null, 'cancelled', undefined],
    ['cancel', null, 'cancelled', undefined],
    ['dont show', '9:00 AM', 'cancelled', '9:00 AM'],
    ['something else', null, 'cancel', undefined],
  ])('%s (suggested %s): the bar %s', async (status, suggestedTime, bar, suggested) => {
    const rows = [0, 1, 2].map((i) => detailRow({ serviceName: `S${i}`, appointmentStatus: status, suggestedTime }));
    const a = await startApp({ recorded: { '/api/ClientsAppointments/getAppointmentDetails': () => rows } });
    await signIn(a, DEMO_EMAILS.customer);
    const vm = await openDetails(a, { appointmentId: 1, customerId: 2 });
    // The appointmentId handed to the screen goes out as clientAppointmentId, and numbers arrive
    // as text in the query.
    expect(a.sent.find((s) => s.path.includes('getAppointmentDetails'))!.query).toEqual({ clientAppointmentId: '1', customerId: '2' });
    expect(vm.bar).toEqual({ kind: bar, suggested });
    // Each line pairs its own service with the entry at the same position: S0 with 2, S1 with 1,
    // S2 with 3.
    expect(vm.data.lines.map((l) => [l.serviceName, l.count])).toEqual([['S0', 2], ['S1', 1], ['S2', 3]]);
    // The stored 2018-05-10 and 14:30:00 are shown in long form and on the twelve-hour clock.
    expect(vm.shown).toEqual({ date: 'Thursday, May 10, 2018', time: '02:30 PM' });
  });

  it('the demo’s rejected booking offers its suggested time', async () => {
    const a = await startApp();
    await signIn(a, DEMO_EMAILS.customer);
    const booking = await bookingOf('rejected');
    const vm = await openDetails(a, { appointmentId: booking.id, customerId: booking.customerId });
    expect(vm.bar).toEqual({ kind: 'cancelled', suggested: '7:30 PM' });
    expect(vm.data.appointment!.vendorName).toBeTruthy();
  });

  it('another customer’s appointment shows nothing, as a failed load does', async () => {
    const a = await startApp();
    await signIn(a, DEMO_EMAILS.customer);
    const foreign = await bookingOf('pending', DEMO_EMAILS.customerWithoutGender);
    // The ids passed are the other customer's real ones, while the session belongs to the first
    // customer.
    const vm = await openDetails(a, { appointmentId: foreign.id, customerId: foreign.customerId });
    // Without an appointment there is no status, so the bar falls back to 'cancel', the same kind
    // an unknown status gets.
    expect([vm.data.appointment, vm.data.lines, vm.bar.kind]).toEqual([undefined, [], 'cancel']);
    expect(a.overlays.toasts).toEqual([]);
  });

  it('a kept screen loads again on a later entry and shows what changed meanwhile', async () => {
    const a = await startApp();
    await signIn(a, DEMO_EMAILS.customer);
    const booking = await bookingOf('pending');
    const showdata = { appointmentId: booking.id, customerId: booking.customerId };
    const vm = await openDetails(a, showdata);
    expect(vm.bar.kind).toBe('cancel');
    await a.core.nav.navigate('app.myappointments');
    // The status is changed in the database behind the app's back, so only a new request can bring
    // it to the screen.
    await server.db.updateTable('ClientsAppointment').set({ status: 'approved' }).where('id', '=', booking.id).execute();
    // Needed for the wait in openDetails, which would otherwise be satisfied by the first load's
    // request.
    a.sent.length = 0;
    await openDetails(a, showdata);
    // The same view model object is in use, so the new bar comes from loading again and not from a
    // rebuilt screen.
    expect(a.vm<AppointmentDetailsVM>('app.appointment_details')).toBe(vm);
    await until(() => vm.bar.kind === 'cancelAndApproved', 'the new state');
  });

  it('a cancel before the details arrived still reaches the vendor, then the list opens', async () => {
    const gate = new Gate();
    const a = await startApp({ gate, phone: { popupAnswers: [true] } });
    await signIn(a, DEMO_EMAILS.customer);
    const booking = await bookingOf('pending');
    // Holds back the answer to the details request, so the cancel runs while the screen knows
    // nothing but the ids it was opened with.
    const release = gate.hold((url) => url.includes('getAppointmentDetails'));
    await a.core.nav.navigate('app.appointment_details', { showdata: { appointmentId: booking.id, customerId: booking.customerId } });
    const vm = a.vm<AppointmentDetailsVM>('app.appointment_details');
    // Taken before the cancel, since earlier tests may have left vendor notifications behind.
    const before = await server.db.selectFrom('NotificationHistory').selectAll().where('receiverUserType', '=', 'v').execute();
    expect(await done(vm.delete())).toBe(true);
    expect(a.phone.popups.map((p) => [p.title, p.message])).toEqual([['Delete Appointment', 'Are you sure to delete appointment']]);
    await until(() => a.route() === 'app.myappointments', 'the list');
    const push = a.sent.find((s) => s.path === '/sendPushToVendor')!;
    // There is no vendorId here, as it would come from the details that have not arrived.
    expect(push.body).toEqual({ tilte: 'Appointment Booking', message: 'Appointment booking has been cancelled', customerId: booking.customerId, appointmentId: booking.id });
    await until(() => a.sent.length > 0 && !a.core.state.loadLoader, 'the push');
    await settle(50);
    const after = await server.db.selectFrom('NotificationHistory').selectAll().where('receiverUserType', '=', 'v').execute();
    // One more vendor notification shows that the server found the recipient without being given a
    // vendorId.
    expect(after.length).toBe(before.length + 1);
    expect(a.overlays.toasts.map((t) => t.message)).toEqual(['Booking cancel request sent!']);
    // Lets the held request go on, so it is not left waiting when the test ends.
    release();
  });
});

describe('what the server lets a customer do', () => {
  it.each([
    ['cancel another customer’s appointment', 'pending', DEMO_EMAILS.customerWithoutGender, 403],
    ['cancel its own completed appointment', 'completed', DEMO_EMAILS.customer, 403],
  ])('may not %s', async (_case, status, owner, code) => {
    const a = await startApp();
    await signIn(a, DEMO_EMAILS.customer);
    const booking = await bookingOf(status, owner);
    // Calls the API directly, past any check the screens make, so a refusal can only come from the
    // server. Success maps to undefined, which fails the comparison with the expected code.
    const failure = await a.core.services.api.resources.ClientsAppointment.upsert({ id: booking.id, status: 'cancel', updatedBy: booking.customerId, updatedDate: new Date().toISOString() })
      .$promise.then(() => undefined, (f: Row) => f.status);
    expect(failure).toBe(code);
    // A refusal must also leave the row as it was, so the stored status is read again.
    expect((await server.db.selectFrom('ClientsAppointment').select('status').where('id', '=', booking.id).executeTakeFirstOrThrow()).status).toBe(status);
  });
});

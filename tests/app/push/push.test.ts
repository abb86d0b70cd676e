/*
 * Drives the push code from app start-up to the screen that a tapped message opens, and on to the
 * posts that make a server send one. The first groups run over an app built by phoneApp with
 * recorded answers; the last signs in against one seeded server. A message enters either through
 * the fake phone's deliver, which needs startPushSteps to have registered a handler first, or
 * straight through handlePushMessage. Results are read from the current route, the phone's call
 * log, the sent requests and the messages told to the user. Each test starts on fake timers, which
 * the server tests narrow or undo.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerDeviceToken } from '@/app/deviceToken';
import { handlePushMessage, resetLauncherBadge, sendPushToCustomer, sendPushToVendor, startPushSteps } from '@/app/push';
import type { FakePushScript } from '@/platform/pushFake';
import type { PlatformKind } from '@/platform/types';
import { DEMO_EMAILS, PASSWORD, seededServer } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { ACCOUNTS } from '../support/signInAnswers';
import { settle, startSignInApp, type Recorded, type SignInApp } from '../support/signIn';

// The spy keeps console.error quiet and also records its calls, which the refused-push test at the
// end asserts on.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts back the real clock and console.error, so a test that changes the timer setup itself does
// not pass it on to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The address and password need not match an account, because the login answer recorded in
 * phoneApp is given without looking at them.
 */
const CREDENTIALS = { email: 'someone@example.com', password: 'pw', from: 'normal' };

async function phoneApp(options: { kind?: PlatformKind; push?: FakePushScript; account?: Record<string, unknown>; credentials?: unknown; appType?: 'development' } = {}) {
  // The device lookup finds one row, so registering a token ends with the lookup. The login
  // answers with the account the test chose.
  const recorded: Recorded = {
    'GET /api/UserDevices': () => [{ id: 1 }],
    '/api/DariduUsers/customUserLogin': () => options.account,
  };
  // Undefined credentials leave the stored key out, while null stores the key with an empty value.
  // The two lead to different screens, the login page and the guest's home, which is why the check
  // is against undefined and not for a falsy value.
  return startSignInApp({
    script: { kind: options.kind ?? 'android', push: options.push },
    protectedStored: options.credentials === undefined ? {} : { userCredentials: options.credentials },
    recorded,
    appType: options.appType,
  });
}

describe('the start-up push steps', () => {
  it('on a phone: permission, token (which registers the installed app), then the handler, without waiting', async () => {
    const a = await phoneApp({ push: { token: 'tok-1' } });
    startPushSteps(a.parts);
    // Read before anything is awaited: all three calls are already made, so no step holds up the
    // next by waiting for its answer.
    expect(a.phone.calls.filter((c) => c.startsWith('push.'))).toEqual(['push.permission', 'push.token', 'push.onNotification']);
    await settle();
    // With a device row found for tok-1, no creating or updating request follows the lookup.
    expect(a.sent.map((s) => [s.path, s.query.filter])).toEqual([['/api/UserDevices', JSON.stringify({ where: { deviceId: 'tok-1' } })]]);
    expect(a.phone.push.listening).toBe(true);
    expect(a.told).toEqual([]);
  });

  it('in a plain browser no push step runs', async () => {
    const a = await phoneApp({ kind: 'browser' });
    startPushSteps(a.parts);
    await settle();
    expect(a.phone.calls.filter((c) => c.startsWith('push.'))).toEqual([]);
    expect(a.sent).toEqual([]);
  });

  // Each row scripts one answer of the phone's push service and the single alert it leads to. A
  // successful registration is told as well as a failed one.
  it.each([
    [{ token: null, tokenError: 'MISSING_INSTANCEID_SERVICE' }, ['alert error retrieving token: MISSING_INSTANCEID_SERVICE']],
    [{ registration: { error: 'no service' } }, ['alert Error registering onNotification callback: no service']],
    [{ registration: { confirm: 'OK' } }, ['alert onNotification callback successfully registered: OK']],
  ] as const)('tells of the platform’s answers: %j', async (push, told) => {
    const a = await phoneApp({ push: push as FakePushScript });
    startPushSteps(a.parts);
    await settle(1);
    expect(a.told).toEqual(told);
  });
});

describe('a tapped message', () => {
  const V = { redirect: 'V', appointmentId: 80, vendorId: 7, customerId: 5, title: 'Service Appointment', body: 'New appointment request has come.' };
  const C = { redirect: 'C', appointmentId: 80, customerId: 5, title: 'Appointment Booking', body: 'Appointment booking has approved.' };
  const O = { redirect: 'O', vendorId: 7, title: 'Product Booking', body: 'Product booking has been cancelled' };
  // A row holds the redirect, the message, the stored account (null for no credentials), the
  // expected route and the expected params (null where they are not compared). V opens the request
  // for a vendor or vendorUser and C for a customer; the other kind of account lands on its own
  // home, and O leads to the notifications in each case. Note that appointmentId 80 becomes
  // clientAppointmentId 80 for V but keeps its name for C.
  const TAPS: [string, Record<string, unknown>, keyof typeof ACCOUNTS | null, string, Record<string, unknown> | null][] = [
    ['V', V, null, 'page.login', { from: 'myServices', showdata: { clientAppointmentId: 80, vendorId: 7, customerId: 5 } }],
    ['C', C, null, 'page.login', { from: 'myappointmentspage', showdata: { appointmentId: 80, customerId: 5 } }],
    ['O', O, null, 'app.notification', null],
    ['V', V, 'vendor', 'app.service_customer_details', { showdetails: { clientAppointmentId: 80, vendorId: 7, customerId: 5 } }],
    ['V', V, 'vendorUser', 'app.service_customer_details', { showdetails: { clientAppointmentId: 80, vendorId: 7, customerId: 5 } }],
    ['V', V, 'customer', 'app.home', null],
    ['C', C, 'customer', 'app.appointment_details', { showdata: { appointmentId: 80, customerId: 5 } }],
    ['C', C, 'vendor', 'app.vendor_home', null],
    ['O', O, 'customer', 'app.notification', null],
    ['O', O, 'vendor', 'app.notification', null],
  ];

  // The phone provider's data members are texts: "80" opens what 80 opens.
  const asTexts = (m: Record<string, unknown>) => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v]));
  // Turns the ten rows into twenty. The text form changes only the message, not the expected
  // params, so "80" has to come out as the number 80.
  const CASES = TAPS.flatMap(([r, message, account, route, params]) => [
    [r, 'numbers', account, route, message, params] as const,
    [r, 'texts', account, route, asTexts(message), params] as const,
  ]);

  it.each(CASES)('"%s" with ids as %s, stored credentials of %s: %s', async (_r, _ids, account, route, message, params) => {
    const a = await phoneApp({ account: account ? ACCOUNTS[account] : undefined, credentials: account ? CREDENTIALS : undefined });
    const flagged: unknown[] = [];
    startPushSteps(a.parts, { onMessage: (m) => flagged.push(m.redirect) });
    await settle();
    // Drops the requests of start-up, so that the check below sees only what the tap sends.
    a.sent.length = 0;
    a.phone.push.deliver({ ...message, tap: true });
    await settle(300);
    // The onMessage hook hears the tap exactly once, in addition to the navigation.
    expect(flagged).toEqual([message.redirect]);
    expect(a.core.nav.currentRoute()).toBe(route);
    if (params) expect(a.core.nav.currentParams()).toEqual(params);
    // Stored credentials cause exactly one login post per tap. Without them nothing is sent, and
    // for V and C the login page takes the record along in its params.
    expect(a.sent.map((s) => s.path)).toEqual(account ? ['/api/DariduUsers/customUserLogin'] : []);
    // The first word of each heard entry is cut off, so the match rests on the event and its
    // argument alone.
    if (route === 'app.notification') expect(a.heard.map((l) => l.split(' ').slice(1).join(' '))).toContain('selectSideMenu "NT"');
    if (account) expect(a.core.state.user.userType).toBe(ACCOUNTS[account].userType);
  });

  it('an unknown redirect does nothing; a stored but empty record goes home as a guest', async () => {
    const a = await phoneApp({ credentials: null });
    await handlePushMessage(a.parts, { redirect: 'X', tap: true });
    // The app still stands on its starting route, which shows that redirect X led nowhere.
    expect(a.core.nav.currentRoute()).toBe('app.loading');
    // The stored null is enough to pass by the login page but gives nothing to sign in with, so V
    // ends on app.home and no login is posted.
    await handlePushMessage(a.parts, { ...V, tap: true });
    await settle(100);
    expect(a.core.nav.currentRoute()).toBe('app.home');
    expect(a.sent).toEqual([]);
  });
});

describe('a message that arrives while the app is open', () => {
  // The form the server's channel sends: Android's body, iOS's titled alert.
  const fromServer = { redirect: 'C', appointmentId: 3, customerId: 5, title: 'Appointment Booking', body: 'Appointment booking has approved.', badge: 2, aps: { alert: { title: 'Appointment Booking', body: 'Appointment booking has approved.' }, badge: 2 } };
  // Android shows the body. iOS shows aps.alert, using its title when it is an object and the
  // alert itself when it is plain text. Null means that nothing is told: an iOS alert object
  // without a title, or any message in a browser.
  it.each([
    ['android', fromServer, 'alert Appointment booking has approved.'],
    ['ios', fromServer, 'alert Appointment Booking'],
    ['ios', { aps: { alert: 'Your booking is confirmed' } }, 'alert Your booking is confirmed'],
    ['ios', { aps: { alert: { body: 'untitled' } } }, null],
    ['browser', fromServer, null],
  ] as const)('on %s shows %j as %s, whatever the build', async (kind, message, shown) => {
    // Each build gets a fresh app, because told gathers messages and a second one in the same app
    // would spoil the comparison.
    for (const appType of [undefined, 'development'] as const) {
      const a = await phoneApp({ kind, appType });
      await handlePushMessage(a.parts, { ...message, tap: false });
      expect(a.told).toEqual(shown ? [shown] : []);
      expect(a.core.nav.currentRoute()).toBe('app.loading');
    }
  });
});

describe('the launcher badge', () => {
  it('goes to 0, except in the development build', async () => {
    const a = await phoneApp();
    await resetLauncherBadge(a.parts);
    expect(a.phone.push.badge).toBe(0);
    const dev = await phoneApp({ appType: 'development' });
    await resetLauncherBadge(dev.parts);
    // Undefined, not 0, proves that the badge was left alone; a reset would have written 0.
    expect(dev.phone.push.badge).toBeUndefined();
  });
});

describe('the push endpoints on the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await seededServer();
  });
  afterAll(() => server.close());

  // Signs in through the API resource, without the login page. The returned login supplies the
  // userId, userTypeId and accessToken that the tests compare with.
  async function signedIn(email: string, token: string) {
    const a = await startSignInApp({ serverURL: server.url, script: { push: { token } } });
    const answer = await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise;
    return { a, login: { ...(answer as Record<string, any>) } };
  }

  it('a customer’s booking push reaches the vendor’s phone, whose tap opens the request after signing in again', async () => {
    // Replaces the full set of fakes from beforeEach with timers and Date only, so that functions
    // such as setImmediate stay real for the server running in the same process.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const vendor = await signedIn(DEMO_EMAILS.shopOwner, 'vendor-phone');
    // Must come before the push is sent, since the message is later looked up in the outbox under
    // the token vendor-phone.
    await registerDeviceToken(vendor.a.parts, vendor.login.userId, 'V', -1);
    const customer = await signedIn(DEMO_EMAILS.customer, 'customer-phone');
    const { store } = server.app.daridu;
    // Created straight in the store, so the push names a row that really joins this customer to
    // this vendor.
    const appointment = await store.create(store.model('ClientsAppointment'), {
      customerId: customer.login.userTypeId, vendorId: vendor.login.userTypeId, branchCode: 'LAYLA-01', appointmentDate: '2027-01-10', appointmentTime: '10:00:00', status: 'pending',
    });
    // Clears the sign-in traffic, leaving the push post as the one request to compare.
    customer.a.sent.length = 0;
    await sendPushToVendor(customer.a.parts, {
      tilte: 'Service Appointment', message: 'New appointment request has come.', vendorId: vendor.login.userTypeId, customerId: customer.login.userTypeId, appointmentId: appointment.id,
    });
    expect(customer.a.sent).toMatchObject([{ method: 'POST', path: '/sendPushToVendor', authorization: customer.login.accessToken }]);
    const [message] = await server.app.push.outbox('vendor-phone');
    expect(message).toMatchObject({ redirect: 'V', appointmentId: appointment.id, vendorId: vendor.login.userTypeId });

    // The vendor's phone, started again with the stored credentials, gets the message as a tap.
    const phone = await startSignInApp({
      serverURL: server.url,
      script: { push: { token: 'vendor-phone' } },
      protectedStored: { userCredentials: { email: DEMO_EMAILS.shopOwner, password: PASSWORD, from: 'normal' } },
    });
    startPushSteps(phone.parts);
    // Delivered with no wait after the start-up steps, so the handler has to be in place as soon
    // as startPushSteps returns.
    phone.phone.push.deliver({ ...message, tap: true });
    // The tap signs in over the network before it navigates, so the route is polled. While timers
    // are fake, waitFor also advances them between its checks.
    await vi.waitFor(() => expect(phone.core.nav.currentRoute()).toBe('app.service_customer_details'));
    expect(phone.core.nav.currentParams()?.showdetails).toEqual({ clientAppointmentId: appointment.id, vendorId: vendor.login.userTypeId, customerId: customer.login.userTypeId });
  });

  it('a refused push is only logged: the poster settles and the sender goes on', async () => {
    // The requests here go to a running server, so the fake timers of beforeEach are taken off
    // again.
    vi.useRealTimers();
    const customer = await signedIn(DEMO_EMAILS.customer, 'c2');
    // A sender awaiting this call gets undefined instead of a rejection, so a refused push cannot
    // break the action that caused it.
    await expect(sendPushToCustomer(customer.a.parts, { tilte: 'Appointment Booking', message: 'Appointment booking has approved.', customerId: 1, appointmentId: 99999 })).resolves.toBeUndefined();
    expect(customer.a.sent.at(-1)).toMatchObject({ path: '/sendPushToCustomer', body: { tilte: 'Appointment Booking', customerId: 1, appointmentId: 99999 } });
    expect(console.error).toHaveBeenCalledWith('/sendPushToCustomer failed', 403);
  });
});


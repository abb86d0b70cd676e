/*
 * Runs the sign-in code end to end: an app started by the test support sends its requests to a
 * seeded server, and the checks read the resulting route, user state, stored credentials, sent
 * requests and device row. Form sign-ins go through one helper that requests the answer and hands
 * it to the result handling. Automatic sign-ins instead start from credentials put in storage
 * beforehand. Every test starts its own app, but they all use the one server declared at the top,
 * so database rows can outlive a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import { applySignInResult, autoLogin, autoLoginOnLoginScreen } from '@/app/signIn';
import { DEMO_EMAILS, PASSWORD, seededServer } from '../../server/support/accounts';
import { settle, startSignInApp, type SignInApp } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The sign-in callers against the app's own server with its demo accounts: the answers as the
// server gives them, the access token they carry, and the token binding that follows.

const server = serverPerFile(seededServer);
fakeTimersPerTest();

type Row = Record<string, unknown>;

/**
 * The default is evaluated on each call, so each app gets its own random push token; `slice(2)`
 * drops the leading "0." of the base-36 number.
 */
async function app(token = 'phone-token-' + Math.random().toString(36).slice(2)): Promise<SignInApp> {
  return startSignInApp({ serverURL: server.url, script: { push: { token } } });
}

/** The login form's sign-in: the request as the screen sends it, the answer to the handling. */
async function loginForm(a: SignInApp, email: string, password = PASSWORD) {
  await a.core.nav.navigate('page.login', {});
  // Only the top-level email is lowercased; `include` keeps the address as typed.
  const answer = await a.core.services.api.resources.DariduUsers.customUserLogin({ email: email.toLowerCase(), password, include: { email, password } }).$promise;
  // Taken after the answer arrives and before it is handled, so event times leave out however long
  // the server took.
  const start = a.elapsed();
  // No hooks are passed, so the sign-in's own token binding runs and its request can be found in
  // `sent`.
  applySignInResult(a.parts, { ...answer }, { kind: 'loginForm', form: { email, password } }, null, null);
  return start;
}

/**
 * Rebases each "<ms> <name>" line on `since`: with `since` 40, "140 loadUserData" becomes "100
 * loadUserData". Sorting as text means events within the same millisecond may come in either
 * order, so expected lists must be sorted the same way.
 */
const events = (a: SignInApp, since: number) =>
  a.heard.map((l) => l.split(' ')).map(([ms, ...rest]) => [Number(ms) - since, ...rest].join(' ')).sort();

describe('the login form against the demo accounts', () => {
  it.each([
    ['customer', 'app.home', 'customer', ['100 loadUserData', '100 selectSideMenu "HM"', '200 loadDefaultMenu']],
    ['shopOwner', 'app.vendor_home', 'vendor', ['100 loadVendorDetails', '100 selectSideMenu "HM"', '200 loadDefaultMenu']],
    ['vendorUser', 'app.vendor_home', 'vendor user', ['100 loadVendorDetails', '100 selectSideMenu "HM"', '200 loadDefaultMenu']],
    ['vendorInSetUp', 'app.signup_service_details', 'vendor', ['100 selectSideMenu "HM"', '200 loadDefaultMenu']],
    ['vendorPlanExpired', 'page.login', 'vendor', ['100 selectSideMenu "HM"', '100 loadVendorDetails', '200 loadDefaultMenu']],
  ] as const)('%s: %s as a %s, with the access token held and the phone’s token bound', async (who, route, userType, heard) => {
    const a = await app();
    const start = await loginForm(a, DEMO_EMAILS[who]);
    // Must outlast the latest expected event, at 200 ms, or the list would be compared too early.
    await settle(300);
    expect(a.core.nav.currentRoute()).toBe(route);
    expect(a.core.state.user.userType).toBe(userType);
    expect(events(a, start)).toEqual([...heard].sort());
    expect(a.core.services.api.tokenStore.accessTokenId).toEqual(expect.any(String));
    // The binding request is polled for because its moment isn't fixed by the 300 ms; finding it
    // here also makes the `!` below sound.
    await vi.waitFor(() => expect(a.sent.some((s) => s.path === '/api/UserDevices/InsertUpdateToken')).toBe(true));
    await vi.waitFor(() => expect(a.core.state.loadLoader).toBe(false));
    const bind = a.sent.find((s) => s.path === '/api/UserDevices/InsertUpdateToken')!;
    expect(bind.authorization).toBe(a.core.services.api.tokenStore.accessTokenId);
    // Looking the row up by the device id the request carried ties it to this sign-in rather than
    // to an earlier row's.
    const row = await server.db.selectFrom('UserDevice').selectAll().where('deviceId', '=', bind.query.deviceId).executeTakeFirst();
    expect(row).toMatchObject({ userType: who === 'vendorUser' ? 'VU' : who === 'customer' ? 'C' : 'V', deviceType: 'android' });
    // This is the same shape the automatic sign-ins below start from.
    expect(a.core.storage.get('userCredentials')).toEqual({ email: DEMO_EMAILS[who], password: PASSWORD, from: 'normal' });
  });

  // The first two use the right password and are refused for the account's state; the third has a
  // usable account but a wrong password.
  it.each([
    ['deactivated', PASSWORD, 'long AccountTemporaryDeactiveted | Account is temporary Deactiveted'],
    ['awaitingApproval', PASSWORD, 'long AccountIsNotApprovedYet | Please wait for account to be approved, it usually take less than 24 hours.'],
    ['customer', 'not-the-password', 'long PleaseCheckUsernameAndPassword | Please check username and password'],
  ] as const)('%s is refused with its message and gets no token', async (who, password, message) => {
    const a = await app();
    await loginForm(a, DEMO_EMAILS[who], password);
    await settle(300);
    expect(a.told).toEqual([message]);
    expect(a.core.state.user.userType).toBe('guest');
    expect(a.core.services.api.tokenStore.accessTokenId).toBeNull();
    expect(a.core.storage.has('userCredentials')).toBe(false);
  });
});

describe('the automatic sign-ins against the demo accounts', () => {
  it('the start-up signs a stored customer in again and opens the page a push named', async () => {
    const a = await app();
    // Must be stored before `autoLogin`, which takes its credentials from storage.
    a.core.storage.set('userCredentials', { email: DEMO_EMAILS.customer, password: PASSWORD, from: 'normal' });
    await autoLogin(a.parts, 'myappointmentspage', { appointmentId: 3, customerId: 1 });
    await settle(300);
    expect(a.core.nav.currentRoute()).toBe('app.appointment_details');
    expect(a.core.state.user.userType).toBe('customer');
    // The start-up binds no token.
    expect(a.sent.map((s) => s.path)).toEqual(['/api/DariduUsers/customUserLogin']);
  });

  it('the login screen’s own sign-in binds the staff user’s token with "VU", -1 and the staff id', async () => {
    const a = await app();
    a.core.storage.set('userCredentials', { email: DEMO_EMAILS.vendorUser, password: PASSWORD, from: 'normal' });
    await a.core.nav.navigate('page.login', { from: 'myServices', showdata: { clientAppointmentId: 4, vendorId: 1, customerId: 1 } });
    await autoLoginOnLoginScreen(a.parts, { from: 'myServices', showdata: { clientAppointmentId: 4, vendorId: 1, customerId: 1 } });
    await settle(300);
    expect(a.core.nav.currentRoute()).toBe('app.service_customer_details');
    await vi.waitFor(() => expect(a.sent.some((s) => s.path === '/api/UserDevices/InsertUpdateToken')).toBe(true));
    const bind = a.sent.find((s) => s.path === '/api/UserDevices/InsertUpdateToken')!;
    // Query values are compared as strings, hence '-1' and `String(...)`; the staff member is
    // identified by `vendorUserId` alone.
    expect(bind.query).toMatchObject({ deviceType: 'android', dariduUserId: '-1', userType: 'VU', vendorUserId: String(a.core.state.user.vendorUserId) });
  });
});

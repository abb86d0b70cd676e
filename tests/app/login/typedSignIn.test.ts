/*
 * Tests signing in with a typed address and password, and the ways into and out of the login and
 * pre-login screens. Most tests start an app, open a screen with `login`, act on its view model
 * and compare the recorded requests, the toasts, the route and the storage. Opening the login
 * screen can itself sign in, from stored credentials or from data a registration left in the
 * state, so the starting storage and state decide what happens before anything is typed. Apps
 * started without a server still record their requests, which then fail.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAILS, PASSWORD, seededServer } from '../../server/support/accounts';
import { settle, startLoginApp, until, type LoginApp } from './support';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The typed e-mail sign-in and the screens around it, against the app's own server and its demo accounts.

const server = serverPerFile(seededServer);
fakeTimersPerTest();

const login = (a: LoginApp, params: Record<string, unknown> = {}) => a.open('page.login', params);

/**
 * Needs the login screen to be open already, since it takes the route's newest view model. The
 * form object itself is handed to login, as the page would do, and the wait lets the work behind
 * it finish.
 */
async function typeAndLogIn(a: LoginApp, email: string, password: string, remember = false) {
  const vm = a.vm('page.login');
  vm.form.email = email;
  vm.form.password = password;
  vm.remember = remember;
  await vm.login(vm.form);
  await settle(300);
}

describe('the typed sign-in', () => {
  it('sends the address in lower case with the form record as typed, and stores what was typed', async () => {
    const a = await startLoginApp({ server });
    await login(a);
    const typed = DEMO_EMAILS.customer.replace('sara', 'Sara');
    await typeAndLogIn(a, typed, PASSWORD, true);
    // The outer address is in lower case, for the server's look-up, while `include` repeats the
    // form with its capital letter.
    expect(a.requests('/DariduUsers/customUserLogin').map((s) => s.body)).toEqual([
      { email: DEMO_EMAILS.customer, password: PASSWORD, include: { email: typed, password: PASSWORD } },
    ]);
    expect(a.route()).toBe('app.home');
    expect(a.core.state.user).toMatchObject({ userType: 'customer', userFirstName: 'Sara' });
    // The stored credentials carry `from`, which tells a typed sign-in from a provider's; the
    // remembered pair below does not.
    expect(a.core.storage.get('userCredentials')).toEqual({ email: typed, password: PASSWORD, from: 'normal' });
    expect(a.core.storage.get('remember')).toEqual({ email: typed, password: PASSWORD });
    expect(a.core.storage.get('emailList')).toEqual([typed]);
  });

  // The last column is the list of remembered addresses afterwards. An address is remembered
  // before the password is checked, so it is kept even when the password is empty.
  it.each([
    ['an empty address', '', PASSWORD, 'Please enter email', []],
    ['an empty password', 'someone@example.com', '', 'Please enter the password', ['someone@example.com']],
    ['both empty: the address is told first', '', '', 'Please enter email', []],
  ])('%s is told in the short toast and nothing is sent', async (_name, email, password, message, list) => {
    const a = await startLoginApp({ server });
    await login(a);
    await typeAndLogIn(a, email, password);
    expect(a.toasts()).toEqual([message]);
    // The short toast comes with a look of its own and the long one without, which is how the
    // tests tell them apart.
    expect(a.overlays.toasts[0].look).toBeDefined();
    expect(a.requests('/DariduUsers/customUserLogin')).toEqual([]);
    expect(a.core.state.emailList).toEqual(list);
    expect(a.core.state.loadLoader).toBe(false);
  });

  it.each([
    ['deactivated', PASSWORD, 'Account is temporary Deactiveted'],
    ['awaitingApproval', PASSWORD, 'Please wait for account to be approved, it usually take less than 24 hours.'],
    ['customer', 'not-the-password', 'Please check username and password..!'],
  ] as const)('%s is refused with its long toast, stores nothing and keeps an earlier remembered pair', async (who, password, message) => {
    const earlier = { email: 'earlier@example.com', password: 'x' };
    const a = await startLoginApp({ server, protectedStored: { remember: earlier } });
    await login(a);
    // The box is ticked on purpose: the earlier pair would be lost if remembering happened before
    // the server's answer.
    await typeAndLogIn(a, DEMO_EMAILS[who], password, true);
    expect(a.toasts()).toEqual([message]);
    expect(a.overlays.toasts[0].look).toBeUndefined();
    expect(a.route()).toBe('page.login');
    expect(a.core.state.user.userType).toBe('guest');
    expect(a.core.storage.has('userCredentials')).toBe(false);
    expect(a.core.storage.get('remember')).toEqual(earlier);
    // The address joins the list even though the sign-in was refused, because it is added on the
    // attempt and not on success.
    expect(a.core.state.emailList).toEqual([DEMO_EMAILS[who]]);
  });

  it('a failed request shows nothing and lowers the busy overlay', async () => {
    const a = await startLoginApp();
    await login(a);
    await typeAndLogIn(a, DEMO_EMAILS.customer, PASSWORD);
    expect(a.toasts()).toEqual([]);
    expect(a.core.state.loadLoader).toBe(false);
    expect(a.route()).toBe('page.login');
  });

  it('binds the phone’s token to the account with the token the sign-in answered', async () => {
    const a = await startLoginApp({ server });
    await login(a);
    await typeAndLogIn(a, DEMO_EMAILS.vendorUser, PASSWORD);
    expect(a.route()).toBe('app.vendor_home');
    // Waits for the busy flag too, so that the answer to the binding has been handled before state
    // and database are read.
    await until(() => a.requests('/UserDevices/InsertUpdateToken').length > 0 && !a.core.state.loadLoader, 'the binding');
    const [bind] = a.requests('/UserDevices/InsertUpdateToken');
    // Query values are text, hence String(). A vendor's user is sent as "VU" with its own id and
    // "-1" for the account id, the reverse of a customer, where the vendor user's id is "-1".
    expect(bind.query).toMatchObject({ deviceType: 'android', dariduUserId: '-1', userType: 'VU', vendorUserId: String(a.core.state.user.vendorUserId) });
    // The binding has to go out after the new token is stored; sent earlier, it would not carry
    // the account's authorization.
    expect(bind.authorization).toBe(a.core.services.api.tokenStore.accessTokenId);
    // Looks the phone up by the device id it sent, to prove that the server kept the binding and
    // did not merely receive it.
    const row = await server.db.selectFrom('UserDevice').selectAll().where('deviceId', '=', bind.query.deviceId).executeTakeFirst();
    expect(row).toMatchObject({ userType: 'VU', vendorUserId: a.core.state.user.vendorUserId });
  });

  it('a vendor whose plan ran out is signed in and shown the subscription alert on the sign-in screen', async () => {
    const a = await startLoginApp({ server, script: { popupDefault: true } });
    await login(a);
    await typeAndLogIn(a, DEMO_EMAILS.vendorPlanExpired, PASSWORD);
    expect(a.phone.popups.map((p) => [p.title, p.message])).toEqual([['Your subscription is expired', ' Please contact to your Administrator to renew your subscription']]);
    // The alert takes the place of the move to the home screen: user and credentials are stored as
    // after any sign-in, but the route stays.
    expect(a.route()).toBe('page.login');
    expect(a.core.state.user.userType).toBe('vendor');
    expect(a.core.storage.get('userCredentials')).toMatchObject({ email: DEMO_EMAILS.vendorPlanExpired, from: 'normal' });
  });
});

describe('remembered addresses and the remembered pair', () => {
  it('adds each typed text once, exactly as typed, and offers the fitting ones under the field', async () => {
    const a = await startLoginApp({ server, stored: { emailList: ['mona@example.com', 'omar@example.com'] } });
    await login(a);
    // The empty password ends each attempt before a request, yet the address has been recorded by
    // then.
    for (const email of ['mona@example.com', 'Mona@example.com']) await typeAndLogIn(a, email, '');
    // The comparison for duplicates respects case: "mona@…" is already there and is not added,
    // while "Mona@…" counts as new and goes to the end.
    expect(a.core.storage.get('emailList')).toEqual(['mona@example.com', 'omar@example.com', 'Mona@example.com']);
    const vm = a.vm('page.login');
    // Searching ignores case, unlike adding, so "MO" finds both spellings of mona. An empty text
    // offers nothing instead of the whole list.
    expect(vm.emailMatches('MO')).toEqual(['mona@example.com', 'Mona@example.com']);
    expect(vm.emailMatches('omar')).toEqual(['omar@example.com']);
    expect(vm.emailMatches('')).toEqual([]);
  });

  it('pre-fills the form from the remembered pair, with the box unticked, and signs in again only from stored credentials', async () => {
    const first = await startLoginApp({ server });
    await login(first);
    await typeAndLogIn(first, DEMO_EMAILS.customer, PASSWORD, true);
    // Takes the pair as the app really stored it, so the second app starts from true data and not
    // from a hand-written copy.
    const remember = first.core.storage.get('remember');

    // Just the pair is passed on, without userCredentials. It fills the form, but does not sign in
    // by itself, as the empty list of requests shows.
    const again = await startLoginApp({ server, protectedStored: { remember } });
    const vm = await login(again);
    expect(vm.form).toEqual({ email: DEMO_EMAILS.customer, password: PASSWORD });
    expect(vm.remember).toBe(false);
    expect(again.sent).toEqual([]);
    expect(again.route()).toBe('page.login');
  });

  it('the screen’s own sign-in sends the stored credentials unchanged and goes where `from` says', async () => {
    const stored = { email: DEMO_EMAILS.customer, password: PASSWORD, from: 'normal' };
    const a = await startLoginApp({ server, protectedStored: { userCredentials: stored } });
    await login(a, { from: 'myappointments' });
    await settle(300);
    // The body has no `include`, unlike a typed sign-in, and `from` stays behind in the storage.
    expect(a.requests('/DariduUsers/customUserLogin').map((s) => s.body)).toEqual([{ email: stored.email, password: PASSWORD }]);
    expect(a.route()).toBe('app.myappointments');
  });

  it('a stored provider record is not sent as an e-mail sign-in', async () => {
    // The record has an address, so `from` is what must keep it out of the e-mail sign-in.
    const a = await startLoginApp({ server, protectedStored: { userCredentials: { idToken: 'x', email: 'a@b.c', from: 'google' } } });
    await login(a);
    await settle(300);
    expect(a.sent).toEqual([]);
    expect(a.route()).toBe('page.login');
  });
});

describe('the hand-over from the registration', () => {
  it('stores the new credentials, shows them in the form and signs the account in with the return code', async () => {
    const handOver = { email: DEMO_EMAILS.customer, password: PASSWORD };
    const a = await startLoginApp({ server, state: { signupData: handOver, salonData: { vendorid: 2, vendorName: 'Layla', branchCode: 'LAYLA-01' } } });
    const vm = await login(a, { from: 'appiontment' });
    await settle(300);
    expect(vm.form).toEqual(handOver);
    // The hand-over is used once; left in the state, it would sign in again at the next opening of
    // the screen.
    expect(a.core.state.signupData).toBeNull();
    expect(a.core.storage.get('userCredentials')).toEqual({ ...handOver, from: 'normal' });
    expect(a.route()).toBe('app.choose_services');
    // The salon's `vendorid` from the state arrives at the booking as `vendorId`.
    expect(a.params().servicesData).toMatchObject({ vendorId: 2, branchCode: 'LAYLA-01' });
  });

  it('a later typed sign-in sends the hand-over’s members inside `include`', async () => {
    const a = await startLoginApp({ state: { signupData: { email: 'x@example.com', password: 'p', extra: 1 } } });
    const vm = await login(a);
    // Changes just the address, so the password and the `extra` member in the request can come
    // from nowhere but the hand-over that filled the form.
    vm.form.email = 'X@example.com';
    await vm.login(vm.form);
    // Takes the last request, as the hand-over may already have caused one when the screen opened.
    expect(a.requests('/DariduUsers/customUserLogin').at(-1)!.body).toEqual({
      email: 'x@example.com', password: 'p', include: { email: 'X@example.com', password: 'p', extra: 1 },
    });
  });
});

describe('the ways out of the two screens', () => {
  // Each row gives the method, the return code the screen was opened with, the route expected and
  // its parameters. The pre-login screen is given "appiontment" again but null for "myBookings",
  // and the registration gets the code as the flag isAppointment.
  it.each([
    ['toPrelogin', 'appiontment', 'page.prelogin', { from: 'appiontment' }],
    ['toPrelogin', 'myBookings', 'page.prelogin', { from: null }],
    ['toSignUp', 'appiontment', 'page.signup', { userData: { from: 'normal', isAppointment: true, user: { email: null } } }],
    ['toSignUp', null, 'page.signup', { userData: { from: 'normal', isAppointment: false, user: { email: null } } }],
  ] as const)('%s from a screen opened with %j opens %s', async (op, from, route, params) => {
    const a = await startLoginApp();
    const vm = await login(a, { from });
    await vm[op]();
    expect(a.route()).toBe(route);
    expect(a.params()).toEqual(params);
  });

  it('the pre-login screen’s "Sign in" drops the return code, its "Sign up" keeps the appointment flag, its arrow goes home', async () => {
    const a = await startLoginApp();
    const pre = await a.open('page.prelogin', { from: 'appiontment' });
    await pre.toLogin();
    expect([a.route(), a.params()]).toEqual(['page.login', { from: null, showdata: null }]);
    // Each way out leaves the screen, so it is opened again before the next one, and the view
    // model is fetched anew because the earlier one belongs to a screen already left.
    await a.core.nav.navigate('page.prelogin', { from: 'appiontment' });
    await a.vm('page.prelogin').toSignUp();
    expect(a.params().userData.isAppointment).toBe(true);
    await a.core.nav.navigate('page.prelogin', { from: 'appiontment' });
    await a.vm('page.prelogin').toHome();
    expect(a.route()).toBe('app.home');
  });
});

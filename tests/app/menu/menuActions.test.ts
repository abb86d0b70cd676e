/*
 * Starts the menu app anew in each test, against one seeded server shared by the file, and checks
 * what an action on the side menu leaves behind. A test sets up the user by signing in or by
 * writing `core.state` directly, acts through `a.menu()` or the navigator, and lets pending work
 * finish with `quiet` and `settle`. The results are read from the state, the route, the storage,
 * the requests in `sent` and the timed events in `heard`. Those two lists keep growing, so tests
 * that count exactly empty them just before the action.
 */
import { describe, expect, it, vi } from 'vitest';
import { autoLogin } from '@/app/signIn';
import { reply } from '../support/signIn';
import { DEMO_EMAILS, PASSWORD, seededServer } from '../../server/support/accounts';
import { call } from '../../server/support/helpers';
import { drawer, quiet, settle, signInAs, startMenuApp, type MenuApp } from './support';
import { fakeTimersPerTest } from '../support/timers';
import { BusinessDashboardCtrl } from '@/layout/BusinessDashboardCtrl';
import { serverPerFile } from '../../server/support/perFile';

// What the side menu does: the sign-out with its storage reset and token revocation, the bar's
// buttons per screen, the operations an entry's event names, the gender popup and the headers.

const server = serverPerFile(seededServer);
// Expected events carry exact times, such as `signOutAt + 100` or `at + 500`, which needs a clock
// that moves with `settle` and not with the speed of the machine.
fakeTimersPerTest();

/**
 * The order counts, since the list is compared with `toEqual`. "LO" is absent, which is how this
 * list differs from the end of a signed-in customer's menu.
 */
const GUEST_CODES = ['HM', 'NT', 'APT', 'FV', 'MP'];
const codes = (a: MenuApp) => a.menu().entries.map((e) => e.code);

describe('sign-out', () => {
  it('keeps exactly the first-run item, the addresses, the picture cache and the remembered form; revokes the token; the next start does not sign in', async () => {
    const remember = { email: DEMO_EMAILS.customer, password: PASSWORD };
    // The stored items are a mix on purpose: `emailList`, `cache_src` and `remember` have to
    // survive the sign-out, while `token`, `facebookUserData`, `user` and `userCredentials` have
    // to go. The sorted key list further down therefore checks both the keeping and the removing.
    const a = await startMenuApp({
      serverURL: server.url,
      stored: { emailList: ['old@x.qa'], cache_src: { 'http://x/p.png': 'kept:p' }, token: 'phone-token', facebookUserData: { id: 1 }, user: { currentProvider: 'google' } },
      protectedStored: { userCredentials: { email: DEMO_EMAILS.customer, password: PASSWORD, from: 'normal' }, remember },
    });
    await autoLogin(a.core);
    await settle(200);
    await quiet(a);
    expect(a.core.state.user.userType).toBe('customer');
    expect(codes(a).at(-1)).toBe('LO');
    // Read before the sign-out, because the token store holds null afterwards. The value is needed
    // twice later: to recognise the revocation request and to try the old token on the server.
    const token = a.core.services.api.tokenStore.accessTokenId!;
    expect(a.core.storage.keys()).toContain('daridu$accessTokenId');
    // This address is added to the list in the state after the start. Finding both addresses in
    // the storage at the end shows that the reset keeps the current list and not just the one
    // stored at the start.
    a.core.state.emailList.push('new@x.qa');
    a.sent.length = 0;
    a.heard.length = 0;
    // Moves away from the home first, so that `app.home` as the sole history name at the end is
    // the result of the sign-out.
    await a.core.nav.navigate('app.notification');
    const signOutAt = a.elapsed();

    // Not awaited: the first `quiet` lets the sign-out run, the 100 ms then bring the delayed "HM"
    // selection, and the second `quiet` finishes what that selection starts.
    a.menu().logout();
    await quiet(a);
    await settle(100);
    await quiet(a);

    const kept = ['cache_src', 'emailList', 'initialRun', 'remember'];
    expect(a.core.storage.keys().sort()).toEqual(kept);
    // The next check reads the phone's two stores directly, so writes still waiting have to reach
    // them first. The keys of both are joined, because `remember` was put in the protected store
    // and `emailList` in the persistent one.
    await a.core.storage.flush();
    expect([...(await a.phone.persistentStore.keys()), ...(await a.phone.protectedStore.keys())].sort()).toEqual(kept);
    expect(a.core.storage.get('emailList')).toEqual(['old@x.qa', 'new@x.qa']);
    expect(a.core.storage.get('remember')).toEqual(remember);
    expect(a.core.storage.getItem('initialRun')).toBe('No');
    // The token went with the revocation request, and the server no longer takes it.
    expect(a.sent.find((s) => s.path === '/api/DariduUsers/logout')?.authorization).toBe(token);
    expect(a.core.services.api.tokenStore.accessTokenId).toBeNull();
    // Calls the server directly with the old token, past the app. A 401 shows that the token was
    // revoked there and not merely forgotten on the phone.
    expect((await call({ url: server.url, headers: { authorization: token } }, 'GET', '/DariduUsers/getSideMenuUser', { query: { userId: 1 } })).status).toBe(401);
    // The guest's menu, asked without a token, the home as the only screen, "HM" 100 ms later.
    expect(a.sent.filter((s) => s.path === '/api/DariduUsers/getSideMenuUser').map((s) => [s.query, s.authorization])).toEqual([[{}, undefined]]);
    expect(codes(a)).toEqual(GUEST_CODES);
    expect(a.core.state.user).toEqual({ gender: 'Female', language: 'en', userType: 'guest' });
    expect(a.route()).toBe('app.home');
    expect(a.core.nav.historyNames()).toEqual(['app.home']);
    expect(a.heard).toContain(`${signOutAt + 100} selectSideMenu HM`);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toContain('logout called');

    // The second app gets the same phone object and so starts with what the first one left.
    // `remember` still holds an address and a password, yet without `userCredentials` the
    // automatic sign-in sends no login request.
    const next = await startMenuApp({ serverURL: server.url, phone: a.phone });
    await autoLogin(next.core);
    await quiet(next);
    expect(next.sent.filter((s) => s.path.startsWith('/api/DariduUsers/customUserLogin'))).toEqual([]);
    expect(next.core.state.user.userType).toBe('guest');
    expect(next.route()).toBe('app.home');
  });

  // Returns a function because recorded answers are called when their request arrives. The rows
  // differ in the branch's preference alone.
  const vendorAnswer = (genderPreferance: string) => () => ({ vendorDetails: [{ vendorName: 'Pearl', genderPreferance }], vendorServices: [], branchImage: [] });
  // The guest's gender comes from the user who leaves. A customer's own gender counts, and null
  // gives "Female". For a vendor the branch decides: "Male" wins over the vendor's own "Female" in
  // the first vendor row, while "Both" or a failed request gives "Female". The ids in `asked` are
  // text because they are read back from the query, so 41 appears as "41".
  it.each([
    { case: 'a customer without a gender', userDetails: { userType: 'customer', userGender: null }, gender: 'Female' },
    { case: 'a male customer', userDetails: { userType: 'customer', userGender: 'Male' }, gender: 'Male' },
    {
      case: 'a vendor signed in with a provider whose branch prefers men',
      userDetails: { accountDetail: { userType: 'vendor', userTypeId: 41, branchCode: 'B-41', userGender: 'Female' } },
      recorded: { '/api/Vendors/getVendorDetailsById': vendorAnswer('Male') }, gender: 'Male', asked: { vendorId: '41', branchCode: 'B-41' },
    },
    {
      case: 'a vendor whose branch serves both',
      userDetails: { userType: 'vendor', userTypeId: 42, branchCode: 'B-42' },
      recorded: { '/api/Vendors/getVendorDetailsById': vendorAnswer('Both') }, gender: 'Female', asked: { vendorId: '42', branchCode: 'B-42' },
    },
    {
      case: 'a vendor whose branch details fail',
      userDetails: { userType: 'vendor', userTypeId: 43, branchCode: 'B-43' },
      recorded: { '/api/Vendors/getVendorDetailsById': () => reply(500, { error: { message: 'down' } }) }, gender: 'Female', asked: { vendorId: '43', branchCode: 'B-43' },
    },
  ])('$case becomes a guest of gender $gender and is signed out', async (c) => {
    const a = await startMenuApp({ serverURL: server.url, recorded: c.recorded, stored: { token: 'x' } });
    await quiet(a);
    // The two objects disagree in the vendor rows: `user` says customer while `userDetails` says
    // vendor. The branch request is still expected there, so the gender rule has to follow
    // `userDetails`, either at its top level or under `accountDetail`.
    a.core.state.userDetails = c.userDetails;
    a.core.state.user = { userId: 7, userType: 'customer' };
    a.sent.length = 0;
    await a.menu().logout();
    await quiet(a);
    expect(a.core.state.user).toEqual({ gender: c.gender, language: 'en', userType: 'guest' });
    // Just a token was stored at the start, yet `emailList` is expected: the reset writes the list
    // even when none was stored. `remember` and `cache_src` are missing because there was nothing
    // to keep.
    expect(a.core.storage.keys().sort()).toEqual(['emailList', 'initialRun']);
    expect(a.sent.filter((s) => s.path === '/api/Vendors/getVendorDetailsById').map((s) => s.query)).toEqual(c.asked ? [c.asked] : []);
    expect(a.route()).toBe('app.home');
  });
});

describe('navigation bar per screen', () => {
  // The parameters matter as well as the route. `app.myappointments` shows the menu button when
  // opened plainly but the back button with `appointmentData`, and `app.vendor_offer_list` changes
  // in the same way with `redirect`. `app.searchResult` keeps the menu button even with
  // `subcatData`.
  it.each([
    ['app.home', {}, 'menu'],
    ['app.myappointments', {}, 'menu'],
    ['app.myappointments', { appointmentData: { id: 1 } }, 'back'],
    ['app.searchResult', {}, 'menu'],
    ['app.searchResult', { subcatData: { id: 2 } }, 'menu'],
    ['app.searchResultMore', { vendorData: { id: 3 } }, 'back'],
    ['app.vendor_offer_list', {}, 'menu'],
    ['app.vendor_offer_list', { redirect: 'offers' }, 'back'],
    ['app.notification', {}, 'back'],
    ['app.vendor_branch_Profile', { mybranchData: { vendorId: 1 } }, 'back'],
    ['app.salon_profile', { redirect: 'x', salonData: null }, 'back'],
  ] as const)('%s entered with %j shows the %s button', async (route, params, button) => {
    const a = await startMenuApp({ serverURL: server.url });
    expect([a.core.state.showMenuIcon, a.core.state.showBackButton]).toEqual([false, true]);
    await a.core.nav.navigate(route, params);
    // Both flags are compared together because they have to stay opposite: a screen shows one of
    // the two buttons, not both and not neither.
    expect([a.core.state.showMenuIcon, a.core.state.showBackButton]).toEqual(button === 'menu' ? [true, false] : [false, true]);
  });

  // Going back shows a screen that was already built. If the buttons were set just when a screen
  // is first built, the home would keep the back button of the appointment details.
  it('a kept screen shown again gets its own buttons back', async () => {
    const a = await startMenuApp({ serverURL: server.url });
    await a.core.nav.navigate('app.home');
    await a.core.nav.navigate('app.appointment_details', { showdata: { appointmentId: 1 } });
    expect(a.core.state.showBackButton).toBe(true);
    await a.core.nav.goBack();
    expect([a.core.state.showMenuIcon, a.core.state.showBackButton]).toEqual([true, false]);
  });
});

describe('operations named by an entry', () => {
  it('an entry without a link whose event names logout signs the user out', async () => {
    const a = await startMenuApp({ serverURL: server.url });
    await signInAs(a, DEMO_EMAILS.customer);
    // An empty link counts as no link, just like the null used in the tests below, so the event
    // text decides what happens.
    a.menu().openEntry({ menuLink: '', menuEvent: 'logout()' });
    await quiet(a);
    expect(a.core.state.user.userType).toBe('guest');
    expect(a.core.storage.has('userCredentials')).toBe(false);
  });

  it('loadTab with "favourites" opens the favourites at once and tells them 500 ms later', async () => {
    const a = await startMenuApp({ serverURL: server.url });
    await quiet(a);
    a.heard.length = 0;
    const at = a.elapsed();
    a.menu().openEntry({ menuLink: null, menuEvent: "loadTab('favourites')" });
    // Lets the navigation finish without moving the clock. The 500 ms that follow then end exactly
    // at `at + 500`, the time expected for the event.
    await settle(0);
    expect(a.route()).toBe('app.favorites');
    expect(a.core.nav.historyNames()).toEqual(['app.favorites']);
    await settle(500);
    expect(a.heard).toEqual([`${at + 500} favourites`]);
  });

  it('showBranchUserBranch opens the staff user’s own branch', async () => {
    const a = await startMenuApp({ serverURL: server.url });
    await signInAs(a, DEMO_EMAILS.vendorUser);
    const { vendorId, branchCode } = a.core.state.user;
    // Takes the entry from the menu the server sent, so the event text checked here is the one the
    // app really receives for this user.
    const item = a.core.state.sideMenuData!.find((e) => e.menuEvent === 'showBranchUserBranch()')!;
    a.menu().openEntry(item);
    await settle(0);
    expect(a.route()).toBe('app.vendor_branch_Profile');
    expect(a.core.nav.view.current!.params.mybranchData).toEqual({ vendorId, branchCode });
  });

  // Each row is a different way to miss. Some hold script text, or a second statement after a
  // valid call. `constructor`, `toString`, `hasOwnProperty` and `__proto__` are names every plain
  // object inherits, so an unguarded look-up by name would find them. `loadTab` has an argument it
  // does not take, `logout` lacks its brackets, and `getVendorDetails` is a real method of the
  // menu that entries may not call.
  it.each([
    "alert('x')",
    'logout();alert(1)',
    'constructor()',
    'toString()',
    "hasOwnProperty('logout')",
    '__proto__()',
    "loadTab('orders')",
    'logout',
    'getVendorDetails()',
  ])('an event %j that names none of the entry operations does nothing', async (menuEvent) => {
    const a = await startMenuApp({ serverURL: server.url });
    await signInAs(a, DEMO_EMAILS.customer);
    // The user is copied, since a change made inside the same object would otherwise show on both
    // sides of the comparison and go unnoticed.
    const before = { route: a.route(), user: { ...a.core.state.user }, menu: drawer(a), sent: a.sent.length, heard: a.heard.length };
    expect(() => a.menu().openEntry({ menuLink: null, menuEvent })).not.toThrow();
    // Longer than the 100 ms and 500 ms delays of the real operations, so a late effect would be
    // seen too.
    await settle(1000);
    await quiet(a);
    expect({ route: a.route(), user: a.core.state.user, menu: drawer(a), sent: a.sent.length, heard: a.heard.length }).toEqual(before);
  });
});

describe('an entry of the screen that shows', () => {
  it('the vendor’s Home on the dashboard builds a new dashboard, which loads its plan and counts again', async () => {
    const a = await startMenuApp({ serverURL: server.url, controllers: { BusinessDashboardCtrl } as never });
    await signInAs(a, DEMO_EMAILS.shopOwner);
    expect(a.route()).toBe('app.vendor_home');
    const before = a.core.nav.view.current!;
    // A function, so the same two counts can be taken before and after the entry is opened.
    const loads = () => [a.requests('/api/VendorPlans/getPlanDetails').length, a.requests('/api/ClientsAppointments/getAppointmentCount').length];
    const [plans, counts] = loads();
    expect(plans).toBeGreaterThan(0);
    const home = a.core.state.sideMenuData!.find((e) => e.menuLink === 'app.vendor_home')!;

    a.menu().openEntry(home);
    await quiet(a);

    expect(a.route()).toBe('app.vendor_home');
    // Compares identity: the route stays the same, so a different view object is the sign that the
    // screen was built again.
    expect(a.core.nav.view.current).not.toBe(before);
    expect(loads()).toEqual([plans + 1, counts + 1]);
    expect(a.core.nav.historyNames()).toEqual(['app.vendor_home']);
  });
});

describe('gender popup', () => {
  // The filter travels as JSON text inside the query and has to be parsed. The result has one item
  // per request, in the order sent, so it also shows how often the home loaded.
  const categoryTypes = (a: MenuApp) =>
    a.sent.filter((s) => s.path === '/api/Categories').map((s) => JSON.parse(s.query.filter).where.categoryType);

  // The new home loads its rows and the popup reloads them: a guest's two loads both ask for the
  // men's categories; a customer's first load is overtaken while its details are still coming.
  it.each([
    { who: 'customer', email: DEMO_EMAILS.customer, asked: ['male'] },
    { who: 'guest', email: undefined, asked: ['male', 'male'] },
  ])('a $who ticks Male and says "Yes": the gender changes and the home reloads the men’s categories', async (c) => {
    const a = await startMenuApp({ serverURL: server.url });
    if (c.email) await signInAs(a, c.email);
    await a.core.nav.navigate('app.notification');
    a.sent.length = 0;
    // The answer is queued before the popup opens, which then takes it as the user's taps and
    // button.
    a.overlays.choiceAnswers.push({ tap: ['male'], button: 'Yes' });
    const closed = a.menu().showAlert();
    await settle(0);
    await closed;
    await quiet(a);
    const shown = a.overlays.choices[0];
    expect(shown.request.title).toBe('Select Gender');
    // `boxesAtOpen` holds the boxes as they were before the taps, hence "Female" is still ticked
    // although "Male" is tapped afterwards.
    expect(shown.boxesAtOpen.map((b) => [b.label, b.checked])).toEqual([['Male', false], ['Female', true]]);
    expect(a.core.state.user.gender).toBe('Male');
    expect(a.core.state.user.userGender).toBe(c.who === 'customer' ? 'Male' : undefined);
    expect(a.route()).toBe('app.home');
    expect(categoryTypes(a)).toEqual(c.asked);
  });

  // A customer's boxes follow `userGender`, and null there means Female even when `gender` says
  // "Male", as in the second row. A guest has no `userGender`, so `gender` decides.
  it.each([
    { user: { userType: 'customer', userGender: 'Male' }, ticked: [true, false] },
    { user: { userType: 'customer', userGender: null, gender: 'Male' }, ticked: [false, true] },
    { user: { userType: 'guest', gender: 'Male' }, ticked: [true, false] },
    { user: { userType: 'guest', gender: 'Female' }, ticked: [false, true] },
  ])('the popup opens on the gender whose home shows: $user', async (c) => {
    const a = await startMenuApp({ serverURL: server.url });
    await quiet(a);
    a.core.state.user = { ...c.user };
    a.overlays.choiceAnswers.push({ tap: [], button: 'No' });
    const closed = a.menu().showAlert();
    await settle(0);
    await closed;
    expect(a.overlays.choices[0].boxesAtOpen.map((b) => b.checked)).toEqual(c.ticked);
  });

  it('"No" changes nothing, and ticking the ticked box does not clear it', async () => {
    const a = await startMenuApp({ serverURL: server.url });
    await quiet(a);
    a.core.state.user.gender = 'Male';
    a.overlays.choiceAnswers.push({ tap: ['female', 'male'], button: 'No' });
    const closed = a.menu().showAlert();
    await settle(0);
    await closed;
    expect(a.core.state.user.gender).toBe('Male');
    expect(a.menu().data.genderBoxes).toEqual({ male: true, female: false });
    // Still the route from the start: "No" must not open a new home as "Yes" does.
    expect(a.route()).toBe('app.loading');
    // The boxes work like radio buttons. A plain toggle would clear "Male" at the first of these
    // calls and leave neither box ticked.
    a.menu().changeValue('male');
    a.menu().changeValue('male');
    expect(a.menu().data.genderBoxes).toEqual({ male: true, female: false });
  });
});

describe('drawer headers and the vendor’s branch', () => {
  const DOWNLOAD = '/api/containers/container1/download/';

  it('guest and customer headers, with the picture fallbacks', async () => {
    const a = await startMenuApp({ serverURL: server.url });
    expect(a.menu().header).toEqual({ kind: 'guest', picture: 'img/userpic.png', title: 'Welcome to Lumora', subtitle: 'Guest', opens: 'page.login' });
    expect(a.menu().fixed).toEqual({ gender: false, signUp: true, language: true });
    a.core.state.user = { userId: 3, userType: 'customer' };
    expect(a.menu().header.picture).toBe('img/userpic.png');
    // The space in the file name is there to check the encoding: "face 1.png" has to become
    // "face%201.png" in the address.
    a.core.state.userProfile = { customerFirstName: 'Sara', email: 's@x.qa', customerProfilePic: 'face 1.png' };
    expect(a.menu().header).toEqual({ kind: 'customer', picture: `${server.url}${DOWNLOAD}face%201.png`, title: 'Sara', subtitle: 's@x.qa', opens: 'app.user_profile' });
    expect(a.menu().headerBackground).toBe(`${server.url}${DOWNLOAD}userbg.png`);
  });

  it('a vendor’s header: the plain picture before its branch arrives, then the branch’s picture or the shop picture', async () => {
    // The recorded answer reads this variable at each request, so setting it to null later changes
    // what the second request returns.
    let profileImage: string | null = 'shop.png';
    const a = await startMenuApp({
      serverURL: server.url,
      recorded: { '/api/Vendors/getVendorDetailsById': () => ({ vendorDetails: [{ vendorName: 'Pearl Salon', profileImage }], vendorServices: [], branchImage: [] }) },
    });
    await quiet(a);
    a.core.state.user = { userId: 8, vendorId: 12, branchCode: 'P-1', userType: 'vendor' };
    expect(a.menu().header).toMatchObject({ kind: 'vendor', picture: 'img/userpic.png', title: '', opens: 'app.business_profile' });
    const busy: unknown[] = [];
    a.core.events.emit('loadVendorDetails');
    // Read straight after the event, before any waiting, so the overlay has to be switched on by
    // the handler itself and not once the answer is there.
    busy.push(a.core.state.loadLoader);
    await quiet(a);
    busy.push(a.core.state.loadLoader);
    expect(busy).toEqual([true, false]);
    expect(a.requests('/api/Vendors/getVendorDetailsById')).toEqual(['GET {"vendorId":"12","branchCode":"P-1"}']);
    expect(a.core.state.vendorProfileData).toMatchObject({ vendorServices: [], branchImage: [] });
    expect(a.menu().header).toMatchObject({ picture: `${server.url}${DOWNLOAD}shop.png`, title: 'Pearl Salon' });
    profileImage = null;
    await a.menu().getVendorDetails();
    // A branch without a picture gets a different fallback from the one shown before the branch
    // arrives, `img/userpic.png`.
    expect(a.menu().header.picture).toBe('img/favnew1.png');
  });

  it('without a vendor id nothing is asked; a failure logs "Unable to fetch details " and switches the overlay off', async () => {
    const a = await startMenuApp({ serverURL: server.url, recorded: { '/api/Vendors/getVendorDetailsById': () => reply(500, { error: {} }) } });
    await quiet(a);
    expect(a.requests('/api/Vendors/getVendorDetailsById')).toEqual([]);
    a.core.state.user = { userId: 8, vendorId: 12, branchCode: 'P-1', userType: 'vendor user' };
    await a.menu().getVendorDetails();
    expect(a.core.state.loadLoader).toBe(false);
    // The brace after the text shows that the failure is logged as JSON and not as "[object
    // Object]".
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('Unable to fetch details {'))).toBe(true);
    expect(a.core.state.vendorProfileDetails).toBeUndefined();
  });
});

/*
 * Checks what follows a sign-in, or a failed one, for the start-up, the login form, social sign-in
 * and the login screen's automatic sign-in. drive runs one caller against a given answer and hands
 * back the app, a timeline of events with their milliseconds after the answer, and the owners a
 * push token was bound to. The first table fixes route, events and owner by account; the groups
 * after it take refusals, the signed-in record, return routes, storage and missing answers. The
 * callers differ in small ways, so an expectation for one does not hold for another by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNTS, REFUSED, SOCIAL_REFUSED, socialAnswer } from '../support/signInAnswers';
import { drive, STORED_NORMAL, TYPED, type CallerName } from './drive';
import { startSignInApp } from '../support/signIn';

// The expected events come 0, 100 or 200 ms after the answer, so the clock must be fake before an
// app starts.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const HM = 'selectSideMenu "HM"';
const social = (c: CallerName) => c === 'startupSocial' || c === 'loginSocial';
/**
 * Social callers get the account wrapped by socialAnswer and the others get it bare, so one
 * account serves both kinds.
 */
const answerFor = (c: CallerName, account: Record<string, unknown>) => (social(c) ? socialAnswer(account) : account);

// The owner has the user id first and the staff user's id last, with -1 in the place that does not
// apply: a customer gives [11, 'C', -1], a staff user [-1, 'VU', 31]. null means nothing is bound,
// as in all start-up rows. Rows that look alike differ in timing: a vendor's loadVendorDetails
// comes at 200 ms on start-up but at 100 ms from the login form.
describe('every caller over every account case', () => {
  // caller, account, route reached, events after the answer (ms after it), token owner bound
  const CASES: [CallerName, keyof typeof ACCOUNTS, string, string[], [unknown, string, unknown] | null][] = [
    ['startup', 'customer', 'app.home', ['100 loadUserData', `100 ${HM}`, '200 loadDefaultMenu'], null],
    ['startup', 'vendor', 'app.vendor_home', [`100 ${HM}`, '200 loadVendorDetails', '200 loadDefaultMenu'], null],
    ['startup', 'vendorUser', 'app.vendor_home', ['100 loadVendorDetails', `100 ${HM}`, '200 loadDefaultMenu'], null],
    ['startup', 'vendorInSetUp', 'app.home', [`100 ${HM}`, '200 loadDefaultMenu'], null],
    ['startup', 'unregisteredCustomer', 'app.home', ['100 loadUserData', `100 ${HM}`, '200 loadDefaultMenu'], null],
    ['startupSocial', 'customer', 'app.home', ['100 loadUserData', `100 ${HM}`, '200 loadDefaultMenu'], null],
    ['startupSocial', 'vendor', 'app.vendor_home', ['100 loadVendorDetails', `100 ${HM}`, '200 loadDefaultMenu'], null],
    ['startupSocial', 'vendorUser', 'app.vendor_home', ['100 loadVendorDetails', `100 ${HM}`, '200 loadDefaultMenu'], null],
    ['startupSocial', 'unregisteredCustomer', 'app.home', [`100 ${HM}`, '200 loadDefaultMenu'], null],
    ['startupSocial', 'vendorInSetUp', 'app.home', [`100 ${HM}`, '200 loadDefaultMenu'], null],
    ['loginForm', 'customer', 'app.home', ['100 loadUserData', `100 ${HM}`, '200 loadDefaultMenu'], [11, 'C', -1]],
    ['loginForm', 'unregisteredCustomer', 'app.home', ['100 loadUserData', `100 ${HM}`, '200 loadDefaultMenu'], [12, 'C', -1]],
    ['loginForm', 'vendor', 'app.vendor_home', ['100 loadVendorDetails', `100 ${HM}`, '200 loadDefaultMenu'], [21, 'V', -1]],
    ['loginForm', 'vendorUser', 'app.vendor_home', ['100 loadVendorDetails', `100 ${HM}`, '200 loadDefaultMenu'], [-1, 'VU', 31]],
    ['loginForm', 'vendorInSetUp', 'app.signup_service_details', [`100 ${HM}`, '200 loadDefaultMenu'], [22, 'V', -1]],
    ['loginForm', 'vendorUnknownState', 'page.login', ['200 loadDefaultMenu'], null],
    ['loginSocial', 'customer', 'app.home', [`100 ${HM}`, '200 loadDefaultMenu'], [11, 'C', -1]],
    ['loginSocial', 'vendor', 'app.vendor_home', ['100 loadVendorDetails', '200 loadDefaultMenu'], [21, 'V', -1]],
    ['loginSocial', 'vendorUser', 'app.vendor_home', ['100 loadVendorDetails', '200 loadDefaultMenu'], [-1, 'VU', 31]],
    ['loginSocial', 'vendorInSetUp', 'app.signup_service_details', ['200 loadDefaultMenu'], [22, 'V', -1]],
    ['loginSocial', 'unregisteredCustomer', 'page.signup', ['200 loadDefaultMenu'], [12, 'C', -1]],
    ['loginSocial', 'noAccount', 'page.signup', ['200 loadDefaultMenu'], null],
    ['loginAuto', 'customer', 'app.home', ['100 loadUserData', `100 ${HM}`, '200 loadDefaultMenu'], [11, 'C', -1]],
    ['loginAuto', 'vendor', 'app.vendor_home', [`100 ${HM}`, '200 loadVendorDetails', '200 loadDefaultMenu'], [21, 'V', -1]],
    ['loginAuto', 'vendorUser', 'app.vendor_home', ['100 loadVendorDetails', `100 ${HM}`, '200 loadDefaultMenu'], [-1, 'VU', 31]],
    ['loginAuto', 'vendorInSetUp', 'app.signup_service_details', [`100 ${HM}`, '200 loadDefaultMenu'], [22, 'V', -1]],
    ['loginAuto', 'vendorUnknownState', 'page.login', ['200 loadDefaultMenu'], null],
  ];

  it.each(CASES)('%s with a %s answer opens %s', async (caller, account, route, events, owner) => {
    const { app, timeline, owners } = await drive(caller, answerFor(caller, ACCOUNTS[account]));
    expect(app.core.nav.currentRoute()).toBe(route);
    // Both sides are sorted, so the order of events within one moment is left open, while each
    // time is still checked through its prefix.
    expect([...timeline].sort()).toEqual([...events].sort());
    expect(owners).toEqual(owner ? [owner] : []);
    expect(app.core.state.loadLoader ?? false).toBe(false);
  });

  it('listeners find the new record when the events arrive', async () => {
    const seen: string[] = [];
    await drive('loginForm', ACCOUNTS.vendor, {
      // The listeners are in place before the sign-in runs, and each notes the user type at the
      // moment its event arrives. 'guest' in the list would mean an event came before the new
      // record. Unlike the table, this also fixes the order of the events.
      onStart: (app) => {
        for (const name of ['loadVendorDetails', 'selectSideMenu', 'loadDefaultMenu']) {
          app.core.events.on(name, () => seen.push(`${name} ${app.core.state.user.userType}`));
        }
      },
    });
    expect(seen).toEqual(['loadVendorDetails vendor', 'selectSideMenu vendor', 'loadDefaultMenu vendor']);
  });

  it('an answer of no case on the login form tells the user and stays; on social sign-in it opens registration with the provider', async () => {
    const form = await drive('loginForm', ACCOUNTS.vendorUnknownState);
    expect(form.app.told).toEqual(['long PleaseEnterValidUsernamePassword | Please enter valid username and password']);
    expect(form.app.core.state.user.userType).toBe('guest');

    const answer = socialAnswer(ACCOUNTS.noAccount);
    const soc = await drive('loginSocial', answer, { provider: 'twitter', from: 'appiontment' });
    // The provider appears twice, in from as 'socialTwitter' and in login as 'twitter', and the
    // return value 'appiontment' becomes isAppointment. That spelling is the value the code
    // compares with, so it must be kept.
    expect(soc.app.core.nav.currentParams()?.userData).toEqual({ ...answer, showPassword: false, from: 'socialTwitter', isAppointment: true, login: 'twitter' });
    // Without an account no credentials are kept, but the provider's answer is stored under its
    // own key.
    expect(soc.app.core.storage.get('userCredentials')).toBeNull();
    expect(soc.app.core.storage.get('twitterUserData')).toEqual(answer);
    expect(soc.app.core.state.user.userType).toBe('guest');
  });

  it('a social customer whose registration is not complete is signed in and sent to finish it', async () => {
    const answer = socialAnswer(ACCOUNTS.unregisteredCustomer);
    const { app } = await drive('loginSocial', answer, { from: 'appiontment' });
    // For Google, from is plain 'social', where Twitter gave 'socialTwitter'. Unlike someone
    // without an account, this user already has a customer record while the registration is still
    // open.
    expect(app.core.nav.currentParams()?.userData).toEqual({ ...answer, showPassword: false, from: 'social', isAppointment: true, login: 'google' });
    expect(app.core.state.user).toMatchObject({ userType: 'customer', userId: 12 });
  });
});

describe('refusals', () => {
  // The key is the same for all callers, but the text beside it can differ: for an account not yet
  // approved the form asks the user to wait, and the automatic sign-ins only state the fact.
  const FLAT: [keyof typeof REFUSED, string, string, string][] = [
    // refusal, key, development text on the login form, on the start-up and login auto
    ['deactivated', 'AccountTemporaryDeactiveted', 'Account is temporary Deactiveted', 'Account is temporary Deactiveted'],
    ['invalid', 'PleaseCheckUsernameAndPassword', 'Please check username and password', 'Please check username and password'],
    ['notApproved', 'AccountIsNotApprovedYet', 'Please wait for account to be approved, it usually take less than 24 hours.', 'Account is not approved yet'],
    ['approvalMissing', 'AccountIsNotApprovedYet', 'Please wait for account to be approved, it usually take less than 24 hours.', 'Account is not approved yet'],
  ];

  it.each(FLAT)('an e-mail answer %s: message, no record, no token, nothing stored; the start-up goes home', async (name, key, formText, autoText) => {
    for (const caller of ['startup', 'loginForm', 'loginAuto'] as const) {
      // remember is ticked here, so the storage checks below show that a refusal keeps nothing
      // even when the user asked for it.
      const { app, owners, timeline } = await drive(caller, REFUSED[name], { remember: true });
      expect(app.told).toEqual([`long ${key} | ${caller === 'loginForm' ? formText : autoText}`]);
      expect(app.core.state.user).toEqual({ gender: 'Female', language: 'en', userType: 'guest' });
      // userDetails takes the refusing answer although user stays the guest record, so only user
      // tells whether someone is signed in.
      expect(app.core.state.userDetails).toEqual(REFUSED[name]);
      expect(owners).toEqual([]);
      expect(app.core.services.api.tokenStore.accessTokenId).toBeNull();
      // The start-up must still open a screen, so it goes home and selects the menu entry. The
      // login callers stay where they are and raise only loadDefaultMenu.
      if (caller === 'startup') {
        expect(app.core.nav.currentRoute()).toBe('app.home');
        expect(timeline.sort()).toEqual([`100 ${HM}`, '200 loadDefaultMenu']);
        expect(app.core.storage.get('userCredentials')).toEqual(STORED_NORMAL);
      } else {
        expect(app.core.nav.currentRoute()).toBe('page.login');
        expect(timeline).toEqual(['200 loadDefaultMenu']);
        expect(app.core.storage.get('remember')).toBeUndefined();
        // Only the form is checked, because the automatic sign-in starts from credentials that are
        // already stored.
        if (caller === 'loginForm') expect(app.core.storage.has('userCredentials')).toBe(false);
      }
    }
  });

  // An account not yet approved gets the deactivation message here, where the e-mail callers show
  // AccountIsNotApprovedYet.
  it.each([
    ['deactivated', 'AccountTemporaryDeactiveted', 'Account is temporary Deactiveted'],
    ['invalid', 'PleaseCheckUsernameAndPassword', 'Please check username and password'],
    ['notApproved', 'AccountTemporaryDeactiveted', 'Account is temporary Deactiveted'],
    ['approvalMissing', 'AccountTemporaryDeactiveted', 'Account is temporary Deactiveted'],
  ] as const)('a social answer %s shows %s; the provider is stored, the credentials are not', async (name, key, text) => {
    for (const caller of ['startupSocial', 'loginSocial'] as const) {
      const { app, owners } = await drive(caller, SOCIAL_REFUSED[name]);
      expect(app.told).toEqual([`long ${key} | ${text}`]);
      // The provider is stored even though the sign-in was refused. 'user' is a storage key here;
      // the user record in the state stays the guest.
      expect(app.core.storage.get('user')).toEqual({ currentProvider: 'google' });
      expect(app.core.state.user.userType).toBe('guest');
      expect(owners).toEqual([]);
      expect(app.core.nav.currentRoute()).toBe(caller === 'loginSocial' ? 'page.login' : 'app.home');
      // startupSocial begins with stored credentials and keeps them; loginSocial begins without
      // and must not add them.
      if (caller === 'loginSocial') expect(app.core.storage.has('userCredentials')).toBe(false);
      else expect(app.core.storage.get('userCredentials')).toMatchObject({ from: 'google' });
    }
  });

  it('a deactivated account that is also not approved shows only the deactivation', async () => {
    // This answer carries three grounds for refusal at once, but a single message may come out, so
    // the deactivation has to win over the other two.
    const { app } = await drive('loginForm', { ...ACCOUNTS.customer, userStatus: 'Deactive', isApproved: false, userType: 'Invalid user' });
    expect(app.told).toEqual(['long AccountTemporaryDeactiveted | Account is temporary Deactiveted']);
  });
});

describe('the signed-in record and the answer beside it', () => {
  // The records are compared whole, and value types count: productCount is the text '10' for the
  // vendor and the number 10 for the staff user. The staff user has two ids, userId 23 and
  // vendorUserId 31, and the push token is bound with the second.
  it.each([
    ['customer', 'loginForm', {
      customerId: 5, userId: 11, userFirstName: 'Mona', userLastName: 'Saad', userGender: 'Female', userType: 'customer', isUserRegister: true, userTypeCode: '0',
    }],
    ['vendor', 'loginForm', {
      vendorId: 7, userId: 21, userType: 'vendor', userTypeCode: 'SO', isUserRegister: true, branchCode: 'B-1', userFirstName: 'Pearl Salon',
      isSubscriptionExpired: false, productCount: '10', branchCount: 3, offerCount: 2, planAbbrevation: 'PR',
    }],
    ['vendorUser', 'loginSocial', {
      vendorId: 7, userId: 23, userType: 'vendor user', userTypeCode: 'VU', isUserRegister: false, branchCode: 'B-1', userFirstName: 'Sara',
      isSubscriptionExpired: false, productCount: 10, branchCount: 3, offerCount: 2, planAbbrevation: 'PR', vendorUserId: 31,
    }],
  ] as const)('a %s answer replaces the guest record whole (%s)', async (account, caller, record) => {
    const answer = answerFor(caller, ACCOUNTS[account]);
    // Merging the new record into the old one would leave guestId 4 and the gender 'Male' behind,
    // and the comparison below would fail.
    const { app } = await drive(caller, answer, { state: { user: { gender: 'Male', language: 'en', userType: 'guest', guestId: 4 } } });
    expect(app.core.state.user).toEqual(record);
    expect(app.core.state.userDetails).toEqual(answer);
  });

  it('the answer’s access token goes to the token store, is kept in the protected store and rides on later requests', async () => {
    const { app } = await drive('loginSocial', socialAnswer(ACCOUNTS.customer));
    const api = app.core.services.api;
    expect(api.tokenStore.accessTokenId).toBe('token-customer');
    // The phone's stores are looked into directly below, so pending writes have to be finished
    // first.
    await app.core.storage.flush();
    expect([...app.phone.protectedStore.data.keys()]).toContain('daridu$accessTokenId');
    expect(app.phone.persistentStore.data.has('daridu$accessTokenId')).toBe(false);
    // Only the header this request carries matters, so a failure of the request itself is
    // swallowed.
    await api.resources.Categories.find({}).$promise.catch(() => undefined);
    expect(app.sent.at(-1)?.authorization).toBe('token-customer');
  });
});

describe('the access token across sign-ins', () => {
  it('a refused sign-in leaves the token of the account signed in before', async () => {
    // The recorded handler reads this variable at each request, so changing it between the calls
    // changes the answer. Both calls use one app; a fresh one would have no earlier token to keep.
    let answer: Record<string, unknown> = ACCOUNTS.customer;
    const app = await startSignInApp({ recorded: { '/api/DariduUsers/customUserLogin': () => answer } });
    const { DariduUsers } = app.core.services.api.resources;
    await DariduUsers.customUserLogin({ email: 'a', password: 'b' }).$promise;
    answer = REFUSED.invalid;
    await DariduUsers.customUserLogin({ email: 'a', password: 'wrong' }).$promise;
    expect(app.core.services.api.tokenStore.accessTokenId).toBe('token-customer');
  });
});

describe('return routes', () => {
  // Stands for what earlier screens left in the state before the sign-in. Names change on the way
  // to the routes: vendorid becomes vendorId in servicesData, and subcatId with SubCatName becomes
  // the subCategories record.
  const salonData = { userTypeCode: 'SO', vendorid: 7, subCategoryId: 3, vendorName: 'Pearl', branchCode: 'B-1', latitude: 25.3, longitude: 51.5, from: 'appiontment', subcatId: 3, SubCatName: 'Haircut' };
  const productData = { salonData: { id: 7 }, productId: 40, vendorId: 7, branchCode: 'B-1', from: 'product' };
  const offer = { offerId: 9, services: [1] };
  const state = { salonData, productData, customerOfferServiceDetails: offer };
  const showdata = { appointmentId: 80, customerId: 5 };

  // Each row holds the from value, the route, a part of the route's record (null where it is not
  // checked) and the menu event. Values without a customer rule, such as 'myServices', fall back
  // to home, as null does.
  const CUSTOMER: [string | null, string, Record<string, unknown> | null, string][] = [
    ['appiontment', 'app.choose_services', { servicesData: { vendorId: 7, vendorName: 'Pearl', subCategoryId: 3, branchCode: 'B-1', userTypeCode: 'SO' } }, `100 ${HM}`],
    ['product', 'app.salon_product_details', { productData: { salonData: { id: 7 }, productId: 40, vendorId: 7, branchCode: 'B-1' } }, `100 ${HM}`],
    ['myappointments', 'app.myappointments', null, '100 selectSideMenu "APT"'],
    ['myappointmentspage', 'app.appointment_details', { showdata }, '100 selectSideMenu "APT"'],
    ['favorites', 'app.favorites', { favoritesData: { customerId: 5 } }, '100 selectSideMenu "FV"'],
    ['myBookings', 'app.myBookings', null, '100 selectSideMenu "MP"'],
    ['salon_profile', 'app.salon_profile', { salonData }, `100 ${HM}`],
    ['SalonList', 'app.List_salon', { subCategories: { subcatId: 3, SubCatName: 'Haircut' } }, `100 ${HM}`],
    ['searchList', 'app.searchResult', null, `100 ${HM}`],
    ['bookOfferService', 'app.select_branch', { offerData: offer }, `100 ${HM}`],
    ['myServices', 'app.home', null, `100 ${HM}`],
    ['salon_review', 'app.home', null, `100 ${HM}`],
    ['mynotification', 'app.home', null, `100 ${HM}`],
    [null, 'app.home', null, `100 ${HM}`],
  ];

  it.each(CUSTOMER)('a customer signing in on the login form with from %j opens %s', async (from, route, params, menu) => {
    const { app, timeline } = await drive('loginForm', ACCOUNTS.customer, { from, showdata, state });
    expect(app.core.nav.currentRoute()).toBe(route);
    if (params) expect(app.core.nav.currentParams()).toMatchObject(params);
    expect(timeline).toContain(menu);
    // The offer is used up by this return: it has moved into the route's record, and the state no
    // longer holds it.
    if (from === 'bookOfferService') expect(app.core.state.customerOfferServiceDetails).toBeNull();
  });

  it('the login screen’s automatic sign-in has no rule for "searchList"; the start-up has one for "mynotification"', async () => {
    // The same value leads the login form to app.searchResult in the table above. The rules differ
    // by caller, so a new return value has to be considered for each of them.
    expect((await drive('loginAuto', ACCOUNTS.customer, { from: 'searchList' })).app.core.nav.currentRoute()).toBe('app.home');
    for (const account of ['customer', 'vendor', 'vendorUser'] as const) {
      for (const caller of ['startup', 'startupSocial'] as const) {
        const { app, timeline } = await drive(caller, answerFor(caller, ACCOUNTS[account]), { from: 'mynotification' });
        expect(app.core.nav.currentRoute()).toBe('app.notification');
        // This entry comes at 0 ms and takes the place of HM; an HM event arriving later would
        // move the selection away from the notifications.
        expect(timeline).toContain('0 selectSideMenu "NT"');
        expect(timeline).not.toContain(`100 ${HM}`);
      }
    }
  });

  // The same from value leads to different places by user type. 'myServices' has a target for the
  // vendor and the staff user but sends a customer home; 'myappointmentspage' has one for the
  // customer but sends a vendor to the dashboard.
  it.each([
    ['customer', 'myServices', 'app.home'],
    ['vendor', 'myServices', 'app.service_customer_details'],
    ['vendorUser', 'myServices', 'app.service_customer_details'],
    ['vendor', 'myappointmentspage', 'app.vendor_home'],
    ['customer', 'myappointmentspage', 'app.appointment_details'],
  ] as const)('a %s following a push tap (%s) lands on %s', async (account, from, route) => {
    const data = { clientAppointmentId: 80, vendorId: 7, customerId: 5 };
    const { app } = await drive('startup', ACCOUNTS[account], { from, showdata: data });
    expect(app.core.nav.currentRoute()).toBe(route);
    // The pushed data goes on whole under showdetails, not cut down to single fields.
    if (route === 'app.service_customer_details') expect(app.core.nav.currentParams()).toEqual({ showdetails: data });
  });

  it('an expired plan: the login callers show the alert and stay on the login screen; the start-up opens the dashboard', async () => {
    const expired = { ...ACCOUNTS.vendor, isSubscriptionExpired: true };
    // Staying on the login screen does not mean being signed out: the vendor's record is in the
    // state, the push token is bound, and the form has stored its credentials. Only the move to
    // another screen is held back, with from kept in the params.
    for (const caller of ['loginForm', 'loginAuto', 'loginSocial'] as const) {
      const { app, owners } = await drive(caller, answerFor(caller, expired), { from: 'myServices' });
      expect(app.told).toEqual(['popup YourSubscriptionIsExpired | PleaseContactAdministratorToSubscription']);
      expect(app.core.nav.currentRoute()).toBe('page.login');
      expect(app.core.nav.currentParams()?.from).toBe('myServices');
      expect(app.core.state.user.userType).toBe('vendor');
      expect(owners).toEqual([[21, 'V', -1]]);
      if (caller === 'loginForm') expect(app.core.storage.get('userCredentials')).toEqual({ ...TYPED, from: 'normal' });
    }
    const start = await drive('startup', expired);
    expect(start.app.core.nav.currentRoute()).toBe('app.vendor_home');
    expect(start.app.told).toEqual([]);
  });
});

describe('storage after the sign-in', () => {
  it('the login form stores the credentials as typed, and the remembered pair only when ticked', async () => {
    const ticked = await drive('loginForm', ACCOUNTS.customer, { remember: true });
    // Storage keeps the capitals of the e-mail as typed, while the request at the end of this test
    // carries it in lower case, with the typed pair repeated under include.
    expect(ticked.app.core.storage.get('userCredentials')).toEqual({ email: 'Mona@Example.com', password: 'pa55word', from: 'normal' });
    expect(ticked.app.core.storage.get('remember')).toEqual({ email: 'Mona@Example.com', password: 'pa55word' });
    // Which store holds a key shows only in the phone's own stores, and only once the writes are
    // through. The credentials must be in the protected one and not in the persistent one.
    await ticked.app.core.storage.flush();
    expect(ticked.app.phone.protectedStore.data.has('userCredentials')).toBe(true);
    expect(ticked.app.phone.persistentStore.data.has('userCredentials')).toBe(false);
    const unticked = await drive('loginForm', ACCOUNTS.customer, { remember: false });
    expect(unticked.app.core.storage.has('remember')).toBe(false);
    expect(ticked.app.sent.find((s) => s.path.endsWith('customUserLogin'))?.body).toEqual({ email: 'mona@example.com', password: 'pa55word', include: TYPED });
  });

  // Google has no answer record of its own, so its key is undefined and that check is skipped.
  // Only Facebook adds the e-mail to emailList.
  it.each([
    ['google', undefined, []],
    ['facebook', 'facebookUserData', ['mona@example.com']],
    ['twitter', 'twitterUserData', []],
  ] as const)('a %s sign-in stores the provider result with its kind, and its own answer record', async (provider, answerKey, emails) => {
    const answer = socialAnswer(ACCOUNTS.customer);
    const { app } = await drive('loginSocial', answer, { provider });
    expect(app.core.storage.get('userCredentials')).toEqual({ email: 'mona@example.com', idToken: 'provider-id-token', userId: 'g-123', from: provider });
    expect(app.core.storage.get('user')).toEqual({ currentProvider: provider });
    if (answerKey) expect(app.core.storage.get(answerKey)).toEqual(answer);
    expect(app.core.state.emailList).toEqual(emails);
    // The provider result goes out as a JSON string without from, which is added only to the
    // stored copy. Comparing text also fixes the order of the fields.
    expect(app.sent[0].body).toEqual({ credentials: JSON.stringify({ email: 'mona@example.com', idToken: 'provider-id-token', userId: 'g-123' }) });
  });

  it('the automatic sign-ins store nothing and send the stored values unchanged', async () => {
    for (const caller of ['startup', 'loginAuto'] as const) {
      const { app } = await drive(caller, ACCOUNTS.customer);
      // The capitals stay in the e-mail here, unlike in the form's request. Comparing the whole
      // list also proves that one request was sent and no second.
      expect(app.sent.map((s) => [s.path, s.body])).toEqual([['/api/DariduUsers/customUserLogin', { email: 'Mona@Example.com', password: 'pa55word' }]]);
      expect(app.core.storage.get('userCredentials')).toEqual(STORED_NORMAL);
      expect(app.core.storage.has('remember')).toBe(false);
    }
    // The stored record is sent as it is, so from goes out with it; the login screen's social
    // request has no such field.
    const soc = await drive('startupSocial', socialAnswer(ACCOUNTS.customer));
    expect(soc.app.sent.map((s) => [s.path, JSON.parse(String((s.body as { credentials: string }).credentials))]))
      .toEqual([['/api/DariduUsers/loginWithGoogle', { email: 'mona@example.com', idToken: 'provider-id-token', userId: 'g-123', from: 'google' }]]);
  });
});

describe('automatic sign-in without an answer', () => {
  // Without a record there is no request, and loadDefaultMenu does not come at all. The
  // notification list selects its menu entry at once, home after 100 ms.
  it('the start-up without a record opens the notification list for "mynotification", else home', async () => {
    for (const stored of [undefined, null]) {
      const note = await drive('startup', ACCOUNTS.customer, { stored: stored ?? null, from: 'mynotification' });
      expect(note.app.sent).toEqual([]);
      expect(note.app.core.nav.currentRoute()).toBe('app.notification');
      expect(note.timeline).toEqual(['0 selectSideMenu "NT"']);
      const home = await drive('startup', ACCOUNTS.customer, { stored: stored ?? null });
      expect(home.app.core.nav.currentRoute()).toBe('app.home');
      expect(home.timeline).toEqual([`100 ${HM}`]);
    }
  });

  it('a failed start-up request opens home quietly; a failed login-screen request tells of the connection', async () => {
    // A failed request ends like a start without stored credentials: the same route, the same
    // single event and no message.
    const start = await drive('startup', ACCOUNTS.customer, { fail: true });
    expect(start.app.core.nav.currentRoute()).toBe('app.home');
    expect(start.timeline).toEqual([`100 ${HM}`]);
    expect(start.app.told).toEqual([]);
    const auto = await drive('loginAuto', ACCOUNTS.customer, { fail: true });
    expect(auto.app.core.nav.currentRoute()).toBe('page.login');
    expect(auto.app.told).toEqual(['short PleaseCheckInternetConnection | Please check internet Connection']);
    expect(auto.app.core.state.loadLoader).toBe(false);
  });

  // Credentials that came from a provider count as none for this caller. The timeline stays empty,
  // without even loadDefaultMenu.
  it.each([null, { email: 'mona@example.com', idToken: 'x', from: 'google' }])(
    'the login screen with stored credentials %j sends nothing and stays as it is',
    async (stored) => {
      const { app, timeline } = await drive('loginAuto', ACCOUNTS.customer, { stored });
      expect(app.sent).toEqual([]);
      expect(app.core.nav.currentRoute()).toBe('page.login');
      expect(timeline).toEqual([]);
      expect(app.core.state.loadLoader ?? false).toBe(false);
    },
  );
});

describe('the development build', () => {
  // In the first table all three callers bind this staff user as [-1, 'VU', 31], so the empty list
  // here follows from appType alone.
  it.each(['loginForm', 'loginSocial', 'loginAuto'] as const)('%s binds no push token, and the sign-in goes on as in any build', async (caller) => {
    const { app, owners, timeline } = await drive(caller, answerFor(caller, ACCOUNTS.vendorUser), { appType: 'development' });
    expect(owners).toEqual([]);
    expect(app.core.nav.currentRoute()).toBe('app.vendor_home');
    expect(timeline).toContain('100 loadVendorDetails');
  });
});


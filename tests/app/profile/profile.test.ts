/*
 * Drives the profile screen from loading to saving, changing the password and deactivating, and
 * judges the outcome by toasts, popups, recorded requests and the server's own rows. The loading,
 * checking and plain saving tests share one server, so a test that changes a row others read puts
 * it back. The tests that change passwords or deactivate an account run on a second server and
 * build on one another in file order. Customers who register through the app get a third server,
 * whose records keep the country and region the registration gave them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileForm } from '@/profiles/customerProfileCtrl';
import { DEMO_EMAILS, PASSWORD, seededServer, signIn } from '../../server/support/accounts';
import { as, call, type TestServer } from '../../server/support/helpers';
import { reply } from '../support/signIn';
import { requestsOf, settle, startProfileApp, until, type ProfileApp } from '../support/image';
import { NORMAL_ENTRY, startSignupApp } from '../support/signup';
import { fakeTimersPerTest } from '../support/timers';

// The customer profile against the app's own server with its demo customers, whose profiles are
// given a country and a region first (the screen sends them back and cannot choose them).

let server: TestServer;
/**
 * Filled by beforeAll, so it can be read inside a test body but not in a table given to it.each,
 * which is built earlier, while the tests are being collected.
 */
let place: { countryId: number; stateId: number };

/**
 * The region with the lowest id is taken together with its own countryId, so the pair fits and is
 * the same on each run. The update has no where clause and so reaches all customer profiles.
 * Number() turns the ids into plain numbers, which the later strict comparisons need.
 */
async function placedServer() {
  const s = await seededServer();
  const st = await s.db.selectFrom('States').select(['id', 'countryId']).orderBy('id').executeTakeFirstOrThrow();
  await s.db.updateTable('CustomerProfile').set({ countryId: Number(st.countryId), stateId: Number(st.id) }).execute();
  return { s, place: { countryId: Number(st.countryId), stateId: Number(st.id) } };
}

beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ s: server, place } = await placedServer());
});
afterAll(() => server.close());
fakeTimersPerTest({ date: false });

type Row = Record<string, any>;

/** Lets timers and answers run until the promise has settled. */
async function finish(p: Promise<unknown>) {
  let done = false;
  // finally also sets the flag when the operation fails, so the wait ends either way. Awaiting the
  // promise directly could hang, since nothing would then move the fake timers on.
  void p.finally(() => (done = true));
  await until(() => done, 'the operation');
}

async function save(a: ProfileApp) {
  await a.vm().updateProfile();
  await settle(0);
}

/**
 * Reads are filtered out, so an empty list means that nothing was written, even though opening the
 * screen has already fetched data.
 */
const profileWrites = (a: ProfileApp) => requestsOf(a.sent, '/api/CustomerProfiles').filter((s) => s.method !== 'GET');
const passwordWrites = (a: ProfileApp) => requestsOf(a.sent, '/api/DariduUsers').filter((s) => s.method !== 'GET');

describe('loading the profile', () => {
  it('shows the row’s details, its picture in the header, and the gender the row holds', async () => {
    // Set before the app starts, so that the picture is already in the row when the profile is
    // loaded.
    await server.db.updateTable('CustomerProfile').set({ profilePic: 'sara.png' }).where('firstName', '=', 'Sara').execute();
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer });
    const vm = await a.openProfile();
    expect(vm.userProfileInfo).toMatchObject({
      email: DEMO_EMAILS.customer, customerFirstName: 'Sara', customerMobileNumber: '55510001', genderType: 'Female', ...place,
    });
    expect(a.core.state.userProfile?.customerProfilePic).toBe('sara.png');
    expect(requestsOf(a.sent, '/api/DariduUsers/getCustomerDetails').map((s) => s.query)).toEqual([{ userId: String(a.core.state.user.userId) }]);
  });

  // The row's gender wins when it has one: true is Male and false is Female, whatever the
  // signed-in record says. With null the signed-in record decides, and when both are null the
  // screen falls back to Male.
  it.each([
    [true, 'Female', 'Male'],
    [false, 'Male', 'Female'],
    [null, 'Female', 'Female'],
    [null, null, 'Male'],
  ])('a row whose gender is %s, for a signed-in record saying %s, shows %s', async (rowGender, userGender, shown) => {
    const a = await startProfileApp({
      server, email: DEMO_EMAILS.customer,
      recorded: {
        '/api/DariduUsers/getCustomerDetails': () => ({ userData: [{ customerId: 1, email: 'x@y.z', customerGender: rowGender }], categoryData: [] }),
      },
    });
    // The signed-in record is replaced before the profile opens, because the fallback is applied
    // while the details are loaded.
    a.core.state.user = { ...a.core.state.user, userGender };
    expect((await a.openProfile()).userProfileInfo?.genderType).toBe(shown);
  });

  // Hiding depends on the stored user record naming a provider. The e-mail case has no such record
  // and starts with a leftover hideHome value, so it also proves that opening the profile clears
  // the old flag.
  it.each([
    ['a provider’s sign-in', { currentProvider: 'google' }, true],
    ['an e-mail sign-in', undefined, false],
  ])('after %s the password change is hidden: %s', async (_case, record, hidden) => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer });
    if (record) a.core.storage.set('user', record);
    else a.core.state.hideHome = 'facebook';
    const vm = await a.openProfile();
    expect(vm.hideHome).toBe(hidden);
    // The state may hold a text rather than a boolean, as the leftover 'facebook' shows, so only
    // its truthiness is compared.
    expect(!!a.core.state.hideHome).toBe(hidden);
  });
});

describe('the checks of "Update profile"', () => {
  // Each entry holds the case, the toast, the edit that breaks the form and, where the development
  // build uses other words, that text. The edits start from a filled-in demo profile, so one
  // change is enough to reach one check. The texts are compared to the letter, spelling included;
  // a change of wording in the app has to be made here too.
  const CASES: Array<[string, string, (f: ProfileForm) => void, string?]> = [
    ['e-mail empty', 'Please enter email', (f) => (f.email = '')],
    ['new password without the current one', 'Please enter current password', (f) => (f.newPassword = 'n'), 'Please enter current passord'],
    ['retyped password without the current one', 'Please enter current password', (f) => (f.retypePassword = 'n'), 'Please enter current passord'],
    ['current password, new one empty', 'Please enter new password', (f) => Object.assign(f, { currentPassword: PASSWORD, retypePassword: 'n' }), 'Please enter new passord'],
    ['current password, retyped one empty', 'Please enter retype password', (f) => Object.assign(f, { currentPassword: PASSWORD, newPassword: 'n' }), 'Please enter current retype password'],
    ['new and retyped differ', 'Retype password is not matching', (f) => Object.assign(f, { currentPassword: PASSWORD, newPassword: 'n1', retypePassword: 'n2' })],
    ['current password wrong', 'Please enter correct current password', (f) => Object.assign(f, { currentPassword: 'nope', newPassword: 'n', retypePassword: 'n' })],
    ['no country', 'Please select country', (f) => (f.countryId = null)],
    ['mobile emptied', 'Please enter customer mobile number', (f) => (f.customerMobileNumber = ''), 'please enter customer mobile number'],
  ];

  it.each(CASES)('%s: "%s" and nothing sent', async (_case, message, change) => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer });
    const vm = await a.openProfile();
    // The edit is applied to the very object the screen holds, just as typing into the fields
    // would do.
    change(vm.userProfileInfo!);
    await save(a);
    // Exactly one message: the checks stop at the first that fails. A retyped password alone, for
    // example, breaks the rule about the current password and leaves the new one empty, yet only
    // the former is reported.
    expect(a.toasts()).toEqual([message]);
    expect(profileWrites(a)).toEqual([]);
    expect(passwordWrites(a)).toEqual([]);
  });

  // Only the cases with a fourth entry run here. In this build the message comes as a popup
  // instead of a toast, so the toasts must stay empty.
  it.each(CASES.filter((c) => c[3]))('%s: the development build alerts its own words for "%s"', async (_case, _message, change, development) => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer, appType: 'development' });
    const vm = await a.openProfile();
    change(vm.userProfileInfo!);
    await save(a);
    expect(a.phone.popups.map((p) => p.message)).toEqual([development]);
    expect(a.toasts()).toEqual([]);
  });

  it('details that never arrived: "Please enter user datails"', async () => {
    // An empty userData list leaves the screen without a form. Updating must then stop with the
    // message instead of reading fields of undefined.
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer, recorded: { '/api/DariduUsers/getCustomerDetails': () => ({ userData: [], categoryData: [] }) } });
    await a.core.nav.navigate('app.user_profile');
    await settle(0);
    await a.vm().updateProfile();
    expect(a.vm().userProfileInfo).toBeUndefined();
    expect(a.toasts()).toEqual(['Please enter user datails']);
  });
});

describe('saving the profile', () => {
  it('writes the profile record, one toast, no password; the gender saved is the one shown next time', async () => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer });
    const vm = await a.openProfile();
    const user = a.core.state.user as Row;
    // The current password is typed and then emptied again. A field cleared like this has to count
    // as not filled in, so no password change may follow.
    Object.assign(vm.userProfileInfo!, { customerMobileNumber: '55599999', genderType: 'Male', currentPassword: 'typed' });
    vm.userProfileInfo!.currentPassword = '';
    await save(a);
    await until(() => a.toasts().length > 0, 'the toast');
    expect(a.toasts()).toEqual(['Profile updated successfully']);
    expect(passwordWrites(a)).toEqual([]);
    const [write] = profileWrites(a);
    // The whole body is compared, so an additional field with a value would fail the test. The
    // record is named by customerId, not by the userId that a password change uses, and Male is
    // sent as true. Address and pin code were not edited and go back as loaded; the date varies,
    // so only its form is checked.
    expect(write.body).toEqual({
      id: user.customerId, mobileNumber: '55599999', gender: true, address: 'West Bay, Doha', pinCode: '00000',
      countryId: place.countryId, stateId: place.stateId, updatedBy: user.customerId, updatedDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The row is read straight from the database, which shows that the server stored the values
    // and did not merely accept them.
    const row = await server.db.selectFrom('CustomerProfile').selectAll().where('customerId', '=', user.customerId).executeTakeFirstOrThrow();
    expect([row.mobileNumber, Boolean(row.gender)]).toEqual(['55599999', true]);
    // Opened again, the screen shows the saved gender, not the signed-in record's.
    expect((await a.openProfile()).userProfileInfo?.genderType).toBe('Male');
    // Puts back the gender and the number the demo customer started with, since the other tests on
    // this server expect them; the loading test, for one, looks for 55510001 and Female.
    await server.db.updateTable('CustomerProfile').set({ gender: 0, mobileNumber: '55510001' }).where('customerId', '=', user.customerId).execute();
  });

  it('a profile write that fails shows nothing and keeps what was typed', async () => {
    // The method in the key limits the made-up failure to the write; loading the profile still
    // gets the real server's answer.
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer, recorded: { 'PUT /api/CustomerProfiles': () => reply(500, { error: { message: 'down' } }) } });
    const vm = await a.openProfile();
    vm.userProfileInfo!.customerMobileNumber = '5550000';
    await save(a);
    // Gives a late toast the time to show up before its absence is checked.
    await settle(10);
    // One write and no more: a refused save is not repeated.
    expect(profileWrites(a)).toHaveLength(1);
    expect(a.toasts()).toEqual([]);
    expect(vm.userProfileInfo!.customerMobileNumber).toBe('5550000');
  });
});

describe('changing the password and deactivating', () => {
  // These change the accounts: a server of their own.
  let own: TestServer;
  beforeAll(async () => {
    // Only the server is kept, because no test in this group compares the country or region.
    own = (await placedServer()).s;
  });
  afterAll(() => own.close());

  // The later tests sign this customer in with new-secret-1, so this one has to run before them.
  it('the right current password changes it: two toasts, empty fields, the new password stored and accepted', async () => {
    const a = await startProfileApp({ server: own, email: DEMO_EMAILS.customerWithoutGender });
    const vm = await a.openProfile();
    Object.assign(vm.userProfileInfo!, { currentPassword: PASSWORD, newPassword: 'new-secret-1', retypePassword: 'new-secret-1' });
    await save(a);
    await until(() => a.toasts().length === 2, 'both toasts');
    // The profile and the password are two separate writes, and each reports its success with the
    // same words.
    expect(a.toasts()).toEqual(['Profile updated successfully', 'Profile updated successfully']);
    // The current password travels along because the server demands it; the account is named by
    // its userId.
    expect(passwordWrites(a).map((s) => s.body)).toEqual([{ id: a.core.state.user.userId, password: 'new-secret-1', currentPassword: PASSWORD }]);
    expect(vm.userProfileInfo).toMatchObject({ currentPassword: '', newPassword: '', retypePassword: '' });
    // The stored credentials must follow the change. The screen compares a typed current password
    // with them, so an old copy would turn down the right one next time.
    expect(a.core.storage.get('userCredentials')).toMatchObject({ password: 'new-secret-1', from: 'normal' });
    expect((await signIn(own, DEMO_EMAILS.customerWithoutGender, 'new-secret-1')).accessToken).toEqual(expect.any(String));
    // A refused sign-in still gives an answer; it just carries no token, which is why the token is
    // checked and no error is expected.
    expect((await signIn(own, DEMO_EMAILS.customerWithoutGender, PASSWORD)).accessToken).toBeFalsy();

    // Saving again changes no password and says so once.
    await save(a);
    await until(() => a.toasts().length === 3, 'the third toast');
    expect(passwordWrites(a)).toHaveLength(1);
  });

  it('a current password the server does not take is refused there: "Please check internet connection!", the old one stays', async () => {
    const a = await startProfileApp({ server: own, email: DEMO_EMAILS.customer });
    // The stored credentials are out of date (the password was changed elsewhere).
    a.core.storage.set('userCredentials', { email: DEMO_EMAILS.customer, password: 'stale', from: 'normal' });
    const vm = await a.openProfile();
    Object.assign(vm.userProfileInfo!, { currentPassword: 'stale', newPassword: 'taken-over', retypePassword: 'taken-over' });
    await save(a);
    await until(() => a.toasts().length === 2, 'both messages');
    // The two writes may be answered in either order, so the messages are sorted first; the copy
    // leaves the recorded list as it was.
    expect([...a.toasts()].sort()).toEqual(['Please check internet connection!', 'Profile updated successfully']);
    expect(a.core.storage.get('userCredentials')).toMatchObject({ password: 'stale' });
    // The typed values stay in the form after a refusal, unlike after a success, so the customer
    // can correct them.
    expect(vm.userProfileInfo).toMatchObject({ newPassword: 'taken-over' });
    expect((await signIn(own, DEMO_EMAILS.customer, PASSWORD)).accessToken).toEqual(expect.any(String));
  });

  // Talks to the server directly, without the app, so the rule is shown to hold whatever a client
  // checks beforehand. The second customer's sign-in needs the password set by the first test of
  // this group, and the account must still be active.
  it('the server takes a password only with the account’s own current one', async () => {
    const sara = await signIn(own, DEMO_EMAILS.customer);
    const omar = await signIn(own, DEMO_EMAILS.customerWithoutGender, 'new-secret-1');
    const me = as(own, sara.accessToken);
    // Each entry holds the case, the client, the body, the expected status and, where it matters,
    // the error text. The last entry shows the limit of the rule: a change that touches no
    // password needs no current one.
    const cases: Array<[string, { headers?: Record<string, string> }, Row, number, RegExp?]> = [
      ['no current password', me, { id: sara.userId, password: 'x1' }, 403, /current password/],
      ['a wrong one', me, { id: sara.userId, password: 'x1', currentPassword: 'wrong' }, 403, /current password/],
      ['someone else’s account', me, { id: omar.userId, password: 'x1', currentPassword: PASSWORD }, 403],
      ['no sign-in', { headers: {} }, { id: sara.userId, password: 'x1', currentPassword: PASSWORD }, 401],
      ['a change without a password', me, { id: sara.userId, username: 'sara-k' }, 200],
    ];
    for (const [what, client, body, status, message] of cases) {
      // The address comes first so that the client without a sign-in, which consists of empty
      // headers only, still has one.
      const res = await call({ url: own.url, ...client }, 'PUT', '/DariduUsers', { body });
      // The case name is compared along with the status so that a failure tells which entry broke.
      expect([what, res.status]).toEqual([what, status]);
      if (message) expect(res.body.error.message).toMatch(message);
      // Looks for a field called password that holds a text, so the mere words "current password"
      // in an error message do not count.
      expect(JSON.stringify(res.body)).not.toContain('password":"');
    }
    // The same rule must hold when the account is named in the path instead of the body.
    const viaId = await call(me, 'PUT', `/DariduUsers/${sara.userId}`, { body: { password: 'x2' } });
    expect([viaId.status, viaId.body.error.message]).toEqual([403, expect.stringMatching(/current password/)]);
    expect((await signIn(own, DEMO_EMAILS.customer, PASSWORD)).accessToken).toEqual(expect.any(String));
  });

  it('deactivation: confirmed, the account is signed out everywhere and the app goes on as a guest', async () => {
    // The popup answers are used in turn: the first question is cancelled, the second confirmed.
    const a = await startProfileApp({ server: own, email: DEMO_EMAILS.customerWithoutGender, password: 'new-secret-1', popupAnswers: [false, true] });
    const heard: string[] = [];
    // Notes the events in the order they come, with the payload behind the name if there is one,
    // so both order and content can be compared at the end.
    for (const name of ['updateCounts', 'selectSideMenu']) a.core.events.on(name, (p: unknown) => heard.push(`${name}${p === undefined ? '' : ' ' + p}`));
    // The picture cache and the list of e-mails must outlive the deactivation, while the
    // remembered sign-in must go. All three are stored so that the remaining keys prove something.
    a.core.storage.set('cache_src', { 'http://x/a.png': 'now' });
    a.core.storage.set('emailList', [DEMO_EMAILS.customerWithoutGender]);
    a.core.storage.set('remember', { email: 'e', password: 'p' });
    // Kept now because the token store is emptied later, and the test still needs the old token to
    // show that the server rejects it.
    const token = a.core.services.api.tokenStore.accessTokenId!;
    const vm = await a.openProfile();

    await finish(vm.deactiveUser()); // Cancel
    expect(requestsOf(a.sent, '/api/DariduUsers/updateCustomerStaus')).toEqual([]);
    expect(a.phone.popups[0]).toMatchObject({ kind: 'confirm', title: 'Deactive User', message: 'Are you sure to deactive user?' });

    // Both values are read before the deactivation, which replaces the signed-in user with a
    // guest. The guest takes over the gender, with Female for anything other than Male.
    const gender = a.core.state.userDetails?.userGender === 'Male' ? 'Male' : 'Female';
    const userId = a.core.state.user.userId;
    await finish(vm.deactiveUser());
    await settle(100);
    expect(requestsOf(a.sent, '/api/DariduUsers/updateCustomerStaus').map((s) => s.body)).toEqual([{ dariduUserId: userId, status: 'Deactive' }]);
    expect(a.toasts()).toEqual(['Deactive!']);
    expect(a.core.state.user).toEqual({ gender, language: 'en', userType: 'guest' });
    expect(a.core.nav.currentRoute()).toBe('app.home');
    // The exact list of what is left: the user, the credentials and the remembered sign-in are
    // gone.
    expect(a.core.storage.keys().sort()).toEqual(['cache_src', 'emailList', 'initialRun']);
    expect(a.core.storage.get('cache_src')).toEqual({ 'http://x/a.png': 'now' });
    expect(a.core.services.api.tokenStore.accessTokenId).toBeNull();
    // The last menu request is the guest's. It must carry neither a user nor a token, or the guest
    // would be given the customer's menu.
    const menu = requestsOf(a.sent, '/api/DariduUsers/getSideMenuUser').at(-1)!;
    expect([menu.query, menu.authorization]).toEqual([{}, undefined]);
    expect(a.core.state.sideMenuData).toEqual(expect.any(Array));
    expect(heard).toEqual(['updateCounts', 'selectSideMenu HM']);

    // The old token is dead and the next sign-in is refused.
    expect((await call(as(own, token), 'GET', '/DariduUsers/getCustomerDetails', { query: { userId: 1 } })).status).toBe(401);
    const again = await signIn(own, DEMO_EMAILS.customerWithoutGender, 'new-secret-1');
    expect(again.userStatus).toBe('Deactive');
    expect(again.accessToken).toBeFalsy();
  });

  it('a failed deactivation says "Please check internet connection!" and changes nothing', async () => {
    const a = await startProfileApp({
      server: own, email: DEMO_EMAILS.customer, popupAnswers: [true],
      recorded: { '/api/DariduUsers/updateCustomerStaus': () => reply(500, { error: { message: 'down' } }) },
    });
    const vm = await a.openProfile();
    await finish(vm.deactiveUser());
    // Waits longer than the successful case does, so that a sign-out started by mistake would have
    // shown by now.
    await settle(200);
    expect(a.toasts()).toEqual(['Please check internet connection!']);
    expect(a.core.state.user.userType).toBe('customer');
    expect(a.core.nav.currentRoute()).toBe('app.user_profile');
    // The credentials are still there, so the customer stays signed in after the failure.
    expect(a.core.storage.has('userCredentials')).toBe(true);
  });
});

describe('a customer registered in the app', () => {
  // The registration form stores the home country and no region; the profile offers no region to
  // choose, so it saves such a record with its region left as stored.
  let own: TestServer;
  beforeAll(async () => {
    // The plain demo server is enough, without the country and region given elsewhere, since the
    // registration itself creates the record under test.
    own = await seededServer();
  });
  afterAll(() => own.close());

  // Goes through the real registration form, so the stored record is what the app produces and not
  // a row made up here. The address and the password are each entered twice because the form asks
  // for both again.
  async function register(email: string, password: string) {
    const s = await startSignupApp({ server: own });
    const form = await s.open(NORMAL_ENTRY);
    Object.assign(form.signupForm, {
      name: 'Huda', lastname: 'Nasser', email, emailConform: email, mobileNumber: '55577001', gender: 'Female',
      password, repeat_password: password,
    });
    await form.Signup();
    // Waits for the success message, so the account exists on the server before the test signs in
    // with it.
    await until(() => s.toasts().includes('Signup sucessfully!'), 'the registration');
  }

  it('saves its profile and changes its password; the stored country and empty region stay as they are', async () => {
    const email = 'huda.registered@example.com';
    await register(email, 'first-pass-1');
    // Looked up by name, so the test does not depend on the id the demo data happens to give the
    // country.
    const qatar = Number((await own.db.selectFrom('Countries').select('id').where('countryName', '=', 'Qatar').executeTakeFirstOrThrow()).id);
    // A function, so each call reads the row afresh, before and after the save.
    const stored = () => own.db.selectFrom('CustomerProfile').select(['countryId', 'stateId', 'mobileNumber']).where('firstName', '=', 'Huda').executeTakeFirstOrThrow();
    expect(await stored()).toMatchObject({ countryId: qatar, stateId: null });

    const a = await startProfileApp({ server: own, email, password: 'first-pass-1' });
    const vm = await a.openProfile();
    expect(vm.userProfileInfo).toMatchObject({ email, countryId: qatar, stateId: null });
    // The profile and the password change in one save, so a missing region must hold up neither of
    // the two writes.
    Object.assign(vm.userProfileInfo!, { customerMobileNumber: '55577002', currentPassword: 'first-pass-1', newPassword: 'second-pass-2', retypePassword: 'second-pass-2' });
    await save(a);
    await until(() => a.toasts().length === 2, 'both toasts');
    expect(a.toasts()).toEqual(['Profile updated successfully', 'Profile updated successfully']);
    // The region is sent as null, just as it was loaded; the save must not be refused for it or
    // put another value in its place.
    expect(profileWrites(a).map((w) => w.body)).toEqual([expect.objectContaining({ mobileNumber: '55577002', countryId: qatar, stateId: null })]);
    expect(await stored()).toMatchObject({ countryId: qatar, stateId: null, mobileNumber: '55577002' });
    expect((await signIn(own, email, 'second-pass-2')).accessToken).toEqual(expect.any(String));
    expect((await signIn(own, email, 'first-pass-1')).accessToken).toBeFalsy();
  });
});

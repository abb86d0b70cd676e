/*
 * Drives the registration screen from typed fields to stored rows, with a test app talking to a
 * seeded server. The fill helpers write a valid customer or business form, a test breaks or
 * changes part of it, and submitted presses Sign up and lets the follow-up work run. Results are
 * read from the toasts, the route, the shared state, the recorded requests and the database. A
 * submission passes the field checks, then a staff look-up, then createUser, and a success goes on
 * to the sign-in; many tests prove where it stopped by showing that the later requests are absent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedPicture } from '@/platform/camera';
import type { SignUpVM } from '@/signup/SignUpCtrl';
import { providerResult, signProviderToken } from '../../../server/auth/providerTokens';
import { DEMO_EMAILS, seededServer } from '../../server/support/accounts';
import { call, type TestServer } from '../../server/support/helpers';
import { reply } from '../support/signIn';
import { RETRY_MESSAGE, TAKEN_MESSAGE } from '@/signup/SignUpCtrl';
import { NORMAL_ENTRY, settle, startSignupApp, until, type SignupApp } from '../support/signup';
import { pictureFile } from '../support/image';

// The registration screen against the app's server: both forms, their checks in order, the
// refusals, the business address and picture, the hand-over to the sign-in screen and a social completion.

let server: TestServer;
let qatar: number;
let region: { id: number; stateName: string };
beforeAll(async () => {
  server = await seededServer();
  qatar = Number((await server.db.selectFrom('Countries').select('id').where('countryName', '=', 'Qatar').executeTakeFirstOrThrow()).id);
  const s = await server.db.selectFrom('States').select(['id', 'stateName']).where('countryId', '=', qatar).orderBy('id').executeTakeFirstOrThrow();
  region = { id: Number(s.id), stateName: String(s.stateName) };
});
afterAll(() => server.close());
beforeEach(() => {
  // Server and database share this process with the app, so only the listed timers and Date are
  // faked; faking everything could stall the answers the tests wait for.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The clock may stand still between two calls, so the counter is what keeps the addresses of one
 * run distinct.
 */
let serial = 0;
/**
 * The capitals in the domain are deliberate input: the account must be made under the lower-cased
 * address while the form keeps the typed one.
 */
const fresh = (who: string) => `${who}.${Date.now().toString(36)}${++serial}@Example.com`;

/**
 * Country and region are left as the preselection set them. The extra fields are applied last, so
 * a test can overwrite a valid value, even with undefined, which Object.assign copies like any
 * other value.
 */
function fillCustomer(vm: SignUpVM, email: string, extra: Record<string, unknown> = {}) {
  Object.assign(vm.signupForm, {
    name: 'Amal', lastname: 'Saleh', email, emailConform: email, mobileNumber: '55512345', gender: 'Male',
    password: 'pass-1', repeat_password: 'pass-1', ...extra,
  });
}

/**
 * Switches to the business form before filling it, since the kind shown decides which checks run.
 * The region belongs to Qatar and so fits the preselected country, which is not set here.
 */
function fillBusiness(vm: SignUpVM, email: string, extra: Record<string, unknown> = {}) {
  vm.showForm('v');
  Object.assign(vm.signupForm, {
    businessName: 'Glow Studio', email, emailConform: email, genderPreference: 'Female', userTypeCode: 'SO', branchName: 'Lusail',
    contactNo: '44001122', workerCount: '3', businessAddress: 'Marina, Lusail', lat: 25.42, lng: 51.49,
    state: String(region.id), pincode: '1234', password: 'pass-2', repeat_password: 'pass-2', ...extra,
  });
}

/**
 * The form travels as JSON text inside the JSON body, so data needs a second parse before its
 * members can be compared.
 */
const sentData = (a: SignupApp) => a.requests('/DariduUsers/createUser').map((s) => ({ ...(s.body as any), data: JSON.parse((s.body as any).data) }));
/**
 * Accounts are stored under the lower-cased address; searching for the typed spelling would find
 * nothing.
 */
const accounts = (email: string) => server.db.selectFrom('DariduUsers').selectAll().where('email', '=', email.toLowerCase()).execute();

/**
 * Signup's promise does not cover everything that follows, so a settle(0) lets work that is
 * already due finish. The view model defaults to the screen that is current at the moment of the
 * call.
 */
async function submitted(a: SignupApp, vm = a.signup()) {
  await vm.Signup();
  await settle(0);
}

describe('a customer registration', () => {
  it('from a booking\'s sign-in road: sent with the registration token, handed over, signed in and on to the service cart', async () => {
    const a = await startSignupApp({ server });
    const vm = await a.open({ ...NORMAL_ENTRY, isAppointment: true });
    const email = fresh('Amal');
    fillCustomer(vm, email);
    await submitted(a);

    const [sent] = sentData(a);
    expect(sent).toMatchObject({ accountType: 'c', fromSocial: false });
    // The address is lower-cased for sending but its confirmation goes as typed. The '0' values
    // are the untouched choices of the business form and the region, which are sent along too.
    expect(sent.data).toMatchObject({ email: email.toLowerCase(), emailConform: email, name: 'Amal', genderPreference: '0', userTypeCode: '0', country: String(qatar), state: '0' });
    const token = (await a.requests('/DariduUsers/registrationToken'))[0];
    expect(token).toBeDefined();
    expect(a.requests('/DariduUsers/createUser')[0].authorization).toEqual(expect.any(String));
    // Only the registration's own requests carry its token.
    expect(a.requests('/Countries').every((s) => s.authorization === undefined)).toBe(true);
    // The staff look-up runs with the lower-cased address and asks for nothing but the id, because
    // existence is all it has to establish.
    expect(a.requests('/VendorIndentities')[0].query).toEqual({ filter: JSON.stringify({ where: { emailId: email.toLowerCase() }, fields: { id: true } }) });

    expect(a.toasts()).toContain('Signup sucessfully!');
    expect(a.core.state.user.gender).toBe('Male');
    // This list keeps the address as typed, unlike the request and the saved credentials.
    expect(a.core.state.emailList).toEqual([email]);
    expect(vm.signupForm).toEqual({});
    // The appointment flag given at the entry decides the destination: this customer continues to
    // the service cart, where a plain social completion further down ends at app.home.
    await until(() => a.route() === 'app.choose_services', 'the sign-in and the way on to the service cart');
    expect(a.core.state.user).toMatchObject({ userType: 'customer', userFirstName: 'Amal' });
    // The hand-over record must be gone after the sign-in.
    expect(a.core.state.signupData).toBeNull();
    expect(a.core.storage.get('userCredentials')).toEqual({ email: email.toLowerCase(), password: 'pass-1', from: 'normal' });
    expect(await accounts(email)).toHaveLength(1);
  });

  it('"emailexist" from the server is told as the address in use, and the form keeps what was typed', async () => {
    const a = await startSignupApp({ server });
    const vm = await a.open(NORMAL_ENTRY);
    fillCustomer(vm, DEMO_EMAILS.customer);
    await submitted(a);
    // One createUser request shows that the staff look-up let the address pass and that the
    // refusal came from the account creation itself.
    expect(a.requests('/DariduUsers/createUser')).toHaveLength(1);
    expect(a.toasts()).toEqual(['Email already is in use please enter new email']);
    expect(vm.signupForm).toMatchObject({ name: 'Amal', email: DEMO_EMAILS.customer, password: 'pass-1' });
    expect(a.route()).toBe('page.signup');
  });

  it('an address a branch staff user has, in other letter case, is refused before any account is made', async () => {
    const a = await startSignupApp({ server });
    const vm = await a.open(NORMAL_ENTRY);
    const typed = DEMO_EMAILS.vendorUser.toUpperCase();
    fillBusiness(vm, typed);
    await submitted(a);
    // Typed in capitals, looked up in lower case: without that conversion the staff user's address
    // would not match and an account would be made.
    expect(a.requests('/VendorIndentities').map((s) => JSON.parse(s.query.filter).where.emailId)).toEqual([DEMO_EMAILS.vendorUser]);
    expect(a.requests('/DariduUsers/createUser')).toEqual([]);
    expect(a.toasts()).toEqual(['Email already is in use please enter new email']);
    expect(a.core.state.loadLoader).toBe(false);
  });

  it('a failed staff look-up ends the submission without an account and with the overlay off', async () => {
    const a = await startSignupApp({ server, recorded: { '/api/VendorIndentities': () => reply(503, { error: { message: 'down' } }) } });
    const vm = await a.open(NORMAL_ENTRY);
    const email = fresh('lookup');
    fillBusiness(vm, email);
    await submitted(a);
    expect(a.toasts()).toEqual(['Please try again']);
    // A look-up that fails must not be read as "address is free", so the submission stops here.
    expect(a.requests('/DariduUsers/createUser')).toEqual([]);
    expect(a.core.state.loadLoader).toBe(false);
    expect(await accounts(email)).toEqual([]);
  });

  it('any other failure says "Please try again", and the next try asks for a new registration token', async () => {
    const a = await startSignupApp({ server });
    const vm = await a.open(NORMAL_ENTRY);
    // The form's token is no longer valid when it is sent.
    await server.db.deleteFrom('AccessToken').where('kind', '=', 'registration').execute();
    const email = fresh('retry').toLowerCase();
    fillCustomer(vm, email);
    await submitted(a);
    expect(a.toasts()).toEqual(['Please try again']);
    await submitted(a);
    // One token was fetched for the first submission and one after its failure. Reusing the
    // rejected token would make every further try fail as well.
    expect(a.requests('/DariduUsers/registrationToken')).toHaveLength(2);
    expect(a.toasts()).toEqual(['Please try again', 'Signup sucessfully!']);
  });
});

describe('Sign up pressed again after a refusal, without retyping', () => {
  // The fields keep what was typed (capitals included), so the second press passes the checks and
  // sends exactly what the first sent, lower-cased.
  it.each([
    { refusal: '"emailexist"', kind: 'c', email: () => DEMO_EMAILS.customer.toUpperCase(), path: '/DariduUsers/createUser', message: TAKEN_MESSAGE },
    { refusal: '"emailexist"', kind: 'v', email: () => DEMO_EMAILS.shopOwner.replace(/^./, (c) => c.toUpperCase()), path: '/DariduUsers/createUser', message: TAKEN_MESSAGE },
    { refusal: 'a staff user’s address', kind: 'c', email: () => DEMO_EMAILS.vendorUser.toUpperCase(), path: '/VendorIndentities', message: TAKEN_MESSAGE },
    { refusal: 'a staff user’s address', kind: 'v', email: () => DEMO_EMAILS.vendorUser.toUpperCase(), path: '/VendorIndentities', message: TAKEN_MESSAGE },
    { refusal: 'any other failure', kind: 'c', email: () => fresh('Again'), path: '/DariduUsers/createUser', message: RETRY_MESSAGE, fails: true },
    { refusal: 'any other failure', kind: 'v', email: () => fresh('Again'), path: '/DariduUsers/createUser', message: RETRY_MESSAGE, fails: true },
  ] as const)('$refusal on the $kind form: the same request twice, the fields as typed', async (c) => {
    // Only the "any other failure" rows carry the fails member, so the other rows get their
    // refusal from the real server.
    const a = await startSignupApp({ server, recorded: 'fails' in c ? { '/api/DariduUsers/createUser': () => reply(500, { error: { message: 'down' } }) } : {} });
    const vm = await a.open(NORMAL_ENTRY);
    const email = c.email();
    if (c.kind === 'c') fillCustomer(vm, email);
    else fillBusiness(vm, email);
    await submitted(a);
    await submitted(a);

    expect(a.toasts()).toEqual([c.message, c.message]);
    expect(vm.signupForm).toMatchObject({ email, emailConform: email, ...(c.kind === 'v' ? { businessName: 'Glow Studio' } : {}) });
    const [first, second] = a.requests(c.path);
    expect(a.requests(c.path)).toHaveLength(2);
    // Query and body are compared whole, so a first press that altered the form, for instance by
    // writing the lower-cased address back, would show up here.
    expect([second.query, second.body]).toEqual([first.query, first.body]);
    // A staff address is refused at the look-up, so for these rows the repeated request is the
    // look-up and createUser is never reached.
    if (c.path === '/VendorIndentities') {
      expect(JSON.parse(first.query.filter).where.emailId).toBe(email.toLowerCase());
      expect(a.requests('/DariduUsers/createUser')).toEqual([]);
    } else {
      const data = JSON.parse((first.body as any).data);
      expect(data).toMatchObject({ email: email.toLowerCase(), emailConform: email });
      // The business name is lower-cased in what is sent, while the form checked above still reads
      // "Glow Studio".
      if (c.kind === 'v') expect(data.businessName).toBe('glow studio');
    }
    expect(a.core.state.loadLoader).toBe(false);
  });
});

/** Fields broken in the order of the checks; each row breaks its own field and every later one, the earlier break winning. */
type Breaker = [message: string, brk: Record<string, unknown>, opts?: { alone?: boolean; long?: boolean }];

/**
 * The position in the table is the expected order of the checks, so moving a row changes what is
 * tested. Two fields appear twice, once empty and once different, because the empty check must
 * come before the comparison.
 */
const CUSTOMER_CHECKS: Breaker[] = [
  ['Please enter First name', { name: '' }],
  ['Please enter an email', { email: '' }],
  ['Please enter the Re-email', { emailConform: '' }],
  ['Email do not match!', { emailConform: 'OTHER@example.com' }],
  ['Please enter password', { password: '' }],
  ['Please enter Re-password', { repeat_password: '' }],
  ['Password do not match!', { repeat_password: 'other' }],
];

/**
 * Missing values are written as '', undefined or null on purpose: all three have to count as not
 * filled in. The '0' stands for a choice that was not made.
 */
const BUSINESS_CHECKS: Breaker[] = [
  ['Please enter business name', { businessName: '' }],
  ['Please enter business email', { email: '' }],
  ['Please enter the Re-email', { emailConform: undefined }],
  ['Email do not match!', { emailConform: 'Other@example.com' }],
  ['Please select gender prefer', { genderPreference: '0' }],
  ['Please enter branch name', { branchName: '' }],
  ['Please enter contact no', { contactNo: '' }],
  // A type not chosen also lifts the shop's own checks, so it is broken on its own row only.
  ['Please choose business type', { userTypeCode: '0' }, { alone: true }],
  ['Please enter total worker', { workerCount: '' }],
  ['Please enter busines address', { businessAddress: '' }],
  ['Please select country', { country: '0' }, { long: true }],
  ['Please select state', { state: '0' }],
  ['Please enter password', { password: '' }],
  ['Please enter Re-password', { repeat_password: null }],
  ['Password do not match!', { repeat_password: 'other' }],
];

/**
 * Turns each table row into a form with that row's field and the later ones broken, so the
 * expected message proves the order and not just the single check. For "Please enter the Re-email"
 * in the customer table, the name and address stay valid while the confirmation, password and
 * repeated password are all broken.
 */
function rows(table: Breaker[]) {
  return table.map(([message, , opts], i) => {
    const form: Record<string, unknown> = {};
    for (let j = table.length - 1; j >= i; j--) if (j === i || !table[j][2]?.alone) Object.assign(form, table[j][1]);
    return { message, form, long: !!opts?.long };
  });
}

describe('the checks, in their order', () => {
  it.each([
    ...rows(CUSTOMER_CHECKS).map((r) => ({ ...r, kind: 'c' as const })),
    ...rows(BUSINESS_CHECKS).map((r) => ({ ...r, kind: 'v' as const })),
  ])('$kind: "$message"', async ({ kind, form, message, long }) => {
    const a = await startSignupApp({ server });
    const vm = await a.open(NORMAL_ENTRY);
    const email = 'checks@example.com';
    if (kind === 'c') fillCustomer(vm, email, form);
    else fillBusiness(vm, email, form);
    await submitted(a);
    expect(a.toasts()).toEqual([message]);
    // The long form of a toast is recognised by having no look; among these messages just the
    // missing country is told that way.
    expect(a.overlays.toasts[0].look === undefined).toBe(long);
    // The checks come before any request, so a form with a broken field must not even reach the
    // staff look-up.
    expect(a.requests('/VendorIndentities')).toEqual([]);
    expect(a.requests('/DariduUsers/createUser')).toEqual([]);
    expect(a.core.state.loadLoader).toBe(false);
    // The address is remembered even when the form is refused. The first customer row breaks every
    // later field too, so its address is empty and the list stays empty; from the "Re-email" row
    // on, the address is filled and appears in it.
    expect(a.core.state.emailList).toEqual(form.email === '' ? [] : [email]);
  });

  // The first row covers a pair the table leaves out: the unchosen type is broken on its own row
  // only, so its place after the contact number is shown here. The second shows that the
  // confirmation is compared with case, although the address is sent in lower case.
  it.each([
    ['with the type not chosen and the contact number empty, the contact number is told', 'v', { userTypeCode: '0', contactNo: '' }, 'Please enter contact no'],
    ['an address in capitals against its confirmation in lower case', 'c', { email: 'Mixed@Example.com', emailConform: 'mixed@example.com' }, 'Email do not match!'],
  ] as const)('%s', async (_n, kind, form, message) => {
    const a = await startSignupApp({ server });
    const vm = await a.open(NORMAL_ENTRY);
    if (kind === 'c') fillCustomer(vm, 'x@example.com', form);
    else fillBusiness(vm, 'x@example.com', form);
    await submitted(a);
    expect(a.toasts()).toEqual([message]);
  });

  // Development shows the English text given in the code, which differs from the translated one:
  // "Please enter the password" here against "Please enter password" in the table above.
  it.each([
    ['c', { email: '' }, 'Please enter email'],
    ['v', { country: '0' }, 'please select country'],
    ['c', { password: '' }, 'Please enter the password'],
  ] as const)('the development build tells %s %o as the alert "%s"', async (kind, form, text) => {
    const a = await startSignupApp({ server, appType: 'development' });
    const vm = await a.open(NORMAL_ENTRY);
    if (kind === 'c') fillCustomer(vm, 'dev@example.com', form);
    else fillBusiness(vm, 'dev@example.com', form);
    // Not awaited, because Signup may stay pending while its alert is open; the test waits for the
    // alert to appear instead.
    const run = vm.Signup();
    await until(() => a.phone.popups.length === 1, 'the alert');
    expect(a.phone.popups[0]).toMatchObject({ kind: 'alert', message: text });
    void run;
  });
});

describe('a business registration', () => {
  // The blank in the file name is intended: the name given to the upload must have lost it. Each
  // call builds a new picture, so tests do not share one.
  const picked = (): PickedPicture => ({ address: 'file:///storage/pics/salon front.jpg', file: pictureFile('the salon picture') });

  // Walks a picture through choice, crop and upload, leaving its stored name in vm.profileImage.
  // The order matters: the crop modal must be shown before a crop area is set, and the area must
  // be set before preview cuts and uploads.
  async function pictureThroughPipeline(a: SignupApp, vm: SignUpVM) {
    vm.openPicturePopup();
    const run = vm.selectVendorImage();
    // The choice popup closes at once, before the picture has been delivered.
    expect(vm.showPopup2).toBe(false);
    await settle(100);
    await until(() => vm.pipeline.state.modalShown, 'the crop modal');
    await run;
    await settle(2000);
    vm.pipeline.onCrop({ x: 0, y: 0, width: 50, height: 50 });
    // preview is started without awaiting it, because its work may hang on the faked clock; the
    // flag lets the test advance time and then wait for the end, whether it succeeds or fails.
    let done = false;
    void vm.pipeline.preview().finally(() => (done = true));
    await settle(200);
    await until(() => done, 'the crop and its upload');
    // The name is two numbers and the original file name without its blank, as in
    // 12_34_salonfront.jpg.
    expect(vm.profileImage).toMatch(/^\d+_\d+_salonfront\.jpg$/);
    // Two transfers go out under the same name, which is also the one the form keeps.
    expect(a.transfer.sent.map((s) => s.fileName)).toEqual([vm.profileImage, vm.profileImage]);
  }

  it('comes back from the place picker with the business form as the user left it, its picture and the place', async () => {
    const a = await startSignupApp({ server });
    const before = await a.open(NORMAL_ENTRY);
    const email = fresh('Back');
    // The explicit undefined values remove the helper's address and position, so what is found
    // after the return must have come from the place picker.
    fillBusiness(before, email, { businessAddress: undefined, lat: undefined, lng: undefined });
    before.profileImage = '1_2_3_salonfront.jpg';
    await before.locationModal();
    expect(a.route()).toBe('page.location');
    // The picker returns to the registration with the form record wrapped beside the place.
    const place = { name: 'Porto Arabia, The Pearl', lat: 25.37, lng: 51.55 };
    await a.core.nav.navigate('page.signup', { userData: { from: 'normal', user: { email: null, location: place, from: 'location' }, inputData: a.params().userData } });
    await settle(100);
    // The place reaches the form through this event, sent after the new screen has had time to
    // open and subscribe.
    a.core.events.emit('loadUserData', { data: place });
    const after = a.signup();
    expect(after).not.toBe(before);
    // A new screen has no memory of the form that was shown, so the business kind has to be
    // recovered from the record that was passed back.
    expect(after.kind).toBe('v');
    expect(after.signupForm).toMatchObject({ businessName: 'Glow Studio', email, userTypeCode: 'SO', branchName: 'Lusail', businessAddress: place.name, lat: 25.37, lng: 51.55 });
    expect(after.profileImage).toBe('1_2_3_salonfront.jpg');
  });

  it('a shop with a place from the map, a region and a picture: registered, its picture recorded, signed in to its set-up', async () => {
    const a = await startSignupApp({ server, pictures: { picks: [[picked()]] } });
    const vm = await a.open(NORMAL_ENTRY);
    const email = fresh('Shop');
    fillBusiness(vm, email, { businessAddress: undefined, lat: undefined, lng: undefined });
    await vm.locationModal();
    expect(a.route()).toBe('page.location');
    expect(a.params()).toMatchObject({ redirect: 'signup', userData: { businessName: 'Glow Studio' } });
    // Going back returns to the same view model, unlike the forward navigation in the test above,
    // so the typed fields are still in place.
    await a.core.nav.goBack();
    a.core.events.emit('loadUserData', { data: { name: 'Porto Arabia, The Pearl', lat: 25.37, lng: 51.55 } });
    expect(vm.signupForm).toMatchObject({ businessAddress: 'Porto Arabia, The Pearl', lat: 25.37, lng: 51.55 });
    // The event can also arrive without a place, which must leave the address already chosen
    // untouched.
    a.core.events.emit('loadUserData');
    expect(vm.signupForm.businessAddress).toBe('Porto Arabia, The Pearl');
    await pictureThroughPipeline(a, vm);
    const picture = vm.profileImage!;

    await submitted(a);
    await until(() => a.route() === 'app.signup_service_details', 'the new vendor\'s sign-in');
    const [sent] = sentData(a);
    expect(sent).toMatchObject({ accountType: 'v', fromSocial: false });
    // The names of country and region are sent beside their ids; the picker supplies them from its
    // loaded lists.
    expect(sent.data).toMatchObject({
      businessName: 'glow studio', email: email.toLowerCase(), userTypeCode: 'SO', country: String(qatar), countryName: 'Qatar',
      state: String(region.id), stateName: region.stateName, businessAddress: 'Porto Arabia, The Pearl', lat: 25.37, lng: 51.55,
    });
    expect(a.toasts()).toContain('Signup sucessfully!');

    const [account] = await accounts(email);
    // The picture is recorded after the account exists, because the request needs the account's
    // id; it can therefore trail the change of route.
    await until(() => a.requests('/VendorProfiles/updateProfileImage').length === 1, 'the picture recording');
    const recorded = a.requests('/VendorProfiles/updateProfileImage')[0];
    expect(recorded.query).toEqual({ dariduUserId: String(account.id), profilePics: picture });
    expect(a.requests('/VendorProfiles/updateCoverImage')).toEqual([]);
    const vendorOf = () => server.db.selectFrom('Vendors').selectAll().where('dariduUserId', '=', Number(account.id)).executeTakeFirstOrThrow();
    // The request is seen when it is sent, which may be before the server has written the row.
    // This looks again for up to 50 turns and then leaves the verdict to the expectation below.
    for (let i = 0; i < 50 && (await vendorOf()).profilePics !== picture; i++) await until(() => true, 'a turn');
    const vendor = await vendorOf();
    expect(vendor.profilePics).toBe(picture);
    // The upload happened before there was an account, so the registration has to end with the
    // stored file belonging to the new one.
    const owner = await server.db.selectFrom('StoredFile').selectAll().where('name', '=', picture).executeTakeFirstOrThrow();
    expect(owner).toMatchObject({ ownerKind: 'account', ownerId: String(account.id) });
    // The address, region and branch name land in the branch row and not only in the vendor; the
    // ids sent as text are stored as numbers.
    const branch = await server.db.selectFrom('VendorProfile').selectAll().where('vendorId', '=', Number(vendor.id)).executeTakeFirstOrThrow();
    expect(branch).toMatchObject({ vendorAddress: 'Porto Arabia, The Pearl', stateId: region.id, countryId: qatar, branchName: 'Lusail' });
  });

  it('an individual without workers, address or region: the preselected country with its name, region "0" without name', async () => {
    const a = await startSignupApp({ server });
    const vm = await a.open(NORMAL_ENTRY);
    const email = fresh('solo');
    // The type 'IND' lifts the checks for branch, workers, address and region, so these may be
    // missing. The country still goes along, because the preselection had filled it.
    fillBusiness(vm, email, { userTypeCode: 'IND', branchName: undefined, workerCount: undefined, businessAddress: undefined, lat: undefined, lng: undefined, state: '0' });
    await submitted(a);
    const [sent] = sentData(a);
    // Region '0' matches no entry of the list, so its name is null rather than an empty string.
    expect(sent.data).toMatchObject({ country: String(qatar), countryName: 'Qatar', state: '0', stateName: null });
    await until(() => a.route() === 'app.signup_service_details', 'the new vendor\'s sign-in');
    // No picture: nothing is recorded.
    await until(() => a.requests('/DariduUsers').length === 1, 'the account look-up');
    expect(a.requests('/VendorProfiles/updateProfileImage')).toEqual([]);
  });

  it('switching forms keeps what was typed, and the business record carries the customer fields too', async () => {
    const a = await startSignupApp({ server });
    const vm = await a.open(NORMAL_ENTRY);
    const email = fresh('both');
    fillCustomer(vm, email);
    vm.showForm('v');
    // Only the business fields are set here; the address, passwords and personal fields stem from
    // the customer form, since both forms write to one record.
    Object.assign(vm.signupForm, { businessName: 'Glow Studio', genderPreference: 'Both', userTypeCode: 'IND', contactNo: '44001122' });
    await submitted(a);
    expect(sentData(a)[0].data).toMatchObject({ name: 'Amal', mobileNumber: '55512345', gender: 'Male', password: 'pass-1', businessName: 'glow studio' });
    // The gender is put into the state for customer registrations only, although the business
    // record sent above contains it.
    expect(a.core.state.user.gender).not.toBe('Male');
  });

  it('"No Picture" deletes the stored picture with the registration token and shows the placeholder', async () => {
    const a = await startSignupApp({ server, pictures: { picks: [[picked()]] } });
    const vm = await a.open(NORMAL_ENTRY);
    vm.showForm('v');
    // Before any upload there is no stored name, so removing must not send a DELETE.
    await vm.removeVendorImage();
    expect(a.sent.filter((s) => s.method === 'DELETE')).toEqual([]);
    await pictureThroughPipeline(a, vm);
    const name = vm.profileImage!;
    await vm.removeVendorImage();
    const [deleted] = a.sent.filter((s) => s.method === 'DELETE');
    expect(deleted.path).toBe(`/api/containers/container1/files/${name}`);
    // There is no signed-in user yet, so the deletion has to carry an authorization of its own to
    // be accepted.
    expect(deleted.authorization).toEqual(expect.any(String));
    expect(vm.profileImage).toBeNull();
    expect(vm.pictureSrc).toBeUndefined();
  });
});

describe('the business address on the return to the foreground', () => {
  const position = { lat: 25.2869, lng: 51.5332 };

  // The rule under test is where the address came from: an empty one or one from locate-me follows
  // the device, one picked on the map is the user's decision and stays.
  it.each([
    ['an empty address is filled from the device position', undefined, true],
    ['an address picked on the map stays', 'map', false],
    ['an address locate-me gave is replaced', 'locate', true],
  ] as const)('%s, and the app hears it came back', async (_n, before, replaced) => {
    const a = await startSignupApp({ server, script: { position, locationServices: true } });
    const vm = await a.open(NORMAL_ENTRY);
    vm.showForm('v');
    if (before === 'map') a.core.events.emit('loadUserData', { data: { name: 'Picked on the map', lat: 1, lng: 2 } });
    if (before === 'locate') {
      await vm.getCurrentLocation();
      // Overwritten by hand so that a replacement can be seen; otherwise the same position would
      // give the same address before and after.
      vm.signupForm.businessAddress = 'Given by locate-me';
    }
    let resumed = 0;
    a.core.events.on('appResumed', () => resumed++);
    // Counted beforehand because locate-me has already caused one answer in its row; the wait
    // below needs one more than that.
    const answers = a.geocoded();
    a.phone.resume();
    // The event is heard within the resume call itself, without waiting for the position or its
    // address.
    expect(resumed).toBe(1);
    await until(() => a.geocoded() > answers, 'the address of the position');
    await settle(0);
    // The text comes from the geocoder, so it is only required to contain a word character; the
    // coordinates must match exactly.
    if (replaced) expect(vm.signupForm).toMatchObject({ businessAddress: expect.stringMatching(/\w/), lat: position.lat, lng: position.lng });
    else expect(vm.signupForm).toMatchObject({ businessAddress: 'Picked on the map', lat: 1, lng: 2 });
    if (replaced) expect(vm.signupForm.businessAddress).not.toBe('Given by locate-me');
    // The device position goes into the shared state even when the picked address is kept.
    expect(a.core.state.geometry).toEqual(position);
  });
});

describe('the screen around the forms', () => {
  // Run for both number fields, since the kind given to allowNumbers decides which member of the
  // form is rewritten.
  it.each([
    ['mobile', 'mobileNumber'],
    ['vendorMobile', 'contactNo'],
  ] as const)('allowNumbers (%s) drops a last non-digit only, and keeps Arabic and Persian digits as Latin ones', async (kind, member) => {
    const a = await startSignupApp({ server });
    const vm = await a.open(NORMAL_ENTRY);
    // Only the last character is judged: '5551a' loses its letter, while '55a51' ends in a digit
    // and keeps the one in the middle. Digits of other scripts are converted wherever they stand,
    // so '٥a٥' becomes '5a5'.
    const cases = [
      ['5551a', '5551'],
      ['55a51', '55a51'],
      ['', ''],
      // Eastern Arabic, Persian, and the two mixed with Latin digits.
      ['٥٥٩٩٨٨٧٧', '55998877'],
      ['۵۵۹۹۸۸۷۷', '55998877'],
      ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
      ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
      ['3٣۳', '333'],
      ['٥٥a', '55'],
      ['٥a٥', '5a5'],
    ];
    for (const [typed, kept] of cases) {
      // The member is set first, as typing in the bound field would do; the call then replaces it
      // with the cleaned text.
      vm.signupForm[member] = typed;
      vm.allowNumbers(typed, kind);
      expect(vm.signupForm[member]).toBe(kept);
    }
  });

  it('the modes by entry, the header\'s way back and the terms text', async () => {
    const a = await startSignupApp({ server });
    const vm = await a.open({ from: 'socialTwitter', user: { email: 'tw@example.com', username: 'tw_handle' }, isAppointment: true });
    // This entry brings an address and a user name, so the name field shows, passwords and the
    // confirmation are not asked for, and the address stays editable, unlike in the Google
    // completion below.
    expect(vm.show).toEqual({ emailLocked: false, confirmEmail: false, username: true, passwords: false });
    expect(vm.signupForm).toEqual({ email: 'tw@example.com', username: 'tw_handle', genderPreference: '0', userTypeCode: '0', country: String(qatar), state: '0' });
    expect(vm.showTerms).toBe(false);
    vm.toggleTerms();
    expect(vm.terms.clauses).toHaveLength(7);
    expect(vm.showTerms).toBe(true);
    await vm.toLogin();
    expect(a.route()).toBe('page.login');
    // The spelling 'appiontment' is the actual value passed to the sign-in screen; it has to be
    // matched letter for letter.
    expect(a.params()).toMatchObject({ from: 'appiontment' });
  });
});

describe('the completion of a social sign-in', () => {
  // Plays the provider and the first sign-in without the app: it signs claims with the server's
  // own key, posts them and returns both the provider's result and the server's answer. The email
  // may be null, for an identity that has none.
  async function googleAnswer(sub: string, email: string | null) {
    const now = server.app.daridu.now().getTime();
    // Issue and expiry times come from the server's clock, not the test's faked Date; 3_600_000
    // milliseconds keep the claims valid for one hour.
    const claims = { provider: 'google' as const, sub, email, name: 'Nadia Ali', iat: now, exp: now + 3_600_000 };
    const result = providerResult(claims, signProviderToken(server.app.signInKey, claims));
    const r = await call(server, 'POST', '/DariduUsers/loginWithGoogle', { body: { credentials: JSON.stringify(result) } });
    return { result, answer: r.body };
  }

  it('registers the identity without a password, the provider then signs in, and no second account is made', async () => {
    const email = 'nadia.social@example.com';
    const { result, answer } = await googleAnswer('g-555', email);
    const entry = { ...answer, showPassword: false, from: 'social', login: 'google' };
    // The provider's result is placed in the state because the app repeats the Google sign-in with
    // it after registering; there is no password to sign in with.
    const a = await startSignupApp({ server, state: { loginData: result } });
    const vm = await a.open(entry);
    expect(vm.show.emailLocked).toBe(true);
    expect(vm.signupForm.email).toBe(email);
    vm.signupForm.name = 'Nadia';
    await submitted(a);
    expect(sentData(a)[0]).toMatchObject({ accountType: 'c', fromSocial: true });
    // The token came with the answer to the first sign-in and is tied to that identity, so the
    // form must use it instead of asking for a new one.
    expect(a.requests('/DariduUsers/createUser')[0].authorization).toBe(answer.registrationToken);
    expect(a.requests('/DariduUsers/registrationToken')).toEqual([]);
    await until(() => a.route() === 'app.home', 'the repeated Google sign-in');
    // The first Google sign-in went straight to the server through call, so the app's own record
    // holds just the repeated one.
    expect(a.requests('/DariduUsers/loginWithGoogle')).toHaveLength(1);
    expect(a.core.state.user).toMatchObject({ userType: 'customer', userFirstName: 'Nadia' });

    // The same sign-in's registration again: refused, still one account.
    const again = await startSignupApp({ server });
    // A second app opens the same entry, including the registration token that has already been
    // used.
    const vm2 = await again.open(entry);
    vm2.signupForm.name = 'Nadia';
    // The view model is passed explicitly, so the submission is sure to come from the second app's
    // form.
    await submitted(again, vm2);
    expect(again.toasts()).toEqual(['Please try again']);
    const rows = await accounts(email);
    expect(rows).toHaveLength(1);
    // The account exists without a password, so the provider's identity row, of which there must
    // also be exactly one, is its way in.
    expect(rows[0].password).toBeNull();
    expect(await server.db.selectFrom('UserIdentities').select('id').where('externalId', '=', 'g-555').execute()).toHaveLength(1);
  });

  it('an identity without an address cannot register', async () => {
    const { answer } = await googleAnswer('g-556', null);
    const a = await startSignupApp({ server });
    const vm = await a.open({ ...answer, from: 'social', login: 'google' });
    // The name is filled so that the first check passes and the missing address is what stops the
    // form.
    vm.signupForm.name = 'Nameless';
    await submitted(a);
    expect(a.toasts()).toEqual(['Please enter an email']);
  });
});

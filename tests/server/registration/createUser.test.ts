/*
 * Posts registrations to a running server and checks each answer against rows read straight from
 * its database. One seeded server is shared by all tests but the approval one, so accounts pile up
 * as the tests run and each test relies on addresses of its own. The usual path takes a
 * registration token, builds a record with customer or business, sends it through createUser, then
 * looks the account up with accountsWith or signs in. The social tests replace the plain token
 * with one tied to a provider identity. The last test sets registrations against a staff user's
 * creation to compete for one address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerResult, signProviderToken, type ProviderName } from '../../../server/auth/providerTokens';
import { DEMO_EMAILS, PASSWORD, seededServer, signIn } from '../support/accounts';
import { as, call, tokenFor, type TestServer } from '../support/helpers';

// The registration's one request against the seeded server: the records it makes, its refusals,
// the registration token it uses up and the social completion.

let server: TestServer;
let qatar: number;
let region: number;
beforeAll(async () => {
  server = await seededServer();
  // The id is looked up by name, so the tests depend on no fixed number. A seed without this
  // country stops the set-up here instead of failing later in each test.
  const c = await server.db.selectFrom('Countries').select('id').where('countryName', '=', 'Qatar').executeTakeFirstOrThrow();
  qatar = Number(c.id);
  // Taking a state of the same country keeps country and region consistent in the business record.
  // The order by id makes the choice the same on every run.
  const s = await server.db.selectFrom('States').select('id').where('countryId', '=', qatar).orderBy('id').executeTakeFirstOrThrow();
  region = Number(s.id);
});
afterAll(() => server.close());

let serial = 0;
const fresh = (who = 'new') => `${who}.${++serial}@Example.com`;

/**
 * Checks the status here, so that a failure to get a token is not mistaken for a refused
 * registration. A successful registration uses the token up, so a test takes a new one for each
 * account it means to make.
 */
async function registrationToken(): Promise<string> {
  const r = await call(server, 'POST', '/DariduUsers/registrationToken');
  expect(r.status).toBe(200);
  return r.body.registrationToken;
}

/**
 * The record travels as JSON text inside the JSON body, hence the inner stringify. A raw value
 * takes the record's place, which is how text that is not JSON gets through, and a null token
 * sends the request without signing in.
 */
function createUser(token: string | null, data: Record<string, unknown>, accountType: 'c' | 'v', fromSocial = false, raw?: unknown) {
  const client = token ? as(server, token) : server;
  return call(client, 'POST', '/DariduUsers/createUser', { body: { data: raw ?? JSON.stringify(data), accountType, fromSocial } });
}

/** The customer form's record as the screen sends it (its starting values included). */
const customer = (email: string, extra: Record<string, unknown> = {}) => ({
  name: 'Amal', lastname: 'Saleh', email: email.toLowerCase(), emailConform: email, mobileNumber: '55512345', gender: 'Female',
  password: 'secret-1', repeat_password: 'secret-1', genderPreference: '0', userTypeCode: '0', country: String(qatar), state: '0', ...extra,
});

/**
 * The extra fields come last and so override the ones above. An override of undefined removes the
 * field from the request altogether, because JSON.stringify leaves such keys out, while '' or '0'
 * is still sent.
 */
const business = (email: string, extra: Record<string, unknown> = {}) => ({
  businessName: 'glow studio', email: email.toLowerCase(), emailConform: email, genderPreference: 'Both', userTypeCode: 'SO',
  branchName: 'Lusail', contactNo: '44001122', workerCount: '3', businessAddress: 'Marina, Lusail', lat: 25.42, lng: 51.49,
  country: String(qatar), countryName: 'Qatar', state: String(region), stateName: 'x', pincode: '1234',
  password: 'secret-2', repeat_password: 'secret-2', ...extra,
});

/**
 * Looks up the lower-case form, the one in which accounts are stored. It returns a list rather
 * than one row, so that a test can tell no account, one account and a duplicate apart.
 */
const accountsWith = (email: string) =>
  server.db.selectFrom('DariduUsers').selectAll().where('email', '=', email.toLowerCase()).execute();

describe('a customer registration', () => {
  it('makes the account, the customer and its profile under the customer id, and signs in with the password', async () => {
    const email = fresh();
    const r = await createUser(await registrationToken(), customer(email), 'c');
    expect(r.status).toBe(200);
    const [account] = await accountsWith(email);
    expect(account).toMatchObject({ email: email.toLowerCase(), username: email.toLowerCase() });
    // Only the scheme's prefix can be compared, as the rest of the hash is not known beforehand.
    // The next check goes over the whole row, so the plain password may not turn up in any other
    // column either.
    expect(String(account.password)).toMatch(/^scrypt\$/);
    expect(JSON.stringify(account)).not.toContain('secret-1');
    expect(r.body).toMatchObject({ id: Number(account.id), userType: 'customer' });

    const c = await server.db.selectFrom('Customers').selectAll().where('dariduUserId', '=', Number(account.id)).executeTakeFirstOrThrow();
    const profile = await server.db.selectFrom('CustomerProfile').selectAll().where('customerId', '=', Number(c.id)).executeTakeFirstOrThrow();
    // The profile shares its customer's id besides pointing to it through customerId. The row was
    // found through customerId, so this equality is a rule of its own and not a result of the
    // query.
    expect(Number(profile.id)).toBe(Number(c.id));
    // The form sends ids as text: the country must come back as a number, and the state '0',
    // meaning none chosen, as null.
    expect(profile).toMatchObject({ firstName: 'Amal', lastName: 'Saleh', mobileNumber: '55512345', countryId: qatar, stateId: null });
    // The row is read directly, so the flag may be a boolean or a number depending on the
    // database; the double negation accepts both. 'Female' is stored as the false value, and the
    // sign-in below turns it back into the word.
    expect(!!profile.gender).toBe(false);

    const login = await signIn(server, email.toLowerCase(), 'secret-1');
    expect(login).toMatchObject({ userType: 'customer', isApproved: true, isUserRegister: true, userFirstName: 'Amal', userGender: 'Female' });
    // The answer's token is the new account's own.
    const details = await call(as(server, r.body.accessToken), 'GET', '/DariduUsers/getCustomerDetails', { query: { userId: account.id } });
    expect(details.status).toBe(200);
    expect(details.body.userData[0]).toMatchObject({ customerFirstName: 'Amal', countryId: qatar });
  });

  // Ownership is shown by use: the picture is uploaded with the registration token, and afterwards
  // the new account's own token must be able to record it as its profile image and to delete it.
  it('gives the pictures stored under the registration token to the new account', async () => {
    const token = await registrationToken();
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'text/plain' }), 'reg_1_face.png');
    // Uses fetch directly because the body is a multipart form. Only the authorization header is
    // given, since fetch derives the content type and its boundary from the FormData; setting it
    // by hand would lose the boundary.
    const up = await fetch(`${server.url}/api/containers/container1/upload`, { method: 'POST', body: form, headers: { authorization: token } });
    expect(up.status).toBe(200);
    const r = await createUser(token, business(fresh('pic')), 'v');
    expect(r.status).toBe(200);
    const recorded = await call(as(server, r.body.accessToken), 'GET', '/VendorProfiles/updateProfileImage', {
      query: { dariduUserId: r.body.id, profilePics: 'reg_1_face.png' },
    });
    expect(recorded.status).toBe(200);
    const removed = await call(as(server, r.body.accessToken), 'DELETE', '/containers/container1/files/reg_1_face.png');
    expect(removed.status).toBe(200);
  });
});

describe('a business registration', () => {
  // Each row holds the changes to the form, the values expected on the vendor and those expected
  // on its branch. The second row shows the fallbacks: without a branchName the branch is called
  // 'glow studio' after the business, and missing workers, address and region are stored as null.
  // In the first, workerCount '3' becomes the number 3.
  it.each([
    ['a shop', {}, { userTypeCode: 'SO' }, { branchName: 'Lusail', workerCount: 3, vendorAddress: 'Marina, Lusail', stateId: 'region', visitShop: true }],
    [
      'an individual without workers, address or region',
      { userTypeCode: 'IND', branchName: undefined, workerCount: undefined, businessAddress: undefined, lat: undefined, lng: undefined, state: '0' },
      { userTypeCode: 'IND' },
      { branchName: 'glow studio', workerCount: null, vendorAddress: null, stateId: null, homeService: true },
    ],
  ] as const)('%s: the vendor and its first branch with code, address, position, region and preference', async (_n, extra, vendor, branch) => {
    const email = fresh('biz');
    const r = await createUser(await registrationToken(), business(email, extra), 'v');
    expect(r.status).toBe(200);
    const v = await server.db.selectFrom('Vendors').selectAll().where('dariduUserId', '=', r.body.id).executeTakeFirstOrThrow();
    expect(v).toMatchObject({ vendorName: 'glow studio', ...vendor });
    // Read through the store, so that flags come back as booleans on either database.
    const { store } = server.app.daridu;
    const rows = await store.find(store.model('VendorProfile'), { where: { op: 'eq', column: 'vendorId', value: Number(v.id) }, order: [], include: [] });
    expect(rows).toHaveLength(1);
    // The table is built while the tests are collected, before beforeAll has read the region's id.
    // It therefore carries the word 'region', which is exchanged for the real id here.
    const expected = { ...branch, stateId: branch.stateId === 'region' ? region : branch.stateId };
    expect(rows[0]).toMatchObject({ ...expected, countryId: qatar, genderPreference: 'Both', mobileNumber: '44001122', pinCode: '1234' });
    expect(String(rows[0].branchCode)).toMatch(/^BR[0-9A-F]{10}$/);
    // Only the shop sends a position; the individual's row removes lat and lng from the form.
    if (vendor.userTypeCode === 'SO') expect(rows[0]).toMatchObject({ latitude: 25.42, longitude: 51.49 });

    // Approved at once by default; in set-up until its week is saved.
    const login = await signIn(server, email.toLowerCase(), 'secret-2');
    expect(login).toMatchObject({ userType: 'vendor', isApproved: true, isUserRegister: false, userTypeCode: vendor.userTypeCode });
    expect(login.branchCode).toBe(rows[0].branchCode);
  });

  it('waits for approval when the server does not approve new vendors', async () => {
    // The setting is passed in when a server starts, so this test needs one of its own. The
    // finally block closes it even when an expectation fails.
    const strict = await seededServer({ env: { APPROVE_NEW_VENDORS: 'false' } });
    try {
      const token = (await call(strict, 'POST', '/DariduUsers/registrationToken')).body.registrationToken;
      const email = fresh('wait');
      // The local createUser is bound to the shared server, so the request is written out here.
      // The country and region ids in the record also come from the shared server, which works as
      // long as both seeds give them the same ids.
      const r = await call(as(strict, token), 'POST', '/DariduUsers/createUser', { body: { data: JSON.stringify(business(email)), accountType: 'v', fromSocial: false } });
      expect(r.status).toBe(200);
      const login = await signIn(strict, email.toLowerCase(), 'secret-2');
      expect(login).toMatchObject({ userType: 'vendor', isApproved: false, accessToken: null });
    } finally {
      await strict.close();
    }
  });
});

describe('refusals', () => {
  it.each([
    ['an account\'s address in other letter case', () => DEMO_EMAILS.customer.toUpperCase()],
    ['a branch staff user\'s address', () => DEMO_EMAILS.vendorUser.replace('mona', 'Mona')],
  ])('%s is refused with "emailexist", nothing is made and the token stays usable', async (_n, address) => {
    const token = await registrationToken();
    // Counts the whole table instead of looking for the address, because the address already
    // belongs to someone and an account made under any other form of it must show up too.
    const before = await server.db.selectFrom('DariduUsers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const r = await createUser(token, customer(address()), 'c');
    expect(r.status).toBe(409);
    expect(r.body.error.message).toBe('emailexist');
    const after = await server.db.selectFrom('DariduUsers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    // The same token now makes an account, which proves that the refusal did not use it up.
    expect((await createUser(token, customer(fresh()), 'c')).status).toBe(200);
  });

  it('an account cannot hold another address as its user name, so it cannot keep that address from registering', async () => {
    const { userId: accountId, accessToken } = await signIn(server, DEMO_EMAILS.customer, PASSWORD);
    const rename = (username: string) => call(as(server, accessToken), 'PUT', '/DariduUsers', { body: { id: accountId, username } });
    const address = fresh('squatted');
    // The second form adds outer spaces and capitals. Both must be refused, so the check has to
    // see through spacing and letter case; otherwise a variant would get past it.
    for (const form of [address, ` ${address.toUpperCase()} `]) expect((await rename(form)).status).toBe(422);
    expect((await createUser(await registrationToken(), customer(address), 'c')).status).toBe(200);
    // Its own address, in any letter case, and a plain name stay its to choose.
    expect((await rename(DEMO_EMAILS.customer.toUpperCase())).status).toBe(200);
    // The shared server keeps this user name for the rest of the file. Later tests sign in to this
    // account by its address, so they do not depend on the old name.
    expect((await rename('amal-s')).status).toBe(200);
  });

  it('a registration token makes one account only, and none is made without one', async () => {
    expect((await createUser(null, customer(fresh()), 'c')).status).toBe(401);
    const signedInCustomer = (await signIn(server, DEMO_EMAILS.customer, PASSWORD)).accessToken;
    expect((await createUser(signedInCustomer, customer(fresh()), 'c')).status).toBe(401);
    const token = await registrationToken();
    expect((await createUser(token, customer(fresh()), 'c')).status).toBe(200);
    // A new address is needed here: with the one just registered, the request could be refused for
    // the address instead of for the used token.
    const second = fresh();
    expect((await createUser(token, customer(second), 'c')).status).toBe(401);
    expect(await accountsWith(second)).toEqual([]);
  });

  it.each([
    ['data that is not JSON', 'c', {}, '{not json', 400],
    // A text outside the declared set (400 before the key was declared).
    ['an unknown account type', 'x', customer('a@b.co'), undefined, 422],
    ['a customer without first name', 'c', customer('nofirst@b.co', { name: '' }), undefined, 422],
    ['a customer without password', 'c', customer('nopass@b.co', { password: '' }), undefined, 422],
    ['a shop without region', 'v', business('noregion@b.co', { state: '0' }), undefined, 422],
    ['a business without type', 'v', business('notype@b.co', { userTypeCode: '0' }), undefined, 422],
    ['an address that is no address', 'c', customer('not-an-address'), undefined, 422],
  ] as const)('%s is refused and makes nothing', async (_n, type, data, raw, status) => {
    // The cast only satisfies the parameter's type, so that the unknown account type 'x' can reach
    // the server.
    const r = await createUser(await registrationToken(), data, type as 'c', false, raw);
    expect(r.status).toBe(status);
    // Guards against a false pass, where a record is turned down because its address is taken and
    // not because of the field under test.
    expect(r.body.error.message).not.toBe('emailexist');
    // The row with text that is not JSON has an empty record and so no address to look up.
    if ('email' in data) expect(await accountsWith(String(data.email))).toEqual([]);
  });

  // The form's password is read by the house rule: missing or no text 400 (it answered 422 before), too long 422.
  it.each([
    ['no password', { password: '' }, 400, 'password is required'],
    ['a password that is no text', { password: 1234 }, 400, 'password is required'],
    ['a password longer than any', { password: 'p'.repeat(1025) }, 422, 'password may hold at most 1024 characters'],
  ])('a customer form with %s is refused and makes nothing', async (_n, extra, status, message) => {
    const email = `pw-${status}-${String(extra.password).length}@b.co`;
    const r = await createUser(await registrationToken(), customer(email, extra), 'c');
    expect([r.status, r.body.error.message]).toEqual([status, message]);
    expect(await accountsWith(email)).toEqual([]);
  });
});

describe('the completion of a social sign-in', () => {
  // Signs in without contacting a provider: the claims are signed with the server's own key, as if
  // its provider exchange had just finished. The times are milliseconds taken from the server's
  // clock, and the result is valid for 60,000 of them, one minute. The returned body holds a
  // registration token for an identity without a finished account and an access token afterwards.
  const socialLogin = async (provider: ProviderName, sub: string, email: string | null) => {
    const now = server.app.daridu.now().getTime();
    const claims = { provider, sub, email, name: 'Social Person', iat: now, exp: now + 60_000 };
    const result = providerResult(claims, signProviderToken(server.app.signInKey, claims));
    const action = { google: 'loginWithGoogle', facebook: 'loginWithFacebook', twitter: 'loginWithTwitter' }[provider];
    const r = await call(server, 'POST', `/DariduUsers/${action}`, { body: { credentials: JSON.stringify(result) } });
    expect(r.status).toBe(200);
    return r.body;
  };

  it('needs the registration token of the sign-in, stores no password and then lets the provider sign in', async () => {
    const email = 'social.one@example.com';
    // An ordinary registration token carries no provider identity, so it cannot vouch for a social
    // completion. The same address succeeds below once the token comes from the sign-in.
    expect((await createUser(await registrationToken(), customer(email, { password: undefined }), 'c', true)).status).toBe(403);

    const first = await socialLogin('google', 'g-100', email);
    expect(first.registrationToken).toEqual(expect.any(String));
    const r = await createUser(first.registrationToken, customer(email, { password: undefined, repeat_password: undefined }), 'c', true);
    expect(r.status).toBe(200);
    const [account] = await accountsWith(email);
    expect(account.password).toBeNull();
    // The same provider and sub now lead to the finished account, so the answer holds an access
    // token and the account's id.
    const again = await socialLogin('google', 'g-100', email);
    expect(again).toMatchObject({ userType: 'customer', accountDetail: { userType: 'customer', userId: Number(account.id) } });
    expect(again.accessToken).toEqual(expect.any(String));
  });

  it('completes the identity\'s pending account and never makes a second one', async () => {
    const email = 'social.two@example.com';
    const identity = { provider: 'twitter', externalId: 't-200', email };
    // An account tied to the identity by an earlier try, without customer or vendor.
    const pending = await server.db.insertInto('DariduUsers').values({ email, username: 'tw-handle', status: 'Active' }).returning('id').executeTakeFirstOrThrow();
    await server.db.insertInto('UserIdentities').values({ dariduUserId: pending.id, provider: 'twitter', externalId: 't-200' }).execute();

    // The token is made directly with the identity inside, which skips the provider sign-in. The
    // returned id must be the pending account's, showing that the registration filled that account
    // in.
    const r = await createUser(await tokenFor(server, { kind: 'registration', identity }), business(email, { password: undefined }), 'v', true);
    expect(r.status).toBe(200);
    expect(r.body.id).toBe(Number(pending.id));
    expect(await accountsWith(email)).toHaveLength(1);
    expect(await server.db.selectFrom('Vendors').select('id').where('dariduUserId', '=', Number(pending.id)).execute()).toHaveLength(1);

    // A second registration of the same identity, under another address, is refused.
    const other = fresh('again');
    // This token is a new one, so the refusal comes from the identity already having a business,
    // not from a used token. The empty Customers result below shows that the account did not
    // become a customer as well.
    const second = await createUser(await tokenFor(server, { kind: 'registration', identity }), customer(other, { password: undefined }), 'c', true);
    expect(second.status).toBe(409);
    expect(await accountsWith(other)).toEqual([]);
    expect(await server.db.selectFrom('Customers').select('id').where('dariduUserId', '=', Number(pending.id)).execute()).toEqual([]);
  });
});

describe('an address given at once to a registration and to a staff user', () => {
  it('goes to one of them only', async () => {
    const owner = await signIn(server, DEMO_EMAILS.shopOwner);
    const ownerClient = as(server, owner.accessToken);
    // The outcome depends on timing, so the race is run three times, each with a new address.
    for (let round = 0; round < 3; round++) {
      const email = fresh('race');
      // Each registration gets its own token; with a shared one, the loser could be refused for
      // the token and the address would not be tested.
      const tokens = [await registrationToken(), await registrationToken()];
      const answers = await Promise.all([
        createUser(tokens[0]!, customer(email), 'c'),
        call(ownerClient, 'POST', '/VendorIndentities/createVendorIdentity', {
          body: { vendorId: owner.userTypeId, branchCode: owner.branchCode, firstName: 'R', lastName: 'S', contactNumber: 5, emailId: email.toUpperCase(), password: 'Staff-pw-9' },
        }),
        createUser(tokens[1]!, customer(email), 'c'),
      ]);
      const key = email.toLowerCase();
      const staff = await server.db.selectFrom('VendorIndentity').select('id').where('emailId', '=', key).execute();
      // An address may live in either table, so the rows of both are added up: one account and no
      // staff user, or the reverse, gives 1. The statuses are passed as the message to show who
      // won when it fails.
      expect((await accountsWith(email)).length + staff.length, JSON.stringify(answers.map((a) => a.status))).toBe(1);
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    }
  });
});

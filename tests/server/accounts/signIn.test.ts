/*
 * Signs the seeded demo accounts in through `customUserLogin` and compares the whole answer, then
 * uses the tokens to see which records they open. Expected ids are read from the database, after
 * which the answer is compared member by member. Further cases cover how addresses and passwords
 * are matched and what a failed sign-in looks like. The deactivation case changes a seeded account
 * for the rest of the file, so it has to stay after the cases that need that account active.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { as, call, type TestServer } from '../support/helpers';
import { DEMO_EMAILS, PASSWORD, seededServer, signIn } from '../support/accounts';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(seededServer);
// Serves the two "stored social record" cases further down. The account is active and approved, so
// the missing password is what must turn the sign-in away.
beforeAll(async () => {
  // An account stored by a social sign-in holds no password.
  await server.app.daridu.store.create(server.app.daridu.store.model('DariduUsers'), { email: 'social@demo.daridu.example', isAprroved: true, status: 'Active' });
});

/**
 * These lookups throw when no row is found, so a missing seed shows up as such and not as a wrong
 * id in a comparison.
 */
const accountId = async (email: string) =>
  Number((await server.db.selectFrom('DariduUsers').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id);
/**
 * The `userTypeId` of an answer is the id of the `Customers` or `Vendors` row, not the account's,
 * so it takes two steps: address to account, account to row.
 */
const customerId = async (email: string) =>
  Number((await server.db.selectFrom('Customers').select('id').where('dariduUserId', '=', await accountId(email)).executeTakeFirstOrThrow()).id);
const vendorId = async (email: string) =>
  Number((await server.db.selectFrom('Vendors').select('id').where('dariduUserId', '=', await accountId(email)).executeTakeFirstOrThrow()).id);
/**
 * A staff user has no account row of its own and is found by `emailId` in its own table.
 */
const staffId = async (email: string) =>
  Number((await server.db.selectFrom('VendorIndentity').select('id').where('emailId', '=', email).executeTakeFirstOrThrow()).id);

/**
 * The members that are null unless a case says otherwise. It has to be spread first in each
 * expected record, so that the members named after it win.
 */
const none = {
  userTypeCode: null, userLastName: null, userGender: null, vendorUserId: null, branchCode: null,
  branchCount: null, productCount: null, offerCount: null, planAbbrevation: null,
};
/**
 * The plan's four members as one group. It is spread after `none` to replace the nulls there; the
 * vendor without a plan leaves it out and keeps them.
 */
const plan = (planAbbrevation: string, branchCount: number | null, productCount: number | null, offerCount: number | null) =>
  ({ planAbbrevation, branchCount, productCount, offerCount });

/**
 * `token` is not a member of the answer. It says whether an access token is expected, and the test
 * takes it out before comparing, because the token's value can't be known beforehand.
 */
type Expected = { token: boolean } & Record<string, unknown>;
const E = DEMO_EMAILS;

/** Every seed account's answer, member by member; ids are looked up, since the seed gives them. */
const cases: [string, string, () => Promise<Expected>][] = [
  ['a customer', E.customer, async () => ({
    ...none, userId: await accountId(E.customer), userType: 'customer', userTypeId: await customerId(E.customer),
    userFirstName: 'Sara', userLastName: 'Al-Kuwari', userGender: 'Female',
    isApproved: true, isSubscriptionExpired: null, isUserRegister: true, userStatus: 'Active', token: true,
  })],
  ['a customer who has not chosen a gender', E.customerWithoutGender, async () => ({
    ...none, userId: await accountId(E.customerWithoutGender), userType: 'customer', userTypeId: await customerId(E.customerWithoutGender),
    userFirstName: 'Omar', userLastName: 'Haddad', userGender: null,
    isApproved: true, isSubscriptionExpired: null, isUserRegister: true, userStatus: 'Active', token: true,
  })],
  ['a shop owner', E.shopOwner, async () => ({
    ...none, userId: await accountId(E.shopOwner), userType: 'vendor', userTypeId: await vendorId(E.shopOwner), userTypeCode: 'SO',
    userFirstName: 'Layla Beauty Lounge', branchCode: 'LAYLA-01', ...plan('SD', 4, 20, 8),
    isApproved: true, isSubscriptionExpired: false, isUserRegister: true, userStatus: 'Active', token: true,
  })],
  ['an individual vendor', E.individual, async () => ({
    ...none, userId: await accountId(E.individual), userType: 'vendor', userTypeId: await vendorId(E.individual), userTypeCode: 'IND',
    userFirstName: 'Noor Home Beauty', branchCode: 'NOOR-01', ...plan('BR', 1, 5, 2),
    isApproved: true, isSubscriptionExpired: false, isUserRegister: true, userStatus: 'Active', token: true,
  })],
  ['a vendor in set-up, before any plan', E.vendorInSetUp, async () => ({
    ...none, userId: await accountId(E.vendorInSetUp), userType: 'vendor', userTypeId: await vendorId(E.vendorInSetUp), userTypeCode: 'SO',
    userFirstName: 'Fresh Cut Studio', branchCode: 'FRESH-01',
    isApproved: true, isSubscriptionExpired: false, isUserRegister: false, userStatus: 'Active', token: true,
  })],
  ['a vendor whose plan has run out', E.vendorPlanExpired, async () => ({
    ...none, userId: await accountId(E.vendorPlanExpired), userType: 'vendor', userTypeId: await vendorId(E.vendorPlanExpired), userTypeCode: 'SO',
    userFirstName: 'Old Town Barbers', branchCode: 'OLDTOWN-01', ...plan('SL', 1, 5, 2),
    isApproved: true, isSubscriptionExpired: true, isUserRegister: true, userStatus: 'Active', token: true,
  })],
  ["a shop's staff user: the owner's account, the employing vendor, its own branch", E.vendorUser, async () => ({
    ...none, userId: await accountId(E.shopOwner), userType: 'vendor user', userTypeId: await vendorId(E.shopOwner), userTypeCode: 'VU',
    userFirstName: 'Mona', vendorUserId: await staffId(E.vendorUser), branchCode: 'LAYLA-01', ...plan('SD', 4, 20, 8),
    isApproved: true, isSubscriptionExpired: false, isUserRegister: true, userStatus: 'Active', token: true,
  })],
  ['a deactivated account, without a token', E.deactivated, async () => ({
    ...none, userId: await accountId(E.deactivated), userType: 'customer', userTypeId: await customerId(E.deactivated),
    userFirstName: 'Hind', userLastName: 'Nasser', userGender: 'Female',
    isApproved: true, isSubscriptionExpired: null, isUserRegister: true, userStatus: 'Deactive', token: false,
  })],
  ['a vendor awaiting approval, without a token', E.awaitingApproval, async () => ({
    ...none, userId: await accountId(E.awaitingApproval), userType: 'vendor', userTypeId: await vendorId(E.awaitingApproval), userTypeCode: 'SO',
    userFirstName: 'Rose Garden Spa', branchCode: 'ROSE-01', ...plan('TR', 1, 0, 0),
    isApproved: false, isSubscriptionExpired: false, isUserRegister: true, userStatus: 'Active', token: false,
  })],
];

describe('customUserLogin answers the flat sign-in record', () => {
  // The table is built while the tests are being collected, before the server has any rows. Each
  // row therefore holds a function, called only inside the test, where the id lookups can work.
  it.each(cases)('for %s', async (_name, email, expected) => {
    const { token, ...fields } = await expected();
    const answer = await signIn(server, email);
    const { accessToken, ...rest } = answer;
    // Compares everything except the token, so an additional member with a value fails as surely
    // as a wrong one.
    expect(rest).toEqual({ ...fields });
    // At least 40 characters from letters, digits, `_` and `-`, which can go into a header or URL
    // without escaping. An account that is deactivated or awaiting approval still gets its full
    // record, only with a null token.
    if (token) expect(accessToken).toMatch(/^[\w-]{40,}$/);
    else expect(accessToken).toBeNull();
  });

  it('never answers a password or a hash', async () => {
    const answer = await signIn(server, E.shopOwner);
    // Searches the serialised answer, so member names and nested values are covered too. `scrypt`
    // is how the stored hashes begin.
    expect(JSON.stringify(answer)).not.toMatch(/scrypt|password/i);
  });
});

describe('the token of a sign-in', () => {
  it("opens the account's own details and no one else's", async () => {
    const sara = await signIn(server, E.customer);
    const omar = await signIn(server, E.customerWithoutGender);
    // The query says whose details are wanted and the token says who is asking. The three requests
    // differ only in the asker: the account itself gets 200, another customer 403, a guest 401.
    const own = await call(as(server, sara.accessToken), 'GET', '/DariduUsers/getCustomerDetails', { query: { userId: sara.userId } });
    expect(own.status).toBe(200);
    // The same gender that the sign-in record gives as `Female` is the boolean `false` here; the
    // two answers use different forms.
    expect(own.body.userData).toEqual([expect.objectContaining({ customerId: sara.userTypeId, customerFirstName: 'Sara', email: E.customer, customerGender: false })]);
    const other = await call(as(server, omar.accessToken), 'GET', '/DariduUsers/getCustomerDetails', { query: { userId: sara.userId } });
    expect(other.status).toBe(403);
    const guest = await call(server, 'GET', '/DariduUsers/getCustomerDetails', { query: { userId: sara.userId } });
    expect(guest.status).toBe(401);
  });

  it.each([
    ['a customer', E.customer, E.shopOwner],
    ['a vendor', E.shopOwner, E.customer],
  ])("opens %s's own account record through the generic routes, and not another's", async (_n, email, otherEmail) => {
    const me = await signIn(server, email);
    const other = await signIn(server, otherEmail);
    const own = await call(as(server, me.accessToken), 'GET', `/DariduUsers/${me.userId}`);
    expect(own.status).toBe(200);
    expect(own.body).toMatchObject({ id: me.userId, email });
    // The member has to be absent altogether; a null password would fail as well.
    expect(own.body).not.toHaveProperty('password');
    const foreign = await call(as(server, me.accessToken), 'GET', `/DariduUsers/${other.userId}`);
    // Either refusal will do: the route may admit that the record exists or hide it.
    expect([403, 404]).toContain(foreign.status);
  });

  it("acts as the staff user, not as the owner: the staff user's menu", async () => {
    const staff = await signIn(server, E.vendorUser);
    // A staff user's sign-in carries the owner's account id as `userId`, so that id alone would
    // point to the owner. `vendorUserId` is what tells the two apart.
    const menu = await call(as(server, staff.accessToken), 'GET', '/DariduUsers/getSideMenuUser', {
      query: { userId: staff.userId, vendorUserId: staff.vendorUserId, vendorUserType: 'vendor user' },
    });
    expect(menu.status).toBe(200);
    expect(menu.body.map((e: any) => e.menuAbbrevation)).not.toContain('VO');
  });

  it('answers an empty list of details for an account that is no customer', async () => {
    const owner = await signIn(server, E.shopOwner);
    const r = await call(as(server, owner.accessToken), 'GET', '/DariduUsers/getCustomerDetails', { query: { userId: owner.userId } });
    // An owner asking for its own details is allowed to, so having no customer row gives empty
    // lists rather than an error.
    expect(r.body).toEqual({ userData: [], categoryData: [] });
  });
});

describe('the e-mail address and password', () => {
  it.each([
    ['capitals', 'SARA@Demo.Daridu.EXAMPLE'],
    ['blanks around it', '  sara@demo.daridu.example \t'],
  ])('are matched ignoring %s in the address', async (_n, email) => {
    // An answer of `customer` means that the address was matched and the password accepted; a miss
    // would give `Invalid user`.
    expect((await signIn(server, email)).userType).toBe('customer');
  });

  // Besides plain mistakes, the rows cover a record with no password to compare against, and
  // bodies whose members are missing or are an array or object where text is expected. None of
  // these may turn into an error status.
  it.each([
    ['a wrong password', { email: E.customer, password: 'not-the-password' }],
    ['an unknown address', { email: 'nobody@demo.daridu.example', password: PASSWORD }],
    ["a staff user's address with the owner's wrong password", { email: E.vendorUser, password: `${PASSWORD}x` }],
    ['a stored social record without a password', { email: 'social@demo.daridu.example', from: 'google', idToken: 'x' }],
    ['a stored social record whose password is null', { email: 'social@demo.daridu.example', password: null }],
    ['no body members at all', {}],
    ['members of the wrong kinds', { email: ['a'], password: { $ne: '' } }],
  ])('answer "Invalid user" as an ordinary answer for %s', async (_n, body) => {
    const r = await call(server, 'POST', '/DariduUsers/customUserLogin', { body });
    // A failed sign-in is still a 200, so a client has to read `userType` to tell it from a
    // success. An unknown address and a wrong password give the same values in the members checked
    // here.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ userType: 'Invalid user', userId: null, accessToken: null });
  });
});

describe('deactivation', () => {
  // The order matters: the other customer's attempt comes first and must fail, or the account's
  // own request would prove nothing. The token used for the last request is the one that made the
  // change.
  it('only the account itself deactivates it, and its tokens stop working', async () => {
    const omar = await signIn(server, E.customerWithoutGender);
    const sara = await signIn(server, E.customer);
    const foreign = await call(as(server, sara.accessToken), 'POST', '/DariduUsers/updateCustomerStaus', { body: { dariduUserId: omar.userId, status: 'Deactive' } });
    expect(foreign.status).toBe(403);
    const own = await call(as(server, omar.accessToken), 'POST', '/DariduUsers/updateCustomerStaus', { body: { dariduUserId: omar.userId, status: 'Deactive' } });
    expect(own.status).toBe(200);
    const after = await call(as(server, omar.accessToken), 'GET', '/DariduUsers/getCustomerDetails', { query: { userId: omar.userId } });
    expect(after.status).toBe(401);
    // The right password still finds the account, so the answer is its record with the status
    // `Deactive` and no token, not `Invalid user`.
    expect(await signIn(server, E.customerWithoutGender)).toMatchObject({ userStatus: 'Deactive', accessToken: null });
  });
});

describe('the account roads the app never takes', () => {
  // The requests carry no token and still get 403, not the 401 that a guest gets elsewhere. A 404
  // would mean that the route isn't mounted.
  it.each([
    ['GET', '/DariduUsers/confirm'],
    ['POST', '/DariduUsers/reset'],
  ])('%s %s is mounted and refused', async (verb, path) => {
    // The values travel in the body for POST and in the query for GET.
    const r = await call(server, verb, path, verb === 'POST' ? { body: { email: E.customer } } : { query: { uid: 1, token: 'x' } });
    expect(r.status).toBe(403);
  });
});

/*
 * Sends requests to a test server as different callers and checks which of them may read, change,
 * create or delete records belonging to a customer or a vendor. One setup hook signs the callers
 * in and makes their customer, vendor, branch and staff rows through the administrator's client.
 * The tests then share that server and its rows, so a row made by one test can still be there in
 * the next. A table crosses routes with callers; the later groups deal with filtered lists,
 * attempts to change a record's owner, a staff member's own branch and the reads open to guests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { revokeToken } from '../../../server/auth/tokens';
import { as, asAdmin, call, signedIn, startTestServer, tokenFor, type Client, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

/**
 * Two customers (Alice, Bob), a vendor (Vera) with branches B1 and B2, a staff member of B1 and an
 * administrator. Rows are made by the administrator, then each caller tries the routes.
 */
const server = serverPerFile(startTestServer);
let admin: Client;
/**
 * Starts as an empty object behind a cast and is filled by the setup hook, so an entry read while
 * the tests are being collected would be undefined. Code that needs an account id or a client
 * therefore reads it inside a function that runs later.
 */
const who: Record<'alice' | 'bob' | 'vera' | 'staff', { accountId: number; token: string; client: Client }> = {} as never;
let aliceCustomer: number;
let bobCustomer: number;
let vendor: number;

/**
 * Creates a row as the administrator and returns its id. The status is asserted here, with the
 * path and the answer's body as the message, so a fixture that could not be made fails at once
 * under its own name instead of showing up later as a wrong status on a path ending in undefined.
 */
const make = async (path: string, body: Record<string, unknown>) => {
  const res = await call(admin, 'POST', path, { body });
  expect(res.status, `${path} ${JSON.stringify(res.body)}`).toBe(200);
  return res.body.id as number;
};

beforeAll(async () => {
  admin = await asAdmin(server);
  // The accounts come first because the customer and vendor rows below link to their ids.
  for (const name of ['alice', 'bob', 'vera'] as const) who[name] = await signedIn(server, { email: `${name}@example.com` });
  aliceCustomer = await make('/Customers', { dariduUserId: who.alice.accountId });
  bobCustomer = await make('/Customers', { dariduUserId: who.bob.accountId });
  vendor = await make('/Vendors', { dariduUserId: who.vera.accountId, vendorName: 'Pearl Salon' });
  // Both branches belong to the same vendor, so when the staff member of B1 is refused on B2 the
  // reason has to be the branch, not the vendor.
  for (const branchCode of ['B1', 'B2']) await make('/VendorProfiles', { vendorId: vendor, branchCode });
  const staffAccount = await signedIn(server, { email: 'staff@example.com' });
  const staffRow = await make('/VendorIndentities', { vendorId: vendor, branchCode: 'B1', emailId: 'staff@example.com', firstName: 'Noor' });
  // This token names both the account and the staff row, so the row has to exist before it can be
  // issued. The staff client is built on it, not on the token that came with the sign-in.
  const token = await tokenFor(server, { kind: 'vendorUser', accountId: staffAccount.accountId, vendorUserId: staffRow });
  who.staff = { accountId: staffAccount.accountId, token, client: as(server, token) };
});

type Caller = 'guest' | 'other' | 'owner' | 'admin' | 'revoked';
/**
 * 401 means the request carries no valid identity, which covers a missing token and a revoked one
 * alike; 403 means the caller is known but has no right to the record.
 */
const EXPECTED: Record<Caller, number> = { guest: 401, other: 403, owner: 200, admin: 200, revoked: 401 };

/**
 * Picks the client for one caller of the table. Bob serves as the stranger for both owners, since
 * he is neither the customer Alice nor linked to Vera's vendor.
 */
async function clientOf(caller: Caller, owner: 'alice' | 'vera'): Promise<Client> {
  switch (caller) {
    case 'guest':
      return { url: server.url };
    case 'other':
      return who.bob.client;
    case 'owner':
      return who[owner].client;
    case 'admin':
      return admin;
    case 'revoked': {
      // A new token of the owner is issued and then revoked, instead of revoking the one held in
      // who, because the owner's client there is still needed by the cases and tests that follow.
      const token = await tokenFor(server, { kind: 'account', accountId: who[owner].accountId });
      await revokeToken(server.db, token);
      return as(server, token);
    }
  }
}

interface RouteCase {
  title: string;
  /**
   * Decides which client is used for the owner and whose account the revoked token is issued for;
   * the guest, Bob and the administrator are the same for either value.
   */
  owner: 'alice' | 'vera';
  /** Makes a fresh row of the owner and answers the request's path. */
  row: () => Promise<string>;
  method: string;
  body?: Record<string, unknown>;
}

/**
 * The paths are built inside row because this table is evaluated before the setup hook has set the
 * ids. Seven cases make a new row on each call, which the DELETE routes depend on, as a successful
 * delete uses its row up. The account and the relation list make none and point at data the hook
 * has already created.
 */
const ROUTES: RouteCase[] = [
  { title: 'read a customer profile', owner: 'alice', method: 'GET', row: async () => `/CustomerProfiles/${await make('/CustomerProfiles', { customerId: aliceCustomer, firstName: 'Alice' })}` },
  { title: 'change a customer profile', owner: 'alice', method: 'PUT', body: { firstName: 'Ally' }, row: async () => `/CustomerProfiles/${await make('/CustomerProfiles', { customerId: aliceCustomer })}` },
  { title: 'delete a favourite', owner: 'alice', method: 'DELETE', row: async () => `/CustomerFavourties/${await make('/CustomerFavourties', { customerId: aliceCustomer, vendorId: vendor, branchCode: 'B1' })}` },
  { title: 'change a product', owner: 'vera', method: 'PUT', body: { productPrice: 12 }, row: async () => `/Products/${await make('/Products', { vendorId: vendor, branchCode: 'B1', productPrice: 10 })}` },
  { title: 'read an account', owner: 'alice', method: 'GET', row: async () => `/DariduUsers/${who.alice.accountId}` },
  { title: 'list a customer\'s favourites through the relation', owner: 'alice', method: 'GET', row: async () => `/Customers/${aliceCustomer}/customerFavourties` },
  { title: 'read a staff record', owner: 'vera', method: 'GET', row: async () => `/VendorIndentities/${await make('/VendorIndentities', { vendorId: vendor, branchCode: 'B2' })}` },
  { title: 'change a branch\'s service', owner: 'vera', method: 'PUT', body: { price: 90 }, row: async () => `/VendorServices/${await make('/VendorServices', { vendorId: vendor, branchCode: 'B2', price: 80 })}` },
  { title: 'delete a branch picture record', owner: 'vera', method: 'DELETE', row: async () => `/BranchImages/${await make('/BranchImages', { vendorId: vendor, branchCode: 'B1' })}` },
];

describe('who may use a private or owned record', () => {
  // Crosses 9 routes with 5 callers into 45 tests, each holding the status its caller should get.
  // For 'change a product' that is 401 as guest, 403 as other, 200 as owner and as admin, and 401
  // as revoked.
  const cases = ROUTES.flatMap((r) => (Object.keys(EXPECTED) as Caller[]).map((caller) => ({ ...r, caller, status: EXPECTED[caller] })));
  it.each(cases)('$title as $caller: $status', async ({ owner, row, method, body, caller, status }) => {
    const path = await row();
    const res = await call(await clientOf(caller, owner), method, path, { body });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });

  it('a refused change leaves the record as it was', async () => {
    const id = await make('/CustomerProfiles', { customerId: aliceCustomer, firstName: 'Alice' });
    expect((await call(who.bob.client, 'PUT', `/CustomerProfiles/${id}`, { body: { firstName: 'Mallory' } })).status).toBe(403);
    expect((await call(who.bob.client, 'DELETE', `/CustomerProfiles/${id}`)).status).toBe(403);
    // A 403 does not by itself show that nothing was written, so the administrator reads the row
    // after both attempts. This one read covers both: a PUT that went through would give
    // 'Mallory', and a DELETE that went through would leave no name to read.
    expect((await call(admin, 'GET', `/CustomerProfiles/${id}`)).body.firstName).toBe('Alice');
  });
});

describe('reads of private models answer the caller\'s own rows only', () => {
  it('find, findOne, count and exists see the caller\'s rows; a guest is refused', async () => {
    // Both rows name the same vendor and branch, so the filter on vendorId below matches either of
    // them and ownership is what has to keep them apart.
    const mine = await make('/CustomerFavourties', { customerId: aliceCustomer, vendorId: vendor, branchCode: 'B1', isFavourite: true });
    const theirs = await make('/CustomerFavourties', { customerId: bobCustomer, vendorId: vendor, branchCode: 'B1', isFavourite: true });
    const found = await call(who.alice.client, 'GET', '/CustomerFavourties', { query: { filter: { where: { vendorId: vendor } } } });
    expect(found.body.map((r: { id: number }) => r.id)).toContain(mine);
    // Compares the owners with a list of the same length filled with Alice's id, so it holds
    // however many favourites other tests have left behind. An empty list would match too, which
    // is why the line above first asks for a known row.
    expect(found.body.map((r: { customerId: number }) => r.customerId)).toEqual(found.body.map(() => aliceCustomer));
    // A query narrowed to Bob's row behaves as if the row were not there: findOne answers 404 and
    // count answers 0. Asking for the same row by id, as exists does below, is refused with 403
    // instead.
    const one = await call(who.alice.client, 'GET', '/CustomerFavourties/findOne', { query: { filter: { where: { id: theirs } } } });
    expect(one.status).toBe(404);
    const count = await call(who.alice.client, 'GET', '/CustomerFavourties/count', { query: { where: { id: theirs } } });
    expect(count.body).toEqual({ count: 0 });
    expect((await call(who.alice.client, 'GET', `/CustomerFavourties/${theirs}/exists`)).status).toBe(403);
    // Passing the server itself instead of a signed-in client sends the request without a token,
    // as a guest.
    expect((await call(server, 'GET', '/CustomerFavourties')).status).toBe(401);
    // A lower bound, because the administrator's count also takes in favourites made by other
    // tests; the two rows made above guarantee at least 2.
    expect((await call(admin, 'GET', '/CustomerFavourties/count')).body.count).toBeGreaterThanOrEqual(2);
  });

  it('a public model\'s include of a private relation holds only the caller\'s rows', async () => {
    await make('/CustomerFavourties', { customerId: aliceCustomer, vendorId: vendor, branchCode: 'B2' });
    await make('/CustomerFavourties', { customerId: bobCustomer, vendorId: vendor, branchCode: 'B2' });
    // Names one relation as a plain string and the other as an object, so both forms of include go
    // through the same request.
    const filter = { where: { id: vendor }, include: ['customerFavourties', { relation: 'vendorProfile' }] };
    const [asAlice] = (await call(who.alice.client, 'GET', '/Vendors', { query: { filter } })).body;
    expect(asAlice.customerFavourties.length).toBeGreaterThan(0);
    // The set folds any number of Alice's favourites into one id, so a single row of Bob's would
    // make it differ.
    expect(new Set(asAlice.customerFavourties.map((f: { customerId: number }) => f.customerId))).toEqual(new Set([aliceCustomer]));
    const [asGuest] = (await call(server, 'GET', '/Vendors', { query: { filter } })).body;
    // The vendor is public, so the guest's request succeeds and the private relation comes back as
    // an empty list, not as a 401 for the whole answer.
    expect(asGuest.customerFavourties).toEqual([]);
    expect(asGuest.vendorName).toBe('Pearl Salon');
  });

  it('a relation list of another account\'s public owner holds only the caller\'s rows', async () => {
    // The vendor is Vera's, yet Bob gets 200: a list under a public owner is narrowed to the
    // caller's rows instead of being refused.
    const res = await call(who.bob.client, 'GET', `/Vendors/${vendor}/customerFavourties`);
    expect(res.status).toBe(200);
    expect(res.body.every((f: { customerId: number }) => f.customerId === bobCustomer)).toBe(true);
  });
});

describe('writes cannot hand a record to another owner', () => {
  it('a body moving a record to another customer is refused; the record keeps its owner', async () => {
    const id = await make('/CustomerProfiles', { customerId: aliceCustomer, firstName: 'Alice' });
    // Alice owns the record now, so the refusal concerns the owner the body would give it. The
    // body also changes firstName, and the read below expects the old one, which shows that the
    // write is refused as a whole and not just stripped of customerId.
    const res = await call(who.alice.client, 'PUT', `/CustomerProfiles/${id}`, { body: { customerId: bobCustomer, firstName: 'Bob?' } });
    expect(res.status).toBe(403);
    expect((await call(admin, 'GET', `/CustomerProfiles/${id}`)).body).toMatchObject({ customerId: aliceCustomer, firstName: 'Alice' });
    // Sending the owner it already has is no move.
    expect((await call(who.alice.client, 'PUT', `/CustomerProfiles/${id}`, { body: { customerId: aliceCustomer, firstName: 'Ally' } })).status).toBe(200);
  });

  it.each<[string, 'bob' | 'alice' | null, number]>([
    ['names another customer', 'bob', 403],
    ['names no owner: the caller\'s own customer row is filled in', null, 200],
    ['names the caller', 'alice', 200],
  ])('a new favourite that %s', async (_t, given, status) => {
    const body: Record<string, unknown> = { vendorId: vendor, branchCode: 'B1' };
    // With null the body carries no customerId at all, and the server has to take it from the
    // caller. Both accepted cases must therefore end with Alice's customer id.
    if (given) body.customerId = given === 'bob' ? bobCustomer : aliceCustomer;
    const res = await call(who.alice.client, 'POST', '/CustomerFavourties', { body });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.customerId).toBe(aliceCustomer);
  });

  it('a relation update cannot move the row out of its owner either', async () => {
    const fav = await make('/CustomerFavourties', { customerId: aliceCustomer, vendorId: vendor });
    const res = await call(who.alice.client, 'PUT', `/Customers/${aliceCustomer}/customerFavourties/${fav}`, { body: { customerId: bobCustomer } });
    expect(res.status).toBe(403);
    // The reverse direction: the body names no customer, but the path does, and Bob may not add a
    // row under Alice.
    const created = await call(who.bob.client, 'POST', `/Customers/${aliceCustomer}/customerFavourties`, { body: { vendorId: vendor } });
    expect(created.status).toBe(403);
  });

  it('fields an owner may not write are left out: an account cannot approve or verify itself', async () => {
    // The request as a whole is accepted with 200 and the username is written, while the three
    // other fields are dropped without an error. They come back as null because the account had no
    // value for them before.
    const res = await call(who.alice.client, 'PUT', '/DariduUsers', { body: { id: who.alice.accountId, username: 'alice-k', isAprroved: true, emailVerified: true, status: 'active' } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ username: 'alice-k', isAprroved: null, emailVerified: null, status: null });
  });

  it.each([
    ['updateAll', 'POST', '/CustomerProfiles/update'],
    ['replaceById', 'POST', '/CustomerProfiles/:id/replace'],
    ['replaceOrCreate', 'POST', '/CustomerProfiles/replaceOrCreate'],
    ['relation delete-all', 'DELETE', '/Customers/:customer/customerFavourties'],
    ['change stream', 'POST', '/CustomerProfiles/change-stream'],
    ['a marketplace write', 'POST', '/Categories'],
    ['an administration read', 'GET', '/Roles'],
  ])('%s is an administrator\'s alone: 403 for an app user, 401 for a guest', async (_t, method, pattern) => {
    const id = await make('/CustomerProfiles', { customerId: aliceCustomer });
    // For a profile with id 12, '/CustomerProfiles/:id/replace' becomes
    // '/CustomerProfiles/12/replace'. Patterns without a placeholder stay as they are.
    const path = pattern.replace(':id', String(id)).replace(':customer', String(aliceCustomer));
    // The row, the body and the where all point at Alice's own profile, so her 403 comes from the
    // kind of operation and not from ownership.
    const body = method === 'POST' ? { id, customerId: aliceCustomer, firstName: 'X' } : undefined;
    expect((await call(who.alice.client, method, path, { body, query: { where: { id } } })).status).toBe(403);
    expect((await call(server, method, path, { body, query: { where: { id } } })).status).toBe(401);
    // The profile was made without a first name, so null shows that neither refused request wrote
    // the 'X'.
    expect((await call(admin, 'GET', `/CustomerProfiles/${id}`)).body.firstName).toBeNull();
  });

  it('updateAll by an administrator goes through', async () => {
    const id = await make('/CustomerProfiles', { customerId: aliceCustomer });
    // The where picks out one of many profiles, so a count of 1 also shows that the update did not
    // reach the others.
    const res = await call(admin, 'POST', '/CustomerProfiles/update', { query: { where: { id } }, body: { firstName: 'Set' } });
    expect(res.body).toEqual({ count: 1 });
  });
});

describe('a staff member acts for its vendor on its own branch only', () => {
  it.each([
    ['changes a service of its branch', 'B1', 200],
    ['changes a service of another branch', 'B2', 403],
  ])('%s', async (_t, branchCode, status) => {
    // The administrator makes the service in either branch, so the two cases differ in nothing but
    // the branch code.
    const id = await make('/VendorServices', { vendorId: vendor, branchCode, price: 50 });
    expect((await call(who.staff.client, 'PUT', `/VendorServices/${id}`, { body: { price: 55 } })).status).toBe(status);
  });

  it('new rows go to its branch; another branch, the vendor record and the other staff are not its to change', async () => {
    // The body names neither vendor nor branch; both are filled in from the staff row behind the
    // token.
    const made = await call(who.staff.client, 'POST', '/Products', { body: { productName: 'Oil' } });
    expect(made.body).toMatchObject({ vendorId: vendor, branchCode: 'B1' });
    expect((await call(who.staff.client, 'POST', '/Products', { body: { vendorId: vendor, branchCode: 'B2' } })).status).toBe(403);
    expect((await call(who.staff.client, 'PUT', `/Vendors/${vendor}`, { body: { vendorName: 'Mine' } })).status).toBe(403);
    const colleague = await make('/VendorIndentities', { vendorId: vendor, branchCode: 'B1', firstName: 'Huda' });
    const seen = (await call(who.staff.client, 'GET', '/VendorIndentities')).body.map((r: { firstName: string }) => r.firstName);
    // Noor and Huda both work at B1, but a staff member's list holds just its own row, so sharing
    // a branch gives no view of a colleague.
    expect(seen).toEqual(['Noor']);
    expect((await call(who.staff.client, 'PUT', `/VendorIndentities/${colleague}`, { body: { firstName: 'X' } })).status).toBe(403);
    // The vendor's account sees both. The filter on B1 keeps the number at 2, because the staff
    // rows made by the route table belong to B2.
    expect((await call(who.vera.client, 'GET', '/VendorIndentities', { query: { filter: { where: { branchCode: 'B1' } } } })).body).toHaveLength(2);
  });
});

describe('roads open without a token', () => {
  it('the marketplace reads publicly', async () => {
    await make('/Categories', { categoryName: 'Hair', categoryType: 'female' });
    expect((await call(server, 'GET', '/Categories')).body.length).toBeGreaterThan(0);
    expect((await call(server, 'GET', `/Vendors/${vendor}`)).body.vendorName).toBe('Pearl Salon');
  });

  // An address look-up passes without a token when the filter is one where with the address and
  // nothing more. Any of the additions tried here turns it back into an ordinary read of a private
  // model, which a guest gets 401 for.
  it.each([
    ['an exact e-mail address answers ids and addresses only', '/DariduUsers', { where: { email: 'alice@example.com' } }, 200, [{ id: 'alice', email: 'alice@example.com' }]],
    ['a staff address answers ids only', '/VendorIndentities', { where: { emailId: 'staff@example.com' } }, 200, [{ id: 'any' }]],
    ['a second condition is no look-up', '/DariduUsers', { where: { email: 'alice@example.com', status: null } }, 401, undefined],
    ['an include is no look-up', '/DariduUsers', { where: { email: 'alice@example.com' }, include: 'customers' }, 401, undefined],
    ['no where is no look-up', '/DariduUsers', {}, 401, undefined],
  ])('the address check: %s', async (_t, path, filter, status, answer) => {
    const res = await call(server, 'GET', path, { query: { filter } });
    expect(res.status).toBe(status);
    if (answer) {
      expect(res.body).toHaveLength(1);
      // Just the key names are compared, because the real ids do not exist yet when the table is
      // written out; the ids in it are placeholders. For accounts the next line then checks the
      // actual values.
      expect(Object.keys(res.body[0]).sort()).toEqual(Object.keys(answer[0]).sort());
      if (path === '/DariduUsers') expect(res.body[0]).toEqual({ id: who.alice.accountId, email: 'alice@example.com' });
    }
  });
});

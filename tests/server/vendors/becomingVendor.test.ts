/*
 * Checks who may turn a customer account into a vendor, and what a vendor can do before its set-up
 * is complete. Customers are signed in through the real login and try the creating routes, while
 * half-finished vendors are written straight through the store, so they can be put in a state
 * chosen by the test. The tests share one server, so the accounts get random emails and rows such
 * as the trial plan may already exist when a later test starts.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD } from '../support/accounts';
import { as, asAdmin, call, startTestServer, tokenFor, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// A signed-in customer trying to make itself a vendor, and a vendor found before its set-up is done.

const server = serverPerFile(startTestServer);
/**
 * The branch is placed here and the search is made from here, so distance cannot be why a vendor
 * is not found.
 */
const HERE = { lat: 25.2854, lng: 51.531 };

/**
 * Stores an approved and registered account with its customer row, then logs in over HTTP, so the
 * client carries a token the login itself issued.
 */
async function customerSignedIn(s: TestServer) {
  const { store } = s.app.daridu;
  const email = `c.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const account = await store.create(store.model('DariduUsers'), { email, password: PASSWORD, status: 'Active', isAprroved: true, isRegistration: true });
  await store.create(store.model('Customers'), { dariduUserId: account.id });
  const login = (await call(s, 'POST', '/DariduUsers/customUserLogin', { body: { email, password: PASSWORD } })).body;
  return { id: Number(account.id), email, login, client: as(s, login.accessToken) };
}

describe('the customer-to-vendor road', () => {
  // Each case builds method, path and body from the account's id, which exists only once the test
  // runs. The owner is named in the body, left out, or given by the path.
  it.each([
    ['POST /Vendors', (id: number) => ['POST', '/Vendors', { dariduUserId: id, vendorName: 'Mine', userTypeCode: 'SO' }]],
    ['POST /Vendors without an owner', () => ['POST', '/Vendors', { vendorName: 'Mine', userTypeCode: 'SO' }]],
    ['PUT /Vendors (an upsert of a new record)', (id: number) => ['PUT', '/Vendors', { dariduUserId: id, vendorName: 'Mine' }]],
    ['POST /DariduUsers/:id/vendors', (id: number) => ['POST', `/DariduUsers/${id}/vendors`, { vendorName: 'Mine', userTypeCode: 'SO' }]],
    ['POST /Customers', (id: number) => ['POST', '/Customers', { dariduUserId: id }]],
    ['POST /DariduUsers/:id/customers', (id: number) => ['POST', `/DariduUsers/${id}/customers`, {}]],
  ] as const)('%s is refused, and the account still signs in as a customer', async (_road, request) => {
    const c = await customerSignedIn(server);
    const [method, path, body] = request(c.id) as [string, string, object];
    expect((await call(c.client, method, path, { body })).status).toBe(403);
    expect(await server.db.selectFrom('Vendors').select('id').where('dariduUserId', '=', c.id).execute()).toEqual([]);
    // A fresh login is made because the user type is worked out at sign-in; the earlier token
    // would not show that the account had changed sides.
    expect((await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email: c.email, password: PASSWORD } })).body.userType).toBe('customer');
  });

  // The body is of the same kind as in the first refused case, so the caller makes the difference
  // between 403 and 200.
  it('is open to an administrator', async () => {
    const c = await customerSignedIn(server);
    const made = await call(await asAdmin(server), 'POST', '/Vendors', { body: { dariduUserId: c.id, vendorName: 'Made by the office', userTypeCode: 'SO' } });
    expect(made.status).toBe(200);
  });
});

describe('a vendor before its set-up is done', () => {
  // Builds a vendor that has all the search needs except a finished registration and a plan: the
  // account is approved, the branch has a place and a gender, and a service links it to a
  // sub-category. The sub-category is made for this vendor alone, so a search by it counts 0 or 1
  // whatever other tests have stored.
  async function vendorWithBranch() {
    const { store } = server.app.daridu;
    const account = await store.create(store.model('DariduUsers'), { email: `v.${Math.random().toString(36).slice(2, 8)}@example.com`, isAprroved: true, isRegistration: false, status: 'Active' });
    const vendor = await store.create(store.model('Vendors'), { dariduUserId: account.id, vendorName: 'Early Salon', userTypeCode: 'SO' });
    const sub = await store.create(store.model('SubCategories'), { desc: `Sub ${vendor.id}`, categoryType: 'female' });
    await store.create(store.model('VendorProfile'), { vendorId: vendor.id, branchCode: 'E1', vendorName: 'Early Salon', genderPreference: 'Female', latitude: HERE.lat, longitude: HERE.lng, isDefault: true });
    await store.create(store.model('VendorServices'), { vendorId: vendor.id, branchCode: 'E1', subCategoryId: sub.id, serviceName: 'Cut', price: 10, serviceType: 'shop' });
    const owner = as(server, await tokenFor(server, { kind: 'account', accountId: Number(account.id) }));
    return { accountId: Number(account.id), vendorId: Number(vendor.id), subCategoryId: Number(sub.id), owner };
  }
  // Searches without a token, as a guest, and answers how many vendors were found.
  const found = async (subCategoryId: number) =>
    (await call(server, 'GET', '/Vendors/getVendorBySubCategory', { query: { subcatId: subCategoryId, genderType: 'Female', lat: HERE.lat, lng: HERE.lng } })).body.length;

  // The conditions are changed one at a time: neither plan nor registration gives 0, the plan
  // alone 0, plan and registration 1, and withdrawing the approval brings it back to 0.
  it('is not found by customers until it is registered with a plan, nor while it is not approved', async () => {
    const v = await vendorWithBranch();
    const { store } = server.app.daridu;
    expect(await found(v.subCategoryId)).toBe(0);
    const plan = await store.create(store.model('Plans'), { name: 'Trial', abrivation: 'TR', branchCount: 1, productCount: 0, offerCount: 0, price: 0 });
    await store.create(store.model('VendorPlans'), { vendorId: v.vendorId, plansId: plan.id });
    expect(await found(v.subCategoryId)).toBe(0);
    await store.update(store.model('DariduUsers'), v.accountId, { isRegistration: true }, 'patch');
    expect(await found(v.subCategoryId)).toBe(1);
    await store.update(store.model('DariduUsers'), v.accountId, { isAprroved: false }, 'patch');
    expect(await found(v.subCategoryId)).toBe(0);
  });

  it('is held to the free plan: one branch and no products', async () => {
    const { store } = server.app.daridu;
    // The test above may already have stored this plan on the shared server; looking first lets
    // this test run alone or after it without making a second one.
    if (!(await server.db.selectFrom('Plans').select('id').where('abrivation', '=', 'TR').executeTakeFirst())) {
      await store.create(store.model('Plans'), { name: 'Trial', abrivation: 'TR', branchCount: 1, productCount: 0, offerCount: 0, price: 0 });
    }
    // No VendorPlans row is made for this vendor. Its branch E1 already uses up a branchCount of
    // 1, so E2 would be one too many, and a productCount of 0 leaves no room for even the first
    // product.
    const v = await vendorWithBranch();
    const branch = await call(v.owner, 'POST', '/VendorProfiles', { body: { vendorId: v.vendorId, branchCode: 'E2', vendorName: 'Early Two' } });
    // The answer's body is passed as the message, so a failure shows what the server said and not
    // just the status.
    expect(branch.status, JSON.stringify(branch.body)).toBe(402);
    const product = await call(v.owner, 'POST', '/Products', { body: { vendorId: v.vendorId, branchCode: 'E1', productName: 'Oil', productPrice: 10 } });
    expect(product.status, JSON.stringify(product.body)).toBe(402);
  });
});

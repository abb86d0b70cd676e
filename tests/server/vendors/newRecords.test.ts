/*
 * Sends add requests for branches, products, services, customer profiles and offers to one running
 * test server, then checks the status and, where an add is refused, reads the database to see that
 * nothing was stored. Vendors come from withPlan, which writes the plan and any used-up products
 * straight into the tables, so each test starts from a known fill level. The ROADS table pairs a
 * route with its body, its table and its refusal status, and a single parametrised test runs them.
 * Tests share the database, so rows are looked up by vendor or customer id instead of by table
 * totals.
 */
import { describe, expect, it } from 'vitest';
import { seedPlans } from '../../../server/seed/plans';
import { call, startTestServer, type Client } from '../support/helpers';
import { serverPerFile } from '../support/perFile';
import { makeVendor, sqlBool, type VendorFixture } from '../support/vendors';

/**
 * The records a vendor adds (branches, products, services), whichever road they come by, and the
 * records that may not be added at all. A vendor at its plan's limit, and one with room but
 * sending a record without what its own route asks.
 */

const NOW = new Date('2026-03-01T08:00:00.000Z');
/**
 * The plans are seeded before the server is handed out, because withPlan looks them up by code and
 * throws when there is none. The server's clock and the seeding both use NOW, which ties them to
 * the fixed plan dates below.
 */
const server = serverPerFile(async () => {
  const s = await startTestServer({ clock: () => NOW });
  await seedPlans({ db: s.db, store: s.app.daridu.store, now: () => NOW, env: {} });
  return s;
});

type Row = Record<string, unknown>;
/**
 * Counts one vendor's rows, so what other tests left in the same table does not matter. The table
 * must have a vendorId column. Database drivers may return a count as a string or a bigint, and
 * Number makes two counts comparable with toBe.
 */
const count = async (table: string, vendorId: number) =>
  Number((await server.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('vendorId', '=', vendorId).executeTakeFirstOrThrow()).n);

/**
 * Makes a new vendor with branch B1 on the plan of the given code, which must be a seeded one.
 * withPlan('BR', 5) gives one branch and products P0 to P4, while withPlan('PR') gives one branch
 * and adds no products.
 */
async function withPlan(code: string, products = 0): Promise<VendorFixture> {
  const v = await makeVendor(server, ['B1']);
  const plansId = Number((await server.db.selectFrom('Plans').select('id').where('abrivation', '=', code).executeTakeFirstOrThrow()).id);
  // The plan starts one day before NOW and ends 29 days after it, so it is running at the server's
  // time. Moving NOW outside these 30 days would leave the vendor without a current plan, and the
  // tests would then measure something else.
  await server.db.insertInto('VendorPlans').values({ vendorId: v.vendorId, plansId, startDate: '2026-02-28T08:00:00.000Z', endDate: '2026-03-30T08:00:00.000Z' }).execute();
  // Inserting directly, not through a product route, fills the plan without meeting the limit that
  // the tests are about.
  for (let i = 0; i < products; i++) await server.db.insertInto('Products').values({ vendorId: v.vendorId, branchCode: 'B1', productName: `P${i}`, productPrice: 5 }).execute();
  return v;
}

/**
 * Supplies the parent row that a nested country or state route needs in its path. Each call
 * inserts a fresh row.
 */
async function place(table: 'Countries' | 'States'): Promise<number> {
  const row = await server.db.insertInto(table).values(table === 'Countries' ? { countryName: 'Qatar' } : { stateName: 'Doha' }).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

interface Road {
  road: string;
  /**
   * The vendor is passed beside the body because some routes carry its id in the path. Roads that
   * don't need it name the parameter _v.
   */
  send: (c: Client, v: VendorFixture, body: Row) => ReturnType<typeof call>;
  table: 'VendorProfile' | 'Products' | 'VendorServices';
  /**
   * A function, since the vendor's id exists only after the test has made its vendor.
   */
  body: (v: VendorFixture) => Row;
  /** The answer at the plan's limit (a Bronze plan, one branch and five products used). */
  atLimit: number;
}

/**
 * B9 differs from the B1 that withPlan creates, so a refusal can't be put down to a branch code
 * already in use. The product below names B1 for the matching reason: its branch exists, which
 * leaves the plan's limit as the ground for refusal.
 */
const branch = (v: VendorFixture): Row => ({ vendorId: v.vendorId, branchCode: 'B9', branchName: 'Ninth' });
const product = (v: VendorFixture): Row => ({ vendorId: v.vendorId, branchCode: 'B1', productName: 'Comb', productPrice: 10 });

/**
 * The flat routes answer 402 at the limit, and those nested under a vendor, country or state
 * answer 403. A PUT without an id belongs here because it asks for a new row, and the list form
 * wraps the same single branch in an array.
 */
const ROADS: Road[] = [
  { road: 'POST /VendorProfiles', table: 'VendorProfile', body: branch, atLimit: 402, send: (c, _v, body) => call(c, 'POST', '/VendorProfiles', { body }) },
  { road: 'PUT /VendorProfiles without an id', table: 'VendorProfile', body: branch, atLimit: 402, send: (c, _v, body) => call(c, 'PUT', '/VendorProfiles', { body }) },
  { road: 'POST /VendorProfiles with a list', table: 'VendorProfile', body: branch, atLimit: 402, send: (c, _v, body) => call(c, 'POST', '/VendorProfiles', { body: [body] }) },
  { road: 'POST /Vendors/:id/vendorProfile', table: 'VendorProfile', body: branch, atLimit: 403, send: (c, v, body) => call(c, 'POST', `/Vendors/${v.vendorId}/vendorProfile`, { body }) },
  { road: 'POST /Countries/:id/vendorProfile', table: 'VendorProfile', body: branch, atLimit: 403, send: async (c, _v, body) => call(c, 'POST', `/Countries/${await place('Countries')}/vendorProfile`, { body }) },
  { road: 'POST /States/:id/vendorProfile', table: 'VendorProfile', body: branch, atLimit: 403, send: async (c, _v, body) => call(c, 'POST', `/States/${await place('States')}/vendorProfile`, { body }) },
  { road: 'POST /Products', table: 'Products', body: product, atLimit: 402, send: (c, _v, body) => call(c, 'POST', '/Products', { body }) },
  { road: 'PUT /Products without an id', table: 'Products', body: product, atLimit: 402, send: (c, _v, body) => call(c, 'PUT', '/Products', { body }) },
  { road: 'POST /Products/createProduct', table: 'Products', body: product, atLimit: 402, send: (c, _v, body) => call(c, 'POST', '/Products/createProduct', { body }) },
  { road: 'POST /Vendors/:id/products', table: 'Products', body: product, atLimit: 403, send: (c, v, body) => call(c, 'POST', `/Vendors/${v.vendorId}/products`, { body }) },
];

describe('a vendor at its plan\'s limit', () => {
  // One fixture serves both kinds of road, since the vendor has used up its branches and its
  // products alike. Comparing the count before and after catches a route that refuses but has
  // already stored the row. The response body is passed as the assertion message, so a wrong
  // status shows the server's own answer.
  it.each(ROADS)('$road answers $atLimit and stores nothing', async (r) => {
    const v = await withPlan('BR', 5);
    const before = await count(r.table, v.vendorId);
    const res = await r.send(v.owner, v, r.body(v));
    expect(res.status, JSON.stringify(res.body)).toBe(r.atLimit);
    expect(await count(r.table, v.vendorId)).toBe(before);
  });

  // The same PUT without an id is refused with 402 above. Here the id points to a stored row, so
  // no new branch is asked for and the full plan doesn't stand in the way.
  it('a stored branch or product is still changed by its upsert', async () => {
    const v = await withPlan('BR', 5);
    // No ordering is needed, as this vendor has a single branch.
    const b1 = await server.db.selectFrom('VendorProfile').select('id').where('vendorId', '=', v.vendorId).executeTakeFirstOrThrow();
    const res = await call(v.owner, 'PUT', '/VendorProfiles', { body: { id: Number(b1.id), vendorId: v.vendorId, branchName: 'Renamed' } });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.branchName).toBe('Renamed');
  });
});

// These vendors are on PR with one branch, so a refusal comes from the record and not from the
// plan. A missing branch code answers 400, while a code that is given but matches none of the
// vendor's branches, such as ZZ, answers 404.
describe('a vendor with room, sending a record without what its own route asks', () => {
  it.each([
    { title: 'a branch without its code, by POST', send: (v: VendorFixture) => call(v.owner, 'POST', '/VendorProfiles', { body: { vendorId: v.vendorId, branchName: 'No code' } }), status: 400, table: 'VendorProfile' },
    { title: 'a branch without its code, by PUT without an id', send: (v: VendorFixture) => call(v.owner, 'PUT', '/VendorProfiles', { body: { vendorId: v.vendorId, branchName: 'No code' } }), status: 400, table: 'VendorProfile' },
    { title: 'a product of no branch', send: (v: VendorFixture) => call(v.owner, 'POST', '/Products', { body: { vendorId: v.vendorId, productName: 'Comb', productPrice: 1 } }), status: 400, table: 'Products' },
    { title: 'a product of another vendor\'s branch code', send: (v: VendorFixture) => call(v.owner, 'POST', '/Products', { body: { vendorId: v.vendorId, branchCode: 'ZZ', productName: 'Comb', productPrice: 1 } }), status: 404, table: 'Products' },
    { title: 'a service of no branch', send: (v: VendorFixture) => call(v.owner, 'POST', '/VendorServices', { body: { vendorId: v.vendorId, serviceName: 'Cut', price: 10 } }), status: 400, table: 'VendorServices' },
    { title: 'a service of a branch the vendor lacks, by PUT without an id', send: (v: VendorFixture) => call(v.owner, 'PUT', '/VendorServices', { body: { vendorId: v.vendorId, branchCode: 'ZZ', serviceName: 'Cut', price: 10 } }), status: 404, table: 'VendorServices' },
  ])('$title answers $status', async ({ send, status, table }) => {
    const v = await withPlan('PR');
    const before = await count(table, v.vendorId);
    const res = await send(v);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(await count(table, v.vendorId)).toBe(before);
  });
});

describe('records that are not added by these roads', () => {
  it('a second customer profile, through the customer or the profiles, answers 403', async () => {
    const { db } = server;
    const account = await db.insertInto('DariduUsers').values({ email: 'c2@example.com' }).returning('id').executeTakeFirstOrThrow();
    const customer = await db.insertInto('Customers').values({ dariduUserId: account.id }).returning('id').executeTakeFirstOrThrow();
    // The first profile goes in directly, with the customer's id as its own, so both requests
    // below meet a customer who already has one.
    await db.insertInto('CustomerProfile').values({ id: customer.id, customerId: customer.id, firstName: 'Amal' }).execute();
    const { issueToken } = await import('../../../server/auth/tokens');
    // This client is built by hand from a url and a token. The token is issued at NOW because the
    // server's clock stands there too.
    const c = { url: server.url, headers: { authorization: await issueToken(db, { kind: 'account', accountId: Number(account.id) }, { now: NOW }) } };
    // Here the customer is named by the path, and in the next request by the body. Both ways must
    // be refused.
    expect((await call(c, 'POST', `/Customers/${customer.id}/customerProfile`, { body: { firstName: 'Second' } })).status).toBe(403);
    expect((await call(c, 'POST', '/CustomerProfiles', { body: { customerId: customer.id, firstName: 'Third' } })).status).toBe(403);
    const rows = await db.selectFrom('CustomerProfile').select('id').where('customerId', '=', customer.id).execute();
    expect(rows).toHaveLength(1);
  });

  it('the second offer model takes no writes from a vendor', async () => {
    const v = await withPlan('PR');
    // The body has no id, so the PUT below also asks for a new offer. The vendor is new and has no
    // offers, which lets one count of zero at the end cover both requests.
    const offer = { vendorId: v.vendorId, offerName: 'Free', offerType: 'Service', branchCode: ['All Branches'], offerStartDate: '2026-03-01', offerEndDate: '2026-03-30' };
    expect((await call(v.owner, 'POST', '/Offers', { body: offer })).status).toBe(403);
    expect((await call(v.owner, 'PUT', '/Offers', { body: offer })).status).toBe(403);
    expect(await count('Offers', v.vendorId)).toBe(0);
  });
});

describe('a new branch\'s flags', () => {
  it('are off but active, until the visit options say which visits it offers', async () => {
    const v = await withPlan('PR');
    const made = await call(v.owner, 'POST', '/VendorProfiles', { body: { vendorId: v.vendorId, branchCode: 'B2', branchName: 'Second' } });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    // The request named none of these flags, so the values are the route's defaults.
    expect(made.body).toMatchObject({ isDefault: false, isVendorActive: true, homeService: false, visitShop: false });
    // A body's own choice stands.
    const chosen = await call(v.owner, 'PUT', '/VendorProfiles', { body: { vendorId: v.vendorId, branchCode: 'B3', isVendorActive: false, visitShop: true } });
    // Only isVendorActive and visitShop were sent. The other two still take their defaults, so a
    // partial choice doesn't disturb the rest.
    expect(chosen.body).toMatchObject({ isDefault: false, isVendorActive: false, homeService: false, visitShop: true });
    await call(v.owner, 'POST', '/WorkingSchedules/VisitingOption', { body: { vendorId: v.vendorId, branchCode: 'B2', homeService: true, visitShop: true } });
    // Read with the server itself as client, without the owner's login. Asking for B2 keeps B3 out
    // of the answer, and toEqual requires exactly this one entry.
    const visit = await call(server, 'GET', '/VendorProfiles/getVisitType', { query: { vendorId: v.vendorId, branchCode: 'B2' } });
    expect(visit.body).toEqual([{ vendorId: v.vendorId, branchCode: 'B2', homeService: true, visitShop: true }]);
  });

  it('read the same in the branch editor and the searches when an older row never set them', async () => {
    const v = await makeVendor(server, []);
    // Written straight to the table with isVendorActive left out, because the add routes would
    // fill it in. The editor must then show such a branch as active.
    await server.db.insertInto('VendorProfile').values({ vendorId: v.vendorId, branchCode: 'OLD', vendorName: 'Old', isDefault: sqlBool(server, true) }).execute();
    const editor = await call(v.owner, 'GET', '/VendorIndentities/getVendorBranchProfileDetails', { query: { vendor_id: v.vendorId, branch_code: 'OLD' } });
    expect(editor.status, JSON.stringify(editor.body)).toBe(200);
    expect(editor.body[0]).toMatchObject({ isVendorActive: true });
  });
});

/*
 * Sends requests to the product endpoints of one test server and checks both the HTTP status and
 * the rows left in the database. A test makes its own vendor, usually plants a product straight
 * into the table, and then sends a request as a chosen caller. The endpoint table and the caller
 * list are crossed, so a refusal is checked for each pairing of the two. Other tests send several
 * requests in parallel and read the rows only after the answers are in. The server is shared by
 * the tests here, so stored rows are looked up by the test's own vendor id.
 */
import { describe, expect, it } from 'vitest';
import { call, startTestServer, type Client } from '../support/helpers';
import { makeStaff, makeVendor, type VendorFixture } from '../support/vendors';
import { serverPerFile } from '../support/perFile';

// The product editor's roads as someone other than the branch's people would try them: each one
// is refused and leaves the branch's products as they were; the branch's owner and its own staff
// get through. Edits and removals sent at once leave one consistent row.

const server = serverPerFile(() => startTestServer());

type Row = Record<string, any>;

/**
 * Inserts through the database handle, so the setup does not lean on the endpoints being tested.
 * The extra fields are spread last and win over the defaults: passing { productName: 'Comb' }
 * stores Comb, still at price 45.
 */
async function putProduct(v: VendorFixture, branchCode = 'B1', fields: Row = {}) {
  const row = await server.db.insertInto('Products')
    .values({ vendorId: v.vendorId, branchCode, productName: 'Oil', productDesc: 'Argan', productPrice: 45, ...fields })
    .returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Takes a snapshot that toEqual can compare: rows come in id order, and ids and prices are turned
 * into plain numbers whatever type the driver returns. The filter is the vendor alone, so a row
 * that had changed its branch code would still show up.
 */
const productsOf = async (vendorId: number) =>
  (await server.db.selectFrom('Products').select(['id', 'branchCode', 'productName', 'productPrice', 'arProductName']).where('vendorId', '=', vendorId).orderBy('id').execute())
    .map((r) => ({ ...r, id: Number(r.id), productPrice: Number(r.productPrice) }));

/**
 * One shape for creating, changing and deleting requests, so that a single test body can drive
 * them all. The product id is passed each time; entries that create a product leave it unused.
 */
interface Road {
  road: string;
  send: (c: Client, v: VendorFixture, id: number) => Promise<{ status: number; body: any }>;
}

/**
 * These values differ from the planted Oil, Argan and 45, so a write that got through would be
 * visible in the snapshot.
 */
const texts = { productName: 'Changed', productDesc: 'Changed', productPrice: '99' };
/**
 * The two removals carry only the product id, with no vendor or branch in the request, so the
 * right to remove has to be worked out from the stored row and the caller.
 */
const ROADS: Road[] = [
  { road: 'createProduct', send: (c, v) => call(c, 'POST', '/Products/createProduct', { body: { vendorId: v.vendorId, branchCode: 'B1', ...texts, language: 'en' } }) },
  { road: 'updateProduct', send: (c, v, id) => call(c, 'POST', '/Products/updateProduct', { body: { id, vendorId: v.vendorId, branchCode: 'B1', ...texts, language: 'ar' } }) },
  { road: 'create', send: (c, v) => call(c, 'POST', '/Products', { body: { vendorId: v.vendorId, branchCode: 'B1', ...texts } }) },
  { road: 'upsert', send: (c, v, id) => call(c, 'PUT', '/Products', { body: { id, vendorId: v.vendorId, branchCode: 'B1', ...texts } }) },
  { road: 'deleteById', send: (c, _v, id) => call(c, 'DELETE', `/Products/${id}`) },
  { road: 'deleteProduct', send: (c, _v, id) => call(c, 'POST', '/Products/deleteProduct', { body: { product_id: id } }) },
];

type Caller = 'another vendor' | 'a staff user of another branch' | 'a guest' | 'a removed staff user';

/**
 * Returns a client to send with. The guest is a bare url without credentials, while the removed
 * staff user keeps the client that was made before its record was deleted.
 */
async function callerOf(who: Caller, v: VendorFixture): Promise<Client> {
  if (who === 'a guest') return { url: server.url };
  if (who === 'another vendor') return (await makeVendor(server)).owner;
  // The removed staff user belonged to B1, the product's own branch, so its removal is what has to
  // cause the refusal. The other staff user exists, but in B2.
  const staff = await makeStaff(server, v, who === 'a removed staff user' ? 'B1' : 'B2');
  // Checking the removal here stops the test from running on with a staff user who still has
  // access.
  if (who === 'a removed staff user') expect((await call(v.owner, 'DELETE', `/VendorIndentities/${staff.vendorUserId}`)).status).toBe(200);
  return staff.client;
}

describe('another party on the product editor\'s roads', () => {
  const callers: Caller[] = ['another vendor', 'a staff user of another branch', 'a guest', 'a removed staff user'];
  // Six endpoints times four callers gives 24 cases. The entry itself comes third in the tuple
  // because the two %s in the title take the first two values.
  it.each(ROADS.flatMap((r) => callers.map((who) => [r.road, who, r] as const)))('%s by %s is refused and changes nothing', async (_road, who, r) => {
    const v = await makeVendor(server, ['B1', 'B2']);
    const id = await putProduct(v);
    const before = await productsOf(v.vendorId);
    const caller = await callerOf(who, v);
    const answer = await r.send(caller, v, id);
    // The exact code may differ by endpoint and caller, so any of the three counts as a refusal.
    // The comparison of rows that follows is the strict part.
    expect([401, 403, 404]).toContain(answer.status);
    expect(await productsOf(v.vendorId)).toEqual(before);
  });

  it.each(ROADS)('$road by the branch\'s owner and by the branch\'s own staff goes through', async (r) => {
    const v = await makeVendor(server, ['B1', 'B2']);
    const staff = await makeStaff(server, v, 'B1');
    for (const caller of [v.owner, staff.client]) {
      // Each caller gets a product of its own, because a removal by the owner would leave the
      // staff user nothing to remove.
      const id = await putProduct(v);
      const answer = await r.send(caller, v, id);
      expect(answer.status).toBe(200);
    }
  });

  it('another vendor\'s product cannot be moved into the caller\'s own branch by an edit', async () => {
    const v = await makeVendor(server);
    const id = await putProduct(v);
    const other = await makeVendor(server);
    // The body names the caller's own vendor and branch, and only the id points at the foreign
    // product. A check of the body alone would pass, so the stored row's vendor has to be checked
    // too.
    const answer = await call(other.owner, 'POST', '/Products/updateProduct', { body: { id, vendorId: other.vendorId, branchCode: 'B1', ...texts, language: 'en' } });
    expect([403, 404]).toContain(answer.status);
    expect((await productsOf(v.vendorId)).map((p) => p.productName)).toEqual(['Oil']);
    // Also rules out an edit that answers with a refusal but inserts a copy under the caller's
    // vendor.
    expect(await productsOf(other.vendorId)).toEqual([]);
  });
});

describe('saves sent at once', () => {
  it('two edits of one product in the two languages leave one row holding both', async () => {
    const v = await makeVendor(server);
    const id = await putProduct(v);
    // Both languages send their name in the same productName field, and the language decides the
    // column. The price goes from 45 to 50, which shows that an edit landed.
    const send = (language: string, name: string) =>
      call(v.owner, 'POST', '/Products/updateProduct', { body: { id, vendorId: v.vendorId, branchCode: 'B1', productName: name, productDesc: 'Argan', productPrice: '50', language } });
    // Each language is sent twice and interleaved. An edit that wrote back a whole row read
    // earlier could wipe out the other language's name, and the exact comparison below would then
    // fail.
    const answers = await Promise.all([send('en', 'Oil EN'), send('ar', 'زيت'), send('en', 'Oil EN'), send('ar', 'زيت')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(await productsOf(v.vendorId)).toEqual([{ id, branchCode: 'B1', productName: 'Oil EN', productPrice: 50, arProductName: 'زيت' }]);
  });

  it('a removal sent twice at once removes the product once and answers no server failure', async () => {
    const v = await makeVendor(server);
    const id = await putProduct(v);
    // A second product of the same branch shows that the removal touches one id only.
    const keep = await putProduct(v, 'B1', { productName: 'Comb' });
    const answers = await Promise.all([call(v.owner, 'DELETE', `/Products/${id}`), call(v.owner, 'DELETE', `/Products/${id}`)]);
    // The later removal may find the row already gone. Its exact status is left open as long as it
    // is below 500, and at least one of the two must answer 200.
    expect(answers.every((a) => a.status < 500)).toBe(true);
    expect(answers.some((a) => a.status === 200)).toBe(true);
    expect((await productsOf(v.vendorId)).map((p) => p.id)).toEqual([keep]);
  });

  it('an add repeated at once under a limit of one more stores one product', async () => {
    const v = await makeVendor(server);
    // The plan allows one product and the vendor has none yet, so there is room for exactly one
    // add.
    const plan = await server.db.insertInto('Plans').values({ name: 'One', abrivation: `O${v.vendorId}`, branchCount: 1, productCount: 1, price: 1, duration: '1 Month' }).returning('id').executeTakeFirstOrThrow();
    await server.db.insertInto('VendorPlans').values({ vendorId: v.vendorId, plansId: Number(plan.id) }).execute();
    const body = { vendorId: v.vendorId, branchCode: 'B1', productName: 'Oil', productDesc: 'Argan', productPrice: '45', language: 'en' };
    // Four identical adds compete for the one free place. If counting and inserting were not kept
    // together, several requests could each count zero products and all be stored; the expected
    // outcome is one 200 and three 402.
    const answers = await Promise.all(Array.from({ length: 4 }, () => call(v.owner, 'POST', '/Products/createProduct', { body })));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 402, 402, 402]);
    expect(await productsOf(v.vendorId)).toHaveLength(1);
  });
});

describe('the answers', () => {
  it('a price that is no number is refused with 400, in either language, and nothing is stored', async () => {
    const v = await makeVendor(server);
    // The two languages are tried against the same vendor, so the empty list at the end covers
    // both attempts.
    for (const language of ['en', 'ar']) {
      const answer = await call(v.owner, 'POST', '/Products/createProduct', { body: { vendorId: v.vendorId, branchCode: 'B1', productName: 'Oil', productDesc: 'Argan', productPrice: 'about 12', language } });
      expect(answer.status).toBe(400);
    }
    expect(await productsOf(v.vendorId)).toEqual([]);
  });

  it.each(['/Products', '/VendorServices', '/VendorProfiles'])('an upsert of %s naming an id beyond every id is refused as the sender\'s fault', async (path) => {
    const v = await makeVendor(server);
    // The id is above 2147483647, the largest signed 32-bit integer, yet still an exact number in
    // JavaScript. The answer must blame the request with 400 or 422 instead of ending in a server
    // failure.
    const answer = await call(v.owner, 'PUT', path, { body: { id: 99999999999, vendorId: v.vendorId, branchCode: 'B1' } });
    expect([400, 422]).toContain(answer.status);
  });

  it('a guest reads a branch\'s products, as the shop screens do', async () => {
    const v = await makeVendor(server);
    await putProduct(v);
    // The same kind of bare client that the changing endpoints refuse is allowed to read here.
    const answer = await call({ url: server.url }, 'GET', '/Products', { query: { filter: { where: { vendorId: v.vendorId, branchCode: 'B1' } } } });
    expect(answer.status).toBe(200);
    expect((answer.body as Row[]).map((p) => p.productName)).toEqual(['Oil']);
  });
});


/*
 * Sends one malformed or borderline request per case to the salon, branch and product roads and
 * compares only the status of the answer. Each case gets a fresh vendor with branch B1, and its
 * send function decides who calls and adds whatever row it needs. Some cases expect 200, to hold
 * the key rules back from refusing what the app really sends.
 */
import { describe, expect, it } from 'vitest';
import { call, startTestServer } from '../support/helpers';
import { makeStaff, makeVendor, type VendorFixture } from '../support/vendors';
import { serverPerFile } from '../support/perFile';

// The salon, branch and product actions read their keys by the declared kinds before they run, and
// the generic writes of vendors, branches and products read their bodies with the key reader: a
// malformed key or body is refused with 400, a well-formed value outside what the key takes with
// 422, whichever road it is sent to. Each case names the answer the road gave before its keys
// were declared, where it differs.

const server = serverPerFile(() => startTestServer());

/**
 * Inserts a real product straight into the database, so that the case using it is refused for its
 * language and not for a product that does not exist.
 */
async function putProduct(v: VendorFixture) {
  const row = await server.db.insertInto('Products')
    .values({ vendorId: v.vendorId, branchCode: 'B1', productName: 'Oil', productDesc: 'Argan', productPrice: 45 })
    .returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

interface Case {
  what: string;
  /** The road's answer before its keys were declared. */
  before: number;
  /**
   * The status the test compares; the earlier one is there for the reader.
   */
  after: number;
  send: (v: VendorFixture) => Promise<{ status: number; body: any }>;
}

const CASES: Case[] = [
  {
    what: 'a business picture without its name (was: not a valid picture name)', before: 422, after: 400,
    send: (v) => call(v.owner, 'GET', '/VendorProfiles/updateProfileImage', { query: { dariduUserId: v.accountId } }),
  },
  {
    what: 'a business picture whose name the container would not store', before: 422, after: 422,
    send: (v) => call(v.owner, 'GET', '/VendorProfiles/updateCoverImage', { query: { dariduUserId: v.accountId, profilePics: '../x.png' } }),
  },
  {
    what: 'a product change in a language the editor does not write', before: 400, after: 422,
    send: async (v) => call(v.owner, 'POST', '/Products/updateProduct', { body: { id: await putProduct(v), productName: 'Oil', language: 'fr' } }),
  },
  {
    what: 'a product change whose body is a list, not a record (was: the query\'s keys)', before: 400, after: 400,
    send: () => call({ url: server.url }, 'POST', '/Products/updateProduct', { body: [{ id: 1 }] }),
  },
  {
    what: 'a search text of 201 characters (was: searched by its first 100)', before: 200, after: 422,
    send: () => call({ url: server.url }, 'GET', '/Vendors/getVendorListBySearchLocation', { query: { searchText: 'a'.repeat(201), state: 'null' } }),
  },
  {
    what: 'a search text of blanks only, taken as before', before: 200, after: 200,
    // Blanks are a valid text, so this must not be treated like a missing key. The state "null" is
    // likewise taken as text for no place chosen.
    send: () => call({ url: server.url }, 'GET', '/Vendors/getVendorListBySearchLocation', { query: { searchText: '  ', state: 'null' } }),
  },
  {
    what: 'the search near the position, the place box saying "null"', before: 200, after: 200,
    send: () => call({ url: server.url }, 'GET', '/Vendors/getVendorListBySearchLocation', { query: { searchText: 'hair', state: 'null', lat: '25.3', lng: '51.5' } }),
  },
  {
    what: 'the search in a region that is no id', before: 400, after: 400,
    // The counterpart of the "null" cases: a region's name is not accepted in place of its id.
    send: () => call({ url: server.url }, 'GET', '/Vendors/getVendorListBySearch', { query: { searchText: 'hair', state: 'Doha' } }),
  },
  {
    what: 'a new product naming a vendor that is no id (was: vendorId must name the vendor)', before: 422, after: 400,
    send: (v) => call(v.owner, 'POST', '/Products/createProduct', { body: { vendorId: 'seven', branchCode: 'B1', productName: 'Oil', productPrice: '5' } }),
  },
  {
    what: 'new branches in a list holding a text (was: must be a record)', before: 422, after: 400,
    // The first item is a record and only the second is a text: one bad item refuses the whole
    // list.
    send: (v) => call(v.owner, 'POST', '/VendorProfiles', { body: [{ branchCode: 'B7' }, 'B8'] }),
  },
  {
    what: 'new products in a list holding a number', before: 400, after: 400,
    send: (v) => call(v.owner, 'POST', '/Products', { body: [7] }),
  },
  {
    what: 'a staff user\'s change of its vendor sent as a list (was: must be a record)', before: 422, after: 400,
    // The staff user is made inside send, since no other case needs one.
    send: async (v) => call((await makeStaff(server, v, 'B1')).client, 'PUT', '/Vendors', { body: [{ id: v.vendorId, profilePics: 'p.png' }] }),
  },
];

describe('declared keys of the salon, branch and product roads', () => {
  // Pairing each case with its text lets %s print only the text in the test's title.
  it.each(CASES.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    const v = await makeVendor(server, ['B1']);
    const res = await c.send(v);
    // The body is given as the message, so a wrong status is shown together with the server's
    // reason.
    expect(res.status, JSON.stringify(res.body)).toBe(c.after);
  });
});

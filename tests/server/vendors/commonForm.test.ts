/*
 * Runs the app's own REST client against a live test server and checks both ends of each call. A
 * case invokes a resource method, the recording fetch notes the request and passes it on, both
 * waits for the answer and tells which callback ran, and the case's check judges what that
 * callback got. The account, vendors and picture are seeded once, while the client and the list of
 * sent requests are renewed before each test, so rows written by one case remain for the next. The
 * last group counts entries in the action tables and sends nothing.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi, type Api, type FailureRecord, type FetchLike, type Holder, type ModelRecord, type Resource } from '../../../src/api';
import { models } from '../../../src/api/models/index';
import { actionTable } from '../../../src/api/routeTable';
import { startTestServer, tokenFor, type TestServer } from '../support/helpers';
import { sqlBool } from '../support/vendors';
import { serverPerFile } from '../support/perFile';
import { storePicture } from '../support/pictures';

// The vendor resources of the app's REST client against the server over loopback: the request as
// it left the client, and the answer as the success or failure callback received it.

interface Sent {
  method: string;
  path: string;
  query: [string, string][];
  body: unknown;
}

const server = serverPerFile(startTestServer);
let api: Api;
const sent: Sent[] = [];
const recording: FetchLike = (url, init) => {
  const u = new URL(url);
  // The query is kept as pairs because a key may repeat: tag=c&tag=a&tag=b stays three entries in
  // that order, where an object would keep one. The body is parsed back from its text, except when
  // there is none, since JSON.parse would throw on undefined.
  sent.push({ method: init.method, path: u.pathname, query: [...u.searchParams.entries()], body: init.body === undefined ? undefined : JSON.parse(init.body) });
  return fetch(url, init) as unknown as ReturnType<FetchLike>;
};

const VENDOR_ID = 5;
/**
 * Filled in by beforeAll, after the CASES list has been built. A case may therefore read it only
 * inside its call or check function; read directly in the list it would still be undefined.
 */
let accountId: number;
let token: string;

beforeAll(async () => {
  const { db, app } = server;
  const account = await db.insertInto('DariduUsers').values({ email: 'owner5@example.com', isAprroved: sqlBool(server, true) }).returning('id').executeTakeFirstOrThrow();
  accountId = Number(account.id);
  const { store } = app.daridu;
  // The last argument fixes the vendor's id at 5, which the expected paths and bodies below are
  // written for.
  await store.insert(store.model('Vendors'), { dariduUserId: accountId, vendorName: 'Pearl Salon', profilePics: 'defaultprofile.png' }, VENDOR_ID);
  // A second vendor under account 7, so that the filter case has exactly one row to find and one
  // to leave out.
  await db.insertInto('Vendors').values({ dariduUserId: 7, vendorName: 'Seven' }).execute();
  token = await tokenFor(server, { kind: 'account', accountId });
  // The BranchImage case records a.jpg, and a gallery takes only names that the container has
  // stored, so the file must be there before the cases run.
  await storePicture({ url: server.url, headers: { authorization: token } }, 'a.jpg');
});
beforeEach(() => {
  // Emptied in place, because the recording function holds on to this very array.
  sent.length = 0;
  api = createApi({ serverURL: server.url, fetch: recording });
  // A new client starts with its own token store, so the sign-in has to be set again for each
  // test.
  api.tokenStore.setUser(token, accountId, null);
});

/** Calls with both callbacks, as the screens do, and tells which one ran with what. */
async function both(invoke: (ok: (v: unknown) => void, fail: (f: FailureRecord) => void) => Holder) {
  const ok = vi.fn();
  const fail = vi.fn();
  // A failed call also rejects its promise. The rejection is swallowed here because the failure is
  // judged by what the error callback received; without the catch, the cases that expect a refusal
  // would throw.
  await invoke(ok, fail).$promise.catch(() => undefined);
  // The sum rules out both mistakes at once: no callback at all gives 0, and both callbacks, or
  // one of them twice, give 2.
  expect(ok.mock.calls.length + fail.mock.calls.length).toBe(1);
  return ok.mock.calls.length ? { ok: true as const, value: ok.mock.calls[0]![0] } : { ok: false as const, failure: fail.mock.calls[0]![0] as FailureRecord };
}

interface Case {
  title: string;
  call: (r: Api['resources'], ok: (v: unknown) => void, fail: (f: FailureRecord) => void) => Holder;
  method: string;
  path: string;
  query?: [string, string][];
  body?: unknown;
  /** What the callback received. */
  check: (got: Awaited<ReturnType<typeof both>>) => void;
}

/**
 * Builds a check for a successful list answer. On a failure got.value does not exist, so the
 * expression gives false, which is no array either; the inner check then runs only on real rows.
 */
const okList = (check?: (rows: ModelRecord[]) => void) => (got: Awaited<ReturnType<typeof both>>) => {
  expect(got.ok).toBe(true);
  expect(Array.isArray(got.ok && got.value)).toBe(true);
  check?.((got as { value: ModelRecord[] }).value);
};
const okRecord = (check?: (rec: ModelRecord) => void) => (got: Awaited<ReturnType<typeof both>>) => {
  expect(got.ok).toBe(true);
  expect(Array.isArray(got.ok && got.value)).toBe(false);
  check?.((got as { value: ModelRecord }).value);
};

const CASES: Case[] = [
  {
    title: 'Vendors.find with a filter on dariduUserId 7 sends one query member filter with its JSON text',
    call: (r, ok, fail) => r.Vendors.find({ filter: { where: { dariduUserId: 7 } } }, ok, fail),
    method: 'GET', path: '/api/Vendors', query: [['filter', '{"where":{"dariduUserId":7}}']],
    check: okList((rows) => expect(rows.map((v) => v.vendorName)).toEqual(['Seven'])),
  },
  {
    title: 'a list action answered with an empty list is a success',
    call: (r, ok, fail) => r.Vendors.find({ filter: { where: { dariduUserId: 123456 } } }, ok, fail),
    method: 'GET', path: '/api/Vendors', query: [['filter', '{"where":{"dariduUserId":123456}}']],
    check: okList((rows) => expect(rows).toEqual([])),
  },
  {
    title: 'a list of one element sends its key once, of three three times in order; an empty text is sent, an absent value is not',
    // Keys the action does not declare, in forms it does not read: the frame sends what it is given.
    call: (r, ok, fail) => r.VendorProfile.getVisitType({ vendorId: VENDOR_ID, branchCode: ['B1'], tag: ['c', 'a', 'b'], note: '', gone: undefined } as never, ok, fail),
    method: 'GET', path: '/api/VendorProfiles/getVisitType',
    query: [['vendorId', '5'], ['branchCode', 'B1'], ['tag', 'c'], ['tag', 'a'], ['tag', 'b'], ['note', '']],
    check: okList(),
  },
  {
    title: 'VendorProfile.upsert of a record with id 12 is PUT /VendorProfiles/12 with the record as the body',
    // No branch with id 12 is seeded here, so this PUT also has to create one. The product and
    // picture cases below name its branch code B12, so keep it ahead of them.
    call: (r, ok, fail) => r.VendorProfile.upsert({ id: 12, vendorId: VENDOR_ID, branchCode: 'B12', branchName: 'Pearl' }, ok, fail),
    method: 'PUT', path: '/api/VendorProfiles/12', query: [], body: { id: 12, vendorId: VENDOR_ID, branchCode: 'B12', branchName: 'Pearl' },
    check: okRecord((b) => expect(b).toMatchObject({ id: 12, branchName: 'Pearl' })),
  },
  {
    title: 'Vendors.upsert of a record with id 5 is PUT /Vendors?id=5 with the body holding id 5',
    // Here the id goes into the query, where VendorProfile.upsert puts it into the path. The body
    // names only the cover, and the name and picture seeded in beforeAll must come back untouched.
    call: (r, ok, fail) => r.Vendors.upsert({ id: VENDOR_ID, coverImage: 'defaultcover.png' }, ok, fail),
    method: 'PUT', path: '/api/Vendors', query: [['id', '5']], body: { id: VENDOR_ID, coverImage: 'defaultcover.png' },
    check: okRecord((v) => expect(v).toMatchObject({ id: VENDOR_ID, vendorName: 'Pearl Salon', profilePics: 'defaultprofile.png', coverImage: 'defaultcover.png' })),
  },
  {
    title: 'Products.create of a record without id is POST /Products with no query',
    call: (r, ok, fail) => r.Products.create({ vendorId: VENDOR_ID, branchCode: 'B12', productName: 'Argan oil', productPrice: 45 }, ok, fail),
    method: 'POST', path: '/api/Products', query: [], body: { vendorId: VENDOR_ID, branchCode: 'B12', productName: 'Argan oil', productPrice: 45 },
    check: okRecord((p) => expect(p).toMatchObject({ id: expect.any(Number), productPrice: 45 })),
  },
  {
    title: 'BranchImage.upsert is PATCH /BranchImages',
    call: (r, ok, fail) => r.BranchImage.upsert({ vendorId: VENDOR_ID, branchCode: 'B12', imageName: 'a.jpg', croppedImageName: 'a.jpg' }, ok, fail),
    method: 'PATCH', path: '/api/BranchImages', query: [], body: { vendorId: VENDOR_ID, branchCode: 'B12', imageName: 'a.jpg', croppedImageName: 'a.jpg' },
    check: okRecord((p) => expect(p).toMatchObject({ imageName: 'a.jpg' })),
  },
  {
    title: 'Vendors.patchOrCreateWithWhere is POST /Vendors/upsertWithWhere',
    call: (r, ok, fail) => r.Vendors.patchOrCreateWithWhere({ where: { id: VENDOR_ID } }, { vendorAddress: 'West Bay' }, ok, fail),
    method: 'POST', path: '/api/Vendors/upsertWithWhere', query: [['where', '{"id":5}']], body: { vendorAddress: 'West Bay' },
    // Served (no 404); whether this caller may use it is the access rules' matter.
    check: (got) => expect(got.ok || (got as { failure: FailureRecord }).failure.status !== 404).toBe(true),
  },
  ...(['deleteById', 'destroyById', 'removeById'] as const).map((name): Case => ({
    title: `Products.${name} with id 3 is DELETE /Products/3`,
    call: (r, ok, fail) => r.Products[name]!({ id: 3 }, ok, fail),
    method: 'DELETE', path: '/api/Products/3', query: [],
    // Nothing here makes sure that a product 3 exists, so the answer is left open; the case is
    // about the three names sending the same request.
    check: () => undefined,
  })),
  {
    title: 'Vendors.dariduUsers with id 5 is GET /Vendors/5/dariduUsers and answers one record',
    // The relation has a plural name but leads to the one owning account, so the answer must be a
    // record and not a list.
    call: (r, ok, fail) => r.Vendors.dariduUsers({ id: VENDOR_ID }, ok, fail),
    method: 'GET', path: '/api/Vendors/5/dariduUsers', query: [],
    check: okRecord((a) => expect(a).toMatchObject({ id: accountId, email: 'owner5@example.com' })),
  },
  {
    title: 'Vendors.products.createMany with id 5 and two products is POST /Vendors/5/products, refused: products have their own routes',
    call: (r, ok, fail) => r.Vendors.products.createMany({ id: VENDOR_ID }, [{ branchCode: 'B12', productName: 'Comb' }, { branchCode: 'B12', productName: 'Brush' }], ok, fail),
    method: 'POST', path: '/api/Vendors/5/products', query: [], body: [{ branchCode: 'B12', productName: 'Comb' }, { branchCode: 'B12', productName: 'Brush' }],
    check: (got) => {
      expect(got.ok).toBe(false);
      expect((got as { failure: FailureRecord }).failure.status).toBe(403);
    },
  },
  {
    title: 'Vendors.customerFavourties.destroyById with id 5 and fk 9 is DELETE /Vendors/5/customerFavourties/9',
    call: (r, ok, fail) => r.Vendors.customerFavourties.destroyById({ id: VENDOR_ID, fk: 9 }, ok, fail),
    method: 'DELETE', path: '/api/Vendors/5/customerFavourties/9', query: [],
    // There is no such favourite: the failure reaches the error callback.
    check: (got) => expect(got.ok).toBe(false),
  },
  {
    title: 'Vendors.clientsAppointment.count with id 5 and a where sends it as JSON text and answers an object with count',
    call: (r, ok, fail) => r.Vendors.clientsAppointment.count({ id: VENDOR_ID, where: { status: 'Pending' } }, ok, fail),
    method: 'GET', path: '/api/Vendors/5/clientsAppointment/count', query: [['where', '{"status":"Pending"}']],
    check: okRecord((c) => expect(c).toEqual({ count: 0 })),
  },
];

describe('the vendor resources\' common form', () => {
  it.each(CASES)('$title', async (c) => {
    const got = await both((ok, fail) => c.call(api.resources, ok, fail));
    expect(sent).toHaveLength(1);
    // A case that gives no query or body claims that none was sent: the missing query is compared
    // as an empty list, the missing body as undefined.
    expect(sent[0]).toEqual({ method: c.method, path: c.path, query: c.query ?? [], body: c.body });
    c.check(got);
  });

  it('BranchImage offers neither upsertWithWhere nor patchOrCreateWithWhere, and the server has no such route', async () => {
    const byName = api.resources as unknown as Record<string, Resource>;
    expect(byName.BranchImage.upsertWithWhere).toBeUndefined();
    expect(byName.BranchImage.patchOrCreateWithWhere).toBeUndefined();
    // Sent by plain fetch because the client has no method for it. The valid token makes sure that
    // the 404 is about the route and not about the sign-in.
    const res = await fetch(`${server.url}/api/BranchImages/upsertWithWhere`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: '{}' });
    expect(res.status).toBe(404);
  });

  it('a failed call reaches only the error callback, with the server\'s status and error body', async () => {
    // The column and value are acceptable ones; the id "x" is what makes the request malformed.
    const got = await both((ok, fail) => api.resources.BranchImage.updateBrachImageWithCondition({ col: 'is_shown', val: true, id: 'x' }, ok, fail));
    expect(got.ok).toBe(false);
    const f = (got as { failure: FailureRecord }).failure;
    expect(f.status).toBe(400);
    // Compared with toEqual, so a further key in the error body, such as a stack, would fail the
    // test.
    expect(f.data).toEqual({ error: { statusCode: 400, name: 'BadRequestError', message: expect.any(String) } });
  });
});

describe('the vendor resources\' action tables', () => {
  it.each([
    { model: 'Vendors', standard: 15, ownerSide: 43, targetSide: 17, custom: 8 },
    { model: 'VendorProfile', standard: 15, ownerSide: 3, targetSide: 24, custom: 10 },
    { model: 'VendorIndentity', standard: 15, ownerSide: 1, targetSide: 8, custom: 13 },
    { model: 'WorkingSchedules', standard: 15, ownerSide: 1, targetSide: 8, custom: 4 },
    { model: 'BranchImage', standard: 14, ownerSide: 0, targetSide: 0, custom: 5 },
  ])('$model: $standard standard, $ownerSide owner-side, $targetSide target-side and $custom custom actions', ({ model, ...counts }) => {
    // With the model name taken out, the rest of the row has the same shape as the object counted
    // below and can be compared whole.
    const table = actionTable(models.find((m) => m.name === model)!, models);
    // The kind tells the generic and custom entries, while the relation entries are told by their
    // name's prefix. For Vendors the four filters must give 15, 43, 17 and 8, so adding or
    // removing an action or a relation means changing its row here too.
    expect({
      standard: table.filter((e) => e.kind === 'generic').length,
      ownerSide: table.filter((e) => e.name.startsWith('prototype$__')).length,
      targetSide: table.filter((e) => e.name.startsWith('::')).length,
      custom: table.filter((e) => e.kind === 'custom').length,
    }).toEqual(counts);
  });
});

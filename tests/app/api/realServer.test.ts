/*
 * Drives the client built by createApi over HTTP and compares, for each request, what the server's
 * hooks recorded with what the client handed back. One server and one in-memory database serve the
 * whole file, so rows pile up from test to test and several expectations leave room for leftovers.
 * The arrivals array is shared too: it is emptied before each test and again by the seeding
 * helpers, which leaves a case's own requests in it. The CASES table holds both the action and the
 * expected wire form, and one loop runs the action before it looks for the arrival.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi, type Api, type FailureRecord, type Holder, type ModelRecord, type Resource } from '@/api';
import { EchoServer } from './support/echoServer';
import { startRealServer } from './support/realServer';

// The frame against the app's own server over loopback: the request forms as they arrive, and what
// the server makes of them.

let server: Awaited<ReturnType<typeof startRealServer>>;
let api: Api;
/** The request forms are those of any caller; an administrator's token lets every write through. */
let adminToken: string;

// The token is issued from the server's own database, so the server has to be up first.
beforeAll(async () => {
  server = await startRealServer();
  adminToken = await server.adminToken();
});
afterAll(() => server.close());
// Setting length to 0 keeps the array object that the server's hooks push into; a new array put in
// its place would stay empty.
beforeEach(() => {
  server.arrivals.length = 0;
  api = createApi({ serverURL: server.url });
  api.tokenStore.setUser(adminToken, null, null);
});

/**
 * Rejects when the request fails, so an unexpected failure ends the test at the await. The type
 * argument is only a cast; nothing checks the shape.
 */
const result = <T = ModelRecord>(h: Holder) => h.$promise as Promise<T>;
/**
 * Turns a rejection into a plain value. A call that unexpectedly succeeds gives 'ok', which has no
 * status, so the status checks on it fail.
 */
const outcome = (h: Holder) => h.$promise.then(() => 'ok', (f: FailureRecord) => f);

async function seedCategories() {
  const rows = (await result<ModelRecord[]>(api.resources.Categories.createMany([
    { categoryName: 'Hair', categoryType: 'female' },
    { categoryName: 'Beard', categoryType: 'male' },
    { categoryName: 'Nails', categoryType: 'female' },
  ]))).map((r) => r.id as number);
  // Drops the createMany request from the log, so the case starts with an empty one.
  server.arrivals.length = 0;
  return rows;
}

/**
 * The resource is looked up by its key on api.resources, which can differ from the path:
 * VendorProfile is served under /api/VendorProfiles. An unknown key throws here.
 */
async function seed(model: string, body: Record<string, unknown>) {
  const row = await result((api.resources as unknown as Record<string, Resource>)[model]!.create(body));
  server.arrivals.length = 0;
  return row.id as number;
}

interface Case {
  title: string;
  run: () => Promise<void>;
  method: string;
  path: string | RegExp;
  query?: [string, string][] | RegExp;
  /** The parsed body; undefined: none came. */
  body?: unknown;
}

/**
 * Ids come from the database and differ between runs, so paths and queries holding one are
 * patterns and bodies use expect.any(Number).
 */
const CASES: Case[] = [
  {
    title: 'find with an empty request record answers every record',
    method: 'GET', path: '/api/Categories', query: [],
    run: async () => {
      const ids = await seedCategories();
      const all = await result<ModelRecord[]>(api.resources.Categories.find({}));
      // Rows from elsewhere may be in the answer as well, so the new ids must be contained in it,
      // not equal to it.
      expect(all.map((r) => r.id)).toEqual(expect.arrayContaining(ids));
    },
  },
  {
    title: 'find with a filter on categoryType answers that gender only',
    method: 'GET', path: '/api/Categories', query: [['filter', '{"where":{"categoryType":"male"}}']],
    run: async () => {
      await seedCategories();
      const rows = await result<ModelRecord[]>(api.resources.Categories.find({ filter: { where: { categoryType: 'male' } } }));
      // Several male rows collapse to one entry. A female row would add a second, and an empty
      // answer would leave the set empty, so both fail.
      expect(new Set(rows.map((r) => r.categoryType))).toEqual(new Set(['male']));
    },
  },
  {
    title: 'a list parameter arrives once per element and the filter still holds',
    method: 'GET', path: '/api/Categories', query: [['filter', '{"where":{"categoryType":"female"}}'], ['tag', 'a'], ['tag', 'b']],
    run: async () => {
      await seedCategories();
      const rows = await result<ModelRecord[]>(api.resources.Categories.find({ filter: { where: { categoryType: 'female' } }, tag: ['a', 'b'] }));
      // Hair and Nails make two when this case runs alone; the seedings of earlier cases add to
      // that, hence a lower bound.
      expect(rows.length).toBeGreaterThanOrEqual(2);
    },
  },
  {
    title: 'a null filter is not sent, so every record comes',
    method: 'GET', path: '/api/Countries', query: [],
    run: async () => {
      await seed('Countries', { countryName: 'Qatar' });
      const rows = await result<ModelRecord[]>(api.resources.Countries.find({ filter: null, where: undefined }));
      expect(rows.map((r) => r.countryName)).toContain('Qatar');
    },
  },
  {
    title: 'deleteById sends DELETE on the id path without a body and the row is gone',
    method: 'DELETE', path: /^\/api\/Countries\/\d+$/, query: [],
    run: async () => {
      const id = await seed('Countries', { countryName: 'Oman' });
      await result(api.resources.Countries.deleteById({ id }));
      // This GET goes to the same path as the DELETE, which is why the loop below matches on the
      // method as well.
      const left = await outcome(api.resources.Countries.findById({ id }));
      expect((left as FailureRecord).status).toBe(404);
    },
  },
  {
    title: 'upsert of a VendorProfile is PUT with the id in the path and changes only what it sends',
    method: 'PUT', path: /^\/api\/VendorProfiles\/\d+$/, query: [], body: { id: expect.any(Number), branchName: 'Pearl 2' },
    run: async () => {
      const id = await seed('VendorProfile', { branchName: 'Pearl', branchCode: 'B1', isDefault: true });
      server.arrivals.length = 0;
      const saved = await result(api.resources.VendorProfile.upsert({ id, branchName: 'Pearl 2' }));
      // branchCode and isDefault were not sent, so they can only come from the stored row.
      expect(saved).toMatchObject({ id, branchName: 'Pearl 2', branchCode: 'B1', isDefault: true });
    },
  },
  {
    title: 'upsert of DariduUsers is PUT on the base path with ?id=, and no answer carries the password',
    method: 'PUT', path: '/api/DariduUsers', query: /^id=\d+$/, body: { id: expect.any(Number), password: 'n3w-secret', currentPassword: 'first-secret' },
    run: async () => {
      const id = await seed('DariduUsers', { email: 'a@b.qa', password: 'first-secret', status: 'Active' });
      const saved = await result(api.resources.DariduUsers.upsert({ id, password: 'n3w-secret', currentPassword: 'first-secret' }));
      expect(saved).toMatchObject({ id, email: 'a@b.qa', status: 'Active' });
      // toMatchObject ignores extra members, so the absence of the password needs its own check.
      expect(saved).not.toHaveProperty('password');
    },
  },
  {
    title: 'upsert of BranchImage is PATCH on the base path',
    method: 'PATCH', path: '/api/BranchImages', query: /^id=\d+$/, body: { id: expect.any(Number), imageSequence: 2 },
    run: async () => {
      const id = await seed('BranchImage', { imageName: 'a.png', imageSequence: 1, isShown: true });
      const saved = await result(api.resources.BranchImage.upsert({ id, imageSequence: 2 }));
      expect(saved).toMatchObject({ id, imageName: 'a.png', imageSequence: 2, isShown: true });
    },
  },
  {
    title: 'a null member clears the field, an absent one leaves it',
    method: 'PUT', path: '/api/AppInstalledDevices', query: /^id=\d+$/, body: { id: expect.any(Number), deviceToken: null },
    run: async () => {
      const id = await seed('AppInstalledDevices', { deviceToken: 'tok', badgeCount: 3, created: new Date(Date.UTC(2026, 0, 1)) });
      // JSON drops an undefined member but keeps null, so the body holds just id and deviceToken,
      // and the stored badgeCount of 3 survives.
      const saved = await result(api.resources.AppInstalledDevices.upsert({ id, deviceToken: null, badgeCount: undefined }));
      expect(saved).toMatchObject({ id, deviceToken: null, badgeCount: 3, created: '2026-01-01T00:00:00.000Z' });
    },
  },
  {
    title: 'a has-many accessor lists the related rows as records of the target',
    method: 'GET', path: /^\/api\/DariduUsers\/\d+\/userDevice$/, query: [],
    run: async () => {
      const userId = await seed('DariduUsers', { email: 'dev@b.qa' });
      await seed('UserDevice', { deviceId: 'd1', dariduUserId: userId, userType: 'C', vendorUserId: -1 });
      const rows = await result<ModelRecord[]>(api.resources.DariduUsers.userDevice({ id: userId }));
      // The user is new in this case, so exactly one device can belong to it and the list can be
      // compared whole.
      expect(rows.map((r) => r.deviceId)).toEqual(['d1']);
      // A row of plain JSON would have no $save; its presence shows that the rows were wrapped as
      // records.
      expect(typeof rows[0]!.$save).toBe('function');
    },
  },
];

describe('request forms on the real server', () => {
  it.each(CASES)('$title', async (c) => {
    await c.run();
    const arrival = server.arrivals.find((a) => (typeof c.path === 'string' ? a.path === c.path : c.path.test(a.path)) && a.method === c.method);
    expect(arrival, `no ${c.method} ${String(c.path)} arrived`).toBeDefined();
    // A pattern is tested on the pairs joined again, so [['id', '12']] is read as id=12. Otherwise
    // the pairs must match in order, repeated keys included.
    if (c.query instanceof RegExp) expect(new URLSearchParams(arrival!.query).toString()).toMatch(c.query);
    else expect(arrival!.query).toEqual(c.query ?? []);
    // For a case without a body this demands that none was parsed.
    expect(arrival!.body).toEqual(c.body);
    if (c.body === undefined) expect(arrival!.headers['content-type']).toBeUndefined();
  });
});

describe('failures and the interceptor on the real server', () => {
  it('hands a 422 to the failure callback with the server error body as data', async () => {
    const failure = vi.fn();
    const got = await outcome(api.resources.AppInstalledDevices.create({ badgeCount: 'many' }, undefined, failure));
    // toBe asks for the same object: the callback and the rejected promise share one failure
    // record.
    expect(got).toBe(failure.mock.calls[0]![0]);
    const f = got as FailureRecord;
    expect(f.status).toBe(422);
    expect(f.data).toEqual({ error: { statusCode: 422, name: 'ValidationError', message: expect.any(String) } });
  });

  it('fails getCurrent at once with 401 while nothing reaches the server', async () => {
    // A second client on which no token was set, unlike the one made before each test.
    const guest = createApi({ serverURL: server.url });
    const f = (await outcome(guest.resources.DariduUsers.getCurrent())) as FailureRecord;
    expect(f.status).toBe(401);
    expect(f.body).toEqual({ error: { status: 401 } });
    // The log was emptied before the test, so an empty log means the 401 was made on the client's
    // side.
    expect(server.arrivals).toHaveLength(0);
  });

  it('gives the bare token to the base host and to relative addresses, never to another port', async () => {
    const other = await new EchoServer().start();
    try {
      // Node's fetch refuses relative addresses, so this wrapper resolves them against the server
      // as a page would. An absolute address ignores the base and goes out unchanged.
      const withPage = createApi({ serverURL: server.url, fetch: (url, init) => fetch(new URL(url, server.url), init) });
      const token = await server.token({ kind: 'account', accountId: 1 });
      withPage.tokenStore.setUser(token, 1, null);
      await result(withPage.resources.Countries.find());
      expect(server.last.headers.authorization).toBe(token);
      await withPage.http.get('/api/Countries');
      expect([server.last.path, server.last.headers.authorization]).toEqual(['/api/Countries', token]);
      await withPage.http.get(`${other.url}/api/Countries`);
      expect(other.last.headers.authorization).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});

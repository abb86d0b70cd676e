/*
 * Checks how resource calls turn into HTTP requests and how answers come back through holders,
 * callbacks and promises. A call returns an empty holder at once; the holder is filled when the
 * answer arrives, then the callback runs, then `$promise` settles. A table covers the request side
 * by comparing method, path, query and body as the server received them. The remaining groups
 * cover failures, relation accessors, actions on single records and the frame's settings. A new
 * client is made before each test, so settings changed in one do not reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi, memoryStorage, RestFrame, TokenStore, type Api, type FailureRecord, type Holder, type ModelRecord, type Resource, type Resources } from '@/api';
import type { Action } from '@/api/frame';
import { modelByName, models } from '@/api/models';
import { EchoServer, type Answer } from './support/echoServer';
import { serverPerFile } from '../../server/support/perFile';

// The frame against a loopback server that records each request as it arrived on the wire.

const server = serverPerFile(() => new EchoServer().start());
let api: Api;

beforeEach(() => {
  server.reset();
  api = createApi({ serverURL: server.url });
});

/**
 * Makes success and failure both fulfil, so a test can wait for a call without caring how it ends,
 * or compare the failure record it gets.
 */
const done = (h: Holder) => h.$promise.then(() => 'ok', (f: FailureRecord) => f);

/**
 * One row of the request table: the call to make and the request expected from it. `answer` is
 * given where the default reply would not suit, mainly for list actions. `query` holds ordered
 * pairs, because a key can repeat.
 */
interface RequestCase {
  title: string;
  call: (r: Resources) => Holder;
  answer?: Answer;
  method: string;
  path: string;
  query?: [string, string][];
  /** The JSON body as sent; undefined: no body at all. */
  body?: unknown;
}

/**
 * Months count from zero, so this is 5 January 2026, 07:30:00.045 UTC. The 45 milliseconds show
 * that the fraction is kept and padded to three digits.
 */
const when = new Date(Date.UTC(2026, 0, 5, 7, 30, 0, 45));

const REQUESTS: RequestCase[] = [
  {
    title: 'find with an empty request record: the base path, no query',
    call: (r) => r.Categories.find({}), answer: { body: [] },
    method: 'GET', path: '/api/Categories', query: [],
  },
  {
    title: 'find with a filter: one query parameter holding its JSON text',
    // The whole filter object becomes a single JSON value; it is not spread over several
    // parameters.
    call: (r) => r.Categories.find({ filter: { where: { categoryType: 'female' } } }), answer: { body: [] },
    method: 'GET', path: '/api/Categories', query: [['filter', '{"where":{"categoryType":"female"}}']],
  },
  {
    title: 'a list value: its key once per element',
    // Three elements give three `tag` pairs in list order, and the number 3 arrives as the text
    // '3'.
    call: (r) => r.Plans.find({ tag: ['a', 'b c', 3] }), answer: { body: [] },
    method: 'GET', path: '/api/Plans', query: [['tag', 'a'], ['tag', 'b c'], ['tag', '3']],
  },
  {
    title: 'null and absent parameters are not sent',
    // In the query, null is dropped just like undefined. A body treats them differently: there
    // null is sent.
    call: (r) => r.DariduUsers.getSideMenuUser({ userId: null, vendorUserId: undefined, vendorUserType: 'guest' }), answer: { body: [] },
    method: 'GET', path: '/api/DariduUsers/getSideMenuUser', query: [['vendorUserType', 'guest']],
  },
  {
    title: 'numbers and flags travel as text, time stamps as ISO text',
    // `false` and -1 must still be sent: only null and undefined drop out, not every falsy value.
    call: (r) => (r.UserDevice.InsertUpdateToken as Action)({ dariduUserId: -1, ok: false, at: when }),
    method: 'GET', path: '/api/UserDevices/InsertUpdateToken',
    query: [['dariduUserId', '-1'], ['ok', 'false'], ['at', '2026-01-05T07:30:00.045Z']],
  },
  {
    title: 'deleteById: DELETE on the id path, no body',
    call: (r) => r.AppInstalledDevices.deleteById({ id: 7 }),
    method: 'DELETE', path: '/api/AppInstalledDevices/7', query: [],
  },
  {
    title: 'upsert of a VendorProfile: the body id fills the path',
    // The id is copied into the path and not moved, so it also stays in the body.
    call: (r) => r.VendorProfile.upsert({ id: 12, branchName: 'Pearl' }),
    method: 'PUT', path: '/api/VendorProfiles/12', query: [], body: { id: 12, branchName: 'Pearl' },
  },
  {
    title: 'upsert of a VendorProfile without id goes to the base path',
    // With no id to fill it, the id segment disappears together with its slash, leaving no empty
    // segment at the end.
    call: (r) => r.VendorProfile.upsert({ branchName: 'Pearl' }),
    method: 'PUT', path: '/api/VendorProfiles', query: [], body: { branchName: 'Pearl' },
  },
  {
    title: 'upsert of DariduUsers: the base path, the id in the body and repeated in the query',
    // This route has no id segment, so the id taken from the body has no place in the path and
    // ends up as a query parameter, while the body keeps it too.
    call: (r) => r.DariduUsers.upsert({ id: 12, password: 'n3w' }),
    method: 'PUT', path: '/api/DariduUsers', query: [['id', '12']], body: { id: 12, password: 'n3w' },
  },
  {
    title: 'upsert of BranchImage is PATCH on the base path',
    call: (r) => r.BranchImage.upsert({ id: 4, imageSequence: 2 }),
    method: 'PATCH', path: '/api/BranchImages', query: [['id', '4']], body: { id: 4, imageSequence: 2 },
  },
  {
    title: 'the alias patchAttributes of BranchImage is PATCH on the id path',
    // Unlike upsert on the same model, this route has an id segment, so 4 goes into the path and
    // the query stays empty.
    call: (r) => r.BranchImage.patchAttributes({ id: 4, isShown: true }),
    method: 'PATCH', path: '/api/BranchImages/4', query: [], body: { id: 4, isShown: true },
  },
  {
    title: 'a null member is sent as null, an absent one not at all; time stamps in UTC with milliseconds',
    // `badgeCount` is undefined and vanishes from the JSON, whereas `deviceToken` is sent as null,
    // so a caller can clear a field on purpose without touching the others.
    call: (r) => r.AppInstalledDevices.upsert({ id: 3, deviceToken: null, badgeCount: undefined, updated: when }),
    method: 'PUT', path: '/api/AppInstalledDevices', query: [['id', '3']],
    body: { id: 3, deviceToken: null, updated: '2026-01-05T07:30:00.045Z' },
  },
  {
    title: 'request record and body: where in the query, fields in the body',
    // With two records the first supplies the parameters and the second becomes the body, so
    // `where` does not leak into the body.
    call: (r) => r.UserNotifications.updateAll({ where: { isRead: false } }, { isRead: true }),
    method: 'POST', path: '/api/UserNotifications/update', query: [['where', '{"isRead":false}']], body: { isRead: true },
  },
  {
    title: 'createMany sends the list as the body',
    // A list passed as the only argument is taken as the body, not as parameters.
    call: (r) => r.UserIdentities.createMany([{ provider: 'g' }, { provider: 'f' }]), answer: { body: [] },
    method: 'POST', path: '/api/UserIdentities', query: [], body: [{ provider: 'g' }, { provider: 'f' }],
  },
  {
    title: 'login adds include=user to the query',
    // `include` belongs to the action itself; the caller passes only the credentials.
    call: (r) => r.DariduUsers.login({ email: 'a@b.qa', password: 'pw' }), answer: { body: { id: 't', userId: 1 } },
    method: 'POST', path: '/api/DariduUsers/login', query: [['include', 'user']], body: { email: 'a@b.qa', password: 'pw' },
  },
  {
    title: 'a POST called without a record carries no body',
    call: (r) => r.DariduUsers.logout(),
    method: 'POST', path: '/api/DariduUsers/logout', query: [],
  },
  {
    title: 'a has-many accessor runs the target action on the owner path',
    // The id names the owner and fills its path segment; the filter has no segment and goes into
    // the query.
    call: (r) => r.DariduUsers.userDevice({ id: 5, filter: { where: { userType: 'C' } } }), answer: { body: [] },
    method: 'GET', path: '/api/DariduUsers/5/userDevice', query: [['filter', '{"where":{"userType":"C"}}']],
  },
  {
    title: 'updateById of an accessor group takes fk from the body',
    // The two path values come from different arguments: 5 from the request record and 9 from the
    // body's `fk`, which is also still sent in the body.
    call: (r) => r.DariduUsers.userDevice.updateById({ id: 5 }, { fk: 9, deviceType: 'ios' }),
    method: 'PUT', path: '/api/DariduUsers/5/userDevice/9', query: [], body: { fk: 9, deviceType: 'ios' },
  },
  {
    title: 'destroyAll of an accessor group is the delete of the relation path',
    call: (r) => r.DariduUsers.userNotifications.destroyAll({ id: 5 }),
    method: 'DELETE', path: '/api/DariduUsers/5/userNotifications', query: [],
  },
  {
    title: 'a belongs-to accessor answers one record',
    call: (r) => r.UserDevice.dariduUsers({ id: 2, refresh: true }),
    method: 'GET', path: '/api/UserDevices/2/dariduUsers', query: [['refresh', 'true']],
  },
  {
    title: 'path values are encoded as one segment',
    // The slashes in the file name become `%2F`, so the `..` stays inside one segment and cannot
    // change which path is addressed.
    call: (r) => r.Container.removeFile({ container: 'container1', file: 'a b/../c.png' }),
    method: 'DELETE', path: '/api/containers/container1/files/a%20b%2F..%2Fc.png', query: [],
  },
];

describe('a call becomes one request', () => {
  it.each(REQUESTS)('$title', async (c) => {
    if (c.answer) server.answer = () => c.answer!;
    // Only the request matters here, so the outcome is ignored; a row passes even if its answer
    // makes the call fail.
    await done(c.call(api.resources));
    expect(server.seen).toHaveLength(1);
    const seen = server.last;
    expect([seen.method, seen.path]).toEqual([c.method, c.path]);
    expect(seen.query).toEqual(c.query ?? []);
    // No expected body means that the content type must be absent as well, not merely that nothing
    // was sent.
    if (c.body === undefined) {
      expect(seen.body ?? '').toBe('');
      expect(seen.headers['content-type']).toBeUndefined();
    } else {
      expect(JSON.parse(seen.body!)).toEqual(c.body);
      expect(seen.headers['content-type']).toBe('application/json;charset=UTF-8');
    }
  });
});

describe('answers', () => {
  it('fills a list holder with records of the model, then calls back, then fulfils', async () => {
    server.answer = () => ({ body: [{ id: 1, categoryName: 'Hair' }, { id: 2, categoryName: 'Nails' }], headers: { 'x-total': '2' } });
    const order: string[] = [];
    // The server sends `x-total` and the callback asks for `X-Total`, so header names are looked
    // up without regard to case.
    const holder = api.resources.Categories.find({}, (list: unknown[], headers: (n: string) => string | null) => {
      order.push(`success ${list.length} ${headers('X-Total')}`);
    });
    // The answer has not arrived yet, so the list is empty. The same array is filled later, which
    // lets a screen bind to it straight away.
    expect(holder).toEqual([]);
    const result = await holder.$promise.then((r: unknown) => { order.push('fulfilled'); return r; });
    expect(result).toBe(holder);
    expect(order).toEqual(['success 2 2', 'fulfilled']);
    expect(holder.map((c) => c.categoryName)).toEqual(['Hair', 'Nails']);

    // A row is a record of its model: saving it goes through the model's upsert.
    server.answer = () => ({ body: { id: 2, categoryName: 'Nail care' } });
    // The row's id 2 appears in the query because the upsert route of this model has no id
    // segment.
    const saved = await holder[1].$save();
    expect([server.last.method, server.last.path, server.last.query]).toEqual(['PUT', '/api/Categories', [['id', '2']]]);
    expect(saved.categoryName).toBe('Nail care');
  });

  it('copies a record answer into the record holder', async () => {
    server.answer = () => ({ body: { userData: [{ customerId: 3 }], categoryData: [] } });
    const holder = api.resources.DariduUsers.getCustomerDetails({ userId: 8 });
    expect(holder).toEqual({});
    await holder.$promise;
    expect(holder.userData).toEqual([{ customerId: 3 }]);
    // The JSON round trip leaves only the answer's members. An enumerable `$promise` would show up
    // as an extra key, since a promise turns into an empty object in JSON.
    expect(JSON.parse(JSON.stringify(holder))).toEqual({ userData: [{ customerId: 3 }], categoryData: [] });
  });

  it.each([
    ['200 with no body', 200],
    ['204', 204],
  ])('a success with an empty body (%s) leaves the result empty and still calls back', async (_t, status) => {
    server.answer = () => ({ status });
    const success = vi.fn();
    const failure = vi.fn();
    const holder = api.resources.AppInstalledDevices.deleteById({ id: 7 }, success, failure);
    await holder.$promise;
    expect(success).toHaveBeenCalledTimes(1);
    // The callback receives an empty record and not undefined, so it can read members without
    // checking for a missing result first.
    expect(success.mock.calls[0]![0]).toEqual({});
    expect(failure).not.toHaveBeenCalled();
  });

  it('hands a 422 to the failure callback with the error body as data, then fails the handle', async () => {
    const error = { error: { statusCode: 422, name: 'ValidationError', message: 'emailexist' } };
    server.answer = () => ({ status: 422, body: error, headers: { 'x-reason': 'taken' } });
    const success = vi.fn();
    const failure = vi.fn();
    const outcome = await done(api.resources.DariduUsers.createUser({ data: '{}', accountType: 'c' }, success, failure));
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    const f = failure.mock.calls[0]![0] as FailureRecord;
    // The handle rejects with the very object the callback got, so a change made to it in the
    // callback is visible to whoever handles the rejection.
    expect(outcome).toBe(f);
    expect(f.status).toBe(422);
    expect(f.data).toEqual(error);
    expect(f.headers('x-reason')).toBe('taken');
    expect(f.statusText).toBeTypeOf('string');
    expect(f.config).toMatchObject({ method: 'POST', url: `${server.url}/api/DariduUsers/createUser` });
  });

  it('reports no answer at all as a failure with status 0', async () => {
    // Port 9 is among the ports the fetch standard blocks, so a fetch that follows it fails here
    // whether or not something listens. No HTTP status exists then, and 0 takes its place.
    const dead = createApi({ serverURL: 'http://127.0.0.1:9' });
    const failure = vi.fn();
    const outcome = await done(dead.resources.Plans.find({}, undefined, failure));
    expect((outcome as FailureRecord).status).toBe(0);
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a list action answered by a record', (r: Resources) => r.Plans.find(), { body: { id: 1 } }],
    ['a record action answered by a list', (r: Resources) => r.Plans.findById({ id: 1 }), { body: [{ id: 1 }] }],
  ])('counts %s as a failure', async (_t, call, answer) => {
    server.answer = () => answer;
    const success = vi.fn();
    const outcome = await done(call(api.resources));
    expect(success).not.toHaveBeenCalled();
    // The record keeps the HTTP status 200 although the call failed, so a failure handler cannot
    // assume an error code.
    expect((outcome as FailureRecord).status).toBe(200);
  });

  it('keeps the other callbacks and the handle working when a callback throws', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.answer = () => ({ body: [] });
    // The error is logged and kept away from the promise, so a fault in one screen's callback does
    // not turn a successful request into a failure.
    const outcome = await done(api.resources.Plans.find({}, () => { throw new Error('screen fault'); }));
    expect(outcome).toBe('ok');
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('accessors', () => {
  it('give the rows of a relation as records of the target model', async () => {
    server.answer = () => ({ body: [{ id: 31, deviceId: 'tok' }] });
    const rows = api.resources.DariduUsers.userDevice({ id: 5 });
    await rows.$promise;
    // Saving is a record action, so the list answer set above has to be replaced before `$save`
    // runs.
    server.answer = () => ({ body: { id: 31 } });
    await rows[0].$save();
    // The row is saved at its own model's path; the owner's path through which it was read plays
    // no part.
    expect([server.last.method, server.last.path]).toEqual(['PUT', '/api/UserDevices']);
  });

  it('reach the failure path, and send nothing, when the target holds no such action', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    let holder: Holder | undefined;
    // The accessor exists, but Customers has no matching action for it. The call must still return
    // a holder and report through the failure callback, because callers do not expect a
    // synchronous throw.
    expect(() => { holder = api.resources.CartProduct.customers({ id: 1 }, success, failure); }).not.toThrow();
    const outcome = await done(holder!);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(outcome).toBe(failure.mock.calls[0]![0]);
    expect(server.seen).toHaveLength(0);
  });

  it('look the target up at call time, so resources may be made in any order', async () => {
    // This frame is put together by hand with no resources in it, unlike `createApi`, which
    // registers every model.
    const frame = new RestFrame({ serverURL: server.url, tokenStore: new TokenStore({ persistent: memoryStorage(), perRun: memoryStorage() }) });
    // The first argument limits which resources are made; the second hands over the full model
    // list, from which relations can be worked out.
    frame.register([modelByName('DariduUsers')!], models);
    const users = frame.resource('DariduUsers')!;
    // UserDevice has no resource yet, so the call fails locally with status 0 and no request
    // leaves.
    expect((await done(users.userDevice({ id: 5 })) as FailureRecord).status).toBe(0);
    expect(server.seen).toHaveLength(0);
    frame.register([modelByName('UserDevice')!], models);
    server.answer = () => ({ body: [] });
    // The same `users` object now succeeds. Had the target been resolved when the accessor was
    // made, it would still be failing here.
    expect(await done(users.userDevice({ id: 5 }))).toBe('ok');
    expect(server.last.path).toBe('/api/DariduUsers/5/userDevice');
  });
});

describe('record-level actions', () => {
  it('take id from the record', async () => {
    server.answer = () => ({ body: { id: 4, email: 'x@y.qa' } });
    const account = (await api.resources.DariduUsers.findById({ id: 4 }).$promise) as unknown as ModelRecord;
    server.answer = () => ({ body: { count: 2 } });
    // The name is given without the `prototype$` prefix that such actions carry in the action
    // table, and the id 4 comes from the record.
    const counted = (await account.$call('__count__userDevice')) as { count: number };
    expect(server.last.path).toBe('/api/DariduUsers/4/userDevice/count');
    expect(counted.count).toBe(2);
    await account.$call('updateAttributes', { status: 'Active' });
    // The record's id goes into the path only; the body holds just the fields passed, not the
    // whole account.
    expect([server.last.method, server.last.path, JSON.parse(server.last.body!)]).toEqual(['PUT', '/api/DariduUsers/4', { status: 'Active' }]);
  });
});

describe('frame settings', () => {
  it('take the base address from the server root and allow replacing it and the header name', () => {
    // The root ends in a slash, which must not be doubled when `/api` is appended.
    const a = createApi({ serverURL: 'http://10.0.0.1:3000/' });
    expect(a.frame.getUrlBase()).toBe('http://10.0.0.1:3000/api');
    expect(a.frame.getAuthHeader()).toBe('authorization');
    // A replacement address is used exactly as given; `/api` is added only to a server root.
    a.frame.setUrlBase('http://h/api2');
    a.frame.setAuthHeader('x-token');
    expect([a.frame.getUrlBase(), a.frame.getAuthHeader()]).toEqual(['http://h/api2', 'x-token']);
  });

  it('register one resource per declared model, named by modelName', () => {
    expect(api.resources.DariduUsers.modelName).toBe('DariduUsers');
    // This number has to follow the registry in the model tests: adding or removing a model
    // changes both.
    expect(Object.keys(api.resources)).toHaveLength(41);
    // Looked up by names the declarations do not give, as a caller unknown to the compiler would.
    const byName = api.resources as unknown as Record<string, Resource>;
    expect(byName.Container.find).toBeUndefined();
    // An alias is the same function as the action it stands for, not a wrapper around it.
    expect(api.resources.DariduUsers.destroyById).toBe(api.resources.DariduUsers.deleteById);
    // Accessors exist for the relations their owner offers, and only for those.
    expect(byName.DariduUsers.accessTokens).toBeUndefined();
    // Vendors offers no accessor here even though VendorIndentity has the reverse look-up action,
    // since a relation may be known to one side only.
    expect(byName.Vendors.vendorIndentity).toBeUndefined();
    expect(typeof api.resources.DariduUsers.userDevice.destroyAll).toBe('function');
    // Being present does not mean the call works: this accessor exists but ends in the failure
    // path, as tested above.
    expect(typeof api.resources.CartProduct.customers).toBe('function');
  });
});

/*
 * Checks who may bind, find, release and rewrite the device tokens in UserDevice and
 * AppInstalledDevices, by calling the API and then reading the tables directly. The tests share
 * one server and the sign-ins made before the first of them. Rows are not cleared in between, so
 * the tests keep apart by using different token texts. The refused bindings can share "t1" because
 * none of them may store it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, type Client, type TestServer } from '../support/helpers';
import { DEMO_EMAILS, seedClient, seededServer } from '../support/accounts';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(seededServer);
const users: Record<string, { login: any; client: Client }> = {};

beforeAll(async () => {
  for (const [name, email] of Object.entries({ sara: DEMO_EMAILS.customer, omar: DEMO_EMAILS.customerWithoutGender, owner: DEMO_EMAILS.shopOwner, staff: DEMO_EMAILS.vendorUser })) {
    users[name] = await seedClient(server, email);
  }
});

/**
 * Reads the table itself, past the API's access rules, so rows of any owner are seen.
 */
const rowsOf = (deviceId: string) => server.db.selectFrom('UserDevice').selectAll().where('deviceId', '=', deviceId).execute();
/**
 * A GET that writes: the whole binding travels in the query. Passing the server instead of a
 * signed-in client makes the call a guest's.
 */
const bind = (client: Client | TestServer, query: Record<string, unknown>) => call(client, 'GET', '/UserDevices/InsertUpdateToken', { query });
/**
 * A customer is named by dariduUserId with vendorUserId at -1; a staff user's binding is the
 * reverse. The id is looked up on each call, so this works only once beforeAll has filled users.
 */
const customerBinding = (name: string, deviceId: string) =>
  ({ deviceType: 'android', deviceId, dariduUserId: users[name].login.userId, userType: 'C', vendorUserId: -1 });

describe('InsertUpdateToken', () => {
  it('binds the token to the signed-in owner and takes it from every other row that holds it', async () => {
    const { store } = server.app.daridu;
    // The rows are created through the store, because the endpoint itself would take the token
    // from the earlier holder each time and never leave three holding it.
    const model = store.model('UserDevice');
    // Three rows left holding one token by earlier sign-ins on the phone.
    for (const owner of [users.omar, users.owner, users.omar]) {
      await store.create(model, { deviceId: 'shared-token', deviceType: 'ios', dariduUserId: owner.login.userId, userType: 'C', vendorUserId: -1 });
    }
    const r = await bind(users.sara.client, customerBinding('sara', 'shared-token'));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ deviceId: 'shared-token', deviceType: 'android', dariduUserId: users.sara.login.userId, userType: 'C', vendorUserId: -1 });
    const holders = await rowsOf('shared-token');
    // The ids are turned into numbers so that the comparison does not depend on how the database
    // driver returns them.
    expect(holders.map((h) => Number(h.dariduUserId))).toEqual([users.sara.login.userId]);
    // Rows that lose the token stay, with deviceId set to null. The count spans the whole table,
    // so it relies on no other row having been released before this test.
    const released = await server.db.selectFrom('UserDevice').select('id').where('deviceId', 'is', null).execute();
    expect(released).toHaveLength(3);

    // Binding it again to the same owner keeps its one row.
    await bind(users.sara.client, customerBinding('sara', 'shared-token'));
    expect(await rowsOf('shared-token')).toHaveLength(1);
  });

  it.each([
    ['one owner', ['sara', 'sara', 'sara', 'sara']],
    ['two accounts signed in on one phone', ['sara', 'omar', 'sara', 'omar']],
  ])('leaves one row holding a token bound at once by %s', async (_t, names) => {
    // The names go into the token, so each case races for a token of its own.
    const token = `raced-${names.join('-')}`;
    // All four requests are in flight together. Which account ends up with the token is left open;
    // what must hold is that each call succeeds and one row remains.
    const answers = await Promise.all(names.map((name) => bind(users[name].client, customerBinding(name, token))));
    expect(answers.map((a) => a.status)).toEqual(names.map(() => 200));
    expect(await rowsOf(token)).toHaveLength(1);
  });

  it("binds a staff user's token by the staff user's id alone", async () => {
    const staff = users.staff.login;
    // The owner's account id is given as -1, so the staff user's own id is all that ties the row
    // to a person.
    const r = await bind(users.staff.client, { deviceType: 'ios', deviceId: 'staff-token', dariduUserId: -1, userType: 'VU', vendorUserId: staff.vendorUserId });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ dariduUserId: -1, userType: 'VU', vendorUserId: staff.vendorUserId });
  });

  // The clients and queries are functions because the table is built before beforeAll has signed
  // anyone in. The statuses fall into groups: 401 without a sign-in, 403 for a binding that
  // belongs to someone else, 422 for an unknown kind and 400 for a missing or malformed value.
  it.each([
    ['a guest', () => server, () => customerBinding('sara', 't1'), 401],
    ['another account', () => users.omar.client, () => customerBinding('sara', 't1'), 403],
    ['a customer as a vendor', () => users.sara.client, () => ({ ...customerBinding('sara', 't1'), userType: 'V' }), 403],
    ["a staff user as its owner's account", () => users.staff.client, () => ({ ...customerBinding('owner', 't1'), userType: 'V' }), 403],
    ['the owner as its staff user', () => users.owner.client, () => ({ deviceId: 't1', dariduUserId: -1, userType: 'VU', vendorUserId: users.staff.login.vendorUserId }), 403],
    ['an unknown kind', () => users.sara.client, () => ({ ...customerBinding('sara', 't1'), userType: 'X' }), 422],
    // A missing or malformed token is a malformed request (it answered 422 before the key was declared).
    ['no token', () => users.sara.client, () => ({ ...customerBinding('sara', 't1'), deviceId: '' }), 400],
    ['a token that is no push token', () => users.sara.client, () => ({ ...customerBinding('sara', 't1'), deviceId: 'no token!' }), 400],
    ['no kind', () => users.sara.client, () => ({ ...customerBinding('sara', 't1'), userType: '' }), 400],
    ['an owner id that is no number', () => users.sara.client, () => ({ ...customerBinding('sara', 't1'), dariduUserId: 'me' }), 400],
  ])('refuses binding for %s', async (_n, client, query, status) => {
    expect((await bind(client(), query())).status).toBe(status);
    expect(await rowsOf('t1')).toEqual([]);
  });
});

describe('the phone roads of the device models', () => {
  it("answers a look-up by the exact token with ids only, to anyone, and nothing wider", async () => {
    await bind(users.sara.client, customerBinding('sara', 'lookup-token'));
    const r = await call(server, 'GET', '/UserDevices', { query: { filter: { where: { deviceId: 'lookup-token' } } } });
    expect(r.status).toBe(200);
    // The comparison is exact, so any field beside the id, such as the owner or the token, would
    // fail it.
    expect(r.body).toEqual([{ id: expect.any(Number) }]);
    expect((await call(server, 'GET', '/UserDevices')).status).toBe(401);
    // Another account reads only its own rows: none of Sara's.
    const foreign = await call(users.omar.client, 'GET', '/UserDevices', { query: { filter: { where: { dariduUserId: users.sara.login.userId } } } });
    // A filter on someone else's account is not refused: the answer is 200 with an empty list.
    expect(foreign.status).toBe(200);
    expect(foreign.body).toEqual([]);
  });

  it('answers any signed-in caller’s release of a token, but changes only the caller’s own row', async () => {
    const bound = (await bind(users.sara.client, customerBinding('sara', 'release-token'))).body;
    expect((await call(server, 'PUT', '/UserDevices', { body: { id: bound.id, deviceId: null } })).status).toBe(401);
    // Giving the row a new owner is refused with 403, unlike the plain release below, which is
    // answered with 200 even when it changes nothing.
    expect((await call(users.omar.client, 'PUT', '/UserDevices', { body: { id: bound.id, dariduUserId: users.omar.login.userId } })).status).toBe(403);
    // Another account's release: answered as done, the row keeps its token (and the answer shows none of it).
    const other = await call(users.omar.client, 'PUT', '/UserDevices', { body: { id: bound.id, deviceId: null } });
    expect([other.status, other.body]).toEqual([200, { id: bound.id, deviceId: null }]);
    // The row is read from the database because the answer only echoes the request and cannot show
    // that the token stayed.
    const kept = await server.db.selectFrom('UserDevice').select('deviceId').where('id', '=', bound.id).executeTakeFirstOrThrow();
    expect(kept.deviceId).toBe('release-token');
    // The holder's own release, as the app sends it before InsertUpdateToken.
    const own = await call(users.sara.client, 'PUT', '/UserDevices', { body: { id: bound.id, deviceId: null } });
    expect(own.status).toBe(200);
    // A release clears the token alone: the row keeps its owner, kind and device type.
    expect(own.body).toMatchObject({ id: bound.id, deviceId: null, dariduUserId: users.sara.login.userId, userType: 'C', deviceType: 'android' });
  });

  it("registers a guest phone's token, finds it, renews it, resets its badge and removes it without a sign-in, with the row's token", async () => {
    // A guest has no account to be checked against, so the row's present token goes along in this
    // header as proof of holding it.
    const held = (token: string) => ({ 'x-device-token': token });
    const created = await call(server, 'POST', '/AppInstalledDevices', { body: { deviceToken: 'guest-token', created: '2027-01-01T08:00:00.000Z' } });
    expect(created.status).toBe(200);
    const id = created.body.id;
    const found = await call(server, 'GET', '/AppInstalledDevices', { query: { filter: { where: { deviceToken: 'guest-token' } } } });
    expect(found.body).toEqual([{ id }]);
    // The header still carries the old token, since that is what the row holds when the request
    // arrives. From here on the new one has to be sent.
    const renewed = await call(server, 'PUT', '/AppInstalledDevices', { body: { id, deviceToken: 'guest-token-2', updated: '2027-01-02T08:00:00.000Z' }, headers: held('guest-token') });
    expect(renewed.body).toMatchObject({ id, deviceToken: 'guest-token-2', created: '2027-01-01T08:00:00.000Z', updated: '2027-01-02T08:00:00.000Z' });
    // The badge is raised to 4 in the table first, so that the reset to 0 is a visible change.
    await server.db.updateTable('AppInstalledDevices').set({ badgeCount: 4 }).where('id', '=', id).execute();
    const reset = await call(server, 'PUT', '/AppInstalledDevices', { body: { id, badgeCount: 0 }, headers: held('guest-token-2') });
    expect(reset.body).toMatchObject({ badgeCount: 0, deviceToken: 'guest-token-2' });
    // Its registration time is not a guest's to change.
    await call(server, 'PUT', '/AppInstalledDevices', { body: { id, created: '2020-01-01T00:00:00.000Z' }, headers: held('guest-token-2') });
    // The answer to that request is not looked at; what counts is that the stored time is still
    // the one given at registration.
    const kept = await server.db.selectFrom('AppInstalledDevices').select('created').where('id', '=', id).executeTakeFirstOrThrow();
    expect(kept.created).toBe('2027-01-01T08:00:00.000Z');
    expect((await call(server, 'GET', '/AppInstalledDevices')).status).toBe(401);
    expect((await call(server, 'DELETE', `/AppInstalledDevices/${id}`, { headers: held('guest-token-2') })).body).toEqual({ count: 1 });
  });

  it.each([
    ['without the row’s token', undefined],
    ['with another token', 'not-the-row-token'],
    ['with an empty token', ''],
  ])("refuses a guest's rewrite, badge reset and removal of a row %s, and the row stays", async (_case, token) => {
    // With undefined the header is left out altogether, while the empty string sends it without a
    // value. Both must be refused like a wrong token.
    const headers: Record<string, string> = token === undefined ? {} : { 'x-device-token': token };
    // The random part gives each case a row and token of its own.
    const id = (await call(server, 'POST', '/AppInstalledDevices', { body: { deviceToken: `victim-${Math.random()}` } })).body.id;
    const before = await server.db.selectFrom('AppInstalledDevices').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The calls are awaited one after another with the removal last, so the rewrites before it
    // meet a row that still exists. Both forms of PUT are tried, with the id in the body and in
    // the path.
    const answers = [
      await call(server, 'PUT', '/AppInstalledDevices', { body: { id, deviceToken: 'attacker-token' }, headers }),
      await call(server, 'PUT', `/AppInstalledDevices/${id}`, { body: { deviceToken: 'attacker-token' }, headers }),
      await call(server, 'PUT', '/AppInstalledDevices', { body: { id, badgeCount: 0 }, headers }),
      await call(server, 'DELETE', `/AppInstalledDevices/${id}`, { headers }),
    ];
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 403]);
    // Comparing the whole row with the copy taken before shows that no column changed, not just
    // the token and the badge.
    expect(await server.db.selectFrom('AppInstalledDevices').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(before);
  });
});

/*
 * Starts a server with five models, three of them declared here, and calls it as a guest, as
 * signed-in accounts and as an administrator. The three base rules admit only an administrator or
 * the owner, so whatever else gets through comes from the exception under test. Kiosks serves the
 * guest writes and look-ups, Pushes the clearing of one field, and Notices the open rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ModelDecl } from '../../../src/api/contract';
import { Admin } from '../../../src/api/models/admin';
import { DariduUsers } from '../../../src/api/models/accounts';
import { asAdmin, call, signedIn, startTestServer, type Client, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

/**
 * The rule forms that keep roads open without a token, on small models of their own: look-ups
 * answering ids only, guest writes limited to their fields, the nulling upsert of a push token, and
 * rows open to everyone.
 */
const Kiosks: ModelDecl = {
  name: 'Kiosks',
  basePath: '/Kiosks',
  fields: { id: { type: 'id' }, deviceToken: { type: 'string', indexed: true }, badgeCount: { type: 'number' }, created: { type: 'date' }, note: { type: 'string' } },
  access: {
    read: 'admin',
    write: 'admin',
    lookups: [{ field: 'deviceToken', answers: ['id'] }],
    guestWrites: { create: ['deviceToken', 'badgeCount', 'created'], upsert: ['deviceToken', 'badgeCount'], deleteById: true },
  },
};
/**
 * A row belongs to the account in dariduUserId. The clearable field is the one that another
 * signed-in account may set to null, and to nothing else.
 */
const Pushes: ModelDecl = {
  name: 'Pushes',
  basePath: '/Pushes',
  fields: { id: { type: 'id' }, deviceId: { type: 'string' }, dariduUserId: { type: 'id' } },
  access: { read: 'owner', write: 'owner', owners: [{ account: 'dariduUserId' }], clearable: 'deviceId' },
};
/**
 * Matching one of the two openRows values is not enough: the closed notice in the test below is
 * urgent too, but has another receiverUserType.
 */
const Notices: ModelDecl = {
  name: 'Notices',
  basePath: '/Notices',
  fields: { id: { type: 'id' }, title: { type: 'string' }, receiverUserType: { type: 'string' }, urgent: { type: 'boolean' } },
  access: { read: 'admin', write: 'admin', openRows: { receiverUserType: 'd', urgent: true } },
};

const server = serverPerFile(() => startTestServer({ models: [DariduUsers, Admin, Kiosks, Pushes, Notices] }));
let admin: Client;
const guest = () => ({ url: server.url });
beforeAll(async () => {
  admin = await asAdmin(server);
});

describe('guest writes and look-ups', () => {
  it('a guest creates, finds by its exact token (ids only), changes its own fields and deletes a row', async () => {
    // The note is sent but is not on the create list, so it is dropped and comes back null; the
    // request itself still succeeds.
    const made = await call(guest(), 'POST', '/Kiosks', { body: { deviceToken: 'fcm-1', badgeCount: 0, created: '2026-01-01T00:00:00.000Z', note: 'mine' } });
    expect(made.body).toMatchObject({ deviceToken: 'fcm-1', note: null });
    // The query asks for the note as well, yet the answer holds the id alone: the look-up's
    // answers list limits what the caller may choose.
    const found = await call(guest(), 'GET', '/Kiosks', { query: { filter: { where: { deviceToken: 'fcm-1' }, fields: ['id', 'note'] } } });
    expect(found.body).toEqual([{ id: made.body.id }]);
    // The field lists differ between create and upsert. The count goes from 0 to 3, but the date
    // was writable only on create, so the 2026 value stays, and the note stays null.
    const changed = await call(guest(), 'PUT', '/Kiosks', { body: { id: made.body.id, badgeCount: 3, created: '2020-01-01T00:00:00.000Z', note: 'x' } });
    expect(changed.body).toMatchObject({ badgeCount: 3, created: '2026-01-01T00:00:00.000Z', note: null });
    expect((await call(guest(), 'DELETE', `/Kiosks/${made.body.id}`)).body).toEqual({ count: 1 });
  });

  // Each case goes one step past what Kiosks allows. A look-up is a single equality on
  // deviceToken, so a further condition or a list of values loses the exception and falls back to
  // the admin rule, which answers a guest with 401.
  it.each([
    ['every row', 'GET', '/Kiosks', {}],
    ['a count', 'GET', '/Kiosks/count', {}],
    ['a look-up with a second condition', 'GET', '/Kiosks', { filter: { where: { deviceToken: 'fcm-1', badgeCount: 0 } } }],
    ['a look-up by a list of values', 'GET', '/Kiosks', { filter: { where: { deviceToken: { inq: ['a', 'b'] } } } }],
    ['a bulk change', 'POST', '/Kiosks/update', {}],
  ])('beyond the open road a guest is refused: %s', async (_t, method, path, query) => {
    expect((await call(guest(), method, path, { query, body: method === 'POST' ? { badgeCount: 0 } : undefined })).status).toBe(401);
  });

  it('any signed-in caller may let go of a push token, and change nothing else of another\'s row', async () => {
    const owner = await signedIn(server);
    const other = await signedIn(server);
    const row = await call(admin, 'POST', '/Pushes', { body: { deviceId: 'fcm-9', dariduUserId: owner.accountId } });
    const id = row.body.id;
    // Another account may not put its own value in the field, only null.
    expect((await call(other.client, 'PUT', '/Pushes', { body: { id, deviceId: 'fcm-other' } })).status).toBe(403);
    // Clearing the field does not carry a second change along: with a new owner in the same body
    // the whole request is refused.
    expect((await call(other.client, 'PUT', '/Pushes', { body: { id, deviceId: null, dariduUserId: other.accountId } })).status).toBe(403);
    // The exception needs a sign-in, so the body that succeeds on the next line is refused here.
    expect((await call(guest(), 'PUT', '/Pushes', { body: { id, deviceId: null } })).status).toBe(401);
    expect((await call(other.client, 'PUT', '/Pushes', { body: { id, deviceId: null } })).status).toBe(200);
    // Read by the owner, which also shows that the row still belongs to the same account after
    // somebody else cleared it.
    expect((await call(owner.client, 'GET', `/Pushes/${id}`)).body).toEqual({ id, deviceId: null, dariduUserId: owner.accountId });
  });
});

describe('open rows', () => {
  it('anyone reads the rows every installed app receives; the others only an administrator', async () => {
    const open = (await call(admin, 'POST', '/Notices', { body: { title: 'Eid offers', receiverUserType: 'd', urgent: true } })).body.id;
    const closed = (await call(admin, 'POST', '/Notices', { body: { title: 'Your booking', receiverUserType: 'c', urgent: true } })).body.id;
    const signed = await signedIn(server);
    for (const client of [guest(), signed.client]) {
      // The list is narrowed rather than refused: callers without admin rights get 200 with the
      // open row alone, and the count follows the same limit.
      expect((await call(client, 'GET', '/Notices')).body.map((n: { id: number }) => n.id)).toEqual([open]);
      expect((await call(client, 'GET', '/Notices/count')).body).toEqual({ count: 1 });
      expect((await call(client, 'GET', `/Notices/${open}`)).status).toBe(200);
    }
    // A closed row asked for by id is refused, not hidden as missing: 401 for a guest, who could
    // still sign in, and 403 for an account already signed in.
    expect((await call(guest(), 'GET', `/Notices/${closed}`)).status).toBe(401);
    expect((await call(signed.client, 'GET', `/Notices/${closed}`)).status).toBe(403);
    // Relies on no other test here creating notices; the two rows above are the whole table.
    expect((await call(admin, 'GET', '/Notices/count')).body).toEqual({ count: 2 });
  });
});

/*
 * Checks over HTTP which changes to an account or a staff user end the sessions opened before
 * them. A case creates its own customer, or a vendor with two staff users, makes one change, and
 * then sends the old tokens to `/Countries`: 200 means the session still lives, 401 that it has
 * ended. Some cases also read the token table, to see that the rows are gone and not merely
 * refused. The cases share one server, so they rely on fresh accounts rather than on each other's
 * data.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN_TABLE } from '../../../server/auth/tokens';
import { PASSWORD } from '../support/accounts';
import { as, asAdmin, call, signedIn, tokenFor, type Client } from '../support/helpers';
import { makeStaff, makeVendor } from '../support/vendors';
import { startTestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// Sessions that must end: each case keeps a token from before the change and tries it after.

const server = serverPerFile(startTestServer);

/** A signed-in request that any live account may make. */
const reach = (c: Client) => call(c, 'GET', '/Countries').then((r) => r.status);

/**
 * The random part of the address keeps the accounts of different cases apart on the shared server.
 * `session` asks for another token at each call, so calling it twice gives two separate sessions
 * of one account.
 */
async function customer() {
  const { store } = server.app.daridu;
  const email = `c.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const account = await store.create(store.model('DariduUsers'), { email, password: PASSWORD, status: 'Active', isAprroved: true });
  await store.create(store.model('Customers'), { dariduUserId: account.id });
  const id = Number(account.id);
  const session = async () => as(server, await tokenFor(server, { kind: 'account', accountId: id }));
  return { id, email, session };
}

/**
 * Both staff users work in the same branch of the same vendor. A revocation that went by vendor or
 * branch would therefore end both sessions, and the cases below would notice.
 */
async function vendorWithStaff() {
  const v = await makeVendor(server, ['B1']);
  const [one, two] = [await makeStaff(server, v, 'B1'), await makeStaff(server, v, 'B1')];
  return { v, one, two };
}

describe('an account’s sessions', () => {
  it('end at an administrator’s deactivation, and the deactivated session books nothing', async () => {
    const c = await customer();
    const [a, b] = [await c.session(), await c.session()];
    // Shows that the token worked before the change; otherwise a 401 afterwards would prove
    // nothing.
    expect(await reach(a)).toBe(200);
    const admin = await asAdmin(server);
    expect((await call(admin, 'PUT', `/DariduUsers/${c.id}`, { body: { status: 'Deactive' } })).status).toBe(200);
    expect(await reach(a)).toBe(401);
    expect(await reach(b)).toBe(401);
    expect((await call(a, 'POST', '/ClientsAppointments', { body: { customerId: 1, appointmentDate: '2026-05-01' } })).status).toBe(401);
    // A check of the account's status alone would also give the 401s above. The empty list shows
    // that the rows of both sessions were deleted.
    expect(await server.db.selectFrom(TOKEN_TABLE).select('id').where('userId', '=', c.id).execute()).toEqual([]);
  });

  // The same change with the id once in the path and once in the body. The rows hold functions
  // because the account's id is known only when the test runs.
  it.each([
    ['PUT /DariduUsers/:id', (id: number) => ({ path: `/DariduUsers/${id}`, body: { currentPassword: PASSWORD, password: 'a-changed-password' } })],
    ['PUT /DariduUsers', (id: number) => ({ path: '/DariduUsers', body: { id, currentPassword: PASSWORD, password: 'a-changed-password' } })],
  ])('end at a password change through %s, but for the session that made it', async (_road, request) => {
    const c = await customer();
    const [own, other] = [await c.session(), await c.session()];
    const { path, body } = request(c.id);
    expect((await call(own, 'PUT', path, { body })).status).toBe(200);
    // The two expectations belong together: the first fails if the change ends every session, the
    // second if it ends none.
    expect(await reach(own)).toBe(200);
    expect(await reach(other)).toBe(401);
  });

  it('answer 401 on every route once the account is deactivated by any road', async () => {
    const c = await customer();
    const s = await c.session();
    // Written straight to the table, so no route handler runs that could revoke tokens. The 401s
    // have to come from the account's status being looked at when a request arrives.
    await server.db.updateTable('DariduUsers').set({ status: 'Deactive' }).where('id', '=', c.id).execute();
    for (const [method, path] of [['GET', '/Countries'], ['GET', '/DariduUsers/getSideMenuUser'], ['GET', '/Categories']] as const) {
      expect((await call(s, method, path)).status).toBe(401);
    }
  });
});

describe('a staff user’s sessions', () => {
  it('end when its owner gives it a new password; the owner’s and the other staff user’s stay', async () => {
    const { v, one, two } = await vendorWithStaff();
    const edit = await call(v.owner, 'POST', '/VendorIndentities/updateVendorIdentity', {
      body: { id: one.vendorUserId, vendorId: v.vendorId, branchCode: 'B1', firstName: 'Noor', lastName: 'Ali', emailId: one.emailId, passwd: 'a-new-staff-password' },
    });
    expect(edit.status, JSON.stringify(edit.body)).toBe(200);
    // In order: the changed staff user, its colleague, the owner.
    expect([await reach(one.client), await reach(two.client), await reach(v.owner)]).toEqual([401, 200, 200]);
  });

  it.each([
    ['a deactivation', (v: { owner: Client }, id: number) => call(v.owner, 'PUT', '/VendorIndentities', { body: { id, status: 'Deactive' } })],
    ['a removal', (v: { owner: Client }, id: number) => call(v.owner, 'DELETE', `/VendorIndentities/${id}`)],
    ['a new password through the generic route', (v: { owner: Client }, id: number) => call(v.owner, 'PUT', '/VendorIndentities', { body: { id, password: 'another-one-123' } })],
  ])('end at %s; the owner’s and the other staff user’s stay', async (_what, change) => {
    const { v, one, two } = await vendorWithStaff();
    expect((await change(v, one.vendorUserId)).status).toBe(200);
    expect([await reach(one.client), await reach(two.client), await reach(v.owner)]).toEqual([401, 200, 200]);
    // Staff sessions are looked up by `vendorUserId`, not by `userId` as for a customer.
    expect(await server.db.selectFrom(TOKEN_TABLE).select('id').where('vendorUserId', '=', one.vendorUserId).execute()).toEqual([]);
  });

  it('end with their owner’s deactivation', async () => {
    const { v, one } = await vendorWithStaff();
    // The staff user's own row is untouched; its session has to fall with the owner's status.
    await server.db.updateTable('DariduUsers').set({ status: 'Deactive' }).where('id', '=', v.accountId).execute();
    expect(await reach(one.client)).toBe(401);
  });

  it('stay when the owner changes the owner’s own password', async () => {
    const { v, one } = await vendorWithStaff();
    const { store } = server.app.daridu;
    // Gives the owner a known password first, since the request below must state the current one.
    await store.update(store.model('DariduUsers'), v.accountId, { password: PASSWORD }, 'patch');
    const changed = await call(v.owner, 'PUT', `/DariduUsers/${v.accountId}`, { body: { currentPassword: PASSWORD, password: 'owners-new-password' } });
    expect(changed.status).toBe(200);
    expect([await reach(one.client), await reach(v.owner)]).toEqual([200, 200]);
  });
});

describe('a guest and an unrelated account', () => {
  it('revoke nothing by trying the same changes', async () => {
    const c = await customer();
    const s = await c.session();
    const stranger = (await signedIn(server)).client;
    expect((await call(stranger, 'PUT', `/DariduUsers/${c.id}`, { body: { status: 'Deactive' } })).status).toBe(403);
    // Passing `server` itself sends no token, hence 401, where the signed-in stranger above gets
    // 403.
    expect((await call(server, 'PUT', `/DariduUsers/${c.id}`, { body: { status: 'Deactive' } })).status).toBe(401);
    expect(await reach(s)).toBe(200);
  });
});

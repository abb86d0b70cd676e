/*
 * Checks a vendor's staff records: who may create, edit, list and remove them, and how their
 * addresses and passwords are kept. Setup goes in a fixed order: the vendor is made and its owner
 * approved, the owner creates a staff user through the API, and where needed that user signs in
 * and its token becomes a client. Outcomes are mostly read from the VendorIndentity table, because
 * a refusal must also leave the row unchanged and the API does not return passwords. Stored hashes
 * are compared with verifyPassword. Addresses must be unique across staff users and accounts, also
 * when requests arrive together.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../../server/auth/passwords';
import { as, call, signedIn, startTestServer, type Client, type TestServer } from '../support/helpers';
import { makeStaff, makeVendor, sqlBool, type VendorFixture } from '../support/vendors';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(() => startTestServer({ clock: () => new Date('2026-03-01T08:00:00.000Z') }));

/**
 * Reads the hash from the table, as the API does not show it. It throws when the row is gone, so a
 * deleted staff user cannot pass for one with an unchanged password.
 */
const storedPassword = async (id: number) =>
  (await server.db.selectFrom('VendorIndentity').select('password').where('id', '=', id).executeTakeFirstOrThrow()).password as string;

/** An approved owner, as a staff sign-in needs one. */
async function approvedVendor(branches = ['B1', 'B2']): Promise<VendorFixture> {
  const v = await makeVendor(server, branches);
  // Written straight to the owner's account row, which is found by the account id and not by the
  // vendor id. The flags go through sqlBool with the server at hand, so that they are stored in
  // the form its database takes.
  await server.db.updateTable('DariduUsers').set({ isAprroved: sqlBool(server, true), isRegistration: sqlBool(server, true), status: 'Active' }).where('id', '=', v.accountId).execute();
  return v;
}

/**
 * A valid body for a staff user of B1, in which later fields win over the defaults. The vendor id
 * is part of the address, so tests that share the server do not collide on it.
 */
const newStaff = (v: VendorFixture, more: Record<string, unknown> = {}) => ({
  vendorId: v.vendorId, branchCode: 'B1', firstName: 'Huda', lastName: 'Saleh', contactNumber: 55012345, emailId: `huda.${v.vendorId}@salon.qa`, password: 'Staff-pw-1', ...more,
});

describe('a new staff user', () => {
  it('is stored with its address in lower case and a hashed password that no answer carries, and signs in as a vendor user', async () => {
    const v = await approvedVendor();
    const made = await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v, { emailId: `huda.${v.vendorId}@salon.qa` }) });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ vendorId: v.vendorId, branchCode: 'B1', firstName: 'Huda', contactNumber: 55012345, emailId: `huda.${v.vendorId}@salon.qa` });
    // Looks for the field name, the plain password and the start of a hash, so a leak under a
    // differently named field is caught as well.
    expect(JSON.stringify(made.body)).not.toMatch(/password|Staff-pw-1|scrypt/);
    const hash = await storedPassword(made.body.id);
    expect(hash).toMatch(/^scrypt\$/);
    // The hash is checked by verifying and not by comparing texts, because a salted hash differs
    // each time it is made.
    expect(await verifyPassword('Staff-pw-1', hash)).toBe(true);

    // Typed with a leading space and capitals, while the stored address is in lower case without
    // spaces. Sign-in therefore has to trim and lower the address before looking it up.
    const login = await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email: ` Huda.${v.vendorId}@Salon.QA`, password: 'Staff-pw-1' } });
    expect(login.body).toMatchObject({ userType: 'vendor user', userTypeCode: 'VU', vendorUserId: made.body.id, userTypeId: v.vendorId, branchCode: 'B1' });
    // The staff token reaches the staff user's own record, found by the address as typed at sign-in.
    const info = await call(as(server, login.body.accessToken), 'GET', '/VendorIndentities/getVendorInfo', {
      query: { vendorId: v.vendorId, branchCode: 'B1', emailId: ` Huda.${v.vendorId}@Salon.QA` },
    });
    expect(info.body).toEqual([expect.objectContaining({ id: made.body.id, firstName: 'Huda', emailId: `huda.${v.vendorId}@salon.qa` })]);
  });

  it.each([
    { title: 'another staff user\'s address in capitals', taken: 'staff' },
    { title: 'an account\'s address', taken: 'account' },
  ])('is refused with $title', async ({ taken }) => {
    const v = await approvedVendor();
    // The address is taken either by a staff user of the other branch or by an ordinary account.
    // Both must block the new staff user, so the check has to cover two tables.
    const existing = taken === 'staff' ? (await makeStaff(server, v, 'B2')).emailId : `acc-${v.vendorId}@example.com`;
    // The account has to exist before the create request, otherwise the address would still be
    // free.
    if (taken === 'account') await signedIn(server, { email: existing });
    // Sent in capitals, so a plain comparison of texts would miss the match.
    const res = await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v, { emailId: existing.toUpperCase() }) });
    expect(res.status).toBe(409);
    expect(res.body.error.message).toBe('User with Given Email Already Present');
  });

  // The first three cases send a valid body from the wrong caller; the others come from the owner,
  // so that only the changed field can be the cause of the refusal.
  it.each([
    { title: 'a staff user', who: 'staff', body: {}, status: 403 },
    { title: 'another vendor', who: 'other', body: {}, status: 403 },
    { title: 'a guest', who: 'guest', body: {}, status: 401 },
    { title: 'a branch the vendor lacks', who: 'owner', body: { branchCode: 'B9' }, status: 404 },
    // A missing password is a malformed request (400); one beyond the longest is refused (422).
    { title: 'no password', who: 'owner', body: { password: '' }, status: 400 },
    { title: 'a password that is no text', who: 'owner', body: { password: { text: 'Secret1!' } }, status: 400 },
    { title: 'a password beyond the longest', who: 'owner', body: { password: 'x'.repeat(1025) }, status: 422 },
  ])('cannot be made by $title', async ({ who, body, status }) => {
    const v = await approvedVendor();
    // A staff user is made for each case, even where another caller is used, so the vendor's staff
    // list is not empty afterwards.
    const callers: Record<string, Client> = { owner: v.owner, staff: (await makeStaff(server, v, 'B1')).client, other: (await makeVendor(server)).owner, guest: server };
    const res = await call(callers[who]!, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v, body) });
    expect(res.status).toBe(status);
    // Filtering by the first name from newStaff leaves out the staff user made as a caller, so an
    // empty list means that the refused one was not stored.
    const list = await call(v.owner, 'GET', '/VendorIndentities', { query: { filter: { where: { vendorId: v.vendorId, firstName: 'Huda' } } } });
    expect(list.body).toEqual([]);
  });
});

describe('the owner\'s edit of a staff user', () => {
  it('keeps the password when none is sent and changes it with passwd', async () => {
    const v = await approvedVendor();
    const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v) })).body;
    // Sends a complete edit with a new branch, name and number but no password. Extra fields are
    // added last, so the same helper can also send one.
    const edit = (more: object) => call(v.owner, 'POST', '/VendorIndentities/updateVendorIdentity', {
      query: { id: made.id }, body: { id: made.id, vendorId: v.vendorId, branchCode: 'B2', firstName: 'Hoda', lastName: 'Saleh', contactNumber: 55099999, emailId: made.emailId, updatedBy: v.vendorId, ...more },
    });
    const edited = await edit({});
    expect(edited.body).toMatchObject({ id: made.id, branchCode: 'B2', firstName: 'Hoda', contactNumber: 55099999 });
    // An edit without a password must leave the hash alone instead of storing an empty or missing
    // one.
    expect(await verifyPassword('Staff-pw-1', await storedPassword(made.id))).toBe(true);
    // On this endpoint a new password travels under the key passwd, unlike password in the create
    // request.
    await edit({ passwd: 'New-pw-2' });
    expect(await verifyPassword('New-pw-2', await storedPassword(made.id))).toBe(true);
  });

  it.each([
    { title: 'keeps its own address, also where an account holds it', to: 'own', status: 200 },
    { title: 'keeps its own address typed in capitals', to: 'own-caps', status: 200 },
    { title: 'takes another staff user\'s address', to: 'staff', status: 409 },
    { title: 'takes an account\'s address', to: 'account', status: 409 },
  ])('is $status when it $title', async ({ to, status }) => {
    const v = await approvedVendor();
    const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v) })).body;
    // The app's own roads no longer make an account beside a staff user of the same address: planted here.
    await signedIn(server, { email: made.emailId });
    // Both rival addresses are planted for each case, and the case then chooses which one to send.
    const otherStaff = (await makeStaff(server, v, 'B2')).emailId;
    const otherAccount = `acc2-${v.vendorId}@example.com`;
    await signedIn(server, { email: otherAccount });
    // The variant in capitals also has a space on both sides. It must count as the staff user's
    // own address and be stored in its original form, which the last check confirms by expecting
    // the unchanged address.
    const emailId = { own: made.emailId, 'own-caps': ` ${made.emailId.toUpperCase()} `, staff: otherStaff, account: otherAccount }[to];
    const res = await call(v.owner, 'POST', '/VendorIndentities/updateVendorIdentity', {
      body: { id: made.id, vendorId: v.vendorId, branchCode: 'B1', firstName: 'Hoda', lastName: 'Saleh', contactNumber: 55099999, emailId, updatedBy: v.vendorId },
    });
    expect(res.status).toBe(status);
    const row = await server.db.selectFrom('VendorIndentity').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow();
    // On a conflict the first name must stay as well: the edit is dropped as a whole, not saved
    // without the address.
    expect([row.firstName, row.emailId]).toEqual(status === 200 ? ['Hoda', made.emailId] : ['Huda', made.emailId]);
  });

  it('cannot move the staff user to another vendor, and another vendor cannot edit it', async () => {
    const v = await approvedVendor();
    const other = await makeVendor(server);
    const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v) })).body;
    // One body tests two rules. The record's owner names a vendor that is not its own, while the
    // other owner names its own vendor but a record that belongs to someone else. Checking only
    // the body or only the row would let one of them through.
    const body = { id: made.id, vendorId: other.vendorId, branchCode: 'B1', firstName: 'X', lastName: 'Y', emailId: made.emailId };
    expect((await call(v.owner, 'POST', '/VendorIndentities/updateVendorIdentity', { body })).status).toBe(403);
    expect((await call(other.owner, 'POST', '/VendorIndentities/updateVendorIdentity', { body })).status).toBe(403);
    const row = await server.db.selectFrom('VendorIndentity').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow();
    expect([Number(row.vendorId), row.firstName]).toEqual([v.vendorId, 'Huda']);
  });
});

describe('the staff user\'s own profile', () => {
  // Creates the staff user through the API rather than with makeStaff, so its password is known
  // and a real sign-in yields the token for the client.
  async function staffSignedIn() {
    const v = await approvedVendor();
    const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v) })).body;
    const login = await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email: made.emailId, password: 'Staff-pw-1' } });
    return { v, made, client: as(server, login.body.accessToken as string) };
  }
  // Gives the address as a person might type it, with a leading space and some capitals. With a
  // text as its pattern, replace changes the first occurrence only, which is enough here.
  const typed = (email: string) => ` ${email.replace('huda', 'Huda').replace('salon.qa', 'Salon.QA')}`;

  it.each([
    { verb: 'GET', where: 'query' },
    { verb: 'POST', where: 'body' },
  ])('updateUserProfile by $verb finds the record by the typed address and changes the name and the password', async ({ verb, where }) => {
    const { v, made, client } = await staffSignedIn();
    // The new password comes together with the current one. The address only finds the record, and
    // it has to be normalised first, as the typed form differs from the stored one.
    const keys = { vendorId: v.vendorId, branchCode: 'B1', emailId: typed(made.emailId), password: 'Own-pw-3', currentPassword: 'Staff-pw-1', firstName: 'Huda K' };
    // The same keys go in the query for GET and in the body for POST, and both ways must lead to
    // the same result.
    const res = await call(client, verb, '/VendorIndentities/updateUserProfile', where === 'query' ? { query: keys } : { body: keys });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: made.id, firstName: 'Huda K' });
    expect(JSON.stringify(res.body)).not.toMatch(/Own-pw-3|scrypt/);
    expect(await verifyPassword('Own-pw-3', await storedPassword(made.id))).toBe(true);
  });

  it('without a password keeps the stored one', async () => {
    const { v, made, client } = await staffSignedIn();
    // Only the name is sent. A missing password means no change, so the current one is not asked
    // for either.
    await call(client, 'GET', '/VendorIndentities/updateUserProfile', { query: { vendorId: v.vendorId, branchCode: 'B1', emailId: made.emailId, firstName: 'H' } });
    expect(await verifyPassword('Staff-pw-1', await storedPassword(made.id))).toBe(true);
  });

  it.each([
    { title: 'no staff record matches the address', who: 'self', email: 'nobody@salon.qa', status: 404 },
    { title: 'the vendor\'s owner sends it', who: 'owner', email: 'self', status: 403 },
    { title: 'a guest sends it', who: 'guest', email: 'self', status: 401 },
  ])('is refused when $title, and the password stays', async ({ who, email, status }) => {
    // The staff user signs in before the refused request, so the original password is known to
    // work and the final check can tell whether it was touched.
    const { v, made, client } = await staffSignedIn();
    const callers: Record<string, Client> = { self: client, owner: v.owner, guest: server };
    // In the email column, self stands for the staff user's real address and any other value is
    // sent as it is. A password is included so that a request wrongly let through would change the
    // hash.
    const res = await call(callers[who]!, 'GET', '/VendorIndentities/updateUserProfile', {
      query: { vendorId: v.vendorId, branchCode: 'B1', emailId: email === 'self' ? made.emailId : email, password: 'Other-pw' },
    });
    expect(res.status).toBe(status);
    expect(await verifyPassword('Staff-pw-1', await storedPassword(made.id))).toBe(true);
  });

  it.each([
    { route: 'PUT /VendorIndentities', path: '', verb: 'PUT' },
    { route: 'PUT /VendorIndentities/:id', path: '/:id', verb: 'PUT' },
  ])('takes a new password through $route only with the right current password', async ({ path, verb }) => {
    const { made, client } = await staffSignedIn();
    // With an empty path the id travels only in the body; with /:id it is in the path as well.
    // Both generic routes must protect the password in the same way.
    const change = (more: object) => call(client, verb, `/VendorIndentities${path.replace(':id', String(made.id))}`, { body: { id: made.id, password: 'Taken-pw-9', ...more } });
    // First no current password, then a wrong one. The hash is checked after each attempt, because
    // a refusal that had already written the new password would otherwise go unnoticed.
    for (const more of [{}, { currentPassword: 'wrong' }]) {
      expect((await change(more)).status).toBe(403);
      expect(await verifyPassword('Staff-pw-1', await storedPassword(made.id))).toBe(true);
    }
    // The same request with the right current password succeeds, which shows that the two refusals
    // were about that field alone.
    const res = await change({ currentPassword: 'Staff-pw-1' });
    expect(res.status).toBe(200);
    expect(await verifyPassword('Taken-pw-9', await storedPassword(made.id))).toBe(true);
  });

  it('getVendorInfo answers an empty list when no staff record matches, and refuses a staff user of another branch', async () => {
    const { v, made } = await staffSignedIn();
    const neighbour = await makeStaff(server, v, 'B2');
    const query = { vendorId: v.vendorId, branchCode: 'B1', emailId: made.emailId };
    // No match is an empty list here, whereas updateUserProfile answers 404 for an unknown
    // address.
    expect((await call(v.owner, 'GET', '/VendorIndentities/getVendorInfo', { query: { ...query, emailId: 'none@salon.qa' } })).body).toEqual([]);
    // The neighbour works for the same vendor but in B2, so belonging to the vendor is not enough
    // to read a record of B1.
    expect((await call(neighbour.client, 'GET', '/VendorIndentities/getVendorInfo', { query })).status).toBe(403);
    expect((await call(v.owner, 'GET', '/VendorIndentities/getVendorInfo', { query })).body).toEqual([expect.objectContaining({ id: made.id })]);
  });
});

describe('the owner\'s account form', () => {
  it('getEmail answers the owner\'s sign-in address and the business name, to the owner only', async () => {
    const v = await approvedVendor();
    const query = { vendorId: v.vendorId, branchCode: 'B1' };
    // The id in the answer is the vendor's, not the account's, and firstName carries the business
    // name. toEqual also fails on an additional field.
    expect((await call(v.owner, 'GET', '/VendorIndentities/getEmail', { query })).body).toEqual([{ id: v.vendorId, emailId: v.email, firstName: 'Pearl Salon' }]);
    expect((await call((await makeStaff(server, v, 'B1')).client, 'GET', '/VendorIndentities/getEmail', { query })).status).toBe(403);
    expect((await call(server, 'GET', '/VendorIndentities/getEmail', { query })).status).toBe(401);
  });
});

describe('the staff roads against their attackers', () => {
  // The first two cases are changes a staff user tries on its own record: the branch and the
  // password may not be changed by it on this endpoint, even with a valid sign-in.
  it.each([
    { title: 'a staff user moving itself to another branch', who: 'self', body: { branchCode: 'B2' }, status: 403 },
    { title: 'a staff user giving itself a new password', who: 'self', body: { passwd: 'Mine-now-1' }, status: 403 },
    { title: 'a colleague', who: 'colleague', body: {}, status: 403 },
    { title: 'another vendor', who: 'other', body: {}, status: 403 },
    { title: 'a guest', who: 'guest', body: {}, status: 401 },
  ])('updateVendorIdentity refuses $title and changes nothing', async ({ who, body, status }) => {
    const v = await approvedVendor();
    const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v) })).body;
    const login = await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email: made.emailId, password: 'Staff-pw-1' } });
    // The staff user's own client uses the token from the sign-in above. The colleague works in
    // the same branch, which must not be enough to edit the record.
    const callers: Record<string, Client> = {
      self: as(server, login.body.accessToken), colleague: (await makeStaff(server, v, 'B1')).client, other: (await makeVendor(server)).owner, guest: server,
    };
    // Each request also carries a new first name, so the stored name reveals whether any part of a
    // refused edit was saved.
    const res = await call(callers[who]!, 'POST', '/VendorIndentities/updateVendorIdentity', {
      body: { id: made.id, vendorId: v.vendorId, branchCode: 'B1', firstName: 'X', lastName: 'Y', contactNumber: 1, emailId: made.emailId, ...body },
    });
    expect(res.status).toBe(status);
    const row = await server.db.selectFrom('VendorIndentity').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow();
    expect([row.branchCode, row.firstName]).toEqual(['B1', 'Huda']);
    expect(await verifyPassword('Staff-pw-1', row.password as string)).toBe(true);
  });

  it('the generic roads make no staff user and give no address', async () => {
    const v = await approvedVendor();
    const s = await makeStaff(server, v, 'B1');
    const account = `acc3-${v.vendorId}@example.com`;
    await signedIn(server, { email: account });
    // Even the vendor's owner is refused here, so staff users come into being only through
    // createVendorIdentity, which hashes the password and checks the address.
    const made = await call(v.owner, 'POST', '/VendorIndentities', { body: { vendorId: v.vendorId, branchCode: 'B1', emailId: s.emailId, password: 'pw-123456' } });
    expect(made.status).toBe(403);
    for (const client of [v.owner, s.client]) {
      // The request succeeds but the address in it is not taken over: the row read later has the
      // new name and the old address. A client therefore cannot tell from the 200 alone that a
      // field was ignored.
      expect((await call(client, 'PUT', `/VendorIndentities/${s.vendorUserId}`, { body: { emailId: account, firstName: 'Renamed' } })).status).toBe(200);
    }
    // Unlike the address, a change of branch by the staff user is refused outright and not passed
    // over.
    expect((await call(s.client, 'PUT', `/VendorIndentities/${s.vendorUserId}`, { body: { branchCode: 'B2' } })).status).toBe(403);
    const row = await server.db.selectFrom('VendorIndentity').selectAll().where('id', '=', s.vendorUserId).executeTakeFirstOrThrow();
    expect([row.emailId, row.branchCode, row.firstName]).toEqual([s.emailId, 'B1', 'Renamed']);
    // The refused create used this same address, so a single holder shows that it left no second
    // row.
    expect(await server.db.selectFrom('VendorIndentity').select('id').where('emailId', '=', s.emailId).execute()).toHaveLength(1);
  });

  it('the branch list answers the owner every staff user without a password, a staff user only itself, others nothing', async () => {
    const v = await approvedVendor();
    const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v) })).body;
    const s = await makeStaff(server, v, 'B1');
    // The same filter is sent by each caller, so the differences between the answers come from who
    // is asking.
    const query = { filter: { where: { vendorId: v.vendorId, branchCode: 'B1' } } };
    const ids = async (c: Client) => ((await call(c, 'GET', '/VendorIndentities', { query })).body as { id: number }[]).map((r) => r.id);
    const owners = await call(v.owner, 'GET', '/VendorIndentities', { query });
    // The comparison depends on order: the staff user made first has to come first.
    expect(owners.body.map((r: { id: number }) => r.id)).toEqual([made.id, s.vendorUserId]);
    expect(JSON.stringify(owners.body)).not.toMatch(/password|scrypt/);
    expect(await ids(s.client)).toEqual([s.vendorUserId]);
    // Another vendor's owner gets an empty list rather than a refusal, while a guest is turned
    // away with 401.
    expect(await ids((await makeVendor(server)).owner)).toEqual([]);
    expect((await call(server, 'GET', '/VendorIndentities', { query })).status).toBe(401);
  });

  it('deleteById removes a staff user for its owner only', async () => {
    const v = await approvedVendor();
    const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v) })).body;
    // Counts the rows with this id, so 1 means the staff user is still there and 0 means it was
    // removed.
    const left = async () => (await server.db.selectFrom('VendorIndentity').select('id').where('id', '=', made.id).execute()).length;
    // The status of this request is left open. What matters is that the row is still present after
    // both the other vendor and the guest have tried.
    await call((await makeVendor(server)).owner, 'DELETE', `/VendorIndentities/${made.id}`);
    expect((await call(server, 'DELETE', `/VendorIndentities/${made.id}`)).status).toBe(401);
    expect(await left()).toBe(1);
    expect((await call(v.owner, 'DELETE', `/VendorIndentities/${made.id}`)).status).toBe(200);
    expect(await left()).toBe(0);
  });

  it('gives an address to one staff user only when the same add is sent again and again at once', async () => {
    const v = await approvedVendor();
    const emailId = `rush.${v.vendorId}@salon.qa`;
    // Six adds in three spellings, each sent twice: as it is, with a leading space, and in
    // capitals. After trimming and lowering they are one address, so one add may win and five must
    // meet a conflict.
    const sent = await Promise.all(['', ' ', 'R', '', ' ', 'R'].map((k) =>
      call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v, { emailId: k === 'R' ? emailId.toUpperCase() : `${k}${emailId}` }) })));
    expect(sent.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    // Searching for the lower-case form also shows that the winner was stored normalised,
    // whichever spelling arrived first.
    expect(await server.db.selectFrom('VendorIndentity').select('id').where('emailId', '=', emailId).execute()).toHaveLength(1);
  });

  it('gives a new address to one of two staff users edited to it at once', async () => {
    const v = await approvedVendor();
    // The two staff users start with addresses of their own in different branches, and neither
    // holds the new one yet.
    const [a, b] = [await makeStaff(server, v, 'B1'), await makeStaff(server, v, 'B2')];
    const emailId = `both.${v.vendorId}@salon.qa`;
    // The edits alternate between the two, so each staff user is sent twice with the same new
    // address. The index gives each edit its own first name.
    const sent = await Promise.all([a, b, a, b].map((s, i) => call(v.owner, 'POST', '/VendorIndentities/updateVendorIdentity', {
      body: { id: s.vendorUserId, vendorId: v.vendorId, firstName: `N${i}`, lastName: 'L', contactNumber: 5, emailId },
    })));
    const holders = await server.db.selectFrom('VendorIndentity').select('id').where('emailId', '=', emailId).execute();
    expect(holders).toHaveLength(1);
    // The number of successes is not fixed. If the first staff user wins, its second edit merely
    // keeps its own address and may succeed too, while the other one's edits meet a conflict. So
    // there is at least one 200, and anything else must be 409.
    expect(sent.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(1);
    expect(sent.every((r) => r.status === 200 || r.status === 409)).toBe(true);
  });
});

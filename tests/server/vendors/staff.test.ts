import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../../server/auth/passwords';
import { as, call, signedIn, startTestServer, type Client, type TestServer } from '../helpers';
import { makeStaff, makeVendor, sqlBool, type VendorFixture } from './fixtures';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(() => startTestServer({ clock: () => new Date('2026-03-01T08:00:00.000Z') }));

const storedPassword = async (id: number) =>
  (await server.db.selectFrom('VendorIndentity').select('password').where('id', '=', id).executeTakeFirstOrThrow()).password as string;

/** An approved owner, as a staff sign-in needs one. */
async function approvedVendor(branches = ['B1', 'B2']): Promise<VendorFixture> {
  const v = await makeVendor(server, branches);
  await server.db.updateTable('DariduUsers').set({ isAprroved: sqlBool(server, true), isRegistration: sqlBool(server, true), status: 'Active' }).where('id', '=', v.accountId).execute();
  return v;
}

const newStaff = (v: VendorFixture, more: Record<string, unknown> = {}) => ({
  vendorId: v.vendorId, branchCode: 'B1', firstName: 'Huda', lastName: 'Saleh', contactNumber: 55012345, emailId: `huda.${v.vendorId}@salon.qa`, password: 'Staff-pw-1', ...more,
});

describe('a new staff user', () => {
  it('is stored with its address in lower case and a hashed password that no answer carries, and signs in as a vendor user', async () => {
    const v = await approvedVendor();
    const made = await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v, { emailId: `huda.${v.vendorId}@salon.qa` }) });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ vendorId: v.vendorId, branchCode: 'B1', firstName: 'Huda', contactNumber: 55012345, emailId: `huda.${v.vendorId}@salon.qa` });
    expect(JSON.stringify(made.body)).not.toMatch(/password|Staff-pw-1|scrypt/);
    const hash = await storedPassword(made.body.id);
    expect(hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('Staff-pw-1', hash)).toBe(true);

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
    const existing = taken === 'staff' ? (await makeStaff(server, v, 'B2')).emailId : `acc-${v.vendorId}@example.com`;
    if (taken === 'account') await signedIn(server, { email: existing });
    const res = await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v, { emailId: existing.toUpperCase() }) });
    expect(res.status).toBe(409);
    expect(res.body.error.message).toBe('User with Given Email Already Present');
  });

  it.each([
    { title: 'a staff user', who: 'staff', body: {}, status: 403 },
    { title: 'another vendor', who: 'other', body: {}, status: 403 },
    { title: 'a guest', who: 'guest', body: {}, status: 401 },
    { title: 'a branch the vendor lacks', who: 'owner', body: { branchCode: 'B9' }, status: 404 },
    { title: 'no password', who: 'owner', body: { password: '' }, status: 422 },
  ])('cannot be made by $title', async ({ who, body, status }) => {
    const v = await approvedVendor();
    const callers: Record<string, Client> = { owner: v.owner, staff: (await makeStaff(server, v, 'B1')).client, other: (await makeVendor(server)).owner, guest: server };
    const res = await call(callers[who]!, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v, body) });
    expect(res.status).toBe(status);
    const list = await call(v.owner, 'GET', '/VendorIndentities', { query: { filter: { where: { vendorId: v.vendorId, firstName: 'Huda' } } } });
    expect(list.body).toEqual([]);
  });
});

describe('the owner\'s edit of a staff user', () => {
  it('keeps the password when none is sent and changes it with passwd', async () => {
    const v = await approvedVendor();
    const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v) })).body;
    const edit = (more: object) => call(v.owner, 'POST', '/VendorIndentities/updateVendorIdentity', {
      query: { id: made.id }, body: { id: made.id, vendorId: v.vendorId, branchCode: 'B2', firstName: 'Hoda', lastName: 'Saleh', contactNumber: 55099999, emailId: made.emailId, updatedBy: v.vendorId, ...more },
    });
    const edited = await edit({});
    expect(edited.body).toMatchObject({ id: made.id, branchCode: 'B2', firstName: 'Hoda', contactNumber: 55099999 });
    expect(await verifyPassword('Staff-pw-1', await storedPassword(made.id))).toBe(true);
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
    const otherStaff = (await makeStaff(server, v, 'B2')).emailId;
    const otherAccount = `acc2-${v.vendorId}@example.com`;
    await signedIn(server, { email: otherAccount });
    const emailId = { own: made.emailId, 'own-caps': ` ${made.emailId.toUpperCase()} `, staff: otherStaff, account: otherAccount }[to];
    const res = await call(v.owner, 'POST', '/VendorIndentities/updateVendorIdentity', {
      body: { id: made.id, vendorId: v.vendorId, branchCode: 'B1', firstName: 'Hoda', lastName: 'Saleh', contactNumber: 55099999, emailId, updatedBy: v.vendorId },
    });
    expect(res.status).toBe(status);
    const row = await server.db.selectFrom('VendorIndentity').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow();
    expect([row.firstName, row.emailId]).toEqual(status === 200 ? ['Hoda', made.emailId] : ['Huda', made.emailId]);
  });

  it('cannot move the staff user to another vendor, and another vendor cannot edit it', async () => {
    const v = await approvedVendor();
    const other = await makeVendor(server);
    const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v) })).body;
    const body = { id: made.id, vendorId: other.vendorId, branchCode: 'B1', firstName: 'X', lastName: 'Y', emailId: made.emailId };
    expect((await call(v.owner, 'POST', '/VendorIndentities/updateVendorIdentity', { body })).status).toBe(403);
    expect((await call(other.owner, 'POST', '/VendorIndentities/updateVendorIdentity', { body })).status).toBe(403);
    const row = await server.db.selectFrom('VendorIndentity').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow();
    expect([Number(row.vendorId), row.firstName]).toEqual([v.vendorId, 'Huda']);
  });
});

describe('the staff user\'s own profile', () => {
  async function staffSignedIn() {
    const v = await approvedVendor();
    const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', { body: newStaff(v) })).body;
    const login = await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email: made.emailId, password: 'Staff-pw-1' } });
    return { v, made, client: as(server, login.body.accessToken as string) };
  }
  const typed = (email: string) => ` ${email.replace('huda', 'Huda').replace('salon.qa', 'Salon.QA')}`;

  it.each([
    { verb: 'GET', where: 'query' },
    { verb: 'POST', where: 'body' },
  ])('updateUserProfile by $verb finds the record by the typed address and changes the name and the password', async ({ verb, where }) => {
    const { v, made, client } = await staffSignedIn();
    const keys = { vendorId: v.vendorId, branchCode: 'B1', emailId: typed(made.emailId), password: 'Own-pw-3', currentPassword: 'Staff-pw-1', firstName: 'Huda K' };
    const res = await call(client, verb, '/VendorIndentities/updateUserProfile', where === 'query' ? { query: keys } : { body: keys });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: made.id, firstName: 'Huda K' });
    expect(JSON.stringify(res.body)).not.toMatch(/Own-pw-3|scrypt/);
    expect(await verifyPassword('Own-pw-3', await storedPassword(made.id))).toBe(true);
  });

  it('without a password keeps the stored one', async () => {
    const { v, made, client } = await staffSignedIn();
    await call(client, 'GET', '/VendorIndentities/updateUserProfile', { query: { vendorId: v.vendorId, branchCode: 'B1', emailId: made.emailId, firstName: 'H' } });
    expect(await verifyPassword('Staff-pw-1', await storedPassword(made.id))).toBe(true);
  });

  it.each([
    { title: 'no staff record matches the address', who: 'self', email: 'nobody@salon.qa', status: 404 },
    { title: 'the vendor\'s owner sends it', who: 'owner', email: 'self', status: 403 },
    { title: 'a guest sends it', who: 'guest', email: 'self', status: 401 },
  ])('is refused when $title, and the password stays', async ({ who, email, status }) => {
    const { v, made, client } = await staffSignedIn();
    const callers: Record<string, Client> = { self: client, owner: v.owner, guest: server };
    const res = await call(callers[who]!, 'GET', '/VendorIndentities/updateUserProfile', {
      query: { vendorId: v.vendorId, branchCode: 'B1', emailId: email === 'self' ? made.emailId : email, password: 'Other-pw' },
    });
    expect(res.status).toBe(status);
    expect(await verifyPassword('Staff-pw-1', await storedPassword(made.id))).toBe(true);
  });

  it('getVendorInfo answers an empty list when no staff record matches, and refuses a staff user of another branch', async () => {
    const { v, made } = await staffSignedIn();
    const neighbour = await makeStaff(server, v, 'B2');
    const query = { vendorId: v.vendorId, branchCode: 'B1', emailId: made.emailId };
    expect((await call(v.owner, 'GET', '/VendorIndentities/getVendorInfo', { query: { ...query, emailId: 'none@salon.qa' } })).body).toEqual([]);
    expect((await call(neighbour.client, 'GET', '/VendorIndentities/getVendorInfo', { query })).status).toBe(403);
    expect((await call(v.owner, 'GET', '/VendorIndentities/getVendorInfo', { query })).body).toEqual([expect.objectContaining({ id: made.id })]);
  });
});

describe('the owner\'s account form', () => {
  it('getEmail answers the owner\'s sign-in address and the business name, to the owner only', async () => {
    const v = await approvedVendor();
    const query = { vendorId: v.vendorId, branchCode: 'B1' };
    expect((await call(v.owner, 'GET', '/VendorIndentities/getEmail', { query })).body).toEqual([{ id: v.vendorId, emailId: v.email, firstName: 'Pearl Salon' }]);
    expect((await call((await makeStaff(server, v, 'B1')).client, 'GET', '/VendorIndentities/getEmail', { query })).status).toBe(403);
    expect((await call(server, 'GET', '/VendorIndentities/getEmail', { query })).status).toBe(401);
  });
});

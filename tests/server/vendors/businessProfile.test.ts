/*
 * Sends profile requests to a test server over HTTP and then reads the database rows directly, so
 * that a refusal is judged by what stayed unchanged as well as by its status. Each test makes its
 * own vendor; staffWithSessions adds a staff user signed in twice, which lets the password tests
 * see which sessions outlive a change. The same request is then sent as the owner, as staff, as a
 * stranger or as a guest, the guest being the server object itself used as a client.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../../server/auth/passwords';
import { as, call, startTestServer, type Client } from '../support/helpers';
import { makeStaff, makeVendor, sqlBool, type VendorFixture } from '../support/vendors';
import { serverPerFile } from '../support/perFile';
import { DISGUISED, storePicture } from '../support/pictures';

// The business profile's server roads: a staff user's own name and password, the business's
// picture from the owner and from its staff, and what neither another vendor nor a guest may do.

const server = serverPerFile(() => startTestServer({ clock: () => new Date('2026-03-01T08:00:00.000Z') }));

/**
 * Reads the stored value from the row, because the tests hand it to verifyPassword rather than
 * compare texts. A missing row throws, so a lost staff user fails the test instead of passing as
 * undefined.
 */
const storedPassword = async (id: number) =>
  (await server.db.selectFrom('VendorIndentity').select('password').where('id', '=', id).executeTakeFirstOrThrow()).password as string;
const staffName = async (id: number) =>
  (await server.db.selectFrom('VendorIndentity').select('firstName').where('id', '=', id).executeTakeFirstOrThrow()).firstName;
const vendorRow = async (id: number) => server.db.selectFrom('Vendors').select(['vendorName', 'profilePics', 'coverImage']).where('id', '=', id).executeTakeFirstOrThrow();

/**
 * The password tests sign in through the login road, so their vendor's account is first marked
 * approved, registered and active; the other groups use makeVendor's account as it comes.
 */
async function approvedVendor(branches = ['B1']): Promise<VendorFixture> {
  const v = await makeVendor(server, branches);
  await server.db.updateTable('DariduUsers').set({ isAprroved: sqlBool(server, true), isRegistration: sqlBool(server, true), status: 'Active' }).where('id', '=', v.accountId).execute();
  return v;
}

/**
 * Returns the body whatever the status is. A refused login is therefore seen as a body without an
 * accessToken, which the check on the old password relies on.
 */
const signIn = async (email: string, password: string) =>
  (await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email, password } })).body as Record<string, any>;

/** A staff user with a password, signed in twice (two sessions of its own). */
async function staffWithSessions() {
  const v = await approvedVendor();
  const emailId = `huda.${v.vendorId}@salon.qa`;
  const made = (await call(v.owner, 'POST', '/VendorIndentities/createVendorIdentity', {
    body: { vendorId: v.vendorId, branchCode: 'B1', firstName: 'Huda', lastName: 'Saleh', contactNumber: 55012345, emailId, password: 'Staff-pw-1' },
  })).body;
  // Two logins with the same credentials must give two separate sessions: the tests act through
  // the first and watch whether the second still answers.
  const first = as(server, (await signIn(emailId, 'Staff-pw-1')).accessToken);
  const second = as(server, (await signIn(emailId, 'Staff-pw-1')).accessToken);
  const keys = { vendorId: v.vendorId, branchCode: 'B1', emailId: ` Huda.${v.vendorId}@Salon.QA` };
  return { v, id: made.id as number, emailId, first, second, keys };
}

/**
 * Only a 401 counts as an ended session; a 403 or another error still counts as alive.
 */
const alive = async (client: Client) => (await call(client, 'GET', '/DariduUsers/getSideMenuUser')).status !== 401;
const profile = (client: Client, body: Record<string, unknown>) => call(client, 'POST', '/VendorIndentities/updateUserProfile', { body });

describe('a staff user\'s own profile, by POST', () => {
  it.each([
    { title: 'no current password', current: undefined },
    { title: 'a wrong current password', current: 'wrong' },
    { title: 'an empty current password', current: '' },
  ])('a new password with $title is refused with 403, and neither the name nor the password changes', async ({ current }) => {
    const s = await staffWithSessions();
    // For the undefined case the spread adds no currentPassword key at all, so a missing password
    // and an empty one are two different requests. The new first name travels along to show that a
    // refused password holds back the whole change.
    const res = await profile(s.first, { ...s.keys, firstName: 'Other', password: 'New-pw-2', ...(current === undefined ? {} : { currentPassword: current }) });
    expect(res.status).toBe(403);
    expect(res.body.error.message).toMatch(/current password/);
    expect(await verifyPassword('Staff-pw-1', await storedPassword(s.id))).toBe(true);
    expect(await staffName(s.id)).toBe('Huda');
    expect(await alive(s.second)).toBe(true);
  });

  it('the right current password: the new one signs in, the other session ends, this one and the owner\'s stay', async () => {
    const s = await staffWithSessions();
    const res = await profile(s.first, { ...s.keys, firstName: 'Huda K', password: 'New-pw-2', currentPassword: 'Staff-pw-1' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: s.id, firstName: 'Huda K' });
    expect(JSON.stringify(res.body)).not.toMatch(/New-pw-2|scrypt|password/);
    expect(await alive(s.first)).toBe(true);
    expect(await alive(s.second)).toBe(false);
    // The owner belongs to the same vendor, so ending sessions by vendor instead of by staff user
    // would show here.
    expect(await alive(s.v.owner)).toBe(true);
    expect((await signIn(s.emailId, 'New-pw-2')).accessToken).toEqual(expect.any(String));
    expect((await signIn(s.emailId, 'Staff-pw-1')).accessToken).toBeFalsy();
  });

  it('without a password, and with an empty name, keeps both', async () => {
    const s = await staffWithSessions();
    // An empty text means no change for both fields. That is why no currentPassword is needed
    // here, although a filled password without one gets 403.
    expect((await profile(s.first, { ...s.keys, firstName: '', password: '' })).status).toBe(200);
    expect(await staffName(s.id)).toBe('Huda');
    expect(await verifyPassword('Staff-pw-1', await storedPassword(s.id))).toBe(true);
    expect(await alive(s.second)).toBe(true);
  });

  it('two changes sent at once with the same current password: one wins, the other is refused', async () => {
    const s = await staffWithSessions();
    // Both requests carry the password that is right at the start. If each were checked before the
    // other had written, both would get 200, so the check and the write have to hold together.
    const answers = await Promise.all(['New-pw-A', 'New-pw-B'].map((password) => profile(s.first, { ...s.keys, password, currentPassword: 'Staff-pw-1' })));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 403]);
    // Promise.all keeps the order of the requests, whichever finishes first: statuses [403, 200]
    // mean that New-pw-B won and must be the stored one.
    const won = answers[0]!.status === 200 ? 'New-pw-A' : 'New-pw-B';
    expect(await verifyPassword(won, await storedPassword(s.id))).toBe(true);
  });

  it.each([
    { title: 'the vendor\'s owner', who: 'owner', status: 403 },
    { title: 'a staff user of another vendor', who: 'stranger', status: 403 },
    { title: 'a guest', who: 'guest', status: 401 },
  ])('is refused to $title', async ({ who, status }) => {
    const s = await staffWithSessions();
    const stranger = await makeStaff(server, await makeVendor(server), 'B1');
    const callers: Record<string, Client> = { owner: s.v.owner, stranger: stranger.client, guest: server };
    // The body holds the right current password for each caller, so the refusal comes from who is
    // asking and not from a wrong password.
    const res = await profile(callers[who]!, { ...s.keys, password: 'New-pw-2', currentPassword: 'Staff-pw-1' });
    expect(res.status).toBe(status);
    expect(await verifyPassword('Staff-pw-1', await storedPassword(s.id))).toBe(true);
  });
});

describe('the business name', () => {
  it('another vendor\'s owner, a staff user and a guest can rename neither through updateVendorName nor through upsert', async () => {
    const v = await makeVendor(server);
    const other = await makeVendor(server);
    const staff = await makeStaff(server, v, 'B1');
    for (const client of [other.owner, staff.client, server]) {
      const named = await call(client, 'GET', '/VendorProfiles/updateVendorName', { query: { vendorId: v.vendorId, vendorName: 'Taken' } });
      const upserted = await call(client, 'PUT', '/Vendors', { body: { id: v.vendorId, vendorName: 'Taken' } });
      expect([named.status, upserted.status].map((s) => s === 401 || s === 403)).toEqual([true, true]);
    }
    expect((await vendorRow(v.vendorId)).vendorName).toBe('Pearl Salon');
  });

  it('an empty name is refused with 400 and the business keeps its name', async () => {
    const v = await makeVendor(server);
    expect((await call(v.owner, 'GET', '/VendorProfiles/updateVendorName', { query: { vendorId: v.vendorId, vendorName: '' } })).status).toBe(400);
    expect((await vendorRow(v.vendorId)).vendorName).toBe('Pearl Salon');
  });
});

describe('the business\'s picture', () => {
  // Records a picture name on the vendor, which this road is given by its owner's account id and
  // not by the vendor id.
  const record = (client: Client, v: VendorFixture, name: string) =>
    call(client, 'GET', '/VendorProfiles/updateProfileImage', { query: { dariduUserId: v.accountId, profilePics: name } });

  it('a staff user sets it; the picture is the owner account\'s, who resets it and deletes the file', async () => {
    const v = await makeVendor(server);
    const staff = await makeStaff(server, v, 'B1');
    const name = `${v.accountId}_1700000000000_1_staff.png`;
    await storePicture(staff.client, name);
    expect((await record(staff.client, v, name)).status).toBe(200);
    expect((await vendorRow(v.vendorId)).profilePics).toBe(name);

    // The vendor is put back to the default picture first, so its row no longer names the file
    // when the file is deleted.
    expect((await call(v.owner, 'PUT', '/Vendors', { body: { id: v.vendorId, profilePics: 'defaultprofile.png' } })).status).toBe(200);
    expect((await call(v.owner, 'DELETE', `/containers/container1/files/${name}`)).status).toBe(200);
    expect((await fetch(`${server.url}/api/containers/container1/download/${name}`)).status).toBe(404);
  });

  it.each([
    { title: 'a staff user of another vendor', who: 'stranger', status: 403 },
    { title: 'another vendor\'s owner', who: 'other', status: 403 },
    { title: 'a guest', who: 'guest', status: 401 },
  ])('$title can neither record it nor reset it', async ({ who, status }) => {
    const v = await makeVendor(server);
    const other = await makeVendor(server);
    const stranger = await makeStaff(server, other, 'B1');
    const client: Client = { stranger: stranger.client, other: other.owner, guest: server }[who]!;
    // The name carries the other vendor's account id, and the two signed-in callers really store
    // it. The picture is thus one they may use, and the refusal concerns the vendor it would be
    // recorded on.
    const name = `${other.accountId}_1700000000000_2_x.png`;
    if (who !== 'guest') await storePicture(client, name);
    expect((await record(client, v, name)).status).toBe(status);
    expect((await call(client, 'PUT', '/Vendors', { body: { id: v.vendorId, profilePics: 'defaultprofile.png' } })).status).toBe(status);
    expect((await vendorRow(v.vendorId)).profilePics).toBeNull();
  });

  it.each([
    { title: 'the business name', body: { vendorName: 'Mine' } },
    { title: 'the picture and the name together', body: { profilePics: 'defaultprofile.png', vendorName: 'Mine' } },
    { title: 'the cover picture', body: { coverImage: 'defaultcover.png' } },
    { title: 'the owner account', body: { dariduUserId: 1 } },
  ])('a staff token\'s upsert of $title is refused with 403', async ({ body }) => {
    const v = await makeVendor(server);
    const staff = await makeStaff(server, v, 'B1');
    // A staff user may set the picture, but a body that adds the name is refused whole; the null
    // below shows that the permitted half was not written either.
    expect((await call(staff.client, 'PUT', '/Vendors', { body: { id: v.vendorId, ...body } })).status).toBe(403);
    expect(await vendorRow(v.vendorId)).toMatchObject({ vendorName: 'Pearl Salon', profilePics: null });
  });

  it('a staff token resets its own vendor\'s picture, never another vendor\'s, and never its cover', async () => {
    const v = await makeVendor(server, ['B1'], { profilePics: 'defaultprofile.png' });
    const other = await makeVendor(server);
    const staff = await makeStaff(server, v, 'B1');
    const name = `${v.accountId}_1700000000000_3_mine.png`;
    await storePicture(staff.client, name);
    expect((await call(staff.client, 'PUT', '/Vendors', { body: { id: v.vendorId, profilePics: name } })).status).toBe(200);
    expect((await vendorRow(v.vendorId)).profilePics).toBe(name);
    expect((await call(staff.client, 'PUT', '/Vendors', { body: { id: other.vendorId, profilePics: 'defaultprofile.png' } })).status).toBe(403);
    // The same name was just accepted as the profile picture, so this refusal is about the cover
    // being closed to staff, not about the file.
    expect((await call(staff.client, 'GET', '/VendorProfiles/updateCoverImage', { query: { dariduUserId: v.accountId, profilePics: name } })).status).toBe(403);
    expect((await vendorRow(v.vendorId)).coverImage).toBeNull();
  });

  it.each([
    ['a name with a folder', '../secret.png', 422],
    ['a name that is no picture', `page.html`, 422],
    ['a name never stored', 'never_stored.png', 422],
    ['the cover\'s default', 'defaultcover.png', 422],
  ])('%s is refused for the owner and for its staff', async (_what, name, status) => {
    const v = await makeVendor(server);
    const staff = await makeStaff(server, v, 'B1');
    for (const client of [v.owner, staff.client]) {
      expect((await record(client, v, name)).status).toBe(status);
      // Both roads must judge the name alike, or a name refused by one could be written through
      // the other.
      expect((await call(client, 'PUT', '/Vendors', { body: { id: v.vendorId, profilePics: name } })).status).toBe(status);
    }
    expect((await vendorRow(v.vendorId)).profilePics).toBeNull();
  });

  it.each(DISGUISED)('%s sent as a staff user\'s picture is not stored', async (_what, bytes) => {
    const v = await makeVendor(server);
    const staff = await makeStaff(server, v, 'B1');
    const form = new FormData();
    // The name, its account prefix and the declared image/png type all look right, so only the
    // bytes can give the file away.
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${v.accountId}_1_1_fake.png`);
    const res = await fetch(`${server.url}/api/containers/container1/upload`, { method: 'POST', body: form, headers: { ...staff.client.headers } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect((await record(staff.client, v, `${v.accountId}_1_1_fake.png`)).status).toBe(422);
  });

  it('the same picture recorded twice at once: both are answered and the vendor names it', async () => {
    const v = await makeVendor(server, ['B1'], { profilePics: 'defaultprofile.png' });
    const staff = await makeStaff(server, v, 'B1');
    const name = `${v.accountId}_1700000000000_4_twice.png`;
    await storePicture(staff.client, name);
    // Unlike two password changes at once, these two writes carry the same value, so neither
    // spoils the other and both must succeed.
    const answers = await Promise.all([0, 1].map(() => record(staff.client, v, name)));
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect((await vendorRow(v.vendorId)).profilePics).toBe(name);
  });
});

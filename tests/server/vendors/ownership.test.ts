/*
 * Sets up vendors A and B once, with staff, a picture and a week for A, and then sends requests as
 * different callers. Refused writes are judged by comparing a snapshot of A's records from before
 * and after, so a route that answers with an error but still writes is caught. The fixtures are
 * shared and not restored between tests, so a write that succeeds is seen by the tests after it.
 * The last groups check what an owner's update leaves alone and what guests may read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type Client, type TestServer } from '../support/helpers';
import { makeStaff, makeVendor, oneShiftWeek, type VendorFixture } from '../support/vendors';
import { serverPerFile } from '../support/perFile';
import { storePicture } from '../support/pictures';

// The generic routes of the vendor models, as other parties meet them: public branch data stays
// readable, and nobody but the vendor (or its branch's staff) changes the vendor's records.

const server = serverPerFile(startTestServer);
/**
 * These are filled by beforeAll, but Vitest builds the it.each tables earlier, while collecting
 * tests. The tables must therefore read them inside functions such as send; reading a.vendorId
 * directly in a row would fail on undefined.
 */
let a: VendorFixture;
let b: VendorFixture;
let ids: { branchB1: number; branchB2: number; picture: number; staff: number; staffB1: number; week: number };
/**
 * Looked up by name when a test runs, since the clients don't exist yet when the cases are built.
 */
let callers: Record<string, Client>;

beforeAll(async () => {
  a = await makeVendor(server, ['B1', 'B2']);
  b = await makeVendor(server, ['B1']);
  // The B2 staff user acts as a caller in the tests, while the B1 one is a target for the delete
  // and the move.
  const staffB2 = await makeStaff(server, a, 'B2');
  const staffB1 = await makeStaff(server, a, 'B1');
  // The ascending id order matters: branches[0] is taken as B1 and branches[1] as B2, in the order
  // they were given to makeVendor.
  const branches = (await call(server, 'GET', '/VendorProfiles', { query: { filter: { where: { vendorId: a.vendorId }, order: 'id ASC' } } })).body;
  // The file is stored first, since the picture row made next refers to it by name.
  await storePicture(a.owner, 'a.jpg');
  const picture = (await call(a.owner, 'POST', '/BranchImages/addBrachImage', { body: { vendorId: a.vendorId, branchCode: 'B1', imageSequence: 1, imageName: 'a.jpg', croppedImageName: 'a.jpg' } })).body[0];
  const week = (await call(a.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: a.vendorId, branchCode: 'B1', ...oneShiftWeek() } })).body;
  ids = { branchB1: branches[0].id, branchB2: branches[1].id, picture: picture.id, staff: staffB2.vendorUserId, staffB1: staffB1.vendorUserId, week: week.id };
  callers = { otherVendor: b.owner, staffOfB2: staffB2.client, guest: server };
});

/** Everything of vendor A that the writes below could touch. */
async function snapshot() {
  const get = async (path: string, filter: object) => (await call(a.owner, 'GET', path, { query: { filter } })).body;
  return {
    vendor: (await call(server, 'GET', `/Vendors/${a.vendorId}`)).body,
    branches: await get('/VendorProfiles', { where: { vendorId: a.vendorId } }),
    pictures: await get('/BranchImages', { where: { vendorId: a.vendorId } }),
    weeks: await get('/WorkingSchedules', { where: { vendorId: a.vendorId } }),
    staff: await get('/VendorIndentities', { where: { vendorId: a.vendorId } }),
  };
}

describe('writes to another party\'s vendor records change nothing', () => {
  // The targets are the vendor itself, things of B1, or a new branch, all outside what a staff
  // user of B2 may change. Eight writes by three callers give 24 cases.
  const writes: { title: string; send: (c: Client) => ReturnType<typeof call> }[] = [
    { title: 'renaming the vendor', send: (c) => call(c, 'PUT', '/Vendors', { query: { id: a.vendorId }, body: { id: a.vendorId, vendorName: 'Taken' } }) },
    { title: 'editing branch B1', send: (c) => call(c, 'PUT', `/VendorProfiles/${ids.branchB1}`, { body: { id: ids.branchB1, branchName: 'Taken' } }) },
    { title: 'replacing a picture of B1', send: (c) => call(c, 'PATCH', '/BranchImages', { body: { id: ids.picture, imageName: 'b.jpg', croppedImageName: 'b.jpg' } }) },
    { title: 'deleting a picture of B1', send: (c) => call(c, 'DELETE', `/BranchImages/${ids.picture}`) },
    { title: 'editing the week of B1', send: (c) => call(c, 'PUT', `/WorkingSchedules/${ids.week}`, { body: { shiftData: '2' } }) },
    { title: 'deleting a staff user of B1', send: (c) => call(c, 'DELETE', `/VendorIndentities/${ids.staffB1}`) },
    { title: 'moving a staff user of B1 to B2', send: (c) => call(c, 'PUT', `/VendorIndentities/${ids.staffB1}`, { body: { branchCode: 'B2' } }) },
    { title: 'adding a branch to the vendor', send: (c) => call(c, 'POST', '/VendorProfiles', { body: { vendorId: a.vendorId, branchCode: 'X9', branchName: 'Taken' } }) },
  ];
  // A staff user of B2 may change B2's records, not B1's; the vendor itself is the owner's.
  const cases = ['otherVendor', 'staffOfB2', 'guest'].flatMap((who) => writes.map((w) => ({ ...w, who })));

  it.each(cases)('$who: $title', async ({ who, send }) => {
    const before = await snapshot();
    const res = await send(callers[who]!);
    // Which refusal a route picks is left open. The snapshot comparison is the strict part.
    expect([401, 403, 404]).toContain(res.status);
    expect(await snapshot()).toEqual(before);
  });
});

// The sender is A's own owner, who may edit these records, so the foreign vendor or account id is
// the one thing to refuse.
describe('a body never moves a record to another vendor', () => {
  it.each([
    { title: 'a branch', send: () => call(a.owner, 'PUT', `/VendorProfiles/${ids.branchB2}`, { body: { id: ids.branchB2, vendorId: b.vendorId } }) },
    { title: 'a picture', send: () => call(a.owner, 'PATCH', '/BranchImages', { body: { id: ids.picture, vendorId: b.vendorId } }) },
    { title: 'the vendor\'s owner account', send: () => call(a.owner, 'PUT', '/Vendors', { query: { id: a.vendorId }, body: { id: a.vendorId, dariduUserId: b.accountId } }) },
  ])('$title', async ({ send }) => {
    const before = await snapshot();
    const res = await send();
    // The whole request must fail. Answering 200 while quietly dropping the foreign id would not
    // pass, unlike the vendor's kind below, which is ignored while the rest is saved.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await snapshot()).toEqual(before);
  });
});

// Each case sends its own address, so the second can't pass on what the first one saved. A's
// address stays changed for the tests that follow.
describe('the vendor\'s kind, which decides its plans and free bookings, is set by the registration alone', () => {
  it.each([
    { title: 'PUT', send: () => call(a.owner, 'PUT', '/Vendors', { query: { id: a.vendorId }, body: { id: a.vendorId, vendorAddress: 'Lusail', userTypeCode: 'IND' } }), address: 'Lusail' },
    { title: 'PUT by id', send: () => call(a.owner, 'PUT', `/Vendors/${a.vendorId}`, { body: { userTypeCode: 'IND', vendorAddress: 'West Bay' } }), address: 'West Bay' },
  ])('an owner\'s $title leaves it as it was and changes the rest', async ({ send, address }) => {
    expect((await send()).status).toBe(200);
    const vendor = (await call(server, 'GET', `/Vendors/${a.vendorId}`)).body;
    expect(vendor).toMatchObject({ userTypeCode: 'SO', vendorAddress: address });
  });
});

describe('reading', () => {
  // The second value is the column that holds the vendor's id, which in the vendors' own list is
  // id.
  it.each([
    ['/VendorProfiles', 'vendorId'], ['/BranchImages', 'vendorId'], ['/WorkingSchedules', 'vendorId'], ['/Vendors', 'id'],
  ])('%s is open to guests', async (path, key) => {
    const res = await call(server, 'GET', path, { query: { filter: { where: { [key]: a.vendorId } } } });
    expect(res.status).toBe(200);
    // An empty list with status 200 would hide the data just as well, so at least one row is
    // required. The setup made one of each kind.
    expect(res.body.length).toBeGreaterThan(0);
  });

  it('a guest\'s staff address check answers ids only, and a guest cannot list the staff users', async () => {
    const staff = (await call(a.owner, 'GET', `/VendorIndentities/${ids.staff}`)).body;
    // The address is sent in upper case to show that the match ignores case.
    const check = await call(server, 'GET', '/VendorIndentities', { query: { filter: { where: { emailId: staff.emailId.toUpperCase() } } } });
    // An exact match on the whole answer, so any further field of the staff row would fail the
    // test.
    expect(check.body).toEqual([{ id: ids.staff }]);
    expect([401, 403]).toContain((await call(server, 'GET', '/VendorIndentities')).status);
  });
});

/*
 * Checks a branch's weekly schedule and its visit options over HTTP. A test makes a vendor with
 * the branch codes it needs, sends a change as some caller, and then compares the status with what
 * is stored, read back through the API or straight from the table. Both the dedicated schedule
 * endpoints and the generic create, upsert, relation, replace and bulk-change routes are tried,
 * since a week could reach the table through any of them. The server and its fixed clock are
 * shared, so lookups go by the test's own vendor id.
 */
import { describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../support/helpers';
import { makeStaff, makeVendor, oneShiftWeek, twoShiftWeek } from '../support/vendors';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(() => startTestServer({ clock: () => new Date('2026-03-01T08:00:00.000Z') }));

/**
 * Reads as a guest, passing the server itself as the client. It returns the whole list instead of
 * the first entry, so that tests can also notice a second week. Branch codes such as B1 are reused
 * by many vendors here, so the vendor id has to be part of the filter.
 */
const weeks = async (vendorId: number, branchCode: string) =>
  (await call(server, 'GET', '/WorkingSchedules', { query: { filter: { where: { vendorId, branchCode } } } })).body as Record<string, unknown>[];
/**
 * Takes the first match only, which is undefined when the vendor has no branch of that code.
 */
const branchOf = async (vendorId: number, branchCode: string) =>
  (await call(server, 'GET', '/VendorProfiles', { query: { filter: { where: { vendorId, branchCode } } } })).body[0];

describe('a branch\'s week', () => {
  it.each([
    { title: 'one shift', week: oneShiftWeek(), shiftData: '1' },
    { title: 'two shifts', week: twoShiftWeek(), shiftData: '2' },
  ])('reads back with booleans for "t"/"f" and the shift count as text ($title)', async ({ week, shiftData }) => {
    const v = await makeVendor(server, ['B1']);
    const res = await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, branchCode: 'B1', ...week } });
    expect(res.status).toBe(200);
    // The rest of the list must be empty, so this also proves that exactly one week was stored.
    const [stored, ...more] = await weeks(v.vendorId, 'B1');
    expect(more).toEqual([]);
    // Fields that are not named here, such as the id, are ignored. The flags are sent as letters
    // and compared as booleans, so 't', 'f' must read back as true, false.
    expect(stored).toMatchObject({
      vendorId: v.vendorId, branchCode: 'B1', shiftData,
      isWorking: week.isWorking.map((f) => f === 't'),
      workingFrom: week.workingFrom, workingTo: week.workingTo, evnWorkingFrom: week.evnWorkingFrom, evnWorkingTo: week.evnWorkingTo,
    });
  });

  it('a repeated createSchedule leaves one week, the last one sent', async () => {
    const v = await makeVendor(server, ['B1']);
    await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, branchCode: 'B1', ...oneShiftWeek() } });
    // The second week has two shifts and the first had one, so the shift count and the evening
    // closing times tell which of them survived.
    await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, branchCode: 'B1', ...twoShiftWeek() } });
    const stored = await weeks(v.vendorId, 'B1');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ shiftData: '2', evnWorkingTo: twoShiftWeek().evnWorkingTo });
  });

  it('updateWorkingSchedule answers a list, creates the week a branch lacks and replaces it later', async () => {
    const v = await makeVendor(server, ['B1']);
    const send = (week: object) => call(v.owner, 'POST', '/WorkingSchedules/updateWorkingSchedule', { body: { vendorId: v.vendorId, branchCode: 'B1', updatedBy: v.vendorId, ...week } });
    const first = await send(twoShiftWeek());
    // The answer is a list holding the one stored week, even though the branch had none before
    // this call.
    expect(first.body).toEqual([expect.objectContaining({ branchCode: 'B1', shiftData: '2', updatedBy: v.vendorId })]);
    await send(oneShiftWeek());
    const stored = await weeks(v.vendorId, 'B1');
    // The id must be the one from the first answer: the row is changed in place, not deleted and
    // inserted again. Only the shift count goes from '2' to '1'.
    expect(stored.map((w) => [w.id, w.shiftData])).toEqual([[first.body[0].id, '1']]);
  });

  it('the first week leaves the owner\'s set-up open: only the first plan choice marks the account registered', async () => {
    const v = await makeVendor(server, ['B1']);
    await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, branchCode: 'B1', ...oneShiftWeek() } });
    const account = await server.db.selectFrom('DariduUsers').select('isRegistration').where('id', '=', v.accountId).executeTakeFirstOrThrow();
    // Boolean() lets a null, a 0 and a false from the database all count as not registered.
    expect(Boolean(account.isRegistration)).toBe(false);
  });

  it('an onboarding week without a branch code goes to the vendor\'s only branch', async () => {
    const v = await makeVendor(server, ['B1']);
    // The body has no branch code. The vendor has a single branch, so there is no doubt about
    // where the week belongs.
    await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, ...oneShiftWeek() } });
    expect(await weeks(v.vendorId, 'B1')).toHaveLength(1);
  });

  // A valid week that each case below spoils in one field. slice(1) copies the list without its
  // first day, so adding one entry at the front or the end keeps seven days, and the shared week
  // itself stays unchanged.
  const week = oneShiftWeek();
  it.each([
    { title: 'six days', change: { isWorking: week.isWorking.slice(1) }, status: 422 },
    { title: 'eight days', change: { isWorking: [...week.isWorking, 't'] }, status: 422 },
    { title: 'a list that is no list', change: { workingFrom: '09:00:00' }, status: 422 },
    { title: 'a time without seconds', change: { workingTo: [...week.workingTo.slice(1), '17:30'] }, status: 422 },
    { title: 'an hour past 23', change: { workingFrom: ['24:00:00', ...week.workingFrom.slice(1)] }, status: 422 },
    { title: 'a working flag other than "t" or "f"', change: { isWorking: ['yes', ...week.isWorking.slice(1)] }, status: 422 },
    { title: 'three shifts', change: { shiftData: 3 }, status: 422 },
    // A missing key is a malformed request, as on every road.
    { title: 'no shift count', change: { shiftData: undefined }, status: 400 },
    { title: 'a shift count that is no text or number', change: { shiftData: [1] }, status: 400 },
  ])('a week with $title is refused and nothing is stored', async ({ change, status }) => {
    const v = await makeVendor(server, ['B1']);
    // The change is spread last and overrides the valid field. JSON has no undefined, so a shift
    // count of undefined leaves the key out of a JSON body, which is the malformed request
    // answered with 400; a present but unacceptable count of 3 gets 422.
    const res = await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, branchCode: 'B1', ...week, ...change } });
    expect(res.status).toBe(status);
    expect(await weeks(v.vendorId, 'B1')).toEqual([]);
  });

  it('a second week for a branch cannot be stored through the generic create either', async () => {
    const v = await makeVendor(server, ['B1']);
    await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, branchCode: 'B1', ...oneShiftWeek() } });
    // The dedicated endpoint replaces an existing week, whereas the generic create must refuse
    // with a conflict and leave the first week as the only one.
    const second = await call(v.owner, 'POST', '/WorkingSchedules', { body: { vendorId: v.vendorId, branchCode: 'B1', shiftData: '2' } });
    expect(second.status).toBe(409);
    expect(await weeks(v.vendorId, 'B1')).toHaveLength(1);
  });
});

describe('a week belongs to one of the vendor\'s own branches', () => {
  // Reads the table directly and gives each week as vendor/branch in the order of insertion. A
  // week without a branch stays visible too: for vendor 5 it would read 5/null.
  const storedWeeks = async (vendorId: number) =>
    (await server.db.selectFrom('WorkingSchedules').select(['vendorId', 'branchCode']).where('vendorId', '=', vendorId).orderBy('id').execute())
      .map((r) => `${r.vendorId}/${r.branchCode}`);
  // The shift count is set again as text, the form in which a stored week reads back.
  const week = { ...oneShiftWeek(), shiftData: '1' };

  // The bodies are functions because the vendor id is known only once the test has made its
  // vendor. The relation routes leave it out of the body, as it stands in their path.
  it.each([
    { title: 'another vendor\'s branch code', method: 'POST', path: '/WorkingSchedules', body: (v: number) => ({ vendorId: v, branchCode: 'OTHER-1', ...week }), status: 404 },
    { title: 'no branch code', method: 'POST', path: '/WorkingSchedules', body: (v: number) => ({ vendorId: v, ...week }), status: 400 },
    { title: 'a list with one own branch and one foreign', method: 'POST', path: '/WorkingSchedules', body: (v: number) => [{ vendorId: v, branchCode: 'B1', ...week }, { vendorId: v, branchCode: 'OTHER-1', ...week }], status: 404 },
    { title: 'an upsert of a new week for another vendor\'s branch code', method: 'PUT', path: '/WorkingSchedules', body: (v: number) => ({ vendorId: v, branchCode: 'OTHER-1', ...week }), status: 404 },
    { title: 'an upsert naming an id nothing holds', method: 'PUT', path: '/WorkingSchedules', body: (v: number) => ({ id: 987654, vendorId: v, branchCode: 'OTHER-1', ...week }), status: 404 },
    { title: 'a relation create, even for an own branch', method: 'POST', path: '/Vendors/:v/workingSchedules', body: () => ({ branchCode: 'B2', ...week }), status: 403 },
    { title: 'a relation create of a list', method: 'POST', path: '/Vendors/:v/workingSchedules', body: () => [{ branchCode: 'OTHER-1', ...week }], status: 403 },
    { title: 'a replace', method: 'POST', path: '/WorkingSchedules/replaceOrCreate', body: (v: number) => ({ vendorId: v, branchCode: 'OTHER-1', ...week }), status: 403 },
  ])('is not stored by the generic routes for $title', async ({ method, path, body, status }) => {
    const v = await makeVendor(server, ['B1', 'B2']);
    // The foreign code belongs to a real branch of another vendor. A check that merely asked
    // whether the code exists somewhere would let it through.
    await makeVendor(server, ['OTHER-1']);
    const res = await call(v.owner, method, path.replace(':v', String(v.vendorId)), { body: body(v.vendorId) });
    // The second argument is the message shown on failure, so a wrong status comes with the
    // server's answer.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    // For the list with one own and one foreign branch, this means the valid B1 entry must not be
    // stored either: the list is refused as a whole.
    expect(await storedWeeks(v.vendorId)).toEqual([]);
  });

  it('is stored by the generic create for an own branch, and a staff user\'s for its own branch', async () => {
    const v = await makeVendor(server, ['B1', 'B2']);
    const staff = await makeStaff(server, v, 'B1');
    expect((await call(v.owner, 'POST', '/WorkingSchedules', { body: { vendorId: v.vendorId, branchCode: 'B2', ...week } })).status).toBe(200);
    // The staff user sends neither vendor nor branch. The stored week must still carry the
    // vendor's id and B1, so both have to come from the staff user's own record.
    expect((await call(staff.client, 'POST', '/WorkingSchedules', { body: week })).status).toBe(200);
    expect(await storedWeeks(v.vendorId)).toEqual([`${v.vendorId}/B2`, `${v.vendorId}/B1`]);
  });

  // The markers :id, :v and :o stand for ids that exist only at run time and are filled in by the
  // test. The replace case sends a week without a branch code, since a replace could otherwise
  // clear a field that the body omits.
  it.each([
    { title: 'to another vendor\'s branch code', method: 'PUT', path: '/WorkingSchedules/:id', body: { branchCode: 'OTHER-1' } },
    { title: 'to no branch', method: 'PUT', path: '/WorkingSchedules/:id', body: { branchCode: null } },
    { title: 'to an empty branch code', method: 'PUT', path: '/WorkingSchedules/:id', body: { branchCode: '' } },
    { title: 'to the other vendor', method: 'PUT', path: '/WorkingSchedules/:id', body: { vendorId: ':o', branchCode: 'OTHER-1' } },
    { title: 'to no branch by an upsert', method: 'PUT', path: '/WorkingSchedules', body: { id: ':id', branchCode: null } },
    { title: 'to no branch by the relation route', method: 'PUT', path: '/Vendors/:v/workingSchedules/:id', body: { branchCode: null } },
    { title: 'to no branch by a replace', method: 'POST', path: '/WorkingSchedules/:id/replace', body: { ...week } },
    { title: 'to no branch by a bulk change', method: 'POST', path: '/WorkingSchedules/update?where={"id"::id}', body: { branchCode: null } },
  ])('is not moved $title', async ({ method, path, body }) => {
    const v = await makeVendor(server, ['B1']);
    const o = await makeVendor(server, ['OTHER-1']);
    const made = await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, branchCode: 'B1', ...oneShiftWeek() } });
    // Works on any text, so it serves both the path and the body once that is turned into JSON.
    // With a week id of 7, where={"id"::id} becomes where={"id":7}.
    const fill = (t: string) => t.replaceAll(':id', String(made.body.id)).replace(':v', String(v.vendorId)).replace(':o', String(o.vendorId));
    // Filling a quoted marker leaves a text such as "7", so the reviver turns texts made of digits
    // alone into numbers. Times and branch codes contain other characters and stay text; the shift
    // count '1' in the replace body becomes 1 as well.
    const sent = JSON.parse(fill(JSON.stringify(body)), (_k, x) => (typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : x));
    // Only the bulk change has a where part. For the other paths the second element is undefined
    // and no query is sent.
    const [route, where] = fill(path).split('?where=');
    const res = await call(v.owner, method, route, { body: sent, query: where ? { where } : undefined });
    expect(res.status).toBe(403);
    expect(await storedWeeks(v.vendorId)).toEqual([`${v.vendorId}/B1`]);
    // The week must not appear under the other vendor either, which would mean that the move had
    // half succeeded.
    expect(await storedWeeks(o.vendorId)).toEqual([]);
  });
});

describe('visit options', () => {
  it('VisitingOption with a branch code sets that branch only; without one, the vendor\'s newest branch', async () => {
    // B3 is last in the list and is the branch expected to be the newest when a request names
    // none.
    const v = await makeVendor(server, ['B1', 'B2', 'B3']);
    await call(v.owner, 'POST', '/WorkingSchedules/VisitingOption', { body: { vendorId: v.vendorId, branchCode: 'B2', homeService: true, visitShop: false } });
    await call(v.owner, 'POST', '/WorkingSchedules/VisitingOption', { body: { vendorId: v.vendorId, homeService: false, visitShop: true } });
    const flags = async (code: string) => {
      const b = await branchOf(v.vendorId, code);
      return [b.homeService, b.visitShop];
    };
    // B1 was named by neither request and keeps its nulls. B2 keeps the first request's values, so
    // the second request must not reach beyond B3.
    expect([await flags('B1'), await flags('B2'), await flags('B3')]).toEqual([[null, null], [true, false], [false, true]]);
  });

  it('the automatic approval is the vendor\'s: set when sent, left as it was when not', async () => {
    const v = await makeVendor(server, ['B1']);
    const approve = async () => (await call(server, 'GET', `/Vendors/${v.vendorId}`)).body.approveAppointment;
    await call(v.owner, 'POST', '/WorkingSchedules/VisitingOption', { body: { vendorId: v.vendorId, homeService: false, visitShop: true, approveAppointment: true } });
    expect(await approve()).toBe(true);
    // This request leaves the approval out. A missing value must not be read as false, or saving
    // the visit options would switch the approval off.
    await call(v.owner, 'POST', '/WorkingSchedules/VisitingOption', { body: { vendorId: v.vendorId, homeService: true, visitShop: true } });
    expect(await approve()).toBe(true);
  });

  it('updateVisitingOption changes the branch and the options its week reports', async () => {
    const v = await makeVendor(server, ['B1']);
    await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, branchCode: 'B1', ...oneShiftWeek() } });
    const res = await call(v.owner, 'POST', '/WorkingSchedules/updateVisitingOption', { body: { vendorId: v.vendorId, branchCode: 'B1', homeService: true, visitShop: false, updatedBy: v.vendorId } });
    expect(res.status).toBe(200);
    expect(await branchOf(v.vendorId, 'B1')).toMatchObject({ homeService: true, visitShop: false });
    // A week reports the visit options of its branch, so a change made after the week was stored
    // has to show in both places.
    expect((await weeks(v.vendorId, 'B1'))[0]).toMatchObject({ homeService: true, visitShop: false });
  });
});

describe('who may change a week or the visit options', () => {
  it.each([
    { title: 'the owner', who: 'owner', branch: 'B1', status: 200 },
    { title: 'a staff user of that branch', who: 'staffB1', branch: 'B1', status: 200 },
    { title: 'a staff user of another branch', who: 'staffB1', branch: 'B2', status: 403 },
    { title: 'another vendor\'s owner', who: 'other', branch: 'B1', status: 403 },
    { title: 'a guest', who: 'guest', branch: 'B1', status: 401 },
  ])('$title: $status', async ({ who, branch, status }) => {
    const v = await makeVendor(server, ['B1', 'B2']);
    // All four clients are built for each case and the case picks one by its key. The guest is the
    // server object itself, which carries no sign-in.
    const callers = { owner: v.owner, staffB1: (await makeStaff(server, v, 'B1')).client, other: (await makeVendor(server)).owner, guest: server };
    const client = callers[who as keyof typeof callers];
    const week = await call(client, 'POST', '/WorkingSchedules/updateWorkingSchedule', { body: { vendorId: v.vendorId, branchCode: branch, ...oneShiftWeek() } });
    const visit = await call(client, 'POST', '/WorkingSchedules/updateVisitingOption', { body: { vendorId: v.vendorId, branchCode: branch, homeService: true, visitShop: true } });
    // Both endpoints must apply the same rule, so one expected status serves the pair.
    expect([week.status, visit.status]).toEqual([status, status]);
    if (status !== 200) {
      // A refused caller must leave the branch as it was made: without a week, and with a home
      // service flag that is still null, not false.
      expect(await weeks(v.vendorId, branch)).toEqual([]);
      expect((await branchOf(v.vendorId, branch)).homeService).toBeNull();
    }
  });

  it('only the owner may set the vendor\'s automatic approval', async () => {
    const v = await makeVendor(server, ['B1']);
    const staff = await makeStaff(server, v, 'B1');
    // A staff user may change the visit options of its own branch, as the table above shows for
    // updateVisitingOption. Here the approval is sent along, which belongs to the whole vendor,
    // and the request is refused.
    const res = await call(staff.client, 'POST', '/WorkingSchedules/VisitingOption', { body: { vendorId: v.vendorId, branchCode: 'B1', homeService: true, visitShop: true, approveAppointment: true } });
    expect(res.status).toBe(403);
    expect((await call(server, 'GET', `/Vendors/${v.vendorId}`)).body.approveAppointment).toBeNull();
  });
});

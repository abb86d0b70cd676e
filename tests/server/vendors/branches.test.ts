/*
 * Drives the branch and vendor routes over HTTP and reads the results back, mostly through the
 * public lists, to check what a change touches and what it must leave alone. Most tests make their
 * own vendor with makeVendor, whose first branch is the default, and act as its owner, a staff
 * user, another account or a guest. All of them share one server with a fixed clock, so lists that
 * cover every vendor are filtered or checked for containing the test's own rows, never compared
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { call, signedIn, startTestServer, type Client, type TestServer } from '../support/helpers';
import { addBranch, makeStaff, makeVendor, oneShiftWeek, twoShiftWeek } from '../support/vendors';
import { serverPerFile } from '../support/perFile';
import { storePicture } from '../support/pictures';

/**
 * The clock answers the same moment at each call, so times the server takes from it cannot make
 * two readings of an unchanged row differ.
 */
const server = serverPerFile(() => startTestServer({ clock: () => new Date('2026-03-01T08:00:00.000Z') }));

/**
 * Reads as a guest and answers the first match, or undefined when the vendor has no such branch.
 */
const branch = async (vendorId: number, branchCode: string) =>
  (await call(server, 'GET', '/VendorProfiles', { query: { filter: { where: { vendorId, branchCode } } } })).body[0];
/**
 * Answers the whole list, so comparing two readings also catches schedule rows added or lost.
 */
const weekOf = async (vendorId: number, branchCode: string) =>
  (await call(server, 'GET', '/WorkingSchedules', { query: { filter: { where: { vendorId, branchCode } } } })).body as Record<string, unknown>[];

describe('a new branch', () => {
  // Follows the order of the new-branch screens: draw a code, save the branch, set its visit
  // types, then its week. The first branch is set up beforehand with different values (shop
  // visits, one shift), so anything written to the wrong branch shows.
  it('draws a code none of the vendor\'s branches has, and its road changes nothing of the first branch', async () => {
    const v = await makeVendor(server, ['B1']);
    // The first branch as onboarding leaves it: shop visits only, a one-shift week.
    await call(v.owner, 'POST', '/WorkingSchedules/VisitingOption', { body: { vendorId: v.vendorId, homeService: false, visitShop: true, approveAppointment: true } });
    expect((await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, branchCode: 'B1', ...oneShiftWeek() } })).status).toBe(200);
    // Both readings must be taken before the second branch exists, since they are what the first
    // branch is held to at the end.
    const firstBranch = await branch(v.vendorId, 'B1');
    const firstWeek = await weekOf(v.vendorId, 'B1');

    const drawn = await call(v.owner, 'GET', '/VendorProfiles/getNewVendorBranchCode', { query: { vendorId: v.vendorId } });
    expect(drawn.status).toBe(200);
    // The code arrives as make_uid in the first row of a list, not as a plain value.
    const code = drawn.body[0].make_uid as string;
    expect(typeof code).toBe('string');
    expect(code).not.toBe('B1');

    const made = await call(v.owner, 'POST', '/VendorProfiles', {
      body: { vendorId: v.vendorId, vendorName: 'Pearl Salon', vendorAddress: 'The Pearl', branchName: 'Second', branchCode: code,
        mobileNumber: '5551234', genderPreference: 'Female', pinCode: '1234', countryId: '1', stateId: '2', workerCount: 3 },
    });
    // countryId was sent as the text '1' and comes back as the number 1.
    expect(made.body).toMatchObject({ vendorId: v.vendorId, branchCode: code, branchName: 'Second', genderPreference: 'Female', countryId: 1 });
    // The wizard names neither the branch nor the automatic approval.
    await call(v.owner, 'POST', '/WorkingSchedules/VisitingOption', { body: { vendorId: v.vendorId, homeService: true, visitShop: false } });
    await call(v.owner, 'POST', '/WorkingSchedules/createSchedule', { body: { vendorId: v.vendorId, branchCode: code, ...twoShiftWeek() } });

    // The last VisitingOption call named no branch, so this proves it did not fall back on the
    // default branch B1.
    expect(await branch(v.vendorId, 'B1')).toEqual(firstBranch);
    expect(await weekOf(v.vendorId, 'B1')).toEqual(firstWeek);
    // The visit types landed on the new branch although the call did not name it, and making the
    // branch did not take the default away from B1.
    expect(await branch(v.vendorId, code)).toMatchObject({ homeService: true, visitShop: false, isDefault: false, isVendorActive: true });
    // shiftData was sent as the number 2 and is answered as the text '2'. The week also carries
    // the branch's visit types, set just before it was created.
    expect((await weekOf(v.vendorId, code))[0]).toMatchObject({ shiftData: '2', homeService: true, visitShop: false });
    const vendor = (await call(server, 'GET', `/Vendors/${v.vendorId}`)).body;
    // The first VisitingOption call set this to true and the second left it out; a missing value
    // must keep the stored one and not count as false.
    expect(vendor.approveAppointment).toBe(true);
  });

  // The three refusals differ by caller: another vendor's owner and the vendor's own staff are
  // known but not allowed (403), while a guest is not signed in (401).
  it('never draws a code the vendor has, and only the owner may draw one', async () => {
    const v = await makeVendor(server, ['B1', 'B2']);
    const other = await makeVendor(server, ['C1']);
    const staff = await makeStaff(server, v, 'B1');
    expect((await call(other.owner, 'GET', '/VendorProfiles/getNewVendorBranchCode', { query: { vendorId: v.vendorId } })).status).toBe(403);
    // None of the drawn codes is saved as a branch, yet five draws must give five different ones;
    // a set of 5 proves there was no repeat.
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const r = await call(v.owner, 'GET', '/VendorProfiles/getNewVendorBranchCode', { query: { vendorId: v.vendorId } });
      codes.add(r.body[0].make_uid);
    }
    expect([...codes].some((c) => v.branches.includes(c))).toBe(false);
    expect(codes.size).toBe(5);
    expect((await call(staff.client, 'GET', '/VendorProfiles/getNewVendorBranchCode', { query: { vendorId: v.vendorId } })).status).toBe(403);
    expect((await call(server, 'GET', '/VendorProfiles/getNewVendorBranchCode', { query: { vendorId: v.vendorId } })).status).toBe(401);
  });

  // The refusal is a conflict (409): a branch code must be unique within its vendor.
  it('a second branch with a code the vendor already has is refused', async () => {
    const v = await makeVendor(server, ['B1']);
    const again = await call(v.owner, 'POST', '/VendorProfiles', { body: { vendorId: v.vendorId, branchCode: 'B1', branchName: 'Copy' } });
    expect(again.status).toBe(409);
  });
});

describe('saving a branch in one language', () => {
  // The two sets share no key, since each Arabic field has its own ar name. That lets the test
  // merge what was kept and what was sent without one overwriting the other.
  const plain = { vendorName: 'Pearl Salon', vendorAddress: 'Doha', branchName: 'Main', mobileNumber: '5551234', genderPreference: 'Female', pinCode: '1234', workerCount: 4 };
  const arabic = { arVendorName: 'صالون اللؤلؤة', arVendorAddress: 'الدوحة', arBranchName: 'الرئيسي', arMobileNumber: '5551234', arGenderPreference: 'Female', arPinCode: '1234', arWorkerCount: 4 };

  // Each case sends one language's full set with some values changed and expects the other set
  // untouched. In the 'ar' case arWorkerCount goes from 4 to 6 while workerCount stays 4.
  it.each([
    { language: 'ar', sent: { ...arabic, arBranchName: 'الغربي', arWorkerCount: 6, arGenderPreference: 'Both' }, kept: plain },
    { language: 'en', sent: { ...plain, branchName: 'West', workerCount: 5, mobileNumber: '5559876' }, kept: arabic },
  ])('a save in $language leaves the other language\'s fields as they were', async ({ sent, kept }) => {
    // The vendor starts with no branches because B1 is added by the next step, which fills both
    // languages and gives the id to save under.
    const v = await makeVendor(server, []);
    const id = await addBranch(server, v.vendorId, 'B1', { ...plain, ...arabic });
    const common = { id, vendorId: v.vendorId, branchCode: 'B1', website: 'pearl.qa', countryId: '1', stateId: '3', latitude: 25.3, longitude: 51.5, updatedBy: v.vendorId, updatedDate: '2026-03-01T08:00:00.000Z' };
    const saved = await call(v.owner, 'PUT', `/VendorProfiles/${id}`, { body: { ...common, ...sent } });
    expect(saved.status).toBe(200);
    const after = await branch(v.vendorId, 'B1');
    // Fields that belong to no language, such as the website and the position, are saved whichever
    // language is sent; stateId goes in as '3' and is read back as 3.
    expect(after).toMatchObject({ ...kept, ...sent, website: 'pearl.qa', stateId: 3, latitude: 25.3 });
  });
});

describe('visit types', () => {
  // Only B2 is given its flags. B1 keeps what a directly stored row has, and must still answer
  // false for both, not null or 0.
  it('answer the branch\'s two flags as booleans, and an empty list for a pair that names no branch', async () => {
    const v = await makeVendor(server, ['B1', 'B2']);
    await call(v.owner, 'POST', '/WorkingSchedules/updateVisitingOption', { body: { vendorId: v.vendorId, branchCode: 'B2', homeService: true, visitShop: true, updatedBy: v.vendorId } });
    const visit = (code: string) => call(server, 'GET', '/VendorProfiles/getVisitType', { query: { vendorId: v.vendorId, branchCode: code } });
    expect((await visit('B2')).body).toEqual([{ vendorId: v.vendorId, branchCode: 'B2', homeService: true, visitShop: true }]);
    expect((await visit('B1')).body).toEqual([{ vendorId: v.vendorId, branchCode: 'B1', homeService: false, visitShop: false }]);
    expect((await visit('NOPE')).body).toEqual([]);
  });
});

describe('the default branch', () => {
  // The default is read back as a list, so a second default left behind, or none at all, would
  // show. It moves from B1 to B3, stays there when B3 is saved again, and survives a request for
  // B9, a code the vendor does not have.
  it('is one branch at a time, and saving the default again keeps it', async () => {
    const v = await makeVendor(server, ['B1', 'B2', 'B3']);
    const setDefault = (code: string) => call(v.owner, 'POST', '/VendorProfiles/updateSetDefault', { body: { vendorId: v.vendorId, branchCode: code, isDefault: true } });
    const defaults = async () => (await call(server, 'GET', '/VendorProfiles', { query: { filter: { where: { vendorId: v.vendorId, isDefault: true } } } })).body.map((b: { branchCode: string }) => b.branchCode);
    expect(await defaults()).toEqual(['B1']);
    expect((await setDefault('B3')).body).toMatchObject({ branchCode: 'B3', isDefault: true });
    expect(await defaults()).toEqual(['B3']);
    await setDefault('B3');
    expect(await defaults()).toEqual(['B3']);
    expect((await setDefault('B9')).status).toBe(404);
    expect(await defaults()).toEqual(['B3']);
  });

  // Five requests run at once, each naming a different branch, and the test does not care which
  // wins. What must hold is that all are answered with 200 for their own branch and that one
  // default remains. Four rounds give overlapping writes more chances to clash, and the later
  // rounds start from whichever branch won before.
  it('is one branch, and every request answered, when several branches are made the default at once', async () => {
    const codes = ['B1', 'B2', 'B3', 'B4', 'B5'];
    const v = await makeVendor(server, codes);
    const defaults = async () => (await call(server, 'GET', '/VendorProfiles', { query: { filter: { where: { vendorId: v.vendorId, isDefault: true } } } })).body;
    for (let round = 0; round < 4; round++) {
      const answers = await Promise.all(codes.map((branchCode) => call(v.owner, 'POST', '/VendorProfiles/updateSetDefault', { body: { vendorId: v.vendorId, branchCode, isDefault: true } })));
      // Comparing the whole list of statuses, with the bodies as the message, shows at once which
      // request failed and why.
      expect(answers.map((a) => a.status), JSON.stringify(answers.map((a) => a.body))).toEqual(codes.map(() => 200));
      answers.forEach((a, i) => expect(a.body).toMatchObject({ branchCode: codes[i] }));
      expect(await defaults()).toHaveLength(1);
    }
  });
});

describe('the active switch', () => {
  // The flag travels in the query and so is text, where 'false' must not be taken as true merely
  // for being a non-empty string.
  it('takes the texts "true" and "false" and refuses anything else', async () => {
    const v = await makeVendor(server, ['B1']);
    const id = (await branch(v.vendorId, 'B1')).id;
    const turn = (isVendorActive: string) => call(v.owner, 'GET', '/VendorProfiles/updateBranchActiveStatus', { query: { VendorProfileId: id, isVendorActive } });
    expect((await turn('false')).body).toMatchObject({ id, isVendorActive: false });
    expect((await turn('true')).body).toMatchObject({ id, isVendorActive: true });
    expect((await turn('maybe')).status).toBe(400);
    // The last accepted call set true, so this shows that 'maybe' did not switch the branch off.
    expect((await branch(v.vendorId, 'B1')).isVendorActive).toBe(true);
  });
});

describe('the business pictures and name', () => {
  // Both actions take the file name in a query value called profilePics, even the one that writes
  // coverImage; the action alone decides the column.
  it.each([
    { action: 'updateProfileImage', field: 'profilePics' },
    { action: 'updateCoverImage', field: 'coverImage' },
  ])('$action stores the name sent as profilePics in $field, by the owner\'s account id', async ({ action, field }) => {
    const v = await makeVendor(server, ['B1'], { profilePics: 'defaultprofile.png', coverImage: 'defaultcover.png' });
    const before = (await call(server, 'GET', `/Vendors/${v.vendorId}`)).body;
    // The picture has to be stored before it is named: as the staff case below shows, a name with
    // no stored picture is refused with 422.
    await storePicture(v.owner, `${v.accountId}_1700000000000_42.jpg`);
    const res = await call(v.owner, 'GET', `/VendorProfiles/${action}`, { query: { dariduUserId: v.accountId, profilePics: `${v.accountId}_1700000000000_42.jpg` } });
    expect(res.status).toBe(200);
    const after = (await call(server, 'GET', `/Vendors/${v.vendorId}`)).body;
    // The vendor must equal its earlier state except for the one field, so a cover change that
    // also wrote profilePics would fail.
    expect(after).toEqual({ ...before, [field]: `${v.accountId}_1700000000000_42.jpg` });
  });

  // The status tells which check stopped the request: 401 for no sign-in, 403 for an account with
  // no right to this vendor, 422 for the name itself. The staff user gets 422 and not 403, so it
  // passed the permission check and failed on the picture.
  it.each([
    { title: 'a name with a path', who: 'owner', name: '../x.png', status: 422 },
    { title: 'a name that is no picture', who: 'owner', name: 'x.html', status: 422 },
    { title: 'another account', who: 'other', name: 'a.png', status: 403 },
    // A staff user may set its vendor's picture (never the cover), but only one that was stored.
    { title: 'a staff user of the vendor naming a picture never stored', who: 'staff', name: 'a.png', status: 422 },
    { title: 'a guest', who: 'guest', name: 'a.png', status: 401 },
  ])('a picture change is refused for $title', async ({ who, name, status }) => {
    const v = await makeVendor(server, ['B1'], { profilePics: 'defaultprofile.png' });
    // All four callers are made for each case, though only the one named by who is used; the guest
    // is the server itself, which carries no token.
    const callers: Record<string, Client> = {
      owner: v.owner, other: (await signedIn(server)).client, staff: (await makeStaff(server, v, 'B1')).client, guest: server,
    };
    const res = await call(callers[who]!, 'GET', '/VendorProfiles/updateProfileImage', { query: { dariduUserId: v.accountId, profilePics: name } });
    expect(res.status).toBe(status);
    expect((await call(server, 'GET', `/Vendors/${v.vendorId}`)).body.profilePics).toBe('defaultprofile.png');
  });

  // The name is stored on the vendor and again on each branch, so both branches are read back as
  // well. The staff attempt comes first, with a different name, and the address must stay as it
  // was.
  it('updateVendorName renames the vendor and the name its branches show; a staff user may not', async () => {
    const v = await makeVendor(server, ['B1', 'B2']);
    const staff = await makeStaff(server, v, 'B1');
    expect((await call(staff.client, 'GET', '/VendorProfiles/updateVendorName', { query: { vendorId: v.vendorId, vendorName: 'Staff Pick' } })).status).toBe(403);
    const res = await call(v.owner, 'GET', '/VendorProfiles/updateVendorName', { query: { vendorId: v.vendorId, vendorName: 'Lulu Beauty' } });
    expect(res.body).toMatchObject({ id: v.vendorId, vendorName: 'Lulu Beauty', vendorAddress: 'Doha' });
    expect((await branch(v.vendorId, 'B1')).vendorName).toBe('Lulu Beauty');
    expect((await branch(v.vendorId, 'B2')).vendorName).toBe('Lulu Beauty');
  });
});

describe('branch lists that no screen asks for', () => {
  // The two routes spell their parameter differently, vendor_id and vendorId. The default is moved
  // to B2 so that the details route cannot pass by simply answering the first branch.
  it('getVendorAllBranchList lists the vendor\'s branches and getVendorBranchDetails answers its default one', async () => {
    const v = await makeVendor(server, ['B1', 'B2']);
    const all = await call(server, 'GET', '/VendorProfiles/getVendorAllBranchList', { query: { vendor_id: String(v.vendorId) } });
    expect(all.body.map((b: { branchCode: string }) => b.branchCode)).toEqual(['B1', 'B2']);
    await call(v.owner, 'POST', '/VendorProfiles/updateSetDefault', { body: { vendorId: v.vendorId, branchCode: 'B2', isDefault: true } });
    expect((await call(server, 'GET', '/VendorProfiles/getVendorBranchDetails', { query: { vendorId: String(v.vendorId) } })).body).toMatchObject({ branchCode: 'B2', isDefault: true });
    // With no branches there is no default to answer, and the route gives 404 instead of an empty
    // result.
    const none = await makeVendor(server, []);
    expect((await call(server, 'GET', '/VendorProfiles/getVendorBranchDetails', { query: { vendorId: none.vendorId } })).status).toBe(404);
  });
});

describe('vendor lists that no screen asks for', () => {
  it('by sub-category, the vendors\' sub-categories and the vendors\' pictures answer lists', async () => {
    const withHair = await makeVendor(server, ['B1'], { profilePics: 'p.jpg', coverImage: 'c.jpg' });
    const without = await makeVendor(server, ['B1']);
    const sub = (await server.db.insertInto('SubCategories').values({ desc: 'Hair cut' }).returning('id').executeTakeFirstOrThrow()).id as number;
    // The same vendor gets two services in the same sub-category, so the two lists below must fold
    // them into one entry; one per service would give the vendor twice.
    for (const vendorId of [withHair.vendorId, withHair.vendorId]) {
      await server.db.insertInto('VendorServices').values({ vendorId, branchCode: 'B1', subCategoryId: sub, serviceName: 'Cut' }).execute();
    }
    const bySub = await call(server, 'GET', '/Vendors/getVendorListBySubCategory', { query: { subCategoryId: String(sub) } });
    expect(bySub.body.map((v: { id: number }) => v.id)).toEqual([withHair.vendorId]);
    const pairs = await call(server, 'GET', '/Vendors/getVendorSubcategory');
    // Other tests' vendors may be in this list, so it is cut down to the two made here. The vendor
    // without services must not appear at all.
    expect(pairs.body.filter((p: { vendorId: number }) => [withHair.vendorId, without.vendorId].includes(p.vendorId))).toEqual([{ vendorId: withHair.vendorId, subCategoryId: sub }]);
    const pictures = await call(server, 'POST', '/Vendors/getVendorImages', { body: {} });
    expect(pictures.body).toContainEqual({ id: withHair.vendorId, profilePics: 'p.jpg', coverImage: 'c.jpg' });
    // A vendor that never set its pictures is still listed, with null for both.
    expect(pictures.body).toContainEqual({ id: without.vendorId, profilePics: null, coverImage: null });
    const portal = await call(server, 'GET', '/VendorProfiles/getVendorListForPortal');
    // Only the presence of the two vendors is checked, in any order, because the portal list also
    // holds vendors of other tests.
    expect(portal.body.map((v: { id: number }) => v.id)).toEqual(expect.arrayContaining([withHair.vendorId, without.vendorId]));
  });
});

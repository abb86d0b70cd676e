/*
 * Covers the step from a caller to a party and the checks made on that party. partyOf looks up
 * seeded rows to find which vendor, customer or staff user stands behind the ids of a sign-in. The
 * require functions take a finished party and need no database, so they are tested on hand-built
 * ones with fixed ids. The last tests return to the database for branches and for the row rules
 * that custom actions borrow from a model.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GUEST, type Caller } from '../../../server/access';
import { readableRows, callerOwns } from '../../../server/auth/scope';
import {
  GUEST_PARTY, actsForBranch, branchOrNotFound, ownsVendor, partyOf, requireAdmin, requireBranchAccess, requireCustomer, requireSignedIn,
  requireThisCustomer, requireVendor, requireVendorOwner, type Party,
} from '../../../server/auth/party';
import { asAdmin, call, signedIn, startTestServer, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

/** The one answer to who is calling, and the checks every action makes over it. */
const server = serverPerFile(startTestServer);
/**
 * Two kinds of id are mixed here: owner and customer are account ids, while vendor, staff and
 * customerRow are the ids of rows in their own tables.
 */
let ids: { owner: number; customer: number; vendor: number; staff: number; customerRow: number };
beforeAll(async () => {
  const admin = await asAdmin(server);
  const owner = await signedIn(server);
  const customer = await signedIn(server);
  // Has to come before the staff row, which stores this vendor's id.
  const vendor = (await call(admin, 'POST', '/Vendors', { body: { dariduUserId: owner.accountId, vendorName: 'Pearl' } })).body.id;
  const staff = (await call(admin, 'POST', '/VendorIndentities', { body: { vendorId: vendor, branchCode: 'B2' } })).body.id;
  const customerRow = (await call(admin, 'POST', '/Customers', { body: { dariduUserId: customer.accountId } })).body.id;
  ids = { owner: owner.accountId, customer: customer.accountId, vendor, staff, customerRow };
});

/**
 * Lays the given members over GUEST, so a test names only what differs and an empty object is a
 * plain guest.
 */
const ctx = (caller: Partial<Caller>) => ({ db: server.db, store: server.app.daridu.store, caller: { ...GUEST, ...caller } });

describe('who is calling', () => {
  it('partyOf: the owned vendor and customer rows of an account, the employer and branch of a staff sign-in, nothing for a guest', async () => {
    expect(await partyOf(ctx({ accountId: ids.owner }))).toMatchObject({ accountId: ids.owner, vendorId: ids.vendor, vendorIds: [ids.vendor], customerId: null, staff: null, staffBranch: null });
    // For staff the employer appears in vendorId while vendorIds stays empty, because that list
    // holds owned vendors. Ownership checks depend on this difference.
    expect(await partyOf(ctx({ accountId: 99, vendorUserId: ids.staff }))).toMatchObject({
      vendorId: ids.vendor, vendorIds: [], customerId: null, staff: { vendorUserId: ids.staff, vendorId: ids.vendor, branchCode: 'B2' }, staffBranch: 'B2',
    });
    expect(await partyOf(ctx({ accountId: ids.customer }))).toMatchObject({ customerId: ids.customerRow, customerIds: [ids.customerRow], vendorId: null });
    // A staff sign-in never acts as the account's customer.
    expect(await partyOf(ctx({ accountId: ids.customer, vendorUserId: ids.staff }))).toMatchObject({ customerId: null, customerIds: [] });
    expect(await partyOf(ctx({}))).toMatchObject({ accountId: null, customerId: null, vendorId: null, staff: null });
  });

  const guest: Party = { ...GUEST_PARTY, customerIds: [], vendorIds: [] };
  const account: Party = { ...guest, accountId: 3 };
  // Owner and staff share vendorId 7, but only the owner lists it in vendorIds; the staff party
  // below inherits the empty list.
  const owner: Party = { ...account, vendorId: 7, vendorIds: [7] };
  const staff: Party = { ...account, vendorId: 7, staff: { vendorUserId: 5, vendorId: 7, branchCode: 'B1' }, staffBranch: 'B1' };
  // The case for this party asks for branch '' of its own vendor. The two empty strings are equal,
  // yet the check must refuse, or staff with no branch would pass wherever a branch is left blank.
  const branchless: Party = { ...staff, staff: { vendorUserId: 6, vendorId: 7, branchCode: '' }, staffBranch: '' };
  const customer: Party = { ...account, customerId: 4, customerIds: [4] };
  const admin: Party = { ...account, isAdmin: true };

  // Each check is wrapped in a function so that it throws inside the expectation and not while the
  // table is built. Guests get 401, since a sign-in could help them; a signed-in party of the
  // wrong kind gets 403.
  it.each([
    ['requireSignedIn, a guest', () => requireSignedIn(guest), 401],
    ['requireAdmin, a guest', () => requireAdmin(guest), 401],
    ['requireAdmin, an account', () => requireAdmin(account), 403],
    ['requireVendor, a customer', () => requireVendor(customer), 403],
    ['requireCustomer, a vendor', () => requireCustomer(owner), 403],
    ['requireThisCustomer, another customer', () => requireThisCustomer(customer, 5), 403],
    ['requireThisCustomer, a guest', () => requireThisCustomer(guest, 4), 401],
    ['requireVendorOwner, its staff', () => requireVendorOwner(staff, 7), 403],
    ['requireVendorOwner, another vendor', () => requireVendorOwner(owner, 8), 403],
    ['requireVendorOwner without a vendor named, its staff', () => requireVendorOwner(staff), 403],
    ['requireBranchAccess, staff of another branch', () => requireBranchAccess(staff, 7, 'B2'), 403],
    ['requireBranchAccess, staff without a branch', () => requireBranchAccess(branchless, 7, ''), 403],
    ['requireBranchAccess, another vendor', () => requireBranchAccess(owner, 8, 'B1'), 403],
    ['requireBranchAccess, a guest', () => requireBranchAccess(guest, 7, 'B1'), 401],
  ])('%s is refused with %s', (_t, run, status) => {
    expect(run).toThrow(expect.objectContaining({ statusCode: status }));
  });

  it('pass the callers they are for', () => {
    expect(requireSignedIn(account)).toBe(3);
    expect(() => requireAdmin(admin)).not.toThrow();
    expect(requireVendor(staff)).toBe(7);
    expect(requireCustomer(customer)).toBe(4);
    // The administrator has no customer id of its own and still passes for customer 4.
    expect(() => requireThisCustomer(admin, 4)).not.toThrow();
    expect(requireVendorOwner(owner, 7)).toBe(7);
    // With no vendor named, the check answers with the owner's own vendor; the staff party in the
    // table above is refused for the same call.
    expect(requireVendorOwner(owner)).toBe(7);
    // An administrator passes but gets null, not 7, so a caller must not take the result for the
    // id of the vendor it asked about.
    expect(requireVendorOwner(admin, 7)).toBeNull();
    // An owner passes for any branch name of its vendor. Whether the branch exists is a separate
    // question, answered by branchOrNotFound.
    expect(() => requireBranchAccess(owner, 7, 'B9')).not.toThrow();
    // The vendor id may arrive as text: '7' has to match the number 7 held by the party.
    expect(() => requireBranchAccess(staff, '7', 'B1')).not.toThrow();
    expect(() => requireBranchAccess(admin, 8, 'B1')).not.toThrow();
    // The staff party acts for its own branch B1 but not for B2, and it does not own vendor 7
    // although it works there.
    expect([actsForBranch(owner, 7, 'B1'), actsForBranch(staff, 7, 'B1'), actsForBranch(staff, 7, 'B2'), ownsVendor(staff, 7), ownsVendor(owner, 7)])
      .toEqual([true, true, false, false, true]);
  });

  it('branchOrNotFound answers 404 for a branch the vendor does not have', async () => {
    await expect(branchOrNotFound({ db: server.db }, ids.vendor, 'NOPE')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('readableRows and callerOwns give custom actions the declared rules of a model', async () => {
    const store = server.app.daridu.store;
    const Profiles = store.model('CustomerProfile');
    const mine = await store.create(Profiles, { customerId: ids.customerRow, firstName: 'Mine' });
    // The offset gives the row a customer id other than the caller's, so the search below has
    // something to leave out.
    await store.create(Profiles, { customerId: ids.customerRow + 100, firstName: 'Theirs' });
    // The result is a condition that goes straight into store.find, which then returns only the
    // caller's own profile.
    const where = await readableRows(ctx({ accountId: ids.customer }), 'CustomerProfile');
    expect((await store.find(Profiles, { where, order: [], include: [] })).map((r) => r.firstName)).toEqual(['Mine']);
    // Undefined means that no condition limits the rows, so a custom action has to accept it as
    // well as a condition.
    expect(await readableRows(ctx({ accountId: ids.customer }), 'Countries')).toBeUndefined();
    expect(await callerOwns(ctx({ accountId: ids.customer }), 'CustomerProfile', mine)).toBe(true);
    expect(await callerOwns(ctx({ accountId: ids.owner }), 'CustomerProfile', mine)).toBe(false);
    // The same account was refused one line earlier; the isAdmin flag alone turns the answer.
    expect(await callerOwns(ctx({ accountId: ids.owner, isAdmin: true }), 'CustomerProfile', mine)).toBe(true);
  });
});

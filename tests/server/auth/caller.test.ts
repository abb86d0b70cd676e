/*
 * Calls the caller helpers directly with made-up callers instead of going through requests. The
 * setup creates an owner with a vendor, a staff row of that vendor and a customer with its row,
 * and keeps their ids for the tests. Callers are then built from those ids, so the results depend
 * on the rows in the database and on the few fields each test sets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GUEST, type Caller } from '../../../server/access';
import { readableRows, callerOwns } from '../../../server/auth/scope';
import { customerOf, requireAccount, requireAdmin, requireCustomer, requireVendor, vendorOf } from '../../../server/auth/caller';
import { asAdmin, call, signedIn, startTestServer, type TestServer } from '../helpers';
import { serverPerFile } from '../support/perFile';

/** The helpers custom actions use to learn whom they serve. */
const server = serverPerFile(startTestServer);
let ids: { owner: number; customer: number; vendor: number; staff: number; customerRow: number };
beforeAll(async () => {
  // The administrator creates the rows for the others. The vendor has to exist before the staff
  // row, which stores its id.
  const admin = await asAdmin(server);
  const owner = await signedIn(server);
  const customer = await signedIn(server);
  const vendor = (await call(admin, 'POST', '/Vendors', { body: { dariduUserId: owner.accountId, vendorName: 'Pearl' } })).body.id;
  const staff = (await call(admin, 'POST', '/VendorIndentities', { body: { vendorId: vendor, branchCode: 'B2' } })).body.id;
  const customerRow = (await call(admin, 'POST', '/Customers', { body: { dariduUserId: customer.accountId } })).body.id;
  ids = { owner: owner.accountId, customer: customer.accountId, vendor, staff, customerRow };
});

/**
 * Starts from a guest and lays the given fields over it, so a test names just what matters and
 * ctx({}) is a plain guest. The spread makes a new object and leaves the shared GUEST unchanged.
 */
const ctx = (caller: Partial<Caller>) => ({ db: server.db, store: server.app.daridu.store, caller: { ...GUEST, ...caller } });

describe('caller helpers', () => {
  it('vendorOf: the owned vendor for its account, the employing vendor and branch for its staff, none otherwise', async () => {
    // An owner isn't tied to one branch, so branchCode and vendorUserId are null, whereas the
    // staff sign-in below gets the B2 stored in its row.
    expect(await vendorOf(ctx({ accountId: ids.owner }))).toMatchObject({ vendor: { id: ids.vendor, vendorName: 'Pearl' }, branchCode: null, vendorUserId: null });
    expect(await vendorOf(ctx({ accountId: 99, vendorUserId: ids.staff }))).toMatchObject({ vendor: { id: ids.vendor }, branchCode: 'B2', vendorUserId: ids.staff });
    expect(await vendorOf(ctx({ accountId: ids.customer }))).toBeNull();
    expect(await vendorOf(ctx({}))).toBeNull();
  });

  it('customerOf: the account\'s customer row; none for a staff sign-in or a guest', async () => {
    expect(await customerOf(ctx({ accountId: ids.customer }))).toMatchObject({ id: ids.customerRow, dariduUserId: ids.customer });
    // The account is the same as above; adding vendorUserId alone turns the answer into null.
    expect(await customerOf(ctx({ accountId: ids.customer, vendorUserId: ids.staff }))).toBeNull();
    expect(await customerOf(ctx({}))).toBeNull();
  });

  // 401 means nobody is signed in, and a registration in progress still counts as that. 403 means
  // the account is known but of the wrong kind.
  it.each([
    ['requireAccount, a guest', () => requireAccount({ ...GUEST }), 401],
    ['requireAccount, a registration in progress', () => requireAccount({ ...GUEST, registrationId: 'r' }), 401],
    ['requireAdmin, a guest', () => requireAdmin({ ...GUEST }), 401],
    ['requireAdmin, an account', () => requireAdmin({ ...GUEST, accountId: 3 }), 403],
    ['requireVendor, a customer', () => requireVendor(ctx({ accountId: ids.customer })), 403],
    ['requireCustomer, a vendor', () => requireCustomer(ctx({ accountId: ids.owner })), 403],
  ])('%s is refused with %s', async (_t, run, status) => {
    // Some of these helpers may throw at once and others reject a promise. The async wrapper turns
    // both into a rejection, so one expectation fits every row.
    await expect((async () => run())()).rejects.toMatchObject({ statusCode: status });
  });

  it('pass the callers they are for', async () => {
    expect(requireAccount({ ...GUEST, accountId: 3 })).toBe(3);
    // Same account number as in the 403 case above; isAdmin makes the difference.
    expect(() => requireAdmin({ ...GUEST, accountId: 3, isAdmin: true })).not.toThrow();
    expect((await requireVendor(ctx({ accountId: ids.owner }))).vendor.id).toBe(ids.vendor);
    expect((await requireCustomer(ctx({ accountId: ids.customer }))).id).toBe(ids.customerRow);
  });

  it('readableRows and callerOwns give custom actions the declared rules of a model', async () => {
    const store = server.app.daridu.store;
    const Profiles = store.model('CustomerProfile');
    const mine = await store.create(Profiles, { customerId: ids.customerRow, firstName: 'Mine' });
    // A profile of another customer id, there to show that the filter leaves something out.
    await store.create(Profiles, { customerId: ids.customerRow + 100, firstName: 'Theirs' });
    const where = await readableRows(ctx({ accountId: ids.customer }), 'CustomerProfile');
    // The returned condition is passed to the store as it is, which is how a custom action would
    // limit its own query.
    expect((await store.find(Profiles, { where, order: [], include: [] })).map((r) => r.firstName)).toEqual(['Mine']);
    // No condition comes back for this model, so a caller has to be ready for undefined as well as
    // a filter.
    expect(await readableRows(ctx({ accountId: ids.customer }), 'Countries')).toBeUndefined();
    expect(await callerOwns(ctx({ accountId: ids.customer }), 'CustomerProfile', mine)).toBe(true);
    expect(await callerOwns(ctx({ accountId: ids.owner }), 'CustomerProfile', mine)).toBe(false);
    // The owner was refused this same row one line earlier; as an administrator it passes without
    // owning it.
    expect(await callerOwns(ctx({ accountId: ids.owner, isAdmin: true }), 'CustomerProfile', mine)).toBe(true);
  });
});

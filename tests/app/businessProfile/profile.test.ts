import { describe, expect, it } from 'vitest';
import { call } from '../../server/support/helpers';
import { serverPerFile } from '../../server/support/perFile';
import { reply } from '../support/signIn';
import { settle, until } from '../support/image';
import { fakeTimersPerTest } from '../support/timers';
import { businessServer, DEMO_EMAILS, requestsOf, SHOP_SERVICES, signIn, startBusinessApp, type Row } from './support';

// The business profile's Profile tab, the kinds of vendor it serves and the owner's branch list,
// against the app's own server with the seed's vendors.

const server = serverPerFile(businessServer);
fakeTimersPerTest({ date: false });

/** The shop's real details answer, changed by `change`, for the cases the seed does not hold. */
async function shopDetails(change: (row: Row) => void): Promise<Row> {
  const shop = await signIn(server, DEMO_EMAILS.shopOwner);
  const answer = (await call(server, 'GET', '/Vendors/getVendorDetailsById', { query: { vendorId: shop.userTypeId, branchCode: shop.branchCode } })).body;
  change(answer.vendorDetails[0]);
  return answer;
}

describe('the Profile tab', () => {
  it('shows the branch\'s rows, its services in the answer\'s order and the week in three columns', async () => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner });
    const vm = await a.open();
    expect(vm.tab).toBe('profile');
    expect(vm.details).toMatchObject({
      vendorName: 'Layla Beauty Lounge', branchName: 'The Pearl', vendorEmail: DEMO_EMAILS.shopOwner, genderPreferance: 'Female',
      mobileNumber: '+97444000000', vendorAddress: 'Porto Arabia, The Pearl, Doha', pincode: '00000', homeService: false, visitShop: true,
    });
    expect(vm.services).toEqual(SHOP_SERVICES.map((s) => ({ name: s.serviceName, price: `QR\u00a0${s.price}` })));
    expect(vm.oneShift).toBe(false);
    expect(vm.hours).toEqual(['Mon', 'Tue', 'Thu'].map((day) => ({ day, morning: '09:00 AM - 01:30 PM', evening: '04:00 PM - 10:15 PM' })));
    expect(a.core.state.vendorWorkingDetailsProfile?.map((d: Row) => d.day)).toEqual(['Monday', 'Tuesday', 'Thursday']);
    expect(vm.showProducts).toBe(true);
    await vm.openProducts();
    expect(a.core.nav.currentRoute()).toBe('app.signup_product_details');
    // No busy overlay: the branch details load as the screen builds.
    expect(a.core.state.loadLoader).toBeFalsy();
  });

  it('"1" sets the one-shift table, a later answer without a shift count keeps it, "2" clears it', async () => {
    let shift: unknown = '1';
    const answers = await Promise.all(['1', null, '2'].map((s) => shopDetails((row) => (row.shiftData = s))));
    const byShift = new Map<unknown, Row>([['1', answers[0]!], [null, answers[1]!], ['2', answers[2]!]]);
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner, recorded: { '/api/Vendors/getVendorDetailsById': () => byShift.get(shift) } });
    const vm = await a.open();
    expect(vm.oneShift).toBe(true);
    for (const [next, oneShift] of [[null, true], ['2', false]] as const) {
      shift = next;
      await vm.getVendorDetails();
      expect([next, vm.oneShift]).toEqual([next, oneShift]);
    }
  });

  it.each([
    ['no open day', (row: Row) => (row.workingDays = Array(7).fill(false)), []],
    ['no week at all', (row: Row) => (row.workingDays = null), []],
    ['no evening end list', (row: Row) => (row.evnToTime = null), ['--- - ---', '--- - ---', '--- - ---']],
    ['no evening start list', (row: Row) => (row.evnFromTime = null), ['--- - ---', '--- - ---', '--- - ---']],
  ])('%s: evenings %o', async (_case, change, evenings) => {
    const answer = await shopDetails(change);
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner, recorded: { '/api/Vendors/getVendorDetailsById': () => answer } });
    const vm = await a.open();
    expect(vm.hours.map((h) => h.evening)).toEqual(evenings);
  });

  it('a failed details load keeps what the app held and shows nothing', async () => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner, recorded: { '/api/Vendors/getVendorDetailsById': () => reply(500, { error: { message: 'down' } }) } });
    a.core.state.vendorProfileDetails = { vendorName: 'Held before' };
    await a.core.nav.navigate('app.business_profile');
    await until(() => a.bvm()?.accountLoaded === true, 'the account');
    await settle(10);
    expect(a.core.state.vendorProfileDetails).toEqual({ vendorName: 'Held before' });
    expect(a.toasts()).toEqual([]);
  });
});

describe('kinds of vendor', () => {
  it('an individual owner sees "My Work" and no product row', async () => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.individual });
    const vm = await a.open();
    expect(vm.branchTitle).toBe('My Work');
    expect(vm.showProducts).toBe(false);
    expect(vm.vendorProfile).toEqual({ emailId: DEMO_EMAILS.individual, firstName: 'Noor Home Beauty' });
  });

  it.each([
    ['as stored', DEMO_EMAILS.vendorUser],
    ['in capitals', DEMO_EMAILS.vendorUser.toUpperCase()],
  ])('a staff member signed in with its address %s: its own record, no branch list, the product row', async (_case, typed) => {
    const a = await startBusinessApp({ server, email: typed });
    const vm = await a.open();
    expect(requestsOf(a.sent, '/api/VendorIndentities/getVendorInfo').map((s) => s.query)).toEqual([
      { vendorId: String(a.core.state.user.vendorId), branchCode: 'LAYLA-01', emailId: typed },
    ]);
    expect(requestsOf(a.sent, '/api/VendorIndentities/getEmail')).toEqual([]);
    expect(vm.vendorProfile).toEqual({ emailId: DEMO_EMAILS.vendorUser, firstName: 'Mona' });
    // The header card and the drawer's header read these two.
    expect(a.core.state.vendorProfileDetails).toMatchObject({ vendorEmail: DEMO_EMAILS.vendorUser, vendorName: 'Mona', branchName: 'The Pearl' });
    // A later load of the screen's details keeps the staff member's own two.
    await vm.getVendorDetails();
    expect(a.core.state.vendorProfileDetails).toMatchObject({ vendorEmail: DEMO_EMAILS.vendorUser, vendorName: 'Mona' });
    expect(vm.showProducts).toBe(true);
    expect(vm.branches.shown).toBe(false);
    vm.showTab('update');
    await settle(10);
    expect(requestsOf(a.sent, '/api/VendorIndentities/getBranchList')).toEqual([]);
  });

  it('a failed account load leaves Update off and says so', async () => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner, recorded: { '/api/VendorIndentities/getEmail': () => reply(500, { error: { message: 'down' } }) } });
    const vm = await a.open({ accountFails: true });
    await until(() => a.toasts().length > 0, 'the message');
    expect(a.toasts()).toEqual(['Please check internet connection!']);
    expect(vm.canUpdate).toBe(false);
    vm.showTab('update');
    vm.vendorProfile.firstName = 'Blank risk';
    await vm.updateBusinessName();
    await settle(10);
    expect(requestsOf(a.sent, '/api/VendorProfiles/updateVendorName')).toEqual([]);
  });

  it('loadDefaultMenu only takes the current user again', async () => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner });
    const vm = await a.open();
    const sentBefore = a.sent.length;
    a.core.state.user = { ...a.core.state.user, userTypeCode: 'IND' };
    a.core.events.emit('loadDefaultMenu');
    await settle(10);
    expect(vm.branchTitle).toBe('My Work');
    expect(a.sent.length).toBe(sentBefore);
  });
});

describe('the branch list', () => {
  it('loads on the first Update tab only; the default branch is marked; each row opens its own branch', async () => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner });
    const vm = await a.open();
    expect(requestsOf(a.sent, '/api/VendorIndentities/getBranchList')).toEqual([]);
    vm.showTab('update');
    vm.showTab('profile');
    vm.showTab('update');
    await until(() => vm.branches.rows !== undefined, 'the branches');
    expect(requestsOf(a.sent, '/api/VendorIndentities/getBranchList').map((s) => s.query)).toEqual([{ vendor_id: String(a.core.state.user.vendorId) }]);
    expect(a.core.state.loadLoader).toBeFalsy();
    expect(vm.branchTitle).toBe('My Branches');
    const rows = vm.branches.rows!;
    expect(rows.map((r) => [r.branchCode, r.isDefault])).toEqual([['LAYLA-01', true], ['LAYLA-02', false]]);
    for (const row of rows) {
      await vm.openBranch(row);
      expect(a.core.nav.currentRoute()).toBe('app.vendor_branch_Profile');
      expect(a.core.nav.currentParams()).toEqual({ mybranchData: { vendorId: row.vendorId, branchCode: row.branchCode } });
    }
  });

  it('the footer\'s Back opens the dashboard', async () => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner });
    const vm = await a.open();
    await vm.back();
    expect(a.core.nav.currentRoute()).toBe('app.vendor_home');
  });
});

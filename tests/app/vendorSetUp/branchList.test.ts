/*
 * Runs the branch list in the app against one test server, which is started and seeded once and
 * shared by the whole file. The tests stay apart because each makes its own vendor. All but the
 * last go through `openList`, which signs the app in, opens the list and waits for its requests;
 * they then drive the view model and check what it shows, the route, the popups or the requests
 * sent. The last calls the list member directly, with a small context whose `load` records whether
 * the overlay was asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AllBranchCtrl, BRANCH_LIST, branchList, type AllBranchVM } from '@/vendorBranch/branchList';
import { VendorBranchProfileCtrl } from '@/vendorBranch/branchProfile';
import type { ScreenContext } from '@/app/context';
import { runSeeds } from '../../../server/seeding';
import { call, startTestServer, type TestServer } from '../../server/support/helpers';
import { reply } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { idle, makeStaff, makeVendor, startEditor, type Vendor } from '../support/vendorSetUp';

// The vendor's branch list over a real server: titles and "+" by user type, the highlighted default
// rows, the back arrow, and "+" against the plan's branch limit.

type Row = Record<string, any>;

let server: TestServer;
// Starting and seeding the server both happen in this hook, so it gets 60 seconds instead of
// Vitest's shorter default.
beforeAll(async () => {
  server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts']);
}, 60_000);
// This hook also runs when the start failed, and `server` is then still undefined.
afterAll(() => server?.close());
// Timeouts and intervals are faked in each test, but `Date` keeps real time.
fakeTimersPerTest({ date: false });

const controllers = { AllBranchCtrl, VendorBranchProfileCtrl };

async function openList(vendor: { token: string; user: Row }, user: Row = {}, recorded?: Parameters<typeof startEditor>[0]['recorded']) {
  // `user` changes only the app's user record: the token and the stored vendor stay as
  // `makeVendor` made them.
  const a = await startEditor({ server, token: vendor.token, user: { ...vendor.user, ...user }, controllers, recorded });
  await a.core.nav.navigate('app.vendor_my_branch' as never, {} as never);
  await idle(a);
  return { a, vm: a.screen<AllBranchVM>() };
}

describe('the branch list', () => {
  it.each([
    { kind: 'SO', title: 'My Branch', arabic: 'فرعي', canAdd: true },
    { kind: 'IND', title: 'My Work', arabic: 'عملي', canAdd: false },
    { kind: 'VU', title: '', arabic: '', canAdd: true },
  ])('shows the title "$title" to a $kind user, in Arabic once switched while it shows, and "+" unless individual', async ({ kind, title, arabic, canAdd }) => {
    // A 'VU' user gets an 'SO' vendor, since `makeVendor` takes just two kinds; the type under
    // test comes from the user record on the next line.
    const vendor = await makeVendor(server, { kind: kind === 'IND' ? 'IND' : 'SO' });
    const { a, vm } = await openList(vendor, { userTypeCode: kind });
    expect(vm.title).toBe(title);
    expect(a.core.nav.view.current?.title ?? '').toBe(title);
    expect(vm.canAdd).toBe(canAdd);
    // The screen is not reopened: the same view model and the view's title must change their text
    // in place.
    await a.core.services.translator.use('ar');
    await idle(a);
    expect([vm.title, a.core.nav.view.current?.title ?? '']).toEqual([arabic, arabic]);
  });

  it('lists the branches in the server order and marks every default row', async () => {
    // Two defaults cannot come from the app, yet the list shows what the server holds.
    const vendor = await makeVendor(server, { branches: ['BRA', 'BRB', 'BRC'], isDefault: true });
    const { db, store } = server.app.daridu;
    const b = await db.selectFrom('VendorProfile').select('id').where('vendorId', '=', vendor.vendorId).where('branchCode', '=', 'BRB').executeTakeFirstOrThrow();
    await store.update(store.model('VendorProfile'), Number(b.id), { isDefault: false }, 'patch');
    const { vm } = await openList(vendor);
    // All three rows start as defaults and BRB is then cleared, which leaves true, false, true in
    // the order of creation.
    expect(vm.list.rows?.map((r) => [r.branchCode, r.isDefault])).toEqual([['BRA', true], ['BRB', false], ['BRC', true]]);
  });

  it('opens a tapped branch with its key, and the back arrow goes to the dashboard whatever the history', async () => {
    const vendor = await makeVendor(server, { branches: ['BRX', 'BRY'] });
    const { a, vm } = await openList(vendor);
    await vm.getVendorBranch(vm.list.rows![1]);
    expect(a.route()).toBe('app.vendor_branch_Profile');
    // Just the key travels to the profile, not the whole tapped row.
    expect(a.core.nav.view.current?.params).toEqual({ mybranchData: { vendorId: vendor.vendorId, branchCode: 'BRY' } });
    await idle(a);
    await a.screen<Row>().back();
    expect(a.route()).toBe('app.vendor_my_branch');
    await idle(a);
    // The view model is looked up again because the list has been navigated to anew. The profile
    // was showing just before, yet the arrow leads to the dashboard.
    await a.screen<AllBranchVM>().back();
    expect(a.route()).toBe('app.vendor_home');
  });

  it('sends a vendor at its branch limit to the plan screen with the server counts', async () => {
    const vendor = await makeVendor(server);
    const plan = await call({ url: server.url, headers: { authorization: vendor.token } }, 'GET', '/VendorPlans/createVendorPlans', { query: { vendorId: vendor.vendorId, userId: vendor.accountId, abrivation: 'TR' } });
    expect(plan.status).toBe(200);
    const { a, vm } = await openList(vendor, { planAbbrevation: 'TR', branchCount: '1' });
    // Not awaited yet: `idle` lets the requests answer, and the alert is checked before the call's
    // end is waited for.
    const adding = vm.addBranch();
    await idle(a);
    expect(a.phone.popups.at(-1)).toMatchObject({ kind: 'alert', title: 'Upgrade your plan', message: 'Your Booking Limit Exceeded, Please Select Your Plan..!' });
    await adding;
    expect(a.route()).toBe('app.signup_vendor_plan');
    // The user record holds the count as the string '1', so matching the number 1 shows that it
    // was not passed on as it stood there.
    expect((a.core.nav.view.current?.params as Row).userDefaultPlan).toMatchObject({ branchCount: 1, productCount: 0 });
  });

  it.each([
    { name: 'a "PR" vendor at any count', user: { planAbbrevation: 'PR', branchCount: '1' }, route: 'app.add_new_branch_details' },
    { name: 'a vendor below the limit', user: { planAbbrevation: 'TR', branchCount: '2' }, route: 'app.add_new_branch_details' },
  ])('opens the new-branch form for $name', async ({ user, route }) => {
    // Plan and count come from the user record alone here; no plan is requested from the server
    // first, unlike in the limit test.
    const vendor = await makeVendor(server);
    const { a, vm } = await openList(vendor, user);
    await vm.addBranch();
    expect(a.route()).toBe(route);
    expect(a.phone.popups).toEqual([]);
  });

  it('does nothing on "+" while the list has not arrived', async () => {
    const vendor = await makeVendor(server);
    const { a, vm } = await openList(vendor, { planAbbrevation: 'TR', branchCount: '5' }, { '/api/VendorIndentities/getBranchList': () => reply(500, {}) });
    expect(vm.list.rows).toBeUndefined();
    await vm.addBranch();
    // Gives a stray request or navigation time to show itself before the checks that there was
    // none.
    await idle(a);
    expect(a.route()).toBe('app.vendor_my_branch');
    expect(a.sent.filter((s) => /getPlanDetails/.test(s.path))).toEqual([]);
    expect(a.core.state.loadLoader).toBe(false);
  });

  it('has the business profile member load without the overlay and show nothing to staff users', async () => {
    const vendor = await makeVendor(server, { branches: ['BRP', 'BRQ'] });
    const staff = await makeStaff(server, vendor, 'BRQ');
    const a = await startEditor({ server, token: vendor.token, user: vendor.user, controllers });
    // `overlays` is declared further down, which works because `load` runs only once a list is
    // fetched; a call before that declaration would throw. A missing `busy` is recorded as false.
    const ctx = { state: a.core.state, services: a.core.services, nav: a.core.nav, load: async (_w: string, r: { $promise: Promise<unknown> }, o?: { busy?: boolean }) => {
      overlays.push(o?.busy === true);
      return r.$promise;
    } } as unknown as ScreenContext;
    const overlays: boolean[] = [];
    const owner = branchList(ctx, BRANCH_LIST.businessProfile);
    await owner.dispalyBranchList();
    expect(owner.rows?.map((r) => r.branchCode)).toEqual(['BRP', 'BRQ']);
    expect(overlays).toEqual([false]);
    a.core.state.user = { ...staff.user };
    a.core.services.api.tokenStore.setUser(staff.token, staff.user.userId, false);
    const asStaff = branchList(ctx, BRANCH_LIST.businessProfile);
    expect(asStaff.shown).toBe(false);
    await asStaff.dispalyBranchList();
    expect(asStaff.rows).toBeUndefined();
    // Still the owner's single entry, so the staff call never reached `load`.
    expect(overlays).toEqual([false]);
    // The same staff user is shown the list screen's own variant, so the hiding depends on the
    // variant as well as the user.
    expect(branchList(ctx, BRANCH_LIST.branchList).shown).toBe(true);
  });
});
